// @vitest-environment node
// The geo stand-ins, the tiles, config.json, the client's files at "/", cross-origin access, and
// the rule that nothing about a request is written out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_ROUTE_POINTS } from './geo.js';
import { boot, call, OPERATOR, SINGLE, session, type TestServer } from './testkit.js';

/**
 * Made while the module loads, so the folder and its files exist before beforeAll hands the path
 * to the server.
 */
const dist = mkdtempSync(join(tmpdir(), 'izleme-dist-'));
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'images', 'arac'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>istemci</title>');
writeFileSync(join(dist, 'assets', 'app-1234.js'), 'export {}');
writeFileSync(join(dist, 'images', 'arac', 'arabag.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

let s: TestServer;
let cookie: string;
beforeAll(async () => {
  // One server for the whole suite. boot spreads these options over its defaults, so port 0, the
  // in-memory database and the fake clock stay in force.
  s = await boot({ distDir: dist, corsOrigins: ['capacitor://localhost', 'http://localhost'] });
  // session throws when the login is refused, so a broken login fails here in the setup and not as
  // a string of 401s further down.
  cookie = (await session(s, SINGLE)).cookie;
});
afterAll(async () => {
  // The server is closed before the folder it was given as distDir is deleted.
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('geocoder stand-ins', () => {
  it('answers a coordinate text like the Google geocoder', async () => {
    // Google's order is latitude first. call percent-encodes the values, so the comma travels as
    // %2C and the service has to decode it before splitting the pair.
    const r = (
      await call(
        s.url,
        'geo/google/geocode/json',
        [
          ['address', '40.9865,29.025'],
          ['key', ''],
          ['language', 'tr'],
        ],
        { cookie },
      )
    ).json() as {
      status: string;
      results: { formatted_address: string }[];
    };
    expect(r.status).toBe('OK');
    // Street and door number are left open, but the five-digit postcode, district, city and
    // country are pinned in this order.
    expect(r.results[0].formatted_address).toMatch(/^.+ No:\d+, \d{5} Kadıköy\/İstanbul, Türkiye$/);
  });

  // Free text is not looked up, and 91 is past the largest latitude, 90. toEqual compares the
  // whole body, so an extra field would fail too.
  it.each(['Bağdat Caddesi', '0,0', '91,29', ''])('answers ZERO_RESULTS for %j', async (address) => {
    const r = (await call(s.url, 'geo/google/geocode/json', [['address', address]], { cookie })).json() as {
      status: string;
      results: [];
    };
    expect(r).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // Yandex takes longitude first, so 29.05,40.97 here is the same place as 40.97,29.05 in the
  // Google request below. Swapping one of them would compare two different places.
  it('answers a position like the Yandex geocoder, street kind, in Turkish, the same street as Google', async () => {
    const y = (
      await call(
        s.url,
        'geo/yandex/1.x/',
        [
          ['apikey', ''],
          ['geocode', '29.05,40.97'],
          ['kind', 'street'],
          ['lang', 'tr_TR'],
          ['format', 'json'],
        ],
        { cookie },
      )
    ).json() as {
      response: { GeoObjectCollection: { featureMember: { GeoObject: Record<string, unknown> }[] } };
    };
    const g = y.response.GeoObjectCollection.featureMember[0].GeoObject as {
      name: string;
      description: string;
      metaDataProperty: { GeocoderMetaData: { kind: string; text: string } };
      Point: { pos: string };
    };
    expect(g.metaDataProperty.GeocoderMetaData.kind).toBe('street');
    expect(g.metaDataProperty.GeocoderMetaData.text).toBe(`Türkiye, İstanbul, Kadıköy, ${g.name}`);
    expect(g.description).toBe('Kadıköy, İstanbul, Türkiye');
    // The position comes back longitude first as well, but parted by a space where the request had
    // a comma.
    expect(g.Point.pos).toBe('29.05 40.97');
    const google = (
      await call(s.url, 'geo/google/geocode/json', [['address', '40.97,29.05']], { cookie })
    ).json() as {
      results: { formatted_address: string }[];
    };
    // Both services must name the same street for one point. The trailing " No:" makes the whole
    // name match, so a Google street that merely begins with the Yandex name does not pass.
    expect(google.results[0].formatted_address.startsWith(`${g.name} No:`)).toBe(true);
    // A text that is no position gives the usual envelope with an empty list, so a client can read
    // featureMember without a special case.
    const none = (
      await call(s.url, 'geo/yandex/1.x/', [['geocode', 'nowhere']], { cookie })
    ).json() as typeof y;
    expect(none.response.GeoObjectCollection.featureMember).toEqual([]);
  });
});

describe('directions stand-in', () => {
  it('answers a drive like the OSRM route service', async () => {
    // The points sit in the path, longitude first and split by a semicolon. call encodes only the
    // query and leaves the path as written here.
    const r = (
      await call(
        s.url,
        'geo/osrm/route/v1/driving/29.025,40.9865;29.097,40.9578',
        [
          ['overview', 'full'],
          ['geometries', 'geojson'],
        ],
        { cookie },
      )
    ).json() as {
      code: string;
      routes: {
        distance: number;
        duration: number;
        geometry: { type: string; coordinates: number[][] };
        legs: { distance: number; duration: number }[];
      }[];
    };
    expect(r.code).toBe('Ok');
    const route = r.routes[0];
    // The two points are about 6.8 km apart in a straight line, so the lower bound fails a route
    // that ignores the roads, and the upper one fails a wild detour.
    expect(route.distance).toBeGreaterThan(7000);
    expect(route.distance).toBeLessThan(15000);
    // Dividing metres by 30 sets a top average of 30 m/s, or 108 km/h: a drive of 9000 m has to
    // take more than 300 seconds.
    expect(route.duration).toBeGreaterThan(route.distance / 30);
    // Two points make a single leg, so its figures must equal those of the whole route.
    expect(route.legs[0]).toMatchObject({ distance: route.distance, duration: route.duration });
    expect(route.geometry.type).toBe('LineString');
    // The line has to begin and end on the very coordinates asked for, not on the nearest road
    // point.
    expect(route.geometry.coordinates[0]).toEqual([29.025, 40.9865]);
    expect(route.geometry.coordinates.at(-1)).toEqual([29.097, 40.9578]);
  });

  // In turn: a single point, text without numbers, a latitude above 90, and a good point followed
  // by 0,0. One bad point is enough to refuse the route.
  it.each(['29.0,40.9', 'abc;def', '29.0,95;29.1,41', '29.0,40.9;0,0'])(
    'answers NoRoute with no routes for %j',
    async (coords) => {
      const r = (await call(s.url, `geo/osrm/route/v1/driving/${coords}`, [], { cookie })).json() as {
        code: string;
        routes: [];
      };
      expect(r.code).toBe('NoRoute');
      expect(r.routes).toEqual([]);
    },
  );
});

describe('tiles', () => {
  it('serves 256 × 256 PNG tiles that can be cached', async () => {
    // Plain fetch is used because call reads the body as text, which would spoil the bytes of a
    // PNG.
    const r = await fetch(`${s.url}tiles/14/9504/6147.png`, { headers: { cookie } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The signature takes 8 bytes and the IHDR chunk's length and type another 8, so the width is
    // at byte 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    // The signature (8) and the whole IHDR chunk (25) make 33, and 8 more skip the IDAT length and
    // type. At the end, 12 bytes of IEND and the 4-byte IDAT checksum are cut off. This works only
    // while encodePng writes a single IDAT chunk.
    const idat = png.subarray(33 + 8, png.length - 12 - 4);
    // Each row is one filter byte plus 256 × 3 colour bytes, 769 in all, so 256 rows inflate to
    // 196,864 bytes.
    expect(inflateSync(idat).length).toBe(256 * (256 * 3 + 1));
  });

  it('serves a stand-in for aerial imagery at the same places, of other colours', async () => {
    const pixels = async (path: string) => {
      const png = Buffer.from(
        await (await fetch(`${s.url}tiles/${path}`, { headers: { cookie } })).arrayBuffer(),
      );
      return inflateSync(png.subarray(33 + 8, png.length - 12 - 4));
    };
    const road = await pixels('14/9504/6147.png');
    const imagery = await pixels('uydu/14/9504/6147.png');
    expect(imagery.length).toBe(road.length);
    // mean brightness: pale paper against dark ground
    const mean = (b: Buffer) => b.reduce((a, v) => a + v, 0) / b.length;
    // Road land averages 238 per channel, while the ground patches lie between 66 and about 117
    // before shading. The main roads are nearly as bright in both looks and narrow the gap, so 80
    // leaves room for them.
    expect(mean(road) - mean(imagery)).toBeGreaterThan(80);
  });

  // Zoom 20 is past the limit of 19. At zoom 2 there are 4 tiles a side, so x and y run from 0 to
  // 3 and both 4 and -1 fall outside. The last path lacks one of its three numbers.
  it.each([
    '20/0/0.png',
    '2/4/0.png',
    '2/0/-1.png',
    '2/0/0.jpg',
    'a/b/c.png',
    'uydu/2/4/0.png',
    'uydu/0/0.png',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${s.url}tiles/${path}`, { headers: { cookie } })).status).toBe(404);
  });
});

describe('the stand-ins and tiles without a session', () => {
  it.each([
    'geo/google/geocode/json?address=40.98,29.02',
    'geo/yandex/1.x/?geocode=29.02,40.98',
    'geo/osrm/route/v1/driving/29.025,40.9865;29.097,40.9578',
    'tiles/14/9504/6147.png',
  ])('refuse %s', async (path) => {
    const r = await fetch(`${s.url}${path}`);
    expect(r.status).toBe(401);
    // No brace in the body means no JSON answer slipped out along with the 401.
    expect(await r.text()).not.toContain('{');
  });
});

describe('the length of a route', () => {
  it('refuses legs that add up past the limit, however many', async () => {
    // 18 points across the world: every leg is measured before anything is built.
    const far = Array.from({ length: 18 }, (_, i) => (i % 2 ? '90,0' : '-90,0')).join(';');
    // Neighbouring points are 180° apart on the equator, so each of the 17 legs is about 20,000
    // km. All the points are valid pairs, so NoRoute cannot come from a failed parse.
    const r = (await call(s.url, `geo/osrm/route/v1/driving/${far}`, [], { cookie })).json() as {
      code: string;
    };
    expect(r.code).toBe('NoRoute');
  });

  it('draws the longest drive it takes with a bounded line', async () => {
    // Out and back between two corners, about 95 km each way in a straight line.
    const coords = '28.6,40.8;29.6,41.2;28.6,40.8';
    const r = (await call(s.url, `geo/osrm/route/v1/driving/${coords}`, [], { cookie })).json() as {
      code: string;
      routes: { geometry: { coordinates: unknown[] } }[];
    };
    expect(r.code).toBe('Ok');
    // The lower bound keeps the cap from being met with a line too coarse to follow. The upper one
    // uses the constant from geo.js, so the test follows a change of the limit.
    expect(r.routes[0].geometry.coordinates.length).toBeGreaterThan(500);
    expect(r.routes[0].geometry.coordinates.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
  });
});

describe('config.json', () => {
  it('points every setting at the server as the request reached it', async () => {
    // Asked without a cookie, since a client needs these addresses before it can log in.
    const r = await fetch(`${s.url}config.json`);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    const c = (await r.json()) as Record<string, unknown>;
    // s.url ends in a slash. Dropping it gives the bare origin and avoids double slashes in the
    // addresses below.
    const origin = s.url.slice(0, -1);
    expect(c).toMatchObject({
      mainBaseUrl: `${origin}/api/`,
      shuttleBaseUrl: `${origin}/shuttle/`,
      map: {
        provider: 'leaflet',
        tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
        satelliteTileUrl: `${origin}/tiles/uydu/{z}/{x}/{y}.png`,
        defaultCenter: [41.0082, 28.9784],
      },
      geocoder: { googleUrl: `${origin}/geo/google/geocode/json`, yandexUrl: `${origin}/geo/yandex/1.x/` },
      directions: { osrmUrl: `${origin}/geo/osrm` },
    });
  });

  // A null means the header is ignored and the server's own address is used. The third name begins
  // like a loopback address, so a check on the prefix alone would wrongly accept it.
  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['evil.example', null],
    ['127.0.0.1.evil.example', null],
  ])('trusts the Host header %j only for a loopback name', async (host, expected) => {
    const r = await s.app.inject({ url: '/config.json', headers: { host } });
    const origin = expected ?? s.url.slice(0, -1);
    expect(JSON.parse(r.body).mainBaseUrl).toBe(`${origin}/api/`);
  });
});

describe('the client at "/"', () => {
  // There is no file for /kisiler, so it gets the index page and the client's own routing can take
  // over after a reload.
  it.each([
    ['/', 'text/html', '<!doctype html><title>istemci</title>'],
    ['/kisiler', 'text/html', '<!doctype html><title>istemci</title>'],
    ['/assets/app-1234.js', 'text/javascript', 'export {}'],
  ])('serves %s', async (path, type, body) => {
    const r = await fetch(`${s.url.slice(0, -1)}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toBe(body);
  });

  // The first three climb out of the folder, with plain dots, encoded dots and encoded slashes.
  // The last two show that a missing script or API page gets a 404, not the index page that
  // /kisiler gets.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/nope.js',
    '/api/nope.aspx',
  ])('answers 404 for %s', async (path) => {
    const r = await s.app.inject({ url: path });
    expect(r.statusCode).toBe(404);
    // "name" is a key found in a package.json, so this catches the file's content whatever the
    // status says.
    expect(r.body).not.toContain('"name"');
  });

  it('says to build the client when there is none', async () => {
    // Port 0 gives this second server a free port beside the shared one. afterAll knows only the
    // shared server, so this one is closed in the test itself.
    const bare = await boot({ distDir: join(dist, 'nothing-here') });
    const r = await fetch(bare.url);
    expect(r.status).toBe(200);
    expect(await r.text()).toMatch(/npm run build/);
    await bare.close();
  });
});

describe('cross-origin access', () => {
  it('answers a preflight from a listed origin, with credentials', async () => {
    // No cookie is sent, as browsers leave it off a preflight, so the answer must not depend on a
    // session.
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/shuttle/getstations.aspx?unid=34',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(r.statusCode).toBe(204);
    // Browsers reject a wildcard when credentials are allowed, so the exact origin has to be
    // echoed.
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(r.headers['access-control-allow-credentials']).toBe('true');
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    // The real request needs the header too: a passed preflight alone does not let the page read
    // the answer.
    const get = await s.app.inject({
      url: '/api/sifrehatirlat.aspx?un=x',
      headers: { origin: 'http://localhost' },
    });
    expect(get.headers['access-control-allow-origin']).toBe('http://localhost');
  });

  it('gives an origin that is not listed nothing to read', async () => {
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/cocukliste.aspx',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const get = await s.app.inject({
      url: '/api/sifrehatirlat.aspx?un=x',
      headers: { origin: 'https://localhost' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('what the service writes out', () => {
  it('writes nothing at all while serving a login, so no password in a query string ever reaches a log', async () => {
    // The server runs in the test's own process, so spying on these two streams sees what it
    // writes there as well.
    const out = vi.spyOn(process.stdout, 'write');
    const err = vi.spyOn(process.stderr, 'write');
    await call(s.url, 'api/login2.aspx', [
      ['un', OPERATOR.username],
      ['us', OPERATOR.password],
      ['reg', ''],
      ['dev', ''],
      ['tip', 'VEL'],
    ]);
    await call(s.url, 'api/login2.aspx', [
      ['un', OPERATOR.username],
      ['us', 'gizli-yanlis'],
      ['reg', ''],
      ['dev', ''],
      ['tip', 'VEL'],
    ]);
    // Written by hand because query would turn the % into %25. As it stands, %ZZ is not a valid
    // escape, which covers the path where decoding the password fails.
    await s.app.inject({ url: '/api/login2.aspx?un=a&us=%ZZ&reg=&dev=&tip=VEL' });
    expect(out).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('keeps the stored passwords hashed', () => {
    // Read straight from the database, since the check is on what is stored and not on what the
    // API returns.
    const rows = s.db.prepare('SELECT pw_hash FROM accounts').all() as { pw_hash: string }[];
    for (const r of rows) {
      expect(r.pw_hash).toMatch(/^scrypt\$/);
      expect(r.pw_hash).not.toContain(OPERATOR.password);
    }
  });
});
