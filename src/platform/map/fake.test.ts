/*
 * Exercises the fake map as its callers' tests rely on it: the operation log, markers by kind, the
 * bounds, and handles passed from one batch of markers to the next. Each case makes its own fake,
 * so logs and marker numbers start afresh, and reads the fake's public fields to see what the
 * operations left.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeMapView } from './fake';

describe('fake map view', () => {
  it('records operations in order and taps a marker like a user', () => {
    const v = createFakeMapView();
    const onTap = vi.fn();
    v.setMapType('hybrid');
    const m = v.addMarker({ lat: 1, lng: 2 }, { picture: 'images/arac/arabag.png' }, '34 AB 12', onTap);
    v.moveMarker(m, { lat: 3, lng: 4 });
    // The log holds map operations only; tapping and reading back through the helpers add nothing
    // to it.
    expect(v.opNames()).toEqual(['setMapType', 'addMarker', 'moveMarker']);
    expect(v.markers.get(m.id)?.p).toEqual({ lat: 3, lng: 4 });
    expect(v.tap(m)).toBe(true);
    expect(onTap).toHaveBeenCalledOnce();
    v.removeMarker(m);
    expect(v.tap(m)).toBe(false);
  });

  it('keeps held markers by kind; clearing one kind leaves the others and unit markers', () => {
    const v = createFakeMapView();
    const unit = v.addMarkers([
      { p: { lat: 0, lng: 0 }, icon: { arrow: { fillColor: 'red', rotation: 90 } }, title: 'a' },
    ]);
    const pinTap = vi.fn();
    const pin = v.addHeld('tracepin', { lat: 1, lng: 1 }, 'images/raptiye1.png', pinTap, true);
    v.addHeld('place', { lat: 2, lng: 2 }, 'images/adres.png');
    v.addHeld('own', { lat: 3, lng: 3 }, 'images/mutlu.png');
    v.tap(pin);
    expect(pinTap).toHaveBeenCalledWith(pin);
    v.removeHeldKind('tracepin');
    expect(v.byKind('tracepin')).toEqual([]);
    expect(v.byKind('place')).toHaveLength(1);
    v.clearHeld();
    // The unit marker survives because clearing drops only markers that have a kind, and
    // addMarkers sets none.
    expect([...v.markers.keys()]).toEqual([unit[0].id]);
  });

  it('accumulates bounds from pins that ask for it and starts afresh on reset', () => {
    const v = createFakeMapView();
    v.addHeld('tracepin', { lat: 0, lng: 0 }, 'images/raptiye4.png', undefined, true);
    v.addHeld('place', { lat: 50, lng: 50 }, 'images/adres.png');
    v.addHeld('tracepin', { lat: 2, lng: 4 }, 'images/raptiye4.png', undefined, true);
    expect(v.accumulated).toHaveLength(2);
    // The centre is the midpoint of the extremes, latitude 0..2 and longitude 0..4. The place at
    // 50, 50 did not ask to extend the bounds, so it does not pull the centre away.
    expect(v.center).toEqual({ lat: 1, lng: 2 });
    v.resetBounds();
    expect(v.accumulated).toEqual([]);
  });

  it('rebuild takes everything off; directions draws only when a route is set', async () => {
    const v = createFakeMapView();
    const m = v.addMarker({ lat: 0, lng: 0 }, { picture: 'images/arac/busy.png' }, 'b');
    v.openInfoWindow(m, document.createTextNode('Ben'));
    v.addLine(
      [
        { lat: 0, lng: 0 },
        { lat: 1, lng: 1 },
      ],
      { color: '#0000CD', opacity: 1, weight: 2, arrows: true },
    );
    await expect(v.directions({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).resolves.toBeNull();
    expect(v.route).toBeNull();
    v.nextRoute = { distanceText: '1,2 km', durationText: '3 dk' };
    await expect(v.directions({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).resolves.toEqual(v.nextRoute);
    // Drawing a route leaves the info window open; it closes when its anchor marker is dropped or
    // the map is rebuilt.
    expect(v.info?.anchor).toBe(m.id);
    v.rebuild();
    expect([v.markers.size, v.lines.length, v.info, v.route]).toEqual([0, 0, null, null]);
  });

  it('markers taken off but left drawn give their handles, in order, to the next batch drawn over them', () => {
    const v = createFakeMapView();
    const item = (i: number) => ({
      p: { lat: i, lng: i },
      icon: { picture: 'images/arac/arabag.png' },
      title: `u${i}`,
      onTap: vi.fn(),
    });
    const first = v.addMarkers([0, 1, 2].map(item));
    v.removeMarkers(first, true);
    expect([v.byKind('unit'), [...v.kept.keys()]]).toEqual([[], first.map((m) => m.id)]);
    // Taps look only among the markers on the map, so one that is merely still drawn does not
    // react.
    expect(v.tap(first[0])).toBe(false);
    // fewer this time: the surplus goes, and each handle comes back in order
    const next = v.addMarkers([5, 6].map(item), first);
    // All three old handles are released first, then handed out by position: two items take the
    // first two, and the third is left on neither map.
    expect(next).toEqual(first.slice(0, 2));
    expect(v.byKind('unit').map((m) => [m.id, m.title, m.p.lat])).toEqual([
      [first[0].id, 'u5', 5],
      [first[1].id, 'u6', 6],
    ]);
    expect(v.kept.size).toBe(0);
    // more this time: the extra ones are new
    const more = v.addMarkers([7, 8, 9].map(item), next);
    expect(more.slice(0, 2)).toEqual(next);
    // The old batch may also still be on the map, as here. The third item finds no handle to
    // inherit and takes a new number, not that of the surplus marker dropped before: 1, 2, 4.
    expect(new Set(more.map((m) => m.id)).size).toBe(3);
    v.removeMarkers(more, true);
    // Removing again without keeping them drawn also clears those held in `kept`.
    v.removeMarkers(more);
    expect([v.markers.size, v.kept.size]).toEqual([0, 0]);
  });

  it('throws while failing, so callers can be tested against a broken map', () => {
    const v = createFakeMapView();
    v.failing = true;
    // The throw comes from recording the operation, before anything is changed or logged, so it
    // happens even with no such marker on the map.
    expect(() => v.removeHeldKind('own')).toThrow();
  });
});
