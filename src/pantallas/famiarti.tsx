// Order screen: one per catalogue level. A thin view over codigo/pantallas/famiarti.
// The grid subscribes to nothing but its own level's list, so adding a line
// redraws the band and the order view, never the cards.
import { IonPage, IonSpinner } from '@ionic/react';
import {
  addOutline,
  chevronDown,
  chevronUp,
  createOutline,
  ellipsisVertical,
  removeOutline,
  restaurantOutline,
} from 'ionicons/icons';
import { memo, startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cambios, listas, sesion } from '../codigo/globales';
import type { Contexto, PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla, useVolver } from '../codigo/plataforma/vistas/react';
import { retencionToques } from '../codigo/plataforma/vistas/retencion';
import type { LineaPedido, Producto } from '../codigo/registros';
import { texto } from '../codigo/registros';
import type { ValorAccion } from '../codigo/pantallas/famiarti-acciones';
import { eligeAccion, entradasMenu } from '../codigo/pantallas/famiarti-acciones';
import { envioEnCurso } from '../codigo/pantallas/gruposcocina';
import type { Nivel } from '../codigo/pantallas/famiarti';
import {
  ALTO_AMPLIADO,
  alternarBanda,
  avisoListaVacia,
  alternarVista,
  cocina,
  editar,
  esFamilia,
  favoritos,
  masCantidad,
  menosCantidad,
  nivelDe,
  nombreEnTarjeta,
  notasLinea,
  salon,
  textoAcompanamiento,
  textoBanda,
  textoCantidad,
  textoDescuento,
  textoRuta,
  textosImporte,
  textoTitulo,
  tocarTarjeta,
  volver,
} from '../codigo/pantallas/famiarti';
import { estaEnCocina } from '../codigo/pantallas/famiarti-edicion';
import { urlImagen } from '../codigo/utilidades/imagen';
import { formatoImporte } from '../codigo/importes';
import { calculateTotal } from '../codigo/utilidades/pedido';
import { Icono, dibujoIcono } from '../componentes/icono';
import { Boton, Pie } from '../componentes/pie';
import { BarraTitulo, BotonBarra } from '../componentes/barra-titulo';
import { eligeEnMenu } from '../componentes/hoja-opciones';
import { enReposo } from './precalentar';
import './famiarti.css';

const ALTO_FILA_BANDA = 20;
/** Characters beyond which a card's name is drawn smaller. */
const NOMBRE_LARGO = 22;
const DURACION_DESPLAZAMIENTO = 500;
// What a phone's screen holds at first: cards of the grid, rows of the order view.
const TARJETAS_INICIALES = 18;
const FILAS_INICIALES = 8;

// The first order screen's frame is readied while the start form waits: the
// title bar's and the band's icons parsed, the window's size read.
enUnRato(() => {
  for (const icono of [ellipsisVertical, chevronDown, chevronUp]) dibujoIcono(icono);
  columnas();
});

// The order view's icons are parsed in an idle moment, not as it first opens.
enReposo(() => {
  for (const icono of [removeOutline, addOutline, createOutline, restaurantOutline]) dibujoIcono(icono);
});

function useNivel(nivel: Nivel): number {
  return useSyncExternalStore(nivel.suscribir, nivel.leerVersion);
}

/** A value of the shared state, followed while the level is on top; primitives redraw only when they change. */
function useCompartido<T>(nivel: Nivel, leer: () => T): T {
  return useSyncExternalStore(nivel.suscribirCompartido, leer);
}

// ---- columns by the shorter side of the screen

// Read once per size of the window: reading it lays the page out, and the
// screen reads it on every render.
let columnasLeidas: number | undefined;
window.addEventListener('resize', () => (columnasLeidas = undefined));

function suscribirTamano(oyente: () => void): () => void {
  window.addEventListener('resize', oyente);
  return () => window.removeEventListener('resize', oyente);
}

const columnas = (): number =>
  (columnasLeidas ??= Math.min(window.innerWidth, window.innerHeight) < 600 ? 3 : 5);

