// The frame of a screen drawn as a dialog over the one below it (line editing,
// the set-menu dishes, the tariff chooser).
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import './marco-dialogo.css';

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
