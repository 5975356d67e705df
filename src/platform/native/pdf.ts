// A table as a PDF document: the print layout of a report for a phone, whose web view has no print
// dialog. A4 pages, the title and what the table covers on the first, the column names on every page,
// a row never split between two pages. The text is in the PDF's own Helvetica in the Windows Turkish
// code page (Ğ ğ İ ı Ş ş in the places of the Icelandic letters of Latin-1), so no font is carried in
// the file; every byte of the file is ASCII, so it is written as text.
import type { PrintDoc } from '../types';

const PAGE_W = 595.28;
const PAGE_H = 841.89;
/** 12 mm at the sides, 14 mm at top and bottom, as the page's print layout has. */
const MARGIN_X = 34;
const MARGIN_Y = 40;
const TITLE_PT = 16;
const META_PT = 11;
const CELL_PT = 9.5;
const FOOT_PT = 8;
const PAD_X = 4;
const PAD_Y = 3;
const LEADING = 1.25;

// Helvetica and Helvetica-Bold advance widths, thousandths of the size, for printable ASCII (32–126).
// biome-ignore format: one row of the table a line
const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
// biome-ignore format: one row of the table a line
const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/** Windows Turkish (1254) from 0x80 to 0x9f, where Latin-1 has controls ("\0": no letter). */
const C1 = '€\0‚ƒ„…†‡ˆ‰Š‹Œ\0\0\0\0‘’“”•–—˜™š›œ\0\0Ÿ';
/** The letters of Windows Turkish whose codes are not their code points. */
const HIGH: Record<string, number> = { Ğ: 0xd0, İ: 0xdd, Ş: 0xde, ğ: 0xf0, ı: 0xfd, ş: 0xfe };
for (let i = 0; i < C1.length; i++) if (C1[i] !== '\0') HIGH[C1[i]] = 0x80 + i;
/** Latin-1 letters whose places the Turkish ones take. */
const TAKEN = new Set([0xd0, 0xdd, 0xde, 0xf0, 0xfd, 0xfe]);
/** The glyphs put in those places. */
const DIFFERENCES = '[208 /Gbreve 221 /Idotaccent /Scedilla 240 /gbreve 253 /dotlessi /scedilla]';

/** A letter's code in the file, or that of "?" for one the code page has not. */
export function codeOf(ch: string): number {
  const c = ch.codePointAt(0) ?? 63;
  if (c >= 32 && c <= 126) return c;
  const high = HIGH[ch];
  if (high !== undefined) return high;
  if (c >= 0xa0 && c <= 0xff && !TAKEN.has(c)) return c;
  // Tabs, line breaks and other spacing read as a space.
  if (/\s/.test(ch)) return 32;
  return 63;
}

/** A text as the codes of the file's code page, combining marks joined to their letters first. */
function codes(text: string): number[] {
  return Array.from(text.normalize('NFC'), codeOf);
}

/** The Turkish letters' widths are those of the letters they are made from. */
const TURKISH_BASE = new Map(
  Object.entries({ Ğ: 'G', İ: 'I', Ş: 'S', ğ: 'g', ı: 'i', ş: 's' }).map(([t, b]) => [HIGH[t], b]),
);

/** The width of a letter: from the table, or for one of the upper half that of the letter it is
 * made from (near enough for laying out: the reader draws with its own metrics). */
function widthOf(code: number, table: number[]): number {
  if (code >= 32 && code <= 126) return table[code - 32];
  const turkish = TURKISH_BASE.get(code);
  if (turkish) return table[turkish.charCodeAt(0) - 32];
  const base = String.fromCharCode(code).normalize('NFD').charCodeAt(0);
  if (base !== code && base >= 32 && base <= 126) return table[base - 32];
  return 556;
}

export function textWidth(cs: number[], size: number, bold = false): number {
  const table = bold ? BOLD : REGULAR;
  let w = 0;
  for (const c of cs) w += widthOf(c, table);
  return (w * size) / 1000;
}

