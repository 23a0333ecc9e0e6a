// The Android shell as the built app meets it, emulated in Chromium. The page is
// served from https://localhost, as the WebView's local server does; before it
// runs, the same script the shell injects goes in: the global Capacitor object,
// WEBVIEW_SERVER_URL, Capacitor's own native-bridge.js (from @capacitor/android),
// each plugin's JavaScript and PluginHeaders, built from the plugins' Java
// sources. Only the native side is ours: `androidBridge.postMessage` records
// every call and answers it as the plugin would; CapacitorHttp's requests (the
// interceptor path for reads, `request` for the rest) are made from Node.
import type { Page, Route } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

export const ORIGEN_ANDROID = 'https://localhost';

const NATIVO = 'node_modules/@capacitor/android/capacitor/src/main';
const JAVA_CORE = `${NATIVO}/java/com/getcapacitor`;
/** The plugins the shell registers: Capacitor's own, then the app's (android/app/capacitor.build.gradle). */
const FUENTES_PLUGINS = [
  `${JAVA_CORE}/plugin/CapacitorCookies.java`,
  `${JAVA_CORE}/plugin/WebView.java`,
  `${JAVA_CORE}/plugin/CapacitorHttp.java`,
  `${JAVA_CORE}/plugin/SystemBars.java`,
  'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
  'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
  'node_modules/@capacitor/screen-orientation/android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java',
];

interface CabeceraMetodo {
  name: string;
  rtype?: string;
}
interface CabeceraPlugin {
  name: string;
  methods: CabeceraMetodo[];
}

