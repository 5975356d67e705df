// The map screen `one`: the map, the alert banner under its header, the info box above its footer
// buttons, and its controls.
import { createUnitFeed } from '../platform/units';
import { streetCache } from '../service/streets';
import type { App } from '../shell/app';
import { content, onCreate, onShow, onTap, showScreen } from '../shell/screens';
import { h, setText } from '../ui/el';
import { acilikapat, arastir } from './alert';
import { markersCatchUp } from './allunits';
import { bakdur } from './loop';
import { positionOf, unitChooser } from './markers';
import { STREET_CACHE_MAX } from './rows';
import { rt, type TrackingRt } from './runtime';

/** Builds the screen's parts and returns the handles the feature keeps. */
export function buildMapScreen(app: App): TrackingRt {
  const screen = app.ui.root.querySelector<HTMLElement>('#one')!;
  const container = h('div', { id: 'harita', class: 'harita' });
  content(app, 'one').appendChild(container);

  const konu = h('span', { id: 'konu' });
  const acilnedir = h('span', { id: 'acilnedir' });
  const neyapsin = h('textarea', {
    id: 'neyapsin',
    rows: 2,
    placeholder: 'çözümünüzü yazın',
    'aria-label': 'Çözümünüz',
  });
  const kapat = h('button', { id: 'acilkapat', type: 'button', class: 'acilkapat' }, ' KAPAT ');
  const banner = h(
    'div',
    { id: 'acilne', class: 'acilne', role: 'alert', hidden: true },
    h(
      'div',
      { class: 'acilbaslik' },
      h('span', { class: 'acilisaret', 'aria-hidden': 'true' }, '!'),
      konu,
      ' - ',
      acilnedir,
    ),
    h('div', { class: 'acilyanit' }, neyapsin, kapat),
  );
  const header = screen.querySelector(':scope > header');
  if (header) header.after(banner);
  else screen.prepend(banner);

  const hiz = h('span', { id: 'hiz' });
  const zaman = h('span', { id: 'zaman' });
  const adres = h('div', { id: 'adres', class: 'bilgiadres' });
  const bilgiyas = h('span', { id: 'bilgiyas', class: 'bilgiyas', hidden: true });
  const bilgi = h(
    'div',
    { id: 'bilgi', class: 'bilgi', hidden: true, 'aria-live': 'polite' },
    h(
      'div',
      { class: 'bilgisatir' },
      h('span', { class: 'bilgihiz' }, 'HIZ:', hiz, ' KM/S'),
      zaman,
      bilgiyas,
    ),
    adres,
  );
  const footer = screen.querySelector(':scope > footer');
  if (footer) footer.prepend(bilgi);
  else screen.appendChild(bilgi);

  kapat.addEventListener('click', () => void acilikapat(app));

  return {
    container,
    banner,
    konu,
    acilnedir,
    neyapsin,
    bilgi,
    hiz,
    zaman,
    adres,
    bilgiyas,
    liveLine: null,
    rows: [],
    rowTemplate: null,
    making: [],
    madeRows: null,
    sight: null,
    near: { lo: 0, hi: -1 },
    putting: 0,
    staleFrom: [],
    rowsDrawing: 0,
    kept: [],
    markersLate: false,
    unitTaps: [],
    tek: null,
    streets: streetCache(STREET_CACHE_MAX),
    asking: new Map(),
    lastCount: 0,
    recs: [],
    pictures: [],
    items: [],
    sonAt: new Float64Array(0),
    unitsFrom: null,
    unitsSeen: 0,
    feed: createUnitFeed(),
    keyLat: [],
    keyLon: [],
    keys: [],
  };
}

/** The map's size: all of its container, the room between the header (with the alert banner when it
 * shows) and the footer. Before the page has laid the container out, the window's size stands in. */
function mapSize(container: HTMLElement): [number, number] {
  const w = container.clientWidth;
  const h = container.clientHeight;
  return w > 0 && h > 0 ? [w, h] : [window.innerWidth, window.innerHeight];
}

/** The room changed (a turn of the phone, the banner or the info box shown or gone): the map takes
 * it, and a followed unit stays in the middle of what is visible. */
function followRoom(app: App, container: HTMLElement): void {
  if (typeof ResizeObserver !== 'function') return;
  let last = '';
  new ResizeObserver(() => {
    const w = container.clientWidth;
    const h = container.clientHeight;
    // Hidden with its screen: nothing to lay out until it shows again.
    if (w === 0 || h === 0 || `${w}x${h}` === last) return;
    last = `${w}x${h}`;
    app.map.create(container, w, h);
    const tek = rt(app).tek;
    if (app.s.markertek && tek) app.map.setCenter(positionOf(tek));
  }).observe(container);
}

/** The map is made the first time `one` shows; if the real map arrives later, it is made again. */
function createMap(app: App, container: HTMLElement): void {
  const make = () => {
    const [w, h] = mapSize(container);
    app.map.create(container, w, h);
    app.ops.applyControlLayout(app);
    // The user's own map type where the preferences gave one.
    app.map.setMapType(app.s.haritatipi ?? 'hybrid');
    app.map.setChooser((choices) => unitChooser(app, choices));
    app.map.clearHeld();
  };
  const before = app.map;
  make();
  followRoom(app, container);
  void app.mapReady?.then(() => {
    if (app.map !== before) make();
  });
}

export function wireMapScreen(app: App, d: TrackingRt): void {
  onCreate(app, 'one', (a) => createMap(a, d.container));
  onShow(app, 'one', (a) => {
    markersCatchUp(a);
    if (a.s.simdine === 'M') {
      a.s.bidur = 0;
      bakdur(a);
    }
    a.map.refresh();
  });

  onTap(app, 'A1', (a) => {
    const s = a.s;
    s.simdine = 'M';
    setText(a.ui.root.querySelector('#gunlukdgs'), 'Günlük İzi');
    s.arastirdim = 2;
    s.bidur = 0;
    s.zoom = 99;
    bakdur(a);
  });
  onTap(app, 'gunluk', (a) => {
    a.s.bidur = 1;
    showScreen(a, 'gecmis');
  });
  onTap(app, 'listebtn', (a) => a.ops.loadListe(a));
  onTap(app, 'nekaldi', (a) => arastir(a));
  onTap(app, 'gr', (a) => {
    a.ops.sikayetler(a, 1);
    showScreen(a, 'sikayetler');
  });
}
