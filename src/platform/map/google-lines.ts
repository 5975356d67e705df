// The Google view's lines, with Google's own arrow symbols along them, and the route of a directions
// answer.

import { LINE_ARROW_SCALE } from './arrows';
import type { GDirectionsResult, GOverlay } from './google-api';
import type { GState } from './google-state';
import { valid } from './records';
import type { LatLng, LineOptions, RouteResult } from './types';

/**
 * Positions that are not valid are dropped, and the options are copied so that a caller changing
 * its object later does not alter a waiting line. Until the map exists the line waits in
 * pendingLines.
 */
export function addLine(s: GState, ps: LatLng[], opts: LineOptions): void {
  if (s.destroyed) return;
  const line = { ps: ps.filter(valid), opts: { ...opts } };
  if (s.map) s.lines.push(drawLine(s, line.ps, line.opts));
  else s.pendingLines.push(line);
}

/**
 * Waiting lines go too, or they could still be drawn later. The directions route is held in
 * s.route and stays.
 */
export function clearLines(s: GState): void {
  for (const l of s.lines) l.setMap(null);
  s.lines = [];
  s.pendingLines = [];
}

export function drawLine(s: GState, ps: LatLng[], opts: LineOptions): GOverlay {
  const { g } = s;
  return new g.Polyline({
    path: ps,
    map: s.map,
    clickable: false,
    strokeColor: opts.color,
    strokeOpacity: opts.opacity,
    strokeWeight: opts.weight,
    icons: opts.arrows
      ? [
          {
            icon: {
              path: g.SymbolPath.FORWARD_CLOSED_ARROW,
              scale: LINE_ARROW_SCALE,
              strokeColor: 'navy',
              strokeWeight: 0.5,
              fillColor: opts.color,
              fillOpacity: opts.opacity,
            },
            offset: '40%',
            repeat: '50px',
          },
        ]
      : [],
  });
}

/**
 * Failure is told by null, not by a rejection: a bad end point, a destroyed view, a status other
 * than OK or an answer without a leg.
 */
export function directions(s: GState, from: LatLng, to: LatLng): Promise<RouteResult> {
  const { g } = s;
  if (!valid(from) || !valid(to) || s.destroyed) return Promise.resolve(null);
  // Remembered before the request, since the view may change while the answer is on its way. If
  // s.generation has moved from, say, 3 to 4 by then, the route is not drawn, but the caller still
  // gets its texts.
  const gen = s.generation;
  return new Promise((resolve) => {
    const done = (result: GDirectionsResult | null, status: string) => {
      const leg = status === 'OK' ? result?.routes?.[0]?.legs?.[0] : undefined;
      if (!result || !leg) {
        resolve(null);
        return;
      }
      if (gen === s.generation && s.map) {
        // The earlier route comes off first; otherwise both would show, and only the newer could
        // be removed through s.route.
        s.route?.setMap(null);
        s.route = new g.DirectionsRenderer({ map: s.map });
        s.route.setDirections(result);
      }
      resolve({ distanceText: leg.distance?.text ?? '', durationText: leg.duration?.text ?? '' });
    };
    try {
      new g.DirectionsService().route(
        { origin: from, destination: to, travelMode: g.TravelMode.DRIVING },
        done,
      );
    } catch {
      // A throw while the request is being made would otherwise reject the promise.
      resolve(null);
    }
  });
}

/** The view's calls on lines (see view-calls.ts). */
export const lineCalls = { addLine, clearLines, directions };
