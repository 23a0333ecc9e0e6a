// The app's views, loaded by main.tsx while the session load runs: Ionic,
// the ui adapter, MyApp and its first screen, the back action and exit guard.
// First of all: components defined from here on set text as text.
import './codigo/plataforma/adaptadores/texto-seguro';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema.css';

import { defineCustomElement as definirOnda } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonNav, IonSpinner, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { bloquearVertical, esNativo } from './codigo/plataforma/adaptadores/nativo';
import { transicionPantalla } from './codigo/plataforma/vistas/transiciones';
import { configurarPlataforma, PantallaNoMostrada, plataforma } from './codigo/plataforma/puertos';
import type { UiDiferida } from './codigo/plataforma/adaptadores/ui-diferida';
import { UiIonic } from './codigo/plataforma/adaptadores/ui-ionic';
import { registroPantallas } from './pantallas';
import { adoptarPantallaInicio } from './pantallas/inicio';
import type { PantallaInicio } from './pantallas/inicio-plano';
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

const ui = new UiIonic(registroPantallas);
const raiz = createRoot(document.getElementById('root')!);

/** In the browser the app ends by showing this in place of every screen. */
export function cerrar(): void {
  raiz.render(<AplicacionCerrada />);
}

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

/** The system back action (browser back, Android's button), caught by the entry from the start. */
export function volver(): void {
  void ui.volver();
}
void bloquearVertical();

/** Long enough to be read; the foot message sits above the buttons' row. */
const AVISO_VERSION_MS = 6000;

// The native shell ships its files in the app itself: no worker there.
if (!esNativo()) {
  registrarServiceWorker({
    sinSesion: () => {
      const arriba = ui.actual()?.pantalla;
      return arriba === undefined || arriba === 'VentanaInicio' || arriba === 'IPDialog';
    },
    avisar: (texto) => ui.mensajePie(texto, AVISO_VERSION_MS),
  });
}

function MyApp({ primera, alConectar }: { primera: Promise<string>; alConectar: () => void }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [cargando, setCargando] = useState(true);
  // The indicator only if the preferences keep us waiting (the browser answers at once).
  const [espera, setEspera] = useState(false);

  useEffect(() => {
    const t = setTimeout(() => setEspera(true), 300);
    return () => clearTimeout(t);
  }, []);

  useEffect(() => {
    let vivo = true;
    void primera.then((ip) => {
      if (!vivo || !navRef.current) return;
      ui.conectar(navRef.current, ip === '' ? { pantalla: 'IPDialog' } : { pantalla: 'VentanaInicio' });
      setCargando(false);
      alConectar();
    });
    return () => {
      vivo = false;
    };
  }, [primera, alConectar]);

  return (
    <IonApp>
      <IonNav ref={navRef} animated animation={transicionPantalla} swipeGesture={false} />
      {cargando && espera && (
        <div className="cargando-centrado">
          <IonSpinner aria-label="Cargando" />
        </div>
      )}
    </IonApp>
  );
}

/**
 * Builds the views over the deferred ui port; `primera` gives the stored address
 * and `inicio` is the start screen the entry has drawn, if any. Resolves once
 * the first screen is on the stack.
 */
export function arrancaVistas(
  diferida: UiDiferida,
  primera: Promise<string>,
  inicio?: PantallaInicio,
): Promise<void> {
  if (inicio) adoptarPantallaInicio(inicio);
  // Calls made while the views loaded go to the adapter; from now on it is the port.
  diferida.conectar(ui);
  configurarPlataforma({ ...plataforma(), ui });
  document.title = 'Korvani PDA';
  return new Promise((conectada) => {
    raiz.render(
      <StrictMode>
        <MyApp primera={primera} alConectar={conectada} />
      </StrictMode>,
    );
  });
}
