// Dining-room map: the room drop-down, the tables of the room as tiles, and the
// prompt of the mode. A thin view over codigo/pantallas/salon.
import { IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, people } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { textoFallo } from '../codigo/apirest';
import { pideMesas } from '../codigo/utilidades/catalogo';
import { Desplegable } from '../componentes/desplegable';
import { Icono, dibujoIcono } from '../componentes/icono';
import { listas } from '../codigo/globales';
import {
  anticiparPagina,
  cargaAntesDeMostrar,
  conservarAlCerrar,
  useCargaPantalla,
  useGlobales,
} from '../codigo/plataforma/vistas/react';
import { MODO_ABRIR, type PropsPantalla } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import type { ColorMesa } from '../codigo/pantallas/salon';
import {
  avisoSinMesas,
  colorMesa,
  columnasSalon,
  eligeSalon,
  imagenMesa,
  mensajeavisualizar,
  mesaEnCurso,
  montamesas,
  salonMostrado,
  tocaMesa,
} from '../codigo/pantallas/salon';
import { Pie } from '../componentes/pie';
import { IonProgressBar } from '../componentes/ionic/progress-bar';
import { BarraTitulo } from '../componentes/barra-titulo';
import { enReposo } from './precalentar';
import './salon.css';

// Read once per size of the window: reading it lays the page out, and the map
// reads it on every render.
let columnasLeidas: number | undefined;
window.addEventListener('resize', () => (columnasLeidas = undefined));

function suscribirTamano(oyente: () => void): () => void {
  window.addEventListener('resize', oyente);
  return () => window.removeEventListener('resize', oyente);
}

const columnas = (): number => (columnasLeidas ??= columnasSalon(window.innerWidth, window.innerHeight));

// The map is opened many times a shift: its page stays built between visits and,
// once built, is shown again with the new answer (or its indicator after a moment).
conservarAlCerrar('GridViewSalon');
cargaAntesDeMostrar('GridViewSalon', pideMesas);
const BLANCOS = '     ';

// The state is told in words and by a mark, not by the colour alone.
const ESTADO: Record<ColorMesa, string> = {
  libre: 'libre',
  ocupada: 'ocupada',
  otroestado: 'ocupada, en otro estado',
};
const MARCA: Record<ColorMesa, string | undefined> = {
  libre: undefined,
  ocupada: people,
  otroestado: alertCircle,
};

// Built out of sight once the waiter is past the login (the till's room is known),
// so that the first «Salón» only shows it too; the tables' marks are parsed then
// too (a page built ahead has no tables yet).
enReposo(() => {
  anticiparPagina({ pantalla: 'GridViewSalon', modo: MODO_ABRIR });
  for (const marca of Object.values(MARCA)) if (marca) dibujoIcono(marca);
});

export function GridViewSalon({ ctx, destino }: PropsPantalla<'GridViewSalon'>) {
  useGlobales();
  const modo = destino.modo;
  const numColumnas = useSyncExternalStore(suscribirTamano, columnas);
  // One request per opening of the map (sent ahead by "Salón", while the map was being built).
  const respuesta = useCargaPantalla(ctx, pideMesas);

  const zona = salonMostrado();
  const mesas = respuesta.estado === 'lista' ? montamesas() : [];
  const aviso = respuesta.estado === 'lista' ? avisoSinMesas(mesas) : undefined;
  const ocupado = mesaEnCurso();

  return (
    <IonPage>
      <BarraTitulo
        ctx={ctx}
        titulo="Salón"
        debajo={
          // Kept with the page and only hidden when idle: a kept page that put a new
          // one in at each table and took it off again held on to every one of them.
          <IonProgressBar
            className={ocupado ? 'salon-progreso' : 'salon-progreso salon-progreso-parado'}
            type="indeterminate"
            aria-label="Procesando la mesa"
          />
        }
      />
      {/* A plain scrolling box drawn as ion-content is: one component less to set up on every visit. */}
      <div className="salon-contenido">
        <div className="salon-cuerpo">
          <Desplegable
            className="salon-selector"
            etiqueta="Elegir salón"
            etiquetaOculta
            valor={zona}
            opciones={listas.itemsSalones.map((s) => ({
              valor: texto(s.zona),
              texto: BLANCOS + (texto(s.nombre) || texto(s.zona)) + BLANCOS,
            }))}
            alElegir={(v) => eligeSalon(v)}
          />
          <div className="salon-mesas">
            {respuesta.estado === 'esperando' && (
              <div className="salon-centrado">
                <IonSpinner aria-label="Cargando mesas" />
              </div>
            )}
            {respuesta.estado === 'error' && (
              <div className="salon-centrado salon-error">{'Error: ' + textoFallo(respuesta.error)}</div>
            )}
            {aviso !== undefined && (
              <div className="salon-centrado salon-aviso" role="status">
                {aviso}
              </div>
            )}
            {respuesta.estado === 'lista' && aviso === undefined && (
              <div
                className={ocupado ? 'salon-rejilla salon-ocupado' : 'salon-rejilla'}
                style={{ gridTemplateColumns: `repeat(${numColumnas}, minmax(0, 1fr))` }}
                aria-busy={ocupado}
                data-columnas={numColumnas}
              >
                {mesas.map((m, i) => {
                  const imagen = imagenMesa(m);
                  const color = colorMesa(m);
                  const nombre = texto(m.nombre) || texto(m.numeromesa);
                  const marca = MARCA[color];
                  return (
                    <button
                      key={i}
                      type="button"
                      className={`salon-mesa salon-mesa-${color}`}
                      aria-label={`${nombre}, ${ESTADO[color]}`}
                      disabled={ocupado}
                      onClick={() => void tocaMesa(i, ctx, modo)}
                    >
                      {marca && <Icono className="salon-mesa-marca" icono={marca} />}
                      {imagen ? (
                        <img className="salon-mesa-imagen" src={imagen} alt="" width={44} height={44} />
                      ) : (
                        <span className="salon-mesa-imagen" aria-hidden="true" />
                      )}
                      <span className="salon-mesa-nombre">{nombre}</span>
                    </button>
                  );
                })}
              </div>
            )}
          </div>
        </div>
      </div>
      <Pie barra={false}>
        <div className="salon-pie">{mensajeavisualizar(modo)}</div>
      </Pie>
    </IonPage>
  );
}
