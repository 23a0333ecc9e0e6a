// Split by diners: the order total, the diners (prefilled with the order's) and
// each diner's share. It only calculates.
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { sesion } from '../codigo/globales';
import { plataforma } from '../codigo/plataforma/puertos';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { calcularDivision, leeComensales } from '../codigo/pantallas/dividirticket';
import { formatoImporte } from '../codigo/importes';
import { Boton, Pie } from '../componentes/pie';
import { IonInput } from '../componentes/ionic/input';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './dividirticket.css';

/**
 * The total comes with the navigation target and stays fixed here, while the share is worked out
 * again on each render from the total and the current count, so there is no stored result to keep
 * in step.
 */
export function DividirTicket({ ctx, destino }: PropsPantalla<'DividirTicket'>) {
  const total = destino.total;
  // The diners typed here stay on this screen; the order's are only read.
  const [comensales, setComensales] = useState(() => sesion.comensales);
  // The field's text is held apart from the count, so it can show exactly what was typed, even
  // when empty. Both start from the order: with 4 diners, the text is "4" and the count 4. The
  // initialisers run only on the first render, so a later change to the order's diners does not
  // overwrite the field.
  const [campo, setCampo] = useState(() => String(sesion.comensales));
  const cerrar = () => plataforma().ui.cerrar(ctx);

  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Dividir ticket" />
      <Contenido>
        <div className="division-cuerpo">
          <div
            className="division-total"
            data-testid="total-division"
          >{`Total: ${formatoImporte(total)}`}</div>
          <IonInput
            className="division-campo"
            label="Comensales:"
            labelPlacement="stacked"
            fill="outline"
            type="text"
            autocomplete="off"
            value={campo}
            onIonInput={(e) => {
              const valor = String(e.detail.value ?? '');
              setCampo(valor);
              // leeComensales gets both the text and the previous count. The updater form supplies
              // the latest count even if several input events come before a render.
              setComensales((anterior) => leeComensales(valor, anterior));
            }}
          />
          <div className="division-resultado" data-testid="division" aria-live="polite">
            {`División: ${calcularDivision(total, comensales)}`}
          </div>
        </div>
      </Contenido>
      <Pie>
        <Boton bloque className="division-boton" onClick={cerrar}>
          Aceptar
        </Boton>
      </Pie>
    </IonPage>
  );
}
