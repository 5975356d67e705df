// The two small ends of a stay: the password reminder, and leaving the client.
import { send } from '../service/client';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim } from '../shell/boxes';

/** Asks the service to mail the password of the name now in `uname`. Only a failure is silent: any JSON
 * reply counts as sent, whatever it holds. */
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
    },
  );
}

/** Closes the app where the platform lets it; elsewhere does nothing. True when it closed. */
export function kapatalim(app: App): boolean {
  if (!app.p.canClose()) return false;
  app.p.closeApp();
  return true;
}

/** "Çıkış": close, or where that is not possible, start the client afresh on `login`. */
export function cikis(app: App): void {
  if (kapatalim(app)) return;
  app.p.restart();
}
