// The remembered password behind the phone's own unlock: on when the user turned it on on
// `genelayar` (a setting of this phone only, off by default). Without biometrics nothing changes.
import type { Platform } from '../platform/types';
import { storageKeys } from '../service/storage';

export const UNLOCK_REASON = 'Kayıtlı şifrenizle giriş için kimliğinizi doğrulayın';

export async function unlockTurnedOn(p: Platform): Promise<boolean> {
  return (await p.kv.get(storageKeys.biyometrik).catch(() => null)) === '1';
}

export async function setUnlockTurnedOn(p: Platform, on: boolean): Promise<void> {
  await p.kv.set(storageKeys.biyometrik, on ? '1' : '0').catch(() => {});
}

/** The password to put into the login: the remembered one, or "" when the phone's unlock was asked
 * and not given (cancelled or failed), so the user types it instead. */
export async function unlockedPassword(p: Platform, remembered: string): Promise<string> {
  if (remembered === '' || !(await unlockTurnedOn(p)) || !(await p.unlock.available())) return remembered;
  const answer = await p.unlock.ask(UNLOCK_REASON);
  return answer === 'ok' || answer === 'unavailable' ? remembered : '';
}

/** Turning the setting on asks the unlock once, so it is known to work; returns the setting as it now stands. */
export async function turnUnlock(p: Platform, on: boolean): Promise<boolean> {
  if (on && (await p.unlock.ask(UNLOCK_REASON)) !== 'ok') return unlockTurnedOn(p);
  await setUnlockTurnedOn(p, on);
  return on;
}
