/*
 * Wraps ion-segment-content through envolver, passing the tag, class and define function but no
 * event map.
 */
import {
  IonSegmentContent as Elemento,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-content.js';
import type { IonSegmentContent as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonSegmentContent = envolver<typeof Tipo>('ion-segment-content', Elemento, defineCustomElement);
