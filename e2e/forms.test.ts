// @vitest-environment node
// Forms that send a change, as a new user meets them: a double tap saves once, and what cannot be
// saved or asked for is refused on the phone with a word why, nothing sent.
import { mkdirSync } from 'node:fs';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack, type TestPage } from './harness';

let stack: Stack;
beforeAll(async () => {
  // The screenshots go here, relative to the directory the tests are started from. With
  // `recursive` an existing directory is no error.
  mkdirSync('.tmp', { recursive: true });
  // One service and one database for all the tests below: what one test saves is still there for
  // those after it, while each takes a new page of its own.
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Waits until the element with this id has lost its `hidden` attribute and is visible, which is
 * how these tests tell that a screen is open.
 */
const shown = (page: TestPage, id: string) =>
  page.locator(`#${id}:not([hidden])`).waitFor({ timeout: 20000 });
/**
 * Matches on any part of the box's text, title or body, so a field name quoted in a message is
 * enough to find it.
 */
const box = (page: TestPage, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

/** The requests the page makes to `path`, as they go out. */
function watch(page: TestPage, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only the end of the path is compared, so the query does not matter.
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r);
  });
  // The array is live: requests made after the return are still added. Call this before the action
  // to be counted, as earlier requests are not in it.
  return seen;
}

/** Waits for the box holding `text`, checks it is the only one, and closes it with "Tamam". */
async function dismissOnly(page: TestPage, text: string): Promise<string> {
  const b = box(page, text);
  await b.waitFor();
  // A message shown twice, as after a save sent twice, gives two boxes and fails here.
  expect(await page.locator('#kutular .box').count()).toBe(1);
  const title = (await b.locator('.box-title').textContent()) ?? '';
  await b.getByRole('button', { name: 'Tamam' }).click();
  // Waits for the box to be gone, so that a following step that looks for the same text cannot
  // find this one.
  await b.waitFor({ state: 'detached' });
  return title;
}

/** Answers the next system confirmation with `accept` and tells what it asked. */
function nextConfirm(page: TestPage, accept: boolean): Promise<string> {
  // Drops the listeners set before, so that no other one answers the same dialog first. Call this
  // before the click that raises the question, and await the promise after it.
  page.removeAllListeners('dialog');
  return new Promise((resolve) => {
    page.once('dialog', (d) => {
      resolve(d.message());
      void (accept ? d.accept() : d.dismiss()).catch(() => {});
      // From then on any further dialog is dismissed, until the next call of `nextConfirm` clears
      // this listener.
      page.on('dialog', (x) => void x.dismiss().catch(() => {}));
    });
  });
}

/** Logs in and opens the days of the first shuttle route. */
async function toDays(page: TestPage): Promise<void> {
  await login(page, stack.logins.operator);
  // The wait begins before the click, since a quick reply could otherwise be missed. It is awaited
  // only after the screen is open, and the route buttons are used after that.
  const stations = page.waitForResponse((r) => r.url().includes('/getstations.aspx'));
  await page.locator('#unvseferleri').click();
  await shown(page, 'guzergah');
  await stations;
  await page.locator('#guzergahlar button').first().click();
  await shown(page, 'gunler');
}

/**
 * Minutes since midnight from "H:MM" or "HH:MM": "9:05" gives 545 and "10:00" gives 600, while as
 * text "10:00" would come before "9:05".
 */
const minutes = (t: string) => {
  const [h, m] = t.split(':').map(Number);
  return h * 60 + m;
};

