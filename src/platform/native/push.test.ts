/*
 * Drives the push adapter through fake push, badge and app plugins: fakes logs the plugin calls in
 * order, its emit fires an event at the handlers added so far, and recorder collects what the
 * adapter passes on. A test must therefore register before it emits, or no handler is there to
 * hear the event. Reading a notice and turning a sound's name into a path are also tested
 * directly.
 */
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { PushEvents, PushNotice } from '../types';
import { createNativePush, type PushDeps, readNotice } from './push';
import { soundPath } from './sound';

type Handler = (e: unknown) => void;

/** Stands in for the push, badge and app plugins: records the calls and lets a test fire their events. */
function fakes(o: { permission?: string; registerFails?: boolean; name?: string } = {}) {
  const handlers = new Map<string, Handler[]>();
  const calls: string[] = [];
  const played: string[] = [];
  // One function serves both the push and the app plugin, so their listeners land in the same log
  // and their order against each other can be checked.
  const addListener = async (name: string, fn: Handler) => {
    calls.push(`listen:${name}`);
    handlers.set(name, [...(handlers.get(name) ?? []), fn]);
    return { remove: async () => undefined };
  };
  const deps: PushDeps = {
    name: o.name ?? 'android',
    push: {
      addListener: addListener as PushNotificationsPlugin['addListener'],
      requestPermissions: async () => {
        calls.push('requestPermissions');
        // The cast only satisfies the plugin's type; a test can still have 'denied' returned here.
        return { receive: (o.permission ?? 'granted') as 'granted' };
      },
      register: async () => {
        // Logged before the failure below, so a refused attempt still counts as a call.
        calls.push('register');
        if (o.registerFails) throw new Error('no push service');
      },
    },
    badge: {
      set: async ({ count }) => {
        calls.push(`badge:${count}`);
      },
    },
    app: { addListener: addListener as PushDeps['app']['addListener'] },
    // The path is noted when play is called, not when the audio is made, so played holds only
    // sounds that were really started.
    makeAudio: (src) => ({
      play: async () => {
        played.push(src);
      },
    }),
  };
  // Handlers run at once and their results are not awaited, so a test can check the outcome on the
  // next line. An event without handlers does nothing.
  const emit = (name: string, e: unknown) => {
    for (const fn of handlers.get(name) ?? []) fn(e);
  };
  return { deps, calls, played, emit };
}

function recorder() {
  const got: { registered: string[]; notices: PushNotice[]; errors: string[] } = {
    registered: [],
    notices: [],
    errors: [],
  };
  const events: PushEvents = {
    onRegistered: (t) => got.registered.push(t),
    onNotification: (n) => got.notices.push(n),
    onError: (e) => got.errors.push(e),
  };
  return { got, events };
}

const opts = { senderId: '1', badge: true, sound: true, alert: true };
/**
 * The given fields come last and so replace the defaults, data included.
 */
const schema = (n: Partial<PushNotificationSchema>): PushNotificationSchema => ({ id: '1', data: {}, ...n });

describe('native push registration', () => {
  it('listens before it registers, so the first token is not missed, and passes the events on', async () => {
    const f = fakes();
    const r = recorder();
    await createNativePush(f.deps).register(opts, r.events);
    // The whole list is compared, so the order counts: every listener is in place before the
    // permission is asked, and register comes last, since a token may arrive as soon as it is
    // called.
    expect(f.calls).toEqual([
      'listen:appStateChange',
      'listen:registration',
      'listen:registrationError',
      'listen:pushNotificationReceived',
      'listen:pushNotificationActionPerformed',
      'requestPermissions',
      'register',
    ]);
    f.emit('registration', { value: 'tok' });
    // An error event that comes after register has resolved goes to onError; only a failure of the
    // call itself rejects the promise.
    f.emit('registrationError', { error: 'later failure' });
    expect(r.got.registered).toEqual(['tok']);
    expect(r.got.errors).toEqual(['later failure']);
  });

  it('does not register when the user refuses notices', async () => {
    const f = fakes({ permission: 'denied' });
    // A refusal is no error: this await must resolve, with the plugin's register simply not
    // called.
    await createNativePush(f.deps).register(opts, recorder().events);
    expect(f.calls).not.toContain('register');
  });

  it('rejects when the push service cannot be reached', async () => {
    const f = fakes({ registerFails: true });
    await expect(createNativePush(f.deps).register(opts, recorder().events)).rejects.toThrow(
      'no push service',
    );
  });

  it('tells a notice of the open app from one that came in the background or was tapped', async () => {
    const f = fakes();
    const r = recorder();
    await createNativePush(f.deps).register(opts, r.events);
    const n = schema({ data: { sound: 'uyari.wav' } });
    f.emit('pushNotificationReceived', n);
    f.emit('appStateChange', { isActive: false });
    f.emit('pushNotificationReceived', n);
    f.emit('appStateChange', { isActive: true });
    f.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: n });
    // The first notice comes while the app is open, the second after it has gone to the
    // background. The third is a tap: it counts as not in the foreground although the app is
    // active again by then.
    expect(r.got.notices.map((x) => [x.foreground, x.sound])).toEqual([
      [true, 'uyari.wav'],
      [false, 'uyari.wav'],
      [false, 'uyari.wav'],
    ]);
  });

  it('sets the icon number through the badge plugin', async () => {
    const f = fakes({ name: 'ios' });
    await createNativePush(f.deps).setBadge(4);
    expect(f.calls).toEqual(['badge:4']);
  });
});

