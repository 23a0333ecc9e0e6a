// Property test of what the app reads from server records and shows: whatever
// kinds, nulls, missing members, huge or odd numbers and markup an answer holds,
// nothing throws, and no "NaN", "undefined", "Infinity", "null" or "[object …]"
// reaches the screen (the generated texts never hold those words themselves).
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { FalloApi, getApi } from './apirest';
import { listas, reiniciarGlobales, sesion } from './globales';
import { plataformaDePrueba, type PlataformaDePrueba } from './plataforma/dobles/pruebas';
import type { Registro } from './registros';
import { numero, texto } from './registros';
import { calcularDivision } from './pantallas/dividirticket';
import { textoBanda, textosImporte, textoTitulo } from './pantallas/famiarti';
import { formatoImporte } from './importes';
import { colorMesa, imagenMesa, montamesas, salonMostrado } from './pantallas/salon';
import { partirNotas } from './pantallas/notas';
import { agregaLineaPedido, calculateTotal, importeLinea, visualizaTarifa } from './utilidades/pedido';

/**
 * The last alternative catches an object or a null prototype value turned to text, such as
 * "[object Object]".
 */
const PROHIBIDO = /NaN|undefined|Infinity|null|\[object/;

/**
 * Without the filter, a generated name that happened to hold a forbidden word would fail a test
 * although the readers had shown it correctly.
 */
const textoRaro = fc
  .oneof(
    fc.string(),
    fc.constantFrom(
      '<img src=x onerror=alert(1)>',
      '<b>Caña</b>',
      '&amp;',
      '"',
      '\u0000',
      '  ',
      '1e308',
      '-0',
    ),
    fc.string({ unit: 'grapheme' }),
  )
  .filter((t) => !PROHIBIDO.test(t));

/**
 * NaN is left out because no JSON text decodes to it. Among the constants, 1e308 overflows when
 * doubled, 5e-324 is the smallest positive double, and 2 ** 53 + 1 cannot be held exactly and
 * evaluates to 2 ** 53.
 */
const numeroRaro = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -0, 1e308, -1e308, 5e-324, 1e21, 2 ** 53 + 1, Infinity, -Infinity),
);

/** A JSON value as a decoded answer may hold one (1e400 decodes to Infinity). */
const valorRaro: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: textoRaro },
  { weight: 4, arbitrary: numeroRaro },
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(textoRaro, numeroRaro), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), numeroRaro, { maxKeys: 2 }),
);

