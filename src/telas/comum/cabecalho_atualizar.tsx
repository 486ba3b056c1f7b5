import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';

/** A screen's bar: back, the title and a reload button, off while a load runs. */
export function _CabecalhoComAtualizar({
  titulo,
  voltarPara = '/painel',
  carregando,
  aoAtualizar,
}: {
  readonly titulo: string;
  readonly voltarPara?: string;
  readonly carregando: boolean;
  readonly aoAtualizar: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={voltarPara} text="" aria-label="Voltar" />
        </IonButtons>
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
