// An ended session: the service answers 401. The client logs in again by itself, once, with the
// remembered credentials and repeats the request; when it cannot, `login` says the session ended.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { send, sendDirect } from '../service/client';
import { openBoxCount } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerAccount } from './index';
import { UNAVAILABLE_TEXT } from './login';
import { SESSION_ENDED_TEXT } from './session';

// Replaces the map loader for the whole file. The `??=` keeps the first promise in `mapReady`, so
// repeated calls for one app get the same, already resolved one.
vi.mock('../shell/mapload', () => ({
  loadMap: vi.fn((a: TestApp) => {
    a.mapReady ??= Promise.resolve();
    return a.mapReady;
  }),
}));

/**
 * The S1 in this reply equals the `sicil` set before each test. `attempt` compares the two and
 * ends the session when the accepted profile belongs to another user.
 */
const OK =
  '<cl:Veli|ad:A|sy:K|gr:|sc:S1|br:U1|tl:|em:|rs:|yt:|kr:|nd:|ab:|is:|co:|ok:|nl:|im:|tg:A|pr:10|><OK>';

let app: TestApp;
let replies: unknown[];
let fails: string[];

// A silent login needs both a `sicil` and a remembered username; with either one empty, `attempt`
// returns 'ended' before sending anything. Starting on `araclistesi` lets the tests tell staying
// in place from being sent to `login`.
beforeEach(() => {
  app = makeTestApp([registerAccount]);
  app.s.sicil = 'S1';
  app.p.kvData.set('username', 'ayse');
  app.p.credData.set('password', 'gizli');
  showScreen(app, 'araclistesi');
  replies = [];
  fails = [];
});

const ask = () =>
  send(app, 'cocukliste', { scl: 'S1' }, { onReply: (r) => replies.push(r), onFail: (w) => fails.push(w) });
const line = () => document.getElementById('oturumbitti') as HTMLElement;

describe('a 401', () => {
  it('logs in again silently with the remembered credentials and repeats the request once', async () => {
    ask();
    app.p.last('cocukliste.aspx').json({ success: false }, 401);
    // The credentials are read asynchronously, so the login request exists only after this wait.
    await settle();
    const login = app.p.last('login2.aspx');
    expect(login.query).toMatchObject({ un: 'ayse', us: 'gizli', tip: 'VEL' });
    login.reply(200, OK);
    await settle();
    // Two requests: the one answered 401 and its single repeat.
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(2);
    app.p.last('cocukliste.aspx').json({ success: true, liste: [] });
    await settle();
    expect(replies).toEqual([{ success: true, liste: [] }]);
    expect(fails).toEqual([]);
    expect(app.ui.shown).toBe('araclistesi');
    expect(openBoxCount(app)).toBe(0);
  });

  it('met by several requests at once sends one login for all of them', async () => {
    ask();
    ask();
    // Both 401s arrive before the login is answered, so the second request finds the promise
    // already in `pending` and waits for it. That gives one login and, afterwards, four list
    // requests: two first tries and two repeats.
    for (const r of app.p.sent('cocukliste.aspx')) r.json({ success: false }, 401);
    await settle();
    expect(app.p.sent('login2.aspx')).toHaveLength(1);
    app.p.last('login2.aspx').reply(200, OK);
    await settle();
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(4);
  });

  // Two ways to the same end. In the first the login itself fails; in the second it succeeds but
  // the repeat meets another 401, which must end the session instead of starting a second login.
  it.each([
    ['the login is refused', (a: TestApp) => a.p.last('login2.aspx').reply(200, '<NOK>')],
    [
      'the repeated request is answered 401 too',
      async (a: TestApp) => {
        a.p.last('login2.aspx').reply(200, OK);
        await settle();
        a.p.last('cocukliste.aspx').json({ success: false }, 401);
      },
    ],
  ])('ends the session when %s: back on login, saying so, polling and counters stopped', async (_w, then) => {
    // Ten seconds is far longer than the test runs, so neither timer fires by itself and a null
    // below can only come from the session being ended.
    app.s.abc = setTimeout(() => {}, 10_000);
    app.s.istatistiktimer = setTimeout(() => {}, 10_000);
    expect(line().hidden).toBe(true);
    ask();
    app.p.last('cocukliste.aspx').json({ success: false }, 401);
    await settle();
    await then(app);
    await settle();
    expect(app.ui.shown).toBe('login');
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe(SESSION_ENDED_TEXT);
    expect(fails).toEqual(['session']);
    // `sessionEnded` clears `istatistiktimer` itself, leaves the poll timer to `cancelPoll` and
    // sets `bidur` to 1.
    expect([app.s.abc, app.s.istatistiktimer, app.s.bidur]).toEqual([null, null, 1]);
    // later 401s send no login of their own: only the user can log in now
    ask();
    app.p.last('cocukliste.aspx').json({ success: false }, 401);
    await settle();
    // Still the one login from before: `oturumbitti` is now true, so `attempt` returns 'ended'
    // without reading the credentials.
    expect(app.p.sent('login2.aspx')).toHaveLength(1);
  });

  it('with no answer to the new login fails as a network failure and stays where it is', async () => {
    ask();
    app.p.last('cocukliste.aspx').json({ success: false }, 401);
    await settle();
    // Any status other than 200 makes `attempt` return 'unreachable'. The session is then not
    // marked as ended, so a later 401 may try the login again.
    app.p.last('login2.aspx').fail();
    await settle();
    expect(fails).toEqual(['network']);
    expect(app.ui.shown).toBe('araclistesi');
    expect(line().hidden).toBe(true);
  });

  it('a login by the user after the session ended takes the line away and lets the loop run', async () => {
    // Called directly to set `oturumbitti` and `bidur` without playing through a 401 first; the
    // login below has to undo both.
    app.ops.sessionEnded(app);
    expect(app.ui.shown).toBe('login');
    (document.getElementById('uname') as HTMLInputElement).value = 'ayse';
    (document.getElementById('sifre') as HTMLInputElement).value = 'gizli';
    document.getElementById('baglan')?.click();
    await settle();
    app.p.last('login2.aspx').reply(200, OK);
    await settle();
    expect(line().hidden).toBe(true);
    expect([app.s.oturumbitti, app.s.bidur]).toEqual([false, 0]);
  });
});

