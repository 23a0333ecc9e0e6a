/*
 * Runs the src and simulador tests in Node, with no browser DOM; scripts/android.test.ts matches
 * neither pattern.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'simulador/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    hookTimeout: 15000,
  },
});
