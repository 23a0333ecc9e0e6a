// The start-up flow: from the stored address to the first screen on the stack.
// It owns the session load, the plain start screen drawn before React or Ionic
// exist, and the hand-off of both to the views (aplicacion.tsx), which it loads
// once. Free of React and Ionic, like the entry that builds it.
import { FALLO_CONEXION } from './codigo/apirest';
import { cargaSesion, pantallaDeInicio } from './codigo/pantallas/inicio';
import type { Destino } from './codigo/plataforma/puertos';
import type { UiDiferida } from './codigo/plataforma/adaptadores/ui-diferida';
import { conPlazo } from './codigo/plataforma/vistas/plazo-codigo';
import { clonar, parte } from './componentes/plantilla';
import { ID_FUENTES_INICIO } from './componentes/plantillas';
import { PantallaInicio, type AccesoInicio, type TraspasoInicio } from './pantallas/inicio-plano';

/** What the start-up hands the views. */
export interface Arranque {
  /** The first screen, decided once by the start-up. */
  primera: Destino;
  /** The drawn start screen and its load, for the first start screen only; undefined after. */
  tomaInicio(): TraspasoInicio | undefined;
}

/** What the views give back once built ("Aceptar" among them, which the start form waits for). */
export interface Vistas extends AccesoInicio {
  /** The system back action, to the top screen. */
  volver(): void;
  /** In the browser, the app ends by showing the closed page in place of every screen. */
  cerrar(): void;
}

/**
 * How long a load may keep the page blank before the start screen shows its
 * "connecting" state: a quick load paints once, straight to the form. The one
 * waiting indicator of the start-up.
 */
export const ESPERA_INDICADOR_MS = 250;

export class PuestaEnMarcha {
  private vistas: Promise<Vistas> | undefined;
  private inicio: PantallaInicio | undefined;
  private traspaso: TraspasoInicio | undefined;
  /** Where the start screen is drawn; it never comes back once the views have failed. */
  private caja: HTMLElement | undefined;
  private sinVistas = false;
  /** The first screen, decided once the stored address is known. */
  private readonly primera: Promise<Destino>;
  /** This window's turn, asked for once (after the first request is out). */
  private turno: Promise<unknown> | undefined;

  /**
   * @param ui the deferred ui port, which the views connect to the real one
   * @param cargarVistas the views' chunk (aplicacion.tsx)
   * @param preferencias settles once the stored address is in the session
   * @param pideVentana asks for the device's one working window; settles once this is it
   * @param plazoVistasMs how long the views' code may take to arrive
   */
  constructor(
    private readonly ui: UiDiferida,
    private readonly cargarVistas: () => Promise<{
      arrancaVistas(diferida: UiDiferida, arranque: Arranque): Promise<Vistas>;
    }>,
    preferencias: Promise<unknown>,
    private readonly pideVentana: () => Promise<unknown>,
    private readonly plazoVistasMs: number,
  ) {
    this.primera = preferencias.then(() => ({ pantalla: pantallaDeInicio() }));
  }

  /**
   * Once the address is known: the session load, when there is an address to
   * ask, and the start screen it feeds; then the views, after the form is up,
   * so they never hold the main thread while the load runs. A tap before then
   * waits for them. `trasPrimeraPeticion` runs right after the first request
   * is out. The load only reads, so it goes out while the window's lock is
   * asked for; nothing is drawn and no view comes before this window works.
   */
  async arrancar(trasPrimeraPeticion: () => void): Promise<void> {
    const primera = await this.primera;
    const carga = primera.pantalla === 'VentanaInicio' ? cargaSesion() : undefined;
    trasPrimeraPeticion();
    await this.ventana();
    // The page's sample of the form's fonts has done its work once the form is drawn.
    const sueltaFuentes = () => document.getElementById(ID_FUENTES_INICIO)?.remove();
    if (!carga) {
      sueltaFuentes();
      void this.cargaVistas().catch(() => {});
      return;
    }
    const pantalla = new PantallaInicio(() => this.cargaVistas());
    this.inicio = pantalla;
    this.traspaso = { pantalla, carga };
    const caja = document.createElement('div');
    caja.className = 'inicio-adelantada';
    caja.append(pantalla.elemento);
    this.caja = caja;
    const muestra = () => {
      clearTimeout(indicador);
      if (this.sinVistas) return;
      if (!caja.isConnected && pantalla.elemento.parentElement === caja) document.body.append(caja);
    };
    const indicador = setTimeout(muestra, ESPERA_INDICADOR_MS);
    const luego = () => {
      sueltaFuentes();
      void this.cargaVistas().catch(() => {});
    };
    try {
      const r = await carga;
      pantalla.aplica(r);
      muestra();
      if (r.tipo === 'listo') void pantalla.formularioPintado.then(luego);
      else luego();
    } catch {
      muestra();
      luego();
    }
  }

  /** Settles once this is the device's one working window. */
  private ventana(): Promise<unknown> {
    this.turno ??= this.pideVentana();
    return this.turno;
  }

  /** The system back action, caught from the start: it brings the views and reaches their top screen. */
  volver(): void {
    void this.cargaVistas().then(
      (v) => v.volver(),
      () => {},
    );
  }

  /** Ends the app in the browser (the closed page), once the views are there. */
  cerrar(): void {
    void this.vistas?.then(
      (v) => v.cerrar(),
      () => {},
    );
  }

  /**
   * The views, asked for once. If their code fails or does not arrive in time
   * the page says so and offers a reload: the browser keeps a failed or hung
   * import for the life of the page, a reload fetches every file afresh.
   */
  private cargaVistas(): Promise<Vistas> {
    this.vistas ??= Promise.all([
      this.ventana().then(() => conPlazo(this.cargarVistas(), this.plazoVistasMs)),
      this.primera,
    ]).then(
      async ([m, primera]) => {
        const vistas = await m.arrancaVistas(this.ui, {
          primera,
          tomaInicio: () => {
            const t = this.traspaso;
            this.traspaso = undefined;
            return t;
          },
        });
        // From here a tap needs nothing more to load (read by the bench).
        performance.mark('korvani:vistas-listas');
        return vistas;
      },
      (error: unknown) => {
        this.avisaSinVistas();
        throw error;
      },
    );
    return this.vistas;
  }

  /**
   * The start screen's page with the connection alert in place of its body and
   * the way to try again at the bottom, where the thumb reaches it. Nothing is
   * lost by the reload: the preferences and a kept order are on the device, and
   * no session has begun before the views.
   */
  private avisaSinVistas(): void {
    this.sinVistas = true;
    this.inicio?.cerrar();
    this.caja?.remove();
    const pagina = clonar('inicio');
    // Without the views the menu has nothing to open.
    parte(pagina, 'inicio-menu').remove();
    if (!this.inicio) parte(pagina, 'inicio-titulo').textContent = 'Korvani PDA';
    const aviso = clonar('inicioFormulario');
    aviso.setAttribute('role', 'alert');
    parte(aviso, 'inicio-logo').remove();
    const texto = document.createElement('p');
    texto.className = 'inicio-aviso';
    texto.style.cssText = 'margin:auto 0 0;text-align:center';
    texto.textContent = FALLO_CONEXION;
    const boton = parte<HTMLButtonElement>(aviso, 'inicio-aceptar');
    boton.textContent = 'Reintentar';
    boton.addEventListener('click', () => location.reload());
    boton.before(texto);
    parte(pagina, 'inicio-cuerpo').append(aviso);
    const caja = document.createElement('div');
    caja.className = 'inicio-adelantada';
    caja.append(pagina);
    document.body.append(caja);
  }
}
