/*
 * Follows the trips of a day from loadChart through the sorted table to booking and releasing a
 * seat. The chosen university, stop and route are seeded in app.s, and requests are answered by
 * hand, sometimes late or out of order. A booking shows in three places that the tests compare:
 * the label of the trip's control, the mark beside it and the checkInler log in the key-value
 * store. A press on "Kayıt" books and a press on "Kayıtlı" releases, so the label has to stay true
 * to what the server has accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerShuttle } from './index';
import { repairNodeName } from './testdom';
import { loadChart } from './trips';

// Has to run before the first reply with cell markup is rendered, because the sanitizer reads
// nodeName from the prototype's getter.
repairNodeName();

/**
 * The type parameter is only a cast; a missing id gives null and fails at its first use.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Imitates the cell markup the service sends. The number serves both as the id suffix and as the
 * third argument: cell(1, '08:15') has the id sefersaatler1 and calls checkIn('08:15','1','1').
 */
const cell = (n: number, time: string, day = '1') =>
  `<input type="button" id="sefersaatler${n}" value="Kayıt" onclick="checkIn('${time}','${day}','${n}')">`;
/**
 * Controls are numbered by position in this list, not by time, so a number still finds its trip
 * after sorting. The cells are made for day 1, whatever day is loaded.
 */
const trips = (...times: string[]) => times.map((saat, n) => ({ saat, check: cell(n, saat) }));
/**
 * Leaves out the row with class "empty", so a day without trips gives an empty array and not its
 * message.
 */
const tableRows = () =>
  Array.from(byId('chartliste').querySelectorAll('tbody tr:not(.empty)')).map((tr) =>
    Array.from(tr.children).map((td) => td.textContent),
  );
const heads = () => Array.from(byId('chartliste').querySelectorAll('th')).map((th) => th.textContent);
const boxes = () =>
  Array.from(document.querySelectorAll('#kutular .box')).map(
    (b) => `${b.querySelector('.box-title')?.textContent} / ${b.querySelector('.box-body')?.textContent}`,
  );
const lastBox = () => Array.from(document.querySelectorAll('#kutular .box')).pop() as HTMLElement;
/**
 * Works on a snapshot of the buttons, since closing a box may change the list while it is being
 * walked.
 */
const closeBoxes = () => {
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#kutular .box-buttons button')))
    b.click();
};
/**
 * Undefined until something has been stored, but an empty string once the last entry has been
 * removed; the tests tell the two apart.
 */
const log = () => app.p.kvData.get('checkInler');
const control = (n: number) => byId<HTMLInputElement>(`sefersaatler${n}`);
/**
 * One log entry: university id, its name, stop, day and time, joined by "|". Several entries are
 * joined by commas.
 */
const entry = (time: string, day = '1') => `42|Boğaziçi Üniversitesi|Kadıköy İskele|${day}|${time}`;

let app: TestApp;

beforeEach(() => {
  app = makeTestApp([registerShuttle]);
  // The values that loadguzergah and the choice of a route would leave behind, so each test can
  // begin at the day.
  Object.assign(app.s, {
    unid: '42',
    universite: '42',
    universiteadi: 'Boğaziçi Üniversitesi',
    durak: 'Kadıköy İskele',
    durakad: 'Kadıköy İskele',
    rotasi: 'Kadıköy - Kampüs',
  });
});

async function loadDay(reply: unknown, day = '1'): Promise<void> {
  loadChart(app, day);
  app.p.last('seferler.aspx').json(reply);
  await settle();
}

/**
 * Presses a control and answers the one request this must cause. A press that only opens a warning
 * fails here on the request count, so presses expected to send nothing use control(n).click()
 * directly.
 */
async function press(n: number, answer: unknown): Promise<void> {
  const before = app.p.requests.length;
  control(n).click();
  expect(app.p.requests).toHaveLength(before + 1);
  const r = app.p.requests[before];
  expect(r.url.pathname).toMatch(/check(In|Out)\.aspx$/);
  r.json(answer);
  await settle();
}

