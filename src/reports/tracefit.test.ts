/*
 * Draws a day's trace in a test app and counts the fitBounds calls the map records, to pin down
 * when the view is fitted again and when it is left alone. The map's room is a pair of numbers the
 * tests set; a ResizeObserver of their own passes each change on, and animation frames run on a
 * fake clock. A test draws the trace first, then changes the room, then lets a frame pass, because
 * a new fit is asked for in one step and made in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureBox } from '../platform/map/pictures';
import type { FitRoom, LatLng } from '../platform/map/types';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerReports } from './index';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Five points going north-east, 10 s apart. */
const day = [0, 1, 2, 3, 4].map((i) => ({
  lat: 41 + i / 100,
  lon: 29 + i / 100,
  hiz: 30,
  zaman: `2024-05-06 08:00:${i}0`,
  durum: 0,
}));
/**
 * The same five points as the map gets them: readPoint turns lon into lng, and since they all have
 * finite positions none is dropped before the fit.
 */
const dayPoints: LatLng[] = day.map((p) => ({ lat: p.lat, lng: p.lon }));

describe("the day's trace fitted to the map", () => {
  let app: TestApp;
  let watched: { cb: () => void; el: Element }[];
  let room = { w: 0, h: 0 };

  /** The map screen's room as the browser lays it out, and its observers told, as after a layout. */
  function roomIs(w: number, h: number): void {
    // Set before the observers are told: their callback reads the box's size through the getters,
    // which answer from this variable.
    room = { w, h };
    const box = $('one-content');
    for (const o of watched) if (o.el === box) o.cb();
  }
  // Fake animation frames come 16 ms apart, so one step of 16 ms reaches exactly one of them.
  const nextFrame = () => vi.advanceTimersByTime(16);
  // Each record holds the points in args[0] and the margins kept free in args[1].
  const fits = () => app.map.ops.filter((o) => o.op === 'fitBounds');

  // Leaves the app with the trace on the map, one fit recorded and 390x700 as the last room seen.
  async function drawn(): Promise<void> {
    app = makeTestApp([registerReports]);
    const box = $('one-content');
    // Getters rather than fixed values, so that a later roomIs shows in the next read of the size.
    Object.defineProperty(box, 'clientWidth', { get: () => room.w, configurable: true });
    Object.defineProperty(box, 'clientHeight', { get: () => room.h, configurable: true });
    // what the browser tells an observer as soon as it observes: the map screen hidden
    roomIs(0, 0);
    app.s.id = '12_3';
    showScreen(app, 'gecmis');
    $('gecmissor').click();
    // The reply is still out and the mode is 'B', so the watcher remembers 390x700 but asks for no
    // frame. The single fit the tests start from is the one drawTrace makes.
    roomIs(390, 700);
    app.p.last('cocuknerdegiz.aspx').json({ success: true, liste: day, totkm: '3', alarm: [] });
    await settle();
  }

  beforeEach(() => {
    watched = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {}
        observe(el: Element) {
          watched.push({ cb: this.cb, el });
        }
        disconnect() {}
      },
    );
    // Timers such as setTimeout stay real, so waiting for a reply does not depend on nextFrame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('leaves room for a whole pin at every edge of the map', async () => {
    await drawn();
    // The day's points all have speed 30, which pinPicture gives this picture (10 or more, below
    // 90).
    const pin = pictureBox('images/raptiye2.png');
    const r = fits()[0].args[1] as FitRoom;
    // a pin's picture stands above its point, its tip on it
    expect(r.top).toBeGreaterThanOrEqual(pin.ay);
    // What is left of the picture below its anchor point; the top margin covers the part above it.
    expect(r.bottom).toBeGreaterThanOrEqual(pin.h - pin.ay);
    expect(r.left).toBeGreaterThanOrEqual(pin.ax);
    expect(r.right).toBeGreaterThanOrEqual(pin.w - pin.ax);
  });

  it("fits the day again in the frame after the map's room changes, each new room once", async () => {
    await drawn();
    expect(fits()).toHaveLength(1);
    // the player's panel takes its room under the map
    roomIs(390, 560);
    // The change has only asked for a frame. Fitting at once would use the size the map had before
    // its own watcher ran.
    expect(fits()).toHaveLength(1);
    nextFrame();
    expect(fits()).toHaveLength(2);
    expect(fits()[1].args).toEqual(fits()[0].args);
    expect(fits()[1].args[0]).toEqual(dayPoints);
    // The same room told again equals the remembered size, so not even a frame is asked for.
    roomIs(390, 560);
    nextFrame();
    expect(fits()).toHaveLength(2);
    // the phone turned, then the window resized twice within one frame
    roomIs(844, 250);
    nextFrame();
    roomIs(800, 250);
    // The frame asked for at 800x250 is still pending, so this change adds none; that one frame
    // serves both.
    roomIs(780, 250);
    nextFrame();
    nextFrame();
    // One fit from drawing, one for 390x560, one for 844x250 and one for the last two changes
    // together. The second nextFrame above shows that no frame was left over.
    expect(fits()).toHaveLength(4);
  });

  it.each([
    ['the map screen is hidden', 0, 0],
    ['the map has no width', 0, 560],
    ['the map has no height', 390, 0],
  ])('fits nothing while %s, nor when it shows again at the room it had', async (_, w, h) => {
    await drawn();
    roomIs(w, h);
    nextFrame();
    expect(fits()).toHaveLength(1);
    // A room with a zero side returns before the size is stored, so 390x700 is still the
    // remembered one and coming back to it counts as no change.
    roomIs(390, 700);
    nextFrame();
    expect(fits()).toHaveLength(1);
  });

  it.each([
    ['a touch on the map', () => $('one-content').dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['the wheel on the map', () => $('one-content').dispatchEvent(new Event('wheel', { bubbles: true }))],
    ['a key on the map', () => $('one-content').dispatchEvent(new Event('keydown', { bubbles: true }))],
    ['a step forward', () => $('izileri').click()],
    ['a step back', () => $('izgeri').click()],
    ['playing', () => $('izoynat').click()],
    [
      'the slider',
      () => {
        $<HTMLInputElement>('izkaydir').value = '3';
        // Setting value from a script fires no event, so the input event is sent by hand.
        $('izkaydir').dispatchEvent(new Event('input'));
      },
    ],
  ])('keeps the view after %s, also when it comes between a new room and its frame', async (_, move) => {
    await drawn();
    roomIs(390, 560);
    // The frame is already asked for, and the move clears the kept points. The frame must look at
    // them again when it runs, and the change to 844x250 then finds none to fit.
    move();
    nextFrame();
    roomIs(844, 250);
    nextFrame();
    expect(fits()).toHaveLength(1);
  });

  it('keeps the view once the trace has left the map, also when it leaves within the frame', async () => {
    await drawn();
    roomIs(390, 560);
    // "Konum": back to live tracking
    app.s.simdine = 'M';
    // The points are still kept here; it is the mode, checked again inside the frame, that stops
    // the fit.
    nextFrame();
    roomIs(844, 250);
    nextFrame();
    expect(fits()).toHaveLength(1);
  });

  it('a new trace is the one fitted again', async () => {
    await drawn();
    // In mode 'R' sor just shows the report and sends nothing, so the mode must change before a
    // second trace can be asked for.
    app.s.simdine = 'M';
    showScreen(app, 'gecmis');
    $('gecmissor').click();
    const later = day.map((p) => ({ ...p, lat: p.lat + 1 }));
    app.p.last('cocuknerdegiz.aspx').json({ success: true, liste: later, totkm: '3', alarm: [] });
    await settle();
    roomIs(390, 560);
    nextFrame();
    // 41 is the first day drawn, the first 42 the second day drawn, the last 42 its fit to the new
    // room: the former points have been replaced.
    expect(fits().map((o) => (o.args[0] as LatLng[])[0].lat)).toEqual([41, 42, 42]);
  });

  it('fits the day once where the browser cannot watch the map’s room', async () => {
    // Must come before the app is made, as followTraceRoom looks for ResizeObserver once, at
    // start-up.
    vi.stubGlobal('ResizeObserver', undefined);
    await drawn();
    roomIs(390, 560);
    nextFrame();
    expect(fits()).toHaveLength(1);
    // The reply was handled to its end: the player opens after the fit.
    expect($('izoynatici').hidden).toBe(false);
  });
});
