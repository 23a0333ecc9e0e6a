// Kitchen-group chooser: one group for the next kitchen send, or all of them.
import { IonButton, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { cargaAntesDeMostrar, useCargaPantalla } from '../codigo/plataforma/vistas/react';
import { texto } from '../codigo/registros';
import {
  cancelarEnvio,
  cargarGruposCocina,
  eligeGrupoCocina,
  seleccionarTodos,
} from '../codigo/pantallas/gruposcocina';
import { IonFooter } from '../componentes/ionic/footer';
import { IonItem } from '../componentes/ionic/item';
import { IonLabel } from '../componentes/ionic/label';
import { IonList } from '../componentes/ionic/list';
import { IonListHeader } from '../componentes/ionic/list-header';
import { BarraTitulo } from '../componentes/barra-titulo';
import './gruposcocina.css';
import { precalentar } from './precalentar';

// The groups are asked for as the chooser is opened, so a quick answer comes with its first frame.
cargaAntesDeMostrar('GridViewGruposCocina', cargarGruposCocina);

// Its list and foot bar, set up ahead while the page is idle.
precalentar(`<ion-list><ion-list-header><ion-label>·</ion-label></ion-list-header>
  <ion-item button detail="false"><ion-label><span>·</span></ion-label></ion-item></ion-list>
  <ion-footer><ion-toolbar><ion-button expand="block" fill="outline">·</ion-button></ion-toolbar></ion-footer>`);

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
            <IonList>
              <IonListHeader>
                <IonLabel>Seleccione un grupo para enviar a cocina</IonLabel>
              </IonListHeader>
              {lista.map((g, i) => (
                <IonItem key={i} button detail={false} onClick={() => eligeGrupoCocina(ctx, g)}>
                  <IonLabel>
                    <span>{texto(g.descri)}</span>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </div>
        ) : (
          <div className="gruposcocina-cargando">
            <IonSpinner aria-label="Cargando" />
          </div>
        )}
      </div>
      <IonFooter>
        <IonToolbar>
          {/* "Cancelar" goes back to the order unsent; the back action still sends to every group. */}
          <div className="gruposcocina-botones">
            <IonButton
              expand="block"
              fill="outline"
              className="gruposcocina-cancelar"
              onClick={() => cancelarEnvio(ctx)}
            >
              Cancelar
            </IonButton>
            <IonButton expand="block" className="gruposcocina-todos" onClick={() => seleccionarTodos(ctx)}>
              Seleccionar todos
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
