// Ionic adapter of the ui port: alerts through Ionic's overlay controllers, foot
// messages in plain DOM, screens on one IonNav stack. The system back action (Android
// back button, browser back) reaches the top screen through `volver`. Every
// screen change holds taps from its start until it has ended (retencion.ts).
import { alertController, popoverController } from '@ionic/core/components';
import {
  Component,
  Suspense,
  type ComponentType,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { FALLO_CONEXION } from '../../apirest';
import { cambios } from '../../globales';
import { muestraMensajePie } from '../../../componentes/mensaje-pie';
import { porCargar } from '../vistas/diferida';
import { hojaAbierta } from '../vistas/hoja-abierta';
import type {
  Contexto,
  Destino,
  DestinoDe,
  NombrePantalla,
  OpcionesPregunta,
  Pregunta,
  PropsPantalla,
  RegistroPantallas,
  ResultadoPantalla,
  Ui,
} from '../puertos';
import { PantallaNoMostrada } from '../puertos';
import {
  ContextoPaginaConservada,
  type PaginaConservada,
  adelantaCargaPantalla,
  fijarAnticipador,
  seConserva,
} from '../vistas/react';
import { type RetencionToques, retencionToques } from '../vistas/retencion';

type ManejadorVolver = () => void;
/** Any screen's destination, as the stack holds them side by side. */
type Cualquiera = DestinoDe<NombrePantalla>;

/**
 * A transition starts as soon as its screens are on the page: their Ionic
 * components draw in the next frame's first pass, so waiting for each of them
 * (one frame more, since none has `componentOnReady`) only held the screen back.
 */
const SIN_ESPERA = { deepWait: false };

/** Calls `alMontar` once its children have been put on the page. */
function AlMontar({ alMontar, children }: { alMontar: () => void; children: ReactNode }) {
  useLayoutEffect(alMontar, [alMontar]);
  return children;
}

/** How long a screen waits for the load it started ahead before it shows its indicator instead. */
export const ESPERA_CARGA_MS = 150;

/**
 * An overlay's element defined the first time it is needed (or ahead, through
 * `precargar`) instead of with the start screen; a load that failed is
 * tried afresh the next time.
 */
function alUsar(cargar: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let definido: Promise<void> | undefined;
  return () =>
    (definido ??= cargar().then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        definido = undefined;
        throw e;
      },
    ));
}

const definirAlerta = alUsar(() => import('@ionic/core/components/ion-alert.js'));

/**
 * A screen that fails while drawing shows what happened in its own place
 * instead of blanking the whole app; the shared state (the order) is untouched.
 */
class LimiteErrores extends Component<
  { children: ReactNode; alSalir: (error: Error) => void; alFallar?: () => void },
  { error?: Error }
> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch() {
    this.props.alFallar?.();
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="pantalla-error" role="alert">
        <p>Se ha producido un error al mostrar esta pantalla.</p>
        <p className="pantalla-error-detalle">{error.message}</p>
        <button type="button" onClick={() => this.setState({ error: undefined })}>
          Reintentar
        </button>
        <button type="button" onClick={() => this.props.alSalir(error)}>
          Volver
        </button>
      </div>
    );
  }
}

/** A page whose screen change fades it out (set up, running or held at its end): it is on its way off the screen. */
function seVa(pagina: HTMLElement): boolean {
  return pagina.getAnimations().some((a) => {
    if (a.playState === 'idle' || !(a.effect instanceof KeyframeEffect)) return false;
    const fin = a.effect.getKeyframes().at(-1);
    return fin !== undefined && Number(fin.opacity) === 0;
  });
}

/** The class of a kept page while it is hidden: on the nav's element, but on no screen of the stack. */
export const CLASE_GUARDADA = 'pagina-guardada';
/**
 * The class of a kept page's element for as long as it is kept: hidden, it keeps
 * its layout (`tema.css`), also between an opening taking it and the nav's
 * transition showing it.
 */
