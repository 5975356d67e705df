// The two buttons under a report table, the file names and cells they make, and the printout's
// headings, as the user meets them.
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../shell/testing';
import { csvCell, type ExportTable, exportBar, printView, safeName } from './export';
import { type ReportIcon, reportIcon } from './icons';
import { registerReports } from './index';

/**
 * The file name already holds only letters, digits and hyphens, so `safeName` leaves it alone and
 * the shared file is this name plus ".csv".
 */
const table: ExportTable = {
  file: 'alarmlar-2026-12-23',
  title: 'Günlük Rapor: Alarmlar',
  period: '2026-12-23 00:01 – 23:59',
  unit: '34 KDZ 482',
  total: 'Toplam yol: 12 km',
  columns: ['Saat', 'Alarm'],
  rows: [['08:10', 'Kontak açıldı']],
};

describe('the export buttons', () => {
  it.each([
    [false, 'Alarmları CSV olarak indir'],
    [true, 'Alarmları CSV olarak paylaş'],
  ])('where files are shared: %s, CSV is named %j', (shares, name) => {
    const app = makeTestApp([registerReports]);
    // Has to be set before `exportBar` runs: the bar reads `shares` once, while it is built, for
    // both the label and the icon.
    app.p.files.shares = shares;
    const bar = exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => table);
    const [csv, print] = [...bar.querySelectorAll('button')];
    expect([csv.id, csv.type, csv.getAttribute('aria-label'), csv.textContent]).toEqual([
      'raporcsv',
      'button',
      name,
      'CSV',
    ]);
    // The print button keeps its browser wording in both cases, because its name follows `prints`,
    // not `shares`.
    expect([print.id, print.type, print.getAttribute('aria-label'), print.textContent]).toEqual([
      'raporyazdir',
      'button',
      'Alarmları yazdır veya PDF kaydet',
      'Yazdır',
    ]);
  });

  it.each([
    [false, 'download'],
    [true, 'share'],
  ] as const)('where files are shared: %s, CSV shows the %s picture and print the printer', (shares, csv) => {
    const app = makeTestApp([registerReports]);
    app.p.files.shares = shares;
    const bar = exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => table);
    // The expected path comes from `reportIcon` itself, so redrawing an icon doesn't break this
    // test.
    const picture = (name: ReportIcon) => reportIcon(name).querySelector('path')?.getAttribute('d');
    expect(
      [...bar.querySelectorAll('button')].map((b) => b.querySelector('svg path')?.getAttribute('d')),
    ).toEqual([picture(csv), picture('print')]);
  });

  it('CSV shows a share sign on a phone and a download arrow in a browser, print a printer', () => {
    const app = makeTestApp([registerReports]);
    const pictures = () => {
      const bar = exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => table);
      return [...bar.querySelectorAll('button svg path')].map((p) => p.getAttribute('d'));
    };
    const [download, printer] = pictures();
    app.p.files.shares = true;
    const [share, printerToo] = pictures();
    // Three distinct paths: two icons drawn alike would shrink the set to two.
    expect(new Set([download, share, printer]).size).toBe(3);
    expect(printerToo).toBe(printer);
  });

  it('CSV hands on one file however often it is tapped while the first is made, then another', async () => {
    const app = makeTestApp([registerReports]);
    let release = () => {};
    const shared: string[] = [];
    // Holds the file open until `release` is called. `exportCsv` gets as far as this call within
    // the click itself, so `shared` can be checked without waiting.
    app.p.files.share = (f) => {
      shared.push(f.name);
      return new Promise<void>((r) => {
        release = r;
      });
    };
    const bar = exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => table);
    document.body.appendChild(bar);
    const csv = bar.querySelector('button') as HTMLButtonElement;
    csv.click();
    // The first click has already disabled the button, and a disabled button gets no click event,
    // so this one does not reach `share`.
    csv.click();
    expect(shared).toEqual(['alarmlar-2026-12-23.csv']);
    expect(csv.disabled).toBe(true);
    release();
    // Lets the finished share pass through `exportCsv` to the `finally` that enables the button
    // again.
    await settle();
    expect(csv.disabled).toBe(false);
    csv.click();
    expect(shared).toHaveLength(2);
  });

  it('with no table yet neither button does anything', () => {
    const app = makeTestApp([registerReports]);
    // With null from `get`, the work returns null and `onceAtATime` stops before disabling
    // anything.
    const bar = exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => null);
    for (const b of bar.querySelectorAll('button')) b.click();
    expect([app.p.sharedFiles, app.p.printed]).toEqual([[], []]);
  });

  it('the failure to make a file says so in an error box', async () => {
    const app = makeTestApp([registerReports]);
    // `exportCsv` catches the rejection and opens the box, so the click handler sees no failure.
    app.p.files.share = () => Promise.reject(new Error('disk full'));
    const bar = exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => table);
    (bar.querySelector('button') as HTMLButtonElement).click();
    await settle();
    const box = document.querySelector('#kutular .box') as HTMLElement;
    expect(box.querySelector('.box-title')?.textContent).toBe('Dışa Aktarma');
    expect(box.querySelector('.box-body')?.textContent).toBe('Dosya hazırlanamadı. Lütfen tekrar deneyin.');
    expect(box.classList.contains('error')).toBe(true);
  });
});

describe('the printout', () => {
  it('names its period, vehicle and total, and its columns are column heads', () => {
    const v = printView(table);
    expect([...v.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['Dönem', 'Araç', 'Toplam']);
    // The ids are paired with the meta entries by position, so a change of order in `printDoc`
    // without one in `META_IDS` fails here.
    expect(
      ['yazdirmadonem', 'yazdirmaarac', 'yazdirmatoplam'].map((id) => v.querySelector(`#${id}`)?.textContent),
    ).toEqual(['2026-12-23 00:01 – 23:59', '34 KDZ 482', 'Toplam yol: 12 km']);
    expect([...v.querySelectorAll('th')].map((th) => [th.textContent, th.getAttribute('scope')])).toEqual([
      ['Saat', 'col'],
      ['Alarm', 'col'],
    ]);
  });
});

describe('file names and cells', () => {
  // "Ç", "ğ", "Ş" and "ö" fall apart under NFKD into a plain letter and a mark that is dropped. A
  // run of other characters becomes a single "_", so three spaces give one, and the result is cut
  // at 80.
  it.each([
    ['alan-raporu-Çiğdem Şoför', 'alan-raporu-Cigdem_Sofor'],
    ['a   b', 'a_b'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  // Both patterns are anchored: "=" counts only as the first character, and "-5" is spared only
  // because the whole cell is a number. "=A1*-5" merely ends in one, so it gets the apostrophe.
  it.each([
    ['a formula sign inside a text is no formula', 'Hız=95', 'Hız=95'],
    ['a negative whole number stays a number', '-5', '-5'],
    ['a plus before a number is guarded', '+5', "'+5"],
    ['a formula ending in a negative number is guarded', '=A1*-5', "'=A1*-5"],
  ])('%s', (_name, cell, out) => {
    expect(csvCell(cell)).toBe(out);
  });
});
