// Test doubles of the platform ports: a scripted user interface, an in-memory
// preference store and a settable clock. The HTTP port stays real in tests
// (the simulator on loopback).
import { FALLO_CONEXION } from '../../apirest';
import { cambios } from '../../globales';
import { aleatorioCripto } from '../adaptadores/aleatorio';
import { crearHttpFetch } from '../adaptadores/http-fetch';
import type {
  Contexto,
  Destino,
  DestinoDe,
  NombrePantalla,
  OpcionesPregunta,
  Plataforma,
  Preferencias,
  Pregunta,
  Reloj,
  ResultadoPantalla,
  Salida,
  Ui,
} from '../puertos';
import { configurarPlataforma, PantallaNoMostrada } from '../puertos';

export type Evento =
  | { tipo: 'alerta'; mensaje: string }
  | { tipo: 'pregunta'; mensaje: string; titulo: string }
  | { tipo: 'clave' }
  | { tipo: 'comensales'; inicial: string }
  | { tipo: 'pie'; texto: string; ms: number }
  | { tipo: 'abrir'; destino: Destino }
  | { tipo: 'reemplazar'; destino: Destino }
  | { tipo: 'reemplazarTodo'; destino: Destino }
  | { tipo: 'cerrar'; pantalla: string; valor: unknown };

/**
 * What a scripted screen does once it is opened: its closing value, or a promise
 * of it. One that throws or rejects is a screen that failed while drawing and
 * was left: whoever opened it gets `PantallaNoMostrada`, as from the adapter.
 * The value is not checked against the screen's kind of result, so a test can
 * also hand a flow one that no screen of the app closes with.
 */
export type Guion<K extends NombrePantalla = NombrePantalla> = (
  destino: DestinoDe<K>,
  ctx: Contexto<K>,
  ui: UiFalsa,
) => unknown;

export class UiFalsa implements Ui {
  readonly eventos: Evento[] = [];
  /** Answers of the next questions, in order; when empty a question stays open. */
  readonly respuestasPregunta: boolean[] = [];
  /** Answers of the next key prompts (undefined = dismissed); when empty, dismissed. */
  readonly respuestasClave: (string | undefined)[] = [];
  /** Texts typed, one by one, in the next diners prompt. */
  tecleoComensales: string[] = [];
  /** Behaviour of pushed screens, by screen name; a screen without script closes at once. */
  readonly guiones: { [K in NombrePantalla]?: Guion<K> } = {};
  /**
   * Screens whose code does not arrive (a network glitch): opening one shows the
   * connection alert and fails with `PantallaNoMostrada`, replacing by one
   * changes nothing, as with the adapter. They stay so until taken out.
   */
  readonly sinCodigo = new Set<NombrePantalla>();
  readonly pila: Contexto[] = [];
  /** Questions still open, so a test can answer or inspect them. */
  readonly preguntasAbiertas: { mensaje: string; cerrar: (r: boolean) => void }[] = [];
  /** Back action of the only screen left, when it has none of its own (the app asks to exit). */
  private alVolverEnRaiz: (ctx: Contexto) => void = () => {};
  private siguienteId = 1;
  private readonly esperas = new Map<
    number,
    { resolver: (valor: unknown) => void; rechazar: (error: PantallaNoMostrada) => void }
  >();
  private readonly manejadores = new Map<number, () => void>();

  /** Texts of the alerts shown so far. */
  alertas(): string[] {
    return this.eventos.flatMap((e) => (e.tipo === 'alerta' ? [e.mensaje] : []));
  }

  mensajesPie(): string[] {
    return this.eventos.flatMap((e) => (e.tipo === 'pie' ? [e.texto] : []));
  }

  abiertas(): Destino[] {
    return this.eventos.flatMap((e) => (e.tipo === 'abrir' ? [e.destino] : []));
  }

  /** Puts a screen on the stack without opening it through a flow (the screen a test starts on). */
  montar<K extends NombrePantalla>(destino: DestinoDe<K>): Contexto<K> {
    const ctx: Contexto<K> = { id: this.siguienteId++, pantalla: destino.pantalla };
    this.pila.push(ctx);
    return ctx;
  }

