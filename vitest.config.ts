import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    // The report guard fails a test over a failure report, an unfilled slot or console output it did not expect.
    setupFiles: ['fake-indexeddb/auto', './vitest.setup.ts'],
    restoreMocks: true,
    // Property tests run hundreds of cases, and a DOM test's set-up loads much of the app; a loaded
    // machine must not turn them into time-outs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
