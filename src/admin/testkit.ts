// Helpers for the unit tests of the administration screens.
import { makeTestApp, type TestApp } from '../shell/testing';
import { registerAdmin } from './index';

/**
 * Only the administration screens are registered. The account number "700" is what requests then
 * carry as `scl`, and demo mode is held as 1 or 0.
 */
export function adminApp(o: { demo?: boolean } = {}): TestApp {
  const app = makeTestApp([registerAdmin]);
  app.s.sicil = '700';
  app.s.demo = o.demo ? 1 : 0;
  return app;
}

export type ShownBox = { title: string; body: string; kind: string; buttons: string[] };

/** The open message boxes, oldest first. */
export function openBoxes(): ShownBox[] {
  // `kind` is the first of the four class names found on the box, or empty when it has none.
  return [...document.querySelectorAll<HTMLElement>('#kutular .box')].map((b) => ({
    title: b.querySelector('.box-title')?.textContent ?? '',
    body: b.querySelector('.box-body')?.textContent ?? '',
    kind: ['info', 'error', 'confirm', 'plain'].find((k) => b.classList.contains(k)) ?? '',
    buttons: [...b.querySelectorAll('.box-buttons button')].map((x) => x.textContent ?? ''),
  }));
}

export function tap(id: string): void {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  e.click();
}

/**
 * The cast is not checked at run time. Tests also use it for select elements, where reading and
 * setting `value` works the same way.
 */
export function input(id: string): HTMLInputElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e as HTMLInputElement;
}
