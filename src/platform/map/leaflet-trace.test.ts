/*
 * Drives trace pins and the playhead through a Leaflet view in happy-dom and reads the outcome
 * back from the DOM. A test builds a 390 × 700 view with `make`, sets pins, zoom or centre, and
 * runs faked animation frames where it needs the pins drawn. Two things are counted apart: the
 * list entries, there as soon as the pins are set, and the marker images, which depend on the zoom
 * and the view. Views are collected in `views`, so each one is destroyed after its test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../service/settings';
import { CLOSE_ZOOM } from './declutter';
import { createLeafletMapView, type LeafletState } from './leaflet';
import type { MapView, TracePin } from './types';

// happy-dom does no layout; Leaflet reads the container's size from clientWidth/clientHeight.
beforeAll(() => {
  // An inline '390px' gives 390; an unset size parses to NaN and becomes 0.
  const px = (v: string) => Number.parseInt(v, 10) || 0;
  for (const [prop, key] of [
    ['clientWidth', 'width'],
    ['clientHeight', 'height'],
  ] as const) {
    // Set on the prototype, so the elements Leaflet makes for itself are measured from their
    // inline style too.
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return px(this.style[key]);
      },
    });
  }
});

/**
 * `state` and `tapAt` lie outside the MapView type, so the tests reach them through a cast.
 */
type View = MapView & { state: LeafletState; tapAt(id: number): boolean };
let views: View[] = [];
afterEach(() => {
  // Views are destroyed while their hosts are still in the document; only then is the body
  // emptied.
  for (const v of views) v.destroy();
  views = [];
  document.body.replaceChildren();
  vi.useRealTimers();
});

function make() {
  const s = defaultSettings();
  s.map.tileUrl = '';
  const host = document.createElement('div');
  document.body.appendChild(host);
  const v = createLeafletMapView(s, { http: { send: async () => ({ status: 0, text: '' }) } }) as View;
  views.push(v);
  // The playhead cases below count on this size: its middle is the point 195, 350.
  v.create(host, 390, 700);
  return { v, host };
}

/** 400 pins a few metres apart along one street, and 30 more on one spot (a stop) kept at its first. */
function dayPins(taps: number[]): TracePin[] {
  const pins: TracePin[] = [];
  for (let i = 0; i < 400; i++) {
    // A step of 0.00005° of latitude is about 5.6 m, so the street ends near 41.02, some 1.1 km
    // south of the stop at 41.03.
    pins.push({
      p: { lat: 41 + i * 0.00005, lng: 29 },
      picture: 'images/raptiye2.png',
      keep: i === 0,
      onTap: () => taps.push(i),
    });
  }
  for (let i = 0; i < 30; i++) {
    // The stop keeps both its first and its last pin. With the street's first that makes three
    // kept pins, the number expected at zoom 3.
    pins.push({ p: { lat: 41.03, lng: 29 }, picture: 'images/raptiye4.png', keep: i === 0 || i === 29 });
  }
  return pins;
}

/**
 * Only pins with an image in Leaflet's marker pane count as drawn, while `made` counts the list
 * entries, which a pin has even when the zoom hides it.
 */
const drawn = (host: HTMLElement) => host.querySelectorAll('.leaflet-marker-pane img[src*="raptiye"]').length;
const made = (host: HTMLElement) =>
  host.querySelectorAll('.map-trace-pins li[data-picture*="raptiye"]').length;

