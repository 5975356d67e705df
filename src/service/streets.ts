// Streets found for positions, kept so that a unit standing still is not looked up again: at most a
// given number, the oldest answer forgotten first. The order of the answers is kept beside the map,
// in a ring of keys: a map's own oldest key, after many keys have been taken out of it, is found only
// by going over the places of all those keys, which made forgetting one answer cost thousands of
// steps once a large fleet had filled the cache.

export type StreetCache = {
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** A new key past the limit takes the place of the oldest; a known key keeps its place. */
  set(key: string, street: string): void;
  readonly size: number;
};

export function streetCache(max: number): StreetCache {
  const streets = new Map<string, string>();
  const order: string[] = [];
  let oldest = 0;
  return {
    get: (key) => streets.get(key),
    has: (key) => streets.has(key),
    set(key, street) {
      if (!streets.has(key)) {
        if (order.length < max) order.push(key);
        else {
          streets.delete(order[oldest]);
          order[oldest] = key;
          oldest = (oldest + 1) % max;
        }
      }
      streets.set(key, street);
    },
    get size() {
      return streets.size;
    },
  };
}
