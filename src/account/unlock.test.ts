/*
 * Checks when the remembered password reaches the login form and how the biometric setting is
 * switched on `genelayar`. `phone` puts the stored login, the setting and the scripted unlock
 * answers in place before it starts the client, because showing `login` already uses them. The
 * tests then compare three things: what the form shows, which unlock questions were asked, and
 * what the phone's storage holds.
 */
import { describe, expect, it } from 'vitest';
import { registerAdmin } from '../admin/index';
import { rerunShow } from '../shell/screens';
import { startClient } from '../shell/start';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerAccount } from './index';
import { UNLOCK_REASON } from './unlock';

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Leaving `remembered` out stores the password 'gizli', while an empty text stores none. `answers`
 * are given in the order in which the unlock is asked.
 */
type Phone = {
  enrolled: boolean;
  turnedOn: boolean;
  answers?: ('ok' | 'cancelled' | 'failed')[];
  remembered?: string;
};

/** A phone app started on `login` with the remembered login, its biometrics and the unlock setting as given. */
async function phone(o: Phone): Promise<TestApp> {
  // The client must not start here, or `login` would be filled before the values below are in
  // storage.
  const app = makeTestApp([], { start: false });
  app.p.isNative = true;
  app.p.kvData.set('username', 'ali');
  if (o.remembered !== '') app.p.credData.set('password', o.remembered ?? 'gizli');
  if (o.turnedOn) app.p.kvData.set('biyometrik', '1');
  app.p.unlockEnrolled = o.enrolled;
  // Copied, so that the arrays in the case tables stay as written.
  app.p.unlockAnswers = [...(o.answers ?? [])];
  startClient(app, [registerAccount, registerAdmin]);
  await settle();
  return app;
}

describe('the remembered password behind the phone unlock', () => {
  it.each([
    ['enrolled, unlocked', { enrolled: true, turnedOn: true, answers: ['ok'] }, 'gizli', 1],
    ['not enrolled: as without the setting', { enrolled: false, turnedOn: true }, 'gizli', 0],
    [
      'cancelled: the password is typed instead',
      { enrolled: true, turnedOn: true, answers: ['cancelled'] },
      '',
      1,
    ],
    ['failed', { enrolled: true, turnedOn: true, answers: ['failed'] }, '', 1],
    ['turned off', { enrolled: true, turnedOn: false, answers: ['ok'] }, 'gizli', 0],
    ['nothing remembered: nothing to ask for', { enrolled: true, turnedOn: true, remembered: '' }, '', 0],
  ] as [string, Phone, string, number][])('%s', async (_, o, password, asks) => {
    const app = await phone(o);
    expect(input('uname').value).toBe('ali');
    expect(input('sifre').value).toBe(password);
    // `unlockedPassword` returns early when nothing is remembered, the setting is off or no
    // biometrics are available, in that order. Those cases expect an empty list; the others expect
    // exactly one question with this reason.
    expect(app.p.unlockAsked).toEqual(Array(asks).fill(UNLOCK_REASON));
    // the stored password itself is never touched by a refused unlock
    if (o.remembered !== '') expect(app.p.credData.get('password')).toBe('gizli');
  });

  it('asks again each time the login is shown', async () => {
    const app = await phone({ enrolled: true, turnedOn: true, answers: ['cancelled', 'ok'] });
    expect(input('sifre').value).toBe('');
    // An earlier answer is not kept: the second showing asks anew, gets 'ok' and fills in the
    // password that the first left out.
    rerunShow(app, 'login');
    await settle();
    expect(input('sifre').value).toBe('gizli');
    expect(app.p.unlockAsked).toHaveLength(2);
  });
});

describe('the setting on genelayar', () => {
  const show = async (app: TestApp) => {
    rerunShow(app, 'genelayar');
    await settle();
  };
  const toggle = async (on: boolean) => {
    const box = input('biyometrik');
    box.checked = on;
    // Setting `checked` from code fires no event, so the change is announced by hand.
    box.dispatchEvent(new Event('change'));
    await settle();
  };

  it.each([
    ['a browser', false, true],
    ['a phone without biometrics', true, false],
  ])('is not offered on %s', async (_, native, enrolled) => {
    const app = await phone({ enrolled, turnedOn: false });
    // `phone` starts as a native app, so the browser case is switched over afterwards, before the
    // screen is shown. Each case lacks just one of the two conditions.
    app.p.isNative = native;
    await show(app);
    expect(document.getElementById('biyometriksatir')?.hidden).toBe(true);
  });

  it('is off by default, and turning it on asks the unlock once before it is kept on the phone', async () => {
    const app = await phone({ enrolled: true, turnedOn: false, answers: ['cancelled', 'ok'] });
    await show(app);
    expect(document.getElementById('biyometriksatir')?.hidden).toBe(false);
    expect(input('biyometrik').checked).toBe(false);

    // This takes the 'cancelled' answer. `turnUnlock` then returns the stored setting, which is
    // still off, so the box goes back to unchecked and no key is written.
    await toggle(true);
    expect(input('biyometrik').checked).toBe(false);
    expect(app.p.kvData.has('biyometrik')).toBe(false);

    await toggle(true);
    expect(input('biyometrik').checked).toBe(true);
    expect(app.p.kvData.get('biyometrik')).toBe('1');

    // turning it off needs no unlock
    await toggle(false);
    // Turning off stores '0' and does not remove the key. Only '1' counts as on, so both read as
    // off. The question count stays at the two asked while turning it on.
    expect(app.p.kvData.get('biyometrik')).toBe('0');
    expect(app.p.unlockAsked).toHaveLength(2);
    // nothing of it goes to the service
    expect(app.p.requests).toHaveLength(0);
  });

  it('shows the setting as the phone keeps it', async () => {
    const app = await phone({ enrolled: true, turnedOn: true, answers: ['ok'] });
    await show(app);
    expect(input('biyometrik').checked).toBe(true);
  });
});
