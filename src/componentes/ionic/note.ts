/*
 * Wraps Ionic's note element as a React component, with no event props mapped.
 */
import { IonNote as Elemento, defineCustomElement } from '@ionic/core/components/ion-note.js';
import type { IonNote as Tipo } from '@ionic/react';
import { envolver } from './envolver';

export const IonNote = envolver<typeof Tipo>('ion-note', Elemento, defineCustomElement);
