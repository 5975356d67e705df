// The two small ends of a stay: the password reminder, and leaving the client.
import { send, sendDirect } from '../service/client';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim, tellFailure } from '../shell/boxes';

/** Asks the service to mail the password of the name now in `uname`. Any JSON reply counts as sent,
 * whatever it holds; no usable answer is told. */
export function sifresoyle(app: App): void {
  const un = app.ui.root.querySelector<HTMLInputElement>('#uname')?.value ?? '';
  send(
    app,
    'sifrehatirlat',
    { un },
    {
      onReply: () => {
        mesajkapat(app);
        mesajverelim(app, 'Bilgi', 'Şifreniz e-posta adresinize gönderildi...', 'info');
      },
      // over the box that offered the reminder, which stays for another try
      onFail: (why) => tellFailure(app, 'Uyarı', why),
    },
  );
}

/** Closes the app where the platform lets it; elsewhere does nothing. True when it closed. */
export function kapatalim(app: App): boolean {
  if (!app.p.canClose()) return false;
  app.p.closeApp();
  return true;
}

/** How long the exit waits for the service to end the session. */
export const CIKIS_BEKLE_MS = 3000;

/** Ends the session at the service. Whatever the answer (a 404 from a service without the call, an
 * error, none at all), the exit goes on; only the wait is bounded. */
export async function oturumukapat(app: App): Promise<void> {
  if (app.s.sicil === '') return;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), CIKIS_BEKLE_MS);
  try {
    await sendDirect(app, 'cikis', {}, undefined, ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** "Çıkış": end the session, then close, or where that is not possible, start the client afresh on `login`. */
export function cikis(app: App): void {
  void oturumukapat(app).then(() => {
    if (kapatalim(app)) return;
    app.p.restart();
  });
}
