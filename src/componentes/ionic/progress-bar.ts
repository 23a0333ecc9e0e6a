/*
 * Wraps Ionic's progress bar element as a React component, with no event props mapped.
 */
import { IonProgressBar as Elemento, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBar as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonProgressBar = envolver<typeof Tipo>('ion-progress-bar', Elemento, defineCustomElement);
