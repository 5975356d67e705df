// The trace player on the map screen: the day replayed at 1×, 4×, 16× or 60× of real time, a point
// back or forward, a slider over the period; the unit's picture moves along the line turned to its
// heading, and a panel tells the time, the speed and the street of the point reached.

import { pictureOf, statusOf, stripBalloon } from '../service/readings';
import { type StreetCache, streetCache } from '../service/streets';
import type { App } from '../shell/app';
import { h, setText } from '../ui/el';
import { reportIcon } from './icons';
import { duration, makeTimeline, placeAt, type Timeline } from './playback';
import { timePart } from './points';
import { type DrawnTrace, reportsRt } from './runtime';
import { viewMoved } from './tracefit';

export const SPEEDS = [1, 4, 16, 60] as const;
/** Street answers kept, by exact position: a stop's points share theirs. */
export const STREET_CACHE_MAX = 8192;
/** While playing, a street is asked for at most this often. */
const STREET_EVERY_MS = 1000;

export type PlayerEls = {
  panel: HTMLElement;
  play: HTMLButtonElement;
  back: HTMLButtonElement;
  forward: HTMLButtonElement;
  slider: HTMLInputElement;
  saat: HTMLElement;
  hiz: HTMLElement;
  sokak: HTMLElement;
  speeds: HTMLInputElement[];
};

export type Player = {
  trace: DrawnTrace;
  tl: Timeline;
  /** Replay second now, and the point reached. */
  t: number;
  i: number;
  playing: boolean;
  speed: number;
  frame: number;
  /** Time of the frame before, ms; 0 right after a start. */
  last: number;
  asking: string | null;
  askedAt: number;
};

type PlayerRt = {
  els: PlayerEls | null;
  player: Player | null;
  streets: StreetCache;
};

const rts = new WeakMap<App, PlayerRt>();
function prt(app: App): PlayerRt {
  let r = rts.get(app);
  if (!r) {
    r = { els: null, player: null, streets: streetCache(STREET_CACHE_MAX) };
    rts.set(app, r);
  }
  return r;
}

function button(id: string, label: string, icon: Parameters<typeof reportIcon>[0]): HTMLButtonElement {
  return h(
    'button',
    { id, type: 'button', class: 'iz-btn', 'aria-label': label, title: label },
    reportIcon(icon),
  );
}

/** Builds the (hidden) panel into the map screen, above its footer. */
export function buildPlayer(app: App): void {
  // The shell builds the map screen with its footer before any feature registers.
  const footer = app.ui.root.querySelector('#one > footer') as HTMLElement;
  const back = button('izgeri', 'Bir nokta geri', 'prev');
  const play = button('izoynat', 'Oynat', 'play');
  const forward = button('izileri', 'Bir nokta ileri', 'next');
  const speeds = SPEEDS.map((v) =>
    h('input', { type: 'radio', name: 'izhiz', value: String(v), id: `izhiz${v}`, checked: v === 1 }),
  );
  const slider = h('input', {
    id: 'izkaydir',
    type: 'range',
    min: 0,
    max: 0,
    step: 1,
    value: 0,
    'aria-label': 'İzdeki yer',
  });
  const saat = h('span', { id: 'izsaat', class: 'iz-saat' });
  const hiz = h('span', { id: 'izhizi', class: 'iz-hiz' });
  const sokak = h('span', { id: 'izsokak', class: 'iz-sokak' });
  const panel = h(
    'div',
    { id: 'izoynatici', class: 'iz-panel', hidden: true, role: 'group', 'aria-label': 'İz oynatıcı' },
    h('div', { class: 'iz-bilgi', 'aria-live': 'polite' }, saat, hiz, sokak),
    slider,
    h(
      'div',
      { class: 'iz-kontrol' },
      back,
      play,
      forward,
      h(
        'div',
        { class: 'iz-hizlar', role: 'radiogroup', 'aria-label': 'Oynatma hızı' },
        speeds.map((r, k) => h('label', { class: 'iz-hizsec', for: r.id }, r, `${SPEEDS[k]}×`)),
      ),
    ),
  );
  footer.before(panel);
  const els: PlayerEls = { panel, play, back, forward, slider, saat, hiz, sokak, speeds };
  prt(app).els = els;

  play.addEventListener('click', () => togglePlay(app));
  back.addEventListener('click', () => step(app, -1));
  forward.addEventListener('click', () => step(app, 1));
  slider.addEventListener('input', () => seekPoint(app, Number(slider.value)));
  for (const r of speeds) r.addEventListener('change', () => r.checked && setSpeed(app, Number(r.value)));
}

