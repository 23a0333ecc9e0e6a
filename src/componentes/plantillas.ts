// Fixed markup of the plain components (start screen, drop-down). The build
// writes each into the page as a <template>, which the HTML parser builds with
// the page at almost no cost; the components clone them (plantilla.ts) instead
// of creating their nodes one by one while the start screen is on its way.
// Markup only: every text from the server is set afterwards as text.

const FLECHA =
  'M98 190.06l139.78 163.12a24 24 0 0036.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62z';

export const PLANTILLAS = {
  /** The start screen: title bar with its menu, and the body the states go into. */
  inicio:
    '<div class="inicio"><header class="inicio-cabecera"><h1 class="inicio-titulo">Ventana de Inicio</h1>' +
    '<button type="button" class="inicio-menu" aria-label="Menú">' +
    '<svg viewBox="0 0 512 512" class="inicio-menu-icono" aria-hidden="true">' +
    '<circle cx="256" cy="256" r="48"/><circle cx="256" cy="416" r="48"/><circle cx="256" cy="96" r="48"/>' +
    '</svg></button></header><main class="inicio-cuerpo"></main></div>',
  inicioConectando:
    '<div class="inicio-cargando"><div class="inicio-conectando" role="status">' +
    '<span class="inicio-rueda" aria-hidden="true"></span><p>Conectando con el servidor</p>' +
    '<p class="inicio-direccion"></p></div></div>',
  inicioAviso: '<div class="inicio-cargando"><p class="inicio-aviso" role="alert"></p></div>',
  /** The form; the drop-downs go in before "Aceptar". */
  inicioFormulario:
    '<div class="inicio-formulario"><img class="inicio-logo" alt="Korvani PDA" width="325" height="105">' +
    '<button type="button" class="inicio-aceptar">Aceptar</button></div>',
  /** The label, then the chosen entry's text and the arrow. */
  desplegable:
    '<div class="desplegable"><button type="button" class="desplegable-control" aria-haspopup="dialog" aria-expanded="false">' +
    '<span class="desplegable-etiqueta" aria-hidden="true"></span><span class="desplegable-valor" aria-hidden="true">' +
    '<span class="desplegable-texto"></span><svg viewBox="0 0 512 512" class="desplegable-flecha" aria-hidden="true">' +
    `<path d="${FLECHA}"/></svg></span></button></div>`,
};

export type Plantilla = keyof typeof PLANTILLAS;

export const idPlantilla = (nombre: Plantilla): string => `plantilla-${nombre}`;

/** The page's <template> elements, one per entry. */
export function plantillasHtml(): string {
  return Object.entries(PLANTILLAS)
    .map(([nombre, marcado]) => `<template id="${idPlantilla(nombre as Plantilla)}">${marcado}</template>`)
    .join('');
}

/** Id of the start screen's font sampler, which the page carries hidden. */
export const ID_FUENTES_INICIO = 'inicio-fuentes';

/**
 * Weight and size of each text the start form shows (inicio.css, desplegable.css):
 * title, drop-down label, drop-down entry, "Aceptar".
 */
const FUENTES_INICIO = [
  [500, 20],
  [400, 13],
  [400, 17],
  [600, 20],
] as const;

/**
 * A hidden sample of each of the start form's fonts. The first text laid out
 * in a weight and size has the browser look its font up in the system (several
 * milliseconds each on a slow phone); the page lays these out while the entry
 * script is on its way, so the frame that shows the form does not.
 */
export function fuentesInicioHtml(): string {
  const muestras = FUENTES_INICIO.map(
    ([peso, tamano]) => `<span style="font-weight:${peso};font-size:${tamano}px">Aa</span>`,
  ).join('');
  return `<div id="${ID_FUENTES_INICIO}" class="inicio-fuentes" aria-hidden="true">${muestras}</div>`;
}
