// @vitest-environment node
// The open requests from both "Talepler" buttons, closing one with a reply, and the count badges.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage } from './harness';

/**
 * Drives a real browser page through the request list, reading each server reply and comparing it
 * with what the page shows. Tests take the expected numbers from those replies instead of fixed
 * values, so they follow whatever the stack holds. The three tests share one stack and its
 * database: the first closes a request, the second inserts one, and each opens a new page and logs
 * in by itself. Replies are awaited from before the action that causes them, and the row count is
 * awaited before rows are read.
 */
let stack: Stack;
beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  // If startStack throws, vitest still runs this hook with stack undefined, so the optional call
  // keeps the first error from being buried under a second one.
  await stack?.close();
});

type Req = {
  tarih: string;
  tur: string;
  konu: string;
  oisim: string;
  oceptel: string;
  plaka: string;
  camno: string;
};
type ListReply = { success: boolean; liste: Req[] };
type Counts = { success: boolean; acil: number; talep: number };

const shown = (page: TestPage, id: string) =>
  page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
const badge = (page: TestPage, id: string) => page.locator(`#${id}badge`).textContent();
const countText = (n: number) => (n > 0 ? String(n) : '0');
/**
 * One array per row, one string per direct child of the li. The comparisons with [tarih, tur,
 * konu] therefore also fix the number and order of the children.
 */
const rowTexts = (page: TestPage) =>
  page
    .locator('#sikayetlerliste li')
    .evaluateAll((lis) => lis.map((li) => Array.from(li.children).map((c) => c.textContent ?? '')));

async function openList(page: TestPage, button: string): Promise<ListReply> {
  // The wait is registered before the click, since a reply that arrived in between would be
  // missed. It is awaited later, once the screen is up.
  const replied = page.waitForResponse((r) => r.url().includes('/sikayetler.aspx'));
  await page.locator(`#${button}`).click();
  await shown(page, 'sikayetler');
  const reply = JSON.parse(await (await replied).text()) as ListReply;
  // The reply reaches the test before the client has necessarily drawn it, so the rows are counted
  // until they match; reading them straight away could catch a half-filled list.
  await page.waitForFunction(
    (n) => document.querySelectorAll('#sikayetlerliste li').length === n,
    reply.liste.length,
  );
  return reply;
}

