/*
 * Wraps Ionic's list element as a React component, with no event props mapped.
 */
import { IonList as Elemento, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonList = envolver<typeof Tipo>('ion-list', Elemento, defineCustomElement);