export const CLASE_CONSERVADA = 'pagina-conservada';

/** What a kept page shows: the opening it belongs to (the last one while it is hidden). */
interface VistaConservada {
  ctx: Contexto;
  destino: Cualquiera;
  /** Resolves that opening's wait for the page to be on the page. */
  montada: () => void;
}

/** The IonNav's own way of putting a screen's page on the page and taking it off. */
interface Delegado {
  attachViewToDom(
    contenedor: HTMLElement,
    componente: unknown,
    props?: unknown,
    clases?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(contenedor: HTMLElement | null, elemento: HTMLElement): Promise<void>;
}

/**
 * The React IonNav's delegate with each page drawn as it is put on the page.
 * Its own one draws the page's portal in a later task (a state change of the
 * nav), so the transition waited a frame and a task for the screen; drawn
 * here, the screen is on the page before the frame in which its transition
 * starts. One microtask first: the call may come from a React effect, where
 * React cannot draw synchronously.
 */
function delegadoInmediato(interno: Delegado): Delegado {
  return {
    attachViewToDom: async (contenedor, componente, props, clases) => {
      await Promise.resolve();
      let pagina!: Promise<HTMLElement>;
      flushSync(() => {
        pagina = interno.attachViewToDom(contenedor, componente, props, clases);
      });
      return pagina;
    },
    removeViewFromDom: (contenedor, el) => interno.removeViewFromDom(contenedor, el),
  };
}

/**
 * The page of a screen kept built between openings (`conservarAlCerrar`): one
 * React tree whose opening changes. Closed, it is out of sight and out of reach
 * (`ion-page-hidden`, `inert`, `aria-hidden`) but keeps its layout, and its
 * screen is told so (`ContextoPaginaConservada`): no redraws, no back handler,
 * no load. Hidden with `display: none` (or under `Activity`), each showing
 * restyled and laid out the whole map again and mounted all its effects afresh.
 */
class PaginaGuardada implements PaginaConservada {
  elemento: HTMLElement | undefined;
  /** Shown on the stack now: a second opening meanwhile gets a page of its own. */
  enUso = false;
  /** It failed while drawing: it is not kept. */
  fallida = false;
  private oyentes = new Set<() => void>();
  private oyentesOculta = new Set<() => void>();

  constructor(
    public vista: VistaConservada,
    private estaOculta = false,
  ) {}

  readonly oculta = () => this.estaOculta;

  readonly alCambiar = (oyente: () => void) => {
    this.oyentesOculta.add(oyente);
    return () => this.oyentesOculta.delete(oyente);
  };

  /** Hidden or shown; the screen is told, but not redrawn for it. */
  ocultar(oculta: boolean): void {
    if (this.estaOculta === oculta) return;
    this.estaOculta = oculta;
    for (const o of [...this.oyentesOculta]) o();
  }

