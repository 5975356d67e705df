// The page's side of the HTTP worker (web/http-worker.ts): requests that read a list of units go to
// the worker, which sends them, receives and parses the reply and hands back what changed; the table
// here takes every change in, in order, so it always matches what the worker read last. Every other
// request, and every request where no worker can start (tests, an old WebView), goes as before.
import type { Http, HttpRequest, HttpResponse } from './http';
import { applyUnits, createUnitTable } from './units';
import type { FromWorker, ToWorker, WorkerRequest } from './units-worker';

/** The worker a browser can start; null where it cannot. */
export function startHttpWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./web/http-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // Refused (a content policy, a missing file): the page sends for itself.
    return null;
  }
}

type Pending = { req: HttpRequest; resolve(r: HttpResponse): void; unbind(): void };

export function withUnitWorker(
  http: Http,
  timeoutMs: number,
  start: () => Worker | null = startHttpWorker,
): Http {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const table = createUnitTable();

  const post = (m: ToWorker) => worker?.postMessage(m);
  /** The worker cannot be used: what it had not answered goes the page's way. */
  const fail = () => {
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const p of left) {
      p.unbind();
      void http.send(p.req).then(p.resolve);
    }
  };
  const started = (): Worker | null => {
    if (worker !== undefined) return worker;
    worker = start();
    if (!worker) return null;
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      const m = e.data;
      // Taken in whether or not anybody waits for it any more: the worker reads the next reply
      // against this one.
      if (m.delta) applyUnits(table, m.delta);
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      p.unbind();
      // Cancelled by the caller: no answer, as on the page.
      if (m.aborted || p.req.signal?.aborted) return p.resolve({ status: 0, text: '', aborted: true });
      const res: HttpResponse = { status: m.status, text: m.text };
      if (m.timedOut) res.timedOut = true;
      if (m.delta) res.units = table;
      p.resolve(res);
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    const base = typeof location === 'object' ? location.href : '';
    post({ type: 'setup', timeoutMs, referrer: base });
    return worker;
  };

  return {
    send(req) {
      const w = req.units ? started() : null;
      if (!w) return http.send(req);
      if (req.signal?.aborted) return Promise.resolve({ status: 0, text: '', aborted: true });
      return new Promise((resolve) => {
        const id = nextId++;
        const onAbort = () => post({ type: 'abort', id });
        req.signal?.addEventListener('abort', onAbort, { once: true });
        pending.set(id, { req, resolve, unbind: () => req.signal?.removeEventListener('abort', onAbort) });
        const { signal: _, ...rest } = req;
        const wr: WorkerRequest = rest;
        post({ type: 'send', id, req: wr });
      });
    },
  };
}
