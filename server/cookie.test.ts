// @vitest-environment node
// The login cookie's form: SameSite=None; Secure for the phone apps, which call from another site
// over https, and SameSite=Strict for everyone else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from './app.js';
import { cookieFormOf, sessionCookie } from './auth.js';
import { boot, OPERATOR, query, type TestServer } from './testkit.js';

/**
 * OWN is in the allowed set as well, so the rows that expect crossSite false for it show that
 * being listed is not enough: the origin must also differ from the host the request reached.
 */
const OWN = 'https://izleme.example';
const allowed = new Set([...DEFAULT_CORS_ORIGINS, OWN]);

describe('cookieFormOf', () => {
  // The `as const` keeps the four values a tuple, so it.each passes them on as separately typed
  // arguments instead of a union of all four types.
  const row = (
    protocol: string,
    headers: Record<string, string>,
    trust: boolean,
    expected: { secure: boolean; crossSite: boolean },
  ) => [protocol, headers, trust, expected] as const;

  // The third column decides whether forwarded headers count: the same app origin over http with
  // X-Forwarded-Proto https is not secure when it is false and is secure when it is true. An
  // origin outside the set is expected as crossSite false, so it never earns the SameSite=None
  // form.
  it.each([
    row('https', { origin: 'capacitor://localhost', host: '10.0.0.5:8443' }, false, {
      secure: true,
      crossSite: true,
    }),
    row('https', { origin: 'https://localhost', host: '10.0.0.5:8443' }, false, {
      secure: true,
      crossSite: true,
    }),
    // The service's own page calling it is the same site, default port or not.
    row('https', { origin: OWN, host: 'izleme.example' }, false, { secure: true, crossSite: false }),
    row('https', { origin: OWN, host: 'izleme.example:443' }, false, { secure: true, crossSite: false }),
    row('https', { origin: OWN, host: '127.0.0.1:8080', 'x-forwarded-host': 'izleme.example' }, true, {
      secure: true,
      crossSite: false,
    }),
    row('https', { origin: 'https://evil.example', host: 'izleme.example' }, false, {
      secure: true,
      crossSite: false,
    }),
    row('https', { host: 'izleme.example' }, false, { secure: true, crossSite: false }),
    row('http', { origin: 'capacitor://localhost', 'x-forwarded-proto': 'https' }, false, {
      secure: false,
      crossSite: true,
    }),
    row('http', { origin: 'capacitor://localhost', 'x-forwarded-proto': 'HTTPS' }, true, {
      secure: true,
      crossSite: true,
    }),
    // Each proxy appends its own; the nearest one's word counts.
    row('http', { origin: 'capacitor://localhost', 'x-forwarded-proto': 'http, https' }, true, {
      secure: true,
      crossSite: true,
    }),
    row('http', { origin: 'capacitor://localhost', 'x-forwarded-proto': 'https, http' }, true, {
      secure: false,
      crossSite: true,
    }),
  ])('%s %j (trusting a proxy: %s)', (protocol, headers, trust, expected) => {
    expect(cookieFormOf({ protocol, headers }, allowed, trust)).toEqual(expected);
  });

  it('never sets SameSite=None without Secure, which browsers would drop', () => {
    // The second argument is secure and the third crossSite: asking for a cross-site cookie
    // without secure falls back to Strict.
    expect(sessionCookie('abc', false, true)).toMatch(/SameSite=Strict/);
    expect(sessionCookie('abc', true, true)).toMatch(
      /^izleme_oturum=abc; Path=\/; HttpOnly; SameSite=None; Max-Age=\d+; Secure$/,
    );
  });
});

