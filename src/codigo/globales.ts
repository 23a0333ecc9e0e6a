// Session values and shared lists: one instance each for the whole run of the app.
// They are read and replaced directly. The two preferences live in the
// preference store (arranque.ts); the unsent order and the line counter are
// copied there as they change (utilidades/resguardo.ts).
import type { PeticionPedido } from './apirest';
import type {
  ContenidoMenu,
  FormaPago,
  GrupoCocina,
  Ingrediente,
  LineaMenu,
  LineaPedido,
  Mesa,
  Nota,
  Pasarela,
  PermisosVendedor,
  Producto,
  Proporcion,
  Registro,
  Salon,
  Tpv,
  Vendedor,
} from './registros';

function valoresIniciales() {
  return {
    iddispositivo: '',
    ip: '',
    errorconexion: false,
    imprimecocina: false,
    haypasarela: false,
    caja: '001',
    indicetpv: 0,
    vendedor: 1,
    indicevendedor: 0,
    tarifa: 'V',
    tarifaseleccionada: '',
    salon: '',
    numeromesa: 0,
    nombremesa: '',
    numeropedido: '',
    pedidonuevo: false,
    pedidomodificado: false,
    comensales: 0,
    contadorlinea: 0,
    /** The device's own range of line identities (see `rangoLineas`); the whole range until login. */
    lineadesde: 0,
    lineahasta: 2147483647,
    /** The table's pending order as the server gave it when the table was opened (JSON), for a restore to compare. */
    pedidoservidor: '[]',
    /** The action word of an order post under way, "" when none. */
    envioaccion: '',
    escombinado: false,
    proporcioncombinado: false,
    familiaseleccionada: '',
    productoseleccionado: '0',
    nivelnavegacion: 0,
    lineasampliadas: false,
    altolineas: 70,
    lineanotas: undefined as number | undefined,
    grupococina: 0,
    fopago: '1',
    entregado: 0,
    imprimirtic: true,
    totalcobro: 0,
    mostrarconfirmacion: true,
    separandoticket: false,
    /** Status text of the card-terminal screen: the terminal's state in Spanish. */
    estadotransaccion: '',
    /** Room shown on the table map; undefined until the map is first used. */
    selectedSalon: undefined as string | undefined,
    /** The table operation under way (open, transfer, join); taps meanwhile are ignored. */
    operacionmesa: undefined as Promise<void> | undefined,
    /** A send of the order (or a kitchen send with its group choice) is under way. */
    envioencurso: false,
  };
}

function listasIniciales() {
  return {
    itemstpvs: [{ caja: '001', descri: 'Terminal' }] as Tpv[],
    itemsvendedores: [{ codigo: '1', nombre: 'Vendedor' }] as Vendedor[],
    itemsSalones: [
      { zona: '1', nombre: 'Salon1' },
      { zona: '2', nombre: 'Salon2' },
      { zona: '3', nombre: 'Salon3' },
    ] as Salon[],
    itemsMesas: [] as Mesa[],
    /** Tables of the room shown on the map, in the order of `itemsMesas`; rebuilt by `montamesas`. */
    mesassalon: [] as Mesa[],
    itemspermisosvendedor: [] as PermisosVendedor[],
    itemsformasdepago: [] as FormaPago[],
    itemsnotas: [] as Nota[],
    itemsGruposCocina: [] as GrupoCocina[],
    itemspasarela: [] as Pasarela[],
    itemsProductos: [] as Producto[],
    itemsProporciones: [] as Proporcion[],
    itemsingredientes: [] as Ingrediente[],
    itemsmenus: [] as ContenidoMenu[],
    itemsGruposMenu: [] as string[],
    itemsLineas: [] as LineaPedido[],
    itemsLineasMenu: [] as LineaMenu[],
    /** Descriptions of the content lines of one menu line, for the list that shows them. */
    itemsLineasMenuFiltradas: [] as string[],
    itemslineasan: [] as LineaPedido[],
    itemslineasrestantes: [] as LineaPedido[],
    itemproductoprincombinado: {} as Producto & Registro,
    /** Bills in flight (card sales, tickets without an answer), as kept in the preference store. */
    cobrospendientes: [] as CobroPendiente[],
  };
}

/** A bill in flight, as kept until it settles (utilidades/pendientes.ts). */
export interface CobroPendiente {
  /** Local identifier of the bill. */
  id: string;
  mesa: number;
  caja: string;
  total: number;
  /** When it started, ISO 8601. */
  hora: string;
  /** The card sale the service accepted; `aprobada` once it reported (or the waiter confirmed) the charge. */
  venta?: { requestId: string; aprobada?: boolean };
  /** The ticket post, sent as it is until the server answers 200 or 210. */
  ticket?: PeticionPedido;
  /** After a separated ticket: the save of the lines that stay on the table. */
  restantes?: PeticionPedido;
}

export type Sesion = ReturnType<typeof valoresIniciales>;
export type Listas = ReturnType<typeof listasIniciales>;

export const sesion: Sesion = valoresIniciales();
export const listas: Listas = listasIniciales();

/** Back to the start values (a fresh process); used by tests. */
export function reiniciarGlobales(): void {
  Object.assign(sesion, valoresIniciales());
  Object.assign(listas, listasIniciales());
}

// Change notifier: screens subscribe (useSyncExternalStore) and redraw when the
// shared state says so.
const oyentes = new Set<() => void>();
let version = 0;

export const cambios = {
  suscribir: (oyente: () => void): (() => void) => {
    oyentes.add(oyente);
    return () => oyentes.delete(oyente);
  },
  version: (): number => version,
  notificar: (): void => {
    version++;
    for (const oyente of [...oyentes]) oyente();
  },
};

/** The till chosen at login (`itemstpvs[indicetpv]`); undefined when the list has none there. */
export function tpvActual(): Tpv | undefined {
  return listas.itemstpvs[sesion.indicetpv];
}
