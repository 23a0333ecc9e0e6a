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
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      includeAssets: ['icono-192.png', 'icono-512.png'],
      manifest: {
        name: 'Korvani PDA',
        short_name: 'Korvani PDA',
        description: 'Toma de comandas para camareros',
        lang: 'es',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        background_color: '#ffffff',
        theme_color: '#8c2f1b',
        icons: [
          { src: 'icono-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icono-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // Only the app shell is cached: every server resource must stay live.
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        navigateFallbackDenylist: [/^\/[A-Z]/, /^\/_sim\//, /^\/panel/],
        runtimeCaching: [],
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
