// The native Android project as committed: `cap sync` succeeds on it, the synced
// project carries the built app, and its manifest and network policy allow only
// what the app needs. The APK itself needs the Android SDK and is built outside.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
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
    expect(ajustes).not.toHaveProperty('server');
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
