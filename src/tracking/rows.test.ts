import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { SLICE_MAKING } from './allunits';
import { catchUpAll, PUT_PART } from './rows';
import { rt } from './runtime';
import { answer, byId, fleet, POLL, REPORTED, type Tracking, trackingApp, unit } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
  // Half a minute after the reports of the fixtures: none of them is old.
  vi.setSystemTime(REPORTED + 30_000);
});
afterEach(() => {
  vi.useRealTimers();
});

const txt = (id: string) => byId(id)?.textContent;
const cls = (id: string) => [...(byId(id)?.classList ?? [])].filter((c) => c === 'sari' || c === 'kirmizi');

async function next(app: Tracking, reply: Parameters<typeof answer>[1]): Promise<void> {
  vi.advanceTimersByTime(10000);
  await answer(app, reply);
}

function started(): Tracking {
  const app = trackingApp();
  showScreen(app, 'one');
  return app;
}

describe('making and updating rows', () => {
  it('makes one numbered row per record, then updates the same elements in place', async () => {
    const app = started();
    await answer(app, [
      unit({ ad: 'A1', hiz: 0.5, son: '14:05', yokla: 'Okulda', guzergah: 'Hat 1', adres: 'Moda Cd' }),
      unit({ ad: 'A2', hiz: '0', arac: 'M', son: '14:06', yokla: '', adres: 'Bahariye' }),
    ]);
    const rows = [...app.list.ul.children] as HTMLElement[];
    expect(rows.map((r) => r.dataset.row)).toEqual(['0', '1']);
    expect(txt('hiz0')).toBe('0.5km/s');
    expect(txt('hiz1')).toBe('');
    expect(txt('tarih0')).toBe('14:05  Okulda');
    expect(txt('lab0')).toBe('A1');
    expect(txt('gzrgh0')).toBe('Hat 1');
    expect(txt('adres0')).toBe('Moda Cd');
    expect(byId('icon1')?.getAttribute('src')).toBe('images/arac/mbusg.png');
    expect(byId('tab0')?.contains(byId('icon0'))).toBe(true);
    expect(byId('tab0')?.contains(byId('hiz0'))).toBe(true);

    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((m) => seen.push(...m));
    watch.observe(app.list.ul, { childList: true, subtree: true });
    // the service lists the units the other way round: rows follow positions, name and route stay
    await next(app, [
      unit({ ad: 'B2', hiz: 0.5, arac: 'O', son: '14:10', yokla: 'x', guzergah: 'Hat 9', adres: 'Kadıköy' }),
      unit({ ad: 'B1', hiz: 61, son: '14:11', adres: 'Bahariye' }),
    ]);
    await settle();
    expect([...app.list.ul.children]).toEqual(rows);
    // text is changed in place: no node is added or removed anywhere in the list
    expect(seen.filter((m) => m.type === 'childList')).toEqual([]);
    expect(txt('hiz0')).toBe('');
    expect(txt('hiz1')).toBe('61km/s');
    expect(txt('tarih0')).toBe('14:10');
    expect(txt('lab0')).toBe('A1');
    expect(txt('gzrgh0')).toBe('Hat 1');
    expect(txt('adres0')).toBe('Kadıköy');
    expect(byId('icon0')?.getAttribute('src')).toBe('images/arac/busg.png');
    watch.disconnect();
  });

  it('writes nothing when a poll brings the same values', async () => {
    const app = started();
    const same = fleet(3);
    await answer(app, same);
    await next(app, same);
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((m) => seen.push(...m));
    watch.observe(app.list.ul, { childList: true, subtree: true, attributes: true, characterData: true });
    await next(app, same);
    await settle();
    expect(seen).toEqual([]);
    watch.disconnect();
  });

  it('colours an alert red and a flagged address yellow, in the order of made and updated rows', async () => {
    const app = started();
    const both = unit({ acil: 'Kaza|yolda', adres: 'Moda Cd.' });
    await answer(app, [both, unit({ adres: 'Bahariye.' }), unit({ acil: 'Arıza' })]);
    expect([cls('tab0'), cls('lab0')]).toEqual([['kirmizi'], ['kirmizi']]);
    expect([cls('tab1'), cls('lab1')]).toEqual([['sari'], []]);
    expect([cls('tab2'), cls('lab2')]).toEqual([['kirmizi'], ['kirmizi']]);
    // shape cues for the same marks
    expect(byId('tab0')?.closest('li')?.classList.contains('acilvar')).toBe(true);
    expect(byId('tab0')?.closest('li')?.classList.contains('noktali')).toBe(true);

    await next(app, [both, unit({ adres: 'Bahariye' }), unit({ adres: 'Moda.' })]);
    expect([cls('tab0'), cls('lab0')]).toEqual([['sari'], ['kirmizi']]);
    expect([cls('tab1'), cls('lab1')]).toEqual([[], []]);
    expect([cls('tab2'), cls('lab2')]).toEqual([['sari'], []]);
    expect(byId('tab2')?.closest('li')?.classList.contains('acilvar')).toBe(false);
  });

  it('keeps the rows of a reply with fewer records and gives none to extra records', async () => {
    const app = started();
    await answer(
      app,
      fleet(3, () => ({ son: 'ilk' })),
    );
    await next(
      app,
      fleet(2, () => ({ son: 'ikinci' })),
    );
    expect([txt('tarih0'), txt('tarih2')]).toEqual(['ikinci', 'ilk  Okulda']);
    await next(
      app,
      fleet(5, () => ({ son: 'üçüncü' })),
    );
    expect(app.list.ul.children).toHaveLength(3);
    expect(byId('tarih3')).toBeNull();
  });

  it('leaves the rows alone while one unit is shown', async () => {
    const app = started();
    await answer(
      app,
      fleet(2, () => ({ son: 'ilk' })),
    );
    await next(app, [unit({ son: 'tek' })]);
    expect([txt('tarih0'), txt('tarih1')]).toEqual(['ilk  Okulda', 'ilk  Okulda']);
  });
});

