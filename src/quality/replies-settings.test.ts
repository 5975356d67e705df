// The settings screens and the shuttle: every reply they read, answered with random bodies as in
// replies-live.test.ts, and the same checks.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { cases } from './cases';
import { holds } from './run';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a hostile reply leaves a working client', () => {
  it.each(cases.filter((c) => c.group === 'settings').map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      await holds(c, 100);
    },
    120000,
  );
});
