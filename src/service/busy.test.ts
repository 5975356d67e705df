/*
 * Drives `send` against the fake platform, ends the request by reply, lost connection, error
 * status or cancel, and checks that the count returns to zero and the screens take input again. A
 * second test overlaps two requests to show that the indicator follows the count, not the latest
 * ending.
 */
import { describe, expect, it } from 'vitest';
import type { PendingRequest } from '../platform/fake';
import { makeTestApp, settle } from '../shell/testing';
import { send } from './client';

const loading = () => document.getElementById('yukleniyor') as HTMLElement;
const screensBusy = () => document.getElementById('ekranlar')?.classList.contains('busy');

describe('the busy indicator over every way a counted request ends', () => {
  it.each<[string, (r: PendingRequest, ctl: AbortController) => void]>([
    ['a reply', (r) => r.json({ success: true })],
    ['no connection', (r) => r.fail()],
    ['an error status', (r) => r.reply(503, '')],
    ['a reply that does not parse', (r) => r.reply(200, '<html>')],
    // a row tap cancels the pending poll: the screens must not stay frozen behind "Yükleniyor.."
    ['a cancel while it is out', (_r, ctl) => ctl.abort()],
  ])('%s takes "Yükleniyor.." down and gives the screens back', async (_name, end) => {
    const app = makeTestApp();
    const ctl = new AbortController();
    // In a new app `tmpid` and `tmpid2` differ, so `busyBegin` counts this request; with equal ids
    // the indicator would not come up at all.
    send(app, 'cocuknerdeg2okul', { scl: '1' }, { onReply: () => {}, signal: ctl.signal });
    expect(loading().hidden).toBe(false);
    expect(loading().textContent).toBe('Yükleniyor..');
    expect(screensBusy()).toBe(true);
    end(app.p.requests[0], ctl);
    await settle();
    expect(app.s.curajax).toBe(0);
    expect(loading().hidden).toBe(true);
    expect(screensBusy()).toBe(false);
    expect(document.getElementById('ekranlar')?.getAttribute('aria-busy')).toBe('false');
  });

  it('a cancel of one of two leaves the indicator up for the other', async () => {
    const app = makeTestApp();
    const ctl = new AbortController();
    send(app, 'cocuknerdeg2okul', { scl: '1' }, { onReply: () => {}, signal: ctl.signal });
    send(app, 'poiliste', { scl: '1' }, { onReply: () => {} });
    ctl.abort();
    await settle();
    // Two sends raised the count to 2 and the cancel lowered it to 1; `busyEnd` frees the screens
    // only at 0.
    expect(app.s.curajax).toBe(1);
    expect(loading().hidden).toBe(false);
    app.p.requests[1].json({});
    await settle();
    expect(loading().hidden).toBe(true);
  });
});