function useColumnas(): number {
  return useSyncExternalStore(suscribirTamano, columnas);
}

// ---- title bar

function Titulo({ nivel }: { nivel: Nivel }) {
  const titulo = useCompartido(nivel, textoTitulo);
  // The title's own shadow style collapses blanks; the inner span keeps them.
  return <span className="famiarti-titulo-texto">{titulo}</span>;
}

/** Under the title bar of a level above the root: where it lies, or whose companion is awaited. */
function Ruta({ nivel }: { nivel: Nivel }) {
  const acompanamiento = textoAcompanamiento(nivel);
  if (acompanamiento) {
    return (
      <div className="famiarti-ruta es-combinacion" role="status" data-testid="ruta">
        <span>{acompanamiento}</span>
      </div>
    );
  }
  if (nivel.ruta.length === 0) return null;
  return (
    <nav className="famiarti-ruta" aria-label="Ubicación" data-testid="ruta">
      <span>{textoRuta(nivel)}</span>
    </nav>
  );
}

// ---- order actions menu

/** Opens the actions menu, a sheet at the foot within the thumb's reach, and runs the entry picked. */
async function abrirMenu(nivel: Nivel, abierto: { current: boolean }): Promise<void> {
  if (abierto.current || nivel.ocupado) return;
  abierto.current = true;
  let valor: ValorAccion | undefined;
  try {
    // The entry picked runs at the tap, while the sheet goes away: the screen it
    // opens is on its way during the sheet's exit, not after it.
    valor = await eligeEnMenu({
      etiqueta: 'Acciones del pedido',
      clase: 'famiarti-acciones',
      acciones: entradasMenu().map((e) => ({ texto: e.etiqueta, valor: e.valor })),
    });
  } finally {
    abierto.current = false;
  }
  // From the tap until the entry's own screen or question holds taps itself.
  if (valor !== undefined) await retencionToques().hastaQueMuestre(eligeAccion(nivel, valor));
}

function MenuAcciones({ nivel }: { nivel: Nivel }) {
  const enviando = useCompartido(nivel, envioEnCurso);
  // A second tap while the sheet opens does not open another one.
  const abierto = useRef(false);
  return (
    <BotonBarra
      icono={ellipsisVertical}
      aria-label="Acciones del pedido"
      aria-haspopup="dialog"
      disabled={enviando}
      onClick={() => void abrirMenu(nivel, abierto)}
    />
  );
}

// ---- compact lines band

const salida = (p: number): number => 1 - Math.pow(1 - p, 3);

/** Moves the band to its greatest scroll extent (plus 50, which the browser clamps) with an ease-out. */
function desplazarAlFinal(el: HTMLElement, anterior: { id: number }): void {
  cancelAnimationFrame(anterior.id);
  // Read in the first frame, not in the tap: the tap's own layout is done once.
  let inicio: number | undefined;
  let t0 = 0;
  const paso = (t: number) => {
    if (inicio === undefined) {
      inicio = el.scrollTop;
      t0 = t;
    }
    const p = Math.min(1, Math.max(0, (t - t0) / DURACION_DESPLAZAMIENTO));
    const fin = el.scrollHeight - el.clientHeight + 50;
    el.scrollTop = inicio + (fin - inicio) * salida(p);
    // Once clamped at the end the rest of the curve moves nothing: no more frames.
    const alFinal = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (p < 1 && !alFinal) anterior.id = requestAnimationFrame(paso);
  };
  anterior.id = requestAnimationFrame(paso);
}

// The band's rows are all one height, so the rows in view follow from the
// scroll position alone. The window moves in blocks of rows and reaches a block
// past the view on each side: a line added at the end and the scroll to it
// redraw nothing more, and the window moves once every few blocks of scrolling.
const BLOQUE_BANDA = 8;

