/*
 * Provides the sheet in which a stored record is corrected or removed, through a hook that returns
 * an opener and the sheet to render. A request is first resolved to a list of ids, then the record
 * at the current position is loaded and put into a form built from its table's field description.
 * Saving or removing leaves a message in a ref, closes the sheet and, unless switched off, starts
 * a synchronisation. The screen is told when the sheet has finished closing and again when that
 * synchronisation succeeds. The request is kept until the sheet is gone, since clearing it
 * unmounts the content.
 */
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ehRemovivel,
  formularios,
  type RegistroParaCorrigir,
  ServicoDeCorrecoes,
  type TabelaCorrigivel,
  textoDoHistorico,
} from '../dados/correcoes';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { _Formulario, type CampoDoFormulario, textoInicial } from './comum/formulario';
import { IonModal } from './comum/ionic_modal';
import { useMontado } from './comum/use_montado';
import './correcao.css';

/** What the sheet opens: one record, or the records of one kind of a cycle's day. */
export type PedidoDeCorrecao =
  | { readonly tabela: TabelaCorrigivel; readonly id: string }
  | {
      /**
       * This form can match none, one or several records; the sheet then steps through them one at
       * a time.
       */
      readonly tabela: TabelaCorrigivel;
      readonly cicloId: string;
      readonly dia: Dia;
      readonly turno?: string;
    };

/**
 * Typed as a full Record, so adding a table to TabelaCorrigivel without a title here fails to
 * compile.
 */
const titulos: Readonly<Record<TabelaCorrigivel, string>> = {
  mortalidades: 'Corrigir mortalidade',
  biometrias: 'Corrigir biometria',
  arracoamentos: 'Corrigir trato',
  qualidade_agua: 'Corrigir medida da água',
  despescas: 'Corrigir despesca',
  movimentos_estoque_racao: 'Corrigir movimento de ração',
  lancamentos_custo: 'Corrigir despesa',
  ciclos: 'Corrigir povoamento',
};

function _camposDe(tabela: TabelaCorrigivel): CampoDoFormulario[] {
  // Optional properties are added only when they are set, so an unset one is absent rather than
  // present as undefined. obrigatorio is compared with undefined because an explicit false must
  // get through. The latest day for a future field is 5 * 365 = 1825 days from today, which falls
  // a day or two short of five calendar years.
  return formularios[tabela].campos.map((c) => ({
    chave: c.coluna,
    rotulo: c.rotulo,
    tipo: c.tipo,
    ...(c.unidade ? { unidade: c.unidade } : {}),
    ...(c.opcoes ? { opcoes: c.opcoes } : {}),
    ...(c.obrigatorio !== undefined ? { obrigatorio: c.obrigatorio } : {}),
    // A planned day may lie ahead: up to five years, as the back office offers.
    ...(c.futuro ? { ultimoDia: Dia.hoje().somarDias(5 * 365) } : {}),
  }));
}

/** The record's history: this phone's change not yet sent, then the server's lines. */
const _Historico = function Historico({
  tabela,
  id,
}: {
  readonly tabela: TabelaCorrigivel;
  readonly id: string;
}) {
  // Undefined while loading, which draws nothing; an empty list means loaded without entries, and
  // is drawn only if there is a notice to go with it.
  const [linhas, setLinhas] = useState<string[] | undefined>(undefined);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const montado = useMontado();

  useEffect(() => {
    void (async () => {
      // A failed local read counts as no pending change, so it can't keep the server's history
      // from showing.
      const local = await ServicoDeCorrecoes.instance.linhaLocal(tabela, id).catch(() => undefined);
      let remotas: string[] = [];
      let semServidor: string | undefined;
      try {
        // The server is asked first because its history may be newer than the phone's copy. Any
        // failure here falls through to the copy, and if that can't be read either, to an empty
        // list with a notice.
        remotas = (await SyncService.instance.historicoDe(tabela, id)).map((l) =>
          textoDoHistorico(tabela, l),
        );
      } catch {
        // Without signal: the history the last synchronisation brought.
        remotas = (
          await ServicoDeCorrecoes.instance.historicoLocal(tabela, id).catch(() => [])
        ).map((l) => textoDoHistorico(tabela, l));
        semServidor =
          remotas.length > 0
            ? 'Sem conexão: o histórico é o da última sincronização.'
            : 'Sem conexão: o histórico da nuvem aparece quando houver sinal.';
      }
      // The reads may finish after the sheet has closed; nothing is set then.
      if (!montado.current) return;
      // The change not yet sent goes last, after the lines already recorded.
      setLinhas(local ? [...remotas, local] : remotas);
      setAviso(semServidor);
    })();
  }, [tabela, id, montado]);

  if (linhas === undefined) return null;
  if (linhas.length === 0 && aviso === undefined) return null;
  return (
    <section className="correcao-historico" aria-label="Histórico">
      <h3>Histórico</h3>
      <ul>
        {linhas.map((l) => (
          <li key={l}>{l}</li>
        ))}
      </ul>
      {aviso ? <p className="correcao-pequeno">{aviso}</p> : null}
    </section>
  );
};

