// The demo restaurant, as readable tables. `datosDemo()` expands them into the records
// that the point-of-sale answers carry; the store loads them into SQLite.
import { type Color, imagenPlato } from './imagenes';
import { datosPequeno } from './datos-pequeno';
import { conMarcado } from './marcado';
import type { DatosRestaurante, Registro } from './almacen/tipos';

export type { DatosRestaurante, Registro } from './almacen/tipos';
export type Tarifa = 'V' | '1' | '2' | '3' | '4' | '5';

/**
 * The expansion writes prices and discounts through this map and `Comanda` reads them back through
 * it, so both sides agree on the field names. Under tariff "1" a line takes its price from
 * `tarifa1ci` and its discount from `dto1`.
 */
export const COLUMNAS_TARIFA: Record<Tarifa, { precio: string; dto: string }> = {
  V: { precio: 'pvpci', dto: 'pvpdto' },
  '1': { precio: 'tarifa1ci', dto: 'dto1' },
  '2': { precio: 'tarifa2ci', dto: 'dto2' },
  '3': { precio: 'tarifa3ci', dto: 'dto3' },
  '4': { precio: 'tarifa4ci', dto: 'dto4' },
  '5': { precio: 'tarifa5ci', dto: 'dto5' },
};
/**
 * `precios` and `descuentos` loop over this list. A tariff left out here would get no columns in
 * the records, and an order under it would have lines without a price; the type does not check
 * that the list is complete.
 */
export const TARIFAS: Tarifa[] = ['V', '1', '2', '3', '4', '5'];

/** Each tariff's price is the "V" price times this factor, rounded to 5 cents. */
const FACTOR_TARIFA: Record<Tarifa, number> = { V: 1, '1': 1.1, '2': 1.2, '3': 0.9, '4': 1.15, '5': 1.25 };

// ---------------------------------------------------------------- settings

const TPVS: Registro[] = [
  {
    caja: '001',
    descri: 'Barra',
    tarifa: 'V',
    salon: '1',
    claveper: 1,
    clavecm: 1,
    pecomensal: 1,
    tarsalon: 0,
    comandauto: 0,
    grucocina: 1,
    agrucantid: 1,
    sumrefres: 0,
    impritick: 0,
  },
  {
    caja: '002',
    descri: 'Terraza',
    tarifa: '1',
    salon: '2',
    claveper: 0,
    clavecm: 0,
    pecomensal: 0,
    tarsalon: 1,
    comandauto: 1,
    grucocina: 0,
    agrucantid: 0,
    sumrefres: 1,
    impritick: 1,
  },
];

/**
 * The three permissions are read by position, so their order must match the heading below. They
 * are the texts "TRUE" and "FALSE", not booleans: a plain truth test would accept both.
 */
const VENDEDORES: [codigo: string, nombre: string, clave: string, permisos: [string, string, string]][] = [
  //                      IMPRICOMPRO CREARTIC  CAMBIOTAR
  ['1', 'Ana', '1234', ['TRUE', 'TRUE', 'TRUE']],
  ['2', 'Luis', '2222', ['FALSE', 'TRUE', 'FALSE']],
  ['3', 'Marta', '3333', ['FALSE', 'FALSE', 'FALSE']],
];

/**
 * `zona` is what ties a room to its tables: the first column of `MESAS` must use one of these
 * values.
 */
const SALONES: Registro[] = [
  { zona: '1', nombre: 'Comedor', tarifasalon: 'V' },
  { zona: '2', nombre: 'Terraza', tarifasalon: '1' },
  { zona: '3', nombre: 'Reservado', tarifasalon: '2' },
];

/** Tables per room: [zona, first number, last number, name prefix]. */
const MESAS: [string, number, number, string][] = [
  ['1', 1, 12, 'Mesa'],
  ['2', 21, 30, 'Terraza'],
  ['3', 31, 38, 'Reservado'],
];
/**
 * Keyed by table number. A table without an entry gets an empty `imagen`.
 */
const IMAGEN_MESA: Record<number, Color> = {
  1: '8d6e63',
  2: '8d6e63',
  21: '43a047',
  22: '43a047',
  31: '5e35b1',
};

/**
 * The first code ends in a space and is copied out as it stands, so comparing it with "01" fails
 * unless the reader trims it.
 */
const FORMASDEPAGO: Registro[] = [
  { codigo: '01 ', descripcio: 'Efectivo', modalidad: 0 },
  { codigo: '02', descripcio: 'Tarjeta', modalidad: 2 },
];

// One configured card terminal: the simulator fills in its address, terminal,
// credential and installer from its card-terminal settings (see datafono.ts).
// A field set here wins over the settings.
const PASARELA: Registro[] = [{}];

/**
 * Expanded into one record per text, each repeating its group number: these four groups give 15
 * records.
 */
const NOTAS: [grupo: number, textos: string[]][] = [
  [1, ['Poco hecho', 'Al punto', 'Muy hecho']],
  [2, ['Sin gluten', 'Sin lactosa', 'Alergia a frutos secos', 'Sin marisco']],
  [3, ['Sin sal', 'Sin cebolla', 'Salsa aparte', 'Sin picante']],
  [4, ['Para compartir', 'Servir primero', 'Servir con los segundos', 'Para llevar']],
];

/**
 * The `gruparti` numbers of articles and menu dishes refer to these codes, so a group removed here
 * would leave them pointing at nothing.
 */