/** First and last block in view, for the band's tallest height. */
function bloquesEnVista(el: HTMLElement): [number, number] {
  const alto = Math.max(el.clientHeight, ALTO_AMPLIADO);
  const fila = (y: number) => y / ALTO_FILA_BANDA / BLOQUE_BANDA;
  return [Math.floor(fila(el.scrollTop)), Math.ceil(fila(el.scrollTop + alto))];
}

/** The blocks in view of a band at the top, whatever its height (at most `ALTO_AMPLIADO`). */
const BLOQUES_INICIALES: [number, number] = [0, Math.ceil(ALTO_AMPLIADO / ALTO_FILA_BANDA / BLOQUE_BANDA)];

// Its own changes only: the level's (its view, its list) redraw nothing here.
const Banda = memo(function Banda({ nivel }: { nivel: Nivel }) {
  useCompartido(nivel, cambios.version);
  const scroller = useRef<HTMLDivElement | null>(null);
  const animacion = useRef({ id: 0 });
  const [bloques, setBloques] = useState<[number, number]>(BLOQUES_INICIALES);
  const lineas = listas.itemsLineas;

  useEffect(() => {
    const anim = animacion.current;
    const quitar = nivel.alDesplazarBanda(() => {
      if (scroller.current) desplazarAlFinal(scroller.current, anim);
    });
    return () => {
      quitar();
      cancelAnimationFrame(anim.id);
    };
  }, [nivel]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Most scroll events stay within the same blocks: those set nothing. A new
    // band is at the top, which is what the first state draws: nothing is
    // measured before the first scroll (a measure here would lay out the
    // screen being built).
    let [antesA, antesB] = BLOQUES_INICIALES;
    const alDesplazar = () => {
      const [a, b] = bloquesEnVista(el);
      if (a === antesA && b === antesB) return;
      [antesA, antesB] = [a, b];
      setBloques([a, b]);
    };
    el.addEventListener('scroll', alDesplazar, { passive: true });
    return () => el.removeEventListener('scroll', alDesplazar);
  }, []);

  const primera = Math.min(lineas.length, Math.max(0, (bloques[0] - 1) * BLOQUE_BANDA));
  const ultima = Math.min(lineas.length, (bloques[1] + 1) * BLOQUE_BANDA);
  const filas = [];
  for (let i = primera; i < ultima; i++) {
    filas.push(
      <div key={i} className="famiarti-banda-linea" role="listitem">
        {textoBanda(lineas[i] ?? {})}
      </div>,
    );
  }

  // A tap anywhere on the band flips its height; for a screen reader the lines
  // stay a readable list and the flip is its own button.
  const ampliada = sesion.lineasampliadas;
  return (
    <section
      className="famiarti-banda"
      style={{ height: sesion.altolineas }}
      onClick={alternarBanda}
      aria-label="Líneas del pedido"
      data-testid="banda"
    >
      {/* Focusable so that a keyboard can scroll it. */}
      <div className="famiarti-banda-lista" ref={scroller} tabIndex={0}>
        <div
          role="list"
          style={{ height: lineas.length * ALTO_FILA_BANDA, paddingTop: primera * ALTO_FILA_BANDA }}
        >
          {filas}
        </div>
      </div>
      <button
        type="button"
        className="famiarti-banda-boton"
        aria-expanded={ampliada}
        aria-label={ampliada ? 'Reducir líneas del pedido' : 'Ampliar líneas del pedido'}
        onClick={(e) => {
          e.stopPropagation();
          alternarBanda();
        }}
      >
        <Icono icono={ampliada ? chevronUp : chevronDown} />
      </button>
    </section>
  );
});

// ---- catalogue grid

interface PropsTarjeta {
  registro: Producto;
  posicion: number;
  onTocar: (posicion: number) => void;
}

