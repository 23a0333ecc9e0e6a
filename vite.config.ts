import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { comprimeCarpeta } from './scripts/comprimir.js';
import { CSP_APP_META } from './simulador/csp.ts';
import { fuentesInicioHtml, plantillasHtml } from './src/componentes/plantillas.ts';

// Ionic's published modules carry no sideEffects flag; without this the whole
// component library lands in the bundle. The end-to-end suite guards it.
const sinEfectos = (id: string) => /[\\/]@ionic[\\/](react[\\/]dist|core[\\/]components)[\\/]/.test(id);

// The built page carries its Content-Security-Policy itself, for servers that send
// none (the native shell, any static host). Not in development: the dev server
// injects inline scripts of its own.
const politicaEnLaPagina: Plugin = {
  name: 'korvani-csp',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP_APP_META },
      injectTo: 'head-prepend',
    },
  ],
};

// The brand colours are written once, in src/marca.css; what cannot read that
// sheet (the manifest, the page's theme colour, the native shell's page for an
// old WebView) takes them from it here.
const HOJA_MARCA = readFileSync(resolve(import.meta.dirname, 'src/marca.css'), 'utf8');
const COLOR_MARCA = /--ion-color-primary:\s*(#[0-9a-f]{6});/i.exec(HOJA_MARCA)?.[1];
if (!COLOR_MARCA) throw new Error('src/marca.css sin --ion-color-primary');
const PAGINA_WEBVIEW_ANTIGUA = 'webview-antigua.html';

const marcaEnLasPaginas: Plugin = {
  name: 'korvani-marca',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'theme-color', content: COLOR_MARCA }, injectTo: 'head' },
  ],
  writeBundle: {
    sequential: true,
    handler({ dir }) {
      // The public page is copied as it is; its colours go in before its own sheet.
      const ruta = resolve(dir ?? 'dist', PAGINA_WEBVIEW_ANTIGUA);
      const html = readFileSync(ruta, 'utf8');
      if (!html.includes('<style>')) throw new Error(`${PAGINA_WEBVIEW_ANTIGUA} sin <style>`);
      writeFileSync(
        ruta,
        html.replace(
          '<style>',
          () => `<style>${HOJA_MARCA.replace(/\/\*[^]*?\*\/\s*/g, '')}</style>\n    <style>`,
        ),
      );
    },
  },
};

// The plain components' fixed markup goes into the page as templates, which the
// HTML parser builds with the page; the start screen clones them. A hidden
// sample of the start form's fonts has them looked up before the form is drawn.
const plantillasEnLaPagina: Plugin = {
  name: 'korvani-plantillas',
  transformIndexHtml(html) {
    const raiz = '<div id="root"></div>';
    if (!html.includes(raiz)) throw new Error('index.html sin <div id="root">');
    return html.replace(raiz, () => `${plantillasHtml()}${fuentesInicioHtml()}${raiz}`);
  },
};

// Wrapper factories of `@ionic/react` that only build a value.
const FABRICAS_PURAS = new Set([
  'React.memo',
  'React.createContext',
  'createForwardRef',
  'createReactComponent',
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'createOverlayComponent',
  'createControllerComponent',
]);

/**
 * `@ionic/react` declares its React components as classes extending
 * React.Component and wraps them with factories the bundler cannot prove free
 * of side effects, so unused ones (tabs, router outlet, back button…) stay in
 * the bundle with the web components they define. Each such top-level class
 * becomes a pure class expression and each factory call is marked pure, so
 * tree-shaking drops what the app does not use.
 */
