// @vitest-environment node
// Bad input of every kind gets the endpoint's own failure reply (or a normal reply), never a 500,
// never a stack trace, and never touches data it should not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, OPERATOR, session, type TestServer } from './testkit.js';

/**
 * Crosses a table of valid requests with a table of bad values and checks the form of what comes
 * back. ENDPOINTS and HOSTILE become one flat list of cases, url writes the query for a case, and
 * expectDefinedReply judges status and body by the endpoint's reply form. One server and one
 * operator session, made before the first test, serve the whole file, so what one case writes is
 * still there for the later ones. The closing test reads that shared state and therefore has to
 * stay last.
 */
let s: TestServer;
let cookie: string;

beforeAll(async () => {
  s = await boot();
  cookie = (await session(s, OPERATOR)).cookie;
});
afterAll(() => s.close());

const sc = OPERATOR.sicil;
/**
 * Used as both ends of the date range in trh, so the valid requests ask for a single day, with
 * time windows of five minutes and one minute.
 */
const d = '2026-12-23';

// A valid request of each endpoint, as [path, method, keys with good values, failure form].
type Form = 'json' | 'text' | 'nok' | 'photo';
/**
 * The case table is derived from these keys, so a key left out of an entry is not tested. A value
 * here is the one sent while another key of the same entry is being mangled.
 */
const ENDPOINTS: [string, 'GET' | 'POST', [string, string][], Form][] = [
  [
    'api/login2.aspx',
    'GET',
    [
      ['un', 'kimse'],
      ['us', 'yanlis'],
      ['reg', ''],
      ['dev', ''],
      ['tip', 'VEL'],
    ],
    'nok',
  ],
  ['api/sifrehatirlat.aspx', 'GET', [['un', 'tolvera']], 'json'],
  ['api/poiliste.aspx', 'GET', [['scl', sc]], 'json'],
  ['api/cocukliste.aspx', 'GET', [['scl', sc]], 'json'],
  ['api/cocuknerdeg2okul.aspx', 'GET', [['scl', sc]], 'text'],
  ['api/istatistik.aspx', 'POST', [['kim', OPERATOR.br]], 'json'],
  [
    'api/acilikapat.aspx',
    'GET',
    [
      ['kim', sc],
      ['plaka', 'YOK 000'],
      ['acklm', 'x'],
    ],
    'json',
  ],
  ['api/sikayetler.aspx', 'GET', [['kim', OPERATOR.br]], 'json'],
  [
    'api/sikayetkapat.aspx',
    'GET',
    [
      ['tarih', 'x'],
      ['tc', '1'],
      ['konu', 'k'],
      ['yanit', ''],
      ['kimkapadi', sc],
    ],
    'json',
  ],
  [
    'api/cocuknerdegiz.aspx',
    'GET',
    [
      ['scl', `${sc}_01`],
      ['trh', `${d}|${d}`],
      ['saat', '08:00|08:05'],
    ],
    'text',
  ],
  [
    'api/alanraporsor.aspx',
    'GET',
    [
      ['yer', '*'],
      ['arac', '*'],
      ['trh', `${d}|${d}`],
      ['saat', '00:01|00:02'],
      ['scl', sc],
    ],
    'json',
  ],
  [
    'api/poiyaz.aspx',
    'GET',
    [
      ['scl', sc],
      ['yer', 'TEST'],
      ['loc', '41,29'],
      ['adres', 'a'],
      ['tip', 'adres.png'],
    ],
    'json',
  ],
  [
    'api/poisil.aspx',
    'GET',
    [
      ['scl', sc],
      ['yer', 'YOKYER'],
    ],
    'text',
  ],
  [
    'api/cocukekle.aspx',
    'GET',
    [
      ['scl', sc],
      ['id', `${sc}_02`],
      ['ad', '34 TBN 217'],
      ['cep', ''],
      ['tur', 'G'],
      ['tip', 'M'],
    ],
    'json',
  ],
  ['api/cocuksil.aspx', 'GET', [['scl', `${sc}_99`]], 'json'],
  [
    'api/resimal.aspx',
    'POST',
    [
      ['sc', `${sc}_04`],
      ['b64', '1'],
      ['tb', '4'],
    ],
    'photo',
  ],
  [
    'api/tercihler.aspx',
    'GET',
    [
      ['scl', sc],
      ['param', 'HYBRID|10s|90|5321234567'],
    ],
    'text',
  ],
  ['shuttle/getstations.aspx', 'GET', [['unid', '34']], 'json'],
  [
    'shuttle/seferler.aspx',
    'GET',
    [
      ['unid', '34'],
      ['Day_Id', '1'],
      ['Station', 'Bostancı'],
      ['rota', 'Bostancı - Kampüs'],
    ],
    'json',
  ],
  [
    'shuttle/checkIn.aspx',
    'GET',
    [
      ['univ', '34'],
      ['durak', 'Bostancı'],
      ['gun', '1'],
      ['saat', '7:30'],
      ['id', 'S1001'],
    ],
    'json',
  ],
  [
    'shuttle/checkOut.aspx',
    'GET',
    [
      ['univ', '34'],
      ['durak', 'Bostancı'],
      ['gun', '1'],
      ['saat', '7:30'],
      ['id', 'S1001'],
    ],
    'json',
  ],
];

