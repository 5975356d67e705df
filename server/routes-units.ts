// The tracked units: the registry, adding, changing and deleting units, photos, the latest
// positions, and closing a unit's alert.

import { setImmediate as nextTurn } from 'node:timers/promises';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type Account,
  bumpAccount,
  type Ctx,
  failReply,
  isSelf,
  originOf,
  ownUnit,
  type PollEntry,
  qs,
  sendJson,
  sendText,
  sendTextJson,
  sessionAccount,
  type UnitRow,
  unitsOf,
  visibleName,
} from './context.js';
import { isDemo, markDemoChanged } from './demo.js';
import { parseLatLon } from './geo.js';
import { isUnnamedSpot, shortAddress } from './geonames.js';
import { jpegSize } from './jpeg.js';
import { digitsOf, hashOf, unitRandom } from './rng.js';
import { distanceM, type LatLon } from './roads.js';
import { unitId } from './seed.js';
import { areaAt, loadAreas, round6, routeNameOf } from './sim.js';
import { fmtDateTime } from './timefmt.js';

export const PHOTO_BODY_LIMIT = 2_200_000;
export const PHOTO_MAX_BYTES = 1_600_000;
/** The largest picture a phone is asked to open, side by side. */
export const PHOTO_MAX_SIDE = 4096;
const MAX_UNITS = 500;
const USAGE = ['Y', 'G', 'S'];
const KINDS = ['Y', 'A', 'B', 'M', 'O', 'K'];
const STEM: Record<string, string> = { A: 'araba', M: 'mbus', O: 'bus', B: 'motor', Y: 'adam' };
/** A new device starts reporting a little while after it is registered. */
export const NEW_UNIT_DELAY_MS = 3 * 60_000;

function pictureOf(ctx: Ctx, req: FastifyRequest, u: UnitRow): string {
  const photo = ctx.db.prepare('SELECT version FROM photos WHERE unit_id = ?').get(u.id) as
    | { version: number }
    | undefined;
  if (photo) return `${originOf(ctx, req)}/photos/${encodeURIComponent(u.id)}.jpg?v=${photo.version}`;
  return `images/arac/${STEM[u.kind] ?? 'araba'}g.png`;
}

type StateRow = { lat: number; lon: number; speed: number; heading: number; fix_at: number; moving: number };

/** The positions of the account's saved places. */
function placePoints(ctx: Ctx, acc: Account): LatLon[] {
  const rows = ctx.db.prepare('SELECT loc FROM places WHERE account_id = ?').all(acc.id) as { loc: string }[];
  const out: LatLon[] = [];
  for (const r of rows) {
    const p = parseLatLon(r.loc);
    if (p) out.push(p);
  }
  return out;
}

const AT_PLACE_M = 50;

function positionReport(
  acc: Account,
  u: UnitRow,
  s: StateRow,
  areas: ReturnType<typeof loadAreas>,
  places: LatLon[],
  alert: { subject: string; description: string } | undefined,
  now: number,
) {
  const lat = round6(s.lat);
  const lon = round6(s.lon);
  const area = areaAt(areas, acc.id, [lat, lon]);

  // The service's own address text comes in a few forms: a street, a flagged area text ending in
  // ".", a bare position for a spot with no name, and for some devices none (the client looks it up).
  // The bare position is written exactly as lat and lon are, so the client finds the lon in it and
  // offers to save the spot; a spot already saved as a place is known, so it gets its street.
  let adres: string;
  const mode = u.suffix % 5;
  const at: LatLon = [lat, lon];
  if (mode === 2) adres = '';
  else if (area) adres = `${area.name} alanında.`;
  else if (
    !s.moving &&
    (mode === 4 || isUnnamedSpot(at)) &&
    !places.some((p) => distanceM(p, at) <= AT_PLACE_M)
  )
    adres = `${lat},${lon}`;
  else adres = shortAddress(at);

  let yokla = '';
  if (u.kind === 'Y')
    yokla = area && (area.name === 'Okul' || area.name === 'Kampüs') ? 'Okulda' : s.moving ? 'Yolda' : '';
  else if ((u.kind === 'O' || u.kind === 'M') && s.moving) yokla = 'Serviste';

  // Phones run down over the day and get charged; vehicle trackers sit on the car's power.
  const hours = s.fix_at / 3600_000 + (hashOf('bat', u.id) % 16);
  const bat =
    u.usage === 'Y' ? 100 - Math.floor((hours % 16) * 5) : 96 + Math.floor(unitRandom('bat', u.id) * 5);

  return {
    ad: u.name,
    lat,
    lon,
    hiz: s.speed,
    frk: Math.max(0, Math.floor((now - s.fix_at) / 60_000)),
    arac: u.kind,
    acil: alert ? `${alert.subject.replace(/\|/g, '/')}|${alert.description.replace(/\|/g, '/')}` : '',
    adres,
    son: fmtDateTime(s.fix_at),
    yokla,
    guzergah: u.guzergah,
    bat: `%${Math.max(5, Math.min(100, bat))}`,
    yon: s.heading,
    pm: acc.sicil,
    sofor: u.driver,
    soforcep: u.driver_phone,
  };
}