const GRUPOSCOCINA: Registro[] = [
  { codigo: 1, descri: 'Cocina caliente' },
  { codigo: 2, descri: 'Cocina fría' },
  { codigo: 3, descri: 'Barra' },
  { codigo: 4, descri: 'Postres' },
];

// ---------------------------------------------------------------- catalogue

const FAMILIAS: [codigo: string, descripcion: string, padre: string | null, imagen: Color | null][] = [
  ['10', 'Bebidas', null, '2e86c1'],
  ['11', 'Refrescos', '10', 'e74c3c'],
  ['12', 'Cervezas', '10', 'f1c40f'],
  ['13', 'Vinos', '10', '8e44ad'],
  ['14', 'Licores y combinados', '10', 'a04000'],
  ['20', 'Entrantes', null, '27ae60'],
  ['30', 'Carnes', null, 'c0392b'],
  ['40', 'Pescados', null, '2980b9'],
  ['50', 'Postres', null, 'f39c12'],
  ['60', 'Menús', null, null],
  ['70', 'Cafés e infusiones', null, null],
  ['80', 'Varios', null, null],
];

/**
 * Optional settings of a catalogue row; whatever is left out becomes 0 or an empty text in the
 * record. Rows of `PROPORCIONES` use this type too, but their expansion reads only `dto`,
 * `combinado` and `famcombi`, so other settings have no effect there.
 */
interface Extra {
  /**
   * Kept beside the record in `datosDemo`, not as a field inside it.
   */
  favorito?: boolean;
  imagen?: Color;
  /**
   * Replaces the family's kitchen group for this article: the croquettes, 2003, go to group 1
   * although their family has group 2.
   */
  gruparti?: number;
  /**
   * Needs an entry under the article's code in `PROPORCIONES`, just as `ingredientes` and `esmenu`
   * need one in `INGREDIENTES` and `MENUS`.
   */
  proporcion?: boolean;
  ingredientes?: boolean;
  /**
   * Goes together with `famcombi`, which must name a family that has articles to combine with.
   */
  combinado?: 2 | 3;
  famcombi?: string;
  esmenu?: boolean;
  /**
   * The supplement this article adds as the second part of a combination. `Comanda.combinado` does
   * not add it; its caller passes the finished price.
   */
  increcombi?: number;
  /**
   * Several notes go in one text, separated by line breaks.
   */
  notas?: string;
  /**
   * Percentages by tariff, 0 for those left out. `{ V: 5, '1': 5 }` gives `pvpdto` and `dto1` the
   * value 5 and the other four columns 0.
   */
  dto?: Partial<Record<Tarifa, number>>;
  /** The same price, as it is, in every tariff. */
  precioFijo?: boolean;
}
type FilaArticulo = [codigo: string, descripcion: string, precio: number, extra?: Extra];

const PUNTO = 'Poco hecho\nAl punto\nMuy hecho';