// Raw query values, already encoded, and two ways of mangling the key itself.
const HOSTILE: [string, string | null][] = [
  ['missing', null],
  ['empty', ''],
  ['over-long', 'x'.repeat(5000)],
  ['NUL byte', 'a%00b'],
  ['broken escape', '%E0%A4%A'],
  ['lone surrogate', '%ED%A0%80'],
  ['SQL', encodeURIComponent("' OR '1'='1' --")],
  ['markup', encodeURIComponent('"><script>alert(1)</script>')],
  ['path', encodeURIComponent('../../../etc/passwd')],
  ['Turkish and emoji', encodeURIComponent('İıŞşĞğÜüÖöÇç 🚌')],
  ['number-like', '1e309'],
];

/**
 * Builds the path and query with exactly one key altered. A raw value goes in unencoded because it
 * is already in its wire form: encoding "a%00b" again would send "a%2500b", which is harmless text
 * and no longer a NUL byte.
 */
function url(
  path: string,
  keys: [string, string][],
  mangle: { key: string; raw: string | null; repeat?: boolean },
) {
  const parts: string[] = [];
  for (const [k, v] of keys) {
    // Repeat has to be tested before raw, since the "repeated" cases carry raw: null and would
    // otherwise be sent with the key left out.
    if (k !== mangle.key) parts.push(`${k}=${encodeURIComponent(v)}`);
    else if (mangle.repeat) parts.push(`${k}=${encodeURIComponent(v)}`, `${k}=${encodeURIComponent(v)}`);
    else if (mangle.raw !== null) parts.push(`${k}=${mangle.raw}`);
  }
  return `/${path}?${parts.join('&')}`;
}

/**
 * Both the 'json' and the 'text' form end in JSON.parse, so a bare word, or a quoted string or
 * number, fails here. An array, an object and null all pass, because typeof gives 'object' for
 * each.
 */
