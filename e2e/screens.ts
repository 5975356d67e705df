// Screenshots of every screen at phone size, for looking at the client as a user would.
// Run: npx vite build && npx tsx e2e/screens.ts  → docs/screens/*.png
import { mkdirSync } from 'node:fs';
import { login, startStack } from './harness';

const out = process.env.SCREENS_DIR ?? 'docs/screens';
const width = Number(process.env.SCREENS_WIDTH ?? 390);

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const stack = await startStack({ simulate: true });
  try {
    const page = await stack.newPage({ width, height: 844 });
    const shot = async (name: string) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${out}/${name}.png` });
    };
    const tap = async (sel: string) => {
      await page.locator(sel).first().click();
    };
    const shown = (id: string) => page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 15000 });
    const closeBoxes = async () => {
      while ((await page.locator('.box-layer .box-buttons button').count()) > 0) {
        await page.locator('.box-layer .box-buttons button').last().click();
      }
    };

    await shot('01-login');
    await login(page, stack.logins.operator);
    await page.waitForTimeout(2500);
    await shot('02-araclistesi');
    await tap('#btn2');
    await shown('one');
    await page.waitForTimeout(2000);
    await shot('03-one-hepsi');
    await tap('#listebtn');
    await shown('araclistesi');
    await page.locator('#araclistesiul li').nth(2).click();
    await shown('one');
    await page.waitForTimeout(2500);
    await shot('04-one-tek');
    await tap('#gunluk');
    await shown('gecmis');
    await shot('05-gecmis');
    await tap('#gecmissor');
    await page.waitForTimeout(3000);
    await shot('06-one-iz');
    await closeBoxes();
    await tap('#gunluk');
    await shown('rapor');
    await shot('07-rapor');
    await tap('#haritayagit');
    await shown('one');
    await tap('#listebtn');
    await shown('araclistesi');
    await tap('#A2');
    await shown('alanrapor');
    await tap('#alanraporbtn');
    await page.waitForTimeout(2000);
    await shot('08-alanrapor');
    await tap('#alanraporgeri');
    await tap('#btn3');
    await shown('sikayetler');
    await page.waitForTimeout(1500);
    await shot('09-sikayetler');
    await page.locator('#sikayetler-content button').first().click();
    await shown('sikayetlerdetay');
    await shot('10-sikayetlerdetay');
    await tap('#sikayetdetaygeri');
    await tap('#sikayetlergeri');
    await tap('#unvseferleri');
    await shown('guzergah');
    await page.waitForTimeout(1500);
    await shot('11-guzergah');
    await page.locator('#guzergahlar li').first().click();
    await shown('gunler');
    await shot('12-gunler');
    await page.locator('#gunler-content li').first().click();
    await shown('saatler');
    await page.waitForTimeout(1500);
    await shot('13-saatler');
    await tap('#saatlergeri');
    await tap('#gunlergeri');
    await tap('#guzergahgeri');
    await tap('#ayarlarim');
    await shown('poiler');
    await shot('14-poiler');
    await page.getByText('Tanımlı Adreslerim').first().click();
    await shown('poiler1');
    await shot('15-poiler1');
    await tap('#poiler1geri');
    await tap('#yeniyr');
    await shown('yeniyer');
    await page.waitForTimeout(1500);
    await shot('16-yeniyer');
    await tap('#yeniyergeri');
    await tap('#poilertab2');
    await shown('kisiler');
    await page.waitForTimeout(1500);
    await shot('17-kisiler');
    await tap('#yeniekle');
    await shown('yenicocuk');
    await shot('18-yenicocuk');
    await tap('#yenicocukgeri');
    await page.getByRole('button', { name: 'Foto' }).first().click();
    await shown('resimyukle');
    await shot('19-resimyukle');
    await tap('#resimyuklegeri');
    await tap('#poilerayar');
    await shown('genelayar');
    await shot('20-genelayar');
    if (page.errors.length) console.error(page.errors.join('\n'));
  } finally {
    await stack.close();
  }
}

void main();