describe('loading a day', () => {
  it('asks for the day at the chosen stop and route, and shows the screen before the reply', async () => {
    // Stands in for the remains of an earlier table, which must be gone before the reply comes.
    byId('chartliste').append(document.createElement('p'));
    loadChart(app, '3');
    const r = app.p.last('seferler.aspx');
    // Spaces are sent as %20, not "+", and the Turkish letters as UTF-8 escapes.
    expect(r.req.url).toBe(
      'http://shuttle.test/seferler.aspx?unid=42&Day_Id=3&Station=Kad%C4%B1k%C3%B6y%20%C4%B0skele&rota=Kad%C4%B1k%C3%B6y%20-%20Kamp%C3%BCs',
    );
    expect(app.ui.shown).toBe('saatler');
    expect(byId('chartliste').childNodes).toHaveLength(0);
    expect(byId('chartdurak').textContent).toBe('Kadıköy - Kampüs');
    expect(byId('chartgun').textContent).toBe('Çarşamba');
    expect(byId('durakne').textContent).toBe('Kadıköy İskele');
    expect(byId('durakne').parentElement?.textContent).toBe('Durak : Kadıköy İskele');
    expect(byId('chartdurak').parentElement?.textContent).toBe('Kadıköy - Kampüs - Çarşamba');
  });

  it('a day number outside 1 to 7 keeps the former day name', async () => {
    // Day 5 puts "Cuma" in the heading first; 9 matches no day name, so that text is left alone.
    await loadDay({ success: true, saatler: [] }, '5');
    await loadDay({ success: true, saatler: [] }, '9');
    expect(byId('chartgun').textContent).toBe('Cuma');
  });

  it('orders the trips by time of day first, and re-sorts on each tap of a head', async () => {
    // The times mix a missing leading zero and a dot as separator. Compared as strings, "10:00"
    // would come before "7:30".
    await loadDay({ success: true, saatler: trips('10:00', '18:45', '7:30', '08:15', '9.00') });
    expect(heads()).toEqual(['SAATLER', 'Check in']);
    // shown as sent, ordered as times: 7:30 before 08:15 before 10:00
    const inOrder = ['7:30', '08:15', '9.00', '10:00', '18:45'];
    expect(tableRows().map((r) => r[0])).toEqual(inOrder);
    const sortBy = (i: number) =>
      (byId('chartliste').querySelectorAll('th button')[i] as HTMLButtonElement).click();
    // The table already starts in ascending order, so the first tap on this head must reverse it
    // and the second restore it.
    sortBy(0);
    expect(tableRows().map((r) => r[0])).toEqual([...inOrder].reverse());
    sortBy(0);
    expect(tableRows().map((r) => r[0])).toEqual(inOrder);
    const scroll = byId('chartliste').querySelector<HTMLElement>('.tablescroll');
    expect(scroll?.getAttribute('style')).toContain('height:800px');
    expect(byId('chartliste').querySelector('table')?.classList.contains('fixed')).toBe(true);
  });

  it('success false shows only a title cell "Sefer Listesi Yok"', async () => {
    await loadDay({ success: false });
    const cells = byId('chartliste').querySelectorAll('th, td');
    // With no list there is a lone heading cell, unlike the empty list in the next test, which
    // keeps both heads.
    expect(Array.from(cells).map((c) => `${c.localName}:${c.textContent}`)).toEqual(['th:Sefer Listesi Yok']);
    expect(byId('chartliste').querySelector('button')).toBeNull();
    expect(app.ui.shown).toBe('saatler');
  });

  it('an empty trip list shows the table with its heads and no trips', async () => {
    await loadDay({ success: true, saatler: [] });
    expect(heads()).toEqual(['SAATLER', 'Check in']);
    expect(tableRows()).toEqual([]);
    expect(byId('chartliste').textContent).not.toContain('Sefer Listesi Yok');
  });

  it('says it is loading, and when the request fails says so beside the empty area, with a retry', async () => {
    // Null means the line is hidden, which is what a finished load must leave.
    const line = () => (byId('seferyukleme').hidden ? null : byId('seferyukleme').textContent);
    loadChart(app, '3');
    expect(line()).toBe('Seferler yükleniyor...');
    app.p.last('seferler.aspx').fail();
    await settle();
    expect(byId('chartliste').childNodes).toHaveLength(0);
    expect(app.ui.shown).toBe('saatler');
    expect(line()).toBe('Seferler yüklenemedi.Tekrar dene');
    byId('seferyukleme').querySelector('button')?.click();
    expect(line()).toBe('Seferler yükleniyor...');
    // The retry asks for the same day again, so both requests carry 3.
    expect(app.p.sent('seferler.aspx').map((r) => r.query.Day_Id)).toEqual(['3', '3']);
    app.p.last('seferler.aspx').json({ success: false });
    await settle();
    expect(line()).toBeNull();
    expect(byId('chartliste').textContent).toBe('Sefer Listesi Yok');
  });

  // The replies arrive in the opposite order of the requests. Monday's comes last and must be
  // dropped, or its two trips would appear under the heading "Salı".
  it('shows only the trips of the day asked for last, whichever reply comes last', async () => {
    loadChart(app, '1');
    const monday = app.p.last('seferler.aspx');
    loadChart(app, '2');
    const tuesday = app.p.last('seferler.aspx');
    tuesday.json({ success: true, saatler: trips('12:00') });
    await settle();
    monday.json({ success: true, saatler: trips('07:30', '08:15') });
    await settle();
    expect(byId('chartgun').textContent).toBe('Salı');
    expect(tableRows().map((r) => r[0])).toEqual(['12:00']);
    // nor does the older one's failure say the shown day failed
    loadChart(app, '3');
    // The same race with a failure: Wednesday fails after Thursday has been asked for, so its
    // error must not reach the load line.
    const wednesday = app.p.last('seferler.aspx');
    loadChart(app, '4');
    app.p.last('seferler.aspx').json({ success: true, saatler: trips('09:00') });
    wednesday.fail();
    await settle();
    expect(byId('seferyukleme').hidden).toBe(true);
    expect(tableRows().map((r) => r[0])).toEqual(['09:00']);
  });

  it('shows the same cells whether or not the log holds the trip, and marks a booked one beside them', async () => {
    await loadDay({ success: true, saatler: trips('07:30', '08:15') });
    const plain = tableRows();
    // Written straight into the store, as if booked earlier. Only the trip at 08:15 matches, so
    // only the second row gets a visible mark.
    app.p.kvData.set('checkInler', entry('08:15'));
    await loadDay({ success: true, saatler: trips('07:30', '08:15') });
    // The label stays as the server sent it; the log affects the mark alone.
    expect(control(1).value).toBe('Kayıt');
    const marks = Array.from(byId('chartliste').querySelectorAll<HTMLElement>('.sefer-isaret')).map(
      (m) => !m.hidden,
    );
    expect(marks).toEqual([false, true]);
    expect(tableRows().map((r) => r[0])).toEqual(plain.map((r) => r[0]));
  });
});

