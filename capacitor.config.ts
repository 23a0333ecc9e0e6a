import type { CapacitorConfig } from '@capacitor/cli';

// The app's own page is served by the WebView over https://localhost; every
// request to the point-of-sale server and the card terminal goes through
// Capacitor's native HTTP stack (no CORS, no mixed-content rule). What plain
// HTTP the app may speak is decided by android/app/src/main/res/xml/
// network_security_config.xml, not here.
const config: CapacitorConfig = {
  appId: 'es.korvani.pda',
  appName: 'Korvani PDA',
  webDir: 'dist',
  android: {
    // The WebView itself loads nothing over plain HTTP.
    allowMixedContent: false,
    // The build's JavaScript uses Object.hasOwn (Chrome 93); with an older
    // WebView the shell shows the page below instead of the app.
    minWebViewVersion: 93,
  },
  server: {
    // Plain HTML, no script: it has to show on any WebView.
    errorPath: 'webview-antigua.html',
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
