// @vitest-environment node
// The daily trace read and replayed, and every report taken away: pins drawn apart by zoom, a tap on
// a pin, the trace player, the CSV files (read back and compared with the tables) and the print view.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertUnitName, login, type Stack, startStack, type TestPage } from './harness';

/**
 * One running stack serves all the tests, while each test opens its own page and so logs in anew.
 * At its end each test expects `page.errors` to be empty.
 */
let stack: Stack;
beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  // If the start failed, `stack` is still undefined here, and the `?.` keeps a second error from
  // covering the first.
  await stack?.close();
});

/**
 * `zaman` may come with or without a date before the time. The tests take the absolute value of
 * `hiz` before they compare it, as the screen and the file show no sign.
 */
type Point = { lat: number; lon: number; hiz: number; zaman: string; durum: number | string };
type TraceReply = {
  success: boolean;
  liste: Point[];
  totkm: string;
  alarm: { saat: string; alarm: string }[];
};

/**
 * This runs inside the browser through `page.evaluate`, so it may use nothing from outside its own
 * body; that is why `two` is defined in it. The day is the browser's local one, in the form a date
 * input takes: on 1 March 2023 it gives "2023-02-28".
 */
const YESTERDAY = () => {
  const d = new Date(Date.now() - 86400000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};
const shown = (page: TestPage, id: string) => page.locator(`#${id}:not([hidden])`).waitFor();
/**
 * "01.03.2023 06:00:10" gives "06:00:10"; a value without a space is already a time and comes back
 * whole.
 */
const timeOf = (z: string) => (z.includes(' ') ? z.slice(z.indexOf(' ') + 1) : z);

/** A followed vehicle's trace of yesterday morning, drawn, with its "Bilgi" box closed. */
async function traced(page: TestPage): Promise<TraceReply> {
  await login(page, stack.logins.operator);
  await page.locator('#araclistesiul li.aracsatir').first().click();
  await shown(page, 'one');
  return traceOfFollowed(page);
}

/** The trace of yesterday morning of the unit followed on the map. */
async function traceOfFollowed(page: TestPage): Promise<TraceReply> {
  // This button opens `gecmis` only while no trace is drawn; afterwards it opens `rapor`. The
  // helper therefore has to start from live tracking.
  await page.locator('#gunluk').click();
  await shown(page, 'gecmis');
  await page.fill('#gidistarih', await page.evaluate(YESTERDAY));
  await page.fill('#saa1', '06:00');
  await page.fill('#saa2', '13:59');
  // The wait is set up before the click, since a quick reply could otherwise pass before anyone
  // listens. The parsed reply is what the tests later hold the screen and the files against.
  const replied = page.waitForResponse((r) => r.url().includes('cocuknerdegiz.aspx'));
  await page.getByRole('button', { name: 'Bu Tarihteki İzi' }).click();
  const reply = JSON.parse(await (await replied).text()) as TraceReply;
  expect(reply.success).toBe(true);
  const box = page.getByRole('alertdialog').filter({ hasText: 'Bugün toplam' });
  // The box has to be closed here, or it would lie over the controls that the callers use next.
  await box.getByRole('button', { name: 'Tamam' }).click();
  await page.waitForTimeout(300);
  return reply;
}

/**
 * `keep` marks the pins that are drawn even where they cover each other; the overlap test leaves
 * them out on one side.
 */
type Box = { x: number; y: number; w: number; h: number; keep: boolean };

/** The pins drawn now, where they are on the page. */
const drawnPins = (page: TestPage) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.leaflet-marker-pane .map-trace-pin')].map((e) => {
      // The picture is measured and not the marker element round it, as the picture is what can
      // hide another pin.
      const r = e.querySelector('img')!.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, keep: e.classList.contains('keep') };
    }),
  );

/**
 * Pins cover each other only if they are close on both axes, and one pixel of touching is let
 * pass. For pins 20 wide, a shift of 18 is under 19 and can overlap, a shift of 19 does not. Only
 * the size of `a` is used, so the pins are taken to be equally big.
 */
const overlap = (a: Box, b: Box) => Math.abs(a.x - b.x) < a.w - 1 && Math.abs(a.y - b.y) < a.h - 1;

