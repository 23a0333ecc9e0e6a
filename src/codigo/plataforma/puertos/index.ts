// Ports between the core and the platform. The core only talks to these
// interfaces; main.tsx plugs in the real adapters and tests plug in fakes.
import type { ComponentType } from 'react';
import type { Proporcion } from '../../registros';

/** Answer of the HTTP client: status and decoded body text. */
export interface RespuestaHttp {
  status: number;
  cuerpo: string;
}

/** The connection could not be made or broke (refused, reset, DNS, time-out). */
export class FalloConexion extends Error {
  constructor(causa?: unknown) {
    super('Fallo de conexión', { cause: causa });
    this.name = 'FalloConexion';
  }
}

/**
 * A screen could not be shown: its code did not load (a network glitch) or it
 * failed while drawing. The user has been told; whoever waited for the screen
 * stops there, as after a failed server call.
 */
export class PantallaNoMostrada extends Error {
  constructor(
    readonly pantalla: string,
    causa?: unknown,
  ) {
    super(`No se ha podido mostrar la pantalla ${pantalla}`, { cause: causa });
    this.name = 'PantallaNoMostrada';
  }
}

/** Request headers, sent in the order given. */
export type Cabeceras = Record<string, string>;

export type MetodoHttp = 'GET' | 'POST' | 'PUT';

export interface Http {
  /** A read of the point-of-sale server: status and body. */
  get(url: string): Promise<RespuestaHttp>;
  /** An order post: settled by its status, the body is not read (`cuerpo` is ""). */
  post(url: string, cuerpo: string, cabeceras: Cabeceras): Promise<RespuestaHttp>;
  /** Any request with headers of its own whose answer body is read (the card-terminal service). */
  pedir(metodo: MetodoHttp, url: string, cabeceras: Cabeceras, cuerpo?: string): Promise<RespuestaHttp>;
}

export interface Preferencias {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
}

export interface Reloj {
  /** Milliseconds since the epoch, with sub-millisecond fraction. */
  ahoraMs(): number;
}

export interface Salida {
  /** Ends the application. */
  salir(): void;
}

export interface Aleatorio {
  /** A random whole number in [min, max], from a cryptographic source. */
  entero(min: number, max: number): number;
}

declare const marcaModo: unique symbol;

/**
 * Purpose of the table map: open a table (0), pick a transfer target (1) or a
 * join source (2). Branded so that only the named constants below are
 * accepted, not bare numbers.
 */
export type ModoMapa = (0 | 1 | 2) & { readonly [marcaModo]: true };
export const MODO_ABRIR = 0 as ModoMapa;
export const MODO_TRASPASO = 1 as ModoMapa;
export const MODO_UNIR = 2 as ModoMapa;

/** Arguments of each screen, by the screen's name. */
export interface ArgumentosPantalla {
  IPDialog: object;
  VentanaInicio: object;
  /**
   * An order screen showing the catalogue of `familia` ("FAVORITOS": the
   * favourites). No `nivel`: the root; otherwise a level pushed over it, with
   * the families tapped from the root (`ruta`) and, on the combination
   * family's level, the name of the product it completes (`principal`).
   */
  GridViewFamiarti: {
    familia: string;
    nivel?: 'familia' | 'favoritos' | 'combinacion';
    ruta?: readonly string[];
    principal?: string;
  };
  GridViewSalon: { modo: ModoMapa };
  GridViewGruposCocina: object;
  /**
   * The proportion chooser of an article, and the article's family; with
   * `conIngredientes`, the ingredients screen follows the chosen proportion.
   */
  GridViewProporciones3: { articulo: string; familia: string; conIngredientes: boolean };
  /** The ingredients of an article. */
  GridViewingredientes: { articulo: string };
  /** The chooser of the set menu `articulo` for its order line `cajlinea`. */
  MenuPage: { cajlinea: string; articulo: string };
  /**
   * The payment screen, given the total in euros and the id a card sale made
   * from it is kept under (so the flow that opened it finds that sale).
   */
  FormadePagoyCambio: { total: number; cobro?: string };
  /**
   * The card-terminal screen, given the total to charge in euros (negative: a
   * refund), the posts of the ticket the charge pays for and the id to keep the
   * sale under, or a kept sale to follow.
   */
  GridViewPasarela: {
    total: number;
    cobro?: string;
    ticket?: { ruta: string; cuerpo: string };
    restantes?: { ruta: string; cuerpo: string };
    pendiente?: string;
  };
  /** The dishes chosen for one set-menu line: their descriptions, in order. */
  LiProductosMenu: { lineas: readonly string[] };
  /** The tariff chooser, shown as a dialog over the screen below. */
  SeleccionarTarifa: object;
  /** Split by diners of `total` euros. */
  DividirTicket: { total: number };
  /** Ticket separation of the order's lines. */
  ListSepararTicket: object;
  /** The dialog "Editar Línea" of the order line at `posicion` of `itemsLineas`. */
  EditarLinea: { posicion: number };
  /** The kitchen notes of the order line at `posicion` of `itemsLineas`. */
  SeleccionarNotas2: { posicion: number };
}

/** One row of the separation screen, matched with the order line at the same position. */
export interface EntradaSeparacion {
  cantidad: number;
  descripcion: string;
  selected: boolean;
}

/** What the kitchen-group chooser closes with on "Cancelar": no send at all. */
export const ENVIO_CANCELADO: unique symbol = Symbol('envío cancelado');

/**
 * What each screen closes with, by the screen's name. Any screen may also close
 * with nothing (the back action, a replacement): `abrir` adds `undefined`.
 */