describe('addresses from the street geocoder', () => {
  it('fills an empty address with the street, marks taken out, into the row that asked', async () => {
    const app = started();
    await answer(
      app,
      fleet(2, (i) => ({ adres: i === 1 ? '' : 'Moda' })),
    );
    expect(app.geo.yandex).toHaveLength(1);
    expect(app.geo.yandex[0]).toMatchObject({ lat: 41.01, lon: 29.01 });
    // a later reply changes that row before the answer comes; the answer still goes there
    await next(
      app,
      fleet(2, () => ({ adres: 'Başka' })),
    );
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bahariye</h3><p>Kadıköy</p><p>İstanbul</p>' });
    await settle();
    expect(txt('adres1')).toBe('BahariyeKadıköy<p>İstanbul</p>');
    expect(byId('adres1')?.children).toHaveLength(0);
  });

  it('asks once per position: a parked unit shows the kept answer on every poll', async () => {
    const app = started();
    const parked = fleet(3, (i) => ({ adres: '', lat: i === 2 ? 41 : 40, lon: 29 }));
    await answer(app, parked);
    expect(app.geo.yandex).toHaveLength(2);
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Moda</h3>' });
    app.geo.yandex[1].resolve(null);
    await settle();
    expect([txt('adres0'), txt('adres1'), txt('adres2')]).toEqual(['Moda', 'Moda', '']);
    await next(app, parked);
    expect(app.geo.yandex).toHaveLength(2);
    expect([txt('adres0'), txt('adres1'), txt('adres2')]).toEqual(['Moda', 'Moda', '']);
  });

  it('empties the address on a failure and asks again at the next poll', async () => {
    const app = started();
    await answer(
      app,
      fleet(2, () => ({ adres: '' })),
    );
    await next(
      app,
      fleet(2, () => ({ adres: 'geçici' })),
    );
    app.geo.yandex[0].resolve('failed');
    app.geo.yandex[1].resolve('failed');
    await settle();
    expect(txt('adres0')).toBe('');
    await next(
      app,
      fleet(2, () => ({ adres: '' })),
    );
    expect(app.geo.yandex).toHaveLength(4);
  });
});

