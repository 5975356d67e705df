// Plain map tiles made on the spot: land colour, a faint grid, a street pattern laid in world
// coordinates (so it runs on across tiles) and the fleet's main roads on top. Encoded as PNG by
// hand (zlib is all it takes) and kept in a small cache. The same streets and roads also come as a
// stand-in for aerial imagery: mottled green and brown ground, grey asphalt, the main roads drawn
// over it as a hybrid map would.

import { crc32, deflateSync } from 'node:zlib';
import { hashOf } from './rng.js';
import { ROUTES } from './roads.js';

const SIZE = 256;
type RGB = [number, number, number];

const LAND: RGB = [242, 239, 233];
const GRID: RGB = [232, 228, 220];
const STREET: RGB = [255, 255, 255];
const STREET_EDGE: RGB = [221, 216, 207];
const MAIN: RGB = [252, 214, 120];
const MAIN_EDGE: RGB = [214, 170, 80];

/** The look of one kind of tile. */
type Look = { land: (wx: number, wy: number) => RGB; street: RGB; streetEdge: RGB; main: RGB; mainEdge: RGB };

const ROAD_LOOK: Look = {
  land: (wx, wy) => (wx % 64 === 0 || wy % 64 === 0 ? GRID : LAND),
  street: STREET,
  streetEdge: STREET_EDGE,
  main: MAIN,
  mainEdge: MAIN_EDGE,
};

/** Ground of fields, trees and roofs: patches of 32 pixels, each mottled in cells of 4, fixed in world
 * pixels so it runs on across tiles. */
const GROUND: RGB[] = [
  [72, 92, 58],
  [84, 104, 64],
  [98, 108, 72],
  [112, 104, 84],
  [64, 80, 54],
  [128, 118, 104],
];
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ Math.imul(b, 0x27d4eb2d), 0x165667b1);
  h ^= h >>> 15;
  return h >>> 0;
}
const IMAGERY_LOOK: Look = {
  land: (wx, wy) => {
    const base = GROUND[mix(wx >> 5, wy >> 5) % GROUND.length];
    const shade = (mix(wx >> 2, wy >> 2) % 17) - 8;
    return [base[0] + shade, base[1] + shade, base[2] + shade];
  },
  street: [118, 118, 112],
  streetEdge: [86, 86, 80],
  main: [236, 200, 92],
  mainEdge: [52, 52, 48],
};

function worldPx(lat: number, lon: number, z: number): [number, number] {
  const scale = SIZE * 2 ** z;
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return [((lon + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

function fill(buf: Buffer, x: number, y: number, c: RGB) {
  if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
  const i = y * (SIZE * 3 + 1) + 1 + x * 3;
  buf[i] = c[0];
  buf[i + 1] = c[1];
  buf[i + 2] = c[2];
}

/** A line of the given width between two tile-local points. */
function line(buf: Buffer, ax: number, ay: number, bx: number, by: number, width: number, c: RGB) {
  const r = width / 2;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r));
  const x1 = Math.min(SIZE - 1, Math.ceil(Math.max(ax, bx) + r));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r));
  const y1 = Math.min(SIZE - 1, Math.ceil(Math.max(ay, by) + r));
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
      const qx = ax + dx * t - px;
      const qy = ay + dy * t - py;
      if (qx * qx + qy * qy <= r * r) fill(buf, x, y, c);
    }
  }
}

function pixels(z: number, tx: number, ty: number, look: Look): Buffer {
  const row = SIZE * 3 + 1;
  const buf = Buffer.alloc(row * SIZE);
  const ox = tx * SIZE;
  const oy = ty * SIZE;
  for (let y = 0; y < SIZE; y++) {
    buf[y * row] = 0; // PNG filter: none
    for (let x = 0; x < SIZE; x++) fill(buf, x, y, look.land(ox + x, oy + y));
  }

  // Streets every few hundred metres, each line nudged by its own index so the blocks vary.
  if (z >= 12) {
    const metresPerPx = (156543 * 0.755) / 2 ** z;
    const spacing = (z >= 15 ? 220 : z >= 14 ? 450 : 900) / metresPerPx;
    const w = z >= 15 ? 5 : 3;
    for (const axis of [0, 1]) {
      const o = axis === 0 ? ox : oy;
      const first = Math.floor((o - spacing) / spacing);
      const last = Math.ceil((o + SIZE + spacing) / spacing);
      for (let i = first; i <= last; i++) {
        const jitter = ((hashOf('street', z, axis, i) % 1000) / 1000 - 0.5) * spacing * 0.5;
        const p = i * spacing + jitter - o;
        if (axis === 0) {
          line(buf, p, -2, p, SIZE + 2, w + 2, look.streetEdge);
          line(buf, p, -2, p, SIZE + 2, w, look.street);
        } else {
          line(buf, -2, p, SIZE + 2, p, w + 2, look.streetEdge);
          line(buf, -2, p, SIZE + 2, p, w, look.street);
        }
      }
    }
  }

  if (z >= 9) {
    const w = z >= 15 ? 9 : z >= 13 ? 6 : 3;
    for (const edge of [true, false]) {
      for (const r of ROUTES) {
        if (r.walk && z < 14) continue;
        for (let i = 0; i < r.points.length - 1; i++) {
          const [ax, ay] = worldPx(r.points[i][0], r.points[i][1], z);
          const [bx, by] = worldPx(r.points[i + 1][0], r.points[i + 1][1], z);
          if (Math.max(ax, bx) < ox - w || Math.min(ax, bx) > ox + SIZE + w) continue;
          if (Math.max(ay, by) < oy - w || Math.min(ay, by) > oy + SIZE + w) continue;
          const ww = r.walk ? Math.max(2, w - 4) : w;
          line(
            buf,
            ax - ox,
            ay - oy,
            bx - ox,
            by - oy,
            edge ? ww + 2 : ww,
            edge ? look.mainEdge : r.walk ? look.street : look.main,
          );
        }
      }
    }
  }
  return buf;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

export function encodePng(raw: Buffer, width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type TileCache = Map<string, Buffer>;
const CACHE_MAX = 2048;

export type TileKind = 'road' | 'imagery';

/** The tile's PNG, or null for coordinates that name no tile. */
export function tilePng(
  cache: TileCache,
  z: number,
  x: number,
  y: number,
  kind: TileKind = 'road',
): Buffer | null {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 19) return null;
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) return null;
  const key = `${kind}/${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = encodePng(pixels(z, x, y, kind === 'imagery' ? IMAGERY_LOOK : ROAD_LOOK), SIZE, SIZE);
  cache.set(key, png);
  if (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value as string);
  return png;
}
