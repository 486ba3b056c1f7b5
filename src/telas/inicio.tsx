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
  logOutOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { type CorrecaoLocal, ehCorrigivel, formularios } from '../dados/correcoes';
import { descartarRecusa } from '../dados/recusas';
import { Dia } from '../dominio/dia';
import { textoInteiro } from '../dominio/formatos';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import { Sessao } from '../servicos/sessao';
import type { ProgressoSync, ResultadoSync, SubstituicaoSync } from '../servicos/sync_service';
import { Aviso } from './comum/aviso';
import { useIonAlert } from './comum/ionic_alerta';
import { IonItem, IonList, IonNote } from './comum/ionic_lista';
import { useAoEntrar } from './comum/use_ao_entrar';
import {
  type EstadoConta,
  limparEstadoConta,
  recontarConta,
  sincronizarConta,
  useEstadoConta,
} from './estado_conta';
import './inicio.css';

const nomeDaTabela = (tabela: string) => tabela.replaceAll('_', ' ');

/** "viveiros: 1.000 de 2.100 registros" while a full download runs. */
function _linhaDoProgresso(p: ProgressoSync): string {
  const recebidas = textoInteiro(p.recebidas);
  const de = p.total === undefined ? '' : ` de ${textoInteiro(p.total)}`;
  return `${nomeDaTabela(p.tabela)}: ${recebidas}${de} registros`;
}

function _linhaDaSubstituicao(s: SubstituicaoSync): string {
  const dia = Dia.tryParse(s.data)?.br ?? s.data;
  const turno = s.turno === 'tarde' ? 'tarde' : 'manhã';
  const ficou = s.ficou === 'este aparelho' ? 'o deste aparelho' : 'o do outro';
  return `O trato de ${dia} (${turno}) foi gravado também em outro aparelho: ficou ${ficou}, gravado por último.`;
}

/** This phone's correction that a later change from another phone replaced on the server. */
function _linhaDaCorrecaoSubstituida(c: CorrecaoLocal): string {
  const registro = ehCorrigivel(c.tabela)
    ? `d${formularios[c.tabela].artigo} ${formularios[c.tabela].nome}`
    : 'de um registro';
  const dia = Dia.tryParse(String(c.antes.data ?? ''))?.br;
  return `Sua correção ${registro}${dia ? ` de ${dia}` : ''} foi substituída por uma alteração feita depois em outro aparelho: vale o que está na nuvem.`;
}

/** What a run adds below its first line: no connection, refusals, feedings of two phones. */
function _detalhes(r: ResultadoSync): string {
  const linhas: string[] = [];
  const recusadas = r.recusadas.length;
  if (recusadas > 0) {
    linhas.push(
      recusadas === 1
        ? '1 registro foi recusado pela nuvem: veja abaixo.'
        : `${recusadas} registros foram recusados pela nuvem: veja abaixo.`,
    );
  }
  for (const s of r.substituicoes) linhas.push(_linhaDaSubstituicao(s));
  for (const c of r.correcoesSubstituidas) linhas.push(_linhaDaCorrecaoSubstituida(c));
  return linhas.map((l) => `\n${l}`).join('');
}

const recontar = () => {
  void recontarConta();
};

function _guardados(n: number): string {
  return n === 1
    ? '1 registro continua guardado no aparelho.'
    : `${textoInteiro(n)} registros continuam guardados no aparelho.`;
}

function _avisoDoEstado(e: EstadoConta) {
  if (e.erro !== undefined) {
    return <Aviso cor="erro">{`Sincronização falhou:\n${e.erro}`}</Aviso>;
  }
  if (e.sincronizando && e.progresso?.completa) {
    return <Aviso>{`Baixando os dados da nuvem…\n${_linhaDoProgresso(e.progresso)}`}</Aviso>;
  }
  if (e.sincronizando && e.resultado === undefined) {
    return <Aviso>Baixando os dados da nuvem…</Aviso>;
  }
  const r = e.resultado;
  if (r?.semConexao) {
    const guardados = e.pendentes > 0 ? ` ${_guardados(e.pendentes)}` : '';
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
  if (r?.temFalha) {
    const n = r.falhas.length;
    const falhas =
      n === 1
        ? '1 não subiu e continua guardado no aparelho.'
        : `${n} não subiram e continuam guardados no aparelho.`;
    return (
      <Aviso cor="terciaria">{`${r.recebidos} registros recebidos, ${falhas}${_detalhes(r)}`}</Aviso>
    );
  }
  if (r) {
    const pendentes =
      e.pendentes === 0
        ? 'Nada pendente.'
        : `${e.pendentes} ${e.pendentes === 1 ? 'pendente' : 'pendentes'}.`;
    return (
      <Aviso cor="primaria">
        {`${textoInteiro(r.recebidos)} registros recebidos da nuvem. ${pendentes}${_detalhes(r)}`}
      </Aviso>
    );
  }
  return null;
}

/** The account tab: who is signed in, what the phone holds, sync on demand and sign-out. */
export function TelaInicio() {
  const estado = useEstadoConta();
  const router = useIonRouter();
  const sessao = Sessao.instance;
  const total = [...estado.contagens.values()].reduce((a, b) => a + b, 0);

  const [perguntar] = useIonAlert();

  // Ionic keeps the tab mounted: each visit shows what the phone holds at that moment, and the
  // first one does not wait for the run's end to show it.
  useAoEntrar('/conta', recontar, true);

  const _sairDeVez = async () => {
    await sessao.sair();
    limparEstadoConta();
    router.push('/login', 'root', 'replace');
  };

  const _sair = async () => {
    // Signing in needs the backend: without signal, signing out locks the worker out.
    const semSinal =
      globalThis.navigator?.onLine === false || estado.resultado?.semConexao === true;
    if (!semSinal) {
      await _sairDeVez();
      return;
    }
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
          {`${sessao.papel ?? 'sem papel'} · organização ${sessao.organizacaoId?.slice(0, 8) ?? '—'}`}
        </p>
        {sessao.papel === 'gestor' ? (
          <IonButton expand="block" fill="outline" routerLink="/conta/cadastros">
            <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
            Cadastros da fazenda
          </IonButton>
        ) : null}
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
        {estado.recusas.length > 0 ? (
          <section className="conta-recusas" aria-label="Recusados pela nuvem">
            <h3>{`Recusados pela nuvem (${estado.recusas.length})`}</h3>
            <IonList lines="full">
              {estado.recusas.map((r) => (
                <IonItem key={`${r.tabela}/${r.id}`} className="conta-recusa">
                  <IonLabel>
                    <h4>{nomeDaTabela(r.tabela)}</h4>
                    <p>{r.motivo}</p>
                  </IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label="Descartar"
                    title="Descartar"
                    onClick={() => void descartarRecusa(r).then(recontarConta)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                </IonItem>
              ))}
            </IonList>
          </section>
        ) : null}
        <p className="conta-total">{`No aparelho: ${textoInteiro(total)} registros`}</p>
        <IonList lines="none" className="conta-tabelas">
          {tabelasSincronizadas.map((tabela) => {
            const n = estado.contagens.get(tabela) ?? 0;
            return (
              <IonItem key={tabela} className="conta-tabela">
                <IonLabel>{nomeDaTabela(tabela)}</IonLabel>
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
