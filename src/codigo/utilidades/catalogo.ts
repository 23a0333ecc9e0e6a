// Requests sent ahead: the catalogue of a level's family goes out as the level
// is asked for (at login, on a family's card), the map's tables as the map is
// asked for ("Salón"), and the screen takes the request over when it loads,
// instead of asking only once it has been built.
import { getApi, recursos } from '../apirest';
import type { Producto, Registro } from '../registros';

/** How long the login waits for the root level's catalogue before building the screen without it. */
export const ESPERA_CATALOGO_MS = 150;

interface Adelantada {
  peticion: Promise<Producto[]>;
  /** Its answer, once it is in. */
  valor?: Producto[];
}

const adelantadas = new Map<string, Adelantada>();

/** Sends the catalogue request of `familia` now, for the level about to open. */
export function adelantaCatalogo(familia: string): void {
  if (adelantadas.has(familia)) return;
  const adelantada: Adelantada = { peticion: getApi(recursos.famiarti(familia)) };
  adelantada.peticion.then(
    (valor) => (adelantada.valor = valor),
    // The level that takes it over gets the failure (the client has alerted).
    () => {},
  );
  adelantadas.set(familia, adelantada);
}

/**
 * The answer of the request sent ahead for `familia` when it is already in:
 * a level built after it draws its cards in its first frame.
 */
export function catalogoRecibido(familia: string): Producto[] | undefined {
  return adelantadas.get(familia)?.valor;
}

/** Resolves once the request sent ahead for `familia` has settled (either way), or after `ms`. */
export function esperaCatalogo(familia: string, ms: number): Promise<void> {
  const adelantada = adelantadas.get(familia);
  if (!adelantada) return Promise.resolve();
  return new Promise((listo) => {
    const plazo = setTimeout(listo, ms);
    const fin = () => {
      clearTimeout(plazo);
      listo();
    };
    adelantada.peticion.then(fin, fin);
  });
}

/**
 * The catalogue of `familia`: the request sent ahead for it, else a new one.
 * What was sent ahead for other families is dropped, so no level ever gets an
 * answer older than its own opening.
 */
export function catalogo(familia: string): Promise<Producto[]> {
  const adelantada = adelantadas.get(familia);
  adelantadas.clear();
  return adelantada?.peticion ?? getApi(recursos.famiarti(familia));
}

/** Drops what was sent ahead (a level that could not be shown). */
export function olvidaCatalogo(): void {
  adelantadas.clear();
}

let mesas: Promise<Registro[]> | undefined;

/** Sends the map's request now, for the map about to open (one sent before and not taken is dropped). */
export function adelantaMesas(): void {
  mesas = getApi('MESAS');
  // The map that takes it over gets the failure (the client has alerted).
  mesas.catch(() => {});
}

/** The map's tables: the request sent ahead for it, taken once, else a new one. */
export function pideMesas(): Promise<Registro[]> {
  const adelantada = mesas;
  mesas = undefined;
  return adelantada ?? getApi('MESAS');
}

/** Drops the map's request sent ahead (a map that could not be shown). */
export function olvidaMesas(): void {
  mesas = undefined;
}
