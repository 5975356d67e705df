// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boot,
  call,
  DEMO,
  localDate,
  login,
  OPERATOR,
  SINGLE,
  session,
  T0,
  type TestServer,
  tinyJpeg,
} from './testkit.js';

/**
 * The open record part allows reading a field by a name held in a variable, as the type check over
 * the number fields does; the named fields keep their exact types.
 */
type Report = Record<string, unknown> & { ad: string; lat: number; lon: number; adres: string; acil: string };
type Unit = { id: string; isim: string; cep: string; nid: string; tip: string; resim: string; tur: string };

/**
 * Order counts here and in REPORT_KEYS, since both are compared as arrays with the keys as they
 * arrive. Moving an entry changes what the tests demand.
 */
const PROFILE_KEYS = [
  'cl',
  'ad',
  'sy',
  'gr',
  'sc',
  'br',
  'tl',
  'em',
  'rs',
  'yt',
  'kr',
  'nd',
  'ab',
  'is',
  'co',
  'ok',
  'nl',
  'im',
  'tg',
  'pr',
];
const REPORT_KEYS = [
  'ad',
  'lat',
  'lon',
  'hiz',
  'frk',
  'arac',
  'acil',
  'adres',
  'son',
  'yokla',
  'guzergah',
  'bat',
  'yon',
  'pm',
  'sofor',
  'soforcep',
];

/** The profile tag's fields, read the way the client reads them. */
function profileOf(text: string): Record<string, string> {
  // Without a tag the result is an empty object. The text ends in a bar, so splitting leaves an
  // empty last piece, which the filter drops. Each field is cut at its first colon only, so a
  // value may contain colons: 'pr:11-10s' gives pr and '11-10s'.
  const tag = /<(cl:[^>]*)>/.exec(text)?.[1] ?? '';
  const fields = tag.split('|').filter(Boolean);
  return Object.fromEntries(fields.map((f) => [f.slice(0, f.indexOf(':')), f.slice(f.indexOf(':') + 1)]));
}

const loginParams = (un: string, us: string): [string, string][] => [
  ['un', un],
  ['us', us],
  ['reg', ''],
  ['dev', ''],
  ['tip', 'VEL'],
];

/**
 * The tests below share this server and change it as they go: they advance its clock, rename, add
 * and delete units, and close alerts. Their order matters, and a test that needs untouched data
 * should boot its own server.
 */
let s: TestServer;
let op: Awaited<ReturnType<typeof session>>;
const sicil = OPERATOR.sicil;

beforeAll(async () => {
  s = await boot();
  op = await session(s, OPERATOR);
});
afterAll(() => s.close());

/**
 * With the registry number it asks for all units, with a unit id for that one. The value of _
 * differs from call to call.
 */
const poll = async (scl: string) =>
  op.api('cocuknerdeg2okul.aspx', [
    ['scl', scl],
    ['_', String(Date.now())],
  ]);
/**
 * The default is read at each call, so op is already signed in by then. The list asked for is the
 * operator's, whichever caller is passed.
 */
const units = async (who = op) =>
  ((await who.api('cocukliste.aspx', [['scl', sicil]])).json() as { liste: Unit[] }).liste;

