/*
 * Checks that poll requests, which carry `units: true`, travel through an HTTP worker and come
 * back as a table of units, and that the page sends them itself when there is no working worker.
 * `setup` joins two fake platforms: `page` records what the page sent, `behind` what the worker
 * sent, so a test can tell which way a request went. A test sends, lets the messages settle,
 * replies through the recorded request and then awaits the result. The last suite drives the
 * worker's message handler directly over a stubbed `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttpWorker, createFakePlatform } from './fake';
import type { HttpResponse } from './http';
import { withUnitWorker } from './units-http';
import { createWorkerSide, type FromWorker } from './units-worker';

/**
 * Twenty microtask turns let chained promises run on without a timer, so a request has arrived at
 * `behind` before a test looks for it there.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const poll = { method: 'GET', url: 'https://t.test/api/cocuknerdeg2okul.aspx?scl=S1', units: true } as const;
const body = (hiz: number) => JSON.stringify({ kisiler: [{ ad: 'A', lat: 41, lon: 29, hiz }] });

function setup() {
  const page = createFakePlatform();
  const behind = createFakePlatform();
  const worker = createFakeHttpWorker(behind.http);
  const http = withUnitWorker(page.http, 30000, () => worker);
  return { page, behind, worker, http };
}

describe('the poll requests through the HTTP worker', () => {
  it('sends the request from the worker as the page gives it and hands back its units as a table', async () => {
    const { page, behind, worker, http } = setup();
    const got = http.send({ ...poll, headers: { 'X-A': '1' }, fresh: true, withCredentials: true });
    await settle();
    expect(page.requests).toHaveLength(0);
    expect(behind.requests[0].req).toMatchObject({
      method: 'GET',
      url: poll.url,
      headers: { 'X-A': '1' },
      fresh: true,
      withCredentials: true,
    });
    expect(worker.posted[0]).toMatchObject({ type: 'setup', timeoutMs: 30000 });
    behind.requests[0].reply(200, body(30));
    const res = await got;
    // A reply read as units carries its table in place of the body, so the text is empty. Columns
    // come first and units second: `cols[1]` holds `hiz`, and its entry 0 is the 30 of the first
    // unit.
    expect(res.text).toBe('');
    expect(res.units?.cols[1][0]).toBe(30);
  });

  it.each([
    ['an error status', 401, 'Unauthorized'],
    ['a body that is no list of units', 200, '{"msg":"yok"}'],
    ['a body that does not parse', 200, '<html>'],
  ])('hands back %s as its text', async (_, status, text) => {
    const { behind, http } = setup();
    const got = http.send(poll);
    await settle();
    behind.requests[0].reply(status, text);
    expect(await got).toEqual({ status, text });
  });

  it('takes in a reply whose request was cancelled meanwhile, so the next one reads right', async () => {
    const { behind, http } = setup();
    const ctl = new AbortController();
    const first = http.send({ ...poll, signal: ctl.signal });
    await settle();
    // the worker has the reply before the page's cancellation reaches it
    behind.requests[0].reply(200, body(10));
    // The reply is already on its way, yet the caller must see an aborted request and no table.
    ctl.abort();
    expect(await first).toEqual({ status: 0, text: '', aborted: true });
    const second = http.send(poll);
    await settle();
    behind.requests[1].reply(
      200,
      JSON.stringify({ kisiler: [{ ad: 'A', lat: 41, lon: 29, hiz: 10 }, { ad: 'B' }] }),
    );
    const res = (await second) as HttpResponse;
    expect(res.units?.n).toBe(2);
    // A unit without `hiz` reads as NaN, not 0, and `toEqual` takes NaN as equal to itself. The
    // slice keeps to the two units that `n` counts.
    expect(res.units?.cols[1].slice(0, 2)).toEqual([10, Number.NaN]);
  });

  it('cancels the worker’s request when the caller does', async () => {
    const { behind, http } = setup();
    const ctl = new AbortController();
    const got = http.send({ ...poll, signal: ctl.signal });
    await settle();
    ctl.abort();
    expect(await got).toMatchObject({ status: 0, aborted: true });
    expect(behind.requests[0].done).toBe(true);
  });

  it('sends everything else, and everything where no worker starts, from the page', async () => {
    const page = createFakePlatform();
    const none = withUnitWorker(page.http, 30000, () => null);
    void none.send(poll);
    const { page: p2, http } = setup();
    void http.send({ method: 'GET', url: 'https://t.test/api/cocukliste.aspx?scl=S1' });
    await settle();
    expect(page.requests).toHaveLength(1);
    expect(p2.requests).toHaveLength(1);
  });

  it('sends what a failing worker had not answered from the page', async () => {
    const { page, behind, worker, http } = setup();
    const got = http.send(poll);
    await settle();
    worker.crash();
    // The crash sends nothing more through the worker; the open request now shows up among the
    // page's own.
    expect(behind.requests).toHaveLength(1);
    page.requests[0].reply(200, body(5));
    // The page's own request brings the body back as text, so callers have to handle both forms of
    // a good reply.
    expect(await got).toEqual({ status: 200, text: body(5) });
    // After the crash a new poll leaves from the page at once, without waiting for `settle`.
    void http.send(poll);
    expect(page.requests).toHaveLength(2);
  });
});

describe('the worker’s own side', () => {
  it('sends with the page’s address as referrer and the page’s time-out', async () => {
    vi.useFakeTimers();
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
      seen.push(init);
      // This promise ends only through the abort signal, so the time-out is the one thing that can
      // finish the request.
      return new Promise((_r, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
      );
    });
    const posted: FromWorker[] = [];
    const side = createWorkerSide((m) => posted.push(m));
    // The setup message has to come before the first send, which takes its referrer and time-out
    // from it.
    side({ type: 'setup', timeoutMs: 5000, referrer: 'https://app.test/index.html' });
    side({ type: 'send', id: 7, req: { ...poll, fresh: true, withCredentials: true } });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      referrer: 'https://app.test/index.html',
      cache: 'no-store',
      credentials: 'include',
    });
    await vi.advanceTimersByTimeAsync(5000);
    // The time-out also ends the request through the signal, but it must be reported as `timedOut`
    // and not as `aborted`, which stands for a cancellation by the caller.
    expect(posted).toEqual([{ type: 'done', id: 7, status: 0, text: '', aborted: false, timedOut: true }]);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});
