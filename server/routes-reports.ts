// The daily trace of a unit and the area entry/exit report.

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { enterGate, leaveGate } from './auth.js';
import {
  type Ctx,
  failReply,
  heavyTurn,
  ownUnit,
  qs,
  sendJson,
  sendTextJson,
  sessionAccount,
} from './context.js';
import { type TraceAlarm, type TracePoint, totalKm, unitTrace } from './history.js';
import { fmtDateTime, fmtDateTimeMin, fmtHourMin, parseLocal } from './timefmt.js';

const MAX_REPORT_ROWS = 5000;

/** The client asks for a trace of one day, between two times of it. */
export function oneDay(trh: string | null): boolean {
  const d = trh?.split('|');
  return d !== undefined && d.length === 2 && d[0].trim() === d[1].trim();
}

/** "d1|d2" and "h1|h2" as a period; an end given to the minute takes in that whole minute. */
export function periodOf(trh: string | null, saat: string | null): [number, number] | null {
  if (trh === null || saat === null) return null;
  const d = trh.split('|');
  const h = saat.split('|');
  if (d.length !== 2 || h.length !== 2) return null;
  const from = parseLocal(d[0], h[0]);
  let to = parseLocal(d[1], h[1]);
  if (from === null || to === null) return null;
  if (!/:\d{2}:\d{2}\s*$/.test(h[1])) to += 59_999;
  if (from > to) return null;
  return [from, to];
}

/** How long a client is asked to wait when the reports are busy. */
const BUSY_RETRY_S = 5;

/** The reports are busy (this session's report is still being made, or too many wait): an answer
 * the client can tell from "nothing in that period", with the same body as before. */
function busy(reply: FastifyReply, send: (reply: FastifyReply) => FastifyReply): FastifyReply {
  return send(reply.code(503).header('Retry-After', String(BUSY_RETRY_S)));
}

const POINTS_PER_TURN = 1000;

/** The trace reply, written a thousand points at a time with the thread given back in between. */
async function traceText(points: TracePoint[], alarms: TraceAlarm[]): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < points.length; i += POINTS_PER_TURN) {
    if (i > 0) await nextTurn();
    const liste = points.slice(i, i + POINTS_PER_TURN).map((p) => ({
      lat: p.lat,
      lon: p.lon,
      hiz: p.speed,
      zaman: fmtDateTime(p.t),
      durum: p.durum,
    }));
    parts.push(JSON.stringify(liste).slice(1, -1));
  }
  const alarm = alarms.map((a) => ({ saat: fmtHourMin(a.t), alarm: a.text }));
  return `{"success":true,"liste":[${parts.join(',')}],"totkm":${JSON.stringify(totalKm(points))},"alarm":${JSON.stringify(alarm)}}`;
}

export function registerReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/cocuknerdegiz.aspx', { config: { fail: 'textjson' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const scl = qs(req, 'scl', 40);
    const unit = acc && scl ? ownUnit(ctx, acc, scl) : null;
    const trh = qs(req, 'trh', 40);
    const period = oneDay(trh) ? periodOf(trh, qs(req, 'saat', 40)) : null;
    const none = { success: false, liste: [], totkm: '0,0 km', alarm: [] };
    if (!unit || !period) return sendTextJson(reply, none);
    const turn = heavyTurn(ctx, req);
    if (!turn) return busy(reply, (r) => sendTextJson(r, none));
    let text: string | null;
    try {
      if (!(await enterGate(ctx.heavyGate))) return busy(reply, (r) => sendTextJson(r, none));
      try {
        const { points, alarms } = await unitTrace(ctx.sim, unit, period[0], period[1]);
        text = points.length ? await traceText(points, alarms) : null;
      } finally {
        leaveGate(ctx.heavyGate);
      }
    } finally {
      ctx.heavy.delete(turn);
    }
    if (text === null) return sendTextJson(reply, none);
    return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
  });

  app.get('/api/alanraporsor.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const yer = qs(req, 'yer', 60);
    const arac = qs(req, 'arac', 60);
    const period = periodOf(qs(req, 'trh', 40), qs(req, 'saat', 40));
    if (!acc || qs(req, 'scl', 40) !== acc.sicil || !yer || !arac || !period) return failReply(reply, 'json');
    const turn = heavyTurn(ctx, req);
    if (!turn) return busy(reply, (r) => failReply(r, 'json'));
    let rows: { plaka: string; area: string; entered_at: number; left_at: number | null }[];
    try {
      rows = ctx.db
        .prepare(
          `SELECT u.name AS plaka, a.name AS area, v.entered_at, v.left_at
         FROM area_visits v JOIN units u ON u.id = v.unit_id JOIN areas a ON a.id = v.area_id
         WHERE u.account_id = ? AND a.account_id = ? AND v.entered_at >= ? AND v.entered_at <= ?
           AND (? = '*' OR a.name = ?) AND (? = '*' OR u.name = ? OR u.id = ?)
         ORDER BY v.entered_at, v.id LIMIT ?`,
        )
        .all(
          acc.id,
          acc.id,
          period[0],
          period[1],
          yer,
          yer,
          arac,
          arac,
          arac,
          MAX_REPORT_ROWS,
        ) as typeof rows;
    } finally {
      ctx.heavy.delete(turn);
    }
    const liste = rows.map((r) => ({
      plaka: r.plaka,
      // Read by taking the third word after "[": the area's name is one word and comes third.
      gel: `Alana giriş [Tanımlı Alan ${r.area.replace(/\s+/g, '')}]`,
      geltrh: fmtDateTimeMin(r.entered_at),
      gittrh: r.left_at === null ? '' : fmtDateTimeMin(r.left_at),
      detay:
        r.left_at === null
          ? 'Alanda'
          : `Süre: ${Math.max(1, Math.round((r.left_at - r.entered_at) / 60_000))} dk`,
    }));
    return sendJson(reply, { success: true, liste });
  });
}
