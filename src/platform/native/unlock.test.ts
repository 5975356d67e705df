/*
 * Checks how the biometric plugin's outcomes become answers for the login, and how the status bar
 * takes its style from a colour. The refusal cases give `createNativeUnlock` a plugin that rejects
 * with a chosen value, which runs through `unlockAnswerOf`; the painting cases record the plugin
 * calls in order. Both adapters keep one rule: a plugin that fails must not throw into the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeStatusBar, isDarkColour } from './statusbar';
import { type BiometricDeps, createNativeUnlock } from './unlock';

const rejecting = (error: unknown): BiometricDeps => ({
  checkBiometry: async () => ({ isAvailable: true }),
  authenticate: async () => {
    throw error;
  },
});
const codeError = (code: string) => Object.assign(new Error(code), { code });

describe('the phone unlock over the biometric plugin', () => {
  // `authenticationFailed` and `biometryLockout` stand in neither code set of unlock.ts; they come
  // out as "failed" because that is the answer for whatever is left over.
  it.each([
    ['userCancel', 'cancelled'],
    ['systemCancel', 'cancelled'],
    ['appCancel', 'cancelled'],
    ['userFallback', 'cancelled'],
    ['authenticationFailed', 'failed'],
    ['biometryLockout', 'failed'],
    ['biometryNotEnrolled', 'unavailable'],
    ['biometryNotAvailable', 'unavailable'],
    ['passcodeNotSet', 'unavailable'],
  ])('a refusal with code %s is "%s"', async (code, answer) => {
    expect(await createNativeUnlock(rejecting(codeError(code)), 'Araç Takip').ask('neden')).toBe(answer);
  });

  it('is "failed" for an error of no known shape, and "ok" when the plugin resolves', async () => {
    expect(await createNativeUnlock(rejecting('boom'), 'X').ask('neden')).toBe('failed');
    // Null needs its own case: the `in` operator throws on it, so `unlockAnswerOf` has to test for
    // null first.
    expect(await createNativeUnlock(rejecting(null), 'X').ask('neden')).toBe('failed');
    const authenticate = vi.fn(async () => {});
    const u = createNativeUnlock(
      { checkBiometry: async () => ({ isAvailable: true }), authenticate },
      'Araç Takip',
    );
    expect(await u.ask('Kimliğinizi doğrulayın')).toBe('ok');
    expect(authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Kimliğinizi doğrulayın',
        androidTitle: 'Araç Takip',
        androidSubtitle: 'Kimliğinizi doğrulayın',
        allowDeviceCredential: false,
      }),
    );
  });

  it.each([
    ['set up', async () => ({ isAvailable: true }), true],
    ['not set up', async () => ({ isAvailable: false }), false],
    [
      'a failing check',
      async () => {
        throw new Error('no plugin');
      },
      false,
    ],
  ])('is available only with biometrics %s', async (_, checkBiometry, available) => {
    const u = createNativeUnlock({ checkBiometry, authenticate: async () => {} }, 'X');
    expect(await u.available()).toBe(available);
  });
});

describe('the status bar', () => {
  // For #1565c0 the weighted sum is 0.2126 × 0.08 + 0.7152 × 0.40 + 0.0722 × 0.75, about 0.36 and
  // so under the limit of 0.5. The `rgb(…)` form is not parsed and counts as dark.
  it.each([
    ['#1565c0', true],
    ['#15294a', true],
    ['#fff', false],
    ['#f4f6f9', false],
    ['rgb(1, 2, 3)', true],
  ])('%s is dark: %s', (c, dark) => {
    expect(isDarkColour(c)).toBe(dark);
  });

  it.each([
    ['android', ['DARK', '#15294a']],
    ['ios', ['DARK']],
  ])('on %s takes the style, and the colour where the system paints the bar', async (name, calls) => {
    const seen: string[] = [];
    const bar = createNativeStatusBar(
      {
        setStyle: async (o) => {
          seen.push(o.style);
        },
        setBackgroundColor: async (o) => {
          seen.push(o.color);
        },
      },
      name,
    );
    // The spaces around the colour must be gone by the time it reaches the plugin. Both plugin
    // calls start before `paint` returns, so nothing is awaited here.
    bar.paint(' #15294a ');
    expect(seen).toEqual(calls);
  });

  it('keeps going when the plugin refuses', async () => {
    const fail = async () => {
      throw new Error('not implemented');
    };
    const bar = createNativeStatusBar({ setStyle: fail, setBackgroundColor: fail }, 'android');
    expect(() => bar.paint('#000000')).not.toThrow();
    // Lets the rejections reach their catch handlers before the test ends.
    await Promise.resolve();
  });
});
