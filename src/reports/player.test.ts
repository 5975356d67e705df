import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../shell/app';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerReports } from './index';
import { MAX_GAP_S, makeTimeline, placeAt } from './playback';
import { playerOf } from './player';
import type { TracePoint } from './trace';
import { PIN_ROOM } from './tracefit';
import { keepFlags, secondsOf } from './tracepins';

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
    expect([...tl.at]).toEqual([0, 10, 10 + MAX_GAP_S, 20 + MAX_GAP_S, 40 + MAX_GAP_S]);
  });

  it('moves between two points in proportion to the time, and waits at a run’s end before jumping', () => {
    const tl = makeTimeline([
      tp(41, 29, '08:00:00'),
      tp(41.01, 29, '08:00:10', { runEnd: true }),
      tp(42, 30, '08:00:20'),
    ]);
    expect(placeAt(tl, 5)?.p.lat).toBeCloseTo(41.005);
    expect(placeAt(tl, 5)?.i).toBe(0);
    expect(placeAt(tl, 15)?.p).toEqual({ lat: 41.01, lng: 29 });
    expect(placeAt(tl, 20)?.p).toEqual({ lat: 42, lng: 30 });
    expect(placeAt(tl, 99)?.i).toBe(2);
    expect(placeAt(tl, -1)?.i).toBe(0);
  });

  it('turns the marker along the way: north, then east; standing keeps the heading it came with', () => {
    const tl = makeTimeline([
      tp(41, 29, '08:00:00'),
      tp(41, 29, '08:00:10'),
      tp(41.01, 29, '08:00:20'),
      tp(41.01, 29.01, '08:00:30'),
      tp(41.01, 29.01, '08:00:40'),
    ]);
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
    const keep = keepFlags(pts, [
      { saat: '08:01', alarm: 'Hız' },
      { saat: 'yok', alarm: 'x' },
    ]);
    // 08:00:10 standing until 08:00:50 (40 s): a stop; 08:01:00 for 10 s: none; 08:01 is point 6.
    expect(keep.flatMap((k, i) => (k ? [i] : []))).toEqual([0, 1, 6, 9]);
  });

  // Each point as [speed, seconds after 08:00:00]; the points kept, by index.
  const at = (secs: number) =>
    `08:${String(Math.floor(secs / 60)).padStart(2, '0')}:${String(secs % 60).padStart(2, '0')}`;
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
  ] as [string, [number, number][], string[], number[]][])('%s', (_, points, alarms, kept) => {
    const pts = points.map(([v, secs]) => tp(41, 29, at(secs), { speed: v, hiz: String(v) }));
    const keep = keepFlags(
      pts,
      alarms.map((saat) => ({ saat, alarm: 'Hız' })),
    );
    expect(keep.flatMap((k, i) => (k ? [i] : []))).toEqual(kept);
  });

  it.each([
    ['08:10', 29400],
    ['2024-05-06 08:10:30', 29430],
    ['8:05', 29100],
    ['25:00', Number.NaN],
    ['', Number.NaN],
  ])('%s is %f seconds into the day', (t, s) => {
    expect(secondsOf(t)).toBe(s);
  });
});

describe('the trace player', () => {
  let app: TestApp;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

  /** Ten points 10 s apart going north, the fifth and sixth at one spot. */
  async function drawn(): Promise<void> {
    app = makeTestApp([registerReports]);
    app.s.id = '12_3';
    app.s.bidur = 1;
    showScreen(app, 'gecmis');
    $('gecmissor').click();
    const north = [0, 1, 2, 3, 4, 5, 5, 6, 7, 8];
    const liste = north.map((k, i) => ({
      lat: 41 + k / 100,
      lon: 29,
      hiz: i === 6 ? 0 : 30 + i,
      zaman: `2024-05-06 08:0${Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')}`,
      durum: 0,
    }));
    app.p.last('cocuknerdegiz.aspx').json({ success: true, liste, totkm: '3', alarm: [] });
    await settle();
  }

  beforeEach(() => {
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
    for (let i = 0; i < 3; i++) $('izgeri').click();
    expect($('izsaat').textContent).toBe('08:00:00');
  });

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
    const at = playerOf(app)?.t;
    vi.advanceTimersByTime(500);
    expect(playerOf(app)?.t).toBe(at);
  });

  it('stops at the last point; playing again starts the day over', async () => {
    await drawn();
    $('izhiz60').click();
    $('izoynat').click();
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
    expect($('izsokak').textContent).toBe('Bağdat CaddesiKadıköy');
    const slider = $<HTMLInputElement>('izkaydir');
    slider.value = '5';
    slider.dispatchEvent(new Event('input'));
    expect(app.geo.yandex).toHaveLength(2);
    expect($('izsokak').textContent).toBe('');
    app.geo.yandex[1].resolve({ balloonBody: '<h3>Moda</h3>' });
    await settle();
    // Point 6 stands where point 5 did: its street is known already.
    $('izileri').click();
    expect(app.geo.yandex).toHaveLength(2);
    expect($('izsokak').textContent).toBe('Moda');
    $('izgeri').click();
    $('izgeri').click();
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
    expect((fit[0].args[0] as unknown[]).length).toBe(10);
    const follows = () => app.map.ops.filter((o) => o.op === 'setPlayhead').map((o) => o.args[1]);
    expect(follows()).toEqual([false]);
    $('izileri').click();
    expect(follows()).toEqual([false, true]);
  });

  it('puts the live banner and arrow aside while the trace has the map, and back once it has left', async () => {
    const aside: boolean[] = [];
    const registerAside = (a: App) => {
      a.ops.liveAside = (_app, on) => aside.push(on);
    };
    app = makeTestApp([registerReports, registerAside]);
    app.s.id = '12_3';
    showScreen(app, 'gecmis');
    $('gecmissor').click();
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
    showScreen(app, 'one');
    await settle();
    expect($('izoynatici').hidden).toBe(true);
  });
});