  readonly suscribir = (oyente: () => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly leer = () => this.vista;

  /** It failed while drawing: once closed it goes. */
  readonly fallar = () => {
    this.fallida = true;
  };

  /** In reach again once the nav has shown it for the opening using it. */
  alcanzable(): void {
    if (this.enUso && this.elemento) this.elemento.inert = false;
  }

  cambiar(vista: VistaConservada): void {
    this.vista = vista;
    for (const o of [...this.oyentes]) o();
  }
}

function VistaGuardada({
  pagina,
  Pantalla,
  alSalir,
}: {
  pagina: PaginaGuardada;
  Pantalla: ComponentType<PropsPantalla>;
  alSalir: (ctx: Contexto, error: Error) => void;
}) {
  const { ctx, destino, montada } = useSyncExternalStore(pagina.suscribir, pagina.leer);
  // The same element while the opening is the same: hiding the page draws nothing.
  const contenido = useMemo(
    () => (
      <LimiteErrores alSalir={(error) => alSalir(ctx, error)} alFallar={pagina.fallar}>
        <Suspense fallback={null}>
          <Pantalla ctx={ctx} destino={destino} />
        </Suspense>
      </LimiteErrores>
    ),
    [ctx, destino, Pantalla, alSalir, pagina],
  );
  return (
    <ContextoPaginaConservada.Provider value={pagina}>
      <AlMontar alMontar={montada}>{contenido}</AlMontar>
    </ContextoPaginaConservada.Provider>
  );
}

interface Entrada {
  ctx: Contexto;
  resolver: (valor: unknown) => void;
  /** Tells whoever waits for the screen that it could not be shown. */
  rechazar: (error: PantallaNoMostrada) => void;
}

const BOTONES_SINO = [
  { texto: 'Si', valor: true },
  { texto: 'No', valor: false },
];

export class UiIonic implements Ui {
  private nav: HTMLIonNavElement | undefined;
  private readonly pila: Entrada[] = [];
  private readonly manejadores = new Map<number, ManejadorVolver>();
  /** Settles once each screen has been put on the page. */
  private readonly montadas = new WeakMap<Contexto, Promise<void>>();
  /** Kept pages by screen, and what each shows at its next opening. */
  private readonly guardadas = new Map<NombrePantalla, PaginaGuardada>();
  private readonly siguientes = new WeakMap<PaginaGuardada, VistaConservada>();
  private siguienteId = 1;
  private delegadoDe: { interno: Delegado; inmediato: Delegado } | undefined;
  /** The connection alert of the last screen whose code did not arrive. */
  private avisoCarga: Promise<void> = Promise.resolve();
  /** Back handler of the only screen left, when it has none of its own. */
  private alVolverEnRaiz: (ctx: Contexto) => void = () => {};

  // Overlays made through the controllers need their elements defined first:
  // alerts here on use (the sheets and the foot messages are plain DOM: componentes/hoja-opciones,
  // componentes/mensaje-pie).
  constructor(
    private readonly registro: RegistroPantallas,
    private readonly retencion: RetencionToques = retencionToques(),
  ) {}

  /** Taps stay held until the change `paso` has ended, whichever way; none at all lets go at once. */
  private tras(paso: Promise<unknown> | undefined, soltar: () => void): void {
    if (paso) paso.then(soltar, soltar);
    else soltar();
  }

  /** Called once by the app shell with the IonNav element and the first screen. */
  conectar(nav: HTMLIonNavElement, primera: Destino): void {
    this.nav = nav;
    fijarAnticipador((destino) => this.anticipar(destino));
    this.reemplazarTodo(primera);
  }

  /**
   * The kept page of `destino`'s screen built now, hidden, with an opening of
   * its own that is never on the stack: the screen is told it is hidden, so it
   * starts no load and takes no back action until a real opening.
   */
  private anticipar(destino: Cualquiera): void {
    const nav = this.nav;
    const interno = nav?.delegate;
    if (!nav || !interno || !seConserva(destino.pantalla) || this.guardadas.has(destino.pantalla)) return;
    const ctx: Contexto = { id: this.siguienteId++, pantalla: destino.pantalla };
    const pagina = new PaginaGuardada({ ctx, destino, montada: () => {} }, true);
    this.guardadas.set(destino.pantalla, pagina);
    const Pantalla = this.pantalla(destino);
    const comp = () => (
      <VistaGuardada pagina={pagina} Pantalla={Pantalla} alSalir={(c, e) => this.descartar(c, e)} />
    );
    void interno
      .attachViewToDom(nav, comp, undefined, [
        'ion-page',
        'ion-page-hidden',
        CLASE_GUARDADA,
        CLASE_CONSERVADA,
      ])
      .then((el: HTMLElement) => {
        el.setAttribute('aria-hidden', 'true');
        el.inert = true;
        // A real opening that came first has built its own page meanwhile.
        if (pagina.elemento) void interno.removeViewFromDom(nav, el);
        else pagina.elemento = el;
      });
  }

