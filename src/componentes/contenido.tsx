// A screen's content box: the rest of the page, scrolling, drawn as ion-content
// is, in plain DOM (no web component to set up on every screen).
import type { ReactNode } from 'react';
import './contenido.css';

export function Contenido({
  className,
  desplaza = true,
  children,
}: {
  /** A class of the screen's (its background as `--background`, as on ion-content). */
  className?: string;
  /** False for a box whose own parts scroll (segment pages). */
  desplaza?: boolean;
  children?: ReactNode;
}) {
  // `ion-content-scroll-host`: Ionic's input helpers scroll this box to keep a
  // focused field above the keyboard and pad it by the keyboard's height.
  const clases = ['contenido', 'ion-content-scroll-host'];
  if (!desplaza) clases.push('contenido-fijo');
  if (className) clases.push(className);
  return <main className={clases.join(' ')}>{children}</main>;
}
