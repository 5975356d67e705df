/*
 * Drives the Google map view through its public calls against an in-memory double of the Maps API,
 * then checks the objects the double recorded. `make` joins the double, default settings, the view
 * and a detached host; a test calls `create` itself, since calls made before it are stored and
 * drawn later by the build. Made objects are kept in creation order, so `made.markers[0]` is the
 * first marker constructed, and later changes show on that same record. Tests play the map's part
 * by hand: they set `view`, fire `idle` or call `click`. The loader tests hold the script element
 * back and supply the callback, the error or the elapsed time themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../service/settings';
import {
  createGoogleMapView,
  type GDirectionsResult,
  type GoogleMapsApi,
  type GoogleWindow,
  loadGoogleMaps,
} from './google';
import { loadMapFactory } from './index';

// The Maps API is made of constructors; each double is a plain factory made callable with `new`.
function ctor<A extends unknown[], T>(make: (...a: A) => T): unknown {
  // biome-ignore lint/complexity/useArrowFunction: an arrow function cannot be called with new
  return function (...a: A) {
    // An object returned from a function called with `new` replaces the fresh `this`, so the
    // provider holds the very object that was stored in `made`. A primitive returned here would be
    // dropped, so `make` has to return an object.
    return make(...a);
  };
}

// A small stand-in for the part of the Maps API the provider uses; it records what was made.
function fakeGoogle(route?: { result: GDirectionsResult | null; status: string }) {
  // Shared by the doubles of one `fakeGoogle` call and by the test. Entries are added and not
  // taken out, so a length counts constructions, while a `map` of null tells that an object was
  // taken off the map.
  const made = {
    maps: [] as {
      el: HTMLElement;
      opts: Record<string, unknown>;
      calls: [string, unknown][];
      view: null | { south: number; west: number; north: number; east: number };
      listeners: [string, () => void][];
      fire(ev: string): void;
    }[],
    markers: [] as { opts: Record<string, unknown>; map: unknown; icon: unknown; click?: () => void }[],
    lines: [] as { opts: Record<string, unknown>; map: unknown }[],
    renderers: [] as { map: unknown; directions?: unknown }[],
    infos: [] as { content?: Node; openedWith?: unknown; closed: number }[],
  };
  const g: GoogleMapsApi = {
    Map: function (this: unknown, el: HTMLElement, opts: Record<string, unknown>) {
      // The methods refer to `m` by name rather than `this`, so they still work when passed around
      // detached. `calls` keeps the order of operations; `center` and `zoom` keep the latest
      // values for the getters.
      const m = {
        el,
        opts,
        calls: [] as [string, unknown][],
        center: opts.center as { lat: number; lng: number },
        zoom: opts.zoom as number,
        setOptions: (o: unknown) => m.calls.push(['setOptions', o]),
        setCenter: (p: { lat: number; lng: number }) => {
          m.center = p;
          m.calls.push(['setCenter', p]);
        },
        setZoom: (z: number) => {
          m.zoom = z;
          m.calls.push(['setZoom', z]);
        },
        panTo: (p: unknown) => m.calls.push(['panTo', p]),
        fitBounds: (b: { ps: unknown[] }, padding?: unknown) => {
          // One fit leaves two entries, the points and the padding, so a test can filter for
          // either. Neither centre nor zoom changes here: a fit in these tests is visible only in
          // `calls`.
          m.calls.push(['fitBounds', b.ps]);
          m.calls.push(['fitPadding', padding]);
        },
        // Google gives coordinates as methods, not numbers, and `keepView` calls `c.lat()`.
        // Reading `m.center` inside the methods returns the latest centre, which is how a rebuild
        // can carry it over.
        getCenter: () => ({ lat: () => m.center.lat, lng: () => m.center.lng }),
        getZoom: () => m.zoom,
        setMapTypeId: (id: string) => m.calls.push(['setMapTypeId', id]),
        // What the map shows, once a test says so; and the map's events, fired by the test.
        view: null as null | { south: number; west: number; north: number; east: number },
        // Undefined until a test sets `view`, the state of a map that has not yet been laid out.
        // Code that draws by the visible area has to cope with that answer too.
        getBounds: () => {
          const b = m.view;
          if (!b) return undefined;
          const at = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
          return {
            getNorthEast: () => at(b.north, b.east),
            getSouthWest: () => at(b.south, b.west),
            // Edges count as inside, and the longitudes are compared plainly, so a test view must
            // not cross the 180th meridian.
            contains: (p: { lat: number; lng: number }) =>
              p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east,
          };
        },
        listeners: [] as [string, () => void][],
        addListener: (ev: string, f: () => void) => {
          // The pair is kept as one object so that `remove` finds this registration by identity,
          // even if the same function was registered twice.
          const entry: [string, () => void] = [ev, f];
          m.listeners.push(entry);
          return { remove: () => m.listeners.splice(m.listeners.indexOf(entry), 1) };
        },
        fire: (ev: string) => {
          // Walks a copy, because a listener may remove itself or another while running; splicing
          // the live array during the loop would make it skip an entry.
          for (const [e, f] of [...m.listeners]) if (e === ev) f();
        },
      };
      made.maps.push(m);
      return m;
    } as unknown as GoogleMapsApi['Map'],
    Marker: ctor((opts: Record<string, unknown>) => {
      // `map` and `icon` hold the present state, while `opts.icon` stays as constructed. Position
      // and other options are read from `opts`, which the setters bring up to date.
      const k = {
        opts,
        map: opts.map,
        icon: opts.icon,
        click: undefined as undefined | (() => void),
        setMap: (m: unknown) => {
          k.map = m;
        },
        setPosition: (p: unknown) => {
          // Makes a new object instead of writing into the one passed to the constructor, so the
          // provider's own options object is not changed behind its back.
          k.opts = { ...k.opts, position: p };
        },
        setIcon: (i: unknown) => {
          k.icon = i;
        },
        setOptions: (o: Record<string, unknown>) => {
          k.opts = { ...k.opts, ...o };
        },
        addListener: (ev: string, f: () => void) => {
          // One click handler is kept, the latest, and other events are ignored. After `remove`
          // the field is undefined, which is why tests call `click?.()`: a marker without a
          // handler simply does nothing.
          if (ev === 'click') k.click = f;
          return { remove: () => (k.click = undefined) };
        },
      };
      made.markers.push(k);
      return k;
    }) as unknown as GoogleMapsApi['Marker'],
    Polyline: ctor((opts: Record<string, unknown>) => {
      const l = { opts, map: opts.map, setMap: (m: unknown) => (l.map = m) };
      made.lines.push(l);
      return l;
    }) as unknown as GoogleMapsApi['Polyline'],
    InfoWindow: ctor(() => {
      // `closed` is a count, not a flag, and rises even when the window was not open. Tests
      // therefore compare it with an earlier reading or ask for more than zero.
      const w = {
        content: undefined as Node | undefined,
        openedWith: undefined as unknown,
        closed: 0,
        setContent: (c: Node) => (w.content = c),
        open: (o: unknown) => (w.openedWith = o),
        close: () => w.closed++,
      };
      made.infos.push(w);
      return w;
    }) as unknown as GoogleMapsApi['InfoWindow'],
    LatLngBounds: ctor(() => {
      // Keeps the points in the order they were added instead of working out a box, so a test can
      // tell exactly which positions went into a fit.
      const b = { ps: [] as unknown[], extend: (p: unknown) => b.ps.push(p) };
      return b;
    }) as unknown as GoogleMapsApi['LatLngBounds'],
    Size: ctor((w: number, h: number) => ({ w, h })) as unknown as GoogleMapsApi['Size'],
    Point: ctor((x: number, y: number) => ({ x, y })) as unknown as GoogleMapsApi['Point'],
    DirectionsService: ctor(() => ({
      // Answers inside the call itself, before `route` returns. Without a prepared route the
      // answer is null with `ZERO_RESULTS`, so tests that don't care about directions need not
      // supply one.
      route: (_req: unknown, cb: (r: GDirectionsResult | null, s: string) => void) =>
        cb(route?.result ?? null, route?.status ?? 'ZERO_RESULTS'),
    })) as unknown as GoogleMapsApi['DirectionsService'],
    DirectionsRenderer: ctor((opts: { map: unknown }) => {
      // `setMap(null)` shows here as `map` null, which is how the rebuild test sees that the old
      // route was taken off.
      const r = {
        map: opts.map,
        directions: undefined as unknown,
        setMap: (m: unknown) => (r.map = m),
        setDirections: (d: unknown) => (r.directions = d),
      };
      made.renderers.push(r);
      return r;
    }) as unknown as GoogleMapsApi['DirectionsRenderer'],
    SymbolPath: { FORWARD_CLOSED_ARROW: 'FCA' },
    ControlPosition: { LEFT_CENTER: 'LC', TOP_CENTER: 'TC' },
    MapTypeControlStyle: { DROPDOWN_MENU: 'DD' },
    ZoomControlStyle: { SMALL: 'S' },
    MapTypeId: { HYBRID: 'hybrid', ROADMAP: 'roadmap' },
    TravelMode: { DRIVING: 'DRIVING' },
  };
  return { g, made };
}

/**
 * The threshold must be set before the view is created from the settings. The default of 300 is
 * far above the marker counts used here, so drawing stays unoptimised unless a test passes a small
 * number such as 2.
 */