describe('a large fleet', () => {
  const many = 1201;
  // The slices are bounded by the page's clock as well as by count: it stands still here, so how
  // many rows a slice writes does not hang on how fast the machine running the tests is.
  beforeEach(() => {
    vi.spyOn(performance, 'now').mockReturnValue(1000);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gets all its markers at once and its rows in later tasks, made then updated in place', async () => {
    const app = started();
    await answer(
      app,
      fleet(many, (i) => ({ adres: i === 1000 ? '' : 'Moda', son: 'ilk' })),
    );
    expect(app.map.byKind('unit')).toHaveLength(many);
    expect(app.map.opNames().filter((n) => n === 'addMarkers')).toHaveLength(1);
    expect(app.list.ul.children).toHaveLength(0);
    // a street answer that comes while the rows are still being made is not lost
    for (let k = 0; k < 20 && app.geo.yandex.length === 0; k++) vi.advanceTimersByTime(1);
    expect(app.list.ul.children).toHaveLength(0);
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bahariye</h3>' });
    await settle();
    // made in slices, then put in by parts, a frame or two apart (a second is time enough, and the
    // next poll is ten seconds away)
    vi.advanceTimersByTime(1000);
    expect(app.list.ul.children).toHaveLength(many);
    expect(txt('adres1000')).toBe('Bahariye');
    expect(txt('tarih1200')).toBe('ilk  Okulda');
    const rows = [...app.list.ul.children];

    await next(
      app,
      fleet(many, () => ({ son: 'sonra' })),
    );
    expect(txt('tarih1200')).toBe('ilk  Okulda');
    vi.advanceTimersByTime(20);
    expect(txt('tarih1200')).toBe('sonra');
    expect([...app.list.ul.children]).toEqual(rows);
  });

  it('rows out of sight whose units left the replies catch up to the last values those brought', async () => {
    const app = started();
    await answer(
      app,
      fleet(6, () => ({ son: 'ilk' })),
    );
    // from here on no row is in sight
    rt(app).sight = { seen: () => false, watch: () => {} };
    await next(
      app,
      fleet(9, () => ({ son: 'dokuz' })),
    );
    await next(
      app,
      fleet(5, () => ({ son: 'beş' })),
    );
    await next(
      app,
      fleet(3, () => ({ son: 'üç' })),
    );
    expect(txt('tarih5')).toBe('ilk  Okulda');
    catchUpAll(app);
    expect([0, 2, 3, 4, 5].map((r) => txt(`tarih${r}`))).toEqual(['üç', 'üç', 'beş', 'beş', 'dokuz']);
  });

  it('puts thousands of rows in by parts, and rows put in their place meanwhile drop the parts to come', async () => {
    const app = started();
    await answer(
      app,
      fleet(many, () => ({ son: 'ilk' })),
    );
    for (let k = 0; k < 50 && app.list.ul.children.length === 0; k++) vi.advanceTimersByTime(1);
    expect(app.list.ul.children).toHaveLength(PUT_PART);
    vi.advanceTimersByTime(1000);
    expect(app.list.ul.children).toHaveLength(many);

    app.s.hepsinibasmadi = true;
    await next(
      app,
      fleet(many, () => ({ son: 'yeni' })),
    );
    for (let k = 0; k < 50 && txt('tarih0') !== 'yeni  Okulda'; k++) vi.advanceTimersByTime(1);
    // the next poll's reply, before the parts still to come
    app.s.hepsinibasmadi = true;
    app.ops.bakdur(app);
    await answer(
      app,
      fleet(3, () => ({ son: 'son' })),
    );
    vi.advanceTimersByTime(100);
    expect([...app.list.ul.children].map((li) => li.querySelector('[id^="tarih"]')?.textContent)).toEqual([
      'son  Okulda',
      'son  Okulda',
      'son  Okulda',
    ]);
  });

  it('on a slow phone a slice stops once its time is used up, and the next ones write the rest', async () => {
    const app = started();
    await answer(
      app,
      fleet(many, () => ({ son: 'ilk' })),
    );
    vi.advanceTimersByTime(20);
    await next(
      app,
      fleet(many, () => ({ son: 'sonra' })),
    );
    // every reading of the clock finds 5 ms gone: the first slice stops after a few readings
    let now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    vi.advanceTimersToNextTimer();
    clock.mockReturnValue(now);
    const written = [...app.list.ul.querySelectorAll('[id^="tarih"]')].filter(
      (e) => e.textContent === 'sonra',
    );
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThan(500);
    expect(written.length % 16).toBe(0);
    vi.advanceTimersByTime(20);
    expect(txt('tarih1200')).toBe('sonra');
  });

  it('on a slow phone a first draw makes its rows in slices that stop once their time is used up', async () => {
    const app = started();
    // every reading of the clock finds 5 ms gone
    let now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    await answer(
      app,
      fleet(many, () => ({ son: 'ilk' })),
    );
    const slices: number[] = [];
    let made = 0;
    for (let k = 0; k < 20 && made < many; k++) {
      vi.advanceTimersToNextTimer();
      const n = rt(app).making.length || app.list.ul.children.length;
      if (n > made) slices.push(n - made);
      made = n;
    }
    clock.mockReturnValue(now);
    expect(slices.length).toBeGreaterThan(1);
    // the slice's start and four readings, every fourth row, use up its 20 ms: twenty rows a slice
    expect(slices.slice(0, -1).every((n) => n === 20)).toBe(true);
    expect(SLICE_MAKING).toBeGreaterThan(20);
    vi.advanceTimersByTime(2000);
    expect(app.list.ul.children).toHaveLength(many);
    expect(txt('tarih1200')).toBe('ilk  Okulda');
  });

  it('on a slow phone the rows go into the list by smaller parts once their time is used up', async () => {
    const app = started();
    await answer(
      app,
      fleet(many, () => ({ son: 'ilk' })),
    );
    for (let k = 0; k < 50 && app.list.ul.children.length === 0; k++) vi.advanceTimersByTime(1);
    expect(app.list.ul.children).toHaveLength(PUT_PART);
    // every reading of the clock finds 5 ms gone: a part stops after three steps of 20 rows, its 10 ms used up
    let now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    const parts: number[] = [];
    for (let k = 0; k < 200 && app.list.ul.children.length < many; k++) {
      const before = app.list.ul.children.length;
      vi.advanceTimersToNextTimer();
      const put = app.list.ul.children.length - before;
      if (put > 0) parts.push(put);
    }
    clock.mockReturnValue(now);
    expect(parts.slice(0, -1).every((n) => n === 60)).toBe(true);
    expect(parts.length).toBeGreaterThan(2);
    expect(app.list.ul.children).toHaveLength(many);
    expect(txt(`tarih${many - 1}`)).toBe('ilk  Okulda');
  });

  it('finishes the rows of a reply drawn after the next poll went out (a slow network)', async () => {
    const app = started();
    await answer(
      app,
      fleet(many, () => ({ son: 'ilk' })),
    );
    vi.advanceTimersByTime(1);
    app.ops.bakdur(app);
    // made in slices, then put in by parts, a frame or two apart (a second is time enough, and the
    // next poll is ten seconds away)
    vi.advanceTimersByTime(1000);
    expect(app.list.ul.children).toHaveLength(many);
    expect(txt('tarih1200')).toBe('ilk  Okulda');
    // the same with rows that are only changed: every reply comes after the next poll is out
    for (const k of ['ikinci', 'üçüncü']) {
      await answer(
        app,
        fleet(many, () => ({ son: k })),
      );
      app.ops.bakdur(app);
      vi.advanceTimersByTime(20);
      expect([txt('tarih0'), txt('tarih1200')]).toEqual([k, k]);
    }
  });

  it('hands the rows on to a newer reply drawn before they are written: none older than the markers', async () => {
    const app = started();
    await answer(
      app,
      fleet(many, () => ({ son: 'ilk' })),
    );
    vi.advanceTimersByTime(20);
    app.ops.bakdur(app);
    app.ops.bakdur(app);
    const [older, newer] = app.p.sent(POLL).slice(-2);
    older.json({ kisiler: fleet(many, () => ({ son: 'eski' })) });
    await settle();
    newer.json({ kisiler: fleet(many, () => ({ son: 'yeni' })) });
    await settle();
    vi.advanceTimersByTime(20);
    const times = new Set([...app.list.ul.querySelectorAll('[id^="tarih"]')].map((e) => e.textContent));
    expect([...times]).toEqual(['yeni']);
    // while making: a newer reply makes the rows anew, and they are put once
    const fresh = started();
    await answer(
      fresh,
      fleet(many, () => ({ son: 'eski' })),
    );
    fresh.ops.bakdur(fresh);
    await answer(
      fresh,
      fleet(3, () => ({ son: 'yeni' })),
    );
    vi.advanceTimersByTime(20);
    expect([...fresh.list.ul.children].map((li) => li.querySelector('[id^="tarih"]')?.textContent)).toEqual([
      'yeni  Okulda',
      'yeni  Okulda',
      'yeni  Okulda',
    ]);
  });
});

