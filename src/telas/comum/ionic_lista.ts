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
import { NavContext } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext } from 'react';

// Built as @ionic/react builds them, to keep them out of the first chunk (see ionic_input).
export const IonList: typeof IonicReact.IonList = createComponent({
  tagName: 'ion-list',
  elementClass: ElementoList,
  react: React,
  events: {},
  defineCustomElement: definirList,
});

const ElementoDoItem = createComponent({
  tagName: 'ion-item',
  elementClass: ElementoItem,
  react: React,
  events: {},
  defineCustomElement: definirItem,
});

/** An item; with `routerLink`, a tap opens that route as @ionic/react's item does. */
export function IonItem({
  routerLink,
  routerDirection,
  onClick,
  ...props
}: React.ComponentProps<typeof IonicReact.IonItem>) {
  const nav = useContext(NavContext);
  if (routerLink === undefined) return React.createElement(ElementoDoItem, { onClick, ...props });
  return React.createElement(ElementoDoItem, {
    ...props,
    href: routerLink,
    onClick: (evento: React.MouseEvent<HTMLIonItemElement>) => {
      onClick?.(evento);
      evento.preventDefault();
      nav.navigate(routerLink, routerDirection);
    },
  });
}

export const IonNote: typeof IonicReact.IonNote = createComponent({
  tagName: 'ion-note',
  elementClass: ElementoNote,
  react: React,
  events: {},
  defineCustomElement: definirNote,
});
