/*
 * Runs the counters' chain on a fake clock: a request goes out, the test answers it by hand, and a
 * good answer arms the timer for the next one. The tests check the badges, the number of requests
 * sent and the reload of the requests list. A step of the clock sends the next request but does
 * not answer it, so a test that wants the chain to go on has to reply after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { COUNTERS_MS, countText } from './counters';
import { registerRequests } from './index';

/**
 * A hidden badge gives null, which keeps it apart from a badge that shows "0".
 */
const badge = (id: string) => {
  const b = document.getElementById(`${id}badge`) as HTMLElement;
  return b.hidden ? null : b.textContent;
};
/**
 * In order: alerts (acil), then the two badges that both show the open requests (talep).
 */
const badges = () => [badge('btn2'), badge('btn3'), badge('gr')];

let app: TestApp;

beforeEach(() => {
  // Comes before the app is made, so that the timers it arms are fake ones.
  vi.useFakeTimers();
  app = makeTestApp([registerRequests]);
  app.s.sapno = '4711';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fires the pending timer, if one is armed, and lets the work it started settle.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(COUNTERS_MS);
  await settle();
}

describe('the counters', () => {
  it('post an empty JSON body with the user number', () => {
    app.ops.istatistik(app);
    const r = app.p.last('istatistik.aspx');
    expect(r.req.method).toBe('POST');
    expect(r.req.body).toBe('');
    expect(r.req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(r.query.kim).toBe('4711');
  });

  it('set the badges from each reply and ask again 10 s later', async () => {
    app.ops.istatistik(app);
    app.p.last('istatistik.aspx').json({ success: true, acil: 0, talep: 5 });
    await settle();
    expect(badges()).toEqual(['0', '5', '5']);

    vi.advanceTimersByTime(COUNTERS_MS - 1);
    expect(app.p.sent('istatistik.aspx')).toHaveLength(1);
    // Brings the clock to 19,999 ms, well past the timer at 10,000, yet just one request is added:
    // the next timer is armed by a reply, and none has come.
    await tick();
    expect(app.p.sent('istatistik.aspx')).toHaveLength(2);
    app.p.last('istatistik.aspx').json({ success: true, acil: '2', talep: 0 });
    await settle();
    expect(badges()).toEqual(['2', '0', '0']);
  });

  it.each([
    [
      'success false',
      (a: TestApp) => a.p.last('istatistik.aspx').json({ success: false, acil: 9, talep: 9 }),
    ],
    ['a failed request', (a: TestApp) => a.p.last('istatistik.aspx').fail()],
    ['a reply that is not JSON', (a: TestApp) => a.p.last('istatistik.aspx').reply(200, '<html>')],
  ])('%s keeps the badges and ends the chain for good', async (_, answer) => {
    app.ops.istatistik(app);
    app.p.last('istatistik.aspx').json({ success: true, acil: 1, talep: 3 });
    await settle();
    await tick();
    expect(app.p.sent('istatistik.aspx')).toHaveLength(2);
    answer(app);
    await settle();
    expect(badges()).toEqual(['1', '3', '3']);
    // The timer clears this field before it asks, and a reply without success arms nothing, so it
    // stays null. That is also how registerRequests knows that the chain has ended.
    expect(app.s.istatistiktimer).toBeNull();
    await tick();
    await tick();
    expect(app.p.sent('istatistik.aspx')).toHaveLength(2);
  });

  it('bring the requests list on the screen up to date when the count of open requests changes', async () => {
    // The tick sends the request answered here, so the reply before it must have been a good one.
    const reply = async (talep: number) => {
      await tick();
      app.p.last('istatistik.aspx').json({ success: true, acil: 0, talep });
      await settle();
    };
    const lists = () => app.p.sent('sikayetler.aspx').length;
    app.ops.istatistik(app);
    app.p.last('istatistik.aspx').json({ success: true, acil: 0, talep: 2 });
    await settle();
    showScreen(app, 'sikayetler');
    // The first reply had nothing to be compared with, and this one repeats its 2, so the list is
    // not asked for.
    await reply(2);
    expect(lists()).toBe(0);
    // From 2 to 3, while the kept list holds 0 requests: the list is behind and is loaded.
    await reply(3);
    expect(lists()).toBe(1);
    // a list that came with as many as the counters say is not asked for again
    app.p.last('sikayetler.aspx').json({ success: true, liste: [] });
    await settle();
    // The count changes from 3 to 0, but the kept list is empty too, so 0 equals its length.
    await reply(0);
    expect(lists()).toBe(1);
    // another screen is left alone: the list comes when it is opened
    showScreen(app, 'araclistesi');
    await reply(1);
    expect(lists()).toBe(1);
  });

  it('keep one chain when started twice', async () => {
    app.ops.istatistik(app);
    app.ops.istatistik(app);
    for (const r of app.p.sent('istatistik.aspx')) r.json({ success: true, acil: 0, talep: 0 });
    await settle();
    await tick();
    // Two starts send two requests and both replies arm a timer, but the second clears the
    // first's. One tick then adds one request, making 3; with both timers alive it would be 4.
    expect(app.p.sent('istatistik.aspx')).toHaveLength(3);
  });
});

describe('countText', () => {
  it.each([
    [5, '5'],
    ['12', '12'],
    [0, '0'],
    ['0', '0'],
    [-1, '0'],
    ['', '0'],
    [null, '0'],
    ['çok', '0'],
  ])('%j shows %s', (v, shown) => {
    // A count above 0 is shown as it came. For a negative one, or a word (NaN), the comparison
    // with 0 is false, which gives "0".
    expect(countText(v)).toBe(shown);
  });
});
