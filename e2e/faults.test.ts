// @vitest-environment node
// Faults of the network and the service during a session: the service stopping and coming back,
// replies slower than the poll period, out of order, truncated or failing, and requests that hang
// until the network time-out. The client must keep polling, free its screens and keep what was typed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { launchBrowser, login, seedLogins, serveFile } from './harness';

const POLL = 'cocuknerdeg2okul.aspx';
/**
 * Milliseconds the tests take to lie between two polls of the client. It sets nothing in the
 * client; the waits are reckoned from it, so a client polling more slowly than PERIOD + 8000 =
 * 18000 ms would make them time out.
 */
const PERIOD = 10_000;
const logins = seedLogins();

let browser: Browser;
/**
 * One temporary directory for the whole file. Each part opens its own database file in it, so the
 * parts that run side by side never share data.
 */
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'izleme-faults-'));
});
afterAll(async () => {
  // A failure to close is swallowed so that the directory is removed all the same.
  await browser?.close().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port. The restart test passes the port it had before, so that
 * the page still open finds the new service at the same address.
 */
const serve = (file: string, port = 0) => serveFile(join(dir, file), { port, simulate: false });

type Watched = Page & { errors: string[]; dialogs: string[] };

/**
 * Each call makes its own browser context, so no cookies or storage pass between tests. With
 * `timeoutMs` the client runs on a shortened network time-out, written into the settings it loads.
 * The page comes back with the login screen showing.
 */
async function open(url: string, o: { timeoutMs?: number } = {}): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = (await context.newPage()) as Watched;
  page.setDefaultTimeout(20000);
  page.errors = [];
  page.dialogs = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself: each must
  // be answered here, or the page would stand still behind it.
  page.on('dialog', (d) => {
    page.dialogs.push(d.message());
    void d.dismiss().catch(() => {});
  });
  // The route has to be in place before `goto`, or the settings read while the page loads would
  // pass unchanged. Only `networkTimeoutMs` is replaced; the other settings stay as served.
  if (o.timeoutMs !== undefined) {
    const ms = o.timeoutMs;
    await page.route('**/config.json', async (r) => {
      const res = await r.fetch();
      const config = (await res.json()) as Record<string, unknown>;
      await r.fulfill({ response: res, json: { ...config, networkTimeoutMs: ms } });
    });
  }
  await page.goto(url);
  await page.locator('#login:not([hidden])').waitFor();
  return page;
}

/**
 * The next poll reply from the moment of the call, whatever its status: a reply with 500 counts
 * too, so a test that needs a good one checks `status()`. The limit is one period and 8 s of
 * slack.
 */
const polled = (page: Page, timeout = PERIOD + 8000) =>
  page.waitForResponse((r) => r.url().includes(POLL), { timeout });

/** A poll's reply come and handled: the reply reaches the network before the page has read it and
 * written its rows, and the next poll is a period away. */
const handled = async (page: Page) => {
  await polled(page);
  await page.waitForTimeout(1000);
};

/** What would keep the user from going on: a busy layer, a box, the screens not taking input. */
const blocked = (page: Page) =>
  page.evaluate(() => ({
    loading: !(document.getElementById('yukleniyor') as HTMLElement).hidden,
    busy: document.getElementById('ekranlar')?.classList.contains('busy') ?? false,
    boxes: document.querySelectorAll('#kutular .box').length,
  }));
/**
 * Compared whole with what `blocked` returns, so a failing test shows which of the three still
 * holds the screen.
 */
const free = { loading: false, busy: false, boxes: 0 };

const rowTimes = (page: Page) =>
  page.$$eval('#araclistesiul [id^="tarih"]', (es) => es.map((e) => e.textContent ?? ''));

// Each part has its own service and page; they run side by side to keep the waits of the poll period
// short (so each test takes `expect` from its own context).
describe.concurrent('faults', () => {
  describe('the service stops mid-session and comes back', () => {
    // Null while no service runs, so that `afterAll` closes only one that is still up, also when
    // the test fails halfway.
    let server: RunningServer | null = null;
    afterAll(async () => {
      await server?.close().catch(() => {});
    });

    it('polling resumes on its own, nothing stays open, and the typed filter is kept', async ({ expect }) => {
      server = await serve('restart.sqlite');
      const port = Number(new URL(server.url).port);
      const page = await open(server.url);
      await login(page, logins.operator);
      await page.locator('#araclistesiul li[data-row]').first().waitFor();
      // Counts the rows in the document, hidden ones included, before the filter is typed. The
      // same count is expected later with "SRV" still in the field, so filtering must not change
      // the number of row elements.
      const rows = await page.locator('#araclistesiul li[data-row]').count();
      await page.locator('#araclistesi input.filter').fill('SRV');

      await server.close();
      server = null;
      // two polls go out to a service that is not there
      for (let i = 0; i < 2; i++) {
        // This event comes when no reply arrives at all, not for an error status. Waiting for it
        // twice shows that the first failure did not end the polling.
        const failed = page.waitForEvent('requestfailed', {
          predicate: (r) => r.url().includes(POLL),
          timeout: PERIOD + 8000,
        });
        await failed;
      }
      expect(await blocked(page)).toEqual(free);

      // The same file and the same port as before. The page is neither reloaded nor logged in
      // again, so the 200 below is the answer to the session it already had.
      server = await serve('restart.sqlite', port);
      const back = await polled(page);
      expect(back.status()).toBe(200);
      await page.waitForTimeout(300);
      expect(await page.locator('#araclistesiul li[data-row]').count()).toBe(rows);
      expect(await page.inputValue('#araclistesi input.filter')).toBe('SRV');
      expect(await blocked(page)).toEqual(free);
      // and the next one comes in its time
      expect((await polled(page)).status()).toBe(200);
      expect(page.errors).toEqual([]);
      // These are the browser's own dialogs; the page's message boxes are counted by `blocked`.
      expect(page.dialogs).toEqual([]);
    }, 90000);
  });

  describe('slow, out of order, truncated and failing replies', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await serve('replies.sqlite');
    });
    afterAll(async () => {
      await server?.close().catch(() => {});
    });

    it('an older poll answered after a newer one is not drawn over it', async ({ expect }) => {
      const page = await open(server.url);
      // Counts the polls. The route is set before the login, so the first poll of the session is
      // number 1.
      let n = 0;
      const held: Promise<void>[] = [];
      await page.route(`**/api/${POLL}*`, async (route: Route) => {
        n++;
        if (n !== 2) return route.continue();
        // the second poll is answered after the third, and slower than the poll period
        const res = await route.fetch();
        const body = (await res.json()) as { kisiler: { son: string }[] };
        // Marks every row of the late reply with a text that `rowTimes` can look for afterwards.
        for (const k of body.kisiler) k.son = 'ESKİ YANIT';
        // With polls at about 0, 10 and 20 s, the second is answered near 10 + 14 = 24 s, after
        // the third has gone out. The page may have dropped the request by then, so a failing
        // `fulfill` is ignored.
        const late = new Promise<void>((resolve) => setTimeout(resolve, PERIOD + 4000)).then(() =>
          route.fulfill({ response: res, json: body }).catch(() => {}),
        );
        held.push(late);
        await late;
      });
      await login(page, logins.operator);
      await page.locator('#araclistesiul li[data-row]').first().waitFor();
      // Reaching three also shows that the client sends its next poll while the second is still
      // unanswered.
      await expect.poll(() => n, { timeout: 2 * PERIOD + 8000, interval: 500 }).toBeGreaterThanOrEqual(3);
      // Without this wait the check below could pass simply because the old reply had not arrived
      // yet.
      await Promise.all(held);
      await page.waitForTimeout(500);
      expect((await rowTimes(page)).some((t) => t.includes('ESKİ YANIT'))).toBe(false);
      expect(await blocked(page)).toEqual(free);
      expect((await polled(page)).status()).toBe(200);
      expect(page.errors).toEqual([]);
    }, 90000);

    it('a truncated poll and polls failing with status 500 change nothing, and polling goes on', async ({
      expect,
    }) => {
      const page = await open(server.url);
      await login(page, logins.operator);
      await page.locator('#araclistesiul li[data-row]').first().waitFor();
      // Lets one poll settle before the list is copied. The next is then most of a period away,
      // which leaves time to set the routes, so that it is number 1 for the counter.
      await handled(page);
      const before = await page.locator('#araclistesiul').innerHTML();
      let n = 0;
      await page.route(`**/api/${POLL}*`, async (route) => {
        n++;
        if (n === 1) {
          const res = await route.fetch();
          const text = await res.text();
          // Status and headers stay those of the real reply, so the fault shows only when the JSON
          // is read. A text of 1001 characters is cut to its first 500.
          return route.fulfill({ response: res, body: text.slice(0, Math.floor(text.length / 2)) });
        }
        if (n === 2) return route.fulfill({ status: 500, body: 'Sunucu hatası' });
        return route.continue();
      });
      // and the counters and the requests list fail too
      await page.route('**/api/istatistik.aspx*', (r) => r.fulfill({ status: 500, body: '' }));
      await page.route('**/api/sikayetler.aspx*', (r) => r.fulfill({ status: 500, body: '<html>' }));
      // The two calls of `handled` go with polls 1 and 2: the list is compared once after the
      // truncated reply and once after the 500.
      await handled(page);
      expect(await page.locator('#araclistesiul').innerHTML()).toBe(before);
      await handled(page);
      expect(await page.locator('#araclistesiul').innerHTML()).toBe(before);
      expect(await blocked(page)).toEqual(free);
      // Opens the requests screen while its list is still answered with 500, to see that it
      // neither holds the user nor bars the way back.
      await page.locator('#btn3').click();
      await page.locator('#sikayetler:not([hidden])').waitFor();
      await page.waitForTimeout(500);
      expect(await blocked(page)).toEqual(free);
      await page.locator('#sikayetlergeri').click();
      await page.locator('#araclistesi:not([hidden])').waitFor();
      // From the third poll on the route lets requests through, so this 200 comes from the service
      // itself.
      const ok = await polled(page);
      expect(ok.status()).toBe(200);
      expect(page.errors).toEqual([]);
    }, 90000);
  });

  describe('the network time-out', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await serve('timeout.sqlite');
    });
    afterAll(async () => {
      await server?.close().catch(() => {});
    });

    /** Requests to this path are never answered. */
    const hang = (page: Page, path: string) => page.route(`**/${path}*`, () => new Promise<void>(() => {}));

    it('ends a hung login, and "Bağlan" works again', async ({ expect }) => {
      const page = await open(server.url, { timeoutMs: 2000 });
      await hang(page, 'api/login2.aspx');
      await page.fill('#uname', logins.operator.user);
      await page.fill('#sifre', logins.operator.pass);
      await page.locator('#baglan').click();
      const box = page.locator('#kutular .box').filter({ hasText: 'Sunucuya bağlanamadı' });
      // The time-out is set to 2 s here; the rest of the 8 s is slack.
      await box.waitFor({ timeout: 8000 });
      await box.getByRole('button', { name: 'Tamam' }).click();
      await page.unroute('**/api/login2.aspx*');
      await login(page, logins.operator);
      expect(page.errors).toEqual([]);
    }, 60000);

    it('ends a hung first poll, a hung trace and a hung area report, and frees the screens', async ({
      expect,
    }) => {
      const page = await open(server.url, { timeoutMs: 2500 });
      await hang(page, `api/${POLL}`);
      await login(page, logins.operator);
      // the first poll of a new selection holds the busy layer until it ends
      await expect.poll(() => blocked(page), { timeout: 8000 }).toEqual(free);
      // The list is still empty, as the only poll so far got no answer. Once the route is gone the
      // rows come with a later poll, hence the wait of a period and more.
      await page.unroute(`**/api/${POLL}*`);
      await page
        .locator('#araclistesiul li[data-row]')
        .first()
        .waitFor({ timeout: PERIOD + 8000 });

      await page.locator('#araclistesiul li[data-row]').first().click();
      await page.locator('#one:not([hidden])').waitFor();
      await hang(page, 'api/cocuknerdegiz.aspx');
      await page.locator('#gunluk').click();
      await page.locator('#gecmis:not([hidden])').waitFor();
      await page.locator('#gecmissor').click();
      // Shows that the request did start: without this, a button that does nothing could look like
      // a screen set free. The limit of 2 s is shorter than the 2.5 s time-out, so the wait is
      // seen before it ends.
      await expect
        .poll(() => blocked(page).then((b) => b.loading || b.boxes > 0), { timeout: 2000 })
        .toBe(true);
      // at the time-out the wait box makes way for a word of why, and nothing else holds the screen
      const told = page.getByRole('alertdialog').filter({ hasText: 'Sunucudan yanıt alınamadı.' });
      await told.waitFor({ timeout: 8000 });
      // The one box allowed is the message itself, so a wait box left beside it would make two and
      // fail.
      expect(await blocked(page)).toEqual({ ...free, boxes: 1 });
      await told.getByRole('button', { name: 'Tamam' }).click();
      await expect.poll(() => blocked(page), { timeout: 2000 }).toEqual(free);
      await page.locator('#listebtn').click();
      await page.locator('#araclistesi:not([hidden])').waitFor();

      await hang(page, 'api/alanraporsor.aspx');
      await page.locator('#A2').click();
      await page.locator('#alanrapor:not([hidden])').waitFor();
      await page.fill('#alsa1', '08:00');
      await page.locator('#alanraporbtn').click();
      await page.locator('#kutular .box.wait').waitFor({ timeout: 2000 });
      // `free` asks for no boxes at all, so here the wait box must go without leaving a message to
      // be closed.
      await expect.poll(() => blocked(page), { timeout: 8000 }).toEqual(free);
      expect(await page.inputValue('#alsa1')).toBe('08:00');
      await page.locator('#alanraporgeri').click();
      await page.locator('#araclistesi:not([hidden])').waitFor();
      expect(page.errors).toEqual([]);
    }, 90000);
  });
});
