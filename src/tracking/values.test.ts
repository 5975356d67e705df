/*
 * Checks how loosely typed service values become numbers, statuses and texts, then drives the
 * tracking app through its test kit for closing an alert and asking the own position. The app
 * cases act through buttons or app.ops, answer the captured request or geolocation call by hand,
 * and await settle before looking at the page, because outcomes arrive asynchronously. Fake timers
 * surround each test, so a waiting retry fires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posNum, toNum } from '../service/protocol';
import { statusOf } from '../service/readings';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { readReport } from './report';
import { answer, byId, trackingApp, unit } from './testkit';
import { splitAcil } from './texts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('numbers from the service', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['', 0],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [[], Number.NaN],
  ])('toNum(%j) is %d', (v, n) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    // Number() would turn null, true and an empty list into 0, 1 and 0; here they must stay
    // unreadable.
    expect(toNum(v)).toBe(n);
  });

  it.each([
    [41.5, 41.5],
    ['41.5', 41.5],
    ['', Number.NaN],
    ['   ', Number.NaN],
    [null, Number.NaN],
    [false, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
  ])('a coordinate %j is %d', (v, n) => {
    // Number('   ') is 0, a real coordinate, so whitespace has to be turned down before
    // converting. Infinity is refused as well.
    expect(posNum(v)).toBe(n);
  });

  it.each([
    [null, 3],
    [true, 3],
    ['', 0],
  ])('a speed of %j gives status %i', (hiz, st) => {
    expect(statusOf(hiz, 0)).toBe(st);
  });

  it('a record whose speed is neither number nor text reads as no speed', () => {
    expect(readReport({ hiz: null }).hiz).toBeNaN();
    expect(readReport({ hiz: true }).hiz).toBeNaN();
    expect(readReport({ lat: null, lon: { x: 1 }, frk: [], yon: true })).toMatchObject({
      lat: '',
      lon: '',
      frk: '',
      yon: '',
    });
  });
});

describe('the alert texts', () => {
  it.each([
    ['Hız|120 km/s|x', 'Hız', '120 km/s'],
    ['Konu||sonra', 'Konu', ''],
    ['|açıklama', '', 'açıklama'],
    ['yalnız konu', 'yalnız konu', ''],
  ])('%j reads as subject %j and description %j', (acil, konu, aciklama) => {
    // Text after a second bar is dropped: 'Hız|120 km/s|x' loses its x. Without a bar the whole
    // text is the subject.
    expect(splitAcil(acil)).toEqual({ konu, aciklama });
  });
});

describe('closing an alert', () => {
  async function withBanner() {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ ad: '34 ABC 01', acil: 'Hız|120 km/s', pm: 'op1' })]);
    // Proves the banner really opened; otherwise a later check for a hidden banner could pass with
    // no alert ever shown.
    expect((byId('acilne') as HTMLElement).hidden).toBe(false);
    (byId('neyapsin') as HTMLTextAreaElement).value = 'arandı';
    return app;
  }

  it('a reply that is not an object keeps the banner and throws nothing', async () => {
    const app = await withBanner();
    (byId('acilkapat') as HTMLElement).click();
    // The body 'null' is valid JSON, so parsing succeeds, but reading a property from the result
    // would throw.
    app.p.last('acilikapat.aspx').reply(200, 'null');
    await settle();
    expect((byId('acilne') as HTMLElement).hidden).toBe(false);
    expect(byId('konu')?.textContent).toBe('Hız');
  });

  it('a closed alert leaves no text behind on the banner', async () => {
    const app = await withBanner();
    (byId('acilkapat') as HTMLElement).click();
    app.p.last('acilikapat.aspx').json({ success: true });
    await settle();
    expect((byId('acilne') as HTMLElement).hidden).toBe(true);
    expect([byId('konu')?.textContent, byId('acilnedir')?.textContent]).toEqual(['', '']);
  });
});

describe('the own position', () => {
  it('a second ask while a retry waits takes its place: after its fix nothing more is asked', async () => {
    const app = trackingApp();
    app.ops.getlocation(app);
    app.p.geoCalls[0].reject(new Error('no'));
    await settle();
    app.ops.getlocation(app);
    app.p.geoCalls[1].resolve({ lat: 40.99, lon: 29.03 });
    await settle();
    // The first ask failed and left a retry on the clock. A retry still alive after the second ask
    // would add a third geolocation call within this minute.
    vi.advanceTimersByTime(60000);
    await settle();
    expect(app.p.geoCalls).toHaveLength(2);
  });

  it.each([
    ['a latitude alone', '39.9', ''],
    ['a longitude alone', '', '32.8'],
  ])('with %s the map centres on the default centre', (_name, lat, lon) => {
    const app = trackingApp();
    app.s.lat = lat;
    app.s.lon = lon;
    app.ops.centreOnOwn(app, 16);
    expect(app.map.center).toEqual({ lat: 41.0082, lng: 28.9784 });
  });

  it('the own marker says "Ben" when tapped', async () => {
    const app = trackingApp();
    app.ops.getlocation(app);
    app.p.geoCalls[0].resolve({ lat: 40.99, lon: 29.03 });
    await settle();
    app.map.tap(app.map.byKind('own')[0].id);
    expect(app.map.info?.content.textContent).toBe('Ben');
  });
});
