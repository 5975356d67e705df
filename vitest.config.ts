/*
 * Runs the client and server unit tests under happy-dom.
 */
import { defineConfig } from 'vitest/config';

/**
 * Keep this a plain object: the mutation config spreads it.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['src/quality/seed.ts'],
    testTimeout: 15000,
  },
});
