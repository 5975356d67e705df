/*
 * Covers the parts around the screens: switching and badges, the back key, push registration and
 * the map used before the real one loads. Most tests build an app, act through the shell's
 * functions or through DOM events, and compare the page with the app's own state. The push tests
 * also need a sender id in the settings before the app is made, and start only when deviceReady is
 * called. The map tests need no app at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullMapView } from './nullmap';
import { registerPushFeature } from './push';
import { onShow, onTap, setBadge, showScreen } from './screens';
import { backKey } from './start';
import { makeTestApp, settle, testSettings } from './testing';

afterEach(() => vi.useRealTimers());

/**
 * Reads the hidden flags from the page and not app.ui.shown, so two screens visible at once would
 * be noticed.
 */
const shown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#ekranlar > .screen'))
    .filter((s) => !s.hidden)
    .map((s) => s.id);

describe('the frame around the screens', () => {
  it('shows one screen at a time as the user goes from one to another', () => {
    const app = makeTestApp();
    showScreen(app, 'araclistesi');
    expect(shown()).toEqual(['araclistesi']);
    showScreen(app, 'one');
    expect(shown()).toEqual(['one']);
    // The cast gets an unknown id past the type check. The request must be dropped before anything
    // is hidden, or the user would be left with an empty display.
    showScreen(app, 'yok' as never);
    expect(shown()).toEqual(['one']);
    expect(app.ui.shown).toBe('one');
  });

  it('a screen with no show handler shows without complaint', () => {
    const app = makeTestApp();
    expect(() => showScreen(app, 'rapor')).not.toThrow();
    expect(shown()).toEqual(['rapor']);
  });

  it('the gear buttons show only their picture and are named "Genel Ayarlar"', () => {
    makeTestApp();
    for (const id of ['poilerayar', 'kisilerayar']) {
      const b = document.getElementById(id) as HTMLButtonElement;
      expect(b.getAttribute('aria-label')).toBe('Genel Ayarlar');
      // With no text inside, aria-label is the button's only name for a screen reader.
      expect(b.textContent).toBe('');
      expect(b.type).toBe('button');
    }
  });

  it('every tab and header button is a plain button', () => {
    makeTestApp();
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('#ekranlar button'));
    // Without this, a selector that matches nothing would let the next check pass on an empty
    // list.
    expect(buttons.length).toBeGreaterThan(0);
    // A button without the attribute acts as a submit button inside a form. Mapping to ids makes a
    // failure name the culprits.
    expect(buttons.filter((b) => b.getAttribute('type') !== 'button').map((b) => b.id)).toEqual([]);
  });

  it('a disabled control does nothing when tapped', () => {
    const app = makeTestApp();
    const taps: string[] = [];
    onTap(app, 'btn2', () => taps.push('btn2'));
    const b = document.getElementById('btn2') as HTMLButtonElement;
    b.disabled = true;
    // click() on a disabled button fires no event, so one is dispatched by hand to reach the tap
    // handling itself. Only the click after enabling may be recorded.
    b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    b.disabled = false;
    b.click();
    expect(taps).toEqual(['btn2']);
  });

  it('badges start hidden, show a count, and mark zero apart', () => {
    const app = makeTestApp();
    const badge = document.getElementById('btn3badge') as HTMLElement;
    expect(badge.hidden).toBe(true);
    expect(badge.getAttribute('aria-live')).toBe('polite');
    setBadge(app, 'btn3', '4');
    expect([badge.hidden, badge.textContent, badge.classList.contains('zero')]).toEqual([false, '4', false]);
    // Zero is a count to show, in its own look; only the empty text hides the badge again.
    setBadge(app, 'btn3', '0');
    expect([badge.hidden, badge.textContent, badge.classList.contains('zero')]).toEqual([false, '0', true]);
    setBadge(app, 'btn3', '');
    expect(badge.hidden).toBe(true);
    expect(() => setBadge(app, 'yok', '1')).not.toThrow();
  });

  it("holds back the page's own context menu, as a phone app does", () => {
    makeTestApp();
    // It must be cancelable, otherwise preventDefault has no effect and defaultPrevented stays
    // false.
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.getElementById('ekranlar')?.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('the loading indicator turns while hidden from screen readers, its text read', () => {
    makeTestApp();
    const l = document.getElementById('yukleniyor') as HTMLElement;
    expect(l.querySelector('[aria-hidden="true"]')?.textContent).toBe('');
    expect(l.getAttribute('aria-live')).toBe('polite');
    // The box host sits beside the screens and not inside one, so hiding a screen cannot hide an
    // open box.
    expect(document.getElementById('kutular')?.parentElement).toBe(document.getElementById('app'));
  });
});

describe('the back key after a login', () => {
  it('on the login screen of a logged-in user goes to the map', () => {
    const app = makeTestApp();
    // A filled sicil is what makes the user count as logged in here, although the login screen is
    // still the one shown.
    app.s.sicil = '10001';
    let shows = 0;
    onShow(app, 'one', () => {
      shows++;
    });
    backKey(app);
    expect(app.ui.shown).toBe('one');
    expect(shows).toBe(1);
  });
});

describe('push on Android', () => {
  it('asks for no badge, sound or alert of its own, and sounds a notice that comes while open', async () => {
    const settings = testSettings();
    settings.pushSenderId = '1';
    const app = makeTestApp([registerPushFeature], { settings });
    // Set after the app is made and still in time, since the options are chosen when the device is
    // ready.
    app.p.name = 'android';
    app.p.deviceReady?.();
    await settle();
    const [reg] = app.p.pushRegistrations;
    expect(reg.opts).toEqual({ senderId: '1', badge: false, sound: false, alert: false });
    // On Android only the sound is acted on: the title brings up no box.
    reg.events.onNotification({ foreground: true, sound: 'uyari.wav', title: 'Başlık' });
    expect(app.p.sounds).toEqual(['uyari.wav']);
    expect(document.querySelectorAll('#kutular .box')).toHaveLength(0);
    reg.events.onError('x');
    expect(app.p.alerts).toEqual([]);
  });

  // The reason for a refusal can have any shape: a text is told as it is, an object by its
  // message, and anything else turned into text, so 42 reads "42".
  it.each([
    ['a text', 'kayıt yok', 'kayıt yok'],
    ['an object with a message', { message: 'izin yok' }, 'izin yok'],
    ['something else', 42, '42'],
  ])('a registration refused with %s tells it', async (_name, why, told) => {
    const settings = testSettings();
    settings.pushSenderId = '1';
    const app = makeTestApp([registerPushFeature], { settings });
    app.p.push.register = () => Promise.reject(why);
    app.p.deviceReady?.();
    await settle();
    expect(app.p.alerts).toEqual([`There was an error on this page.\n\nError description: ${told}\n\n`]);
  });
});

describe('the stand-in map', () => {
  it('takes every call before the map has loaded, with a handle of its own for each marker', async () => {
    const m = nullMapView();
    const p = { lat: 41, lng: 29 };
    const handles = [
      m.addMarker(p, { picture: 'a.png' }, 't', () => {}),
      ...m.addMarkers([
        { p, icon: { picture: 'a.png' }, title: 't', onTap: () => {} },
        { p, icon: { picture: 'b.png' }, title: 'u', onTap: () => {} },
      ]),
      m.addHeld('place', p, 'c.png'),
    ];
    // One single marker, two from the batch and one held make four handles. They draw on the same
    // counter, so no id repeats whichever call made it.
    expect(new Set(handles.map((h) => h.id)).size).toBe(4);
    // Null stands for no route, and it comes through a promise, so callers can await it just as
    // with a loaded map.
    expect(await m.directions(p, p)).toBeNull();
    expect([m.getCenter(), m.getZoom()]).toEqual([null, null]);
    expect(() => {
      m.create(document.createElement('div'), 1, 1);
      m.removeMarkers(handles);
      m.clearHeld();
      m.destroy();
    }).not.toThrow();
  });
});
