// @vitest-environment node
// The password after a login and a journey through the client: not in any storage the page can read
// in the clear, not in any request URL or body but the login's, not in the page, not in the console.
// And the service's access rule seen from a logged-in browser: a second account gets nothing of the
// first one's (server/access.test.ts holds the full table of endpoints over HTTP).
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack } from './harness';

/**
 * Checks four things against one running stack: where the password can be found after a long
 * journey, the version of the sanitiser in the built client, what a second account can reach, and
 * what a page of another origin can do. The password test collects URLs, bodies and console lines
 * while the client is used, then searches them together with storage and markup. The last two
 * tests attempt real deletions and closings, and compare counts taken before and after, so a
 * refusal is proved by unchanged data as well as by the reply. They name real rows of the
 * operator's account, which must exist.
 */
let stack: Stack;
beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: false });
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page, id: string) => page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });

/** Everything the page can read back from its own storage, as text. */
const readAllStorage = (page: Page) =>
  page.evaluate(async () => {
    // Turns a stored value into searchable text. JSON.stringify alone would print a CryptoKey or
    // an ArrayBuffer as {}, and a password kept as bytes would go unnoticed. Objects are walked
    // recursively, so a nested value appears after its key, as in k:value.
    const decode = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      // Decodes the whole underlying buffer, not just the part the view covers, so bytes outside
      // the view are searched too.
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v.buffer);
      if (v instanceof CryptoKey) return `CryptoKey extractable=${v.extractable}`;
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${decode(x)}`)
          .join(',');
      return String(v);
    };
    const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    const session = Object.entries(sessionStorage).map(([k, v]) => `${k}=${v}`);
    const idb: string[] = [];
    // Databases and stores are enumerated rather than named, so one the client adds later is
    // searched without a change here.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      idb.push(`db ${info.name}`);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        idb.push(`store ${name}`, ...all.map(decode));
      }
      // An open connection would block a later version upgrade or deletion of the same database by
      // the client.
      db.close();
    }
    const caches = 'caches' in window ? await window.caches.keys() : [];
    return { local, session, idb, cookies: document.cookie, caches };
  });

/** The page's text and every attribute value (form field values are not attributes). */
const pageMarkup = (page: Page) => page.evaluate(() => document.documentElement.outerHTML);

describe('the password', () => {
  it('is nowhere in the clear after a login and a journey through the client', async () => {
    const page = await stack.newPage();
    const who = stack.logins.operator;
    const urls: string[] = [];
    const bodies: string[] = [];
    const consoleLines: string[] = [];
    // Listeners go on before login, otherwise the login request would be missing from urls and the
    // count of exactly one below would fail.
    page.on('request', (r) => {
      urls.push(r.url());
      const body = r.postData();
      if (body) bodies.push(body);
    });
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));

    await login(page, who);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
    // a journey: a unit, its trace, the requests, the area report, the settings, the shuttle
    await page.locator('#araclistesiul li[data-row]').first().click();
    await shown(page, 'one');
    await page.locator('#gunluk').click();
    await shown(page, 'gecmis');
    await page.locator('#gecmissor').click();
    // Answers the dialog raised by the step before; left open, it could cover the next button to
    // be clicked.
    await page.locator('#kutular .box-buttons button').first().click();
    await page.locator('#gr').click();
    await shown(page, 'sikayetler');
    await page.locator('#sikayetlergeri').click();
    await page.locator('#A2').click();
    await page.locator('#alanraporbtn').click();
    await page.locator('#alanraporu table').waitFor({ timeout: 20000 });
    await page.locator('#alanraporgeri').click();
    await page.locator('#ayarlarim').click();
    await shown(page, 'poiler');
    await page.locator('#poilertab2').click();
    await shown(page, 'kisiler');
    await page.locator('#kisilerayar').click();
    await shown(page, 'genelayar');
    await page.locator('#ayarkaydet').click();
    await page.locator('#kutular .box-buttons button').first().click();
    await page.locator('#genelayargeri').click();
    await page.locator('#kisilergeri').click();
    await page.locator('#listebtn').click();
    await page.locator('#unvseferleri').click();
    await shown(page, 'guzergah');
    await page.locator('#guzergahlar li button').first().click();
    await page.locator('#gunlerliste button').first().click();
    await page.locator('#sefertablo').waitFor({ timeout: 20000 });

    const pass = who.pass;
    const encoded = encodeURIComponent(pass);
    // A password with reserved characters looks different inside a URL: 'p@ss' travels as
    // 'p%40ss'. Both spellings are searched for.
    const inClear = (t: string) => t.includes(pass) || t.includes(encoded);

    const stored = await readAllStorage(page);
    expect(JSON.stringify(stored).includes(pass)).toBe(false);
    // the user name is remembered in plain storage; the password only as cipher text beside a key
    // the page cannot export
    expect(stored.local.some((e) => e.endsWith(`=${who.user}`))).toBe(true);
    // Requires exactly one stored key, and that it cannot be exported. The prefix test works
    // because the key is a record of its own; as a field of an object, its line would start with
    // the field name.
    expect(stored.idb.filter((e) => e.startsWith('CryptoKey'))).toEqual(['CryptoKey extractable=false']);
    // document.cookie leaves out HttpOnly cookies, so an empty string means that scripts cannot
    // read the session cookie.
    expect(stored.cookies).toBe('');

    // The login URL is the one exemption. Bodies get none, so a password sent in a request body
    // fails the test even if it is the login's.
    const logins = urls.filter((u) => new URL(u).pathname.endsWith('/login2.aspx'));
    expect(logins).toHaveLength(1);
    expect(urls.filter((u) => !logins.includes(u)).filter(inClear)).toEqual([]);
    expect(bodies.filter(inClear)).toEqual([]);
    expect(inClear(await pageMarkup(page))).toBe(false);
    expect(consoleLines.filter(inClear)).toEqual([]);

    // started afresh, the client fills the login from the device; still nothing in the clear
    await page.goto(stack.url);
    await shown(page, 'login');
    // The field is filled some time after the screen shows, hence the polling. inputValue reads
    // the live property, which outerHTML does not contain, so the markup check that follows can
    // pass while the field holds the password.
    await expect.poll(() => page.inputValue('#sifre'), { timeout: 10000 }).toBe(pass);
    expect(inClear(await pageMarkup(page))).toBe(false);
    expect(JSON.stringify(await readAllStorage(page)).includes(pass)).toBe(false);
    expect(consoleLines.filter(inClear)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe('the sanitiser the client ships', () => {
  it('is DOMPurify 3.4.7 or later', () => {
    // Reads the built files, so a build must exist in dist or in the folder IZLEME_DIST names.
    const dir = join(process.env.IZLEME_DIST ?? 'dist', 'assets');
    const found = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => [
        ...readFileSync(join(dir, f), 'utf8').matchAll(
          /\.version\s*=\s*[`'"](\d+)\.(\d+)\.(\d+)[`'"]\s*,\s*\w+\.removed\s*=/g,
        ),
      ])
      .map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]);
    // Zero matches would mean that the library is absent or its code no longer fits the pattern,
    // and two that a second copy was bundled. Either way the version check below would prove
    // nothing.
    expect(found).toHaveLength(1);
    const [major, minor, patch] = found[0];
    // Packs the version into one number so that it compares by value: 3.4.7 becomes 3004007 and
    // 3.10.0 becomes 3010000, which is greater, though as text it would sort first. This holds
    // while minor and patch stay below 1000.
    expect(major * 1e6 + minor * 1e3 + patch).toBeGreaterThanOrEqual(3_004_007);
  });
});