/** The codes as a PDF string: brackets and backslashes escaped, everything above 126 in octal. */
function pdfString(cs: number[]): string {
  let s = '(';
  for (const c of cs) {
    if (c === 40 || c === 41 || c === 92) s += `\\${String.fromCharCode(c)}`;
    else if (c < 32 || c > 126) s += `\\${c.toString(8).padStart(3, '0')}`;
    else s += String.fromCharCode(c);
  }
  return `${s})`;
}

/** A text broken into lines no wider than `width`: at spaces, and inside a word longer than a line. */
export function wrap(text: string, width: number, size: number, bold = false): number[][] {
  const lines: number[][] = [];
  for (const para of text.split(/\r\n|\r|\n/)) {
    let line: number[] = [];
    for (const word of para.split(' ')) {
      let w = codes(word);
      const joined = line.length ? [...line, 32, ...w] : w;
      if (textWidth(joined, size, bold) <= width) {
        line = joined;
        continue;
      }
      if (line.length) lines.push(line);
      line = [];
      // A word wider than the whole line goes over as many lines as it takes.
      while (textWidth(w, size, bold) > width && w.length > 1) {
        let k = 1;
        while (k < w.length && textWidth(w.slice(0, k + 1), size, bold) <= width) k++;
        lines.push(w.slice(0, k));
        w = w.slice(k);
      }
      line = w;
    }
    lines.push(line);
  }
  return lines;
}

const num = (v: number) => (Math.round(v * 100) / 100).toString();

/** One page's drawing operators, made up as the page is filled. */
type Page = { ops: string[] };

/** The column widths: each its widest text, shrunk in proportion (a column to no less than its
 * name's longest word) when they do not fit across the page. */
function columnWidths(doc: PrintDoc, room: number): number[] {
  const n = doc.columns.length;
  const natural = doc.columns.map((c, i) => {
    let w = textWidth(codes(c), CELL_PT, true);
    for (const r of doc.rows) w = Math.max(w, textWidth(codes(r[i] ?? ''), CELL_PT));
    return w + 2 * PAD_X + 1;
  });
  const total = natural.reduce((a, b) => a + b, 0);
  if (total <= room) return natural.map((w) => w + (room - total) / n);
  const least = doc.columns.map(
    (c) => Math.max(...c.split(' ').map((word) => textWidth(codes(word), CELL_PT, true))) + 2 * PAD_X + 1,
  );
  const widths = natural.map((w, i) => Math.max(least[i], (w * room) / total));
  const over = widths.reduce((a, b) => a + b, 0) - room;
  if (over > 0) {
    // Taken from the columns still wider than their least, in proportion to what they can give.
    const give = widths.map((w, i) => w - least[i]);
    const all = give.reduce((a, b) => a + b, 0);
    return widths.map((w, i) => (all > 0 ? w - (over * give[i]) / all : room / n));
  }
  return widths;
}

