/*
 * Follows push from registration at device ready to what a token or notice changes in the app. A
 * test prepares an app with started, lets registered fire deviceReady, and then plays the platform
 * by calling the events it got back. Results are read from the fake platform's records of sounds,
 * badges and alerts, from the boxes on the page and from pushtoken. Some tests call the handlers
 * directly, to give them input in their own form. Android and iOS differ throughout: one plays
 * sounds, the other shows boxes and sets badges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Push, PushEvents, PushNotice } from '../platform/types';
import { onNotificationAPN, onNotificationGCM, registerPushFeature, tokenHandler } from './push';
import { SPLASH_MS } from './start';
import { makeTestApp, settle, type TestApp, testSettings } from './testing';

/**
 * Stops short of deviceReady, so the platform name and replaced push functions are in place before
 * registration reads them.
 */
function started(o: { name?: string; senderId?: string; push?: Partial<Push> } = {}): TestApp {
  const settings = testSettings();
  // Only a missing sender id gets the default; an empty one is kept, which the tests without a
  // sender id depend on.
  settings.pushSenderId = o.senderId ?? '123456789012';
  const app = makeTestApp([registerPushFeature], { settings });
  app.p.name = o.name ?? 'android';
  Object.assign(app.p.push, o.push ?? {});
  return app;
}

/** Registers as the shell does on device ready and hands back the events given to the platform. */
async function registered(app: TestApp): Promise<PushEvents> {
  // Registration runs asynchronously from here, so the list of registrations is complete only
  // after settle.
  app.p.deviceReady?.();
  await settle();
  expect(app.p.pushRegistrations).toHaveLength(1);
  return app.p.pushRegistrations[0].events;
}

/**
 * Lists boxes from the oldest to the newest. Lines of a body run together, because a br adds
 * nothing to textContent.
 */
const boxes = () =>
  Array.from(document.querySelectorAll('.box-layer')).map((l) => ({
    title: l.querySelector('.box-title')?.textContent,
    body: l.querySelector('.box-body')?.textContent,
    info: l.querySelector('.box.info') !== null,
  }));

/**
 * The notice counts as received in the foreground unless the test says otherwise, as the spread
 * comes last.
 */
const notice = (n: Partial<PushNotice>): PushNotice => ({ foreground: true, ...n });

afterEach(() => {
  // Restored here and not in the test, so a failed expectation cannot leave later tests on a
  // stopped clock.
  vi.useRealTimers();
});

describe('registration', () => {
  // Both spellings must lead to the Android path, so the platform name is compared without regard
  // to case.
  it.each(['android', 'Android'])('on "%s" registers once with the sender id', async (name) => {
    const app = started({ name });
    await registered(app);
    expect(app.p.pushRegistrations[0].opts.senderId).toBe('123456789012');
  });

  it('on iOS asks for badge, sound and alert', async () => {
    const app = started({ name: 'ios' });
    await registered(app);
    // Compares just these three options; any others, such as the sender id, are left open.
    expect(app.p.pushRegistrations[0].opts).toMatchObject({ badge: true, sound: true, alert: true });
  });

  // Either reason is enough to stay silent: push is not available, or no sender id is configured.
  // The second holds on iOS as well.
  it.each([
    ['a browser', { name: 'web', push: { available: () => false } }],
    ['no sender id on Android', { name: 'android', senderId: '' }],
    ['no sender id on iOS', { name: 'ios', senderId: '' }],
  ])('registers nothing and shows nothing in %s', async (_label, o) => {
    const app = started(o);
    app.p.deviceReady?.();
    await settle();
    expect(app.p.pushRegistrations).toHaveLength(0);
    expect(app.p.alerts).toEqual([]);
    expect(boxes()).toEqual([]);
  });

  // A rejected promise and a direct throw take different routes through the code, and a catch on
  // the promise alone would miss the throw. Both must end in the same alert.
  it.each([
    [
      'rejects',
      () => Promise.reject(new Error('PushNotifications plugin is not implemented on android')),
      'PushNotifications plugin is not implemented on android',
    ],
    [
      'throws',
      () => {
        throw new TypeError('push is undefined');
      },
      'push is undefined',
    ],
  ])(
    'a facility that %s gives the plain alert, and the splash still goes after 3000 ms',
    async (_l, reg, desc) => {
      // Has to come before deviceReady, or the splash timer would be set on the real clock and the
      // steps below could not move it.
      vi.useFakeTimers();
      const app = started({ push: { register: reg } });
      app.p.deviceReady?.();
      await settle();
      expect(app.p.alerts).toEqual([`There was an error on this page.\n\nError description: ${desc}\n\n`]);
      // The back key is hooked up even though registration failed, so the failure did not cut the
      // start short.
      expect(app.p.backKey).not.toBeNull();
      // One millisecond short, at 2999, the splash must still stand; the next step reaches 3000
      // and hides it once.
      vi.advanceTimersByTime(SPLASH_MS - 1);
      expect(app.p.splashHidden).toBe(0);
      vi.advanceTimersByTime(1);
      expect(app.p.splashHidden).toBe(1);
    },
  );

  it('an error the service reports later is ignored', async () => {
    for (const name of ['android', 'ios']) {
      const app = started({ name });
      const events = await registered(app);
      // Differs from a registration that is refused: an error arriving through the event raises
      // neither alert nor box.
      events.onError('SERVICE_NOT_AVAILABLE');
      expect(app.p.alerts).toEqual([]);
      expect(boxes()).toEqual([]);
      expect(app.s.pushtoken).toBe('');
    }
  });
});

