import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { createOutline, restaurantOutline, syncOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { sincronizarAoAbrir } from './estado_conta';
import { TelaFichaViveiro } from './ficha_viveiro';
import { TelaInicio } from './inicio';
import { TelaLancar } from './lancar';
import { TelaTrato } from './trato';

/**
 * The home shell. Tabs are declared once here; Ionic keeps each tab's page mounted after its
 * first visit, so switching tabs keeps what was typed and loaded.
 */
export function Casa() {
  // The account tab may never be visited: the shell itself starts the run when it opens.
  useEffect(() => {
    void sincronizarAoAbrir();
  }, []);

  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="/trato" element={<TelaTrato />} />
        <Route path="/trato/ficha/:cicloId" element={<TelaFichaViveiro />} />
        <Route path="/lancar" element={<TelaLancar />} />
        <Route path="/conta" element={<TelaInicio />} />
        <Route path="*" element={<Navigate to="/trato" replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        <IonTabButton tab="trato" href="/trato">
          <IonIcon icon={restaurantOutline} aria-hidden="true" />
          <IonLabel>Trato</IonLabel>
        </IonTabButton>
        <IonTabButton tab="lancar" href="/lancar">
          <IonIcon icon={createOutline} aria-hidden="true" />
          <IonLabel>Lançar</IonLabel>
        </IonTabButton>
        <IonTabButton tab="conta" href="/conta">
          <IonIcon icon={syncOutline} aria-hidden="true" />
          <IonLabel>Conta</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </IonTabs>
  );
}
