import { IonRefresher, IonRefresherContent } from '@ionic/react';

// Apart from the bar with its back button: the feeding screen, in the first bundle, needs only this.
/** Pull to reload: the spinner stays until the load has ended, however it ended. */
export function _PuxarParaAtualizar({ aoPuxar }: { readonly aoPuxar: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(evento) => {
        void aoPuxar().finally(() => evento.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