/**
 * Removal takes two taps: the first only swaps the button for the question, the second calls
 * aoRemover. Success isn't handled here, because the caller then closes the whole sheet; a failure
 * stays beside the buttons so the person can try again or back out.
 */
const _Remover = function Remover({ aoRemover }: { readonly aoRemover: () => Promise<void> }) {
  const [confirmar, setConfirmar] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  if (!confirmar) {
    return (
      <IonButton
        expand="block"
        fill="outline"
        color="danger"
        className="correcao-remover"
        onClick={() => setConfirmar(true)}
      >
        Remover lançamento
      </IonButton>
    );
  }
  return (
    <fieldset className="correcao-confirmar" aria-label="Confirmar remoção">
      <p>Remover de vez? Os números mudam na hora.</p>
      {erro ? (
        <p className="velunda-formulario-recusa" role="alert">
          {erro}
        </p>
      ) : null}
      <IonButton
        expand="block"
        color="danger"
        className="correcao-remover"
        onClick={() => {
          // Clears the message of an earlier attempt, so an old error doesn't stand there during
          // the new one.
          setErro(null);
          aoRemover().catch((e: unknown) =>
            setErro(e instanceof Error ? e.message : textoDoErro(e)),
          );
        }}
      >
        Sim, remover
      </IonButton>
      <IonButton
        expand="block"
        fill="clear"
        className="correcao-remover"
        onClick={() => setConfirmar(false)}
      >
        Não remover
      </IonButton>
    </fieldset>
  );
};

/**
 * Joins a loaded record to the shared form. A record with a bloqueio passes the reason on to the
 * form and offers no removal, even where its table allows one.
 */
const _FormularioDeCorrecao = function FormularioDeCorrecao({
  registro,
  aoTerminar,
  aoFechar,
}: {
  readonly registro: RegistroParaCorrigir;
  readonly aoTerminar: (mensagem: string) => void;
  readonly aoFechar: () => void;
}) {
  const { tabela, id } = registro;
  const papel = Sessao.instance.papel;
  const campos = _camposDe(tabela);
  // Keyed by chave, which _camposDe takes from the column name, so each field finds its own stored
  // value.
  const inicial = Object.fromEntries(
    campos.map((c) => [c.chave, textoInicial(registro.valores[c.chave])]),
  );
  const subtitulo = registro.soNoAparelho
    ? 'Ainda não subiu: a correção fica neste aparelho até subir.'
    : 'Já está na nuvem: a correção sobe na próxima sincronização.';
  return (
    <_Formulario
      titulo={titulos[tabela]}
      subtitulo={subtitulo}
      campos={campos}
      inicial={inicial}
      rotuloSalvar="Salvar correção"
      {...(registro.bloqueio !== undefined ? { bloqueio: registro.bloqueio } : {})}
      aoSalvar={async (valores) => {
        // If this rejects, aoTerminar isn't reached: the sheet stays open and no success is
        // announced.
        await ServicoDeCorrecoes.instance.corrigir(tabela, id, valores, papel);
        aoTerminar('Correção salva.');
      }}
      aoDescartar={aoFechar}
    >
      {registro.bloqueio === undefined && ehRemovivel(tabela) ? (
        <_Remover
          aoRemover={async () => {
            // The rejection travels on to _Remover, which shows it; aoTerminar runs only after a
            // removal that worked.
            await ServicoDeCorrecoes.instance.remover(tabela, id, papel);
            aoTerminar('Lançamento removido.');
          }}
        />
      ) : null}
      {/* A record only on this phone has no history yet. */}
      {registro.soNoAparelho ? null : <_Historico tabela={tabela} id={id} />}
    </_Formulario>
  );
};

