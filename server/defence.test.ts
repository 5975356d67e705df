// @vitest-environment node
// The service against other sites, floods, guessing and a shared demonstration account: requests
// other sites start are refused, logins cannot be guessed at speed, a logout ends the session,
// seats cannot be squatted, the demonstration account goes back to its seed, and a write lock
// held by another process does not stop the polls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app.js';
import {
  createSession,
  MAX_WAITING_PER_NAME,
  NAME_FAILURES_PER_HOUR,
  SESSIONS_PER_ACCOUNT,
  sessionAccountId,
} from './auth.js';
import { SEATS_PER_ACCOUNT } from './routes-shuttle.js';
import { boot, DEMO, localDate, OPERATOR, query, SINGLE, session, T0, type TestServer } from './testkit.js';

/**
 * Taken from what session resolves to, so the helpers below follow any change in the test kit.
 */
type Caller = Awaited<ReturnType<typeof session>>;
/**
 * This server and operator session are shared by many of the tests, so bookings and renamed units
 * left by one are there for the next. Tests that lock a name, reset the demonstration account or
 * need a special database start their own server.
 */
let s: TestServer;
let op: Caller;

beforeAll(async () => {
  s = await boot();
  op = await session(s, OPERATOR);
});
afterAll(() => s.close());

/**
 * Counts through the service, not the database, so it also shows that the caller's session still
 * works: a refused reply without `liste` would throw here.
 */
const unitCount = async (c: Caller, sicil: string) =>
  ((await c.api('cocukliste.aspx', [['scl', sicil]])).json() as { liste: unknown[] }).liste.length;

