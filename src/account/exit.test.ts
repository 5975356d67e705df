/*
 * Drives the password reminder and the exit through the built screens, over a fake platform that
 * holds requests until a test answers them. A press starts promise work, so `settle` is awaited
 * between the press, the answer and the checks that depend on them. Two settings steer the exit: a
 * non-empty `sicil` makes it end the session at the service first, and `canClose` decides between
 * closing and restarting. The last test builds a second client over the same stored data to show
 * what survives a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createFakeMapView } from '../platform/map/fake';
import { openBoxCount } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import { createApp, startClient } from '../shell/start';
import { createFakeGeocoders, makeTestApp, settle, type TestApp, testSettings } from '../shell/testing';
import { CIKIS_BEKLE_MS } from './exit';
import { registerAccount } from './index';

vi.mock('../shell/mapload', () => ({
  loadMap: (a: TestApp) => {
    a.mapReady ??= Promise.resolve();
    return a.mapReady;
  },
}));

let app: TestApp;

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const boxButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#kutular button'));

/**
 * Leaves the wrong-credentials box open, since "<NOK>" is what brings up the box holding the
 * reminder button. The first `settle` lets the request go out before it is answered.
 */
async function failLogin(user: string): Promise<void> {
  input('uname').value = user;
  input('sifre').value = 'yanlis';
  document.getElementById('baglan')?.click();
  await settle();
  app.p.last('login2.aspx').reply(200, '<NOK>');
  await settle();
}

async function remind(): Promise<void> {
  // The label is matched with its exact outer spaces. If the button is missing, nothing is clicked
  // here and the test fails later, where it looks for the request.
  boxButtons()
    .find((b) => b.textContent === ' Şifremi Hatırlat  ')
    ?.click();
  await settle();
}

beforeEach(() => {
  app = makeTestApp([registerAccount]);
});

describe('the password reminder', () => {
  it.each([
    ['an empty name', '', ''],
    ['the name typed after the failed login', 'yeni.ad', 'yeni.ad'],
  ])('asks for %s and reports it sent on any JSON reply', async (_n, typed, sent) => {
    await failLogin('eski.ad');
    // The field is changed after the failed login with "eski.ad": the reminder must carry what
    // stands in `uname` at the press, not the name that was rejected.
    input('uname').value = typed;
    await remind();
    const r = app.p.last('sifrehatirlat.aspx');
    expect(r.query.un).toBe(sent);
    expect(r.url.searchParams.has('_')).toBe(true);
    // Even `success: false` counts as sent, because `onReply` does not look at the body.
    r.json({ success: false });
    await settle();
    // One box, not two: `mesajkapat` takes the wrong-credentials box away before the notice opens.
    expect(openBoxCount(app)).toBe(1);
    expect(document.querySelector('#kutular .box-title')?.textContent).toBe('Bilgi');
    expect(document.querySelector('#kutular .box')?.classList.contains('info')).toBe(true);
    expect(document.querySelector('#kutular .box-body')?.textContent).toBe(
      'Şifreniz e-posta adresinize gönderildi...',
    );
  });

  it.each([
    ['no connection', (r: ReturnType<TestApp['p']['last']>) => r.fail(), 'Sunucudan yanıt alınamadı.'],
    ['an error status', (r: ReturnType<TestApp['p']['last']>) => r.reply(500, '{}'), 'Sunucu isteğinizi'],
    [
      'a reply that is not JSON',
      (r: ReturnType<TestApp['p']['last']>) => r.reply(200, 'Tamam'),
      'Sunucu isteğinizi',
    ],
  ])('%s: said over the wrong-credentials box, which stays', async (_n, answer, told) => {
    await failLogin('ali');
    await remind();
    answer(app.p.last('sifrehatirlat.aspx'));
    await settle();
    const bodies = [...document.querySelectorAll('#kutular .box-body')].map((b) => b.textContent ?? '');
    // Two boxes here, in contrast to the successful case: `onFail` closes nothing, so the failure
    // is stacked on the first box and the reminder can be pressed again.
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toContain('Kullanıcı adı veya şifre hatalı..');
    expect(bodies[1].startsWith(told)).toBe(true);
  });

  it('the box still has its "Tamam"', async () => {
    await failLogin('ali');
    boxButtons()
      .find((b) => b.textContent === 'Tamam')
      ?.click();
    expect(openBoxCount(app)).toBe(0);
    expect(app.p.sent('sifrehatirlat.aspx')).toHaveLength(0);
  });
});

