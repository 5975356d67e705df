/*
 * Drives the trace replay from its time arithmetic up to the panel on the map. The first two
 * groups call `makeTimeline`, `placeAt`, `keepFlags` and `secondsOf` directly with small hand-made
 * traces. The last group builds a test app, asks for a day through the `gecmis` form, answers the
 * request with made-up points and then works the panel's controls. Animation frames are faked
 * there, so replay time moves only when a test advances it, while street questions stay open until
 * a test resolves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { YandexStreet } from '../platform/geo/types';
import { report } from '../quality/kit';
import type { App } from '../shell/app';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { reportIcon } from './icons';
import { registerReports } from './index';
import { MAX_GAP_S, makeTimeline, placeAt } from './playback';
import { playerOf, STREET_CACHE_MAX } from './player';
import type { TracePoint } from './trace';
import { PIN_ROOM } from './tracefit';
import { keepFlags, secondsOf } from './tracepins';

/**
 * One trace point at 40 km/h inside a run. `speed` and `hiz` hold the same speed as number and
 * text, so a test that changes one should change both.
 */
const tp = (lat: number, lng: number, zaman: string, o: Partial<TracePoint> = {}): TracePoint => ({
  p: { lat, lng },
  hiz: '40',
  speed: 40,
  zaman,
  runEnd: false,
  ...o,
});

describe('the replay time line', () => {
  it('counts from the first point, a silence longer than a minute as a minute, a time that cannot be read as 10 s', () => {
    const tl = makeTimeline([
      tp(41, 29, '2024-05-06 08:00:00'),
      tp(41.001, 29, '2024-05-06 08:00:10'),
      tp(41.002, 29, '2024-05-06 11:00:00'),
      tp(41.003, 29, 'bozuk'),
      tp(41.004, 29, '2024-05-06 11:00:30'),
    ]);
    // The gap of nearly three hours counts 60 s, giving 70. The unreadable time adds 10 and is
    // taken as 11:00:10, so the last point, at 11:00:30, lies 20 s further on: 100 in all.
    expect([...tl.at]).toEqual([0, 10, 10 + MAX_GAP_S, 20 + MAX_GAP_S, 40 + MAX_GAP_S]);
  });

  it('moves between two points in proportion to the time, and waits at a run’s end before jumping', () => {
    const tl = makeTimeline([
      tp(41, 29, '08:00:00'),
      tp(41.01, 29, '08:00:10', { runEnd: true }),
      tp(42, 30, '08:00:20'),
    ]);
    // Half of the 10 s between the first two points, so half of the way.
    expect(placeAt(tl, 5)?.p.lat).toBeCloseTo(41.005);
    expect(placeAt(tl, 5)?.i).toBe(0);
    // The second point ends a run: at 15 s, halfway to the third, the marker still stands on it,
    // and it is on the third only at 20 s.
    expect(placeAt(tl, 15)?.p).toEqual({ lat: 41.01, lng: 29 });
    expect(placeAt(tl, 20)?.p).toEqual({ lat: 42, lng: 30 });
    // Beyond either end the index is held to the last or the first point.
    expect(placeAt(tl, 99)?.i).toBe(2);
    expect(placeAt(tl, -1)?.i).toBe(0);
    const on = makeTimeline([tp(41, 29, '08:00:00'), tp(41.01, 29, '08:00:10'), tp(41.02, 29, '08:00:40')]);
    // The share is counted from the point before, not from the start: 15 of the 30 s between the
    // second and third points have passed at 25 s.
    expect(placeAt(on, 25)?.p.lat).toBeCloseTo(41.015, 6);
  });

  it('turns the marker along the way: north, then east; standing keeps the heading it came with', () => {
    const tl = makeTimeline([
      tp(41, 29, '08:00:00'),
      tp(41, 29, '08:00:10'),
      tp(41.01, 29, '08:00:20'),
      tp(41.01, 29.01, '08:00:30'),
      tp(41.01, 29.01, '08:00:40'),
    ]);
    // The first point has not moved yet and takes the heading of the first move; the last has no
    // next point and keeps 90. Rounding is needed because the initial bearing due east along a
    // parallel falls slightly short of 90.
    expect([...tl.heading].map(Math.round)).toEqual([0, 0, 90, 90, 90]);
  });
});

