import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { lazy, memo, useState } from 'react';
import type { ItemDeTrato } from '../dados/ordem_de_trato';
import type { Dia } from '../dominio/dia';
import { pesoLongo, textoInteiro, textoKg } from '../dominio/formatos';
import { type SkuRacao, Turno } from '../dominio/modelos';
import {
  checkmark,
  checkmarkCircle,
  chevronForward,
  closeCircleOutline,
  createOutline,
  partlySunnyOutline,
  scaleOutline,
  sunnyOutline,
  warningOutline,
  waterOutline,
} from './casa_icones';
import { Aviso } from './comum/aviso';
import { _Tardia } from './comum/tardia';
import { useMontado } from './comum/use_montado';
import { _DuvidaDoTurno } from './trato_duvida';
import { _tempo } from './trato_tempo';
import { _textoDaRacao } from './trato_textos';

// Opened only on a tap: its text field and feed picker stay out of the first screen's code.
const _FormularioAjuste = lazy(async () => ({
  default: (await import('./trato_ajuste'))._FormularioAjuste,
}));

/** A shift's feeding, or (`dia`) a day's total on a day gone by. */
export type TurnoOuDia = Turno | 'dia';

export type Registrar = (
  item: ItemDeTrato,
  turno: TurnoOuDia,
  kg: number,
  skuId: string,
) => Promise<void>;

/** A técnico or the manager says which amount of a shift in doubt counts. */
export type Decidir = (item: ItemDeTrato, turno: Turno, kg: number) => Promise<void>;

interface Props {
  readonly item: ItemDeTrato;
  /** The day of the order: today, or the day gone by that the screen shows. */
  readonly dia: Dia;
  readonly skus: readonly SkuRacao[];
  readonly detalhado: boolean;
  readonly aoRegistrar: Registrar;
  readonly aoDecidir: Decidir;
  readonly aoAbrirFicha: (cicloId: string) => void;
  /** Discards a shift's feeding that the server refused, once the person has confirmed. */
  readonly aoDescartarRecusado?: (item: ItemDeTrato, turno: Turno) => void;
  /** After a recorded shift was corrected or removed: the order is read again. */
  readonly aoCorrigir: () => void;
  /** The order of a day gone by: the day's feeding may also be typed as one total. */
  readonly outroDia?: boolean;
}

const ROTULO: Record<Turno, string> = { manha: 'Manhã', tarde: 'Tarde' };
const ICONE: Record<Turno, string> = { manha: sunnyOutline, tarde: partlySunnyOutline };

/**
 * One pond of the day's order: how much to throw per feeding, and a button per shift. Memoised
 * and without the router's context: a navigation re-renders none of the sixty cards.
 */