  private pantalla(destino: Cualquiera): ComponentType<PropsPantalla> {
    const Pantalla = this.registro[destino.pantalla] as ComponentType<PropsPantalla> | undefined;
    // The registry is complete by type; a destination from untyped code fails loudly.
    if (!Pantalla) throw new Error(`Pantalla sin registrar: ${String(destino.pantalla)}`);
    return Pantalla;
  }

  /** The function that resolves the wait for `ctx`'s page to be on the page. */
  private esperaMontaje(ctx: Contexto): () => void {
    let montada = () => {};
    this.montadas.set(ctx, new Promise<void>((r) => (montada = r)));
    return montada;
  }

  private componente(destino: Cualquiera, ctx: Contexto): () => React.ReactElement {
    const Pantalla = this.pantalla(destino);
    const montada = this.esperaMontaje(ctx);
    return () => (
      <AlMontar alMontar={montada}>
        <LimiteErrores key={ctx.id} alSalir={(error) => this.descartar(ctx, error)}>
          <Suspense fallback={null}>
            <Pantalla ctx={ctx} destino={destino} />
          </Suspense>
        </LimiteErrores>
      </AlMontar>
    );
  }

  /** The nav's delegate drawing each page as it goes on (undefined for a nav without one). */
  private inmediato(): Delegado | undefined {
    const interno = this.nav?.delegate;
    if (!interno) return undefined;
    if (this.delegadoDe?.interno !== interno)
      this.delegadoDe = { interno, inmediato: delegadoInmediato(interno) };
    return this.delegadoDe.inmediato;
  }

  /** Options of a change that puts a page on the nav: drawn at once, when the nav takes a delegate. */
  private conDelegado<T extends object>(opts: T): T & { delegate?: Delegado } {
    const delegate = this.inmediato();
    return delegate ? { ...opts, delegate } : opts;
  }

  /** A push that starts its transition once React has put the screen on the page. */
  private opcionesPush(ctx: Contexto) {
    const montada = this.montadas.get(ctx);
    return this.conDelegado({ deepWait: false, viewIsReady: () => montada ?? Promise.resolve() });
  }

  /**
   * The kept page of `destino`'s screen, for this opening, when the screen is
   * kept, the nav can keep it (the React IonNav's delegate) and no other opening
   * is using it; undefined otherwise (a page built as any other).
   */
  private guardadaPara(destino: Cualquiera, ctx: Contexto): PaginaGuardada | undefined {
    const interno = this.nav?.delegate;
    if (!interno || !seConserva(destino.pantalla)) return undefined;
    const actual = this.guardadas.get(destino.pantalla);
    if (actual?.enUso) return undefined;
    const vista = { ctx, destino, montada: this.esperaMontaje(ctx) };
    if (actual) {
      actual.enUso = true;
      // Drawn for this opening only when the nav puts it back (see `delegado`).
      this.siguientes.set(actual, vista);
      return actual;
    }
    const nueva = new PaginaGuardada(vista);
    nueva.enUso = true;
    this.guardadas.set(destino.pantalla, nueva);
    return nueva;
  }

