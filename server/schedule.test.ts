// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { distanceM, ROUTES } from './roads.js';
import { recordAt, routeFor, sampleAt, TICK_MS, type UnitSpec } from './schedule.js';
import { T0 } from './testkit.js';

/**
 * Device reports from time 0, so sampleAt gives no null for it at the times used below.
 */
const unit = (id: string, kind: string, route: number, lossRate = 0.06): UnitSpec => ({
  id,
  kind,
  route,
  reportsFrom: 0,
  lossRate,
});

/**
 * One unit per route, its kind matched to the route's walk flag, so routeFor keeps index i instead
 * of picking by hash.
 */
const fleet: UnitSpec[] = ROUTES.map((r, i) => unit(`1_${i}`, r.walk ? 'Y' : 'A', i));

describe('movement model', () => {
  it('gives the same positions for the same seed and others for another seed', () => {
    const u = fleet[1];
    const times = [0, 1, 2, 3].map((k) => T0 + k * 7 * 60_000);
    const a = times.map((t) => sampleAt(1, u, t));
    expect(times.map((t) => sampleAt(1, u, t))).toEqual(a);
    expect(times.map((t) => sampleAt(2, u, t))).not.toEqual(a);
  });

  it('never moves a unit further in one tick than its speed allows, over a whole day', () => {
    for (const u of fleet) {
      let prev = sampleAt(1, u, T0);
      // A tick is 10 s, so at 130 km/h the bound comes to about 361 m between neighbouring
      // samples.
      for (let t = T0 + TICK_MS; t < T0 + 86400_000; t += TICK_MS) {
        const s = sampleAt(1, u, t);
        if (!s || !prev) throw new Error('no sample');
        // 130 km/h is above any speed the model gives; a jump would mean two drives overlapped.
        expect(distanceM(prev.at, s.at), `${u.id} at ${t}`).toBeLessThan((130 / 3.6) * 10);
        prev = s;
      }
    }
  });

  it('marks the park point of each run with durum 2 and only moving points otherwise', () => {
    const u = fleet[0];
    let runs = 0;
    let ends = 0;
    let wasMoving = false;
    for (let t = T0; t < T0 + 6 * 3600_000; t += TICK_MS) {
      // With loss rate 0 no slot gets a dropout; a lost tick returns null and could hide the
      // closing point.
      const rec = recordAt(1, { ...u, lossRate: 0 }, t, 90);
      if (!rec) continue;
      if (rec.sample.moving && !wasMoving) runs++;
      if (rec.point?.durum === 2) {
        ends++;
        expect(rec.sample.moving).toBe(false);
      }
      // A parked tick gets a point only when the tick before it was moving.
      if (!rec.sample.moving && rec.point) expect(rec.point.durum).toBe(2);
      wasMoving = rec.sample.moving;
    }
    expect(runs).toBeGreaterThan(3);
    // The window can cut a run at either edge: one still going at the end has no closing point
    // yet, and one that ended right at T0 gives a point without a counted start.
    expect(Math.abs(runs - ends)).toBeLessThanOrEqual(1);
  });

  it('lets a flaky device drop out for a while, and a device that never reported stays silent', () => {
    const flaky = unit('9_1', 'A', 1, 0.9);
    const silent: boolean[] = [];
    // Dropouts last 12 to 35 minutes, so one-minute steps can't skip one.
    for (let t = T0; t < T0 + 12 * 3600_000; t += 60_000)
      silent.push(sampleAt(1, flaky, t)?.reporting === false);
    expect(silent.some(Boolean)).toBe(true);
    expect(silent.every(Boolean)).toBe(false);
    expect(sampleAt(1, { ...flaky, reportsFrom: null }, T0)).toBeNull();
    // reportsFrom is inclusive: one millisecond before it the sample is still null, not a sample
    // with reporting false.
    expect(sampleAt(1, { ...flaky, reportsFrom: T0 + 1 }, T0)).toBeNull();
  });

  it('notes a speed alarm when the limit is first crossed, not on every tick above it', () => {
    // No dropouts here, since a tick after a silent one counts as a new crossing and would raise
    // the alarm again.
    const u = unit('1_hw', 'A', 1, 0);
    const alarms: string[] = [];
    let ticksAbove = 0;
    for (let t = T0; t < T0 + 12 * 3600_000; t += TICK_MS) {
      const rec = recordAt(1, u, t, 90);
      if (!rec) continue;
      if (rec.sample.speed >= 90) ticksAbove++;
      alarms.push(...rec.alarms.filter((a) => a.startsWith('Hız limiti aşıldı')));
    }
    expect(alarms.length).toBeGreaterThan(0);
    // Strictly less, so at least one crossing has to stay above the limit for a second tick
    // without another alarm.
    expect(alarms.length).toBeLessThan(ticksAbove);
    expect(alarms[0]).toMatch(/^Hız limiti aşıldı \(\d+ km\/h\)$/);
  });

  // An expected value of -1 means the given route doesn't suit the kind, so the hash of the id
  // picks one and only its walk flag is checked.
  it.each([
    ['Y', 10, 10],
    ['A', 1, 1],
    ['Y', 1, -1],
    ['A', 10, -1],
    ['K', 99, -1],
  ])('puts a %s unit given route %i on a road it can use', (kind, route, expected) => {
    const r = routeFor({ id: '5_01', kind, route });
    if (expected >= 0) expect(r).toBe(expected);
    expect(ROUTES[r].walk).toBe(kind === 'Y');
  });
});
