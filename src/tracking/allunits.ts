// The all-units display of a poll's reply: its records, pictures and marker items brought up to the
// table in place, the markers drawn in one batch, and the list rows written in slices.

import type { UnitTable } from '../platform/units';
import { text } from '../service/protocol';
import { fadedPicture, pictureOf, statusOf } from '../service/readings';
import type { App } from '../shell/app';
import { isOld, reportTime } from './age';
import { setListLive } from './live';
import { removeSingleMarker, unitItem } from './markers';
import { newReport, readUnit } from './report';
import { changeRow, findAddress, makeRow, putRows } from './rows';
import { type RowValues, rt } from './runtime';

/** The markers of all units go onto the map in one batch as the reply comes; the list rows of a
 * reply of at most this many units are written with them, those of a larger one follow in slices,
 * each slice its own task, so a fleet of thousands never holds the page for long. */
export const SLICE = 500;
/** Making rows costs more than changing them: a first draw takes smaller slices. */
export const SLICE_MAKING = 100;
/** Rows a first draw makes in the task that draws the markers; more are made in tasks of their own. */
export const MAKE_AT_ONCE = 20;
/** A slice in a task of its own also stops after this long, however many rows it has written, so a
 * slow phone gets as many short tasks as it needs. */
export const SLICE_MS = 20;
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

export function drawAll(app: App, seq: number, t: UnitTable, first: boolean): void {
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
  if (!first && over.length > 0 && app.ui.shown !== 'one') {
    // The map is away (the vehicle list is on the screen): its markers stay as they are, the latest
    // items are drawn over them when it shows again.
    s.markers = over;
    d.markersLate = true;
  } else {
    d.markersLate = false;
    s.markers = over.length ? app.map.addMarkers(items, over) : app.map.addMarkers(items);
  }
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
  // A fleet of a slice or less has its rows at once; a larger one starts them in the next task, and
  // so does the first draw of more than a few rows (making a row costs far more than changing it:
  // a hundred made with their markers held the page for some 60 ms on a slow phone).
  if (n <= (w.making ? MAKE_AT_ONCE : SLICE)) rowSlice(app, w, 0, false);
  else queueSlice(app, w, 0);
}

/** The map shows again: unit markers left as they were while it was away take the latest reply's
 * items. Markers a poll in flight took off stay taken off, for its reply to draw over or to remove. */
export function markersCatchUp(app: App): void {
  const d = rt(app);
  if (!d.markersLate) return;
  d.markersLate = false;
  const s = app.s;
  // Drawn at the size the map has now that it shows.
  app.map.refresh();
  const inFlight = d.kept.length > 0;
  const over = inFlight ? d.kept.concat(s.markers) : s.markers;
  const drawn = app.map.addMarkers(d.items, over);
  if (inFlight) {
    app.map.removeMarkers(drawn, true);
    d.kept = drawn;
    s.markers = [];
  } else s.markers = drawn;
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
  // The clock is read every few rows: every sixteenth row changed, every fourth made (making a row
  // costs far more than changing one, and a slice is not to run far over its time).
  const every = making ? 4 : 16;
  for (let i = from; i < to; i++) {
    if (making) {
      makeRow(app, i, recs[i], pictures[i]);
      findAddress(app, i, recs[i]);
    } else changeRow(app, i, w);
    if ((i - from) % every === every - 1 && performance.now() > until) to = i + 1;
  }
  if (to < recs.length) {
    queueSlice(app, w, to);
    return;
  }
  d.rowsDrawing = 0;
  if (making && s.hepsinibasmadi) putRows(app);
}
