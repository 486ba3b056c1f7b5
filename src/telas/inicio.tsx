import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { cloudDownloadOutline, logOutOutline, syncOutline, trashOutline } from 'ionicons/icons';
import { descartarRecusa } from '../dados/recusas';
import { Dia } from '../dominio/dia';
import { textoInteiro } from '../dominio/formatos';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import { Sessao } from '../servicos/sessao';
import type { ProgressoSync, ResultadoSync, SubstituicaoSync } from '../servicos/sync_service';
import { Aviso } from './comum/aviso';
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

/** What a run adds below its first line: no connection, refusals, feedings of two phones. */
function _detalhes(r: ResultadoSync): string {
  const linhas: string[] = [];
  if (r.semConexao) linhas.push('Sem conexão com a nuvem: o que está no aparelho sobe depois.');
  const recusadas = r.recusadas.length;
  if (recusadas > 0) {
    linhas.push(
      recusadas === 1
        ? '1 registro foi recusado pela nuvem: veja abaixo.'
        : `${recusadas} registros foram recusados pela nuvem: veja abaixo.`,
    );
  }
  for (const s of r.substituicoes) linhas.push(_linhaDaSubstituicao(s));
  return linhas.map((l) => `\n${l}`).join('');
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
  if (e.resultado?.temFalha) {
    return (
      <Aviso cor="terciaria">
        {`${e.resultado.recebidos} registros recebidos, ${e.resultado.falhas.length} não subiram e continuam guardados no aparelho.${_detalhes(e.resultado)}`}
      </Aviso>
    );
  }
  if (e.resultado) {
    const pendentes = e.pendentes > 0 ? `${e.pendentes} pendentes.` : 'Nada pendente.';
    return (
      <Aviso cor="primaria">
        {`${textoInteiro(e.resultado.recebidos)} registros recebidos da nuvem. ${pendentes}${_detalhes(e.resultado)}`}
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

  const _sair = async () => {
    await sessao.sair();
    limparEstadoConta();
    router.push('/login', 'root', 'replace');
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
                <IonSpinner name="circular" aria-label="Sincronizando" />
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