  /** How the nav puts a kept page on the page (built once) and takes it off (hidden, kept). */
  private delegado(pagina: PaginaGuardada, interno: Delegado): Delegado {
    return {
      attachViewToDom: async (contenedor, componente, props, clases = []) => {
        const el = pagina.elemento;
        const siguiente = this.siguientes.get(pagina);
        this.siguientes.delete(pagina);
        if (!el || el.parentElement !== contenedor) {
          // Not kept here (a first opening): built as any page, for this opening.
          if (el) void interno.removeViewFromDom(el.parentElement, el);
          if (siguiente) pagina.vista = siguiente;
          pagina.ocultar(false);
          pagina.elemento = await interno.attachViewToDom(contenedor, componente, props, [
            ...clases,
            CLASE_CONSERVADA,
          ]);
          return pagina.elemento;
        }
        // Left where it is in the nav: moving it would set up its components again,
        // and the nav's transition stacks the page coming in over the one leaving.
        el.classList.remove(CLASE_GUARDADA);
        el.classList.add(...clases);
        el.style.removeProperty('display');
        el.style.removeProperty('visibility');
        // Still inert until its transition has ended (`alcanzable`): taking `inert`
        // off restyles the whole page, which held its first frame back. Taps
        // are held meanwhile anyway.
        // Redrawn for this opening before the nav shows it (it waits for `viewIsReady`).
        pagina.ocultar(false);
        if (siguiente) pagina.cambiar(siguiente);
        return el;
      },
      removeViewFromDom: (contenedor, el) => {
        pagina.enUso = false;
        if (el !== pagina.elemento || pagina.fallida) {
          if (el === pagina.elemento) {
            pagina.elemento = undefined;
            this.guardadas.delete(pagina.vista.destino.pantalla);
          }
          return interno.removeViewFromDom(contenedor, el);
        }
        el.classList.add('ion-page-hidden', CLASE_GUARDADA);
        el.setAttribute('aria-hidden', 'true');
        el.inert = true;
        pagina.ocultar(true);
        return Promise.resolve();
      },
    };
  }

  /**
   * The code of a screen not fetched yet; undefined when there is nothing to wait
   * for. A failure shows the connection alert; the next opening fetches afresh.
   */
  private carga(destino: Cualquiera): Promise<void> | undefined {
    const Pantalla = this.registro[destino.pantalla];
    if (!porCargar(Pantalla)) return undefined;
    return Pantalla.cargar().then(
      () => undefined,
      (error: unknown) => {
        this.avisoCarga = this.alerta(FALLO_CONEXION);
        throw new PantallaNoMostrada(destino.pantalla, error);
      },
    );
  }

  private nuevaEntrada(
    destino: Cualquiera,
    resolver: (v: unknown) => void = () => {},
    rechazar: (e: PantallaNoMostrada) => void = () => {},
  ): Entrada {
    return { ctx: { id: this.siguienteId++, pantalla: destino.pantalla }, resolver, rechazar };
  }

  private indice(ctx: Contexto): number {
    return this.pila.findIndex((e) => e.ctx.id === ctx.id);
  }

  // --- dialogs ---

  alerta(mensaje: string): Promise<void> {
    return definirAlerta().then(
      async () => {
        const a = await alertController.create({ header: 'Atención', message: mensaje, buttons: ['CERRAR'] });
        await a.present();
        await a.onDidDismiss();
      },
      // Without the dialog's code (the app's own server out of reach) the
      // browser's box still tells the waiter.
      () => window.alert(`Atención\n\n${mensaje}`),
    );
  }

  pregunta(mensaje: string, opciones: OpcionesPregunta = {}): Pregunta {
    let respuesta = false;
    // The first answer wins: a button, a tap outside, or a close from outside
    // (the automatic yes) that arrives while the dialog is already going away
    // changes nothing.
    let decidida = false;
    let alerta: HTMLIonAlertElement | undefined;
    const decide = (r: boolean): boolean => {
      if (decidida) return false;
      decidida = true;
      respuesta = r;
      return true;
    };
    const botones = (opciones.botones ?? BOTONES_SINO).map((b) => ({
      text: b.texto,
      handler: () => {
        decide(b.valor);
      },
    }));
    const promesa = definirAlerta()
      .then(() =>
        alertController.create({
          header: opciones.titulo ?? 'Confirmación',
          message: mensaje,
          buttons: botones,
        }),
      )
      .then(
        async (a) => {
          alerta = a;
          if (decidida) return respuesta;
          await a.present();
          if (decidida) void a.dismiss();
          await a.onDidDismiss();
          decide(false);
          return respuesta;
        },
        // A question that cannot be shown gets the safe answer (or the one it was closed with).
        () => {
          decide(false);
          return respuesta;
        },
      );
    return {
      respuesta: promesa,
      cerrar: (r) => {
        if (decide(r)) void alerta?.dismiss();
      },
    };
  }

