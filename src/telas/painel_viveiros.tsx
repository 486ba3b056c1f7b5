import { memo } from 'react';
import type { FichaDoViveiro } from '../dados/ficha_do_viveiro';
import type { Painel } from '../dados/painel';
import { textoInteiro } from '../dominio/formatos';
import { _Entrada } from './painel_entrada';
import { desvio, subtituloDoViveiro } from './painel_textos';

/** One pond: code, species and day; weight, fish and biomass; how far from the table. */
function _LinhaViveiro({
  ficha,
  aoAbrir,
}: {
  readonly ficha: FichaDoViveiro;
  readonly aoAbrir: (cicloId: string) => void;
}) {
  const { ciclo, viveiro, especieNome, semTabela } = ficha.projetado;
  // Not stocked yet: no day of the cycle and no weight to compare.
  const emCurso = !semTabela && !ficha.vazio;
  const dif = emCurso ? desvio(ficha.desvioDoPrevistoPct) : null;
  return (
    <li>
      <_Entrada
        aoAbrir={() => aoAbrir(ciclo.id)}
        fim={
          dif !== null ? (
            <span className={`painel-desvio painel-desvio-${dif.tom}`}>
              <span className="painel-desvio-valor">{dif.texto}</span>
              {/* What the percentage measures: the real weight against the table's curve. */}
              <span className="painel-desvio-rotulo">da curva</span>
            </span>
          ) : null
        }
      >
        <span className="painel-viveiro-titulo">
          <strong>{viveiro.codigo}</strong>
          <span className="painel-viveiro-especie">
            {ficha.vazio ? especieNome : `${especieNome} · dia ${textoInteiro(ficha.diaDoCiclo)}`}
          </span>
        </span>
        <span className="painel-item-texto">{subtituloDoViveiro(ficha)}</span>
      </_Entrada>
    </li>
  );
}

/**
 * One line per open cycle, in the natural order of pond codes, all in one frame: plain lines
 * are cheap enough, and a list that kept growing frame after frame laid the page out again
 * each time. Drawn again only with another dashboard: the stock and the count arriving after
 * it change nothing here.
 */
export const _ListaDeViveiros = memo(function ListaDeViveiros({
  painel,
  aoAbrir,
}: {
  readonly painel: Painel;
  readonly aoAbrir: (cicloId: string) => void;
}) {
  return (
    <section
      className="painel-cartao painel-cartao-lista"
      aria-label="Viveiros"
      // Complete as soon as it is shown; the tests and the bench read this state.
      aria-busy={false}
    >
      <h2 className="painel-titulo">Viveiros</h2>
      <ul className="painel-entradas">
        {painel.fichas.map((f) => (
          <_LinhaViveiro key={f.projetado.ciclo.id} ficha={f} aoAbrir={aoAbrir} />
        ))}
      </ul>
    </section>
  );
});