describe('booking and releasing a seat', () => {
  beforeEach(async () => {
    await loadDay({ success: true, saatler: trips('07:30', '08:15') });
  });

  it('warns and sends nothing without a student id, for a booking and a release alike', async () => {
    control(0).click();
    expect(boxes()).toEqual(['Uyarı / Lütfen öğrenci id nizi giriniz!']);
    closeBoxes();
    byId<HTMLInputElement>('stdid').value = '123';
    // A real booking comes first, so that the next press on this control would be a release.
    await press(0, { success: true });
    closeBoxes();
    // Two blanks count as no id, so the release is stopped before a request is made.
    byId<HTMLInputElement>('stdid').value = '  ';
    control(0).click();
    expect(boxes()).toEqual(['Uyarı / Lütfen öğrenci id nizi giriniz!']);
    expect(app.p.sent('checkOut.aspx')).toHaveLength(0);
  });

  it('books with the chosen university and stop, relabels the control, logs, and releases again', async () => {
    byId<HTMLInputElement>('stdid').value = '2021-55';
    await press(1, { success: true });
    const r = app.p.last('checkIn.aspx');
    // The colon of the time is escaped too: 08:15 travels as 08%3A15.
    expect(r.req.url).toBe(
      'http://shuttle.test/checkIn.aspx?univ=42&durak=Kad%C4%B1k%C3%B6y%20%C4%B0skele&gun=1&saat=08%3A15&id=2021-55',
    );
    expect(r.req.headers).toEqual({ 'Content-Type': 'json' });
    expect(boxes()).toEqual(['Bilgi / Talebiniz iletilmiştir.']);
    expect(lastBox().classList.contains('info')).toBe(true);
    expect(control(1).value).toBe('Kayıtlı');
    expect(control(0).value).toBe('Kayıt');
    expect(log()).toBe(entry('08:15'));
    expect(byId('chartliste').querySelectorAll('.sefer-isaret:not([hidden])')).toHaveLength(1);
    // Closed so that the next check of boxes() sees only the message of the release.
    closeBoxes();

    await press(1, { success: true });
    expect(app.p.last('checkOut.aspx').query).toEqual({
      univ: '42',
      durak: 'Kadıköy İskele',
      gun: '1',
      saat: '08:15',
      id: '2021-55',
    });
    expect(boxes()).toEqual(['Bilgi / Talebiniz iletilmiştir.']);
    expect(control(1).value).toBe('Kayıt');
    // Removing the only entry leaves an empty string in the store, not a missing key.
    expect(log()).toBe('');
    expect(byId('chartliste').querySelectorAll('.sefer-isaret:not([hidden])')).toHaveLength(0);
  });

  it('keeps a relabelled control through a re-sort', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    await press(0, { success: true });
    // Reverses the rows. Were they built again from the server's markup, the label would fall back
    // to "Kayıt" and the next press would book a second time instead of releasing.
    (byId('chartliste').querySelector('th button') as HTMLButtonElement).click();
    expect(control(0).value).toBe('Kayıtlı');
    closeBoxes();
    await press(0, { success: true });
    expect(app.p.sent('checkOut.aspx')).toHaveLength(1);
  });

  it('a refused booking says so in the plain look and changes neither control nor log', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    await press(0, { success: false });
    expect(boxes()).toEqual(['Hata / Talebiniz iletilemedi']);
    expect(lastBox().classList.contains('plain')).toBe(true);
    expect(control(0).value).toBe('Kayıt');
    // Nothing at all has been written, not even an empty string.
    expect(log()).toBeUndefined();
  });

  it('a refused release warns and keeps the booking', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    await press(0, { success: true });
    closeBoxes();
    await press(0, { success: false });
    expect(boxes()).toEqual(['Uyarı / Talebiniz iletilemedi']);
    // A refused release uses the "info" look and the title "Uyarı", while a refused booking uses
    // "plain" and "Hata".
    expect(lastBox().classList.contains('info')).toBe(true);
    expect(control(0).value).toBe('Kayıtlı');
    expect(log()).toBe(entry('07:30'));
  });

  // Two kinds of missing answer, each with its own text: a request that fails outright, tried on a
  // booking, and a 502 status, tried on a release.
  it('a booking or release without an answer is told and changes neither control nor log', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    control(0).click();
    app.p.last('checkIn.aspx').fail();
    await settle();
    expect(boxes()).toEqual([
      'Hata / Sunucudan yanıt alınamadı. İşleminiz yapılmamış olabilir. Bağlantınızı kontrol edip yeniden deneyin.',
    ]);
    expect(control(0).value).toBe('Kayıt');
    expect(log()).toBeUndefined();
    closeBoxes();
    // A booking that succeeds is needed before the release can be tried.
    await press(0, { success: true });
    closeBoxes();
    control(0).click();
    app.p.last('checkOut.aspx').reply(502, '');
    await settle();
    expect(boxes()).toEqual([
      'Uyarı / Sunucu isteğinizi şu an yanıtlayamadı. İşleminiz yapılmamış olabilir. Biraz sonra yeniden deneyin.',
    ]);
    expect(control(0).value).toBe('Kayıtlı');
    expect(log()).toBe(entry('07:30'));
  });

  it('booking one trip twice logs two entries, and one release removes only the first', async () => {
    app.p.kvData.set('checkInler', entry('10:00'));
    byId<HTMLInputElement>('stdid').value = '7';
    await press(0, { success: true });
    // The reload brings back the server's "Kayıt" label although the log already holds the trip,
    // so the next press books again.
    await loadDay({ success: true, saatler: trips('07:30', '08:15') });
    await press(0, { success: true });
    // New entries go to the end, after the 10:00 one that was there before. The release below
    // takes out one of the two equal 07:30 entries and leaves the other.
    expect(log()).toBe(`${entry('10:00')},${entry('07:30')},${entry('07:30')}`);
    await press(0, { success: true });
    expect(log()).toBe(`${entry('10:00')},${entry('07:30')}`);
  });

  it('after the only entry is released the next booking is stored alone', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    await press(0, { success: true });
    await press(0, { success: true });
    expect(log()).toBe('');
    // The log is now an empty string, and joining to it blindly would store a leading comma.
    await press(1, { success: true });
    expect(log()).toBe(entry('08:15'));
  });

  it('releasing a trip that is not in the log leaves the log as it is', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    await press(0, { success: true });
    // Swaps the log between booking and release, so the released trip is no longer in it. The
    // leading comma shows that the text is left exactly as it is, empty part included.
    app.p.kvData.set('checkInler', `,${entry('10:00')}`);
    await press(0, { success: true });
    expect(control(0).value).toBe('Kayıt');
    expect(log()).toBe(`,${entry('10:00')}`);
  });

  it('relabels the control of the table on the screen when the reply comes', async () => {
    byId<HTMLInputElement>('stdid').value = '7';
    control(1).click();
    const booking = app.p.last('checkIn.aspx');
    // Reloading replaces the table while the booking is still open, so the control that was
    // pressed is no longer the one on the page. The late reply must find the current one by its
    // id.
    await loadDay({ success: true, saatler: trips('07:30', '08:15') });
    booking.json({ success: true });
    await settle();
    expect(control(1).value).toBe('Kayıtlı');
  });
});

