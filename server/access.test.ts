// @vitest-environment node
// Two accounts on one service: neither can read or change the other's units, places, alerts or
// requests by naming the other's registry number or unit ids; without a session nothing answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, call, localDate, OPERATOR, SINGLE, session, T0, type TestServer } from './testkit.js';

/**
 * One server and two signed-in accounts serve the whole file. beforeAll fills them once and the
 * tests run in order against the same data, so a foreign change that was wrongly accepted would
 * still be there when the later check reads the operator's data.
 */
let s: TestServer;
let op: Awaited<ReturnType<typeof session>>;
let other: Awaited<ReturnType<typeof session>>;
/**
 * Known only after beforeAll has run. The table of foreign requests is built earlier, while the
 * tests are being collected, so it cannot use these two and names units by the registry number
 * plus a suffix instead.
 */
let opUnit: string;
let opPlate: string;

beforeAll(async () => {
  s = await boot();
  op = await session(s, OPERATOR);
  other = await session(s, SINGLE);
  const list = (await op.api('cocukliste.aspx', [['scl', OPERATOR.sicil]])).json() as {
    liste: { id: string; isim: string }[];
  };
  opUnit = list.liste[0].id;
  opPlate = list.liste[0].isim;
});
afterAll(() => s.close());

/**
 * Computed as the module loads, ahead of beforeAll, which works because it needs only the testkit
 * constants and not the running server. The tables below depend on that.
 */
const d = localDate(T0);
const opSicil = OPERATOR.sicil;

// Each read or change names the operator's data while the session is the other account's.
const foreign: [string, string, [string, string][], RequestInit['method'], unknown][] = [
  ['cocukliste.aspx', 'json', [['scl', opSicil]], 'GET', { success: false }],
  [
    'cocuknerdeg2okul.aspx',
    'text',
    [
      ['scl', opSicil],
      ['_', '1'],
    ],
    'GET',
    { success: false },
  ],
  [
    'cocuknerdeg2okul.aspx',
    'text',
    [
      ['scl', `${opSicil}_01`],
      ['_', '1'],
    ],
    'GET',
    { success: false },
  ],
  ['poiliste.aspx', 'json', [['scl', opSicil]], 'GET', { success: false }],
  ['istatistik.aspx', 'json', [['kim', opSicil]], 'POST', { success: false }],
  ['sikayetler.aspx', 'json', [['kim', opSicil]], 'GET', { success: false }],
  [
    'cocuknerdegiz.aspx',
    'text',
    [
      ['scl', `${opSicil}_01`],
      ['trh', `${d}|${d}`],
      ['saat', '00:01|23:59'],
    ],
    'GET',
    { success: false, liste: [], totkm: '0,0 km', alarm: [] },
  ],
  [
    'alanraporsor.aspx',
    'json',
    [
      ['yer', '*'],
      ['arac', '*'],
      ['trh', `${d}|${d}`],
      ['saat', '00:01|23:59'],
      ['scl', opSicil],
    ],
    'GET',
    { success: false },
  ],
  [
    'cocukekle.aspx',
    'json',
    [
      ['scl', opSicil],
      ['id', ''],
      ['ad', 'X'],
      ['cep', ''],
      ['tur', 'Y'],
      ['tip', 'A'],
    ],
    'GET',
    { success: false },
  ],
  [
    'cocukekle.aspx',
    'json',
    [
      ['scl', SINGLE.sicil],
      ['id', `${opSicil}_01`],
      ['ad', 'X'],
      ['cep', ''],
      ['tur', 'Y'],
      ['tip', 'A'],
    ],
    'GET',
    { success: false },
  ],
  ['cocuksil.aspx', 'json', [['scl', `${opSicil}_01`]], 'GET', { success: false }],
  [
    'poiyaz.aspx',
    'json',
    [
      ['scl', opSicil],
      ['yer', 'X'],
      ['loc', ''],
      ['adres', ''],
      ['tip', 'adres.png'],
    ],
    'GET',
    { success: false },
  ],
  [
    'poisil.aspx',
    'text',
    [
      ['scl', opSicil],
      ['yer', 'EV'],
    ],
    'GET',
    { success: false, msg: 'NOK' },
  ],
  [
    'poisil.aspx',
    'text',
    [
      ['scl', SINGLE.sicil],
      ['yer', 'EV'],
    ],
    'GET',
    { msg: 'NOK' },
  ],
  [
    'tercihler.aspx',
    'text',
    [
      ['scl', opSicil],
      ['param', 'ROADMAP|10|1|'],
    ],
    'GET',
    { success: false, msg: 'NOK' },
  ],
];

