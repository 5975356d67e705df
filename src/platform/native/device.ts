// The phone around the web content: device ready, the back key, the splash screen, closing and
// restarting the app, the dialer and the system's own dialogs.
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Platform } from '../types';

/** What the web view itself gives; the window in the app, a stand-in in tests. */
export type WebViewDeps = {
  document: Document;
  confirm(text: string): boolean;
  alert(text: string): void;
  /** Hands a URL to the system (a `tel:` link opens the dialer). */
  openUrl(url: string): void;
  reload(): void;
};

export type DeviceDeps = {
  name: string;
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  web: WebViewDeps;
};

export type Device = Pick<
  Platform,
  | 'confirm'
  | 'alert'
  | 'dial'
  | 'onDeviceReady'
  | 'onBackKey'
  | 'hideSplash'
  | 'canClose'
  | 'closeApp'
  | 'restart'
>;

export function createDevice(d: DeviceDeps): Device {
  // Only Android lets an app close itself; iOS apps are left by the home gesture.
  const canClose = d.name === 'android';
  return {
    // The web view shows the system's own dialogs for these, and waits for the answer.
    confirm: (text) => d.web.confirm(text),
    alert: (text) => d.web.alert(text),
    dial: (number) => d.web.openUrl(`tel:${encodeURIComponent(number.replace(/[^0-9+*#]/g, ''))}`),
    onDeviceReady(cb) {
      // The plugins can be called as soon as this code runs; only the page itself may still be loading.
      if (d.web.document.readyState === 'loading') {
        d.web.document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      } else queueMicrotask(cb);
    },
    onBackKey(cb) {
      // With a listener of ours in place, the system's own back navigation does not run.
      void d.app.addListener('backButton', () => cb());
    },
    hideSplash() {
      d.web.document.getElementById('splash')?.remove();
      // A splash that is already gone is all the same to us.
      d.splash.hide().catch(() => undefined);
    },
    canClose: () => canClose,
    closeApp() {
      if (canClose) void d.app.exitApp();
    },
    // Loading the page again starts the client from scratch, with a fresh state.
    restart: () => d.web.reload(),
  };
}
