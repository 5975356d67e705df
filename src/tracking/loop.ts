// The position polling loop: one one-shot timer, re-armed when a poll is sent, and the drawing of
// each reply as the single-unit or the all-units display.

import { isUnitTable, type UnitTable } from '../platform/units';
import { send } from '../service/client';
import { connectionGood, connectionLost } from '../service/connection';
import { asObject, parseJsonText, posNum, text } from '../service/protocol';
import { statusOf } from '../service/readings';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim } from '../shell/boxes';
import type { PositionReport } from '../shell/state';
import { hideBanner, setBanner } from './alert';
import { drawAll } from './allunits';
import { setListLive } from './live';
import {
  addSingleMarker,
  ageFooter,
  koydur,
  PLACE_PICTURE,
  positionOf,
  removeSingleMarker,
  updateSingleMarker,
} from './markers';
import { ownOrDefault } from './own';
import { reportAt } from './report';
import { ageRows } from './rows';
import { rt } from './runtime';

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
    rt(app).markersLate = false;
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
