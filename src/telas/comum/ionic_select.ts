import {
  defineCustomElement as definirSelect,
  IonSelect as ElementoSelect,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as definirSelectOption,
  IonSelectOption as ElementoSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Built as @ionic/react builds them, to keep them out of the first chunk (see ionic_input).
export const IonSelect: typeof IonicReact.IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: ElementoSelect,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirSelect,
});

export const IonSelectOption: typeof IonicReact.IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: ElementoSelectOption,
  react: React,
  events: {},
  defineCustomElement: definirSelectOption,
});
