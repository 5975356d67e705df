// A thin line under a screen's header saying that the service is not answering, with the time of
// the last good reply. Told by a glyph as well as by colour.
import { h } from './el';

export type ConnBanner = {
  el: HTMLElement;
  /** Shows the line with `text`, or hides it with null. Writes only what changed. */
  set(text: string | null): void;
};

export function createConnBanner(): ConnBanner {
  const line = h('span', { class: 'baglanti-metin' });
  const el = h(
    'div',
    { class: 'baglanti', role: 'status', 'aria-live': 'polite', hidden: true },
    h('span', { class: 'baglanti-isaret', 'aria-hidden': 'true' }, '⚠'),
    line,
  );
  return {
    el,
    set(text) {
      if (text === null) {
        if (!el.hidden) el.hidden = true;
        return;
      }
      if (line.textContent !== text) line.textContent = text;
      if (el.hidden) el.hidden = false;
    },
  };
}
