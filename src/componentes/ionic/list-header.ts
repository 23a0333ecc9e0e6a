/*
 * Wraps Ionic's list header element as a React component, with no event props mapped.
 */
import { IonListHeader as Elemento, defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import type { IonListHeader as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonListHeader = envolver<typeof Tipo>('ion-list-header', Elemento, defineCustomElement);
