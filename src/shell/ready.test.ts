/*
 * Runs device ready on a started test client and collects its three effects in one `steps` list,
 * so their order can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from './testing';

afterEach(() => vi.useRealTimers());

describe('device ready', () => {
  it('takes the back key, arms the splash timer and registers for push, in that order', () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    const app = makeTestApp([
      (a) => {
        a.ops.registerPush = () => steps.push('push');
      },
    ]);
    const onBackKey = app.p.onBackKey.bind(app.p);
    app.p.onBackKey = (cb) => {
      steps.push('back key');
      onBackKey(cb);
    };
    // Taken before the spy goes in: calling `globalThis.setTimeout` inside the mock would call the
    // mock again without end.
    const arm = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      steps.push(`timer ${ms}`);
      return arm(fn, ms);
    }) as typeof setTimeout);
    app.p.deviceReady?.();
    expect(steps).toEqual(['back key', 'timer 3000', 'push']);
  });
});
