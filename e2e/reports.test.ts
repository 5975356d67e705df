// @vitest-environment node
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage } from './harness';

let stack: Stack;
beforeAll(async () => {
  // The screenshots go to this folder; with recursive it is no error if it exists already.
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Worked out inside the page, so that the day follows the browser's clock and time zone, as a date
 * field filled by the page would. Months count from zero, so January is 0 + 1, padded to "01".
 */
const todayIn = (page: TestPage) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** Just after midnight today holds little history yet; the journeys then ask about the day before. */
const earlyDay = (page: TestPage) => page.evaluate(() => new Date().getHours() < 4);
/**
 * Goes back 24 hours in milliseconds, which crosses month ends without special care: 02:00 on 1
 * May becomes 02:00 on 30 April.
 */
const yesterdayIn = (page: TestPage) =>
  page.evaluate(() => {
    const d = new Date(Date.now() - 86400000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/**
 * Just the fields the test reads. durum may come as a number or as text, which is why runsOf
 * compares it as a string.
 */
type TraceReply = {
  success: boolean;
  liste: { lat: number; lon: number; durum: number | string }[];
  totkm: string | number;
  alarm: { saat: string; alarm: string }[];
};

/** The lines the trace should make: runs end at durum 2 and at the last point. */
function runsOf(liste: TraceReply['liste']): number {
  let runs = 0;
  let n = 0;
  liste.forEach((p, i) => {
    n++;
    // A run of a single point makes no line. For durum 1, 1, 2, 2, 1 the first three points make
    // one run, the fourth ends a run of its own and the last stands alone, so the result is 1. An
    // empty list gives 0.
    if (String(p.durum) === '2' || i === liste.length - 1) {
      if (n >= 2) runs++;
      n = 0;
    }
  });
  return runs;
}

describe('history and reports', () => {
  it("draws today's trace of the followed unit with pins and lines, and reports its alarms and total", async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    // follow one vehicle: a row of the list, once the first poll made them
    await page.locator('#araclistesiul li.aracsatir').first().click();
    await page.locator('#one:not([hidden])').waitFor();
    await page.locator('#gunluk').click();
    await page.locator('#gecmis:not([hidden])').waitFor();
    // The form's own defaults are checked before the early-hours case below replaces the date.
    expect(await page.inputValue('#gidistarih')).toBe(await todayIn(page));
    expect(await page.inputValue('#saa1')).toBe('00:01');
    expect(await page.inputValue('#saa2')).toBe('23:59');
    await page.screenshot({ path: '.tmp/reports-gecmis.png' });
    if (await earlyDay(page)) await page.fill('#gidistarih', await yesterdayIn(page));

    // The wait starts before the click, because a quick reply could otherwise arrive before anyone
    // listens for it.
    const replied = page.waitForResponse((r) => r.url().includes('cocuknerdegiz.aspx'));
    await page.getByRole('button', { name: 'Bu Tarihteki İzi' }).click();
    const reply = JSON.parse(await (await replied).text()) as TraceReply;
    expect(reply.success).toBe(true);
    // A line needs at least two points, so a shorter trace would leave the drawing untested.
    expect(reply.liste.length).toBeGreaterThan(1);

    const info = page.getByRole('alertdialog').filter({ hasText: 'Bugün toplam' });
    await info.waitFor();
    expect(await info.textContent()).toContain(`Bugün toplam ${reply.totkm} yol katetti`);
    // every pin is made (those in sight drawn apart, see tracetools.test.ts)
    const pins = page.locator('.map-trace-pins li[data-picture*="raptiye"]');
    // The counts here and below do not wait, so they rely on the trace being drawn by the time the
    // information box shows.
    expect(await pins.count()).toBe(reply.liste.length);
    // The stroke colour picks the trace's lines out from other paths on the map, and each run of
    // two or more points must give one path.
    expect(await page.locator('path[stroke="#0000CD"]').count()).toBe(runsOf(reply.liste));
    await info.getByRole('button', { name: 'Tamam' }).click();
    expect(await page.locator('#gunlukdgs').textContent()).toBe('Rapor');
    await page.screenshot({ path: '.tmp/reports-trace.png' });

    // in mode "Rapor" the daily button leads straight to the report
    await page.locator('#gunluk').click();
    await page.locator('#rapor:not([hidden])').waitFor();
    // Rows marked empty are left out, so that a reply without alarms matches a count of zero.
    const rows = page.locator('#raportablo tbody tr:not(.empty)');
    expect(await rows.count()).toBe(reply.alarm.length);
    // The reply is sorted here because the table is expected in order of time, whatever order the
    // alarms came in. Equal times may fall either way, as only the first time is compared.
    const times = reply.alarm.map((a) => a.saat).sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    // Without alarms there is no first row, and textContent would wait for one until it timed out.
    if (times.length) expect(await rows.first().locator('td').first().textContent()).toBe(times[0]);
    expect(await page.locator('#raporalani').textContent()).toContain(`Toplam yol: ${reply.totkm}`);
    await page.screenshot({ path: '.tmp/reports-rapor.png' });

    await page.getByRole('button', { name: 'Haritaya Git' }).click();
    await page.locator('#one:not([hidden])').waitFor();
    expect(page.errors).toEqual([]);
  });

  it.each([390, 360])("lists today's area entries and exits of the fleet (%i px wide)", async (width) => {
    const page = await stack.newPage({ width });
    await login(page, stack.logins.operator);
    await page.locator('#A2').click();
    await page.locator('#alanrapor:not([hidden])').waitFor();
    const today = await todayIn(page);
    expect(await page.inputValue('#altrh1')).toBe(today);
    expect(await page.inputValue('#altrh2')).toBe(today);
    // Only the start moves back in the early hours; the end stays today, so the range then covers
    // two days.
    const from = (await earlyDay(page)) ? await yesterdayIn(page) : today;
    await page.fill('#altrh1', from);

    const replied = page.waitForResponse((r) => r.url().includes('alanraporsor.aspx'));
    await page.getByRole('button', { name: 'Alan Giriş/Çıkış Raporu' }).click();
    const res = await replied;
    const q = new URL(res.url()).searchParams;
    // Nothing was chosen for place or vehicle, and both go out as "*". Each pair of start and end
    // travels in one parameter, joined by "|".
    expect([q.get('yer'), q.get('arac'), q.get('trh'), q.get('saat')]).toEqual([
      '*',
      '*',
      `${from}|${today}`,
      '00:01|23:59',
    ]);
    const reply = (await res.json()) as {
      success: boolean;
      liste: { plaka: string; geltrh: string; gittrh: string }[];
    };
    expect(reply.success).toBe(true);
    // An empty reply would leave no first row to compare below.
    expect(reply.liste.length).toBeGreaterThan(0);

    const table = page.locator('#alanraporu table');
    // The table is built after the reply arrives, and the reads that follow do not all wait for
    // it.
    await table.waitFor();
    expect(await table.locator('thead th').allTextContents()).toEqual([
      'Plaka',
      'Alan',
      'Giriş Trh',
      'Çıkış Trh',
    ]);
    const rows = table.locator('tbody tr');
    expect(await rows.count()).toBe(reply.liste.length);
    // The first row must be the reply's first entry, so the table has to keep the order in which
    // the service sent them.
    const first = await rows.first().locator('td').allTextContents();
    expect([first[0], first[2], first[3]]).toEqual([
      reply.liste[0].plaka,
      reply.liste[0].geltrh,
      reply.liste[0].gittrh,
    ]);
    // The area's name is not among the reply fields declared above, so the cell is only required
    // to hold something.
    expect(first[1]).not.toBe('');
    expect(await page.locator('#alanraporu .tableinfo').textContent()).toBe(`${reply.liste.length} kayıt`);
    // the rows scroll inside the screen's height, the count line at its foot
    const info = await page.locator('#alanraporu .tableinfo').boundingBox();
    // Measured with all rows in the table, so a long list that pushed the count line below the
    // screen would fail here.
    expect((info?.y ?? 0) + (info?.height ?? 0)).toBeLessThanOrEqual(844);
    await page.screenshot({ path: `.tmp/reports-alanrapor-${width}.png` });

    await page.locator('#alanraporgeri').click();
    await page.locator('#araclistesi:not([hidden])').waitFor();
    expect(page.errors).toEqual([]);
  });
});
