// Tariff chooser: a dialog over the order screen with the six tariffs; each
// pick takes effect at once, "CERRAR" (or a tap outside) closes it.
import { IonButton } from '@ionic/react';
import { plataforma } from '../codigo/plataforma/puertos';
import { useGlobales } from '../codigo/plataforma/vistas/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { TARIFAS_ELEGIBLES, eligeTarifa, tarifaMostrada } from '../codigo/pantallas/seleccionartarifa';
import { Desplegable } from '../componentes/desplegable';
import './seleccionartarifa.css';

const OPCIONES = TARIFAS_ELEGIBLES.map((t) => ({ valor: t.codigo, texto: t.nombre }));

export function SeleccionarTarifa({ ctx }: PropsPantalla<'SeleccionarTarifa'>) {
  useGlobales();
  const cerrar = () => plataforma().ui.cerrar(ctx);
  const titulo = `tarifa-titulo-${ctx.id}`;
  return (
    <div className="ion-page tarifa-pagina">
      <div className="tarifa-fondo" aria-hidden="true" onClick={cerrar} />
      <div className="tarifa-panel" role="dialog" aria-modal="true" aria-labelledby={titulo}>
        <h2 id={titulo} className="tarifa-titulo">
          Seleccionar tarifa
        </h2>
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
      </div>
    </div>
  );
}