  alerta(mensaje: string): Promise<void> {
    this.eventos.push({ tipo: 'alerta', mensaje });
    return Promise.resolve();
  }

  pregunta(mensaje: string, opciones: OpcionesPregunta = {}): Pregunta {
    this.eventos.push({ tipo: 'pregunta', mensaje, titulo: opciones.titulo ?? 'Confirmación' });
    let resolver!: (r: boolean) => void;
    let abierta = true;
    const respuesta = new Promise<boolean>((r) => (resolver = r));
    const entrada = {
      mensaje,
      cerrar: (r: boolean) => {
        if (!abierta) return;
        abierta = false;
        const i = this.preguntasAbiertas.indexOf(entrada);
        if (i >= 0) this.preguntasAbiertas.splice(i, 1);
        resolver(r);
      },
    };
    this.preguntasAbiertas.push(entrada);
    const guionada = this.respuestasPregunta.shift();
    if (guionada !== undefined) entrada.cerrar(guionada);
    return { respuesta, cerrar: entrada.cerrar };
  }

  claveVendedor(): Promise<string | undefined> {
    this.eventos.push({ tipo: 'clave' });
    return Promise.resolve(this.respuestasClave.shift());
  }

  pedirComensales(inicial: string, alCambiar: (texto: string) => void): void {
    this.eventos.push({ tipo: 'comensales', inicial });
    const tecleo = this.tecleoComensales;
    this.tecleoComensales = [];
    for (const t of tecleo) alCambiar(t);
  }

  mensajePie(texto: string, ms: number): void {
    this.eventos.push({ tipo: 'pie', texto, ms });
  }

  /** The adapter's answer to a screen whose code did not arrive: the connection alert. */
  private sinCargar(destino: Destino): boolean {
    if (!this.sinCodigo.has(destino.pantalla)) return false;
    void this.alerta(FALLO_CONEXION);
    return true;
  }

  abrir<K extends NombrePantalla>(destino: DestinoDe<K>): Promise<ResultadoPantalla[K] | undefined> {
    const cualquiera = destino as Destino;
    if (this.sinCargar(cualquiera)) return Promise.reject(new PantallaNoMostrada(destino.pantalla));
    this.eventos.push({ tipo: 'abrir', destino: cualquiera });
    const ctx: Contexto<K> = { id: this.siguienteId++, pantalla: destino.pantalla };
    this.pila.push(ctx);
    return new Promise((resolver, rechazar) => {
      const resolverCon = (v: unknown) => resolver(v as ResultadoPantalla[K] | undefined);
      this.esperas.set(ctx.id, { resolver: resolverCon, rechazar });
      const guion = this.guiones[destino.pantalla];
      if (!guion) {
        this.cerrar(ctx, undefined);
        return;
      }
      void new Promise((r) => r(guion(destino, ctx, this))).then(
        (valor) => this.cerrarCon(ctx, valor),
        (error: unknown) => this.descartar(ctx, error),
      );
    });
  }

  /** A screen that failed while drawing, left by the waiter: it goes and its opener is told. */
  private descartar(ctx: Contexto, error: unknown): void {
    const i = this.pila.findIndex((c) => c.id === ctx.id);
    if (i < 0) return;
    this.pila.splice(i, 1);
    this.manejadores.delete(ctx.id);
    const espera = this.esperas.get(ctx.id);
    this.esperas.delete(ctx.id);
    espera?.rechazar(new PantallaNoMostrada(ctx.pantalla, error));
    cambios.notificar();
  }

  reemplazar(ctx: Contexto, destino: Destino): void {
    const i = this.pila.findIndex((c) => c.id === ctx.id);
    if (i < 0 || this.sinCargar(destino)) return;
    this.eventos.push({ tipo: 'reemplazar', destino });
    const nuevo: Contexto = { id: this.siguienteId++, pantalla: destino.pantalla };
    this.pila.splice(i, 1, nuevo);
    this.soltar(ctx, undefined);
  }

