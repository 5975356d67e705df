// @vitest-environment node
// The shuttle timetable: a route, a day, booking a seat with a student id and releasing it, with the
// device log following; and a hostile check-in cell shown inert in a real browser.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage } from './harness';

/**
 * Walks the shuttle screens in a browser: routes, then days, then the hours of a day, where a seat
 * is booked and released. openRoutes logs in and must come first on a page; openDay continues from
 * the routes screen it leaves. Both return the server's reply, against which the tests check the
 * drawn page. Bookings are followed in three places: the request sent, the label of the control
 * and the log in localStorage. The second test swaps one reply for hostile markup and expects it
 * to be drawn without effect.
 */
let stack: Stack;
beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: false });
});
afterAll(async () => {
  await stack?.close();
});

type Stations = {
  durak: { durak: string; rota: string }[];
  duyur: { tarih: string; duyuru: string }[];
  pm: string;
  pmtel: string;
};
/**
 * The field check is a piece of HTML, not a flag: it holds the booking control, whose id ends in a
 * number.
 */
type Trips = { success: boolean; saatler: { saat: string; check: string }[] };

const shown = (page: TestPage, id: string) =>
  page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
/**
 * Gives null when the log was never written and an empty string once the last entry is released;
 * the first test relies on the difference.
 */
const deviceLog = (page: TestPage) => page.evaluate(() => localStorage.getItem('izleme.checkInler'));
const box = (page: TestPage, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

/**
 * Waits until the box has left the page and returns its title. Booking and release show the same
 * message, so a box still closing could be taken for the answer to the next action.
 */
async function dismiss(page: TestPage, text: string): Promise<string> {
  const b = box(page, text);
  await b.waitFor();
  const title = (await b.locator('.box-title').textContent()) ?? '';
  await b.getByRole('button', { name: 'Tamam' }).click();
  await b.waitFor({ state: 'detached' });
  return title;
}

async function openRoutes(page: TestPage): Promise<Stations> {
  await login(page, stack.logins.operator);
  const replied = page.waitForResponse((r) => r.url().includes('/getstations.aspx'));
  await page.locator('#unvseferleri').click();
  await shown(page, 'guzergah');
  const reply = JSON.parse(await (await replied).text()) as Stations;
  // The list and the adviser's block are both awaited, because callers read them without further
  // waits.
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('#guzergahlar li').length === n &&
      !document.getElementById('danisman')?.hidden,
    reply.durak.length,
  );
  return reply;
}

/**
 * Expects the routes screen to be showing. The texts match as substrings, and a click on a locator
 * with several matches fails, so day must occur in one button's text: 'Pazar' is also found inside
 * 'Pazartesi'.
 */
async function openDay(page: TestPage, route: string, day: string): Promise<Trips> {
  await page.locator('#guzergahlar button', { hasText: route }).first().click();
  await shown(page, 'gunler');
  const replied = page.waitForResponse((r) => r.url().includes('/seferler.aspx'));
  await page.locator('#gunlerliste button', { hasText: day }).click();
  await shown(page, 'saatler');
  const reply = JSON.parse(await (await replied).text()) as Trips;
  await page.locator('#chartliste table').waitFor();
  return reply;
}

