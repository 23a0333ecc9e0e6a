/*
 * Wraps ion-segment-view through envolver, the map's one entry tying the onIonSegmentViewScroll
 * prop to the element's ionSegmentViewScroll event.
 */
import { IonSegmentView as Elemento, defineCustomElement } from '@ionic/core/components/ion-segment-view.js';
import type { IonSegmentView as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonSegmentView = envolver<typeof Tipo>('ion-segment-view', Elemento, defineCustomElement, {
  onIonSegmentViewScroll: 'ionSegmentViewScroll',
});
