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
import { clipboardOutline, logOutOutline, syncOutline } from 'ionicons/icons';
import { textoInteiro } from '../dominio/formatos';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import { Sessao } from '../servicos/sessao';
import { Aviso } from './comum/aviso';
import {
  type EstadoConta,
  limparEstadoConta,
  sincronizarConta,
  useEstadoConta,
} from './estado_conta';
import './inicio.css';

function _avisoDoEstado(e: EstadoConta) {
  if (e.erro !== undefined) {
    return <Aviso cor="erro">{`Sincronização falhou:\n${e.erro}`}</Aviso>;
  }
  if (e.sincronizando && e.resultado === undefined) {
    return <Aviso>Baixando os dados da nuvem…</Aviso>;
  }
  if (e.resultado?.temFalha) {
    return (
      <Aviso cor="terciaria">
        {`${e.resultado.recebidos} registros recebidos, ${e.resultado.falhas.length} não subiram e continuam guardados no aparelho.`}
      </Aviso>
    );
  }
  if (e.resultado) {
    const pendentes = e.pendentes > 0 ? `${e.pendentes} pendentes.` : 'Nada pendente.';
    return (
      <Aviso cor="primaria">
        {`${textoInteiro(e.resultado.recebidos)} registros recebidos da nuvem. ${pendentes}`}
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
        {sessao.papel === 'gestor' ? (
          <IonButton expand="block" fill="outline" routerLink="/conta/cadastros">
            <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
            Cadastros da fazenda
          </IonButton>
        ) : null}
        {_avisoDoEstado(estado)}
        <p className="conta-total">{`No aparelho: ${textoInteiro(total)} registros`}</p>
        <IonList lines="none" className="conta-tabelas">
          {tabelasSincronizadas.map((tabela) => {
            const n = estado.contagens.get(tabela) ?? 0;
            return (
              <IonItem key={tabela} className="conta-tabela">
                <IonLabel>{tabela.replaceAll('_', ' ')}</IonLabel>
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
