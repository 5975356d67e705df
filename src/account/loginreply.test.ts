/*
 * Logs in through the login form and checks what follows from the reply's HTTP status and text.
 * Before each test a fresh app is built, and `login` then fills the fields, clicks and answers the
 * pending request; message boxes, app state, stores and sent requests are read afterwards. The map
 * loader and several later steps are stubbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerAccount } from './index';

const profile = (sc: string) =>
  `<cl:Veli|ad:Ayşe|sy:Kaya|gr:Yönetici|sc:${sc}|br:U1|tl:0555|em:a@b.c|rs:|yt:1|kr:Kurum|nd:9|ab:x|is:Okul|co:Can|ok:İlk|nl:1|im:2|tg:A|pr:10-30-90-0555|>`;

vi.mock('../shell/mapload', () => ({
  loadMap: vi.fn((a: TestApp) => {
    a.mapReady ??= Promise.resolve();
    return a.mapReady;
  }),
}));

let app: TestApp;

beforeEach(() => {
  app = makeTestApp([registerAccount]);
  // Assigned after makeTestApp, so these no-ops replace whatever registration put there and an
  // accepted login can run through them without effect.
  for (const op of [
    'getlocation',
    'centreOnOwn',
    'applyPreferences',
    'poiLoginReply',
    'registryLoaded',
  ] as const)
    app.ops[op] = () => {};
});

async function login(status: number, text: string): Promise<void> {
  (document.getElementById('uname') as HTMLInputElement).value = 'ali';
  (document.getElementById('sifre') as HTMLInputElement).value = 'dogru';
  document.getElementById('baglan')?.click();
  // The request must be out before it can be answered, hence one settle before the reply and one
  // after.
  await settle();
  app.p.last('login2.aspx').reply(status, text);
  await settle();
}

const boxes = () =>
  Array.from(document.querySelectorAll('#kutular .box')).map(
    (b) => `${b.querySelector('.box-title')?.textContent} / ${b.querySelector('.box-body')?.textContent}`,
  );

describe('a login answered with a status other than 200', () => {
  it.each([201, 204, 299, 302, 404])(
    '%i is told as "Sunucuya bağlanamadı" and logs nobody in',
    async (status) => {
      // The text is one that status 200 accepts, so the refusal can only come from the status; if
      // it were read, sicil would become 5001.
      await login(status, `${profile('5001')}<OK>`);
      expect(boxes()).toEqual(['Uyarı / Sunucuya bağlanamadı']);
      expect(app.s.sicil).toBe('');
      expect(app.p.kvData.size + app.p.credData.size).toBe(0);
      expect(app.p.requests).toHaveLength(1);
    },
  );
});

describe('the "Hepsi" state at login', () => {
  it.each([
    ['an accepted login starts with "Hepsi" not pressed', `${profile('5001')}<OK>`, true],
    ['a rejected login leaves it as it was', `${profile('5001')}<OK><NOK>`, false],
  ])('%s', async (_name, text, after) => {
    // Starts false so that a later true must come from the login. The rejected text also holds
    // "<OK>", but "<NOK>" is looked for first.
    app.s.hepsinibasmadi = false;
    await login(200, text);
    expect(app.s.hepsinibasmadi).toBe(after);
  });
});