/** Articles per family, with the family's kitchen group. Prices are those of tariff "V". */
const CARTA: { familia: string; gruparti: number; articulos: FilaArticulo[] }[] = [
  {
    familia: '11',
    gruparti: 3,
    articulos: [
      ['1101', 'Coca-Cola', 2.2, { imagen: 'c0392b', favorito: true, increcombi: 1 }],
      ['1102', 'Coca-Cola Zero', 2.2, { increcombi: 1 }],
      ['1103', 'Fanta Naranja', 2.2],
      ['1104', 'Fanta Limón', 2.2],
      ['1105', 'Tónica', 2.4, { imagen: 'aed6f1', increcombi: 1.5 }],
      ['1106', 'Agua mineral', 1.5, { favorito: true }],
      ['1107', 'Agua con gas', 1.8],
      ['1108', 'Zumo de naranja natural', 3.2, { imagen: 'f39c12' }],
    ],
  },
  {
    familia: '12',
    gruparti: 3,
    articulos: [
      ['1201', 'Caña', 1.8, { imagen: 'f4d03f', favorito: true }],
      ['1202', 'Doble', 2.6],
      ['1203', 'Tercio', 2.8],
      ['1204', 'Cerveza sin alcohol', 2.5],
      ['1205', 'Clara con limón', 2],
      ['1206', 'Jarra de un litro', 6.5, { dto: { '3': 10 } }],
    ],
  },
  {
    familia: '13',
    gruparti: 3,
    articulos: [
      ['1301', 'Copa de vino tinto', 2.5, { imagen: '7b241c', favorito: true }],
      ['1302', 'Copa de vino blanco', 2.5],
      ['1303', 'Copa de rosado', 2.5],
      ['1304', 'Botella Rioja crianza', 18, { dto: { V: 5, '1': 5 } }],
      ['1305', 'Botella Albariño', 19.5],
      ['1306', 'Botella de cava brut', 16],
      ['1307', 'Tinto de verano', 2.8],
      ['1308', 'Jarra de sangría', 12],
    ],
  },
  {
    familia: '14',
    gruparti: 3,
    articulos: [
      ['1401', 'Ginebra', 6.5, { imagen: 'd6eaf8', combinado: 2, famcombi: '11' }],
      ['1402', 'Ron', 6, { combinado: 3, famcombi: '11' }],
      ['1403', 'Whisky', 7, { combinado: 3, famcombi: '11' }],
      ['1404', 'Vodka', 6, { combinado: 2, famcombi: '11' }],
      ['1405', 'Pacharán', 3.5],
      ['1406', 'Orujo de hierbas', 3],
      ['1407', 'Licor de manzana', 3],
      ['1408', 'Ron añejo', 8, { proporcion: true }],
    ],
  },
  {
    familia: '20',
    gruparti: 2,
    articulos: [
      ['2001', 'Jamón ibérico', 22, { imagen: '922b21', proporcion: true, favorito: true }],
      ['2002', 'Queso manchego', 12, { proporcion: true }],
      ['2003', 'Croquetas caseras', 9, { gruparti: 1, proporcion: true, favorito: true }],
      ['2004', 'Patatas bravas', 5.5, { gruparti: 1, imagen: 'e67e22', favorito: true }],
      [
        '2005',
        'Ensalada mixta',
        7.5,
        { imagen: '58d68d', ingredientes: true, notas: 'Sin aliñar\nAliño aparte' },
      ],
      ['2006', 'Ensaladilla rusa', 6],
      ['2007', 'Pimientos de Padrón', 6.5, { gruparti: 1 }],
      ['2008', 'Calamares a la romana', 9, { gruparti: 1, proporcion: true }],
      ['2009', 'Gazpacho andaluz', 5],
      ['2010', 'Salmorejo cordobés', 5.5],
      ['2011', 'Tortilla de patatas', 8, { gruparti: 1, notas: 'Poco cuajada\nMuy cuajada' }],
    ],
  },
  {
    familia: '30',
    gruparti: 1,
    articulos: [
      [
        '3001',
        'Hamburguesa de ternera',
        11.5,
        { imagen: '935116', ingredientes: true, notas: PUNTO, favorito: true },
      ],
      ['3002', 'Entrecot de ternera', 19.5, { imagen: 'a93226', notas: PUNTO }],
      ['3003', 'Solomillo ibérico', 18, { notas: PUNTO }],
      ['3004', 'Chuletillas de cordero', 17.5],
      ['3005', 'Pollo al ajillo', 10.5],
      ['3006', 'Secreto ibérico', 15, { notas: PUNTO }],
      ['3007', 'Albóndigas en salsa', 9.5],
      ['3008', 'Cachopo asturiano', 24, { proporcion: true, ingredientes: true }],
    ],
  },
  {
    familia: '40',
    gruparti: 1,
    articulos: [
      ['4001', 'Merluza a la romana', 14.5],
      ['4002', 'Bacalao al pil-pil', 16],
      ['4003', 'Dorada a la espalda', 17, { imagen: '85c1e9', dto: { '2': 15 } }],
      ['4004', 'Pulpo a la gallega', 16.5, { proporcion: true }],
      ['4005', 'Gambas al ajillo', 12],
      ['4006', 'Chipirones en su tinta', 13.5],
      ['4007', 'Lubina a la sal', 18.5],
    ],
  },
  {
    familia: '50',
    gruparti: 4,
    articulos: [
      ['5001', 'Tarta de queso', 5, { imagen: 'f7dc6f', favorito: true, dto: { V: 10 } }],
      ['5002', 'Flan casero', 4],
      ['5003', 'Natillas', 4],
      ['5004', 'Arroz con leche', 4.5],
      ['5005', 'Copa de helado', 4.5, { ingredientes: true }],
      ['5006', 'Crema catalana', 4.8],
      ['5007', 'Fruta del tiempo', 3.5],
      ['5008', 'Coulant de chocolate', 6, { imagen: '4a235a' }],
    ],
  },
  {
    familia: '60',
    gruparti: 1,
    articulos: [
      ['6001', 'Menú del día', 14, { imagen: '1abc9c', esmenu: true, favorito: true }],
      ['6002', 'Menú infantil', 9.5, { esmenu: true, dto: { '1': 10 } }],
      ['6003', 'Menú degustación', 35, { esmenu: true }],
    ],
  },
  {
    familia: '70',
    gruparti: 3,
    articulos: [
      ['7001', 'Café solo', 1.3, { imagen: '4e342e', favorito: true }],
      ['7002', 'Cortado', 1.4],
      ['7003', 'Café con leche', 1.6, { notas: 'Leche fría\nLeche templada\nMuy caliente\nCon sacarina' }],
      ['7004', 'Carajillo', 2],
      ['7005', 'Descafeinado', 1.5],
      ['7006', 'Infusión', 1.5],
      ['7007', 'Chocolate caliente', 2.5],
      ['7008', 'Té verde', 1.5],
    ],
  },
  {
    // A one-cent adjustment: it lets a total end in any cents, which picks the
    // simulated card terminal's scenario (see datafono.ts).
    familia: '80',
    gruparti: 3,
    articulos: [['8001', 'Ajuste 1 céntimo', 0.01, { precioFijo: true }]],
  },
];

/**
 * The price is the portion's own under tariff "V", not a share of the article's: half a ham costs
 * 12.5, not 11. `cantides` is the share of the article the portion uses, which order lines carry
 * as `cantstock`.
 */
type FilaProporcion = [codigo: string, descripcion: string, precio: number, cantides: number, extra?: Extra];

