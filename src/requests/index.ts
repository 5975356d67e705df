/*
 * Builds the requests list and the detail screen of one request, and connects them to the shell.
 * Registration fills both screens once, ties the back buttons to their targets and puts the list
 * and counter operations on app.ops for other features to call. It also restarts the counters when
 * the connection returns.
 */
import './requests.css';
import { onConnectionChange } from '../service/connection';
import type { App } from '../shell/app';
import { content, onTap, showScreen } from '../shell/screens';
import { fill, h } from '../ui/el';
import { createListView } from '../ui/listview';
import { istatistik } from './counters';
import { LIST_ID, requestsLoad, sikayetikapat, sikayetler } from './list';

/**
 * The value starts empty and is filled in through its id when a request is opened.
 */
function detailLine(label: string, id: string): HTMLElement {
  return h(
    'div',
    { class: 'talep-satir' },
    h('span', { class: 'talep-etiket' }, label),
    h('span', { class: 'talep-deger', id }),
  );
}

/**
 * Built once and used again for each request, so what was typed in the reply field stays until it
 * is emptied.
 */
function buildDetail(app: App): void {
  fill(
    content(app, 'sikayetlerdetay'),
    h(
      'div',
      { class: 'talep-detay' },
      detailLine('Tarih', 'taleptarih'),
      detailLine('Başvuran', 'talepbasvuran'),
      detailLine('Öğrenci', 'talepogrenci'),
      detailLine('Veli', 'talepveli'),
      detailLine('Plaka', 'talepplaka'),
      detailLine('Konu', 'talepkonu'),
      detailLine('Talep', 'taleptalep'),
      h(
        'div',
        { class: 'talep-satir talep-yanit' },
        h('label', { class: 'talep-etiket', for: 'tyanit' }, 'Yanıt'),
        h('textarea', { id: 'tyanit', rows: 4 }),
      ),
      h(
        'button',
        {
          type: 'button',
          id: 'sikayetikapat',
          class: 'primary talep-kapat',
          onclick: () => void sikayetikapat(app),
        },
        'Şikayeti Kapat',
      ),
    ),
  );
}

/** Registers this feature's screens, controls and operations with the shell. */
export function registerRequests(app: App): void {
  const lv = createListView(LIST_ID, { label: 'Talepler' });
  app.ui.lists.set(LIST_ID, lv);
  fill(content(app, 'sikayetler'), requestsLoad(app).el, lv.el);
  buildDetail(app);

  // "Geri" of the list always leads to the vehicle list, whichever screen opened it
  onTap(app, 'sikayetlergeri', (a) => showScreen(a, 'araclistesi'));
  onTap(app, 'sikayetdetaygeri', (a) => showScreen(a, 'sikayetler'));

  app.ops.sikayetler = sikayetler;
  // The counters' chain ends with a failed reply: it starts again when the service is back.
  onConnectionChange(app, (a) => {
    // A null timer means that the chain has ended or that a request is still out. In the second
    // case this starts a second chain, which istatistik brings back to one by clearing the pending
    // tick before it arms its own.
    if (!a.s.baglantiyok && a.s.istatistiktimer === null && a.s.sapno !== '' && !a.s.oturumbitti)
      istatistik(a);
  });
  app.ops.istatistik = istatistik;
}
