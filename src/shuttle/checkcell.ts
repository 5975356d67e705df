// The trip's check-in cell is markup composed by the shuttle service. It goes through DOMPurify with an
// allow-list of a few inline tags. No parser ever sees an inline handler in it: the handler attributes are
// renamed in the text first (a browser may report a handler as a policy violation as soon as it is parsed,
// even in an inert document), a hook reads the check-in call there as data, and DOMPurify drops the
// renamed attributes with everything else off its list. Our own pass then finds the control by its id,
// and the client wires it.
import DOMPurify from 'dompurify';
import { h } from '../ui/el';
import { HANDLER_PREFIX, renameHandlers } from './handlers';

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
/** The control's click handler, as it is named once renamed. */
const CLICK = `${HANDLER_PREFIX}onclick`;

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
 * DOM's node iterator stops early after a removal) and takes each control with the arguments its handler
 * had, as the hook read them.
 */
function takeControls(root: ParentNode, handlers: WeakMap<Element, string>): CheckControl[] {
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
    // a DOM whose node iterator stops early after a removal leaves the rest to this pass, handler and all
    const args = id ? parseHandler(handlers.get(e) ?? e.getAttribute(CLICK) ?? '') : null;
    // the control's own id must name the row that its reply relabels
    if (id && args && args.n === id[1]) controls.push({ el: e as HTMLElement, args });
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
  // The renamed handler is only read here, as text; DOMPurify then removes it, being off the list.
  const handlers = new WeakMap<Element, string>();
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === CLICK) handlers.set(node, data.attrValue);
  });
  const frag = purify.sanitize(renameHandlers(markup), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  purify.removeAllHooks();
  if (!(frag instanceof DocumentFragment)) return { el, controls: [] };
  // the pass runs while the nodes still belong to the inert document
  const controls = takeControls(frag, handlers);
  el.appendChild(frag);
  return { el, controls };
}

/** Replaces the visible label of a control, whichever element the service made it. */
export function setLabel(control: HTMLElement, label: string): void {
  if (control instanceof HTMLInputElement) control.value = label;
  else if (control.textContent !== label) control.textContent = label;
}