const PROPORCIONES: Record<string, FilaProporcion[]> = {
  '1408': [
    ['140801', 'Copa de ron añejo', 8, 1, { combinado: 3, famcombi: '11' }],
    ['140802', 'Chupito de ron añejo', 4, 0.5],
    ['140803', 'Combinado de ron añejo', 10, 1, { combinado: 2, famcombi: '11' }],
  ],
  '2001': [
    ['200101', 'Ración de jamón ibérico', 22, 1],
    ['200102', 'Media ración de jamón ibérico', 12.5, 0.5],
  ],
  '2002': [
    ['200201', 'Ración de queso manchego', 12, 1],
    ['200202', 'Media ración de queso manchego', 7, 0.5],
  ],
  '2003': [
    ['200301', 'Ración de croquetas (8)', 9, 1],
    ['200302', 'Media ración de croquetas (4)', 5, 0.5],
  ],
  '2008': [
    ['200801', 'Ración de calamares', 9, 1],
    ['200802', 'Media ración de calamares', 5.5, 0.5],
  ],
  '3008': [
    ['300801', 'Cachopo entero', 24, 1],
    ['300802', 'Medio cachopo', 13, 0.5],
  ],
  '4004': [
    ['400401', 'Ración de pulpo', 16.5, 1],
    ['400402', 'Media ración de pulpo', 9.5, 0.5],
  ],
};

/** `sinMarcas`: the record comes without `agregar` and `quitar`, as some servers send it. */
type FilaIngrediente = [codigo: string, descripcion: string, precio: number, sinMarcas?: boolean];

/**
 * Grouped by the article they belong to. A code can occur under several articles, as 9001 does
 * under 3001 and 2005, so a lookup needs the article as well as the ingredient. A price of 0 is
 * valid.
 */
const INGREDIENTES: Record<string, FilaIngrediente[]> = {
  '3001': [
    ['9001', 'Cebolla', 0.5],
    ['9002', 'Queso cheddar', 1],
    ['9003', 'Bacon', 1.2],
    ['9004', 'Huevo frito', 1],
    ['9005', 'Pepinillos', 0.5],
    ['9006', 'Lechuga', 0],
    ['9007', 'Tomate', 0],
  ],
  '2005': [
    ['9001', 'Cebolla', 0.5],
    ['9008', 'Atún', 1.5],
    ['9009', 'Huevo cocido', 0.8],
    ['9010', 'Aceitunas', 0.5],
    ['9011', 'Maíz', 0.5],
  ],
  '3008': [
    ['9012', 'Pimientos asados', 1.5],
    ['9013', 'Cebolla caramelizada', 1],
    ['9014', 'Queso de cabra', 2],
  ],
  '5005': [
    ['9015', 'Nata', 0.6],
    ['9016', 'Sirope de chocolate', 0.5],
    ['9017', 'Barquillo', 0.3, true],
  ],
};

/**
 * Dishes have no price, because the menu's own article carries it. The text and kitchen group are
 * written here and not taken from the catalogue, so a dish such as 6101 can exist only inside
 * menus.
 */
type FilaPlato = [codigo: string, descripcion: string, gruparti: number, imagen?: Color];

/** Dishes of each set menu by course; the empty course holds what comes with the menu and is not chosen. */
const MENUS: Record<string, Record<string, FilaPlato[]>> = {
  '6001': {
    Primeros: [
      ['2009', 'Gazpacho andaluz', 2, 'e74c3c'],
      ['2005', 'Ensalada mixta', 2, '58d68d'],
      ['6101', 'Macarrones a la boloñesa', 1, 'e67e22'],
      ['6102', 'Lentejas estofadas', 1],
    ],
    Segundos: [
      ['3005', 'Pollo al ajillo', 1, 'f5cba7'],
      ['4001', 'Merluza a la romana', 1],
      ['3007', 'Albóndigas en salsa', 1],
      ['6103', 'Huevos rotos con jamón', 1],
    ],
    Postres: [
      ['5002', 'Flan casero', 4, 'f7dc6f'],
      ['5003', 'Natillas', 4],
      ['5007', 'Fruta del tiempo', 4],
      ['7001', 'Café solo', 3],
    ],
    Bebida: [
      ['1106', 'Agua mineral', 3],
      ['1301', 'Copa de vino tinto', 3],
      ['1201', 'Caña', 3],
    ],
  },
  '6002': {
    Principal: [
      ['6201', 'Hamburguesa infantil', 1, '935116'],
      ['6202', 'Nuggets de pollo', 1],
      ['6101', 'Macarrones a la boloñesa', 1],
    ],
    Postre: [
      ['5005', 'Copa de helado', 4],
      ['5003', 'Natillas', 4],
    ],
    Bebida: [
      ['1108', 'Zumo de naranja natural', 3],
      ['1106', 'Agua mineral', 3],
    ],
  },
  '6003': {
    '': [['6300', 'Pan y aperitivo de la casa', 2]],
    Entrantes: [
      ['6301', 'Tartar de atún', 2],
      ['6302', 'Croqueta de jamón', 1],
    ],
    Principales: [
      ['3003', 'Solomillo ibérico', 1],
      ['4007', 'Lubina a la sal', 1],
    ],
    Postres: [['6303', 'Torrija caramelizada', 4]],
  },
};

// ---------------------------------------------------------------- expansion

/** An entry the demo's own tables name; a missing one is a fault in those tables. */
function delDemo<T>(valor: T | undefined, que: string): T {
  // Stops the build while the data is being made, naming the entry, for example "falta proporción
  // 2003/200303". Only undefined counts as missing; 0 and an empty text pass.
  if (valor === undefined) throw new Error(`Datos de demostración: falta ${que}`);
  return valor;
}

/**
 * Twenty steps of 5 cents make one unit. 2.2 under tariff "1" is 2.42, times 20 is 48.4, which
 * rounds to 48 and gives 2.4. `toFixed` returns text, hence the conversion back to a number.
 */
function redondeaA5Centimos(valor: number): number {
  return Number((Math.round(valor * 20) / 20).toFixed(2));
}

/**
 * `fijo` writes the base untouched in all six columns. The one-cent article depends on it: 0.01
 * times 20 is 0.2, which would round to a price of 0.
 */
