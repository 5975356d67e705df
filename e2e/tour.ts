// A walk through every screen of the client, as a user would take it; `at` is called on each.
import type { Page } from 'playwright-core';
import { login, type Stack } from './harness';

/**
 * The walk is one chain: every step starts on the screen the step before it left open, so a step
 * cannot be moved or dropped without mending the way to the next. The number in a name is not the
 * running order: 21 and 22 are taken between 06 and 09.
 */
export async function tour(page: Page, stack: Stack, at: (name: string) => Promise<void>): Promise<void> {
  const tap = async (sel: string) => {
    await page.locator(sel).first().click();
  };
  // Both conditions must hold: the `hidden` attribute is gone and the element is visible. It says
  // nothing of content that loads later, hence the fixed pauses before some screenshots.
  const shown = (id: string) => page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 15000 });
  // The buttons are counted afresh after each click, so boxes lying over each other go one by one.
  // The loop ends only if every click takes a button away; with no box open it does nothing.
  const closeBoxes = async () => {
    while ((await page.locator('.box-layer .box-buttons button').count()) > 0) {
      await page.locator('.box-layer .box-buttons button').last().click();
    }
  };

  await at('01-login');
  await login(page, stack.logins.operator);
  await page.waitForTimeout(2500);
  await at('02-araclistesi');
  await tap('#btn2');
  await shown('one');
  await page.waitForTimeout(2000);
  await at('03-one-hepsi');
  await tap('#listebtn');
  await shown('araclistesi');
  // `nth` counts from 0, so this is the third row and the list needs at least three.
  await page.locator('#araclistesiul li').nth(2).click();
  await shown('one');
  await page.waitForTimeout(2500);
  await at('04-one-tek');
  await tap('#gunluk');
  await shown('gecmis');
  await at('05-gecmis');
  await tap('#gecmissor');
  await page.waitForTimeout(3000);
  await at('06-one-iz');
  // An open box would lie over the player's controls, and the clicks below would wait for it in
  // vain.
  await closeBoxes();
  // the day replayed for a while at 60x, then paused
  await page.locator('label[for="izhiz60"]').click();
  await tap('#izoynat');
  await page.waitForTimeout(2500);
  // The same button starts and pauses, so this second tap stops the marker before the screenshot.
  await tap('#izoynat');
  await at('21-oynatici');
  // With a trace drawn this button leads to `rapor`; the same tap led to `gecmis` earlier, so this
  // step must stay after the trace request.
  await tap('#gunluk');
  await shown('rapor');
  await at('07-rapor');
  await tap('#haritayagit');
  await shown('one');
  await tap('#listebtn');
  await shown('araclistesi');
  await tap('#A2');
  await shown('alanrapor');
  await tap('#alanraporbtn');
  await page.waitForTimeout(2000);
  await at('08-alanrapor');
  // the area table's print layout, as the print dialog would lay it out
  await page.evaluate(() => {
    // Replaced before the tap, so that no print dialog opens; the print styles are then put on by
    // the emulated medium.
    window.print = () => {};
  });
  await tap('#alanyazdir');
  await page.emulateMedia({ media: 'print' });
  await at('22-yazdirma');
  await page.emulateMedia({ media: 'screen' });
  await tap('#alanraporgeri');
  await tap('#btn3');
  await shown('sikayetler');
  await page.waitForTimeout(1500);
  await at('09-sikayetler');
  await page.locator('#sikayetler-content button').first().click();
  await shown('sikayetlerdetay');
  await at('10-sikayetlerdetay');
  await tap('#sikayetdetaygeri');
  await tap('#sikayetlergeri');
  await tap('#unvseferleri');
  await shown('guzergah');
  await page.waitForTimeout(1500);
  await at('11-guzergah');
  await page.locator('#guzergahlar li').first().click();
  await shown('gunler');
  await at('12-gunler');
  await page.locator('#gunler-content li').first().click();
  await shown('saatler');
  await page.waitForTimeout(1500);
  await at('13-saatler');
  await tap('#saatlergeri');
  await tap('#gunlergeri');
  await tap('#guzergahgeri');
  await tap('#ayarlarim');
  await shown('poiler');
  await at('14-poiler');
  await page.getByText('Tanımlı Adreslerim').first().click();
  await shown('poiler1');
  await at('15-poiler1');
  await tap('#poiler1geri');
  await tap('#yeniyr');
  await shown('yeniyer');
  await page.waitForTimeout(1500);
  await at('16-yeniyer');
  await tap('#yeniyergeri');
  await tap('#poilertab2');
  await shown('kisiler');
  await page.waitForTimeout(1500);
  await at('17-kisiler');
  await tap('#yeniekle');
  await shown('yenicocuk');
  await at('18-yenicocuk');
  await tap('#yenicocukgeri');
  await page.getByRole('button', { name: 'Foto' }).first().click();
  await shown('resimyukle');
  await at('19-resimyukle');
  await tap('#resimyuklegeri');
  await tap('#poilerayar');
  await shown('genelayar');
  await at('20-genelayar');
}
