// Start-up: the plain ports and the two preferences first, then the session
// load, which needs no screen, runs while the app's views (their own chunk,
// aplicacion.tsx) load and draw.
import { fijarPlataforma, servidorPorDefecto, tiempoEsperaMs } from './codigo/ajustes';
import { loadPref, nuevoIdDispositivo } from './codigo/arranque';
import { sesion } from './codigo/globales';
import { crearHttpFetch } from './codigo/plataforma/http-fetch';
import { aleatorioCripto } from './codigo/plataforma/aleatorio';
import {
  crearSalida,
  plataformaNativa,
  preferenciasDispositivo,
  relojSistema,
} from './codigo/plataforma/nativo';
import { configurarPlataforma } from './codigo/plataforma/puertos';
import { UiDiferida } from './codigo/plataforma/ui-diferida';
import { adelantaCarga } from './codigo/utilidades/inicio';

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
const primera = loadPref()
  .catch(() => {
    if (!sesion.iddispositivo) sesion.iddispositivo = nuevoIdDispositivo();
    sesion.ip = servidorPorDefecto();
    return sesion.ip;
  })
  .then((ip) => {
    adelantaCarga();
    return ip;
  });

/** The views' chunk; if it cannot be had, the page says so and offers a reload. */
async function cargaVistas(): Promise<void> {
  let m: typeof import('./aplicacion');
  try {
    m = await import('./aplicacion');
  } catch {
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
    document.getElementById('root')?.replaceChildren(aviso);
    return;
  }
  cerrarVistas = m.cerrar;
  m.arrancaVistas(ui, primera);
}

void cargaVistas();