it('a hostile cell renders inert and its control still books', async () => {
  // Combines a script, an image with an error handler, a javascript link and a usable booking
  // button. The button's onclick must not stay in the page, yet its time, day and number are still
  // needed for the request.
  const hostile =
    '<script>window.hacked=1</script><img src=x onerror="window.hacked=2"><a href="javascript:window.hacked=3">bak</a>' +
    `<button id="sefersaatler4" onclick="checkIn('09:15','2','4')" onmouseover="window.hacked=4">Kayıt</button>`;
  await loadDay({ success: true, saatler: [{ saat: '09:15', check: hostile }] }, '2');
  const area = byId('chartliste');
  expect(area.querySelector('script, img, a, [onerror], [onclick], [onmouseover]')).toBeNull();
  // Each of the four scripts in the cell would set this to its own number, so undefined means that
  // none of them ran.
  expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  byId<HTMLInputElement>('stdid').value = '7';
  await press(4, { success: true });
  // Day 2 and 09:15 match the arguments in the cell's onclick, so they were read before the
  // attribute was removed.
  expect(app.p.last('checkIn.aspx').query).toMatchObject({ gun: '2', saat: '09:15', id: '7' });
  // This control is a button element, so its label is its text and not its value as with the input
  // cells above.
  expect(byId('sefersaatler4').textContent).toBe('Kayıtlı');
  expect(log()).toBe(entry('09:15', '2'));
});
