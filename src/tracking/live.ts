// Whether the vehicle list's rows are kept up to date: only while every unit is polled. While one
// unit is followed the rows stay as the last all-units reply left them, and the list says so, with
// a way to have every unit polled again.
import type { App } from '../shell/app';
import { h, setText } from '../ui/el';
import { rt } from './runtime';

function lineOf(app: App): HTMLElement | null {
  const d = rt(app);
  if (d.liveLine) return d.liveLine;
  const lv = app.ui.lists.get('araclistesiul');
  if (!lv) return null;
  const line = h(
    'div',
    { id: 'araclistesicanli', class: 'canlidegil-satir', role: 'status', hidden: true },
    h('span', { class: 'canlidegil-metin' }),
    h(
      'button',
      { type: 'button', class: 'canlidegil-btn', onclick: () => app.ops.loadListe(app) },
      'Tümünü izle',
    ),
  );
  lv.el.prepend(line);
  d.liveLine = line;
  return line;
}

/** Tells the list whether the current poll covers its rows. */
export function setListLive(app: App, live: boolean): void {
  const d = rt(app);
  // Before the first rows, and with no line made yet, there is nothing to tell.
  if (live && !d.liveLine) return;
  if (!live && d.rows.length === 0) return;
  const line = lineOf(app);
  const lv = app.ui.lists.get('araclistesiul');
  if (!line || !lv) return;
  if (!live) {
    const s = app.s;
    const name = s.cocuklar[s.cndx] ?? '';
    setText(
      line.firstElementChild,
      name ? `Liste güncellenmiyor: yalnızca ${name} izleniyor.` : 'Liste güncellenmiyor.',
    );
  }
  if (line.hidden !== live) line.hidden = live;
  lv.el.classList.toggle('canlidegil', !live);
}
