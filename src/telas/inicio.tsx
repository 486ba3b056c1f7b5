/*
 * Draws the account tab from one shared state, read through `useEstadoConta`, plus the signed-in
 * `Sessao`. Plain text helpers turn a sync result into Portuguese sentences, and `_avisoDoEstado`
 * picks a single notice out of error, progress and last result. The screen does not write counts
 * itself: entering the tab, a change in the local tables or a change in the refusal list asks
 * `recontarConta` for them, and the two sync buttons call `sincronizarConta`. Signing out ends the
 * session first, then clears the shared state, then leaves for the login page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  clipboardOutline,
  cloudDownloadOutline,
  keyOutline,
  logOutOutline,
  peopleOutline,
  syncOutline,
} from 'ionicons/icons';
import { tabelasLidas } from '../dados/alteracoes';
import { type CorrecaoLocal, ehCorrigivel, formularios } from '../dados/correcoes';
import { rotuloDoPapel } from '../dados/equipe';
import { NOME_DOS_REGISTROS } from '../dados/recusas';
import { Dia } from '../dominio/dia';
import { textoInteiro } from '../dominio/formatos';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import { MENSAGEM_ACESSO_DESATIVADO, Sessao } from '../servicos/sessao';
import type { ProgressoSync, ResultadoSync, SubstituicaoSync } from '../servicos/sync_service';
import { SyncService } from '../servicos/sync_service';
import { Aviso } from './comum/aviso';
import { useIonAlert } from './comum/ionic_alerta';
import { IonItem, IonList, IonNote } from './comum/ionic_lista';
import { useAoEntrar } from './comum/use_ao_entrar';
import { useAoMudar } from './comum/use_ao_mudar';
import { InstalarNaTela } from './conta_instalar';
import { _RecusasDaConta, textoDasRecusas } from './conta_recusas';
import {
  type EstadoConta,
  limparEstadoConta,
  recontarConta,
  sincronizarConta,
  useEstadoConta,
} from './estado_conta';
import './inicio.css';

/** "1 registro recebido da nuvem", "1.200 registros recebidos da nuvem". */
export function textoRecebidos(n: number): string {
  // Only exactly 1 takes the singular, so 0 reads as a plural, like 2 and above.
  return n === 1 ? '1 registro recebido' : `${textoInteiro(n)} registros recebidos`;
}

/** "viveiros: 1.000 de 2.100 registros" while a full download runs. */
function _linhaDoProgresso(p: ProgressoSync): string {
  const recebidas = textoInteiro(p.recebidas);
  // The test is for undefined, not for zero: an unknown total drops the " de …" part, while a
  // total of 0 is still written.
  const de = p.total === undefined ? '' : ` de ${textoInteiro(p.total)}`;
  return `${NOME_DOS_REGISTROS[p.tabela]}: ${recebidas}${de} registros`;
}

/**
 * Words one feeding that was recorded on two phones. `duvida` is tested first because in that case
 * both records stay and there is no winner to name, so `ficou` is not read.
 */
function _linhaDaSubstituicao(s: SubstituicaoSync): string {
  // A date that does not parse is shown as it came, so the sentence never loses its day.
  const dia = Dia.tryParse(s.data)?.br ?? s.data;
  // Any value other than 'tarde' reads as morning.
  const turno = s.turno === 'tarde' ? 'tarde' : 'manhã';
  if (s.duvida) {
    return `O trato de ${dia} (${turno}) foi gravado também em outro aparelho: os dois ficaram guardados, e um técnico ou o gestor decide qual vale.`;
  }
  // Only the exact text 'este aparelho' names this phone; any other value is told as the other
  // one's.
  const ficou = s.ficou === 'este aparelho' ? 'o deste aparelho' : 'o do outro';
  return `O trato de ${dia} (${turno}) foi gravado também em outro aparelho: ficou ${ficou}, que chegou por último.`;
}

/** This phone's correction that a later change from another phone replaced on the server. */
function _linhaDaCorrecaoSubstituida(c: CorrecaoLocal): string {
  // The article is glued to the "d" to form the contraction: an `artigo` of "a" gives "da" before
  // the name. A table without a correction form has no entry to look up, hence the generic
  // wording.
  const registro = ehCorrigivel(c.tabela)
    ? `d${formularios[c.tabela].artigo} ${formularios[c.tabela].nome}`
    : 'de um registro';
  // The day comes from `antes`, the values before the correction. When it does not parse, `dia` is
  // undefined and the sentence is written without " de …".
  const dia = Dia.tryParse(String(c.antes.data ?? ''))?.br;
  return `Sua correção ${registro}${dia ? ` de ${dia}` : ''} foi substituída por uma alteração feita depois em outro aparelho: vale o que está na nuvem.`;
}

/**
 * What a run adds below its first line: the refused records still on the phone (counted from
 * the list below it, so that a discard changes both), feedings of two phones.
 */
