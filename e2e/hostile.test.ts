// @vitest-environment node
// Markup in every text the service and the geocoders send: written into the reference service's
// database (and the geocoder answers stood in for), then shown on every screen of a journey. No script
// may run, no dialog open, no policy be violated, and each text must read exactly as it was stored.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage, testClock } from './harness';

/**
 * The image address cannot load, so an inserted element would fire `onerror` at once: it sets the
 * flag and opens an alert, two separate traces that `clean` looks for.
 */
const IMG = '<img src=x onerror="window.__pwned=1;alert(1)">';
/**
 * A script element put in through `innerHTML` does not execute, so the flag alone could miss it;
 * `clean` therefore also counts script elements inside the body.
 */
const SCRIPT = '<script>window.__pwned=1;alert(1)</script>';
/**
 * Stored on its own in the phone number columns, where a client might build a link from the value;
 * `clean` rejects an anchor whose href starts with this scheme.
 */
const LINK = 'javascript:window.__pwned=1';
/** A stored text with all three payloads, tagged so each field can be told apart on the screen. */
const evil = (tag: string) => `${tag} ${IMG}${SCRIPT} ${LINK}`;

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
 * not while the module loads.
 */
let stack: Stack;
/**
 * Each value is both what goes into the database or a stubbed reply and what the assertions expect
 * back, so the two cannot drift apart. The leading words (Araç, Ev, Güzergah) also serve as row
 * filters in the journey; changing one means changing its filter too.
 */
const T = {
  unit: evil('Araç'),
  route: evil('Hat'),
  driver: evil('Şoför'),
  subject: evil('Konu'),
  description: evil('Açıklama'),
  area: `Alan${IMG}`,
  place: evil('Ev'),
  placeAddress: evil('Adres'),
  request: evil('Talep'),
  alarm: evil('Alarm'),
  // the service takes a route name of at most 120 characters
  stopRoute: `Güzergah ${IMG}${LINK}`,
  notice: evil('Duyuru'),
  adviser: evil('Danışman'),
  google: evil('Google'),
  yandexName: evil('Sokak'),
  yandexDescription: evil('Semt'),
  checkCell: `${IMG}${SCRIPT}<a href="${LINK}">bağlantı</a><button id="sefersaatler1" onclick="checkIn('7:30','1','1');window.__pwned=1">Kayıt</button><b>${'<b>'.repeat(3000)}derin</b><svg onload="window.__pwned=1"></svg>`,
};

beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: false });
  const db = stack.server.db;
  // The journey logs in with the operator from the seed file, so these rows reach the screen only
  // while that login is the account with sicil 10001. The unit ids below carry the same number as
  // their prefix.
  const acc = db.prepare("SELECT id FROM accounts WHERE sicil = '10001'").get() as { id: number };
  const u1 = '10001_01';
  // unit 1: the name, route, driver and an open alert; unit 2 has no address of the service's own
  // (the geocoder fills it); unit 3 stands in an area, so the service's address names the area
  db.prepare('UPDATE units SET name = ?, guzergah = ?, driver = ?, driver_phone = ? WHERE id = ?').run(
    T.unit,
    T.route,
    T.driver,
    LINK,
    u1,
  );
  // An alert counts as open while `closed_at` is null, so any non-null value closes it. Closing
  // the old ones first leaves the alert inserted next as the unit's only open one, and the banner
  // can then be compared exactly.
  db.prepare('UPDATE alerts SET closed_at = 1 WHERE unit_id = ?').run(u1);
  // The times come from `testClock`, the clock the service itself runs on. With the host's
  // `Date.now()` the rows could land on a different day from the service's "today".
  db.prepare('INSERT INTO alerts (unit_id, t, subject, description) VALUES (?, ?, ?, ?)').run(
    u1,
    testClock.now() - 60_000,
    T.subject,
    T.description,
  );
  // One area serves three purposes: it gets the payload name, unit 3 is moved onto its
  // coordinates, and unit 1 gets a finished visit to it for the area report.
  const area = db
    .prepare('SELECT id, lat, lon FROM areas WHERE account_id = ? ORDER BY id LIMIT 1')
    .get(acc.id) as {
    id: number;
    lat: number;
    lon: number;
  };
  db.prepare('UPDATE areas SET name = ? WHERE id = ?').run(T.area, area.id);
  db.prepare('UPDATE unit_state SET lat = ?, lon = ?, speed = 0, moving = 0 WHERE unit_id = ?').run(
    area.lat,
    area.lon,
    '10001_03',
  );
  db.prepare('INSERT INTO area_visits (unit_id, area_id, entered_at, left_at) VALUES (?, ?, ?, ?)').run(
    u1,
    area.id,
    // minutes ago, so the report of today finds it at any hour
    testClock.now() - 120_000,
    testClock.now() - 60_000,
  );
  db.prepare('INSERT INTO alarms (unit_id, t, text) VALUES (?, ?, ?)').run(
    u1,
    testClock.now() - 60_000,
    T.alarm,
  );
  // The condition matches the old value of the very column being overwritten, so this works once
  // per database; each stack starts on a fresh in-memory one.
  db.prepare('UPDATE places SET yer = ?, adres = ? WHERE account_id = ? AND yer = ?').run(
    T.place,
    T.placeAddress,
    acc.id,
    'EV',
  );
  // The ten texts bind in column order: T0 tarih, T1 tur, T2 konu, T3 talep, T4 plaka, T5 camno,
  // T6 oisim, T7 oceptel, T8 isim, T9 ceptlf, and the account id last. The request assertions in
  // the journey rely on these numbers, so a column moved here moves them as well.
  db.prepare(
    `UPDATE requests SET tarih = ?, tur = ?, konu = ?, talep = ?, plaka = ?, camno = ?, oisim = ?, oceptel = ?,
       isim = ?, ceptlf = ? WHERE id = (SELECT id FROM requests WHERE account_id = ? ORDER BY created DESC LIMIT 1)`,
  ).run(...Array.from({ length: 10 }, (_, i) => evil(`T${i}`)), acc.id);
  db.prepare("UPDATE shuttle_stops SET rota = ? WHERE univ = '34' AND ord = 1").run(T.stopRoute);
  db.prepare("UPDATE shuttle_notices SET duyuru = ?, tarih = ? WHERE univ = '34'").run(T.notice, IMG);
  db.prepare("UPDATE shuttle_univ SET pm = ?, pmtel = ? WHERE id = '34'").run(T.adviser, LINK);
  // Picks one trip: the first of day 1 at the first stop, the stop renamed above. The journey
  // reaches it through that route and the first day button.
  db.prepare(
    "UPDATE shuttle_trips SET saat = ? WHERE id = (SELECT t.id FROM shuttle_trips t JOIN shuttle_stops s ON s.id = t.stop_id WHERE s.univ = '34' AND s.ord = 1 AND t.day = 1 ORDER BY t.id LIMIT 1)",
  ).run(`9:${IMG}`);
}, 60000);
// `stack` is still undefined if the setup failed before assigning it; the optional call keeps that
// first error from being joined by a second one.
afterAll(async () => {
  await stack?.close();
});

type Watched = TestPage & { dialogs: string[] };

