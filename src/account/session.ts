// An ended session: the service answers 401 to a request without a valid one. The client logs in
// again once with the remembered credentials, silently, and the request goes once more; when that
// cannot be done the user is taken back to `login` with a line saying why.
import { sendDirect } from '../service/client';
import { readCredentials } from '../service/storage';
import type { App } from '../shell/app';
import { mesajkapat } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import { h } from '../ui/el';
import { readLoginReply } from './profile';

export const SESSION_ENDED_TEXT = 'Oturumunuz sona erdi. Lütfen yeniden bağlanın.';

type Outcome = 'ok' | 'ended' | 'unreachable';
const pending = new WeakMap<App, Promise<Outcome>>();

/** One login at a time, shared by every request that met a 401 while it is out. */
export function relogin(app: App): Promise<Outcome> {
  let p = pending.get(app);
  if (!p) {
    p = attempt(app).finally(() => pending.delete(app));
    pending.set(app, p);
  }
  return p;
}

async function attempt(app: App): Promise<Outcome> {
  const s = app.s;
  // Back on `login` already, or never logged in: only the user can log in now.
  if (s.oturumbitti || s.sicil === '') return 'ended';
  const c = await readCredentials(app.p);
  if (c.username === '') return 'ended';
  const res = await sendDirect(app, 'login2', {
    un: c.username,
    us: c.password,
    reg: '',
    dev: '',
    tip: 'VEL',
  });
  // No answer, or a service that cannot take logins now: the next request tries again.
  if (res.status !== 200) return 'unreachable';
  const reply = readLoginReply(res.text);
  if (reply.kind === 'rejected' || !reply.ok) return 'ended';
  // The remembered name must still be the user this run is for.
  const sicil = reply.profiles.at(-1)?.sicil;
  if (sicil !== undefined && sicil !== s.sicil) return 'ended';
  return 'ok';
}

/** The session cannot be opened again: polling and the counters stop, and `login` says so. */
export function sessionEnded(app: App): void {
  const s = app.s;
  if (s.oturumbitti) return;
  s.oturumbitti = true;
  app.ops.cancelPoll(app);
  s.request?.abort();
  s.bidur = 1;
  if (s.istatistiktimer !== null) clearTimeout(s.istatistiktimer);
  s.istatistiktimer = null;
  mesajkapat(app);
  const line = app.ui.root.querySelector<HTMLElement>('#oturumbitti');
  if (line) line.hidden = false;
  showScreen(app, 'login');
}

/** An accepted login after the session ended: the line goes and the loop may run again. */
export function sessionResumed(app: App): void {
  const s = app.s;
  const line = app.ui.root.querySelector<HTMLElement>('#oturumbitti');
  if (line) line.hidden = true;
  if (!s.oturumbitti) return;
  s.oturumbitti = false;
  s.bidur = 0;
}

/** The line on `login`, hidden until a session ends. */
export function sessionLine(): HTMLElement {
  return h(
    'p',
    { id: 'oturumbitti', class: 'giris-oturum', role: 'alert', hidden: true },
    SESSION_ENDED_TEXT,
  );
}
