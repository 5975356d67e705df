// Small deterministic randomness: every random choice of the simulator is a pure function of the
// seed and of what it is about, so a run can be reproduced and history re-created after the fact.

/** FNV-1a over the parts, finished with a murmur-style mix so nearby inputs spread apart. */
export function hashOf(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  const text = parts.join('\u001f');
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** mulberry32: numbers in [0, 1). */
export function rngOf(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One number in [0, 1) for the given parts. */
export function unitRandom(...parts: (string | number)[]): number {
  return hashOf(...parts) / 4294967296;
}

export function pick<T>(list: readonly T[], r: number): T {
  return list[Math.min(list.length - 1, Math.floor(r * list.length))];
}

/** n decimal digits made from the text, for made-up phone, device and identity numbers. */
export function digitsOf(text: string, n: number): string {
  let out = '';
  for (let i = 0; out.length < n; i++) out += String(hashOf(text, i) % 10);
  return out;
}
