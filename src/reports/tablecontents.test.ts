// What the taken-away tables hold: the title, period, unit and total of a printout and the columns
// and rows of its CSV, as the user gets them from each report.
import { describe, expect, it } from 'vitest';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerReports } from './index';
import { reportsRt } from './runtime';
import { alarmExport, areaExport, pointsExport } from './tables';

/**
 * Puts a trace straight into the runtime record without drawing a screen, so both table slots stay
 * null and the exports must fall back on the trace's own rows. The negative longitude is there to
 * show that the sign survives the change to a decimal comma.
 */
function withTrace(): TestApp {
  const app = makeTestApp([registerReports]);
  reportsRt(app).trace = {
    points: [
      { p: { lat: 41.0082, lng: 28.9784 }, hiz: '0', speed: 0, zaman: '2026-12-23 08:10', runEnd: false },
      { p: { lat: 41.01, lng: -28.5 }, hiz: '52', speed: 52, zaman: '2026-12-23 08:11', runEnd: false },
    ],
    alarms: [
      { saat: '08:10', alarm: 'Kontak açıldı' },
      { saat: '08:11', alarm: 'Hız limiti aşıldı' },
    ],
    totkm: '12,4 km',
    tarih: '2026-12-23',
    saat1: '00:01',
    saat2: '23:59',
    unit: '34 KDZ 482',
    arac: 'A',
  };
  return app;
}

describe('the tables as taken away', () => {
  it('nothing is taken away before a report is there', () => {
    const app = makeTestApp([registerReports]);
    // A fresh app has neither a trace nor an area report in its record, and each export answers
    // null for that instead of a table without rows.
    expect([alarmExport(app), pointsExport(app), areaExport(app, '')]).toEqual([null, null, null]);
  });

  it("the day's alarms, before their table is drawn", () => {
    // Both ends of the period fall on the same day, so the day is printed once, with the two hours
    // after it. The alarm count in the total comes from the rows, here 2.
    expect(alarmExport(withTrace())).toEqual({
      file: 'alarmlar-2026-12-23',
      title: 'Günlük Rapor: Alarmlar',
      period: '2026-12-23 00:01 – 23:59',
      unit: '34 KDZ 482',
      total: 'Toplam yol: 12,4 km · 2 alarm',
      columns: ['Saat', 'Alarm'],
      rows: [
        ['08:10', 'Kontak açıldı'],
        ['08:11', 'Hız limiti aşıldı'],
      ],
    });
  });

  it("the trace's points, numbered from 1, with decimal commas, before their table is opened", () => {
    // Numbers are made from the index plus one, since the stored points carry none. Coordinates
    // keep the digits they have: 41.01 becomes 41,01 with no zeros added, and -28.5 becomes -28,5.
    expect(pointsExport(withTrace())).toEqual({
      file: 'iz-noktalari-2026-12-23',
      title: 'Günlük İz: Noktalar',
      period: '2026-12-23 00:01 – 23:59',
      unit: '34 KDZ 482',
      total: '2 nokta · Toplam yol: 12,4 km',
      columns: ['Sıra', 'Zaman', 'Hız (km/h)', 'Enlem', 'Boylam'],
      rows: [
        ['1', '2026-12-23 08:10', '0', '41,0082', '28,9784'],
        ['2', '2026-12-23 08:11', '52', '41,01', '-28,5'],
      ],
    });
  });

  // Goes through the real screen, form and reply, because the export takes its rows from the table
  // on show and a filter typed there has to reach it.
  it('the area report over several days, all vehicles or those the filter names, as shown', async () => {
    const app = makeTestApp([registerReports]);
    app.s.sicil = '77';
    showScreen(app, 'alanrapor');
    const set = (id: string, v: string) => {
      (document.getElementById(id) as HTMLInputElement).value = v;
    };
    set('altrh1', '2026-12-21');
    set('altrh2', '2026-12-23');
    (document.getElementById('alanraporbtn') as HTMLButtonElement).click();
    // The reply carries the area's name inside the text of gel, between brackets and after the
    // words for the entry; the export below expects the bare name, OKUL or DEPO.
    app.p.last('alanraporsor.aspx').json({
      success: true,
      liste: [
        {
          plaka: '34 B 2',
          gel: '34 B 2 [Giriş yaptı OKUL]',
          geltrh: '2026-12-21 08:00',
          gittrh: '2026-12-21 08:20',
        },
        {
          plaka: '06 A 1',
          gel: '06 A 1 [Giriş yaptı DEPO]',
          geltrh: '2026-12-22 09:00',
          gittrh: '2026-12-22 09:30',
        },
      ],
    });
    // The reply is handled asynchronously, so the record and its table can be read after this wait
    // and not before.
    await settle();
    // With two different days the period names both, each with its hour. The test sets no hours,
    // so 00:01 and 23:59 are what the form starts with. An empty filter text gives the unit line
    // for all vehicles.
    expect(areaExport(app, '')).toEqual({
      file: 'alan-raporu-2026-12-21_2026-12-23',
      title: 'Alan Giriş/Çıkış Raporu',
      period: '2026-12-21 00:01 – 2026-12-23 23:59',
      unit: 'Tüm araçlar',
      total: '2 kayıt',
      columns: ['Plaka', 'Alan', 'Giriş Trh', 'Çıkış Trh'],
      rows: [
        ['34 B 2', 'OKUL', '2026-12-21 08:00', '2026-12-21 08:20'],
        ['06 A 1', 'DEPO', '2026-12-22 09:00', '2026-12-22 09:30'],
      ],
    });
    const filter = document.getElementById('alanfiltre') as HTMLInputElement;
    // The spaces around the text must not matter: ' 06 ' still finds 06 A 1. The input event is
    // what makes the table filter; setting the value alone fires none.
    filter.value = ' 06 ';
    filter.dispatchEvent(new Event('input'));
    // The filter argument words the unit line, while the single row and the count of 1 come from
    // the filtered table.
    expect(areaExport(app, '06')).toMatchObject({
      unit: 'Adında “06” geçen araçlar',
      total: '1 kayıt',
      rows: [['06 A 1', 'DEPO', '2026-12-22 09:00', '2026-12-22 09:30']],
    });
  });
});

