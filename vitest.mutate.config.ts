// The unit suite as the mutation runs use it: the client's tests only (the service's contract tests
// mutate nothing here), and one fixed seed for the property tests so that a mutant's fate does not
// change from one run to the next. The test that reads the shipped source text is left out: Stryker
// rewrites that text with its own switching code. MUTATE_TESTS (set by scripts/mutate.ts) narrows the
// tests to those of one folder.
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// Spread, not mergeConfig: that would add these lists to the base's instead of replacing them.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: (process.env.MUTATE_TESTS || 'src/**/*.test.ts').split(','),
    exclude: ['src/quality/sanitizer.test.ts', 'node_modules/**'],
    env: { ...base.test?.env, FC_SEED: '20261223' },
  },
});
