// The position polling loop: one one-shot timer, re-armed when a poll is sent, and the drawing of
// each reply as the single-unit or the all-units display.

import { isUnitTable, type UnitTable } from '../platform/units';
import { send } from '../service/client';
import { connectionGood, connectionLost } from '../service/connection';
import { asObject, parseJsonText, posNum, text } from '../service/protocol';
import { fadedPicture, pictureOf, statusOf } from '../service/readings';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim } from '../shell/boxes';
import type { PositionReport } from '../shell/state';
import { isOld, reportTime } from './age';
import { hideBanner, setBanner } from './alert';
import { setListLive } from './live';
import {
  addSingleMarker,
  ageFooter,
  koydur,
  PLACE_PICTURE,
  positionOf,
  removeSingleMarker,
  unitItem,
  updateSingleMarker,
} from './markers';
import { ownOrDefault } from './own';
import { newReport, readUnit, reportAt } from './report';
import { ageRows, changeRow, findAddress, makeRow, putRows } from './rows';
import { type RowValues, rt } from './runtime';

export const YOK_TEXT = 'Henüz  sisteme kaydolmamış. Lütfen kaydolmasını sağlayın.';

export function cancelPoll(app: App): void {
  const s = app.s;
  if (s.abc !== null) clearTimeout(s.abc);
  s.abc = null;
  s.pollbekliyor = false;
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** The map view back at its start: on the phone (or the default centre) at zoom 12, nothing held. */
function resetView(app: App): void {
  app.map.setCenter(ownOrDefault(app));
  app.map.setZoom(12);
  app.map.clearHeld();
  app.map.clearLines();
  app.map.refresh();
}

function showGunluk(app: App, on: boolean): void {
  const b = app.ui.root.querySelector<HTMLElement>('#gunluk');
  if (b && b.hidden === on) b.hidden = !on;
}

/** One poll. */
export function bakdur(app: App): void {
  const s = app.s;
  cancelPoll(app);
  if (s.arastirdim === 2) {
    app.map.rebuild();
    // Every handle went with the old map.
    s.markers = [];
    s.markertek = null;
    rt(app).kept = [];
    if (s.haritatipi) app.map.setMapType(s.haritatipi);
    s.arastirdim = 0;
    s.haritaolusmadi = true;
  }
  if (s.haritaolusmadi) resetView(app);
  if (s.bidur !== 0) return;
  // A phone in a pocket sends nothing: the poll waits until the page shows again.
  if (pageHidden()) {
    s.pollbekliyor = true;
    return;
  }
  const target = s.id;
  const now = Date.now();
  // The poll before this one is still out after a whole interval: the service is not answering.
  if (s.request !== null && now - s.pollsentat >= s.aralikne) connectionLost(app);
  s.pollsentat = now;
  // Rows of the list are not covered by a poll of one unit.
  if (target !== s.sicil) setListLive(app, false);
  s.tmpid = target;
  showGunluk(app, target.includes('_'));
  const first = s.zoom === 99;
  // Off the map, but left drawn for the reply to draw the next ones over them in place.
  if (s.markers.length) {
    app.map.removeMarkers(s.markers, true);
    const d = rt(app);
    d.kept = d.kept.length ? d.kept.concat(s.markers) : s.markers;
  }
  s.markers = [];
  if (first && !target.includes('_')) removeSingleMarker(app);

  const seq = ++s.pollsent;
  const ac = new AbortController();
  s.request = ac;
  const done = () => {
    if (s.request === ac) s.request = null;
  };
  send(
    app,
    'cocuknerdeg2okul',
    { scl: target },
    {
      signal: ac.signal,
      onReply(reply) {
        done();
        pollReply(app, seq, target, first, reply);
      },
      onFail(why) {
        done();
        if (why === 'network' || why === 'status' || why === 'parse') connectionLost(app);
        mesajkapat(app);
        unitsGone(app, seq);
        // Time goes on without a reply: the ages shown grow with it.
        ageRows(app);
        ageFooter(app);
      },
    },
  );
  app.map.refresh();
  s.abc = setTimeout(() => {
    s.abc = null;
    bakdur(app);
  }, s.aralikne);
}

/** The page shows again: the poll that came due while it was hidden goes out now. */
export function onVisible(app: App): void {
  const s = app.s;
  if (!s.pollbekliyor || pageHidden()) return;
  s.pollbekliyor = false;
  if (s.bidur === 0) bakdur(app);
}

/** The latest poll sent has ended without drawing units: the markers it took off go for good. */
function unitsGone(app: App, seq: number): void {
  const d = rt(app);
  if (seq !== app.s.pollsent || d.kept.length === 0) return;
  app.map.removeMarkers(d.kept);
  d.kept = [];
}

/** A reply longer than this (a fleet of some thousands) is read in one task and drawn in the next,
 * so that neither holds the page for long. */
export const LONG_REPLY = 512 * 1024;

/** Handles the reply of poll `seq`, sent for `target` (`first`: the poll was sent as a first draw).
 * The reply is its text, or the table of its units where the platform read it off the page. */
export function pollReply(app: App, seq: number, target: string, first: boolean, reply: unknown): void {
  if (!admitted(app, seq, target)) return void unitsGone(app, seq);
  app.s.haritaolusmadi = false;
  app.s.tmpid2 = app.s.id;
  if (isUnitTable(reply)) {
    connectionGood(app, 'poll');
    if (!drawReply(app, seq, first, reply.msg, reply)) unitsGone(app, seq);
    return;
  }
  const o = asObject(parseJsonText(reply));
  if (o) connectionGood(app, 'poll');
  else connectionLost(app);
  if (o && typeof reply === 'string' && reply.length > LONG_REPLY) {
    setTimeout(() => {
      // The same rules once more: a newer reply, or another target, may have come meanwhile.
      if (!admitted(app, seq, target) || !drawParsed(app, seq, first, o)) unitsGone(app, seq);
    }, 0);
    return;
  }
  if (!o || !drawParsed(app, seq, first, o)) unitsGone(app, seq);
}

/** A reply the page parsed itself: its units go through the page's own table. */
function drawParsed(app: App, seq: number, first: boolean, o: Record<string, unknown>): boolean {
  const units = o.msg === 'yok' ? null : rt(app).feed.take(o);
  return drawReply(app, seq, first, o.msg, units);
}

/** Whether the reply of poll `seq` for `target` may be drawn. */
function admitted(app: App, seq: number, target: string): boolean {
  const s = app.s;
  // Drawing a reply older than one already drawn would put the units back where they were.
  if (seq < s.polldrawn) {
    s.tmpid2 = s.id;
    return false;
  }
  // Nor is a reply for a target no longer followed drawn as the new target's display.
  return target === s.id;
}

/** Draws a reply; true when it drew the units of the all-units display. */
function drawReply(app: App, seq: number, first: boolean, msg: unknown, t: UnitTable | null): boolean {
  const s = app.s;
  if (msg === 'yok') {
    s.polldrawn = seq;
    if (!s.ilkuyar[s.cndx]) {
      s.ilkuyar[s.cndx] = 1;
      mesajverelim(app, 'Bilgi', YOK_TEXT, 'info');
    }
    app.map.clearHeld();
    app.map.clearLines();
    return false;
  }
  if (!t) return false;
  s.polldrawn = seq;
  const n = t.n;
  const d = rt(app);

  // A change between one unit and several is drawn as the new display's first draw.
  if (n > 0) {
    const kind = n === 1 ? 1 : 2;
    if (d.lastCount !== 0 && d.lastCount !== kind) {
      first = true;
      s.zoom = 99;
    }
    d.lastCount = kind;
  }

  app.ops.applyControlLayout(app);
  app.map.clearHeld();
  app.map.clearLines();

  if (s.zoom === 99) {
    if (n > 1) {
      hide(d.bilgi);
      hideBanner(app);
    } else if (n === 1) {
      app.map.setZoom(17);
      if (d.bilgi.hidden) d.bilgi.hidden = false;
      hideBanner(app);
    }
  }

  if (n > 1) {
    drawAll(app, seq, t, first);
    return true;
  }
  if (n === 1) drawSingle(app, reportAt(t, 0), first);
  app.map.refresh();
  if (n === 1 && s.zoom === 99) s.zoom = 0;
  return false;
}

function hide(e: HTMLElement): void {
  if (!e.hidden) e.hidden = true;
}

function notePosition(app: App, r: PositionReport): void {
  const s = app.s;
  s.latd = text(r.lat);
  s.lngd = text(r.lon);
  if (!s.oppm) s.oppm = r.pm ?? '';
}

function drawSingle(app: App, r: PositionReport, first: boolean): void {
  const s = app.s;
  for (const p of s.adresler) {
    const loc = p.loc ?? '';
    if (loc.length <= 1) continue;
    const i = loc.indexOf(',');
    const lat = posNum(i < 0 ? loc : loc.slice(0, i));
    const lon = posNum(i < 0 ? '' : loc.slice(i + 1));
    koydur(app, lat, lon, `Adres:${p.yer}\n`, PLACE_PICTURE);
  }
  notePosition(app, r);
  const st = statusOf(r.hiz, r.frk);
  if (first || !s.markertek) {
    if (first) setBanner(app, r);
    removeSingleMarker(app);
    addSingleMarker(app, r, st);
  } else {
    updateSingleMarker(app, r, st);
  }
  app.map.panTo(positionOf(r));
}

/** The markers of all units go onto the map in one batch as the reply comes; the list rows of a
 * reply of at most this many units are written with them, those of a larger one follow in slices,
 * each slice its own task, so a fleet of thousands never holds the page for long. */
export const SLICE = 500;
/** Making rows costs more than changing them: a first draw takes smaller slices. */
export const SLICE_MAKING = 200;
/** A slice in a task of its own also stops after this long, however many rows it has written, so a
 * slow phone gets as many short tasks as it needs. */
export const SLICE_MS = 30;
/** Rows changed in a later task are bounded by that time alone (up to this many): few slices, so a
 * list in sight is laid out and painted once or twice a poll, not once a slice. */
export const SLICE_LATER = 5000;

type RowWork = RowValues & {
  seq: number;
  target: string;
  making: boolean;
};

/** The records, pictures and marker items of the all-units display brought up to the table, in
 * place: only the units that changed since the table was last read are read again. */
function syncUnits(app: App, t: UnitTable): void {
  const s = app.s;
  const d = rt(app);
  const n = t.n;
  const recs = d.recs;
  // Another table, or records someone else replaced: everything is read.
  const since = d.unitsFrom === t && s.kisiid === recs ? d.unitsSeen : 0;
  if (d.sonAt.length < n) d.sonAt = new Float64Array(Math.max(n, d.sonAt.length * 2));
  const sonAt = d.sonAt;
  const taps = d.unitTaps;
  const items = d.items;
  const pictures = d.pictures;
  const now = Date.now();
  for (let i = 0; i < n; i++) {
    let r = recs[i];
    const made = r === undefined;
    if (made) {
      r = newReport();
      recs[i] = r;
    }
    const son = r.son;
    readUnit(t, i, r, made ? 0 : since);
    if (made || r.son !== son) sonAt[i] = reportTime(r.son ?? '');
    if (!s.oppm) s.oppm = r.pm ?? '';
    const picture = pictureOf(r.arac, statusOf(r.hiz, r.frk));
    pictures[i] = picture;
    const old = isOld(now - sonAt[i], s.aralikne);
    items[i] = unitItem(app, i, r, old ? fadedPicture(picture) : picture, taps, items[i]);
  }
  // Fewer units than before: rows out of sight that were left without their unit's last values
  // keep those to show (the records themselves go).
  if (recs.length > n) {
    const stale = d.staleFrom;
    let gone: RowValues | null = null;
    for (let r = n; r < stale.length; r++) {
      // (a row may already hold such values of an earlier shrink)
      if (stale[r]?.recs !== recs) continue;
      gone ??= { recs: recs.slice(), pictures: pictures.slice() };
      stale[r] = gone;
    }
  }
  recs.length = n;
  pictures.length = n;
  items.length = n;
  d.unitsFrom = t;
  d.unitsSeen = t.version;
  s.kisiid = recs;
}

function drawAll(app: App, seq: number, t: UnitTable, first: boolean): void {
  const s = app.s;
  syncUnits(app, t);
  const d = rt(app);
  const recs = d.recs;
  const items = d.items;
  const n = recs.length;
  setListLive(app, true);
  // The distance query measures to the last unit drawn.
  s.latd = text(recs[n - 1].lat);
  s.lngd = text(recs[n - 1].lon);
  // The followed unit's arrow goes with a first draw of all units.
  if (first) removeSingleMarker(app);
  // Laid out before the markers change rather than after: the page is not laid out twice in this
  // task (the map reads its size), and a first fit works with the size the map has now.
  app.map.refresh();
  // Drawn over the markers the poll took off, and over any that an older poll's late reply drew
  // meanwhile: the map shows the units of this reply alone.
  const over = d.kept.length ? d.kept.concat(s.markers) : s.markers;
  d.kept = [];
  s.markers = over.length ? app.map.addMarkers(items, over) : app.map.addMarkers(items);
  if (first) {
    app.map.fitBounds(items.map((it) => it.p));
    s.zoom = 0;
  }
  // Rows left half made by an older reply are never put: this one makes them anew.
  if (s.hepsinibasmadi) {
    d.making = [];
    d.madeRows = null;
  }
  const w: RowWork = { seq, target: s.id, recs, pictures: d.pictures, making: s.hepsinibasmadi };
  // A fleet of a slice or less has its rows at once; a larger one starts them in the next task.
  if (n <= SLICE) rowSlice(app, w, 0, false);
  else queueSlice(app, w, 0);
}

function queueSlice(app: App, w: RowWork, from: number): void {
  rt(app).rowsDrawing = w.seq;
  setTimeout(() => rowSlice(app, w, from, true), 0);
}

function rowSlice(app: App, w: RowWork, from: number, queued: boolean): void {
  const s = app.s;
  const d = rt(app);
  // A newer reply was drawn (its rows start over from the top with newer values) or the selection
  // changed. A poll merely sent is no reason to stop: on a slow network the next poll goes out before
  // this reply arrives, and the rows must not be left older than the markers drawn.
  if (queued && (s.polldrawn !== w.seq || s.id !== w.target)) {
    if (d.rowsDrawing === w.seq) d.rowsDrawing = 0;
    return;
  }
  const { recs, pictures, making } = w;
  let to = Math.min(recs.length, from + (making ? SLICE_MAKING : queued ? SLICE_LATER : SLICE));
  const until = queued ? performance.now() + SLICE_MS : Number.POSITIVE_INFINITY;
  for (let i = from; i < to; i++) {
    if (making) {
      makeRow(app, i, recs[i], pictures[i]);
      findAddress(app, i, recs[i]);
    } else changeRow(app, i, w);
    // The clock is read every sixteen rows.
    if ((i - from) % 16 === 15 && performance.now() > until) to = i + 1;
  }
  if (to < recs.length) {
    queueSlice(app, w, to);
    return;
  }
  d.rowsDrawing = 0;
  if (making && s.hepsinibasmadi) putRows(app);
}