/** Lays the document out on pages and returns each page's operators. */
function layOut(doc: PrintDoc): Page[] {
  const room = PAGE_W - 2 * MARGIN_X;
  const bottom = MARGIN_Y + FOOT_PT * 2;
  const pages: Page[] = [];
  let page: Page = { ops: [] };
  pages.push(page);
  let y = PAGE_H - MARGIN_Y;

  const text = (x: number, baseline: number, cs: number[], size: number, bold: boolean) => {
    page.ops.push(
      `BT /${bold ? 'F2' : 'F1'} ${num(size)} Tf ${num(x)} ${num(baseline)} Td ${pdfString(cs)} Tj ET`,
    );
  };

  for (const line of wrap(doc.title, room, TITLE_PT, true)) {
    y -= TITLE_PT * LEADING;
    text(MARGIN_X, y + TITLE_PT * 0.25, line, TITLE_PT, true);
  }
  y -= 6;
  const labelW = Math.max(0, ...doc.meta.map(([k]) => textWidth(codes(k), META_PT, true))) + 10;
  for (const [k, v] of doc.meta) {
    const lines = wrap(v, room - labelW, META_PT);
    y -= META_PT * LEADING;
    text(MARGIN_X, y + META_PT * 0.25, codes(k), META_PT, true);
    lines.forEach((line, i) => {
      if (i > 0) y -= META_PT * LEADING;
      text(MARGIN_X + labelW, y + META_PT * 0.25, line, META_PT, false);
    });
  }
  y -= 10;

  const widths = columnWidths(doc, room);
  const xs = widths.map((_, i) => MARGIN_X + widths.slice(0, i).reduce((a, b) => a + b, 0));
  const lineH = CELL_PT * LEADING;
  const cellLines = (cells: string[], bold: boolean) =>
    widths.map((w, i) => wrap(cells[i] ?? '', w - 2 * PAD_X, CELL_PT, bold));
  const header = cellLines(doc.columns, true);
  const heightOf = (cells: number[][][]) => Math.max(1, ...cells.map((c) => c.length)) * lineH + 2 * PAD_Y;
  const headerH = heightOf(header);

  const drawRow = (cells: number[][][], h: number, bold: boolean, shade: boolean) => {
    if (shade) page.ops.push(`0.92 g ${num(MARGIN_X)} ${num(y - h)} ${num(room)} ${num(h)} re f 0 g`);
    cells.forEach((lines, i) => {
      lines.forEach((line, k) => {
        text(xs[i] + PAD_X, y - PAD_Y - (k + 1) * lineH + CELL_PT * 0.3, line, CELL_PT, bold);
      });
    });
    // The row's frame: its bottom edge and the edges between its cells.
    const ops = [`${num(MARGIN_X)} ${num(y - h)} m ${num(MARGIN_X + room)} ${num(y - h)} l`];
    for (const x of [...xs, MARGIN_X + room]) ops.push(`${num(x)} ${num(y)} m ${num(x)} ${num(y - h)} l`);
    page.ops.push(`${ops.join(' ')} S`);
    y -= h;
  };
  const startTable = () => {
    page.ops.push(`0.5 w 0.45 G ${num(MARGIN_X)} ${num(y)} m ${num(MARGIN_X + room)} ${num(y)} l S`);
    drawRow(header, headerH, true, true);
  };

  startTable();
  for (const r of doc.rows) {
    const cells = cellLines(r, false);
    const h = heightOf(cells);
    if (y - h < bottom) {
      page = { ops: [] };
      pages.push(page);
      y = PAGE_H - MARGIN_Y;
      startTable();
    }
    drawRow(cells, h, false, false);
  }

  pages.forEach((p, i) => {
    const foot = codes(`${doc.title} · Sayfa ${i + 1} / ${pages.length}`);
    const w = textWidth(foot, FOOT_PT);
    p.ops.push(
      `0.35 g BT /F1 ${FOOT_PT} Tf ${num((PAGE_W - w) / 2)} ${num(MARGIN_Y - FOOT_PT)} Td ${pdfString(foot)} Tj ET 0 g`,
    );
  });
  return pages;
}

/** A text as a PDF text string for the document's information: UTF-16 with its byte-order mark. */
function infoString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/** The whole PDF file. */
export function tablePdf(doc: PrintDoc): string {
  const pages = layOut(doc);
  const objects: string[] = [];
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  const font = (base: string) =>
    `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding /Differences ${DIFFERENCES} >> >>`;
  const catalog = add('');
  const tree = add('');
  const regular = add(font('Helvetica'));
  const bold = add(font('Helvetica-Bold'));
  const info = add(`<< /Title ${infoString(doc.title)} /Creator ${infoString('Araç Takip')} >>`);
  const kids: number[] = [];
  for (const p of pages) {
    const stream = p.ops.join('\n');
    const content = add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${tree} 0 R >>`;
  objects[tree - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}
