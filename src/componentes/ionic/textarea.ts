/*
 * Wraps ion-textarea through envolver; input and change are mapped as separate events, next to
 * blur and focus, under React-style prop names.
 */
import { IonTextarea as Elemento, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonTextarea = envolver<typeof Tipo>('ion-textarea', Elemento, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
