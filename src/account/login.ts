// The login screen, the login request and its reply, and the start of the tracking work once the
// service has accepted the user.
import { type FailReason, send, sendDirect } from '../service/client';
import { readCredentials, rememberCredentials } from '../service/storage';
import type { App } from '../shell/app';
import { mesajverelim } from '../shell/boxes';
import { loadMap } from '../shell/mapload';
import { clearRegistry, unitsOf } from '../shell/registry';
import { content } from '../shell/screens';
import { h } from '../ui/el';
import { sifresoyle } from './exit';
import { hasGps, isDemoName, readLoginReply, type UserProfile } from './profile';
import { sessionLine, sessionResumed } from './session';
import { unlockedPassword } from './unlock';

/** The service answers a login it cannot take now (its database cannot be written) with this. */
export const UNAVAILABLE = 503;
export const UNAVAILABLE_TEXT = 'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra tekrar deneyin.';

const SVG = 'http://www.w3.org/2000/svg';

function glyph(d: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'giris-glyph');
  const p = document.createElementNS(SVG, 'path');
  p.setAttribute('d', d);
  p.setAttribute('fill', 'currentColor');
  svg.appendChild(p);
  return svg;
}

const personPath =
  'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z';
const lockPath =
  'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.5 1.5 0 0 0-1 2.6V19h2v-2.4a1.5 1.5 0 0 0-1-2.6z';

/** Builds the content of `login`: the logo over the background picture, a card with the two inputs and "Bağlan". */
export function buildLogin(app: App): void {
  const main = content(app, 'login');
  main.classList.add('giris');
  const logo = h('img', { class: 'giris-logo', src: 'images/logo.png', alt: 'Araç Takip' });
  const wordmark = h('span', { class: 'giris-yazi', hidden: true }, 'Araç Takip');
  // Until the artwork is there (or if it fails), the name stands in for the logo.
  logo.addEventListener('error', () => {
    logo.hidden = true;
    wordmark.hidden = false;
  });
  const bg = h('img', { class: 'giris-arka', src: 'images/arkaplan.png', alt: '', 'aria-hidden': 'true' });
  bg.addEventListener('error', () => {
    bg.hidden = true;
  });
  const uname = h('input', {
    id: 'uname',
    type: 'text',
    placeholder: 'Kullanıcı Adınız',
    'aria-label': 'Kullanıcı adı',
    autocomplete: 'username',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    enterkeyhint: 'next',
  });
  const sifre = h('input', {
    id: 'sifre',
    type: 'password',
    placeholder: 'Şifreniz',
    'aria-label': 'Şifre',
    autocomplete: 'current-password',
    enterkeyhint: 'go',
  });
  const button = h(
    'button',
    { id: 'baglan', type: 'submit', class: 'btn giris-btn' },
    h('span', { class: 'giris-donen', 'aria-hidden': 'true' }),
    h('span', { class: 'label' }, 'Bağlan'),
  );
  const form = h(
    'form',
    { class: 'giris-kart', novalidate: true, 'aria-label': 'Giriş' },
    h('p', { class: 'giris-baslik' }, 'Hesabınıza bağlanın'),
    h('p', { id: 'baglantiyok', class: 'giris-baglantiyok', role: 'status', hidden: true }, UNREACHABLE_TEXT),
    sessionLine(),
    h('div', { class: 'giris-alan' }, glyph(personPath), uname),
    h('div', { class: 'giris-alan' }, glyph(lockPath), sifre),
    button,
  );
  // Enter in a field and the button both come here.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    baglan(app);
  });
  main.append(bg, h('div', { class: 'giris-ust' }, logo, wordmark), form);
}

export const UNREACHABLE_TEXT = 'Sunucuya bağlanamadı. Bağlantı gelince “Bağlan” ile yeniden deneyin.';
export const REGISTRY_FAILED_TEXT = 'Araç listeniz alınamadı. “Bağlan” ile yeniden deneyin.';

/** The line on the login card that tells the service cannot be reached (the app started without it). */
export function showUnreachable(app: App, on: boolean): void {
  const line = app.ui.root.querySelector<HTMLElement>('#baglantiyok');
  if (line) line.hidden = !on;
}

function field(app: App, id: 'uname' | 'sifre'): HTMLInputElement | null {
  return app.ui.root.querySelector<HTMLInputElement>(`#${id}`);
}

/** Show handler of `login`: fills the inputs from the remembered credentials (a missing entry gives an empty field). */
export function fillCredentials(app: App): void {
  const u = field(app, 'uname');
  const pw = field(app, 'sifre');
  if (!u || !pw) return;
  const before = [u.value, pw.value];
  void readCredentials(app.p).then(async (c) => {
    // Storage answers a moment later; what the user typed meanwhile is not overwritten.
    if (u.value === before[0]) u.value = c.username;
    const password = await unlockedPassword(app.p, c.password);
    if (pw.value === before[1]) pw.value = password;
  });
}

