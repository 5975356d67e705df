// The states the client tells of besides its values, for the screenshots: the connection line on
// the list and the map, old reports, the list while one unit is followed, and the loading, empty and
// failed states of the screens that load, the ended session and a service that cannot take logins.
import type { Page, Route } from 'playwright-core';
import { login, type Stack } from './harness';

const POLL = '**/api/cocuknerdeg2okul.aspx*';

/** A report time `min` minutes before the one given, in the service's own form. */
function earlier(son: string, min: number): string {
  const m = /^(\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d):?(\d\d)?$/.exec(son);
  if (!m) return son;
  const d = new Date(
    Number(m[3]),
    Number(m[2]) - 1,
    Number(m[1]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
  );
  d.setMinutes(d.getMinutes() - min);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Units whose tracker stopped sending a while ago: every third reports from some minutes back. */
async function someOld(route: Route): Promise<void> {
  const res = await route.fetch();
  const body = (await res.json()) as { kisiler?: { son: string }[] };
  (body.kisiler ?? []).forEach((k, i) => {
    if (i % 3 === 1) k.son = earlier(k.son, 4 + i);
  });
  await route.fulfill({ response: res, json: body });
}

export async function states(page: Page, stack: Stack, at: (name: string) => Promise<void>): Promise<void> {
  const shown = (id: string) => page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
  const tap = (sel: string) => page.locator(sel).first().click();
  const nextPoll = () =>
    page.waitForResponse((r) => r.url().includes('cocuknerdeg2okul.aspx'), { timeout: 20000 });

  await page.route(POLL, someOld);
  await login(page, stack.logins.operator);
  await page.locator('#araclistesiul li[data-row]').first().waitFor();
  await page.waitForTimeout(1500);
  await at('21-araclistesi-eski');

  // the service stops answering
  await page.unroute(POLL);
  await page.route(POLL, (r) => r.abort('connectionrefused'));
  await shown('araclistesibaglanti');
  await at('22-araclistesi-baglantiyok');
  await tap('#btn2');
  await shown('one');
  await shown('onebaglanti');
  await page.waitForTimeout(1500);
  await at('23-one-baglantiyok');
  await page.unroute(POLL);
  await page.route(POLL, someOld);

  // one unit followed, with an old report, then back to the list
  await tap('#listebtn');
  await shown('araclistesi');
  await page.locator('#araclistesibaglanti[hidden]').waitFor({ state: 'attached', timeout: 20000 });
  await page.unroute(POLL);
  await page.route(POLL, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { kisiler?: { son: string }[] };
    if (body.kisiler?.length === 1) body.kisiler[0].son = earlier(body.kisiler[0].son, 12);
    await route.fulfill({ response: res, json: body });
  });
  await page.locator('#araclistesiul li[data-row]').nth(1).click();
  await shown('one');
  await page.locator('#bilgiyas:not([hidden])').waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  await at('24-one-tek-eski');
  await tap('#gr');
  await shown('sikayetler');
  await tap('#sikayetlergeri');
  await shown('araclistesi');
  await shown('araclistesicanli');
  await at('25-araclistesi-canlidegil');
  await page.unroute(POLL);
  const back = nextPoll();
  await page.locator('#araclistesicanli button').click();
  await back;

  // the requests: loading, none, failed
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/sikayetler.aspx*', async (r) => {
    await held;
    await r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"liste":[]}' });
  });
  // as on a first opening: an empty list says it is loading (one with rows keeps them meanwhile)
  await page.evaluate(() => document.getElementById('sikayetlerliste')?.replaceChildren());
  await tap('#btn3');
  await shown('sikayetler');
  await shown('sikayetleryukleme');
  await page.evaluate(() => {
    // the busy layer of a first request would stand over the screen; the screenshot is of the line
    (document.getElementById('yukleniyor') as HTMLElement).hidden = true;
  });
  await at('26-sikayetler-yukleniyor');
  release();
  await page.locator('#sikayetleryukleme[data-durum="empty"]').waitFor();
  await at('27-sikayetler-bos');
  await page.unroute('**/api/sikayetler.aspx*');
  await tap('#sikayetlergeri');
  await page.route('**/api/sikayetler.aspx*', (r) => r.abort('connectionrefused'));
  // a list that has rows keeps them; an empty one says the load failed
  await page.evaluate(() => document.getElementById('sikayetlerliste')?.replaceChildren());
  await tap('#btn3');
  await page.locator('#sikayetleryukleme[data-durum="failed"]').waitFor();
  await at('28-sikayetler-hata');
  await page.unroute('**/api/sikayetler.aspx*');
  await tap('#sikayetlergeri');

  await page.locator('#araclistesibaglanti[hidden]').waitFor({ state: 'attached', timeout: 20000 });

  // the shuttle routes: loading with the placeholders that lead nowhere, then an account without them
  let releaseRoutes: () => void = () => {};
  const routesHeld = new Promise<void>((r) => {
    releaseRoutes = r;
  });
  await page.route('**/shuttle/getstations.aspx*', async (r) => {
    await routesHeld;
    await r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' });
  });
  await tap('#unvseferleri');
  await shown('guzergah');
  await page.evaluate(() => {
    (document.getElementById('yukleniyor') as HTMLElement).hidden = true;
  });
  await at('29-guzergah-yukleniyor');
  releaseRoutes();
  await page.locator('#guzergahyukleme[data-durum="empty"]').waitFor();
  await at('30-guzergah-bos');
  await page.unroute('**/shuttle/getstations.aspx*');
  await tap('#guzergahgeri');

  // the area report that found nothing
  await page.route('**/api/alanraporsor.aspx*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"liste":[]}' }),
  );
  await tap('#A2');
  await shown('alanrapor');
  await tap('#alanraporbtn');
  await page.locator('#alanraporu tr.empty').waitFor();
  await at('31-alanrapor-bos');
  await page.unroute('**/api/alanraporsor.aspx*');
  await tap('#alanraporgeri');

  // the session ends and the remembered password no longer opens it
  await page.route('**/api/login2.aspx*', (r) => r.fulfill({ status: 200, body: '<NOK>' }));
  await page.route(POLL, (r) =>
    r.fulfill({ status: 401, contentType: 'text/plain', body: '{"success":false}' }),
  );
  await shown('login');
  await page.locator('#oturumbitti:not([hidden])').waitFor();
  await at('32-login-oturumbitti');

  // a service whose database cannot be written
  await page.unroute('**/api/login2.aspx*');
  await page.route('**/api/login2.aspx*', (r) => r.fulfill({ status: 503, body: '' }));
  await page.getByRole('button', { name: 'Bağlan' }).click();
  await page.locator('#kutular .box').waitFor();
  await at('33-login-hizmetyok');
}
