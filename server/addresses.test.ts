// @vitest-environment node
// The bare position a unit standing at an unnamed spot reports as its address: the client offers to
// save the spot exactly when the address holds the text of the reply's lon.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM, type LatLon } from './roads.js';
import { boot, DEMO, OPERATOR, session, type TestServer } from './testkit.js';

type Report = { ad: string; lat: number; lon: number; hiz: number; adres: string };
type Caller = Awaited<ReturnType<typeof session>>;

let s: TestServer;
let op: Caller;
let demo: Caller;

beforeAll(async () => {
  s = await boot();
  [op, demo] = await Promise.all([session(s, OPERATOR), session(s, DEMO)]);
});
afterAll(() => s.close());

/**
 * Returns the raw text beside the parsed reports. Parsing turns numbers into values and loses how
 * they were written, and one check below needs the exact digits.
 */
const poll = async (who: Caller, sicil: string) => {
  const r = await who.api('cocuknerdeg2okul.aspx', [
    ['scl', sicil],
    ['_', '1'],
  ]);
  return { text: r.text, kisiler: (r.json() as { kisiler: Report[] }).kisiler };
};
// The client's own test for the save offer.
const offersSave = (k: Report) => k.adres.includes(String(k.lon));

/**
 * Reads the spots straight from the database, so the check does not rest on the replies under
 * test. An area counts within its own radius and a place within 50 metres; loc must be 'lat,lon'
 * text for the split to give a position.
 */
function knownSpots(who: string): { at: LatLon; within: number }[] {
  const areas = s.db
    .prepare(
      'SELECT a.lat, a.lon, a.radius_m FROM areas a JOIN accounts c ON c.id = a.account_id WHERE c.sicil = ?',
    )
    .all(who) as { lat: number; lon: number; radius_m: number }[];
  const places = s.db
    .prepare('SELECT p.loc FROM places p JOIN accounts c ON c.id = p.account_id WHERE c.sicil = ?')
    .all(who) as { loc: string }[];
  return [
    ...areas.map((a) => ({ at: [a.lat, a.lon] as LatLon, within: a.radius_m })),
    ...places.map((p) => ({ at: p.loc.split(',').map(Number) as LatLon, within: 50 })),
  ];
}

describe('the bare position of a standing unit', () => {
  it('is given by one or two operator units and a demo unit, only while standing away from known places', async () => {
    // A set for each fleet gathers unit names over the whole run, so a unit that stands for
    // several steps counts once.
    const fleets = [
      { who: op, sicil: OPERATOR.sicil, names: new Set<string>() },
      { who: demo, sicil: DEMO.sicil, names: new Set<string>() },
    ];
    // Three hours in five-minute steps: every unit parks at both ends of its run in that time.
    for (let i = 0; i < 36; i++) {
      for (const f of fleets) {
        const { text, kisiler } = await poll(f.who, f.sicil);
        const known = knownSpots(f.sicil);
        for (const k of kisiler.filter(offersSave)) {
          f.names.add(k.ad);
          expect(k.adres).toBe(`${k.lat},${k.lon}`);
          // Both halves are the very number texts the reply carries.
          const [lat, lon] = k.adres.split(',');
          // The comma after lon matters: without it, an address ending in 29.05 would also match a
          // reply that says 29.056.
          expect(text).toContain(`"lat":${lat},"lon":${lon},`);
          expect(k.hiz).toBe(0);
          for (const spot of known) expect(distanceM([k.lat, k.lon], spot.at)).toBeGreaterThan(spot.within);
        }
      }
      s.advance(5 * 60_000);
    }
    // The lower bounds also guard the loop: if no unit had offered a save, none of the checks
    // inside it would have run. Only the operator's fleet has an upper bound.
    expect(fleets[0].names.size).toBeGreaterThanOrEqual(1);
    expect(fleets[0].names.size).toBeLessThanOrEqual(2);
    expect(fleets[1].names.size).toBeGreaterThanOrEqual(1);
  });

  it('gives way to the street once the spot is saved as a place, and comes back when it is deleted', async () => {
    let found: Report | undefined;
    // The clock moves only while nothing is found, so it stops at the moment the unit is standing.
    // One more step after the find could let it drive off before the place is saved.
    for (let i = 0; i < 36 && !found; i++) {
      found = (await poll(op, OPERATOR.sicil)).kisiler.find(offersSave);
      if (!found) s.advance(5 * 60_000);
    }
    if (!found) throw new Error('no unit stood at an unnamed spot');
    const unit = found;
    // Asks again without advancing the clock, so a changed address comes from saving or deleting
    // the place and not from time passing.
    const reportOf = async () => (await poll(op, OPERATOR.sicil)).kisiler.find((k) => k.ad === unit.ad);

    const saved = await op.api('poiyaz.aspx', [
      ['scl', OPERATOR.sicil],
      ['yer', 'OTOPARK'],
      ['loc', `${unit.lat},${unit.lon}`],
      ['adres', ''],
      ['tip', 'adres.png'],
    ]);
    expect(saved.json()).toEqual({ success: true });
    const atPlace = await reportOf();
    // The unit has not moved, so its distance to the new place is zero, and the new address can
    // only come from the place.
    expect(atPlace).toMatchObject({ lat: unit.lat, lon: unit.lon });
    expect(atPlace?.adres).not.toBe('');
    // A missing report would make this undefined rather than false, so the check fails in that
    // case too.
    expect(atPlace && offersSave(atPlace)).toBe(false);

    const gone = await op.api('poisil.aspx', [
      ['scl', OPERATOR.sicil],
      ['yer', 'OTOPARK'],
      ['_', '1'],
    ]);
    expect(gone.json()).toEqual({ msg: 'OK' });
    expect((await reportOf())?.adres).toBe(`${unit.lat},${unit.lon}`);
  });
});