export interface ResultadoPantalla {
  IPDialog: undefined;
  VentanaInicio: undefined;
  GridViewFamiarti: undefined;
  GridViewSalon: undefined;
  /** The chosen group's code (0: every group), or "Cancelar": no send. */
  GridViewGruposCocina: number | typeof ENVIO_CANCELADO;
  /** The chosen proportion's record. */
  GridViewProporciones3: Proporcion;
  GridViewingredientes: undefined;
  MenuPage: undefined;
  /** 1 paid, 2 paid with the ticket printed, -1 not paid. */
  FormadePagoyCambio: 1 | 2 | -1;
  /** 1 approved, -1 refused or given up. */
  GridViewPasarela: 1 | -1;
  LiProductosMenu: undefined;
  SeleccionarTarifa: undefined;
  DividirTicket: undefined;
  /** "Aceptar": one row per order line, with what was ticked and how many. */
  ListSepararTicket: EntradaSeparacion[];
  EditarLinea: undefined;
  /** "Aceptar": the line's notes text. */
  SeleccionarNotas2: string;
}

export type NombrePantalla = keyof ArgumentosPantalla;

/** How to open the screen `K`: its name and its arguments. */
export type DestinoDe<K extends NombrePantalla> = { pantalla: K } & ArgumentosPantalla[K];

export type Destino = {
  [K in NombrePantalla]: DestinoDe<K>;
}[NombrePantalla];

/** A screen on the navigation stack: the screen `K`. */
export interface Contexto<K extends NombrePantalla = NombrePantalla> {
  readonly id: number;
  readonly pantalla: K;
}

/** What every screen component receives: its place on the stack and the destination it was opened with. */
export interface PropsPantalla<K extends NombrePantalla = NombrePantalla> {
  ctx: Contexto<K>;
  destino: DestinoDe<K>;
}

/**
 * A screen component whose code is fetched on demand: `cargar` fetches it (once
 * it has arrived, at once; after a failure, afresh); `cargada` tells whether it has.
 */
export type PantallaDiferida<P> = ComponentType<P> & { cargar(): Promise<unknown>; cargada(): boolean };

/**
 * The component of every screen the core can open: a name declared in
 * `ArgumentosPantalla` without its component here does not compile.
 */
export type RegistroPantallas = {
  [K in NombrePantalla]: ComponentType<PropsPantalla<K>> | PantallaDiferida<PropsPantalla<K>>;
};

export interface Pregunta {
  /** true for "Si", false for "No" or a tap outside. */
  respuesta: Promise<boolean>;
  /** Closes the question from outside with that answer. */
  cerrar(respuesta: boolean): void;
}

export interface OpcionesPregunta {
  titulo?: string;
  /** Buttons in screen order, each with the answer it gives. */
  botones?: { texto: string; valor: boolean }[];
}

export interface Ui {
  /** Alert titled "Atención" with "CERRAR"; resolves when it is closed. */
  alerta(mensaje: string): Promise<void>;
  /**
   * Question with two buttons, by default titled "Confirmación" with "Si" (true)
   * then "No" (false). A tap outside answers false.
   */
  pregunta(mensaje: string, opciones?: OpcionesPregunta): Pregunta;
  /** Seller key prompt; undefined when dismissed without "Aceptar". */
  claveVendedor(): Promise<string | undefined>;
  /** Diners prompt; returns at once and reports every change of the field. */
  pedirComensales(inicial: string, alCambiar: (texto: string) => void): void;
  /** Transient message at the foot of the screen. */
  mensajePie(texto: string, ms: number): void;
  /**
   * Pushes a screen and waits until it closes; resolves with its value. Fails with
   * `PantallaNoMostrada` (after telling the user) when the screen cannot be shown.
   */
  abrir<K extends NombrePantalla>(destino: DestinoDe<K>): Promise<ResultadoPantalla[K] | undefined>;
  /** Replaces the screen `ctx` by `destino`. */
  reemplazar(ctx: Contexto, destino: Destino): void;
  /** Replaces every screen of the stack by `destino`. */
  reemplazarTodo(destino: Destino): void;
  /** Closes the screen `ctx`, handing `valor` (that screen's kind of result) to whoever opened it. */
  cerrar<K extends NombrePantalla>(ctx: Contexto<K>, valor?: NoInfer<ResultadoPantalla[K]>): void;
  /** Whether `ctx` is still on the stack. */
  mostrada(ctx: Contexto): boolean;
  /** Whether another screen lies below `ctx` on the stack. */
  hayDebajo(ctx: Contexto): boolean;
  /** The screen on top, if any. */
  actual(): Contexto | undefined;
  /**
   * The screen `ctx` takes the system back action (back key, browser back) with
   * `manejador` instead of the default close; returns the undo of that.
   */
  registrarVolver(ctx: Contexto, manejador: () => void): () => void;
  /**
   * What the back action does on the only screen left when that screen has no
   * handler of its own (the app asks whether to exit).
   */
  fijarVolverEnRaiz(manejador: (ctx: Contexto) => void): void;
  /**
   * The system back action (back key, browser back, the title bar's back
   * control): an open dialog or sheet goes first, as after a tap outside it;
   * else the top screen's handler runs, or the screen closes; on the only screen
   * left, the root handler.
   */
  volver(): Promise<void>;
  /** Fetches the code of dialogs and sheets ahead, so the first one shows without a wait. */
  precargar(): void;
}

export interface Plataforma {
  http: Http;
  preferencias: Preferencias;
  reloj: Reloj;
  salida: Salida;
  aleatorio: Aleatorio;
  ui: Ui;
}

let actual: Plataforma | undefined;

/** The adapters in use; set once at start-up (or by a test). */
export function plataforma(): Plataforma {
  if (!actual) throw new Error('Plataforma sin configurar');
  return actual;
}

export function configurarPlataforma(p: Plataforma): void {
  actual = p;
}