function _detalhes(r: ResultadoSync, recusadas: number): string {
  const linhas: string[] = [];
  if (recusadas > 0) linhas.push(textoDasRecusas(recusadas));
  for (const s of r.substituicoes) linhas.push(_linhaDaSubstituicao(s));
  for (const c of r.correcoesSubstituidas) linhas.push(_linhaDaCorrecaoSubstituida(c));
  // Each line carries its own leading line break, so callers append the result straight after
  // their first sentence; with no lines the join gives an empty text and no stray break.
  return linhas.map((l) => `\n${l}`).join('');
}

/**
 * Returns undefined while a run is busy, so the rows that run writes do not each set off a
 * recount. Outside a run it hands back the promise of `recontarConta`.
 */
const _recontarForaDaRodada = () => (SyncService.instance.ocupado ? undefined : recontarConta());

/**
 * Defined outside the component so that the hook and the refusal list get the same function on
 * every render. The promise is dropped, as neither use waits for the count.
 */
const recontar = () => {
  void recontarConta();
};

/**
 * Has no wording for zero: both callers test `pendentes > 0` before calling.
 */
function _guardados(n: number): string {
  return n === 1
    ? '1 registro continua guardado no aparelho.'
    : `${textoInteiro(n)} registros continuam guardados no aparelho.`;
}

/**
 * Turns the state into at most one notice, and the order of the tests is the priority: error, full
 * download, first run, disabled access, lost connection, rows to retry, then the plain summary.
 * Moving a branch changes what the user sees when several conditions hold together.
 */
function _avisoDoEstado(e: EstadoConta) {
  if (e.erro !== undefined) {
    return <Aviso cor="erro">{`Sincronização falhou:\n${e.erro}`}</Aviso>;
  }
  // Only a full download shows its row count. A partial run that starts while an earlier result is
  // still held passes this test and the next one, and keeps showing that result.
  if (e.sincronizando && e.progresso?.completa) {
    return <Aviso>{`Baixando os dados da nuvem…\n${_linhaDoProgresso(e.progresso)}`}</Aviso>;
  }
  if (e.sincronizando && e.resultado === undefined) {
    return <Aviso>Baixando os dados da nuvem…</Aviso>;
  }
  const r = e.resultado;
  // Comes before the connection test, so a disabled account is named as such even if the same
  // result also reports no connection.
  if (r?.acessoDesativado) {
    const guardados = e.pendentes > 0 ? `\n${_guardados(e.pendentes)}` : '';
    return <Aviso cor="erro">{`${MENSAGEM_ACESSO_DESATIVADO}${guardados}`}</Aviso>;
  }
  if (r?.semConexao) {
    const guardados = e.pendentes > 0 ? ` ${_guardados(e.pendentes)}` : '';
    // Both counts must be 0 to say that nothing moved. With 3 sent and 0 received, the text below
    // says the connection dropped midway and gives both numbers.
    if (r.enviados === 0 && r.recebidos === 0) {
      return (
        <Aviso cor="terciaria">{`Sem conexão: nada foi enviado nem recebido.${guardados}`}</Aviso>
      );
    }
    return (
      <Aviso cor="terciaria">
        {`A conexão caiu no meio: ${textoInteiro(r.enviados)} enviados, ${textoInteiro(r.recebidos)} recebidos.${guardados}`}
      </Aviso>
    );
  }
  const recusadas = e.recusas.length;
  // Refused rows are listed below and told apart: these will be sent again by themselves.
  const temporarias = r ? r.falhas.length - r.recusadas.length : 0;
  // `falhas` includes the refused rows, hence the subtraction: 5 failures with 2 refused leave 3
  // to be retried. If all 5 were refused, this is 0 and the summary below is used, with the
  // refusals added by `_detalhes`.
  if (r && temporarias > 0) {
    const falhas =
      temporarias === 1
        ? '1 não subiu e continua guardado no aparelho; vai de novo na próxima vez.'
        : `${textoInteiro(temporarias)} não subiram e continuam guardados no aparelho; vão de novo na próxima vez.`;
    return (
      <Aviso cor="terciaria">{`${textoRecebidos(r.recebidos)}, ${falhas}${_detalhes(r, recusadas)}`}</Aviso>
    );
  }
  if (r) {
    // The refused ones are in the list, not waiting to go up.
    const esperando = Math.max(e.pendentes - recusadas, 0);
    // With 5 pending and 2 refused, 3 are waiting. The floor at 0 covers a refusal list longer
    // than the pending count: 1 pending and 2 refused must not read as -1.
    const pendentes =
      esperando === 0
        ? 'Nada pendente.'
        : `${textoInteiro(esperando)} ${esperando === 1 ? 'pendente' : 'pendentes'}.`;
    // Refusals alone change the colour, since they need a decision from the user; rows merely
    // waiting keep the normal one.
    return (
      <Aviso cor={recusadas > 0 ? 'terciaria' : 'primaria'}>
        {`${textoRecebidos(r.recebidos)} da nuvem. ${pendentes}${_detalhes(r, recusadas)}`}
      </Aviso>
    );
  }
  // No error, no run in progress and no result yet: nothing is shown.
  return null;
}

