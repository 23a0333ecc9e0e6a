// Imports between folders, read from the import lines of the project's code:
// one line per pair of folders (importing → imported) with how many imports run
// that way (and how many of those are tests' and test helpers'), then every
// group of folders whose code imports each other round in a circle. A test sits
// beside the code it exercises and reaches whatever it drives, so tests' imports
// are counted but do not make a circle. Only relative imports of code count
// (packages, sheets and images do not). `node scripts/dependencias.js`; exits
// with 1 when there is a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '..');
const CARPETAS = ['src', 'simulador', 'e2e', 'scripts', 'bench'];
const CODIGO = /\.(ts|tsx|js)$/;
// `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')`.
const IMPORTACION = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function ficheros(carpeta) {
  const salida = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) salida.push(...ficheros(ruta));
    else if (CODIGO.test(nombre) && !nombre.endsWith('.d.ts')) salida.push(ruta);
  }
  return salida;
}

/** The code file an import names, as the bundler finds it; undefined for anything else. */
function resuelve(desde, especificador) {
  const base = resolve(dirname(desde), especificador);
  const candidatos = [base, ...['.ts', '.tsx', '.js', '/index.ts', '/index.tsx'].map((e) => base + e)];
  // Type-checked JavaScript imports name its .js file; its types may sit beside it.
  if (base.endsWith('.js')) candidatos.push(base.slice(0, -3) + '.ts', base.slice(0, -3) + '.tsx');
  return candidatos.find((c) => CODIGO.test(c) && existsSync(c) && statSync(c).isFile());
}

/** Tests and the helpers only tests use. */
const DE_PRUEBA = /(\.test\.tsx?|[\\/]ayuda-pruebas\.ts)$|[\\/]plataforma[\\/]dobles[\\/]|[\\/]e2e[\\/]/;

const carpetaDe = (fichero) => relative(RAIZ, dirname(fichero)).replaceAll('\\', '/') || '.';

/** importing folder → imported folder → { todas, pruebas } counts. */
export function importaciones() {
  const todos = [
    ...CARPETAS.flatMap((c) => ficheros(join(RAIZ, c))),
    ...readdirSync(RAIZ)
      .filter((n) => CODIGO.test(n))
      .map((n) => join(RAIZ, n)),
  ];
  const pares = new Map();
  for (const fichero of todos) {
    for (const [, especificador] of readFileSync(fichero, 'utf8').matchAll(IMPORTACION)) {
      const destino = resuelve(fichero, especificador);
      if (!destino) continue;
      const [a, b] = [carpetaDe(fichero), carpetaDe(destino)];
      if (a === b) continue;
      const desde = pares.get(a) ?? new Map();
      const cuenta = desde.get(b) ?? { todas: 0, pruebas: 0 };
      cuenta.todas++;
      if (DE_PRUEBA.test(fichero)) cuenta.pruebas++;
      desde.set(b, cuenta);
      pares.set(a, desde);
    }
  }
  return pares;
}

/** Groups of two or more folders that reach each other (Tarjan's components). */
export function circulos(pares) {
  const indice = new Map();
  const bajo = new Map();
  const pila = [];
  const enPila = new Set();
  const grupos = [];
  let siguiente = 0;
  const visita = (v) => {
    indice.set(v, siguiente);
    bajo.set(v, siguiente++);
    pila.push(v);
    enPila.add(v);
    for (const w of pares.get(v)?.keys() ?? []) {
      if (!indice.has(w)) {
        visita(w);
        bajo.set(v, Math.min(bajo.get(v), bajo.get(w)));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v), indice.get(w)));
    }
    if (bajo.get(v) !== indice.get(v)) return;
    const grupo = [];
    let w;
    do {
      w = pila.pop();
      enPila.delete(w);
      grupo.push(w);
    } while (w !== v);
    if (grupo.length > 1) grupos.push(grupo.sort());
  };
  for (const v of pares.keys()) if (!indice.has(v)) visita(v);
  return grupos;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pares = importaciones();
  const lineas = [...pares]
    .flatMap(([a, destinos]) => [...destinos].map(([b, n]) => [a, b, n]))
    .sort((x, y) => x[0].localeCompare(y[0]) || x[1].localeCompare(y[1]));
  const ancho = Math.max(...lineas.map(([a]) => a.length));
  for (const [a, b, { todas, pruebas }] of lineas) {
    const dePrueba =
      pruebas === 0 ? '' : pruebas === todas ? ', todas de pruebas' : `, ${pruebas} de pruebas`;
    console.log(`${a.padEnd(ancho)} → ${b} (${todas}${dePrueba})`);
  }
  // The same pairs without the imports of tests and test helpers.
  const deCodigo = new Map(
    [...pares].map(([a, destinos]) => [a, new Map([...destinos].filter(([, n]) => n.todas > n.pruebas))]),
  );
  const grupos = circulos(deCodigo);
  for (const g of grupos) {
    const idas = g.flatMap((a) => g.filter((b) => deCodigo.get(a)?.has(b)).map((b) => `${a} → ${b}`));
    console.log(`\nEn círculo: ${g.join(', ')}\n  ${idas.join('\n  ')}`);
  }
  if (grupos.length === 0)
    console.log('\nNinguna carpeta vuelve sobre sí misma: el código va en un solo sentido.');
  process.exitCode = grupos.length > 0 ? 1 : 0;
}
