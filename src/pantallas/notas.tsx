// Kitchen notes of one line: predefined notes in four tabs and one text shared
// by them. A thin view over codigo/pantallas/notas.
import { IonPage } from '@ionic/react';
import { useReducer, useState } from 'react';
import { Boton, Pie } from '../componentes/pie';
import { IonSegment } from '../componentes/ionic/segment';
import { IonSegmentButton } from '../componentes/ionic/segment-button';
import { IonSegmentContent } from '../componentes/ionic/segment-content';
import { IonSegmentView } from '../componentes/ionic/segment-view';
import { IonTextarea } from '../componentes/ionic/textarea';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import { EditorNotas, GRUPOS_NOTAS } from '../codigo/pantallas/notas';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './opciones-comun.css';
import './notas.css';

export function SeleccionarNotas2({ ctx, destino }: PropsPantalla<'SeleccionarNotas2'>) {
  // Created once per mount through the initializer, so the text survives redraws. The editor is
  // bound to the position it was opened with; a later change of destino.posicion wouldn't reach
  // it.
  const [editor] = useState(() => new EditorNotas(ctx, destino.posicion));
  // The editor is a plain object that React doesn't watch, so handlers that change its text from
  // outside the textarea must call this afterwards.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // Spelled out because id is declared below. It must keep the same pattern as id(1), or no tab
  // would be selected at first.
  const [pestana, setPestana] = useState(`notas-${ctx.id}-1`);
  // Serves as the button's value, its contentId and the content's id, which must agree for a tab
  // to show its page. With a ctx.id of 7, group 2 is notas-7-2.
  const id = (grupo: number) => `notas-${ctx.id}-${grupo}`;

  // Typing goes to the editor without a redraw, since the textarea already shows it. A later
  // redraw, such as a change of tab, passes editor.texto back and so keeps what was typed.
  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Notas" />
      <IonSegment
        className="notas-pestanas"
        value={pestana}
        onIonChange={(e) => setPestana(texto(e.detail.value))}
      >
        {GRUPOS_NOTAS.map((g) => (
          <IonSegmentButton key={g} value={id(g)} contentId={id(g)}>
            <span>{`Grupo ${g}`}</span>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <Contenido className="opciones-fondo" desplaza={false}>
        <IonSegmentView className="notas-paginas">
          {GRUPOS_NOTAS.map((g) => (
            <IonSegmentContent key={g} id={id(g)} className="notas-pagina">
              <div className="opciones-panel">
                {editor.notasDelGrupo(g).map((nota, i) => (
                  <button
                    key={i}
                    type="button"
                    className="opciones-fila"
                    onClick={() => {
                      // The note goes into the one text shared by the four tabs, whichever tab it
                      // was tapped in.
                      editor.addItem(texto(nota.descrinot));
                      redibujar();
                    }}
                  >
                    <span className="opciones-fila-texto">{texto(nota.descrinot)}</span>
                  </button>
                ))}
              </div>
            </IonSegmentContent>
          ))}
        </IonSegmentView>
      </Contenido>
      <Pie barra={false} className="notas-pie">
        <IonTextarea
          className="notas-texto"
          aria-label="Notas"
          placeholder="Notas"
          rows={4}
          fill="outline"
          inputmode="text"
          enterkeyhint="enter"
          value={editor.texto}
          onIonInput={(e) => editor.escribir(e.detail.value ?? '')}
        />
        <div className="notas-botones">
          <Boton
            relleno="contorno"
            onClick={() => {
              // The text is cleared in the editor first; the redraw then hands the textarea its
              // new value. Without it the old text would stay on screen.
              editor.clearInput();
              redibujar();
            }}
          >
            Borrar
          </Boton>
          <Boton onClick={() => editor.guardar()}>Guardar notas</Boton>
        </div>
      </Pie>
    </IonPage>
  );
}