const Tarjeta = memo(function Tarjeta({ registro, posicion, onTocar }: PropsTarjeta) {
  const imagen = urlImagen(registro.imagen);
  const familia = esFamilia(registro);
  const nombre = texto(registro.descripcion);
  // Long names get a smaller size and more lines, so cards that differ only at the end can be told apart.
  const mostrado = nombreEnTarjeta(nombre, imagen !== null);
  const clases = [
    'famiarti-tarjeta',
    familia ? 'es-familia' : 'es-articulo',
    imagen ? 'con-imagen' : 'sin-imagen',
    nombre.length > NOMBRE_LARGO ? 'nombre-largo' : '',
  ];
  // The picture's address is set once, by hand: React would set it as an
  // attribute and then once more as the element is mounted, and each setting
  // of a data URL starts the picture's load over.
  const ponImagen = useCallback(
    (el: HTMLImageElement | null) => {
      if (el && imagen !== null && el.getAttribute('src') !== imagen) el.src = imagen;
    },
    [imagen],
  );
  return (
    <button
      type="button"
      className={clases.join(' ').trim()}
      title={mostrado === nombre ? undefined : nombre}
      onClick={() => onTocar(posicion)}
    >
      {imagen && <img ref={ponImagen} width={60} height={60} alt="" decoding="async" draggable={false} />}
      <span className="famiarti-tarjeta-texto">{mostrado}</span>
    </button>
  );
});

interface PropsRejilla {
  lista: Producto[];
  columnas: number;
  onTocar: (posicion: number) => void;
}

// The grid's rows are all one height (a card and its cell's padding), so the
// rows in view follow from the scroll position alone, as in the band: only
// those and a few beyond each side are drawn. The first screenful is drawn in
// the first render, so the cards are there in the frame the screen first shows.
const ALTO_FILA_REJILLA = 120;
const FILAS_MARGEN = 2;

/** First and last row in view for a box `alto` high scrolled to `arriba`. */
function filasEnVista(arriba: number, alto: number): [number, number] {
  const desde = Math.floor(arriba / ALTO_FILA_REJILLA);
  const hasta = Math.ceil((arriba + alto) / ALTO_FILA_REJILLA);
  return [Math.max(0, desde), hasta];
}

const Rejilla = memo(function Rejilla({ lista, columnas, onTocar }: PropsRejilla) {
  const caja = useRef<HTMLDivElement | null>(null);
  const [filas, setFilas] = useState<[number, number]>(() => [0, Math.ceil(TARJETAS_INICIALES / columnas)]);

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    // Read where the browser has already laid the box out (the scroll event and
    // the resize observer), never a measure forced in the middle of a render;
    // and redraw only once rows in view are not drawn, so the first screenful
    // stays as it was drawn.
    let alto = 0;
    const mira = () => {
      // A box of no height is one hidden (the screen under another): its rows stay as they are.
      if (alto === 0) return;
      const [a, b] = filasEnVista(el.scrollTop, alto);
      setFilas((f) => (f[0] <= a && f[1] >= b ? f : [Math.max(0, a - FILAS_MARGEN), b + FILAS_MARGEN]));
    };
    const observador = new ResizeObserver((entradas) => {
      alto = entradas.at(-1)?.contentRect.height ?? alto;
      mira();
    });
    observador.observe(el);
    el.addEventListener('scroll', mira, { passive: true });
    return () => {
      observador.disconnect();
      el.removeEventListener('scroll', mira);
    };
  }, []);

  const total = Math.ceil(lista.length / columnas);
  const desde = Math.min(filas[0], total);
  const hasta = Math.min(filas[1], total);
  const celdas = [];
  for (let i = desde * columnas; i < Math.min(lista.length, hasta * columnas); i++) {
    celdas.push(<Tarjeta key={i} registro={lista[i] ?? {}} posicion={i} onTocar={onTocar} />);
  }
  return (
    // Focusable so that a keyboard can scroll it.
    <div className="famiarti-rejilla" ref={caja} tabIndex={0}>
      <div
        className={`famiarti-rejilla-lista columnas-${columnas}`}
        style={{
          // The rows not drawn above, then the cards: the list is as tall as all its rows.
          paddingTop: desde * ALTO_FILA_REJILLA,
          height: (total - desde) * ALTO_FILA_REJILLA,
        }}
      >
        {celdas}
      </div>
    </div>
  );
});