export function playerOf(app: App): Player | null {
  return prt(app).player;
}

/** A trace was drawn: the player stands at its first point, not playing. */
export function openPlayer(app: App): void {
  const r = prt(app);
  closePlayer(app);
  const trace = reportsRt(app).trace;
  if (!trace || trace.points.length === 0 || !r.els) return;
  const tl = makeTimeline(trace.points);
  const checked = r.els.speeds.find((x) => x.checked);
  r.player = {
    trace,
    tl,
    t: 0,
    i: -1,
    playing: false,
    speed: checked ? Number(checked.value) : 1,
    frame: 0,
    last: 0,
    asking: null,
    askedAt: Number.NEGATIVE_INFINITY,
  };
  r.els.slider.max = String(trace.points.length - 1);
  r.els.panel.hidden = false;
  // Standing at the start, the map keeps the view of the whole trace.
  show(app, 0, true, false);
}

/** Trace mode left: the player stops and goes. */
export function closePlayer(app: App): void {
  const r = prt(app);
  const pl = r.player;
  if (pl?.frame) cancelAnimationFrame(pl.frame);
  r.player = null;
  if (r.els) {
    r.els.panel.hidden = true;
    setPlaying(r.els, false);
  }
  if (pl) app.map.setPlayhead(null);
}

/** Once the map has left trace mode (for live tracking, the distance or the list): the player goes,
 * and the followed unit's alert banner and live arrow come back. */
export function checkPlayer(app: App): void {
  if (app.s.simdine === 'R' || app.s.simdine === 'B') return;
  if (prt(app).player) closePlayer(app);
  app.ops.liveAside(app, false);
}

function setPlaying(els: PlayerEls, on: boolean): void {
  els.play.replaceChildren(reportIcon(on ? 'pause' : 'play'));
  const label = on ? 'Duraklat' : 'Oynat';
  els.play.setAttribute('aria-label', label);
  els.play.title = label;
  els.play.setAttribute('aria-pressed', String(on));
}

export function togglePlay(app: App): void {
  const pl = prt(app).player;
  if (!pl) return;
  if (pl.playing) pause(app);
  else play(app);
}

export function play(app: App): void {
  const r = prt(app);
  const pl = r.player;
  if (!pl || pl.playing || !r.els) return;
  // At the end, playing starts the day again.
  if (pl.t >= duration(pl.tl)) show(app, 0, true);
  pl.playing = true;
  pl.last = 0;
  viewMoved(app);
  setPlaying(r.els, true);
  pl.frame = requestAnimationFrame((now) => tick(app, now));
}

export function pause(app: App): void {
  const r = prt(app);
  const pl = r.player;
  if (!pl) return;
  pl.playing = false;
  cancelAnimationFrame(pl.frame);
  pl.frame = 0;
  if (r.els) setPlaying(r.els, false);
  // The street of where it stopped, now that nothing hurries on.
  askStreet(app, pl, true);
}

export function setSpeed(app: App, v: number): void {
  const r = prt(app);
  if (!SPEEDS.includes(v as (typeof SPEEDS)[number])) return;
  for (const x of r.els?.speeds ?? []) x.checked = Number(x.value) === v;
  if (r.player) r.player.speed = v;
}