describe('shuttle timetable', () => {
  it('picks a route and a day, books a seat with a student id and releases it, the device log following', async () => {
    const page = await stack.newPage();
    const stations = await openRoutes(page);
    // Takes the first child node of each label, so anything the client adds after the route's name
    // is left out of the comparison.
    const labels = await page
      .locator('#guzergahlar .sefer-satir-ad')
      .evaluateAll((spans) => spans.map((s) => s.firstChild?.textContent ?? ''));
    expect(labels).toEqual(stations.durak.map((d) => d.rota));
    expect(await page.locator('#duyurular .duyuru').allTextContents()).toEqual(
      stations.duyur.map((n) => `Duyuru: ${n.tarih} ${n.duyuru}`),
    );
    expect(await page.locator('#danisman .danisman-ad').textContent()).toBe(stations.pm);
    expect(await page.locator('#danisman a').getAttribute('href')).toBe(`tel:0${stations.pmtel}`);
    // naturalWidth stays 0 for a picture that failed to load, even though its element is in the
    // page.
    expect(
      await page.locator('#danisman img').evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: '.tmp/shuttle-guzergah.png', fullPage: true });

    // a route without a stop of its own does nothing
    const ring = stations.durak.find((d) => d.durak.length < 2);
    if (ring) {
      await page.locator('#guzergahlar li', { hasText: ring.rota }).click();
      expect(await page.isVisible('#guzergah')).toBe(true);
    }

    const route = stations.durak[0];
    const trips = await openDay(page, route.rota, 'Pazartesi');
    expect(trips.success).toBe(true);
    expect(await page.locator('#chartdurak').textContent()).toBe(route.rota);
    expect(await page.locator('#chartgun').textContent()).toBe('Pazartesi');
    expect(await page.locator('#durakne').textContent()).toBe(route.durak);
    expect(await page.locator('#chartliste th').allTextContents()).toEqual(['SAATLER', 'Check in']);
    const times = await page.locator('#chartliste tbody tr td:first-child').allTextContents();
    // in time of day order: 7:30 before 10:00
    const minutes = (t: string) => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
    // Sorting goes by minutes: '7:30' is 450 and '10:00' is 600, while as text '10:00' would come
    // first. map makes a new array, so trips.saatler keeps the server's order.
    expect(times).toEqual(trips.saatler.map((t) => t.saat).sort((a, b) => minutes(a) - minutes(b)));
    await page.screenshot({ path: '.tmp/shuttle-saatler.png' });

    const trip = trips.saatler[0];
    // The number in the control's id links the reply to the drawn page: an id of sefersaatler9
    // gives '9'. Since the table is sorted, this trip need not be in the first row, and finding it
    // by id avoids that assumption.
    const n = /sefersaatler(\d+)/.exec(trip.check)?.[1];
    const control = page.locator(`#sefersaatler${n}`);
    expect(await control.textContent()).toBe('Kayıt');

    // no student id: a warning, nothing sent
    await control.click();
    expect(await dismiss(page, 'Lütfen öğrenci id nizi giriniz!')).toBe('Uyarı');

    // The refused attempt must leave no trace: the log has still never been written.
    expect(await deviceLog(page)).toBeNull();
    await page.fill('#stdid', '20240117');
    const booking = page.waitForRequest((r) => r.url().includes('/checkIn.aspx'));
    await control.click();
    const q = new URL((await booking).url()).searchParams;
    // The day travels as a number, '1' for Pazartesi and '2' for Salı in the next test.
    expect([q.get('univ'), q.get('durak'), q.get('gun'), q.get('saat'), q.get('id')]).toEqual([
      '34',
      route.durak,
      '1',
      trip.saat,
      '20240117',
    ]);
    expect(await dismiss(page, 'Talebiniz iletilmiştir.')).toBe('Bilgi');
    expect(await control.textContent()).toBe('Kayıtlı');
    // A log entry is five fields joined by '|'. The wait compares the whole stored value, so a
    // second entry would fail it as well.
    const entry = `34|Moda Üniversitesi|${route.durak}|1|${trip.saat}`;
    await page.waitForFunction((e) => localStorage.getItem('izleme.checkInler') === e, entry);
    await page.locator('#chartliste .sefer-isaret:not([hidden])').waitFor();
    await page.screenshot({ path: '.tmp/shuttle-kayitli.png' });

    const release = page.waitForRequest((r) => r.url().includes('/checkOut.aspx'));
    // The same control now releases the seat: after 'Kayıtlı', a click sends checkOut instead of
    // checkIn.
    await control.click();
    await release;
    expect(await dismiss(page, 'Talebiniz iletilmiştir.')).toBe('Bilgi');
    expect(await control.textContent()).toBe('Kayıt');
    await page.waitForFunction(() => localStorage.getItem('izleme.checkInler') === '');
    // count() does not wait, which works here because the label and the log have already changed
    // back.
    expect(await page.locator('#chartliste .sefer-isaret:not([hidden])').count()).toBe(0);

    // Sunday has no trips
    await page.locator('#saatlergeri').click();
    await shown(page, 'gunler');
    // 'Pazar' matches both 'Pazartesi' and 'Pazar', so last() picks Sunday at the end of the week.
    await page.locator('#gunlerliste button', { hasText: 'Pazar' }).last().click();
    await page.locator('#chartliste th', { hasText: 'Sefer Listesi Yok' }).waitFor();
    // The message cell must be the table's sole cell, with no column headings left beside it.
    expect(await page.locator('#chartliste th, #chartliste td').count()).toBe(1);

    await page.locator('#saatlerrota').click();
    await shown(page, 'guzergah');
    expect(page.errors).toEqual([]);
  });

  it('shows a hostile check-in cell inert, and its control still books', async () => {
    const page = await stack.newPage();
    const stations = await openRoutes(page);
    const route = stations.durak[0];
    // Opened once with the server's own reply to get a real departure time; the replaced reply
    // applies from the next opening of the day.
    const real = await openDay(page, route.rota, 'Salı');
    const saat = real.saatler[0].saat;
    // The samples set window.hacked to different numbers, so a failure tells which one ran. The b
    // element also tries to cover the screen and to duplicate the id of the student field, and the
    // button imitates a real control.
    const hostile = [
      '<script>window.hacked = 1</script>',
      '<img src="/images/128.png" onerror="window.hacked = 2" onload="window.hacked = 2">',
      '<a href="javascript:window.hacked = 3">bağlantı</a>',
      '<iframe srcdoc="<script>parent.hacked = 4</script>"></iframe>',
      '<svg><script>window.hacked = 5</script><a href="javascript:window.hacked = 6"><text>x</text></a></svg>',
      '<b style="position:fixed;inset:0" class="box-layer" id="stdid" onmouseover="window.hacked = 7">üst</b>',
      `<button id="sefersaatler9" onclick="checkIn('${saat}','2','9')" onfocus="window.hacked = 8">Kayıt</button>`,
    ].join('');
    await page.route('**/seferler.aspx*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: true, saatler: [{ saat, check: hostile }] }),
      }),
    );
    // Going back and choosing the day again makes the client ask once more, this time receiving
    // the hostile cell.
    await page.locator('#saatlergeri').click();
    await page.locator('#gunlerliste button', { hasText: 'Salı' }).click();
    await page.locator('#sefersaatler9').waitFor();
    // Load and error handlers fire asynchronously, so without this pause the check could run
    // before them.
    await page.waitForTimeout(300);

    // Looks at the drawn cell instead of the reply. The attribute selector finds duplicate ids,
    // where getElementById would stop at the first; the expected 1 is the page's own field.
    const inert = await page.evaluate(() => {
      const area = document.querySelector('#chartliste .sefer-check') as HTMLElement;
      return {
        hacked: (window as unknown as { hacked?: number }).hacked ?? null,
        bad: area.querySelectorAll('script, img, a, iframe, svg, [style], [class]').length,
        handlers: Array.from(area.querySelectorAll('*')).filter((e) =>
          Array.from(e.attributes).some((a) => a.name.startsWith('on')),
        ).length,
        stdids: document.querySelectorAll('[id="stdid"]').length,
      };
    });
    expect(inert).toEqual({ hacked: null, bad: 0, handlers: 0, stdids: 1 });
    // Focus and hover would set off the onfocus and onmouseover handlers, had they survived. The
    // last look at window.hacked catches that.
    await page.locator('#sefersaatler9').focus();
    await page.locator('#chartliste b').hover();

    await page.fill('#stdid', '20240118');
    const booking = page.waitForRequest((r) => r.url().includes('/checkIn.aspx'));
    await page.locator('#sefersaatler9').click();
    const q = new URL((await booking).url()).searchParams;
    // The time and day named in the cell's onclick text still reach the request, although no on…
    // attribute is left in the drawn cell.
    expect([q.get('gun'), q.get('saat'), q.get('id')]).toEqual(['2', saat, '20240118']);
    expect(await dismiss(page, 'Talebiniz iletilmiştir.')).toBe('Bilgi');
    expect(await page.locator('#sefersaatler9').textContent()).toBe('Kayıtlı');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked ?? null)).toBeNull();
    expect(page.errors).toEqual([]);
  });

  it('fits a 360 px phone', async () => {
    const page = await stack.newPage({ width: 360, height: 740 });
    await openRoutes(page);
    await page.screenshot({ path: '.tmp/shuttle-guzergah-360.png', fullPage: true });
    await openDay(page, (await page.locator('#guzergahlar button').first().textContent()) ?? '', 'Cumartesi');
    expect(await page.locator('#chartgun').textContent()).toBe('Cumartesi');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    // Collects controls under 44 px in either direction. One that is not laid out measures 0 wide
    // and is left out; one of 200 by 40 counts as too small.
    const small = await page
      .locator('#chartliste tbody button, #guzergahlar button, #gunlerliste button, #danisman a')
      .evaluateAll(
        (els) =>
          els.filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && (r.height < 44 || r.width < 44);
          }).length,
      );
    expect(small).toBe(0);
    await page.screenshot({ path: '.tmp/shuttle-saatler-360.png' });
    expect(page.errors).toEqual([]);
  });
});
