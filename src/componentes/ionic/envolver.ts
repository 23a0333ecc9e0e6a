// React wrappers of single Ionic web components for lazily loaded screens.
// `@ionic/react` is one module: any of its wrappers that a lazy screen uses
// lands, with its web component, in the start-up bundle. A wrapper made here
// stays in the chunk of the screens that import it, and defines its element
// when that chunk loads.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function envolver<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}
