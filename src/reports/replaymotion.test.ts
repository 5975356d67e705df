// Where the replayed unit is and which way its marker looks, at the edges the plain cases miss:
// points at the same second, a day past midnight, a standing start, an empty trace.
import { describe, expect, it } from 'vitest';
import { bearing, indexAt, makeTimeline, placeAt, STEP_S } from './playback';
import type { TracePoint } from './points';

/**
 * Builds one trace point. Speed is fixed at 40 because these tests look at place and time alone;
 * runEnd stays false unless given.
 */
const tp = (lat: number, lng: number, zaman: string, runEnd = false): TracePoint => ({
  p: { lat, lng },
  hiz: '40',
  speed: 40,
  zaman,
  runEnd,
});

describe('the replay at its edges', () => {
  it('two points of the same second are reached together; a time before the one before (past midnight) is a step on', () => {
    const tl = makeTimeline([
      tp(41, 29, '23:59:40'),
      tp(41.001, 29, '23:59:40'),
      tp(41.002, 29, '23:59:50'),
      tp(41.003, 29, '00:00:05'),
      tp(41.004, 29, '00:00:25'),
    ]);
    // Seconds from the start: 0, 0 for the same second, 10, then 00:00:05 lies before 23:59:50 on
    // the clock and so counts as one STEP_S. The last point is a plain 20 s after that, which
    // gives 30 + STEP_S.
    expect([...tl.at]).toEqual([0, 0, 10, 10 + STEP_S, 30 + STEP_S]);
    // standing on the first of the two, not somewhere that is no number
    expect(placeAt(tl, 0)?.p).toEqual({ lat: 41, lng: 29 });
  });

  it('a standing start looks the way of the first move; the end keeps the last heading', () => {
    const tl = makeTimeline([
      tp(0, 0, '08:00:00'),
      tp(0, 0, '08:00:10'),
      tp(0, 0.01, '08:00:20'),
      tp(-0.01, 0.01, '08:00:30'),
      tp(-0.01, 0.01, '08:00:40'),
    ]);
    // The first two points share a place, so both take the 90° of the move east that follows. The
    // third leaves southwards at 180°, and the standing end keeps that.
    expect([...tl.heading].map(Math.round)).toEqual([90, 90, 180, 180, 180]);
  });

  // At latitude 60 a degree of longitude due east starts at 89.567°, not 90, because the bearing
  // follows the great circle.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 0],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 90],
    [{ lat: 0, lng: 0 }, { lat: -1, lng: 0 }, 180],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: -1 }, 270],
    [{ lat: 60, lng: 0 }, { lat: 60, lng: 1 }, 89.567],
    [{ lat: 41, lng: 29 }, { lat: 41.01, lng: 29.02 }, 56.467],
    [{ lat: 41, lng: 29 }, { lat: 40.99, lng: 28.98 }, 236.484],
  ])('from %j to %j the marker looks %s° from north', (a, b, deg) => {
    expect(bearing(a, b)).toBeCloseTo(deg, 2);
  });

  it('moves along both coordinates in proportion, and an empty trace has no place', () => {
    const tl = makeTimeline([tp(41, 29, '08:00:00'), tp(41.02, 28.96, '08:00:20')]);
    // 5 s of 20 is a quarter of the way: 0.005 up in latitude and 0.01 down in longitude.
    const at = placeAt(tl, 5);
    expect(at?.p.lat).toBeCloseTo(41.005, 6);
    expect(at?.p.lng).toBeCloseTo(28.99, 6);
    const empty = makeTimeline([]);
    expect([indexAt(empty, 0), placeAt(empty, 0)]).toEqual([-1, null]);
  });

  // A point counts as reached at its exact second: 9.9 is still 0, 10 is 1. Times outside the
  // trace stop at its first or last point.
  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [25, 2],
    [30, 3],
    [99, 3],
  ])('at replay second %s the last point reached is %s', (t, i) => {
    const tl = makeTimeline([
      tp(41, 29, '08:00:00'),
      tp(41.001, 29, '08:00:10'),
      tp(41.002, 29, '08:00:20'),
      tp(41.003, 29, '08:00:30'),
    ]);
    expect(indexAt(tl, t)).toBe(i);
  });
});
