// The daily trace of the followed unit: asking for it, drawing its pins and lines on the map, and the
// report of its alarms with the distance travelled.
import type { LatLng, MarkerHandle, TracePin } from '../platform/map/types';
import { send, type Values } from '../service/client';
import { asObject, parseJsonText, posNum, text } from '../service/protocol';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim, mesajverelim1, tellFailure } from '../shell/boxes';
import { content, showScreen } from '../shell/screens';
import { createDataTable } from '../ui/datatable';
import { byId, fill, h, setText } from '../ui/el';
import { checkDayHours } from './hours';
import { closePlayer, openPlayer } from './player';
import { type TraceAlarm, type TracePoint, timePart } from './points';
import { reportsRt } from './runtime';
import { fitTrace } from './tracefit';
import { keepFlags } from './tracepins';
import { traceExtras } from './tracetables';

export type { TraceAlarm, TracePoint };
export { timePart };

export const LINE_STYLE = { color: '#0000CD', opacity: 1, weight: 2, arrows: true } as const;

/** The pin picture for a speed already made absolute; a speed that is no number counts as standing. */
export function pinPicture(speed: number): string {
  if (speed >= 90) return 'images/raptiye1.png';
  if (speed >= 10) return 'images/raptiye2.png';
  if (speed > 0) return 'images/raptiye3.png';
  return 'images/raptiye4.png';
}

/** One point of the reply as the client draws it; null when the element is no object. */
export function readPoint(v: unknown): TracePoint | null {
  const o = asObject(v);
  if (!o) return null;
  const n = Number(o.hiz);
  const speed = Number.isFinite(n) ? Math.abs(n) : Number.NaN;
  const hiz = Number.isFinite(n) && n < 0 ? String(speed) : text(o.hiz);
  return {
    p: { lat: posNum(o.lat), lng: posNum(o.lon) },
    hiz,
    speed,
    zaman: text(o.zaman),
    runEnd: o.durum === 2 || o.durum === '2',
  };
}

const placeable = (p: LatLng): boolean => Number.isFinite(p.lat) && Number.isFinite(p.lng);

/** The runs of the trace: each ends at a point marked as a run's end, or at the last point. Runs of fewer
 * than two positions make no visible line and are left out. */
export function traceRuns(points: TracePoint[]): LatLng[][] {
  const runs: LatLng[][] = [];
  let cur: LatLng[] = [];
  points.forEach((pt, i) => {
    if (placeable(pt.p)) cur.push(pt.p);
    if (pt.runEnd || i === points.length - 1) {
      if (cur.length >= 2) runs.push(cur);
      cur = [];
    }
  });
  return runs;
}

/** The info window of a pin: speed and time, then the offer to save the place (not in demo mode). */
export function pinContent(app: App, pt: TracePoint): Node {
  const slow = pt.speed <= 90 || Number.isNaN(pt.speed);
  const save =
    app.s.demo === 1
      ? null
      : h(
          'button',
          {
            type: 'button',
            class: 'rp-save',
            onclick: () => app.ops.yerkayit(app, 0, `${pt.p.lat},${pt.p.lng}`),
          },
          'Burayı Kaydet',
        );
  return h(
    'div',
    { class: 'rp-pin' },
    slow ? h('br') : null,
    `Hız:${pt.hiz}km/h ${timePart(pt.zaman)}`,
    h('br'),
    save,
    slow ? h('br') : null,
  );
}

/** "Bu Tarihteki İzi": asks the service for the trace of the followed unit on the chosen day. */
export function sor(app: App): void {
  const s = app.s;
  app.ops.cancelPoll(app);
  s.bidur = 1;
  // A trace is on the map already: only its report can be seen until the user goes back to live tracking.
  if (s.simdine === 'R') {
    showScreen(app, 'rapor');
    return;
  }
  const root = app.ui.root;
  const tarih = byId<HTMLInputElement>('gidistarih', root)?.value ?? '';
  const hours = checkDayHours(
    tarih,
    byId<HTMLInputElement>('saa1', root)?.value ?? '',
    byId<HTMLInputElement>('saa2', root)?.value ?? '',
  );
  // hours that make no period of the day are refused here, before the map is taken over
  if (!hours.ok) {
    mesajverelim(app, 'Uyarı', hours.why, 'info');
    return;
  }
  const { from: saat1, to: saat2 } = hours;
  app.ui.setBusy(true);
  s.simdine = 'B';
  closePlayer(app);
  app.ops.liveAside(app, true);

  app.ops.applyControlLayout(app);
  app.map.removeHeldKind('tracepin');
  showScreen(app, 'one');
  for (const pl of s.adresler) {
    // "lat,lon"; a text without a comma has no longitude
    const [lat, lon] = pl.loc.split(',').map((t) => Number.parseFloat(t));
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    app.ops.koydur(app, lat, lon, `Adres:${pl.yer}\n${pl.adres}`, `images/${pl.icon}`);
  }
  app.map.resetBounds();
  mesajverelim1(app, 'İşlem Yapıyorum', 'Lütfen Bekleyin', 'info');

  const rec = s.kisiid.length === 1 ? s.kisiid[0] : undefined;
  reportsRt(app).asked = {
    tarih,
    saat1,
    saat2,
    unit: s.cocuklar[s.cndx] ?? rec?.ad ?? '',
    arac: typeof rec?.arac === 'string' ? rec.arac : '',
  };
  const values: Values = { scl: s.id, trh: `${tarih}|${tarih}`, saat: `${saat1}|${saat2}` };
  send(app, 'cocuknerdegiz', values, {
    onReply: (reply) => traceReply(app, reply),
    // nothing is drawn and the mode stays; the user hears why, and may ask again or go back live
    onFail: (why) => {
      app.ui.setBusy(false);
      mesajkapat(app);
      if (app.s.simdine === 'B') tellFailure(app, 'Günlük Hareketler', why, 'load');
    },
  });
}

