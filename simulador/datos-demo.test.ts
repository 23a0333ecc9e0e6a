/*
 * Builds the demo restaurant once while the module loads and checks it from several sides:
 * pictures decoded byte by byte, then tables, catalogue, options and pending orders compared with
 * each other. The tests share that one object and only read it, so their order does not matter.
 * Most checks are cross references, where a code in one table must exist in another, so a change
 * to the demo data usually has to be made in both places. The markup test builds its own data
 * through `ESCENARIOS`.
 */
import { describe, expect, it } from 'vitest';
import { COLUMNAS_TARIFA, datosDemo, ESCENARIOS, type Registro } from './datos-demo';
import { inflateSync } from 'node:zlib';
import { imagenPlato, LADO_PLATO } from './imagenes';
import { MARCADO } from './marcado';

const datos = datosDemo();
const articulos = datos.articulos.map((a) => a.registro);
const familias = new Set(datos.familias.map((f) => f.registro.codigo));
/**
 * Six tariffs with a price and a discount column each give twelve field names.
 */
const CAMPOS_PRECIO = Object.values(COLUMNAS_TARIFA).flatMap((c) => [c.precio, c.dto]);

/**
 * Bytes 1 to 3 of a PNG signature spell "PNG", and the header holds width at byte 16 and height at
 * byte 20, big-endian. An empty string fails the signature test first, so the reads beyond its end
 * are not reached.
 */
function esPng(base64: unknown): boolean {
  const png = Buffer.from(String(base64), 'base64');
  return (
    png.subarray(1, 4).toString() === 'PNG' &&
    png.readUInt32BE(16) === LADO_PLATO &&
    png.readUInt32BE(20) === LADO_PLATO
  );
}

describe('pictures', () => {
  it('are twice the 60 px the app draws them, with a smoothed edge', () => {
    expect(LADO_PLATO).toBeGreaterThanOrEqual(2 * 60);
    const png = Buffer.from(imagenPlato('c0392b'), 'base64');
    const idat = png.indexOf('IDAT');
    // A chunk's length is in the four bytes before its type and its data starts four bytes after
    // it. Only the first IDAT is inflated, so the whole image must fit in one.
    const filas = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    const alfas = new Set<number>();
    for (let y = 0; y < LADO_PLATO; y++) {
      // Each row is one filter byte followed by four bytes per pixel, alpha last. With a side of
      // 120 a row takes 481 bytes, and the first pixel's alpha is at offset 4 of its row.
      for (let x = 0; x < LADO_PLATO; x++) alfas.add(filas[y * (1 + LADO_PLATO * 4) + 1 + x * 4 + 3]!);
    }
    expect(alfas.has(0) && alfas.has(255)).toBe(true);
    // Values strictly between transparent and opaque occur only if the edge is smoothed.
    expect([...alfas].some((a) => a > 0 && a < 255)).toBe(true);
  });
});

