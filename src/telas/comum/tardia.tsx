import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, type ReactNode, Suspense } from 'react';
import { _Centralizado } from './centralizado';
import './comum.css';

/** What shows while a screen's or a part's code loads: a small centred spinner. */
export function _Carregando() {
  return (
    <div className="velunda-centro">
      <IonSpinner name="crescent" aria-label="Carregando" />
    </div>
  );
}

interface PropsDaFalha {
  readonly pagina: boolean;
  readonly children: ReactNode;
}

/**
 * A chunk that will not load (an update replaced it while this page stayed open) or a part
 * that fails to render: a line and a reload, instead of an empty app.
 */
class _SeFalhar extends Component<PropsDaFalha, { readonly falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError() {
    return { falhou: true };
  }

  override render() {
    if (!this.state.falhou) return this.props.children;
    // Offline, the likely cause is a part not kept on the phone yet (the office's screens are
    // kept after the field's): said as such, not as a fault.
    const semSinal = globalThis.navigator?.onLine === false;
    const aviso = (
      <_Centralizado>
        {semSinal
          ? 'Esta parte do aplicativo ainda não foi guardada no aparelho. Abra-a uma vez com sinal.\n\n'
          : 'Não deu para abrir esta parte do aplicativo.\n\n'}
        <IonButton onClick={() => window.location.reload()}>Recarregar</IonButton>
      </_Centralizado>
    );
    if (!this.props.pagina) return aviso;
    return (
      <IonPage>
        <IonContent>{aviso}</IonContent>
      </IonPage>
    );
  }
}

/**
 * Where a lazily loaded screen (`pagina`) or part renders. Its chunk is precached by the
 * service worker, so this waits on the phone's storage, never on the network.
 */
export function _Tardia({
  children,
  pagina = false,
}: {
  readonly children: ReactNode;
  readonly pagina?: boolean;
}) {
  return (
    <_SeFalhar pagina={pagina}>
      <Suspense fallback={<_Carregando />}>{children}</Suspense>
    </_SeFalhar>
  );
}
