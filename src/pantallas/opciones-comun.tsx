// Pieces shared by the product-option screens: the title bar with its back
// control, and the dialog frame that keeps the screen below it in view.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Contexto } from '../codigo/plataforma/puertos';
import { plataforma } from '../codigo/plataforma/puertos';
import './opciones-comun.css';

/** Title bar of an option screen; the back control does what the system back action does. */
export function Cabecera({ ctx, titulo }: { ctx: Contexto; titulo: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Volver" onClick={() => plataforma().ui.cerrar(ctx)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="opciones-titulo">{titulo}</IonTitle>
        {/* Keeps the title centred against the back control. */}
        <div slot="end" className="opciones-hueco" />
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A screen drawn as a modal dialog: a card over a dimmed copy of the screen
 * below it, which the navigation stack would otherwise hide. The screen below
 * stays hidden from assistive technology, as under any modal. A tap outside
 * the card closes it, as a modal dialog does.
 */
export function MarcoDialogo({
  titulo,
  clase,
  alTocarFuera,
  children,
}: {
  titulo: string;
  clase: string;
  alTocarFuera: () => void;
  children: ReactNode;
}) {
  const raiz = useRef<HTMLDivElement>(null);
  const idTitulo = useId();
  useLayoutEffect(() => {
    // The stack's own page element (the navigator may wrap this one in it).
    const pagina = raiz.current?.closest('ion-nav > *');
    const debajo = pagina?.previousElementSibling;
    if (!pagina || !debajo) return;
    pagina.classList.add('pantalla-dialogo');
    const mostrar = () => debajo.classList.add('bajo-dialogo');
    // Covered by a full screen, the one below is no longer seen through this one.
    const ocultar = () => {
      const encima = pagina.nextElementSibling;
      if (!encima?.classList.contains('pantalla-dialogo')) debajo.classList.remove('bajo-dialogo');
    };
    mostrar();
    pagina.addEventListener('ionViewWillEnter', mostrar);
    pagina.addEventListener('ionViewDidLeave', ocultar);
    return () => {
      pagina.removeEventListener('ionViewWillEnter', mostrar);
      pagina.removeEventListener('ionViewDidLeave', ocultar);
      debajo.classList.remove('bajo-dialogo');
    };
  }, []);
  return (
    <div ref={raiz} className={`ion-page dialogo-pagina ${clase}`}>
      <div className="dialogo-fondo" aria-hidden="true" onClick={alTocarFuera} />
      <div className="dialogo-tarjeta" role="dialog" aria-modal="true" aria-labelledby={idTitulo}>
        <h2 className="dialogo-titulo" id={idTitulo}>
          {titulo}
        </h2>
        {children}
      </div>
    </div>
  );
}
