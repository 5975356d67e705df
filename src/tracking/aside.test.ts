/*
 * Checks that putting the live display aside is undone just for the unit it was taken from. An app
 * following one unit gets a reply with an alert, which puts banner, arrow and values on the
 * screen; liveAside then hides them and is asked to restore them. The fake clock keeps the next
 * poll from drawing in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { liveAside } from './aside';
import { answer, byId, trackingApp, unit } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const banner = () => byId('acilne') as HTMLElement;

describe('the followed unit while a trace has the map', () => {
  it.each([
    ['the same unit is followed after', 'S1_1', true],
    ['another unit is followed after', 'S1_2', false],
  ])('has no banner, arrow or live values, and gets them back when %s: %s', async (_l, after, back) => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ ad: '34 KZ 9', acil: 'Kaza|yolda', lat: 41.2 })]);
    const arrows = () => app.map.byKind('unit').filter((m) => 'arrow' in m.icon);
    const values = () => byId('bilgi') as HTMLElement;
    expect([banner().hidden, values().hidden, arrows().length]).toEqual([false, false, 1]);
    liveAside(app, true);
    // asked twice (a trace asked again), what was shown before the first is what comes back
    liveAside(app, true);
    expect([banner().hidden, values().hidden, arrows().length, app.s.markertek]).toEqual([
      true,
      true,
      0,
      null,
    ]);
    // The unit changes while the record for S1_1 is still held. With S1_2 the record is dropped
    // and nothing returns; with S1_1 the arrow is drawn again at 41.2.
    app.s.id = after;
    liveAside(app, false);
    expect([banner().hidden, values().hidden, arrows().map((m) => m.p.lat)]).toEqual([
      !back,
      !back,
      back ? [41.2] : [],
    ]);
    // once back, nothing more comes back
    liveAside(app, false);
    expect(arrows()).toHaveLength(back ? 1 : 0);
  });

  it('brings back no banner that was not shown', async () => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ acil: '' })]);
    liveAside(app, true);
    liveAside(app, false);
    expect(banner().hidden).toBe(true);
  });
});
