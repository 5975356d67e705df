/*
 * Checks the PDF writer by reading its output back: objects follows the cross-reference table to
 * each object, pages goes from the page tree to the content streams, and pageTexts turns a
 * stream's strings into Turkish text again. These helpers hold expectations of their own, so a
 * wrong offset, count or stream length fails a test that reads its file through pages. The code
 * page and the line breaking are also tested directly, on codeOf and wrap.
 */
import { TextDecoder } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { PrintDoc } from '../types';
import { codeOf, tablePdf, textWidth, wrap } from './pdf';

/**
 * Node's decoder knows the code page independently of the tables in pdf.ts, so a wrong code there
 * shows up as a wrong letter here.
 */
const turkish = new TextDecoder('windows-1254');

/** The texts a page shows, in order, read back from its content stream through the code page. */
function pageTexts(stream: string): string[] {
  const out: string[] = [];
  // The octal form must be tried before the single escaped character, or \336 would be taken as an
  // escaped 3 followed by plain digits. The g flag makes each exec go on from the last match.
  const re = /\(((?:\\[0-7]{3}|\\.|[^\\)])*)\) Tj/g;
  for (let m = re.exec(stream); m; m = re.exec(stream)) {
    const bytes: number[] = [];
    for (let i = 0; i < m[1].length; i++) {
      const c = m[1][i];
      if (c !== '\\') bytes.push(c.charCodeAt(0));
      else if (/[0-7]/.test(m[1][i + 1])) {
        // Ş is written as \336, and 336 in octal is 222, or 0xde. Adding 3 moves i to the last
        // digit, and the loop's own step goes past it.
        bytes.push(Number.parseInt(m[1].slice(i + 1, i + 4), 8));
        i += 3;
      } else bytes.push(m[1].charCodeAt(++i));
    }
    out.push(turkish.decode(Uint8Array.from(bytes)));
  }
  return out;
}

/** The file's objects by number, checked against its cross-reference table on the way. */
function objects(pdf: string): Map<number, string> {
  // With no proper ending the number is NaN, which startsWith treats as position 0. The file
  // begins with its %PDF line there, so the next check fails.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
  expect(pdf.startsWith('xref\n', start)).toBe(true);
  const [, count] = /^xref\n0 (\d+)\n/.exec(pdf.slice(start)) ?? [];
  // The first three lines are the word xref, the range and the free entry of object 0. The count
  // includes object 0: a count of 8 gives slice(3, 10), the entries of 7 objects.
  const entries = pdf
    .slice(start)
    .split('\n')
    .slice(3, 2 + Number(count));
  const objs = new Map<number, string>();
  entries.forEach((e, i) => {
    expect(e).toMatch(/^\d{10} 00000 n $/);
    const at = Number(e.slice(0, 10));
    const n = i + 1;
    expect(pdf.startsWith(`${n} 0 obj\n`, at)).toBe(true);
    objs.set(n, pdf.slice(at, pdf.indexOf('\nendobj\n', at)));
  });
  return objs;
}

/** Each page's content stream, in page order, its stated length checked. */
function pages(pdf: string): string[] {
  const objs = objects(pdf);
  const tree = [...objs.values()].find((o) => o.includes('/Type /Pages'))!;
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(tree)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) =>
    Number(m[1]),
  );
  expect(tree).toContain(`/Count ${kids.length}`);
  return kids.map((k) => {
    const content = Number(/\/Contents (\d+) 0 R/.exec(objs.get(k)!)?.[1]);
    const body = objs.get(content)!;
    const length = Number(/\/Length (\d+)/.exec(body)?.[1]);
    // The 7 is the length of "stream\n". The end is searched from the back, so that nothing inside
    // the stream can be taken for its end.
    const stream = body.slice(body.indexOf('stream\n') + 7, body.lastIndexOf('\nendstream'));
    expect(stream.length).toBe(length);
    return stream;
  });
}

const doc = (rows: string[][], columns = ['Saat', 'Alarm']): PrintDoc => ({
  name: 'alarmlar-2026-12-23',
  title: 'Günlük Rapor: Alarmlar',
  meta: [
    ['Dönem', '2026-12-23 06:00 – 13:59'],
    ['Araç', '34 ŞĞİ 482'],
    ['Toplam', 'Toplam yol: 412,6 km · 3 alarm'],
  ],
  columns,
  rows,
});