export const _CartaoViveiro = memo(function CartaoViveiro({
  item,
  dia,
  skus,
  detalhado,
  aoRegistrar,
  aoDecidir,
  aoAbrirFicha,
  aoDescartarRecusado,
  aoCorrigir,
  outroDia = false,
}: Props) {
  const [turnoEmAjuste, setTurnoEmAjuste] = useState<TurnoOuDia | null>(null);
  const [turnoGravando, setTurnoGravando] = useState<Turno | null>(null);
  const montado = useMontado();
  const tratado = item.tratado;

  const alternarAjuste = (turno: TurnoOuDia) =>
    setTurnoEmAjuste((aberto) => (aberto === turno ? null : turno));

  async function _umToque(turno: Turno) {
    const sku = item.sku;
    // Suspended by the water: a tap must not record 0 kg; the worker types what was given.
    if (sku === null || !(item.sugestaoKg > 0)) {
      setTurnoEmAjuste(turno);
      return;
    }
    setTurnoGravando(turno);
    try {
      await aoRegistrar(item, turno, item.kgDoTurno(turno), sku.id);
    } finally {
      if (montado.current) setTurnoGravando(null);
    }
  }

  async function _salvarAjuste(turno: TurnoOuDia, kg: number, skuId: string) {
    await aoRegistrar(item, turno, kg, skuId);
    if (montado.current) setTurnoEmAjuste(null);
  }

  function _botao(turno: Turno) {
    const lancado = item[turno];
    const rotulo = ROTULO[turno];
    if (lancado !== null) {
      // Refused by the cloud it is not done: a tap opens the form, whose save goes up again.
      const recusado = Boolean(lancado.recusa);
      return (
        <fieldset className="trato-turno" aria-label={rotulo}>
          <IonButton
            key={recusado ? 'recusado' : 'feito'}
            expand="block"
            fill="outline"
            className={`trato-botao-turno ${recusado ? 'trato-botao-recusado' : 'trato-botao-feito'}`}
            onClick={() => alternarAjuste(turno)}
          >
            <span className="trato-botao-conteudo">
              <span className="trato-botao-linha">
                <IonIcon icon={recusado ? closeCircleOutline : checkmark} aria-hidden="true" />
                {rotulo}
                <IonIcon icon={createOutline} aria-hidden="true" />
              </span>
              <span className="trato-botao-kg">{`${textoKg(lancado.kg)} kg`}</span>
              {recusado ? <span className="trato-botao-tratos">recusado</span> : null}
            </span>
          </IonButton>
        </fieldset>
      );
    }
    const refeicoes = item.refeicoesDo(turno);
    const outroValor = (
      <IonButton
        fill="clear"
        size="small"
        className="velunda-botao-texto"
        onClick={() => alternarAjuste(turno)}
      >
        outro valor
      </IonButton>
    );
    if (refeicoes === 0) {
      // One meal a day goes in the morning: the afternoon waits for no tap.
      return (
        <fieldset className="trato-turno" aria-label={rotulo}>
          <div className="trato-sem-trato">
            <span className="trato-botao-linha">{rotulo}</span>
            <span className="trato-botao-tratos">sem trato hoje</span>
          </div>
          {outroValor}
        </fieldset>
      );
    }
    const gravando = turnoGravando === turno;
    const tratos = `${refeicoes} ${refeicoes === 1 ? 'trato' : 'tratos'}`;
    const kg = `${textoKg(item.kgDoTurno(turno))} kg`;
    return (
      <fieldset className="trato-turno" aria-label={rotulo}>
        <IonButton
          key="aberto"
          expand="block"
          className="trato-botao-turno"
          disabled={gravando}
          onClick={() => void _umToque(turno)}
        >
          {gravando ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <span className="trato-botao-conteudo">
              <span className="trato-botao-linha">
                <IonIcon icon={ICONE[turno]} aria-hidden="true" />
                {rotulo}
              </span>
              {item.sugestaoKg > 0 ? (
                <>
                  <span className="trato-botao-tratos">{tratos}</span>
                  <span className="trato-botao-kg">{kg}</span>
                </>
              ) : (
                // The water suspended the ration: no "0 kg" to tap through.
                <span className="trato-botao-tratos">suspenso</span>
              )}
            </span>
          )}
        </IonButton>
        {outroValor}
      </fieldset>
    );
  }

  return (
    <section
      className={`trato-cartao${tratado ? ' trato-cartao-tratado' : ''}`}
      aria-label={item.codigo}
    >
      <div className="trato-cartao-topo">
        <button
          type="button"
          className="trato-cartao-codigo"
          onClick={() => aoAbrirFicha(item.cicloId)}
        >
          {item.codigo}
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        {tratado ? (
          <span className="trato-cartao-tratado-marca">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            tratado
          </span>
        ) : null}
      </div>
      {/* Element timing: the benchmark reads when the first suggestion is painted. */}
      <div className="trato-sugestao" elementtiming="sugestao-de-trato">
        <span className="trato-sugestao-kg">{textoKg(item.sugestaoKg)}</span> kg por trato
      </div>
      {item.motivoAgua !== null ? (
        <div
          className={`trato-motivo-agua${item.fatorAgua > 0 ? '' : ' trato-motivo-agua-suspenso'}`}
        >
          <IonIcon icon={waterOutline} aria-hidden="true" />
          {item.motivoAgua}
        </div>
      ) : null}
      <div className="trato-racao">{_textoDaRacao(item)}</div>
      {item.diasAlemDoAlvo !== null ? (
        <Aviso cor="laranja" icone={scaleOutline} titulo="Passou do peso de despesca">
          {`Alcançou os ${pesoLongo(item.pmAlvoKg)} do alvo há ${_tempo(item.diasAlemDoAlvo)}. Peixe acima do alvo come mais para engordar menos — ou é hora de despescar, ou o ciclo ficou aberto sem ninguém encerrar.`}
        </Aviso>
      ) : null}
      {item.limitadaPeloTeto ? (
        <Aviso cor="alerta" icone={warningOutline} titulo="No teto do viveiro">
          A tabela pediria mais, mas a água não aguenta.
        </Aviso>
      ) : null}
      {detalhado ? (
        <div className="trato-detalhes">
          {`${item.especieNome} · ${textoInteiro(item.peixes)} peixes · PM ${pesoLongo(item.pmKg)} · ${textoKg(item.biomassaKg)} kg de biomassa · ${item.refeicoes}× ao dia`}
        </div>
      ) : null}
      <div className="trato-turnos">
        {_botao(Turno.manha)}
        {_botao(Turno.tarde)}
      </div>
      {[Turno.manha, Turno.tarde].map((turno) => {
        const recusa = item[turno]?.recusa;
        if (!recusa) return null;
        return (
          <Aviso
            key={turno}
            cor="erro"
            icone={closeCircleOutline}
            titulo={`${ROTULO[turno]}: recusado pela nuvem`}
          >
            <span className="trato-recusa-texto">
              {`${recusa} Toque em ${ROTULO[turno]} para gravar o valor certo, ou descarte.`}
            </span>
            {aoDescartarRecusado ? (
              <IonButton
                fill="outline"
                className="trato-recusa-descartar"
                onClick={() => aoDescartarRecusado(item, turno)}
              >
                Descartar
              </IonButton>
            ) : null}
          </Aviso>
        );
      })}
      {[Turno.manha, Turno.tarde].map((turno) => {
        const duvida = item[turno]?.duvida;
        if (!duvida) return null;
        return (
          <_DuvidaDoTurno
            key={turno}
            codigo={item.codigo}
            turno={turno}
            gravacoes={duvida}
            podeDecidir={detalhado}
            aoDecidir={(kg) => aoDecidir(item, turno, kg)}
          />
        );
      })}
      {outroDia ? (
        <IonButton
          fill="outline"
          expand="block"
          className="trato-total-do-dia"
          onClick={() => alternarAjuste('dia')}
        >
          Lançar o total do dia
        </IonButton>
      ) : null}
      {turnoEmAjuste !== null ? (
        <_Tardia>
          <_FormularioAjuste
            key={turnoEmAjuste}
            item={item}
            dia={dia}
            turno={turnoEmAjuste}
            skus={skus}
            aoSalvar={(kg, skuId) => _salvarAjuste(turnoEmAjuste, kg, skuId)}
            aoCancelar={() => setTurnoEmAjuste(null)}
            aoCorrigir={() => {
              setTurnoEmAjuste(null);
              aoCorrigir();
            }}
          />
        </_Tardia>
      ) : null}
    </section>
  );
});
