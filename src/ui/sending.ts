// A control that sends a change stands still while its request is out: disabled, with a small spinner
// beside its label, and a further press does nothing. Afterwards it is as it was, whatever the outcome.
import './sending.css';
import { h } from './el';

const out = new WeakSet<Element>();

/** Whether `control` has a request out. */
export function isSending(control: Element | null | undefined): boolean {
  return !!control && out.has(control);
}

function canDisable(e: Element): e is HTMLButtonElement | HTMLInputElement {
  return e instanceof HTMLButtonElement || e instanceof HTMLInputElement;
}

/**
 * Runs `work` (the sending of one change) on behalf of `control`. While it runs the control takes no
 * press; once it has settled the control is usable again. Resolves to false, having run nothing, when
 * the control already had a request out. Without a control the work simply runs.
 */
export async function whileSending(
  control: HTMLElement | null | undefined,
  work: () => Promise<unknown> | unknown,
): Promise<boolean> {
  if (!control) {
    await work();
    return true;
  }
  if (out.has(control)) return false;
  out.add(control);
  const wasDisabled = canDisable(control) ? control.disabled : false;
  const hadFocus = document.activeElement === control;
  const spin = h('span', { class: 'sending-spin', 'aria-hidden': 'true' });
  // an input holds no children: its spinner goes beside it
  if (control instanceof HTMLInputElement) control.after(spin);
  else control.prepend(spin);
  control.classList.add('sending');
  control.setAttribute('aria-busy', 'true');
  if (canDisable(control)) control.disabled = true;
  else control.setAttribute('aria-disabled', 'true');
  try {
    await work();
  } finally {
    out.delete(control);
    spin.remove();
    control.classList.remove('sending');
    control.removeAttribute('aria-busy');
    if (canDisable(control)) control.disabled = wasDisabled;
    else control.removeAttribute('aria-disabled');
    // a disabled button loses the focus; give it back unless something else has taken it meanwhile
    const active = document.activeElement;
    if (hadFocus && control.isConnected && (active === null || active === document.body)) control.focus();
  }
  return true;
}
