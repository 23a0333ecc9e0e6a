// A small restaurant for the journeys that look at what the order screen tells
// the waiter: two levels of families, a combination, a set menu, long article
// names with and without pictures, a discounted article and one pending order
// partly in the kitchen, with notes.
import { type DatosRestaurante, type Registro, registroArticulo } from './datos-demo';
import { imagenPlato } from './imagenes';

/** Names long enough to need more than two lines on a card; only their ends tell them apart. */
export const NOMBRES_LARGOS = [
  'Artículo de prueba número 101',
  'Artículo de prueba número 102',
  'Artículo de prueba número 103',
  'Artículo de prueba con un nombre bastante más largo número 104',
  'Artículo de prueba con un nombre larguísimo para la carta número 105',
];

/**
 * Builds one order line from an article record: code, description, price, discount, tax and group
 * are copied from the article, and the rest are fixed defaults. Whatever is in extra wins, because
 * it is spread last. For the cola, extra sets cantidad and cancocina to 2, so the whole quantity
 * counts as sent; the cake passes an empty extra and keeps quantity 1 with cancocina 0.
 */
function lineaPendiente(articulo: Registro, cajlinea: number, extra: Registro): Registro {
  // Read before the literal because the quantity fills two fields, cantidad and comcanstk, which
  // must agree. An explicit 0 is kept; only a missing or null quantity becomes 1.
  const cantidad = (extra.cantidad as number | undefined) ?? 1;
  // The till, order number and table are fixed here and repeated in the pedidos entry of
  // datosPequeno, so change them in both places.
  return {
    caja: '001',
    numcaj: '001000007',
    cajlinea: String(cajlinea),
    vendedor: 1,
    numeromesa: 2,
    comensales: 2,
    salon: '1',
    tarifa: 'V',
    codigo: articulo.codigo,
    descripcion: articulo.descripcion,
    cantidad,
    cantstock: 0,
    comcanstk: cantidad,
    precio: articulo.pvpci,
    descuento: articulo.pvpdto,
    iva: articulo.iva,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: articulo.gruparti,
    ...extra,
  };
}

/**
 * The articles are built first because the pending order copies its lines from them through
 * lineaPendiente. The parts refer to each other by plain string codes that no type checks, so a
 * renamed code must be changed wherever it appears.
 */
export function datosPequeno(): DatosRestaurante {
  // The first argument is a family code from familias below. The gin's famcombi is '11', the
  // family of the cola and the tonic, which carry the increcombi amounts. The long names get codes
  // 401 to 405, and the even indexes, 401, 403 and 405, get a picture.
  const articulos = [
    registroArticulo('11', 3, ['1101', 'Cola', 2, { increcombi: 1 }]),
    registroArticulo('11', 3, ['1102', 'Tónica', 2.4, { imagen: 'aed6f1', increcombi: 1.5 }]),
    registroArticulo('12', 3, ['1201', 'Ginebra', 6.5, { combinado: 2, famcombi: '11' }]),
    registroArticulo('20', 4, ['2001', 'Tarta de queso', 5, { imagen: 'f7dc6f', dto: { V: 10 } }]),
    registroArticulo('20', 4, ['2002', 'Flan', 4]),
    registroArticulo('30', 1, ['3001', 'Menú del día', 12, { esmenu: true }]),
    ...NOMBRES_LARGOS.map((nombre, i) =>
      registroArticulo('40', 1, [`40${i + 1}`, nombre, 3, i % 2 === 0 ? { imagen: '27ae60' } : {}]),
    ),
  ];
  // The "!" only quiets the compiler: a code that is not in the list gives undefined, and
  // lineaPendiente then throws when it reads the article.
  const de = (codigo: string) => articulos.find((a) => a.codigo === codigo)!;
  // The codmenu must equal both the article code of the set menu and its key under MENUS.
  const plato = (grupo: string, codigo: string, descripcion: string) => ({
    grupo,
    codigo,
    codmenu: '3001',
    descripcion,
    imagen: '',
    gruparti: 1,
  });
  // The counter 7 for till '001' matches the pending order's number, 001000007.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [
        {
          caja: '001',
          descri: 'Barra',
          tarifa: 'V',
          salon: '1',
          claveper: 1,
          clavecm: 0,
          pecomensal: 0,
          tarsalon: 0,
          comandauto: 0,
          grucocina: 1,
          agrucantid: 0,
          sumrefres: 1,
          impritick: 0,
        },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '1234' }],
      FORMASDEPAGO: [{ codigo: '01', descripcio: 'Efectivo', modalidad: 0 }],
      SALONES: [{ zona: '1', nombre: 'Comedor', tarifasalon: 'V' }],
      PASARELA: [{}],
      NOTAS: [
        { descrinot: 'Sin hielo', grupo: 1 },
        { descrinot: 'Con limón', grupo: 1 },
      ],
      GRUPOSCOCINA: [
        { codigo: 1, descri: 'Cocina' },
        { codigo: 3, descri: 'Barra' },
      ],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [
      { padre: null, registro: { codigo: '10', descripcion: 'Bebidas', imagen: imagenPlato('2e86c1') } },
      { padre: '10', registro: { codigo: '11', descripcion: 'Refrescos', imagen: '' } },
      { padre: '10', registro: { codigo: '12', descripcion: 'Licores', imagen: '' } },
      { padre: null, registro: { codigo: '20', descripcion: 'Postres', imagen: '' } },
      { padre: null, registro: { codigo: '30', descripcion: 'Menús', imagen: '' } },
      { padre: null, registro: { codigo: '40', descripcion: 'Pruebas', imagen: '' } },
    ],
    articulos: articulos.map((registro) => ({ favorito: registro.codigo === '2001', registro })),
    opciones: {
      PROPORCIONES: {},
      INGREDIENTES: {},
      MENUS: {
        '3001': [
          plato('Primeros', 'P1', 'Sopa de cocido'),
          plato('Primeros', 'P2', 'Ensalada verde'),
          plato('Segundos', 'S1', 'Pollo asado'),
          plato('Segundos', 'S2', 'Merluza en salsa'),
        ],
      },
    },
    mesas: [1, 2, 3, 4].map((numeromesa) => ({
      numeromesa,
      zona: '1',
      nombre: `Mesa ${numeromesa}`,
      imagen: '',
    })),
    // Table 2: the cola is in the kitchen with its notes; the cake is not yet.
    pedidos: [
      {
        numeromesa: 2,
        numcaj: '001000007',
        comprobante: false,
        lineas: [
          lineaPendiente(de('1101'), 1, { cantidad: 2, cancocina: 2, notas: 'Sin hielo\nCon limón' }),
          lineaPendiente(de('2001'), 2, {}),
        ],
      },
    ],
    bloqueos: [],
    contadores: { '001': 7 },
  };
}
