import { defineConfig } from 'vitest/config';

// The Android project check: runs the Capacitor CLI (under Node 22) on a copy of
// android/ with the built app. Needs `vite build` first (npm run test:android).
export default defineConfig({
  test: {
    include: ['scripts/android.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
