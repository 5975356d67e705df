/*
 * Checks how raw reply values are read and how `send` and `sendDirect` end for each kind of
 * answer. The reader tables call the protocol functions directly. The request tests build an app
 * with `makeTestApp`, pick the outgoing request from `app.p.requests`, answer or fail it by hand,
 * and await `settle` before looking at the handlers and the count in `app.s.curajax`. Where the
 * platform itself has to fail, `app.p.http.send` is replaced by a function that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../platform/fake';
import { makeTestApp, settle } from '../shell/testing';
import { send, sendDirect } from './client';
import { asObject, parseJsonText, text } from './protocol';

// One test below waits on a real `setTimeout`, which would never fire by itself under faked timers
// left on.
afterEach(() => vi.useRealTimers());

describe('reading a reply', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['a fraction', 1.5, '1.5'],
    ['NaN', Number.NaN, ''],
    ['infinity', Number.POSITIVE_INFINITY, ''],
    ['true', true, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('the text of %s is %j', (_name, v, want) => {
    // Zero stays '0' because the reader tests the type, not truthiness; NaN and infinity fail
    // `Number.isFinite` and come out empty.
    expect(text(v)).toBe(want);
  });

  it.each([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['an array', [1], false],
    ['a text', 'x', false],
    ['a number', 3, false],
    ['undefined', undefined, false],
  ])('%s is read as an object: %s', (_name, v, isObject) => {
    // `toBe` compares identity, so the very same object has to come back, not a copy.
    expect(asObject(v)).toBe(isObject ? v : null);
  });

  it.each([
    ['JSON text', '{"a":[1]}', { a: [1] }],
    ['a JSON number as text', '42', 42],
    ['text that is not JSON', '<html>', undefined],
    ['a number', 42, undefined],
    ['null', null, undefined],
    ['an object', { a: 1 }, undefined],
  ])('%s parses to %j', (_name, v, want) => {
    // `JSON.parse` would coerce 42 and null to text and accept them, so the reader's type test is
    // what makes both undefined.
    expect(parseJsonText(v)).toEqual(want);
  });
});

describe('the status of a counted reply', () => {
  // The rows sit on both sides of each edge of the 2xx range: 199 and 300 fail, 200 and 299
  // succeed. The body '{}' parses in each row, so the status alone decides.
  it.each([
    [199, 'status'],
    [200, 'reply'],
    [204, 'reply'],
    [299, 'reply'],
    [300, 'status'],
    [404, 'status'],
  ])('%i gives the %s handler', async (status, which) => {
    const app = makeTestApp();
    const got: string[] = [];
    send(
      app,
      'cocukliste',
      { scl: '1' },
      { onReply: () => got.push('reply'), onFail: (why) => got.push(why) },
    );
    app.p.requests[0].reply(status, '{}');
    await settle();
    // A list of exactly one entry also shows that the other handler stayed silent and that neither
    // ran twice.
    expect(got).toEqual([which]);
  });

  it.each<[string, (r: PendingRequest, ctl: AbortController) => void]>([
    ['a cancel', (_r, ctl) => ctl.abort()],
    ['no connection', (r) => r.fail()],
    ['an error status', (r) => r.reply(500, '')],
    ['JSON that does not parse', (r) => r.reply(200, '{')],
  ])('%s without a failure handler passes quietly', async (_name, end) => {
    const app = makeTestApp();
    const ctl = new AbortController();
    const onReply = vi.fn();
    const failures: unknown[] = [];
    const catcher = (e: unknown) => failures.push(e);
    // Collects rejections nobody handled, the only trace a failure would leave when the caller
    // passed no `onFail`.
    process.on('unhandledRejection', catcher);
    try {
      send(app, 'cocukliste', { scl: '1' }, { onReply, signal: ctl.signal });
      end(app.p.requests[0], ctl);
      await settle();
      // Node reports an unhandled rejection only after the pending microtasks have run, so one
      // timer turn is given before the list is read.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Taken off in `finally`, so that a throw above does not leave the listener on for later
      // tests.
      process.off('unhandledRejection', catcher);
    }
    expect(failures).toEqual([]);
    expect(onReply).not.toHaveBeenCalled();
    expect(app.s.curajax).toBe(0);
  });
});

describe('a direct request', () => {
  it('carries the session cookie like a counted one', async () => {
    const app = makeTestApp();
    // Not awaited, since nothing answers this request; only the recorded requests are compared.
    void sendDirect(app, 'login2', { un: 'a', us: 'b' });
    send(app, 'cocukliste', { scl: '1' }, { onReply: () => {} });
    expect(app.p.requests.map((r) => r.req.withCredentials)).toEqual([true, true]);
  });

  it('a platform that throws gives status 0 and an empty text', async () => {
    const app = makeTestApp();
    app.p.http.send = () => Promise.reject(new Error('offline'));
    // The promise resolves even though the platform rejected, so a caller tells "no answer" by
    // status 0 and needs no catch.
    expect(await sendDirect(app, 'login2', { un: 'a', us: 'b' })).toEqual({ status: 0, text: '' });
  });

  it('a POST without a body of its own sends an empty body', async () => {
    const app = makeTestApp();
    void sendDirect(app, 'istatistik', { kim: '1' });
    // Read without awaiting anything, so the request must reach the platform during the
    // `sendDirect` call itself.
    expect(app.p.requests[0].req).toMatchObject({ method: 'POST', body: '' });
  });
});

describe('a platform whose request itself fails', () => {
  it('fails a counted request as "network" and takes the indicator down', async () => {
    const app = makeTestApp();
    app.p.http.send = () => Promise.reject(new Error('offline'));
    const why: string[] = [];
    send(app, 'cocukliste', { scl: '1' }, { onReply: () => {}, onFail: (w) => why.push(w) });
    // Counted at once: the rejection is handled in a later microtask, so the count is still 1
    // here.
    expect(app.s.curajax).toBe(1);
    await settle();
    expect(why).toEqual(['network']);
    expect(app.s.curajax).toBe(0);
    // If the element were missing, `?.` would give undefined and the check would fail, not pass by
    // accident.
    expect(document.getElementById('yukleniyor')?.hidden).toBe(true);
    // A second failure, now without `onFail`, must also bring the count back to exactly 0, neither
    // left up nor taken below.
    send(app, 'cocukliste', { scl: '1' }, { onReply: () => {} });
    await settle();
    expect(app.s.curajax).toBe(0);
  });
});
