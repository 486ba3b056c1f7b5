import {
  defineCustomElement as definirDatetime,
  IonDatetime as ElementoDatetime,
} from '@ionic/core/components/ion-datetime.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Built as @ionic/react builds it, to keep it out of the first chunk (see ionic_input).
export const IonDatetime: typeof IonicReact.IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: ElementoDatetime,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirDatetime,
});
