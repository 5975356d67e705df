// @vitest-environment node
// Login, the password reminder, remembered credentials, "Çıkış" and the way into the settings.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Resolves once the element is visible and has lost its hidden attribute, which is how these tests
 * tell that a screen has become the current one.
 */
const shown = (page: TestPage, id: string) =>
  page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });

/**
 * Returns both values as one pair, so that a poll can compare user name and password together.
 */
async function fields(page: TestPage): Promise<[string, string]> {
  return [await page.inputValue('#uname'), await page.inputValue('#sifre')];
}

describe('login', () => {
  it('a wrong password shows the box, and its reminder reports the mail sent', async () => {
    const page = await stack.newPage();
    await page.screenshot({ path: '.tmp/account-login.png' });
    await page.fill('#uname', stack.logins.operator.user);
    await page.fill('#sifre', 'yanlis-sifre');
    await page.getByRole('button', { name: 'Bağlan' }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    await expect(box.textContent()).resolves.toContain('Kullanıcı adı veya şifre hatalı..');
    await page.screenshot({ path: '.tmp/account-login-hata.png' });
    await expect(page.isVisible('#login')).resolves.toBe(true);

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes('sifrehatirlat.aspx'));
    await box.getByRole('button', { name: 'Şifremi Hatırlat' }).click();
    const url = new URL((await asked).url());
    expect(url.searchParams.get('un')).toBe(stack.logins.operator.user);
    // The first box has the same role, so the text filter is needed to wait for the second one and
    // not match the first.
    const info = page.getByRole('alertdialog').filter({ hasText: 'Bilgi' });
    await info.waitFor();
    await expect(info.textContent()).resolves.toContain('Şifreniz e-posta adresinize gönderildi...');
    // A count of one shows that the box about the wrong password is gone and not merely covered.
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(1);
    expect(page.errors).toEqual([]);
  });

  it('the operator reaches the vehicle list; a reload and "Çıkış" come back to login with the credentials', async () => {
    const page = await stack.newPage();
    const who = stack.logins.operator;
    await login(page, who);
    await expect(page.locator('#araclistesi h1').textContent()).resolves.toBe('Araç Listesi');
    await expect(page.locator('#araclistesi input.filter').getAttribute('placeholder')).resolves.toBe(
      'Arama...',
    );
    // The preferences of the profile reach the settings screen.
    await expect(page.locator('#maptip').inputValue()).resolves.toBe('HYBRID');
    // Rows matter here only for the screenshot, so a timeout is swallowed and the test goes on
    // without them.
    await page
      .locator('#araclistesiul li[data-row]')
      .first()
      .waitFor({ timeout: 15000 })
      .catch(() => {});
    await page.screenshot({ path: '.tmp/account-araclistesi.png' });

    await page.reload();
    await shown(page, 'login');
    // Polled because the credentials may be put into the fields a moment after the login screen
    // shows.
    await expect.poll(() => fields(page)).toEqual([who.user, who.pass]);

    await login(page, who);
    // Listening starts before the tap, so that a quick answer from the service is not missed.
    const out = page.waitForResponse((r) => r.url().includes('/cikis.aspx'));
    await page.locator('#cikis').click();
    expect((await out).status()).toBe(200);
    await shown(page, 'login');
    await expect.poll(() => fields(page)).toEqual([who.user, who.pass]);
    // The session ended at the service: nothing of the fleet is read with what the page still has.
    const after = await page.evaluate(() =>
      fetch('api/cocukliste.aspx?scl=10001', { credentials: 'include' }).then((r) => r.text()),
    );
    expect(after).toBe('{"success":false}');
    expect(page.errors).toEqual([]);
  });

  it('a row tap follows that unit on the map, and "Hepsi" all of them again', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    // The index counts from zero, so this is the second row; the list needs at least two units for
    // the test to run.
    const row = page.locator('#araclistesiul li[data-row]').nth(1);
    await row.waitFor({ timeout: 20000 });
    // The name is read while the list is still on screen, to be compared with the map's heading
    // after the tap.
    const name = (await row.locator('[id^="lab"]').textContent()) ?? '';
    // Matches only a poll whose scl value holds an underscore: scl=10001_5 does, scl=10001 does
    // not. Stopping at the ampersand keeps an underscore in a later parameter from counting, as in
    // scl=10001&t=a_b.
    const polled = page.waitForRequest(
      (r) => r.url().includes('cocuknerdeg2okul.aspx') && /scl=[^&]*_/.test(r.url()),
    );
    await row.click();
    await shown(page, 'one');
    await polled;
    await expect(page.locator('#araclistesitext').textContent()).resolves.toBe(name);
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    await page.locator('#btn2').click();
    await shown(page, 'one');
    await expect(page.locator('#araclistesitext').textContent()).resolves.toBe('Hepsi');
    expect(page.errors).toEqual([]);
  });

  it('the demonstration user cannot add places', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.demo);
    await page.locator('#ayarlarim').click();
    await shown(page, 'poiler');
    await expect(page.locator('#yeniyr').isDisabled()).resolves.toBe(true);
    expect(page.errors).toEqual([]);
  });
});

describe('the login screen', () => {
  it.each([390, 360])('has no serious accessibility fault at %i px', async (width) => {
    const page = await stack.newPage({ width, height: 740 });
    // The scan is limited to the login element, so findings elsewhere in the page do not count
    // here.
    const result = await new AxeBuilder({ page }).include('#login').analyze();
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
    // boundingBox gives null for an element that is not visible; the check below then yields null
    // instead of true and fails, as it does for a button that is too low or too wide.
    const box = await page.locator('#baglan').boundingBox();
    expect(box && box.height >= 44 && box.width <= width).toBe(true);
  });
});

describe('the way into the settings', () => {
  it('"Ayarlarım" opens the settings; back on the map, polling runs', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    const gear = page.locator('#ayarlarim');
    await expect(gear.locator('svg').count()).resolves.toBe(1);
    await gear.click();
    await shown(page, 'poiler');
    await page.getByRole('button', { name: 'İzledikleriniz' }).click();
    await shown(page, 'kisiler');
    await page.locator('#kisilerayar').click();
    await shown(page, 'genelayar');
    await page.locator('#genelayargeri').click();
    await shown(page, 'kisiler');

    // A function and not a single promise, because each call must wait for a new request. The
    // first call covers the return to the map; the second, made after that request was seen, needs
    // another one, so a map that polls just once fails.
    const poll = () =>
      page.waitForRequest((r) => r.url().includes('cocuknerdeg2okul.aspx'), { timeout: 15000 });
    // Started before the tap that leads back to the map, since the request may go out before the
    // screen is seen as shown.
    const first = poll();
    await page.locator('#kisilergeri').click();
    await shown(page, 'one');
    await first;
    // and the loop goes on by itself
    await poll();
    expect(page.errors).toEqual([]);
  });
});