describe('reading a notice', () => {
  // Only the fields named in the last column are compared. On iOS the sound and badge come from
  // the aps part, the badge only if it is a number: '3' as text gives none, and neither does the
  // plugin's own 1. Without an aps part the title and body are the plugin's.
  it.each([
    [
      'a plain alert',
      { aps: { alert: 'Araç yolda', sound: 'default', badge: 2 } },
      {},
      { body: 'Araç yolda', title: undefined, sound: 'default', badge: 2 },
    ],
    [
      'an alert with title and body',
      { aps: { alert: { title: 'Servis', body: 'Geldi' } } },
      {},
      { title: 'Servis', body: 'Geldi', sound: undefined, badge: undefined },
    ],
    // the plugin reports a badge of 1 for every notice without one
    ['no badge in the notice', { aps: { alert: 'A' } }, { badge: 1 }, { body: 'A', badge: undefined }],
    ['a critical sound', { aps: { sound: { name: 'zil.caf', critical: 1 } } }, {}, { sound: 'zil.caf' }],
    ['a badge that is not a count', { aps: { badge: '3' } }, {}, { badge: undefined }],
    ['no aps part at all', {}, { title: 'T', body: 'B' }, { title: 'T', body: 'B', badge: undefined }],
  ])('iOS: %s', (_l, data, extra, want) => {
    expect(readNotice('ios', schema({ data, ...extra }), true)).toMatchObject(want);
  });

  it.each([
    ['a sound in the data', { sound: 'uyari.wav' }, 'uyari.wav'],
    ['a sound named the older way', { soundname: 'beep.mp3' }, 'beep.mp3'],
    ['no sound', { other: 'x' }, undefined],
    ['a sound that is not text', { sound: 5 }, undefined],
  ])('Android: %s', (_l, data, sound) => {
    // The badge of 7 is there to prove that it is ignored.
    const n = readNotice('android', schema({ data, title: 'T', badge: 7 }), true);
    expect(n).toMatchObject({ foreground: true, title: 'T', sound, data });
    // Android has no number on the icon from a notice
    expect(n.badge).toBeUndefined();
  });

  it('a notice with data that is not a record reads as empty', () => {
    // Text in place of a record must give an empty record, so that later lookups by name find
    // nothing instead of failing.
    expect(readNotice('android', schema({ data: 'x' }), true)).toMatchObject({ data: {}, sound: undefined });
  });
});

describe('notice sounds', () => {
  // A plain file name is put under sounds/, with or without an extension. Slashes of both kinds, a
  // scheme, a leading dot, two dots in a row, a letter outside ASCII, an empty name and one of 101
  // characters all give null.
  it.each([
    ['uyari.wav', 'sounds/uyari.wav'],
    ['beep', 'sounds/beep'],
    ['zil_2-a.mp3', 'sounds/zil_2-a.mp3'],
    ['../index.html', null],
    ['a/b.wav', null],
    ['a\\b.wav', null],
    ['https://example.test/x.mp3', null],
    ['//example.test/x.mp3', null],
    ['data:audio/wav;base64,AAAA', null],
    ['..', null],
    ['.hidden', null],
    ['x..wav', null],
    ['uyarı.wav', null],
    ['', null],
    ['a'.repeat(101), null],
  ])('"%s" → %s', (name, path) => {
    expect(soundPath(name)).toBe(path);
  });

  it("plays only plain names, once each, from the app's own files", async () => {
    const f = fakes();
    const push = createNativePush(f.deps);
    push.playSound('uyari.wav');
    push.playSound('../../etc/x');
    push.playSound('http://x.test/a.mp3');
    // The two refused names leave no trace: no audio is played for them and no error is thrown.
    expect(f.played).toEqual(['sounds/uyari.wav']);
  });

  it('a sound that cannot play is no failure', async () => {
    const f = fakes();
    // Covers the two ways playing can fail: here the promise from play rejects later, and below
    // makeAudio throws at once. Neither may reach the caller, as a notice matters more than its
    // sound.
    f.deps.makeAudio = () => ({ play: () => Promise.reject(new Error('NotSupportedError')) });
    expect(() => createNativePush(f.deps).playSound('yok.wav')).not.toThrow();
    f.deps.makeAudio = () => {
      throw new Error('no Audio');
    };
    expect(() => createNativePush(f.deps).playSound('yok.wav')).not.toThrow();
    // Gives the rejected play promise a turn while the test still runs; if nobody handled it,
    // vitest would report an unhandled rejection.
    await Promise.resolve();
  });
});
