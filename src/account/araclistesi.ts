// The vehicle list screen: its list (rows put in by the live tracking), the row tap, and its controls.
import type { App } from '../shell/app';
import { content, onTap, showScreen } from '../shell/screens';
import { h } from '../ui/el';
import { createListView } from '../ui/listview';
import { cikis } from './exit';
import { hepsiniIzle, rowTap } from './registry';

export function buildAraclistesi(app: App): void {
  const lv = createListView('araclistesiul', { filter: true, label: 'Araçlar' });
  app.ui.lists.set('araclistesiul', lv);
  // One listener for all rows: rows are replaced by the loop, the list element stays.
  lv.ul.addEventListener('click', (ev) => {
    const t = ev.target;
    if (!(t instanceof Element)) return;
    const li = t.closest<HTMLElement>('li[data-row]');
    if (!li || !lv.ul.contains(li)) return;
    const r = Number(li.dataset.row);
    if (!Number.isInteger(r) || r < 0) return;
    const name = li.querySelector(`#lab${r}`)?.textContent ?? '';
    rowTap(app, r, name);
  });
  const main = content(app, 'araclistesi');
  main.classList.add('araclar');
  main.append(
    lv.el,
    h('p', { id: 'araclistesibos', class: 'empty-line', hidden: true, 'aria-live': 'polite' }),
  );

  onTap(app, 'btn2', (a) => hepsiniIzle(a));
  onTap(app, 'cikis', (a) => cikis(a));
  onTap(app, 'unvseferleri', (a) => {
    a.ops.loadguzergah(a);
    showScreen(a, 'guzergah');
  });
  onTap(app, 'A2', (a) => showScreen(a, 'alanrapor'));
  onTap(app, 'btn3', (a) => {
    a.ops.sikayetler(a, 0);
    showScreen(a, 'sikayetler');
  });
  onTap(app, 'ayarlarim', (a) => showScreen(a, 'poiler'));
}