describe('requests another site starts', () => {
  // The unit belongs to the operator and the requests below carry the operator's valid cookie, so
  // a 403 comes from where the request started and not from a missing login.
  const del = `/api/cocuksil.aspx?scl=${OPERATOR.sicil}_24`;
  // The server's URL ends in a slash and an origin does not. It is a function because the it.each
  // tables are built before beforeAll has assigned `s`.
  const own = () => s.url.slice(0, -1);
  // Builds the Sec-Fetch headers a current browser adds by itself and a page's script cannot set;
  // the rows without them stand for older browsers.
  const browser = (site: string, mode: string, dest: string, more: Record<string, string> = {}) => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': mode,
    'sec-fetch-dest': dest,
    ...more,
  });

  // Even the service's own page is refused when it navigates to an endpoint or loads it as an
  // image, because a planted link or picture would otherwise carry the cookie. The last three rows
  // have no Sec-Fetch headers, so Origin or, failing that, Referer has to give them away.
  it.each([
    ['a link from another site', browser('cross-site', 'navigate', 'document')],
    ['an image on another port of this host', browser('same-site', 'no-cors', 'image')],
    [
      'a form of another site',
      browser('cross-site', 'navigate', 'document', { origin: 'https://evil.example' }),
    ],
    ['a frame of another site', browser('cross-site', 'navigate', 'iframe')],
    ['a script of another site', browser('cross-site', 'cors', 'empty', { origin: 'https://evil.example' })],
    ['a link in the service’s own page', browser('same-origin', 'navigate', 'document')],
    ['an image in the service’s own page', browser('same-origin', 'no-cors', 'image')],
    ['an older browser, from another origin', { origin: 'https://evil.example' }],
    ['an older browser, another site’s page named by Referer', { referer: 'https://evil.example/bait.html' }],
    ['an older browser, a page of another port', { referer: 'http://127.0.0.1:1/' }],
  ])('refuses %s, and nothing changes', async (_what, headers) => {
    const before = await unitCount(op, OPERATOR.sicil);
    const r = await s.app.inject({ url: del, headers: { cookie: op.cookie, ...headers } });
    expect(r.statusCode).toBe(403);
    expect(r.body).not.toContain('success');
    // The status alone would not show that the handler never ran, so the unit list is counted
    // again.
    expect(await unitCount(op, OPERATOR.sicil)).toBe(before);
    // A second changing endpoint shows that the refusal is not special to deletion.
    const prefs = await s.app.inject({
      url: `/api/tercihler.aspx?${query([
        ['scl', OPERATOR.sicil],
        ['param', 'ROADMAP|1h|10|'],
      ])}`,
      headers: { cookie: op.cookie, ...headers },
    });
    expect(prefs.statusCode).toBe(403);
  });

  // The headers are functions because some need the server's address, which exists only when the
  // test runs. The older browser's row names its Host, since an injected request's default one
  // would not match the page's origin.
  it.each([
    ['a script of the service’s own page', () => browser('same-origin', 'cors', 'empty', { origin: own() })],
    ['a same-origin script without Origin', () => browser('same-origin', 'same-origin', 'empty')],
    [
      'a listed app origin, cross-site',
      () => browser('cross-site', 'cors', 'empty', { origin: 'capacitor://localhost' }),
    ],
    [
      'an older browser on the own page',
      () => ({ host: new URL(s.url).host, origin: own(), referer: `${own()}/` }),
    ],
    ['a caller that is no browser', () => ({})],
  ])('answers %s', async (_what, headers) => {
    const r = await s.app.inject({
      url: `/api/cocukliste.aspx?scl=${OPERATOR.sicil}`,
      headers: { cookie: op.cookie, ...headers() },
    });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ success: true });
  });

  // The shuttle endpoints live under another path prefix, so they need their own proof that the
  // same check covers them.
  it('refuses the shuttle service the same way', async () => {
    const r = await s.app.inject({
      url: `/shuttle/getstations.aspx?unid=${OPERATOR.br}`,
      headers: { cookie: op.cookie, ...browser('cross-site', 'navigate', 'document') },
    });
    expect(r.statusCode).toBe(403);
  });

  it('lets no other site frame anything of the service', async () => {
    for (const url of ['/', '/api/cocukliste.aspx', '/config.json']) {
      const r = await s.app.inject({ url });
      expect(r.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(r.headers['x-frame-options']).toBe('DENY');
    }
  });

  // %ff is no valid UTF-8, so decoding the path fails before any route is chosen. One request goes
  // over a real socket and the other is injected, and both must get the same form of reply.
  it('answers a URL it cannot read with a short plain text, no echo of the path', async () => {
    const r = await fetch(`${s.url}%ff%3Cscript%3E`);
    const direct = await s.app.inject({ url: '/api/%ff<script>' });
    for (const [status, type, sniff, body] of [
      [r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options'), await r.text()],
      [
        direct.statusCode,
        direct.headers['content-type'],
        direct.headers['x-content-type-options'],
        direct.body,
      ],
    ]) {
      expect([status, type, sniff]).toEqual([400, 'text/plain; charset=utf-8', 'nosniff']);
      // The brace in the pattern also catches a JSON error body, which could repeat the path.
      expect(String(body)).not.toMatch(/script|%ff|\{/i);
    }
  });
});

describe('guessing a password', () => {
  // Runs on a server of its own because it locks the operator's name for an hour and then moves
  // the clock; on the shared server that would break the logins of other tests.
  it('from 32 addresses at once: one guess of a name at a time, then the name is locked for the hour', async () => {
    const g = await boot();
    // Each index gives another remote address, so the 32 simultaneous guesses cannot be stopped by
    // a count per address; what holds them back is the count per name.
    const guess = (pass: string, i: number) =>
      g.app.inject({
        url: `/api/login2.aspx?${query([
          ['un', OPERATOR.username],
          ['us', pass],
          ['reg', ''],
          ['dev', ''],
          ['tip', 'VEL'],
        ])}`,
        remoteAddress: `10.0.${i}.1`,
      });
    try {
      const peak = { n: 0 };
      // Samples the checks running for the name every millisecond while the guesses are in flight;
      // the fallback to 0 covers moments when the name has no entry.
      const seen = setInterval(() => {
        peak.n = Math.max(peak.n, g.brake.names.get(OPERATOR.username)?.active ?? 0);
      }, 1);
      // All 32 start together: one is checked, MAX_WAITING_PER_NAME wait behind it and the rest
      // are turned away. The hourly count below is therefore one more than the queue's length, not
      // 32.
      const replies = await Promise.all(Array.from({ length: 32 }, (_, i) => guess(`yanlis${i}`, i)));
      clearInterval(seen);
      expect(replies.every((r) => r.body === '<NOK>')).toBe(true);
      expect(peak.n).toBeLessThanOrEqual(1);
      // The ones past the queue were refused without any hashing.
      expect(g.brake.hourly.get(OPERATOR.username)?.count).toBe(1 + MAX_WAITING_PER_NAME);
      // Every hashing slot must be given back, or later logins would wait for nothing.
      expect(g.brake.hashing.active).toBe(0);
      // Adds wrong guesses one after another until the name reaches its hourly limit, whatever the
      // two constants are set to.
      while ((g.brake.hourly.get(OPERATOR.username)?.count ?? 0) < NAME_FAILURES_PER_HOUR)
        await guess('yanlis', 99);
      // Locked: even the right password gets the reply of a wrong one, from any address.
      expect((await guess(OPERATOR.password, 200)).body).toBe('<NOK>');
      // The same body with a session cookie attached would still let the caller in, so the header
      // is checked apart.
      expect((await guess(OPERATOR.password, 201)).headers['set-cookie']).toBeUndefined();
      // The brake reads the test clock, so an hour passes at once and the right password works
      // again.
      g.clock.t += 3600_000;
      expect((await guess(OPERATOR.password, 202)).body).toMatch(/<OK>$/);
    } finally {
      await g.close();
    }
  }, 60_000);
});

describe('cikis.aspx', () => {
  it('ends the session at the service and empties the cookie', async () => {
    // Two logins of one account make two sessions, so the test can tell ending one from ending
    // all.
    const me = await session(s, SINGLE);
    const other = await session(s, SINGLE);
    const r = await me.api('cikis.aspx', [], { method: 'POST' });
    expect(r.json()).toEqual({ success: true });
    // Max-Age=0 with an empty value makes the browser drop the cookie at once.
    expect(r.headers.get('set-cookie')).toMatch(
      /^izleme_oturum=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0$/,
    );
    // The caller still sends its old cookie here; the refusal shows that the session was ended at
    // the service, not just in the browser.
    expect((await me.api('cocukliste.aspx', [['scl', SINGLE.sicil]])).json()).toEqual({ success: false });
    // Only that session: the account's other phones stay logged in.
    expect(await unitCount(other, SINGLE.sicil)).toBe(1);
    // Logging out again with a dead session still succeeds, so a client may repeat the call.
    expect((await me.api('cikis.aspx', [], { method: 'POST' })).json()).toEqual({ success: true });
  });
});

describe('sessions of a busy account', () => {
  // Works on the session functions directly with invented times, so the order of use is exact and
  // no passwords need hashing.
  it('end by last use: a phone in use is never logged out by the logins of other phones', () => {
    const db = s.db;
    const id = (
      db.prepare('SELECT id FROM accounts WHERE username = ?').get(SINGLE.username) as { id: number }
    ).id;
    const t = s.clock.t;
    const first = createSession(db, id, t);
    const second = createSession(db, id, t + 1);
    // Starting at 2 counts the two sessions above, so this brings the sessions made here to
    // exactly SESSIONS_PER_ACCOUNT, each later than the one before.
    for (let i = 2; i < SESSIONS_PER_ACCOUNT; i++) createSession(db, id, t + 2 + i);
    // The first phone keeps polling; the second was left.
    expect(sessionAccountId(db, first, t + 120_000)).toBe(id);
    // One session too many: the one unused longest has to go. That is `second`, last used at t +
    // 1; `first` is older by creation but was used at t + 120,000, so it stays.
    createSession(db, id, t + 130_000);
    expect(sessionAccountId(db, first, t + 200_000)).toBe(id);
    expect(sessionAccountId(db, second, t + 200_000)).toBeNull();
  });
});

describe('seats', () => {
  // The defaults name one trip, so a test that changes just `saat` books another trip of the same
  // day and stop.
  const booking = (id: string, saat = '7:30', gun = '2'): [string, string][] => [
    ['univ', OPERATOR.br],
    ['durak', 'Bostancı'],
    ['gun', gun],
    ['saat', saat],
    ['id', id],
  ];
  const book = async (c: Caller, params: [string, string][]) =>
    ((await c.shuttle('checkIn.aspx', params)).json() as { success: boolean }).success;

  it('a student id belongs to the account that first booked it, on every trip', async () => {
    const demo = await session(s, DEMO);
    expect(await book(op, booking('OGR501'))).toBe(true);
    // Booking the same seat again for the same account counts as success, so a phone that lost the
    // reply can repeat the request.
    expect(await book(op, booking('OGR501'))).toBe(true);
    expect(await book(demo, booking('OGR501', '8:15'))).toBe(false);
    // Differs in letter case alone: shuttle_students compares ids without case, so ogr501 is the
    // same student as OGR501.
    expect(await book(demo, booking('ogr501', '8:15'))).toBe(false);
    // Cancelling does not free the id for another account.
    expect((await op.shuttle('checkOut.aspx', booking('OGR501'))).json()).toEqual({ success: true });
    // The owner is kept in shuttle_students, apart from the bookings, so removing the booking
    // leaves the claim in place.
    expect(await book(demo, booking('OGR501'))).toBe(false);
    expect(await book(op, booking('OGR501', '8:15'))).toBe(true);
  });

  it(`holds at most ${SEATS_PER_ACCOUNT} seats of a trip for one account`, async () => {
    const made = [];
    // The bound is inclusive, which tries one seat more than allowed. The bookings run one after
    // another, so the refused one must be the last.
    for (let i = 0; i <= SEATS_PER_ACCOUNT; i++) made.push(await book(op, booking(`KOL${i}`, '12:30')));
    expect(made).toEqual([...Array(SEATS_PER_ACCOUNT).fill(true), false]);
    // Another trip is another count.
    expect(await book(op, booking(`KOL${SEATS_PER_ACCOUNT}`, '15:30'))).toBe(true);
  });

  it('books nothing for an account with no university in its profile, nor at another university', async () => {
    const single = await session(s, SINGLE);
    expect(await book(single, booking('TEK001', '10:00'))).toBe(false);
    // Swaps just the university and keeps the other fields as they were, so this request tests a
    // university other than the one in the operator's profile.
    const other: [string, string][] = booking('OGR777', '10:00').map(([k, v]) => [
      k,
      k === 'univ' ? '35' : v,
    ]);
    expect(await book(op, other)).toBe(false);
  });
});

describe('the demonstration account', () => {
  let d: TestServer;
  let demo: Caller;
  const demoUnit = `${DEMO.sicil}_01`;
  // This block has its own server because it moves the clock and puts the account back to its
  // seed.
  beforeAll(async () => {
    d = await boot();
    demo = await session(d, DEMO);
  });
  afterAll(() => d.close());

  it.each([
    ['deleting a unit', 'cocuksil.aspx', [['scl', demoUnit]]],
    [
      'changing a unit',
      'cocukekle.aspx',
      [
        ['scl', DEMO.sicil],
        ['id', demoUnit],
        ['ad', 'Başka Ad'],
        ['cep', ''],
        ['tur', 'G'],
        ['tip', 'A'],
      ],
    ],
    [
      'saving the preferences',
      'tercihler.aspx',
      [
        ['scl', DEMO.sicil],
        ['param', 'HYBRID|1h|10|'],
      ],
    ],
    [
      'deleting a place',
      'poisil.aspx',
      [
        ['scl', DEMO.sicil],
        ['yer', 'EV'],
      ],
    ],
    [
      'adding a place',
      'poiyaz.aspx',
      [
        ['scl', DEMO.sicil],
        ['yer', 'YENI'],
        ['loc', '40.98,29.02'],
        ['adres', 'x'],
        ['tip', 'adres.png'],
      ],
    ],
  ] as [string, string, [string, string][]][])(
    'refuses %s, as the client does',
    async (_what, path, params) => {
      // Unit and place lists are compared as raw text, so a change to any field they show is
      // caught, not just a different number of entries.
      const before = [
        (await demo.api('cocukliste.aspx', [['scl', DEMO.sicil]])).text,
        (await demo.api('poiliste.aspx', [['scl', DEMO.sicil]])).text,
      ];
      const r = await demo.api(path, params);
      // The endpoints fail in different forms, some with success false and some with msg NOK, so
      // either is accepted.
      expect(r.text).toMatch(/"success":false|"msg":"NOK"/);
      expect([
        (await demo.api('cocukliste.aspx', [['scl', DEMO.sicil]])).text,
        (await demo.api('poiliste.aspx', [['scl', DEMO.sicil]])).text,
      ]).toEqual(before);
    },
  );

  it('refuses a photo', async () => {
    const r = await demo.api(
      'resimal.aspx',
      [
        ['sc', demoUnit],
        ['b64', '1'],
        ['tb', '4'],
      ],
      { method: 'POST', body: '/9j/', headers: { 'content-type': 'image/jpeg' } },
    );
    // This endpoint answers in plain text, so the whole sentence is compared.
    expect(r.text).toBe('Bu işlem Demo konumunda çalışmamaktadır');
  });

  // Reads one thing for each change made below: the unit names, the subjects of the listed
  // requests and the number of open alerts.
  const snapshot = async (c: Caller) => ({
    units: (
      (await c.api('cocukliste.aspx', [['scl', DEMO.sicil]])).json() as { liste: { isim: string }[] }
    ).liste.map((u) => u.isim),
    requests: (
      (await c.api('sikayetler.aspx', [['kim', DEMO.br]])).json() as { liste: { konu: string }[] }
    ).liste.map((r) => r.konu),
    alerts: (
      (await c.api('istatistik.aspx', [['kim', DEMO.br]], { method: 'POST' })).json() as { acil: number }
    ).acil,
  });
  // Makes three kinds of change the demonstration account is allowed: an empty `id` adds a unit,
  // and then one request and one alert are closed.
  const change = async (c: Caller) => {
    await c.api('cocukekle.aspx', [
      ['scl', DEMO.sicil],
      ['id', ''],
      ['ad', 'Ziyaretçi Aracı'],
      ['cep', ''],
      ['tur', 'G'],
      ['tip', 'A'],
    ]);
    // A request is closed by its date, sender and subject, so these are read from the list first.
    // The seed must hold at least one open request, or the next step fails.
    const req = (await c.api('sikayetler.aspx', [['kim', DEMO.br]])).json() as {
      liste: { tarih: string; kim: string; konu: string }[];
    };
    const first = req.liste[0];
    await c.api('sikayetkapat.aspx', [
      ['tarih', first.tarih],
      ['tc', first.kim],
      ['konu', first.konu],
      ['yanit', 'kapattım'],
      ['kimkapadi', DEMO.br],
    ]);
    await c.api('acilikapat.aspx', [
      ['kim', DEMO.br],
      ['plaka', '34 DMO 001'],
      ['acklm', 'tamam'],
    ]);
  };

  it('goes back to its seed when its last session ends', async () => {
    const seedState = await snapshot(demo);
    const second = await session(d, DEMO);
    await change(demo);
    const changed = await snapshot(demo);
    // Without this check the later comparisons with the seed would pass even if nothing had been
    // changed.
    expect(changed).not.toEqual(seedState);
    await demo.api('cikis.aspx', [], { method: 'POST' });
    // Another visitor is still there: nothing is put back under them.
    expect(await snapshot(second)).toEqual(changed);
    // This was the last session of the account, so its end triggers the reset.
    await second.api('cikis.aspx', [], { method: 'POST' });
    const next = await session(d, DEMO);
    expect(await snapshot(next)).toEqual(seedState);
    // The old session is gone, so the shared variable gets the new one for the next test.
    demo = next;
  });

  it('and within the hour while visitors stay', async () => {
    const seedState = await snapshot(demo);
    await change(demo);
    // Upkeep straight after the change must leave it alone; the same call an hour later puts the
    // seed back.
    d.upkeep();
    expect(await snapshot(demo)).not.toEqual(seedState);
    d.clock.t += 3600_000;
    d.upkeep();
    // Reads with the same session as before, so the reset must restore the data without logging
    // the visitor out.
    expect(await snapshot(demo)).toEqual(seedState);
  });
});

describe('names', () => {
  // All three are in Unicode's format category, which visibleName tests for. They are written as
  // escapes because they would not show in the source.
  it.each([
    ['a right-to-left override', 'Araç\u202E1'],
    ['a zero-width space', '34\u200BABC'],
    ['a left-to-right isolate', 'EV\u2066X'],
  ])('with %s are refused for units and places', async (_what, name) => {
    // The other fields are in order, so the name is what gets the request refused; the place below
    // is built the same way.
    const unit = await op.api('cocukekle.aspx', [
      ['scl', OPERATOR.sicil],
      ['id', ''],
      ['ad', name],
      ['cep', ''],
      ['tur', 'G'],
      ['tip', 'A'],
    ]);
    expect(unit.json()).toEqual({ success: false });
    const place = await op.api('poiyaz.aspx', [
      ['scl', OPERATOR.sicil],
      ['yer', name],
      ['loc', '40.98,29.02'],
      ['adres', 'x'],
      ['tip', 'adres.png'],
    ]);
    expect(place.json()).toEqual({ success: false });
  });
});

describe('heavy reports', () => {
  // Two days before the test's present, so the day is over and its trace can no longer grow while
  // the tests run.
  const day = localDate(T0 - 2 * 86400_000);
  // `trh` holds the first and last day and `saat` the first and last time, each pair split by a
  // bar.
  const trace = (c: Caller, trh: string, saat = '00:00|23:59') =>
    c.api('cocuknerdegiz.aspx', [
      ['scl', `${OPERATOR.sicil}_01`],
      ['trh', trh],
      ['saat', saat],
    ]);

  it('one at a time for a session: the second, while the first runs, is told to come back later', async () => {
    const [a, b] = await Promise.all([trace(op, `${day}|${day}`), trace(op, `${day}|${day}`)]);
    // Either request may win the session's turn, so the pairs are sorted before comparing instead
    // of expecting a fixed order.
    const seen = [a, b].map((r) => [r.status, (r.json() as { success: boolean }).success]);
    // busy, not "no movement that day": the client says so and the user asks again
    expect(seen.sort()).toEqual([
      [200, true],
      [503, false],
    ]);
    expect([a, b].find((r) => r.status === 503)?.headers.get('retry-after')).toBe('5');
    // With both earlier requests answered, a third succeeds, which shows that the turn is given
    // back when a report ends.
    expect(((await trace(op, `${day}|${day}`)).json() as { success: boolean }).success).toBe(true);
  });

  it('a trace is of one day, as the client asks for it', async () => {
    const next = localDate(T0 - 86400_000);
    // The range covers two days and is refused with an empty list rather than cut down to its
    // first day.
    expect((await trace(op, `${day}|${next}`)).json()).toMatchObject({ success: false, liste: [] });
  });
});

describe('the poll reply', () => {
  // Two sessions of one account share the cached reply. Between the first two polls the clock
  // stands still, so their texts must be equal.
  it('is made once per tick for all phones of an account, and anew after a change or a tick', async () => {
    const other = await session(s, OPERATOR);
    const poll = (c: Caller) => c.api('cocuknerdeg2okul.aspx', [['scl', OPERATOR.sicil]]);
    const a = (await poll(op)).text;
    expect((await poll(other)).text).toBe(a);
    // Renaming a unit must discard the cached reply at once, though no tick has passed; the other
    // phone then sees the new name.
    await op.api('cocukekle.aspx', [
      ['scl', OPERATOR.sicil],
      ['id', `${OPERATOR.sicil}_02`],
      ['ad', '34 YENI 002'],
      ['cep', ''],
      ['tur', 'G'],
      ['tip', 'M'],
    ]);
    const b = (await poll(other)).text;
    expect(b).toContain('34 YENI 002');
    // Moves the simulation on by ten seconds, after which a reply kept from before would be stale.
    s.advance(10_000);
    expect((await poll(op)).text).not.toBe(b);
    // Asked with a unit's number instead of the account's, the same endpoint returns that unit
    // alone.
    const one = (await op.api('cocuknerdeg2okul.aspx', [['scl', `${OPERATOR.sicil}_02`]])).json() as {
      kisiler: { ad: string }[];
    };
    expect(one.kisiler.map((k) => k.ad)).toEqual(['34 YENI 002']);
  });

  it('serves an operator of 5,000 units, made by the seed setting', async () => {
    const big = await boot({ fleetUnits: 5000 });
    try {
      const c = await session(big, OPERATOR);
      expect(await unitCount(c, OPERATOR.sicil)).toBe(5000);
      const poll = (await c.api('cocuknerdeg2okul.aspx', [['scl', OPERATOR.sicil]])).json() as {
        kisiler: unknown[];
      };
      // The unit list must hold all 5,000, while the poll is only required to show more than 4,500
      // of them.
      expect(poll.kisiler.length).toBeGreaterThan(4500);
    } finally {
      await big.close();
    }
  }, 60_000);
});

describe('a write lock held by another process', () => {
  // Needs a database file, since an in-memory one could not be locked from a second connection.
  // `outside` plays the other process.
  it('stalls no poll; the ticks and the session uses are written once it is let go', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'izleme-lock-'));
    const file = join(dir, 'izleme.sqlite');
    const clock = { t: T0 };
    const srv = await startServer({ port: 0, dbPath: file, clock: { now: () => clock.t } });
    const outside = new Database(file);
    try {
      const c = await session(srv, SINGLE);
      const poll = () => c.api('cocuknerdeg2okul.aspx', [['scl', SINGLE.sicil]]);
      const before = (await poll()).json() as { kisiler: unknown[] };
      // IMMEDIATE takes the write lock at once, without writing anything; a plain BEGIN would take
      // none until its first write.
      outside.exec('BEGIN IMMEDIATE');
      clock.t += 70_000;
      // The step has to write, waits out the short busy timeout and throws. The simulator must be
      // left so that the same step can be run again.
      expect(() => srv.sim.step(70_000)).toThrow();
      // Reading goes on under WAL, and a poll must not fail because the session's last use cannot
      // be written just now.
      for (let i = 0; i < 5; i++) {
        const r = (await poll()).json() as { kisiler: unknown[] };
        expect(r.kisiler.length).toBe(before.kisiler.length);
      }
      const backup = join(dir, 'kopya.sqlite');
      // The online backup reads its source, so it can finish while the other connection still
      // holds the write lock.
      await srv.backup(backup);
      outside.exec('COMMIT');
      // Repeats the step that failed; with the lock gone it is written, and the next poll differs
      // from the first.
      srv.sim.step(70_000);
      expect((await poll()).json()).not.toEqual(before);
      const copy = new Database(backup, { readonly: true });
      expect((copy.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(3);
      copy.close();
      // Closing has to write the session uses held back until now, so it comes before the check of
      // last_seen. The call in `finally` then closes a second time, which must do no harm.
      await srv.close();
      const seen = outside.prepare('SELECT MAX(last_seen) AS t FROM sessions').get() as { t: number };
      // The clock moved 70 seconds after the login, so the login's own time would not pass: the
      // use during the later polls must have been stored.
      expect(seen.t).toBe(clock.t);
    } finally {
      outside.close();
      await srv.close();
      // Comes after both connections are closed, because some systems refuse to delete open files.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a service that believes a proxy off any address but loopback', async () => {
    await expect(
      startServer({ host: '0.0.0.0', port: 0, dbPath: ':memory:', trustProxy: true }),
    ).rejects.toThrow(/127\.0\.0\.1/);
  });
});