describe('demo restaurant', () => {
  it('has about 30 uniquely numbered tables in the three rooms, a few with pictures', () => {
    const numeros = datos.mesas.map((m) => m.numeromesa);
    expect(new Set(numeros).size).toBe(numeros.length);
    expect(numeros.length).toBeGreaterThanOrEqual(28);
    const zonas = new Set(datos.recursos.SALONES?.map((s) => s.zona));
    expect(datos.mesas.every((m) => zonas.has(m.zona))).toBe(true);
    const conImagen = datos.mesas.filter((m) => m.imagen);
    expect(conImagen.length).toBeGreaterThanOrEqual(3);
    expect(conImagen.every((m) => esPng(m.imagen))).toBe(true);
  });

  it('has at least 60 articles, each in a known family with every price and discount column', () => {
    expect(articulos.length).toBeGreaterThanOrEqual(60);
    expect(new Set(articulos.map((a) => a.codigo)).size).toBe(articulos.length);
    for (const a of articulos) {
      expect(familias.has(String(a.familia)), String(a.codigo)).toBe(true);
      for (const campo of CAMPOS_PRECIO)
        expect(typeof a[campo], `${String(a.codigo)}.${campo}`).toBe('number');
      if (a.imagen) expect(esPng(a.imagen), String(a.codigo)).toBe(true);
    }
    expect(datos.articulos.filter((a) => a.favorito).length).toBeGreaterThan(3);
  });

  it('gives every article flagged with options the records of those options', () => {
    const cuales = (campo: string, valor: number) =>
      articulos.filter((a) => a[campo] === valor).map((a) => a.codigo);
    // Comparing whole sorted lists catches both a flag without records and records without a flag.
    expect(cuales('proporcion', 1).sort()).toEqual(Object.keys(datos.opciones.PROPORCIONES).sort());
    expect(cuales('ingredientes', 1).sort()).toEqual(Object.keys(datos.opciones.INGREDIENTES).sort());
    expect(cuales('esmenu', 1).sort()).toEqual(Object.keys(datos.opciones.MENUS).sort());
    expect(cuales('combinado', 2).length).toBeGreaterThan(0);
    expect(cuales('combinado', 3).length).toBeGreaterThan(0);
    // Portions can be combined too, as 140801 is, so they are checked along with the articles.
    const combinables = [...articulos, ...Object.values(datos.opciones.PROPORCIONES).flat()].filter(
      (a) => (a.combinado as number) > 1,
    );
    for (const a of combinables) {
      expect(
        articulos.some((b) => b.familia === a.famcombi),
        String(a.codigo),
      ).toBe(true);
    }
  });

  it('has pending orders numbered by till, headed by their first line', () => {
    expect(datos.pedidos.some((p) => p.lineas[0]?.vendedor === 2)).toBe(true);
    expect(datos.pedidos.some((p) => p.lineas.some((l) => l.esmenu === '1'))).toBe(true);
    for (const p of datos.pedidos) {
      const [caja, numero] = [p.numcaj.slice(0, 3), Number(p.numcaj.slice(3))];
      expect(p.numcaj).toMatch(/^\d{9}$/);
      // "001000120" splits into till "001" and number 120. A till without a counter falls back to
      // -1, which fails for any order number.
      expect(numero).toBeLessThanOrEqual(datos.contadores[caja] ?? -1);
      const pedido = p.lineas.filter((l) => l.esmenu !== '1');
      const menu = p.lineas.filter((l) => l.esmenu === '1');
      // Order lines come first and menu dishes after them, which also makes the first line one
      // that carries the table and till.
      expect(p.lineas).toEqual([...pedido, ...menu]);
      expect(pedido[0]).toMatchObject({ numcaj: p.numcaj, numeromesa: p.numeromesa, caja });
      expect(menu.every((m: Registro) => pedido.some((l) => l.cajlinea === m.cajlinea))).toBe(true);
    }
    // At least one table must be locked without having an order; table 7 is that one.
    expect(datos.bloqueos.some((b) => !datos.pedidos.some((p) => p.numeromesa === b.numeromesa))).toBe(true);
  });

  it('names the scenarios the tests and benchmarks load', () => {
    expect(Object.keys(ESCENARIOS).sort()).toEqual([
      'cantidadestexto',
      'demo',
      'grande',
      'marcado',
      'pequeno',
      'sincarta',
      'sinformasdepago',
      'sinpasarela',
      'sinsalones',
      'vacio',
    ]);
  });

  it('"marcado" puts markup after every shown name and leaves codes alone', () => {
    const { recursos, articulos, mesas } = ESCENARIOS.marcado!();
    expect(recursos.GRUPOSCOCINA![0]).toMatchObject({ codigo: 1, descri: 'Cocina caliente' + MARCADO });
    expect(recursos.TPVS![0]).toMatchObject({ caja: '001', descri: 'Barra' + MARCADO });
    expect(articulos[0]!.registro.codigo).not.toContain('<');
    expect(mesas[0]!.nombre).toBe('Mesa 1' + MARCADO);
  });
});
