/*
 * Wraps Ionic's checkbox element as a React component, with its change, focus and blur events as
 * props.
 */
import { IonCheckbox as Elemento, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonCheckbox = envolver<typeof Tipo>('ion-checkbox', Elemento, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
