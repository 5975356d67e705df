// The phone's own unlock (Android BiometricPrompt, iOS Face ID / Touch ID) over the biometric plugin.
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import type { DeviceUnlock, UnlockAnswer } from '../types';

export type BiometricDeps = {
  checkBiometry(): Promise<Pick<CheckBiometryResult, 'isAvailable'>>;
  authenticate(options?: AuthenticateOptions): Promise<void>;
};

// The plugin's error codes, by what they mean to the login.
const CANCELLED = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);
const UNAVAILABLE = new Set([
  'biometryNotAvailable',
  'biometryNotEnrolled',
  'passcodeNotSet',
  'noDeviceCredential',
]);

export function unlockAnswerOf(error: unknown): UnlockAnswer {
  const code =
    error !== null && typeof error === 'object' && 'code' in error
      ? String((error as { code: unknown }).code)
      : '';
  if (CANCELLED.has(code)) return 'cancelled';
  if (UNAVAILABLE.has(code)) return 'unavailable';
  return 'failed';
}

export function createNativeUnlock(plugin: BiometricDeps, appName: string): DeviceUnlock {
  return {
    async available() {
      try {
        return (await plugin.checkBiometry()).isAvailable === true;
      } catch {
        return false;
      }
    },
    async ask(reason) {
      try {
        await plugin.authenticate({
          reason,
          cancelTitle: 'Vazgeç',
          // The fallback is typing the password into the login, not the phone's passcode.
          allowDeviceCredential: false,
          iosFallbackTitle: 'Şifreyi yazayım',
          androidTitle: appName,
          androidSubtitle: reason,
          androidConfirmationRequired: false,
        });
        return 'ok';
      } catch (e) {
        return unlockAnswerOf(e);
      }
    },
  };
}
