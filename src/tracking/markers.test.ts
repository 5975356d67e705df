/*
 * Checks what a tap on each kind of map marker opens, driving the app from a poll reply through to
 * the box in the page. The unit tests show a screen, answer a poll with made-up units, tap a
 * marker and then resolve the pending geocoder request by hand. That order matters, because the
 * unit box is built only once the geocoder has answered. Place markers and trace pins need no
 * reply and are added directly through the app's operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxCount } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { h } from '../ui/el';
import { answer, REPORTED, type Tracking, trackingApp, unit } from './testkit';

// The clock is faked because both the polling timer and the age of a report depend on the time.
beforeEach(() => {
  vi.useFakeTimers();
  // Half a minute after the reports of the fixtures: none of them is old.
  vi.setSystemTime(REPORTED + 30_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives null when no box is in the page, which some tests use to show that nothing has opened yet.
 */
const box = () => document.querySelector<HTMLElement>('.box:last-of-type');

/**
 * Taps the unit marker at index `i` and answers the newest geocoder request, with null standing
 * for no address found. Without the settling wait the box would not be there yet, as it opens in a
 * promise callback.
 */
async function tapUnit(app: Tracking, i: number, geocoder: string | null): Promise<HTMLElement | null> {
  app.map.tap(app.map.byKind('unit')[i].id);
  app.geo.google.at(-1)?.resolve(geocoder);
  await settle();
  return box();
}

describe('the unit box', () => {
  it('a moving unit: picture, " Hareketli", time, speed line; the geocoder gives the address', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, [
      unit({ ad: 'T1', hiz: '47', arac: 'M', adres: 'Moda, Kadıköy', lat: 40.5, lon: 29.25, bat: '%64' }),
      unit({ ad: 'T2' }),
    ]);
    // The unit's own address holds a comma, so the geocoder's answer takes its place in the box.
    const b = await tapUnit(app, 0, 'Moda Cd. No:5, Kadıköy/İstanbul');
    expect(app.geo.google[0].query).toBe('40.5,29.25');
    expect(openBoxCount(app)).toBe(1);
    expect(b?.querySelector('img')?.getAttribute('src')).toBe('images/arac/mbusy.png');
    const title = b?.querySelector('.box-title')?.textContent;
    expect(title).toContain('T1 Hareketli');
    expect(title).toContain('12.03.2025 14:05');
    expect(title).toContain('hız:47km/h');
    expect(title).not.toContain('Kapalı Alanda');
    // The rule between battery and address and the line break after them add no text, so the two
    // strings run together here.
    expect(b?.querySelector('.box-body')?.textContent).toBe('Pil:%64Moda Cd. No:5, Kadıköy/İstanbul');
    expect(b?.querySelector('.box-body br')).not.toBeNull();
    // Saving is offered only if the address contains the longitude, and "Moda, Kadıköy" does not
    // contain "29.25".
    expect(b?.textContent).not.toContain('Burayı Kaydet');
  });

  it('a standing stale unit: " Duruyor", no speed line, "Kapalı Alanda"; an address without a comma stays', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // Two units are answered because a reply with one unit would draw the followed unit's arrow
    // instead of unit pictures.
    await answer(app, [unit({ ad: 'T1', hiz: '0', frk: 20, adres: 'Depo' }), unit()]);
    const b = await tapUnit(app, 0, 'Bambaşka Yer, İstanbul');
    const title = b?.querySelector('.box-title')?.textContent ?? '';
    expect(title).toContain('T1 Duruyor');
    expect(title).not.toContain('hız:');
    expect(title).toContain('Kapalı Alanda');
    // "Depo" has no comma, so it is shown as it is and the address from the geocoder is dropped.
    expect(b?.querySelector('.box-body')?.textContent).toBe('Pil:%80Depo');
  });

  it('a comma address with no geocoder result shows none', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // The comma makes the box rely on the geocoder alone; with null from it the address is empty
    // rather than falling back to "A, B".
    await answer(app, [unit({ adres: 'A, B' }), unit()]);
    const b = await tapUnit(app, 0, null);
    expect(b?.querySelector('.box-body')?.textContent).toBe('Pil:%80');
  });

  it('offers "Burayı Kaydet" when the address holds the longitude, and saves that position', async () => {
    const app = trackingApp();
    const yerkayit = vi.fn();
    // Replacing the operation after the app is built works because the button looks it up at the
    // time of the click.
    app.ops.yerkayit = yerkayit;
    showScreen(app, 'one');
    await answer(app, [unit({ lat: 41.5, lon: 29.125, adres: '41.5,29.125' }), unit()]);
    const b = await tapUnit(app, 0, 'Bir Yer, İstanbul');
    const save = [...(b?.querySelectorAll('button') ?? [])].find((x) => x.textContent === 'Burayı Kaydet');
    save?.click();
    // The position comes from the unit's report, not from the geocoder's address. The box closes
    // before the operation runs, hence no open box afterwards.
    expect(yerkayit).toHaveBeenCalledWith(app, 0, '41.5,29.125');
    expect(openBoxCount(app)).toBe(0);
  });

  it('tells the record of the latest reply at that marker', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // The tap handler reads the record at its index when tapped, so the second reply's name must
    // show although the marker was first drawn for "eski".
    await answer(app, [unit({ ad: 'eski' }), unit()]);
    vi.advanceTimersByTime(10000);
    await answer(app, [unit({ ad: 'yeni' }), unit()]);
    const b = await tapUnit(app, 0, null);
    expect(b?.querySelector('.box-title')?.textContent).toContain('yeni Duruyor');
  });
});

