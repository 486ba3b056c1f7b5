/*
 * Draws the cards and buttons of the closing screen from a result that has already been computed.
 * The parts hold no state and write nothing: figures come in through r, and taps go out through
 * the callbacks, where the screen opens a dialog or starts the write. Figures that can be null are
 * tested first and left out, so that a missing value never appears as zero. Longer wording comes
 * from fechamento_textos, number formats from formatos.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import type { DespescaLancada, ResultadoDoCiclo } from '../dados/fechamento';
import { textoDinheiro, textoFixo, textoInteiro, textoKg } from '../dominio/formatos';
import {
  _avisoDaConversao,
  _peixesNaAgua,
  _primeiraLinhaDaDespesca,
  _recusaDaDespesca,
  _segundaLinhaDaDespesca,
} from './fechamento_textos';
import {
  archiveOutline,
  informationCircleOutline,
  lockOpenOutline,
  timeOutline,
} from './ficha_icones';
import { _Cartao, _Nota } from './ficha_partes';

/** An orange warning line. */
export function _Aviso({ children }: { readonly children: string }) {
  // The children are typed as one string, so a text with values in it has to be passed as a single
  // template literal; JSX text mixed with expressions would not pass the type check.
  return (
    <div className="fechamento-aviso" role="note">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/** A small label above a large bold value. */
function _Numero({ rotulo, valor }: { readonly rotulo: string; readonly valor: string }) {
  return (
    <div className="fechamento-numero">
      <div className="ficha-pequeno">{rotulo}</div>
      <div className="fechamento-numero-valor">{valor}</div>
    </div>
  );
}

/**
 * Tells the reader how far the figures below can be relied on: partial while the cycle is open,
 * definitive once it has a closing day.
 */
export function _Estado({ r }: { readonly r: ResultadoDoCiclo }) {
  const dia = r.ficha.projetado.ciclo.encerradoEm;
  // The closing day itself decides here, which also narrows it to non-null for the date in the
  // second text.
  if (dia === null) {
    return (
      <_Nota cor="primaria" icone={timeOutline}>
        {`Ciclo aberto, dia ${textoInteiro(r.diasDeCiclo)}, com ${_peixesNaAgua(r.peixesRestantes)}. O resultado abaixo é parcial.`}
      </_Nota>
    );
  }
  return (
    <_Nota cor="azul-cinza" icone={archiveOutline}>
      {`Ciclo encerrado em ${dia.br}. Os números abaixo são definitivos.`}
    </_Nota>
  );
}

/**
 * Shows the money side of the cycle. The screen mounts it once the purchases and expenses have
 * arrived, since a total drawn from part of them would be wrong.
 */
export function _Resultado({ r }: { readonly r: ResultadoDoCiclo }) {
  const semDespesca = r.despescas.length === 0;
  // Zero counts as a result, not a loss. Revenue of 12,000 against costs of 9,000 leaves 3,000 and
  // the title "Resultado"; against costs of 15,000 it leaves -3,000 and the title "Prejuízo".
  const lucro = r.receita - r.custoTotal >= 0;
  // Before the first harvest there is no revenue, so a negative figure is just the cost so far: it
  // gets the neutral tone, not that of a loss. After it, zero or more is good.
  const cor = semDespesca
    ? 'ficha-tom-neutro'
    : r.resultado >= 0
      ? 'ficha-tom-bom'
      : 'fechamento-perda';
  // The margin, the average price and the cost per kilo may each be null, and then their line is
  // left out.
  const margem = r.margemPct;
  const preco = r.precoMedioKg;
  const porKg = r.custoPorKgColhido;
  // Without the breakdown both the cost per kilo and the sentence that splits the cost into feed,
  // direct and shared parts are missing, while the total cost still shows.
  const custo = r.custo;
  return (
    <_Cartao>
      <div className="ficha-pequeno">{lucro ? 'Resultado' : 'Prejuízo'}</div>
      <div className={`fechamento-resultado ${cor}`}>{textoDinheiro(r.resultado)}</div>
      {margem !== null ? (
        <div className="ficha-pequeno">{`${textoFixo(margem, 0)}% da receita`}</div>
      ) : null}
      <div className="fechamento-numeros">
        <_Numero rotulo="Receita" valor={textoDinheiro(r.receita)} />
        <_Numero rotulo="Custo" valor={textoDinheiro(r.custoTotal)} />
        {preco !== null ? (
          <_Numero rotulo="Preço médio" valor={`${textoDinheiro(preco)}/kg`} />
        ) : null}
        {custo !== null && porKg !== null ? (
          <_Numero rotulo="Custo por kg colhido" valor={`${textoDinheiro(porKg)}/kg`} />
        ) : null}
      </div>
      {custo !== null ? (
        <div className="ficha-pequeno fechamento-paragrafo">
          {`Custo = ração ${textoDinheiro(custo.custoRacao)} + direto ${textoDinheiro(custo.custoDireto)} + rateado ${textoDinheiro(custo.custoRateado)}.`}
        </div>
      ) : null}
      {semDespesca ? (
        <div className="ficha-pequeno fechamento-paragrafo">
          Sem despesca lançada não há receita, e o resultado é só o custo acumulado.
        </div>
      ) : null}
      {r.temDespescaSemPreco ? (
        <_Aviso>
          Há despesca sem preço lançado. Aquele peixe saiu do viveiro sem entrar na receita.
        </_Aviso>
      ) : null}
    </_Cartao>
  );
}

/**
 * Shows the husbandry side. Productivity waits for a harvested weight above zero, as it would
 * otherwise read as 0 kg/ha in a pond that is still growing its fish.
 */
export function _Indicadores({ r }: { readonly r: ResultadoDoCiclo }) {
  const conversao = r.conversaoDoCiclo;
  // Computed even for a null conversion; the helper answers with null when there is nothing to
  // warn about.
  const avisoDaConversao = _avisoDaConversao(conversao);
  // The sign gives the direction and the size decides on the warning, from 10 percent either way.
  // At -12 the text says 12% "mais leve", at 10 it says 10% "mais pesado", and at 9.9 nothing
  // appears.
  const desvio = r.desvioDaBiometriaPct;
  return (
    <_Cartao titulo="Zootecnia">
      <div className="fechamento-numeros">
        <_Numero rotulo="Sobrevivência" valor={`${textoFixo(r.sobrevivenciaPct, 1)}%`} />
        <_Numero rotulo="Dias de ciclo" valor={textoInteiro(r.diasDeCiclo)} />
        <_Numero rotulo="Colhido" valor={`${textoKg(r.pesoDespescadoKg)} kg`} />
        <_Numero rotulo="Peixes colhidos" valor={textoInteiro(r.quantidadeDespescada)} />
        {r.pesoDespescadoKg > 0 ? (
          <_Numero rotulo="Produtividade" valor={`${textoKg(r.produtividadeKgHa)} kg/ha`} />
        ) : null}
        {conversao !== null ? (
          <_Numero rotulo="Conversão do ciclo" valor={textoFixo(conversao, 2)} />
        ) : null}
      </div>
      {conversao !== null ? (
        <div className="ficha-pequeno fechamento-paragrafo">
          A conversão do ciclo inclui a ração que o peixe morto comeu — esse custo aconteceu.
        </div>
      ) : null}
      {avisoDaConversao !== null ? <_Aviso>{avisoDaConversao}</_Aviso> : null}
      {desvio !== null && Math.abs(desvio) >= 10 ? (
        <_Aviso>
          {`O peixe saiu ${textoFixo(Math.abs(desvio), 0)}% ${desvio > 0 ? 'mais pesado' : 'mais leve'} que a última biometria indicava. Vale rever como a amostra é colhida.`}
        </_Aviso>
      ) : null}
    </_Cartao>
  );
}

/**
 * Lists the harvests in the order in which r holds them. A refusal, where _recusaDaDespesca finds
 * one, stands under the harvest it concerns.
 */
export function _Despescas({
  r,
  ocupado,
  aoDescartar,
  aoCorrigir,
}: {
  readonly r: ResultadoDoCiclo;
  /**
   * Disables the buttons of all rows while a write runs, so that no second change starts on
   * figures about to be reloaded.
   */
  readonly ocupado: boolean;
  /**
   * Reachable just from rows marked pendente; the other harvests can be corrected but not
   * discarded here.
   */
  readonly aoDescartar: (d: DespescaLancada) => void;
  readonly aoCorrigir: (d: DespescaLancada) => void;
}) {
  return (
    <_Cartao titulo="Despescas">
      {r.despescas.length === 0 ? (
        <div className="ficha-pequeno">
          Nenhuma despesca lançada. Lance também as parciais: cada uma tira peixe da água e muda a
          ração dos dias seguintes.
        </div>
      ) : (
        <ul className="fechamento-despescas">
          {r.despescas.map((d) => (
            <li key={d.id}>
              <div className="fechamento-despesca-texto">
                <div className="fechamento-despesca-linha1">{_primeiraLinhaDaDespesca(d)}</div>
                <div className="ficha-pequeno">{_segundaLinhaDaDespesca(d)}</div>
                {_recusaDaDespesca(d) !== null ? (
                  <div className="fechamento-despesca-recusa">{_recusaDaDespesca(d)}</div>
                ) : null}
              </div>
              <IonButton
                fill="clear"
                aria-label="Corrigir"
                title="Corrigir"
                disabled={ocupado}
                onClick={() => aoCorrigir(d)}
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              {d.pendente ? (
                <IonButton
                  fill="clear"
                  aria-label="Descartar"
                  title="Descartar"
                  disabled={ocupado}
                  onClick={() => aoDescartar(d)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </_Cartao>
  );
}

/**
 * Offers closing or reopening, never both, depending on encerrado.
 */
export function _Acoes({
  encerrado,
  ocupado,
  aoEncerrar,
  aoReabrir,
}: {
  readonly encerrado: boolean;
  readonly ocupado: boolean;
  /**
   * Neither callback writes by itself: in the closing screen both open a confirmation dialog, and
   * the write follows from its answer.
   */
  readonly aoEncerrar: () => void;
  readonly aoReabrir: () => void;
}) {
  if (!encerrado) {
    return (
      <IonButton expand="block" className="fechamento-acao" disabled={ocupado} onClick={aoEncerrar}>
        <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
        Encerrar ciclo
      </IonButton>
    );
  }
  // The outlined button sets reopening apart from the filled one for closing, and the line below
  // tells its effect before the tap.
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        className="fechamento-acao"
        disabled={ocupado}
        onClick={aoReabrir}
      >
        <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
        Reabrir ciclo
      </IonButton>
      <div className="ficha-pequeno fechamento-centro">
        Reabrir volta a projetar o viveiro e a cobrar trato dele.
      </div>
    </>
  );
}