// Here the caller does have a valid session, so what is tested is ownership. The cases without a
// session are further down and expect another status.
describe('another account', () => {
  // Vitest fills the title from the row in order: path, kind, then params as JSON. The kind serves
  // the title only, but it must stay second or the later arguments shift.
  it.each(foreign)('is refused by %s (%s) %j', async (path, _kind, params, method, expected) => {
    const r = await other.api(path, params, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    });
    // A refusal inside a valid session is a 200 whose body says no; 401 is kept for a missing
    // session. toEqual compares the whole body, so the trace must still bring its empty lists and
    // '0,0 km', and deleting EV under the caller's own number must give msg NOK with no success
    // key.
    expect(r.status).toBe(200);
    expect(r.json()).toEqual(expected);
  });

  it("cannot close the operator's alert by plate, nor its requests by their keys", async () => {
    // The registry number is the caller's own and only the plate is foreign. A server that checked
    // kim alone would let this through, so the plate has to be looked up within the caller's
    // account.
    const alert = await other.api('acilikapat.aspx', [
      ['kim', SINGLE.sicil],
      ['plaka', opPlate],
      ['acklm', 'x'],
    ]);
    expect(alert.json()).toEqual({ success: false });
    // The operator's own session supplies a request that is really open. With invented keys the
    // close would fail for anybody, and the refusal below would prove nothing.
    const req = (
      (await op.api('sikayetler.aspx', [['kim', OPERATOR.br]])).json() as { liste: Record<string, string>[] }
    ).liste[0];
    // Date, parent id and subject together pick out one request; the parent id is listed as kim
    // but sent as tc. All three are right here, so the account is the only thing left to refuse
    // on.
    const close = await other.api('sikayetkapat.aspx', [
      ['tarih', req.tarih],
      ['tc', req.kim],
      ['konu', req.konu],
      ['yanit', 'x'],
      ['kimkapadi', SINGLE.sicil],
    ]);
    expect(close.json()).toEqual({ success: false });
  });

  // Depends on running after the refused calls above, which tried to rename and delete a unit,
  // delete the place EV, and close an alert and a request. Run alone it would only describe the
  // starting data.
  it("has left the operator's data as it was", async () => {
    const units = (await op.api('cocukliste.aspx', [['scl', opSicil]])).json() as {
      liste: { id: string; isim: string }[];
    };
    // The id and name were read before any foreign call, so a first unit that was renamed or
    // removed since then breaks this match.
    expect(units.liste[0]).toMatchObject({ id: opUnit, isim: opPlate });
    const places = (await op.api('poiliste.aspx', [['scl', opSicil]])).json() as { liste: { yer: string }[] };
    expect(places.liste.map((p) => p.yer)).toContain('EV');
    const first = (
      (await op.api('cocuknerdeg2okul.aspx', [['scl', opUnit]])).json() as { kisiler: { acil: string }[] }
    ).kisiler[0];
    // The foreign close named this unit's plate, so its alert must still be open. It also shows
    // that there was an alert to close, which gives the earlier refusal its meaning.
    expect(first.acil).not.toBe('');
  });

  // The positive side of the table above: the same endpoint that refuses a foreign number does
  // answer this account for its own.
  it('sees only its own single unit when it polls its own registry number', async () => {
    const r = (await other.api('cocuknerdeg2okul.aspx', [['scl', SINGLE.sicil]])).json() as {
      kisiler: { pm: string }[];
    };
    expect(r.kisiler).toHaveLength(1);
    expect(r.kisiler[0].pm).toBe(SINGLE.sicil);
  });
});

