// Proportion chooser: one row per portion size of the tapped article.
// A thin view over codigo/pantallas/proporciones.
import { IonPage, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla } from '../codigo/plataforma/vistas/react';
import { texto } from '../codigo/registros';
import { cargarProporciones, EleccionProporcion } from '../codigo/pantallas/proporciones';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './opciones-comun.css';

/**
 * Loads the portion sizes of destino.articulo and turns a tap on a row into a choice. The load's
 * state decides what is drawn: until it is 'lista' there is only the spinner, so no row can be
 * tapped before its data exists. A tap passes just the row's position to the choice object, which
 * is why the rows are drawn unsorted and unfiltered from the loaded list.
 */
export function GridViewProporciones3({ ctx, destino }: PropsPantalla<'GridViewProporciones3'>) {
  const carga = useCargaPantalla(ctx, () => cargarProporciones(destino.articulo));
  // Built inside a useState initialiser, so every render and every tap of this opening uses the
  // same object.
  const [eleccion] = useState(() => new EleccionProporcion(ctx, destino));

  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Productos proporciones" />
      <Contenido className="opciones-fondo">
        {/* A failed request has been alerted; the indicator stays until the waiter goes back. */}
        {carga.estado !== 'lista' ? (
          <div className="opciones-centrado">
            <IonSpinner aria-label="Cargando proporciones" />
          </div>
        ) : (
          <section className="opciones-panel" aria-labelledby="proporciones-titulo">
            <h2 className="opciones-panel-titulo" id="proporciones-titulo">
              Seleccione una proporción
            </h2>
            {carga.valor.map((proporcion, i) => (
              <button key={i} type="button" className="opciones-fila" onClick={() => void eleccion.elegir(i)}>
                <span className="opciones-fila-texto">{texto(proporcion.descripcion)}</span>
              </button>
            ))}
          </section>
        )}
      </Contenido>
    </IonPage>
  );
}