describe('the login cookie', () => {
  let trusting: TestServer;
  let direct: TestServer;

  beforeAll(async () => {
    // Both servers get the same origins, so trustProxy is the one setting in which their cookies
    // can differ.
    [trusting, direct] = await Promise.all([
      boot({ trustProxy: true, corsOrigins: [...allowed] }),
      boot({ corsOrigins: [...allowed] }),
    ]);
  });
  afterAll(() => Promise.all([trusting.close(), direct.close()]));

  // Injected requests arrive as plain http, so X-Forwarded-Proto is what can make a login count as
  // https.
  const login = (s: TestServer, headers: Record<string, string>) =>
    s.app.inject({
      url: `/api/login2.aspx?${query([
        ['un', OPERATOR.username],
        ['us', OPERATOR.password],
        ['reg', ''],
        ['dev', ''],
        ['tip', 'VEL'],
      ])}`,
      headers,
    });
  const NONE = /^izleme_oturum=[\w-]+; Path=\/; HttpOnly; SameSite=None; Max-Age=\d+; Secure$/;
  const STRICT_SECURE = /^izleme_oturum=[\w-]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/;
  // The end anchor right after Max-Age makes this pattern fail if Secure is appended.
  const STRICT = /^izleme_oturum=[\w-]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/;

  it.each(['capacitor://localhost', 'https://localhost'])(
    'is SameSite=None; Secure for the app at %s behind a trusted https proxy, and opens the session',
    async (origin) => {
      const r = await login(trusting, { origin, 'x-forwarded-proto': 'https' });
      expect(r.body).toMatch(/<OK>$/);
      // A second Set-Cookie would make the header an array, which String joins with commas, and
      // the anchored patterns would then fail.
      const cookie = String(r.headers['set-cookie']);
      expect(cookie).toMatch(NONE);
      // The app must be able to read the reply too.
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['access-control-allow-credentials']).toBe('true');
      // A browser sends back just the name and value, so the attributes after the first semicolon
      // are cut off.
      const list = await trusting.app.inject({
        url: `/api/cocukliste.aspx?scl=${OPERATOR.sicil}`,
        headers: { origin, cookie: cookie.split(';')[0] },
      });
      expect(JSON.parse(list.body)).toMatchObject({ success: true });
    },
  );

  it.each([
    [
      'the own page over https',
      'trusting',
      { origin: OWN, 'x-forwarded-host': 'izleme.example' },
      STRICT_SECURE,
    ],
    ['no Origin over https', 'trusting', {}, STRICT_SECURE],
    [
      'the app over plain http',
      'trusting',
      { origin: 'capacitor://localhost', 'x-forwarded-proto': 'http' },
      STRICT,
    ],
    [
      'the app claiming https to a service with no trusted proxy',
      'direct',
      { origin: 'capacitor://localhost', 'x-forwarded-proto': 'https' },
      STRICT,
    ],
  ] as const)('stays SameSite=Strict for %s', async (_what, which, headers, expected) => {
    const s = which === 'trusting' ? trusting : direct;
    // The row's headers are spread last, so a row naming its own X-Forwarded-Proto overrides the
    // https default and the rows without one run as https.
    const r = await login(s, { 'x-forwarded-proto': 'https', ...headers });
    expect(r.body).toMatch(/<OK>$/);
    expect(String(r.headers['set-cookie'])).toMatch(expected);
  });
});

describe('the caller the login brake counts', () => {
  let trusting: TestServer;
  let direct: TestServer;
  // Fresh servers are needed because the tests compare the whole list of counted addresses, which
  // must come from the single wrong login each test makes.
  beforeAll(async () => {
    [trusting, direct] = await Promise.all([boot({ trustProxy: true }), boot()]);
  });
  afterAll(() => Promise.all([trusting.close(), direct.close()]));

  const wrongLogin = (s: TestServer) =>
    s.app.inject({
      url: `/api/login2.aspx?${query([
        ['un', OPERATOR.username],
        ['us', 'yanlış'],
      ])}`,
      // a made-up address first, then the one the proxy saw
      headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' },
    });
  const addresses = (s: TestServer) => [...s.brake.failures.keys()].filter((k) => k.startsWith('ip:'));

  it('is the address the trusted proxy saw, not one the caller wrote before it', async () => {
    expect((await wrongLogin(trusting)).body).toMatch(/<NOK>/);
    // Of the two forwarded addresses the last is counted, since a proxy appends what it saw after
    // whatever the caller sent.
    expect(addresses(trusting)).toEqual(['ip:203.0.113.7']);
  });

  it('is the connection itself without a trusted proxy', async () => {
    expect((await wrongLogin(direct)).body).toMatch(/<NOK>/);
    expect(addresses(direct)).toEqual(['ip:127.0.0.1']);
  });
});