function precios(base: number, fijo = false): Registro {
  const campos: Registro = {};
  for (const t of TARIFAS) {
    // Tariff "V" is rounded as well, so a listed price off the 5-cent grid changes even there:
    // 4.99 would come out as 5.
    campos[COLUMNAS_TARIFA[t].precio] = fijo ? base : redondeaA5Centimos(base * FACTOR_TARIFA[t]);
  }
  return campos;
}

/**
 * Writes all six columns even when the row gives no discounts, so readers find a number in each.
 */
function descuentos(dto: Extra['dto'] = {}): Registro {
  const campos: Registro = {};
  for (const t of TARIFAS) campos[COLUMNAS_TARIFA[t].dto] = dto[t] ?? 0;
  return campos;
}

/**
 * Turns one catalogue row into a full record, with flags as 1 or 0. `gruparti` is the family's
 * kitchen group, used unless the row sets its own. Rows can stop after the price, since the last
 * element defaults to an empty object.
 */
export function registroArticulo(
  familia: string,
  gruparti: number,
  [codigo, descripcion, precio, extra = {}]: FilaArticulo,
): Registro {
  return {
    codigo,
    familia,
    descripcion,
    imagen: extra.imagen ? imagenPlato(extra.imagen) : '',
    proporcion: extra.proporcion ? 1 : 0,
    ingredientes: extra.ingredientes ? 1 : 0,
    combinado: extra.combinado ?? 0,
    famcombi: extra.famcombi ?? '',
    esmenu: extra.esmenu ? 1 : 0,
    increcombi: extra.increcombi ?? 0,
    cantides: 1,
    iva: 10,
    gruparti: extra.gruparti ?? gruparti,
    notas: extra.notas ?? '',
    ...precios(precio, extra.precioFijo),
    ...descuentos(extra.dto),
  };
}

/**
 * Portions and ingredients take `iva` and `gruparti` from the article they belong to, so the
 * articles must be expanded first. Half a portion of croquettes, 200302, thus gets the group 1 of
 * article 2003 and not the 2 of its family. Menu dishes bring their own group.
 */
function opcionesDeArticulos(articulos: Map<string, Registro>): DatosRestaurante['opciones'] {
  // Expands a table keyed by article code, keeping the keys. Each key must be in the catalogue:
  // for one that is not, `crear` receives undefined and fails on reading `iva`.
  const deArticulo = <F>(tabla: Record<string, F[]>, crear: (fila: F, articulo: Registro) => Registro) =>
    Object.fromEntries(
      Object.entries(tabla).map(([codigo, filas]) => [
        codigo,
        filas.map((f) => crear(f, articulos.get(codigo)!)),
      ]),
    );
  // Ingredient records have price columns but no discount columns. With `sinMarcas`, `agregar` and
  // `quitar` are absent rather than false. The courses of a menu are flattened into one list, in
  // table order, with the course name kept in `grupo`.
  return {
    PROPORCIONES: deArticulo(PROPORCIONES, ([codigo, descripcion, precio, cantides, extra = {}], art) => ({
      codigo,
      descripcion,
      cantides,
      iva: art.iva,
      gruparti: art.gruparti,
      ...precios(precio),
      ...descuentos(extra.dto),
      combinado: extra.combinado ?? 0,
      famcombi: extra.famcombi ?? '',
    })),
    INGREDIENTES: deArticulo(INGREDIENTES, ([codigo, descripcion, precio, sinMarcas], art) => ({
      codigo,
      descripcion,
      ...(sinMarcas ? {} : { agregar: false, quitar: false }),
      cantides: 1,
      iva: art.iva,
      gruparti: art.gruparti,
      ...precios(precio),
    })),
    MENUS: Object.fromEntries(
      Object.entries(MENUS).map(([codmenu, grupos]) => [
        codmenu,
        Object.entries(grupos).flatMap(([grupo, platos]) =>
          platos.map(([codigo, descripcion, gruparti, imagen]) => ({
            grupo,
            codigo,
            codmenu,
            descripcion,
            imagen: imagen ? imagenPlato(imagen) : '',
            gruparti,
          })),
        ),
      ]),
    ),
  };
}

// ---------------------------------------------------------------- pending orders

interface Cabecera {
  /**
   * The data common to a whole order, which `linea` copies onto each order line.
   */
  numeromesa: number;
  /**
   * Nine digits: three for the till and six for the order's number on it. That number must not
   * exceed the till's entry in `contadores`.
   */
  numcaj: string;
  caja: string;
  vendedor: number;
  comensales: number;
  salon: string;
  /**
   * Chooses the price and discount columns of the lines. The room does not: `salon` is only
   * copied.
   */
  tarifa: Tarifa;
}

/** Builds order lines the way the handheld does, priced from the catalogue under the order's tariff. */
class Comanda {
  readonly lineas: Registro[] = [];
  /**
   * Kept apart so that dishes can be added at any moment and still end up after all the order
   * lines, where `pedidosDemo` joins the two lists.
   */
  readonly lineasMenu: Registro[] = [];
  /**
   * Numbers the order lines from 1. Menu dishes do not advance it; they reuse the number of their
   * menu's line.
   */
  private contador = 0;

  constructor(
    readonly cabecera: Cabecera,
    private readonly catalogo: Map<string, Registro>,
    private readonly opciones: DatosRestaurante['opciones'],
  ) {}