describe('forms that send a change', () => {
  it('a double tap on "Kaydet" of a new unit saves one person; the button waits with a spinner meanwhile', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#ayarlarim').click();
    await shown(page, 'poiler');
    await page.locator('#poilertab2').click();
    await shown(page, 'kisiler');
    await page.locator('#yeniekle').click();
    await shown(page, 'yenicocuk');
    await page.fill('#cocuk', 'Çift Dokunuş');
    await page.fill('#cep', '5320001122');
    await page.selectOption('#turune', 'Y');
    await page.selectOption('#araci', 'Y');

    // the save is held at the network until the spinner has been seen
    let release = () => {};
    // The function given to a Promise runs at once, so `release` is the real one before the route
    // is set. The save stays at the network until it is called.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/cocukekle.aspx*', async (route) => {
      await held;
      await route.continue();
    });
    // The page reports a request when it sends it, even while the route holds it, so a second save
    // would be counted before the first is let go.
    const saves = watch(page, '/cocukekle.aspx');
    await page.locator('#cocukkaydet').dblclick();
    await page.locator('#cocukkaydet .sending-spin').waitFor();
    expect(await page.locator('#cocukkaydet').isDisabled()).toBe(true);
    const spin = await page.locator('#cocukkaydet .sending-spin').boundingBox();
    // The spinner must have a real size; an element without a box gives undefined and fails too.
    expect(spin?.width).toBeGreaterThan(8);
    await page.locator('#cocukkaydet').screenshot({ path: '.tmp/forms-kaydet-sending.png' });
    await page.screenshot({ path: '.tmp/forms-yenicocuk-sending.png' });
    // a further tap on the waiting button does nothing either
    await page.locator('#cocukkaydet').click({ force: true });
    expect(saves).toHaveLength(1);

    release();
    expect(await dismissOnly(page, 'Kaydı yapıldı')).toBe('Ayarlar');
    await shown(page, 'kisiler');
    await page
      .locator('#kisilertable .adm-name', { hasText: /^Çift Dokunuş$/ })
      .first()
      .waitFor();
    // The pattern is anchored at both ends, so a longer name holding these words is not counted.
    // With the count of requests and the count of stored rows, a double save would show at the
    // page, the network or the database.
    expect(await page.locator('#kisilertable .adm-name', { hasText: /^Çift Dokunuş$/ }).count()).toBe(1);
    expect(saves).toHaveLength(1);
    const stored = stack.server.db
      .prepare('SELECT COUNT(*) AS n FROM units WHERE name = ?')
      .get('Çift Dokunuş') as { n: number };
    expect(stored.n).toBe(1);
    // and the form's button is usable again
    await page.locator('#yeniekle').click();
    // The form is opened a second time on the same page, so a button left disabled by the first
    // save would show here.
    await shown(page, 'yenicocuk');
    expect(await page.locator('#cocukkaydet').isEnabled()).toBe(true);
    expect(await page.locator('#cocukkaydet .sending-spin').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it('a place without a name is refused with a word on the field, and nothing is sent', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#ayarlarim').click();
    await shown(page, 'poiler');
    await page.locator('#yeniyr').click();
    await shown(page, 'yeniyer');
    const saves = watch(page, '/poiyaz.aspx');
    // Empty and blanks only are refused alike. The requests are counted after both rounds.
    for (const name of ['', '   ']) {
      await page.fill('#yeradi', name);
      await page.locator('#yerkaydet').click();
      const b = box(page, 'Burası Neresi');
      await b.waitFor();
      await page.screenshot({ path: '.tmp/forms-yeniyer-noname.png' });
      expect(await b.locator('.box-body').textContent()).toBe(
        'Lütfen "Burası Neresi" alanına yerin adını yazın.',
      );
      expect(await dismissOnly(page, 'Burası Neresi')).toBe('Uyarı');
      expect(await page.isVisible('#yeniyer')).toBe(true);
    }
    expect(await box(page, 'Yer kaydı yapıldı').count()).toBe(0);
    expect(saves).toHaveLength(0);
    expect(page.errors).toEqual([]);
  });

  it('trace hours that are no time of day, or out of order, and an area range out of order send nothing', async () => {
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li.aracsatir').first().click();
    await shown(page, 'one');
    await page.locator('#gunluk').click();
    await shown(page, 'gecmis');
    expect(await page.getAttribute('#saa1', 'type')).toBe('time');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    await page.screenshot({ path: '.tmp/forms-gecmis-time.png' });
    // Set before the first attempt, so the count of 0 below covers both refusals: the missing hour
    // and the wrong order.
    const traces = watch(page, '/cocuknerdegiz.aspx');

    // "25:99" cannot stand in a time field: it is left holding no time, and that is refused
    await page.locator('#saa1').evaluate((e) => {
      (e as HTMLInputElement).value = '25:99';
    });
    expect(await page.inputValue('#saa1')).toBe('');
    await page.getByRole('button', { name: 'Bu Tarihteki İzi' }).click();
    expect(await dismissOnly(page, 'Saat1 için 00:00 ile 23:59 arasında bir saat girin.')).toBe('Uyarı');
    expect(await page.isVisible('#gecmis')).toBe(true);

    // Both hours are valid taken singly, so only their order can be the reason for the refusal.
    await page.fill('#saa1', '18:00');
    await page.fill('#saa2', '08:00');
    await page.getByRole('button', { name: 'Bu Tarihteki İzi' }).click();
    expect(await dismissOnly(page, "Saat1, Saat2'den sonra olamaz.")).toBe('Uyarı');
    expect(await page.isVisible('#gecmis')).toBe(true);
    expect(traces).toHaveLength(0);

    // the area report: the same day with the first hour after the last
    await page.locator('#gecmisgeri').click();
    await shown(page, 'one');
    await page.locator('#listebtn').click();
    await shown(page, 'araclistesi');
    await page.locator('#A2').click();
    await shown(page, 'alanrapor');
    const reports = watch(page, '/alanraporsor.aspx');
    await page.fill('#alsa1', '12:00');
    await page.fill('#alsa2', '11:00');
    await page.getByRole('button', { name: 'Alan Giriş/Çıkış Raporu' }).click();
    expect(await dismissOnly(page, "Aynı gün içinde Saat1, Saat2'den sonra olamaz.")).toBe('Uyarı');
    // The first hour stays at 12:00, so the message must name Saat2 as the field without a time.
    await page.locator('#alsa2').evaluate((e) => {
      (e as HTMLInputElement).value = '25:99';
    });
    await page.getByRole('button', { name: 'Alan Giriş/Çıkış Raporu' }).click();
    expect(await dismissOnly(page, 'Saat2 için 00:00 ile 23:59 arasında bir saat girin.')).toBe('Uyarı');
    await page.screenshot({ path: '.tmp/forms-alanrapor-time.png' });
    expect(reports).toHaveLength(0);

    // a range that is one goes as before, hours as "HH:MM"
    await page.fill('#alsa2', '23:59');
    const asked = page.waitForRequest((r) => r.url().includes('/alanraporsor.aspx'));
    await page.getByRole('button', { name: 'Alan Giriş/Çıkış Raporu' }).click();
    // The first hour is still the 12:00 typed above. `searchParams` decodes the value, so the bar
    // is compared as a plain character.
    expect(new URL((await asked).url()).searchParams.get('saat')).toBe('12:00|23:59');
    expect(page.errors).toEqual([]);
  });

  it('the trip times of a day are in time of day order, and the head still sorts them both ways', async () => {
    const page = await stack.newPage();
    await toDays(page);
    const replied = page.waitForResponse((r) => r.url().includes('/seferler.aspx'));
    await page.locator('#gunlerliste button', { hasText: 'Pazartesi' }).click();
    const reply = JSON.parse(await (await replied).text()) as { saatler: { saat: string }[] };
    await page.locator('#sefertablo tbody tr').first().waitFor();
    const sent = reply.saatler.map((t) => t.saat);
    // Sorted on a copy, as `sort` works in place and `sent` is needed again below in its own
    // order.
    const byTime = [...sent].sort((a, b) => minutes(a) - minutes(b));
    // the service's times mix one- and two-digit hours: as text they would not be in this order
    expect(byTime).not.toEqual([...sent].sort());
    // A function, so that the first column is read anew after each click on the head.
    const times = () => page.locator('#sefertablo tbody tr td:first-child').allTextContents();
    expect(await times()).toEqual(byTime);
    await page.screenshot({ path: '.tmp/forms-saatler.png' });
    await page.getByRole('button', { name: 'SAATLER' }).click();
    // The table already stands in ascending order, so the first click turns it round and the
    // second brings it back.
    expect(await times()).toEqual([...byTime].reverse());
    await page.getByRole('button', { name: 'SAATLER' }).click();
    expect(await times()).toEqual(byTime);
    expect(page.errors).toEqual([]);
  });

  it('a day of trips or a booking without an answer says so on the screen; the trips come on "Tekrar dene"', async () => {
    const page = await stack.newPage();
    await toDays(page);

    // the day's trips: the network drops the first request
    await page.route('**/seferler.aspx*', (route) => route.abort('connectionreset'), { times: 1 });
    await page.locator('#gunlerliste button', { hasText: 'Salı' }).click();
    const line = page.locator('#seferyukleme');
    await line.getByText('Seferler yüklenemedi.').waitFor();
    const retry = line.getByRole('button', { name: 'Tekrar dene' });
    expect(await retry.isVisible()).toBe(true);
    // No table may stand beside the message, not even an empty one, which could be read as a day
    // without trips.
    expect(await page.locator('#sefertablo').count()).toBe(0);
    await page.screenshot({ path: '.tmp/forms-saatler-yuklenemedi.png' });
    const again = page.waitForRequest((r) => r.url().includes('/seferler.aspx'));
    await retry.click();
    // The retry must ask for the day that was chosen, here 2 for "Salı". The route dropped one
    // request only, so this one reaches the service.
    expect(new URL((await again).url()).searchParams.get('Day_Id')).toBe('2');
    await page.locator('#sefertablo tbody tr').first().waitFor();
    expect(await line.isVisible()).toBe(false);

    // a booking the service answers with an error: said, and the trip stays unbooked
    await page.fill('#stdid', '20240117');
    // Answered in the service's place, so the booking never gets there; `times: 1` limits this to
    // the first request.
    await page.route('**/checkIn.aspx*', (route) => route.fulfill({ status: 500, body: '' }), { times: 1 });
    // A locator is looked up anew at each use, so the text read at the end is that of the button
    // as it then stands, even if the table was redrawn.
    const control = page.locator('#sefertablo [id^="sefersaatler"]').first();
    await control.click();
    await box(page, 'İşleminiz yapılmamış olabilir.').waitFor();
    await page.screenshot({ path: '.tmp/forms-kayit-yanityok.png' });
    expect(await dismissOnly(page, 'İşleminiz yapılmamış olabilir.')).toBe('Hata');
    expect(await control.textContent()).toBe('Kayıt');
    expect(page.errors).toEqual([]);
  });

  it('" KAPAT " with an empty note asks first; no sends nothing, yes closes the alert with an empty note', async () => {
    // The oldest alert still open among the units of one account, the lower id first when two have
    // the same time. It gives the row to open on the page and the id to look up in the database
    // afterwards.
    const open = stack.server.db
      .prepare(
        `SELECT u.name AS name, a.id AS id FROM alerts a
         JOIN units u ON u.id = a.unit_id JOIN accounts c ON c.id = u.account_id
         WHERE a.closed_at IS NULL AND c.sicil = '10001' ORDER BY a.t, a.id LIMIT 1`,
      )
      .get() as { name: string; id: number } | undefined;
    // `get` returns undefined when no row matches; this stops the test here and makes the later
    // `open!` sound.
    expect(open).toBeDefined();
    const page = await stack.newPage();
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
    await page.locator('#araclistesiul li[data-row]', { hasText: open!.name }).first().click();
    await shown(page, 'one');
    await page.locator('#acilne:not([hidden])').waitFor({ timeout: 15000 });
    const closes = watch(page, '/acilikapat.aspx');
    // The note must start empty, as that is the case in which the question is asked.
    expect(await page.inputValue('#neyapsin')).toBe('');

    const declined = nextConfirm(page, false);
    await page.getByRole('button', { name: 'KAPAT' }).click();
    expect(await declined).toBe('Not yazmadan kapatılsın mı?');
    expect(await page.isVisible('#acilne')).toBe(true);
    expect(closes).toHaveLength(0);

    // Replaces the listener left by the first call, which would have dismissed this question as
    // well.
    const accepted = nextConfirm(page, true);
    const replied = page.waitForResponse((r) => r.url().includes('/acilikapat.aspx'));
    await page.getByRole('button', { name: 'KAPAT' }).click();
    expect(await accepted).toBe('Not yazmadan kapatılsın mı?');
    await replied;
    await page.locator('#acilne').waitFor({ state: 'hidden' });
    expect(closes).toHaveLength(1);
    // A missing parameter would give null, so the empty string shows that the note is sent, but
    // empty.
    expect(new URL(closes[0].url()).searchParams.get('acklm')).toBe('');
    // Read from the database only after the reply has come and the alert's panel is hidden.
    const row = stack.server.db.prepare('SELECT closed_at, note FROM alerts WHERE id = ?').get(open!.id) as {
      closed_at: number | null;
      note: string;
    };
    expect(row.closed_at).not.toBeNull();
    expect(row.note).toBe('');
    expect(page.errors).toEqual([]);
  });
});
