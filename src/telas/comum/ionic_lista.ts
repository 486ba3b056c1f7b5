import {
  defineCustomElement as definirItem,
  IonItem as ElementoItem,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as definirList,
  IonList as ElementoList,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as definirNote,
  IonNote as ElementoNote,
} from '@ionic/core/components/ion-note.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Built as @ionic/react builds them, to keep them out of the first chunk (see ionic_input).
export const IonList: typeof IonicReact.IonList = createComponent({
  tagName: 'ion-list',
  elementClass: ElementoList,
  react: React,
  events: {},
  defineCustomElement: definirList,
});

/** An item without @ionic/react's `routerLink`: no screen links through one. */
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ElementoItem,
  react: React,
  events: {},
  defineCustomElement: definirItem,
});

export const IonNote: typeof IonicReact.IonNote = createComponent({
  tagName: 'ion-note',
  elementClass: ElementoNote,
  react: React,
  events: {},
  defineCustomElement: definirNote,
});
