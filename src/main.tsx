// Start-up: the plain ports and the two preferences first, then the session
// load and the start screen in plain DOM; the app's views (their own chunk,
// aplicacion.tsx) load once its form is up.
import { fijarPlataforma, servidorPorDefecto, tiempoEsperaMs } from './codigo/ajustes';
import { loadPref, nuevoIdDispositivo } from './codigo/arranque';
import { sesion } from './codigo/globales';
import { crearHttpFetch } from './codigo/plataforma/adaptadores/http-fetch';
import { aleatorioCripto } from './codigo/plataforma/adaptadores/aleatorio';
import {
  alVolverNativo,
  crearSalida,
  plataformaNativa,
  preferenciasDispositivo,
  relojSistema,
} from './codigo/plataforma/adaptadores/nativo';
import { configurarPlataforma } from './codigo/plataforma/puertos';
import { UiDiferida } from './codigo/plataforma/adaptadores/ui-diferida';
import { ventanaActiva } from './codigo/plataforma/adaptadores/ventana';
import { adelantaCarga } from './codigo/pantallas/inicio';
import { PantallaInicio } from './pantallas/inicio-plano';

fijarPlataforma(plataformaNativa());

const ui = new UiDiferida();
let cerrarVistas: (() => void) | undefined;

configurarPlataforma({
  http: crearHttpFetch(tiempoEsperaMs),
  preferencias: preferenciasDispositivo(),
  reloj: relojSistema,
  aleatorio: aleatorioCripto,
  salida: crearSalida(() => cerrarVistas?.()),
  ui,
});

// Without a working preference store the session still starts, with a device
// identifier for this run and the built-in address.
const primera = loadPref().catch(() => {
  if (!sesion.iddispositivo) sesion.iddispositivo = nuevoIdDispositivo();
  sesion.ip = servidorPorDefecto();
  return sesion.ip;
});

// One window of the device works at a time; one taken over writes its last change and stops.
const activa = ventanaActiva(() => import('./codigo/utilidades/resguardo').then((m) => m.detenResguardo()));

let inicio: PantallaInicio | undefined;
let vistas: Promise<void> | undefined;
let volverVistas: (() => void) | undefined;

/** The views' chunk, asked for once; if it cannot be had, the page says so and offers a reload. */
function cargaVistas(): Promise<void> {
  vistas ??= import('./aplicacion').then(
    async (m) => {
      cerrarVistas = m.cerrar;
      volverVistas = m.volver;
      await m.arrancaVistas(ui, primera, inicio);
      // From here a tap needs nothing more to load (read by the bench).
      performance.mark('korvani:vistas-listas');
    },
    (error: unknown) => {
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
      inicio?.elemento.parentElement?.remove();
      document.getElementById('root')?.replaceChildren(aviso);
      throw error;
    },
  );
  return vistas;
}

// The system back action is caught from the start, long before anything
// shows, and goes to the top screen once the views are up. Browser back (and
// page.goBack in tests) finds one entry of our own on top of the history, so
// every back press reaches the app instead of leaving the page. Set up right
// after the first request is out, which waits for nothing else.
const alVolver = () =>
  void cargaVistas().then(
    () => volverVistas?.(),
    () => {},
  );
function capturaVolver(): void {
  history.pushState({ korvani: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ korvani: true }, '');
    alVolver();
  });
  alVolverNativo(alVolver);
}

// With an address to ask, the start screen is built at once and fed by the
// session load; the views (React, Ionic) come after its form is up, so they
// never hold the main thread while the load runs. A tap before then waits for
// them. The screen shows when the load ends, or with its "connecting" state
// if the load takes long: a quick load paints once, straight to the form.
const ESPERA_INDICADOR_MS = 250;

void Promise.all([primera, activa]).then(([ip]) => {
  const carga = ip === '' ? undefined : adelantaCarga();
  capturaVolver();
  if (!carga) {
    void cargaVistas().catch(() => {});
    return;
  }
  const pantalla = new PantallaInicio(cargaVistas);
  inicio = pantalla;
  const caja = document.createElement('div');
  caja.className = 'inicio-adelantada';
  caja.append(pantalla.elemento);
  const muestra = () => {
    clearTimeout(indicador);
    if (!caja.isConnected && pantalla.elemento.parentElement === caja) document.body.append(caja);
  };
  const indicador = setTimeout(muestra, ESPERA_INDICADOR_MS);
  const luego = () => void cargaVistas().catch(() => {});
  void carga.then(
    (r) => {
      pantalla.aplica(r);
      muestra();
      if (r.tipo === 'listo') void pantalla.formularioPintado.then(luego);
      else luego();
    },
    () => {
      muestra();
      luego();
    },
  );
});
