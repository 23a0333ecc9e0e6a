// Kitchen-group chooser: one group for the next kitchen send, or all of them.
import { IonPage, IonSpinner } from '@ionic/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { cargaAntesDeMostrar, useCargaPantalla } from '../codigo/plataforma/vistas/react';
import { texto } from '../codigo/registros';
import {
  cancelarEnvio,
  cargarGruposCocina,
  eligeGrupoCocina,
  seleccionarTodos,
} from '../codigo/pantallas/gruposcocina';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Boton, Pie } from '../componentes/pie';
import './gruposcocina.css';

// The groups are asked for as the chooser is opened, so a quick answer comes with its first frame.
cargaAntesDeMostrar('GridViewGruposCocina', cargarGruposCocina);

export function GridViewGruposCocina({ ctx }: PropsPantalla<'GridViewGruposCocina'>) {
  // One request per opening; a failure has been alerted by the client, the indicator stays.
  const carga = useCargaPantalla(ctx, cargarGruposCocina);
  const lista = carga.estado === 'lista' ? carga.valor : undefined;

  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Grupos de cocina" atras="sinTecla" />
      <div className="gruposcocina-cuerpo">
        {lista ? (
          <div className="gruposcocina-panel">
            {/* Plain rows drawn as Ionic's list was: no component to build as the chooser opens. */}
            <div className="gruposcocina-lista" role="list">
              <div className="gruposcocina-cabecera">Seleccione un grupo para enviar a cocina</div>
              {lista.map((g, i) => (
                <div key={i} className="gruposcocina-fila" role="listitem">
                  <button
                    type="button"
                    className="gruposcocina-grupo"
                    onClick={() => eligeGrupoCocina(ctx, g)}
                  >
                    <span className="gruposcocina-grupo-dentro">
                      <span className="gruposcocina-grupo-nombre">{texto(g.descri)}</span>
                    </span>
                  </button>
                </div>
              ))}
            </div>
          </div>
        ) : (
          <div className="gruposcocina-cargando">
            <IonSpinner aria-label="Cargando" />
          </div>
        )}
      </div>
      <Pie>
        {/* "Cancelar" goes back to the order unsent; the back action still sends to every group. */}
        <div className="gruposcocina-botones">
          <Boton
            bloque
            relleno="contorno"
            className="gruposcocina-cancelar"
            onClick={() => cancelarEnvio(ctx)}
          >
            Cancelar
          </Boton>
          <Boton bloque className="gruposcocina-todos" onClick={() => seleccionarTodos(ctx)}>
            Seleccionar todos
          </Boton>
        </div>
      </Pie>
    </IonPage>
  );
}
