/*
 * Drives the Leaflet map view through its public calls on a real Leaflet map in happy-dom, and
 * reads the outcome from the page's elements, from the callbacks given to markers and, where
 * neither shows it, from the view's `state`. A test gets its view, host element and faked HTTP
 * from `make`, and `create` then gives the map its size through inline styles, the only size this
 * environment knows. Each view made is remembered and destroyed after its test. The last group
 * also replaces `ResizeObserver`, so that a test decides when a size change counts as seen; the
 * order of hiding, observing and refreshing there is what is being tested.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../../service/settings';
import type { Http, HttpResponse } from '../http';
import { canvasMarkerPoint, createLeafletMapView, type LeafletState, lineArrowCount } from './leaflet';
import type { LatLng, MapView } from './types';

// happy-dom does no layout; Leaflet reads the container's size from clientWidth/clientHeight.
beforeAll(() => {
  // parseInt reads '390px' as 390; an empty style gives NaN, which becomes 0. An element without
  // an inline size therefore counts as not laid out.
  const px = (v: string) => Number.parseInt(v, 10) || 0;
  // Defined on the prototype, so it serves the map's container, which the view makes itself.
  // Leaflet keeps the size it last read until `invalidateSize`, so changing the style alone leaves
  // map and element at odds, as several tests below need.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return px(this.style.width);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return px(this.style.height);
    },
  });
});

/**
 * The tests look behind the `MapView` interface: `state` holds the marker records, lines and
 * route, and `tapAt` taps a marker by its id without an event.
 */
type View = MapView & { state: LeafletState; tapAt(id: number): boolean };
let views: View[] = [];
afterEach(() => {
  // Views go before the page is emptied, while their elements are still in it. A test that
  // destroyed its own view has it destroyed again here, so `destroy` must bear a second call.
  for (const v of views) v.destroy();
  views = [];
  document.body.replaceChildren();
});

function make(over: { threshold?: number; answer?: HttpResponse; tiles?: Partial<Settings['map']> } = {}) {
  const s: Settings = defaultSettings();
  s.map.tileUrl = '';
  // Merged after the tile address is set, so a test's own address wins, and before the threshold,
  // which comes from `over.threshold` alone. The default of 300 is far above the few markers drawn
  // here, so they are <img> elements unless a test asks for less.
  Object.assign(s.map, over.tiles);
  s.map.canvasThreshold = over.threshold ?? 300;
  s.directions.osrmUrl = 'http://127.0.0.1:9/osrm';
  // No request leaves the test. Without an `answer` the reply has status 0, which `directions`
  // must take as no route; being a mock, `send` can also be given a late reply by a test.
  const http: Http = { send: vi.fn(async () => over.answer ?? { status: 0, text: '' }) };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const v = createLeafletMapView(s, { http }) as View;
  views.push(v);
  return { v, host, http };
}

const IST: LatLng = { lat: 41.0082, lng: 28.9784 };
/**
 * Points on a grid 0.002 degrees apart, 50 going north before the next column to the east.
 * near(63) is row 13 of column 1: latitude 41.0082 + 0.026 = 41.0342, longitude 28.9784 + 0.002 =
 * 28.9804.
 */
const near = (i: number): LatLng => ({
  lat: IST.lat + (i % 50) * 0.002,
  lng: IST.lng + Math.floor(i / 50) * 0.002,
});
/**
 * Picture markers drawn as elements, in document order. Arrows are not <img> and canvas pictures
 * have no marker element, so an empty list can also mean that the pictures are on the canvas.
 */
const imgs = (host: HTMLElement) =>
  [...host.querySelectorAll('img.leaflet-marker-icon')].map((i) => i.getAttribute('src'));

