// The drawn trace fitted to the map as the map is in trace mode: once the player's panel has taken
// its room under the map, and again whenever the map's room changes (the phone turned, the window
// resized) while the view is still the one the fit gave. A view the user moved since (a touch, the
// wheel or a key on the map) or the player did (playing, a step, the slider) is kept.
import type { FitRoom, LatLng } from '../platform/map/types';
import type { App } from '../shell/app';
import { content } from '../shell/screens';

/** A pin stands 40 px above its point and 28 px wide: room for the pins at the ends of the day. */
export const PIN_ROOM: FitRoom = { top: 48, right: 24, bottom: 24, left: 24 };

type FitRt = { ps: LatLng[] | null; size: string; frame: number };
const rts = new WeakMap<App, FitRt>();

function frt(app: App): FitRt {
  let r = rts.get(app);
  if (!r) {
    r = { ps: null, size: '', frame: 0 };
    rts.set(app, r);
  }
  return r;
}

/** Fits the view to the trace's points, and fits it again to them when the map's room changes until
 * the view is moved. */
export function fitTrace(app: App, ps: LatLng[]): void {
  frt(app).ps = ps;
  app.map.fitBounds(ps, PIN_ROOM);
}

/** The view was moved away from the fit: it is kept from now on. */
export function viewMoved(app: App): void {
  frt(app).ps = null;
}

/** Watches the room of the map on `one` and the user's hand on it; call once at start-up. */
export function followTraceRoom(app: App): void {
  const box = content(app, 'one');
  const r = frt(app);
  for (const ev of ['pointerdown', 'wheel', 'keydown']) box.addEventListener(ev, () => viewMoved(app));
  if (typeof ResizeObserver !== 'function') return;
  new ResizeObserver(() => {
    const w = box.clientWidth;
    const h = box.clientHeight;
    // Hidden with its screen, or the same room: nothing to fit.
    if (w === 0 || h === 0 || `${w}x${h}` === r.size) return;
    r.size = `${w}x${h}`;
    if (app.s.simdine !== 'R' || !r.ps || r.frame) return;
    // In the next frame: the map takes its new size from its own watcher of the same room.
    r.frame = requestAnimationFrame(() => {
      r.frame = 0;
      if (app.s.simdine === 'R' && r.ps) app.map.fitBounds(r.ps, PIN_ROOM);
    });
  }).observe(box);
}
