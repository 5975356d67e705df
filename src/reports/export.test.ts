/*
 * Follows an export from a single cell to the finished file or printout. The first groups test the
 * text functions alone: quoting a cell, joining the lines, cleaning a file name. The last group
 * hands one shared table to a simulated app, which records the files and print jobs it is given,
 * and makes those calls fail to see what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../shell/testing';
import { csvCell, exportBar, exportCsv, printTable, safeName, toCsv } from './export';
import { registerReports } from './index';

describe('a CSV cell', () => {
  // A cell that a spreadsheet could take for a formula gets an apostrophe first, and quoting comes
  // after: =HYPERLINK("x") becomes '=HYPERLINK("x"), then its quotes are doubled and the whole is
  // wrapped. A minus is left alone when the entire cell is a number, so -12,5 can still be added
  // up, while -2+3 cannot run.
  it.each([
    ['plain text stays', 'Hız limiti aşıldı', 'Hız limiti aşıldı'],
    ['a formula gets an apostrophe', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['so does a plus', '+90 555', "'+90 555"],
    ['a minus before text', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return, also quoted', '\r=1', `"'\r=1"`],
    ['a negative number stays a number', '-12,5', '-12,5'],
    ['a negative number with a point', '-28.97', '-28.97'],
    ['the separator is quoted', 'a;b', '"a;b"'],
    ['quotes are doubled', 'Ali "Veli"', '"Ali ""Veli"""'],
    ['a line break is quoted', 'a\nb', '"a\nb"'],
    ['spaces around are kept by quoting', ' 34 A 1 ', '" 34 A 1 "'],
    ['an empty cell', '', ''],
  ])('%s', (_l, v, out) => {
    expect(csvCell(v)).toBe(out);
  });
});

describe('a table as CSV', () => {
  it('starts with the byte-order mark, puts the column names first and ends every line with CRLF', () => {
    const text = toCsv({
      file: 'x',
      title: '',
      period: '',
      unit: '',
      total: '',
      columns: ['Saat', 'Alarm'],
      rows: [
        ['08:10', 'Hız; 95 km/h'],
        ['09:00', '=1+1'],
      ],
    });
    // The mark in front lets Excel read the Turkish letters as UTF-8. The alarm text is quoted
    // because it holds the semicolon that separates the cells.
    expect(text).toBe('\uFEFFSaat;Alarm\r\n08:10;"Hız; 95 km/h"\r\n09:00;\'=1+1\r\n');
  });
});

describe('a file name', () => {
  // Dotless ı becomes i, and a separator such as a slash, a colon or a space turns into an
  // underscore. Leading dots and slashes vanish, so "../../etc/passwd" cannot climb out of a
  // folder. An empty name falls back to "rapor".
  it.each([
    ['alarmlar-2026-12-23', 'alarmlar-2026-12-23'],
    ['iz-noktaları-2026', 'iz-noktalari-2026'],
    ['../../etc/passwd', 'etc_passwd'],
    ['alan raporu/2026:12', 'alan_raporu_2026_12'],
    ['', 'rapor'],
  ])('%s becomes %s', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });
});

describe('handing a table on', () => {
  // Shared by the tests below, so they copy it rather than change it. The alarm cell holds markup
  // on purpose, to show that it comes out as plain text.
  const table = {
    file: 'alarmlar-2026-12-23',
    title: 'Günlük Rapor: Alarmlar',
    period: '2026-12-23 00:01 – 23:59',
    unit: '34 KDZ 482',
    total: 'Toplam yol: 12 km',
    columns: ['Saat', 'Alarm'],
    rows: [['08:10', '<b>Hız</b>']],
  };

  it('gives the platform a .csv file of the table', async () => {
    const app = makeTestApp([registerReports]);
    await exportCsv(app, table);
    expect(app.p.sharedFiles).toEqual([
      { name: 'alarmlar-2026-12-23.csv', mime: 'text/csv', text: toCsv(table) },
    ]);
  });

  it('tells the user when the file cannot be made', async () => {
    const app = makeTestApp([registerReports]);
    app.p.files.share = () => Promise.reject(new Error('disk full'));
    // The rejection must not escape: if it did, this await would throw and the box would never be
    // looked for.
    await exportCsv(app, table);
    expect(document.querySelector('.box-layer')?.textContent).toContain('Dosya hazırlanamadı');
  });

  it('prints one layout of the table at a time, its texts as text, and hands the platform the same', async () => {
    const app = makeTestApp([registerReports]);
    await printTable(app, table);
    await printTable(app, { ...table, rows: [['09:00', 'b']] });
    expect(app.p.printed).toHaveLength(2);
    // The platform gets the table as data, not as a page. Period, unit and total become labelled
    // pairs, in this order.
    expect(app.p.printed[1]).toEqual({
      name: 'alarmlar-2026-12-23',
      title: 'Günlük Rapor: Alarmlar',
      meta: [
        ['Dönem', '2026-12-23 00:01 – 23:59'],
        ['Araç', '34 KDZ 482'],
        ['Toplam', 'Toplam yol: 12 km'],
      ],
      columns: ['Saat', 'Alarm'],
      rows: [['09:00', 'b']],
    });
    const views = document.querySelectorAll('.print-view');
    // Two prints were made, and the layout of the second has replaced that of the first; otherwise
    // both would come out on paper.
    expect(views).toHaveLength(1);
    expect(views[0].querySelector('tbody')?.textContent).toBe('09:00b');
    await printTable(app, table);
    // The tags show up as characters, and the next check confirms that no bold element was made
    // from them.
    expect(document.querySelector('.print-view td:last-child')?.textContent).toBe('<b>Hız</b>');
    expect(document.querySelector('.print-view b')).toBeNull();
    expect(document.getElementById('yazdirmaarac')?.textContent).toBe('34 KDZ 482');
    // only for paper: a screen reader does not read it out on the page
    expect(document.getElementById('yazdirma')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('on a phone shares a PDF, says so beside the button, and tells the user when it cannot be made', async () => {
    const app = makeTestApp([registerReports]);
    // Set before the bar is built, since the button's label and the hint are read straight after.
    app.p.files.prints = 'pdf';
    const bar = exportBar(app, { csv: 'c', print: 'p' }, 'Alarmları', () => table);
    document.body.appendChild(bar);
    const button = bar.querySelector<HTMLButtonElement>('#p')!;
    expect([button.textContent, button.getAttribute('aria-label')]).toEqual([
      'PDF',
      'Alarmları PDF olarak paylaş',
    ]);
    expect(bar.querySelector('.rp-exporthint')?.textContent).toBe(
      'Yazdırmak ya da kaydetmek için PDF paylaşılır.',
    );
    button.click();
    await app.p.flush();
    // no print layout in the page: the PDF is the printout
    expect([app.p.printed.length, document.querySelector('.print-view')]).toEqual([1, null]);
    // The same button is used again, so the platform's print function has to be looked up at each
    // click.
    app.p.files.print = () => Promise.reject(new Error('disk full'));
    button.click();
    await app.p.flush();
    const box = document.querySelector('#kutular .box') as HTMLElement;
    expect(
      ['.box-icon', '.box-title', '.box-body'].map((part) => box.querySelector(part)?.textContent),
    ).toEqual(['!', 'Yazdırma', 'PDF hazırlanamadı. Lütfen tekrar deneyin.']);
    // The test itself put the bar into the body, so it takes it out again.
    bar.remove();
  });
});
