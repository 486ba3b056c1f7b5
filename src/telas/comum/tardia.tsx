import { IonSpinner } from '@ionic/react';
import { type ReactNode, Suspense } from 'react';
import './comum.css';

/** What shows while a screen's or a part's code loads: a small centred spinner. */
export function _Carregando() {
  return (
    <div className="velunda-centro">
      <IonSpinner name="crescent" aria-label="Carregando" />
    </div>
  );
}

/**
 * Where a lazily loaded screen or part renders. Its chunk is precached by the service
 * worker, so this waits on the phone's storage, never on the network.
 */
export function _Tardia({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<_Carregando />}>{children}</Suspense>;
}