describe('"Çıkış"', () => {
  beforeEach(() => showScreen(app, 'araclistesi'));

  // `sicil` is still empty here, so `oturumukapat` returns without a request and the exit goes
  // straight to closing.
  it('closes the app where it can, and nothing more', async () => {
    app.p.canClose = () => true;
    document.getElementById('cikis')?.click();
    await settle();
    expect([app.p.closed, app.p.restarted]).toEqual([1, 0]);
  });

  it('restarts the client where the app cannot close itself', async () => {
    document.getElementById('cikis')?.click();
    await settle();
    expect([app.p.closed, app.p.restarted]).toEqual([0, 1]);
  });

  describe('after a login', () => {
    beforeEach(() => {
      // A registry number is what `oturumukapat` takes as a running session; setting it directly
      // saves a whole login.
      app.s.sicil = '5001';
    });

    it.each([
      ['ends the session', (r: ReturnType<TestApp['p']['last']>) => r.json({ success: true })],
      [
        'goes on where the service has no logout (404)',
        (r: ReturnType<TestApp['p']['last']>) => r.reply(404, 'Bulunamadı'),
      ],
      ['goes on without a connection', (r: ReturnType<TestApp['p']['last']>) => r.fail()],
    ])('%s at the service before it restarts', async (_n, answer) => {
      document.getElementById('cikis')?.click();
      await settle();
      const r = app.p.last('cikis.aspx');
      expect([r.req.method, r.req.withCredentials]).toEqual(['POST', true]);
      // The restart must not overtake the logout: until the request is answered, nothing has
      // happened yet.
      expect(app.p.restarted).toBe(0);
      answer(r);
      await settle();
      expect([app.p.closed, app.p.restarted]).toEqual([0, 1]);
      expect(openBoxCount(app)).toBe(0);
    });

    it('waits for the service a few seconds at most', async () => {
      // The clock is faked before the press, because the exit sets its timeout during the click
      // and a real timer could not be advanced.
      vi.useFakeTimers();
      try {
        document.getElementById('cikis')?.click();
        // With a wait of 3000 ms this stops at 2999, still waiting; the next millisecond fires the
        // abort, which ends the unanswered request and lets the restart follow.
        await vi.advanceTimersByTimeAsync(CIKIS_BEKLE_MS - 1);
        expect(app.p.restarted).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(app.p.restarted).toBe(1);
      } finally {
        // Restored even when an expectation fails, so that later tests do not run on a frozen
        // clock.
        vi.useRealTimers();
      }
    });
  });

  it('after the restart: login with the remembered credentials, a fresh state, no request', async () => {
    // What a restart gives: a new client over the same device storage.
    input('uname').value = 'ali';
    input('sifre').value = 'dogru';
    showScreen(app, 'login');
    // The press comes in the same turn as `showScreen`. Showing `login` starts a fill from
    // storage, which is still empty, and `sifrebak` reads both fields during the click, before
    // that fill can replace them.
    document.getElementById('baglan')?.click();
    await settle();
    // Without "<OK>" the profile is read and the credentials are remembered, but the post-login
    // requests are not sent.
    app.p.last('login2.aspx').reply(200, '<cl:a|ad:|sy:|gr:|sc:5001|>');
    await settle();
    expect(app.s.sicil).toBe('5001');
    showScreen(app, 'araclistesi');
    document.getElementById('cikis')?.click();
    await settle();
    app.p.last('cikis.aspx').json({ success: true });
    await settle();
    expect(app.p.restarted).toBe(1);

    const p = createFakePlatform();
    // Both stores are handed to the new platform, while its request list and counters start from
    // nothing.
    p.kvData = app.p.kvData;
    p.credData = app.p.credData;
    // The old screens go first, otherwise looking up `uname` by id could find the previous
    // client's input.
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const fresh = createApp(root, p, testSettings(), {
      map: createFakeMapView(),
      geo: createFakeGeocoders(),
    });
    startClient(fresh, [registerAccount]);
    await settle();
    expect(fresh.ui.shown).toBe('login');
    expect([input('uname').value, input('sifre').value]).toEqual(['ali', 'dogru']);
    // The session state lives in memory and is gone, and filling the fields does not log in by
    // itself.
    expect(fresh.s.sicil).toBe('');
    expect(fresh.s.abc).toBeNull();
    expect(p.requests).toHaveLength(0);
  });
});
