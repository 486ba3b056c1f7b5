import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
// The feeding screen's icon set: this bar sits in the first chunk with it.
import { refreshOutline } from '../casa_icones';

/**
 * A screen's bar: back (unless the screen is a tab's first, `voltarPara` null), the title
 * and a reload button, off while a load runs. Every screen's bar.
 */
export function _CabecalhoComAtualizar({
  titulo,
  voltarPara = '/painel',
  carregando,
  aoAtualizar,
}: {
  readonly titulo: string;
  readonly voltarPara?: string | null;
  readonly carregando: boolean;
  readonly aoAtualizar: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        {voltarPara === null ? null : (
          <IonButtons slot="start">
            <IonBackButton defaultHref={voltarPara} text="" aria-label="Voltar" />
          </IonButtons>
        )}
        <IonTitle>{titulo}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Atualizar"
            title="Atualizar"
            disabled={carregando}
            onClick={aoAtualizar}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
