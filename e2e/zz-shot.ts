/*
 * Walks once through login and logout in a browser, saving a screenshot of each state and printing
 * the logout reply, then the answer to a list request and the number of cookies left; nothing is
 * asserted.
 */
import { login, startStack } from './harness';
const stack = await startStack({ simulate: false });
try {
  const page = await stack.newPage();
  await login(page, stack.logins.operator);
  await page.screenshot({ path: '/tmp/i20-shot/1-list.png' });
  const logout = page.waitForResponse((r) => r.url().includes('/cikis.aspx'));
  await page.locator('#cikis').click();
  const res = await logout;
  console.log('logout', res.status(), await res.text(), res.headers()['set-cookie']);
  await page.locator('#login:not([hidden])').waitFor();
  await page.screenshot({ path: '/tmp/i20-shot/2-login.png' });
  const after = await page.evaluate(() => fetch('api/cocukliste.aspx?scl=10001').then((r) => r.text()));
  console.log('after logout', after, (await page.context().cookies()).length);
} finally {
  await stack.close();
}