describe('the pins kept at every zoom', () => {
  it('are the first and last, the first point of each stand of 30 s or more, and the point nearest each alarm', () => {
    const speeds = [40, 0, 0, 0, 0, 40, 0, 40, 40, 40];
    const pts = speeds.map((v, i) =>
      tp(41, 29, `08:0${Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')}`, {
        speed: v,
        hiz: String(v),
      }),
    );
    // Point 6 stands for 10 s only, so it is the alarm at 08:01 that keeps it. The alarm whose
    // time cannot be read adds no pin.
    const keep = keepFlags(pts, [
      { saat: '08:01', alarm: 'Hız' },
      { saat: 'yok', alarm: 'x' },
    ]);
    // 08:00:10 standing until 08:00:50 (40 s): a stop; 08:01:00 for 10 s: none; 08:01 is point 6.
    expect(keep.flatMap((k, i) => (k ? [i] : []))).toEqual([0, 1, 6, 9]);
  });

  it('an alarm goes to no point where no time of the day can be read', () => {
    const pts = [0, 1, 2].map(() => tp(41, 29, 'bozuk'));
    // The ends are kept whatever their times; the middle point would need a stand or an alarm
    // placed by time.
    expect(keepFlags(pts, [{ saat: '08:00', alarm: 'Hız' }])).toEqual([true, false, true]);
  });

  // Each point as [speed, seconds after 08:00:00]; the points kept, by index.
  const at = (secs: number) =>
    `08:${String(Math.floor(secs / 60)).padStart(2, '0')}:${String(secs % 60).padStart(2, '0')}`;
  // A stand is measured from its first point to the next moving one: from 10 to 40 s is exactly 30
  // and counts, from 10 to 39 s is 29 and does not. When the trace ends during a stand, its last
  // point closes the measure. The alarm at 08:00:15 is 5 s from both points 1 and 2, and the
  // earlier one wins.
  it.each([
    [
      'a stand of exactly 30 s is a stop',
      [
        [40, 0],
        [0, 10],
        [0, 20],
        [40, 40],
        [40, 50],
      ],
      [],
      [0, 1, 4],
    ],
    [
      'a stand of 29 s is none',
      [
        [40, 0],
        [0, 10],
        [0, 20],
        [40, 39],
        [40, 50],
      ],
      [],
      [0, 4],
    ],
    [
      'a trace ending while standing 40 s has its stop',
      [
        [40, 0],
        [0, 10],
        [0, 20],
        [0, 50],
      ],
      [],
      [0, 1, 3],
    ],
    [
      'a trace ending while standing 25 s has none',
      [
        [40, 0],
        [0, 10],
        [0, 20],
        [0, 35],
      ],
      [],
      [0, 3],
    ],
    [
      'two stops, each its first point',
      [
        [40, 0],
        [0, 10],
        [0, 50],
        [40, 60],
        [0, 70],
        [40, 110],
        [40, 120],
      ],
      [],
      [0, 1, 4, 6],
    ],
    [
      'an alarm between two points as near goes to the earlier',
      [
        [40, 0],
        [40, 10],
        [40, 20],
        [40, 30],
      ],
      ['08:00:15'],
      [0, 1, 3],
    ],
    [
      'an alarm after the last point goes to it',
      [
        [40, 0],
        [40, 10],
        [40, 20],
      ],
      ['08:05'],
      [0, 2],
    ],
    ['no points keep nothing', [], ['08:00'], []],
  ] as [string, [number, number][], string[], number[]][])('%s', (_, points, alarms, kept) => {
    const pts = points.map(([v, secs]) => tp(41, 29, at(secs), { speed: v, hiz: String(v) }));
    const keep = keepFlags(
      pts,
      alarms.map((saat) => ({ saat, alarm: 'Hız' })),
    );
    // Turns the flags into the indexes of the kept points, which read more easily in a failure
    // than a row of booleans.
    expect(keep.flatMap((k, i) => (k ? [i] : []))).toEqual(kept);
  });

  // The date in front is ignored: 8 × 3600 + 10 × 60 = 29400. Hours above 23 and minutes or
  // seconds above 59 give NaN rather than running over, and `toBe` treats NaN as equal to itself.
  it.each([
    ['08:10', 29400],
    ['2024-05-06 08:10:30', 29430],
    ['8:05', 29100],
    ['25:00', Number.NaN],
    ['08:60', Number.NaN],
    ['08:10:60', Number.NaN],
    ['23:59:59 ', 86399],
    ['', Number.NaN],
  ])('%s is %f seconds into the day', (t, s) => {
    expect(secondsOf(t)).toBe(s);
  });
});

