// The dialog "Editar Línea" of the order screen: notes, set-menu dishes,
// delete, kitchen group and invitation of one line. A thin view over
// codigo/pantallas/famiarti-edicion.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { IonCheckbox } from '../componentes/ionic/checkbox';
import { Desplegable } from '../componentes/desplegable';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { useGlobales } from '../codigo/plataforma/vistas/react';
import { EdicionLinea, SIN_GRUPO } from '../codigo/pantallas/famiarti-edicion';
import { MarcoDialogo } from '../componentes/marco-dialogo';
import './opciones-comun.css';
import './famiarti-edicion.css';

/**
 * Draws the dialog from one EdicionLinea made for the line at destino.posicion: every button and
 * the checkbox call its methods, and what is shown is read back from it on each render. Tapping
 * outside runs the same aceptar() as the Aceptar button, so no path here discards changes. The
 * set-menu button and the group selector appear only while their muestra methods answer true.
 */
export function EditarLinea({ ctx, destino }: PropsPantalla<'EditarLinea'>) {
  useGlobales();
  // The initializer runs on mount only, so a later destino.posicion is ignored while the dialog
  // stays open. No setter is kept: changes inside the object redraw nothing by themselves.
  const [edicion] = useState(() => new EdicionLinea(ctx, destino.posicion));
  // An option's value is its index as text: the third group is '2', and choosing it calls
  // elegirGrupo(2). The order must therefore stay that of edicion.grupos.
  const opciones = edicion.grupos.map((g, i) => ({ valor: String(i), texto: g.descri }));

  return (
    <MarcoDialogo titulo="Editar Línea" clase="edicion" alTocarFuera={() => edicion.aceptar()}>
      <IonButton expand="block" onClick={() => void edicion.agregarNotas()}>
        Agregar Notas
      </IonButton>
      {edicion.muestraLineasMenu() && (
        <IonButton expand="block" onClick={() => void edicion.lineasMenu()}>
          Líneas de Menú
        </IonButton>
      )}
      <IonButton expand="block" color="danger" fill="outline" onClick={() => void edicion.eliminar()}>
        Eliminar línea
      </IonButton>
      {edicion.muestraGrupos() && (
        <Desplegable
          className="edicion-grupo"
          etiqueta="Grupo de cocina"
          etiquetaOculta
          marcador={SIN_GRUPO}
          opciones={opciones}
          valor={String(edicion.indiceGrupo())}
          alElegir={(v) => edicion.elegirGrupo(Number(v))}
        />
      )}
      <IonCheckbox
        className="edicion-invitacion"
        labelPlacement="end"
        justify="start"
        checked={edicion.invitada()}
        onIonChange={(e) => edicion.invitar(e.detail.checked)}
      >
        Invitación
      </IonCheckbox>
      <div className="dialogo-acciones">
        <IonButton fill="clear" onClick={() => edicion.aceptar()}>
          Aceptar
        </IonButton>
      </div>
    </MarcoDialogo>
  );
}
