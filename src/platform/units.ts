// A poll reply's list of units read as a table that lives from reply to reply. Whoever reads the reply
// (the HTTP worker, or the page where no worker runs) keeps the values it read last and hands on only
// what differs: every unit's position as numbers, and the other values of the units where they
// changed. The table that takes those changes in says, per unit, in which reply it last changed, so a
// caller that skipped some replies still finds everything that changed since the last one it used.
//
// The values are those a reply's record reads as (texts as texts, numbers given as text or number as
// they came, a wrong type as empty), so a unit read from the table is the unit read from the reply.

/** The record values of a unit, in the table's order; the positions are columns of their own. */
export const UNIT_FIELDS = [
  'ad',
  'hiz',
  'frk',
  'arac',
  'acil',
  'adres',
  'son',
  'yokla',
  'guzergah',
  'bat',
  'yon',
  'pm',
  'sofor',
  'soforcep',
] as const;
export type UnitField = (typeof UNIT_FIELDS)[number];

/** One reply against the one read before it. */
export type UnitDelta = {
  n: number;
  /** Every unit's position as a number: NaN where it is none. */
  lat: Float64Array;
  lon: Float64Array;
  /** A position given as text (or of a wrong type, read as ''), where that changed; undefined: a
   * number, the one in `lat`/`lon`. Unit `latIdx[j]` takes `latVals[j]`. */
  latIdx: Int32Array;
  latVals: (string | undefined)[];
  lonIdx: Int32Array;
  lonVals: (string | undefined)[];
  /** Per field of UNIT_FIELDS: unit `idx[j]` takes `vals[ref[j]]` (each value sent once). */
  fields: { idx: Int32Array; ref: Int32Array; vals: unknown[] }[];
  /** The reply's `msg`, as it came. */
  msg: unknown;
};

/** The units of the latest reply, changed in place by each one. */
export type UnitTable = {
  units: true;
  /** Bumped by every reply taken in; the first is 1. */
  version: number;
  n: number;
  lat: Float64Array;
  lon: Float64Array;
  /** Positions given as text, by unit; undefined where the position is a number. */
  latText: (string | undefined)[];
  lonText: (string | undefined)[];
  /** By field of UNIT_FIELDS, by unit. */
  cols: unknown[][];
  /** The version in which each unit's values (not its position) last changed. */
  changed: Uint32Array;
  msg: unknown;
};

export function isUnitTable(v: unknown): v is UnitTable {
  return typeof v === 'object' && v !== null && (v as { units?: unknown }).units === true;
}

const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const numeric = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const speed = (v: unknown): number | string =>
  typeof v === 'number' || typeof v === 'string' ? v : Number.NaN;
/** How each field of a record reads (as the vehicle list and the markers always read them). */
const READ: ((v: unknown) => unknown)[] = UNIT_FIELDS.map((f) =>
  f === 'hiz' ? speed : f === 'frk' || f === 'yon' ? numeric : str,
);

const posNum = (v: unknown): number => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
};
const posText = (v: unknown): string | undefined =>
  typeof v === 'number' ? undefined : typeof v === 'string' ? v : '';

const same = (a: unknown, b: unknown) => a === b || (Number.isNaN(a) && Number.isNaN(b));

export type UnitReader = {
  /** The delta of a reply's `kisiler` against the list read before; null when the reply is not an
   * object with a list of units (nothing is read then). */
  read(reply: unknown): UnitDelta | null;
};

