/*
 * Wraps Ionic's input element as a React component, with its input, change, blur and focus events
 * as props.
 */
import { IonInput as Elemento, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonInput = envolver<typeof Tipo>('ion-input', Elemento, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