type PollStatements = {
  states: Statement;
  alerts: Statement;
};
type Statement = ReturnType<Ctx['db']['prepare']>;
const statements = new WeakMap<Ctx['db'], PollStatements>();

function pollStatements(ctx: Ctx): PollStatements {
  let st = statements.get(ctx.db);
  if (!st) {
    st = {
      states: ctx.db.prepare(
        `SELECT s.unit_id, s.lat, s.lon, s.speed, s.heading, s.fix_at, s.moving
         FROM unit_state s JOIN units u ON u.id = s.unit_id WHERE u.account_id = ?`,
      ),
      // The oldest open alert of each unit is the one shown.
      alerts: ctx.db.prepare(
        `SELECT a.unit_id, a.subject, a.description FROM alerts a JOIN units u ON u.id = a.unit_id
         WHERE u.account_id = ? AND a.closed_at IS NULL ORDER BY a.t DESC, a.id DESC`,
      ),
    };
    statements.set(ctx.db, st);
  }
  return st;
}

const POLL_SLICE = 250;

type PollInput = {
  units: UnitRow[];
  states: (id: string) => StateRow | undefined;
  alerts: Map<string, { subject: string; description: string }>;
  areas: ReturnType<typeof loadAreas>;
  places: LatLon[];
  now: number;
};

function pollInput(ctx: Ctx, acc: Account): PollInput {
  const st = pollStatements(ctx);
  const units = unitsOf(ctx, acc);
  // The simulation holds the latest states; the table has those it has not touched since the start.
  const live = ctx.sim.states;
  const stored = new Map<string, StateRow>();
  if (units.some((u) => !live.has(u.id)))
    for (const r of st.states.all(acc.id) as (StateRow & { unit_id: string })[]) stored.set(r.unit_id, r);
  const alerts = new Map<string, { subject: string; description: string }>();
  for (const r of st.alerts.all(acc.id) as { unit_id: string; subject: string; description: string }[])
    alerts.set(r.unit_id, r);
  return {
    units,
    states: (id) => live.get(id) ?? stored.get(id),
    alerts,
    areas: loadAreas(ctx.db).filter((a) => a.account_id === acc.id),
    places: placePoints(ctx, acc),
    now: ctx.sim.now(),
  };
}

/** The reports of units from..to, and their JSON text without the brackets. */
function pollSlice(acc: Account, input: PollInput, from: number, byUnit: Map<string, object>): string {
  const out = [];
  for (const u of input.units.slice(from, from + POLL_SLICE)) {
    const s = input.states(u.id);
    if (!s) continue;
    const r = positionReport(acc, u, s, input.areas, input.places, input.alerts.get(u.id), input.now);
    byUnit.set(u.id, r);
    out.push(r);
  }
  return JSON.stringify(out).slice(1, -1);
}

function pollEntry(
  ctx: Ctx,
  acc: Account,
  key: string,
  version: number,
  parts: string[],
  byUnit: Map<string, object>,
): PollEntry {
  const body = parts.filter((p) => p !== '');
  const all = Buffer.from(body.length ? `{"kisiler":[${body.join(',')}]}` : '{"msg":"yok"}');
  const entry: PollEntry = { key, version, all, gz: null, byUnit, acc, served: ctx.clock.now() };
  // Phones take the reply gzipped; the compression runs on the thread pool.
  gzip(all, (err, out) => {
    if (!err) entry.gz = out;
  });
  return entry;
}

const pollKey = (ctx: Ctx, _acc: Account, version: number) =>
  `${ctx.sim.simNow}|${Math.floor(ctx.sim.now() / 60_000)}|${version}`;

/** Makes the account's next reply a slice at a time, the thread given back between slices. */
async function rebuildPoll(ctx: Ctx, acc: Account): Promise<void> {
  ctx.pollBuilds.add(acc.id);
  try {
    const version = ctx.versions.get(acc.id) ?? 0;
    const key = pollKey(ctx, acc, version);
    const input = pollInput(ctx, acc);
    const byUnit = new Map<string, object>();
    const parts: string[] = [];
    for (let i = 0; i < input.units.length; i += POLL_SLICE) {
      if (i > 0) await nextTurn();
      parts.push(pollSlice(acc, input, i, byUnit));
    }
    // A change of the account's data meanwhile made its own reply; this one is out of date.
    if ((ctx.versions.get(acc.id) ?? 0) === version) {
      const entry = pollEntry(ctx, acc, key, version, parts, byUnit);
      entry.served = ctx.polls.get(acc.id)?.served ?? entry.served;
      ctx.polls.set(acc.id, entry);
    }
  } finally {
    ctx.pollBuilds.delete(acc.id);
  }
}

