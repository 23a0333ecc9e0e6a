import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CSP_APP_META } from './simulador/csp.ts';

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

export default defineConfig({
  plugins: [
    politicaEnLaPagina,
    react(),
    VitePWA({
      // The app registers its worker itself (src/pwa.ts): not in the native shell,
      // and a new version is taken only while no session is under way.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icono-192.png', 'icono-512.png'],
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
        theme_color: '#8c2f1b',
        icons: [
          { src: 'icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        // Only the app's own files are cached. Everything else (the point-of-sale
        // server's resources, the simulator's panel and controls) has no route, so
        // it always goes to the network and a stale catalogue or table state is
        // never served.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once; an update waits (src/pwa.ts).
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sinEfectos(id),
        propertyReadSideEffects: false,
        manualPureFunctions: [
          'createReactComponent',
          'createRoutingComponent',
          'createForwardRef',
          'createInlineOverlayComponent',
          'createOverlayComponent',
          'createComponent',
          'createContext',
          'React.createContext',
          'React.memo',
        ],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
