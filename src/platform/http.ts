// The one HTTP facility of the client. Every request gets the network time-out of the settings,
// so a request that never answers still ends, as a failure.
import type { UnitTable } from './units';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Never answered from a cache. */
  fresh?: boolean;
  /** Send the configured service's cookies along. */
  withCredentials?: boolean;
  signal?: AbortSignal;
  /** The reply is a list of units: where the platform can, it reads it off the page's thread and
   * hands over a UnitTable (`units` of the response) instead of the text. */
  units?: boolean;
};

/** status 0 means no answer: no connection, the time-out, or a cancellation (then `aborted`). */
export type HttpResponse = {
  status: number;
  text: string;
  aborted?: boolean;
  timedOut?: boolean;
  /** A list of units read off the page's thread (see `units` of the request); `text` is then empty. */
  units?: UnitTable;
};

export type Http = { send(req: HttpRequest): Promise<HttpResponse> };

export function createFetchHttp(timeoutMs: number, fetchFn: typeof fetch = fetch): Http {
  return {
    async send(req) {
      const ctl = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, timeoutMs);
      const onAbort = () => ctl.abort();
      if (req.signal) {
        if (req.signal.aborted) ctl.abort();
        else req.signal.addEventListener('abort', onAbort, { once: true });
      }
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? (req.body ?? '') : undefined,
          cache: req.fresh ? 'no-store' : 'default',
          credentials: req.withCredentials ? 'include' : 'same-origin',
          signal: ctl.signal,
        });
        const text = await res.text();
        return { status: res.status, text };
      } catch {
        return { status: 0, text: '', aborted: !timedOut && ctl.signal.aborted, timedOut };
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