// ---- order view

interface PropsFila {
  nivel: Nivel;
  posicion: number;
  descripcion: string;
  cantidad: string;
  precio: string;
  importe: string;
  descuento: string;
  /** The line's notes, one per row of text: a string, so that an unchanged row is not redrawn. */
  notas: string;
  enCocina: boolean;
}

/** A row button's drawing, copied straight into the button once it is attached: no box of its own. */
function conIcono(icono: string): (el: HTMLButtonElement | null) => void {
  return (el) => {
    if (el && !el.firstChild) el.append(dibujoIcono(icono).cloneNode(true));
  };
}
const ICONO_MENOS = conIcono(removeOutline);
const ICONO_MAS = conIcono(addOutline);
const ICONO_EDITAR = conIcono(createOutline);

const FilaPedido = memo(function FilaPedido({
  nivel,
  posicion,
  descripcion,
  cantidad,
  precio,
  importe,
  descuento,
  notas,
  enCocina,
}: PropsFila) {
  const filasNotas = notas === '' ? [] : notas.split('\n');
  return (
    <div className="famiarti-fila" role="group" aria-label={descripcion} data-testid="fila-pedido">
      <div className="famiarti-fila-izquierda">
        <div className="famiarti-fila-descripcion">
          {enCocina && (
            <span
              className="famiarti-fila-cocina"
              role="img"
              aria-label="Enviada a cocina"
              data-testid="en-cocina"
            >
              <Icono icono={restaurantOutline} />
            </span>
          )}
          <span>{descripcion}</span>
        </div>
        {filasNotas.length > 0 && (
          <ul className="famiarti-fila-notas" aria-label="Notas" data-testid="notas">
            {filasNotas.map((n, i) => (
              <li key={i}>
                <span>{n}</span>
              </li>
            ))}
          </ul>
        )}
        <div className="famiarti-fila-botones">
          <button
            type="button"
            className="famiarti-boton-cantidad"
            aria-label={`Menos ${descripcion}`}
            onClick={() => menosCantidad(posicion)}
            ref={ICONO_MENOS}
          />
          <span className="famiarti-fila-cantidad" data-testid="cantidad">
            {cantidad}
          </span>
          <button
            type="button"
            className="famiarti-boton-cantidad"
            aria-label={`Más ${descripcion}`}
            onClick={() => masCantidad(posicion)}
            ref={ICONO_MAS}
          />
          <button
            type="button"
            className="famiarti-boton-cantidad famiarti-boton-editar"
            aria-label={`Editar línea ${descripcion}`}
            onClick={() => void editar(posicion, nivel)}
            ref={ICONO_EDITAR}
          />
        </div>
      </div>
      <div className="famiarti-fila-derecha">
        <div className="famiarti-fila-precio">{precio}</div>
        {descuento && (
          <div className="famiarti-fila-descuento" data-testid="descuento">
            {descuento}
          </div>
        )}
        <div className="famiarti-fila-importe" data-testid="importe">
          {importe}
        </div>
      </div>
    </div>
  );
});

function fila(nivel: Nivel, linea: LineaPedido, posicion: number) {
  const { precio, importe } = textosImporte(linea);
  return (
    <FilaPedido
      key={posicion}
      nivel={nivel}
      posicion={posicion}
      descripcion={texto(linea.descripcion)}
      cantidad={textoCantidad(linea)}
      precio={precio}
      importe={importe}
      descuento={textoDescuento(linea)}
      notas={notasLinea(linea).join('\n')}
      enCocina={estaEnCocina(linea)}
    />
  );
}

// The order view draws its first screenful of rows at once and more as it is
// scrolled towards its end (rows differ in height: notes, long names), so
// opening it costs the rows in view, whatever the length of the order.
const FILAS_MAS = 20;

const sinSuscripcion = () => () => {};
const sinVersion = () => 0;

