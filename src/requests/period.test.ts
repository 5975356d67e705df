/*
 * Runs the counters' poll through three rounds on fake timers and checks when the next request
 * goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerRequests } from './index';

let app: TestApp;

beforeEach(() => {
  vi.useFakeTimers();
  app = makeTestApp([registerRequests]);
  app.s.sapno = '4711';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the period of the counters', () => {
  it('asks again exactly 10 seconds after each successful reply', async () => {
    app.ops.istatistik(app);
    for (let n = 1; n <= 3; n++) {
      app.p.last('istatistik.aspx').json({ success: true, acil: 0, talep: n });
      await settle();
      // After 9999 ms the number of requests is still n, and one more millisecond makes it n + 1,
      // so both a shorter and a longer wait fail.
      vi.advanceTimersByTime(9999);
      expect(app.p.sent('istatistik.aspx')).toHaveLength(n);
      vi.advanceTimersByTime(1);
      expect(app.p.sent('istatistik.aspx')).toHaveLength(n + 1);
    }
  });
});
