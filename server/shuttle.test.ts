// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, DEMO, OPERATOR, SINGLE, session, type TestServer } from './testkit.js';

/**
 * One server and one operator session serve the whole file, so bookings and database changes made
 * by one test are still there for the next. Tests that book use different ids or times for that
 * reason.
 */
let s: TestServer;
let op: Awaited<ReturnType<typeof session>>;

beforeAll(async () => {
  s = await boot();
  op = await session(s, OPERATOR);
});
afterAll(() => s.close());

const json = { headers: { 'content-type': 'application/json' } };
type Stations = {
  durak: { durak: string; rota: string }[];
  duyur: { tarih: string; duyuru: string }[];
  pm: string;
  pmtel: string;
};
type Trips = { success: boolean; saatler: { saat: string; check: string }[] };

/**
 * The defaults pair a stop with a route that serves it, so a test can spoil one value at a time.
 */
const trips = (day: string, station = 'Kadıköy İskele', rota = 'Kadıköy - Kampüs') =>
  op.shuttle('seferler.aspx', [
    ['unid', OPERATOR.br],
    ['Day_Id', day],
    ['Station', station],
    ['rota', rota],
  ]);
/**
 * Each call builds a new array, so a caller may change its copy. The id must stay last: the
 * full-trip test replaces it by index 4.
 */
const booking = (id: string, saat = '7:30', gun = '1', durak = 'Kadıköy İskele'): [string, string][] => [
  ['univ', OPERATOR.br],
  ['durak', durak],
  ['gun', gun],
  ['saat', saat],
  ['id', id],
];

describe('getstations.aspx', () => {
  it('lists routes with their stops, announcements and the adviser', async () => {
    const r = (await op.shuttle('getstations.aspx', [['unid', OPERATOR.br]], json)).json() as Stations;
    expect(r.durak.length).toBeGreaterThan(3);
    for (const d of r.durak) expect(Object.keys(d)).toEqual(['durak', 'rota']);
    expect(r.durak.some((d) => d.durak.length < 2)).toBe(true);
    const stops = r.durak.map((d) => d.durak);
    // A set drops repeats, so five entries with four different names give 5 > 4. A stop name alone
    // therefore does not identify an entry; the route is needed too.
    expect(stops.length).toBeGreaterThan(new Set(stops).size);
    expect(r.duyur[0]).toEqual({
      tarih: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4}$/),
      duyuru: expect.any(String),
    });
    expect(r.pm).not.toBe('');
    expect(r.pmtel).toMatch(/^5\d{9}$/);
  });

  it('answers success false for a university it does not know', async () => {
    const other = await session(s, SINGLE);
    expect((await other.shuttle('getstations.aspx', [['unid', SINGLE.br]], json)).json()).toEqual({
      success: false,
    });
  });
});

describe('seferler.aspx', () => {
  it('gives the trips of a weekday with check-in buttons numbered by row', async () => {
    const r = (await trips('1')).json() as Trips;
    expect(r.success).toBe(true);
    const times = r.saatler.map((t) => t.saat);
    expect(times).toContain('7:30');
    expect(times).toContain('10:00');
    // Rows count from 1 while the index starts at 0: a first trip at 7:30 must give the id
    // sefersaatler1 and the call checkIn('7:30','1','1'), where the middle value is the requested
    // day.
    r.saatler.forEach((t, i) => {
      expect(t.check).toBe(
        `<button id="sefersaatler${i + 1}" onclick="checkIn('${t.saat}','1','${i + 1}')">Kayıt</button>`,
      );
    });
  });

  it.each([
    ['Sunday', '7', 'Kadıköy İskele', 'Kadıköy - Kampüs'],
    ['an unknown stop', '1', 'Ay', 'Kadıköy - Kampüs'],
    ['a stop on another route', '1', 'Kadıköy İskele', 'Bostancı - Kampüs'],
    ['a day that is none', '8', 'Kadıköy İskele', 'Kadıköy - Kampüs'],
  ])('answers success false for %s', async (_what, day, station, rota) => {
    expect((await trips(day, station, rota)).json()).toEqual({ success: false, saatler: [] });
  });

  it('has fewer trips on Saturday', async () => {
    const sat = (await trips('6')).json() as Trips;
    const mon = (await trips('1')).json() as Trips;
    // A refused request also has an empty list, which would pass the comparison below on its own.
    expect(sat.saatler.length).toBeGreaterThan(0);
    expect(sat.saatler.length).toBeLessThan(mon.saatler.length);
  });
});

describe('checkIn.aspx and checkOut.aspx', () => {
  it('books a seat by student id, and cancels it once', async () => {
    expect(
      (await op.shuttle('checkIn.aspx', booking('20261234'), { headers: { 'content-type': 'json' } })).json(),
    ).toEqual({
      success: true,
    });
    // Booking the same seat again changes nothing and is no failure.
    expect((await op.shuttle('checkIn.aspx', booking('20261234'))).json()).toEqual({ success: true });
    // Two check-ins, then one successful cancellation and one failure, show that the repeat stored
    // no second booking.
    expect((await op.shuttle('checkOut.aspx', booking('20261234'))).json()).toEqual({ success: true });
    expect((await op.shuttle('checkOut.aspx', booking('20261234'))).json()).toEqual({ success: false });
  });

  it("keeps one account's booking from being cancelled or taken by another", async () => {
    const demo = await session(s, DEMO);
    expect((await op.shuttle('checkIn.aspx', booking('S777', '8:15'))).json()).toEqual({ success: true });
    expect((await demo.shuttle('checkOut.aspx', booking('S777', '8:15'))).json()).toEqual({ success: false });
    expect((await demo.shuttle('checkIn.aspx', booking('S777', '8:15'))).json()).toEqual({ success: false });
    // The owner can still cancel, so neither attempt by the other account removed or took over the
    // booking.
    expect((await op.shuttle('checkOut.aspx', booking('S777', '8:15'))).json()).toEqual({ success: true });
  });

  // These rows are built while tests are being collected, before beforeAll runs, so they may use
  // constants but not the server or a session.
  it.each([
    ['an empty student id', booking('')],
    ['a student id of an unknown form', booking('12; DROP')],
    ['a trip that does not run', booking('S1', '7:31')],
    ['Sunday', booking('S1', '7:30', '7')],
    ['a stop that is none', booking('S1', '7:30', '1', 'Mars')],
  ])('refuses %s', async (_what, params) => {
    expect((await op.shuttle('checkIn.aspx', params)).json()).toEqual({ success: false });
    expect((await op.shuttle('checkOut.aspx', params)).json()).toEqual({ success: false });
  });

  it('refuses a booking once the trip is full', async () => {
    const sat = booking('', '9:00', '6');
    const demo = await session(s, DEMO);
    // This sets the seats of every Saturday 9:00 trip, and the change outlasts the test. The count
    // below works only if nothing has been booked there before.
    s.db.prepare("UPDATE shuttle_trips SET seats = 3 WHERE day = 6 AND saat = '9:00'").run();
    // Two bookings from one account and one from the other fill the three seats, so the limit
    // applies across accounts.
    for (const [who, id] of [
      [op, 'F1000'],
      [op, 'F1001'],
      [demo, 'F1002'],
    ] as const) {
      sat[4] = ['id', id];
      expect((await who.shuttle('checkIn.aspx', sat)).json()).toEqual({ success: true });
    }
    // The id has to be a new one, because repeating a booked id answers success even on a full
    // trip.
    sat[4] = ['id', 'F2000'];
    expect((await op.shuttle('checkIn.aspx', sat)).json()).toEqual({ success: false });
  });
});