/** "Bağlan". */
export function baglan(app: App): void {
  app.s.demo = 0;
  void sifrebak(app);
}

function setPending(app: App, on: boolean): void {
  app.s.girisyolda = on;
  const b = app.ui.root.querySelector<HTMLElement>('#baglan');
  if (b) b.setAttribute('aria-busy', on ? 'true' : 'false');
}

/** Sends the login with the fields as typed. While one is out, another press sends nothing. */
export async function sifrebak(app: App): Promise<void> {
  if (app.s.girisyolda) return;
  const un = field(app, 'uname')?.value ?? '';
  const us = field(app, 'sifre')?.value ?? '';
  setPending(app, true);
  // The map code loads while the login is out, so it is there when the first screen needs it.
  void loadMap(app);
  try {
    const res = await sendDirect(app, 'login2', { un, us, reg: '', dev: '', tip: 'VEL' });
    await handleLoginReply(app, un, us, res);
  } finally {
    setPending(app, false);
  }
}

export async function handleLoginReply(
  app: App,
  un: string,
  us: string,
  res: { status: number; text: string },
): Promise<void> {
  if (res.status === UNAVAILABLE) {
    mesajverelim(app, 'Uyarı', UNAVAILABLE_TEXT, 'error');
    return;
  }
  if (res.status !== 200) {
    mesajverelim(app, 'Uyarı', 'Sunucuya bağlanamadı', 'error');
    return;
  }
  showUnreachable(app, false);
  const reply = readLoginReply(res.text);
  if (reply.kind === 'rejected') {
    wrongCredentials(app);
    return;
  }
  const s = app.s;
  sessionResumed(app);
  s.demo = isDemoName(un) ? 1 : 0;
  void rememberCredentials(app.p, un, us);
  s.hepsinibasmadi = true;
  for (const p of reply.profiles) applyProfile(app, p);
  if (!reply.ok) return;
  await app.mapReady;
  postLogin(app);
}

function wrongCredentials(app: App): void {
  const remind = h(
    'button',
    { type: 'button', class: 'btn secondary giris-hatirlat' },
    ' Şifremi Hatırlat  ',
  );
  remind.addEventListener('click', () => sifresoyle(app));
  mesajverelim(
    app,
    'Uyarı',
    h('span', { class: 'giris-hata' }, 'Kullanıcı adı veya şifre hatalı..', h('br'), remind),
    'error',
  );
}

export function applyProfile(app: App, p: UserProfile): void {
  const s = app.s;
  s.sinif = p.sinif;
  s.ad = p.ad;
  s.soyad = p.soyad;
  s.gorev = p.gorev;
  s.sicil = p.sicil;
  s.sapno = p.sapno;
  s.ceptlf = p.ceptlf;
  s.email = p.email;
  s.resim = p.resim;
  s.yetki = p.yetki;
  s.kurum = p.kurum;
  s.nid = p.nid;
  s.okul = p.okul;
  s.cocuk = p.cocuk;
  s.okulad = p.okulad;
  s.nidler = p.nidler;
  s.imeler = p.imeler;
  s.tipler = p.tipler;
  s.univ = p.sapno;
  s.univ2 = p.okul;
  app.ops.applyPreferences(app, p.pr);
  s.gpsvar = hasGps(p.tipler) ? 1 : 0;
}

/** After "<OK>": in this order, without waiting for any reply in between. The screen stays `login`
 * until the registry reply has been handled. */
export function postLogin(app: App): void {
  const s = app.s;
  app.ops.getlocation(app);
  app.ops.centreOnOwn(app, 16);
  send(app, 'poiliste', { scl: s.sicil }, { onReply: (reply) => app.ops.poiLoginReply(app, reply) });
  clearRegistry(s);
  if (s.demo === 1) {
    for (const id of ['yeniyr', 'resimsc']) {
      const c = app.ui.root.querySelector<HTMLButtonElement | HTMLInputElement>(`#${id}`);
      if (c) c.disabled = true;
    }
  }
  send(
    app,
    'cocukliste',
    { scl: s.sicil },
    {
      onReply(reply) {
        if (unitsOf(reply) === null) registryFailed(app, 'status');
        app.ops.registryLoaded(app, reply);
      },
      onFail: (why) => registryFailed(app, why),
    },
  );
}

/** The units could not be had after the login went through: the screen stays `login` and says why,
 * so "Bağlan" can be pressed again. */
function registryFailed(app: App, why: FailReason): void {
  if (why === 'network') showUnreachable(app, true);
  else if (why !== 'aborted' && why !== 'session') mesajverelim(app, 'Uyarı', REGISTRY_FAILED_TEXT, 'error');
}
