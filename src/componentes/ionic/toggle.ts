import { IonToggle as Elemento, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonToggle = envolver<typeof Tipo>('ion-toggle', Elemento, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
