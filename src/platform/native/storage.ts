// Device storage on the phone: plain values in the app's preferences, the password in the
// keystore-backed secure storage (Android Keystore, iOS Keychain).
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { CredentialStore, KeyValueStore } from '../types';

export function createPreferencesKv(prefs: Pick<PreferencesPlugin, 'get' | 'set'>): KeyValueStore {
  return {
    get: async (key) => (await prefs.get({ key })).value ?? null,
    set: async (key, value) => prefs.set({ key, value }),
  };
}

export function createKeystoreCredentials(
  store: Pick<SecureStoragePlugin, 'getItem' | 'setItem'>,
): CredentialStore {
  return {
    get: async (key) => {
      const v = await store.getItem(key);
      return typeof v === 'string' ? v : null;
    },
    set: async (key, value) => store.setItem(key, value),
  };
}
