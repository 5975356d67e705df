/*
 * Drives the area report screen as a user would: it fills in the form, clicks the button, answers
 * the waiting request by hand, and reads the table, the message boxes and the failure line out of
 * the document. A request stays open until the test replies, so the wait box can be checked in
 * between, and `settle` must follow a reply before its effects are read. The small helpers build
 * the app, run one whole report and read back the table, while the first group tests the text
 * parsing on its own.
 */
import { describe, expect, it } from 'vitest';
import { openBoxCount } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import { todayText } from '../shell/start';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { alanAdi } from './area';
import { registerReports } from './index';

/**
 * The cast hides a null: a missing id fails only where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The user number set here comes back as `scl` in the query. The pause is set to 1 so that the
 * "Geri" test can see it cleared. The screen has to be shown before the form is used.
 */
function start(): TestApp {
  const app = makeTestApp([registerReports]);
  app.s.sicil = '77';
  app.s.bidur = 1;
  showScreen(app, 'alanrapor');
  return app;
}

/**
 * The entry text puts the area third after the bracket: "[Giriş yaptı Okul]" splits into "Giriş",
 * "yaptı" and "Okul]", and the closing bracket is then taken off. `detay` is a field the report
 * does not read, there to show that extra ones do no harm.
 */
const visit = (plaka: string, alan: string, geltrh = '2024-05-06 08:00', gittrh = '2024-05-06 08:20') => ({
  plaka,
  gel: `${plaka} [Giriş yaptı ${alan}]`,
  geltrh,
  gittrh,
  detay: 'x',
});

/**
 * The click has to come first, since it sends the request that `last` then finds.
 */
async function report(app: TestApp, reply: unknown): Promise<void> {
  $('alanraporbtn').click();
  app.p.last('alanraporsor.aspx').json(reply);
  await settle();
}

/**
 * Leaves out the row that carries the "nothing found" text, so a table without data reads as an
 * empty list.
 */
const rows = () =>
  [...document.querySelectorAll('#alanraporu tbody tr:not(.empty)')].map((r) =>
    [...r.querySelectorAll('td')].map((c) => c.textContent),
  );

describe('the area out of an entry record', () => {
  // The text after the first "[" is cut at the next "[", split at single spaces, and its piece at
  // index 2 is taken. "Giriş  Bahçe x]" gives "Giriş", "", "Bahçe", "x]", hence "Bahçe". "Giriş
  // alanı[Bahçe x y]" is cut to "Giriş alanı", which has only two pieces, hence the empty answer.
  it.each([
    ['three words and a bracket', 'Araç [Giriş alanı Bahçe]', 'Bahçe'],
    ['"]]" loses only the last bracket', 'Araç [Giriş alanı Bahçe]]', 'Bahçe]'],
    ['a third piece without "]" is whole', 'Araç [Giriş alanı Bahçe ve dışı', 'Bahçe'],
    ['more words after the third', 'Araç [Giriş alanı Bahçe kapısı]', 'Bahçe'],
    ['only up to the next "["', 'Araç [Giriş alanı[Bahçe x y]', ''],
    ['the text before the second "["', 'Araç [a b Depo[c d e]', 'Depo'],
    ['two spaces make an empty piece', 'Araç [Giriş  Bahçe x]', 'Bahçe'],
    ['an empty third piece', 'Araç [a b  c]', ''],
    ['no "["', 'Araç Giriş alanı Bahçe', ''],
    ['fewer than three pieces', 'Araç [Giriş Bahçe]', ''],
    ['empty', '', ''],
  ])('%s', (_, gel, area) => {
    expect(alanAdi(gel)).toBe(area);
  });
});

