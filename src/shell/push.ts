// Push notices: registered once when the device is ready. Android speaks in events of the cloud
// messaging service (`onNotificationGCM`), iOS in notices of the Apple service (`onNotificationAPN`)
// and a device token (`tokenHandler`).
import type { PushEvents, PushNotice } from '../platform/types';
import type { App } from './app';
import { mesajverelim } from './boxes';

/** An event of the Android push service. */
export type GcmEvent = {
  /** "registered", "message", "error" or another kind. */
  event: string;
  /** "registered": the registration id. */
  regid?: string;
  /** "message": whether the app was open when the notice came. */
  foreground?: boolean;
  /** "message": the sound file the notice names. */
  soundname?: string;
  /** "message": the notice's own data. */
  payload?: Record<string, unknown>;
  /** "error": what went wrong. */
  msg?: string;
};

/** A notice of the Apple push service. */
export type ApnNotice = { alert?: string; sound?: string; badge?: number };

export function registerPushFeature(app: App): void {
  app.ops.registerPush = registerPush;
}

const isAndroid = (name: string): boolean => name === 'android' || name === 'Android';

export function registerPush(app: App): void {
  const push = app.p.push;
  // A browser has no push service, and a deployment without a sender id has not set push up.
  if (!push.available() || app.settings.pushSenderId === '') return;
  const android = isAndroid(app.p.name);
  const events: PushEvents = android
    ? {
        onRegistered: (regid) => onNotificationGCM(app, { event: 'registered', regid }),
        onNotification: (n) => onNotificationGCM(app, gcmMessage(n)),
        onError: (msg) => onNotificationGCM(app, { event: 'error', msg }),
      }
    : {
        onRegistered: (token) => tokenHandler(app, token),
        onNotification: (n) => onNotificationAPN(app, apnNotice(n)),
        // a failure reported after registering changes nothing: no notices come, start-up is done
        onError: () => undefined,
      };
  const opts = { senderId: app.settings.pushSenderId, badge: !android, sound: !android, alert: !android };
  try {
    push.register(opts, events).catch((e: unknown) => registrationFailed(app, e));
  } catch (e) {
    registrationFailed(app, e);
  }
}

function registrationFailed(app: App, e: unknown): void {
  app.p.alert(`There was an error on this page.\n\nError description: ${describe(e)}\n\n`);
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

function gcmMessage(n: PushNotice): GcmEvent {
  return { event: 'message', foreground: n.foreground, soundname: n.sound, payload: n.data ?? {} };
}

function apnNotice(n: PushNotice): ApnNotice {
  const alert = [n.title, n.body].filter((t): t is string => typeof t === 'string' && t !== '').join('\n');
  return { alert: alert === '' ? undefined : alert, sound: n.sound, badge: n.badge };
}

export function onNotificationGCM(app: App, e: GcmEvent): void {
  switch (e.event) {
    case 'registered':
      if (typeof e.regid === 'string' && e.regid !== '') app.s.pushtoken = e.regid;
      return;
    case 'message':
      // Only a notice that comes while the app is open sounds from here; one that comes in the
      // background, or that opens the app, has already been shown by the system.
      if (e.foreground === true && typeof e.soundname === 'string' && e.soundname !== '') {
        app.p.push.playSound(e.soundname);
      }
      return;
    default:
      // "error" and every other kind: nothing
      return;
  }
}

export function onNotificationAPN(app: App, notice: ApnNotice): void {
  if (typeof notice.alert === 'string' && notice.alert !== '')
    mesajverelim(app, 'Bilgi', notice.alert, 'info');
  // a sound of the notice is the system's to play
  const badge = notice.badge;
  if (typeof badge === 'number' && Number.isInteger(badge) && badge >= 0) {
    // The icon keeps its old number if the launcher refuses; nothing the user needs to hear about.
    app.p.push.setBadge(badge).catch(() => undefined);
  }
}

export function tokenHandler(app: App, token: string): void {
  app.s.pushtoken = token;
}