describe('requests', () => {
  it('opens from both buttons, closes one with a reply, and the badges follow the counts', async () => {
    const page = await stack.newPage();
    // Login itself sets off the first count request, so the wait has to exist before login is
    // called.
    const firstCounts = page.waitForResponse((r) => r.url().includes('/istatistik.aspx'));
    await login(page, stack.logins.operator);
    const counts = JSON.parse(await (await firstCounts).text()) as Counts;
    expect(counts.success).toBe(true);
    // Closing a request further down needs at least one open, and the wait for a visible badge
    // relies on it too.
    expect(counts.talep).toBeGreaterThan(0);
    await page.waitForFunction(() => !(document.getElementById('btn3badge') as HTMLElement).hidden);
    expect(await badge(page, 'btn2')).toBe(countText(counts.acil));
    expect(await badge(page, 'btn3')).toBe(countText(counts.talep));

    // from the vehicle list
    const list = await openList(page, 'btn3');
    expect(list.liste.length).toBe(counts.talep);
    expect(await rowTexts(page)).toEqual(list.liste.map((r) => [r.tarih, r.tur, r.konu]));
    await page.screenshot({ path: '.tmp/requests-sikayetler.png' });
    await page.locator('#sikayetlergeri').click();
    await shown(page, 'araclistesi');

    // from the map screen of one vehicle; "Geri" still leads to the vehicle list
    await page.locator('#araclistesiul li.aracsatir').first().click();
    await shown(page, 'one');
    expect(await badge(page, 'gr')).toBe(countText(counts.talep));
    await openList(page, 'gr');
    await page.locator('#sikayetlergeri').click();
    await shown(page, 'araclistesi');

    await openList(page, 'btn3');
    const first = list.liste[0];
    await page.locator('#sikayetlerliste li').first().getByRole('button').click();
    await shown(page, 'sikayetlerdetay');
    expect(await page.locator('#taleptarih').textContent()).toBe(first.tarih);
    // The page puts a 0 before the stored number: an oceptel of 5001112233 is expected as
    // [05001112233].
    expect(await page.locator('#talepogrenci').textContent()).toBe(`${first.oisim} [0${first.oceptel}]`);
    expect(await page.locator('#talepplaka').textContent()).toBe(`${first.plaka} Camno:${first.camno}`);
    expect(await page.inputValue('#tyanit')).toBe('');
    await page.fill('#tyanit', 'Şoförümüz uyarıldı, özür dileriz.');
    await page.screenshot({ path: '.tmp/requests-sikayetlerdetay.png' });

    // One click leads to three exchanges: the closing request, the reloaded list and the new
    // counts. All three waits are set up first because the later two may finish while the dialog
    // is still being checked.
    const closing = page.waitForRequest((r) => r.url().includes('/sikayetkapat.aspx'));
    const reloaded = page.waitForResponse((r) => r.url().includes('/sikayetler.aspx'));
    const recounted = page.waitForResponse((r) => r.url().includes('/istatistik.aspx'));
    await page.getByRole('button', { name: 'Şikayeti Kapat' }).click();
    // searchParams undoes the percent encoding, so the Turkish letters of the reply can be
    // compared as typed.
    const sent = new URL((await closing).url()).searchParams;
    expect(sent.get('tarih')).toBe(first.tarih);
    expect(sent.get('yanit')).toBe('Şoförümüz uyarıldı, özür dileriz.');
    const box = page.getByRole('alertdialog').filter({ hasText: 'Şikayet Kapandı' });
    await box.waitFor();
    expect(await box.locator('.box-title').textContent()).toBe('Bilgi');
    await shown(page, 'sikayetler');
    // the list is loaded again at once: the closed request has left it
    const now = JSON.parse(await (await reloaded).text()) as ListReply;
    expect(now.liste.length).toBe(list.liste.length - 1);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#sikayetlerliste li').length === n,
      now.liste.length,
    );
    expect(await rowTexts(page)).toEqual(now.liste.map((r) => [r.tarih, r.tur, r.konu]));
    expect(await rowTexts(page)).not.toContainEqual([first.tarih, first.tur, first.konu]);
    await box.getByRole('button', { name: 'Tamam' }).click();

    // and the counters with it: one request fewer, on both "Talepler" buttons, without waiting a period
    await recounted;
    // With 5 open requests at login this is '4'; with 1 it is '0', the text countText gives for
    // none.
    const fewer = countText(counts.talep - 1);
    // The short limit is the point of this step: the new count must come from the closing itself.
    // The next test, which relies on the periodic counts, allows 25 seconds.
    await page.waitForFunction((t) => document.getElementById('btn3badge')?.textContent === t, fewer, {
      timeout: 3000,
    });
    // Read without a wait of its own, so both badges must be written together. textContent also
    // reads an element that is not visible, as this button is now.
    expect(await badge(page, 'gr')).toBe(fewer);

    // a new fetch no longer holds it
    await page.locator('#sikayetlergeri').click();
    const again = await openList(page, 'btn3');
    expect(again.liste.length).toBe(list.liste.length - 1);
    expect(page.errors).toEqual([]);
  });

  it('a request raised while the list is on the screen comes to it with the next counts', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    const before = await openList(page, 'btn3');
    // Copies one of the operator's open requests straight into the database, changing tarih and
    // konu so the new row can be found by its text. With no open request the SELECT yields
    // nothing, no row is inserted and the wait below times out.
    stack.server.db
      .prepare(
        `INSERT INTO requests (account_id, created, tarih, tur, konu, talep, plaka, camno, oisim, oceptel,
           isim, ceptlf, kim)
         SELECT r.account_id, r.created, '24.12.2026 11:05', r.tur, 'Yeni gelen talep', r.talep, r.plaka,
           r.camno, r.oisim, r.oceptel, r.isim, r.ceptlf, r.kim
         FROM requests r JOIN accounts a ON a.id = r.account_id
         WHERE a.username = ? AND r.closed_at IS NULL LIMIT 1`,
      )
      .run(stack.logins.operator.user);
    // nobody taps anything: the counters see one more, and the list is fetched again
    const row = page.locator('#sikayetlerliste li', { hasText: 'Yeni gelen talep' });
    await row.waitFor({ timeout: 25000 });
    expect(await row.isVisible()).toBe(true);
    expect(await page.locator('#sikayetlerliste li').count()).toBe(before.liste.length + 1);
    // The badge and the list must agree, as the first test establishes: 4 rows before means 5 rows
    // and a badge of '5' now.
    expect(await badge(page, 'btn3')).toBe(countText(before.liste.length + 1));
    expect(page.errors).toEqual([]);
  }, 60000);

  it('fits a 360 px phone', async () => {
    const page = await stack.newPage({ width: 360, height: 740 });
    await login(page, stack.logins.operator);
    await openList(page, 'btn3');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    // Counts the elements lower than 44 px, the least height accepted for a finger; a single one
    // fails the test.
    const small = await page
      .locator('#sikayetlerliste .talep-tarih')
      .evaluateAll((bs) => bs.filter((b) => b.getBoundingClientRect().height < 44).length);
    expect(small).toBe(0);
    await page.screenshot({ path: '.tmp/requests-sikayetler-360.png' });
    await page.locator('#sikayetlerliste li').first().getByRole('button').click();
    await shown(page, 'sikayetlerdetay');
    await page.screenshot({ path: '.tmp/requests-sikayetlerdetay-360.png' });
    expect(page.errors).toEqual([]);
  });
});