describe('trace pins on the Leaflet map', () => {
  it('makes every pin, draws only those apart at the zoom shown, and all of them near at close zoom', async () => {
    // Pins are drawn in an animation frame, so that alone is faked and advancing the clock by 40
    // ms runs the frame that is due.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { v, host } = make();
    const pins = dayPins([]);
    v.setTracePins(pins);
    v.fitBounds(pins.map((p) => p.p));
    vi.advanceTimersByTime(40);
    expect(made(host)).toBe(430);
    const atFit = drawn(host);
    expect(atFit).toBeLessThan(60);
    // the stop's two kept pins are drawn at every zoom
    v.setZoom(3);
    vi.advanceTimersByTime(40);
    // A pixel covers more than 10 km here at zoom 3, so street and stop fall on one point and only
    // the three kept pins are left.
    expect(drawn(host)).toBe(3);
    // one place alone is fitted at close zoom
    v.fitBounds([{ lat: 41.03, lng: 29 }]);
    vi.advanceTimersByTime(40);
    expect(v.getZoom()).toBe(CLOSE_ZOOM);
    // All 30 lie on the same spot, so this shows that close zoom stops thinning out pins even
    // where they overlap completely.
    expect(host.querySelectorAll('.leaflet-marker-pane img[src*="raptiye4"]')).toHaveLength(30);
    expect(drawn(host)).toBeGreaterThan(atFit);
  });

  it('draws only the pins near the view, anew once a pan nears the edge of those drawn', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { v, host } = make();
    // a street eastwards, a pin every 84 m (some 90 px at close zoom)
    v.setTracePins(
      Array.from({ length: 200 }, (_, i) => ({
        p: { lat: 41, lng: 29 + i * 0.001 },
        picture: 'images/raptiye2.png',
        keep: false,
      })),
    );
    v.setZoom(CLOSE_ZOOM);
    // This is the place of pin 50. About four or five pins fit across 390 px at 90 px each; the
    // upper bound of 30 leaves room for those drawn beyond the edges.
    v.setCenter({ lat: 41, lng: 29.05 });
    vi.advanceTimersByTime(40);
    const ids = () => [...host.querySelectorAll('.map-trace-pin')].map((e) => e.getAttribute('data-id'));
    const first = ids();
    expect(first.length).toBeGreaterThan(4);
    expect(first.length).toBeLessThan(30);
    // a short pan: the same pins, nothing drawn anew
    const els = [...host.querySelectorAll('.map-trace-pin')];
    // Half the distance between two pins, roughly 45 px.
    v.setCenter({ lat: 41, lng: 29.0505 });
    vi.advanceTimersByTime(40);
    expect([...host.querySelectorAll('.map-trace-pin')]).toEqual(els);
    // far along the street: the pins there, none of those left behind
    v.setCenter({ lat: 41, lng: 29.15 });
    vi.advanceTimersByTime(40);
    const later = ids();
    expect(later.length).toBeGreaterThan(4);
    expect(later.filter((id) => first.includes(id))).toEqual([]);
  });

  it('opens a pin by its tap, also one the zoom hides, and goes with its kind, a clear or a rebuild', () => {
    const { v, host } = make();
    const taps: number[] = [];
    const handles = v.setTracePins(dayPins(taps));
    // Handles come back in the order of the pins, so handle 7 runs the tap that records 7.
    expect(v.tapAt(handles[7].id)).toBe(true);
    expect(taps).toEqual([7]);
    v.openInfoWindow(handles[7], document.createTextNode('Hız:40km/h'));
    expect(host.querySelector('.leaflet-popup')?.textContent).toContain('Hız:40km/h');
    // Removing another kind must leave the pins alone. Removing their own kind also has to close
    // the balloon opened on pin 7.
    v.removeHeldKind('place');
    expect(made(host)).toBe(430);
    v.removeHeldKind('tracepin');
    expect([made(host), drawn(host)]).toEqual([0, 0]);
    expect(host.querySelector('.leaflet-popup')).toBeNull();
    for (const clear of [() => v.clearHeld(), () => v.rebuild()]) {
      // The removal above, or the previous round, has emptied the map, so each way of clearing
      // gets a fresh set.
      v.setTracePins(dayPins([]));
      clear();
      expect(made(host)).toBe(0);
    }
  });

  it('taps a drawn pin by a touch lifted on it (a few pixels off too) or a click, which the map never hears', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { v, host } = make();
    const taps: number[] = [];
    v.setTracePins([
      { p: { lat: 41, lng: 29 }, picture: 'images/raptiye2.png', keep: true, onTap: () => taps.push(1) },
    ]);
    vi.advanceTimersByTime(40);
    const el = host.querySelector<HTMLElement>('.map-trace-pin')!;
    // As in a browser, a lifted finger is listed in `changedTouches` and no longer in `touches`.
    // The result is dispatchEvent's: false once a handler has called preventDefault.
    const touch = (type: string, x: number, list: 'touches' | 'changedTouches') =>
      el.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: list === 'touches' ? [{ clientX: x, clientY: 5 }] : [],
          changedTouches: [{ clientX: x, clientY: 5 }],
        }),
      );
    touch('touchstart', 10, 'touches');
    // The finger is 6 px off and it still counts. Cancelling the touchend keeps the browser from
    // sending a click after it, which would run the tap twice.
    expect(touch('touchend', 16, 'changedTouches')).toBe(false);
    expect(taps).toEqual([1]);
    // a drag is no tap
    touch('touchstart', 10, 'touches');
    // 30 px is a drag, and its touchend stays uncancelled.
    expect(touch('touchend', 40, 'changedTouches')).toBe(true);
    expect(taps).toEqual([1]);
    let mapHeard = 0;
    host.addEventListener('click', () => mapHeard++);
    el.click();
    // The click brings the taps to two, and its propagation stops before it reaches the host.
    expect([taps.length, mapHeard]).toEqual([2, 0]);
  });

  it('lets a click on a pin without a tap through to the map', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { v, host } = make();
    v.setTracePins([{ p: { lat: 41, lng: 29 }, picture: 'images/raptiye2.png', keep: true }]);
    vi.advanceTimersByTime(40);
    let mapHeard = 0;
    host.addEventListener('click', () => mapHeard++);
    // With no `onTap` the pin must not stop the click, or the map would have dead spots under such
    // pins.
    host.querySelector<HTMLElement>('.map-trace-pin')!.click();
    expect(mapHeard).toBe(1);
  });

  type Finger = { x: number; y: number };
  // The limit is 12 px in a straight line, not per axis: 9 across and 9 down is about 12.7 px and
  // so a drag, though each part is below 12. A null start sends no touchstart at all.
  it.each<[string, Finger[] | null, Finger, boolean]>([
    ['lifted where it touched', [{ x: 10, y: 5 }], { x: 10, y: 5 }, true],
    ['lifted 12 px down, still a tap', [{ x: 10, y: 5 }], { x: 10, y: 17 }, true],
    ['lifted 13 px up, a drag', [{ x: 10, y: 20 }], { x: 10, y: 7 }, false],
    ['lifted 9 px across and 9 px down, a drag', [{ x: 10, y: 5 }], { x: 19, y: 14 }, false],
    [
      'by two fingers, a pinch',
      [
        { x: 10, y: 5 },
        { x: 60, y: 5 },
      ],
      { x: 10, y: 5 },
      false,
    ],
    ['that ends without having started on the pin', null, { x: 10, y: 5 }, false],
  ])('a touch %s taps the pin: %s', (_, start, end, tapped) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { v, host } = make();
    const taps: number[] = [];
    v.setTracePins([
      { p: { lat: 41, lng: 29 }, picture: 'images/raptiye2.png', keep: true, onTap: () => taps.push(1) },
    ]);
    vi.advanceTimersByTime(40);
    const el = host.querySelector<HTMLElement>('.map-trace-pin')!;
    const at = (f: Finger) => ({ clientX: f.x, clientY: f.y });
    if (start)
      el.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: start.map(at) }));
    el.dispatchEvent(
      Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), {
        changedTouches: [at(end)],
      }),
    );
    expect(taps.length).toBe(tapped ? 1 : 0);
  });

  // dx and dy are the player's offset from the middle, x and y where it should end up. The edge
  // bands are 58.5 px at the sides and 105 px at top and bottom: dx = 100 puts it at 295, inside,
  // so it stays; dx = -150 puts it at 45, inside the west band, so the view moves until it stands
  // at 195 + 97.5 = 292.5.
  it.each([
    // 390 × 700: the player stays put while inside 15 % of each edge
    ['inside the view, not to be moved', 100, 0, 90, 295, 350],
    ['off the east edge going east: a quarter of the view west of the middle', 300, 0, 90, 97.5, 350],
    ['off the north edge going north: a quarter below the middle', 0, -400, 0, 195, 525],
    ['off the south edge going south: a quarter above the middle', 0, 400, 180, 195, 175],
    ['near the west edge going west: a quarter east of the middle', -150, 0, -90, 292.5, 350],
  ])('follows the player %s', (_, dx, dy, heading, x, y) => {
    const { v } = make();
    v.setCenter({ lat: 41, lng: 29 });
    v.setZoom(15);
    const map = v.state.map!;
    // Turned into a coordinate before the view pans, so the same place can be measured again in
    // container pixels afterwards.
    const p = map.containerPointToLatLng([195 + dx, 350 + dy]);
    v.setPlayhead({ p: { lat: p.lat, lng: p.lng }, picture: 'images/arac/arabag.png', heading }, true);
    const at = map.latLngToContainerPoint(p);
    // Leaflet pans by whole pixels
    expect([Math.abs(at.x - x) <= 1, Math.abs(at.y - y) <= 1]).toEqual([true, true]);
  });

  it("moves the player's marker in place, turned to its heading, and takes it off", () => {
    const { v, host } = make();
    v.setPlayhead({ p: { lat: 41, lng: 29 }, picture: 'images/arac/arabag.png', heading: 90 });
    const el = host.querySelector('.map-playhead');
    v.setPlayhead({ p: { lat: 41.001, lng: 29 }, picture: 'images/arac/arabay.png', heading: 45 });
    // Compares identity: a marker taken off and made again would fail even if it looked the same.
    expect(host.querySelector('.map-playhead')).toBe(el);
    expect(el?.querySelector('img')?.getAttribute('src')).toBe('images/arac/arabay.png');
    // The heading is written with one decimal, so 45 reads 45.0.
    expect(el?.querySelector('path')?.getAttribute('transform')).toBe('rotate(45.0)');
    v.setPlayhead(null);
    expect(host.querySelector('.map-playhead')).toBeNull();
  });
});
