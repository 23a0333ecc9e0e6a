/*
 * Runs the browser tests under e2e/ on an emulated phone with an installed Chromium. Two projects
 * divide the test files: android.e2e.ts runs only in the second, under a WebView user agent, and
 * the others only in the first.
 */
import { defineConfig, devices } from '@playwright/test';

// The system Chromium (scripts/e2e.js finds it); never a downloaded browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Order matters in the shared settings: viewport follows the device spread, so 393x851 replaces
 * the preset's size. Each project's own settings merge over these, so the android user agent
 * displaces the Pixel 7 one. With fullyParallel, tests of one file may run in separate workers and
 * can't rely on shared memory or order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.PW_SALIDA || 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'movil', testIgnore: '**/android.e2e.ts', use: { browserName: 'chromium' } },
    {
      // The built app inside the Android shell, whose bridge e2e/android.ts emulates.
      name: 'android',
      testMatch: '**/android.e2e.ts',
      use: {
        browserName: 'chromium',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
      },
    },
  ],
});
