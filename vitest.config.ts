import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['fake-indexeddb/auto'],
    restoreMocks: true,
    // Property tests run hundreds of cases, and a DOM test's set-up loads much of the app; a loaded
    // machine must not turn them into time-outs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
