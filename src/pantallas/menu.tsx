// Set-menu chooser: one tab per course, each a grid of the dishes offered under
// it; every tap adds one dish to the menu line. A thin view over
// codigo/pantallas/menu.
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Boton, Pie } from '../componentes/pie';
import { IonSegment } from '../componentes/ionic/segment';
import { IonSegmentButton } from '../componentes/ionic/segment-button';
import { IonSegmentContent } from '../componentes/ionic/segment-content';
import { IonSegmentView } from '../componentes/ionic/segment-view';
import { useEffect, useReducer, useRef, useState } from 'react';
import { plataforma } from '../codigo/plataforma/puertos';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla, useGlobales } from '../codigo/plataforma/vistas/react';
import type { ContenidoMenu } from '../codigo/registros';
import { gruposDelMenu, texto } from '../codigo/registros';
import { urlImagen } from '../codigo/utilidades/imagen';
import {
  agregaLineaMenu,
  cargarMenu,
  lineasDelMenu,
  platosDelGrupo,
  quitaLineaMenu,
} from '../codigo/pantallas/menu';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './opciones-comun.css';
import './menu.css';

function Plato({ plato, onTocar }: { plato: ContenidoMenu; onTocar: () => void }) {
  // An empty result leaves the picture out and the button shows its text alone. The picture's alt
  // is empty because the name stands beside it.
  const imagen = urlImagen(plato.imagen);
  return (
    <button type="button" className="menu-plato" onClick={onTocar}>
      {imagen && <img src={imagen} width={60} height={60} alt="" draggable={false} />}
      <span className="menu-plato-texto">{texto(plato.descripcion)}</span>
    </button>
  );
}

/** The dishes chosen so far for this menu line, each with its own way out. */
function Elegidos({ cajlinea }: { cajlinea: string }) {
  useGlobales();
  // Read again on each render and never kept in state, so an added or removed line shows as soon
  // as something redraws this component.
  const lineas = lineasDelMenu(cajlinea);
  const lista = useRef<HTMLUListElement>(null);
  // Starts at the current count, so opening the page on a line that already has dishes doesn't
  // scroll the row.
  const antes = useRef(lineas.length);
  // A dish just added comes into view at the end of the row.
  useEffect(() => {
    // The effect has no dependency list and runs after every render. The ref is null while no dish
    // is chosen, because the list isn't drawn then.
    const el = lista.current;
    if (el && lineas.length > antes.current) el.scrollLeft = el.scrollWidth;
    // Stored after the comparison and also when the count falls. Going from 4 dishes to 3 doesn't
    // scroll but leaves 3 here, so the next addition (4 > 3) does.
    antes.current = lineas.length;
  });
  // Has to stay below the hooks: React needs the same hooks in the same order whether or not there
  // are dishes.
  if (lineas.length === 0) return null;
  return (
    <section className="menu-elegidos" aria-label="Platos elegidos" data-testid="platos-elegidos">
      <ul ref={lista}>
        {lineas.map((l, i) => {
          const nombre = texto(l.descripcion);
          return (
            <li key={i}>
              <button
                type="button"
                className="menu-elegido"
                aria-label={`Quitar ${nombre}`}
                onClick={() => quitaLineaMenu(l)}
              >
                <span>{nombre}</span>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The dishes offered come from this page's load, while the chosen ones are the lines kept under
 * cajlinea. A tap writes its line at once, so the accept button has nothing left to save and just
 * closes the page.
 */
export function MenuPage({ ctx, destino }: PropsPantalla<'MenuPage'>) {
  const { cajlinea, articulo } = destino;
  const carga = useCargaPantalla(ctx, () => cargarMenu(articulo));
  const [ultimo, setUltimo] = useState('');
  // The same dish tapped again changes no text: the chosen list still redraws.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // Stays undefined until the segment reports a change, since the tab ids can't be known before
  // the groups arrive.
  const [pestana, setPestana] = useState<string | undefined>(undefined);
  // This page's own answer: the shared lists follow the last answer of any page.
  const menu = carga.estado === 'lista' ? carga.valor : [];
  const grupos = gruposDelMenu(menu);
  // Ties a tab to its page: the button's contentId must equal the content's id. With a ctx.id of 7
  // the first two are menu-7-0 and menu-7-1, so another menu page on the stack has different ids.
  const idContenido = (i: number) => `menu-${ctx.id}-${i}`;
  // Falls back to the first group until a tab is picked, and to no tab at all while loading or
  // when the menu has no groups.
  const elegida = pestana ?? (grupos.length > 0 ? idContenido(0) : undefined);

  const tocar = (plato: ContenidoMenu) => {
    setUltimo(texto(plato.descripcion));
    agregaLineaMenu(plato, cajlinea);
    // Tapping "Sopa" twice sets the same text the second time, which React may skip. The counter
    // still changes, so Elegidos renders again and reads the new line.
    redibujar();
  };

  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Seleccionar Menú" />
      <div className="menu-anadido" aria-live="polite">
        <span>{'Producto añadido: ' + ultimo}</span>
      </div>
      <Elegidos cajlinea={cajlinea} />
      {grupos.length > 0 && (
        <IonSegment
          scrollable
          className="menu-pestanas"
          value={elegida}
          onIonChange={(e) => setPestana(texto(e.detail.value))}
        >
          {grupos.map((g, i) => (
            <IonSegmentButton key={i} value={idContenido(i)} contentId={idContenido(i)}>
              <span className="menu-pestana-texto">{g}</span>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
      <Contenido className="opciones-fondo menu-cuerpo" desplaza={false}>
        {/* A failed request has been alerted; the page stays loading until the waiter goes back. */}
        {carga.estado !== 'lista' ? (
          <div className="opciones-centrado">
            <IonSpinner aria-label="Cargando menú" />
          </div>
        ) : (
          <IonSegmentView className="menu-paginas">
            {grupos.map((g, i) => (
              <IonSegmentContent key={i} id={idContenido(i)} className="menu-pagina">
                <div className="menu-rejilla">
                  {platosDelGrupo(menu, g).map((plato, j) => (
                    <Plato key={j} plato={plato} onTocar={() => tocar(plato)} />
                  ))}
                </div>
              </IonSegmentContent>
            ))}
          </IonSegmentView>
        )}
      </Contenido>
      {carga.estado === 'lista' && (
        <Pie>
          <Boton bloque className="opciones-boton-pie" onClick={() => plataforma().ui.cerrar(ctx)}>
            Aceptar
          </Boton>
        </Pie>
      )}
    </IonPage>
  );
}
