// Start screen on the screen stack: the page that holds the plain start screen
// (inicio-plano.ts). The first one takes over the screen the entry drew before
// the views arrived; a later one (after the connection settings) draws its own.
import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { plataforma, type Contexto, type PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla } from '../codigo/plataforma/vistas/react';
import { _loadData } from '../codigo/pantallas/inicio';
import { PantallaInicio } from './inicio-plano';
import { precargaIPDialog, precargaPedido } from './precarga';

let adelantada: PantallaInicio | undefined;

/** The screen the entry drew before the views; the first start screen on the stack adopts it. */
export function adoptarPantallaInicio(p: PantallaInicio): void {
  adelantada = p;
}

const pantallas = new WeakMap<Contexto, PantallaInicio>();
const listo = () => Promise.resolve();

// Once per screen on the stack, so a repeated render finds the same one.
function pantallaDe(ctx: Contexto): PantallaInicio {
  let p = pantallas.get(ctx);
  if (!p) {
    p = adelantada ?? new PantallaInicio(listo);
    adelantada = undefined;
    pantallas.set(ctx, p);
  }
  return p;
}

export function VentanaInicio({ ctx }: PropsPantalla<'VentanaInicio'>) {
  const pagina = useRef<HTMLDivElement>(null);
  const pantalla = useMemo(() => pantallaDe(ctx), [ctx]);

  // Moved in before the first paint: the page shows what the window showed.
  useLayoutEffect(() => {
    const anterior = pantalla.elemento.parentElement;
    pagina.current?.append(pantalla.elemento);
    if (anterior?.classList.contains('inicio-adelantada')) anterior.remove();
  }, [pantalla]);

  useEffect(() => () => pantalla.cerrar(), [pantalla]);

  useEffect(() => {
    void pantalla.formularioPintado.then(() => {
      precargaIPDialog();
      plataforma().ui.precargar();
      precargaPedido();
    });
  }, [pantalla]);

  useCargaPantalla(
    ctx,
    () => _loadData(ctx),
    (r) => pantalla.aplica(r),
  );

  return <IonPage ref={pagina} />;
}