describe('Leaflet map view', () => {
  it('creates once at the given size and later calls only resize', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.create(host, 360, 700);
    const maps = host.querySelectorAll('.map-view');
    expect(maps).toHaveLength(1);
    expect((maps[0] as HTMLElement).style.width).toBe('360px');
    // Nothing has set a centre, so this is the one the map starts with; the second `create` may
    // shift it by less than 0.0005 degrees.
    expect(v.getCenter()?.lat).toBeCloseTo(IST.lat, 3);
    expect(v.getCenter()?.lng).toBeCloseTo(IST.lng, 3);
  });

  it('keeps what was asked before creation and draws it at creation', () => {
    const { v, host } = make();
    v.setMapType('hybrid');
    v.setCenter({ lat: 39.9, lng: 32.85 });
    v.addMarker(IST, { picture: 'images/arac/arabag.png' }, '06 ABC 1');
    // There is no map to ask yet, and the centre asked for is not given back in its place; it
    // shows only once `create` has used it.
    expect(v.getCenter()).toBeNull();
    v.create(host, 390, 760);
    expect(imgs(host)).toEqual(['images/arac/arabag.png']);
    expect(host.querySelector('.map-view')?.classList.contains('map-hybrid')).toBe(true);
    expect(v.getCenter()?.lat).toBeCloseTo(39.9);
  });

  it('lays out the controls: small zoom, a map type drop-down that switches the type', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.setControlLayout();
    // Called twice on purpose: the second call must not add a second set of controls.
    v.setControlLayout();
    expect(host.querySelectorAll('.leaflet-control-zoom')).toHaveLength(1);
    const sel = host.querySelector<HTMLSelectElement>('.map-type-ctl select')!;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['Harita', 'Uydu']);
    sel.value = 'hybrid';
    sel.dispatchEvent(new Event('change'));
    expect(host.querySelector('.map-view')?.classList.contains('map-hybrid')).toBe(true);
    // The other direction: a type set from code has to show in the drop-down too, or the two would
    // disagree.
    v.setMapType('roadmap');
    expect(sel.value).toBe('roadmap');
  });

  it.each([
    [
      'with imagery configured, shows it for the satellite type',
      'https://img.example/{z}/{x}/{y}.jpg',
      'img',
    ],
    ['without imagery, tints the road tiles', '', 'road'],
  ])('%s', (_name, satelliteTileUrl, hybridTiles) => {
    const { v, host } = make({
      tiles: {
        tileUrl: 'https://road.example/{z}/{x}/{y}.png',
        tileAttribution: 'Yol',
        satelliteTileUrl,
        satelliteTileAttribution: 'Uydu görüntüsü',
      },
    });
    v.create(host, 390, 760);
    // Sums the drawn tiles up as the distinct sources they come from. A list of one entry
    // therefore also proves that the other layer's tiles are gone, not merely covered.
    const tiles = () => {
      const srcs = [...host.querySelectorAll('.leaflet-tile')].map((t) => t.getAttribute('src') ?? '');
      return [...new Set(srcs.map((src) => (src.includes('img.example') ? 'img' : 'road')))];
    };
    const view = host.querySelector('.map-view')!;
    const attribution = () => host.querySelector('.leaflet-control-attribution')?.textContent;
    expect([tiles(), attribution()]).toEqual([['road'], 'Yol']);
    v.setMapType('hybrid');
    expect(tiles()).toEqual([hybridTiles]);
    expect(view.classList.contains('map-hybrid')).toBe(true);
    // the tint is left off when the imagery shows
    expect(view.classList.contains('map-imagery')).toBe(hybridTiles === 'img');
    expect(attribution()).toBe(hybridTiles === 'img' ? 'Uydu görüntüsü' : 'Yol');
    // The new map has to come up with the tiles of the type in force, not with the road tiles it
    // would have as a fresh one.
    v.rebuild();
    expect(tiles()).toEqual([hybridTiles]);
    v.setMapType('roadmap');
    expect([tiles(), attribution()]).toEqual([['road'], 'Yol']);
  });

  it('draws picture markers as <img> with the file name, and taps them', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    const onTap = vi.fn();
    const m = v.addMarker(IST, { picture: 'images/arac/motorg.png' }, '34 M 1', onTap);
    const img = host.querySelector('img[src="images/arac/motorg.png"]') as HTMLImageElement;
    expect(img.title).toBe('34 M 1');
    // The click has to bubble: Leaflet listens on the map's container and works out the marker
    // from the event's target.
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledOnce();
    v.setMarkerIcon(m, { picture: 'images/arac/motory.png' });
    expect(imgs(host)).toEqual(['images/arac/motory.png']);
    v.removeMarker(m);
    // A handle whose marker is already gone is ignored, so callers may remove twice.
    v.removeMarker(m);
    expect(imgs(host)).toEqual([]);
  });

  it.each([
    ['as <img> elements', 300],
    ['on the canvas', 1],
  ])(
    '%s: a tap on units lying together goes to the chooser, and a taken-off marker takes none',
    (_n, threshold) => {
      // Three pictures are above a threshold of 1 and go on the canvas, while 300 leaves them as
      // elements. The rules for taps have to come out the same both ways.
      const { v, host } = make({ threshold });
      v.create(host, 390, 760);
      const taps: string[] = [];
      const chosen: string[][] = [];
      v.setChooser((cs) => chosen.push(cs.map((c) => `${c.title} ${c.picture}`)));
      const apart = { lat: IST.lat + 0.05, lng: IST.lng };
      const unitAt = (p: LatLng, title: string) => ({
        p,
        icon: { picture: 'images/arac/arabag.png' },
        title,
        onTap: () => taps.push(title),
      });
      const hs = v.addMarkers([unitAt(IST, 'A'), unitAt(IST, 'B'), unitAt(apart, 'C')]);
      const map = v.state.map!;
      const tapAt = (p: LatLng) => {
        const pt = map.latLngToContainerPoint([p.lat, p.lng]);
        // A picture on the canvas has no element to click, so the map's own click is fired with
        // the point. For an element the same point goes in as client coordinates; without layout
        // the container's corner is at 0,0, so both count from the same place.
        if (threshold === 1) map.fire('click', { containerPoint: pt });
        else {
          const img = [...host.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].find(
            (e) => e.title === (p === apart ? 'C' : 'B'),
          )!;
          img.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: pt.x, clientY: pt.y }));
        }
      };
      tapAt(IST);
      expect(chosen).toHaveLength(1);
      // The click went to B's element alone, yet A is offered too: the units are looked up by the
      // point, not by what was clicked. Sorted, since the order of the choices is not part of the
      // rule.
      expect(chosen[0].sort()).toEqual(['A images/arac/arabag.png', 'B images/arac/arabag.png']);
      // one unit under the finger is tapped at once
      tapAt(apart);
      expect(taps).toEqual(['C']);
      // a poll is out: the markers it took off are still drawn, but take no tap
      v.removeMarkers(hs, true);
      // Taps here would reach the chooser and C if being drawn were enough; both counts below stay
      // as they were.
      tapAt(IST);
      tapAt(apart);
      expect([chosen.length, taps]).toEqual([1, ['C']]);
    },
  );

  it("a tap on a unit lying on other markers opens only that unit: a place, a picture without a tap or the followed unit's arrow are no choice", () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    const taps: string[] = [];
    const chosen: string[][] = [];
    v.setChooser((cs) => chosen.push(cs.map((c) => c.title)));
    v.addMarker(IST, { arrow: { fillColor: 'blue', rotation: 0 } }, 'followed', () => taps.push('followed'));
    v.addMarker(IST, { picture: 'images/arac/busy.png' }, 'no tap');
    v.addHeld('place', IST, 'images/adres.png', () => taps.push('place'));
    v.addMarker(IST, { picture: 'images/arac/arabag.png' }, 'A', () => taps.push('A'));
    const map = v.state.map!;
    const pt = map.latLngToContainerPoint([IST.lat, IST.lng]);
    const click = (img: Element) =>
      img.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: pt.x, clientY: pt.y }));
    // Four markers share this point. Only A is both a picture unit and tappable, so one candidate
    // is left and no chooser opens.
    click(host.querySelector('img[title="A"]')!);
    // The place is no choice beside a unit, but its own element still taps it when it is clicked
    // itself.
    click(host.querySelector('img[src="images/adres.png"]')!);
    expect([taps, chosen]).toEqual([['A', 'place'], []]);
  });

  it.each([
    ['a unit, on its centre', 'images/arac/arabag.png', ['36px', '36px', '-18px', '-18px']],
    ['a place, on its tip', 'images/okul.png', ['34px', '44px', '-17px', '-43px']],
    ['a trace pin, on its tip', 'images/raptiye3.png', ['28px', '40px', '-14px', '-39px']],
  ])('draws %s at its size, its anchor on the position', (_, picture, box) => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.addMarker(IST, { picture }, 'x');
    const img = host.querySelector<HTMLElement>(`img[src="${picture}"]`)!;
    // Leaflet places an icon by negative margins equal to its anchor. A centred 36 by 36 picture
    // gets -18 and -18; a 34 by 44 one standing on its tip gets half its width, -17, and -43, one
    // pixel above its lower edge.
    expect([img.style.width, img.style.height, img.style.marginLeft, img.style.marginTop]).toEqual(box);
  });

  it('draws the arrow in a box it turns within, centred on the position', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.addMarker(IST, { arrow: { fillColor: 'blue', rotation: 30 } }, 'x');
    const div = host.querySelector<HTMLElement>('.map-arrow')!;
    const svg = div.querySelector('svg')!;
    expect([div.style.width, div.style.height, div.style.marginLeft, div.style.marginTop]).toEqual([
      '38px',
      '38px',
      '-19px',
      '-19px',
    ]);
    // The view box runs from -19 to 19 both ways, so its origin is the middle of the 38 pixel box.
    // `rotate` turns about that origin, which keeps the arrow's centre on the position at every
    // heading.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '38',
      '38',
      '-19 -19 38 38',
    ]);
  });

  it('draws the arrow symbol turned clockwise, outlined navy, and re-symbols it in place', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    const m = v.addMarker(IST, { arrow: { fillColor: 'blue', rotation: 90 } }, 'x');
    const path = () => host.querySelector('.map-arrow svg path')!;
    expect(path().getAttribute('transform')).toBe('rotate(90)');
    expect(path().getAttribute('fill')).toBe('blue');
    expect(path().getAttribute('fill-opacity')).toBe('1');
    expect(path().getAttribute('stroke')).toBe('navy');
    expect(path().getAttribute('stroke-width')).toBe('1');
    v.setMarkerIcon(m, { arrow: { fillColor: '#34b0f7', rotation: 275 } });
    expect(host.querySelectorAll('.map-arrow')).toHaveLength(1);
    expect(path().getAttribute('transform')).toBe('rotate(275)');
    // From arrow to picture the kind of icon changes, so the arrow must go as the <img> comes; a
    // leftover would show the unit twice.
    v.setMarkerIcon(m, { picture: 'images/arac/arabay.png' });
    expect([host.querySelectorAll('.map-arrow').length, imgs(host)]).toEqual([0, ['images/arac/arabay.png']]);
  });

  it('above the threshold draws the pictures on one canvas, listed by file name, and back below it', () => {
    // Five pictures against a threshold of 3. The hidden list stands in for the canvas, whose
    // pixels tell a test nothing: one item per picture, in the order the markers were added.
    const { v, host } = make({ threshold: 3 });
    v.create(host, 390, 760);
    const taps: number[] = [];
    const items = [0, 1, 2, 3, 4].map((i) => ({
      p: { lat: IST.lat + i * 0.05, lng: IST.lng },
      icon: { picture: `images/arac/${i % 2 ? 'busy' : 'arabak'}.png` },
      title: `u${i}`,
      onTap: () => taps.push(i),
    }));
    const hs = v.addMarkers(items);
    expect(imgs(host)).toEqual([]);
    expect(host.querySelector('canvas.map-unit-canvas')).not.toBeNull();
    const listed = [...host.querySelectorAll('.map-canvas-markers li')];
    expect(listed.map((li) => li.getAttribute('data-picture'))).toEqual(items.map((i) => i.icon.picture));
    expect(listed.map((li) => li.textContent)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4']);

    // A browser test can click a listed item, or tap the projected point.
    (listed[3] as HTMLElement).click();
    const pt = canvasMarkerPoint(v.state, hs[1])!;
    // 10 pixels right and up of the point is still on the picture and taps u1. The next click, 200
    // right and 300 down, is on none, so the taps are 3 from the list item and 1 from here.
    v.state.map!.fire('click', { containerPoint: { x: pt.x + 10, y: pt.y - 10 } });
    v.state.map!.fire('click', { containerPoint: { x: pt.x + 200, y: pt.y + 300 } });
    expect(taps).toEqual([3, 1]);

    v.removeMarkers(hs.slice(0, 3));
    expect(host.querySelectorAll('.map-canvas-markers li')).toHaveLength(0);
    // Two markers are left, which is not above 3, so the list is emptied and u3 and u4 come back
    // as elements.
    expect(imgs(host)).toEqual(['images/arac/busy.png', 'images/arac/arabak.png']);
  });

  it('a unit turning from picture to arrow and back moves the pictures between canvas and <img> as the count crosses the threshold', () => {
    const { v, host } = make({ threshold: 2 });
    v.create(host, 390, 760);
    const hs = v.addMarkers(
      [0, 1, 2].map((i) => ({ p: near(i), icon: { picture: 'images/arac/arabag.png' }, title: `u${i}` })),
    );
    const listed = () =>
      [...host.querySelectorAll('.map-canvas-markers li')].map((li) => li.getAttribute('data-picture'));
    const arrows = () => host.querySelectorAll('.map-arrow').length;
    v.setMarkerIcon(hs[0], { picture: 'images/arac/busy.png' });
    expect(listed()).toEqual(['images/arac/busy.png', 'images/arac/arabag.png', 'images/arac/arabag.png']);
    // two pictures are not above the threshold: back as <img>, beside the arrow
    v.setMarkerIcon(hs[1], { arrow: { fillColor: 'blue', rotation: 10 } });
    // Arrows are not counted against the threshold and never go on the canvas: two pictures and
    // one arrow make 2, and 2 is not above 2. Turning the arrow back into a picture makes 3 and
    // moves all of them to the canvas again.
    expect([listed(), imgs(host).sort(), arrows()]).toEqual([
      [],
      ['images/arac/arabag.png', 'images/arac/busy.png'],
      1,
    ]);
    v.setMarkerIcon(hs[1], { picture: 'images/arac/arabay.png' });
    expect([listed().sort(), imgs(host), arrows()]).toEqual([
      ['images/arac/arabag.png', 'images/arac/arabay.png', 'images/arac/busy.png'],
      [],
      0,
    ]);
    // a marker a poll has taken off is changed no longer
    v.removeMarkers([hs[2]], true);
    // The marker is still drawn, so it stays among the three listed, but its handle no longer
    // changes anything: no arrow appears.
    v.setMarkerIcon(hs[2], { arrow: { fillColor: 'blue', rotation: 10 } });
    expect([listed().length, arrows()]).toEqual([3, 0]);
  });

  it.each([
    ['as <img> elements', 300, 'img.leaflet-marker-icon', 'src'],
    ['on the canvas', 1, '.map-canvas-markers li', 'data-picture'],
  ])(
    '%s: the next set is drawn over markers left drawn, the same elements changed in place',
    (_name, threshold, sel, attr) => {
      const { v, host } = make({ threshold });
      v.create(host, 390, 760);
      const taps: string[] = [];
      const item = (i: number, picture = 'images/arac/arabag.png', title = `u${i}`) => ({
        p: near(i),
        icon: { picture },
        title,
        onTap: () => taps.push(title),
      });
      const hs = v.addMarkers([0, 1, 2, 3].map((i) => item(i)));
      const els = () => [...host.querySelectorAll(sel)];
      const before = els();
      // The callback stays empty because the records are fetched with `takeRecords` further down.
      // There is no await in between, so none of them has been delivered to the callback and lost.
      const seen = new MutationObserver(() => {});
      seen.observe(host, { childList: true, subtree: true });

      v.removeMarkers(hs, true);
      v.openInfoWindow(hs[0], document.createTextNode('x'));
      // still drawn, but no longer markers
      expect(els()).toEqual(before);
      // Drawn but taken off: the handle neither taps nor carries an info window, though
      // `openInfoWindow` was called with it.
      expect([v.tapAt(hs[0].id), host.querySelector('.leaflet-popup')]).toEqual([false, null]);

      const next = v.addMarkers(
        [item(4), item(5, 'images/arac/busk.png'), item(6, undefined, '34 YENİ 6'), item(7)],
        hs,
      );
      expect(next).toEqual(hs);
      expect(els()).toEqual(before);
      // Not one node was added or removed since the observer started. For the list items this
      // covers the title as well: replacing an item's text node would be recorded here, so the
      // text has to change within the node it has.
      expect(seen.takeRecords().flatMap((m) => [...m.addedNodes, ...m.removedNodes])).toEqual([]);
      expect(els().map((e) => e.getAttribute(attr))).toEqual([
        'images/arac/arabag.png',
        'images/arac/busk.png',
        'images/arac/arabag.png',
        'images/arac/arabag.png',
      ]);
      // The title is an attribute on an <img> and the text of a list item, hence the two ways of
      // reading it.
      expect(els().map((e) => (threshold > 4 ? e.getAttribute('title') : e.textContent))).toEqual([
        'u4',
        'u5',
        '34 YENİ 6',
        'u7',
      ]);
      expect(next.map((h) => v.state.recs.get(h.id)?.p)).toEqual([near(4), near(5), near(6), near(7)]);
      if (threshold > 4) {
        // The record's position and that of the Leaflet marker are separate, so a marker left at
        // its old place would not show in the check of the records.
        const at = v.state.recs.get(next[0].id)?.layer?.getLatLng();
        expect([at?.lat, at?.lng]).toEqual([near(4).lat, near(4).lng]);
      }
      v.tapAt(next[1].id);
      // The tap comes from the new item: the reused handle once belonged to u1, and its old
      // callback must not run.
      expect(taps).toEqual(['u5']);

      // fewer: the surplus goes; a plain removal takes away markers left drawn
      const two = v.addMarkers([item(8), item(9)], next);
      // Two items over four markers: the first two handles are used again and the other two
      // markers leave the page.
      expect([two, els().length]).toEqual([next.slice(0, 2), 2]);
      v.removeMarkers(two, true);
      v.removeMarkers(two);
      expect(els()).toEqual([]);
    },
  );

  it('a set drawn over another moves between elements and the canvas as it crosses the threshold', () => {
    const { v, host } = make({ threshold: 3 });
    v.create(host, 390, 760);
    const items = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        p: near(i),
        icon: { picture: 'images/arac/busy.png' },
        title: `b${i}`,
      }));
    const few = v.addMarkers(items(2));
    // More items than old handles: two markers are taken over, three are made, and 5 pictures are
    // above 3, so the two elements must give way to the canvas.
    const many = v.addMarkers(items(5), few);
    expect([imgs(host).length, host.querySelectorAll('.map-canvas-markers li').length]).toEqual([0, 5]);
    v.removeMarkers(many, true);
    v.addMarkers(items(1), many);
    expect([imgs(host), host.querySelectorAll('.map-canvas-markers li').length]).toEqual([
      ['images/arac/busy.png'],
      0,
    ]);
  });

  it('keeps map-held markers by kind; one kind goes alone, clear takes all but unit markers', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.addMarker(IST, { picture: 'images/arac/bus.png' }, 'u');
    v.addHeld('place', near(1), 'images/adres.png');
    v.addHeld('tracepin', near(2), 'images/raptiye1.png');
    v.addHeld('own', near(3), 'images/mutlu.png');
    v.removeHeldKind('tracepin');
    expect(imgs(host)).toEqual(['images/arac/bus.png', 'images/adres.png', 'images/mutlu.png']);
    v.clearHeld();
    expect(imgs(host)).toEqual(['images/arac/bus.png']);
  });

  it('fits to accumulated trace pins once they are placed, and afresh after a reset', async () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.resetBounds();
    v.addHeld('tracepin', { lat: 40, lng: 29 }, 'images/raptiye2.png', undefined, true);
    v.addHeld('tracepin', { lat: 40.2, lng: 29.2 }, 'images/raptiye2.png', undefined, true);
    // Added without the last argument, so it is no part of the fit. If it were, the centre would
    // lie far south of 40.1, the middle of the two pins.
    v.addHeld('place', { lat: 10, lng: 10 }, 'images/adres.png');
    await Promise.resolve();
    expect(v.getCenter()?.lat).toBeCloseTo(40.1, 1);
    expect(v.getCenter()?.lng).toBeCloseTo(29.1, 1);
    v.resetBounds();
    v.addHeld('tracepin', { lat: 38, lng: 27 }, 'images/raptiye2.png', undefined, true);
    await Promise.resolve();
    // The reset has dropped the first two pins. Had they still counted, the latitudes 38 to 40.2
    // would put the centre near 39.1.
    expect(v.getCenter()?.lat).toBeCloseTo(38, 1);
  });

  it('opens one info window at a time, anchored at the marker, with the caller DOM', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    // The tap callback is handed the marker's own handle, which is what `openInfoWindow` needs as
    // an anchor.
    const a = v.addHeld('own', IST, 'images/mutlu.png', (h) =>
      v.openInfoWindow(h, document.createTextNode('Ben')),
    );
    const b = v.addHeld('tracepin', near(7), 'images/raptiye4.png');
    (host.querySelector('img[src="images/mutlu.png"]') as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(host.querySelector('.leaflet-popup-content')?.textContent).toBe('Ben');
    const box = document.createElement('b');
    box.textContent = 'Hız:15km/h';
    v.openInfoWindow(b, box);
    expect([...host.querySelectorAll('.leaflet-popup-content')].map((e) => e.textContent)).toEqual([
      'Hız:15km/h',
    ]);
    // Taking away the marker a window hangs on closes the window with it.
    v.removeHeldKind('tracepin');
    expect(host.querySelector('.leaflet-popup')).toBeNull();
    v.openInfoWindow(a, document.createTextNode('x'));
    // An id with no marker opens nothing and also leaves the window that is open alone.
    v.openInfoWindow({ id: 999 }, document.createTextNode('y'));
    expect(host.querySelector('.leaflet-popup-content')?.textContent).toBe('x');
  });

  it('draws lines with arrows spaced on screen, again after zooming; clearLines leaves the route', async () => {
    // Coordinates are longitude first, as in GeoJSON, the reverse of `LatLng`. The 240 seconds are
    // told as 4 minutes.
    const route = {
      code: 'Ok',
      routes: [
        {
          distance: 850,
          duration: 240,
          legs: [{ distance: 850, duration: 240 }],
          geometry: {
            coordinates: [
              [28.97, 41.0],
              [28.99, 41.01],
            ],
          },
        },
      ],
    };
    const { v, host } = make({ answer: { status: 200, text: JSON.stringify(route) } });
    v.create(host, 390, 760);
    v.setZoom(14);
    const line = [IST, { lat: IST.lat + 0.01, lng: IST.lng }, { lat: IST.lat + 0.01, lng: IST.lng + 0.01 }];
    v.addLine(line, { color: '#0000CD', opacity: 1, weight: 2, arrows: true });
    v.addLine(line, { color: '#0000CD', opacity: 1, weight: 2, arrows: false });
    const [atZ14] = lineArrowCount(v.state);
    expect(atZ14).toBeGreaterThan(1);
    v.setZoom(15);
    // worked out again in the frame after the zoom
    await new Promise((r) => requestAnimationFrame(r));
    // One zoom step doubles the line's length in pixels while the arrows keep their spacing on
    // screen, so more of them fit. The second line asked for none and must stay at 0.
    expect(lineArrowCount(v.state)[0]).toBeGreaterThan(atZ14);
    expect(lineArrowCount(v.state)[1]).toBe(0);

    await expect(v.directions(IST, { lat: 41.01, lng: 28.99 })).resolves.toEqual({
      distanceText: '850 m',
      durationText: '4 dk',
    });
    const paths = () => host.querySelectorAll('path.leaflet-interactive, svg path').length;
    const before = paths();
    v.clearLines();
    expect(v.state.lines).toEqual([]);
    expect(v.state.route?.poly).not.toBeNull();
    expect(paths()).toBeLessThan(before);
    v.rebuild();
    expect(v.state.route).toBeNull();
  });

  it('finds no route without an answer and draws nothing', async () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    await expect(v.directions(IST, { lat: 41.01, lng: 28.99 })).resolves.toBeNull();
    expect(v.state.route).toBeNull();
  });

  it('a route that answers after a rebuild is not drawn on the new map', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const { v, host, http } = make();
    // Holds the reply back until the test calls `answer`, so that a rebuild can happen while the
    // request is under way.
    (http.send as ReturnType<typeof vi.fn>).mockImplementation(
      () => new Promise<HttpResponse>((res) => (answer = res)),
    );
    v.create(host, 390, 760);
    const pending = v.directions(IST, { lat: 41.01, lng: 28.99 });
    v.rebuild();
    // Until `send` has been called `answer` does nothing, so `directions` must have sent its
    // request by now, or the await below would never end.
    answer({
      status: 200,
      text: JSON.stringify({
        code: 'Ok',
        routes: [
          {
            legs: [{ distance: 10, duration: 10 }],
            geometry: {
              coordinates: [
                [1, 1],
                [2, 2],
              ],
            },
          },
        ],
      }),
    });
    // The caller still gets its texts, with 10 seconds told as 1 minute and not 0; only the
    // drawing is dropped, as the map it was meant for is gone.
    await expect(pending).resolves.toEqual({ distanceText: '10 m', durationText: '1 dk' });
    expect(v.state.route).toBeNull();
  });

  it('rebuild clears everything but keeps centre, zoom and type; old handles do nothing', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.setControlLayout();
    v.setMapType('hybrid');
    v.setCenter({ lat: 40, lng: 30 });
    v.setZoom(9);
    const m = v.addMarker(IST, { arrow: { fillColor: 'red', rotation: 0 } }, 'x');
    v.addHeld('own', IST, 'images/mutlu.png');
    v.rebuild();
    expect(host.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(host.querySelectorAll('.map-view')).toHaveLength(1);
    expect([v.getZoom(), v.getCenter()?.lat]).toEqual([9, 40]);
    expect(host.querySelector('.map-view')?.classList.contains('map-hybrid')).toBe(true);
    expect(host.querySelectorAll('.map-type-ctl')).toHaveLength(1);
    // The handle is from before the rebuild. Moving or removing it must neither throw nor bring
    // the marker back.
    v.moveMarker(m, near(2));
    v.removeMarker(m);
    expect(host.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
  });

  it('ignores positions that are not numbers and empty fits', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    const before = v.getCenter();
    v.setCenter({ lat: Number.NaN, lng: 1 });
    v.panTo({ lat: 200, lng: 1 });
    // With no position to take in, `fitView` keeps its starting corners, south 90 and north -90;
    // south above north is how it knows that there is nothing to fit.
    v.fitBounds([]);
    v.fitAccumulated();
    expect(v.getCenter()).toEqual(before);
  });

  it('refresh keeps the centre; destroy removes the map and later calls do nothing', () => {
    const { v, host } = make();
    v.create(host, 390, 760);
    v.setCenter({ lat: 40.5, lng: 29.5 });
    // Changed behind the map's back, so only `refresh` can notice it. It reads the centre before
    // the new size is taken and sets it again afterwards, which keeps the centre in the middle.
    (host.querySelector('.map-view') as HTMLElement).style.height = '500px';
    v.refresh();
    expect(v.getCenter()?.lat).toBeCloseTo(40.5);
    v.destroy();
    expect(host.querySelector('.map-view')).toBeNull();
    // A destroyed view still returns a handle, with id 0, so callers need no special case.
    expect(v.addMarker(IST, { picture: 'images/arac/busg.png' }, 'x')).toEqual({ id: 0 });
    v.create(host, 390, 760);
    expect(host.querySelector('.map-view')).toBeNull();
  });

  describe('with the container watched', () => {
    let seen: (() => void)[];
    beforeEach(() => {
      seen = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(cb: () => void) {
            // Kept for good, as `disconnect` below does nothing: `observe` also calls back for
            // views that are already destroyed, and they have to bear it.
            seen.push(cb);
          }
          observe() {}
          disconnect() {}
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());
    /** The observer runs after the page's layout, as the browser runs it. */
    const observe = () => {
      for (const cb of seen) cb();
    };

    it('a refresh at an unchanged size lays nothing out; a size given or seen changing is taken at once', () => {
      const { v, host } = make();
      v.create(host, 390, 760);
      // Needed before the refreshes: while `seenSize` is null, `refresh` cannot tell that the size
      // is unchanged and lays the map out.
      observe();
      const map = v.state.map!;
      const laid = vi.spyOn(map, 'invalidateSize');
      v.refresh();
      v.refresh();
      expect(laid).not.toHaveBeenCalled();
      // given by the screen: taken before the observer sees it
      v.create(host, 390, 500);
      expect([laid.mock.calls.length, map.getSize().y]).toEqual([1, 500]);
      observe();
      v.refresh();
      expect(laid).toHaveBeenCalledTimes(1);
      // hidden with its screen: seen, taken, and looked at again on every refresh until it shows
      const el = host.querySelector('.map-view') as HTMLElement;
      el.style.width = '0px';
      observe();
      expect(map.getSize().x).toBe(0);
      v.refresh();
      el.style.width = '390px';
      v.refresh();
      // One call from `create`, one from the observer at width 0, one from the refresh while still
      // 0, and one on showing make 4. The host lacks the `hidden` attribute here, so `refresh`
      // does not stop early as it does in the next test.
      expect([laid.mock.calls.length, map.getSize().x]).toEqual([4, 390]);
    });

    it('a map hidden with its screen is taken once, then left alone until the screen shows again', () => {
      const { v, host } = make();
      v.create(host, 390, 760);
      observe();
      const map = v.state.map!;
      const laid = vi.spyOn(map, 'invalidateSize');
      const el = host.querySelector('.map-view') as HTMLElement;
      host.hidden = true;
      el.style.width = '0px';
      observe();
      expect([laid.mock.calls.length, map.getSize().x]).toEqual([1, 0]);
      // the polls' refreshes while the list is shown
      v.refresh();
      v.refresh();
      expect(laid).toHaveBeenCalledTimes(1);
      // shown: the first refresh takes the size, before the observer has seen it
      host.hidden = false;
      el.style.width = '390px';
      v.refresh();
      // The observer has not reported the new width yet. The attribute being gone is enough for
      // `refresh` to look at a map taken hidden, and this is its second layout.
      expect([laid.mock.calls.length, map.getSize().x]).toEqual([2, 390]);
      observe();
      v.refresh();
      expect(laid).toHaveBeenCalledTimes(2);
    });

    it('a fit asked for while the map is hidden is made once it shows, unless the view was set meanwhile', () => {
      const fleet = [
        { lat: 40.95, lng: 28.9 },
        { lat: 41.05, lng: 29.1 },
      ];
      // the same fit on a map shown all along
      const shown = make();
      shown.v.create(shown.host, 390, 760);
      shown.v.fitBounds(fleet);
      const fitted = shown.v.getZoom();
      shown.v.destroy();

      const { v, host } = make();
      v.create(host, 390, 760);
      observe();
      const el = host.querySelector('.map-view') as HTMLElement;
      // Both are needed: the attribute is what `refresh` looks for, and the width stands for the
      // layout a browser would do.
      const hide = (hidden: boolean) => {
        host.hidden = hidden;
        el.style.width = hidden ? '0px' : '390px';
      };
      hide(true);
      observe();
      v.setZoom(9);
      v.fitBounds(fleet);
      // no size to work a zoom out for: the centre is the fleet's already
      expect(v.getZoom()).toBe(9);
      expect(v.getCenter()?.lng).toBeCloseTo(29);
      v.refresh();
      expect(v.getZoom()).toBe(9);
      hide(false);
      v.refresh();
      // The zoom must be that of the map shown all along. The second value guards the test itself:
      // if that zoom happened to be 9, the first would pass without any fit.
      expect([v.getZoom(), fitted === 9]).toEqual([fitted, false]);
      expect(v.getCenter()?.lat).toBeCloseTo(41);
      // once made, it is not made again
      v.setZoom(fitted! - 2);
      v.refresh();
      expect(v.getZoom()).toBe(fitted! - 2);

      // a view set while hidden takes the place of the fit
      hide(true);
      observe();
      v.fitBounds(fleet);
      v.setCenter(IST);
      hide(false);
      observe();
      // A fit made now would have brought the zoom back to `fitted`; the `setCenter` given while
      // hidden has cancelled it.
      expect(v.getZoom()).toBe(fitted! - 2);
      expect(v.getCenter()?.lat).toBeCloseTo(IST.lat);
    });

    it("a hidden map's canvas markers, moved meanwhile, are drawn at their latest places once shown, and tapped there", async () => {
      const frames: FrameRequestCallback[] = [];
      // Frames wait in the array until the test runs them. `push` returns the new length, which is
      // never 0, so it also serves as the frame's id.
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
      const draws: number[] = [];
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
        kind === '2d'
          ? { setTransform() {}, clearRect: () => draws.push(0), drawImage() {} }
          : null) as never);
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
      const runFrames = async () => {
        // Several rounds, because a picture's decoding settles in a microtask and a frame may ask
        // for another. `splice(0)` empties the queue first, so frames asked for meanwhile run in
        // the next round.
        for (let k = 0; k < 4; k++) {
          await Promise.resolve();
          for (const f of frames.splice(0)) f(0);
        }
      };
      const { v, host } = make({ threshold: 1 });
      v.create(host, 390, 760);
      observe();
      const taps: string[] = [];
      const item = (i: number, at: LatLng) => ({
        p: at,
        icon: { picture: 'images/arac/arabag.png' },
        title: `u${i}`,
        onTap: () => taps.push(`u${i}`),
      });
      let hs = v.addMarkers([item(0, near(0)), item(1, near(60))]);
      await runFrames();
      const el = host.querySelector('.map-view') as HTMLElement;
      el.style.display = 'none';
      el.style.width = '0px';
      observe();
      // Forgets the drawings made while the map was shown; from here on only those made while it
      // is hidden count.
      draws.length = 0;
      for (let k = 1; k <= 3; k++) {
        v.removeMarkers(hs, true);
        // Works as a poll does, with the markers left drawn and the next set laid over them. u1
        // goes through near(61) and near(62) to near(63), and u0 stays.
        hs = v.addMarkers([item(0, near(0)), item(1, near(60 + k))], hs);
        v.refresh();
        await runFrames();
      }
      expect(draws).toEqual([]);
      el.style.display = '';
      el.style.width = '390px';
      observe();
      await runFrames();
      await runFrames();
      // Three moves while hidden end in a single drawing, not one for each.
      expect(draws).toHaveLength(1);
      const pt = canvasMarkerPoint(v.state, hs[1])!;
      const at = v.state.map!.latLngToContainerPoint([near(63).lat, near(63).lng]);
      // Within half a pixel of near(63), the last place, so the point used for taps has followed
      // the moves that were never drawn.
      expect(pt.x).toBeCloseTo(at.x, 0);
      v.state.map!.fire('click', { containerPoint: pt });
      expect(taps).toEqual(['u1']);
    });
  });
});
