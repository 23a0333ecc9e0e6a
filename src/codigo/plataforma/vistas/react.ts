// React glue of the core: redraw on shared-state changes, a screen's own
// handling of the system back action, and a screen's one load.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { cambios } from '../../globales';
import type { Contexto, DestinoDe, NombrePantalla } from '../puertos';
import { plataforma } from '../puertos';

/**
 * The kept page (`conservarAlCerrar`) a screen is drawn in, as the ui adapter
 * tells it: out of sight, the page stays built and laid out, its effects
 * mounted, but the screen neither redraws on shared changes, nor takes the
 * back action, nor starts its load.
 */
export interface PaginaConservada {
  oculta(): boolean;
  /** Calls `oyente` whenever it is hidden or shown. */
  alCambiar(oyente: () => void): () => void;
}

/** Set by the ui adapter around a kept page's screen; none on any other page. */
export const ContextoPaginaConservada = createContext<PaginaConservada | undefined>(undefined);

const sinPagina = { suscribir: cambios.suscribir, version: cambios.version };

/** The shared changes as a screen on `pagina` follows them: none while it is hidden. */
function cambiosEn(pagina: PaginaConservada) {
  let vista = cambios.version();
  return {
    suscribir: (oyente: () => void) => {
      const dejar = cambios.suscribir(() => {
        if (!pagina.oculta()) oyente();
      });
      const dejarPagina = pagina.alCambiar(oyente);
      return () => {
        dejar();
        dejarPagina();
      };
    },
    // Shown again, the version it missed redraws it.
    version: () => (pagina.oculta() ? vista : (vista = cambios.version())),
  };
}

/** Re-renders the component whenever the shared state notifies a change (not on a kept page out of sight). */
export function useGlobales(): number {
  const pagina = useContext(ContextoPaginaConservada);
  const { suscribir, version } = useMemo(() => (pagina ? cambiosEn(pagina) : sinPagina), [pagina]);
  return useSyncExternalStore(suscribir, version);
}

/** Takes the back action of this screen instead of the default close. */
export function useVolver(ctx: Contexto, manejador: () => void): void {
  const ref = useRef(manejador);
  const pagina = useContext(ContextoPaginaConservada);
  useEffect(() => {
    ref.current = manejador;
  });
  useEffect(() => {
    // A kept page built ahead has an opening that is never on the stack.
    if (pagina?.oculta()) return undefined;
    return plataforma().ui.registrarVolver(ctx, () => ref.current());
  }, [ctx, pagina]);
}

/** Where a screen's load stands. */
export type Carga<T> =
  { estado: 'esperando' } | { estado: 'lista'; valor: T } | { estado: 'error'; error: unknown };

// One load per opened screen: keyed by the screen's context, so StrictMode's
// second effect run and a remount reuse the same request.
const cargas = new WeakMap<Contexto, Promise<unknown>>();
/** Outcomes of loads started ahead that settled before their screen was built. */
const llegadas = new WeakMap<Contexto, Carga<unknown>>();
/** Loads that a screen lets start before it is built, by screen name (set by its module). */
const previas: Partial<Record<NombrePantalla, () => Promise<unknown>>> = {};

/** Screens whose page is kept built, hidden, once closed (set by their modules). */
const conservadas = new Set<NombrePantalla>();

/**
 * The page of screen `pantalla` is kept built once it closes, out of sight, and
 * the next opening shows it again with its own context and destination instead
 * of building it afresh. Such a screen follows a change of `ctx` (it keys its
 * state on it, as `useCargaPantalla` and `useVolver` do); while hidden its
 * effects are gone, so it neither redraws nor takes the back action.
 */
export function conservarAlCerrar(pantalla: NombrePantalla): void {
  conservadas.add(pantalla);
}

/** Whether the page of `pantalla` is kept once closed. */
export function seConserva(pantalla: NombrePantalla): boolean {
  return conservadas.has(pantalla);
}

let anticipador: ((destino: DestinoDe<NombrePantalla>) => void) | undefined;

