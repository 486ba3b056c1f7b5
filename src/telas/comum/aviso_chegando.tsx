import { type FiguraQueEspera, figuraFinal, soFaltaHistorico } from '../../dados/chegada';
import { type Chegada, useChegada } from '../estado_conta';
import { Aviso } from './aviso';
import { _BarraDeProgresso } from './barra_de_progresso';

/**
 * True when every figure given is the farm's whole, false while a table it needs is still to
 * arrive (a first sign-in's history, say), or before the phone knows.
 */
export function useFigurasFinais(...figuras: readonly FiguraQueEspera[]): boolean {
  return _finais(useChegada(), figuras);
}

function _finais(chegada: Chegada, figuras: readonly FiguraQueEspera[]): boolean {
  const { porChegar } = chegada;
  return porChegar !== undefined && figuras.every((f) => figuraFinal(f, porChegar));
}

/**
 * Above a screen's figures while what they need has not arrived: what is missing, how much of
 * it has come, and `sobre`, what of this screen waits for it ("O custo da ração aparece quando
 * terminar."). Nothing once it is all in; the screen's own reload shows the whole figures.
 */
export const _AvisoChegando = function AvisoChegando({
  figuras,
  sobre,
}: {
  readonly figuras: readonly FiguraQueEspera[];
  readonly sobre: string;
}) {
  const chegada = useChegada();
  const { porChegar, baixando, pct } = chegada;
  if (porChegar === undefined || _finais(chegada, figuras)) return null;
  const oQue = soFaltaHistorico(porChegar) ? 'ciclos encerrados, custos e estoque' : 'a fazenda';
  return (
    <div className="velunda-aviso-chegando">
      <Aviso
        cor="terciaria"
        titulo={
          baixando
            ? `Ainda chegando da nuvem: ${oQue} — ${pct}%`
            : `Ainda não chegou da nuvem: ${oQue}`
        }
      >
        {baixando ? sobre : `${sobre} Chega na próxima sincronização com sinal.`}
        {baixando ? (
          <_BarraDeProgresso
            valor={pct / 100}
            rotulo="Chegando da nuvem"
            className="velunda-aviso-chegando-barra"
          />
        ) : null}
      </Aviso>
    </div>
  );
};