describe('the area report', () => {
  it('sends "*" for places and vehicles, the range from the fields and the user, behind the wait box', async () => {
    const app = start();
    $<HTMLInputElement>('altrh1').value = '2024-05-01';
    $<HTMLInputElement>('altrh2').value = '2024-05-07';
    // days apart, the first hour may be later than the last
    $<HTMLInputElement>('alsa1').value = '18:00';
    $<HTMLInputElement>('alsa2').value = '08:30';
    $('alanraporbtn').click();
    // The request is still open here, so the box must be up; it may close only once the reply has
    // been handled.
    expect(openBoxCount(app)).toBe(1);
    expect(document.querySelector('#kutular .box-icon')?.textContent).toBe('i');
    expect(document.querySelector('#kutular .box-title')?.textContent).toBe('İşlem Yapıyorum');
    expect(document.querySelector('#kutular .box-body')?.textContent).toBe('Lütfen Bekleyin');
    const r = app.p.last('alanraporsor.aspx');
    // The trailing `_` parameter is cut off before comparing and only its presence is checked
    // below. The bar between the two days and the two hours travels percent-encoded, while the
    // stars go as they are.
    expect(r.url.search.replace(/&_=\d+$/, '')).toBe(
      `?yer=*&arac=*&trh=${encodeURIComponent('2024-05-01|2024-05-07')}&saat=${encodeURIComponent('18:00|08:30')}&scl=77`,
    );
    expect(r.query._).toBeDefined();
    r.json({ success: true, liste: [] });
    await settle();
    expect(openBoxCount(app)).toBe(0);
  });

  // Each row changes only the fields it names and leaves the rest of a valid range alone, so the
  // warning can come from nothing else.
  it.each([
    [
      'the first day is after the last',
      { altrh1: '2024-05-07', altrh2: '2024-05-01' },
      "İlk Tarih, Son Tarih'ten sonra olamaz.",
    ],
    [
      'on one day Saat1 is after Saat2',
      { alsa1: '12:00', alsa2: '11:59' },
      "Aynı gün içinde Saat1, Saat2'den sonra olamaz.",
    ],
    ['Saat1 is no time of day', { alsa1: '25:99' }, 'Saat1 için 00:00 ile 23:59 arasında bir saat girin.'],
    ['Saat2 is left empty', { alsa2: '' }, 'Saat2 için 00:00 ile 23:59 arasında bir saat girin.'],
    ['İlk Tarih is left empty', { altrh1: '' }, 'İlk Tarih için bir tarih seçin.'],
    ['Son Tarih is no day', { altrh2: '2024-02-30' }, 'Son Tarih için bir tarih seçin.'],
  ])('when %s: a warning and nothing sent', (_, fields, why) => {
    const app = start();
    // Both days are the same, which is what makes the hours comparable: 12:00 to 11:59 is refused
    // here, though 18:00 to 08:30 is accepted across several days.
    $<HTMLInputElement>('altrh1').value = '2024-05-01';
    $<HTMLInputElement>('altrh2').value = '2024-05-01';
    for (const [id, v] of Object.entries(fields)) {
      // the raw text, as a phone without date and time inputs would give it
      $<HTMLInputElement>(id).setAttribute('type', 'text');
      // Set after the type has changed, because a date input would turn "2024-02-30" into an empty
      // value and the test would check the wrong case.
      $<HTMLInputElement>(id).value = v;
    }
    $('alanraporbtn').click();
    expect(app.p.sent('alanraporsor.aspx')).toHaveLength(0);
    const boxes = [...document.querySelectorAll('#kutular .box')].map(
      (b) =>
        `${b.querySelector('.box-icon')?.textContent}|${b.querySelector('.box-title')?.textContent}|${b.querySelector('.box-body')?.textContent}`,
    );
    // Exactly one box: the warning, and no wait box beside it. The check comes before that box is
    // opened, so there is nothing to close again.
    expect(boxes).toEqual([`i|Uyarı|${why}`]);
  });

  it('starts with the day the app started and a whole day of hours', () => {
    start();
    // The starting hours are 00:01 and 23:59, so an untouched form already holds a valid range.
    expect(['altrh1', 'alsa1', 'altrh2', 'alsa2'].map((id) => $<HTMLInputElement>(id).value)).toEqual([
      todayText(),
      '00:01',
      todayText(),
      '23:59',
    ]);
  });

  it('lists the visits in the order given, with their count', async () => {
    const app = start();
    await report(app, {
      success: true,
      liste: [
        visit('34 B 2', 'Bahçesi]', 'b', 'c'),
        visit('34 A 1', 'Kapısı', 'a', ''),
        { plaka: '06 C 3', gel: 'Alan bilgisi yok', geltrh: 'x', gittrh: 'y' },
      ],
    });
    expect([...document.querySelectorAll('#alanraporu th')].map((t) => t.textContent)).toEqual([
      'Plaka',
      'Alan',
      'Giriş Trh',
      'Çıkış Trh',
    ]);
    // The B plate stays ahead of the A plate, so nothing is sorted. "Bahçesi]" reached the record
    // with a second bracket added by the helper, and only one is removed. The third record has no
    // "[" at all and keeps its row with an empty area.
    expect(rows()).toEqual([
      ['34 B 2', 'Bahçesi]', 'b', 'c'],
      ['34 A 1', 'Kapısı', 'a', ''],
      ['06 C 3', '', 'x', 'y'],
    ]);
    expect(document.querySelector('#alanraporu .tableinfo')?.textContent).toBe('3 kayıt');
    // told to a screen reader when it comes
    expect($('alanraporu').getAttribute('aria-live')).toBe('polite');
    expect(document.querySelector('#alanraporu > hr')).not.toBeNull();
  });

  it('narrows the rows and their count to the vehicles whose name holds the filter, Turkish letters folded', async () => {
    const app = start();
    await report(app, {
      success: true,
      liste: [visit('IŞIK SERVİS', 'Okul'), visit('34 A 1', 'Depo'), visit('İnci Tur', 'Okul')],
    });
    const filter = $<HTMLInputElement>('alanfiltre');
    const count = () => document.querySelector('#alanraporu .tableinfo')?.textContent;
    // Turkish lower case turns "I" into "ı" and "İ" into "i", so "IŞIK" becomes "ışık"; the plain
    // rules would give "işik" and miss it. Spaces around the typed text are dropped, and an empty
    // field lifts the filter, which also brings back the short form of the count.
    for (const [typed, plates, info] of [
      ['ışık', ['IŞIK SERVİS'], '1 / 3 kayıt'],
      ['inci', ['İnci Tur'], '1 / 3 kayıt'],
      [' servi ', ['IŞIK SERVİS'], '1 / 3 kayıt'],
      ['yok', [], '0 / 3 kayıt'],
      ['', ['IŞIK SERVİS', '34 A 1', 'İnci Tur'], '3 kayıt'],
    ] as const) {
      filter.value = typed;
      // Setting the value from code fires no event, so the filter has to be told.
      filter.dispatchEvent(new Event('input'));
      expect(rows().map((r) => r[0])).toEqual(plates);
      expect(count()).toBe(info);
    }
  });

  it('leaves out the elements of the list that are no record', async () => {
    const app = start();
    // Null, a number and a string are skipped without losing their neighbours. An array is no
    // record either, and the visit inside it is not unpacked.
    await report(app, {
      success: true,
      liste: [null, visit('34 A 1', 'Depo'), 5, 'x', [visit('34 B 2', 'Okul')]],
    });
    expect(rows()).toEqual([['34 A 1', 'Depo', '2024-05-06 08:00', '2024-05-06 08:20']]);
  });

  it('hands on and prints the rows the filter leaves, naming it as typed without its spaces', async () => {
    const app = start();
    $<HTMLInputElement>('altrh1').value = '2024-05-01';
    $<HTMLInputElement>('altrh2').value = '2024-05-07';
    await report(app, { success: true, liste: [visit('IŞIK SERVİS', 'Okul'), visit('34 A 1', 'Depo')] });
    const filter = $<HTMLInputElement>('alanfiltre');
    // Typed with spaces on both sides: they count neither in the matching nor in the name on the
    // printout.
    filter.value = ' servi ';
    filter.dispatchEvent(new Event('input'));
    $('alancsv').click();
    $('alanyazdir').click();
    await settle();
    // The file name carries the two days that were asked for. Only the row that passes the filter
    // is in the file, and the empty last piece comes from the line break that ends the last line.
    expect(app.p.sharedFiles.map((f) => [f.name, f.text.split('\r\n')])).toEqual([
      [
        'alan-raporu-2024-05-01_2024-05-07.csv',
        ['\uFEFFPlaka;Alan;Giriş Trh;Çıkış Trh', 'IŞIK SERVİS;Okul;2024-05-06 08:00;2024-05-06 08:20', ''],
      ],
    ]);
    expect($('yazdirmaarac').textContent).toBe('Adında “servi” geçen araçlar');
  });

  // A successful reply without a list counts as one with no visits, not as a failure.
  it.each([
    ['an empty list', { success: true, liste: [] }],
    ['no list', { success: true }],
  ])('%s gives the header row and no data rows', async (_, reply) => {
    const app = start();
    await report(app, reply);
    expect(document.querySelectorAll('#alanraporu thead th')).toHaveLength(4);
    expect(rows()).toEqual([]);
    expect(document.querySelector('#alanraporu .tableinfo')?.textContent).toBe('0 kayıt');
    // and says so where the rows would be
    expect(document.querySelector('#alanraporu tr.empty')?.textContent).toBe(
      'Bu aralıkta alan girişi ya da çıkışı yok.',
    );
  });

  // These failures take two routes: the request itself fails, or a reply arrives that is no object
  // with `success` true. Null and an array, even one holding a successful object, belong to the
  // second. Both must end in the same line with the same button.
  it.each([
    ['fails', (a: ReturnType<typeof start>) => a.p.last('alanraporsor.aspx').fail()],
    ['is refused', (a: ReturnType<typeof start>) => a.p.last('alanraporsor.aspx').json({ success: false })],
    ['answers null', (a: ReturnType<typeof start>) => a.p.last('alanraporsor.aspx').json(null)],
    [
      'answers a list',
      (a: ReturnType<typeof start>) => a.p.last('alanraporsor.aspx').json([{ success: true }]),
    ],
  ])('that %s says so with "Tekrar dene", which asks again', async (_w, fail) => {
    const app = start();
    (document.getElementById('alanraporbtn') as HTMLElement).click();
    fail(app);
    await settle();
    const line = document.getElementById('alanraporyukleme') as HTMLElement;
    expect(line.hidden).toBe(false);
    // The message and the button's label are joined without a space because textContent runs the
    // two elements together.
    expect(line.textContent).toBe('Rapor alınamadı.Tekrar dene');
    // The retry starts the whole request over, reading the form again, hence a second one on
    // record. The line goes away only when that one succeeds.
    (line.querySelector('button') as HTMLButtonElement).click();
    expect(app.p.sent('alanraporsor.aspx')).toHaveLength(2);
    app.p.last('alanraporsor.aspx').json({ success: true, liste: [] });
    await settle();
    expect(line.hidden).toBe(true);
  });

  it('a second report replaces the first', async () => {
    const app = start();
    await report(app, { success: true, liste: [visit('34 A 1', 'x'), visit('34 A 2', 'y')] });
    await report(app, { success: true, liste: [visit('06 Z 9', 'z')] });
    expect(document.querySelectorAll('#alanraporu table')).toHaveLength(1);
    // The rule is rebuilt along with the table, so a second one would show that the new report was
    // added below the old.
    expect(document.querySelectorAll('#alanraporu hr')).toHaveLength(1);
    expect(rows().map((r) => r[0])).toEqual(['06 Z 9']);
  });

  // The first report puts a table on the screen, and the second one goes wrong. The box has to
  // close on each of these routes, or it would go on covering the screen.
  it.each([
    ['success false', (a: TestApp) => a.p.last('alanraporsor.aspx').json({ success: false, liste: [] })],
    ['a failed request', (a: TestApp) => a.p.last('alanraporsor.aspx').fail()],
    ['a reply that is no JSON', (a: TestApp) => a.p.last('alanraporsor.aspx').reply(200, 'Hata')],
  ])('%s closes the wait box and keeps the earlier table', async (_, answer) => {
    const app = start();
    await report(app, { success: true, liste: [visit('34 A 1', 'x')] });
    $('alanraporbtn').click();
    answer(app);
    await settle();
    expect(openBoxCount(app)).toBe(0);
    expect(rows().map((r) => r[0])).toEqual(['34 A 1']);
  });

  it('"Geri" leads to the vehicle list and clears the pause', () => {
    const app = start();
    $('alanraporgeri').click();
    // The pause was 1 from the start helper, so the 0 below can only come from leaving the screen.
    expect(app.ui.shown).toBe('araclistesi');
    expect(app.s.bidur).toBe(0);
  });
});
