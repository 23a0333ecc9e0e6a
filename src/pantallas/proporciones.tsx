// Proportion chooser: one row per portion size of the tapped article.
// A thin view over codigo/utilidades/opciones.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { PropsPantalla } from '../codigo/plataforma/ui-ionic';
import { texto } from '../codigo/registros';
import { cargarProporciones, eligeProporcion } from '../codigo/utilidades/opciones';
import { Cabecera, useRespuesta } from './opciones-comun';

export function GridViewProporciones3({ ctx }: PropsPantalla<'GridViewProporciones3'>) {
  const respuesta = useRespuesta(ctx, cargarProporciones);

  return (
    <IonPage>
      <Cabecera ctx={ctx} titulo="Productos proporciones" />
      <IonContent className="opciones-fondo">
        {/* A failed request has been alerted; the indicator stays until the waiter goes back. */}
        {respuesta.estado !== 'lista' ? (
          <div className="opciones-centrado">
            <IonSpinner aria-label="Cargando proporciones" />
          </div>
        ) : (
          <section className="opciones-panel" aria-labelledby="proporciones-titulo">
            <h2 className="opciones-panel-titulo" id="proporciones-titulo">
              Seleccione una proporción
            </h2>
            {respuesta.lista.map((proporcion, i) => (
              <button
                key={i}
                type="button"
                className="opciones-fila"
                onClick={() => void eligeProporcion(ctx, i)}
              >
                <span className="opciones-fila-texto">{texto(proporcion.descripcion)}</span>
              </button>
            ))}
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}