describe("the trace's points under the day's report", () => {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

  // Asks for a day through the form, answers with the given points and one alarm, then opens the
  // report screen, so the tests start where a user would be.
  async function reported(liste: unknown[]): Promise<TestApp> {
    const app = makeTestApp([registerReports]);
    app.s.id = '12_3';
    showScreen(app, 'gecmis');
    // Filled in after the screen is shown, because showing gecmis writes today's date into this
    // field.
    $<HTMLInputElement>('gidistarih').value = '2026-12-23';
    $('gecmissor').click();
    app.p.last('cocuknerdegiz.aspx').json({
      success: true,
      liste,
      totkm: '12,4 km',
      alarm: [{ saat: '08:11', alarm: 'Hız limiti aşıldı' }],
    });
    await settle();
    showScreen(app, 'rapor');
    return app;
  }
  const day = [
    { lat: 41.0082, lon: 28.9784, hiz: 0, zaman: '2026-12-23 08:10:00' },
    { lat: 41.01, lon: 28.98, hiz: 52, zaman: '2026-12-23 08:11:00' },
    { lat: 41.02, lon: 28.99, hiz: 47, zaman: '2026-12-23 08:12:00' },
  ];
  // Each row as the texts of its cells, the heading row included. While there is no table it gives
  // an empty list, which is how the tests see that nothing has been drawn yet.
  const table = () =>
    [...document.querySelectorAll('#iznoktalaritablo tr')].map((r) =>
      [...r.querySelectorAll('th, td')].map((c) => c.textContent),
    );
  // Clicking the summary toggles the fold, so calls alternate between opening and closing it.
  const tapSummary = () => $('iznoktalari').querySelector('summary')?.click();

  it('the alarms and the points each have their CSV and print buttons, the points folded under their count', async () => {
    await reported(day);
    const buttons = [...document.querySelectorAll('#raporalani button[id]')].map((b) => [
      b.id,
      b.getAttribute('aria-label'),
    ]);
    expect(buttons).toEqual([
      ['raporcsv', 'Alarmları CSV olarak indir'],
      ['raporyazdir', 'Alarmları yazdır veya PDF kaydet'],
      ['izcsv', 'İz noktalarını CSV olarak indir'],
      ['izyazdir', 'İz noktalarını yazdır veya PDF kaydet'],
    ]);
    expect($('iznoktalari').querySelector('summary')?.textContent).toBe('İz noktaları (3)');
    expect($<HTMLDetailsElement>('iznoktalari').open).toBe(false);
    // Folded, the list has its count but no rows: the table is drawn when it is first opened.
    expect(table()).toEqual([]);
  });

  it('opened, the points are a table numbered from 1; closed and opened again, the same one table', async () => {
    await reported(day);
    tapSummary();
    const rows = [
      ['Sıra', 'Zaman', 'Hız (km/h)', 'Enlem', 'Boylam'],
      ['1', '2026-12-23 08:10:00', '0', '41,0082', '28,9784'],
      ['2', '2026-12-23 08:11:00', '52', '41,01', '28,98'],
      ['3', '2026-12-23 08:12:00', '47', '41,02', '28,99'],
    ];
    expect(table()).toEqual(rows);
    tapSummary();
    expect($<HTMLDetailsElement>('iznoktalari').open).toBe(false);
    tapSummary();
    expect(table()).toEqual(rows);
    // Opening a second time must not add another table under the same id, or the rows would show
    // twice.
    expect(document.querySelectorAll('#iznoktalaritablo')).toHaveLength(1);
  });

  // The points are never unfolded here, so their file must hold the rows without a drawn table.
  // Fields are parted by semicolons because the coordinates contain commas.
  it.each([
    ['raporcsv', 'alarmlar-2026-12-23.csv', ['Saat;Alarm', '08:11;Hız limiti aşıldı']],
    [
      'izcsv',
      'iz-noktalari-2026-12-23.csv',
      [
        'Sıra;Zaman;Hız (km/h);Enlem;Boylam',
        '1;2026-12-23 08:10:00;0;41,0082;28,9784',
        '2;2026-12-23 08:11:00;52;41,01;28,98',
        '3;2026-12-23 08:12:00;47;41,02;28,99',
      ],
    ],
  ])('%s hands on %s with the rows shown', async (id, name, lines) => {
    const app = await reported(day);
    $(id).click();
    await settle();
    // The file starts with a byte order mark, which lets spreadsheets recognise UTF-8 and keep the
    // Turkish letters, and every line ends in CRLF, the last one too.
    expect(app.p.sharedFiles.map((f) => [f.name, f.text])).toEqual([
      [name, `\uFEFF${lines.join('\r\n')}\r\n`],
    ]);
  });

  it('a day whose points have no position: none counted, and opened, a line saying so', async () => {
    // An empty latitude and longitude are no position, so the point is dropped before counting and
    // the summary says 0.
    await reported([{ lat: '', lon: '', hiz: 3, zaman: '2026-12-23 08:00:00' }]);
    expect($('iznoktalari').querySelector('summary')?.textContent).toBe('İz noktaları (0)');
    tapSummary();
    // The heading row is cut off first; what remains is one row with one cell, the notice.
    expect(table().slice(1)).toEqual([['Nokta yok']]);
  });
});
