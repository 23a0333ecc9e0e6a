import { IonItem as Elemento, defineCustomElement } from '@ionic/core/components/ion-item.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { envolver } from './envolver';

// The plain element: the app has no router, so no routerLink props.
export const IonItem = envolver<StencilReactComponent<HTMLIonItemElement>>(
  'ion-item',
  Elemento,
  defineCustomElement,
);