describe('without a session', () => {
  // These rows carry no kind, unlike the foreign table. The data they name is the operator's real
  // data, so the absent cookie is what must stop them.
  const noCookie: [string, [string, string][], string, unknown][] = [
    ['cocukliste.aspx', [['scl', opSicil]], 'GET', { success: false }],
    ['cocuknerdeg2okul.aspx', [['scl', opSicil]], 'GET', { success: false }],
    ['istatistik.aspx', [['kim', OPERATOR.br]], 'POST', { success: false }],
    ['sikayetler.aspx', [['kim', OPERATOR.br]], 'GET', { success: false }],
    [
      'poisil.aspx',
      [
        ['scl', opSicil],
        ['yer', 'EV'],
      ],
      'GET',
      { success: false, msg: 'NOK' },
    ],
    [
      'tercihler.aspx',
      [
        ['scl', opSicil],
        ['param', 'ROADMAP|10|1|'],
      ],
      'GET',
      { success: false, msg: 'NOK' },
    ],
    [
      'acilikapat.aspx',
      [
        ['kim', opSicil],
        ['plaka', 'x'],
        ['acklm', ''],
      ],
      'GET',
      { success: false },
    ],
  ];

  it.each(noCookie)('%s answers 401 with its failure form', async (path, params, method, expected) => {
    const r = await call(s.url, `api/${path}`, params, { method });
    // The status separates the two refusals: the body for cocukliste is the same as for a foreign
    // account, but there it came with 200. poisil and tercihler keep msg NOK next to success false
    // here too.
    expect(r.status).toBe(401);
    expect(r.json()).toEqual(expected);
  });

  // A cookie with the right name is not enough. The 5000-character value must end in the same
  // plain 401 as a short invented one, not in a server error.
  it.each([
    ['a made-up cookie', 'izleme_oturum=bunu-ben-uydurdum'],
    ['an over-long cookie', `izleme_oturum=${'a'.repeat(5000)}`],
  ])('refuses %s', async (_what, cookie) => {
    const r = await call(s.url, 'api/cocukliste.aspx', [['scl', opSicil]], { cookie });
    expect(r.status).toBe(401);
    expect(r.json()).toEqual({ success: false });
  });

  it('the photo upload answers a reason without <OK>', async () => {
    // The body has four characters and tb says 4, so the length agrees and cannot be the cause of
    // the refusal. This endpoint is judged by its text, where <OK> means stored, so the body is
    // not parsed as JSON.
    const r = await call(
      s.url,
      'api/resimal.aspx',
      [
        ['sc', opUnit],
        ['b64', '1'],
        ['tb', '4'],
      ],
      {
        method: 'POST',
        body: '/9j/',
        headers: { 'content-type': 'image/jpeg' },
      },
    );
    expect(r.status).toBe(401);
    expect(r.text).not.toContain('<OK>');
  });

  it('the shuttle answers success false', async () => {
    // The shuttle lives outside the api/ path, so it gets its own check that the session rule
    // reaches it as well.
    const r = await call(s.url, 'shuttle/getstations.aspx', [['unid', OPERATOR.br]], {
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(401);
    expect(r.json()).toEqual({ success: false });
  });

  it('the login, the password reminder and the pages answer as before', async () => {
    const reminder = await call(s.url, 'api/sifrehatirlat.aspx', [['un', 'kimse']]);
    expect(reminder.status).toBe(200);
    const wrong = await call(s.url, 'api/login2.aspx', [
      ['un', 'kimse'],
      ['us', 'x'],
      ['reg', ''],
      ['dev', ''],
      ['tip', 'VEL'],
    ]);
    // A failed login stays a 200 with <NOK>. Were it a 401 like the calls above, it would look the
    // same as a lost session.
    expect([wrong.status, wrong.text]).toEqual([200, '<NOK>']);
    expect((await call(s.url, 'config.json')).status).toBe(200);
  });
});

describe('a deleted session', () => {
  it('is answered 401 from then on, and a new login opens the account again', async () => {
    // A server of its own, because the DELETE below has no WHERE and ends every session. On the
    // shared server it would sign out op and other as well.
    const t = await boot();
    const who = await session(t, OPERATOR);
    // Sends the same cookie each time it is called, so the only difference between the 200 and the
    // 401 is the row removed from the table.
    const list = () => who.api('cocukliste.aspx', [['scl', opSicil]]);
    expect((await list()).status).toBe(200);
    t.db.prepare('DELETE FROM sessions').run();
    const gone = await list();
    expect([gone.status, gone.json()]).toEqual([401, { success: false }]);
    const again = await session(t, OPERATOR);
    expect((await again.api('cocukliste.aspx', [['scl', opSicil]])).status).toBe(200);
    await t.close();
  });
});

describe('a database that cannot be written', () => {
  it('answers the right password with 503, not as a wrong one', async () => {
    const t = await boot();
    // In this SQLite mode reads work and writes fail. The account can still be looked up and the
    // password compared, but a new session cannot be stored.
    t.db.pragma('query_only = ON');
    const r = await call(t.url, 'api/login2.aspx', [
      ['un', OPERATOR.username],
      ['us', OPERATOR.password],
      ['reg', ''],
      ['dev', ''],
      ['tip', 'VEL'],
    ]);
    expect(r.status).toBe(503);
    expect(r.text).not.toContain('<NOK>');
    // A cookie for a session that was never stored would be refused on the next call, so none may
    // be sent.
    expect(r.headers.get('set-cookie')).toBeNull();
    t.db.pragma('query_only = OFF');
    await t.close();
  });
});

describe('an idle session', () => {
  // The limit counts from the last use, not from the login. The second call comes 23 + 23 = 46
  // hours after signing in and still works, because only 23 hours passed since the first; the
  // third follows 25 hours of quiet and fails.
  it('opens the account for a day of quiet and no longer after that', async () => {
    const t = await boot();
    const who = await session(t, OPERATOR);
    const list = async () =>
      (await who.api('cocukliste.aspx', [['scl', opSicil]])).json() as { success: boolean };
    t.clock.t += 23 * 3600_000;
    expect((await list()).success).toBe(true);
    t.clock.t += 23 * 3600_000;
    expect((await list()).success).toBe(true);
    t.clock.t += 25 * 3600_000;
    expect((await list()).success).toBe(false);
    // The body alone would also fit a refusal for a foreign account, so the status is checked to
    // show that the session itself has ended.
    expect((await who.api('cocukliste.aspx', [['scl', opSicil]])).status).toBe(401);
    await t.close();
  });
});
