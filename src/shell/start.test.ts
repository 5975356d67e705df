/*
 * Exercises the shell through test clients in three groups: the screens, start-up and the back
 * key. `makeTestApp` empties the page body and builds a new client, so screens and state do not
 * carry over from one test to the next. The tests trigger a step through `showScreen`, `backKey`
 * or the platform's `deviceReady`, then read the page, the client's state or what the fake
 * platform recorded. Tests that move the clock or count timers switch to fake ones before building
 * the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from './app';
import { registerFrame } from './frame';
import { onCreate, onShow, screenDefs, showScreen } from './screens';
import { backKey, todayText } from './start';
import { makeTestApp } from './testing';

afterEach(() => vi.useRealTimers());

describe('the frame', () => {
  it('has every screen from the start, one shown at a time, login first', () => {
    const app = makeTestApp();
    const ids = screenDefs.map((d) => d.id);
    // Pins the size of the table, so adding or removing a screen means changing this number too.
    expect(ids).toHaveLength(18);
    for (const id of ids) expect(document.getElementById(id)?.classList.contains('screen')).toBe(true);
    const shown = ids.filter((id) => !(document.getElementById(id) as HTMLElement).hidden);
    expect(shown).toEqual(['login']);
    expect(app.ui.shown).toBe('login');
  });

  it.each([
    [
      'araclistesi',
      'Araç Listesi',
      ['Hepsi', 'Çıkış'],
      ['Unv.Seferleri', 'Giriş/Çıkış', 'Talepler', 'Ayarlarım'],
    ],
    ['one', '', ['Konum', 'Günlük'], ['Hepsi', 'Uzaklık', 'Talepler']],
    ['kisiler', 'Ayarlarım', ['Geri', ''], ['Yeni Ekle']],
    ['genelayar', 'KORVIM Genel Ayarlar', ['Geri'], []],
    ['guzergah', 'Servis Seferleri', ['Geri'], []],
  ])('%s carries its title and controls', (id, title, header, footer) => {
    makeTestApp();
    const s = document.getElementById(id) as HTMLElement;
    expect(s.querySelector('.title')?.textContent).toBe(title);
    // A button without a `.label` span counts as '', which is how the icon-only `kisilerayar`
    // shows up in the `kisiler` row.
    expect(
      Array.from(s.querySelectorAll('.bar-btn')).map((b) => b.querySelector('.label')?.textContent ?? ''),
    ).toEqual(header);
    expect(Array.from(s.querySelectorAll('.foot-btn .label')).map((b) => b.textContent)).toEqual(footer);
  });

  it('runs the show handler on every show, the create handler on the first only, and nothing for the shown one', () => {
    const app = makeTestApp();
    const seen: string[] = [];
    onCreate(app, 'one', () => seen.push('create'));
    onShow(app, 'one', () => seen.push('show'));
    showScreen(app, 'one');
    // `one` is already shown, so this call adds nothing. The first call gave "create" and "show";
    // the return from `araclistesi` below adds only the second "show".
    showScreen(app, 'one');
    showScreen(app, 'araclistesi');
    showScreen(app, 'one');
    expect(seen).toEqual(['create', 'show', 'show']);
  });

  it('pauses polling when poiler or kisiler is shown', () => {
    const app = makeTestApp([registerFrame]);
    for (const id of ['poiler', 'kisiler'] as const) {
      // Both fields are set again in each round, so `kisiler` cannot pass on what showing `poiler`
      // left behind.
      app.s.bidur = 0;
      app.s.abc = setTimeout(() => {}, 10000);
      showScreen(app, id);
      expect(app.s.bidur).toBe(1);
      expect(app.s.abc).toBeNull();
    }
  });
});

describe('start-up', () => {
  it('writes the date with a four-digit year and two-digit month and day', () => {
    // `Date` counts months from 0: 2 is March, written "03", and 11 is December.
    expect(todayText(new Date(2027, 2, 5, 23, 59))).toBe('2027-03-05');
    expect(todayText(new Date(2026, 11, 23))).toBe('2026-12-23');
  });

  it('sets the area report dates once and keeps them past midnight', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The clock must be set before the client is built, because `startClient` reads the day only
    // once.
    vi.setSystemTime(new Date(2027, 2, 5, 23, 59, 30));
    // Passed as a feature, so it runs before `startClient` fills in the dates; inputs added any
    // later would stay empty.
    const build = (app: App) => {
      const c = app.ui.root.querySelector('#alanrapor-content') as HTMLElement;
      for (const id of ['altrh1', 'altrh2']) {
        const i = document.createElement('input');
        i.id = id;
        c.appendChild(i);
      }
    };
    const app = makeTestApp([build]);
    // Five and a half minutes on, the day is 6 March, yet showing the screen must not write the
    // dates again.
    vi.setSystemTime(new Date(2027, 2, 6, 0, 5));
    showScreen(app, 'alanrapor');
    for (const id of ['altrh1', 'altrh2'])
      expect((document.getElementById(id) as HTMLInputElement).value).toBe('2027-03-05');
  });

  it('hides the splash 3000 ms after device ready, also when push registration throws', () => {
    vi.useFakeTimers();
    const app = makeTestApp([
      (a) => {
        a.ops.registerPush = () => {
          throw new Error('no push');
        };
      },
    ]);
    // The throw from `registerPush` is caught in `onDeviceReady`, after the back key has been
    // taken and the 3000 ms timer armed, so both still hold below.
    app.p.deviceReady?.();
    vi.advanceTimersByTime(2999);
    expect(app.p.splashHidden).toBe(0);
    vi.advanceTimersByTime(1);
    expect(app.p.splashHidden).toBe(1);
    expect(app.p.backKey).not.toBeNull();
  });
});

describe('the back key', () => {
  it('asks "Çıkmak mı İstiyorsunuz?" and closes the app on yes', () => {
    const app = makeTestApp();
    // Queued first, because `backKey` acts on the return value of `confirm` at once.
    app.p.confirmAnswers.push(true);
    backKey(app);
    expect(app.p.confirmed).toEqual(['Çıkmak mı İstiyorsunuz?']);
    expect(app.p.closed).toBe(1);
  });

  it('on no cancels the pending poll and runs the map show handler, also when the map is shown', () => {
    vi.useFakeTimers();
    const app = makeTestApp();
    app.s.sicil = '10001';
    const polls: number[] = [];
    // The handler arms a timer without clearing the previous one. If `backKey` did not cancel
    // first, two would be pending after the rerun instead of one.
    onShow(app, 'one', (a) => {
      polls.push(1);
      a.s.abc = setTimeout(() => {}, 10000);
    });
    showScreen(app, 'one');
    backKey(app);
    expect(app.ui.shown).toBe('one');
    expect(polls).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    // Leaves the timer from the map pending, so the next `backKey` has to cancel it while another
    // screen is shown.
    showScreen(app, 'kisiler');
    backKey(app);
    expect(app.ui.shown).toBe('one');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps the login screen before any login', () => {
    const app = makeTestApp();
    // With `login` shown and `sicil` still empty, `backKey` returns before it cancels a poll or
    // turns to the map.
    backKey(app);
    expect(app.ui.shown).toBe('login');
    expect(app.p.closed).toBe(0);
  });
});
