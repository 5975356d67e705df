// The rows of the vehicle list: made once from the first reply with several units, then changed in
// place, element by element, on every such reply. Nothing is added or removed on an update.
import { text } from '../service/client';
import type { App } from '../shell/app';
import { refNgo } from '../shell/refngo';
import type { PositionReport } from '../shell/state';
import { h, setText } from '../ui/el';
import {
  type Marks,
  madeMarks,
  madeSpeedText,
  madeTimeText,
  updatedMarks,
  updatedSpeedText,
} from './rowrules';
import { type RowEls, rt } from './runtime';
import { posNum } from './status';
import { stripBalloon } from './texts';

/** Street answers kept at most; enough for a large fleet, and the oldest go first. */
export const STREET_CACHE_MAX = 8192;

/** Sets or clears a class, writing only on a change. */
function mark(e: Element, name: string, on: boolean): void {
  if (e.classList.contains(name) !== on) e.classList.toggle(name, on);
}

function applyMarks(e: RowEls, m: Marks, acil: string, adres: string): void {
  mark(e.tab, 'sari', m.tab === 'sari');
  mark(e.tab, 'kirmizi', m.tab === 'kirmizi');
  mark(e.lab, 'kirmizi', m.labRed);
  // Shape cues beside the colours, so the marks read without telling red from yellow.
  mark(e.li, 'acilvar', acil !== '');
  mark(e.li, 'noktali', adres.endsWith('.'));
}

/** Makes row r for a record; it goes into the list when the reply's rows are put. */
export function makeRow(app: App, r: number, rec: PositionReport, picture: string): void {
  const adres = rec.adres ?? '';
  const acil = rec.acil ?? '';
  const icon = h('img', { id: `icon${r}`, class: 'icon', src: picture, alt: '' });
  const hiz = h('span', { id: `hiz${r}`, class: 'hiz' }, madeSpeedText(rec.hiz, text(rec.hiz)));
  const tab = h('div', { id: `tab${r}`, class: 'tab' }, icon, hiz);
  const lab = h('div', { id: `lab${r}`, class: 'lab' }, rec.ad);
  const gzrgh = h('div', { id: `gzrgh${r}`, class: 'gzrgh' }, rec.guzergah ?? '');
  const adresEl = h('div', { id: `adres${r}`, class: 'adres' }, adres);
  const tarih = h('div', { id: `tarih${r}`, class: 'tarih' }, madeTimeText(rec.son ?? '', rec.yokla ?? ''));
  const li = h(
    'li',
    { 'data-row': r, class: 'aracsatir' },
    tab,
    h('div', { class: 'satirmetin' }, lab, gzrgh, adresEl, tarih),
  );
  const e: RowEls = { li, tab, icon, hiz, lab, gzrgh, adres: adresEl, tarih };
  applyMarks(e, madeMarks(adres, acil), acil, adres);
  rt(app).making[r] = e;
}

/** Changes row r in place from the record now at its position; name and route stay. */
export function updateRow(app: App, r: number, rec: PositionReport, picture: string): void {
  const e = rt(app).rows[r];
  if (!e) return;
  if (e.icon.getAttribute('src') !== picture) e.icon.setAttribute('src', picture);
  setText(e.hiz, updatedSpeedText(rec.hiz, text(rec.hiz)));
  setText(e.tarih, rec.son ?? '');
  const adres = rec.adres ?? '';
  const acil = rec.acil ?? '';
  applyMarks(e, updatedMarks(adres, acil), acil, adres);
}

/** Puts the rows just made into the vehicle list. */
export function putRows(app: App): void {
  const d = rt(app);
  d.rows = d.making;
  d.making = [];
  app.s.hepsinibasmadi = false;
  const lv = app.ui.lists.get('araclistesiul');
  if (!lv) return;
  const frag = document.createDocumentFragment();
  for (const e of d.rows) if (e) frag.appendChild(e.li);
  lv.ul.replaceChildren(frag);
  refNgo(app, lv, '');
}

/** The address element of row r as it stands: the list's row, or while rows are made, the new one. */
function addressEl(app: App, r: number): HTMLElement | undefined {
  const d = rt(app);
  return (app.s.hepsinibasmadi ? d.making[r] : d.rows[r])?.adres;
}

/** Fills row r's address: the service's own, or else the street the geocoder finds for the position. */
export function findAddress(app: App, r: number, rec: PositionReport): void {
  const adres = rec.adres ?? '';
  if (adres !== '') {
    // A row being made already shows it.
    if (!app.s.hepsinibasmadi) setText(rt(app).rows[r]?.adres, adres);
    return;
  }
  const lat = posNum(rec.lat);
  const lon = posNum(rec.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    setText(addressEl(app, r), '');
    return;
  }
  const d = rt(app);
  const key = `${text(rec.lat)},${text(rec.lon)}`;
  const known = d.streets.get(key);
  if (known !== undefined) {
    setText(addressEl(app, r), known);
    return;
  }
  const waiting = d.asking.get(key);
  if (waiting) {
    if (!waiting.includes(r)) waiting.push(r);
    return;
  }
  d.asking.set(key, [r]);
  void app.geo.yandexStreet(lat, lon).then((ans) => {
    const rowsAsked = d.asking.get(key) ?? [r];
    d.asking.delete(key);
    const street = ans === 'failed' || ans === null ? '' : stripBalloon(ans.balloonBody);
    // A failure is asked again next time; an answer (also "no street here") is kept.
    if (ans !== 'failed') {
      if (d.streets.size >= STREET_CACHE_MAX) {
        const oldest = d.streets.keys().next();
        if (!oldest.done) d.streets.delete(oldest.value);
      }
      d.streets.set(key, street);
    }
    if (app.s.hepsinibasmadi) return;
    for (const n of rowsAsked) setText(d.rows[n]?.adres, street);
  });
}