  async claveVendedor(): Promise<string | undefined> {
    // A prompt that cannot be shown counts as closed without "Aceptar".
    if (
      !(await definirAlerta().then(
        () => true,
        () => false,
      ))
    )
      return undefined;
    const a = await alertController.create({
      header: 'Clave de acceso',
      inputs: [
        {
          name: 'clave',
          type: 'password',
          placeholder: 'Introduzca clave de acceso',
          attributes: {
            inputmode: 'numeric',
            'aria-label': 'Introduzca clave de acceso',
            autocomplete: 'off',
          },
        },
      ],
      buttons: [{ text: 'Aceptar', role: 'confirm' }],
    });
    await a.present();
    a.querySelector('input')?.focus();
    const { data, role } = await a.onDidDismiss<{ values?: { clave?: string } }>();
    if (role !== 'confirm') return undefined;
    return data?.values?.clave ?? '';
  }

  pedirComensales(inicial: string, alCambiar: (texto: string) => void): void {
    // The diners stay as they are if the prompt cannot be shown.
    void definirAlerta()
      .then(() =>
        alertController.create({
          header: 'Comensales',
          inputs: [
            {
              name: 'comensales',
              type: 'text',
              value: inicial,
              placeholder: 'Número de comensales',
              attributes: { inputmode: 'numeric', 'aria-label': 'Número de comensales', autocomplete: 'off' },
            },
          ],
          buttons: [{ text: 'Aceptar' }],
        }),
      )
      .then(async (a) => {
        // Listening before it is presented: digits typed while it still opens count too.
        let ultimo = inicial;
        const informa = (texto: string) => {
          if (texto === ultimo) return;
          ultimo = texto;
          alCambiar(texto);
        };
        a.addEventListener('input', (e) => {
          if (e.target instanceof HTMLInputElement) informa(e.target.value);
        });
        // And what the field holds when it closes, however it got there.
        void a.onWillDismiss().then(() => {
          const campo = a.querySelector('input');
          if (campo) informa(campo.value);
        });
        await a.present();
        a.querySelector('input')?.focus();
      })
      .catch(() => {});
  }

  /**
   * The page in view on top: the one the nav's last transition stacked highest
   * (a kept page comes back where it was in the nav, not last), else the last;
   * a page fading away as it is closed no longer counts.
   */
  private paginaArriba(): HTMLElement | undefined {
    const visibles = [
      ...(this.nav?.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)') ?? []),
    ];
    const quedan = visibles.filter((el) => !seVa(el));
    const paginas = quedan.length > 0 ? quedan : visibles;
    const altura = (el: HTMLElement) => Number(el.style.zIndex) || 0;
    return paginas.reduce<HTMLElement | undefined>(
      (a, el) => (a && altura(a) > altura(el) ? a : el),
      undefined,
    );
  }

  mensajePie(texto: string, ms: number): void {
    // Above the button row of the screen on top, so it never hides the buttons.
    const pie = this.paginaArriba()?.querySelector<HTMLElement>('footer.pie') ?? undefined;
    muestraMensajePie(texto, ms, pie);
  }

  // --- navigation ---