  /**
   * The one place where order lines are made. `origen` may be an article, a portion or an
   * ingredient, since their records share the same column names. Returns the new line's number,
   * which `platos` needs to attach dishes to a menu.
   */
  private linea(origen: Registro, extra: Registro): string {
    const c = this.cabecera;
    const { precio, dto } = COLUMNAS_TARIFA[c.tarifa];
    const cajlinea = String(++this.contador);
    // Read before the line is built because `comcanstk` repeats it. A removed ingredient therefore
    // has -1 in both fields.
    const cantidad = (extra.cantidad as number | undefined) ?? 1;
    // `extra` is spread last, so it can replace any field above it, such as the text, price,
    // discount or notes, and can add new ones. `codcombi` is also set early, which fixes its place
    // right after `codigo`. The discount falls back to 0 for ingredients, whose records have no
    // such column.
    this.lineas.push({
      caja: c.caja,
      numcaj: c.numcaj,
      cajlinea,
      vendedor: c.vendedor,
      numeromesa: c.numeromesa,
      comensales: c.comensales,
      salon: c.salon,
      tarifa: c.tarifa,
      codigo: origen.codigo,
      ...(extra.codcombi ? { codcombi: extra.codcombi } : {}),
      descripcion: origen.descripcion,
      cantidad,
      cantstock: 0,
      comcanstk: cantidad,
      precio: origen[precio],
      descuento: origen[dto] ?? 0,
      iva: origen.iva,
      cocina: 0,
      cancocina: 0,
      notas: '',
      gruparti: origen.gruparti,
      ...extra,
    });
    return cajlinea;
  }

  /**
   * Looks only in the catalogue, so portion and ingredient codes have to go through their own
   * methods. The code must exist there.
   */
  articulo(codigo: string, cantidad = 1, extra: Registro = {}): string {
    return this.linea(this.catalogo.get(codigo)!, { cantidad, ...extra });
  }

  /**
   * The line carries the portion's code, text and price, not the article's. One 200302 gives
   * `cantidad` 1 and `cantstock` 0.5.
   */
  proporcion(articulo: string, codigo: string, cantidad = 1): string {
    const p = delDemo(
      this.opciones.PROPORCIONES[articulo]?.find((r) => r.codigo === codigo),
      `proporción ${articulo}/${codigo}`,
    );
    return this.linea(p, { cantidad, cantstock: p.cantides });
  }

  /**
   * Makes a line of its own for an added or removed ingredient. The line does not name the article
   * it changes, so call this right after adding that article.
   */
  ingrediente(articulo: string, codigo: string, signo: 1 | -1, extra: Registro = {}): string {
    const i = delDemo(
      this.opciones.INGREDIENTES[articulo]?.find((r) => r.codigo === codigo),
      `ingrediente ${articulo}/${codigo}`,
    );
    // The sign appears both here and in the quantity: 9002 with 1 gives "+ Queso cheddar" and 1,
    // with -1 "- Queso cheddar" and -1.
    const descripcion = `${signo > 0 ? '+' : '-'} ${i.descripcion as string}`;
    return this.linea(i, { descripcion, cantidad: signo, cantstock: i.cantides, descuento: 0, ...extra });
  }

  /**
   * One line stands for both articles: code, discount, tax and kitchen group come from the first,
   * and the second appears only in `codcombi` and the text. `precio` must be the full price under
   * the order's tariff, as neither the second article's price nor its supplement is looked up.
   */
  combinado(principal: string, segundo: string, precio: number): string {
    const p = this.catalogo.get(principal)!;
    const s = this.catalogo.get(segundo)!;
    const descripcion = `${p.descripcion as string} + ${s.descripcion as string}`;
    return this.linea(p, { codcombi: segundo, descripcion, precio });
  }

  /**
   * `cajlinea` must be the number returned when the menu's article was added. Dishes are searched
   * within that menu across its courses, and each code given adds one line of quantity 1, so a
   * dish chosen twice is listed twice.
   */
  platos(cajlinea: string, codmenu: string, codigos: string[]): void {
    for (const codigo of codigos) {
      const plato = delDemo(
        this.opciones.MENUS[codmenu]?.find((r) => r.codigo === codigo),
        `plato ${codmenu}/${codigo}`,
      );
      // These lines have no price, discount or table. `esmenu` as the text "1" is what tells them
      // from order lines.
      this.lineasMenu.push({
        esmenu: '1',
        numcaj: this.cabecera.numcaj,
        cajlinea,
        codigo,
        codmenu,
        descripcion: plato.descripcion,
        cantidad: 1,
        cantstock: 0,
        cocina: 0,
        cancocina: 0,
        notas: '',
        gruparti: plato.gruparti,
      });
    }
  }
}

/**
 * Builds the five pending orders. In the helper below the defaults come before the given header,
 * so a header with its own room and tariff, like that of table 22, replaces them. A new order with
 * a higher number than its till's counter also needs `contadores` raised.
 */
