// @vitest-environment node
// Administration journeys: units (add, edit, photo, delete), a place saved from the map, the map type.
import { mkdirSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerNextConfirm, login, type Stack, startStack, type TestPage } from './harness';

let stack: Stack;
beforeAll(async () => {
  // The screenshots below go into this directory; with the recursive option an existing one is no
  // error.
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: false });
});
afterAll(async () => {
  await stack?.close();
});

/** Yesterday in the page's own time zone, as the date input takes it. */
const YESTERDAY =
  "(() => { const d = new Date(Date.now() - 86400000); const two = (n) => String(n).padStart(2, '0'); return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()); })()";

const shown = (page: TestPage, id: string) => page.locator(`#${id}:not([hidden])`).waitFor();

/** Waits for the message box holding `text` and closes it with "Tamam". */
async function dismiss(page: TestPage, text: string): Promise<void> {
  const box = page.locator('.box', { hasText: text });
  await box.waitFor();
  await box.getByRole('button', { name: 'Tamam' }).click();
  // Waiting until the box has left the page keeps a later call from finding the old one: the first
  // test dismisses "Kaydı yapıldı" twice, and the second call must meet the second box.
  await box.waitFor({ state: 'detached' });
}

/**
 * The anchors make the name match in full, so a unit called "Zeki Yeni 2" would not pass for "Zeki
 * Yeni". The name goes into the pattern unescaped and must therefore hold no characters special to
 * regular expressions. The locator is resolved anew at each use, so it follows a table that is
 * redrawn.
 */