export function createUnitReader(): UnitReader {
  let n = 0;
  const cols: unknown[][] = UNIT_FIELDS.map(() => []);
  let latText: (string | undefined)[] = [];
  let lonText: (string | undefined)[] = [];
  return {
    read(reply) {
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
      const o = reply as Record<string, unknown>;
      const list = o.kisiler;
      if (!Array.isArray(list)) return null;
      const m = list.length;
      const lat = new Float64Array(m);
      const lon = new Float64Array(m);
      const nextLat: (string | undefined)[] = new Array(m);
      const nextLon: (string | undefined)[] = new Array(m);
      const latIdx: number[] = [];
      const latVals: (string | undefined)[] = [];
      const lonIdx: number[] = [];
      const lonVals: (string | undefined)[] = [];
      const idx: number[][] = UNIT_FIELDS.map(() => []);
      const ref: number[][] = UNIT_FIELDS.map(() => []);
      const vals: unknown[][] = UNIT_FIELDS.map(() => []);
      // The values met in this reply, per field, with their place in `vals`.
      const seen: Map<unknown, number>[] = UNIT_FIELDS.map(() => new Map());
      for (let i = 0; i < m; i++) {
        const v = list[i];
        const u = (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) as Record<
          string,
          unknown
        >;
        const fresh = i >= n;
        lat[i] = posNum(u.lat);
        lon[i] = posNum(u.lon);
        const la = posText(u.lat);
        const lo = posText(u.lon);
        nextLat[i] = la;
        nextLon[i] = lo;
        if (fresh || la !== latText[i]) {
          latIdx.push(i);
          latVals.push(la);
        }
        if (fresh || lo !== lonText[i]) {
          lonIdx.push(i);
          lonVals.push(lo);
        }
        for (let f = 0; f < UNIT_FIELDS.length; f++) {
          const value = READ[f](u[UNIT_FIELDS[f]]);
          const col = cols[f];
          if (!fresh && same(col[i], value)) continue;
          col[i] = value;
          let at = seen[f].get(value);
          if (at === undefined) {
            at = vals[f].length;
            vals[f].push(value);
            seen[f].set(value, at);
          }
          idx[f].push(i);
          ref[f].push(at);
        }
      }
      for (const col of cols) col.length = m;
      n = m;
      latText = nextLat;
      lonText = nextLon;
      return {
        n: m,
        lat,
        lon,
        latIdx: Int32Array.from(latIdx),
        latVals,
        lonIdx: Int32Array.from(lonIdx),
        lonVals,
        fields: UNIT_FIELDS.map((_, f) => ({
          idx: Int32Array.from(idx[f]),
          ref: Int32Array.from(ref[f]),
          vals: vals[f],
        })),
        msg: o.msg,
      };
    },
  };
}

export function createUnitTable(): UnitTable {
  return {
    units: true,
    version: 0,
    n: 0,
    lat: new Float64Array(0),
    lon: new Float64Array(0),
    latText: [],
    lonText: [],
    cols: UNIT_FIELDS.map(() => []),
    changed: new Uint32Array(0),
    msg: undefined,
  };
}

/** Takes in the next delta of the same reader, in the order read. */
export function applyUnits(t: UnitTable, d: UnitDelta): void {
  const v = ++t.version;
  const n = d.n;
  if (t.changed.length < n) {
    const grown = new Uint32Array(Math.max(n, t.changed.length * 2));
    grown.set(t.changed);
    t.changed = grown;
  }
  // Units the reply before did not have are new as a whole.
  for (let i = t.n; i < n; i++) t.changed[i] = v;
  t.n = n;
  t.lat = d.lat;
  t.lon = d.lon;
  for (let j = 0; j < d.latIdx.length; j++) t.latText[d.latIdx[j]] = d.latVals[j];
  for (let j = 0; j < d.lonIdx.length; j++) t.lonText[d.lonIdx[j]] = d.lonVals[j];
  t.latText.length = n;
  t.lonText.length = n;
  for (let f = 0; f < d.fields.length; f++) {
    const { idx, ref, vals } = d.fields[f];
    const col = t.cols[f];
    for (let j = 0; j < idx.length; j++) {
      col[idx[j]] = vals[ref[j]];
      t.changed[idx[j]] = v;
    }
    col.length = n;
  }
  t.msg = d.msg;
}

/** The buffers a delta can hand over without copying them. */
export function unitTransfer(d: UnitDelta): ArrayBuffer[] {
  const out = [d.lat.buffer, d.lon.buffer, d.latIdx.buffer, d.lonIdx.buffer];
  for (const f of d.fields) out.push(f.idx.buffer, f.ref.buffer);
  return out as ArrayBuffer[];
}

/** Reads replies into a table of its own: where the page reads the replies itself. */
export function createUnitFeed(): { table: UnitTable; take(reply: unknown): UnitTable | null } {
  const reader = createUnitReader();
  const table = createUnitTable();
  return {
    table,
    take(reply) {
      const d = reader.read(reply);
      if (!d) return null;
      applyUnits(table, d);
      return table;
    },
  };
}
