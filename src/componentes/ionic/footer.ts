/*
 * Wraps Ionic's footer element as a React component, with no event props mapped.
 */
import { IonFooter as Elemento, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonFooter = envolver<typeof Tipo>('ion-footer', Elemento, defineCustomElement);