function pedidosDemo(catalogo: Map<string, Registro>, opciones: DatosRestaurante['opciones']) {
  // The till is the one in the order number; room "1" and tariff "V" unless told.
  const comanda = (c: Omit<Cabecera, 'caja' | 'salon' | 'tarifa'> & Partial<Cabecera>) =>
    new Comanda({ caja: c.numcaj.slice(0, 3), salon: '1', tarifa: 'V', ...c }, catalogo, opciones);

  // Ana's table, partly in the kitchen already (cancocina > 0).
  const mesa3 = comanda({ numeromesa: 3, numcaj: '001000120', vendedor: 1, comensales: 2 });
  // The scenario `cantidadestexto` changes this order's first two lines by position, so a line
  // inserted before them would move its effect.
  mesa3.articulo('1201', 2, { cancocina: 2 });
  mesa3.articulo('2004', 1, { cancocina: 1 });
  mesa3.articulo('3001', 1, { cancocina: 1, notas: 'Al punto' });
  mesa3.ingrediente('3001', '9002', 1, { cancocina: 1 });

  // Luis's table: opening it as another seller on the "Barra" till asks for his key.
  const mesa5 = comanda({ numeromesa: 5, numcaj: '001000121', vendedor: 2, comensales: 4 });
  mesa5.articulo('1301', 2);
  // One half portion, priced 5 with 0.5 in `cantstock`.
  mesa5.proporcion('2003', '200302');
  mesa5.articulo('3002', 1, { notas: 'Poco hecho' });

  // Two set menus with their chosen dishes.
  const mesa10 = comanda({ numeromesa: 10, numcaj: '001000122', vendedor: 1, comensales: 2 });
  // Keeps the line number, here "1", for the dishes added below. The water takes "2" in between
  // without disturbing them.
  const menu = mesa10.articulo('6001', 2, { cancocina: 2 });
  // This water is charged as an ordinary article, although the menu also offers it among its
  // drinks.
  mesa10.articulo('1106');
  // Two starters, two mains and two desserts, matching the two menus ordered.
  mesa10.platos(menu, '6001', ['2009', '2005', '3005', '4001', '5002', '7001']);

  // A regular's table: one coffee on the house, already in the kitchen.
  const mesa11 = comanda({ numeromesa: 11, numcaj: '001000119', vendedor: 1, comensales: 1 });
  // The price stays at the catalogue's 1.3; the discount of 100 is what makes the coffee free.
  // `tipolin` exists only on this line.
  mesa11.articulo('7001', 1, {
    descripcion: 'INVITA-Café solo',
    tipolin: 'I',
    descuento: 100,
    cancocina: 1,
  });
  // Tariff "V" gives this cake a discount of 10, which the line picks up from the catalogue.
  mesa11.articulo('5001', 1, { cancocina: 1 });

  // Terrace table whose receipt was printed: pending payment.
  const mesa22 = comanda({
    numeromesa: 22,
    numcaj: '002000045',
    vendedor: 3,
    comensales: 3,
    salon: '2',
    tarifa: '1',
  });
  // Under tariff "1" the 2.8 becomes 3.08 and is rounded to 3.1.
  mesa22.articulo('1203', 3, { cancocina: 3 });
  mesa22.proporcion('2008', '200801');
  // The same cake as on table 11, but with discount 0, because its 10 is set for tariff "V" alone.
  // Its price is 5.5.
  mesa22.articulo('5001', 2);
  mesa22.combinado('1401', '1105', 8.65); // 7.15 under tariff "1" plus the tonic's supplement 1.50

  // Whether the receipt was printed is not part of a line, so it is paired with each order here.
  // Joining dishes after order lines leaves a line with the full header in first place.
  return [
    { comanda: mesa3, comprobante: false },
    { comanda: mesa5, comprobante: false },
    { comanda: mesa10, comprobante: false },
    { comanda: mesa11, comprobante: false },
    { comanda: mesa22, comprobante: true },
  ].map(({ comanda: c, comprobante }) => ({
    numeromesa: c.cabecera.numeromesa,
    numcaj: c.cabecera.numcaj,
    comprobante,
    lineas: [...c.lineas, ...c.lineasMenu],
  }));
}

// ---------------------------------------------------------------- the restaurant

export function datosDemo(): DatosRestaurante {
  const articulos = CARTA.flatMap(({ familia, gruparti, articulos: filas }) =>
    filas.map((fila) => ({
      favorito: fila[3]?.favorito ?? false,
      registro: registroArticulo(familia, gruparti, fila),
    })),
  );
  // Holds the same record objects as `articulos`, not copies, so a change to one shows in the
  // other. Options and orders are both built from it, in that order, because the orders look up
  // portions, ingredients and dishes in the finished options.
  const catalogo = new Map(articulos.map((a) => [a.registro.codigo as string, a.registro]));
  const opciones = opcionesDeArticulos(catalogo);
  // The resource rows are copied, so a scenario that edits its data leaves the tables above as
  // they were. The rooms' ranges are inclusive and yield 12, 10 and 8 tables, 30 in all, with 13
  // to 20 unused. `contadores` equals the highest order number in use on each till: 122 and 45.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: TPVS.map((t) => ({ ...t })),
      VENDEDORES: VENDEDORES.map(([codigo, nombre, clave]) => ({ codigo, nombre, clave })),
      FORMASDEPAGO: FORMASDEPAGO.map((f) => ({ ...f })),
      SALONES: SALONES.map((s) => ({ ...s })),
      PASARELA: PASARELA.map((p) => ({ ...p })),
      NOTAS: NOTAS.flatMap(([grupo, textos]) => textos.map((descrinot) => ({ descrinot, grupo }))),
      GRUPOSCOCINA: GRUPOSCOCINA.map((g) => ({ ...g })),
    },
    permisos: Object.fromEntries(
      VENDEDORES.map(([codigo, , , [IMPRICOMPRO, CREARTIC, CAMBIOTAR]]) => [
        codigo,
        { IMPRICOMPRO, CREARTIC, CAMBIOTAR },
      ]),
    ),
    familias: FAMILIAS.map(([codigo, descripcion, padre, imagen]) => ({
      padre,
      registro: { codigo, descripcion, imagen: imagen ? imagenPlato(imagen) : '' },
    })),
    articulos,
    opciones,
    mesas: MESAS.flatMap(([zona, desde, hasta, prefijo]) =>
      Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i).map((numeromesa) => ({
        numeromesa,
        zona,
        nombre: `${prefijo} ${numeromesa}`,
        imagen: IMAGEN_MESA[numeromesa] ? imagenPlato(IMAGEN_MESA[numeromesa]) : '',
      })),
    ),
    pedidos: pedidosDemo(catalogo, opciones),
    bloqueos: [{ numeromesa: 7, dispositivo: 'DEMO-OTRO' }],
    contadores: { '001': 122, '002': 45 },
  };
}

