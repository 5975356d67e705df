// @vitest-environment node
// What the client tells beside its values, against the reference service: the service stopped for
// half a minute and started again, a session deleted at the service, and a vehicle list left
// behind while one unit is followed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { launchBrowser, login, seedLogins, serveFile } from './harness';

const POLL = 'cocuknerdeg2okul.aspx';
const PERIOD = 10_000;
/** Room for a reply and a redraw beyond an interval. */
const SLACK = 2500;
const logins = seedLogins();

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'izleme-truth-'));
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
});

// A file database, so that a service started again on the same port knows the session.
const serve = (file: string, port = 0) => serveFile(join(dir, file), { port, simulate: true });

type Watched = Page & { errors: string[] };

/** Deletes every session of one account at the service, as an administrator or an expiry would. */
const endSessions = (server: RunningServer, user: string) =>
  server.db
    .prepare('DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE username = ?)')
    .run(user);

async function open(url: string): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = (await context.newPage()) as Watched;
  page.setDefaultTimeout(20000);
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  page.on('dialog', (d) => void d.dismiss().catch(() => {}));
  await page.goto(url);
  await page.locator('#login:not([hidden])').waitFor();
  return page;
}

/** The connection line of a screen as a person sees it: its text, or null while it is not shown. */
const bannerOf = (page: Page, screen: string) =>
  page.evaluate((id) => {
    const e = document.getElementById(`${id}baglanti`);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return getComputedStyle(e).display === 'none' || r.height === 0 ? null : (e.textContent ?? '');
  }, screen);