/**
 * The order view's redraws. Shown, it follows every change at once; built
 * ahead and hidden, it catches up in an idle moment instead of in the tap that
 * made the change. Whatever shows it redraws it first (the view toggle redraws
 * the screen), so a hidden view that is behind is never what the waiter sees.
 */
function useCambiosVista(nivel: Nivel, mostrada: boolean): void {
  useSyncExternalStore(
    mostrada ? nivel.suscribirCompartido : sinSuscripcion,
    mostrada ? cambios.version : sinVersion,
  );
  const [, setAtrasada] = useState(0);
  useEffect(() => {
    if (mostrada) return;
    // Once the waiter pauses: a run of taps that add lines costs one catch-up, not one each.
    let pendiente: (() => void) | undefined;
    const quitar = nivel.suscribirCompartido(() => {
      pendiente?.();
      pendiente = trasUnaPausa(() => {
        pendiente = undefined;
        startTransition(() => setAtrasada((v) => v + 1));
      });
    });
    return () => {
      quitar();
      pendiente?.();
    };
  }, [nivel, mostrada]);
}

/** Runs `hacer` in an idle moment (within a second); the answer cancels it. */
function enUnRato(hacer: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const id = requestIdleCallback(hacer, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(hacer, 50);
  return () => clearTimeout(id);
}

const PAUSA_MS = 400;

/** Runs `hacer` in an idle moment once `PAUSA_MS` have gone by; the answer cancels it. */
function trasUnaPausa(hacer: () => void): () => void {
  let cancelar = () => clearTimeout(espera);
  const espera = setTimeout(() => (cancelar = enUnRato(hacer)), PAUSA_MS);
  return () => cancelar();
}

function VistaPedido({ nivel, mostrada }: { nivel: Nivel; mostrada: boolean }) {
  useCambiosVista(nivel, mostrada);
  const lineas = listas.itemsLineas;
  const [cuantas, setCuantas] = useState(FILAS_INICIALES);
  const caja = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    // Scrolled to less than a screenful before the last row drawn, or a box
    // taller than the rows drawn: the next rows. A box of no height is one
    // hidden (the screen under another): it holds no rows, so it asks for none.
    const mas = () => setCuantas((c) => (c < listas.itemsLineas.length ? c + FILAS_MAS : c));
    const mira = () => {
      if (el.scrollTop + 2 * el.clientHeight >= el.scrollHeight) mas();
    };
    const observador = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) mas();
    });
    observador.observe(el);
    if (el.firstElementChild) observador.observe(el.firstElementChild);
    el.addEventListener('scroll', mira, { passive: true });
    return () => {
      observador.disconnect();
      el.removeEventListener('scroll', mira);
    };
  }, []);

  const filas = [];
  for (let i = 0; i < Math.min(lineas.length, cuantas); i++) filas.push(fila(nivel, lineas[i] ?? {}, i));
  return (
    <div className={mostrada ? 'famiarti-pedido' : 'famiarti-pedido es-oculta'}>
      {/* Focusable so that a keyboard can scroll it. */}
      <div className="famiarti-pedido-lista" ref={caja} tabIndex={0}>
        <div>{filas}</div>
      </div>
      <div className="famiarti-total" data-testid="total">
        {`Total: ${formatoImporte(calculateTotal())}`}
      </div>
    </div>
  );
}

/**
 * Whether the order view is kept built while the grid shows: from an idle
 * moment after the screen is first shown, so "Ver pedido" only shows it, laid
 * out already; let go in an idle moment once the screen is under another (its
 * box has no height), so only the screen in view holds one.
 */
function useVistaAdelantada(cuerpo: { current: HTMLElement | null }): boolean {
  const [adelantada, setAdelantada] = useState(false);
  useEffect(() => {
    const el = cuerpo.current;
    if (!el) return;
    let pendiente: (() => void) | undefined;
    const observador = new ResizeObserver((entradas) => {
      const enVista = (entradas.at(-1)?.contentRect.height ?? 0) > 0;
      pendiente?.();
      pendiente = enUnRato(() => {
        pendiente = undefined;
        startTransition(() => setAdelantada(enVista));
      });
    });
    observador.observe(el);
    return () => {
      observador.disconnect();
      pendiente?.();
    };
  }, [cuerpo]);
  return adelantada;
}