  abrir<K extends NombrePantalla>(destino: DestinoDe<K>): Promise<ResultadoPantalla[K] | undefined> {
    return new Promise((resolve, reject) => {
      // The stack holds every kind of screen; `cerrar` only takes this one's kind of result.
      const entrada = this.nuevaEntrada(
        destino,
        (v) => resolve(v as ResultadoPantalla[K] | undefined),
        reject,
      );
      if (!this.nav) {
        // Before the app shell has connected the stack nothing can be shown.
        resolve(undefined);
        return;
      }
      const nav = this.nav;
      // From now until the new screen is up (its code fetched, its entrance ended).
      const soltar = this.retencion.retener(true);
      const empujar = () => {
        this.pila.push(entrada);
        const guardada = this.guardadaPara(destino, entrada.ctx);
        if (!guardada) {
          const comp = this.componente(destino, entrada.ctx);
          this.tras(nav.push(comp, undefined, this.opcionesPush(entrada.ctx)), soltar);
          return;
        }
        const Pantalla = this.pantalla(destino);
        const comp = () => (
          <VistaGuardada pagina={guardada} Pantalla={Pantalla} alSalir={(c, e) => this.descartar(c, e)} />
        );
        const delegate = this.delegado(guardada, this.inmediato() as Delegado);
        const paso = nav.push(comp, undefined, { ...this.opcionesPush(entrada.ctx), delegate });
        const alcanzable = () => guardada.alcanzable();
        this.tras(
          paso.then(alcanzable, (e: unknown) => {
            alcanzable();
            throw e;
          }),
          soltar,
        );
      };
      // A screen whose load may start ahead is built once its answer is in (or
      // a moment has passed): a quick answer comes with its first frame. A kept
      // page waits so only when it is built: a first one is built meanwhile.
      const conCarga = () => {
        const guardada = this.guardadas.get(destino.pantalla);
        const aConstruir = seConserva(destino.pantalla) && (!guardada?.elemento || guardada.enUso);
        const previa = aConstruir ? undefined : adelantaCargaPantalla(entrada.ctx, ESPERA_CARGA_MS);
        if (previa) void previa.then(empujar);
        else empujar();
      };
      const carga = this.carga(destino);
      if (carga)
        carga.then(conCarga, (error: PantallaNoMostrada) => {
          soltar();
          reject(error);
        });
      else conCarga();
    });
  }

  reemplazar(ctx: Contexto, destino: Destino): void {
    const soltar = this.retencion.retener(true);
    const carga = this.carga(destino);
    if (carga) {
      // The screen being replaced stays until the new one's code is there.
      carga.then(() => this.tras(this.reemplazarCargada(ctx, destino), soltar), soltar);
      return;
    }
    this.tras(this.reemplazarCargada(ctx, destino), soltar);
  }

  /** The replacement once the new screen's code is there; the change under way, if any. */
  private reemplazarCargada(ctx: Contexto, destino: Destino): Promise<unknown> | undefined {
    const i = this.indice(ctx);
    const vieja = this.pila[i];
    if (!vieja || !this.nav) return undefined;
    const entrada = this.nuevaEntrada(destino);
    const comp = this.componente(destino, entrada.ctx);
    this.pila.splice(i, 1, entrada);
    this.manejadores.delete(vieja.ctx.id);
    const nav = this.nav;
    const cambio =
      i === this.pila.length - 1
        ? nav
            .push(comp, undefined, this.conDelegado({}))
            .then(() => nav.removeIndex(i, 1, { animated: false }))
        : nav
            .insert(i + 1, comp, undefined, this.conDelegado({}))
            .then(() => nav.removeIndex(i, 1, { animated: false }));
    vieja.resolver(undefined);
    return cambio;
  }

  reemplazarTodo(destino: Destino): void {
    if (!this.nav) return;
    const soltar = this.retencion.retener(true);
    const carga = this.carga(destino);
    if (carga) {
      // Every screen stays until the new one's code is there. With nothing on the
      // stack yet (the first screen) the attempt repeats once the alert is closed.
      carga.then(
        () => this.tras(this.reemplazarTodoCargada(destino), soltar),
        () => {
          soltar();
          if (this.pila.length === 0) void this.avisoCarga.then(() => this.reemplazarTodo(destino));
        },
      );
      return;
    }
    this.tras(this.reemplazarTodoCargada(destino), soltar);
  }

