import { IonLabel } from '@ionic/react';
import type { FichaDoViveiro } from '../dados/ficha_do_viveiro';
import type { Painel } from '../dados/painel';
import { textoInteiro } from '../dominio/formatos';
import { IonItem } from './comum/ionic_lista';
import { useAosPoucos } from './comum/use_aos_poucos';
import { desvio, subtituloDoViveiro } from './painel_textos';

/** One pond: code, species and day; weight, fish and biomass; how far from the table. */
function _LinhaViveiro({
  ficha,
  ultima,
  aoAbrir,
}: {
  readonly ficha: FichaDoViveiro;
  readonly ultima: boolean;
  readonly aoAbrir: (cicloId: string) => void;
}) {
  const { ciclo, viveiro, especieNome, semTabela } = ficha.projetado;
  // Not stocked yet: no day of the cycle and no weight to compare.
  const emCurso = !semTabela && !ficha.vazio;
  const dif = emCurso ? desvio(ficha.desvioDoPrevistoPct) : null;
  return (
    <IonItem
      button
      detail
      lines={ultima ? 'none' : 'full'}
      className="painel-item"
      onClick={() => aoAbrir(ciclo.id)}
    >
      <IonLabel>
        <div className="painel-viveiro-titulo">
          <strong>{viveiro.codigo}</strong>
          <span className="painel-viveiro-especie">
            {ficha.vazio ? especieNome : `${especieNome} · dia ${textoInteiro(ficha.diaDoCiclo)}`}
          </span>
        </div>
        <p className="painel-item-texto">{subtituloDoViveiro(ficha)}</p>
      </IonLabel>
      {dif !== null ? (
        <span slot="end" className={`painel-desvio painel-desvio-${dif.tom}`}>
          {dif.texto}
        </span>
      ) : null}
    </IonItem>
  );
}

/** Lines in the first frame: more than the glass shows below the blocks above the list. */
const PRIMEIRAS_LINHAS = 8;
const LINHAS_POR_QUADRO = 8;

/**
 * One line per open cycle, in the natural order of pond codes. Each line is a toolkit item with
 * its own shadow tree: sixty in one frame held the list back a second on a slow phone, so the
 * first lines come first and the rest follow a few per frame.
 */
export const _ListaDeViveiros = function ListaDeViveiros({
  painel,
  aoAbrir,
}: {
  readonly painel: Painel;
  readonly aoAbrir: (cicloId: string) => void;
}) {
  const mostrados = useAosPoucos(painel.fichas.length, PRIMEIRAS_LINHAS, LINHAS_POR_QUADRO);
  return (
    <section
      className="painel-cartao painel-cartao-lista"
      aria-label="Viveiros"
      aria-busy={mostrados < painel.fichas.length}
    >
      <h2 className="painel-titulo">Viveiros</h2>
      {painel.fichas.slice(0, mostrados).map((f, i) => (
        <_LinhaViveiro
          key={f.projetado.ciclo.id}
          ficha={f}
          ultima={i === painel.fichas.length - 1}
          aoAbrir={aoAbrir}
        />
      ))}
    </section>
  );
};
