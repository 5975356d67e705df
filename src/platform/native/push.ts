// Push notices on the phone: Firebase Cloud Messaging on Android and the Apple service on iOS, both
// through the push plugin; the app-icon number through the badge plugin.
import type { AppPlugin } from '@capacitor/app';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { Push, PushNotice } from '../types';
import { type MakeAudio, playSound } from './sound';

export type PushDeps = {
  name: string;
  push: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
  badge: Pick<BadgePlugin, 'set'>;
  app: Pick<AppPlugin, 'addListener'>;
  makeAudio: MakeAudio;
};

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;

/** Reads what a notice carries. On iOS the notice's own `aps` part is the truth: the plugin puts a
 * badge of 1 on every notice that has none. On Android the sound is named in the notice's data. */
export function readNotice(platform: string, n: PushNotificationSchema, foreground: boolean): PushNotice {
  const data = record(n.data);
  if (platform === 'ios') {
    const aps = record(data.aps);
    const alert = aps.alert;
    const alertParts = record(alert);
    return {
      foreground,
      title: typeof alert === 'string' ? undefined : (text(alertParts.title) ?? text(n.title)),
      body: typeof alert === 'string' ? text(alert) : (text(alertParts.body) ?? text(n.body)),
      sound: text(aps.sound) ?? text(record(aps.sound).name),
      badge: count(aps.badge),
      data,
    };
  }
  return {
    foreground,
    title: text(n.title),
    body: text(n.body),
    sound: text(data.sound) ?? text(data.soundname),
    data,
  };
}

export function createNativePush(d: PushDeps): Push {
  // Registration happens while the app is open; the app plugin tells us when that changes.
  let active = true;
  return {
    available: () => true,
    async register(_opts, events) {
      // The sender id and the kinds of notice are the native projects' own settings (the Firebase
      // file on Android; iOS always asks for alert, sound and badge), so only the events are wired here.
      await d.app.addListener('appStateChange', (s) => {
        active = s.isActive;
      });
      await d.push.addListener('registration', (t) => events.onRegistered(t.value));
      await d.push.addListener('registrationError', (e) => events.onError(e.error));
      await d.push.addListener('pushNotificationReceived', (n) =>
        events.onNotification(readNotice(d.name, n, active)),
      );
      await d.push.addListener('pushNotificationActionPerformed', (a) =>
        events.onNotification(readNotice(d.name, a.notification, false)),
      );
      const perm = await d.push.requestPermissions();
      // The user said no: no registration, and nothing to report.
      if (perm.receive !== 'granted') return;
      await d.push.register();
    },
    setBadge: (n) => d.badge.set({ count: n }),
    playSound: (name) => playSound(d.makeAudio, name),
  };
}
