// The action sheets open now (componentes/hoja-opciones.ts), for the back
// action and for a menu asked for while one is open. Plain DOM: no React or
// Ionic, so the ui adapter asks here without loading the sheets' code.

/** What a screen or the back action may do with an open sheet. */
export interface ManejoHoja {
  /** Closes it as a cancel (nothing picked); once it is closing, nothing more. */
  cerrar(): void;
}

/** The class of a sheet's root element, and the event it sends as it goes on the page. */
export const CLASE_HOJA = 'hoja';
export const HOJA_PRESENTA = 'hojaPresenta';

const abiertas: ManejoHoja[] = [];

/** The sheet on top, while it is open (one going away no longer counts). */
export function hojaAbierta(): ManejoHoja | undefined {
  return abiertas.at(-1);
}

/** Counts `hoja` as open until the returned call (once is enough). */
export function apuntaHoja(hoja: ManejoHoja): () => void {
  abiertas.push(hoja);
  return () => {
    const i = abiertas.indexOf(hoja);
    if (i >= 0) abiertas.splice(i, 1);
  };
}
