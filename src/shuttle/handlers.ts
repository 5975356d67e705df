// Some browsers report an inline handler attribute as a policy violation the moment any parser makes
// one, even in an inert document. So before the check-in cell is parsed at all, every `on…` attribute of
// its markup is renamed to `x-on…`, which is no handler anywhere. Tags are found the way an HTML
// tokenizer finds them (comments, raw-text elements, quoted and unquoted values), so an attribute name is
// never mistaken for text or the other way round; text and everything else is copied as it is.

/** The prefix an inline handler attribute gets: `onclick` becomes `x-onclick`. */
export const HANDLER_PREFIX = 'x-';

const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

type Tag = { end: number; name: string; handlers: number[] };

/** Reads the tag whose name starts at `i`; returns where it ends and where its handler names begin. */
function readTag(s: string, i: number): Tag {
  const n = s.length;
  let j = i;
  while (j < n && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>') j++;
  const name = s.slice(i, j).toLowerCase();
  const handlers: number[] = [];
  while (j < n) {
    const c = s[j];
    if (c === '>') return { end: j + 1, name, handlers };
    if (isSpace(c) || c === '/') {
      j++;
      continue;
    }
    // an attribute name: its first character may be anything but space, "/" and ">" (even "=")
    const start = j;
    j++;
    while (j < n && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>' && s[j] !== '=') j++;
    if (/^on/i.test(s.slice(start, j))) handlers.push(start);
    while (j < n && isSpace(s[j])) j++;
    if (s[j] !== '=') continue;
    j++;
    while (j < n && isSpace(s[j])) j++;
    const q = s[j];
    if (q === '"' || q === "'") {
      const close = s.indexOf(q, j + 1);
      j = close < 0 ? n : close + 1;
    } else {
      while (j < n && !isSpace(s[j]) && s[j] !== '>') j++;
    }
  }
  return { end: n, name, handlers };
}

/** Where the comment or bogus comment that opens at `i` (at "<!" or "<?") ends. */
function commentEnd(s: string, i: number): number {
  if (s.startsWith('<!--', i)) {
    if (s.startsWith('<!-->', i)) return i + 5;
    if (s.startsWith('<!--->', i)) return i + 6;
    const ends = [s.indexOf('-->', i + 4), s.indexOf('--!>', i + 4)].filter((x) => x >= 0);
    if (ends.length === 0) return s.length;
    const e = Math.min(...ends);
    return e + (s.startsWith('-->', e) ? 3 : 4);
  }
  const close = s.indexOf('>', i + 2);
  return close < 0 ? s.length : close + 1;
}

/** Where the raw text of a `name` element that starts at `i` ends: at its own end tag. */
function rawTextEnd(s: string, i: number, name: string): number {
  const lower = s.toLowerCase();
  let j = i;
  for (;;) {
    const k = lower.indexOf(`</${name}`, j);
    if (k < 0) return s.length;
    const after = s[k + 2 + name.length];
    if (after === undefined || isSpace(after) || after === '/' || after === '>') return k;
    j = k + 1;
  }
}

/** The markup with every inline handler attribute renamed so that no parser makes a handler of it. */
export function renameHandlers(s: string): string {
  const at: number[] = [];
  const n = s.length;
  let i = 0;
  while (i < n) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    const c = s[lt + 1] ?? '';
    if (c === '!' || c === '?') {
      i = commentEnd(s, lt);
    } else if (c === '/' && isLetter(s[lt + 2] ?? '')) {
      // an end tag's attributes are dropped, but they still decide where the tag ends
      const t = readTag(s, lt + 2);
      at.push(...t.handlers);
      i = t.end;
    } else if (c === '/') {
      i = s[lt + 2] === '>' ? lt + 3 : commentEnd(s, lt);
    } else if (isLetter(c)) {
      const t = readTag(s, lt + 1);
      at.push(...t.handlers);
      i = t.end;
      if (t.name === 'plaintext') break;
      if (RAW_TEXT.has(t.name)) i = rawTextEnd(s, i, t.name);
    } else {
      i = lt + 1;
    }
  }
  if (at.length === 0) return s;
  let out = '';
  let from = 0;
  for (const p of at) {
    out += s.slice(from, p) + HANDLER_PREFIX;
    from = p;
  }
  return out + s.slice(from);
}