// ---- button row

function Botonera({ nivel }: { nivel: Nivel }) {
  useNivel(nivel);
  const enviando = useCompartido(nivel, envioEnCurso);
  const conCocina = useCompartido(nivel, () => sesion.imprimecocina);
  const trabajando = (etiqueta: string) =>
    enviando ? (
      <>
        <IonSpinner name="crescent" aria-hidden="true" />
        <span className="famiarti-etiqueta-enviando">{etiqueta}</span>
      </>
    ) : (
      etiqueta
    );
  return (
    <Pie className="famiarti-botonera">
      <div className="famiarti-botones">
        <Boton bloque ocupado={enviando} onClick={() => void salon(nivel)} aria-label="Salón">
          {trabajando('Salón')}
        </Boton>
        {/* Both stay built, the one of the other view hidden: the view's toggle sets up no button. */}
        <Boton bloque hidden={nivel.verPedido} onClick={() => void favoritos(nivel)}>
          Favoritos
        </Boton>
        {conCocina && (
          <Boton
            bloque
            hidden={!nivel.verPedido}
            ocupado={enviando}
            onClick={() => void cocina()}
            aria-label="Cocina"
          >
            {trabajando('Cocina')}
          </Boton>
        )}
        <Boton bloque relleno="contorno" onClick={() => alternarVista(nivel)}>
          {nivel.textoVer}
        </Boton>
      </div>
    </Pie>
  );
}

// ---- the screen

/** The title bar: nothing in it follows the level's own changes (its list, its view). */
const Cabecera = memo(function Cabecera({ ctx, nivel }: { ctx: Contexto; nivel: Nivel }) {
  return (
    <BarraTitulo
      ctx={ctx}
      atras="sinTecla"
      clase="famiarti-titulo"
      titulo={<Titulo nivel={nivel} />}
      fin={<MenuAcciones nivel={nivel} />}
      debajo={<Ruta nivel={nivel} />}
    />
  );
});

export function GridViewFamiarti({ ctx, destino }: PropsPantalla<'GridViewFamiarti'>) {
  const [nivel] = useState(() => nivelDe(ctx, destino));
  useNivel(nivel);
  const cols = useColumnas();
  useVolver(ctx, () => void volver(nivel));

  useCargaPantalla(ctx, () => nivel.cargar());

  const onTocar = useCallback((posicion: number) => void tocarTarjeta(nivel, posicion), [nivel]);

  const cuerpo = useRef<HTMLDivElement | null>(null);
  const adelantada = useVistaAdelantada(cuerpo);

  return (
    <IonPage>
      <Cabecera ctx={ctx} nivel={nivel} />
      <div className="famiarti-cuerpo" ref={cuerpo}>
        {(nivel.verPedido || adelantada) && <VistaPedido nivel={nivel} mostrada={nivel.verPedido} />}
        {/* The band and the grid stay built and laid out behind the order view:
            the view's toggle neither takes them down nor lays them out again. */}
        <div className={nivel.verPedido ? 'famiarti-productos es-oculta' : 'famiarti-productos'}>
          <Banda nivel={nivel} />
          <div className="famiarti-rejilla-caja">
            {nivel.lista?.length === 0 ? (
              <div className="famiarti-cargando famiarti-vacio" role="status">
                {avisoListaVacia(nivel.tipo)}
              </div>
            ) : nivel.lista ? (
              <Rejilla lista={nivel.lista} columnas={cols} onTocar={onTocar} />
            ) : (
              <div className="famiarti-cargando">
                <IonSpinner aria-label="Cargando" />
              </div>
            )}
          </div>
        </div>
      </div>
      <Botonera nivel={nivel} />
    </IonPage>
  );
}