describe('rows out of sight', () => {
  // The page's observer of the list, driven by hand: it tells whether the list is on the screen.
  type Watch = { cb: (entries: { target: Element; isIntersecting: boolean }[]) => void; target?: Element };
  let watches: Watch[];
  beforeEach(() => {
    watches = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        w: Watch;
        constructor(cb: Watch['cb']) {
          this.w = { cb };
          watches.push(this.w);
        }
        observe(t: Element) {
          this.w.target = t;
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  /** Types `q` into the list's filter, as a person does. */
  const typeFilter = (app: Tracking, q: string) => {
    const filter = app.list.el.querySelector('input') as HTMLInputElement;
    filter.value = q;
    filter.dispatchEvent(new Event('input'));
  };
  /** Whether each row of the list is hidden, in list order. */
  const hiddenRows = (app: Tracking) => [...app.list.ul.children].map((li) => (li as HTMLElement).hidden);

  it('start far past the first screens only where the page can tell what is in sight', async () => {
    const far = (app: Tracking) =>
      [...app.list.ul.children].flatMap((li, r) => (li.classList.contains('uzak') ? [r] : []));
    const withSight = started();
    await answer(withSight, fleet(24));
    // (a first draw of more than a few rows makes them in tasks after the markers')
    vi.advanceTimersByTime(100);
    expect(far(withSight)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    // a row made far is given its picture when it first comes near, the latest one
    const src = (r: number) => byId(`icon${r}`)?.getAttribute('src') ?? null;
    expect([src(11), src(12), src(23)]).toEqual(['images/arac/arabag.png', null, null]);
    showScreen(withSight, 'araclistesi');
    listOnScreen(true);
    vi.advanceTimersByTime(100);
    expect(far(withSight)).toEqual([]);
    expect([src(12), src(23)]).toEqual(['images/arac/arabag.png', 'images/arac/arabag.png']);
    // and later pictures as rows out of sight do: when they come near again
    listOnScreen(false);
    await next(
      withSight,
      fleet(24, (i) => ({ arac: i === 23 ? 'O' : 'A' })),
    );
    expect(src(23)).toBe('images/arac/arabag.png');
    listOnScreen(true);
    vi.advanceTimersByTime(100);
    expect(src(23)).toBe('images/arac/busg.png');
    // no observer: no row would ever come near, so every row is drawn in full
    vi.unstubAllGlobals();
    vi.stubGlobal('IntersectionObserver', undefined);
    const without = started();
    await answer(without, fleet(24));
    vi.advanceTimersByTime(100);
    expect(without.list.ul.children).toHaveLength(24);
    expect(far(without)).toEqual([]);
  });

  it('a row the filter brings into sight shows its picture; the rows it keeps hidden are given none', async () => {
    const app = started();
    await answer(
      app,
      fleet(100, (i) => ({ guzergah: i === 80 ? 'Özel Hat' : 'Hat' })),
    );
    showScreen(app, 'araclistesi');
    vi.advanceTimersByTime(2000);
    listOnScreen(true);
    vi.advanceTimersByTime(100);
    const src = (r: number) => byId(`icon${r}`)?.getAttribute('src') ?? null;
    expect([src(0), src(60), src(80)]).toEqual(['images/arac/arabag.png', null, null]);
    // a poll leaves the rows out of sight behind; the filter brings them all up to date
    await next(
      app,
      fleet(100, (i) => ({ guzergah: i === 80 ? 'Özel Hat' : 'Hat', arac: 'O' })),
    );
    typeFilter(app, 'özel');
    await settle();
    vi.advanceTimersByTime(100);
    expect([...app.list.ul.children].filter((li) => !(li as HTMLElement).hidden)).toHaveLength(1);
    expect(src(80)).toBe('images/arac/busg.png');
    // (5,000 pictures given at the first letter typed would hold the page for long)
    expect(src(60)).toBeNull();
  });

  const listOnScreen = (shown: boolean) => {
    const w = watches.at(-1);
    if (w?.target) w.cb([{ target: w.target, isIntersecting: shown }]);
  };

  it('are left as they are while the list is away, and show the latest values when it comes back', async () => {
    const app = started();
    await answer(
      app,
      fleet(3, () => ({ son: 'ilk', hiz: 0 })),
    );
    listOnScreen(false);
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((m) => seen.push(...m));
    watch.observe(app.list.ul, { childList: true, subtree: true, attributes: true, characterData: true });
    await next(
      app,
      fleet(3, (i) => ({ son: 'ikinci', hiz: 40, arac: 'O', acil: i === 2 ? 'Kaza|yolda' : '' })),
    );
    await next(
      app,
      fleet(3, (i) => ({
        son: 'üçüncü',
        hiz: 50,
        arac: 'O',
        adres: i === 1 ? '' : 'Moda',
        acil: i === 2 ? 'Kaza|yolda' : '',
      })),
    );
    await settle();
    expect(seen).toEqual([]);
    expect(txt('tarih0')).toBe('ilk  Okulda');
    // nor is the street of a row out of sight looked up: the geocoder is asked once it comes near
    expect(app.geo.yandex).toHaveLength(0);
    watch.disconnect();

    showScreen(app, 'araclistesi');
    expect([txt('tarih0'), txt('tarih2'), txt('hiz1'), txt('adres2')]).toEqual([
      'üçüncü',
      'üçüncü',
      '50km/s',
      'Moda',
    ]);
    expect(app.geo.yandex).toHaveLength(1);
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bahariye</h3>' });
    await settle();
    expect(txt('adres1')).toBe('Bahariye');
    expect(byId('icon0')?.getAttribute('src')).toBe('images/arac/busy.png');
    expect(cls('tab2')).toEqual(['kirmizi']);
    expect(cls('tab0')).toEqual([]);
  });

  it('are written before the filter reads them', async () => {
    const app = started();
    await answer(
      app,
      fleet(2, () => ({ son: 'ilk' })),
    );
    listOnScreen(false);
    await next(
      app,
      fleet(2, (i) => ({ son: i === 1 ? 'Okul kapısında' : 'yolda' })),
    );
    typeFilter(app, 'kapısında');
    expect(hiddenRows(app)).toEqual([true, false]);
    // rows the filter hid come back up to date when it is emptied
    await next(
      app,
      fleet(2, () => ({ son: 'üçüncü' })),
    );
    typeFilter(app, '');
    expect([txt('tarih0'), txt('tarih1')]).toEqual(['üçüncü', 'üçüncü']);
  });

  it('the filter goes over a row again when its street comes after the filter read it', async () => {
    const app = started();
    await answer(
      app,
      fleet(3, () => ({ adres: 'Moda' })),
    );
    listOnScreen(false);
    // rows 1 and 2 lose their addresses: their streets are asked for when the filter reads them
    await next(
      app,
      fleet(3, (i) => ({ adres: i === 0 ? 'Moda' : '' })),
    );
    expect(app.geo.yandex).toHaveLength(0);
    typeFilter(app, 'bahariye');
    expect(hiddenRows(app)).toEqual([true, true, true]);
    expect(app.geo.yandex).toHaveLength(2);
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bahariye Caddesi</h3>' });
    app.geo.yandex[1].resolve({ balloonBody: '<h3>Moda Caddesi</h3>' });
    await settle();
    expect([txt('adres1'), txt('adres2')]).toEqual(['Bahariye Caddesi', 'Moda Caddesi']);
    expect(hiddenRows(app)).toEqual([true, false, true]);
    // the filter emptied: every row shows again
    typeFilter(app, '');
    expect(hiddenRows(app)).toEqual([false, false, false]);
  });

  it('are written by every poll again once the list is on the screen', async () => {
    const app = started();
    await answer(app, fleet(2));
    listOnScreen(false);
    await next(
      app,
      fleet(2, () => ({ son: 'ikinci' })),
    );
    expect(txt('tarih1')).toBe('12.03.2025 14:05  Okulda');
    showScreen(app, 'araclistesi');
    listOnScreen(true);
    await next(
      app,
      fleet(2, () => ({ son: 'üçüncü' })),
    );
    expect([txt('tarih0'), txt('tarih1')]).toEqual(['üçüncü', 'üçüncü']);
  });
});
