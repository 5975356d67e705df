// Small pieces the administration screens share.
import type { App } from '../shell/app';
import { mesajverelim } from '../shell/boxes';
import { h } from '../ui/el';

export const DEMO_REFUSAL = 'Bu işlem Demo konumunda çalışmamaktadır';

/** In demo mode tells the user the operation is not available and returns true. */
export function refuseInDemo(app: App): boolean {
  if (app.s.demo !== 1) return false;
  mesajverelim(app, 'Bilgi', DEMO_REFUSAL, 'info');
  return true;
}

/** A form control of the administration screens, by id; absent only if the screen was never built. */
export function field<T extends HTMLElement = HTMLInputElement>(app: App, id: string): T | null {
  return app.ui.root.querySelector<T>(`#${CSS.escape(id)}`);
}

export function readValue(app: App, id: string): string {
  return field<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(app, id)?.value ?? '';
}

export function setValue(app: App, id: string, v: string): void {
  const e = field<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(app, id);
  if (!e) return;
  e.value = v;
  counters.get(e)?.();
}

const counters = new WeakMap<Element, () => void>();

/** A quiet count of the characters in a field whose label hints at a length. It limits nothing: the
 *  hint is a label, and the service takes what is typed. */
export function charCount(input: HTMLInputElement, hint: number): HTMLElement {
  const out = h('span', { class: 'adm-count', 'aria-hidden': 'true' });
  const update = () => {
    const n = [...input.value].length;
    const text = `${n}/${hint}`;
    if (out.textContent !== text) out.textContent = text;
    out.classList.toggle('over', n > hint);
  };
  input.addEventListener('input', update);
  counters.set(input, update);
  update();
  return out;
}

/** A labelled row of a form: the label text above its control. */
export function row(label: string, forId: string, ...controls: (Node | null)[]): HTMLElement {
  return h('div', { class: 'adm-row' }, h('label', { for: forId, class: 'adm-label' }, label), ...controls);
}

export function options(pairs: readonly (readonly [string, string])[]): HTMLOptionElement[] {
  return pairs.map(([value, label]) => h('option', { value }, label));
}