function make(route?: { result: GDirectionsResult | null; status: string }, threshold = 300) {
  const { g, made } = fakeGoogle(route);
  const s = defaultSettings();
  s.map.canvasThreshold = threshold;
  const v = createGoogleMapView(g, s, { http: { send: vi.fn() } });
  const host = document.createElement('div');
  return { v, made, host };
}

/**
 * Shared by many tests and compared by value, so no test may change it.
 */
const P = { lat: 41, lng: 29 };

describe('Google map view', () => {
  // Map type, controls and marker are asked for while there is no map; the build has to pick them
  // up from the stored state. The second `create` finds a map already there, so it only resizes
  // the element and sets the centre again: still one map, now 700px high.
  it('builds the map at creation with what was asked before, and lays out the controls', () => {
    const { v, made, host } = make();
    v.setMapType('hybrid');
    v.setControlLayout();
    v.addMarker(P, { picture: 'images/arac/arabag.png' }, 'a');
    v.create(host, 390, 760);
    v.create(host, 390, 700);
    expect(made.maps).toHaveLength(1);
    const o = made.maps[0].opts;
    expect(o.mapTypeId).toBe('hybrid');
    expect(o).toMatchObject({
      streetViewControl: false,
      zoomControl: true,
      zoomControlOptions: { position: 'LC', style: 'S' },
      scaleControl: false,
      panControl: false,
      mapTypeControl: true,
      mapTypeControlOptions: { style: 'DD', position: 'TC' },
    });
    expect(made.markers[0].map).toBe(made.maps[0]);
    expect((host.firstElementChild as HTMLElement).style.height).toBe('700px');
  });

  it('shows pictures unoptimised (an <img> with the file name) until the fleet passes the threshold', () => {
    const { v, made, host } = make(undefined, 2);
    v.create(host, 390, 760);
    v.addMarkers([0, 1, 2].map((i) => ({ p: P, icon: { picture: 'images/arac/busk.png' }, title: `b${i}` })));
    // The comparison is "more than", not "at least": with a threshold of 2 the first and second
    // pictures stay unoptimised, and the third, making the count 3, is the first past it. Markers
    // already made keep their setting.
    expect(made.markers.map((m) => m.opts.optimized)).toEqual([false, false, true]);
    // The anchor is half of the 36 px size, so the middle of the picture lies on the position
    // instead of its bottom edge.
    expect(made.markers[0].icon).toEqual({
      url: 'images/arac/busk.png',
      scaledSize: { w: 36, h: 36 },
      anchor: { x: 18, y: 18 },
    });
  });

  // Follows one set of markers through three rounds: two left drawn, then four items over those
  // two, then two items over the four. Reuse is judged by the number of constructed markers, which
  // stays at 4 from the second round on.
  it('draws the next set over markers left drawn with the same Google markers, changed in place', () => {
    const { v, made, host } = make(undefined, 2);
    v.create(host, 390, 760);
    const taps: string[] = [];
    const item = (i: number, picture = 'images/arac/arabag.png', title = `u${i}`) => ({
      p: { lat: 41 + i / 100, lng: 29 },
      icon: { picture },
      title,
      onTap: () => taps.push(title),
    });
    const hs = v.addMarkers([0, 1].map((i) => item(i)));
    v.removeMarkers(hs, true);
    // still drawn, but no longer markers
    expect(made.markers.map((m) => m.map)).toEqual([made.maps[0], made.maps[0]]);
    // The picture is still on screen, so a user can still hit it; its old action must not run once
    // the unit has been taken off.
    made.markers[0].click?.();
    expect(taps).toEqual([]);

    // Passing the old handles pairs them with the items by place: items 2 and 3 take over the two
    // existing markers and keep their handles, while 4 and 5 need new ones.
    const next = v.addMarkers([item(2), item(3, 'images/arac/busk.png'), item(4), item(5)], hs);
    expect(next.slice(0, 2)).toEqual(hs);
    expect(made.markers).toHaveLength(4);
    expect(made.markers[0].opts.position).toEqual({ lat: 41.02, lng: 29 });
    expect(made.markers[1].icon).toMatchObject({ url: 'images/arac/busk.png' });
    // past the threshold the newcomers go to Google's canvas drawing, as if added one by one
    expect(made.markers.map((m) => m.opts.optimized)).toEqual([false, false, true, true]);
    // The handler must be replaced along with the picture. The second marker first belonged to
    // `u1`; a stale handler would push that title instead of `u3`.
    made.markers[1].click?.();
    expect(taps).toEqual(['u3']);

    // fewer: the surplus goes
    v.addMarkers([item(6), item(7, undefined, '34 YENİ 7')], next);
    // Four handles were given and two items came, so the last two markers go off the map, while
    // the first two take the new titles.
    expect(made.markers.map((m) => m.map !== null)).toEqual([true, true, false, false]);
    expect(made.markers.map((m) => m.opts.title).slice(0, 2)).toEqual(['u6', '34 YENİ 7']);
  });

  // The first two units differ by 0.00003° of latitude, some 3 m, and the third lies 0.01° away,
  // about 1.1 km. At the starting zoom of 12 that is less than a pixel against nearly 40, so the
  // first two can't be told apart by a finger and the third can.
  it('a tap on units lying together names them all in the chooser; a unit alone opens at once', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const taps: string[] = [];
    const chosen: string[][] = [];
    let pick: (() => void) | undefined;
    v.setChooser((choices) => {
      chosen.push(choices.map((c) => `${c.title} ${c.picture}`));
      // Keeps the second choice's action to be run later, as a user's pick from the list would be.
      // The chooser itself must not set off a tap, which the empty `taps` before `pick` proves.
      pick = choices[1]?.tap;
    });
    const item = (title: string, lat: number, lng: number, picture = 'images/arac/arabag.png') => ({
      p: { lat, lng },
      icon: { picture },
      title,
      onTap: () => taps.push(title),
    });
    // two a few metres apart, one a kilometre away
    v.addMarkers([
      item('34 A 1', 41.0, 29.0),
      item('34 B 2', 41.00003, 29.00002, 'images/arac/busk.png'),
      item('34 C 3', 41.01, 29.0),
    ]);
    made.markers[0].click?.();
    expect(chosen).toEqual([['34 A 1 images/arac/arabag.png', '34 B 2 images/arac/busk.png']]);
    expect(taps).toEqual([]);
    pick?.();
    expect(taps).toEqual(['34 B 2']);
    made.markers[2].click?.();
    expect(taps).toEqual(['34 B 2', '34 C 3']);
    // Still one entry: the lone unit opened without the chooser being asked at all.
    expect(chosen).toHaveLength(1);
    // without a chooser a tap is the top marker's, as Google gives it
    v.setChooser(null);
    made.markers[0].click?.();
    expect(taps).toEqual(['34 B 2', '34 C 3', '34 A 1']);
  });

  // Five markers share one position, so distance alone would make all of them choices. Just one of
  // them is a live unit with a picture and a tap, and a single candidate opens at once, leaving
  // `chosen` empty.
  it("a tap on a unit lying on other markers opens only that unit: a place, a picture without a tap, a taken-off unit or the followed unit's arrow are no choice", () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const taps: string[] = [];
    const chosen: string[][] = [];
    v.setChooser((cs) => chosen.push(cs.map((c) => c.title)));
    const P0 = { lat: 41, lng: 29 };
    v.addMarker(P0, { arrow: { fillColor: 'blue', rotation: 0 } }, 'followed', () => taps.push('followed'));
    v.addMarker(P0, { picture: 'images/arac/busy.png' }, 'no tap');
    v.addHeld('place', P0, 'images/adres.png', () => taps.push('place'));
    const off = v.addMarker(P0, { picture: 'images/arac/busk.png' }, 'off', () => taps.push('off'));
    // Taken off but left drawn, so its marker is still on the map at the same spot; being visible
    // is not enough to be a choice.
    v.removeMarkers([off], true);
    v.addMarker(P0, { picture: 'images/arac/arabag.png' }, 'A', () => taps.push('A'));
    // Finds a marker by its picture rather than its index, so the test does not depend on creation
    // order. The arrow icon has no `url` and is passed over; the pictures used here are all
    // different.
    const byUrl = (url: string) =>
      made.markers.find((m) => (m.icon as { url?: string } | undefined)?.url === url)!;
    byUrl('images/arac/arabag.png').click?.();
    byUrl('images/adres.png').click?.();
    expect([taps, chosen]).toEqual([['A', 'place'], []]);
  });

  it('a marker a poll has taken off neither moves, changes nor takes a tap; removing the one an info window is on closes it', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const taps: string[] = [];
    const [a, b] = v.addMarkers(
      ['a', 'b'].map((t) => ({
        p: P,
        icon: { picture: 'images/arac/arabag.png' },
        title: t,
        onTap: () => taps.push(t),
      })),
    );
    // With `true` the picture stays on the map but the handle is dead: the move, the new icon and
    // the tap that follow must leave no trace, or a late call could alter a unit that is gone.
    v.removeMarkers([a], true);
    v.moveMarker(a, { lat: 40, lng: 28 });
    v.setMarkerIcon(a, { picture: 'images/arac/busy.png' });
    made.markers[0].click?.();
    expect([made.markers[0].opts.position, (made.markers[0].icon as { url: string }).url, taps]).toEqual([
      P,
      'images/arac/arabag.png',
      [],
    ]);
    v.openInfoWindow(b, document.createTextNode('b'));
    // Read after opening, so the comparison counts closings from here on and does not depend on
    // what opening itself does to the window.
    const closed = made.infos[0].closed;
    // Removing `a` again, now without keeping it drawn, takes its picture off the map. The window
    // stays open because it is anchored to `b`, not `a`.
    v.removeMarkers([a]);
    expect(made.infos[0].closed).toBe(closed);
    v.removeMarkers([b]);
    expect([made.infos[0].closed, made.markers.map((m) => m.map)]).toEqual([closed + 1, [null, null]]);
  });

  // NaN and a latitude of 95, beyond the 90° limit, are no real positions, so no Google marker is
  // constructed for them, though the handles are valid. Both ways of giving a position later are
  // tried: a move, and a new set drawn over the old handle.
  it('puts a marker first given no real position on the map once it gets one', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const arrow = v.addMarker(
      { lat: Number.NaN, lng: 29 },
      { arrow: { fillColor: 'blue', rotation: 0 } },
      'a',
    );
    const [unit] = v.addMarkers([
      { p: { lat: 95, lng: 29 }, icon: { picture: 'images/arac/arabag.png' }, title: 'u' },
    ]);
    expect(made.markers).toHaveLength(0);
    v.moveMarker(arrow, P);
    v.addMarkers([{ p: P, icon: { picture: 'images/arac/arabag.png' }, title: 'u' }], [unit]);
    expect(made.markers.map((m) => [m.opts.title, m.opts.position, m.map === made.maps[0]])).toEqual([
      ['a', P, true],
      ['u', P, true],
    ]);
  });

  it('draws the arrow as the closed forward arrow, scale 7, navy outline, turned', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const m = v.addMarker(P, { arrow: { fillColor: 'silver', rotation: 45 } }, 'x');
    expect(made.markers[0].icon).toEqual({
      path: 'FCA',
      scale: 7,
      fillColor: 'silver',
      fillOpacity: 1,
      strokeColor: 'navy',
      strokeWeight: 1,
      rotation: 45,
    });
    // Changes the existing marker's icon; colour and rotation must both follow, as the same marker
    // shows the unit's next state and heading.
    v.setMarkerIcon(m, { arrow: { fillColor: '#34b0f7', rotation: 300 } });
    expect(made.markers[0].icon).toMatchObject({ fillColor: '#34b0f7', rotation: 300 });
  });

  it('held markers: tap gives the anchor, kinds go alone, trace pins fit as they come', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const taps: number[] = [];
    // The tap hands back the handle that `addHeld` returned, so a caller can open a window on it.
    // The last argument asks for the view to be fitted to the marker.
    const a = v.addHeld('tracepin', P, 'images/raptiye1.png', (h) => taps.push(h.id), true);
    v.addHeld('place', { lat: 40, lng: 28 }, 'images/okul.png');
    v.addHeld('tracepin', { lat: 42, lng: 30 }, 'images/raptiye3.png', undefined, true);
    made.markers[0].click?.();
    expect(taps).toEqual([a.id]);
    // The fits add up: the second covers both trace pins, not just the new one. The place at 40,
    // 28 was added between them without asking for a fit, so it appears in neither.
    const fits = made.maps[0].calls.filter(([c]) => c === 'fitBounds').map(([, ps]) => ps);
    expect(fits).toEqual([[P], [P, { lat: 42, lng: 30 }]]);
    // Only the markers of the named kind go; the place, second in creation order, stays until
    // `clearHeld`.
    v.removeHeldKind('tracepin');
    expect(made.markers.map((m) => m.map !== null)).toEqual([false, true, false]);
    v.clearHeld();
    expect(made.markers.every((m) => m.map === null)).toBe(true);
  });

  it('lines carry repeated closed arrows from 40 % every 50 px; clearLines takes them off', () => {
    const { v, made, host } = make();
    // Added while there is no map, so the line waits in the stored state and is drawn by the build
    // that `create` starts.
    v.addLine([P, { lat: 41.1, lng: 29.1 }], { color: '#0000CD', opacity: 1, weight: 2, arrows: true });
    v.create(host, 390, 760);
    expect(made.lines[0].opts).toMatchObject({ strokeColor: '#0000CD', strokeOpacity: 1, strokeWeight: 2 });
    expect(made.lines[0].opts.icons).toMatchObject([
      { icon: { path: 'FCA' }, offset: '40%', repeat: '50px' },
    ]);
    v.clearLines();
    expect(made.lines[0].map).toBeNull();
  });

  // Each row gives a name, the service's answer, the expected result and how many renderers are
  // made. The first row adds a second leg and a second route to show that neither affects the
  // texts. The last shows that a status of `OK` is not enough: with no leg there is nothing to
  // tell, so the result is null and no route is drawn.
  it.each<[string, { result: GDirectionsResult | null; status: string }, unknown, number]>([
    [
      'the first leg of the first route',
      {
        status: 'OK',
        result: {
          routes: [
            { legs: [{ distance: { text: '12,3 km' }, duration: { text: '18 dk' } }, {}] },
            { legs: [{ distance: { text: 'x' } }] },
          ],
        },
      },
      { distanceText: '12,3 km', durationText: '18 dk' },
      1,
    ],
    ['no route', { status: 'ZERO_RESULTS', result: { routes: [] } }, null, 0],
    ['OK without legs', { status: 'OK', result: { routes: [{ legs: [] }] } }, null, 0],
  ])('directions: %s', async (_name, route, want, drawn) => {
    const { v, made, host } = make(route);
    v.create(host, 390, 760);
    await expect(v.directions(P, { lat: 41.1, lng: 29.1 })).resolves.toEqual(want);
    expect(made.renderers).toHaveLength(drawn);
  });

  // Puts one of each kind of thing on the map first, so that anything a rebuild forgets to clear
  // would show up as still attached to the old map.
  it('rebuild makes a new map without the old markers, lines, route and info window', async () => {
    const { v, made, host } = make({
      status: 'OK',
      result: { routes: [{ legs: [{ distance: { text: '1 km' }, duration: { text: '2 dk' } }] }] },
    });
    v.create(host, 390, 760);
    v.setCenter({ lat: 39, lng: 32 });
    const m = v.addMarker(P, { picture: 'images/arac/adamy.png' }, 'a');
    v.openInfoWindow(m, document.createTextNode('Ben'));
    expect(made.infos[0].openedWith).toEqual({ map: made.maps[0], anchor: made.markers[0] });
    v.addLine([P, { lat: 41.1, lng: 29.1 }], { color: 'red', opacity: 1, weight: 2, arrows: false });
    // Awaited so that the route is drawn before the rebuild; otherwise there would be no renderer
    // yet to check.
    await v.directions(P, { lat: 41.1, lng: 29.1 });
    v.rebuild();
    expect(made.maps).toHaveLength(2);
    // The centre is read back from the old map before it is dropped, then given to the new one.
    // Without that step the second map would open at the default centre.
    expect(made.maps[1].opts.center).toEqual({ lat: 39, lng: 32 });
    expect(made.markers[0].map).toBeNull();
    expect(made.lines[0].map).toBeNull();
    expect(made.renderers[0].map).toBeNull();
    expect(made.infos[0].closed).toBeGreaterThan(0);
    // The old element has to leave the host before the new one joins it, or two maps would be
    // stacked in the same container.
    expect(host.querySelectorAll('.map-view')).toHaveLength(1);
    // The caller may still hold a handle from before the rebuild. Its record is gone, so the call
    // must do nothing; the test passes if it does not throw.
    v.moveMarker(m, P);
  });
});