/** A phone-size page of the client that records dialogs, policy violations and whether a payload ran. */
async function watchedPage(): Promise<Watched> {
  // `stack.newPage` navigates before it returns, too late for the init script and routes below, so
  // the page is built by hand. `newContext` is the harness's wrapped one and still shifts the
  // page's `Date`.
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  // An init script runs in each new document before the page's own scripts, so a violation during
  // startup is recorded too. The list belongs to the document: a reload would start it empty
  // again.
  await context.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = (await context.newPage()) as Watched;
  page.setDefaultTimeout(20000);
  page.errors = [];
  page.dialogs = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
  // unanswered one would block the page. The message is stored first, so the dialog still fails
  // `clean` after it has gone.
  page.on('dialog', (d) => {
    page.dialogs.push(d.message());
    void d.dismiss().catch(() => {});
  });
  // the geocoders' answers stand in for a hostile geocoder
  await page.route('**/geo/google/**', (r) =>
    r.fulfill({ json: { status: 'OK', results: [{ formatted_address: T.google }] } }),
  );
  await page.route('**/geo/yandex/**', (r) =>
    r.fulfill({
      json: {
        response: {
          GeoObjectCollection: {
            featureMember: [{ GeoObject: { name: T.yandexName, description: T.yandexDescription } }],
          },
        },
      },
    }),
  );
  // the shuttle service composes the check-in cell; this one carries everything a cell must not
  await page.route('**/shuttle/seferler.aspx*', async (r) => {
    // The real service answers first and only the first trip's `check` is replaced; status and
    // headers come from the real response. With no trips the reply passes through with its data
    // unchanged.
    const res = await r.fetch();
    const body = (await res.json()) as { success: boolean; saatler: { saat: string; check: string }[] };
    if (body.saatler[0]) body.saatler[0].check = T.checkCell;
    await r.fulfill({ response: res, json: body });
  });
  await page.goto(stack.url);
  await page.locator('#login:not([hidden])').waitFor({ timeout: 20000 });
  return page;
}

const shown = (page: Page, id: string) => page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
/**
 * Returns the raw `textContent` of the first match, with whitespace untouched, so payloads can be
 * compared character by character.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent({ timeout: 20000 });
const boxBody = (page: Page) => text(page, '#kutular .box:last-child .box-body');
const closeBox = (page: Page) => page.locator('#kutular .box:last-child .box-buttons button').first().click();
/**
 * Closes boxes from the last one backwards through their first button. The limit of ten keeps a
 * box that will not close, or keeps coming back, from looping forever.
 */
async function closeBoxes(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await page.locator('#kutular .box-buttons button').count()) > 0; i++)
    await closeBox(page);
}

/** Nothing of the payloads became markup anywhere in the page, and nothing ran. */
async function clean(page: Watched, where: string): Promise<void> {
  // Counts any attribute whose name starts with "on", whether or not it has fired. The zero
  // expected below therefore also holds the client to having no inline handlers in its own markup,
  // and no script elements in its body.
  const found = await page.evaluate(() => {
    const w = window as unknown as { __pwned?: unknown; __csp: string[] };
    const handlers = [...document.querySelectorAll('*')].filter((e) =>
      [...e.attributes].some((a) => a.name.startsWith('on')),
    ).length;
    return {
      pwned: w.__pwned,
      csp: w.__csp,
      injected: document.querySelectorAll('img[src="x"], body script, svg[onload], a[href^="javascript:"]')
        .length,
      handlers,
    };
  });
  // `where` stands on both sides so that a failure's diff names the screen. Dialogs, errors and
  // violations accumulate from the page's start, so a trace missed between two calls still shows
  // up at the next one.
  expect({ where, ...found, dialogs: page.dialogs, errors: page.errors }).toEqual({
    where,
    pwned: undefined,
    csp: [],
    injected: 0,
    handlers: 0,
    dialogs: [],
    errors: [],
  });
}

