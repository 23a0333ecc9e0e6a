// The start-up flow: from the stored address to the first screen on the stack.
// It owns the session load, the plain start screen drawn before React or Ionic
// exist, and the hand-off of both to the views (aplicacion.tsx), which it loads
// once. Free of React and Ionic, like the entry that builds it.
import { cargaSesion, pantallaDeInicio } from './codigo/pantallas/inicio';
import type { Destino } from './codigo/plataforma/puertos';
import type { UiDiferida } from './codigo/plataforma/adaptadores/ui-diferida';
import { PantallaInicio, type TraspasoInicio } from './pantallas/inicio-plano';

/** What the start-up hands the views. */
export interface Arranque {
  /** The first screen, decided once by the start-up. */
  primera: Destino;
  /** The drawn start screen and its load, for the first start screen only; undefined after. */
  tomaInicio(): TraspasoInicio | undefined;
}

/** What the views give back once built. */
export interface Vistas {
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
  /** The first screen, decided once the stored address is known. */
  private readonly primera: Promise<Destino>;

  /**
   * @param ui the deferred ui port, which the views connect to the real one
   * @param cargarVistas the views' chunk (aplicacion.tsx)
   * @param listo settles once the stored address is in the session
   */
  constructor(
    private readonly ui: UiDiferida,
    private readonly cargarVistas: () => Promise<{
      arrancaVistas(diferida: UiDiferida, arranque: Arranque): Promise<Vistas>;
    }>,
    listo: Promise<unknown>,
  ) {
    this.primera = listo.then(() => ({ pantalla: pantallaDeInicio() }));
  }

  /**
   * Once the address is known: the session load, when there is an address to
   * ask, and the start screen it feeds; then the views, after the form is up,
   * so they never hold the main thread while the load runs. A tap before then
   * waits for them. `trasPrimeraPeticion` runs right after the first request
   * is out.
   */
  async arrancar(trasPrimeraPeticion: () => void): Promise<void> {
    const primera = await this.primera;
    const carga = primera.pantalla === 'VentanaInicio' ? cargaSesion() : undefined;
    trasPrimeraPeticion();
    if (!carga) {
      void this.cargaVistas().catch(() => {});
      return;
    }
    const pantalla = new PantallaInicio(() => this.cargaVistas());
    this.inicio = pantalla;
    this.traspaso = { pantalla, carga };
    const caja = document.createElement('div');
    caja.className = 'inicio-adelantada';
    caja.append(pantalla.elemento);
    const muestra = () => {
      clearTimeout(indicador);
      if (!caja.isConnected && pantalla.elemento.parentElement === caja) document.body.append(caja);
    };
    const indicador = setTimeout(muestra, ESPERA_INDICADOR_MS);
    const luego = () => void this.cargaVistas().catch(() => {});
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

  /** The views, asked for once; if they cannot be had, the page says so and offers a reload. */
  private cargaVistas(): Promise<Vistas> {
    this.vistas ??= Promise.all([this.cargarVistas(), this.primera]).then(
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

  private avisaSinVistas(): void {
    const aviso = document.createElement('div');
    aviso.setAttribute('role', 'alert');
    aviso.style.cssText = 'padding:24px;font:18px system-ui,sans-serif';
    const texto = document.createElement('p');
    texto.textContent = 'No se ha podido cargar la aplicación. Compruebe la conexión.';
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.textContent = 'Reintentar';
    boton.style.cssText = 'min-height:48px;padding:0 24px;font-size:16px';
    boton.addEventListener('click', () => location.reload());
    aviso.append(texto, boton);
    this.inicio?.elemento.parentElement?.remove();
    document.getElementById('root')?.replaceChildren(aviso);
  }
}
