// What the HTTP worker does with the page's messages (web/http-worker.ts runs it in the worker): each
// request goes out from there exactly as the page would send it, the body is received, decoded and
// parsed there, and a list of units goes back as what changed since the reply before (see
// units.ts). Other replies, and a body that is no list of units, go back as their text.
import { createFetchHttp, type Http, type HttpRequest } from './http';
import { createUnitReader, type UnitDelta, unitTransfer } from './units';

/** The request as the page gives it, less its signal (an 'abort' message stands for it). */
export type WorkerRequest = Omit<HttpRequest, 'signal'>;

export type ToWorker =
  | { type: 'setup'; timeoutMs: number; referrer: string }
  | { type: 'send'; id: number; req: WorkerRequest }
  | { type: 'abort'; id: number };

export type FromWorker = {
  type: 'done';
  id: number;
  status: number;
  text: string;
  aborted?: boolean;
  timedOut?: boolean;
  delta?: UnitDelta;
};

/** `post` sends a message to the page, handing over the buffers listed. `makeHttp` is given the
 * page's time-out and address. */
export function createWorkerSide(
  post: (m: FromWorker, transfer: ArrayBuffer[]) => void,
  makeHttp: (timeoutMs: number, referrer: string) => Http = (ms, referrer) =>
    // The page's own address as the referrer, so the service sees what the page would have sent.
    createFetchHttp(ms, (input, init) => fetch(input, { ...init, referrer })),
): (m: ToWorker) => void {
  let http: Http | null = null;
  const reader = createUnitReader();
  const out = new Map<number, AbortController>();
  return (m) => {
    if (m.type === 'setup') {
      http = makeHttp(m.timeoutMs, m.referrer);
      return;
    }
    if (m.type === 'abort') {
      out.get(m.id)?.abort();
      return;
    }
    const ctl = new AbortController();
    out.set(m.id, ctl);
    http ??= makeHttp(60000, '');
    void http.send({ ...m.req, signal: ctl.signal }).then((res) => {
      out.delete(m.id);
      const done: FromWorker = { type: 'done', id: m.id, ...res };
      if (m.req.units && res.status >= 200 && res.status <= 299 && !res.aborted) {
        let delta: UnitDelta | null = null;
        try {
          delta = reader.read(JSON.parse(res.text));
        } catch {
          // Not JSON: the page is told as it would find it, from the text.
        }
        if (delta) {
          done.text = '';
          done.delta = delta;
          return post(done, unitTransfer(delta));
        }
      }
      post(done, []);
    });
  };
}
