// Start screen on the screen stack: the page that holds the plain start screen
// (inicio-plano.ts). The first one takes over the screen the start-up flow
// (puesta-en-marcha.ts) drew before the views arrived; a later one (after the
// connection settings) draws its own.
import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { plataforma, type Contexto, type PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla } from '../codigo/plataforma/vistas/react';
import { _loadData } from '../codigo/pantallas/inicio';
import { validar } from '../codigo/pantallas/inicio-validar';
import { PantallaInicio, type TraspasoInicio } from './inicio-plano';
import { precargaIPDialog, precargaPedido } from './precarga';

// A later start screen is drawn by the views, which are there already.
const listo = () => Promise.resolve({ validar });

/**
 * The start screen's view. The first one on the stack takes over, through
 * `tomaInicio`, the screen the start-up drew and the load it began; a later
 * one draws its own and loads again.
 */
export function ventanaInicio(tomaInicio: () => TraspasoInicio | undefined) {
  const pantallas = new WeakMap<Contexto, Partial<TraspasoInicio> & { pantalla: PantallaInicio }>();
  // Once per screen on the stack, so a repeated render finds the same one.
  const pantallaDe = (ctx: Contexto) => {
    let p = pantallas.get(ctx);
    if (!p) {
      p = tomaInicio() ?? { pantalla: new PantallaInicio(listo) };
      pantallas.set(ctx, p);
    }
    return p;
  };

  return function VentanaInicio({ ctx }: PropsPantalla<'VentanaInicio'>) {
    const pagina = useRef<HTMLDivElement>(null);
    const { pantalla, carga } = useMemo(() => pantallaDe(ctx), [ctx]);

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
      () => _loadData(ctx, carga),
      (r) => pantalla.aplica(r),
    );

    return <IonPage ref={pagina} />;
  };
}

/** The registry's start screen: the views put the start-up's own in its place (aplicacion.tsx). */
export const VentanaInicio = ventanaInicio(() => undefined);
