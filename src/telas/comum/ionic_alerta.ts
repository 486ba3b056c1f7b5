import type { AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as definirAlert } from '@ionic/core/components/ion-alert.js';
import { useCallback } from 'react';

/**
 * A confirmation box, as @ionic/react's `useIonAlert` opens it, through Ionic's controller:
 * taken from @ionic/react, whose single module sits in the first chunk, the alert would
 * come with it; from here it lands in the chunks that ask (see ionic_input).
 */
export function useIonAlert(): [(opcoes: AlertOptions) => Promise<void>] {
  const abrir = useCallback(async (opcoes: AlertOptions) => {
    definirAlert();
    const alerta = await alertController.create(opcoes);
    await alerta.present();
  }, []);
  return [abrir];
}