const unitRow = (page: TestPage, name: string) =>
  page
    .locator('#kisilertable tbody tr')
    .filter({ has: page.locator('.adm-name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Needs a screen on which the settings button can be tapped. The units are reached through the
 * places screen, which opens first, by its second tab.
 */
async function toKisiler(page: TestPage): Promise<void> {
  await page.locator('#ayarlarim').click();
  await shown(page, 'poiler');
  await page.locator('#poilertab2').click();
  await shown(page, 'kisiler');
}

/**
 * Draws the test photo in memory: a 150 by 200 SVG rendered to PNG, so the upload needs no picture
 * file on disk.
 */
function portrait(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="150" height="200"><rect width="150" height="200" fill="#7fb3e6"/>' +
    '<circle cx="75" cy="70" r="38" fill="#f2c9a0"/><rect x="25" y="120" width="100" height="80" rx="30" fill="#1565c0"/></svg>';
  return Buffer.from(new Resvg(svg).render().asPng());
}

describe('administration in a phone-size browser', () => {
  it('adds a unit, edits it, gives it a photo and deletes it; the service keeps each change', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await toKisiler(page);
    // The number of units at the start is the base for two later checks: one more after adding,
    // and the same again after deleting. That way the test does not depend on how many units the
    // service begins with.
    const before = await page.locator('#kisilertable tbody tr').count();
    expect(before).toBeGreaterThan(0);
    await page.screenshot({ path: '.tmp/admin-kisiler.png' });

    await page.locator('#yeniekle').click();
    await shown(page, 'yenicocuk');
    await page.fill('#cocuk', 'Zeki Deneme');
    await page.fill('#cep', '5329998877');
    await page.selectOption('#turune', 'Y');
    await page.selectOption('#araci', 'Y');
    await page.screenshot({ path: '.tmp/admin-yenicocuk.png' });
    await page.locator('#cocukkaydet').click();
    await dismiss(page, 'Kaydı yapıldı');
    await shown(page, 'kisiler');
    await unitRow(page, 'Zeki Deneme').waitFor();
    // Exactly one more row; a record saved twice would show here.
    expect(await page.locator('#kisilertable tbody tr').count()).toBe(before + 1);

    await unitRow(page, 'Zeki Deneme').getByRole('button', { name: 'Düzenle' }).click();
    await shown(page, 'yenicocuk');
    expect(await page.inputValue('#cocuk')).toBe('Zeki Deneme');
    expect(await page.inputValue('#araci')).toBe('Y');
    await page.fill('#cocuk', 'Zeki Yeni');
    await page.locator('#cocukkaydet').click();
    await dismiss(page, 'Kaydı yapıldı');
    await unitRow(page, 'Zeki Yeni').waitFor();
    // The old name must be gone, which tells a changed record from a second one added beside it.
    expect(await unitRow(page, 'Zeki Deneme').count()).toBe(0);

    // The picture's address before the upload, kept so that the change can be recognised
    // afterwards.
    const srcBefore = await unitRow(page, 'Zeki Yeni').locator('img').getAttribute('src');
    await unitRow(page, 'Zeki Yeni').getByRole('button', { name: 'Foto' }).click();
    await shown(page, 'resimyukle');
    await page.screenshot({ path: '.tmp/admin-resimyukle.png' });
    // The wait for the file chooser comes first in the array and so is in place when the click
    // opens it. Awaiting the click alone first could let the event pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#resimsc').click()]);
    await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: portrait() });
    // The box is only awaited here and closed further down, so that the preview can be checked and
    // photographed while the upload screen is still open.
    await page.locator('.box', { hasText: 'Fotoğraf Kaydedildi' }).waitFor();
    // A PNG was handed over, yet the preview must be a JPEG data URL, so the picture has been
    // converted on the way.
    expect(await page.locator('#kucukresim').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await page.screenshot({ path: '.tmp/admin-fotograf.png' });
    await dismiss(page, 'Fotoğraf Kaydedildi');
    await shown(page, 'kisiler');
    const photo = unitRow(page, 'Zeki Yeni').locator('img');
    // Polled because the row may still show the earlier picture when the screen appears.
    await expect.poll(() => photo.getAttribute('src')).not.toBe(srcBefore);
    // the table's pictures load as they scroll into view
    await photo.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        photo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    // a fresh client sees the edited unit with its photo
    const other = await stack.newPage();
    await login(other, stack.logins.operator);
    await toKisiler(other);
    await unitRow(other, 'Zeki Yeni').waitFor();
    expect(await unitRow(other, 'Zeki Yeni').locator('img').getAttribute('src')).toBe(
      await photo.getAttribute('src'),
    );
    await other.context().close();

    // The answer is arranged before the tap, because a confirm dialog holds up the page until it
    // is answered.
    answerNextConfirm(page, true);
    await unitRow(page, 'Zeki Yeni').getByRole('button', { name: 'Sil' }).click();
    await dismiss(page, 'Kaydı silindi');
    await shown(page, 'kisiler');
    // Back to the number at the start: the added unit is gone and no other went with it.
    await expect.poll(() => page.locator('#kisilertable tbody tr').count()).toBe(before);
    expect(await unitRow(page, 'Zeki Yeni').count()).toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  it('saves a place at a trace pin\'s "Burayı Kaydet", lists it and draws it on the single-unit map', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li.aracsatir').first().click();
    await shown(page, 'one');
    await page.locator('#gunluk').click();
    await shown(page, 'gecmis');
    // a short stretch of yesterday: few enough pins to be drawn as pictures, whatever the time of day now
    await page.fill('#gidistarih', await page.evaluate(YESTERDAY));
    await page.fill('#saa1', '12:00');
    await page.fill('#saa2', '12:20');
    await page.getByRole('button', { name: 'Bu Tarihteki İzi' }).click();
    await dismiss(page, 'Bugün toplam');
    const pins = page.locator('.leaflet-marker-pane img[src*="raptiye"]');
    // count does not wait, but the box with the day's total has been closed by now. More than one
    // pin is required so that a trace, and not a single point, is being tested.
    expect(await pins.count()).toBeGreaterThan(1);
    // Takes the pin in the middle of the trace: of 5 pins, index 2, the third. The force option
    // skips Playwright's check that nothing covers the target, since pins close together can
    // overlap.
    await pins.nth(Math.floor((await pins.count()) / 2)).click({ force: true });
    await page.getByRole('button', { name: 'Burayı Kaydet' }).click();
    await shown(page, 'yeniyer');
    // The screen shows before its coordinates and address need be there, so both are awaited;
    // saving earlier could send the place without them.
    await expect.poll(() => page.inputValue('#locnlat')).not.toBe('');
    await expect.poll(() => page.locator('#adresim').textContent()).not.toBe('');
    // Typed in lower case on purpose for the checks below, which expect the name as "DEPO" in the
    // list and in the box on the map.
    await page.fill('#yeradi', 'depo');
    await page.locator('input[name="ev"][value="busstop.png"]').check();
    await page.screenshot({ path: '.tmp/admin-yeniyer.png' });
    await page.locator('#yerkaydet').click();
    await dismiss(page, 'Yer kaydı yapıldı');
    await shown(page, 'poiler');
    await page.screenshot({ path: '.tmp/admin-poiler.png' });
    await page.locator('#tanimliadreslerim').click();
    await shown(page, 'poiler1');
    await page.locator('#poilertable tbody tr', { hasText: 'DEPO' }).waitFor();
    expect(await page.locator('#poiler1 h3').textContent()).toBe('Tanımlı Adresler');
    await page.screenshot({ path: '.tmp/admin-poiler1.png' });

    await page.locator('#poiler1geri').click();
    await shown(page, 'poiler');
    await page.locator('#poilergeri').click();
    await shown(page, 'one');
    await page.locator('#one .map-arrow').waitFor();
    // the single-unit map draws the places under the one place picture; a tap names the place
    const places = page.locator('#one img[src="images/adres.png"]');
    // The places may be drawn after the unit's arrow, and the loop below would simply do nothing
    // with a count of zero, so at least one is awaited first.
    await expect.poll(() => places.count()).toBeGreaterThan(0);
    // The test does not know which picture belongs to the new place, so it taps them one after
    // another and looks for the name among all the texts collected.
    const named: string[] = [];
    for (let i = 0; i < (await places.count()); i++) {
      // the places may lie outside the part of the map in view
      await places.nth(i).dispatchEvent('click');
      const box = page.locator('.box', { hasText: 'Kayıtlı Yer' });
      await box.waitFor();
      named.push((await box.locator('.box-body').textContent()) ?? '');
      await box.getByRole('button', { name: 'Tamam' }).click();
      // Each box must be gone before the next tap, as they share the title "Kayıtlı Yer";
      // otherwise the next round could read the old text or find two boxes.
      await box.waitFor({ state: 'detached' });
    }
    expect(named).toContain('Adres:DEPO');
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  it('switches the map type from the general settings and returns to a polling map', async () => {
    const page = await stack.newPage({ width: 360, height: 740 });
    await login(page, stack.logins.operator);
    // the map is made hybrid when first shown; the choice made afterwards is what counts
    await page.locator('#btn2').click();
    await shown(page, 'one');
    await page.locator('#one .map-view').waitFor();
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    await toKisiler(page);
    await page.screenshot({ path: '.tmp/admin-kisiler-360.png' });
    await page.locator('#kisilerayar').click();
    await shown(page, 'genelayar');
    // The present choice is read and the other one taken, so the save is a real change whatever
    // the service held before: HYBRID leads to ROADMAP, and anything else to HYBRID.
    const start = await page.inputValue('#maptip');
    const next = start === 'HYBRID' ? 'ROADMAP' : 'HYBRID';
    await page.selectOption('#maptip', next);
    await page.screenshot({ path: '.tmp/admin-genelayar-360.png', fullPage: true });
    await page.locator('#ayarkaydet').click();
    await dismiss(page, 'Tercihleriniz kaydedildi.');

    await page.locator('#genelayargeri').click();
    await shown(page, 'kisiler');
    // Set up before leaving the settings, so that the first poll after the return is caught even
    // if it goes out before the map screen is seen.
    const polled = page.waitForRequest(/cocuknerdeg2okul\.aspx/, { timeout: 20000 });
    await page.locator('#kisilergeri').click();
    await shown(page, 'one');
    await polled;
    // The hybrid class must appear once for HYBRID and not at all for ROADMAP; polling gives the
    // map time to change over.
    await expect.poll(() => page.locator('#one .map-hybrid').count()).toBe(next === 'HYBRID' ? 1 : 0);
    expect(page.errors).toEqual([]);
    await page.context().close();

    // the service keeps the choice: the next login shows it
    const again = await stack.newPage();
    await login(again, stack.logins.operator);
    await toKisiler(again);
    await again.locator('#kisilerayar').click();
    await shown(again, 'genelayar');
    // Compared with the value chosen above, in a page that never made the choice itself, so it
    // must have come from the service.
    expect(await again.inputValue('#maptip')).toBe(next);
    await again.context().close();
  });
});
