import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ResultadoDoCiclo } from '../dados/fechamento';
import { Dia } from '../dominio/dia';
import { _BotaoData } from './comum/campo_data';
import { IonToggle } from './comum/ionic_toggle';
import { _Aviso } from './fechamento_partes';
import { _peixes, _textoDaConta, _textoDaPerda } from './fechamento_textos';

interface Props {
  readonly resultado: ResultadoDoCiclo;
  /**
   * The closing day chosen and the fish to record as lost on it, or none for "Cancelar".
   */
  readonly aoResponder: (dia: Dia | null, perdaNaoContada: number) => void;
}

/**
 * "Encerrar o ciclo?": what closing does, what looks unfinished, and the closing day. The day
 * matters: a pond harvested out and closed days later would go on taking farm costs.
 */
export const _ConfirmarEncerramento = function ConfirmarEncerramento({
  resultado,
  aoResponder,
}: Props) {
  const hoje = Dia.hoje();
  const primeiro = resultado.primeiroDiaDeEncerramento(hoje);
  const [dia, setDia] = useState(hoje);
  // Fish left uncounted at the closing would pass for survivors. Offered on once the pond was
  // harvested: what is left then is lost. Without any harvest the fish are more likely still
  // there, to be harvested and recorded first.
  const [lancarPerda, setLancarPerda] = useState(resultado.despescas.length > 0);
  const conta = resultado.contaDosPeixesEm(dia);
  const restantes = conta.naoContados;
  const perda = lancarPerda ? restantes : 0;
  return (
    <div className="fechamento-dialogo" role="dialog" aria-label="Encerrar o ciclo?">
      <h2 className="ficha-titulo">Encerrar o ciclo?</h2>
      <p>{`${resultado.ficha.projetado.viveiro.codigo} sai do trato do dia e para de ser projetado.`}</p>
      {restantes > 0 ? (
        <>
          <_Aviso>
            {`Pela contagem do app ainda há ${_peixes(restantes)} na água. Se eles foram despescados ou transferidos, lance isso antes para o resultado sair certo.`}
          </_Aviso>
          <p className="fechamento-conta">{_textoDaConta(conta)}</p>
          <IonToggle
            className="fechamento-perda"
            checked={lancarPerda}
            onIonChange={(e) => setLancarPerda(e.detail.checked)}
          >
            <span className="fechamento-perda-texto">{_textoDaPerda(restantes, dia)}</span>
          </IonToggle>
        </>
      ) : null}
      {resultado.despescas.length === 0 ? (
        <_Aviso>Nenhuma despesca lançada: o ciclo vai fechar com receita zero.</_Aviso>
      ) : null}
      <div className="ficha-pequeno fechamento-dica">Dia do encerramento</div>
      <_BotaoData dia={dia} primeiro={primeiro} ultimo={hoje} aoMudar={setDia} />
      <div className="fechamento-dialogo-botoes">
        <IonButton
          fill="clear"
          className="velunda-botao-texto"
          onClick={() => aoResponder(null, 0)}
        >
          Cancelar
        </IonButton>
        <IonButton className="velunda-botao-texto" onClick={() => aoResponder(dia, perda)}>
          Encerrar
        </IonButton>
      </div>
    </div>
  );
};

/** "Reabrir o ciclo?": one stray tap on "Reabrir ciclo" would erase the closing day. */
export const _ConfirmarReabertura = function ConfirmarReabertura({
  aoResponder,
}: {
  /**
   * Answers with a plain yes or no, since reopening needs no day; false leaves the cycle as it is.
   */
  readonly aoResponder: (confirmado: boolean) => void;
}) {
  return (
    <div className="fechamento-dialogo" role="dialog" aria-label="Reabrir o ciclo?">
      <h2 className="ficha-titulo">Reabrir o ciclo?</h2>
      <p>
        O viveiro volta ao trato do dia e a ser projetado, e o dia do encerramento é apagado. Os
        números deixam de ser definitivos.
      </p>
      <div className="fechamento-dialogo-botoes">
        <IonButton fill="clear" className="velunda-botao-texto" onClick={() => aoResponder(false)}>
          Cancelar
        </IonButton>
        <IonButton className="velunda-botao-texto" onClick={() => aoResponder(true)}>
          Reabrir
        </IonButton>
      </div>
    </div>
  );
};
