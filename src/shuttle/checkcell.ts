// The trip's check-in cell is markup composed by the shuttle service. It goes through DOMPurify with an
// allow-list of a few inline tags; then, before it is shown, our own pass finds the control by its id,
// reads the arguments of its inline handler as data, and strips the handler. The client wires the control.
import DOMPurify from 'dompurify';
import { h } from '../ui/el';

export type CheckArgs = { time: string; day: string; n: string };
export type CheckControl = { el: HTMLElement; args: CheckArgs };
export type CheckCell = { el: HTMLElement; controls: CheckControl[] };

const TAGS = ['button', 'input', 'span', 'b', 'strong', 'i', 'em', 'small', 'br'];
const ATTRS = ['id', 'type', 'value', 'title', 'aria-label', 'disabled'];
/** Taken out with everything inside; other unknown tags only give up their text. */
const DROP_WHOLE = [
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'noscript',
  'textarea',
];
const CONTROL_ID = /^sefersaatler(\d{1,6})$/;

// checkIn('time','day','N') with either quote; nothing after it but ";" or "return false;".
// The time is a short text without quotes, backslashes or angle brackets; day and N are numbers.
const HANDLER =
  /^\s*checkIn\(\s*(['"])([^'"\\<>]{1,32})\1\s*,\s*(['"])(\d{1,2})\3\s*,\s*(['"])(\d{1,6})\5\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/;

/** The three arguments of a `checkIn` handler text, or null for anything else. */
export function parseHandler(code: string): CheckArgs | null {
  const m = HANDLER.exec(code);
  return m ? { time: m[2], day: m[4], n: m[6] } : null;
}

function attrAllowed(tag: string, name: string, value: string): boolean {
  if (!ATTRS.includes(name)) return false;
  // our own ids are not for the service to take: only the control's id passes
  if (name === 'id') return CONTROL_ID.test(value);
  if (name === 'type') return value.toLowerCase() === 'button';
  if (name === 'value') return tag === 'input' || tag === 'button';
  return true;
}

/**
 * Walks a fixed snapshot of the sanitised cell: keeps the allow-list (again; cheap, and it holds where a
 * DOM's node iterator stops early after a removal), takes the control with its arguments, strips handlers.
 */
function takeControls(root: HTMLElement): CheckControl[] {
  const controls: CheckControl[] = [];
  for (const e of Array.from(root.querySelectorAll('*'))) {
    if (!root.contains(e)) continue; // inside an element already taken out
    const tag = e.localName;
    const isButtonInput = tag === 'input' && e.getAttribute('type')?.toLowerCase() === 'button';
    if (!TAGS.includes(tag) || (tag === 'input' && !isButtonInput)) {
      if (DROP_WHOLE.includes(tag) || tag === 'input') e.remove();
      else e.replaceWith(...Array.from(e.childNodes));
      continue;
    }
    const id = CONTROL_ID.exec(e.getAttribute('id') ?? '');
    const args = id ? parseHandler(e.getAttribute('onclick') ?? '') : null;
    // the control's own id must name the row that its reply relabels
    if (id && args && args.n === id[1] && e instanceof HTMLElement) controls.push({ el: e, args });
    for (const a of Array.from(e.attributes)) {
      if (!attrAllowed(tag, a.name, a.value)) e.removeAttribute(a.name);
    }
  }
  return controls;
}

/** Renders the service's cell, detached until the caller shows it, and finds its check-in controls. */
export function renderCheckCell(markup: string): CheckCell {
  const el = h('span', { class: 'sefer-check' });
  const purify = DOMPurify(window);
  // without a working sanitiser the service's markup is not shown at all
  if (markup === '' || !purify.isSupported) return { el, controls: [] };
  const frag = purify.sanitize(markup, {
    ALLOWED_TAGS: TAGS,
    // the handler survives only as far as our pass, which reads it as text and removes it
    ALLOWED_ATTR: [...ATTRS, 'onclick'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (frag instanceof DocumentFragment) el.appendChild(frag);
  return { el, controls: takeControls(el) };
}

/** Replaces the visible label of a control, whichever element the service made it. */
export function setLabel(control: HTMLElement, label: string): void {
  if (control instanceof HTMLInputElement) control.value = label;
  else if (control.textContent !== label) control.textContent = label;
}
