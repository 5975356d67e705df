// The keys the client keeps on the device. The password lives in protected storage only.
import type { Platform } from '../platform/types';

export const storageKeys = {
  username: 'username',
  password: 'password',
  checkInler: 'checkInler',
  /** "1" when the remembered password is to be opened with the phone's own unlock (a phone's own setting). */
  biyometrik: 'biyometrik',
} as const;

export async function readCredentials(p: Platform): Promise<{ username: string; password: string }> {
  const [username, password] = await Promise.all([
    p.kv.get(storageKeys.username).catch(() => null),
    p.credentials.get(storageKeys.password).catch(() => null),
  ]);
  return { username: username ?? '', password: password ?? '' };
}

export async function rememberCredentials(p: Platform, username: string, password: string): Promise<void> {
  await Promise.all([
    p.kv.set(storageKeys.username, username).catch(() => {}),
    p.credentials.set(storageKeys.password, password).catch(() => {}),
  ]);
}

export async function readCheckInler(p: Platform): Promise<string | null> {
  return p.kv.get(storageKeys.checkInler).catch(() => null);
}

export async function writeCheckInler(p: Platform, value: string): Promise<void> {
  await p.kv.set(storageKeys.checkInler, value).catch(() => {});
}
