import {
  defineCustomElement as definirSegment,
  IonSegment as ElementoSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as definirSegmentButton,
  IonSegmentButton as ElementoSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Built as @ionic/react builds them, to keep them out of the first chunk (see ionic_input).
export const IonSegment: typeof IonicReact.IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: ElementoSegment,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: definirSegment,
});

export const IonSegmentButton: typeof IonicReact.IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: ElementoSegmentButton,
  react: React,
  events: {},
  defineCustomElement: definirSegmentButton,
});
