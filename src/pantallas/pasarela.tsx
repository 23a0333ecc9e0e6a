// Card-terminal screen: the terminal's progress while a card payment runs, and
// "Cancelar". A thin view over codigo/pantallas/pasarela.
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { sesion } from '../codigo/globales';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla, useGlobales, useVolver } from '../codigo/plataforma/vistas/react';
import { OperacionPasarela } from '../codigo/pantallas/pasarela';
import { formatoImporte } from '../codigo/importes';
import { Boton, Pie } from '../componentes/pie';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './pasarela.css';

export function GridViewPasarela({ ctx, destino }: PropsPantalla<'GridViewPasarela'>) {
  useGlobales();
  const [operacion] = useState(
    () =>
      new OperacionPasarela(ctx, destino.total, undefined, {
        ticket: destino.ticket,
        restantes: destino.restantes,
        pendiente: destino.pendiente,
        cobro: destino.cobro,
      }),
  );
  // Once per opening; the operation itself drops whatever arrives after the screen is gone.
  useCargaPantalla(ctx, () => operacion.abrir());
  // The system back action does nothing here: only "Cancelar" leaves.
  useVolver(ctx, () => {});

  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Pasarela de pago" atras="nunca" />
      <Contenido>
        <div className="pasarela-cuerpo">
          <p className="pasarela-importe">
            {(destino.total < 0 ? 'Devolución: ' : 'Importe: ') + formatoImporte(Math.abs(destino.total))}
          </p>
          <div className="pasarela-panel" role="status" aria-live="polite" data-testid="estado-pasarela">
            <span>{sesion.estadotransaccion}</span>
          </div>
        </div>
      </Contenido>
      <Pie>
        <Boton className="pasarela-cancelar" bloque onClick={() => void operacion.cancelar()}>
          Cancelar
        </Boton>
      </Pie>
    </IonPage>
  );
}
