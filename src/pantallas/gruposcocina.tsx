// Kitchen-group chooser: one group for the next kitchen send, or all of them.
import {
  IonButton,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Contexto } from '../codigo/plataforma/puertos';
import type { PropsPantalla } from '../codigo/plataforma/ui-ionic';
import type { GrupoCocina } from '../codigo/registros';
import { texto } from '../codigo/registros';
import { cargarGruposCocina, eligeGrupoCocina, seleccionarTodos } from '../codigo/utilidades/envio';
import './gruposcocina.css';

// One request per opening of the screen, also under StrictMode's double effects.
const peticiones = new WeakMap<Contexto, Promise<GrupoCocina[]>>();

function grupos(ctx: Contexto): Promise<GrupoCocina[]> {
  let p = peticiones.get(ctx);
  if (!p) {
    p = cargarGruposCocina();
    peticiones.set(ctx, p);
  }
  return p;
}

export function GridViewGruposCocina({ ctx }: PropsPantalla<'GridViewGruposCocina'>) {
  const [lista, setLista] = useState<GrupoCocina[] | undefined>(undefined);

  useEffect(() => {
    let vivo = true;
    // A failure has been alerted by the client; the indicator stays.
    grupos(ctx).then(
      (r) => vivo && setLista(r),
      () => {},
    );
    return () => {
      vivo = false;
    };
  }, [ctx]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="gruposcocina-titulo">Grupos de cocina</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="gruposcocina-cuerpo">
        {lista ? (
          <div className="gruposcocina-panel">
            <IonList>
              <IonListHeader>
                <IonLabel>Seleccione un grupo para enviar a cocina</IonLabel>
              </IonListHeader>
              {lista.map((g, i) => (
                <IonItem key={i} button detail={false} onClick={() => eligeGrupoCocina(ctx, g)}>
                  <IonLabel>{texto(g.descri)}</IonLabel>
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
          <IonButton expand="block" className="gruposcocina-todos" onClick={() => seleccionarTodos(ctx)}>
            Seleccionar todos
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
