// The app's views, loaded by the start-up flow (puesta-en-marcha.ts) while the
// session load runs: Ionic, the ui adapter, MyApp and its first screen, the
// back action and exit guard.
// First of all: components defined from here on set text as text.
import './codigo/plataforma/adaptadores/texto-seguro';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema.css';

import { defineCustomElement as definirOnda } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { bloquearVertical, esNativo } from './codigo/plataforma/adaptadores/nativo';
import { transicionPantalla } from './codigo/plataforma/vistas/transiciones';
import {
  configurarPlataforma,
  PantallaNoMostrada,
  plataforma,
  type Destino,
} from './codigo/plataforma/puertos';
import { esPantallaDeInicio } from './codigo/pantallas/inicio';
import { validar } from './codigo/pantallas/inicio-validar';
import type { UiDiferida } from './codigo/plataforma/adaptadores/ui-diferida';
import { UiIonic } from './codigo/plataforma/adaptadores/ui-ionic';
import { registroPantallas } from './pantallas';
import { ventanaInicio } from './pantallas/inicio';
import type { Arranque, Vistas } from './puesta-en-marcha';
import { registrarServiceWorker } from './pwa';

// Overlay messages, select options and loading texts are plain text, never HTML.
setupIonicReact({
  mode: 'md',
  hardwareBackButton: false,
  swipeBackEnabled: false,
  innerHTMLTemplatesEnabled: false,
});

// `IonButton` defines only its own element, not the ripple inside it; until an
// overlay happened to define it, a tap on a button threw "addRipple is not a
// function" (the connection settings, the first screen on a new device).
definirOnda();

const raiz = createRoot(document.getElementById('root')!);

function AplicacionCerrada() {
  return (
    <div className="aplicacion-cerrada">
      <header className="aplicacion-cerrada-barra">Korvani PDA</header>
      <main className="aplicacion-cerrada-cuerpo">
        <p>La aplicación se ha cerrado.</p>
        <button type="button" onClick={() => location.reload()}>
          Volver a abrir
        </button>
      </main>
    </div>
  );
}

/** Exit question of the first screen: true leaves, false (or a tap outside) stays. */
export function _showExitConfirmationDialog(): Promise<boolean> {
  return plataforma().ui.pregunta('¿Estás seguro de que quieres salir?', {
    botones: [
      { texto: 'Cancelar', valor: false },
      { texto: 'Salir', valor: true },
    ],
  }).respuesta;
}

// Last safety net: an error no flow expected is told to the waiter instead of
// leaving a screen that silently stopped; the order in memory stays as it is.
window.addEventListener('unhandledrejection', (evento) => {
  evento.preventDefault();
  const motivo: unknown = evento.reason;
  // A screen that could not be shown has already told the waiter.
  if (motivo instanceof PantallaNoMostrada) return;
  const texto = motivo instanceof Error ? motivo.message : String(motivo);
  void plataforma().ui.alerta(`Se ha producido un error inesperado: ${texto}`);
});

void bloquearVertical();

/** Long enough to be read; the foot message sits above the buttons' row. */
const AVISO_VERSION_MS = 6000;

function MyApp({ ui, primera, alConectar }: { ui: UiIonic; primera: Destino; alConectar: () => void }) {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    if (!navRef.current || ui.actual()) return;
    ui.conectar(navRef.current, primera);
    alConectar();
  }, [ui, primera, alConectar]);

  return (
    <IonApp>
      <IonNav ref={navRef} animated animation={transicionPantalla} swipeGesture={false} />
    </IonApp>
  );
}

/**
 * Builds the views over the deferred ui port, with the first screen and the
 * start screen's hand-off that the start-up flow (puesta-en-marcha.ts) gives.
 * Resolves once the first screen is on the stack.
 */
export function arrancaVistas(diferida: UiDiferida, arranque: Arranque): Promise<Vistas> {
  const ui = new UiIonic({ ...registroPantallas, VentanaInicio: ventanaInicio(() => arranque.tomaInicio()) });

  // The back action on the screen at the bottom of the stack never closes it
  // silently: it asks first.
  let preguntandoSalida = false;
  ui.fijarVolverEnRaiz((ctx) => {
    if (preguntandoSalida) return;
    preguntandoSalida = true;
    void _showExitConfirmationDialog()
      .then((salir) => {
        if (salir && ui.mostrada(ctx)) plataforma().salida.salir();
      })
      .finally(() => {
        preguntandoSalida = false;
      });
  });

  // The native shell ships its files in the app itself: no worker there.
  if (!esNativo()) {
    registrarServiceWorker({
      sinSesion: () => esPantallaDeInicio(ui.actual()?.pantalla),
      avisar: (texto) => ui.mensajePie(texto, AVISO_VERSION_MS),
    });
  }

  // Calls made while the views loaded go to the adapter; from now on it is the port.
  diferida.conectar(ui);
  configurarPlataforma({ ...plataforma(), ui });
  document.title = 'Korvani PDA';
  const vistas: Vistas = {
    volver: () => void ui.volver(),
    cerrar: () => raiz.render(<AplicacionCerrada />),
    validar,
  };
  return new Promise((conectada) => {
    raiz.render(
      <StrictMode>
        <MyApp ui={ui} primera={arranque.primera} alConectar={() => conectada(vistas)} />
      </StrictMode>,
    );
  });
}
