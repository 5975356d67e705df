// The browser's plain storage: what it keeps, under which names, and what it does when the
// browser refuses it.
import { describe, expect, it } from 'vitest';
import { createLocalKv } from './storage';

/**
 * An in-memory Storage over a Map that it also exposes as data, so a test can read or plant raw
 * entries without going through the store under test.
 */
function memory(): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // Map gives undefined for a missing key, while Storage promises null; the toBeNull check on
    // 'yok' relies on this conversion.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

const refusing: Storage = {
  length: 0,
  clear: () => {},
  key: () => null,
  removeItem: () => {},
  getItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('the browser key-value store', () => {
  it("keeps values under the client's own prefix, so an update finds what an older build stored", async () => {
    const s = memory();
    const kv = createLocalKv(s);
    await kv.set('uname', 'ayse');
    expect([...s.data]).toEqual([['izleme.uname', 'ayse']]);
    // Planted under the full name, past kv.set, so the read proves that get adds the same
    // 'izleme.' prefix by itself.
    s.data.set('izleme.hatirla', '1');
    expect(await kv.get('hatirla')).toBe('1');
    expect(await kv.get('yok')).toBeNull();
  });

  it('a browser that refuses storage remembers nothing and breaks nothing', async () => {
    const kv = createLocalKv(refusing);
    // The refusal must end as a fulfilled promise; a rejection here would reach the caller.
    await expect(kv.set('uname', 'ayse')).resolves.toBeUndefined();
    await expect(kv.get('uname')).resolves.toBeNull();
  });
});
