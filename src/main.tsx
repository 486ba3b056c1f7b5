import { registerSW } from 'virtual:pwa-register';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { aplicarTema } from './telas/comum/tema';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './telas/estilos.css';

setupIonicReact({ mode: 'md' });
aplicarTema();
registerSW({ immediate: true });

function VelundaApp() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Velunda</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p className="velunda-marca">Velunda</p>
          <p>Trato, lançamentos e números da engorda, também sem sinal.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const raiz = document.getElementById('raiz');
if (raiz) {
  createRoot(raiz).render(
    <StrictMode>
      <VelundaApp />
    </StrictMode>,
  );
}
