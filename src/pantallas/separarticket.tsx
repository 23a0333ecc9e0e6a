// Ticket separation: one row per order line, with the units to bill apart and
// a check box; "Aceptar" hands the rows back, the back action nothing.
import { IonIcon, IonPage } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { plataforma } from '../codigo/plataforma/puertos';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import type { EntradaSeparacion } from '../codigo/pantallas/separarticket';
import {
  _disminuirCantidad,
  _incrementarCantidad,
  _onItemChanged,
  entradasSeparacion,
} from '../codigo/pantallas/separarticket';
import { IonCheckbox } from '../componentes/ionic/checkbox';
import { Boton, Pie } from '../componentes/pie';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './separarticket.css';

/**
 * Keeps a working copy of the rows in component state and lets the waiter adjust it before it is
 * handed back. Each button or check box passes the current list and the row's index to a function
 * of the model, and what that returns becomes the new state. Rows are known only by their index,
 * so their order must not change while the screen is open. "Aceptar" closes with the list as last
 * rendered.
 */
export function ListSepararTicket({ ctx }: PropsPantalla<'ListSepararTicket'>) {
  // The function itself is passed, not its result: React calls it on the first render only, so
  // later renders keep the waiter's changes instead of starting again from the order.
  const [entradas, setEntradas] = useState<EntradaSeparacion[]>(entradasSeparacion);
  const ui = plataforma().ui;

  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Separar tickets" />
      <Contenido>
        <ul className="separar-lista">
          {entradas.map((e, i) => (
            <li key={i} className="separar-fila" data-testid="fila-separar">
              <div className="separar-izquierda">
                <span className="separar-descripcion">{e.descripcion}</span>
                <div className="separar-cantidad">
                  <button
                    type="button"
                    className="separar-boton"
                    aria-label="Menos"
                    onClick={() => setEntradas((l) => _disminuirCantidad(l, i))}
                  >
                    <IonIcon icon={removeOutline} aria-hidden="true" />
                  </button>
                  <span className="separar-unidades" data-testid="unidades">
                    {e.cantidad}
                  </span>
                  <button
                    type="button"
                    className="separar-boton"
                    aria-label="Más"
                    onClick={() => setEntradas((l) => _incrementarCantidad(l, i))}
                  >
                    <IonIcon icon={addOutline} aria-hidden="true" />
                  </button>
                </div>
              </div>
              <IonCheckbox
                className="separar-marca"
                aria-label={e.descripcion}
                checked={e.selected}
                onIonChange={(ev) => {
                  // Read out of the event here, since React may run the updater below after this
                  // handler has returned.
                  const marcado = ev.detail.checked;
                  // The updater form works on the latest list, so two quick changes add up instead
                  // of the second overwriting the first.
                  setEntradas((l) => _onItemChanged(l, i, marcado));
                }}
              />
            </li>
          ))}
        </ul>
      </Contenido>
      <Pie>
        <Boton bloque className="separar-aceptar" onClick={() => ui.cerrar(ctx, entradas)}>
          Aceptar
        </Boton>
      </Pie>
    </IonPage>
  );
}
