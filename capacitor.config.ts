import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.korvani.pda',
  appName: 'Korvani PDA',
  webDir: 'dist',
  android: {
    // The point-of-sale server speaks plain HTTP on the restaurant's LAN.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
