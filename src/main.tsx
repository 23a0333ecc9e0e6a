// Entry: the plain ports and the two preferences, the one-window lock and the
// back action caught from the start; the start-up flow (puesta-en-marcha.ts)
// does the rest: the session load, the plain start screen, then the views.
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
import { plazoCodigoMs } from './codigo/plataforma/vistas/plazo-codigo';
import { ventanaActiva } from './codigo/plataforma/adaptadores/ventana';
import { PuestaEnMarcha } from './puesta-en-marcha';

fijarPlataforma(plataformaNativa());

const ui = new UiDiferida();

configurarPlataforma({
  http: crearHttpFetch(tiempoEsperaMs),
  preferencias: preferenciasDispositivo(),
  reloj: relojSistema,
  aleatorio: aleatorioCripto,
  salida: crearSalida(() => arranque.cerrar()),
  ui,
});

// Without a working preference store the session still starts, with a device
// identifier for this run and the built-in address.
const preferencias = loadPref().catch(() => {
  if (!sesion.iddispositivo) sesion.iddispositivo = nuevoIdDispositivo();
  sesion.ip = servidorPorDefecto();
});
// One window of the device works at a time; one taken over writes its last change and stops.
const ventana = () =>
  ventanaActiva(() => import('./codigo/utilidades/resguardo').then((m) => m.detenResguardo()));

const arranque = new PuestaEnMarcha(ui, () => import('./aplicacion'), preferencias, ventana, plazoCodigoMs());

// The system back action is caught from the start, long before anything
// shows, and goes to the top screen once the views are up. Browser back (and
// page.goBack in tests) finds one entry of our own on top of the history, so
// every back press reaches the app instead of leaving the page. Set up right
// after the first request is out, which waits for nothing else.
function capturaVolver(): void {
  history.pushState({ korvani: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ korvani: true }, '');
    arranque.volver();
  });
  alVolverNativo(() => arranque.volver());
}

void arranque.arrancar(capturaVolver);
