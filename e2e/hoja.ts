// The action sheet (componentes/hoja-opciones.ts) as the tests and the bench
// find it: plain elements, so CSS selectors reach every part.

/** An open sheet, a menu's or a drop-down's (gone from the page once it has closed). */
export const HOJA = '.hoja';
/** A drop-down's sheet. */
export const HOJA_DESPLEGABLE = '.hoja.desplegable-hoja';
/** A sheet on its way out. */
export const HOJA_CERRANDO = '.hoja.hoja-cerrando';
/** The entries of an open sheet, its cancel entry included. */
export const BOTON_HOJA = '.hoja .hoja-boton';