describe('the driver box', () => {
  it('titles the driver and dials "90" and the number as given', async () => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ sofor: 'Ayşe Kaya', soforcep: '532 111 22 33' })]);
    // A single unit is drawn as the arrow whose handle is kept in `markertek`; its tap opens the
    // driver box from the latest report.
    app.map.tap(app.s.markertek!);
    const b = box();
    expect(b?.querySelector('.box-title')?.textContent).toBe('Ayşe Kaya');
    expect(b?.querySelector('img')?.getAttribute('src')).toBe('images/redphone01.png');
    b?.querySelector<HTMLElement>('.telefonbtn')?.click();
    // The spaces inside the number are passed on to the dialler unchanged.
    expect(app.p.dialled).toEqual(['90532 111 22 33']);
  });
});

describe('place markers and trace pins', () => {
  it('koydur: a place that tells its text in "Kayıtlı Yer", bounds untouched', () => {
    const app = trackingApp();
    app.ops.koydur(app, 41.2, 29.3, 'Adres:Okul\n', 'images/okul.png');
    const [m] = app.map.byKind('place');
    expect(m).toMatchObject({ p: { lat: 41.2, lng: 29.3 }, icon: { picture: 'images/okul.png' } });
    // Only trace pins ask the map to widen its bounds, so a place marker leaves them empty.
    expect(app.map.accumulated).toEqual([]);
    app.map.tap(m.id);
    expect(box()?.querySelector('.box-title')?.textContent).toBe('Kayıtlı Yer');
    expect(box()?.querySelector('.box-body')?.textContent).toBe('Adres:Okul');
  });

  it('koy: a pin that widens the bounds and opens its content at the pin', () => {
    const app = trackingApp();
    const content = h('div', null, '14:05 hız 30');
    app.ops.koy(app, 41.2, 29.3, content, 'images/raptiye1.png');
    app.ops.koy(app, 41.4, 29.5, h('div'), 'images/raptiye1.png');
    const [first] = app.map.byKind('tracepin');
    expect(app.map.accumulated).toHaveLength(2);
    app.map.tap(first.id);
    expect(app.map.info).toEqual({ anchor: first.id, content });
  });
});

describe('units lying under one tap', () => {
  it('are offered by name; the one picked opens its unit box; one alone opens at once', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, [unit({ ad: 'Ayşe', arac: 'O' }), unit({ ad: 'Mehmet' }), unit({ ad: 'Zeynep' })]);
    const [a, b, c] = app.map.byKind('unit');
    // The choices are handed over in reverse order of the reply, and the chooser must list them in
    // the order given.
    app.map.tapTogether([b, a]);
    const chooser = box();
    expect(chooser?.querySelector('.box-title')?.textContent).toBe('Hangisi?');
    const names = [...(chooser?.querySelectorAll('.birimsec') ?? [])];
    expect(names.map((e) => e.textContent)).toEqual(['Mehmet', 'Ayşe']);
    expect(names[1].querySelector('img')?.getAttribute('src')).toBe('images/arac/busg.png');
    (names[1] as HTMLElement).click();
    // The chooser closes at the click, while the unit box still waits for the geocoder, so for a
    // moment no box is open.
    expect(openBoxCount(app)).toBe(0);
    app.geo.google.at(-1)?.resolve(null);
    await settle();
    expect(box()?.querySelector('.box-title')?.textContent).toContain('Ayşe');

    // Closes Ayşe's box first, so that the null check below can only mean that a lone unit brought
    // up no chooser.
    document.querySelector<HTMLElement>('.box-buttons button')?.click();
    app.map.tapTogether([c]);
    expect(box()).toBeNull();
    app.geo.google.at(-1)?.resolve(null);
    await settle();
    expect(box()?.querySelector('.box-title')?.textContent).toContain('Zeynep');
  });

  // Ayşe starts at index 0. In the first two cases Mehmet holds that index after the later reply,
  // so opening by index would show the wrong unit. With the name there twice, the marker's own tap
  // decides, and index 0 is Ayşe again.
  it.each([
    ['moved to another place in it', ['Mehmet', 'Zeynep', 'Ayşe'], 'Ayşe'],
    ['gone from it', ['Mehmet', 'Zeynep'], null],
    ['there twice', ['Ayşe', 'Mehmet', 'Ayşe'], 'Ayşe'],
  ])('a unit picked after a reply that has it %s opens its own box, or none', async (_, later, opens) => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, [unit({ ad: 'Ayşe', hiz: '30' }), unit({ ad: 'Mehmet' }), unit({ ad: 'Zeynep' })]);
    const [a, b] = app.map.byKind('unit');
    app.map.tapTogether([b, a]);
    // Ayşe was passed second, so her button is at index 1. It is held across the next reply, as
    // the chooser stays open meanwhile.
    const ayse = [...document.querySelectorAll<HTMLElement>('.birimsec')][1];
    expect(ayse.textContent).toBe('Ayşe');
    await vi.advanceTimersByTimeAsync(10_000);
    await answer(
      app,
      later.map((ad) => unit({ ad, hiz: ad === 'Ayşe' ? '45' : '0' })),
    );
    ayse.click();
    app.geo.google.at(-1)?.resolve(null);
    await settle();
    const title = box()?.querySelector('.box-title')?.textContent ?? null;
    // Only Ayşe has a speed other than zero in the later reply, so " Hareketli" also proves that
    // the newer record was used.
    if (opens === null) expect(title).toBeNull();
    else expect(title).toContain(`${opens} Hareketli`);
  });
});