/** Set by the ui adapter that can build kept pages ahead. */
export function fijarAnticipador(f: ((destino: DestinoDe<NombrePantalla>) => void) | undefined): void {
  anticipador = f;
}

/**
 * Builds the kept page of `destino`'s screen now, out of sight and with no
 * opening (no load, no effects), so that even its first opening only shows it;
 * nothing when the ui cannot or the page is already built. Called in an idle
 * moment, once what the screen draws from the session is there (the login).
 */
export function anticiparPagina<K extends NombrePantalla>(destino: DestinoDe<K>): void {
  anticipador?.(destino);
}

/**
 * The load of screen `pantalla` (the same `cargar` its `useCargaPantalla` gets)
 * may start before the screen is built: see `adelantaCargaPantalla`.
 */
export function cargaAntesDeMostrar(pantalla: NombrePantalla, cargar: () => Promise<unknown>): void {
  previas[pantalla] = cargar;
}

/**
 * Starts the load of the screen `ctx` is about to show, when it has one, and
 * resolves once it has settled or `ms` have passed (undefined without one): a
 * quick answer is then drawn with the screen's first frame, with no interim
 * indicator; a slow one leaves the screen to show its indicator meanwhile.
 */
export function adelantaCargaPantalla(ctx: Contexto, ms: number): Promise<void> | undefined {
  const cargar = previas[ctx.pantalla];
  if (!cargar || cargas.has(ctx)) return undefined;
  const promesa = cargar();
  cargas.set(ctx, promesa);
  return new Promise((listo) => {
    const limite = setTimeout(listo, ms);
    const fin = (carga: Carga<unknown>) => {
      llegadas.set(ctx, carga);
      clearTimeout(limite);
      listo();
    };
    promesa.then(
      (valor) => fin({ estado: 'lista', valor }),
      (error: unknown) => fin({ estado: 'error', error }),
    );
  });
}

/**
 * Runs `cargar` once per opening of the screen `ctx` and follows its outcome;
 * `alCargar` gets the value when it arrives. An outcome arriving after the
 * screen is gone is dropped.
 */
export function useCargaPantalla<T>(
  ctx: Contexto,
  cargar: () => Promise<T>,
  alCargar?: (valor: T) => void,
): Carga<T> {
  const inicial = (): Carga<T> => (llegadas.get(ctx) as Carga<T> | undefined) ?? { estado: 'esperando' };
  const [estado, setEstado] = useState(() => ({ ctx, carga: inicial() }));
  // A kept screen opened again gets a new context: it starts from that opening's
  // load, never from what the last one drew.
  let actual = estado;
  if (estado.ctx !== ctx) {
    actual = { ctx, carga: inicial() };
    setEstado(actual);
  }
  const ref = useRef({ cargar, alCargar });
  const pagina = useContext(ContextoPaginaConservada);
  useEffect(() => {
    ref.current = { cargar, alCargar };
  });
  // Started as soon as the screen is on the page (a layout effect), not once the
  // browser has got round to the passive effects: the request is on its way
  // while the screen's components are still being set up.
  useLayoutEffect(() => {
    // A kept page built ahead out of sight loads nothing until a real opening.
    if (pagina?.oculta()) return undefined;
    let vivo = true;
    let promesa = cargas.get(ctx) as Promise<T> | undefined;
    if (!promesa) {
      promesa = ref.current.cargar();
      cargas.set(ctx, promesa);
    }
    // An outcome the first render already drew (a load started ahead) draws nothing more.
    const llega = (nueva: Carga<T>) =>
      setEstado((e) => (e.ctx === ctx && e.carga.estado === 'esperando' ? { ctx, carga: nueva } : e));
    promesa.then(
      (valor) => {
        if (!vivo) return;
        llega({ estado: 'lista', valor });
        ref.current.alCargar?.(valor);
      },
      (error: unknown) => vivo && llega({ estado: 'error', error }),
    );
    return () => {
      vivo = false;
    };
  }, [ctx, pagina]);
  return actual.carga;
}
