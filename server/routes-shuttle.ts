// The shuttle timetable: routes and stops, the trips of a day, and seat booking by student id.
// The timetable has no login of its own; it is served on the main service's origin, so it asks
// for the main session, and bookings belong to the account that made them.

import type { FastifyInstance } from 'fastify';
import { type Account, type Ctx, failReply, qs, sendJson, sessionAccount } from './context.js';
import { markDemoChanged } from './demo.js';

const STUDENT_ID = /^[0-9A-Za-z]{3,20}$/;
/** Seats one account may hold on one trip (a parent booking for a few children). */
export const SEATS_PER_ACCOUNT = 4;

/** Booking needs a university in the profile, and then only on that university's trips. */
const mayBook = (acc: Account, univ: string) => acc.okul.trim() !== '' && acc.br === univ;

/**
 * All five characters are replaced in a single pass, so the "&" that a replacement brings in is
 * not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** The check-in cell: a button numbered N whose action names the trip's time, the day and N. */
export function checkCell(saat: string, day: number, n: number): string {
  // All three arguments are passed as quoted strings: checkCell('08:15', 2, 1) makes the call
  // checkIn('08:15','2','1') on the button sefersaatler1.
  const args = [saat, String(day), String(n)].map((a) => `'${escapeHtml(a)}'`).join(',');
  return `<button id="sefersaatler${n}" onclick="checkIn(${args})">Kayıt</button>`;
}

/**
 * Gives a number to sort by: "9:05" becomes 545 and "10:00" becomes 600, whereas sorted as text
 * "10:00" would come first. It expects hours and minutes with a colon between them.
 */
const minutesOf = (saat: string) => {
  const [h, m] = saat.split(':').map(Number);
  return h * 60 + m;
};

/**
 * seats is the trip's whole capacity, not what is left; checkIn compares it with the number of
 * bookings.
 */
type TripRef = { id: number; seats: number };

/**
 * The route is not part of the search, so more than one trip may fit. Taking the lowest id makes
 * the choice repeatable: checkOut finds the trip that checkIn booked, as long as the trips stay
 * the same.
 */
function findTrip(ctx: Ctx, univ: string, durak: string, day: number, saat: string): TripRef | null {
  return (
    (ctx.db
      .prepare(
        `SELECT t.id, t.seats FROM shuttle_trips t JOIN shuttle_stops s ON s.id = t.stop_id
         WHERE s.univ = ? AND s.durak = ? AND t.day = ? AND t.saat = ? ORDER BY t.id LIMIT 1`,
      )
      .get(univ, durak, day, saat) as TripRef | undefined) ?? null
  );
}

/**
 * Reads and checks what checkIn and checkOut have in common. Bad input and an unknown trip both
 * give null, so the callers answer them alike.
 */
function bookingKeys(ctx: Ctx, req: Parameters<typeof sessionAccount>[1]) {
  const univ = qs(req, 'univ', 20);
  const durak = qs(req, 'durak', 80);
  const gun = qs(req, 'gun', 2);
  const saat = qs(req, 'saat', 8);
  const id = qs(req, 'id', 40)?.trim() ?? null;
  // The day must be a single digit from 1 to 7, which makes Number(gun) below a whole number in
  // range.
  if (!univ || !durak || !gun || !/^[1-7]$/.test(gun) || !saat || !id || !STUDENT_ID.test(id)) return null;
  const trip = findTrip(ctx, univ, durak, Number(gun), saat.trim());
  return trip ? { trip, studentId: id, univ } : null;
}

