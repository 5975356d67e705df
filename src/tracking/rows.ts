// The rows of the vehicle list: made once from the first reply with several units, then changed in
// place, element by element, on every such reply. Nothing is added or removed on an update.
import { posNum, text } from '../service/protocol';
import { stripBalloon } from '../service/readings';
import type { App } from '../shell/app';
import { refNgo } from '../shell/refngo';
import type { PositionReport } from '../shell/state';
import { h } from '../ui/el';
import { ageText, isOld, reportTime } from './age';
import {
  type Marks,
  madeMarks,
  madeSpeedText,
  madeTimeText,
  updatedMarks,
  updatedSpeedText,
} from './rowrules';
import { type RowEls, type RowText, type RowValues, rt } from './runtime';
import { canTell, createRowSight } from './sight';

/** Rows made near (drawn in full) before the list has told which are in sight: a phone screen's
 * worth and a few more (a phone shows eight or nine rows). The first frame lays out and paints every
 * one of them, the most costly frame of a first draw; the list's sight draws the rest near in the
 * frame after. */
export const NEAR_AT_FIRST = 12;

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
      h('div', { class: 'tarihsatir' }, h('div', { class: 'tarih' }, ''), h('span', { class: 'yas' }, '')),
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
  const tarih = first(next(adresEl));
  const yas = next(tarih);
  li.setAttribute('data-row', String(r));
  // Rows beyond the first screens start far: the list's sight brings them near as they come, and
  // their pictures with them (a picture given to an element costs more than all its ids together).
  const far = r >= NEAR_AT_FIRST && canTell();
  if (far) li.classList.add('uzak');
  else icon.setAttribute('src', picture);
  tab.id = `tab${r}`;
  icon.id = `icon${r}`;
  hiz.id = `hiz${r}`;
  lab.id = `lab${r}`;
  gzrgh.id = `gzrgh${r}`;
  adresEl.id = `adres${r}`;
  tarih.id = `tarih${r}`;
  yas.id = `yas${r}`;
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
    yasT: textOf(yas, ''),
    sonFrom: null,
    sonAt: Number.NaN,
    old: false,
    picture,
    src: far ? '' : picture,
    marks: 0,
    hizFrom: undefined,
    adresFrom: null,
    acilFrom: null,
  };
  applyMarks(e, madeMarks(adres, acil), acil, adres);
  putAge(e, rec.son ?? '', Date.now(), app.s.aralikne);
  d.making[r] = e;
  if (!d.madeRows) d.madeRows = document.createDocumentFragment();
  d.madeRows.appendChild(li);
}

/** Changes row r in place from the record now at its position; name and route stay. */
export function updateRow(app: App, r: number, rec: PositionReport, picture: string): void {
  const e = rt(app).rows[r];
  if (!e) return;
  e.picture = picture;
  // (a row made far, never near yet, is given its picture when it comes near, not here: the
  // filter brings every row up to date)
  if (e.src !== '') showPicture(e);
  if (!Object.is(rec.hiz, e.hizFrom)) {
    e.hizFrom = rec.hiz;
    putText(e.hizT, updatedSpeedText(rec.hiz, text(rec.hiz)));
  }
  putText(e.tarihT, rec.son ?? '');
  putAge(e, rec.son ?? '', Date.now(), app.s.aralikne);
  const adres = rec.adres ?? '';
  const acil = rec.acil ?? '';
  if (adres !== e.adresFrom || acil !== e.acilFrom) {
    e.adresFrom = adres;
    e.acilFrom = acil;
    applyMarks(e, updatedMarks(adres, acil), acil, adres);
  }
}

/** The row's picture, given to its element when it differs from the one shown. */
function showPicture(e: RowEls): void {
  if (e.src === e.picture) return;
  e.src = e.picture;
  e.icon.setAttribute('src', e.picture);
}

/** The age beside a row's time once its report is old; the time is read again only when it changed. */
export function putAge(e: RowEls, son: string, now: number, intervalMs: number): void {
  if (son !== e.sonFrom) {
    e.sonFrom = son;
    e.sonAt = reportTime(son);
  }
  const age = now - e.sonAt;
  const old = isOld(age, intervalMs);
  putText(e.yasT, old ? ageText(age) : '');
  if (old !== e.old) {
    e.old = old;
    e.li.classList.toggle('eski', old);
  }
}

/** The ages of the rows in sight, as time goes on without a reply (the others follow as they show). */
export function ageRows(app: App): void {
  const d = rt(app);
  const now = Date.now();
  for (let r = 0; r < d.rows.length; r++) {
    const e = d.rows[r];
    if (e.sonFrom === null || (d.sight && !d.sight.seen(r))) continue;
    putAge(e, e.sonFrom, now, app.s.aralikne);
  }
}

/** A poll's change of row r: written now when the row is in sight or near, else when it comes near. */
export function changeRow(app: App, r: number, v: RowValues): void {
  const d = rt(app);
  if (d.sight && !d.sight.seen(r)) {
    // Its street too is looked up when it comes near (or the filter reads it): a fleet of thousands
    // does not send the geocoder hundreds of questions a poll for rows nobody sees.
    d.staleFrom[r] = v;
    return;
  }
  if (d.staleFrom[r] !== undefined) d.staleFrom[r] = undefined;
  updateRow(app, r, v.recs[r], v.pictures[r]);
  findAddress(app, r, v.recs[r]);
}

/** Rows lo to hi come near: each shows the latest values it was left without. */
export function catchUp(app: App, lo: number, hi: number, until = Number.POSITIVE_INFINITY): void {
  const stale = rt(app).staleFrom;
  const last = Math.min(hi, stale.length - 1);
  for (let r = Math.max(0, lo); r <= last; r++) {
    const v = stale[r];
    if (v === undefined) continue;
    stale[r] = undefined;
    updateRow(app, r, v.recs[r], v.pictures[r]);
    findAddress(app, r, v.recs[r]);
    if (performance.now() > until) return;
  }
}