describe('loading the provider', () => {
  // A document that keeps the script instead of running it.
  function fakeWindow() {
    // Catches the script elements in place of a page's head, so nothing is fetched. The elements
    // themselves are real, as the tests read `src` and dispatch events on them.
    const added: HTMLScriptElement[] = [];
    const doc = {
      createElement: (t: string) => document.createElement(t),
      head: { appendChild: (el: HTMLScriptElement) => added.push(el) },
    };
    return {
      win: { document: doc } as unknown as GoogleWindow,
      added,
    };
  }

  it('adds Google script once with key, Turkish texts and a callback; resolves with the API', async () => {
    // The ampersand tests the encoding: put in the address as it is, it would end the parameter,
    // and `key` would read back as `k`.
    const { win, added } = fakeWindow();
    const loading = loadGoogleMaps('k&1', win);
    const script = added[0];
    const url = new URL(script.src);
    expect(url.searchParams.get('key')).toBe('k&1');
    expect(url.searchParams.get('language')).toBe('tr');
    const cb = url.searchParams.get('callback')!;
    const api = fakeGoogle().g;
    // The API must be in place before the callback runs, the same order in which Google's script
    // does it, since the callback is the signal that it can be used.
    win.google = { maps: api };
    (win as unknown as Record<string, () => void>)[cb]();
    await expect(loading).resolves.toBe(api);
    // Once the API is there, a second call returns it even with a different key and adds no
    // script, hence still one element.
    await expect(loadGoogleMaps('k', win)).resolves.toBe(api);
    expect(added).toHaveLength(1);
  });

  it('rejects when the script cannot load, and gives up after a while without an answer', async () => {
    const { win, added } = fakeWindow();
    const loading = loadGoogleMaps('k', win);
    added[0].dispatchEvent(new Event('error'));
    await expect(loading).rejects.toThrow();
    // Has to come before the second load, so that the timer it starts is the fake one and the wait
    // takes no real time.
    vi.useFakeTimers();
    try {
      // A fresh window, so this load starts its own script rather than meeting anything left by
      // the failed one.
      const silent = loadGoogleMaps('k', fakeWindow().win);
      // The handler is attached before time moves on; a rejection with nobody listening would be
      // reported as unhandled. It also turns the error into a value that can be checked.
      const caught = silent.catch((e: unknown) => e);
      vi.advanceTimersByTime(30000);
      expect(await caught).toBeInstanceOf(Error);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    ['leaflet', ''],
    ['google', ''],
  ] as const)('provider %s with key "%s" gives the Leaflet map', async (provider, key) => {
    const s = defaultSettings();
    s.map.provider = provider;
    s.map.googleApiKey = key;
    const factory = await loadMapFactory(s);
    // Compares the functions themselves, without building a map. A module is loaded once, so this
    // import gives the same function that the loader returned.
    const { createLeafletMapView } = await import('./leaflet');
    expect(factory).toBe(createLeafletMapView);
  });

  // Handles come back for all forty pins in the order given, though one marker is made. That is
  // why `handles[39]` can anchor the window to the single drawn pin, and why the tap reports 39.
  it('puts on the map the trace pins the zoom allows, each tappable with its window, and takes them off with their kind', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    v.setZoom(12);
    const taps: number[] = [];
    // forty pins on one spot: at zoom 12 only the kept one is on the map
    const handles = v.setTracePins(
      Array.from({ length: 40 }, (_, i) => ({
        p: P,
        picture: 'images/raptiye2.png',
        keep: i === 39,
        onTap: () => taps.push(i),
      })),
    );
    const pins = made.markers.filter((m) => (m.icon as { url?: string }).url === 'images/raptiye2.png');
    expect(pins).toHaveLength(1);
    pins[0].click?.();
    expect(taps).toEqual([39]);
    v.openInfoWindow(handles[39], document.createTextNode('Hız:40km/h'));
    expect(made.infos[0].openedWith).toEqual({ map: made.maps[0], anchor: pins[0] });
    // Taking the kind off also closes the window, since its anchor is one of these pins; it would
    // otherwise point at a marker no longer on the map.
    v.removeHeldKind('tracepin');
    expect(pins[0].map).toBeNull();
    expect(made.infos[0].closed).toBeGreaterThan(0);
  });

  // The rows are a zoom and the number of pins expected there. With no bounds to go by, the zoom
  // alone decides, so at 17 both pins are drawn instead of none.
  it.each([
    [11, 1],
    [12, 2],
    [17, 2],
  ])('before the map tells its bounds, draws at zoom %d the %d trace pins that zoom allows', (zoom, n) => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    v.setZoom(zoom);
    // 30 px apart at zoom 12, 15 px at zoom 11: the second pin is drawn from zoom 12 on
    const lng = (30 / 2 ** 12 / 256) * 360;
    // The world is 256 × 4096 = 1,048,576 px wide at zoom 12, so 30 px come to about 0.0103° of
    // longitude. Neither pin is marked as kept, so the distance between them settles whether the
    // second is drawn.
    v.setTracePins(
      [29, 29 + lng].map((x) => ({ p: { lat: 41, lng: x }, picture: 'images/raptiye2.png', keep: false })),
    );
    expect(made.markers.filter((m) => m.map === made.maps[0])).toHaveLength(n);
  });

  it("fits with the room asked at each edge, or with Google's own", () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const room = { top: 48, right: 24, bottom: 24, left: 24 };
    v.fitBounds([P], room);
    v.fitBounds([P]);
    const fits = made.maps[0].calls.filter(([op]) => op === 'fitPadding');
    // The padding stays undefined in the second fit, rather than zeros, so that Google applies its
    // own margin.
    expect(fits.map(([, padding]) => padding)).toEqual([room, undefined]);
  });

  // At zoom 17 pins 0.001° apart are about 93 px from each other, so closeness hides none of them
  // and any change in what is drawn comes from the view alone.
  it('follows the view with the trace pins once it comes to rest after a pan or a new size, as Leaflet does', () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    v.setZoom(17);
    const map = made.maps[0];
    // a street near the first view, and one far off it, every pin drawn at this zoom
    const street = (lat: number) =>
      Array.from({ length: 5 }, (_, i) => ({
        p: { lat, lng: 29 + i * 0.001 },
        picture: `images/raptiye${lat > 41.05 ? 1 : 2}.png`,
        keep: false,
      }));
    // A box 0.004° on a side, as long as a street of five pins: centred on 29.002 it reaches from
    // 29.000 to 29.004.
    const around = (lat: number, lng: number) => ({
      south: lat - 0.002,
      west: lng - 0.002,
      north: lat + 0.002,
      east: lng + 0.002,
    });
    // Gives one digit for each marker on the map, the one before `.png` in its picture: 2 for the
    // near street, 1 for the far one. Markers taken off have a null `map` and drop out.
    const on = () =>
      made.markers
        .filter((m) => m.map === map)
        .map((m) => (m.icon as { url: string }).url.slice(-5, -4))
        .join('');
    map.view = around(41, 29.002);
    v.setTracePins([...street(41), ...street(41.1)]);
    expect(on()).toBe('22222');
    // a pan within the pins drawn round the view changes nothing
    map.view = around(41, 29.0025);
    // The view now starts at 29.0005, so the first pin, at 29, is just outside it and yet stays.
    // Pins are kept for some way round the view, which spares redrawing on small pans.
    map.fire('idle');
    expect(on()).toBe('22222');
    // panned to the far street: its pins come, those left behind go
    map.view = around(41.1, 29.002);
    map.fire('idle');
    expect(on()).toBe('11111');
    // a taller map (the phone turned) that takes in both streets shows both
    map.view = { south: 40.99, west: 28.99, north: 41.11, east: 29.01 };
    map.fire('idle');
    // Sorted because the order in which the returning pins are made does not matter, only that all
    // ten are there.
    expect(on().split('').sort().join('')).toBe('1111122222');
    v.removeHeldKind('tracepin');
    // The `idle` listener must go with the pins; left behind, it would go on running for a trace
    // that no longer exists.
    expect([on(), map.listeners.length]).toEqual(['', 0]);
  });

  // The view spans latitudes 40.995 to 41.005, so 41 lies inside and 41.01 outside. A pan needs
  // both conditions, following and being out of view; panning while the player is still visible
  // would keep the map moving for no gain.
  it.each([
    ['following, the player inside the view', true, { lat: 41, lng: 29 }, false],
    ['following, the player gone out of the view', true, { lat: 41.01, lng: 29 }, true],
    ['not following, the player out of the view', false, { lat: 41.01, lng: 29 }, false],
  ])('%s: pans the map to it %s', (_, follow, p, pans) => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    const map = made.maps[0];
    map.view = { south: 40.995, west: 28.995, north: 41.005, east: 29.005 };
    v.setPlayhead({ p, picture: 'images/arac/arabag.png', heading: 0 }, follow);
    expect(map.calls.filter(([op]) => op === 'panTo')).toEqual(pans ? [['panTo', p]] : []);
  });

  // Two markers after two calls, the picture first and the arrow second, mean that nothing was
  // made anew. The size must come with the new picture, since setting an icon replaces the whole
  // icon.
  it("changes the player's picture in place when the unit's picture changes", () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    v.setPlayhead({ p: P, picture: 'images/arac/arabag.png', heading: 0 });
    v.setPlayhead({ p: P, picture: 'images/arac/arabay.png', heading: 0 });
    expect(made.markers).toHaveLength(2);
    expect(made.markers[0].icon).toMatchObject({
      url: 'images/arac/arabay.png',
      scaledSize: { w: 36, h: 36 },
    });
  });

  // A playing trace calls this again and again, so position and rotation are changed on the same
  // two markers. Passing null ends it and takes off both, not just the picture.
  it("moves the player's picture and turns its arrow in place, and takes both off", () => {
    const { v, made, host } = make();
    v.create(host, 390, 760);
    v.setPlayhead({ p: P, picture: 'images/arac/arabag.png', heading: 90 });
    v.setPlayhead({ p: { lat: 41.001, lng: 29 }, picture: 'images/arac/arabag.png', heading: 45 });
    expect(made.markers).toHaveLength(2);
    expect(made.markers[1].icon).toMatchObject({ path: 'FCA', rotation: 45 });
    expect(made.markers[0].opts.position).toEqual({ lat: 41.001, lng: 29 });
    v.setPlayhead(null);
    expect(made.markers.map((m) => m.map)).toEqual([null, null]);
  });
});