export function registerShuttleRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/shuttle/getstations.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const unid = qs(req, 'unid', 20);
    if (!acc || !unid) return failReply(reply, 'json');
    const univ = ctx.db.prepare('SELECT pm, pmtel FROM shuttle_univ WHERE id = ?').get(unid) as
      | { pm: string; pmtel: string }
      | undefined;
    // An unknown university is refused, while a known one without stops or notices gets empty
    // lists.
    if (!univ) return failReply(reply, 'json');
    const durak = ctx.db
      .prepare('SELECT durak, rota FROM shuttle_stops WHERE univ = ? ORDER BY ord, id')
      .all(unid);
    const duyur = ctx.db
      .prepare('SELECT tarih, duyuru FROM shuttle_notices WHERE univ = ? ORDER BY ord, id')
      .all(unid);
    return sendJson(reply, { durak, duyur, pm: univ.pm, pmtel: univ.pmtel });
  });

  app.get('/shuttle/seferler.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const unid = qs(req, 'unid', 20);
    const day = qs(req, 'Day_Id', 2);
    const station = qs(req, 'Station', 80);
    const rota = qs(req, 'rota', 120);
    if (!acc || !unid || !day || !/^[1-7]$/.test(day) || station === null || rota === null) {
      // The same body as for a day without trips, so saatler is an array in either case.
      return sendJson(reply, { success: false, saatler: [] });
    }
    const trips = ctx.db
      .prepare(
        `SELECT t.saat FROM shuttle_trips t JOIN shuttle_stops s ON s.id = t.stop_id
         WHERE s.univ = ? AND s.durak = ? AND s.rota = ? AND t.day = ?`,
      )
      .all(unid, station, rota, Number(day)) as { saat: string }[];
    if (trips.length === 0) return sendJson(reply, { success: false, saatler: [] });
    // Sorted before the numbering, so that the N of each button follows the order of departure,
    // starting at 1.
    trips.sort((a, b) => minutesOf(a.saat) - minutesOf(b.saat));
    const saatler = trips.map((t, i) => ({ saat: t.saat, check: checkCell(t.saat, Number(day), i + 1) }));
    return sendJson(reply, { success: true, saatler });
  });

  app.get('/shuttle/checkIn.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const keys = acc ? bookingKeys(ctx, req) : null;
    if (!acc || !keys) return failReply(reply, 'json');
    if (!mayBook(acc, keys.univ)) return failReply(reply, 'json');
    // All checks and both inserts run in one transaction, so the seat counts still hold when the
    // booking is written. Each return false comes before the first insert and leaves the tables as
    // they were.
    const ok = ctx.db.transaction(() => {
      // A student id belongs to the account that first booked it; no other account books with it.
      const owner = ctx.db
        .prepare('SELECT account_id FROM shuttle_students WHERE student_id = ?')
        .get(keys.studentId) as { account_id: number } | undefined;
      if (owner && owner.account_id !== acc.id) return false;
      const existing = ctx.db
        .prepare('SELECT account_id FROM shuttle_bookings WHERE trip_id = ? AND student_id = ?')
        .get(keys.trip.id, keys.studentId) as { account_id: number } | undefined;
      // Comes before the seat count, so repeating one's own booking succeeds even on a full trip
      // and adds no second row.
      if (existing) return existing.account_id === acc.id;
      // The comparison is 1 for each booking of this account and 0 for the others, so its sum
      // counts this account's seats. Over no rows SUM gives NULL, which COALESCE turns into 0.
      const counts = ctx.db
        .prepare(
          'SELECT COUNT(*) AS n, COALESCE(SUM(account_id = ?), 0) AS mine FROM shuttle_bookings WHERE trip_id = ?',
        )
        .get(acc.id, keys.trip.id) as { n: number; mine: number };
      // On a trip of 20 seats with 19 taken, an account holding 3 gets the last one; an account
      // already holding 4 is refused however many are free.
      if (counts.n >= keys.trip.seats || counts.mine >= SEATS_PER_ACCOUNT) return false;
      // The id is claimed only once the booking is sure to follow, so a refused attempt ties no
      // student to an account.
      if (!owner)
        ctx.db
          .prepare('INSERT INTO shuttle_students (student_id, account_id, created) VALUES (?, ?, ?)')
          .run(keys.studentId, acc.id, ctx.clock.now());
      ctx.db
        .prepare(
          'INSERT INTO shuttle_bookings (trip_id, student_id, account_id, created) VALUES (?, ?, ?, ?)',
        )
        .run(keys.trip.id, keys.studentId, acc.id, ctx.clock.now());
      return true;
    })();
    if (ok) markDemoChanged(ctx, acc);
    return sendJson(reply, { success: ok });
  });

  app.get('/shuttle/checkOut.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const keys = acc ? bookingKeys(ctx, req) : null;
    if (!acc || !keys) return failReply(reply, 'json');
    // Only a booking made by this account is removed. Seats are counted from the rows, so this
    // frees one at once. The student id stays with the account, and mayBook is not asked, so a
    // booking can be cancelled after the profile has changed.
    const info = ctx.db
      .prepare('DELETE FROM shuttle_bookings WHERE trip_id = ? AND student_id = ? AND account_id = ?')
      .run(keys.trip.id, keys.studentId, acc.id);
    if (info.changes > 0) markDemoChanged(ctx, acc);
    return sendJson(reply, { success: info.changes > 0 });
  });
}