/** A record with any of the fields the app reads, each of any kind, or missing. */
const registroRaro = (campos: readonly string[]) =>
  fc.record(Object.fromEntries(campos.map((c) => [c, valorRaro])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Registro>;

/**
 * These lists decide which fields `registroRaro` generates. When a reader starts using another
 * field, its name has to be added here, or the tests will only try records where it is missing.
 */
const CAMPOS_LINEA = [
  'descripcion',
  'cantidad',
  'precio',
  'descuento',
  'notas',
  'esmenu',
  'cajlinea',
  'tipolin',
];
const CAMPOS_ARTICULO = [
  'codigo',
  'familia',
  'descripcion',
  'esmenu',
  'ingredientes',
  'cantides',
  'iva',
  'gruparti',
  'pvpci',
  'tarifa1ci',
  'tarifa2ci',
  'pvpdto',
  'dto1',
  'dto2',
  'increcombi',
];
const CAMPOS_MESA = ['zona', 'numeromesa', 'nombre', 'estado', 'imagen'];
const CAMPOS_TPV = ['caja', 'tarifa', 'salon', 'agrucantid', 'sumrefres'];

/**
 * The type is checked first, so a number or undefined that reaches the screen unconverted fails
 * there, before the pattern is tried.
 */
const mostrable = (t: unknown) => {
  expect(typeof t).toBe('string');
  expect(t).not.toMatch(PROHIBIDO);
};
/** An amount as shown: two decimals and a point, never exponent notation. */
const importe = (t: string) => expect(t).toMatch(/^-?\d+\.\d\d$/);

let p: PlataformaDePrueba;
// This runs once per test, not once per generated case. Properties whose cases would affect one
// another reset the globals again in their own body.
beforeEach(() => {
  reiniciarGlobales();
  p = plataformaDePrueba();
});

describe('readers of server records', () => {
  it('order lines: band, amounts, total and split always show a plain text or amount', () => {
    fc.assert(
      fc.property(
        fc.array(registroRaro(CAMPOS_LINEA), { maxLength: 8 }),
        fc.integer({ min: -2, max: 12 }),
        (lineas, comensales) => {
          // The order lines are the only shared value this property sets, so replacing the list is
          // enough to separate one case from the next.
          listas.itemsLineas = lineas;
          for (const l of listas.itemsLineas) {
            mostrable(textoBanda(l));
            const { precio, importe } = textosImporte(l);
            mostrable(precio);
            mostrable(importe);
            expect(Number.isFinite(importeLinea(l))).toBe(true);
            for (const nota of partirNotas(texto(l.notas))) mostrable(nota);
          }
          const total = calculateTotal();
          expect(Number.isFinite(total)).toBe(true);
          mostrable(formatoImporte(total));
          // Diners run from -2 to 12, so some cases take the branch below one diner, which answers
          // "0". The others divide a total already checked to be finite.
          mostrable(calcularDivision(total, comensales));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('articles of any shape make lines that price and show as plain amounts', () => {
    fc.assert(
      fc.property(
        fc.array(registroRaro(CAMPOS_ARTICULO), { minLength: 1, maxLength: 5 }),
        registroRaro(CAMPOS_TPV),
        valorRaro,
        (articulos, tpv, tarifa) => {
          // `agregaLineaPedido` adds to the shared order, so without this reset a case would also
          // hold the lines of the cases before it, and a failing example could not be shrunk
          // reliably.
          reiniciarGlobales();
          listas.itemstpvs = [tpv];
          // One odd value fills both the tariff and the table name. It is turned to text first,
          // because both session fields hold strings.
          sesion.tarifa = texto(tarifa);
          sesion.nombremesa = texto(tarifa);
          articulos.forEach((_a, i) => agregaLineaPedido(articulos, i, 'PRODUCTO'));
          for (const l of listas.itemsLineas) {
            expect(Number.isFinite(numero(l.precio))).toBe(true);
            importe(textosImporte(l).importe);
            mostrable(textoBanda(l));
          }
          mostrable(visualizaTarifa());
          mostrable(textoTitulo());
          importe(formatoImporte(calculateTotal()));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('tables and rooms of any shape draw a room, a colour and at most a data image', () => {
    fc.assert(
      fc.property(
        fc.array(registroRaro(CAMPOS_MESA), { maxLength: 8 }),
        fc.array(registroRaro(['zona', 'nombre', 'tarifasalon']), { maxLength: 3 }),
        registroRaro(CAMPOS_TPV),
        (mesas, salones, tpv) => {
          reiniciarGlobales();
          listas.itemsMesas = mesas;
          listas.itemsSalones = salones;
          listas.itemstpvs = [tpv];
          expect(typeof salonMostrado()).toBe('string');
          for (const m of montamesas()) {
            expect(['libre', 'ocupada', 'otroestado']).toContain(colorMesa(m));
            const imagen = imagenMesa(m);
            // An image may be missing, but one that is given must be a base64 data URL of one of
            // these four types. A web address or markup in the field therefore has to give
            // undefined.
            if (imagen !== undefined) expect(imagen).toMatch(/^data:image\/(png|jpeg|gif|webp);base64,/);
            // A table whose name reads as empty text falls back to its number, and the chosen
            // label is held to the same rule as other shown texts.
            mostrable(texto(m.nombre) || texto(m.numeromesa));
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('an answer of any text gives records or a reported failure, never another error', async () => {
    // The bodies go from arrays of records, through valid JSON that is no array, to text that does
    // not parse. The form `[v, { a: v }]` puts an odd element next to a proper record.
    const cuerpo = fc.oneof(
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify([v, { a: v }])),
      fc.array(registroRaro(CAMPOS_LINEA)).map((r) => JSON.stringify(r)),
      fc.string(),
      fc.constantFrom('[1e400]', '[{"precio":1e400}]', '<html>', '', '[', 'null'),
    );
    await fc.assert(
      fc.asyncProperty(
        cuerpo,
        fc.constantFrom('TPVS', 'MESAS', 'DESBLOQUEARMESAS?1', 'FAMIARTI'),
        async (texto, recurso) => {
          p.http = { ...p.http, get: () => Promise.resolve({ status: 200, cuerpo: texto }) };
          try {
            const datos = await getApi(recurso);
            expect(Array.isArray(datos)).toBe(true);
            // Both ways of handling an odd element pass: leaving it out or refusing the whole
            // answer. What may not happen is that a null, an array or a bare value is returned as
            // a record.
            for (const r of datos)
              expect(typeof r === 'object' && r !== null && !Array.isArray(r)).toBe(true);
          } catch (e) {
            // A failed expectation inside the `try` also lands here. It is not a `FalloApi`, so it
            // still fails the property instead of being swallowed.
            expect(e).toBeInstanceOf(FalloApi);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
