// The login, the map, the lists and the reports: every reply they read, answered with random bodies of the right and wrong shapes, truncated,
// empty, not JSON, huge, or with a failing status: nothing may throw, the poll loop keeps its one
// timer, the busy indicator comes down, no screen stays blocked, and nothing stored is spoilt.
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
  it.each(cases.filter((c) => c.group === 'live').map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      await holds(c, 100);
    },
    120000,
  );
});