// ---------------------------------------------------------------- named scenarios

const TAMANO_GRANDE = 2000;
/** The side the big catalogue's pictures had from the start, so its figures stay comparable. */
const LADO_GRANDE = 32;

/** A mid-light colour of the given hue (HSL with saturation 0.8 and lightness 0.5). */
function colorDeTono(grados: number): Color {
  // Computes one colour channel as two hex digits. `k` is the hue in steps of 30 degrees, shifted
  // by the channel's offset and wrapped at 12; the clamp to -1 and 1 keeps levels between 0.1 and
  // 0.9. For hue 0 the offset 0 gives 0.9, which is 230 or "e6", while the other two stay near
  // 0.1.
  const canal = (n: number) => {
    const k = (n + grados / 30) % 12;
    const valor = 0.5 - 0.4 * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(valor * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // The offsets 0, 8 and 4 give red, green and blue, in the order `Color` is written.
  return canal(0) + canal(8) + canal(4);
}

/** The demo plus a root family "GRANDE" of 2,000 articles with pictures, for the big-catalogue benchmark. */
function datosGrande(): DatosRestaurante {
  const datos = datosDemo();
  datos.familias.push({
    padre: null,
    registro: { codigo: '99', descripcion: 'GRANDE', imagen: imagenPlato('34495e', LADO_GRANDE) },
  });
  // Counts from 1 to include the last, so the codes run from 990001 to 992000 and do not meet the
  // four-digit codes of the demo catalogue.
  for (let n = 1; n <= TAMANO_GRANDE; n++) {
    const numero = String(n).padStart(4, '0');
    // Prices repeat every 40 articles in steps of 0.25: 1.25 for the first, 10.75 for number 39
    // and 1 again for number 40. They all lie on the 5-cent grid, so tariff "V" keeps them
    // unchanged.
    const fila: FilaArticulo = ['99' + numero, `Artículo ${numero}`, 1 + (n % 40) / 4];
    // The row names no colour, so `registroArticulo` draws no full-size picture; the small one is
    // set afterwards, cycling through 36 hues.
    const registro = registroArticulo('99', 3, fila);
    // Small pictures: the benchmark measures the app with a big answer, not the pictures' bytes.
    registro.imagen = imagenPlato(colorDeTono((n % 36) * 10), LADO_GRANDE);
    datos.articulos.push({ favorito: false, registro });
  }
  return datos;
}

/**
 * Values are functions so that each load gets data of its own, which the scenarios below are then
 * free to empty or alter. The test lists these names in full, so a new scenario must be added
 * there too.
 */
export const ESCENARIOS: Record<string, () => DatosRestaurante> = {
  demo: datosDemo,
  /** The demo restaurant with markup after every name it shows. */
  marcado: () => conMarcado(datosDemo()),
  grande: datosGrande,
  /** A small restaurant of its own: two family levels, a combination, a set menu, long names. */
  pequeno: () => datosPequeno(),
  // Tills, sellers and the permissions keyed by seller go together; catalogue, tables and orders
  // stay.
  vacio: () => {
    const datos = datosDemo();
    datos.recursos.TPVS = [];
    datos.recursos.VENDEDORES = [];
    datos.permisos = {};
    return datos;
  },
  sinformasdepago: () => {
    const datos = datosDemo();
    datos.recursos.FORMASDEPAGO = [];
    return datos;
  },
  sinpasarela: () => {
    const datos = datosDemo();
    datos.recursos.PASARELA = [];
    // The `IMPRICO` answer changes along with the terminal list, and is the text "false", not a
    // boolean.
    datos.recursos.IMPRICO = [{ respuesta: 'false' }];
    return datos;
  },
  /** No dining rooms and no tables. */
  sinsalones: () => {
    const datos = datosDemo();
    datos.recursos.SALONES = [];
    // Orders and locks refer to tables by number, so they are emptied along with them.
    datos.mesas = [];
    datos.pedidos = [];
    datos.bloqueos = [];
    return datos;
  },
  /** An empty catalogue: no families, no articles. */
  sincarta: () => {
    const datos = datosDemo();
    datos.familias = [];
    // The options and pending orders were built before this and remain; their lines hold their own
    // text and prices.
    datos.articulos = [];
    return datos;
  },
  /** Table 3's pending order with quantities sent as text that is no number. */
  cantidadestexto: () => {
    const datos = datosDemo();
    const lineas = datos.pedidos.find((p) => p.numeromesa === 3)!.lineas;
    // Only `cantidad` changes; `comcanstk` keeps its number. `Number` turns this text into NaN.
    lineas[0]!.cantidad = 'abc';
    // Converts to a finite value close to the largest a number can hold, so even doubling it
    // overflows to Infinity.
    lineas[1]!.cantidad = '1e+308';
    return datos;
  },
};