describe('a 401 from a shuttle service of another origin', () => {
  it('is a failed request like any other: no login, no ended session', async () => {
    send(app, 'getstations', { unid: 'U1' }, { onReply: () => {}, onFail: (w) => fails.push(w) });
    app.p.last('getstations.aspx').json({}, 401);
    await settle();
    // The failure is reported as 'status', not 'session', because this service's 401 says nothing
    // about the login held here.
    expect(fails).toEqual(['status']);
    expect(app.p.sent('login2.aspx')).toHaveLength(0);
    expect(app.ui.shown).toBe('araclistesi');
  });
});

describe('a 401 to a request sent direct (the photo upload)', () => {
  it('logs in again and sends it once more; the login itself is never repeated', async () => {
    // Not awaited yet: the promise settles only after the login and the second upload have been
    // answered, which the lines below do in turn.
    const res = sendDirect(app, 'resimal', { sc: 'S1_1', b64: '1', tb: '4' }, '/9j/');
    app.p.last('resimal.aspx').reply(401, 'Oturum yok');
    await settle();
    app.p.last('login2.aspx').reply(200, OK);
    await settle();
    app.p.last('resimal.aspx').reply(200, '<OK>');
    expect(await res).toEqual({ status: 200, text: '<OK>' });
    expect(app.p.sent('resimal.aspx')).toHaveLength(2);
    // A login answered 401 must hand that status back. If it asked for a new login while `attempt`
    // was waiting for it, it would wait on the shared promise in `pending`, which could then never
    // settle.
    const login = sendDirect(app, 'login2', { un: 'a', us: 'b' });
    app.p.last('login2.aspx').reply(401, '');
    expect((await login).status).toBe(401);
    // One login came from the upload above, the other is the direct call; neither was sent again.
    expect(app.p.sent('login2.aspx')).toHaveLength(2);
  });
});

describe('a login the service cannot take now', () => {
  it('says the service is unavailable, not that the password is wrong', async () => {
    showScreen(app, 'login');
    document.getElementById('baglan')?.click();
    await settle();
    // The body is empty, so the status alone has to lead to the right message.
    app.p.last('login2.aspx').reply(503, '');
    await settle();
    const box = document.querySelector('#kutular')?.textContent ?? '';
    expect(box).toContain(UNAVAILABLE_TEXT);
    expect(box).not.toContain('hatalı');
  });
});
