// For the hostile-input tests only: one run of a case, and the property over many runs.
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { settle, type TestApp } from '../shell/testing';
import type { Reply } from './arbitraries';
import type { Case } from './cases';
import {
  blockFaults,
  type Capture,
  captureErrors,
  closeBoxes,
  continuations,
  disposeClients,
  failAll,
  macrotask,
  sentSince,
  snapshot,
  storeFaults,
  timerFaults,
} from './kit';

const matches = (c: Case, path: string) =>
  typeof c.path === 'string' ? path.endsWith(c.path) : c.path.test(path);

/** Sends the case's request on `app` and answers it with `x`; returns everything found wrong. */
export async function replyOnce(c: Case, app: TestApp, x: Reply, cap: Capture): Promise<string[]> {
  const before = snapshot(app);
  const mark = app.p.requests.length;
  await c.send(app);
  // The request just sent, or else the one already out (the poll sent at login, say).
  const open = (r: { url: URL; done: boolean }) => matches(c, r.url.pathname) && !r.done;
  const req = app.p.requests.slice(mark).find(open) ?? app.p.requests.filter(open).pop();
  if (!req) return [`${c.name}: no request was sent`];
  // A poll sent now and a poll armed before: the loop must still be going after any reply.
  const polling = app.s.abc !== null && app.s.bidur === 0;
  req.reply(x.status, x.body);
  await settle();
  await continuations();
  if (c.afterReply) await c.afterReply(app);
  await macrotask();
  const faults: string[] = [
    ...cap.errors.map((e) => `thrown: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`),
    ...timerFaults(app, polling && app.s.bidur === 0),
    ...storeFaults(app, before, c.stores),
    ...(c.check?.(app, x) ?? []),
  ];
  // Whatever the reply started is answered (with failures) before the screens are judged.
  await failAll(app);
  await macrotask();
  faults.push(...blockFaults(app), ...timerFaults(app, false));
  cap.errors.length = 0;
  return faults;
}

/** The property: any reply leaves a client that works. */
export async function holds(c: Case, numRuns: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(c.reply, async (x) => {
      vi.clearAllTimers();
      delete (window as { __pwned?: unknown }).__pwned;
      const app = await c.setup();
      const cap = captureErrors();
      try {
        const faults = await replyOnce(c, app, x, cap);
        expect(faults).toEqual([]);
      } finally {
        cap.stop();
        closeBoxes();
        disposeClients();
      }
    }),
    { numRuns, endOnFailure: false },
  );
}

export { sentSince };
