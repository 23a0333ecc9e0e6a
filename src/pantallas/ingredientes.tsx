// Ingredients of the article just added: "+" to add one, "-" to take it away.
// A thin view over codigo/pantallas/ingredientes.
import { IonPage, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { IonCheckbox } from '../componentes/ionic/checkbox';
import { Icono } from '../componentes/icono';
import { Boton, Pie } from '../componentes/pie';
import { textoFallo } from '../codigo/apirest';
import { listas } from '../codigo/globales';
import { useCargaPantalla, useGlobales } from '../codigo/plataforma/vistas/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import {
  cargarIngredientes,
  ejecutarMetodo,
  marcado,
  toggleAgregar,
  toggleDescontar,
} from '../codigo/pantallas/ingredientes';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './opciones-comun.css';
import './ingredientes.css';

/**
 * The load's state only decides which body is drawn: spinner, error text or list. The rows come
 * from listas.itemsingredientes, so the ticks live in that shared list and this component holds no
 * copy of them.
 */
export function GridViewingredientes({ ctx, destino }: PropsPantalla<'GridViewingredientes'>) {
  // The toggles set no state of this component, so the redraw that shows a new tick depends on
  // this hook.
  useGlobales();
  // The request is for the article in destino. Its value goes unread here; only estado and error
  // are used.
  const carga = useCargaPantalla(ctx, () => cargarIngredientes(destino.articulo));

  // The title bar is drawn in all three states, but the accept button waits for 'lista', so it
  // can't run ejecutarMetodo while the ingredients are loading or after a failed load.
  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Productos" />
      <Contenido className="opciones-fondo">
        {carga.estado === 'esperando' && (
          <div className="opciones-centrado">
            <IonSpinner aria-label="Cargando ingredientes" />
          </div>
        )}
        {carga.estado === 'error' && (
          <div className="opciones-centrado opciones-error" role="alert">
            {'Error: ' + textoFallo(carga.error)}
          </div>
        )}
        {carga.estado === 'lista' && (
          <section className="opciones-panel" aria-labelledby="ingredientes-titulo">
            <h2 className="opciones-panel-titulo" id="ingredientes-titulo">
              Seleccionar ingredientes
            </h2>
            {/* The shared records: the ticks are those of the last answer, toggled in place. */}
            {listas.itemsingredientes.map((ingrediente, i) => {
              // One text serves the row and both labels: "Queso" gives "+ Queso" on one box and "-
              // Queso" on the other, as the bare signs wouldn't say which ingredient they act on.
              const nombre = texto(ingrediente.descripcion);
              // Both toggles get only the position i, which must be the record's place in
              // listas.itemsingredientes. Filtering or sorting the rows first would make a tick
              // land on another ingredient.
              return (
                <div key={i} className="opciones-fila ingredientes-fila" data-testid="ingrediente">
                  <span className="opciones-fila-texto">{nombre}</span>
                  <IonCheckbox
                    className="ingredientes-marca"
                    labelPlacement="start"
                    checked={marcado(ingrediente.agregar)}
                    aria-label={`+ ${nombre}`}
                    onIonChange={() => toggleAgregar(i)}
                  >
                    +
                  </IonCheckbox>
                  <IonCheckbox
                    className="ingredientes-marca"
                    labelPlacement="start"
                    checked={marcado(ingrediente.quitar)}
                    aria-label={`- ${nombre}`}
                    onIonChange={() => toggleDescontar(i)}
                  >
                    -
                  </IonCheckbox>
                </div>
              );
            })}
          </section>
        )}
      </Contenido>
      {carga.estado === 'lista' && (
        <Pie>
          <Boton bloque className="opciones-boton-pie" onClick={() => ejecutarMetodo(ctx)}>
            <Icono icono={checkmark} className="icono-inicio" />
            Aceptar selección
          </Boton>
        </Pie>
      )}
    </IonPage>
  );
}
