/*
 * Wraps Ionic's ion-radio element as a typed component, with its focus and blur events mapped to
 * props.
 */
import { IonRadio as Elemento, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadio as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonRadio = envolver<typeof Tipo>('ion-radio', Elemento, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
