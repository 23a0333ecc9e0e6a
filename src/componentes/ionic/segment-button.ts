import {
  IonSegmentButton as Elemento,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentButton as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonSegmentButton = envolver<typeof Tipo>('ion-segment-button', Elemento, defineCustomElement);
