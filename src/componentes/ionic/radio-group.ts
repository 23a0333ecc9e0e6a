/*
 * Builds the radio group component from Ionic's custom element through envolver, mapping its
 * change event to onIonChange.
 */
import { IonRadioGroup as Elemento, defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroup as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonRadioGroup = envolver<typeof Tipo>('ion-radio-group', Elemento, defineCustomElement, {
  onIonChange: 'ionChange',
});
