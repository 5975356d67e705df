// @vitest-environment node
// The built page's Content-Security-Policy: only the client's own scripts, network access only to the
// service it is configured for; a full journey through the client meets no violation of it, and a
// script slipped into the page does not run.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack } from './harness';

const dist = process.env.IZLEME_DIST ?? 'dist';
let stack: Stack;
beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  await stack?.close();
});

/** The policy of the built index.html, directive by directive. */
function builtPolicy(): Record<string, string[]> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!m) throw new Error('no policy in index.html');
  const content = m[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return Object.fromEntries(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

const shown = (page: Page, id: string) => page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

describe('the Content-Security-Policy', () => {
  it("allows only the page's own scripts, no inline code and no eval, and no plug-ins or base changes", () => {
    const p = builtPolicy();
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'none'"]);
    expect(p['form-action']).toEqual(["'none'"]);
    // the offline worker and the manifest come from the page's own origin only
    expect(p['worker-src']).toEqual(["'self'"]);
    expect(p['manifest-src']).toEqual(["'self'"]);
    // the reference service serves the client, so everything it talks to is the page's own origin
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['img-src']?.filter((s) => !["'self'", 'data:', 'blob:'].includes(s))).toEqual([]);
  });

  it('meets no violation on a full journey, and stops a script slipped into the page', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await context.addInitScript(() => {
      const w = window as unknown as { __csp: string[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => void d.dismiss().catch(() => {}));
    await page.goto(stack.url);
    await shown(page, 'login');
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor();

    // all units on the map, then one unit with its box, its trace, the distance to it
    await page.locator('#btn2').click();
    await shown(page, 'one');
    await page.locator('#one .leaflet-tile-loaded').first().waitFor();
    await page.locator('#listebtn').click();
    await page.locator('#araclistesiul li[data-row]').first().click();
    await shown(page, 'one');
    await page.locator('#one .map-arrow').first().waitFor();
    await page.locator('#one .map-arrow').first().click();
    await page.locator('#kutular .box-buttons button').first().click();
    await page.locator('#gunluk').click();
    await page.locator('#gecmissor').click();
    await page.locator('#kutular .box-buttons button').first().click();
    await page.locator('#A1').click();
    // the requests, one in full
    await page.locator('#gr').click();
    await page.locator('#sikayetlerliste li button').first().click();
    await shown(page, 'sikayetlerdetay');
    await page.locator('#sikayetdetaygeri').click();
    await page.locator('#sikayetlergeri').click();
    // the area report
    await page.locator('#A2').click();
    await page.locator('#alanraporbtn').click();
    await page.locator('#alanraporu table').waitFor();
    await page.locator('#alanraporgeri').click();
    // the shuttle, a day's trips
    await page.locator('#unvseferleri').click();
    await page.locator('#guzergahlar li button').first().click();
    await page.locator('#gunlerliste button').first().click();
    await page.locator('#sefertablo').waitFor();
    await page.locator('#saatlergeri').click();
    await page.locator('#gunlergeri').click();
    await page.locator('#guzergahgeri').click();
    // the settings: places, a new place at the phone's position, units, preferences
    await page.locator('#ayarlarim').click();
    await page.locator('#tanimliadreslerim').click();
    await shown(page, 'poiler1');
    await page.locator('#poiler1geri').click();
    await page.locator('#yeniyr').click();
    await shown(page, 'yeniyer');
    await page.locator('#yeniyergeri').click();
    await page.locator('#poilertab2').click();
    await shown(page, 'kisiler');
    await page.locator('#kisilerayar').click();
    await shown(page, 'genelayar');
    await page.locator('#genelayargeri').click();
    await page.locator('#kisilergeri').click();
    await shown(page, 'one');
    await page.waitForTimeout(500);
    await page.screenshot({ path: '.tmp/quality-csp-one.png' });

    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // the policy is in force: an inline script and eval are refused, and reported
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__ran = 1';
      document.body.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__ran = 2');
      img.src = 'x';
      document.body.append(img);
      return (window as unknown as { __ran?: number }).__ran;
    });
    expect(ran).toBeUndefined();
    await expect.poll(async () => (await violations(page)).length, { timeout: 5000 }).toBeGreaterThan(0);
    expect((await violations(page)).every((v) => v.startsWith('script-src'))).toBe(true);
  }, 90000);
});
