/*
 * Follows a login from the typed fields to the requests sent once the service has accepted the
 * user. `press` sends the login, `answer` replies to it, and the tests then read the state, the
 * stored data, the open boxes and the requests. Operations of other features are replaced by stubs
 * that write to `calls`, so that log shows both which ones ran and in what order. The replies
 * cover rejection, acceptance, missing or misplaced parts and failures of the follow-up requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../platform/fake';
import { mesajkapat, openBoxCount } from '../shell/boxes';
import { loadMap } from '../shell/mapload';
import { startClient } from '../shell/start';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { h } from '../ui/el';
import { registerAccount } from './index';
import { REGISTRY_FAILED_TEXT } from './login';

/**
 * Builds one profile tag of `key:value` items. Defaults are filled in with `??`, so an empty
 * string passed in stays empty: `tg: ''` gives `tg:` and not `tg:A`.
 */
const profile = (sc: string, more: { pr?: string; tg?: string; br?: string; is?: string } = {}) =>
  `<cl:Veli|ad:Ayşe|sy:Kaya|gr:Yönetici|sc:${sc}|br:${more.br ?? 'U1'}|tl:0555|em:a@b.c|rs:|yt:1|kr:Kurum|nd:9|ab:x|is:${more.is ?? 'Okul'}|co:Can|ok:İlk|nl:1|im:2|tg:${more.tg ?? 'A'}|pr:${more.pr ?? '10-30-90-0555'}|>`;

// The real map code is not loaded in unit tests; the map is ready at once unless a test says otherwise.
vi.mock('../shell/mapload', () => ({
  loadMap: vi.fn((a: TestApp) => {
    // A promise already placed in `mapReady` is kept, which lets a test hold the map back by
    // setting its own before the press.
    a.mapReady ??= Promise.resolve();
    return a.mapReady;
  }),
}));

let app: TestApp;
/**
 * Log of the stubbed operations in the order they ran, with the argument where it matters.
 */
let calls: string[];

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Submits the form and lets the request go out, but gives no answer, so the login stays pending
 * until `answer` is called.
 */
async function press(user: string, pass: string): Promise<void> {
  input('uname').value = user;
  input('sifre').value = pass;
  document.getElementById('baglan')?.click();
  await settle();
}

/**
 * Replies to the latest login request, then lets the handling run through, including the wait for
 * the map.
 */
async function answer(status: number, text: string): Promise<void> {
  app.p.last('login2.aspx').reply(status, text);
  await settle();
}

function boxText(): string {
  return document.querySelector('#kutular')?.textContent ?? '';
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation; otherwise the count of map loads would
  // add up across tests.
  vi.mocked(loadMap).mockClear();
  app = makeTestApp([registerAccount]);
  calls = [];
  // The stubs go in after the app is made, because `registerAccount` sets `registryLoaded` itself
  // and would overwrite one placed earlier.
  app.ops.getlocation = () => calls.push('getlocation');
  app.ops.centreOnOwn = (_a, z) => calls.push(`centreOnOwn ${z}`);
  app.ops.applyPreferences = (_a, pr) => calls.push(`pr ${pr}`);
  app.ops.poiLoginReply = () => calls.push('poiLoginReply');
  app.ops.registryLoaded = () => calls.push('registryLoaded');
});

describe('the login screen', () => {
  it('has the two inputs, their placeholders, "Bağlan" and the pictures', () => {
    expect(input('uname').placeholder).toBe('Kullanıcı Adınız');
    expect(input('sifre').placeholder).toBe('Şifreniz');
    expect(input('sifre').type).toBe('password');
    expect(document.getElementById('baglan')?.textContent).toBe('Bağlan');
    const pics = Array.from(document.querySelectorAll('#login img')).map((i) => i.getAttribute('src'));
    expect(pics).toEqual(expect.arrayContaining(['images/logo.png', 'images/arkaplan.png']));
  });

  it('fills the inputs from the remembered credentials on show, sparing what was typed meanwhile', async () => {
    // Not started yet, so that storage can be filled before `login` is first shown and its show
    // handler reads it.
    const fresh = makeTestApp([], { start: false });
    fresh.p.kvData.set('username', 'ali');
    fresh.p.credData.set('password', 'gizli');
    startClient(fresh, [registerAccount]);
    expect(fresh.ui.shown).toBe('login');
    // Typed while the storage read is still under way. The handler compares each field with its
    // value at show time: `sifre` has changed and is kept, `uname` is still as it was and gets
    // "ali".
    input('sifre').value = 'yazdım';
    await settle();
    expect(input('uname').value).toBe('ali');
    expect(input('sifre').value).toBe('yazdım');
  });

  it('leaves the inputs empty when nothing is remembered', async () => {
    await settle();
    expect([input('uname').value, input('sifre').value]).toEqual(['', '']);
  });
});

