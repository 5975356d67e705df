// The connection line of every screen after login: one banner per screen, all told at once when
// the link to the service goes down or comes back.
import { connectionText, onConnectionChange } from '../service/connection';
import { type ConnBanner, createConnBanner } from '../ui/connbanner';
import type { App } from './app';

export function registerConnection(app: App): void {
  const banners: ConnBanner[] = [];
  for (const screen of app.ui.root.querySelectorAll<HTMLElement>('.screen')) {
    if (screen.id === 'login') continue;
    const b = createConnBanner();
    b.el.id = `${screen.id}baglanti`;
    const main = screen.querySelector(':scope > main');
    screen.insertBefore(b.el, main);
    banners.push(b);
  }
  onConnectionChange(app, (a) => {
    const text = a.s.baglantiyok ? connectionText(a.s.songuncelleme) : null;
    for (const b of banners) b.set(text);
  });
}
