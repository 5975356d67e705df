/*
 * Covers the path of a request from the endpoint table to the caller's handlers. `buildUrl` is
 * tested as a pure function with a given time, while `send` and `sendDirect` run in a test app
 * whose fake platform records requests in sending order and lets the test answer them by index.
 * Replies are delivered asynchronously, so a test settles after answering and before it looks at
 * handlers or at the busy count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle } from '../shell/testing';
import { endpoints } from './catalogue';
import { buildUrl, send, sendDirect } from './client';

afterEach(() => vi.useRealTimers());

describe('building a URL', () => {
  it('puts the keys in table order, encodes every value and keeps empty keys', () => {
    // The values come as tip, us, un, yet the URL follows the table's order; reg and dev have no
    // value here and still go out as empty parameters.
    const url = buildUrl('http://x.test/api/', endpoints.login2, { tip: 'VEL', us: 'p', un: 'u' }, 0);
    expect(url).toBe('http://x.test/api/login2.aspx?un=u&us=p&reg=&dev=&tip=VEL');
  });

  it('ends a fresh request with the time in milliseconds', () => {
    const url = buildUrl('http://x.test/', endpoints.sifrehatirlat, { un: 'a' }, 1766455200123);
    expect(url).toBe('http://x.test/sifrehatirlat.aspx?un=a&_=1766455200123');
    // `poiliste` is not marked fresh, so the time passed in, 5, is left out of the URL.
    expect(buildUrl('http://x.test/', endpoints.poiliste, { scl: '1' }, 5)).not.toContain('_=');
  });

  it('sends a value holding a lone surrogate (say, from a garbled reply) instead of throwing', () => {
    const url = new URL(buildUrl('http://x.test/', endpoints.cocuknerdeg2okul, { scl: 'a\ud800b' }, 0));
    expect(url.searchParams.get('scl')).toBe('a\ufffdb');
    expect(
      new URL(buildUrl('http://x.test/', endpoints.poiliste, { scl: 'ok 😀' }, 0)).searchParams.get('scl'),
    ).toBe('ok 😀');
  });

  // Unencoded, an & would start a new parameter and a # would cut off the rest of the query.
  it.each(['a&b=c', 'x#y', 'soru?', 'iki kelime', 'Şükrü Çağlayan ığüö', '41.1,29.0|x'])(
    'a value %j arrives unchanged after decoding',
    (value) => {
      const url = new URL(buildUrl('http://x.test/', endpoints.poiyaz, { scl: '1', yer: value }, 0));
      expect(url.searchParams.get('yer')).toBe(value);
      // The exact key list shows that no part of the value spilled over into a parameter of its
      // own.
      expect([...url.searchParams.keys()]).toEqual(['scl', 'yer', 'loc', 'adres', 'tip']);
    },
  );
});

describe('sending', () => {
  it('uses the main base for main endpoints and the shuttle base for shuttle ones, with their headers', () => {
    const app = makeTestApp();
    send(app, 'istatistik', { kim: '34' }, { onReply: () => {} });
    send(app, 'checkIn', { univ: '1' }, { onReply: () => {} });
    const [ist, chk] = app.p.requests;
    expect(ist.url.href).toBe('http://main.test/api/istatistik.aspx?kim=34');
    // The value travels in the query even for a POST; the body is an empty string because the
    // caller gave none.
    expect(ist.req).toMatchObject({
      method: 'POST',
      body: '',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(chk.url.origin + chk.url.pathname).toBe('http://shuttle.test/checkIn.aspx');
    expect(chk.req.headers).toEqual({ 'Content-Type': 'json' });
    expect(ist.req.withCredentials).toBe(true);
  });

  it.each([
    ['no connection', (r: { fail(): void }) => r.fail(), 'network'],
    ['an error status', (r: { reply(s: number, t: string): void }) => r.reply(500, '{}'), 'status'],
    ['a 404', (r: { reply(s: number, t: string): void }) => r.reply(404, ''), 'status'],
    [
      'JSON that does not parse',
      (r: { reply(s: number, t: string): void }) => r.reply(200, '{nope'),
      'parse',
    ],
  ] as const)('%s calls only the failure handler', async (_name, act, why) => {
    const app = makeTestApp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    send(app, 'cocukliste', { scl: '1' }, { onReply, onFail });
    // The rows type their parameter by the one method they use; `never` fits all of these shapes.
    act(app.p.requests[0] as never);
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledWith(why);
  });

  it('a cancelled request fails as aborted', async () => {
    const app = makeTestApp();
    const ctl = new AbortController();
    const onFail = vi.fn();
    send(app, 'cocuknerdeg2okul', { scl: '1' }, { onReply: vi.fn(), onFail, signal: ctl.signal });
    ctl.abort();
    await settle();
    // `deliver` tests for a cancel before it looks at the status, so a cancel is not reported as a
    // lost connection.
    expect(onFail).toHaveBeenCalledWith('aborted');
  });

  it('hands text replies over unchanged and parses JSON replies', async () => {
    const app = makeTestApp();
    const got: unknown[] = [];
    send(app, 'cocuknerdeg2okul', { scl: '1' }, { onReply: (r) => got.push(r) });
    send(app, 'cocukliste', { scl: '1' }, { onReply: (r) => got.push(r) });
    // This body is valid JSON, but the endpoint's reply type is 'text', so it must arrive as a
    // string.
    app.p.requests[0].reply(200, '{"msg":"yok"}');
    app.p.requests[1].json({ success: true });
    await settle();
    expect(got).toEqual(['{"msg":"yok"}', { success: true }]);
  });

  it('direct requests give status and text and never show the loading indicator', async () => {
    const app = makeTestApp();
    const res = sendDirect(app, 'login2', { un: 'a', us: 'b' });
    // Checked while the request is still out, when a counted one would already have raised the
    // count to 1.
    expect(app.s.curajax).toBe(0);
    expect(document.getElementById('yukleniyor')?.hidden).toBe(true);
    app.p.requests[0].reply(503, 'busy');
    // An error status resolves like any other answer, because the caller of a direct request
    // judges the status itself.
    expect(await res).toEqual({ status: 503, text: 'busy' });
  });
});

describe('the busy indicator', () => {
  const loading = () => document.getElementById('yukleniyor') as HTMLElement;

  it('shows for requests after login, since tmpid and tmpid2 start apart', async () => {
    const app = makeTestApp();
    send(app, 'poiliste', { scl: '1' }, { onReply: () => {} });
    send(app, 'cocukliste', { scl: '1' }, { onReply: () => {} });
    expect(app.s.curajax).toBe(2);
    expect(loading().hidden).toBe(false);
    expect(document.getElementById('ekranlar')?.classList.contains('busy')).toBe(true);
    // A failure lowers the count just as a reply does: 2 becomes 1, and the screens stay busy for
    // the second request.
    app.p.requests[0].fail();
    await settle();
    expect(app.s.curajax).toBe(1);
    expect(loading().hidden).toBe(false);
    app.p.requests[1].json({});
    await settle();
    expect(app.s.curajax).toBe(0);
    expect(loading().hidden).toBe(true);
    expect(document.getElementById('ekranlar')?.classList.contains('busy')).toBe(false);
  });

  it('runs silently once the selection has a reply, and a silent one still lowers the count', async () => {
    const app = makeTestApp();
    send(app, 'poiliste', { scl: '1' }, { onReply: () => {} });
    // Equal ids make `busyBegin` skip the next request, so the count stays at 1 with two requests
    // out.
    app.s.tmpid = 'x';
    app.s.tmpid2 = 'x';
    send(app, 'cocukliste', { scl: '1' }, { onReply: () => {} });
    expect(app.s.curajax).toBe(1);
    app.p.requests[1].json({});
    await settle();
    // `busyEnd` does not know which request was counted, so the end of the silent one takes the
    // count from 1 to 0.
    expect(app.s.curajax).toBe(0);
    expect(loading().hidden).toBe(true);
    app.p.requests[0].json({});
    await settle();
    // The counted request ends last and finds the count at 0, where it stays instead of dropping
    // to -1.
    expect(app.s.curajax).toBe(0);
  });
});