/** The account tab: who is signed in, what the phone holds, sync on demand and sign-out. */
export function TelaInicio() {
  const estado = useEstadoConta();
  const router = useIonRouter();
  const sessao = Sessao.instance;
  // Starts from 0, so an empty map, before any count, gives a total of 0 instead of making
  // `reduce` throw.
  const total = [...estado.contagens.values()].reduce((a, b) => a + b, 0);

  const [perguntar] = useIonAlert();

  // Ionic keeps the tab mounted: each visit shows what the phone holds at that moment, and the
  // first one does not wait for the run's end to show it.
  useAoEntrar('/conta', recontar, true);
  // A record of any screen moves the counts at once; a run recounts at its own end.
  useAoMudar(tabelasLidas.todas, _recontarForaDaRodada);

  // The order matters. If `sair` rejects, the state is kept and the user stays on this screen. The
  // clearing is needed because the state lives outside the component and would otherwise show
  // these counts to the next account. 'replace' keeps the back button from returning here.
  const _sairDeVez = async () => {
    await sessao.sair();
    limparEstadoConta();
    router.push('/login', 'root', 'replace');
  };

  const _sair = async () => {
    // Signing in needs the backend: without signal, signing out locks the worker out.
    const semSinal =
      globalThis.navigator?.onLine === false || estado.resultado?.semConexao === true;
    // No signal means the browser reports itself offline or the last run ended without connection.
    // `onLine` is compared with false, so a browser that does not report it counts as online.
    if (!semSinal) {
      await _sairDeVez();
      return;
    }
    // Sign-out happens only in the destructive button's handler; dismissing the question leaves
    // the session untouched.
    await perguntar({
      header: 'Sair sem internet?',
      message:
        'Para entrar de novo vai precisar de internet. Os registros guardados continuam no aparelho.',
      buttons: [
        { text: 'Ficar', role: 'cancel' },
        { text: 'Sair mesmo assim', role: 'destructive', handler: () => void _sairDeVez() },
      ],
    });
  };

  // Both sync buttons are disabled during a run. The header one starts an ordinary run, the lower
  // one passes `completa: true` to download everything again.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Velunda</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Sincronizar"
              title="Sincronizar"
              disabled={estado.sincronizando}
              onClick={() => void sincronizarConta()}
            >
              {estado.sincronizando ? (
                <IonSpinner
                  slot="icon-only"
                  name="circular"
                  className="conta-girando"
                  aria-label="Sincronizando"
                />
              ) : (
                <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
              )}
            </IonButton>
            <IonButton aria-label="Sair" title="Sair" onClick={() => void _sair()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2 className="conta-nome">{sessao.nome ?? sessao.email ?? '—'}</h2>
        <p className="conta-papel">
          {`${rotuloDoPapel(sessao.papel)} · organização ${sessao.organizacaoId?.slice(0, 8) ?? '—'}`}
        </p>
        {sessao.papel === 'gestor' ? (
          <>
            <IonButton expand="block" fill="outline" routerLink="/conta/cadastros">
              <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
              Cadastros da fazenda
            </IonButton>
            <IonButton expand="block" fill="outline" routerLink="/conta/equipe">
              <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
              Equipe
            </IonButton>
          </>
        ) : null}
        <IonButton expand="block" fill="outline" routerLink="/conta/senha">
          <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
          Trocar senha
        </IonButton>
        <InstalarNaTela />
        {_avisoDoEstado(estado)}
        <IonButton
          className="conta-baixar-tudo"
          expand="block"
          fill="outline"
          disabled={estado.sincronizando}
          onClick={() => void sincronizarConta({ completa: true })}
        >
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          Baixar tudo de novo
        </IonButton>
        <_RecusasDaConta recusas={estado.recusas} aoMudar={recontar} />
        <p className="conta-total">{`No aparelho: ${textoInteiro(total)} registros`}</p>
        <IonList lines="none" className="conta-tabelas">
          {tabelasSincronizadas.map((tabela) => {
            // The rows follow `tabelasSincronizadas`, not the map, so a table with no count yet
            // still has its line, showing 0.
            const n = estado.contagens.get(tabela) ?? 0;
            return (
              <IonItem key={tabela} className="conta-tabela">
                <IonLabel>{NOME_DOS_REGISTROS[tabela]}</IonLabel>
                <IonNote slot="end" className={n > 0 ? 'conta-n conta-n-cheio' : 'conta-n'}>
                  {textoInteiro(n)}
                </IonNote>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
