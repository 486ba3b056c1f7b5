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
import { logOutOutline, syncOutline } from 'ionicons/icons';
import { textoInteiro } from '../dominio/formatos';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import { Sessao } from '../servicos/sessao';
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
    return <Aviso cor="terciaria">{`${r.recebidos} registros recebidos, ${falhas}`}</Aviso>;
  }
  if (r) {
    const pendentes =
      e.pendentes === 0
        ? 'Nada pendente.'
        : `${e.pendentes} ${e.pendentes === 1 ? 'pendente' : 'pendentes'}.`;
    return (
      <Aviso cor="primaria">
        {`${textoInteiro(r.recebidos)} registros recebidos da nuvem. ${pendentes}`}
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
