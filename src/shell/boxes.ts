// Message boxes: the ordinary box with "Tamam", the wait box, the yes/no question, and closing them all.
// Boxes stack, each over its own faint layer, and outlive screen changes.
import type { FailReason } from '../service/client';
import { append, type Child, h, lines } from '../ui/el';
import type { App } from './app';

export type BoxType = 'info' | 'error' | 'confirm' | string | undefined;
export type BoxContent = string | Child;

type Open = { layer: HTMLElement; restoreFocus: Element | null };
const openBoxes = new WeakMap<HTMLElement, Open[]>();

function host(app: App): HTMLElement {
  let e = app.ui.root.querySelector<HTMLElement>('#kutular');
  if (!e) {
    e = h('div', { id: 'kutular' });
    app.ui.root.appendChild(e);
  }
  return e;
}

function stack(app: App): Open[] {
  const root = app.ui.root;
  let s = openBoxes.get(root);
  if (!s) {
    s = [];
    openBoxes.set(root, s);
  }
  return s;
}

const typeClass = (t: BoxType): string => (t === 'info' || t === 'error' || t === 'confirm' ? t : 'plain');
const typeGlyph: Record<string, string> = { info: 'i', error: '!', confirm: '?' };

function body(content: BoxContent): Node[] {
  if (typeof content === 'string') return lines(content);
  const frag = document.createDocumentFragment();
  append(frag, [content]);
  return [frag];
}

let seq = 0;

export type BoxOptions = {
  title: BoxContent;
  content: BoxContent;
  type?: BoxType;
  buttons: string[];
  onResult?: (label: string) => void;
  wait?: boolean;
};

/** Opens a box over whatever is shown; returns its layer (tests and callers may look inside). */
export function openBox(app: App, o: BoxOptions): HTMLElement {
  const n = ++seq;
  const kind = typeClass(o.type);
  const titleId = `kutubaslik${n}`;
  const glyph = typeGlyph[kind];
  const card = h(
    'div',
    {
      class: `box ${kind}${o.wait ? ' wait' : ''}`,
      role: o.buttons.length ? 'alertdialog' : 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': titleId,
      'aria-busy': o.wait ? 'true' : null,
      tabindex: '-1',
    },
    h(
      'div',
      { class: 'box-head' },
      glyph ? h('span', { class: 'box-icon', 'aria-hidden': 'true' }, glyph) : null,
      h('div', { class: 'box-title', id: titleId }, ...body(o.title)),
    ),
    h('div', { class: o.wait ? 'box-body small' : 'box-body' }, ...body(o.content)),
  );
  const layer = h('div', { class: 'box-layer' }, card);
  const entry: Open = { layer, restoreFocus: document.activeElement };
  if (o.buttons.length) {
    const row = h('div', { class: 'box-buttons' });
    o.buttons.forEach((label, i) => {
      const b = h('button', { type: 'button', class: i === 0 ? 'primary' : 'secondary' }, label);
      b.addEventListener('click', () => {
        closeOne(app, entry);
        o.onResult?.(label);
      });
      row.appendChild(b);
    });
    card.appendChild(row);
  }
  stack(app).push(entry);
  host(app).appendChild(layer);
  const first = card.querySelector<HTMLElement>('.box-buttons button') ?? card;
  first.focus();
  return layer;
}

function closeOne(app: App, entry: Open): void {
  const s = stack(app);
  const i = s.indexOf(entry);
  if (i >= 0) s.splice(i, 1);
  entry.layer.remove();
  if (entry.restoreFocus instanceof HTMLElement && entry.restoreFocus.isConnected) entry.restoreFocus.focus();
}

/** An ordinary message with the one button "Tamam"; returns at once. */
export function mesajverelim(app: App, title: BoxContent, content: BoxContent, type?: BoxType): HTMLElement {
  return openBox(app, { title, content, type, buttons: ['Tamam'] });
}

export const NO_ANSWER_TEXT = 'Sunucudan yanıt alınamadı.';
export const BAD_ANSWER_TEXT = 'Sunucu isteğinizi şu an yanıtlayamadı.';
/** Said of a change: it may have been carried out, or not, when no usable answer came back. */
export const MAYBE_NOT_DONE_TEXT = 'İşleminiz yapılmamış olabilir.';
export const RETRY_NOW_TEXT = 'Bağlantınızı kontrol edip yeniden deneyin.';
export const RETRY_LATER_TEXT = 'Biraz sonra yeniden deneyin.';

/**
 * Tells the user that a request got no usable answer: none at all (`network`), or one that was an
 * error or could not be read. Of a `change` it adds that it may not have been carried out. A
 * cancelled request, or an ended session (the login screen says so), tells nothing.
 */
export function tellFailure(
  app: App,
  title: BoxContent,
  why: FailReason,
  what: 'change' | 'load' = 'change',
): void {
  if (why === 'aborted' || why === 'session') return;
  const none = why === 'network';
  const text = [
    none ? NO_ANSWER_TEXT : BAD_ANSWER_TEXT,
    what === 'change' ? MAYBE_NOT_DONE_TEXT : '',
    none ? RETRY_NOW_TEXT : RETRY_LATER_TEXT,
  ];
  mesajverelim(app, title, text.filter((t) => t !== '').join(' '), 'error');
}

/** A wait box: no buttons, small text; stays until `mesajkapat`. */
export function mesajverelim1(app: App, title: BoxContent, content: BoxContent, type?: BoxType): HTMLElement {
  return openBox(app, { title, content, type, buttons: [], wait: true });
}

/** A question with "Evet" and "Hayır"; the handler acts on "Evet" only. */
export function soru(app: App, title: BoxContent, content: BoxContent, onYes: () => void): HTMLElement {
  return openBox(app, {
    title,
    content,
    type: 'confirm',
    buttons: ['Evet', 'Hayır'],
    onResult: (label) => {
      if (label === 'Evet') onYes();
    },
  });
}

/** Closes every open box with its layer, calling no result handler. */
export function mesajkapat(app: App): void {
  const s = stack(app);
  const all = s.splice(0, s.length);
  for (const e of all) e.layer.remove();
}

export function openBoxCount(app: App): number {
  return stack(app).length;
}
