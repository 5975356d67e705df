// History and reports: the daily trace screens (`gecmis`, `rapor`) and the area report (`alanrapor`).
import './reports.css';
import type { App } from '../shell/app';
import { content, onShow, onTap, showScreen } from '../shell/screens';
import { todayText } from '../shell/start';
import { byId, fill, h } from '../ui/el';
import { alanraporsor, areaLoad } from './area';
import { buildPlayer, checkPlayer } from './player';
import { sor } from './trace';
import { followTraceRoom } from './tracefit';

/** A labelled date or hour field; an hour is a 24-hour time to the minute, holding "HH:MM". */
function field(id: string, label: string, type: 'date' | 'time', value?: string): HTMLElement {
  return h(
    'div',
    { class: 'rp-field' },
    h('label', { for: id }, label),
    h('input', {
      id,
      type,
      value,
      step: type === 'time' ? 60 : null,
      autocomplete: 'off',
    }),
  );
}

function buildGecmis(app: App): void {
  fill(
    content(app, 'gecmis'),
    h(
      'div',
      { class: 'rp-form' },
      h(
        'div',
        { class: 'rp-field' },
        h('label', { for: 'gidistarih', class: 'rp-heading' }, 'Tarihi Seçin'),
        h('input', { id: 'gidistarih', type: 'date', autocomplete: 'off' }),
      ),
      h(
        'div',
        { class: 'rp-times' },
        field('saa1', 'Saat1:', 'time', '00:01'),
        field('saa2', 'Saat2:', 'time', '23:59'),
      ),
      h('button', { id: 'gecmissor', type: 'button', class: 'primary rp-btn' }, 'Bu Tarihteki İzi'),
    ),
  );
}

function buildRapor(app: App): void {
  fill(content(app, 'rapor'), h('div', { id: 'raporalani', class: 'rp-report' }));
}

function buildAlanrapor(app: App): void {
  fill(
    content(app, 'alanrapor'),
    h(
      'div',
      { class: 'rp-form' },
      h(
        'div',
        { class: 'rp-times' },
        field('altrh1', 'İlk Tarih', 'date'),
        field('alsa1', 'Saat1:', 'time', '00:01'),
      ),
      h(
        'div',
        { class: 'rp-times' },
        field('altrh2', 'Son Tarih', 'date'),
        field('alsa2', 'Saat2:', 'time', '23:59'),
      ),
      h('button', { id: 'alanraporbtn', type: 'button', class: 'primary rp-btn' }, 'Alan Giriş/Çıkış Raporu'),
    ),
    areaLoad(app).el,
    h('div', { id: 'alanraporu', class: 'rp-report', 'aria-live': 'polite' }),
  );
}

/** Show handler of `gecmis`: today's date each time; once a trace is drawn, its report instead. */
export function gecmistrh(app: App): void {
  const d = byId<HTMLInputElement>('gidistarih', app.ui.root);
  if (d) d.value = todayText();
  if (app.s.simdine === 'R') showScreen(app, 'rapor');
}

/** Registers this feature's screens, controls and operations with the shell. */
export function registerReports(app: App): void {
  buildGecmis(app);
  buildRapor(app);
  buildAlanrapor(app);
  buildPlayer(app);
  followTraceRoom(app);

  onShow(app, 'gecmis', gecmistrh);
  onTap(app, 'gecmisgeri', (a) => {
    a.s.bidur = 0;
    showScreen(a, 'one');
  });
  onTap(app, 'gecmissor', sor);
  onTap(app, 'haritayagit', (a) => showScreen(a, 'one'));
  // The map's own controls that leave trace mode run first (registered before this feature); the
  // player then finds the mode changed and goes. A selection from the list shows the map anew: its
  // show handler (the tracking feature's) runs, then this check.
  for (const id of ['A1', 'nekaldi', 'listebtn']) onTap(app, id, checkPlayer);
  const showOne = app.ui.showHandlers.get('one');
  onShow(app, 'one', (a) => {
    showOne?.(a);
    checkPlayer(a);
  });

  onTap(app, 'alanraporbtn', alanraporsor);
  onTap(app, 'alanraporgeri', (a) => {
    a.s.bidur = 0;
    showScreen(a, 'araclistesi');
  });
}
