// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ simulate: false });
});
afterAll(async () => {
  await stack?.close();
});

describe('the client in a phone-size browser', () => {
  it('opens on login with its inputs, shows a message box and closes it, without a page error', async () => {
    const page = await stack.newPage();
    // `isVisible` does not wait, so `newPage` has to hand over a page that already shows the
    // login.
    await expect(page.locator('#uname').isVisible()).resolves.toBe(true);
    await expect(page.locator('#sifre').getAttribute('type')).resolves.toBe('password');
    const connect = page.getByRole('button', { name: 'Bağlan' });
    await expect(connect.isVisible()).resolves.toBe(true);

    await page.fill('#uname', 'kimseyok');
    await page.fill('#sifre', 'yanlis');
    await connect.click();
    // The locator is looked up only when used, so `waitFor` is what waits for the service's
    // refusal to be shown.
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    await expect(box.textContent()).resolves.toContain('Kullanıcı adı veya şifre hatalı..');
    await box.getByRole('button', { name: 'Tamam' }).click();
    // `count` does not retry: the layer must be gone once the click returns, with nothing left
    // over the page.
    await expect(page.locator('.box-layer').count()).resolves.toBe(0);
    expect(page.errors).toEqual([]);
  });
});
