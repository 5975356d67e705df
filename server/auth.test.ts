// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  loginDelayMs,
  newLoginBrake,
  noteLoginFailure,
  noteLoginSuccess,
  readCookie,
  sessionCookie,
  verifyPassword,
} from './auth.js';

describe('password hashes', () => {
  it('keep no trace of the password, differ per salt and verify only the right password', async () => {
    const a = await hashPassword('Servis.2026');
    const b = await hashPassword('Servis.2026');
    // The cost numbers are stored in the hash and verifyPassword reads them back from there, so
    // raising the constants fails this check while older hashes still verify.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toContain('Servis');
    expect(a).not.toBe(b);
    expect(await verifyPassword('Servis.2026', a)).toBe(true);
    expect(await verifyPassword('servis.2026', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Null runs a full scrypt against a dummy hash before it is refused. The last two rows both
  // split into six parts: one fails because "x" is not a number, the other on its "md5" tag.
  it.each([null, '', 'plain-text', 'scrypt$x$8$1$AA$AA', 'md5$1$2$3$4$5'])(
    'refuse a stored value of %j',
    async (stored) => {
      expect(await verifyPassword('demo', stored)).toBe(false);
    },
  );
});

describe('login brake', () => {
  it('holds back attempts longer after each failure, up to a bound, by name and by address', () => {
    const b = newLoginBrake();
    const t = 1_000_000;
    expect(loginDelayMs(b, 'ayse', '10.0.0.1', t)).toBe(0);
    const delays: number[] = [];
    // Each failure adds 250 ms, so the delays run 250, 500, 750 and reach the 2000 ms bound at the
    // eighth; the other twelve rounds show that it holds.
    for (let i = 0; i < 20; i++) {
      noteLoginFailure(b, 'ayse', '10.0.0.1', t);
      delays.push(loginDelayMs(b, 'ayse', '10.0.0.1', t));
    }
    expect(delays[1]).toBeGreaterThan(delays[0]);
    expect(Math.max(...delays)).toBeLessThanOrEqual(2000);
    // Another address guessing the same name is slowed down too, and so is another name from the address.
    expect(loginDelayMs(b, 'AYSE', '10.9.9.9', t)).toBe(2000);
    expect(loginDelayMs(b, 'mehmet', '10.0.0.1', t)).toBe(2000);
    // Neither this name nor this address has a failure, and the larger of the two counts sets the
    // delay.
    expect(loginDelayMs(b, 'mehmet', '10.9.9.9', t)).toBe(0);
  });

  it('forgets failures after a quiet quarter of an hour and after a good login', () => {
    const b = newLoginBrake();
    noteLoginFailure(b, 'ayse', 'ip', 0);
    noteLoginFailure(b, 'ayse', 'ip', 0);
    expect(loginDelayMs(b, 'ayse', 'ip', 60_000)).toBeGreaterThan(0);
    // Sixteen minutes exceeds the 15-minute window, and this lookup also deletes both stale
    // entries, so the next failure counts from one.
    expect(loginDelayMs(b, 'ayse', 'ip', 16 * 60_000)).toBe(0);
    noteLoginFailure(b, 'ayse', 'ip', 0);
    noteLoginSuccess(b, 'ayse', 'ip');
    expect(loginDelayMs(b, 'ayse', 'ip', 0)).toBe(0);
  });
});

describe('session cookie', () => {
  it('is HttpOnly and SameSite=Strict, Secure only over https', () => {
    expect(sessionCookie('abc', false)).toMatch(
      /^izleme_oturum=abc; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    expect(sessionCookie('abc', true)).toMatch(/; Secure$/);
  });

  it.each([
    ['a=1; izleme_oturum=tok; b=2', 'tok'],
    ['izleme_oturum=', null],
    ['other=1', null],
    [undefined, null],
  ])('reads %j', (header, expected) => {
    // An empty cookie value reads as null, just like a missing cookie.
    expect(readCookie(header, 'izleme_oturum')).toBe(expected);
  });
});
