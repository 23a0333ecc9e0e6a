/*
 * Wraps Ionic's label element as a React component, with no event props mapped.
 */
import { IonLabel as Elemento, defineCustomElement } from '@ionic/core/components/ion-label.js';
import type { IonLabel as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonLabel = envolver<typeof Tipo>('ion-label', Elemento, defineCustomElement);