/** The biggest number of drawn pins on one spot. */
const mostOnOneSpot = (pins: Box[]) => {
  // Places are rounded to whole pixels, so that pins of one coordinate count together despite
  // fractions of a pixel.
  const n = new Map<string, number>();
  for (const p of pins)
    n.set(`${Math.round(p.x)},${Math.round(p.y)}`, (n.get(`${Math.round(p.x)},${Math.round(p.y)}`) ?? 0) + 1);
  // The leading 0 is the answer for no pins; `Math.max` of nothing would be -Infinity.
  return Math.max(0, ...n.values());
};

/** A ";" separated file with quoted cells, as spreadsheet programs read it. */
function parseCsv(text: string): string[][] {
  // The text is read character by character, and `quoted` tells whether ";" and line ends are
  // plain text or separators. A row is added only at its CR LF, so a file ending in one gives no
  // empty last row. For example, "a;b";"c""d" and a line end give one row with the cells a;b and
  // c"d.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one; the extra step of `i` passes over the
      // second, which would otherwise close the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Passes over the LF, which would otherwise begin the next cell.
      i++;
    } else cell += c;
  }
  return rows;
}

/** What a spreadsheet shows of a cell guarded against formulas: the apostrophe is not shown. */
const shownText = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/** Clicks an export button and reads the file it downloads. */
async function download(page: TestPage, id: string): Promise<{ name: string; raw: Buffer }> {
  // Both are started together, so the download event cannot come before the wait for it.
  const [dl] = await Promise.all([page.waitForEvent('download'), page.locator(`#${id}`).click()]);
  // The path is given only when the download has finished, so the file read next is whole.
  const path = await dl.path();
  return { name: dl.suggestedFilename(), raw: readFileSync(path) };
}