describe('login2.aspx', () => {
  it('accepts the seed operator with the profile tag, twenty fields in order, then <OK>', async () => {
    const r = await call(s.url, 'api/login2.aspx', loginParams(OPERATOR.username, OPERATOR.password));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(r.headers.get('cache-control')).toBe('no-store');
    // Anchored at both ends, so nothing may stand before the tag, between it and <OK>, or after
    // that. The tag has to start with cl and end with pr and a closing bar.
    expect(r.text).toMatch(/^<cl:[^<>]*\|pr:[^|<>]*\|><OK>$/);
    const tag = /<(cl:[^>]*)>/.exec(r.text)?.[1] ?? '';
    expect(
      tag
        .split('|')
        .filter(Boolean)
        .map((f) => f.split(':')[0]),
    ).toEqual(PROFILE_KEYS);
    const p = profileOf(r.text);
    // Must run before the preference tests, which change pr. They put this same value back at
    // their end.
    expect(p).toMatchObject({ sc: sicil, br: OPERATOR.br, pr: '11-10s-90-5321234567' });
    expect(p.tg).toMatch(/G/);
    // The underscore divides registry number and suffix in a unit id, so a registry number holding
    // one could be taken for a unit.
    expect(p.sc).not.toContain('_');
  });

  it('sets an HttpOnly, SameSite=Strict session cookie that is not Secure over plain http', async () => {
    const r = await call(s.url, 'api/login2.aspx', loginParams(OPERATOR.username, OPERATOR.password));
    const c = r.headers.get('set-cookie') ?? '';
    expect(c).toMatch(/HttpOnly/);
    expect(c).toMatch(/SameSite=Strict/);
    // The test server speaks plain http, where a browser may refuse to keep a Secure cookie, and
    // the login would then not last beyond its own reply.
    expect(c).not.toMatch(/Secure/);
  });

  // A wrong password and an unknown user must give the same answer, so the reply does not tell
  // which user names exist.
  it.each([
    ['a wrong password', OPERATOR.username, 'yanlis'],
    ['an unknown user', 'kimseyok', 'demo'],
    ['an empty password', OPERATOR.username, ''],
    ['empty fields', '', ''],
  ])('refuses %s with <NOK> and no cookie', async (_what, un, us) => {
    const r = await call(s.url, 'api/login2.aspx', loginParams(un, us));
    expect(r.text).toBe('<NOK>');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('lets the demonstration user in as "demo" and as "Demo"', async () => {
    expect(await login(s.url, 'demo', DEMO.password)).not.toBeNull();
    expect(await login(s.url, 'Demo', DEMO.password)).not.toBeNull();
  });
});

describe('registry and positions', () => {
  it('lists the units with ids made of the registry number and a suffix, names matching the reports', async () => {
    const list = await units();
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const u of list) {
      // Sorted first, so for units the set of keys counts and not their order, unlike the reports.
      expect(Object.keys(u).sort()).toEqual(['cep', 'id', 'isim', 'nid', 'resim', 'tip', 'tur']);
      // At least two digits, so the suffix is padded to _01 but may grow to _100.
      expect(u.id).toMatch(new RegExp(`^${sicil}_\\d{2,}$`));
    }
    // Equality, not containment: the data must have at least one unit of each of these six kinds,
    // and none of another.
    expect(new Set(list.map((u) => u.tur))).toEqual(new Set(['Y', 'A', 'B', 'M', 'O', 'K']));
    expect(new Set(list.map((u) => u.tip))).toContain('G');
    const r = await poll(sicil);
    expect(r.headers.get('content-type')).toMatch(/^text\/(plain|html)/);
    const kisiler = (r.json() as { kisiler: Report[] }).kisiler;
    // Registry order, without the unit that never reported.
    expect(kisiler.map((k) => k.ad)).toEqual(
      list.map((u) => u.isim).filter((n) => kisiler.some((k) => k.ad === n)),
    );
    // The comparison above drops names that have no report, so it would hide missing units. This
    // count allows just one, the silent unit that a test below finds by name.
    expect(kisiler.length).toBe(list.length - 1);
  });

  it('gives every report its keys and types', async () => {
    const kisiler = ((await poll(sicil)).json() as { kisiler: Report[] }).kisiler;
    for (const k of kisiler) {
      // Keys are compared unsorted, so a report with the right fields in another order fails.
      expect(Object.keys(k)).toEqual(REPORT_KEYS);
      for (const key of ['lat', 'lon', 'hiz', 'frk', 'yon']) expect(typeof k[key]).toBe('number');
      expect(k.son).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
      expect(k.bat).toMatch(/^%\d{1,3}$/);
      expect(['A', 'M', 'O', 'B', 'Y', 'K']).toContain(k.arac);
      expect(k.pm).toBe(sicil);
      // An open alert has two parts around one bar; the first must hold text and the second may be
      // empty. No alert is an empty string.
      if (k.acil) expect(k.acil).toMatch(/^[^|]+\|[^|]*$/);
    }
    // Without at least one open alert in the data, the check of the alert format above would never
    // have run.
    expect(kisiler.filter((k) => k.acil).length).toBeGreaterThan(0);
  });

  it('answers one unit with one report, and "yok" for the unit that never reported', async () => {
    const list = await units();
    const one = (await poll(list[0].id)).json() as { kisiler: Report[] };
    expect(one.kisiler).toHaveLength(1);
    expect(one.kisiler[0].ad).toBe(list[0].isim);
    const silent = list.find((u) => u.isim === '34 YNI 999');
    // A unit that exists but has not reported answers msg yok. That differs from a deleted unit,
    // which answers success false.
    expect((await poll(silent!.id)).json()).toEqual({ msg: 'yok' });
  });

  it('moves units over a minute and shows every address form over an hour', async () => {
    const before = ((await poll(sicil)).json() as { kisiler: Report[] }).kisiler;
    const seen = { empty: false, flagged: false, point: false, street: false };
    for (let i = 0; i < 60; i++) {
      s.advance(60_000);
      const now = ((await poll(sicil)).json() as { kisiler: Report[] }).kisiler;
      if (i === 0) {
        // Units are matched by position in the list, so both replies must hold the same units in
        // the same order. That holds as long as no unit is added, removed or first reports in this
        // minute.
        const moved = now.filter((k, j) => k.lat !== before[j].lat || k.lon !== before[j].lon);
        expect(moved.length).toBeGreaterThan(3);
      }
      for (const k of now) {
        // The order of the tests matters, since each address is counted under the first that fits.
        // An empty address must be caught first: it neither ends in a dot nor contains the lon
        // text, so it would otherwise pass as a street.
        if (k.adres === '') seen.empty = true;
        else if (k.adres.endsWith('.')) seen.flagged = true;
        else if (k.adres.includes(String(k.lon))) seen.point = true;
        else seen.street = true;
      }
    }
    // All four forms have to turn up within sixty polls, one a minute. The shared clock stays an
    // hour ahead for the tests that follow.
    expect(seen).toEqual({ empty: true, flagged: true, point: true, street: true });
  });
});

describe('unit administration', () => {
  // Fields left out are sent as empty text. An empty id adds a unit and a given id changes that
  // one.
  const save = (params: Record<string, string>) =>
    op.api('cocukekle.aspx', [
      ['scl', sicil],
      ['id', params.id ?? ''],
      ['ad', params.ad ?? ''],
      ['cep', params.cep ?? ''],
      ['tur', params.tur ?? ''],
      ['tip', params.tip ?? ''],
    ]);

  it('adds a unit under the next free suffix, storing usage as tip and vehicle kind as tur', async () => {
    const before = await units();
    // Takes the highest suffix in use, not the number of units, so gaps in the numbering do not
    // matter. If the highest is 24 the new unit must get _25; padding keeps two digits, as in 7 to
    // _08.
    const top = Math.max(...before.map((u) => Number(u.id.split('_')[1])));
    expect((await save({ ad: 'Yeni Öğrenci', cep: '5321112233', tur: 'G', tip: 'Y' })).json()).toEqual({
      success: true,
    });
    const after = await units();
    const added = after.find((u) => u.isim === 'Yeni Öğrenci');
    // The two letters arrive crossed over: the request sends tur G and tip Y, and the list shows
    // tip G and tur Y. Swapping either side alone would store the usage as the vehicle kind.
    expect(added).toMatchObject({
      id: `${sicil}_${String(top + 1).padStart(2, '0')}`,
      tip: 'G',
      tur: 'Y',
      cep: '5321112233',
    });
    // A new device reports only after a while.
    expect((await poll(added!.id)).json()).toEqual({ msg: 'yok' });
    s.advance(5 * 60_000);
    expect(((await poll(added!.id)).json() as { kisiler: Report[] }).kisiler[0].ad).toBe('Yeni Öğrenci');
  });

  it('changes a unit, and the reports follow its new name', async () => {
    const u = (await units())[1];
    expect((await save({ id: u.id, ad: '34 YEN 001', cep: '', tur: 'Y', tip: 'O' })).json()).toEqual({
      success: true,
    });
    expect((await units()).find((x) => x.id === u.id)).toMatchObject({
      isim: '34 YEN 001',
      tip: 'Y',
      tur: 'O',
      cep: '',
    });
    // The report's arac follows the vehicle kind, which was sent as tip O, so a change in the
    // registry reaches the positions at once, without advancing the clock.
    expect(((await poll(u.id)).json() as { kisiler: Report[] }).kisiler[0]).toMatchObject({
      ad: '34 YEN 001',
      arac: 'O',
    });
  });

  // Each row breaks one field and keeps the others acceptable, so the refusal can be put down to
  // that field. A name of one space counts as empty, and an id that matches no unit must not lead
  // to a new one.
  it.each([
    ['an empty name', { ad: ' ', tur: 'Y', tip: 'A' }],
    ['an unknown vehicle kind', { ad: 'X', tur: 'Y', tip: 'Z' }],
    ['an unknown usage kind', { ad: 'X', tur: 'Q', tip: 'A' }],
    ['a phone with letters', { ad: 'X', cep: '53ab', tur: 'Y', tip: 'A' }],
    ['an id of no unit', { id: `${sicil}_98`, ad: 'X', tur: 'Y', tip: 'A' }],
  ])('refuses %s', async (_what, params) => {
    expect((await save(params)).json()).toEqual({ success: false });
  });

  it('deletes a unit with its id, and deleting it again fails', async () => {
    // Takes the last unit, because other tests rely on the first ones by their position in the
    // list.
    const u = (await units()).at(-1)!;
    expect((await op.api('cocuksil.aspx', [['scl', u.id]])).json()).toEqual({ success: true });
    expect((await units()).some((x) => x.id === u.id)).toBe(false);
    expect((await op.api('cocuksil.aspx', [['scl', u.id]])).json()).toEqual({ success: false });
    // Once deleted, the unit's id is refused like any unknown one. It does not fall back to the
    // yok of a unit that has yet to report.
    expect((await poll(u.id)).json()).toEqual({ success: false });
  });
});

describe('resimal.aspx', () => {
  const jpeg = tinyJpeg();
  // tb is the length of the Base64 text, not of the picture it decodes to. It is taken from the
  // body unless a test passes another number, which the row with the wrong length does.
  const upload = (unitId: string, b64: string, tb = b64.length) =>
    op.api(
      'resimal.aspx',
      [
        ['sc', unitId],
        ['b64', '1'],
        ['tb', String(tb)],
      ],
      { method: 'POST', body: b64, headers: { 'content-type': 'image/jpeg' } },
    );

  it('stores a JPEG and shows it to its own account only', async () => {
    const person = (await units()).find((u) => u.tur === 'Y')!;
    const r = await upload(person.id, jpeg.toString('base64'));
    expect(r.status).toBe(200);
    expect(r.text).toContain('<OK>');
    const resim = (await units()).find((u) => u.id === person.id)!.resim;
    // The address carries the unit id and a version, which is 1 after a first upload. The test
    // relies on no earlier photo for this unit.
    expect(resim).toMatch(new RegExp(`/photos/${person.id}\\.jpg\\?v=1$`));
    const img = await fetch(resim, { headers: { cookie: op.cookie } });
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await img.arrayBuffer())).toEqual(jpeg);
    // No cookie and another account's cookie both give 404 and not a refusal, so the reply does
    // not reveal that a photo exists.
    expect((await fetch(resim)).status).toBe(404);
    const other = await session(s, SINGLE);
    expect((await fetch(resim, { headers: { cookie: other.cookie } })).status).toBe(404);
  });

  // Most rows pass undefined so that tb fits the body, and the content itself has to cause the
  // refusal. The oversized row starts with a valid JPEG and adds two million bytes, so only its
  // size is wrong.
  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]).toString('base64'), undefined],
    ['text that is not Base64', 'bu bir resim değil!', undefined],
    ['a length that does not match', jpeg.toString('base64'), 10],
    ['an empty body', '', undefined],
    [
      'a picture over the size limit',
      Buffer.concat([jpeg, Buffer.alloc(2_000_000)]).toString('base64'),
      undefined,
    ],
    // Small files that would open as huge pictures on every phone.
    ['a picture wider than 4096', tinyJpeg(4097, 10).toString('base64'), undefined],
    ['a picture of 16000 × 16000', tinyJpeg(16000, 16000).toString('base64'), undefined],
    [
      'JPEG start bytes with no frame',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xd9]).toString('base64'),
      undefined,
    ],
  ])('refuses %s with a reason and no <OK>', async (_what, body, tb) => {
    const person = (await units()).find((u) => u.tur === 'Y')!;
    const r = await upload(person.id, body, tb);
    // With a session a refused picture is still a 200, so the status says nothing about the
    // outcome and the missing <OK> is the sign. The length check asks that some reason is given.
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('<OK>');
    expect(r.text.length).toBeGreaterThan(3);
  });
});

