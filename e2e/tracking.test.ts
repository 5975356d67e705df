// @vitest-environment node
// Live tracking against the reference service: the vehicle list kept up to date in place while the
// fleet moves, following one unit, all units on the map, an alert closed, and the road distance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage } from './harness';

/**
 * One stack serves the tests of this file, so what a test writes to its database stays for the
 * tests after it. The alert test closes an alert for good.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  // The optional call covers a failed start: stack is then still undefined, and the teardown adds
  // no second error.
  await stack?.close();
});

const POLL = 'cocuknerdeg2okul.aspx';
/**
 * Resolves once the element has lost its hidden attribute and is also visible, since waitFor waits
 * for visibility by default.
 */
const shown = (page: TestPage, id: string) =>
  page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
/**
 * The scl parameter tells the polls apart: an underscore inside its value, as in scl=10001_2,
 * counts as a poll for one unit, and scl=10001 as one for all. Without the second argument either
 * kind will do. Only responses arriving after the call are seen, so call it before the action that
 * causes the poll.
 */
const nextPoll = (page: TestPage, single?: boolean) =>
  page.waitForResponse(
    (r) => r.url().includes(POLL) && (single === undefined || /scl=[^&]*_/.test(r.url()) === single),
    { timeout: 25000 },
  );

/** Every unit picture on the map, whether drawn as an element or on the fleet canvas. */
const unitPictures = (page: TestPage) =>
  page.evaluate(() => [
    ...[...document.querySelectorAll('#one img.leaflet-marker-icon')].map((e) => e.getAttribute('src') ?? ''),
    ...[...document.querySelectorAll('#one .map-canvas-markers li')].map(
      (e) => e.getAttribute('data-picture') ?? '',
    ),
  ]);

/**
 * Gives the position of the first label whose text equals the name exactly, in document order, or
 * -1 when there is none. The alert test uses it as the row number in ids and data-row.
 */
async function rowIndexOf(page: TestPage, name: string): Promise<number> {
  const names = await page.$$eval('#araclistesiul li[data-row] [id^="lab"]', (els) =>
    els.map((e) => e.textContent ?? ''),
  );
  return names.indexOf(name);
}

