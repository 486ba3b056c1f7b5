import {
  defineCustomElement as definirFab,
  IonFab as ElementoFab,
} from '@ionic/core/components/ion-fab.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Built as @ionic/react builds it, to keep it out of the first chunk (see ionic_input).
export const IonFab: typeof IonicReact.IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: ElementoFab,
  react: React,
  events: {},
  defineCustomElement: definirFab,
});