/** One point back or forward; playing goes on from there. */
export function step(app: App, by: number): void {
  const pl = prt(app).player;
  if (!pl) return;
  // Back from between two points goes to the one just passed first.
  const base = by < 0 && pl.t > pl.tl.at[pl.i] ? pl.i + 1 : pl.i;
  seekPoint(app, base + by);
}

export function seekPoint(app: App, i: number): void {
  const pl = prt(app).player;
  if (!pl || !Number.isFinite(i)) return;
  const n = pl.tl.points.length;
  const k = Math.max(0, Math.min(n - 1, Math.round(i)));
  viewMoved(app);
  show(app, pl.tl.at[k], !pl.playing);
}

function tick(app: App, now: number): void {
  const pl = prt(app).player;
  if (!pl) return;
  pl.frame = 0;
  if (app.s.simdine !== 'R') {
    closePlayer(app);
    return;
  }
  // Off the map screen there is nothing to watch: it waits where it is.
  if (app.ui.shown !== 'one') {
    pause(app);
    return;
  }
  const dt = pl.last ? Math.min(now - pl.last, 250) : 0;
  pl.last = now;
  const end = duration(pl.tl);
  const t = Math.min(end, pl.t + (dt / 1000) * pl.speed);
  show(app, t, false);
  if (t >= end) {
    pause(app);
    return;
  }
  pl.frame = requestAnimationFrame((n) => tick(app, n));
}

/** The player at replay second t: the marker moved (the map following it, unless `follow` is
 * false), the panel rewritten when the point changed, its street asked (at once with `street`, else
 * at most once a second). */
function show(app: App, t: number, street: boolean, follow = true): void {
  const r = prt(app);
  const pl = r.player;
  const els = r.els;
  if (!pl || !els) return;
  const at = placeAt(pl.tl, t);
  if (!at) return;
  pl.t = t;
  const pt = pl.tl.points[at.i];
  app.map.setPlayhead(
    { p: at.p, heading: at.heading, picture: pictureOf(pl.trace.arac, statusOf(pt.speed, 0)) },
    follow,
  );
  if (at.i !== pl.i) {
    pl.i = at.i;
    setText(els.saat, timePart(pt.zaman));
    setText(els.hiz, `${pt.hiz} km/h`);
    const v = String(at.i);
    if (els.slider.value !== v) els.slider.value = v;
    els.slider.setAttribute('aria-valuetext', timePart(pt.zaman));
    putStreet(app, pl);
  }
  askStreet(app, pl, street);
}

/** The position key of the point reached (there is one from the player's first show on). */
const keyOf = (pl: Player) => {
  const p = pl.tl.points[pl.i].p;
  return `${p.lat},${p.lng}`;
};

/** The known street of the point reached, or nothing until it is known. */
function putStreet(app: App, pl: Player): void {
  const r = prt(app);
  const key = keyOf(pl);
  if (r.els) setText(r.els.sokak, r.streets.get(key) ?? '');
}

/** Asks the geocoder for the street of the point reached: one question at a time, each position
 * once (an answer, also "no street here", is kept; a failure is asked again later). */
function askStreet(app: App, pl: Player, atOnce: boolean): void {
  const r = prt(app);
  const key = keyOf(pl);
  if (r.streets.has(key) || pl.asking !== null) return;
  const at = performance.now();
  if (!atOnce && at - pl.askedAt < STREET_EVERY_MS) return;
  const p = pl.tl.points[pl.i].p;
  pl.asking = key;
  pl.askedAt = at;
  void app.geo.yandexStreet(p.lat, p.lng).then((ans) => {
    pl.asking = null;
    if (ans !== 'failed') {
      r.streets.set(key, ans === null ? '' : stripBalloon(ans.balloonBody));
    }
    if (r.player !== pl) return;
    putStreet(app, pl);
    // Moved on meanwhile and standing still now: the street of where it stands.
    if (!pl.playing && keyOf(pl) !== key) askStreet(app, pl, true);
  });
}