/** The @PluginMethod methods of a Java source, with their return type as the header names it. */
function metodos(java: string): CabeceraMetodo[] {
  const todos: CabeceraMetodo[] = [];
  const patron = /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(/g;
  for (const [, args = '', name] of java.matchAll(patron)) {
    const tipo = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(args)?.[1] ?? 'PROMISE';
    todos.push(tipo === 'NONE' ? { name: name! } : { name: name!, rtype: tipo.toLowerCase() });
  }
  return todos;
}

/** PluginHeaders as the shell builds them: every plugin with its own and Plugin's inherited methods. */
export function cabecerasPlugins(): CabeceraPlugin[] {
  const base = metodos(readFileSync(`${JAVA_CORE}/Plugin.java`, 'utf8'));
  return FUENTES_PLUGINS.map((f) => {
    const java = readFileSync(f, 'utf8');
    // Without a name in its annotation a plugin is known by its class's name.
    const name =
      /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(java)?.[1] ??
      /public\s+class\s+(\w+)\s+extends\s+Plugin\b/.exec(java)?.[1];
    if (!name) throw new Error(`Sin plugin en ${f}`);
    return { name, methods: [...base, ...metodos(java)] };
  });
}

/** The plugin JavaScript the shell generates (JSExport.getPluginJS). */
function jsPlugins(cabeceras: CabeceraPlugin[]): string {
  const partes = cabeceras.map((p) => {
    const cuerpo = p.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'callback'
          ? `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options, _callback) }`
          : m.rtype === 'promise'
            ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${p.name}', '${m.name}', _options) }`
            : `t['${m.name}'] = function(_options) { return w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options) }`,
      );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p['${p.name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${p.name}', eventName, callback); }`,
      ...cuerpo,
      '})(window);',
    ].join('\n');
  });
  return `${partes.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(cabeceras)};`;
}

/** One call that reached the native side. */
export interface LlamadaNativa {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the emulated shell keeps in the page (window.__android). */
interface EstadoAndroid {
  llamadas: LlamadaNativa[];
  /** Calls to a plugin or method the shell does not have. */
  desconocidas: string[];
  /** Methods named `then` asked of a plugin object. */
  thenPedidos: string[];
  salida: boolean;
  orientacion: string | null;
}

declare global {
  interface Window {
    __android: EstadoAndroid & {
      /** Fires a listener event of a plugin; false when nothing listens for it. */
      evento(plugin: string, evento: string, datos: unknown): boolean;
    };
    __androidHttp(opciones: PeticionNativa): Promise<RespuestaNativa>;
  }
}

interface PeticionNativa {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
}
interface RespuestaNativa {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url: string;
}

/** The native side, run in the page after the shell's own scripts. */
function ladoNativo(): void {
  const w = window;
  const PREFS = '__android.preferencias.';
  const estado: EstadoAndroid = {
    llamadas: [],
    desconocidas: [],
    thenPedidos: [],
    salida: false,
    orientacion: null,
  };
  /** callbackId of each kept listener, by plugin and event. */
  const oyentes = new Map<string, Map<string, string>>();
  const clave = (plugin: string, evento: string) => `${plugin}\u0000${evento}`;
  const responder = (r: Record<string, unknown>) =>
    // The shell answers on a later turn, through the message channel.
    setTimeout(() => {
      const puente = (w as unknown as { androidBridge: { onmessage?: (e: { data: string }) => void } })
        .androidBridge;
      puente.onmessage?.({ data: JSON.stringify(r) });
    }, 0);

  const manejadores: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
    Preferences: {
      configure: () => undefined,
      get: (o) => ({ value: localStorage.getItem(PREFS + String(o.key)) }),
      set: (o) => void localStorage.setItem(PREFS + String(o.key), String(o.value)),
      remove: (o) => void localStorage.removeItem(PREFS + String(o.key)),
      keys: () => ({
        keys: Object.keys(localStorage)
          .filter((k) => k.startsWith(PREFS))
          .map((k) => k.slice(PREFS.length)),
      }),
      clear: () => {
        for (const k of Object.keys(localStorage)) if (k.startsWith(PREFS)) localStorage.removeItem(k);
      },
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
    App: {
      exitApp: () => {
        estado.salida = true;
        return undefined;
      },
      getInfo: () => ({ name: 'Korvani PDA', id: 'es.korvani.pda', build: '1', version: '0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => undefined,
      minimizeApp: () => undefined,
      toggleBackButtonHandler: () => undefined,
      getAppLanguage: () => ({ value: 'es' }),
    },
    ScreenOrientation: {
      orientation: () => ({ type: estado.orientacion ?? 'portrait-primary' }),
      lock: (o) => void (estado.orientacion = String(o.orientation)),
      unlock: () => void (estado.orientacion = null),
    },
  };

  const puente = {
    onmessage: null as ((e: { data: string }) => void) | null,
    postMessage(texto: string) {
      const c = JSON.parse(texto) as LlamadaNativa & { callbackId: string; type?: string };
      if (c.type === 'js.error' || c.pluginId === 'Console') return;
      estado.llamadas.push({ pluginId: c.pluginId, methodName: c.methodName, options: c.options });
      const base = { callbackId: c.callbackId, pluginId: c.pluginId, methodName: c.methodName };
      const ok = (data: unknown) => responder({ ...base, success: true, data: data ?? {} });
      const mal = (message: string) => responder({ ...base, success: false, error: { message } });
      if (estado.salida) return;
      if (c.methodName === 'addListener') {
        const ev = String(c.options.eventName);
        const k = clave(c.pluginId, ev);
        if (!oyentes.has(k)) oyentes.set(k, new Map());
        oyentes.get(k)!.set(c.callbackId, c.callbackId);
        return;
      }
      if (c.methodName === 'removeListener') {
        oyentes.get(clave(c.pluginId, String(c.options.eventName)))?.delete(String(c.options.callbackId));
        return;
      }
      if (c.methodName === 'removeAllListeners') {
        for (const k of [...oyentes.keys()]) if (k.startsWith(c.pluginId + '\u0000')) oyentes.delete(k);
        return ok(undefined);
      }
      if (c.pluginId === 'CapacitorHttp' && c.methodName === 'request') {
        w.__androidHttp(c.options as unknown as PeticionNativa).then(ok, (e: unknown) =>
          mal(e instanceof Error ? e.message : String(e)),
        );
        return;
      }
      const manejar = manejadores[c.pluginId]?.[c.methodName];
      if (!manejar) {
        estado.desconocidas.push(`${c.pluginId}.${c.methodName}`);
        return mal(`"${c.pluginId}.${c.methodName}()" no existe en el puente`);
      }
      try {
        ok(manejar(c.options));
      } catch (e) {
        mal(String(e));
      }
    },
  };

  w.__android = Object.assign(estado, {
    evento(plugin: string, evento: string, datos: unknown): boolean {
      const ids = oyentes.get(clave(plugin, evento));
      if (!ids?.size || estado.salida) return false;
      for (const id of ids.keys()) {
        responder({
          callbackId: id,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data: datos,
        });
      }
      return true;
    },
  });
  Object.assign(w, {
    androidBridge: puente,
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    CapacitorCookiesAndroidInterface: { isEnabled: () => false, setCookie: () => {}, getCookies: () => '' },
  });

  // Every plugin object the app's Capacitor core makes is watched for `then`:
  // resolving a promise with one asks for it, and the promise never settles.
  const cap = (w as unknown as { Capacitor: Record<string, unknown> }).Capacitor;
  let registrar: unknown;
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    get: () => registrar,
    set(original: (nombre: string, impl?: unknown) => object) {
      registrar = (nombre: string, impl?: unknown) =>
        new Proxy(original(nombre, impl), {
          get(objetivo, prop, receptor) {
            if (prop === 'then') estado.thenPedidos.push(nombre);
            return Reflect.get(objetivo, prop, receptor) as unknown;
          },
        });
    },
  });
}

/** The shell's document-start script, in the order its JSInjector writes it. */
function scriptInyectado(): string {
  const puente = readFileSync(`${NATIVO}/assets/native-bridge.js`, 'utf8');
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${ORIGEN_ANDROID}';`,
    // The message channel exists before the bridge script reads it.
    // A transpiler may name functions through a helper of its own (`__name`).
    `(function () { var __name = function (f) { return f; }; (${ladoNativo.toString()})(); })();`,
    puente,
    jsPlugins(cabecerasPlugins()),
  ].join('\n\n');
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The WebView's local server: the app's files, index.html for any other path. */
async function servirApp(ruta: Route, dist: string): Promise<void> {
  const camino = decodeURIComponent(new URL(ruta.request().url()).pathname);
  let fichero = join(dist, normalize(camino).replace(/^([/\\])+/, ''));
  if (!fichero.startsWith(dist) || !existsSync(fichero) || statSync(fichero).isDirectory()) {
    fichero = join(dist, 'index.html');
  }
  await ruta.fulfill({
    status: 200,
    contentType: TIPOS[extname(fichero)] ?? 'application/octet-stream',
    body: readFileSync(fichero),
  });
}

/** A request made natively, as CapacitorHttp does it. */
async function peticionNativa(p: PeticionNativa): Promise<RespuestaNativa> {
  const cabeceras = Object.fromEntries(Object.entries(p.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const metodo = (p.method ?? 'GET').toUpperCase();
  // Without a Content-Type the native stack writes no body.
  const conCuerpo = metodo !== 'GET' && metodo !== 'HEAD' && cabeceras['content-type'] && p.data != null;
  const cuerpo = conCuerpo ? (typeof p.data === 'string' ? p.data : JSON.stringify(p.data)) : undefined;
  const r = await fetch(p.url, { method: metodo, headers: cabeceras, body: cuerpo });
  const texto = await r.text();
  const tipo = r.headers.get('content-type') ?? '';
  let data: unknown = texto;
  if (tipo.includes('application/json')) {
    try {
      data = JSON.parse(texto);
    } catch {
      // Kept as text, as the native stack does with a body that is not JSON.
    }
  }
  return { status: r.status, headers: Object.fromEntries(r.headers), data, url: r.url };
}

/** What the emulated shell's local server saw. */
export interface ShellAndroid {
  /** Addresses read through the interceptor path (CapacitorHttp's reads), in order. */
  leidas: string[];
}

/** Makes the page an Android WebView of the app; call before `page.goto(ORIGEN_ANDROID + '/')`. */
export async function emularAndroid(page: Page, dist = 'dist'): Promise<ShellAndroid> {
  const shell: ShellAndroid = { leidas: [] };
  const raiz = normalize(join(process.cwd(), dist));
  await page.exposeFunction('__androidHttp', peticionNativa);
  await page.route(`${ORIGEN_ANDROID}/**`, (ruta) => servirApp(ruta, raiz));
  // Reads go through the local server's interceptor path, which asks natively.
  await page.route(`${ORIGEN_ANDROID}/_capacitor_http_interceptor_*`, async (ruta) => {
    const destino = new URL(ruta.request().url()).searchParams.get('u') ?? '';
    shell.leidas.push(destino);
    // The local server passes on the page's headers; the WebView's own address ones stay behind.
    const cabeceras = Object.fromEntries(
      Object.entries(ruta.request().headers()).filter(([k]) => !/^(host|origin|referer)$/i.test(k)),
    );
    const agente = cabeceras['x-cap-user-agent'];
    delete cabeceras['x-cap-user-agent'];
    if (agente) cabeceras['user-agent'] = agente;
    try {
      const r = await fetch(destino, { method: ruta.request().method(), headers: cabeceras });
      const respuesta = Object.fromEntries(r.headers);
      // Node's fetch has already decoded the body.
      delete respuesta['content-encoding'];
      delete respuesta['content-length'];
      await ruta.fulfill({
        status: r.status,
        headers: { ...respuesta, 'content-security-policy': "sandbox; frame-ancestors 'none'" },
        body: Buffer.from(await r.arrayBuffer()),
      });
    } catch {
      await ruta.abort('connectionrefused');
    }
  });
  await page.addInitScript({ content: scriptInyectado() });
  return shell;
}

/** What the emulated shell has recorded so far. */
export function estadoAndroid(page: Page): Promise<EstadoAndroid> {
  return page.evaluate(() => {
    const { llamadas, desconocidas, thenPedidos, salida, orientacion } = window.__android;
    return { llamadas, desconocidas, thenPedidos, salida, orientacion };
  });
}

/** The system back key: true when the app listens for it. */
export function teclaAtras(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__android.evento('App', 'backButton', { canGoBack: false }));
}

/** The app's preferences as the native store holds them. */
export function preferenciasNativas(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const PREFS = '__android.preferencias.';
    return Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith(PREFS))
        .map((k) => [k.slice(PREFS.length), localStorage.getItem(k) ?? '']),
    );
  });
}