describe('places', () => {
  const places = async () =>
    ((await op.api('poiliste.aspx', [['scl', sicil]])).json() as { liste: Record<string, string>[] }).liste;

  it('lists, saves and deletes places, deletion answering msg OK then NOK', async () => {
    // Kept for the comparison at the end, which shows that saving and then deleting leaves the
    // list exactly as it was.
    const before = await places();
    for (const p of before) {
      expect(Object.keys(p)).toEqual(['yer', 'adres', 'loc', 'icon']);
      expect(['adres.png', 'okul.png', 'busstop.png']).toContain(p.icon);
    }
    const saved = await op.api('poiyaz.aspx', [
      ['scl', sicil],
      ['yer', 'KAMPÜS'],
      ['loc', '40.988000,29.056000'],
      ['adres', 'Ünalan Sokağı, Kadıköy'],
      ['tip', 'okul.png'],
    ]);
    expect(saved.json()).toEqual({ success: true });
    // The picture name sent as tip comes back as icon, and a new place goes to the end of the
    // list.
    expect((await places()).at(-1)).toEqual({
      yer: 'KAMPÜS',
      loc: '40.988000,29.056000',
      adres: 'Ünalan Sokağı, Kadıköy',
      icon: 'okul.png',
    });
    const del = await op.api('poisil.aspx', [
      ['scl', sicil],
      ['yer', 'KAMPÜS'],
      ['_', '1'],
    ]);
    expect(del.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(del.json()).toMatchObject({ msg: 'OK' });
    // A place is deleted by its name, so the second call finds nothing and answers NOK.
    expect(
      (
        await op.api('poisil.aspx', [
          ['scl', sicil],
          ['yer', 'KAMPÜS'],
        ])
      ).json(),
    ).toMatchObject({ msg: 'NOK' });
    expect(await places()).toEqual(before);
  });

  // An empty loc is allowed and means no position. Other text must be a real one: 'kuzey' has no
  // numbers, and '95,29' has the right form but a latitude beyond 90 degrees.
  it('saves a place with no position yet, and refuses a position that is not one', async () => {
    const save = (loc: string) =>
      op.api('poiyaz.aspx', [
        ['scl', sicil],
        ['yer', 'BOŞ'],
        ['loc', loc],
        ['adres', ''],
        ['tip', 'adres.png'],
      ]);
    expect((await save('')).json()).toEqual({ success: true });
    expect((await save('kuzey')).json()).toEqual({ success: false });
    expect((await save('95,29')).json()).toEqual({ success: false });
  });
});

describe('tercihler.aspx', () => {
  // The preferences go in with bars and come back in the profile with dashes, because a bar there
  // would end the field. The map name turns into a number: ROADMAP gives 10 and HYBRID gives 11.
  it('stores the preferences and the next login carries them in the profile form', async () => {
    const r = await op.api('tercihler.aspx', [
      ['scl', sicil],
      ['param', 'ROADMAP|1d|75|5551112233,5332221100'],
      ['_', '1'],
    ]);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(r.json()).toEqual({ msg: 'OK' });
    const again = await call(s.url, 'api/login2.aspx', loginParams(OPERATOR.username, OPERATOR.password));
    expect(profileOf(again.text).pr).toBe('10-1d-75-5551112233,5332221100');
    await op.api('tercihler.aspx', [
      ['scl', sicil],
      ['param', 'HYBRID|10||'],
    ]);
    const third = await call(s.url, 'api/login2.aspx', loginParams(OPERATOR.username, OPERATOR.password));
    // Empty parts keep their place: 'HYBRID|10||' becomes '11-10--', so a reader that splits on
    // the dash still finds four parts.
    expect(profileOf(third.text).pr).toBe('11-10--');
    // Puts back the values the login test expects, so the shared account ends as it began.
    await op.api('tercihler.aspx', [
      ['scl', sicil],
      ['param', 'HYBRID|10s|90|5321234567'],
    ]);
  });

  // One fault in each value: an unknown map name, an unknown interval, a third part that is not a
  // number, then three parts and five parts. Exactly four are needed, even when the last is empty.
  it.each(['SATELLITE|10s|90|', 'HYBRID|2h|90|', 'HYBRID|10s|fast|', 'HYBRID|10s|90', 'HYBRID|10s|90|1|2'])(
    'does not store %j',
    async (param) => {
      expect(
        (
          await op.api('tercihler.aspx', [
            ['scl', sicil],
            ['param', param],
          ])
        ).json(),
      ).toMatchObject({ msg: 'NOK' });
    },
  );
});

describe('alerts, requests and counters', () => {
  // The account is named in the params and the POST has no body, although its content type says
  // JSON. The server must not fail on the empty body.
  const counters = async (kim = OPERATOR.br) =>
    (
      await op.api('istatistik.aspx', [['kim', kim]], {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      })
    ).json() as {
      success: boolean;
      acil: number;
      talep: number;
    };

  it('counts open alerts and requests for an empty JSON POST', async () => {
    const c = await counters();
    expect(c.success).toBe(true);
    expect(c.acil).toBeGreaterThan(0);
    expect(c.talep).toBeGreaterThan(0);
    // A number that is not this account's gets success false, not counts of zero.
    expect((await counters('999')).success).toBe(false);
  });

  it("closes a plate's open alert with a note; the reports and the counter follow", async () => {
    const before = await counters();
    // Takes whichever unit has an open alert at this moment, since earlier tests have moved the
    // clock and renamed units. At least one must be open.
    const withAlert = ((await poll(sicil)).json() as { kisiler: Report[] }).kisiler.find((k) => k.acil)!;
    const close = () =>
      op.api('acilikapat.aspx', [
        ['kim', sicil],
        ['plaka', withAlert.ad],
        ['acklm', 'Sürücü arandı'],
        ['_', '1'],
      ]);
    expect((await close()).json()).toEqual({ success: true });
    const after = ((await poll(sicil)).json() as { kisiler: Report[] }).kisiler.find(
      (k) => k.ad === withAlert.ad,
    )!;
    expect(after.acil).toBe('');
    // Exactly one fewer. This holds because the clock is not advanced between the two counts, so
    // no later alert can be added by it.
    expect((await counters()).acil).toBe(before.acil - 1);
    // Only an open alert can be closed, so repeating the same call fails instead of overwriting
    // the note.
    expect((await close()).json()).toEqual({ success: false });
  });

  it('lists open requests and closes one by date, parent id and subject', async () => {
    const list = async () =>
      (
        (
          await op.api('sikayetler.aspx', [
            ['kim', OPERATOR.br],
            ['_', '1'],
          ])
        ).json() as { liste: Record<string, string>[] }
      ).liste;
    const before = await list();
    // Unsorted, so the order of the keys is part of what is required.
    expect(Object.keys(before[0])).toEqual([
      'tarih',
      'tur',
      'konu',
      'talep',
      'plaka',
      'camno',
      'oisim',
      'oceptel',
      'isim',
      'ceptlf',
      'kim',
    ]);
    const r = before[0];
    // The parent id is read from kim and sent as tc, while kimkapadi names the account that closes
    // the request.
    const close = (yanit: string) =>
      op.api('sikayetkapat.aspx', [
        ['tarih', r.tarih],
        ['tc', r.kim],
        ['konu', r.konu],
        ['yanit', yanit],
        ['kimkapadi', sicil],
      ]);
    // An empty answer is accepted, so a request can be closed without a note. The second attempt
    // has a text and still fails, because the request is no longer open.
    expect((await close('')).json()).toEqual({ success: true });
    // Date and subject joined stand for a request here. Only the first may disappear, and the rest
    // must keep their order.
    expect((await list()).map((x) => x.tarih + x.konu)).toEqual(before.slice(1).map((x) => x.tarih + x.konu));
    expect((await close('tekrar')).json()).toEqual({ success: false });
  });
});

describe('cocuknerdegiz.aspx', () => {
  const today = localDate(T0);
  // Takes the day range and the hour range as two separate pairs, each divided by a bar. The
  // default hours span nearly the whole day.
  const trace = (scl: string, trh: string, saat = '00:01|23:59') =>
    op.api('cocuknerdegiz.aspx', [
      ['scl', scl],
      ['trh', trh],
      ['saat', saat],
      ['_', '1'],
    ]);
  type Trace = {
    success: boolean;
    liste: Record<string, unknown>[];
    totkm: string;
    alarm: { saat: string; alarm: string }[];
  };

  it("gives the day's points with run ends, the distance and the alarms", async () => {
    const car = (await units()).find((u) => u.isim === '34 KDZ 482')!;
    const r = await trace(car.id, `${today}|${today}`);
    expect(r.headers.get('content-type')).toMatch(/^text\/(plain|html)/);
    const t = r.json() as Trace;
    expect(t.success).toBe(true);
    expect(t.liste.length).toBeGreaterThan(100);
    expect(Object.keys(t.liste[0])).toEqual(['lat', 'lon', 'hiz', 'zaman', 'durum']);
    // Turns the date from year-first with dashes into day-first with dots. The join puts a
    // backslash before each dot, so the pattern matches a real dot and not just any character.
    expect(t.liste[0].zaman).toMatch(
      new RegExp(`^${today.split('-').reverse().join('\\.')} \\d{2}:\\d{2}:\\d{2}$`),
    );
    // durum 2 marks the end of a run; more than one shows that the day is divided into several
    // runs.
    expect(t.liste.filter((p) => p.durum === 2).length).toBeGreaterThan(1);
    // The distance is text with a decimal comma and one digit after it, so it cannot be read as a
    // number without changing it first.
    expect(t.totkm).toMatch(/^\d+,\d km$/);
    expect(t.alarm.length).toBeGreaterThan(0);
    expect(t.alarm[0]).toEqual({ saat: expect.stringMatching(/^\d{2}:\d{2}$/), alarm: expect.any(String) });
  });

  it('answers a time range inside the day with points of that range only', async () => {
    const car = (await units())[0];
    const t = (await trace(car.id, `${today}|${today}`, '07:00|08:00')).json() as Trace;
    // The time starts after ten characters of date and a space, so positions 11 and 12 are the
    // hour. Hour 08 is accepted because the range ends at 08:00.
    for (const p of t.liste) expect(String(p.zaman).slice(11, 13)).toMatch(/^0[78]$/);
  });

  it('re-creates yesterday from the movement model', async () => {
    const car = (await units())[0];
    // The day before T0, before the server's clock began, so these points were not gathered while
    // the tests ran.
    const y = localDate(T0 - 86400_000);
    expect(((await trace(car.id, `${y}|${y}`)).json() as Trace).success).toBe(true);
  });

  // The first two rows are proper dates outside the days that can be asked for, 20 days back and 2
  // ahead. The others are malformed, with a month 13 or an hour 25, or have their ends reversed.
  it.each([
    [
      'a date long gone',
      () => `${localDate(T0 - 20 * 86400_000)}|${localDate(T0 - 20 * 86400_000)}`,
      '00:01|23:59',
    ],
    [
      'a day that has not come',
      () => `${localDate(T0 + 2 * 86400_000)}|${localDate(T0 + 2 * 86400_000)}`,
      '00:01|23:59',
    ],
    ['a garbled date', () => '2026-13-45|2026-13-45', '00:01|23:59'],
    ['hours that are no times', () => `${today}|${today}`, '25:00|xx'],
    ['an end before the start', () => `${today}|${today}`, '12:00|11:00'],
  ])('answers success false with an empty list for %s', async (_what, trh, saat) => {
    const car = (await units())[0];
    const t = (await trace(car.id, trh(), saat)).json() as Trace;
    expect(t.success).toBe(false);
    // A refused trace still carries an empty list, so code that walks the list needs no special
    // case for it.
    expect(t.liste).toEqual([]);
  });
});

describe('alanraporsor.aspx', () => {
  it('lists area entries and exits with the area as the third word after "["', async () => {
    const d = localDate(T0);
    const r = await op.api('alanraporsor.aspx', [
      ['yer', '*'],
      ['arac', '*'],
      ['trh', `${d}|${d}`],
      ['saat', '00:01|23:59'],
      ['scl', sicil],
    ]);
    const { success, liste } = r.json() as { success: boolean; liste: Record<string, string>[] };
    expect(success).toBe(true);
    expect(liste.length).toBeGreaterThan(5);
    const names = new Set(['İskele', 'Depo', 'Kampüs', 'Garaj', 'Terminal', 'Okul']);
    for (const row of liste) {
      expect(Object.keys(row)).toEqual(['plaka', 'gel', 'geltrh', 'gittrh', 'detay']);
      // Follows the title's rule step by step: '[a b Depo]' loses its bracket, splits at spaces
      // into a, b and 'Depo]', and ends as Depo. An area name must therefore be one word, or only
      // its first word would be found here.
      const third = row.gel
        .slice(row.gel.indexOf('[') + 1)
        .split('[')[0]
        .split(' ')[2]
        .replace(/\]$/, '');
      expect(names).toContain(third);
      expect(row.geltrh).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
      // The exit time may be empty while the entry time may not, so a row can stand for a visit
      // that has no exit.
      expect(row.gittrh).toMatch(/^(\d{2}\.\d{2}\.\d{4} \d{2}:\d{2})?$/);
    }
  });
});

describe('sifrehatirlat.aspx', () => {
  // Called without a session. The answer is the same for every name, even an empty one, so it
  // cannot be used to find out which accounts exist.
  it.each(['tolvera', 'kimseyok', ''])('says success whether or not %j exists', async (un) => {
    expect(
      (
        await call(s.url, 'api/sifrehatirlat.aspx', [
          ['un', un],
          ['_', '1'],
        ])
      ).json(),
    ).toEqual({ success: true });
  });
});
