/*
 * Builds a tracking client in a test page and checks what the map screen shows and does: its
 * banner and info strip, its buttons, the boxes that taps open and the pins on the map. A test
 * makes its client with trackingApp, shows the screen where it needs to, and then reads the page's
 * elements or the test map's record of what was drawn. Where values are wanted, answer replies to
 * the latest poll sent, so a poll must be out before it is called. Timers are faked around each
 * test, so none fires by real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { h } from '../ui/el';
import { answer, byId, type Tracking, trackingApp, unit } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Boxes opened earlier in a test may still be in the page, so the last in page order is taken as
 * the newest.
 */
const lastBox = () => Array.from(document.querySelectorAll<HTMLElement>('#kutular .box')).pop();
/**
 * Gives undefined when there is no box or it has none of these classes, so a box that did not open
 * fails the comparison instead of throwing.
 */
const kindOf = (b: HTMLElement | undefined) =>
  ['info', 'error', 'confirm', 'plain'].find((k) => b?.classList.contains(k));

describe('the map screen as it is built', () => {
  it('has the alert banner under the header and the info strip above the buttons, both hidden', () => {
    trackingApp();
    const one = byId('one') as HTMLElement;
    const banner = byId('acilne') as HTMLElement;
    const bilgi = byId('bilgi') as HTMLElement;
    expect(banner.previousElementSibling?.tagName).toBe('HEADER');
    expect(banner.parentElement).toBe(one);
    expect(banner.hidden).toBe(true);
    expect(banner.getAttribute('role')).toBe('alert');
    expect(bilgi.parentElement?.tagName).toBe('FOOTER');
    expect(bilgi.parentElement?.firstElementChild).toBe(bilgi);
    expect(bilgi.hidden).toBe(true);
    expect(byId('harita')?.parentElement?.id).toBe('one-content');
  });

  it('reads "!", the subject, " - ", the description, a note field and " KAPAT " on the banner', () => {
    trackingApp();
    const banner = byId('acilne') as HTMLElement;
    for (const id of ['konu', 'acilnedir', 'neyapsin', 'acilkapat'])
      expect(banner.querySelector(`#${id}`)).not.toBeNull();
    // Subject and description are empty before an alert, so the two spaces before KAPAT are the
    // end of " - " and the start of " KAPAT ".
    expect(banner.textContent).toBe('! -  KAPAT ');
    const note = byId('neyapsin') as HTMLTextAreaElement;
    expect(note.placeholder).toBe('çözümünüzü yazın');
    expect(note.getAttribute('aria-label')).toBe('Çözümünüz');
    expect(banner.querySelector('[aria-hidden="true"]')?.textContent).toBe('!');
  });

  it('reads "HIZ:", the speed, " KM/S", the time and the address on the info strip', async () => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    // a report of a minute ago: no age beside its time
    vi.setSystemTime(new Date(2025, 2, 12, 14, 6));
    await answer(app, [unit({ hiz: 47, son: '12.03.2025 14:05', adres: 'Moda Caddesi' })]);
    vi.setSystemTime(vi.getRealSystemTime());
    const bilgi = byId('bilgi') as HTMLElement;
    expect(bilgi.hidden).toBe(false);
    // The strip is read as one text, without separators between its fields, so any stray text in
    // it, such as an age, would fail here.
    expect(bilgi.textContent).toBe('HIZ:47 KM/S12.03.2025 14:05Moda Caddesi');
    expect([byId('hiz'), byId('zaman'), byId('adres')].map((e) => e?.textContent)).toEqual([
      '47',
      '12.03.2025 14:05',
      'Moda Caddesi',
    ]);
  });
});

