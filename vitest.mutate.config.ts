// The unit suite as the mutation runs use it: the client's tests only (the service's contract tests
// mutate nothing here), and one fixed seed for the property tests so that a mutant's fate does not
// change from one run to the next. The test that reads the shipped source text is left out: Stryker
// rewrites that text with its own switching code.
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts'],
      exclude: ['src/quality/sanitizer.test.ts', 'node_modules/**'],
      env: { FC_SEED: '20261223' },
    },
  }),
);