describe('the trace player', () => {
  let app: TestApp;
  // Looks the element up afresh on each call, since each test builds its own app and an element
  // kept from before would belong to an earlier one.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

  /** Ten points 10 s apart going north from `lat`, the fifth and sixth at one spot. */
  const day = (lat = 41) =>
    [0, 1, 2, 3, 4, 5, 5, 6, 7, 8].map((k, i) => ({
      lat: lat + k / 100,
      lon: 29,
      hiz: i === 6 ? 0 : 30 + i,
      zaman: `2024-05-06 08:0${Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')}`,
      durum: 0,
    }));

  /** Asks for the day on `gecmis` and answers with these points. */
  async function traceOf(liste: unknown[]): Promise<void> {
    // Showing the screen runs `gecmistrh`, which fills in today's date, so the form is complete
    // when the button is clicked. While `simdine` is still "R" that handler goes on to `rapor`, so
    // a test asking for a second trace leaves trace mode first.
    showScreen(app, 'gecmis');
    $('gecmissor').click();
    app.p.last('cocuknerdegiz.aspx').json({ success: true, liste, totkm: '3', alarm: [] });
    await settle();
  }

  async function drawn(o: { before?: (a: TestApp) => void } = {}): Promise<void> {
    app = makeTestApp([registerReports]);
    app.s.id = '12_3';
    app.s.bidur = 1;
    // Runs between making the app and asking for the trace, for state that must be in place when
    // the trace is drawn.
    o.before?.(app);
    await traceOf(day());
  }

  /** Back to live tracking, as the tracking feature's "Konum" does. */
  function leaveTrace(): void {
    // The mode has to change before the screen is shown: the show handler of `one` runs
    // `checkPlayer`, which looks at the mode at that moment.
    app.s.simdine = 'M';
    showScreen(app, 'one');
  }

  const frames = (ms: number) => {
    // Moves on in steps of one 16 ms frame and rounds up to a whole one: 1000 ms makes 63 frames,
    // or 1008 ms.
    for (let t = 0; t < ms; t += 16) vi.advanceTimersByTime(16);
  };
  /** Time, speed and slider position as the panel shows them. */
  const shown = () => [
    $('izsaat').textContent,
    $('izhizi').textContent,
    $<HTMLInputElement>('izkaydir').value,
  ];
  const slideTo = (i: number) => {
    const slider = $<HTMLInputElement>('izkaydir');
    slider.value = String(i);
    // Setting `value` from a script fires no event, so the `input` a dragging finger would cause
    // is sent by hand.
    slider.dispatchEvent(new Event('input'));
  };
  // Latitude is enough to tell the places of `day` apart, since its points differ in nothing else
  // about their position.
  const asked = () => app.geo.yandex.map((q) => q.lat);

  beforeEach(() => {
    // Only frames and the performance clock are faked. Promises and ordinary timeouts go on by
    // themselves, so `settle` can be awaited without advancing anything.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stands at the first point once the trace is drawn, and steps a point forward and back', async () => {
    await drawn();
    expect($('izoynatici').hidden).toBe(false);
    expect([$('izsaat').textContent, $('izhizi').textContent]).toEqual(['08:00:00', '30 km/h']);
    expect(app.map.playhead?.p).toEqual({ lat: 41, lng: 29 });
    $('izileri').click();
    $('izileri').click();
    expect([$('izsaat').textContent, $('izhizi').textContent]).toEqual(['08:00:20', '32 km/h']);
    expect($<HTMLInputElement>('izkaydir').value).toBe('2');
    expect(app.map.playhead?.p).toEqual({ lat: 41.02, lng: 29 });
    expect(app.map.playhead?.heading).toBeCloseTo(0);
    $('izgeri').click();
    expect($('izsaat').textContent).toBe('08:00:10');
    // One click more than there are points to go back from point 1, so the first point is shown to
    // be a stop.
    for (let i = 0; i < 3; i++) $('izgeri').click();
    expect($('izsaat').textContent).toBe('08:00:00');
  });

  // The points are 10 s apart. Two seconds make 2 s of the day at 1× and 8 s at 4×, both short of
  // point 1; at 16× about 32 s reach point 3, and at 60× 1.1 s make about 66 s, past point 6.
  it.each([
    [1, 2000, 0],
    [4, 2000, 0],
    [16, 2000, 3],
    [60, 1100, 6],
  ])('at %i× plays %i ms of frames to point %i', async (speed, ms, point) => {
    await drawn();
    $(`izhiz${speed}`).click();
    $('izoynat').click();
    expect($('izoynat').getAttribute('aria-label')).toBe('Duraklat');
    for (let t = 0; t <= ms; t += 16) vi.advanceTimersByTime(16);
    expect(playerOf(app)?.i).toBe(point);
    expect($<HTMLInputElement>('izkaydir').value).toBe(String(point));
    $('izoynat').click();
    expect($('izoynat').getAttribute('aria-label')).toBe('Oynat');
    // The replay second is compared as well as the point, because a replay that kept running
    // slowly could still show the same point.
    const at = playerOf(app)?.t;
    vi.advanceTimersByTime(500);
    expect(playerOf(app)?.t).toBe(at);
  });

  it('stops at the last point; playing again starts the day over', async () => {
    await drawn();
    $('izhiz60').click();
    $('izoynat').click();
    // The day is 90 s long, which 60× plays in 1.5 s, so these 3 s run well past its end.
    for (let t = 0; t < 3000; t += 16) vi.advanceTimersByTime(16);
    expect(playerOf(app)?.i).toBe(9);
    expect(playerOf(app)?.playing).toBe(false);
    $('izoynat').click();
    vi.advanceTimersByTime(16);
    expect(playerOf(app)?.i).toBe(0);
  });

  it('asks the street of each place once, one question at a time, and shows it for the point reached', async () => {
    await drawn();
    expect(app.geo.yandex).toHaveLength(1);
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bağdat Caddesi</h3><p>Kadıköy</p>' });
    await settle();
    // The markup of the answer is dropped and its texts are joined with nothing between them.
    expect($('izsokak').textContent).toBe('Bağdat CaddesiKadıköy');
    const slider = $<HTMLInputElement>('izkaydir');
    slider.value = '5';
    slider.dispatchEvent(new Event('input'));
    expect(app.geo.yandex).toHaveLength(2);
    // The old street is cleared at once instead of standing beside a place it does not belong to.
    expect($('izsokak').textContent).toBe('');
    app.geo.yandex[1].resolve({ balloonBody: '<h3>Moda</h3>' });
    await settle();
    // Point 6 stands where point 5 did: its street is known already.
    $('izileri').click();
    expect(app.geo.yandex).toHaveLength(2);
    expect($('izsokak').textContent).toBe('Moda');
    $('izgeri').click();
    $('izgeri').click();
    // The first of these three clicks lands on point 5, whose street is known. The second asks for
    // point 4, and the third finds that question still open, so there is one new question, not
    // two.
    $('izgeri').click();
    expect(app.geo.yandex).toHaveLength(3);
    app.geo.yandex[2].resolve('failed');
    await settle();
    // A failure is asked again on the next visit.
    $('izileri').click();
    $('izgeri').click();
    expect(app.geo.yandex).toHaveLength(4);
  });

  it.each(['A1', 'nekaldi', 'listebtn'])('goes when "%s" leaves trace mode', async (control) => {
    await drawn();
    $('izoynat').click();
    showScreen(app, 'one');
    // what the tracking feature does on that control
    $(control).addEventListener(
      'click',
      () => {
        app.s.simdine = control === 'nekaldi' ? 'K' : 'M';
      },
      { capture: true },
    );
    $(control).click();
    await settle();
    expect($('izoynatici').hidden).toBe(true);
    expect(app.map.playhead).toBeNull();
    expect(playerOf(app)).toBeNull();
  });

  it('fits the whole day with room for the pins and keeps that view at the start; a step follows the marker', async () => {
    await drawn();
    const fit = app.map.ops.filter((o) => o.op === 'fitBounds');
    expect(fit.map((o) => o.args[1])).toEqual([PIN_ROOM]);
    // All ten points go into the fit, the two at one spot included.
    expect((fit[0].args[0] as unknown[]).length).toBe(10);
    const follows = () => app.map.ops.filter((o) => o.op === 'setPlayhead').map((o) => o.args[1]);
    // The second argument tells the map whether to follow the marker. Following it already at the
    // first point would pull the view off the day that was just fitted.
    expect(follows()).toEqual([false]);
    $('izileri').click();
    expect(follows()).toEqual([false, true]);
  });

  it('puts the live banner and arrow aside while the trace has the map, and back once it has left', async () => {
    const aside: boolean[] = [];
    const registerAside = (a: App) => {
      // Records each call in order, so the checks below also catch a call made twice.
      a.ops.liveAside = (_app, on) => aside.push(on);
    };
    app = makeTestApp([registerReports, registerAside]);
    app.s.id = '12_3';
    showScreen(app, 'gecmis');
    $('gecmissor').click();
    // Already true before the request is answered: the live view gives way when the trace is asked
    // for, not when it is drawn.
    expect(aside).toEqual([true]);
    app.p
      .last('cocuknerdegiz.aspx')
      .json({ success: true, liste: [{ lat: 41, lon: 29, hiz: 3, zaman: '08:00:00' }] });
    await settle();
    // the map shown again in trace mode brings nothing back
    showScreen(app, 'one');
    expect(aside).toEqual([true]);
    app.s.simdine = 'M';
    $('A1').click();
    expect(aside).toEqual([true, false]);
  });

  it('goes when the map screen shows again out of trace mode (a unit chosen from the list)', async () => {
    await drawn();
    showScreen(app, 'araclistesi');
    app.s.simdine = 'M';
    // No control of the map is tapped here, so it is the show handler of `one` that gets
    // `checkPlayer` to run.
    showScreen(app, 'one');
    await settle();
    expect($('izoynatici').hidden).toBe(true);
  });

  const picture = (name: Parameters<typeof reportIcon>[0]) =>
    reportIcon(name).querySelector('path')?.getAttribute('d');
  const pictureOn = (id: string) => $(id).querySelector('path')?.getAttribute('d');

  it('is hidden on the map until a trace is drawn; then it stands between the map and the footer', async () => {
    app = makeTestApp([registerReports]);
    showScreen(app, 'one');
    const panel = $('izoynatici');
    expect(panel.hidden).toBe(true);
    expect([panel.getAttribute('role'), panel.getAttribute('aria-label')]).toEqual(['group', 'İz oynatıcı']);
    // `:scope >` picks the footer of the screen itself, not one nested deeper.
    expect(panel.nextElementSibling).toBe($('one').querySelector(':scope > footer'));
    app.s.id = '12_3';
    await traceOf(day());
    expect(panel.hidden).toBe(false);
  });

  it('offers back, play and forward with their names and pictures, play turning to pause while it plays', async () => {
    await drawn();
    const buttons = () =>
      ['izgeri', 'izoynat', 'izileri'].map((id) => {
        const b = $<HTMLButtonElement>(id);
        return [b.type, b.getAttribute('aria-label'), b.title, pictureOn(id)];
      });
    // The name is checked as both `aria-label` and tooltip, since the buttons hold a picture and
    // no text.
    expect(buttons()).toEqual([
      ['button', 'Bir nokta geri', 'Bir nokta geri', picture('prev')],
      ['button', 'Oynat', 'Oynat', picture('play')],
      ['button', 'Bir nokta ileri', 'Bir nokta ileri', picture('next')],
    ]);
    expect($('izoynat').getAttribute('aria-pressed')).toBe('false');
    $('izoynat').click();
    expect(buttons()[1]).toEqual(['button', 'Duraklat', 'Duraklat', picture('pause')]);
    expect($('izoynat').getAttribute('aria-pressed')).toBe('true');
    $('izoynat').click();
    expect(buttons()[1]).toEqual(['button', 'Oynat', 'Oynat', picture('play')]);
  });

  it('offers the four speeds as one group with 1× chosen, then the one chosen alone; the slider spans the points', async () => {
    await drawn();
    const group = document.querySelector('#izoynatici [role="radiogroup"]');
    expect(group?.getAttribute('aria-label')).toBe('Oynatma hızı');
    const speeds = () =>
      [...(group?.querySelectorAll('label') ?? [])].map((l) => {
        const r = l.querySelector('input') as HTMLInputElement;
        return [l.textContent, r.name, r.checked];
      });
    // The shared `name` makes the radios one group, so choosing one clears the others without code
    // of the player's own.
    expect(speeds()).toEqual([
      ['1×', 'izhiz', true],
      ['4×', 'izhiz', false],
      ['16×', 'izhiz', false],
      ['60×', 'izhiz', false],
    ]);
    $('izhiz4').click();
    expect(speeds().map(([, , on]) => on)).toEqual([false, true, false, false]);
    const slider = $<HTMLInputElement>('izkaydir');
    expect([slider.type, slider.getAttribute('aria-label'), slider.min, slider.max, slider.value]).toEqual([
      'range',
      'İzdeki yer',
      '0',
      '9',
      '0',
    ]);
    // A slider is read out by its bare position, here 0; the time of the point says more.
    expect(slider.getAttribute('aria-valuetext')).toBe('08:00:00');
    // the time, speed and street are read out as they change
    expect($('izsaat').parentElement?.getAttribute('aria-live')).toBe('polite');
  });

  // Stepping works from the replay second, not just the point shown: between points 1 and 2, back
  // returns to point 1 itself instead of skipping to point 0. At either end a step leaves panel
  // and marker as they are.
  it.each([
    [
      'forward from between two points goes to the next',
      'between',
      'izileri',
      ['08:00:20', '32 km/h', '2'],
      41.02,
    ],
    [
      'back from between two points goes to the one just passed',
      'between',
      'izgeri',
      ['08:00:10', '31 km/h', '1'],
      41.01,
    ],
    ['forward at the last point stays there', 'last', 'izileri', ['08:01:30', '39 km/h', '9'], 41.08],
    ['back at the first point stays there', 'first', 'izgeri', ['08:00:00', '30 km/h', '0'], 41],
  ])('%s', async (_, from, control, panel, lat) => {
    await drawn();
    if (from === 'between') {
      // 16× for a second: 15.6 s into the day, past the second point
      $('izhiz16').click();
      $('izoynat').click();
      frames(1000);
      $('izoynat').click();
      expect(shown()).toEqual(['08:00:10', '31 km/h', '1']);
      // Makes sure the marker really is between two points; standing exactly on point 1 it would
      // make the two "between" cases plain steps.
      expect(app.map.playhead?.p.lat).toBeGreaterThan(41.01);
    }
    if (from === 'last') slideTo(9);
    $(control).click();
    expect(shown()).toEqual(panel);
    expect(app.map.playhead?.p).toEqual({ lat, lng: 29 });
  });

  it('goes on from where it was paused, not from the start', async () => {
    await drawn();
    $('izhiz16').click();
    $('izoynat').click();
    frames(1000);
    $('izoynat').click();
    expect(shown()[0]).toBe('08:00:10');
    $('izoynat').click();
    frames(1000);
    // Two stretches of about 16 s each pass 30 s but not 40. Had the replay started over, 08:00:10
    // would show again.
    expect(shown()[0]).toBe('08:00:30');
  });

  it('a new trace stands at its first point, not playing, and plays at the speed chosen before', async () => {
    await drawn();
    $('izhiz16').click();
    $('izoynat').click();
    frames(500);
    $('A1').addEventListener(
      'click',
      () => {
        app.s.simdine = 'M';
      },
      { capture: true },
    );
    $('A1').click();
    // The points lie a degree further south, so the marker below can only have come from the new
    // trace.
    await traceOf(day(40));
    expect(shown()).toEqual(['08:00:00', '30 km/h', '0']);
    expect($('izoynat').getAttribute('aria-label')).toBe('Oynat');
    expect(app.map.playhead?.p).toEqual({ lat: 40, lng: 29 });
    $('izoynat').click();
    frames(2000);
    // About 32 s into the day, which proves 16× was kept: at 1× the same two seconds would not
    // leave the first point.
    expect(shown()[0]).toBe('08:00:30');
  });

  it('a trace whose points have no position leaves the player hidden', async () => {
    app = makeTestApp([registerReports]);
    app.s.id = '12_3';
    // The empty coordinates must not be read as zero, which would put a marker at 0, 0.
    await traceOf([{ lat: '', lon: '', hiz: 3, zaman: '08:00:00' }]);
    expect($('izoynatici').hidden).toBe(true);
    expect(app.map.playhead).toBeNull();
  });

  // Point 6 is the one point of `day` with speed 0, so the minibus changes from its moving picture
  // to its standing one there.
  it.each([
    ['a car by default', undefined, 0, 'images/arac/arabay.png'],
    ['a minibus moving', 'M', 0, 'images/arac/mbusy.png'],
    ['a minibus standing', 'M', 6, 'images/arac/mbusg.png'],
    ['a motorbike', 'B', 1, 'images/arac/motory.png'],
  ])('the marker is the unit’s own picture: %s', async (_, arac, point, file) => {
    await drawn({
      before: (a) => {
        a.s.kisiid = [report(1, { arac })];
      },
    });
    slideTo(point);
    expect(app.map.playhead?.picture).toBe(file);
  });

  it('off the map screen it waits where it is, and back on the map it stands there paused', async () => {
    await drawn();
    $('izhiz16').click();
    $('izoynat').click();
    frames(1000);
    showScreen(app, 'rapor');
    // At 16× these frames would carry the replay about 32 s further; the time checked below is
    // still the one from before leaving the map.
    frames(2000);
    $('haritayagit').click();
    expect(shown()[0]).toBe('08:00:10');
    expect($('izoynat').getAttribute('aria-label')).toBe('Oynat');
    expect($('izoynatici').hidden).toBe(false);
  });

  it('goes at the next frame when the map is taken out of trace mode elsewhere (an alert followed)', async () => {
    await drawn();
    $('izoynat').click();
    frames(100);
    app.s.simdine = 'K';
    // Nothing is tapped and no screen is shown, so a single frame of the running replay has to
    // notice the changed mode.
    frames(16);
    expect($('izoynatici').hidden).toBe(true);
    expect(app.map.playhead).toBeNull();
  });

  it('while playing asks a street at most once a second, and where it stops at once', async () => {
    await drawn();
    // every question answered as soon as it is asked
    let answered = 0;
    const answer = async () => {
      // `answered` lives outside the function, so each call takes up only the questions that came
      // since the last and resolves none twice.
      for (; answered < app.geo.yandex.length; answered++)
        app.geo.yandex[answered].resolve({ balloonBody: `<h3>S${answered}</h3>` });
      await settle();
    };
    await answer();
    $('izhiz60').click();
    $('izoynat').click();
    for (let t = 0; t < 3000; t += 16) {
      vi.advanceTimersByTime(16);
      // Answering after every frame leaves no question open, so what holds the number down is the
      // limit of one a second and not a pending answer.
      await answer();
    }
    expect(shown()[0]).toBe('08:01:30');
    // the first point, one a second on (point 6 stands where point 5 does), and the last where it stopped
    expect(asked()).toEqual([41, 41.05, 41.08]);
    expect($('izsokak').textContent).toBe('S2');
  });

  it('pausing asks the street of where it stopped at once', async () => {
    await drawn();
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Moda</h3>' });
    await settle();
    $('izhiz60').click();
    $('izoynat').click();
    frames(500);
    expect(asked()).toEqual([41]);
    $('izoynat').click();
    // Half a second at 60× is about 30 s of the day, just short of point 3. The limit of one a
    // second has not run out yet, but a pause does not wait for it.
    expect(asked()).toEqual([41, 41.02]);
  });

  it('moved on while a question is pending: once answered, the street of where it stands is asked', async () => {
    await drawn();
    slideTo(5);
    expect(asked()).toEqual([41]);
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bağdat Caddesi</h3>' });
    await settle();
    expect(asked()).toEqual([41, 41.05]);
    // The answer that came was for the first point, so it is not shown while the marker stands at
    // point 5.
    expect($('izsokak').textContent).toBe('');
    app.geo.yandex[1].resolve({ balloonBody: '<h3>Moda</h3>' });
    await settle();
    expect($('izsokak').textContent).toBe('Moda');
  });

  // An answer of null is remembered like a street: the place has none, and asking again would
  // change nothing. A failure says nothing about the place, so coming back to the first point asks
  // for 41 a second time.
  it.each([
    [
      'a street',
      { balloonBody: '<h3>Bağdat Caddesi</h3><p>Kadıköy</p>' },
      'Bağdat CaddesiKadıköy',
      [41, 41.01],
    ],
    ['no street here', null, '', [41, 41.01]],
    ['a failure', 'failed', '', [41, 41.01, 41]],
  ] as [string, YandexStreet, string, number[]][])(
    'an answer of %s is shown, and a place is asked again on a later visit only after a failure',
    async (_, answer, text, questions) => {
      await drawn();
      app.geo.yandex[0].resolve(answer);
      await settle();
      expect($('izsokak').textContent).toBe(text);
      $('izileri').click();
      app.geo.yandex[1].resolve({ balloonBody: '<h3>Moda</h3>' });
      await settle();
      $('izgeri').click();
      expect(asked()).toEqual(questions);
    },
  );

  it('an answer that comes after its trace is gone shows nothing and asks nothing', async () => {
    await drawn();
    leaveTrace();
    await traceOf(day(40));
    // The question left open by the old trace does not hold up the first one of the new trace.
    expect(asked()).toEqual([41, 40]);
    // The late answer comes while the new question is still open; it must neither be shown nor set
    // off another question.
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Eski Sokak</h3>' });
    await settle();
    expect($('izsokak').textContent).toBe('');
    expect(asked()).toEqual([41, 40]);
    app.geo.yandex[1].resolve({ balloonBody: '<h3>Yeni Sokak</h3>' });
    await settle();
    expect($('izsokak').textContent).toBe('Yeni Sokak');
  });

  it('keeps the streets of the last places it was told, forgetting the oldest first', async () => {
    app = makeTestApp([registerReports]);
    app.s.id = '12_3';
    // one place more than are kept, a second apart
    const liste = Array.from({ length: STREET_CACHE_MAX + 1 }, (_, i) => ({
      lat: 40 + i / 100000,
      lon: 29,
      hiz: 30,
      zaman: new Date(Date.UTC(2024, 4, 6, 6, 0, i)).toISOString().slice(11, 19),
      durum: 0,
    }));
    await traceOf(liste);
    for (let i = 0; i < liste.length; i++) {
      // The street of the first point was already asked when the trace was drawn. With one
      // question per place, question `i` belongs to point `i`.
      if (i > 0) slideTo(i);
      app.geo.yandex[i].resolve({ balloonBody: `<h3>S${i}</h3>` });
      await settle();
    }
    const before = app.geo.yandex.length;
    slideTo(1);
    expect($('izsokak').textContent).toBe('S1');
    slideTo(0);
    expect($('izsokak').textContent).toBe('');
    // The last answer was one more than are kept and pushed out the first place. Point 1 was still
    // known and asked nothing, so the single new question is for point 0, at latitude 40.
    expect(app.geo.yandex.slice(before).map((q) => q.lat)).toEqual([40]);
  });
});
