/*
 * Runs the two storage adapters over small plugins backed by a Map, reading a key before and after
 * it is written, so both the null for a missing key and the stored value are covered.
 */
import { describe, expect, it } from 'vitest';
import { createKeystoreCredentials, createPreferencesKv } from './storage';

describe('native storage', () => {
  it('keeps plain values in the preferences; a missing key reads as null', async () => {
    const data = new Map<string, string>();
    const kv = createPreferencesKv({
      get: async ({ key }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }) => {
        data.set(key, value);
      },
    });
    expect(await kv.get('username')).toBeNull();
    await kv.set('username', 'veli');
    expect(await kv.get('username')).toBe('veli');
    // Looks past the adapter into the Map: key and value reach the plugin unchanged, with no
    // prefix or encoding.
    expect([...data]).toEqual([['username', 'veli']]);
  });

  it('keeps the password in the secure storage, as text', async () => {
    const data = new Map<string, string>();
    const creds = createKeystoreCredentials({
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => {
        data.set(key, value);
      },
    });
    expect(await creds.get('password')).toBeNull();
    await creds.set('password', 'gizli 1');
    expect(await creds.get('password')).toBe('gizli 1');
  });
});
