// A synthetic fleet served to the built client through request routing, with the page's clock faked,
// so a day of polls runs in seconds. Shared by the endurance and geocoder benchmarks.
import type { Page, Route } from 'playwright-core';
import { login, type Stack } from '../e2e/harness';

/** The first `parkedWithoutAddress` units stand without an address from the service; the next
 * `movingWithoutAddress` move without one. */
export type FleetOptions = {
  units: number;
  parkedWithoutAddress?: number;
  movingWithoutAddress?: number;
  moving?: boolean;
};

export function fleetReply(o: FleetOptions, tick: number): string {
  const kisiler = [];
  for (let i = 0; i < o.units; i++) {
    const parked = i < (o.parkedWithoutAddress ?? 0);
    const roaming = !parked && i < (o.parkedWithoutAddress ?? 0) + (o.movingWithoutAddress ?? 0);
    const moving = o.moving !== false && !parked && (roaming || i % 3 !== 0);
    const step = moving ? tick : 0;
    kisiler.push({
      ad: `34 T ${String(1000 + i)}`,
      lat: +(40.98 + (i % 25) * 0.004 + step * 0.00005).toFixed(6),
      lon: +(29.02 + Math.floor(i / 25) * 0.004 + step * 0.00004).toFixed(6),
      hiz: moving ? 20 + ((i * 7 + tick) % 70) : 0,
      frk: i % 17 === 0 ? 12 : 1,
      arac: 'AMOBYK'[i % 6],
      acil: i % 29 === 0 ? 'Hız|Hız limiti aşıldı' : '',
      adres: parked || roaming ? '' : `Cadde ${i}, Kadıköy`,
      son: `23.12.2026 ${String(8 + (Math.floor(tick / 360) % 12)).padStart(2, '0')}:00:00`,
      yokla: '',
      guzergah: `Hat ${i % 5}`,
      bat: '%80',
      yon: (i * 37 + tick) % 360,
      pm: '10001',
      sofor: 'Sürücü',
      soforcep: '5320000000',
    });
  }
  return JSON.stringify({ kisiler });
}

export function registryReply(units: number): string {
  const liste = [];
  for (let i = 0; i < units; i++) {
    liste.push({
      id: `10001_${i + 1}`,
      isim: `34 T ${String(1000 + i)}`,
      cep: '',
      nid: '',
      tip: 'G',
      resim: '',
      tur: 'A',
    });
  }
  return JSON.stringify({ success: true, liste });
}

/** Routes the registry and the poll to the synthetic fleet; the counters answer once and stop. */
export async function serveFleet(
  page: Page,
  o: FleetOptions,
): Promise<{ polls(): number; geocoder(): number }> {
  let polls = 0;
  let geocoder = 0;
  await page.route('**/api/cocukliste.aspx*', (r: Route) =>
    r.fulfill({ body: registryReply(o.units), contentType: 'application/json' }),
  );
  await page.route('**/api/cocuknerdeg2okul.aspx*', (r: Route) => {
    polls++;
    return r.fulfill({ body: fleetReply(o, polls), contentType: 'text/html' });
  });
  await page.route('**/api/istatistik.aspx*', (r: Route) =>
    r.fulfill({ body: '{"success":false}', contentType: 'application/json' }),
  );
  await page.route('**/geo/yandex/**', (r: Route) => {
    geocoder++;
    return r.continue();
  });
  return { polls: () => polls, geocoder: () => geocoder };
}

/** Counts the pending one-shot timers of the poll period (10 s) in the page. */
export const timerProbe = `(() => {
  const pending = new Set();
  const st = window.setTimeout, ct = window.clearTimeout;
  window.setTimeout = function (fn, ms, ...a) {
    let id;
    const wrapped = typeof fn === 'function' ? function () { pending.delete(id); return fn.apply(this, arguments); } : fn;
    id = st.call(window, wrapped, ms, ...a);
    if (ms === 10000) pending.add(id);
    return id;
  };
  window.clearTimeout = function (id) { pending.delete(id); return ct.call(window, id); };
  Object.defineProperty(window, '__pollTimers', { get: () => pending.size });
})()`;

export async function startFleetPage(stack: Stack, o: FleetOptions) {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript(timerProbe);
  const counts = await serveFleet(page, o);
  await page.goto(stack.url);
  await page.locator('#uname').waitFor();
  await login(page, stack.logins.operator);
  return { context, page, counts };
}

/** One poll period: the timer comes due, the reply is routed and handled. */
export async function onePoll(page: Page): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().includes('cocuknerdeg2okul.aspx'), { timeout: 10000 });
  await page.clock.runFor(10000);
  await reply;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)).then(() => undefined)).catch(() => {});
}