/** Rows lo to hi are in sight or near: drawn in full, with the latest values; those near before and
 * not now are far again. */
export function bringNear(app: App, near: { lo: number; hi: number }): void {
  const d = rt(app);
  const was = d.near;
  for (let r = was.lo; r <= was.hi; r++) if (r < near.lo || r > near.hi) d.rows[r]?.li.classList.add('uzak');
  for (let r = near.lo; r <= near.hi; r++)
    if (r < was.lo || r > was.hi) d.rows[r]?.li.classList.remove('uzak');
  d.near = { lo: near.lo, hi: near.hi };
  catchUp(app, near.lo, near.hi);
  // Rows made far show their pictures from the first time they come near.
  for (let r = near.lo; r <= near.hi; r++) {
    const e = d.rows[r];
    if (e) showPicture(e);
  }
}

/** Every row left behind catches up, from the top, for at most `ms` (the rest come as they show). */
export function catchUpAll(app: App, ms = Number.POSITIVE_INFINITY): void {
  catchUp(app, 0, Number.POSITIVE_INFINITY, performance.now() + ms);
}

/** Puts the rows just made into the vehicle list. */
export function putRows(app: App): void {
  const d = rt(app);
  d.rows = d.making;
  d.making = [];
  d.staleFrom = [];
  const frag = d.madeRows ?? document.createDocumentFragment();
  d.madeRows = null;
  app.s.hepsinibasmadi = false;
  const lv = app.ui.lists.get('araclistesiul');
  if (!lv) return;
  if (!d.sight) {
    d.sight = createRowSight(lv.ul.closest<HTMLElement>('.content'), (near) => bringNear(app, near));
    // The filter reads the rows' texts: those left behind catch up first.
    lv.beforeFilter = () => catchUpAll(app);
  }
  const rows = d.rows;
  const sight = d.sight;
  d.near = { lo: 0, hi: Math.min(NEAR_AT_FIRST, rows.length) - 1 };
  const token = ++d.putting;
  // The page styles and lays out what is put in the frame after: thousands of rows go in parts,
  // a frame each, the first part at once.
  let at = Math.min(rows.length, PUT_PART);
  if (at === rows.length) lv.ul.replaceChildren(frag);
  else lv.ul.replaceChildren(partOf(rows, 0, at));
  sight.watch(at === rows.length ? rows.map((e) => e.li) : rows.slice(0, at).map((e) => e.li), d.near);
  refNgo(app, lv, '');
  const more = () => {
    // Rows of a newer reply took their place meanwhile.
    if (d.putting !== token) return;
    // A part stops early once its time is used up: a slow phone puts fewer rows a frame.
    const until = performance.now() + PUT_MS;
    const end = Math.min(rows.length, at + PUT_PART);
    while (at < end) {
      const to = Math.min(end, at + PUT_STEP);
      lv.ul.appendChild(partOf(rows, at, to));
      at = to;
      if (performance.now() > until) break;
    }
    sight.watch(
      rows.slice(0, at).map((e) => e.li),
      d.near,
    );
    // The filter's text, if any, goes over the new part too.
    lv.refresh();
    if (at < rows.length) afterFrame(more);
  };
  if (at < rows.length) afterFrame(more);
}

/** Rows put into the vehicle list in one frame at most: more at once holds the page for long (each
 * row's ids, pictures and texts go into the page as it is put in: 200 rows took some 40 ms at 4×). */
export const PUT_PART = 100;
/** A later part also stops after this long, rows put `PUT_STEP` at a time. */
export const PUT_MS = 10;
const PUT_STEP = 20;

function partOf(rows: RowEls[], from: number, to: number): DocumentFragment {
  const f = document.createDocumentFragment();
  for (let i = from; i < to; i++) f.appendChild(rows[i].li);
  return f;
}

/** Runs `fn` in a task after the next frame. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Row r as it stands: the list's row, or while rows are made, the new one. */
function rowNow(app: App, r: number): RowEls | undefined {
  const d = rt(app);
  return app.s.hepsinibasmadi ? d.making[r] : d.rows[r];
}

/** A street answer goes into row r; the filter, if any, goes over the row again, for the answer may
 * come after the filter read the row's text. */
function putStreet(app: App, r: number, street: string): void {
  const e = rowNow(app, r);
  if (!e || e.adresT.shown === street) return;
  putText(e.adresT, street);
  if (!app.s.hepsinibasmadi) app.ui.lists.get('araclistesiul')?.recheck(e.li);
}

/** The key of row r's position among the street answers, made again only when the position moved. */
function streetKey(app: App, r: number, rec: PositionReport): string {
  const d = rt(app);
  if (d.keyLat[r] === rec.lat && d.keyLon[r] === rec.lon && d.keys[r] !== undefined) return d.keys[r];
  const key = `${text(rec.lat)},${text(rec.lon)}`;
  d.keyLat[r] = rec.lat;
  d.keyLon[r] = rec.lon;
  d.keys[r] = key;
  return key;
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
    putText(rowNow(app, r)?.adresT, '');
    return;
  }
  const d = rt(app);
  const key = streetKey(app, r, rec);
  const known = d.streets.get(key);
  if (known !== undefined) {
    putText(rowNow(app, r)?.adresT, known);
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
      d.streets.set(key, street);
    }
    // Rows still being made (a large reply is made in slices) take the answer too.
    for (const n of rowsAsked) putStreet(app, n, street);
  });
}