describe('the login request', () => {
  it.each([
    ['as typed, spaces kept', ' Ali ', ' p w '],
    ['also when empty', '', ''],
  ])('sends the five keys %s, without the busy indicator', async (_n, user, pass) => {
    await press(user, pass);
    const r = app.p.last('login2.aspx');
    expect(r.query).toEqual({ un: user, us: pass, reg: '', dev: '', tip: 'VEL' });
    // The raw URL is checked as well, which fixes the order of the keys and shows that no further
    // parameter is added.
    expect([...r.url.searchParams.keys()]).toEqual(['un', 'us', 'reg', 'dev', 'tip']);
    expect(document.getElementById('yukleniyor')?.hidden).toBe(true);
  });

  it('sends nothing on a second press while one is out, and again once it is answered', async () => {
    await press('ali', '1');
    document.getElementById('baglan')?.click();
    await settle();
    expect(app.p.sent('login2.aspx')).toHaveLength(1);
    // A failed answer releases the form too: `sifrebak` clears its pending flag in `finally`, so
    // an error cannot lock the user out of another try.
    await answer(500, '');
    document.getElementById('baglan')?.click();
    await settle();
    expect(app.p.sent('login2.aspx')).toHaveLength(2);
  });

  it('starts loading the map', async () => {
    await press('ali', '1');
    expect(loadMap).toHaveBeenCalledTimes(1);
  });
});

