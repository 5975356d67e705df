// The Leaflet map view given positions that are no coordinates (a unit whose report is broken): it
// must not throw out of the poll's drawing, and the unit appears once a good position comes.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLeafletMapView } from '../platform/map/leaflet';
import type { LatLng, MapView } from '../platform/map/types';
import { defaultSettings } from '../service/settings';

// happy-dom does no layout; Leaflet reads the container's size from clientWidth/clientHeight.
beforeAll(() => {
  for (const [prop, css] of [
    ['clientWidth', 'width'],
    ['clientHeight', 'height'],
  ] as const) {
    // Defined on the prototype, so elements Leaflet creates itself report a size too.
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        // An inline `390px` gives 390. An element without an inline size parses to NaN, which
        // becomes 0.
        return Number.parseInt(this.style[css], 10) || 0;
      },
    });
  }
});

let views: MapView[] = [];
afterEach(() => {
  // The views are destroyed while their host elements are still in the document, then the body is
  // emptied for the next test.
  for (const v of views) v.destroy();
  views = [];
  document.body.replaceChildren();
});

/**
 * `threshold` is the fleet size that decides between pictures and canvas. The tile address is
 * emptied and the HTTP client is a stub, so nothing goes over the network.
 */
function view(threshold: number): { v: MapView; host: HTMLElement } {
  const s = defaultSettings();
  s.map.tileUrl = '';
  s.map.canvasThreshold = threshold;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const v = createLeafletMapView(s, { http: { send: vi.fn(async () => ({ status: 0, text: '' })) } });
  views.push(v);
  v.create(host, 390, 760);
  return { v, host };
}

/**
 * Covers both values missing, one missing, a latitude past 90, a longitude past 180 and an
 * infinite one. The third and fourth are finite numbers, so a test for NaN alone would let them
 * through.
 */
const BAD: LatLng[] = [
  { lat: Number.NaN, lng: Number.NaN },
  { lat: Number.NaN, lng: 29 },
  { lat: 95, lng: 29 },
  { lat: 41, lng: 200 },
  { lat: Number.POSITIVE_INFINITY, lng: 29 },
];
const good = (i: number): LatLng => ({ lat: 41 + i / 100, lng: 29 + i / 100 });

describe('positions that are no coordinates', () => {
  // Eight items are added: below the limit of 300, above the limit of 2.
  it.each([
    ['as pictures', 300],
    ['on the canvas of a large fleet', 2],
  ])('%s: leave those units off the map and draw the others', (_name, threshold) => {
    const { v, host } = view(threshold);
    const items = [...BAD, good(0), good(1), good(2)].map((p, i) => ({
      p,
      icon: { picture: 'images/arac/arabag.png' },
      title: `U${i}`,
    }));
    const handles = v.addMarkers(items);
    // The handles match the items one to one, bad positions included, so a caller can go on
    // pairing them by index though three are drawn.
    expect(handles).toHaveLength(items.length);
    // The selector covers both ways of drawing: image elements for pictures, list entries beside
    // the canvas for a large fleet.
    const drawn = host.querySelectorAll('img.leaflet-marker-icon, .map-canvas-markers li').length;
    expect(drawn).toBe(3);
    v.fitBounds(items.map((i) => i.p));
    v.removeMarkers(handles);
  });

  it('the followed unit drawn at no position appears when a good position comes', () => {
    const { v, host } = view(300);
    const m = v.addMarker(BAD[0], { arrow: { fillColor: 'green', rotation: 0 } }, 'U', () => {});
    expect(host.querySelectorAll('.map-arrow')).toHaveLength(0);
    v.moveMarker(m, good(0));
    expect(host.querySelectorAll('.map-arrow')).toHaveLength(1);
    // After a good position, a bad one leaves the arrow on the map, and the new icon replaces the
    // old one instead of adding a second.
    v.moveMarker(m, BAD[1]);
    v.setMarkerIcon(m, { arrow: { fillColor: 'red', rotation: 90 } });
    expect(host.querySelectorAll('.map-arrow')).toHaveLength(1);
  });

  // There is no expectation here: the test passes when none of the calls throws.
  it('held markers, lines, the centre and the view ignore them', () => {
    const { v } = view(300);
    for (const p of BAD) {
      v.addHeld('place', p, 'images/adres.png', () => {}, true);
      v.setCenter(p);
      v.panTo(p);
    }
    // Five bad points come before two good ones, so a line with arrows has to cope with a broken
    // start.
    v.addLine([...BAD, good(0), good(1)], { color: '#0000CD', opacity: 1, weight: 2, arrows: true });
    v.fitAccumulated();
    v.refresh();
  });
});