describe.concurrent('what the client tells', () => {
  describe('the service stops for half a minute and starts again', () => {
    let server: RunningServer | null = null;
    afterAll(async () => {
      await server?.close().catch(() => {});
    });

    it('the line shows within an interval, goes within an interval of the restart, and what was typed stays', async ({
      expect,
    }) => {
      server = await serve('outage.sqlite');
      const port = Number(new URL(server.url).port);
      const page = await open(server.url);
      await login(page, logins.operator);
      await page.locator('#araclistesiul li[data-row]').first().waitFor();
      await page.waitForResponse((r) => r.url().includes(POLL) && r.status() === 200);
      expect(await bannerOf(page, 'araclistesi')).toBeNull();
      await page.locator('#araclistesi input.filter').fill('SRV');

      await server.close();
      server = null;
      const stoppedAt = Date.now();
      await page.locator('#araclistesibaglanti:not([hidden])').waitFor({ timeout: PERIOD + SLACK });
      expect(Date.now() - stoppedAt).toBeLessThanOrEqual(PERIOD + SLACK);
      expect(await bannerOf(page, 'araclistesi')).toMatch(/^⚠Bağlantı yok · son güncelleme \d\d:\d\d$/);
      // the list is under the line, not hidden by it
      const line = await page.locator('#araclistesibaglanti').boundingBox();
      const filter = await page.locator('#araclistesi input.filter').boundingBox();
      expect(line && filter && line.y + line.height <= filter.y + 0.5).toBe(true);

      // half a minute without the service: the line stays, without going away in between
      const seen = new Set<string | null>();
      for (let t = 0; t < 30_000; t += 1000) {
        seen.add(await bannerOf(page, 'araclistesi'));
        await page.waitForTimeout(1000);
      }
      expect(seen.has(null)).toBe(false);

      server = await serve('outage.sqlite', port);
      const backAt = Date.now();
      await page
        .locator('#araclistesibaglanti[hidden]')
        .waitFor({ state: 'attached', timeout: PERIOD + SLACK });
      expect(Date.now() - backAt).toBeLessThanOrEqual(PERIOD + SLACK);
      expect(await bannerOf(page, 'araclistesi')).toBeNull();
      expect(await page.inputValue('#araclistesi input.filter')).toBe('SRV');
      expect(await page.locator('#araclistesi:not([hidden])').count()).toBe(1);
      expect(page.errors).toEqual([]);
    }, 120_000);
  });

  describe('with the reference service running', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await serve('live.sqlite');
    });
    afterAll(async () => {
      await server?.close().catch(() => {});
    });

    it('a session deleted at the service: the client logs in again by itself and the list keeps moving', async ({
      expect,
      onTestFinished,
    }) => {
      // A service of its own: the other journeys here log the operator in too. (The hook is this
      // test's own: these tests run side by side.)
      const own = await serve('relogin.sqlite');
      const server = own;
      onTestFinished(() => own.close().catch(() => {}));
      const page = await open(server.url);
      await login(page, logins.operator);
      await page.locator('#araclistesiul li[data-row]').first().waitFor();
      await page.waitForResponse((r) => r.url().includes(POLL) && r.status() === 200);

      // Whichever request comes first after the deletion (a poll or the counters) meets the 401.
      const refused: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 401) refused.push(new URL(r.url()).pathname);
      });
      const relogin = page.waitForResponse((r) => r.url().includes('login2.aspx'), {
        timeout: PERIOD + SLACK,
      });
      endSessions(server, logins.operator.user);
      expect((await relogin).status()).toBe(200);
      expect(refused.length).toBeGreaterThan(0);
      // the refused request went once more, and polling goes on with the new session
      const times = await page.$$eval('#araclistesiul [id^="tarih"]', (es) => es.map((e) => e.textContent));
      for (let i = 0; i < 2; i++) {
        const next = await page.waitForResponse((r) => r.url().includes(POLL), { timeout: PERIOD + SLACK });
        expect(next.status()).toBe(200);
      }
      expect(refused.filter((p) => p.endsWith(POLL)).length).toBeLessThanOrEqual(1);
      // the list keeps moving
      await expect
        .poll(() => page.$$eval('#araclistesiul [id^="tarih"]', (es) => es.map((e) => e.textContent)), {
          timeout: SLACK,
        })
        .not.toEqual(times);
      expect(await page.locator('#araclistesi:not([hidden])').count()).toBe(1);
      expect(await page.locator('#oturumbitti:not([hidden])').count()).toBe(0);
      expect(await page.locator('#kutular .box').count()).toBe(0);
      expect(page.errors).toEqual([]);
    }, 60_000);

    it('a session that cannot be opened again leads to login, saying the session ended', async ({
      expect,
    }) => {
      const page = await open(server.url);
      await login(page, logins.single);
      await page.waitForResponse((r) => r.url().includes(POLL) && r.status() === 200);
      // the remembered password no longer opens the account
      await page.route('**/api/login2.aspx*', (r) => r.fulfill({ status: 200, body: '<NOK>' }));
      endSessions(server, logins.single.user);
      await page.locator('#login:not([hidden])').waitFor({ timeout: PERIOD + SLACK });
      const line = page.locator('#oturumbitti');
      expect(await line.isVisible()).toBe(true);
      expect(await line.textContent()).toBe('Oturumunuz sona erdi. Lütfen yeniden bağlanın.');
      // the fields hold the remembered credentials: one press logs in again
      await page.unroute('**/api/login2.aspx*');
      expect(await page.inputValue('#uname')).toBe(logins.single.user);
      await page.getByRole('button', { name: 'Bağlan' }).click();
      await page.locator('#araclistesi:not([hidden])').waitFor();
      await page.waitForResponse((r) => r.url().includes(POLL) && r.status() === 200, {
        timeout: PERIOD + SLACK,
      });
      expect(page.errors).toEqual([]);
    }, 60_000);

    it('following one unit, then back to the list: the rows say they are not live until all units are polled', async ({
      expect,
    }) => {
      const page = await open(server.url);
      await login(page, logins.operator);
      await page.locator('#araclistesiul li[data-row]').nth(2).waitFor();
      const name = (await page.locator('#lab2').textContent()) ?? '';
      await page.locator('#araclistesiul li[data-row]').nth(2).click();
      await page.locator('#one:not([hidden])').waitFor();
      await page.locator('#gr').click();
      await page.locator('#sikayetler:not([hidden])').waitFor();
      await page.locator('#sikayetlergeri').click();
      await page.locator('#araclistesi:not([hidden])').waitFor();

      const line = page.locator('#araclistesicanli');
      expect(await line.isVisible()).toBe(true);
      expect(await line.locator('.canlidegil-metin').textContent()).toBe(
        `Liste güncellenmiyor: yalnızca ${name} izleniyor.`,
      );
      const faded = await page
        .locator('#araclistesiul li[data-row]')
        .first()
        .evaluate((li) => Number(getComputedStyle(li).opacity));
      expect(faded).toBeLessThan(1);
      // the polls go on for the one unit only, and the list keeps saying so
      const single = await page.waitForRequest((r) => r.url().includes(POLL), { timeout: PERIOD + SLACK });
      expect(new URL(single.url()).searchParams.get('scl')).toContain('_');
      expect(await line.isVisible()).toBe(true);

      // every unit polled again: the rows catch up with that reply and the line goes
      const all = page.waitForResponse(
        (r) => r.url().includes(POLL) && !(new URL(r.url()).searchParams.get('scl') ?? '').includes('_'),
      );
      await line.getByRole('button', { name: 'Tümünü izle' }).click();
      const reply = JSON.parse(await (await all).text()) as { kisiler: { son: string }[] };
      await line.waitFor({ state: 'hidden', timeout: SLACK });
      expect(await page.locator('#tarih0').textContent()).toBe(reply.kisiler[0].son);
      const live = await page
        .locator('#araclistesiul li[data-row]')
        .first()
        .evaluate((li) => Number(getComputedStyle(li).opacity));
      expect(live).toBe(1);
      expect(page.errors).toEqual([]);
    }, 60_000);
  });
});