describe('a table as a PDF', () => {
  it('is a file of ASCII whose cross-references and stream lengths hold, with its texts in Turkish', () => {
    const pdf = tablePdf(doc([['08:10', 'Hız sınırı aşıldı (95 km/h) \\ “ışık”']]));
    // The writer counts offsets and stream lengths in characters. They equal bytes only while each
    // character is ASCII; a single ş written as UTF-8 would shift everything after it.
    expect([...pdf].every((c) => c === '\n' || (c >= ' ' && c <= '~'))).toBe(true);
    const [page] = pages(pdf);
    expect(pageTexts(page)).toEqual([
      'Günlük Rapor: Alarmlar',
      'Dönem',
      '2026-12-23 06:00 – 13:59',
      'Araç',
      '34 ŞĞİ 482',
      'Toplam',
      'Toplam yol: 412,6 km · 3 alarm',
      'Saat',
      'Alarm',
      '08:10',
      'Hız sınırı aşıldı (95 km/h) \\ “ışık”',
      'Günlük Rapor: Alarmlar · Sayfa 1 / 1',
    ]);
    // the title for the reader's window, in UTF-16
    expect(pdf).toContain('/Title <FEFF004700FC006E');
  });

  it('puts a long table on pages of whole rows, the column names at the top of each', () => {
    const rows = Array.from({ length: 300 }, (_, i) => [String(i + 1), `Nokta ${i + 1}`]);
    // one row of many lines, which must not be cut by a page's end
    rows[120][1] = Array.from({ length: 40 }, () => 'uzun').join(' ');
    const ps = pages(tablePdf(doc(rows, ['Sıra', 'Açıklama'])));
    expect(ps.length).toBeGreaterThan(3);
    const shown = ps.map(pageTexts);
    shown.forEach((texts, i) => {
      const head = texts.indexOf('Sıra');
      expect(texts.slice(head, head + 2)).toEqual(['Sıra', 'Açıklama']);
      expect(texts[texts.length - 1]).toBe(`Günlük Rapor: Alarmlar · Sayfa ${i + 1} / ${ps.length}`);
    });
    // Only the cells of the first column are bare digits, so this gathers the row numbers over all
    // pages in order. A row lost, repeated or moved at a page break would show.
    const numbers = shown.flatMap((t) => t.filter((x) => /^\d+$/.test(x)));
    expect(numbers).toEqual(rows.map((r) => r[0]));
    // All 40 words must be found on the page that shows 121, which proves the row was moved whole.
    // A line break replaces one space, so joining the lines with spaces gives back the cell's
    // text.
    const long = shown.find((t) => t.includes('121'))!;
    expect(long.filter((x) => x.startsWith('uzun')).join(' ')).toBe(rows[120][1]);
  });

  it('fits many wide columns across the page, wrapping their texts', () => {
    const wide = 'x'.repeat(60);
    const pdf = tablePdf(doc([[wide, wide, wide, wide, wide]], ['A', 'B', 'C', 'D', 'E']));
    const [page] = pages(pdf);
    // Matches only the regular font at cell size, so these are the left edges of the body cells'
    // lines; the bold column names are left out.
    const xs = [...page.matchAll(/\/F1 9\.5 Tf ([\d.]+) [\d.]+ Td/g)].map((m) => Number(m[1]));
    expect(Math.max(...xs)).toBeLessThan(595 - 34);
    expect(
      pageTexts(page)
        .filter((t) => t.startsWith('x'))
        .join(''),
    ).toBe(wide.repeat(5));
  });
});

describe('the code page of the file', () => {
  // Ğ takes the place 0xd0 that Latin-1 gives to Ð, so Ð becomes "?" (0x3f), like a letter the
  // code page lacks. The emoji is two UTF-16 units but must still give one code.
  it.each([
    ['Ğ', 0xd0],
    ['ğ', 0xf0],
    ['İ', 0xdd],
    ['ı', 0xfd],
    ['Ş', 0xde],
    ['ş', 0xfe],
    ['Ç', 0xc7],
    ['ö', 0xf6],
    ['–', 0x96],
    ['€', 0x80],
    ['a', 0x61],
    ['\t', 0x20],
    ['Ð', 0x3f],
    ['→', 0x3f],
    ['😀', 0x3f],
  ])('%s is %d', (ch, code) => {
    expect(codeOf(ch)).toBe(code);
  });
});

describe('breaking a text into lines', () => {
  it('breaks at spaces, and inside a word longer than a line, every line within the width', () => {
    const lines = wrap('Hız sınırı aşıldı Kadıköyİstanbulyolundaçokuzunbirkelime', 60, 10);
    expect(lines.length).toBeGreaterThan(3);
    for (const l of lines) expect(textWidth(l, 10)).toBeLessThanOrEqual(60);
    expect(lines.map((l) => turkish.decode(Uint8Array.from(l))).join('|')).toMatch(
      /^Hız sınırı\|aşıldı\|Kadıköy/,
    );
  });

  it('keeps the lines of a text with line breaks, an empty text as one empty line', () => {
    expect(wrap('a\nb', 100, 10)).toEqual([[0x61], [0x62]]);
    // An empty text must give one line rather than none.
    expect(wrap('', 100, 10)).toEqual([[]]);
  });
});
