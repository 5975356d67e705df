// The element helper: every piece of text goes in as a text node, never as markup.

export type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>;
export type Child = Node | string | number | null | undefined | false | Child[];

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (attrs) setAttrs(e, attrs);
  append(e, children);
  return e;
}

export function setAttrs(e: HTMLElement, attrs: Attrs): void {
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (typeof v === 'function') {
      e.addEventListener(k.startsWith('on') ? k.slice(2) : k, v);
    } else if (k === 'text') {
      e.textContent = String(v);
    } else if (v === true) {
      e.setAttribute(k, '');
    } else {
      e.setAttribute(k, String(v));
    }
  }
}

export function append(parent: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(parent, c);
    else if (c instanceof Node) parent.appendChild(c);
    else parent.appendChild(document.createTextNode(String(c)));
  }
}

/** Replaces the children of `e` with `children`. */
export function fill(e: Element, ...children: Child[]): void {
  e.replaceChildren();
  append(e, children);
}

/** Sets a text only when it changed, so polls that bring the same values touch nothing. */
export function setText(e: Element | null | undefined, text: string): void {
  if (e && e.textContent !== text) e.textContent = text;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T | null {
  if (root === document) return document.getElementById(id) as T | null;
  return (root as Element).querySelector(`#${CSS.escape(id)}`) as T | null;
}

/** Multi-line text: each "\n" becomes a line break, the rest stays text. */
export function lines(text: string): Node[] {
  const out: Node[] = [];
  text.split('\n').forEach((part, i) => {
    if (i > 0) out.push(document.createElement('br'));
    if (part) out.push(document.createTextNode(part));
  });
  return out;
}