/**
 * The account's poll reply, made once per simulator tick (and per minute of the "minutes since"
 * figure) and served from memory to all its phones. With the simulator running in real time the
 * next reply is made off the requests right after each tick (`refreshPolls`), and the last one is
 * served until it is ready; after a change of the account's data it is made at once, so the phone
 * that made the change sees it.
 */
export function pollOf(ctx: Ctx, acc: Account): PollEntry {
  const version = ctx.versions.get(acc.id) ?? 0;
  const key = pollKey(ctx, acc, version);
  let entry = ctx.polls.get(acc.id);
  if (!entry || (entry.key !== key && !(entry.version === version && ctx.pollBuilds.has(acc.id)))) {
    const input = pollInput(ctx, acc);
    const byUnit = new Map<string, object>();
    const parts: string[] = [];
    for (let i = 0; i < input.units.length; i += POLL_SLICE) parts.push(pollSlice(acc, input, i, byUnit));
    entry = pollEntry(ctx, acc, key, version, parts, byUnit);
    ctx.polls.set(acc.id, entry);
  }
  entry.served = ctx.clock.now();
  return entry;
}

const POLL_IDLE_MS = 60_000;

/** After a tick: the replies phones still ask for are made anew, a slice at a time; the others go. */
export function refreshPolls(ctx: Ctx): void {
  const now = ctx.clock.now();
  for (const [id, entry] of ctx.polls) {
    if (now - entry.served > POLL_IDLE_MS) {
      ctx.polls.delete(id);
      continue;
    }
    const version = ctx.versions.get(id) ?? 0;
    if (entry.version !== version || ctx.pollBuilds.has(id)) continue;
    if (entry.key !== pollKey(ctx, entry.acc, version)) void rebuildPoll(ctx, entry.acc).catch(() => {});
  }
}

function validPhone(cep: string): string | null {
  const d = cep.replace(/[\s()-]/g, '');
  return d === '' || /^\d{7,15}$/.test(d) ? d : null;
}

