/*
 * Drives createFetchHttp with hand-made fetch functions, so no network is involved. One of them
 * settles only when its signal aborts, which leaves the time-out or the caller to end the request;
 * another answers at once and records the options it was given. Failures are checked as resolved
 * values, because `send` turns a rejected fetch into status 0 with flags for the cause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './http';

// Runs even after a failed test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * It listens for the abort event only; a signal aborted before the call would leave it pending for
 * good.
 */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('the HTTP layer', () => {
  it('ends a request that never answers after the time-out, as a failure', async () => {
    vi.useFakeTimers();
    const http = createFetchHttp(60000, hanging);
    let res: unknown = null;
    // Not awaited: the clock moves only when the test advances it, so waiting here would never
    // end.
    void http.send({ method: 'GET', url: 'http://x.test/a' }).then((r) => {
      res = r;
    });
    // One millisecond short of the limit nothing may have settled; the async form also lets
    // promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(59999);
    expect(res).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(res).toEqual({ status: 0, text: '', aborted: false, timedOut: true });
  });

  it('reports a cancellation by the caller as aborted', async () => {
    const ctl = new AbortController();
    const p = createFetchHttp(60000, hanging).send({
      method: 'GET',
      url: 'http://x.test/a',
      signal: ctl.signal,
    });
    // `send` runs up to its fetch call without pausing, so its listener is already on the signal
    // by now.
    ctl.abort();
    expect(await p).toMatchObject({ status: 0, aborted: true, timedOut: false });
  });

  it('asks fresh requests past every cache and sends cookies only when asked', async () => {
    const seen: RequestInit[] = [];
    const ok: typeof fetch = async (_u, init) => {
      seen.push(init ?? {});
      return new Response('hi', { status: 201 });
    };
    const http = createFetchHttp(1000, ok);
    expect(
      await http.send({ method: 'GET', url: 'http://x.test/', fresh: true, withCredentials: true }),
    ).toEqual({
      status: 201,
      text: 'hi',
    });
    await http.send({ method: 'POST', url: 'http://x.test/', body: 'b' });
    expect(seen[0]).toMatchObject({ cache: 'no-store', credentials: 'include', body: undefined });
    expect(seen[1]).toMatchObject({ cache: 'default', credentials: 'same-origin', body: 'b' });
  });
});

describe('a request cancelled before it is sent', () => {
  // as fetch does: a signal already aborted rejects at once
  const fetchLike: typeof fetch = (url, init) =>
    init?.signal?.aborted ? Promise.reject(new DOMException('aborted', 'AbortError')) : hanging(url, init);

  it('comes back aborted, not timed out', async () => {
    const ctl = new AbortController();
    ctl.abort();
    const res = await createFetchHttp(50, fetchLike).send({
      method: 'GET',
      url: 'http://x.test/a',
      signal: ctl.signal,
    });
    expect(res).toEqual({ status: 0, text: '', aborted: true, timedOut: false });
  });
});