describe('the controls of the map screen', () => {
  it('"Hepsi" opens the vehicle list', () => {
    const app = trackingApp();
    const seen: string[] = [];
    // The op is swapped for a recorder, so the click is seen without a list being loaded.
    app.ops.loadListe = () => seen.push('liste');
    showScreen(app, 'one');
    (byId('listebtn') as HTMLElement).click();
    expect(seen).toEqual(['liste']);
  });

  it('"Talepler" loads the requests from the first and shows them', () => {
    const app = trackingApp();
    const seen: number[] = [];
    app.ops.sikayetler = (_a, from) => seen.push(from);
    showScreen(app, 'one');
    (byId('gr') as HTMLElement).click();
    expect(seen).toEqual([1]);
    // The op is only a recorder here, so the change of screen has to come from the button's own
    // handler.
    expect(app.ui.shown).toBe('sikayetler');
  });

  it('the map is made again on the real map once it has loaded', async () => {
    const app = trackingApp();
    let arrive: () => void = () => {};
    app.mapReady = new Promise<void>((r) => {
      arrive = r;
    });
    const first = app.map;
    showScreen(app, 'one');
    expect(first.created?.container).toBe(byId('harita'));
    // The copy starts with no container: with the one copied from the first map, the last check
    // would pass even if create were never called again.
    const real = { ...first, created: null as typeof first.created };
    real.create = (container, widthPx, heightPx) => {
      real.created = { container, widthPx, heightPx };
    };
    // The new map has to be in place before the promise resolves, since its arrival is what makes
    // the client look for a map other than the one it built on.
    app.map = real;
    arrive();
    await settle();
    expect(real.created?.container).toBe(byId('harita'));
  });

  it('a map that is already the real one is not made twice', async () => {
    const app = trackingApp();
    app.mapReady = Promise.resolve();
    showScreen(app, 'one');
    await settle();
    expect(app.map.opNames().filter((n) => n === 'create')).toHaveLength(1);
  });
});

describe('the boxes the map opens', () => {
  // Taps the first unit drawn and answers the latest geocoder request, if there is one, with null,
  // so the box has to open without a found address.
  async function tapUnit(app: Tracking): Promise<void> {
    app.map.tap(app.map.byKind('unit')[0].id);
    app.geo.google.at(-1)?.resolve(null);
    await settle();
  }

  it('the unit box, the driver box, a place and the distance all come in the information look', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, [unit({ ad: 'T1' }), unit({ ad: 'T2' })]);
    await tapUnit(app);
    expect(kindOf(lastBox())).toBe('info');
    // An empty alt marks the picture as decoration, which screen readers pass over.
    expect(lastBox()?.querySelector('.box-title img')?.getAttribute('alt')).toBe('');

    const single = trackingApp('S1_1');
    showScreen(single, 'one');
    await answer(single, [unit({ sofor: 'Ayşe Kaya' })]);
    // The followed unit's marker is known only after the reply has drawn it, so this tap has to
    // come after answer.
    single.map.tap(single.s.markertek!);
    expect(lastBox()?.querySelector('.box-title')?.textContent).toBe('Ayşe Kaya');
    expect(kindOf(lastBox())).toBe('info');
    const phone = lastBox()?.querySelector('button') as HTMLButtonElement;
    expect(phone.getAttribute('aria-label')).toBe('Sürücüyü ara');
    expect(phone.type).toBe('button');

    single.ops.koydur(single, 41.2, 29.3, 'Adres:Okul\n', 'images/okul.png');
    single.map.tap(single.map.byKind('place')[0].id);
    expect(kindOf(lastBox())).toBe('info');

    // The route and the position are set before the click, because the distance box is built from
    // them.
    single.map.nextRoute = { distanceText: '1 km', durationText: '2 dk' };
    single.s.lat = '40.9';
    single.s.lon = '29.1';
    (byId('nekaldi') as HTMLElement).click();
    await settle();
    expect(lastBox()?.querySelector('.box-title')?.textContent).toBe('Bulunduğunuz Yere:');
    expect(kindOf(lastBox())).toBe('info');
  });

  it('"Burayı Kaydet" is a plain button, not one that submits', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // tapUnit taps the first of these two, whose address is nothing but its own coordinates.
    await answer(app, [unit({ lat: 41.5, lon: 29.125, adres: '41.5,29.125' }), unit()]);
    await tapUnit(app);
    const save = Array.from(lastBox()?.querySelectorAll('button') ?? []).find(
      (b) => b.textContent === 'Burayı Kaydet',
    );
    // A button without a type is a submit button in HTML, and a press would send any form around
    // it.
    expect(save?.type).toBe('button');
  });

  it('a trace pin stands where it was asked, and the places of a single unit use the place picture', async () => {
    const app = trackingApp('S1_1');
    // The pin is put down before the screen is shown or any reply has come, so it depends on
    // neither.
    app.ops.koy(app, 41.2, 29.3, h('div'), 'images/raptiye1.png');
    expect(app.map.byKind('tracepin')[0].p).toEqual({ lat: 41.2, lng: 29.3 });
    app.s.adresler = [{ yer: 'Okul', adres: 'x', loc: '41.3,29.4', icon: 'okul.png' }];
    showScreen(app, 'one');
    await answer(app, [unit()]);
    const [place] = app.map.byKind('place');
    // The text "41.3,29.4" has become two numbers, latitude first, and the place's own okul.png
    // has given way to the common picture.
    expect(place).toMatchObject({ p: { lat: 41.3, lng: 29.4 }, icon: { picture: 'images/adres.png' } });
  });
});