function expectDefinedReply(form: Form, status: number, body: string) {
  // Failures are told in the body, not in the status, so even a refused request must answer 200.
  expect(status).toBe(200);
  expect(body).not.toMatch(/stack|at \w+ \(|Error:/);
  // A login reply is either the bare refusal or a text ending in <OK>. The table test narrows this
  // to the refusal alone.
  if (form === 'nok') expect(body === '<NOK>' || body.endsWith('<OK>')).toBe(true);
  else if (form === 'photo') expect(body.length).toBeGreaterThan(0);
  else expect(typeof JSON.parse(body)).toBe('object');
}

/**
 * One case per key and bad value, plus one with the key sent twice: the 61 keys above times 12
 * give 732 cases. The other keys keep their good values, so a failing case points at the key in
 * its name.
 */
const cases = ENDPOINTS.flatMap(([path, method, keys, form]) =>
  keys.flatMap(([key]) => [
    ...HOSTILE.map(([what, raw]) => ({ path, method, keys, form, key, what, raw, repeat: false })),
    { path, method, keys, form, key, what: 'repeated', raw: null, repeat: true },
  ]),
);

// Each login case names its own user from its own address, so the brake on failed logins (which
// works by name and by address) does not slow this table down.
let n = 0;
/**
 * Reads n when called, not when the table is built, so it has to run after the n++ of its case.
 * Case 7 logs in as "kimse7"; when un itself is the mangled key, the new name is sent only in the
 * repeated form.
 */
const ownName = (keys: [string, string][]): [string, string][] =>
  keys.map(([k, v]) => [k, k === 'un' ? `kimse${n}` : v]);

describe('hostile input', () => {
  // The first element is there only to fill the %s of the test name; the case itself arrives as
  // the second argument.
  it.each(cases.map((c) => [`${c.path} ${c.key}: ${c.what}`, c] as const))('%s', async (_name, c) => {
    n++;
    // The last part of the remote address runs from 1 to 250 and the part before it goes up every
    // 250 cases, so no two cases share one: n = 249 ends in 0 and 250, n = 250 in 1 and 1.
    const r = await s.app.inject({
      method: c.method,
      url: url(c.path, c.form === 'nok' ? ownName(c.keys) : c.keys, {
        key: c.key,
        raw: c.raw,
        repeat: c.repeat,
      }),
      headers: {
        cookie,
        'content-type':
          c.method === 'POST' ? (c.path.includes('resimal') ? 'image/jpeg' : 'application/json') : undefined,
      },
      payload: c.path.includes('resimal') ? '/9j/' : undefined,
      remoteAddress: `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`,
    });
    expectDefinedReply(c.form, r.statusCode, r.body);
    // None of the login cases carries a real user's name and password together, so a reply ending
    // in <OK> would mean that a mangled value had opened an account.
    if (c.form === 'nok') expect(r.body).toBe('<NOK>');
  });

  // Here the query is good and the body or its content type is wrong. The two oversized bodies
  // must also end in a 200 with the endpoint's own reply, not in a bare error from the server.
  it.each([
    [
      'a JSON counter POST with a body that is not JSON',
      'api/istatistik.aspx',
      'application/json',
      '{{{',
      'json',
    ],
    ['a counter POST with another content type', 'api/istatistik.aspx', 'text/csv', 'a,b', 'json'],
    ['a body over the limit', 'api/istatistik.aspx', 'application/json', 'x'.repeat(200_000), 'json'],
    ['a photo over the upload limit', 'api/resimal.aspx', 'image/jpeg', 'A'.repeat(3_000_000), 'photo'],
    ['a photo sent as a form', 'api/resimal.aspx', 'application/x-www-form-urlencoded', 'a=1', 'photo'],
  ] as const)('%s gets the failure form', async (_what, path, type, body, form) => {
    // The same query serves both endpoints: it holds kim for the counters and sc, b64 and tb for
    // the photo. tb gives the true length of the body, so a length mismatch is not what gets a
    // photo refused.
    const r = await s.app.inject({
      method: 'POST',
      url: `/${path}?kim=${OPERATOR.br}&sc=${sc}_04&b64=1&tb=${body.length}`,
      headers: { cookie, 'content-type': type },
      payload: body,
    });
    expectDefinedReply(form, r.statusCode, r.body);
    // For a photo the shared check asks only for a body that is not empty, so the refusal has to
    // be checked here.
    if (form === 'photo') expect(r.body).not.toContain('<OK>');
  });

  // Means something only after the cases above have run against the same server; run alone, it
  // just checks the starting data.
  it('has changed nothing it was not asked to', async () => {
    const places = JSON.parse(
      (await s.app.inject({ url: `/api/poiliste.aspx?scl=${sc}`, headers: { cookie } })).body,
    ) as { liste: { yer: string }[] };
    // Extra places are allowed, because the poiyaz cases may have saved some. What counts is that
    // no poisil case removed one of these four.
    expect(places.liste.map((p) => p.yer)).toEqual(expect.arrayContaining(['EV', 'OKUL', 'DURAK', 'DEPO']));
    const units = JSON.parse(
      (await s.app.inject({ url: `/api/cocukliste.aspx?scl=${sc}`, headers: { cookie } })).body,
    ) as { liste: { id: string; isim: string }[] };
    // Only the save with an empty id may have added a unit; every id is still the operator's.
    expect(units.liste.length).toBeGreaterThanOrEqual(26);
    // The lower bound catches a cocuksil case that deleted a real unit, the upper one a cocukekle
    // case that added more than it should.
    expect(units.liste.length).toBeLessThanOrEqual(27);
    for (const u of units.liste) expect(u.id.startsWith(`${sc}_`)).toBe(true);
    // Read straight from the database, since the lists above show only what belongs to the
    // operator.
    const count = s.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
    expect(count.n).toBe(3);
  });
});