describe('Android events', () => {
  it('keeps a registration id; an empty one leaves pushtoken as it was', async () => {
    const app = started();
    const events = await registered(app);
    events.onRegistered('fcm-token-1');
    expect(app.s.pushtoken).toBe('fcm-token-1');
    // A later empty id must not wipe out the one already kept.
    events.onRegistered('');
    expect(app.s.pushtoken).toBe('fcm-token-1');
  });

  // A sound needs both conditions, the app in the foreground and a sound named in the notice. In
  // no case does Android handling open a box or set a badge.
  it.each([
    ['in the foreground with a sound', notice({ sound: 'uyari.wav' }), ['uyari.wav']],
    ['in the foreground without a sound', notice({}), []],
    ['in the background (or opening the app)', notice({ foreground: false, sound: 'uyari.wav' }), []],
  ])('a message %s', async (_l, n, sounds) => {
    const app = started();
    const events = await registered(app);
    events.onNotification(n);
    expect(app.p.sounds).toEqual(sounds);
    expect(boxes()).toEqual([]);
    expect(app.p.badges).toEqual([]);
  });

  it('"error" and unknown kinds do nothing', () => {
    const app = started();
    onNotificationGCM(app, { event: 'error', msg: 'x' });
    // Carries every field the known kinds could use, so a handler that read them before looking at
    // the kind would be caught by the checks below.
    onNotificationGCM(app, { event: 'deleted', regid: 'r', soundname: 's', foreground: true });
    expect(app.s.pushtoken).toBe('');
    expect(app.p.sounds).toEqual([]);
    expect(app.p.alerts).toEqual([]);
  });
});

describe('iOS notices', () => {
  it('the device token goes into pushtoken', async () => {
    const app = started({ name: 'ios' });
    const events = await registered(app);
    events.onRegistered('apns-token');
    expect(app.s.pushtoken).toBe('apns-token');
    // A second token replaces the first, so the state holds the latest one.
    tokenHandler(app, 'apns-token-2');
    expect(app.s.pushtoken).toBe('apns-token-2');
  });

  it('an alert with a badge shows the "Bilgi" box and sets the badge; the sound plays nothing', async () => {
    const app = started({ name: 'ios' });
    const events = await registered(app);
    // The sound is given on purpose: on iOS the client leaves it alone and uses only the text and
    // the badge.
    events.onNotification(notice({ body: 'Araç okula vardı', sound: 'default', badge: 3 }));
    await settle();
    expect(boxes()).toEqual([{ title: 'Bilgi', body: 'Araç okula vardı', info: true }]);
    expect(app.p.badges).toEqual([3]);
    expect(app.p.sounds).toEqual([]);
  });

  it('several alerts stack, one box each', () => {
    const app = started({ name: 'ios' });
    onNotificationAPN(app, { alert: 'Bir' });
    onNotificationAPN(app, { alert: 'İki' });
    onNotificationAPN(app, { alert: 'Üç' });
    // Opening order is kept and no notice replaces an earlier one, so each has to be closed by
    // itself.
    expect(boxes().map((b) => b.body)).toEqual(['Bir', 'İki', 'Üç']);
  });

  it('markup in an alert stays text', () => {
    const app = started({ name: 'ios' });
    onNotificationAPN(app, { alert: '<img src=x onerror=alert(1)>' });
    expect(document.querySelector('.box-body img')).toBeNull();
    expect(boxes()[0].body).toBe('<img src=x onerror=alert(1)>');
  });

  // Text and badge are judged separately. 0 is a valid badge and is set without a box, while 1.5
  // is dropped but its text "A" still shows; -1 without text leads to nothing at all.
  it.each([
    ['only a badge: no box', { badge: 0 }, [], [0]],
    ['a badge that is not a whole number is left alone', { alert: 'A', badge: 1.5 }, ['A'], []],
    ['a negative badge is left alone', { badge: -1 }, [], []],
  ])('%s', (_l, n: { alert?: string; badge?: number }, bodies, badges) => {
    const app = started({ name: 'ios' });
    onNotificationAPN(app, n);
    expect(boxes().map((b) => b.body)).toEqual(bodies);
    expect(app.p.badges).toEqual(badges);
  });

  it('title and body of one notice go into the same box, one line each', async () => {
    const app = started({ name: 'ios' });
    const events = await registered(app);
    events.onNotification(notice({ title: 'Servis', body: 'Araç yolda' }));
    const body = document.querySelector('.box-body');
    expect(body?.querySelectorAll('br')).toHaveLength(1);
    // The title does not become the box's heading but the first line of its body. The two are
    // parted by one br, so the text reads as if joined.
    expect(body?.textContent).toBe('ServisAraç yolda');
  });

  it('a badge the launcher refuses leaves the client running', async () => {
    const app = started({
      name: 'ios',
      push: { setBadge: () => Promise.reject(new Error('not supported')) },
    });
    onNotificationAPN(app, { alert: 'A', badge: 2 });
    // Gives the refused badge time to surface. The rejection has to be caught inside the handler,
    // and the box must not depend on the badge having been set.
    await settle();
    expect(boxes()).toHaveLength(1);
    expect(app.p.alerts).toEqual([]);
  });
});
