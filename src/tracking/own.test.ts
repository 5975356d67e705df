/*
 * Checks how the phone's position is asked for, kept, retried and drawn, with each location
 * request resolved or rejected by hand. A fix ends up both as text in the app's state and as a
 * held marker on the map, and the two are tested apart because poll replies clear held markers.
 * Retries run on the faked clock, so their pauses can be measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { answer, fleet, trackingApp } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('own position', () => {
  it('asks with high accuracy, no cached fix, 50 s; keeps the fix and shows "Ben" on the map', async () => {
    const app = trackingApp();
    const ask = vi.spyOn(app.p.geolocation, 'getCurrentPosition');
    app.ops.getlocation(app);
    expect(ask).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 0, timeout: 50000 });
    // An older own marker is planted first; the fix must remove it, leaving one marker rather than
    // two.
    app.map.addHeld('own', { lat: 1, lng: 1 }, 'images/mutlu.png');
    app.p.geoCalls[0].resolve({ lat: 40.99, lon: 29.03 });
    await settle();
    expect(app.s).toMatchObject({ lat: '40.99', lon: '29.03', loc: '40.99,29.03' });
    const own = app.map.byKind('own');
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ p: { lat: 40.99, lng: 29.03 }, icon: { picture: 'images/mutlu.png' } });
    app.map.tap(own[0].id);
    expect(app.map.info?.content.textContent).toBe('Ben');
  });

  it('keeps the fix when the map fails', async () => {
    const app = trackingApp();
    app.ops.getlocation(app);
    // The map's error is swallowed and `loc` is set after that, so the position is complete even
    // without a marker.
    app.map.failing = true;
    app.p.geoCalls[0].resolve({ lat: 40.99, lon: 29.03 });
    await settle();
    expect(app.s.loc).toBe('40.99,29.03');
  });

  it('asks again after a failure with a pause that doubles up to a minute, and starts over after a fix', async () => {
    const app = trackingApp();
    app.ops.getlocation(app);
    const pauses: number[] = [];
    for (let k = 0; k < 9; k++) {
      const before = app.p.geoCalls.length;
      app.p.geoCalls[before - 1].reject(new Error('izin yok'));
      await settle();
      let waited = 0;
      // Steps the clock by 100 ms until the next request goes out, which measures the pause to
      // that precision.
      while (app.p.geoCalls.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    // Six pauses double from 1000 to 32000; the next would be 64000 and is capped at 60000.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(app.s.lat).toBe('');
    app.p.geoCalls.at(-1)?.resolve({ lat: 41, lon: 29 });
    await settle();
    app.ops.getlocation(app);
    app.p.geoCalls.at(-1)?.reject(new Error('zaman aşımı'));
    await settle();
    const n = app.p.geoCalls.length;
    // The fix set the delay back to zero, so this failure waits one second again, not sixty.
    vi.advanceTimersByTime(1000);
    expect(app.p.geoCalls.length).toBe(n + 1);
  });

  it('a second ask while one is out starts no second chain', () => {
    const app = trackingApp();
    app.ops.getlocation(app);
    app.ops.getlocation(app);
    expect(app.p.geoCalls).toHaveLength(1);
  });

  // Drawing a reply clears the held markers, so only a fix that arrives after the reply is still
  // on the map.
  it.each([
    ['before the first poll reply: that reply removes it', true, 0],
    ['after the first poll reply: it shows until the next reply', false, 1],
  ])('a fix %s', async (_name, before, left) => {
    const app = trackingApp();
    showScreen(app, 'one');
    app.ops.getlocation(app);
    if (before) app.p.geoCalls[0].resolve({ lat: 41, lon: 29 });
    await settle();
    await answer(app, fleet(2));
    if (!before) app.p.geoCalls[0].resolve({ lat: 41, lon: 29 });
    await settle();
    expect(app.map.byKind('own')).toHaveLength(left);
  });

  it('centreOnOwn: the own position at the zoom asked, or the default centre before a fix', () => {
    const app = trackingApp();
    // The stored position is still empty text here, which gives no finite number, so the default
    // centre is used.
    app.ops.centreOnOwn(app, 16);
    expect(app.map.center).toEqual({ lat: 41.0082, lng: 28.9784 });
    expect(app.map.zoom).toBe(16);
    app.s.lat = '39.9';
    app.s.lon = '32.8';
    app.ops.centreOnOwn(app, 16);
    expect(app.map.center).toEqual({ lat: 39.9, lng: 32.8 });
    expect(app.map.opNames().at(-1)).toBe('refresh');
  });
});