/** The sheet's content: loads the record (or the day's records) and shows its form. */
const _Conteudo = function Conteudo({
  pedido,
  aoTerminar,
  aoFechar,
}: {
  readonly pedido: PedidoDeCorrecao;
  readonly aoTerminar: (mensagem: string) => void;
  readonly aoFechar: () => void;
}) {
  // Undefined while the search runs and empty when nothing was found; the two must stay apart, as
  // only the second shows a message.
  const [ids, setIds] = useState<string[] | undefined>(undefined);
  const [indice, setIndice] = useState(0);
  const [registro, setRegistro] = useState<RegistroParaCorrigir | undefined>(undefined);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const montado = useMontado();

  useEffect(() => {
    void (async () => {
      // A request with an id needs no search and becomes a list of one, so the steps after this
      // are the same for both kinds.
      const lidos =
        'id' in pedido
          ? [pedido.id]
          : await ServicoDeCorrecoes.instance.doDia(
              pedido.tabela,
              pedido.cicloId,
              pedido.dia,
              pedido.turno,
            );
      if (montado.current) setIds(lidos);
    })();
  }, [pedido, montado]);

  // Undefined until the ids arrive, and also for an empty list; the effect below then loads
  // nothing.
  const id = ids?.[indice];
  useEffect(() => {
    if (id === undefined) return;
    // Drops the record shown before, so its form doesn't stand under the next one's number. While
    // it is undefined the step buttons are hidden too, so they can't start a second load on top of
    // this one.
    setRegistro(undefined);
    ServicoDeCorrecoes.instance
      .abrir(pedido.tabela, id, Sessao.instance.papel)
      .then((r) => {
        if (montado.current) setRegistro(r);
      })
      .catch((e: unknown) => {
        if (montado.current) setErro(e instanceof Error ? e.message : textoDoErro(e));
      });
  }, [pedido.tabela, id, montado]);

  // Must come before the loading check: with an empty list no record is ever loaded, and the sheet
  // would stay blank. The error isn't cleared again, so closing is the one way on.
  if (erro !== undefined || (ids !== undefined && ids.length === 0)) {
    return (
      <div className="velunda-formulario">
        <p>{erro ?? 'Nenhum lançamento deste dia neste aparelho.'}</p>
        <IonButton expand="block" fill="clear" onClick={aoFechar}>
          Fechar
        </IonButton>
      </div>
    );
  }
  if (registro === undefined || ids === undefined) return null;
  // The form is keyed by the record's id, so stepping to another record builds a new form with
  // that record's values instead of keeping what was typed for the last. With three ids and indice
  // 0 the heading reads "Lançamento 1 de 3", and "Anterior" is disabled.
  return (
    <>
      {ids.length > 1 ? (
        <div className="correcao-varios">
          <span>{`Lançamento ${indice + 1} de ${ids.length} deste dia`}</span>
          <IonButton fill="clear" disabled={indice === 0} onClick={() => setIndice(indice - 1)}>
            Anterior
          </IonButton>
          <IonButton
            fill="clear"
            disabled={indice === ids.length - 1}
            onClick={() => setIndice(indice + 1)}
          >
            Próximo
          </IonButton>
        </div>
      ) : null}
      <_FormularioDeCorrecao
        key={registro.id}
        registro={registro}
        aoTerminar={aoTerminar}
        aoFechar={aoFechar}
      />
    </>
  );
};

/**
 * The correction sheet of any screen that lists records: `abrir` with a record (or a cycle's
 * day of one kind); `aoMudar` runs after a correction or a removal with what to tell, and
 * again once the upload it starts has ended (unless the screen uploads by itself).
 */
export function useCorrecao(
  aoMudar: (mensagem: string) => void,
  { sincronizar = true }: { readonly sincronizar?: boolean } = {},
) {
  // Kept apart from aberta so that the content remains while the sheet slides away; it is cleared
  // only after the dismissal.
  const [pedido, setPedido] = useState<PedidoDeCorrecao | undefined>(undefined);
  const [aberta, setAberta] = useState(false);
  // Told once the sheet has gone: a screen that closes what holds the sheet leaves no sheet behind.
  const feita = useRef<string | undefined>(undefined);
  const abrir = useCallback((p: PedidoDeCorrecao) => {
    setPedido(p);
    setAberta(true);
  }, []);
  const fechar = useCallback(() => setAberta(false), []);
  const folha = (
    <IonModal
      isOpen={aberta}
      className="velunda-folha"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        // Needed as well as fechar, because the sheet can be dragged down to breakpoint 0 without
        // any button, and aberta would then stay true and block the next opening.
        setAberta(false);
        setPedido(undefined);
        // Read and emptied before the caller is told, so a later sheet closed without a correction
        // doesn't repeat the message.
        const mensagem = feita.current;
        feita.current = undefined;
        if (mensagem !== undefined) aoMudar(mensagem);
      }}
    >
      {pedido ? (
        <_Conteudo
          pedido={pedido}
          aoFechar={fechar}
          aoTerminar={(mensagem) => {
            feita.current = mensagem;
            setAberta(false);
            // Starts at once, without waiting for the sheet to go. If the synchronisation fails,
            // the error is dropped here and the caller hears only from the dismissal.
            if (sincronizar) {
              SyncService.instance
                .sincronizar()
                .then(() => aoMudar(mensagem))
                .catch(() => {});
            }
          }}
        />
      ) : null}
    </IonModal>
  );
  // The caller has to render folhaDeCorrecao somewhere in its page; abrirCorrecao alone only sets
  // state.
  return { abrirCorrecao: abrir, folhaDeCorrecao: folha };
}