export function registerUnitRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/cocukliste.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    if (!acc || qs(req, 'scl', 40) !== acc.sicil) return failReply(reply, 'json');
    const liste = unitsOf(ctx, acc).map((u) => ({
      id: u.id,
      isim: u.name,
      cep: u.cep,
      nid: u.nid,
      tip: u.usage,
      resim: pictureOf(ctx, req, u),
      tur: u.kind,
    }));
    return sendJson(reply, { success: true, liste });
  });

  app.get('/api/cocuknerdeg2okul.aspx', { config: { fail: 'textjson' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const scl = qs(req, 'scl', 40);
    if (!acc || !scl) return failReply(reply, 'textjson');
    const entry = pollOf(ctx, acc);
    if (scl === acc.sicil) {
      return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(entry.all);
    }
    const u = ownUnit(ctx, acc, scl);
    if (!u) return failReply(reply, 'textjson');
    const one = entry.byUnit.get(u.id);
    return sendTextJson(reply, one ? { kisiler: [one] } : { msg: 'yok' });
  });

  app.get('/api/cocukekle.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const scl = qs(req, 'scl', 40);
    const id = qs(req, 'id', 40);
    const ad = visibleName(qs(req, 'ad', 60)?.trim() ?? null);
    const cepRaw = qs(req, 'cep', 30);
    // The form sends the usage kind as `tur` and the vehicle kind as `tip`.
    const usage = qs(req, 'tur', 2);
    const kind = qs(req, 'tip', 2);
    if (!acc || scl !== acc.sicil || id === null || !ad || ad.length > 40 || cepRaw === null) {
      return failReply(reply, 'json');
    }
    const cep = validPhone(cepRaw);
    if (cep === null || !usage || !USAGE.includes(usage) || !kind || !KINDS.includes(kind)) {
      return failReply(reply, 'json');
    }
    const now = ctx.clock.now();
    if (id === '') {
      const ok = ctx.db.transaction(() => {
        const row = ctx.db
          .prepare('SELECT COUNT(*) AS n, COALESCE(MAX(suffix), 0) AS top FROM units WHERE account_id = ?')
          .get(acc.id) as { n: number; top: number };
        if (row.n >= MAX_UNITS) return false;
        const suffix = row.top + 1;
        const newId = unitId(acc.sicil, suffix);
        ctx.db
          .prepare(
            `INSERT INTO units (id, account_id, suffix, name, cep, nid, usage, kind, imei, route, guzergah,
               driver, driver_phone, loss_rate, reports_from, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, -1, ?, '', '', 0.06, ?, ?)`,
          )
          .run(
            newId,
            acc.id,
            suffix,
            ad,
            cep,
            `86${digitsOf(`${newId}nid${now}`, 6)}`,
            usage,
            kind,
            `35${digitsOf(`${newId}imei${now}`, 13)}`,
            routeNameOf({ id: newId, kind, route: -1 }),
            now + NEW_UNIT_DELAY_MS,
            now,
          );
        return true;
      })();
      if (ok) {
        bumpAccount(ctx, acc.id);
        markDemoChanged(ctx, acc);
      }
      return sendJson(reply, { success: ok });
    }
    // The client offers no change of a demonstration unit.
    const u = isDemo(acc) ? null : ownUnit(ctx, acc, id);
    if (!u) return failReply(reply, 'json');
    ctx.db
      .prepare('UPDATE units SET name = ?, cep = ?, usage = ?, kind = ?, guzergah = ? WHERE id = ?')
      .run(ad, cep, usage, kind, routeNameOf({ id: u.id, kind, route: u.route }), u.id);
    bumpAccount(ctx, acc.id);
    return sendJson(reply, { success: true });
  });

  app.get('/api/cocuksil.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const scl = qs(req, 'scl', 40);
    const u = acc && scl && !isDemo(acc) ? ownUnit(ctx, acc, scl) : null;
    if (!acc || !u) return failReply(reply, 'json');
    ctx.db.prepare('DELETE FROM units WHERE id = ?').run(u.id);
    bumpAccount(ctx, acc.id);
    return sendJson(reply, { success: true });
  });

  app.post(
    '/api/resimal.aspx',
    { config: { fail: 'photo' }, bodyLimit: PHOTO_BODY_LIMIT },
    async (req, reply) => {
      const acc = sessionAccount(ctx, req);
      if (!acc) return sendText(reply, 'Oturum bulunamadı, lütfen yeniden giriş yapın.');
      if (isDemo(acc)) return sendText(reply, 'Bu işlem Demo konumunda çalışmamaktadır');
      const sc = qs(req, 'sc', 40);
      const u = sc ? ownUnit(ctx, acc, sc) : null;
      if (!u) return sendText(reply, 'Kayıt bulunamadı.');
      const body = typeof req.body === 'string' ? req.body : '';
      const tb = qs(req, 'tb', 10);
      if (qs(req, 'b64', 2) !== '1' || tb === null || !/^\d+$/.test(tb) || Number(tb) !== body.length) {
        return sendText(reply, 'Resim eksik geldi, lütfen tekrar deneyin.');
      }
      const b64 = body.replace(/\s+/g, '');
      if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) {
        return sendText(reply, 'Resim okunamadı.');
      }
      const bytes = Buffer.from(b64, 'base64');
      if (bytes.length > PHOTO_MAX_BYTES) return sendText(reply, 'Resim çok büyük.');
      if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
        return sendText(reply, 'Yalnızca JPEG resim kabul edilir.');
      }
      const size = jpegSize(bytes);
      if (!size) return sendText(reply, 'Resim okunamadı.');
      if (size.width > PHOTO_MAX_SIDE || size.height > PHOTO_MAX_SIDE) {
        return sendText(reply, 'Resim çok büyük.');
      }
      ctx.db
        .prepare(
          `INSERT INTO photos (unit_id, data, version, updated) VALUES (?, ?, 1, ?)
         ON CONFLICT(unit_id) DO UPDATE SET data = excluded.data, version = photos.version + 1, updated = excluded.updated`,
        )
        .run(u.id, bytes, ctx.clock.now());
      return sendText(reply, '<OK>');
    },
  );

  app.get('/api/acilikapat.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const plaka = qs(req, 'plaka', 60);
    const note = qs(req, 'acklm', 1000);
    const kim = qs(req, 'kim', 40);
    if (!acc || !isSelf(acc, kim) || !plaka || note === null) return failReply(reply, 'json');
    const info = ctx.db
      .prepare(
        `UPDATE alerts SET closed_at = ?, note = ?, closed_by = ?
         WHERE closed_at IS NULL AND unit_id IN (SELECT id FROM units WHERE account_id = ? AND name = ?)`,
      )
      .run(ctx.clock.now(), note, kim, acc.id, plaka);
    if (info.changes > 0) {
      bumpAccount(ctx, acc.id);
      markDemoChanged(ctx, acc);
    }
    return sendJson(reply, { success: info.changes > 0 });
  });
}