describe('the login reply', () => {
  it.each([
    ['a status other than 200', 500, `${profile('1')}<OK>`],
    ['no connection', 0, ''],
  ])('%s: "Sunucuya bağlanamadı" and nothing else', async (_n, status, text) => {
    await press('ali', '1');
    // The first case carries a full profile and "<OK>" in a 500 reply, to show that the body is
    // not read unless the status is 200.
    await answer(status, text);
    expect(boxText()).toContain('Sunucuya bağlanamadı');
    expect(document.querySelector('#kutular .box-title')?.textContent).toBe('Uyarı');
    expect(document.querySelector('#kutular .box')?.classList.contains('error')).toBe(true);
    expect(app.p.kvData.size + app.p.credData.size).toBe(0);
    expect(app.s.sicil).toBe('');
    // Just the login itself: neither the places nor the registry was asked for.
    expect(app.p.requests).toHaveLength(1);
  });

  it('a rejection beats a profile and "<OK>": the box with its reminder, nothing read or stored', async () => {
    await press('ali', 'yanlis');
    // All three parts are in one reply. "<NOK>" decides, although it comes last, and
    // `handleLoginReply` returns before it remembers or applies anything.
    await answer(200, `${profile('1234')}<OK><NOK>`);
    expect(app.s.sicil).toBe('');
    expect(calls).toEqual([]);
    expect(app.p.kvData.size + app.p.credData.size).toBe(0);
    expect(app.ui.shown).toBe('login');
    const box = document.querySelector('#kutular .box');
    expect(box?.querySelector('.box-title')?.textContent).toBe('Uyarı');
    expect(box?.classList.contains('error')).toBe(true);
    const body = box?.querySelector('.box-body');
    expect(body?.textContent).toContain('Kullanıcı adı veya şifre hatalı..');
    // The message is built from elements, so the line break has to be a real `br` and not text.
    expect(body?.querySelector('br')).not.toBeNull();
    const buttons = Array.from(box?.querySelectorAll('button') ?? []).map((b) => b.textContent);
    expect(buttons).toEqual([' Şifremi Hatırlat  ', 'Tamam']);
  });

  it('an accepted reply: remembered, profile read, then the post-login sequence in order', async () => {
    await press('ali', 'dogru');
    await answer(200, `${profile('5001', { br: 'U7', is: 'Üniv', pr: '11-30-90-0555', tg: 'AG' })}<OK>`);
    expect(app.p.kvData.get('username')).toBe('ali');
    expect(app.p.credData.get('password')).toBe('dogru');
    // The password belongs in the credential store and must not also land among the plain
    // key-value data.
    expect(app.p.kvData.has('password')).toBe(false);
    const s = app.s;
    // One item can feed several fields: `br` "U7" goes to `sapno` and `univ`, `is` "Üniv" to
    // `okul` and `univ2`.
    expect([s.sicil, s.sapno, s.univ, s.okul, s.univ2, s.ad, s.soyad]).toEqual([
      '5001',
      'U7',
      'U7',
      'Üniv',
      'Üniv',
      'Ayşe',
      'Kaya',
    ]);
    expect(s.gpsvar).toBe(1);
    expect(s.hepsinibasmadi).toBe(true);
    // The preferences are applied while the profile is read, so they come before the location
    // steps of `postLogin`.
    expect(calls).toEqual(['pr 11-30-90-0555', 'getlocation', 'centreOnOwn 16']);
    const paths = app.p.requests.map((r) => r.url.pathname.split('/').pop());
    // Both follow-up requests are out although neither has been answered: `postLogin` does not
    // wait between its steps.
    expect(paths).toEqual(['login2.aspx', 'poiliste.aspx', 'cocukliste.aspx']);
    expect(app.p.last('poiliste.aspx').query).toEqual({ scl: '5001' });
    expect(app.p.last('cocukliste.aspx').query).toEqual({ scl: '5001' });
    // Acceptance alone does not leave `login`; the screen stays until the registry reply has been
    // handled.
    expect(app.ui.shown).toBe('login');
    expect(openBoxCount(app)).toBe(0);
  });

  it('hands the registry and the places replies over, in either order', async () => {
    await press('ali', '1');
    await answer(200, `${profile('5')}<OK>`);
    // Drops what the login itself logged, so that only the two replies are compared.
    calls = [];
    // Answered in the reverse of the order they were sent, to show that neither reply depends on
    // the other.
    app.p.last('cocukliste.aspx').json({ success: true, liste: [] });
    await settle();
    app.p.last('poiliste.aspx').json({ success: true });
    await settle();
    expect(calls).toEqual(['registryLoaded', 'poiLoginReply']);
  });

  // The third column says where the failure is told. A lost connection shows the line on the login
  // card; an error status, unreadable text or a refusal opens a box. A refusal arrives as a normal
  // reply and is recognised because `unitsOf` gives null for it.
  it.each([
    ['gets no answer', (r: PendingRequest) => r.fail(), 'line'],
    ['answers an error status', (r: PendingRequest) => r.reply(500, ''), 'box'],
    ['answers text that is no JSON', (r: PendingRequest) => r.reply(200, '<html>'), 'box'],
    ['is refused', (r: PendingRequest) => r.json({ success: false }), 'box'],
  ])(
    'a registry request that %s keeps login and says so; a failed places request says nothing',
    async (_, reply, where) => {
      // A missing element gives `undefined`, which is not `false`, so the line counts as hidden
      // then.
      const line = () => document.getElementById('baglantiyok')?.hidden === false;
      await press('ali', '1');
      await answer(200, `${profile('5')}<OK>`);
      reply(app.p.last('cocukliste.aspx'));
      // The places request fails in every case, so the exact texts below also prove that it adds
      // no message of its own.
      app.p.last('poiliste.aspx').reply(500, '');
      await settle();
      expect(app.ui.shown).toBe('login');
      expect(line()).toBe(where === 'line');
      // The text of the whole box run together: the "!" sign, the title, the message and the
      // button.
      expect(boxText()).toBe(where === 'box' ? `!Uyarı${REGISTRY_FAILED_TEXT}Tamam` : '');
      // the next login that goes through takes the line away
      mesajkapat(app);
      await press('ali', '1');
      await answer(200, `${profile('5')}<OK>`);
      expect(line()).toBe(false);
    },
  );

  it('empties the registry and the selection index before asking for the registry', async () => {
    // Leftovers as from an earlier login; without the clearing, old units and an index of 3 would
    // remain while the new list is on its way.
    app.s.cocukid = ['a_1'];
    app.s.cocuklar = ['A'];
    app.s.resimler = ['x'];
    app.s.cndx = 3;
    await press('ali', '1');
    await answer(200, `${profile('5')}<OK>`);
    expect([app.s.cocukid, app.s.cocuklar, app.s.resimler, app.s.cndx]).toEqual([[], [], [], 0]);
  });

  it('"<OK>" before the profile: the sequence runs with an empty registry number', async () => {
    await press('ali', '1');
    // The profile behind "<OK>" is not read: `sicil` stays empty and no `pr` entry is logged, yet
    // the sequence still runs.
    await answer(200, `<OK>${profile('5001')}`);
    expect(app.s.sicil).toBe('');
    expect(calls).toEqual(['getlocation', 'centreOnOwn 16']);
    expect(app.p.last('cocukliste.aspx').query).toEqual({ scl: '' });
  });

  it.each([
    ['an empty text', ''],
    ['a profile without "<OK>"', profile('77')],
    ['"<OK" cut short', `${profile('77')}<OK`],
  ])('%s: remembered and read, but no request and no message', async (_n, text) => {
    await press('ali', '1');
    await answer(200, text);
    // The credentials are remembered as soon as a 200 reply is not a rejection, before "<OK>" is
    // looked for. Even an empty text gets this far.
    expect(app.p.kvData.get('username')).toBe('ali');
    expect(app.p.requests).toHaveLength(1);
    expect(app.ui.shown).toBe('login');
    expect(openBoxCount(app)).toBe(0);
    expect(app.s.sicil).toBe(text ? '77' : '');
  });

  it('reads several profile tags in turn; the last one wins', async () => {
    await press('ali', '1');
    await answer(200, `${profile('1', { pr: '11-1' })}${profile('2', { pr: '10-2' })}<OK>`);
    expect(app.s.sicil).toBe('2');
    // Each profile is applied in full before the next, so the preferences are handed over twice,
    // while `sicil` keeps just the later value.
    expect(calls.slice(0, 2)).toEqual(['pr 11-1', 'pr 10-2']);
  });

  it.each([
    ['11-30-90-0555', '11-30-90-0555'],
    ['10', '10'],
    ['', ''],
    ['11-60', '11-60'],
  ])('hands the preferences item %j over as it is', async (pr, expected) => {
    await press('ali', '1');
    await answer(200, `${profile('1', { pr })}<OK>`);
    // The first entry is the one to check, as `applyPreferences` runs before the post-login steps.
    // An empty item is handed over too and logs "pr " with nothing after it.
    expect(calls[0]).toBe(`pr ${expected}`);
  });

  // What counts is a "G" anywhere among the letters: "AYGS" gives 1, "AYS" gives 0.
  it.each([
    ['G', 1],
    ['AYGS', 1],
    ['AYS', 0],
    ['', 0],
  ])('tg %j gives gpsvar %i', async (tg, gps) => {
    await press('ali', '1');
    await answer(200, `${profile('1', { tg })}<OK>`);
    expect(app.s.gpsvar).toBe(gps);
  });

  it('waits for the map before the sequence', async () => {
    let ready = () => {};
    // Set before the press, so `loadMap` keeps this promise and the test decides when the map is
    // ready.
    app.mapReady = new Promise<void>((r) => {
      ready = r;
    });
    await press('ali', '1');
    await answer(200, `${profile('1')}<OK>`);
    // The reply is accepted, but `postLogin` waits behind `mapReady`. The login counts as pending
    // for that time as well, because the flag is cleared after the whole handling.
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(0);
    // still out: a second press sends nothing
    document.getElementById('baglan')?.click();
    await settle();
    expect(app.p.sent('login2.aspx')).toHaveLength(1);
    ready();
    await settle();
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(1);
  });
});

