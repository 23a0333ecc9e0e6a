// Tariff chooser: a dialog over the order screen with the six tariffs; each
// pick takes effect at once, "CERRAR" (or a tap outside) closes it.
import { IonButton } from '@ionic/react';
import { plataforma } from '../codigo/plataforma/puertos';
import { useGlobales } from '../codigo/plataforma/vistas/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { TARIFAS_ELEGIBLES, eligeTarifa, tarifaMostrada } from '../codigo/pantallas/seleccionartarifa';
import { Desplegable } from '../componentes/desplegable';
import { MarcoDialogo } from '../componentes/marco-dialogo';
import './seleccionartarifa.css';

const OPCIONES = TARIFAS_ELEGIBLES.map((t) => ({ valor: t.codigo, texto: t.nombre }));

export function SeleccionarTarifa({ ctx }: PropsPantalla<'SeleccionarTarifa'>) {
  useGlobales();
  const cerrar = () => plataforma().ui.cerrar(ctx);
  return (
    <MarcoDialogo titulo="Seleccionar tarifa" clase="tarifa" alTocarFuera={cerrar}>
      <Desplegable
        className="tarifa-selector"
        etiqueta="Tarifa"
        etiquetaOculta
        valor={tarifaMostrada()}
        opciones={OPCIONES}
        alElegir={eligeTarifa}
      />
      <IonButton expand="block" fill="clear" className="tarifa-cerrar" onClick={cerrar}>
        CERRAR
      </IonButton>
    </MarcoDialogo>
  );
}
