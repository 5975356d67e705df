// The rows of the vehicle list: made once from the first reply with several units, then changed in
// place, element by element, on every such reply. Nothing is added or removed on an update.
import { text } from '../service/client';
import type { App } from '../shell/app';
import { refNgo } from '../shell/refngo';
import type { PositionReport } from '../shell/state';
import { h } from '../ui/el';
import {
  type Marks,
  madeMarks,
  madeSpeedText,
  madeTimeText,
  updatedMarks,
  updatedSpeedText,
} from './rowrules';
import { type RowEls, type RowText, rt } from './runtime';
import { posNum } from './status';
import { stripBalloon } from './texts';

/** Street answers kept at most; enough for a large fleet, and the oldest go first. */
export const STREET_CACHE_MAX = 8192;

const TAB_SARI = 1;
const TAB_KIRMIZI = 2;
const LAB_KIRMIZI = 4;
const ACIL_VAR = 8;
const NOKTALI = 16;

/** Writes a row's text in place, only when it changed. */
export function putText(t: RowText | undefined, value: string): void {
  if (t && t.shown !== value) {
    t.shown = value;
    t.node.data = value;
  }
}

function mark(e: Element, bits: number, changed: number, bit: number, name: string): void {
  if (changed & bit) e.classList.toggle(name, (bits & bit) !== 0);
}

function applyMarks(e: RowEls, m: Marks, acil: string, adres: string): void {
  const bits =
    (m.tab === 'sari' ? TAB_SARI : 0) |
    (m.tab === 'kirmizi' ? TAB_KIRMIZI : 0) |
    (m.labRed ? LAB_KIRMIZI : 0) |
    // Shape cues beside the colours, so the marks read without telling red from yellow.
    (acil !== '' ? ACIL_VAR : 0) |
    (adres.endsWith('.') ? NOKTALI : 0);
  const changed = bits ^ e.marks;
  if (changed === 0) return;
  e.marks = bits;
  mark(e.tab, bits, changed, TAB_SARI, 'sari');
  mark(e.tab, bits, changed, TAB_KIRMIZI, 'kirmizi');
  mark(e.lab, bits, changed, LAB_KIRMIZI, 'kirmizi');
  mark(e.li, bits, changed, ACIL_VAR, 'acilvar');
  mark(e.li, bits, changed, NOKTALI, 'noktali');
}

// Rows are copies of one made-up row: copying is much cheaper than building each element anew, which
// counts when a first reply brings thousands of units.
function rowTemplate(): HTMLLIElement {
  return h(
    'li',
    { class: 'aracsatir' },
    h('div', { class: 'tab' }, h('img', { class: 'icon', alt: '' }), h('span', { class: 'hiz' }, '')),
    h(
      'div',
      { class: 'satirmetin' },
      h('div', { class: 'lab' }, ''),
      h('div', { class: 'gzrgh' }, ''),
      h('div', { class: 'adres' }, ''),
      h('div', { class: 'tarih' }, ''),
    ),
  );
}

const next = (e: Element) => e.nextElementSibling as HTMLElement;
const first = (e: Element) => e.firstElementChild as HTMLElement;
const textOf = (e: Element, value: string): RowText => {
  const node = e.firstChild as Text;
  node.data = value;
  return { node, shown: value };
};

/** Makes row r for a record; it goes into the list when the reply's rows are put. */
export function makeRow(app: App, r: number, rec: PositionReport, picture: string): void {
  const d = rt(app);
  if (!d.rowTemplate) d.rowTemplate = rowTemplate();
  const li = d.rowTemplate.cloneNode(true) as HTMLLIElement;
  const tab = first(li);
  const icon = first(tab) as HTMLImageElement;
  const hiz = next(icon);
  const lab = first(next(tab));
  const gzrgh = next(lab);
  const adresEl = next(gzrgh);
  const tarih = next(adresEl);
  li.setAttribute('data-row', String(r));
  tab.id = `tab${r}`;
  icon.id = `icon${r}`;
  icon.setAttribute('src', picture);
  hiz.id = `hiz${r}`;
  lab.id = `lab${r}`;
  gzrgh.id = `gzrgh${r}`;
  adresEl.id = `adres${r}`;
  tarih.id = `tarih${r}`;
  const adres = rec.adres ?? '';
  const acil = rec.acil ?? '';
  textOf(lab, rec.ad);
  textOf(gzrgh, rec.guzergah ?? '');
  const e: RowEls = {
    li,
    tab,
    icon,
    hiz,
    lab,
    gzrgh,
    adres: adresEl,
    tarih,
    hizT: textOf(hiz, madeSpeedText(rec.hiz, text(rec.hiz))),
    adresT: textOf(adresEl, adres),
    tarihT: textOf(tarih, madeTimeText(rec.son ?? '', rec.yokla ?? '')),
    picture,
    marks: 0,
    hizFrom: undefined,
    adresFrom: null,
    acilFrom: null,
  };
  applyMarks(e, madeMarks(adres, acil), acil, adres);
  d.making[r] = e;
  if (!d.madeRows) d.madeRows = document.createDocumentFragment();
  d.madeRows.appendChild(li);
}

/** Changes row r in place from the record now at its position; name and route stay. */
export function updateRow(app: App, r: number, rec: PositionReport, picture: string): void {
  const e = rt(app).rows[r];
  if (!e) return;
  if (e.picture !== picture) {
    e.picture = picture;
    e.icon.setAttribute('src', picture);
  }
  if (!Object.is(rec.hiz, e.hizFrom)) {
    e.hizFrom = rec.hiz;
    putText(e.hizT, updatedSpeedText(rec.hiz, text(rec.hiz)));
  }
  putText(e.tarihT, rec.son ?? '');
  const adres = rec.adres ?? '';
  const acil = rec.acil ?? '';
  if (adres !== e.adresFrom || acil !== e.acilFrom) {
    e.adresFrom = adres;
    e.acilFrom = acil;
    applyMarks(e, updatedMarks(adres, acil), acil, adres);
  }
}

/** Puts the rows just made into the vehicle list. */
export function putRows(app: App): void {
  const d = rt(app);
  d.rows = d.making;
  d.making = [];
  const frag = d.madeRows ?? document.createDocumentFragment();
  d.madeRows = null;
  app.s.hepsinibasmadi = false;
  const lv = app.ui.lists.get('araclistesiul');
  if (!lv) return;
  lv.ul.replaceChildren(frag);
  refNgo(app, lv, '');
}

/** The address text of row r as it stands: the list's row, or while rows are made, the new one. */
function addressText(app: App, r: number): RowText | undefined {
  const d = rt(app);
  return (app.s.hepsinibasmadi ? d.making[r] : d.rows[r])?.adresT;
}

/** Fills row r's address: the service's own, or else the street the geocoder finds for the position. */
export function findAddress(app: App, r: number, rec: PositionReport): void {
  const adres = rec.adres ?? '';
  if (adres !== '') {
    // A row being made already shows it.
    if (!app.s.hepsinibasmadi) putText(rt(app).rows[r]?.adresT, adres);
    return;
  }
  const lat = posNum(rec.lat);
  const lon = posNum(rec.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    putText(addressText(app, r), '');
    return;
  }
  const d = rt(app);
  const key = `${text(rec.lat)},${text(rec.lon)}`;
  const known = d.streets.get(key);
  if (known !== undefined) {
    putText(addressText(app, r), known);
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
    // Rows still being made (a large reply is made in slices) take the answer too.
    for (const n of rowsAsked) putText(addressText(app, n), street);
  });
}
