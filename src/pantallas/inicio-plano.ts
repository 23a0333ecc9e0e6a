// The start screen in plain DOM, without React or Ionic: the entry draws it
// while the app's views are still on their way, so the form is there as soon
// as the session data is, and the views' VentanaInicio takes the same element
// over. Ionic's sheets (drop-downs, menu) come with the views, on first use.
import logo from '../assets/imagenes/logo.png';
import { listas, sesion } from '../codigo/globales';
import { plataforma } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import type { ResultadoCarga } from '../codigo/pantallas/inicio';
import { eligeCaja, eligeVendedor } from '../codigo/pantallas/inicio';
import { DesplegablePlano } from '../componentes/desplegable-plano';
import { clonar, parte } from '../componentes/plantilla';
import '../marca.css';
import './inicio.css';

/** Performance mark set once the form has first been painted (read by the bench). */
const MARCA_INICIO_LISTO = 'korvani:inicio-listo';

const hojas = () => import('../componentes/hoja-opciones');

/** What a tap on the start screen needs, which comes with the views. */
export interface AccesoInicio {
  /** "Aceptar" (codigo/pantallas/inicio-validar.ts, kept out of the entry). */
  validar(): Promise<void>;
}

/** What the first start screen on the stack takes over from the start-up: the screen it drew and its load. */
export interface TraspasoInicio {
  pantalla: PantallaInicio;
  carga: Promise<ResultadoCarga>;
}

type Estado =
  | { tipo: 'conectando' }
  | { tipo: 'aviso'; mensaje: string }
  | { tipo: 'formulario'; caja: string; vendedor: string };

/**
 * The start screen: the title bar and its menu, the "connecting" state, and the
 * till and seller form. `antesDeIonic` resolves once the views are up (Ionic's
 * configuration, overlays and the screen stack); every tap waits for it.
 */
export class PantallaInicio {
  readonly elemento = clonar('inicio');
  private readonly cuerpo = parte(this.elemento, 'inicio-cuerpo');
  private readonly terminal: DesplegablePlano;
  private readonly vendedor: DesplegablePlano;
  private readonly formulario = clonar('inicioFormulario');
  private readonly aceptar = parte<HTMLButtonElement>(this.formulario, 'inicio-aceptar');
  private estado: Estado = { tipo: 'conectando' };
  private aplicado: ResultadoCarga | undefined;
  private validando = false;
  private avisaPintado: () => void = () => {};
  /** Resolves after the form's first paint. */
  readonly formularioPintado = new Promise<void>((r) => (this.avisaPintado = r));

  constructor(private readonly antesDeIonic: () => Promise<AccesoInicio>) {
    parte(this.elemento, 'inicio-menu').addEventListener('click', () => void this.abreMenu());

    this.terminal = new DesplegablePlano(
      { etiqueta: 'Selecciona terminal:', marcador: 'Selecciona terminal', clase: 'inicio-selector' },
      (v) => this.elige({ caja: eligeCaja(v) }),
      antesDeIonic,
    );
    this.vendedor = new DesplegablePlano(
      { etiqueta: 'Selecciona vendedor:', marcador: 'Selecciona Vendedor', clase: 'inicio-selector' },
      (v) => this.elige({ vendedor: eligeVendedor(v) }),
      antesDeIonic,
    );
    this.aceptar.before(this.terminal.elemento, this.vendedor.elemento);
    this.aceptar.addEventListener('click', () => void this.valida());

    this.dibuja();
  }

  /** Draws how the session load ended; the same result twice draws nothing new. */
  aplica(r: ResultadoCarga): void {
    if (r === this.aplicado) return;
    this.aplicado = r;
    if (r.tipo === 'listo') {
      this.estado = { tipo: 'formulario', caja: r.cajaseleccionada, vendedor: r.vendedorseleccionado };
    } else if (r.tipo === 'vacio') {
      this.estado = { tipo: 'aviso', mensaje: r.mensaje };
    } else {
      return;
    }
    this.dibuja();
  }

  /** Closes a sheet left open when the screen goes away. */
  cerrar(): void {
    this.terminal.cerrar();
    this.vendedor.cerrar();
  }

  private elige(cambio: { caja?: string; vendedor?: string }): void {
    if (this.estado.tipo !== 'formulario') return;
    this.estado = { ...this.estado, ...cambio };
    this.dibuja();
  }

  private async abreMenu(): Promise<void> {
    try {
      await this.antesDeIonic();
      const { eligeEnMenu } = await hojas();
      const eleccion = await eligeEnMenu({
        etiqueta: 'Menú',
        acciones: [{ texto: 'Configurar conexión', valor: 'IPDialog' as const }],
        cancelar: 'Cancelar',
      });
      if (eleccion) void plataforma().ui.abrir({ pantalla: eleccion });
    } catch {
      // The views could not be had: the page already says so.
    }
  }

  private async valida(): Promise<void> {
    if (this.validando) return;
    this.validando = true;
    this.dibuja();
    try {
      const acceso = await this.antesDeIonic();
      await acceso.validar();
    } catch {
      // The views could not be had: the page already says so.
    } finally {
      this.validando = false;
      this.dibuja();
    }
  }

  private dibuja(): void {
    const e = this.estado;
    if (e.tipo === 'formulario') {
      this.terminal.fijar(
        listas.itemstpvs.map((t) => ({ valor: texto(t.caja), texto: texto(t.descri) || texto(t.caja) })),
        e.caja,
        this.validando,
      );
      this.vendedor.fijar(
        listas.itemsvendedores.map((v) => ({
          valor: texto(v.codigo),
          texto: texto(v.nombre) || texto(v.codigo),
        })),
        e.vendedor,
        this.validando,
      );
      this.aceptar.disabled = this.validando;
      if (this.cuerpo.dataset.estado === 'formulario') return;
      // The logo is asked for only with the form that shows it: its load would
      // otherwise hold up the session's first answer.
      parte<HTMLImageElement>(this.formulario, 'inicio-logo').src = logo;
      this.pon('formulario', this.formulario);
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (performance.getEntriesByName(MARCA_INICIO_LISTO).length === 0) {
            performance.mark(MARCA_INICIO_LISTO);
          }
          this.avisaPintado();
        }, 0),
      );
      return;
    }
    if (e.tipo === 'aviso') {
      const caja = clonar('inicioAviso');
      parte(caja, 'inicio-aviso').textContent = e.mensaje;
      this.pon(e.tipo, caja);
      return;
    }
    const caja = clonar('inicioConectando');
    parte(caja, 'inicio-direccion').textContent = sesion.ip;
    this.pon(e.tipo, caja);
  }

  private pon(estado: string, contenido: HTMLElement): void {
    this.cuerpo.dataset.estado = estado;
    this.cuerpo.replaceChildren(contenido);
  }
}