  reemplazarTodo(destino: Destino): void {
    if (this.sinCargar(destino)) return;
    this.eventos.push({ tipo: 'reemplazarTodo', destino });
    const viejas = this.pila.splice(0);
    this.pila.push({ id: this.siguienteId++, pantalla: destino.pantalla });
    for (const c of viejas) this.soltar(c, undefined);
  }

  cerrar<K extends NombrePantalla>(ctx: Contexto<K>, valor?: NoInfer<ResultadoPantalla[K]>): void {
    this.cerrarCon(ctx, valor);
  }

  /** A close with any value, as a script may give. */
  private cerrarCon(ctx: Contexto, valor: unknown): void {
    const i = this.pila.findIndex((c) => c.id === ctx.id);
    if (i < 0) return;
    this.pila.splice(i, 1);
    this.eventos.push({ tipo: 'cerrar', pantalla: ctx.pantalla, valor });
    this.soltar(ctx, valor);
    // As the app does: the screen now on top redraws from the shared state.
    cambios.notificar();
  }

  /** Hands `valor` to whoever waits on `ctx` and forgets the screen's back handler. */
  private soltar(ctx: Contexto, valor: unknown): void {
    this.manejadores.delete(ctx.id);
    const espera = this.esperas.get(ctx.id);
    this.esperas.delete(ctx.id);
    espera?.resolver(valor);
  }

  mostrada(ctx: Contexto): boolean {
    return this.pila.some((c) => c.id === ctx.id);
  }

  hayDebajo(ctx: Contexto): boolean {
    return this.pila.findIndex((c) => c.id === ctx.id) > 0;
  }

  actual(): Contexto | undefined {
    return this.pila[this.pila.length - 1];
  }

  registrarVolver(ctx: Contexto, manejador: () => void): () => void {
    this.manejadores.set(ctx.id, manejador);
    return () => {
      if (this.manejadores.get(ctx.id) === manejador) this.manejadores.delete(ctx.id);
    };
  }

  fijarVolverEnRaiz(manejador: (ctx: Contexto) => void): void {
    this.alVolverEnRaiz = manejador;
  }

  /** Nothing to fetch ahead. */
  precargar(): void {}

  volver(): Promise<void> {
    // An open question goes first, answered as by a tap outside it.
    const pregunta = this.preguntasAbiertas.at(-1);
    if (pregunta) {
      pregunta.cerrar(false);
      return Promise.resolve();
    }
    const top = this.actual();
    if (!top) return Promise.resolve();
    const propio = this.manejadores.get(top.id);
    if (propio) propio();
    else if (this.pila.length > 1) this.cerrar(top);
    else this.alVolverEnRaiz(top);
    return Promise.resolve();
  }
}

export class PreferenciasEnMemoria implements Preferencias {
  readonly datos = new Map<string, string>();
  leer(clave: string): Promise<string | null> {
    return Promise.resolve(this.datos.has(clave) ? this.datos.get(clave)! : null);
  }
  escribir(clave: string, valor: string): Promise<void> {
    this.datos.set(clave, valor);
    return Promise.resolve();
  }
}

export class RelojFijo implements Reloj {
  constructor(public ms = Date.now()) {}
  ahoraMs(): number {
    return this.ms;
  }
}

export class SalidaFalsa implements Salida {
  salidas = 0;
  salir(): void {
    this.salidas++;
  }
}

export interface PlataformaDePrueba extends Plataforma {
  ui: UiFalsa;
  preferencias: PreferenciasEnMemoria;
  reloj: RelojFijo;
  salida: SalidaFalsa;
}

/** Installs fresh test doubles (with the real fetch-based HTTP client and the real random draw) and returns them. */
export function plataformaDePrueba(tiempoEsperaMs = 2000): PlataformaDePrueba {
  const p: PlataformaDePrueba = {
    http: crearHttpFetch(() => tiempoEsperaMs),
    preferencias: new PreferenciasEnMemoria(),
    reloj: new RelojFijo(),
    salida: new SalidaFalsa(),
    aleatorio: aleatorioCripto,
    ui: new UiFalsa(),
  };
  configurarPlataforma(p);
  return p;
}