describe('markup in what the service sends', () => {
  // One page carries the whole journey: each block starts on the screen the previous one ended on,
  // so blocks cannot be reordered or removed without mending the navigation around them.
  it('shows every text literally and runs nothing, on every screen of a journey', async () => {
    const page = await watchedPage();
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });

    // the vehicle list: name, route, the area address, the geocoder's street
    const rows = await page.$$eval('#araclistesiul li[data-row]', (lis) =>
      lis.map((li) => ({
        lab: li.querySelector('[id^="lab"]')?.textContent ?? '',
        gzrgh: li.querySelector('[id^="gzrgh"]')?.textContent ?? '',
        adres: li.querySelector('[id^="adres"]')?.textContent ?? '',
      })),
    );
    const mine = rows.find((r) => r.lab === T.unit);
    expect(mine?.gzrgh).toBe(T.route);
    expect(rows.some((r) => r.adres === `${T.area} alanında.`)).toBe(true);
    // the street the geocoder names, and its district
    await expect
      .poll(
        () =>
          page.$$eval(
            '#araclistesiul [id^="adres"]',
            (es, t) => es.some((e) => e.textContent?.includes(t[0]) && e.textContent.includes(t[1])),
            [T.yandexName, T.yandexDescription],
          ),
        { timeout: 15000 },
      )
      .toBe(true);
    await page.screenshot({ path: '.tmp/quality-hostile-araclistesi.png' });
    await clean(page, 'vehicle list');

    // all units on the map, and the box of a unit (its address from the geocoder)
    await page.locator('#btn2').click();
    await shown(page, 'one');
    // The unit name contains double quotes, which would end the quoted attribute value in the
    // selector early; each is escaped with a backslash.
    const marker = page.locator(`#one .leaflet-marker-icon[title="${T.unit.replace(/"/g, '\\"')}"]`);
    await marker.waitFor({ timeout: 20000 });
    // markers of nearby units overlap at this zoom: the tap goes to this one
    await marker.dispatchEvent('click');
    await page.locator('#kutular .box').waitFor({ timeout: 15000 });
    expect(await text(page, '#kutular .box .box-title')).toContain(T.unit);
    await closeBox(page);
    await clean(page, 'all units');

    // the unit followed: alert banner, footer, driver box
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    await page.locator('#araclistesiul li[data-row]').filter({ hasText: 'Araç ' }).first().click();
    await shown(page, 'one');
    await page.locator('#acilne:not([hidden])').waitFor({ timeout: 20000 });
    expect(await text(page, '#konu')).toBe(T.subject);
    expect(await text(page, '#acilnedir')).toBe(T.description);
    await page.locator('#one .map-arrow').first().click();
    await page.locator('#kutular .box').waitFor({ timeout: 15000 });
    expect(await text(page, '#kutular .box .box-title')).toBe(T.driver);
    await page.screenshot({ path: '.tmp/quality-hostile-one.png' });
    // its phone button dials through the phone, never through a link the service wrote
    expect(await page.locator('#kutular .telefonbtn').getAttribute('href')).toBeNull();
    await clean(page, 'followed unit');
    await closeBoxes(page);

    // its trace and the report of its alarms
    await page.locator('#gunluk').click();
    await shown(page, 'gecmis');
    await page.locator('#gecmissor').click();
    await page.locator('#kutular .box-buttons button').first().waitFor({ timeout: 20000 });
    await page.locator('#kutular .box-buttons button').first().click();
    // The same button that led from the map to the trace now leads on to the report, after the box
    // that followed the query has been answered.
    await page.locator('#gunluk').click();
    await shown(page, 'rapor');
    // The screen is shown before its text is certain to be there, so the content is polled instead
    // of read once.
    await expect.poll(() => text(page, '#raporalani'), { timeout: 10000 }).toContain(T.alarm);
    await clean(page, 'trace report');
    await page.locator('#haritayagit').click();
    await shown(page, 'one');

    // the requests, one of them in full
    await page.locator('#A1').click();
    await page.locator('#gr').click();
    await shown(page, 'sikayetler');
    const first = page.locator('#sikayetlerliste li').filter({ hasText: 'T0 ' }).first();
    await first.waitFor({ timeout: 20000 });
    // `textContent` joins the row's three fields with nothing between them, so the expected text
    // is the plain concatenation of T0, T1 and T2.
    expect(await first.textContent()).toBe(`${evil('T0')}${evil('T1')}${evil('T2')}`);
    await first.getByRole('button').click();
    await shown(page, 'sikayetlerdetay');
    expect(await text(page, '#taleptalep')).toBe(evil('T3'));
    expect(await text(page, '#talepplaka')).toBe(`${evil('T4')} Camno:${evil('T5')}`);
    expect(await text(page, '#talepogrenci')).toBe(`${evil('T6')} [0${evil('T7')}]`);
    await clean(page, 'request');
    await page.locator('#sikayetdetaygeri').click();
    await page.locator('#sikayetlergeri').click();
    await shown(page, 'araclistesi');

    // the area report
    await page.locator('#A2').click();
    await shown(page, 'alanrapor');
    await page.getByRole('button', { name: 'Alan Giriş/Çıkış Raporu' }).click();
    await page.locator('#alanraportablo tbody tr').first().waitFor({ timeout: 20000 });
    const cells = await page.$$eval('#alanraportablo tbody td', (tds) => tds.map((t) => t.textContent));
    expect(cells).toContain(T.unit);
    // The report cell shows the area's name with its whitespace removed, so the expected text
    // begins `Alan<imgsrc=xonerror=`.
    expect(cells).toContain(T.area.replace(/\s+/g, ''));
    await clean(page, 'area report');
    await page.locator('#alanraporgeri').click();
    await shown(page, 'araclistesi');

    // the places, a place's address, the units, and the geocoder's address for a new place
    await page.locator('#ayarlarim').click();
    await shown(page, 'poiler');
    await page.locator('#tanimliadreslerim').click();
    await shown(page, 'poiler1');
    const place = page.locator('#poilertablo tr').filter({ hasText: 'Ev ' });
    expect(await place.locator('td').first().textContent()).toBe(T.place);
    await place.getByRole('button', { name: 'Adres' }).click();
    expect(await boxBody(page)).toBe(T.placeAddress);
    await closeBox(page);
    await page.locator('#poiler1geri').click();
    await page.locator('#yeniyr').click();
    await shown(page, 'yeniyer');
    await expect.poll(() => text(page, '#adresim'), { timeout: 15000 }).toBe(T.google);
    await page.locator('#yeniyergeri').click();
    await page.locator('#poilertab2').click();
    await shown(page, 'kisiler');
    expect(await page.$$eval('#kisilertablo td', (tds) => tds.map((t) => t.textContent))).toContain(T.unit);
    await clean(page, 'settings');
    await page.locator('#kisilergeri').click();

    // the shuttle: routes, notices, the adviser, and the trips with the service's cell
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    await page.locator('#unvseferleri').click();
    await shown(page, 'guzergah');
    const route = page.locator('#guzergahlar li').filter({ hasText: 'Güzergah ' });
    await route.waitFor({ timeout: 20000 });
    expect(await route.textContent()).toContain(T.stopRoute);
    // The notice's date column was set to `IMG`, which is why the bare image markup stands between
    // the label and the notice text.
    expect(await text(page, '#duyurular')).toContain(`Duyuru: ${IMG} ${T.notice}`);
    expect(await text(page, '#danisman .danisman-ad')).toBe(T.adviser);
    // The adviser's stored number is `LINK`. The pattern lets only digits and plus signs follow
    // `tel:`, and accepts none at all.
    expect(await page.locator('#danisman a').getAttribute('href')).toMatch(/^tel:[0-9+]*$/);
    await page.screenshot({ path: '.tmp/quality-hostile-guzergah.png' });
    await route.getByRole('button').click();
    await shown(page, 'gunler');
    await page.locator('#gunlerliste button').first().click();
    await shown(page, 'saatler');
    await page.locator('#sefertablo tbody tr').first().waitFor({ timeout: 20000 });
    const trips = await page.$$eval('#sefertablo tbody tr', (trs) => trs.map((tr) => tr.textContent ?? ''));
    expect(trips.some((t) => t.startsWith(`9:${IMG}`))).toBe(true);
    // The three words come from the cell's link, its button and the text beneath 3000 nested `<b>`
    // tags: even that depth must not lose the text.
    expect(trips.some((t) => t.includes('bağlantı') && t.includes('Kayıt') && t.includes('derin'))).toBe(
      true,
    );
    // the cell's control carried more than the check-in call: it is shown, and left unwired
    await page.locator('#stdid').fill('12345');
    // The count is compared before and after the click. That nothing happens cannot be polled for,
    // so the half second below gives a booking request time to arrive.
    const before = stack.server.db.prepare('SELECT COUNT(*) AS n FROM shuttle_bookings').get() as {
      n: number;
    };
    await page.locator('#chartliste #sefersaatler1').click();
    await page.waitForTimeout(500);
    expect(stack.server.db.prepare('SELECT COUNT(*) AS n FROM shuttle_bookings').get()).toEqual(before);
    await page.screenshot({ path: '.tmp/quality-hostile-saatler.png' });
    await clean(page, 'trips');
  });

  it('poll replies of wrong numbers and shapes go through the real map without an error', async () => {
    const page = await watchedPage();
    let next: string | null = null;
    // The handler reads `next` at each request, so assigning the variable is enough to change the
    // following replies; null lets the real service answer, as login and the first list need.
    await page.route('**/api/cocuknerdeg2okul.aspx*', (r) =>
      next === null ? r.continue() : r.fulfill({ status: 200, contentType: 'text/plain', body: next }),
    );
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor();
    await page.locator('#btn2').click();
    await shown(page, 'one');
    // The faults repeat with different periods and so meet in changing combinations: unit 0 has a
    // bad latitude, longitude, speed and direction at once, while unit 1 is plausible at 41.001,
    // 29.001. `NaN` is written as a string because JSON would turn the number into null.
    const many = Array.from({ length: 400 }, (_, i) => ({
      ad: `U${i}`,
      lat: i % 7 === 0 ? 'NaN' : 41 + i / 1000,
      lon: i % 11 === 0 ? null : 29 + i / 1000,
      hiz: i % 5 === 0 ? 'hızlı' : i,
      frk: i % 3,
      arac: ['A', 'M', 'O', 'B', 'Y', '../x', ''][i % 7],
      yon: i % 13 === 0 ? 1e308 : i,
    }));
    // Covers unparsable numbers, a latitude beyond 90 and a longitude beyond 180, huge values,
    // decimal commas, entries that are not objects, and a `kisiler` that is not an array.
    const bodies = [
      { kisiler: [{ ad: 'A', lat: 'abc', lon: '', hiz: 'x', frk: null, yon: 'NaN', acil: '|' }] },
      { kisiler: [{ ad: 'B', lat: 95, lon: 200, hiz: -5, frk: -1, yon: -1e308 }] },
      { kisiler: [{ ad: 'C', lat: 1e308, lon: -1e308 }, { ad: 'D', lat: '41,5', lon: '29,1' }, {}] },
      { kisiler: [null, 1, 'x', [], { ad: {} }] },
      { kisiler: [] },
      { kisiler: {} },
      { kisiler: many },
      { kisiler: [{ ad: 'E', lat: 41, lon: 29, arac: '../../x', yon: '90', adres: '' }] },
    ].map((b) => JSON.stringify(b));
    // The first spread copies the list before `reverse()` turns it around in place, so the run is
    // 8 bodies forward, 4 broken texts, then the 8 backward: 20 replies, with each change of shape
    // met in both directions.
    for (const body of [...bodies, '', 'null', '[1,2', '{"msg":"yok"}', ...bodies.reverse()]) {
      next = body;
      // The wait is set up before the click; a reply that came quickly could otherwise be missed.
      const replied = page.waitForResponse((r) => r.url().includes('cocuknerdeg2okul.aspx'));
      await page.locator('#A1').click();
      await replied;
      // The response event says only that the reply arrived, so the pause gives the page time to
      // process it. Boxes it raised are closed so that they cannot cover the button in the next
      // round.
      await page.waitForTimeout(150);
      await closeBoxes(page);
      expect(page.errors).toEqual([]);
    }
    // the real replies again: the units are drawn, the list fills
    next = null;
    // Leaving the map and coming back with real replies shows that the earlier bodies left no
    // state behind that stops markers from being drawn.
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    await page.locator('#btn2').click();
    await shown(page, 'one');
    await page.locator('#one .leaflet-marker-icon').first().waitFor();
    await page.screenshot({ path: '.tmp/quality-hostile-numbers.png' });
    await clean(page, 'after wrong numbers');
  });
});