function readBack(raw: Buffer): string[][] {
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs know the
  // encoding and show the Turkish letters rightly.
  expect([...raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding keeps the mark as one character, so one is cut off; left in, it would stand before
  // the first heading's quote. Each cell is then taken as a spreadsheet shows it: '-5 becomes -5,
  // while 'abc keeps its apostrophe.
  return parseCsv(raw.toString('utf8').slice(1)).map((r) => r.map(shownText));
}

/**
 * Only body rows are read, so the callers check the headings apart. The row that stands for
 * "nothing found" has the class `empty` and is left out, which makes an empty table an empty
 * array. The selector goes in as an argument because the function runs in the page.
 */
const tableRows = (page: TestPage, sel: string) =>
  page.evaluate(
    (s) =>
      [...document.querySelectorAll(`${s} tbody tr:not(.empty)`)].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
      ),
    sel,
  );

describe('the daily trace, readable and replayable', () => {
  it('draws the pins apart at the first zoom, every one of a stop at close zoom, and a tap opens a pin', async () => {
    const page = await stack.newPage();
    const reply = await traced(page);
    // every pin is made, with its picture
    const made = page.locator('.map-trace-pins li[data-picture*="raptiye"]');
    // The list in the page holds one item for each point, drawn or not; `drawnPins` reads only
    // those on the map. The two counts together show that thinning out hides pins without losing
    // any.
    expect(await made.count()).toBe(reply.liste.length);
    const start = await drawnPins(page);
    expect(start.length).toBeGreaterThan(1);
    // With 400 points, fewer than 100 pins may be drawn at first.
    expect(start.length).toBeLessThan(reply.liste.length / 4);
    // no pin hides another, but for those that are always kept
    const free = start.filter((p) => !p.keep);
    // `a` runs over the free pins but `b` over all, so a free pin may not cover a kept one either;
    // two kept pins may overlap. `a !== b` works by identity, since `free` holds the very objects
    // of `start`.
    for (const a of free) for (const b of start) if (a !== b) expect(overlap(a, b)).toBe(false);
    expect(await page.locator('path[stroke="#0000CD"]').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '.tmp/tracetools-declutter.png' });

    // a tap on a drawn pin opens its text: one in sight, not under another (zoomed in a step or two
    // where the part of the map left beside the alert and the player shows none clear of the others)
    const findSpot = () =>
      page.evaluate(() => {
        const panel = document.getElementById('izoynatici')!.getBoundingClientRect().top;
        for (const e of document.querySelectorAll<HTMLElement>('.leaflet-marker-pane .map-trace-pin')) {
          const r = e.querySelector('img')!.getBoundingClientRect();
          const x = r.x + r.width / 2;
          const y = r.y + r.height / 3;
          // Leaves out pins near the top of the page and those close to or behind the player's
          // panel.
          if (y < 200 || y > panel - 10) continue;
          // `elementFromPoint` gives the topmost element, so a pin under another one fails here.
          // Outside the window it gives null, which no pin contains.
          if (e.contains(document.elementFromPoint(x, y))) return { x, y };
        }
        return null;
      });
    let spot = await findSpot();
    // At most three zoom steps, with a new search after each, as zooming moves every pin and
    // spreads them out.
    for (let i = 0; i < 3 && spot === null; i++) {
      await page.locator('.leaflet-control-zoom-in').click();
      await page.waitForTimeout(400);
      spot = await findSpot();
    }
    expect(spot).not.toBeNull();
    // The tap takes window coordinates, the same that `getBoundingClientRect` gave, so the map
    // must not move in between.
    await page.touchscreen.tap(spot!.x, spot!.y);
    const popup = page.locator('.leaflet-popup-content');
    await popup.waitFor({ timeout: 5000 });
    // Matches a text such as "Hız:42km/h 06:10:20". The end is left open, as the popup holds a
    // button too.
    await expect.poll(() => popup.textContent()).toMatch(/^Hız:\d+km\/h \d\d:\d\d:\d\d/);
    await expect(popup.getByRole('button', { name: 'Burayı Kaydet' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: '.tmp/tracetools-pin.png' });
    await page.locator('.leaflet-popup-close-button').click();

    // the longest stop: its points share one spot; the player goes there, the map zooms in on it
    const bySpot = new Map<string, number[]>();
    // Groups the indexes of points with exactly equal coordinates: points 4, 5 and 6 at one place
    // give the entry [4, 5, 6].
    reply.liste.forEach((p, i) => {
      const k = `${p.lat},${p.lon}`;
      bySpot.set(k, [...(bySpot.get(k) ?? []), i]);
    });
    // The largest group comes first; of equally large ones the sort keeps the one met first in the
    // day.
    const stop = [...bySpot.values()].sort((a, b) => b.length - a.length)[0];
    expect(stop.length).toBeGreaterThan(2);
    await page.locator('#izkaydir').fill(String(stop[0]));
    // Before zooming in, part of the stop's pins must still be held back; otherwise the full count
    // below would prove nothing.
    expect(mostOnOneSpot(await drawnPins(page))).toBeLessThan(stop.length);
    // the wheel zooms in round the player's marker (the zoom buttons may sit under the panel)
    const head = await page.locator('.map-playhead').boundingBox();
    // Leaflet zooms round the pointer, so it has to be on the marker before the wheel turns, or
    // the stop would drift out of sight.
    await page.mouse.move((head?.x ?? 0) + 28, (head?.y ?? 0) + 28);
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, -240);
      // Leaflet gathers wheel turns that follow closely into one step; the pause lets each count
      // on its own.
      await page.waitForTimeout(250);
    }
    // the player brings the stop into the middle of what is in sight
    await page.locator('#izkaydir').fill(String(stop[1]));
    await page.waitForTimeout(300);
    // Exactly the number of the stop's points: at close zoom none of them is held back any more.
    expect(mostOnOneSpot(await drawnPins(page))).toBe(stop.length);
    await page.screenshot({ path: '.tmp/tracetools-close.png' });
    expect(page.errors).toEqual([]);
  });

  it('plays, pauses, steps and changes speed, the panel telling the point reached', async () => {
    const page = await stack.newPage();
    const reply = await traced(page);
    const panel = page.locator('#izoynatici');
    await expect(panel.isVisible()).resolves.toBe(true);
    const saat = page.locator('#izsaat');
    const hiz = page.locator('#izhizi');
    // The expected time and speed of point `i`, taken from the reply: a point at 06:00:20 with
    // `hiz` -35 gives ["06:00:20", "35 km/h"].
    const at = (i: number) => [timeOf(reply.liste[i].zaman), `${Math.abs(reply.liste[i].hiz)} km/h`];
    expect([await saat.textContent(), await hiz.textContent()]).toEqual(at(0));
    // The street is polled for, as it may be filled in later than the time and speed.
    await expect.poll(() => page.locator('#izsokak').textContent()).not.toBe('');

    await page.getByRole('button', { name: 'Bir nokta ileri' }).click();
    await page.getByRole('button', { name: 'Bir nokta ileri' }).click();
    // Two steps on from point 0 reach point 2, and the step back below reaches 1, which the slider
    // must also tell.
    expect([await saat.textContent(), await hiz.textContent()]).toEqual(at(2));
    await page.getByRole('button', { name: 'Bir nokta geri' }).click();
    expect([await saat.textContent(), await hiz.textContent()]).toEqual(at(1));
    expect(await page.inputValue('#izkaydir')).toBe('1');

    const marker = page.locator('.map-playhead');
    await expect(marker.locator('img').getAttribute('src')).resolves.toMatch(/^images\/arac\//);
    // Taken before playing and compared after the pause, to show that the marker moved along with
    // the values.
    const before = await marker.boundingBox();
    await page.locator('label[for="izhiz60"]').click();
    await page.getByRole('button', { name: 'Oynat' }).click();
    await expect
      .poll(async () => Number(await page.inputValue('#izkaydir')), { timeout: 10000 })
      .toBeGreaterThan(6);
    await page.getByRole('button', { name: 'Duraklat' }).click();
    // Read only after the pause, since the value goes on changing while the player runs.
    const paused = await page.inputValue('#izkaydir');
    const i = Number(paused);
    expect([await saat.textContent(), await hiz.textContent()]).toEqual(at(i));
    expect(await marker.boundingBox()).not.toEqual(before);
    // At 60x, points 10 s apart pass in about 0.17 s each, so a player still running would move on
    // by some three points in this time.
    await page.waitForTimeout(600);
    expect(await page.inputValue('#izkaydir')).toBe(paused);
    await page.screenshot({ path: '.tmp/tracetools-player.png' });

    // at 1x, a second moves less than one point on (points are 10 s apart)
    await page.locator('label[for="izhiz1"]').click();
    await page.getByRole('button', { name: 'Oynat' }).click();
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Duraklat' }).click();
    // One second at 1x is a tenth of the way between two points, so at most one point can be
    // crossed, and that only if the pause came just before it.
    expect(Number(await page.inputValue('#izkaydir'))).toBeLessThanOrEqual(i + 1);

    // back to live tracking: the player goes
    await page.locator('#A1').click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    // The marker must be gone from the page, not merely hidden.
    expect(await page.locator('.map-playhead').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

type Rect = { x: number; y: number; width: number; height: number };

/** Where a person sees the map, the pins of the day's first and last points, the day's line (all of
 * its pieces together) and the player's panel. */
const traceInSight = (page: TestPage) =>
  page.evaluate(() => {
    // Copied into a plain object, which can be handed from the page to the test; a missing element
    // gives null, which `inside` counts as not in sight.
    const rect = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    };
    // The items stand in the order of the day, and `data-id` ties each to its drawn pin. If the
    // first or last pin is not drawn, its rectangle is null and the check fails.
    const items = document.querySelectorAll('.map-trace-pins li');
    const pin = (li: Element | undefined) =>
      rect(document.querySelector(`.leaflet-marker-pane [data-id="${li?.getAttribute('data-id')}"] img`));
    // The smallest rectangle round all pieces is taken: pieces from 10 to 60 and from 40 to 120
    // give x 10 and width 110. Without any piece the result is null, as the minimum of nothing
    // would be Infinity.
    const lines = [...document.querySelectorAll('path[stroke="#0000CD"]')].map((e) =>
      e.getBoundingClientRect(),
    );
    return {
      map: rect(document.getElementById('harita')),
      panel: rect(document.getElementById('izoynatici')),
      first: pin(items[0]),
      last: pin(items[items.length - 1]),
      line: lines.length
        ? {
            x: Math.min(...lines.map((r) => r.left)),
            y: Math.min(...lines.map((r) => r.top)),
            width: Math.max(...lines.map((r) => r.right)) - Math.min(...lines.map((r) => r.left)),
            height: Math.max(...lines.map((r) => r.bottom)) - Math.min(...lines.map((r) => r.top)),
          }
        : null,
    };
  });

/** `inner` lies inside `outer` (to `slack` pixels: a line's stroke reaches past its points). */
const inside = (inner: Rect | null, outer: Rect | null, slack = 0.5) =>
  inner !== null &&
  outer !== null &&
  inner.width > 0 &&
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/**
 * Polled, because the map may need a moment to fit after the trace or a new window size. The four
 * answers are compared as one object, so a failure names the one that is wrong. The panel must
 * begin no higher than the map's foot: for a map at y 100 and 500 high, at 599.5 or lower.
 */
async function expectDayInSight(page: TestPage): Promise<void> {
  await expect
    .poll(async () => {
      const v = await traceInSight(page);
      return {
        first: inside(v.first, v.map),
        last: inside(v.last, v.map),
        line: inside(v.line, v.map, 3),
        panelBelowMap: v.panel !== null && v.map !== null && v.panel.y >= v.map.y + v.map.height - 0.5,
      };
    })
    .toEqual({ first: true, last: true, line: true, panelBelowMap: true });
}

describe('trace mode on the map', () => {
  it("fits the whole day to the map left beside the player's panel, and again when the window changes", async () => {
    const page = await stack.newPage({ width: 390, height: 844 });
    await traced(page);
    await expect(page.locator('#izoynatici').isVisible()).resolves.toBe(true);
    await expectDayInSight(page);
    await page.screenshot({ path: '.tmp/tracetools-fit.png' });
    // First a shorter window, then one turned on its side. Nothing is touched in between, so the
    // map has to fit the day again by itself.
    for (const [w, h] of [
      [390, 640],
      [844, 390],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await expectDayInSight(page);
    }
    await page.screenshot({ path: '.tmp/tracetools-fit-turned.png' });
    expect(page.errors).toEqual([]);
  });

  it("hides the followed unit's alert banner, live arrow and values while the day is shown, and shows them again after", async () => {
    const page = await stack.newPage({ width: 390, height: 844 });
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
    const open = alertUnitName(stack);
    // An undefined `hasText` filters nothing, so without this check the first row would be opened
    // unnoticed, whether or not it has an alert.
    expect(open).toBeDefined();
    await page.locator('#araclistesiul li[data-row]').filter({ hasText: open }).first().click();
    await shown(page, 'one');
    const banner = page.locator('#acilne');
    const values = page.locator('#bilgi');
    const arrow = page.locator('#one .map-arrow');
    // An element counts as seen only if it is visible and has a size. `boundingBox` waits for an
    // element that is not there, so each wait is cut to 500 ms and its failure read as null, which
    // means not seen.
    const seen = async () => {
      const [b, v, a] = [
        await banner.boundingBox({ timeout: 500 }).catch(() => null),
        await values.boundingBox({ timeout: 500 }).catch(() => null),
        await arrow
          .first()
          .boundingBox({ timeout: 500 })
          .catch(() => null),
      ];
      return {
        banner: (await banner.isVisible()) && (b?.height ?? 0) > 0,
        values: (await values.isVisible()) && (v?.height ?? 0) > 0,
        arrow: (await arrow.count()) > 0 && (await arrow.first().isVisible()) && (a?.width ?? 0) > 0,
      };
    };
    const all = { banner: true, values: true, arrow: true };
    // All three must show first; otherwise their absence during the trace would prove nothing.
    await expect.poll(seen, { timeout: 15000 }).toEqual(all);

    // `traced` would log in again and follow the first vehicle; here the unit with the alert must
    // stay the followed one.
    await traceOfFollowed(page);
    await expect(page.locator('#izoynatici').isVisible()).resolves.toBe(true);
    // Not polled: once the trace is drawn, all three must already be gone.
    expect(await seen()).toEqual({ banner: false, values: false, arrow: false });
    // the map takes the banner's room: it starts right under the header
    const header = await page.locator('#one > header').boundingBox();
    // With a precision of 0 the two may differ by less than half a pixel.
    expect((await page.locator('#harita').boundingBox())?.y).toBeCloseTo(
      (header?.y ?? 0) + (header?.height ?? 0),
      0,
    );
    await page.screenshot({ path: '.tmp/tracetools-tracemode.png' });

    await page.locator('#A1').click();
    await expect.poll(seen, { timeout: 15000 }).toEqual(all);
    expect(page.errors).toEqual([]);
  });
});

describe('reports taken away', () => {
  it('exports the alarm table and the trace points as files with the rows of their tables', async () => {
    const page = await stack.newPage();
    const reply = await traced(page);
    await page.locator('#gunluk').click();
    await shown(page, 'rapor');

    const alarms = await download(page, 'raporcsv');
    expect(alarms.name).toMatch(/^alarmlar-\d{4}-\d\d-\d\d\.csv$/);
    const a = readBack(alarms.raw);
    expect(a[0]).toEqual(['Saat', 'Alarm']);
    expect(a.slice(1)).toEqual(await tableRows(page, '#raportablo'));
    // The file was compared with the table only; this ties both to the reply, less one row for the
    // headings. A table that lost alarms would otherwise pass.
    expect(a.length - 1).toBe(reply.alarm.length);

    // The points lie in a section that is closed at first, so it is opened and its table waited
    // for before the export.
    await page.locator('#iznoktalari summary').click();
    await page.locator('#iznoktalaritablo').waitFor();
    const points = readBack((await download(page, 'izcsv')).raw);
    expect(points[0]).toEqual(['Sıra', 'Zaman', 'Hız (km/h)', 'Enlem', 'Boylam']);
    const rows = await tableRows(page, '#iznoktalaritablo');
    expect(rows).toHaveLength(reply.liste.length);
    expect(points.slice(1)).toEqual(rows);
    // The first point is numbered 1, its speed has no sign, and its coordinates carry a decimal
    // comma: 40.5 is written 40,5.
    expect(points[1]).toEqual([
      '1',
      reply.liste[0].zaman,
      String(Math.abs(reply.liste[0].hiz)),
      String(reply.liste[0].lat).replace('.', ','),
      String(reply.liste[0].lon).replace('.', ','),
    ]);
    expect(page.errors).toEqual([]);
  });

  it('fills the screen with the area table, filters it by vehicle, exports and prints what it shows', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#A2').click();
    await shown(page, 'alanrapor');
    await page.fill('#altrh1', await page.evaluate(YESTERDAY));
    await page.getByRole('button', { name: 'Alan Giriş/Çıkış Raporu' }).click();
    const table = page.locator('#alanraporu table');
    await table.waitFor();
    const all = await tableRows(page, '#alanraporu');
    // Enough rows are needed for the height checks below and for the filter to have something to
    // leave out.
    expect(all.length).toBeGreaterThan(40);
    // the table reaches down to the foot of the screen
    const info = await page.locator('#alanraporu .tableinfo').boundingBox();
    // The line under the table has to end below 784, that is, in the last 60 pixels of a window
    // 844 high.
    expect((info?.y ?? 0) + (info?.height ?? 0)).toBeGreaterThan(844 - 60);
    expect((await page.locator('#alanraporu .tablescroll').boundingBox())?.height).toBeGreaterThan(300);

    const plate = all[0][0];
    // The last word of the first plate, so at least one row must match: "34 ABC 123" gives "123".
    const part = plate.split(' ').slice(-1)[0];
    await page.fill('#alanfiltre', part.toLowerCase());
    const some = await tableRows(page, '#alanraporu');
    expect(some.length).toBeGreaterThan(0);
    // Fewer than all, or a filter that does nothing would pass.
    expect(some.length).toBeLessThan(all.length);
    for (const r of some) expect(r[0].toLocaleLowerCase('tr')).toContain(part.toLocaleLowerCase('tr'));
    expect(await page.locator('#alanraporu .tableinfo').textContent()).toBe(
      `${some.length} / ${all.length} kayıt`,
    );

    const file = readBack((await download(page, 'alancsv')).raw);
    expect(file[0]).toEqual(['Plaka', 'Alan', 'Giriş Trh', 'Çıkış Trh']);
    // The file holds the filtered rows, not the whole report.
    expect(file.slice(1)).toEqual(some);

    // Counts the calls instead of opening a dialog. The first call turns the missing value into
    // "1" and a second would make it "2", so the check below also shows that one click prints
    // once.
    await page.evaluate(() => {
      window.print = () => {
        document.body.dataset.printed = String(Number(document.body.dataset.printed ?? 0) + 1);
      };
    });
    await page.locator('#alanyazdir').click();
    expect(await page.evaluate(() => document.body.dataset.printed)).toBe('1');
    await page.emulateMedia({ media: 'print' });
    const view = page.locator('#yazdirma');
    await expect(view.isVisible()).resolves.toBe(true);
    // The print view has a table of its own, which must hold the same filtered rows as the screen.
    expect(await tableRows(page, '#yazdirma')).toEqual(some);
    expect(await page.locator('#yazdirmaarac').textContent()).toContain(part.toLowerCase());
    expect(await page.locator('#yazdirmatoplam').textContent()).toBe(`${some.length} kayıt`);
    expect(await page.locator('#yazdirmadonem').textContent()).toContain(' – ');
    // An element that is not laid out has no client rectangles, so this counts the controls that
    // would take up room on paper; there must be none.
    const controls = await page
      .locator('button, input, select, textarea, a[href], summary')
      .evaluateAll((es) => es.filter((e) => (e as HTMLElement).getClientRects().length > 0).length);
    expect(controls).toBe(0);
    await page.screenshot({ path: '.tmp/tracetools-print.png' });
    // The view belongs to print alone, so it has to vanish with the medium.
    await page.emulateMedia({ media: 'screen' });
    await expect(view.isVisible()).resolves.toBe(false);
    expect(page.errors).toEqual([]);
  });
});
