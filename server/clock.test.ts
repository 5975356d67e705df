/*
 * Checks that a clock started from a text instant keeps a fixed offset to an injected real clock,
 * that blank settings fall through to that real clock, and that text without a valid date, time
 * and offset is refused.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom, parseInstant } from './clock.js';

describe('the service clock setting', () => {
  it('starts at the given instant and runs at the real pace', () => {
    let real = 1_000_000;
    const c = clockFrom('2026-12-21T10:30:00+03:00', () => real);
    expect(c.now()).toBe(Date.UTC(2026, 11, 21, 7, 30));
    real += 12_345;
    expect(c.now()).toBe(Date.UTC(2026, 11, 21, 7, 30) + 12_345);
  });

  it('is the host clock when unset or empty', () => {
    expect(clockFrom(undefined, () => 42).now()).toBe(42);
    expect(clockFrom('  ', () => 42).now()).toBe(42);
  });

  // 2026-13-40T10:30:00Z fits the pattern and is refused only because Date.parse gives NaN.
  it.each(['2026-12-21', '2026-12-21T10:30:00', '21.12.2026 10:30', '2026-13-40T10:30:00Z', 'yarın'])(
    'refuses %s',
    (text) => {
      expect(parseInstant(text)).toBeNull();
      expect(() => clockFrom(text)).toThrow(/IZLEME_NOW/);
    },
  );
});
