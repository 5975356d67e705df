// Browser storage. Plain values in localStorage; the password encrypted with an AES-GCM key
// that is not extractable and lives in IndexedDB, so the stored text alone reveals nothing.
import type { CredentialStore, KeyValueStore } from '../types';

/**
 * Part of the stored names: 'uname' is kept as 'izleme.uname', so a changed prefix would leave
 * earlier values unfound.
 */
const PREFIX = 'izleme.';

export function createLocalKv(storage: Storage = localStorage): KeyValueStore {
  return {
    async get(key) {
      try {
        return storage.getItem(PREFIX + key);
      } catch {
        // A refused read looks the same to the caller as a key that was not stored.
        return null;
      }
    },
    async set(key, value) {
      try {
        storage.setItem(PREFIX + key, value);
      } catch {
        // storage full or blocked: the value is simply not remembered
      }
    },
  };
}

const DB = 'izleme-anahtar';
const STORE = 'anahtar';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // Runs when the database is first created at version 1. The store has no key path, so put has
    // to name its key, as secretKey does with 'k'.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Runs one request in a transaction of its own. T is a cast of the request's result, not a check,
 * so the caller must name the right type.
 */
function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Reuses the key stored under 'k', or makes and stores one. Reading and writing take two
 * transactions because an IndexedDB transaction ends by itself while generateKey is awaited.
 */
async function secretKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('k'));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, 'k'));
    return key;
  } finally {
    db.close();
  }
}

const b64 = (u: Uint8Array): string => btoa(String.fromCharCode(...u));
const unb64 = (s: string): Uint8Array => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

export function createWebCrypto(storage: Storage = localStorage): CredentialStore {
  const kv = createLocalKv(storage);
  const k = (key: string) => `sifreli.${key}`;
  return {
    async get(key) {
      const stored = await kv.get(k(key));
      if (!stored) return null;
      try {
        // Base64 has no '.' in its alphabet, so the split gives back the two parts that set
        // joined.
        const [iv, data] = stored.split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: unb64(iv) as BufferSource },
          await secretKey(),
          unb64(data) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Damaged text, or text encrypted under another key, fails to decrypt and reads as nothing
        // stored.
        return null;
      }
    },
    async set(key, value) {
      try {
        // AES-GCM must not use an IV twice with the same key, so a new one is drawn per write and
        // stored beside the ciphertext for get.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await secretKey(),
          new TextEncoder().encode(value),
        );
        await kv.set(k(key), `${b64(iv)}.${b64(new Uint8Array(data))}`);
      } catch {
        // no Web Crypto (an insecure origin): the password is not remembered rather than kept in the clear
      }
    },
  };
}