describe('live tracking', () => {
  it('fills the vehicle list after login and updates the same row elements while vehicles move', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
    const count = await page.locator('#araclistesiul li[data-row]').count();
    expect(count).toBeGreaterThan(5);
    await expect(page.locator('#lab0').textContent()).resolves.not.toBe('');
    await expect(page.locator('#icon0').getAttribute('src')).resolves.toMatch(
      /^images\/arac\/[a-z]+[gykb]\.png$/,
    );
    await page.screenshot({ path: '.tmp/tracking-araclistesi.png' });

    // The old rows and the counter are kept on window because element identity can only be
    // compared inside the page; just the texts and picture paths come back to the test.
    const before = await page.evaluate(() => {
      const w = window as unknown as { rowsBefore: Element[]; added: number };
      const ul = document.getElementById('araclistesiul')!;
      // Copied into an array, because children is a live collection and would follow later changes
      // to the list.
      w.rowsBefore = [...ul.children];
      w.added = 0;
      // Anything added or removed anywhere in the list, text nodes included.
      new MutationObserver((ms) => {
        // Setting textContent on a filled element counts 2 here, one node removed and one added.
        // Changing an attribute or the data of an existing text node counts nothing, so only
        // updates in place keep the total at 0.
        for (const m of ms) w.added += m.addedNodes.length + m.removedNodes.length;
      }).observe(ul, { childList: true, subtree: true });
      return [...ul.querySelectorAll('[id^="tarih"], [id^="hiz"], [id^="icon"]')].map(
        (e) => e.textContent + (e.getAttribute('src') ?? ''),
      );
    });
    // Two more polls: the fleet has moved meanwhile.
    await nextPoll(page, false);
    // This wait starts after the first poll has arrived, so the two are separate replies.
    await nextPoll(page, false);
    // A response can reach the test before the page has drawn it.
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => {
      const w = window as unknown as { rowsBefore: Element[]; added: number };
      const ul = document.getElementById('araclistesiul')!;
      // The element check walks only the rows present now, so the length comparison is what
      // notices rows missing from the end.
      return {
        same:
          [...ul.children].every((e, i) => e === w.rowsBefore[i]) &&
          ul.children.length === w.rowsBefore.length,
        added: w.added,
        values: [...ul.querySelectorAll('[id^="tarih"], [id^="hiz"], [id^="icon"]')].map(
          (e) => e.textContent + (e.getAttribute('src') ?? ''),
        ),
      };
    });
    expect(after.same).toBe(true);
    expect(after.added).toBe(0);
    // Without this check a list that never updates would pass the two above. It relies on the
    // simulated fleet moving.
    expect(after.values).not.toEqual(before);
    // the first update shows the time alone
    await expect(page.locator('#tarih0').textContent()).resolves.not.toContain('  ');
    expect(page.errors).toEqual([]);
  });

  it('a row tap follows that unit with its arrow and footer; "Hepsi" shows every unit with its picture', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    const row = page.locator('#araclistesiul li[data-row]').nth(2);
    await row.waitFor({ timeout: 20000 });
    const count = await page.locator('#araclistesiul li[data-row]').count();
    const name = (await row.locator('[id^="lab"]').textContent()) ?? '';
    // Set up before the click, as the poll for the unit may go out at once.
    const followed = nextPoll(page, true);
    await row.click();
    await shown(page, 'one');
    await followed;
    await page.locator('#one .map-arrow svg path').waitFor({ timeout: 10000 });
    await expect(page.locator('#bilgi').isVisible()).resolves.toBe(true);
    // The digits are optional, so "HIZ: KM/S" without a speed matches too.
    await expect(page.locator('#bilgi').textContent()).resolves.toMatch(/^HIZ:[\d.]* KM\/S/);
    await expect(page.locator('#zaman').textContent()).resolves.toMatch(/\d/);
    await expect(page.locator('#araclistesitext').textContent()).resolves.toBe(name);
    await expect(page.locator('#gunluk').isVisible()).resolves.toBe(true);
    await expect(page.locator('#one .map-arrow path').getAttribute('fill')).resolves.toMatch(
      /^(silver|green|red|blue)$/,
    );
    await page.screenshot({ path: '.tmp/tracking-one-tek.png' });

    // "Hepsi" from the vehicle list
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    // Asking for a poll of all units keeps a late reply for the followed unit from ending the
    // wait.
    const all = nextPoll(page, false);
    await page.locator('#btn2').click();
    await shown(page, 'one');
    await all;
    // Drawing follows the reply, hence the retries. Element and canvas pictures are added
    // together, so each unit must be drawn in just one of the two ways.
    await expect.poll(async () => (await unitPictures(page)).length, { timeout: 10000 }).toBe(count);
    const pics = await unitPictures(page);
    // a unit whose report is old has the faded form of its picture
    expect(
      pics.every((p) => /^images\/arac\/(soluk\/)?(araba|mbus|bus|motor|adam)[gykb]\.png$/.test(p)),
    ).toBe(true);
    await expect(page.locator('#one .map-arrow').count()).resolves.toBe(0);
    await expect(page.locator('#bilgi').isVisible()).resolves.toBe(false);
    await expect(page.locator('#gunluk').isVisible()).resolves.toBe(false);
    await page.screenshot({ path: '.tmp/tracking-one-hepsi.png' });
    expect(page.errors).toEqual([]);
  });

  it('an alert unit shows the banner, and " KAPAT " closes it at the service', async () => {
    // Picks the open alert with the lowest t, then the lowest id, for the account with sicil
    // 10001; the banner is expected to show this one.
    const open = stack.server.db
      .prepare(
        `SELECT u.name AS name, a.subject AS subject, a.description AS description, a.id AS id FROM alerts a
         JOIN units u ON u.id = a.unit_id JOIN accounts c ON c.id = u.account_id
         WHERE a.closed_at IS NULL AND c.sicil = '10001' ORDER BY a.t, a.id LIMIT 1`,
      )
      .get() as { name: string; subject: string; description: string; id: number } | undefined;
    expect(open).toBeDefined();
    const page = await stack.newPage({ width: 360, height: 780 });
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
    const r = await rowIndexOf(page, open!.name);
    // A result of -1 would otherwise surface later as a timeout on "#lab-1".
    expect(r).toBeGreaterThanOrEqual(0);
    await expect(page.locator(`#lab${r}`).getAttribute('class')).resolves.toContain('kirmizi');
    await page.screenshot({ path: '.tmp/tracking-araclistesi-360.png' });

    await page.locator(`#araclistesiul li[data-row="${r}"]`).click();
    await shown(page, 'one');
    await page.locator('#acilne:not([hidden])').waitFor({ timeout: 15000 });
    await expect(page.locator('#konu').textContent()).resolves.toBe(open!.subject);
    await expect(page.locator('#acilnedir').textContent()).resolves.toBe(open!.description);
    await expect(page.locator('#neyapsin').getAttribute('placeholder')).resolves.toBe('çözümünüzü yazın');
    await page.fill('#neyapsin', 'Sürücü arandı, yavaşladı.');
    await page.screenshot({ path: '.tmp/tracking-acilne-360.png' });
    const closed = page.waitForResponse((res) => res.url().includes('acilikapat.aspx'));
    await page.getByRole('button', { name: 'KAPAT' }).click();
    await closed;
    await page.locator('#acilne').waitFor({ state: 'hidden' });
    await expect(page.inputValue('#neyapsin')).resolves.toBe('Sürücü arandı, yavaşladı.');
    // Read from the database itself, since a hidden banner alone would not prove that the closing
    // and the note were stored.
    const row = stack.server.db.prepare('SELECT closed_at, note FROM alerts WHERE id = ?').get(open!.id) as {
      closed_at: number | null;
      note: string;
    };
    expect(row.closed_at).not.toBeNull();
    expect(row.note).toBe('Sürücü arandı, yavaşladı.');
    expect(page.errors).toEqual([]);
  });

  it('"Uzaklık" draws the road from the phone to the unit and tells distance and time', async () => {
    const page = await stack.newPage();
    // Granted before the distance is asked for, so no permission prompt stands in the way. The
    // origin is the stack's url without its final slash.
    await page.context().grantPermissions(['geolocation'], { origin: stack.url.replace(/\/$/, '') });
    await page.context().setGeolocation({ latitude: 40.99, longitude: 29.03 });
    await login(page, stack.logins.single);
    // one unit: the list stays empty, and "Hepsi" shows it alone on the map
    const polled = nextPoll(page);
    await page.locator('#btn2').click();
    await shown(page, 'one');
    await polled;
    // The arrow shows that the unit is on the map before its distance is requested.
    await page.locator('#one .map-arrow').waitFor({ timeout: 15000 });
    await page.locator('#nekaldi').click();
    const box = page.getByRole('alertdialog').filter({ hasText: 'Bulunduğunuz Yere:' });
    await box.waitFor({ timeout: 15000 });
    const body = (await box.locator('.box-body').textContent()) ?? '';
    // The spaces before the comma and at the end are part of the expected text.
    expect(body).toMatch(/^Mesafe: .+ ,Zaman: .+ $/);
    await expect(page.locator('#one .leaflet-overlay-pane path[stroke="#1a73e8"]').count()).resolves.toBe(1);
    await page.screenshot({ path: '.tmp/tracking-uzaklik.png' });
    expect(page.errors).toEqual([]);
  });
});