describe('a second account', () => {
  it("gets none of the first one's units, places, requests or alerts, and changes none of them", async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.single);
    const db = stack.server.db;
    const operator = db.prepare("SELECT id, sicil, br FROM accounts WHERE sicil = '10001'").get() as {
      id: number;
      sicil: string;
      br: string;
    };
    const unit = db
      .prepare('SELECT id, name FROM units WHERE account_id = ? ORDER BY suffix LIMIT 1')
      .get(operator.id) as {
      id: string;
      name: string;
    };
    // Runs the same query before and after the attempts. Requests and alerts are counted while
    // open, so closing one shows up just as deleting a unit or a place does.
    const counts = () =>
      db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM units WHERE account_id = @a) AS units,
             (SELECT COUNT(*) FROM places WHERE account_id = @a) AS places,
             (SELECT COUNT(*) FROM requests WHERE account_id = @a AND closed_at IS NULL) AS requests,
             (SELECT COUNT(*) FROM alerts a JOIN units u ON u.id = a.unit_id WHERE u.account_id = @a AND a.closed_at IS NULL) AS alerts`,
        )
        .get({ a: operator.id });
    const before = counts();
    // A request that really exists and is open; with an invented one, the closing call could fail
    // for lack of a match rather than for lack of rights.
    const request = db
      .prepare('SELECT tarih, kim, konu FROM requests WHERE account_id = ? AND closed_at IS NULL LIMIT 1')
      .get(operator.id) as { tarih: string; kim: string; konu: string };

    // the single account's own session, from its own page, naming the operator's data
    const answers = await page.evaluate(
      async ({ sicil, br, unitId, plate, req }) => {
        // Fetches from inside the page so that the browser attaches the session cookie. The
        // callback runs in the browser and cannot see the test's variables, which is why the
        // operator's data is passed as an argument.
        const q = (path: string, params: Record<string, string>) =>
          fetch(`api/${path}?${new URLSearchParams(params)}`, { credentials: 'include' }).then((r) =>
            r.text(),
          );
        // The awaits run one after another, reads first. Were a deletion to succeed before them,
        // an empty list would look like a refusal.
        return {
          units: await q('cocukliste.aspx', { scl: sicil }),
          positions: await q('cocuknerdeg2okul.aspx', { scl: sicil, _: '1' }),
          onePosition: await q('cocuknerdeg2okul.aspx', { scl: unitId, _: '1' }),
          places: await q('poiliste.aspx', { scl: sicil }),
          requests: await q('sikayetler.aspx', { kim: br, _: '1' }),
          deleteUnit: await q('cocuksil.aspx', { scl: unitId }),
          deletePlace: await q('poisil.aspx', { scl: sicil, yer: 'EV', _: '1' }),
          closeAlert: await q('acilikapat.aspx', { kim: sicil, plaka: plate, acklm: 'x', _: '1' }),
          closeRequest: await q('sikayetkapat.aspx', {
            tarih: req.tarih,
            tc: req.kim,
            konu: req.konu,
            yanit: 'x',
            kimkapadi: sicil,
            _: '1',
          }),
        };
      },
      { sicil: operator.sicil, br: operator.br, unitId: unit.id, plate: unit.name, req: request },
    );
    for (const [what, text] of Object.entries(answers)) {
      const reply = JSON.parse(text) as {
        success?: boolean;
        msg?: string;
        liste?: unknown[];
        kisiler?: unknown[];
      };
      // The endpoints report success in two forms, success: true or msg 'OK', and both count as
      // granted. Comparing objects that carry the endpoint's label makes a failure say which call
      // got through.
      expect({ what, granted: reply.success === true || reply.msg === 'OK' }).toEqual({
        what,
        granted: false,
      });
      // Items arrive under liste or kisiler depending on the endpoint; a missing list counts as
      // empty.
      expect({ what, items: [...(reply.liste ?? []), ...(reply.kisiler ?? [])].length }).toEqual({
        what,
        items: 0,
      });
    }
    expect(counts()).toEqual(before);
    expect(JSON.stringify(answers)).not.toContain(unit.name);
    expect(page.errors).toEqual([]);
  });
});

describe('a page of another site', () => {
  it('changes nothing with the session of a logged-in user: link, image, form and frame are refused', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    const sicil = '10001';
    // Asks through the logged-in page, which also shows at the end that the session still works
    // after the refusals.
    const count = () =>
      page.evaluate(
        (s) =>
          fetch(`api/cocukliste.aspx?scl=${s}`)
            .then((r) => r.json())
            .then((j: { liste: unknown[] }) => j.liste.length),
        sicil,
      );
    const before = await count();
    const service = stack.url.replace(/\/$/, '');
    // Each attempt gets its own unit, with suffixes 24 to 21, so that a deletion by one of them
    // cannot hide behind another; n of '24' gives scl=10001_24.
    const del = (n: string) => `${service}/api/cocuksil.aspx?scl=${sicil}_${n}`;
    // Another port of the same host is the same site but another origin: the cookie would go along.
    const bait = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html>
        <img src="${del('24')}">
        <iframe src="${del('23')}"></iframe>
        <form id="f" method="GET" action="${service}/api/cocuksil.aspx"><input name="scl" value="${sicil}_22"></form>
        <script>setTimeout(() => document.getElementById('f').submit(), 300)</script>`);
    });
    // Port 0 lets the system choose a free port, which is read back from address() once listening.
    await new Promise<void>((r) => bait.listen(0, '127.0.0.1', r));
    try {
      const port = (bait.address() as AddressInfo).port;
      // A tab in the same context shares the cookies of the logged-in page, without which a
      // refusal would say nothing about the session.
      const other = await page.context().newPage();
      const refused: number[] = [];
      other.on('response', (r) => {
        if (r.url().includes('cocuksil')) refused.push(r.status());
      });
      await other.goto(`http://127.0.0.1:${port}/`);
      // The form submits itself after 300 ms and takes the tab to the delete address; waiting for
      // that URL lets it finish before the next navigation replaces the page.
      await other.waitForURL(/cocuksil/, { timeout: 10000 });
      await other.goto(del('21'));
      await expect(other.locator('body').textContent()).resolves.toBe('Geçersiz istek');
      await other.close();
      // Four requests are aimed at the service: image, frame, form and direct navigation. The
      // image and the frame are not waited for one by one, so three recorded answers are enough,
      // but whatever was recorded must be a 403.
      expect(refused.length).toBeGreaterThanOrEqual(3);
      expect(refused.every((s) => s === 403)).toBe(true);
    } finally {
      await new Promise((r) => bait.close(r));
    }
    expect(await count()).toBe(before);
  });
});
