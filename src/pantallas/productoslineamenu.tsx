// The dishes chosen for one set-menu line, as line editing shows them.
import { IonButton } from '@ionic/react';
import { plataforma } from '../codigo/plataforma/puertos';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { MarcoDialogo } from '../componentes/marco-dialogo';
import './opciones-comun.css';
import './productoslineamenu.css';

/**
 * Shows the strings in destino.lineas in the order given, as a list that can only be read. Nothing
 * is loaded or changed here, and rows with equal text stay separate because they are keyed by
 * position.
 */
export function LiProductosMenu({ ctx, destino }: PropsPantalla<'LiProductosMenu'>) {
  // Shared by the outside tap and the button, so both leave the same way, with no result.
  const cerrar = () => plataforma().ui.cerrar(ctx);
  return (
    <MarcoDialogo titulo="Líneas de menú" clase="lineasmenu" alTocarFuera={cerrar}>
      <ul className="lineasmenu-lista">
        {destino.lineas.map((descripcion, i) => (
          <li key={i} className="lineasmenu-fila">
            <span>{descripcion}</span>
          </li>
        ))}
      </ul>
      <div className="dialogo-acciones">
        <IonButton fill="clear" onClick={cerrar}>
          CERRAR
        </IonButton>
      </div>
    </MarcoDialogo>
  );
}