describe('the demonstration user', () => {
  beforeEach(() => {
    // The account screens do not build these two controls, so they are added by hand under the ids
    // that `postLogin` looks for.
    app.ui.root.append(h('button', { id: 'yeniyr' }), h('input', { id: 'resimsc', type: 'file' }));
  });

  // The name is compared without trimming or general case folding: "Demo" passes, "DEMO" and "demo
  // " with a trailing space do not.
  it.each([
    ['demo', 1],
    ['Demo', 1],
    ['DEMO', 0],
    ['demo ', 0],
  ])('%j gives demo %i and disables the two controls only then', async (user, demo) => {
    await press(user, 'x');
    await answer(200, `${profile('1')}<OK>`);
    expect(app.s.demo).toBe(demo);
    const disabled = ['yeniyr', 'resimsc'].map(
      (id) => (document.getElementById(id) as HTMLButtonElement).disabled,
    );
    // Checked for the other names as well, so an ordinary user is shown to keep both controls.
    expect(disabled).toEqual([demo === 1, demo === 1]);
  });

  it('a rejected demo login leaves demo off', async () => {
    // Starts from 1 as after an earlier demo login. `baglan` resets it at the press, and a
    // rejected reply returns before the name is examined, so it stays 0.
    app.s.demo = 1;
    await press('demo', 'x');
    await answer(200, '<NOK>');
    expect(app.s.demo).toBe(0);
  });
});
