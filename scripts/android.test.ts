// The native Android project as committed: `cap sync` succeeds on it, the synced
// project carries the built app, and its manifest and network policy allow only
// what the app needs. The APK itself needs the Android SDK and is built outside.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';

const RAIZ = process.cwd();
let salida: string;
/** The committed project's files, as they were before the sync. */
const antes = new Map<string, Buffer>();

/** Every file under a folder, as paths relative to it. */
function ficheros(dir: string): string[] {
  const todos: string[] = [];
  const recorrer = (d: string) => {
    for (const f of readdirSync(d)) {
      const ruta = join(d, f);
      if (statSync(ruta).isDirectory()) recorrer(ruta);
      else todos.push(relative(dir, ruta));
    }
  };
  recorrer(dir);
  return todos.sort();
}

const leer = (...ruta: string[]) => readFileSync(join(RAIZ, ...ruta), 'utf8');
const app = (...ruta: string[]) => join('android', 'app', 'src', 'main', ...ruta);

/** The tracked files of android/. */
function versionados(): string[] {
  return execFileSync('git', ['ls-files', 'android'], { cwd: RAIZ, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
}

beforeAll(() => {
  expect(existsSync(join(RAIZ, 'dist', 'index.html')), 'build the app first (vite build)').toBe(true);
  for (const f of versionados()) antes.set(f, readFileSync(join(RAIZ, f)));
  // What `npm run android` does after the build, on the project itself: the
  // web assets it writes are ignored by git.
  salida = execFileSync('npm', ['run', '--silent', 'cap', '--', 'sync', 'android'], {
    cwd: RAIZ,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
});

describe('cap sync android', () => {
  it('succeeds with the Capacitor packages aligned, and leaves the committed project as it is', () => {
    expect(salida).toMatch(/Sync finished/);
    expect(salida).not.toMatch(/\[warn\]|\[error\]/);
    // Nothing committed is rewritten by the sync: the project matches package.json.
    expect(antes.size).toBeGreaterThan(20);
    for (const [f, contenido] of antes) expect(readFileSync(join(RAIZ, f)).equals(contenido), f).toBe(true);
    const plugins = JSON.parse(leer(app('assets', 'capacitor.plugins.json'))) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual([
      '@capacitor/app',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
    ]);
  });

  it('copies the built app whole into the project', () => {
    const publica = join(RAIZ, app('assets', 'public'));
    // Capacitor adds its Cordova bridge beside the app's files.
    expect(ficheros(publica)).toEqual(
      [...ficheros(join(RAIZ, 'dist')), 'cordova.js', 'cordova_plugins.js'].sort(),
    );
    expect(readFileSync(join(publica, 'index.html'), 'utf8')).toBe(
      readFileSync(join(RAIZ, 'dist', 'index.html'), 'utf8'),
    );
    const ajustes = JSON.parse(leer(app('assets', 'capacitor.config.json'))) as Record<string, unknown>;
    expect(ajustes).toMatchObject({
      appId: 'es.korvani.pda',
      webDir: 'dist',
      plugins: { CapacitorHttp: { enabled: true } },
    });
    // The page comes from the app's own https://localhost; no plain-HTTP page, no mixed content.
    // Of the server settings only the error page is set.
    expect(ajustes.server).toEqual({ errorPath: 'webview-antigua.html' });
    expect(ajustes).toMatchObject({ android: { allowMixedContent: false } });
  });

  it('asks for the network permission only, keeps app data out of backups, and names its network policy', () => {
    const permisos = (xml: string) =>
      [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    const manifiesto = leer(app('AndroidManifest.xml'));
    expect(permisos(manifiesto)).toEqual(['android.permission.INTERNET']);
    // The plugins add none of their own when the manifests merge.
    const deLosPlugins = ['app', 'preferences', 'screen-orientation'].map((p) =>
      readFileSync(
        join(RAIZ, 'node_modules', '@capacitor', p, 'android', 'src', 'main', 'AndroidManifest.xml'),
        'utf8',
      ),
    );
    deLosPlugins.push(
      leer('android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
    );
    for (const xml of deLosPlugins) {
      expect(permisos(xml)).toEqual([]);
      expect(xml).not.toMatch(/usesCleartextTraffic/);
    }
    expect(manifiesto).toMatch(/android:allowBackup="false"/);
    expect(manifiesto).toMatch(/android:fullBackupContent="false"/);
    expect(manifiesto).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifiesto).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(manifiesto).not.toMatch(/usesCleartextTraffic|<provider|android:debuggable/);
    const reglas = leer(app('res', 'xml', 'data_extraction_rules.xml'));
    for (const parte of ['cloud-backup', 'device-transfer']) {
      expect(reglas).toMatch(
        new RegExp(`<${parte}>[\\s\\S]*<exclude domain="root" path="\\." />[\\s\\S]*</${parte}>`),
      );
    }
  });

  it('allows plain HTTP (the LAN server) and trusts only the system authorities for HTTPS', () => {
    const politica = leer(app('res', 'xml', 'network_security_config.xml')).replace(/<!--[\s\S]*?-->/g, '');
    expect(politica).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect([...politica.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1])).toEqual(['system']);
    expect(politica).not.toMatch(/debug-overrides|domain-config|src="user"|overridePins/);
  });
});

/**
 * Whether AAPT packages an asset: every part of its path is checked against
 * `ignoreAssetsPattern` (colon-separated; "!" only silences the log; "<dir>" and
 * "<file>" limit a pattern to folders or files; "*x" matches a name ending in x,
 * "x*" one beginning with x, anything else the whole name; case ignored).
 */
function empaqueta(patron: string, ruta: string): boolean {
  const partes = ruta.split(sep);
  return partes.every((nombre, i) => {
    const esCarpeta = i < partes.length - 1;
    const n = nombre.toLowerCase();
    for (let p of patron.split(':')) {
      if (p.startsWith('!')) p = p.slice(1);
      if (p.startsWith('<dir>')) {
        if (!esCarpeta) continue;
        p = p.slice(5);
      } else if (p.startsWith('<file>')) {
        if (esCarpeta) continue;
        p = p.slice(6);
      }
      p = p.toLowerCase();
      if (!p) continue;
      if (
        p.startsWith('*') ? n.endsWith(p.slice(1)) : p.endsWith('*') ? n.startsWith(p.slice(0, -1)) : n === p
      ) {
        return false;
      }
    }
    return true;
  });
}

describe('the APK as the project builds it', () => {
  const gradle = () => leer('android', 'app', 'build.gradle');

  it('takes its version from package.json: versionName as written, versionCode from its numbers', () => {
    const g = gradle();
    expect(g).toMatch(/new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(g).toMatch(/^\s*versionName paquete\.version$/m);
    expect(g).toMatch(/^\s*versionCode codigoVersion$/m);
    expect(g).toMatch(
      /codigoVersion = numerosVersion\.group\(1\)\.toInteger\(\) \* 1000000 \+\s+numerosVersion\.group\(2\)\.toInteger\(\) \* 1000 \+ numerosVersion\.group\(3\)\.toInteger\(\)/,
    );
    // No version written in the project itself.
    expect(g).not.toMatch(/versionCode\s+\d|versionName\s+["']/);
    const { version } = JSON.parse(leer('package.json')) as { version: string };
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('leaves out of its assets what only a web server uses: compressed copies and the service worker', () => {
    const patron = /ignoreAssetsPattern = '([^']+)'/.exec(gradle())?.[1];
    expect(patron).toBeDefined();
    const publica = join(RAIZ, app('assets', 'public'));
    const todos = ficheros(publica);
    const dentro = todos.filter((f) => empaqueta(patron!, join('public', f)));
    const fuera = todos.filter((f) => !dentro.includes(f));
    expect(fuera.length).toBeGreaterThan(10);
    for (const f of fuera) expect(f, f).toMatch(/\.(br|gz)$|^sw\.js$/);
    expect(todos.filter((f) => /\.(br|gz)$|^sw\.js$/.test(f)).sort()).toEqual(fuera.sort());
    expect(dentro).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'cordova.js']));
    expect(dentro.filter((f) => f.startsWith(`assets${sep}`) && f.endsWith('.js')).length).toBeGreaterThan(5);
  });

  it("asks for the WebView that the build's JavaScript needs", () => {
    const ajustes = JSON.parse(leer(app('assets', 'capacitor.config.json'))) as {
      android?: { minWebViewVersion?: number };
      server?: { errorPath?: string };
    };
    const minima = ajustes.android?.minWebViewVersion;
    // What the built code uses, and the Chrome (WebView) version that brought it.
    const rasgos: [RegExp, number][] = [
      [/\bObject\.hasOwn\(/, 93],
      [/\bstatic\s*\{/, 94],
      [/\.findLast(Index)?\(/, 97],
      [/\bstructuredClone\(/, 98],
      [/\.to(Sorted|Reversed|Spliced)\(|\.with\(\d/, 110],
      [/\bObject\.groupBy\(|\bMap\.groupBy\(/, 117],
      [/\bPromise\.withResolvers\(/, 119],
      [/\bArray\.fromAsync\(/, 121],
    ];
    const carpeta = join(RAIZ, 'dist', 'assets');
    const codigo = readdirSync(carpeta)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(carpeta, f), 'utf8'))
      .join('\n');
    const necesaria = Math.max(...rasgos.filter(([r]) => r.test(codigo)).map(([, v]) => v));
    expect(necesaria).toBe(93);
    expect(minima).toBe(necesaria);
    // An older WebView gets a page that says what to do, with nothing it could fail to run.
    const pagina = readFileSync(join(RAIZ, app('assets', 'public', ajustes.server!.errorPath!)), 'utf8');
    expect(pagina).toContain(`versión ${necesaria} o posterior`);
    expect(pagina).not.toMatch(/<script|\bon\w+=/i);
  });

  it('has instrumented and unit tests in their own package folders, and names the app by its id', () => {
    for (const tipo of ['androidTest', 'test']) {
      const base = join(RAIZ, 'android', 'app', 'src', tipo, 'java');
      for (const f of ficheros(base)) {
        const java = readFileSync(join(base, f), 'utf8');
        const paquete = /^package ([\w.]+);/m.exec(java)?.[1];
        expect(paquete?.split('.').join(sep), f).toBe(f.split(sep).slice(0, -1).join(sep));
        for (const [, nombre] of java.matchAll(/assertEquals\("([\w.]+)",\s*\w+\.getPackageName\(\)\)/g)) {
          expect(nombre).toBe('es.korvani.pda');
        }
      }
    }
    const instrumentado = ficheros(join(RAIZ, 'android', 'app', 'src', 'androidTest', 'java'));
    expect(instrumentado).toEqual([join('es', 'korvani', 'pda', 'AplicacionInstrumentedTest.java')]);
  });
});

// ---- the installable web app's manifest and precache, as the build writes them

/** Width, height and RGBA pixels of an 8-bit RGBA PNG without interlacing. */
function leerPng(bytes: Buffer): { ancho: number; alto: number; px: Uint8Array } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const ancho = bytes.readUInt32BE(16);
  const alto = bytes.readUInt32BE(20);
  expect([bytes[24], bytes[25], bytes[28]], 'RGBA de 8 bits, sin entrelazado').toEqual([8, 6, 0]);
  const datos: Buffer[] = [];
  for (let p = 8; p < bytes.length;) {
    const largo = bytes.readUInt32BE(p);
    if (bytes.toString('latin1', p + 4, p + 8) === 'IDAT') datos.push(bytes.subarray(p + 8, p + 8 + largo));
    p += 12 + largo;
  }
  const crudo = inflateSync(Buffer.concat(datos));
  const fila = ancho * 4;
  const px = new Uint8Array(fila * alto);
  for (let y = 0; y < alto; y++) {
    const filtro = crudo[y * (fila + 1)]!;
    for (let x = 0; x < fila; x++) {
      const v = crudo[y * (fila + 1) + 1 + x]!;
      const a = x >= 4 ? px[y * fila + x - 4]! : 0;
      const b = y > 0 ? px[(y - 1) * fila + x]! : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * fila + x - 4]! : 0;
      const paeth = () => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const prediccion = [0, a, b, (a + b) >> 1, paeth()][filtro]!;
      px[y * fila + x] = (v + prediccion) & 0xff;
    }
  }
  return { ancho, alto, px };
}

describe('the web manifest and the precache', () => {
  const manifiesto = () =>
    JSON.parse(leer('dist', 'manifest.webmanifest')) as {
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };

  it('offers a 512 px maskable icon beside the plain ones: the logo within the safe zone, on the brand colour', () => {
    const m = manifiesto();
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const icono = m.icons.find((i) => i.purpose === 'maskable')!;
    const { ancho, alto, px } = leerPng(readFileSync(join(RAIZ, 'dist', icono.src)));
    expect([ancho, alto]).toEqual([512, 512]);
    const marca = [1, 3, 5].map((i) => parseInt(m.theme_color.slice(i, i + 2), 16));
    // The safe zone is the centred circle of radius 40 % of the side; the launcher may crop the rest.
    const radio = 0.4 * ancho;
    let fueraDeMarca = 0;
    let logo = 0;
    for (let y = 0; y < alto; y++) {
      for (let x = 0; x < ancho; x++) {
        const i = (y * ancho + x) * 4;
        const deMarca = px[i + 3] === 255 && [0, 1, 2].every((k) => Math.abs(px[i + k]! - marca[k]!) <= 2);
        if (Math.hypot(x + 0.5 - ancho / 2, y + 0.5 - alto / 2) > radio) {
          if (!deMarca) fueraDeMarca++;
        } else if (!deMarca) logo++;
      }
    }
    expect(fueraDeMarca).toBe(0);
    expect(logo).toBeGreaterThan(ancho * alto * 0.05);
  });

  it('lists every file once in the precache, the manifest and the icons among them', () => {
    const sw = leer('dist', 'sw.js');
    const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
    expect(urls.length).toBeGreaterThan(20);
    expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([]);
    const iconos = manifiesto().icons.map((i) => i.src);
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', ...iconos]));
  });
});