function purasIonicReact(): Plugin {
  // "React.memo" for a callee `React.memo`, "" for anything but names and member chains.
  const nombre = (n: unknown): string => {
    const x = n as { type?: string; name?: unknown; object?: unknown; property?: unknown };
    if (x.type === 'Identifier' && typeof x.name === 'string') return x.name;
    if (x.type === 'MemberExpression') return `${nombre(x.object)}.${nombre(x.property)}`;
    return '';
  };
  return {
    name: 'korvani-puras-ionic-react',
    apply: 'build',
    transform(codigo, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const cambios: { desde: number; hasta: number; texto: string }[] = [];
      for (const n of this.parse(codigo).body) {
        if (n.type === 'ClassDeclaration' && n.superClass && n.id) {
          const clase = codigo.slice(n.start, n.end);
          cambios.push({
            desde: n.start,
            hasta: n.end,
            texto: `const ${n.id.name} = /*@__PURE__*/ (() => ${clase})();`,
          });
        } else if (n.type === 'VariableDeclaration') {
          for (const d of n.declarations) {
            const v = d.init;
            if (v?.type === 'CallExpression' && FABRICAS_PURAS.has(nombre(v.callee))) {
              cambios.push({ desde: v.start, hasta: v.start, texto: '/*@__PURE__*/ ' });
            }
          }
        }
      }
      let salida = codigo;
      for (const c of cambios.sort((a, b) => b.desde - a.desde)) {
        salida = salida.slice(0, c.desde) + c.texto + salida.slice(c.hasta);
      }
      return { code: salida, map: null };
    },
  };
}

/**
 * The entry's style sheet (the start screen's) goes into the page itself, so the
 * screen that index.html carries paints as soon as the page arrives, while
 * the entry script still loads.
 */
function estiloEnLaPagina(): Plugin {
  return {
    name: 'korvani-estilo-en-la-pagina',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const entrada = Object.values(bundle).find(
          (s): s is Rollup.OutputChunk => s.type === 'chunk' && s.isEntry,
        );
        let salida = html;
        for (const f of entrada?.viteMetadata?.importedCss ?? []) {
          const hoja = bundle[f];
          if (hoja?.type !== 'asset') continue;
          const css = typeof hoja.source === 'string' ? hoja.source : new TextDecoder().decode(hoja.source);
          const enlace = new RegExp(
            `<link rel="stylesheet"[^>]*href="/${f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          );
          if (css.includes('</') || !enlace.test(salida)) throw new Error(`No se puede incrustar ${f}`);
          salida = salida.replace(enlace, () => `<style>${css}</style>`);
        }
        return salida;
      },
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the build, written once the
 * build (service worker included) is complete; the simulator sends the one
 * the browser accepts.
 */
function comprimeDist(): Plugin {
  let salida = 'dist';
  return {
    name: 'korvani-comprime',
    apply: 'build',
    configResolved(c) {
      salida = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => comprimeCarpeta(salida),
    },
  };
}

export default defineConfig({
  plugins: [
    politicaEnLaPagina,
    marcaEnLasPaginas,
    react(),
    purasIonicReact(),
    estiloEnLaPagina(),
    plantillasEnLaPagina,
    comprimeDist(),
    VitePWA({
      // The app registers its worker itself (src/pwa.ts): not in the native shell,
      // and a new version is taken only while no session is under way.
      strategies: 'injectManifest',
      srcDir: 'src/trabajador',
      filename: 'sw.ts',
      injectRegister: false,
      // The icons are among the build's files already (globPatterns below).
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Korvani PDA',
        short_name: 'Korvani PDA',
        description: 'Toma de comandas para camareros',
        lang: 'es',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        background_color: '#ffffff',
        theme_color: COLOR_MARCA,
        icons: [
          { src: 'icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The logo within the safe zone on the brand colour, for launchers that crop icons.
          { src: 'icono-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Only the app's own files are kept (src/trabajador/sw.ts). The manifest is
        // added by the plugin itself; listed here too it would be kept twice.
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        // The native shell's page for a WebView too old for the app.
        globIgnores: [PAGINA_WEBVIEW_ANTIGUA],
        rollupFormat: 'iife',
      },
    }),
  ],
  resolve: {
    // @ionic/react takes ion-icon from ionicons, whose build brings a second
    // copy of the web-component runtime; @ionic/core ships the same icon
    // component on the runtime the app already has.
    alias: [
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Every browser the app targets knows modulepreload; the polyfill would only
    // add work to the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sinEfectos(id),
        propertyReadSideEffects: false,
      },
      output: {
        // A screen's model shares its view's name; a chunk named after the model
        // says so, so the view's chunk alone answers to the screen's name.
        chunkFileNames: (c) => {
          const tiene = (ruta: string) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(ruta));
          return tiene(`/src/codigo/pantallas/${c.name}.ts`) && !tiene(`/src/pantallas/${c.name}.tsx`)
            ? 'assets/modelo-[name]-[hash].js'
            : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