/** The trace reply (the body text). */
export function traceReply(app: App, reply: unknown): void {
  app.ui.setBusy(false);
  mesajkapat(app);
  // The user went back to live tracking while the trace was on its way: it is no longer wanted.
  if (app.s.simdine !== 'B') return;
  const parsed = parseJsonText(reply);
  // a reply that cannot be read says nothing of the day: not "no movement"
  if (parsed === undefined) {
    tellFailure(app, 'Günlük Hareketler', 'parse', 'load');
    return;
  }
  const o = asObject(parsed);
  const liste = o?.liste;
  if (o?.success !== true || !Array.isArray(liste) || liste.length === 0) {
    mesajverelim(app, 'Günlük Hareketler', 'Günlük bir hareket bilgisi yok', 'info');
    return;
  }
  const points = liste.map(readPoint).filter((p): p is TracePoint => p !== null);
  const totkm = text(o.totkm);
  const alarms = Array.isArray(o.alarm)
    ? o.alarm.map(readAlarm).filter((a): a is TraceAlarm => a !== null)
    : [];
  drawTrace(app, points, alarms);
  const r = reportsRt(app);
  const asked = r.asked ?? { tarih: '', saat1: '', saat2: '', unit: '', arac: '' };
  r.trace = { ...asked, points: points.filter((p) => placeable(p.p)), alarms, totkm };
  mesajverelim(app, 'Bilgi', `Bugün toplam ${totkm} yol katetti`, 'info');
  fillReport(app, alarms, totkm);
  openPlayer(app);
}

/**
 * Pins, then lines. The pins go on in one batch without a fit each: a day at a 10-second interval is
 * 8,640 of them, and a fit per pin costs a layout each. One fit to every placed point afterwards gives
 * the view the per-pin fit would have ended with. The map draws those pins that do not hide each
 * other at the zoom shown, keeping the points that tell the day. A pin's window is built only when
 * it is tapped.
 */
export function drawTrace(app: App, points: TracePoint[], alarms: TraceAlarm[]): void {
  const map = app.map;
  map.resetBounds();
  const placed = points.filter((pt) => placeable(pt.p));
  const keep = keepFlags(placed, alarms);
  const pins: TracePin[] = placed.map((pt, i) => ({
    p: pt.p,
    picture: pinPicture(pt.speed),
    keep: keep[i],
    onTap: (anchor: MarkerHandle) => app.map.openInfoWindow(anchor, pinContent(app, pt)),
  }));
  map.setTracePins(pins);
  map.refresh();
  fitTrace(
    app,
    placed.map((pt) => pt.p),
  );
  setText(byId('gunlukdgs', app.ui.root), 'Rapor');
  app.s.simdine = 'R';
  for (const run of traceRuns(points)) map.addLine(run, { ...LINE_STYLE });
}

function readAlarm(v: unknown): TraceAlarm | null {
  const o = asObject(v);
  return o ? { saat: text(o.saat), alarm: text(o.alarm) } : null;
}

/** The report area of `rapor`: the alarms by time, then the distance. */
export function fillReport(app: App, alarms: TraceAlarm[], totkm: string): void {
  const table = createDataTable<TraceAlarm>({
    id: 'raportablo',
    columns: [
      { title: '', text: (r) => r.saat },
      { title: '', text: (r) => r.alarm },
    ],
    rows: alarms,
    sortBy: 0,
    height: 400,
    empty: 'Bu aralıkta alarm yok',
  });
  reportsRt(app).alarmTable = table;
  const area = byId('raporalani', app.ui.root) ?? content(app, 'rapor');
  fill(
    area,
    table.el,
    h(
      'p',
      { class: 'rp-total' },
      h('span', null, 'Toplam yol:'),
      ' ',
      h('strong', { id: 'toplamyol' }, totkm),
    ),
    traceExtras(app),
  );
}
