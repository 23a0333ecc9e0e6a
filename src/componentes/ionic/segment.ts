/*
 * Wraps ion-segment through envolver as a typed component, with onIonChange tied to the element's
 * ionChange event.
 */
import { IonSegment as Elemento, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import type { IonSegment as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonSegment = envolver<typeof Tipo>('ion-segment', Elemento, defineCustomElement, {
  onIonChange: 'ionChange',
});
