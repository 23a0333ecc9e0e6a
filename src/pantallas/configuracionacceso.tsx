// Connection settings: the server address (host:port), stored on the device.
// A thin view over codigo/pantallas/configuracionacceso.
import { IonButton, IonPage } from '@ionic/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { dispositivoSinRed, SIN_RED } from '../codigo/apirest';
import { sesion } from '../codigo/globales';
import { plataforma } from '../codigo/plataforma/puertos';
import { useCargaPantalla, useGlobales } from '../codigo/plataforma/vistas/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { _loadIP, _saveIP } from '../codigo/pantallas/configuracionacceso';
import { IonInput } from '../componentes/ionic/input';
import { Contenido } from '../componentes/contenido';
import './configuracionacceso.css';

/** The device's network flag, followed as it changes. */
function suscribirRed(oyente: () => void): () => void {
  // Kept at module level so its identity is the same on every render; useSyncExternalStore would
  // subscribe again if it changed.
  window.addEventListener('online', oyente);
  window.addEventListener('offline', oyente);
  return () => {
    // Removal works only with the same function that was added, so the listener is passed
    // unwrapped both times.
    window.removeEventListener('online', oyente);
    window.removeEventListener('offline', oyente);
  };
}

/**
 * The address goes from the stored value or the keyboard into ip, and from there to _saveIP
 * through guardar, which the button and the Enter key share. The same screen serves as plain
 * settings and as the notice of a failed connection, depending on sesion.errorconexion.
 */
export function IPDialog({ ctx }: PropsPantalla<'IPDialog'>) {
  useGlobales();
  // The flag is read again at each online or offline event, so the no-network notice can come and
  // go while the screen is open.
  const sinRed = useSyncExternalStore(suscribirRed, dispositivoSinRed);
  const [ip, setIp] = useState('');
  const [guardando, setGuardando] = useState(false);
  // A ref rather than state: the load callback needs the current value when it runs, and changing
  // it calls for no render.
  const tecleado = useRef(false);

  useCargaPantalla(ctx, _loadIP, (guardada) => {
    // What the user already typed wins over the stored value arriving late.
    if (!tecleado.current) setIp(guardada);
  });

  const guardar = async () => {
    // The disabled button does not stop the Enter key in the field, which calls this directly;
    // this check covers a save already running.
    if (guardando) return;
    setGuardando(true);
    try {
      await _saveIP(ctx, ip);
    } finally {
      // Runs whether the save succeeds or throws, so the button never stays disabled after a
      // failure.
      setGuardando(false);
    }
  };

  // With no screen below there is nowhere to return to: the screen stays.
  const cancelar = () => {
    const ui = plataforma().ui;
    if (ui.hayDebajo(ctx)) ui.cerrar(ctx);
  };

  // Chooses the title, its style and the save button's label. Being offline shows nothing by
  // itself: the notice needs this error too.
  const error = sesion.errorconexion;
  return (
    <IonPage>
      <Contenido className="ajustes-fondo">
        <div className="ajustes-panel" role="dialog" aria-labelledby={`ajustes-titulo-${ctx.id}`}>
          <h1
            id={`ajustes-titulo-${ctx.id}`}
            className={error ? 'ajustes-titulo ajustes-error' : 'ajustes-titulo'}
          >
            {error
              ? 'Error al conectar verifique que la IP y el puerto son los correctos'
              : 'Configurar conexión'}
          </h1>
          {error && sinRed && (
            <p className="ajustes-sin-red" role="alert">
              {SIN_RED}
            </p>
          )}
          <IonInput
            className="ajustes-campo"
            label="Introduzca la IP:Puerto"
            labelPlacement="stacked"
            fill="outline"
            type="text"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="done"
            value={ip}
            onIonInput={(e) => {
              // Emptying the field counts as typing too, so a stored address that arrives
              // afterwards does not fill it again.
              tecleado.current = true;
              setIp(String(e.detail.value ?? ''));
            }}
            onKeyDown={(e) => {
              // Enter saves whatever ip holds, as the button does; void marks the promise as
              // deliberately not awaited.
              if (e.key === 'Enter') void guardar();
            }}
          />
          <div className="ajustes-botones">
            <IonButton expand="block" fill="outline" onClick={cancelar}>
              Cancelar
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              color="medium"
              onClick={() => plataforma().salida.salir()}
            >
              Cerrar aplicación
            </IonButton>
            <IonButton expand="block" disabled={guardando} onClick={() => void guardar()}>
              {error ? 'Guardar y reconectar' : 'Guardar'}
            </IonButton>
          </div>
        </div>
      </Contenido>
    </IonPage>
  );
}