  private reemplazarTodoCargada(destino: Destino): Promise<unknown> | undefined {
    if (!this.nav) return undefined;
    const entrada = this.nuevaEntrada(destino);
    const comp = this.componente(destino, entrada.ctx);
    const viejas = this.pila.splice(0, this.pila.length, entrada);
    for (const v of viejas) this.manejadores.delete(v.ctx.id);
    // The first screen appears at once: there is nothing to animate away from.
    const cambio = this.nav.setRoot(
      comp,
      undefined,
      this.conDelegado(viejas.length === 0 ? { animated: false } : {}),
    );
    for (const v of viejas) v.resolver(undefined);
    return cambio;
  }

  /** Takes `i` off the nav: a pop when it is on top, else at once. */
  private quitar(i: number): void {
    if (!this.nav) return;
    const soltar = this.retencion.retener(true);
    this.tras(
      i === this.pila.length ? this.nav.pop(SIN_ESPERA) : this.nav.removeIndex(i, 1, { animated: false }),
      soltar,
    );
  }

  /**
   * "Volver" from a screen that failed while drawing: it goes, and whoever waited
   * for it is told it could not be shown, so nothing carries on as if it had
   * been used (a kitchen send to every group, say). The only screen left stays.
   */
  private descartar(ctx: Contexto, error: Error): void {
    const i = this.indice(ctx);
    if (i < 0 || !this.nav) return;
    if (this.pila.length === 1) {
      this.alVolverEnRaiz(ctx);
      return;
    }
    const [entrada] = this.pila.splice(i, 1);
    this.manejadores.delete(ctx.id);
    this.quitar(i);
    entrada?.rechazar(new PantallaNoMostrada(ctx.pantalla, error));
    cambios.notificar();
  }

  cerrar<K extends NombrePantalla>(ctx: Contexto<K>, valor?: NoInfer<ResultadoPantalla[K]>): void {
    const i = this.indice(ctx);
    const entrada = this.pila[i];
    if (!entrada || !this.nav) return;
    this.pila.splice(i, 1);
    this.manejadores.delete(ctx.id);
    this.quitar(i);
    entrada.resolver(valor);
    // The screen now on top may have missed changes made while it was covered
    // (by a screen nobody waited for): it redraws from the shared state.
    cambios.notificar();
  }

  mostrada(ctx: Contexto): boolean {
    return this.indice(ctx) >= 0;
  }

  hayDebajo(ctx: Contexto): boolean {
    return this.indice(ctx) > 0;
  }

  actual(): Contexto | undefined {
    return this.pila[this.pila.length - 1]?.ctx;
  }

  /** The dialogs' and drop-down sheets' code, fetched in the background (foot messages need none). */
  precargar(): void {
    definirAlerta().catch(() => {});
    import('../../../componentes/hoja-opciones').catch(() => {});
  }

  // --- back action ---

  fijarVolverEnRaiz(manejador: (ctx: Contexto) => void): void {
    this.alVolverEnRaiz = manejador;
  }

  registrarVolver(ctx: Contexto, manejador: ManejadorVolver): () => void {
    this.manejadores.set(ctx.id, manejador);
    return () => {
      if (this.manejadores.get(ctx.id) === manejador) this.manejadores.delete(ctx.id);
    };
  }

  async volver(): Promise<void> {
    // An open overlay takes the back action first: an alert (above all), a sheet, a popover.
    const alerta = await alertController.getTop();
    if (alerta) return void alerta.dismiss(undefined, 'backdrop');
    const hoja = hojaAbierta();
    if (hoja) return hoja.cerrar();
    const popover = await popoverController.getTop();
    if (popover) return void popover.dismiss(undefined, 'backdrop');
    const top = this.actual();
    if (!top) return;
    const propio = this.manejadores.get(top.id);
    if (propio) propio();
    else if (this.pila.length > 1) this.cerrar(top);
    else this.alVolverEnRaiz(top);
  }
}
