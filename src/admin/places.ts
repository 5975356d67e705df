// The important addresses: the menu `poiler`, the place table of `poiler1` and the entry of a new
// place on `yeniyer`, at the phone's own position or at a point picked on a map.
import { send } from '../service/client';
import { asObject, parseJsonText, text } from '../service/protocol';
import { sendAndWait } from '../service/sendwait';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim, soru, tellFailure } from '../shell/boxes';
import { content, onShow, onTap, showScreen } from '../shell/screens';
import type { Place } from '../shell/state';
import { createDataTable } from '../ui/datatable';
import { fill, h } from '../ui/el';
import { createLoadState, type LoadState } from '../ui/loadstate';
import { isSending, whileSending } from '../ui/sending';
import { charCount, field, readValue, refuseInDemo, setValue } from './common';

/** The place icons of the radio group `ev`, the first one chosen by default. */
export const PLACE_ICONS = [
  ['adres.png', 'Adres'],
  ['okul.png', 'Okul'],
  ['busstop.png', 'Durak'],
] as const;

export function readPlace(v: unknown): Place {
  const o = asObject(v) ?? {};
  return { yer: text(o.yer), adres: text(o.adres), loc: text(o.loc), icon: text(o.icon) };
}

/** The places of a `poiliste` reply, or null when the reply is not one to use. */
export function placesOf(reply: unknown): Place[] | null {
  const o = asObject(reply);
  if (o?.success !== true) return null;
  return Array.isArray(o.liste) ? o.liste.map(readPlace) : [];
}

function tableArea(app: App): HTMLElement | null {
  return field<HTMLElement>(app, 'poilertablo');
}

/** The place table. The login variant sets names as small headings at free height; the reload
 *  variant has a heading above plain names that scroll within 400 px. */
export function placeTable(app: App, places: Place[], variant: 'login' | 'poilist'): HTMLElement {
  const t = createDataTable<Place>({
    id: 'poilertable',
    sortBy: 0,
    maxHeight: variant === 'poilist' ? 400 : undefined,
    empty: 'Tanımlı adres yok.',
    columns: [
      {
        title: '',
        text: (p) => p.yer,
        cell: (p) => (variant === 'login' ? h('h4', { class: 'adm-yer' }, p.yer) : p.yer),
      },
      {
        title: '',
        text: () => '  Adres  ',
        cell: (p) =>
          h(
            'button',
            { type: 'button', class: 'adm-btn', onclick: () => adresver(app, p.adres) },
            '  Adres  ',
          ),
      },
      {
        title: '',
        text: () => '  Sil  ',
        cell: (p) =>
          h(
            'button',
            {
              type: 'button',
              class: 'adm-btn danger',
              onclick: (e: Event) => poisil(app, p.yer, e.currentTarget as HTMLElement),
            },
            '  Sil  ',
          ),
      },
    ],
    rows: places,
  });
  if (variant === 'login') return t.el;
  return h('div', null, h('h3', { class: 'adm-heading' }, 'Tanımlı Adresler'), t.el);
}

/** The reply of the addresses request sent at login. */
export function poiLoginReply(app: App, reply: unknown): void {
  const places = placesOf(reply);
  if (!places) return;
  app.s.adresler = places;
  const area = tableArea(app);
  if (area) fill(area, placeTable(app, places, 'login'));
  placesLoad(app).done();
}

export const PLACES_FAILED_TEXT = 'Adresler yüklenemedi.';
const loads = new WeakMap<App, LoadState>();

/** The load line over the place table; it says "loading" until the table first comes. */
export function placesLoad(app: App): LoadState {
  let l = loads.get(app);
  if (!l) {
    l = createLoadState('poileryukleme');
    l.loading();
    loads.set(app, l);
  }
  return l;
}

/** Reloads the addresses and rebuilds the table. */
export function poilist(app: App): void {
  const load = placesLoad(app);
  load.loading();
  send(
    app,
    'poiliste',
    { scl: app.s.sicil },
    {
      onReply(reply) {
        const area = tableArea(app);
        if (area) fill(area);
        const places = placesOf(reply);
        if (!places) {
          load.failed(() => poilist(app), PLACES_FAILED_TEXT);
          return;
        }
        load.done();
        app.s.adresler = places;
        if (area) fill(area, placeTable(app, places, 'poilist'));
      },
      onFail(why) {
        if (why !== 'aborted') load.failed(() => poilist(app), PLACES_FAILED_TEXT);
      },
    },
  );
}

/** The position text split at its first ",", both halves empty when it holds none. */
export function splitPosition(position: string): [string, string] {
  const i = position.indexOf(',');
  return i < 0 ? ['', ''] : [position.slice(0, i), position.slice(i + 1)];
}

/** The formatted address of a coordinate text, or the text itself when the geocoder has none. */
async function addressOf(app: App, position: string): Promise<string> {
  return (await app.geo.googleAddress(position)) ?? position;
}

function setAdresim(app: App, address: string): void {
  const e = field<HTMLElement>(app, 'adresim');
  if (e) e.textContent = address;
}

function fillPosition(app: App, position: string, address: string): void {
  const [lat, lon] = splitPosition(position);
  setValue(app, 'locnlat', lat);
  setValue(app, 'locnlon', lon);
  setAdresim(app, address);
}

/** Fills `yeniyer` from the phone's own position (the screen is already shown). */
export async function poi(app: App): Promise<void> {
  const loc = app.s.loc;
  const address = await addressOf(app, loc);
  fillPosition(app, loc, address);
}

/** Fills `yeniyer` from a point of the map and shows it once the geocoder has answered. */
export async function yerkayit(app: App, _kind: number, position: string): Promise<void> {
  const address = await addressOf(app, position);
  fillPosition(app, position, address);
  mesajkapat(app);
  showScreen(app, 'yeniyer');
}

function chosenIcon(app: App): string {
  const checked = content(app, 'yeniyer').querySelector<HTMLInputElement>('input[name="ev"]:checked');
  return checked?.value ?? PLACE_ICONS[0][0];
}

/** What the user is told when the place has no name: the service keeps no place without one. */
export const NO_PLACE_NAME = 'Lütfen "Burası Neresi" alanına yerin adını yazın.';

/** Saves the new place: at the phone's own position when both typed coordinates occur in it. */
export function poilerim(app: App): Promise<unknown> {
  // a name of blanks alone is no name either
  if (readValue(app, 'yeradi').trim() === '') {
    mesajverelim(app, 'Uyarı', NO_PLACE_NAME, 'info');
    return Promise.resolve(false);
  }
  return whileSending(field<HTMLElement>(app, 'yerkaydet'), () => savePlace(app));
}

async function savePlace(app: App): Promise<void> {
  const s = app.s;
  // default case mapping: both "i" and "ı" become "I"
  const name = readValue(app, 'yeradi').toUpperCase();
  const lat = readValue(app, 'locnlat');
  const lon = readValue(app, 'locnlon');
  const icon = chosenIcon(app);
  let loc: string;
  let adres: string;
  if (s.loc.includes(lat) && s.loc.includes(lon)) {
    loc = s.loc;
    adres = field<HTMLElement>(app, 'adresim')?.textContent ?? '';
  } else {
    loc = `${lat},${lon}`;
    if (s.loc.includes(',')) {
      const [a, b] = splitPosition(s.loc);
      setValue(app, 'locnlat', a);
      setValue(app, 'locnlon', b);
    }
    setAdresim(app, await addressOf(app, loc));
    adres = field<HTMLElement>(app, 'adresim')?.textContent ?? '';
  }
  await sendAndWait(
    app,
    'poiyaz',
    { scl: s.sicil, yer: name, loc, adres, tip: icon },
    {
      onReply() {
        poilist(app);
        mesajverelim(app, 'Önemli Adresler', 'Yer kaydı yapıldı', 'info');
        showScreen(app, 'poiler');
      },
      onFail: (why) => tellFailure(app, 'Önemli Adresler', why),
    },
  );
}

/** Deletes the place `name` after two confirmations; `control` is the row's "  Sil  ". */
export function poisil(app: App, name: string, control?: HTMLElement | null): void {
  if (refuseInDemo(app)) return;
  // the question box covers the table until it is answered; only the request itself is waited on
  if (isSending(control)) return;
  if (!app.p.confirm('Emin misiniz?... ')) return;
  soru(app, 'İzleme Servisi', 'Bu yeri silmek istediğinizden emin misiniz?.\n', () => {
    void whileSending(control, () =>
      sendAndWait(
        app,
        'poisil',
        { scl: app.s.sicil, yer: name },
        {
          onReply(reply) {
            const parsed = parseJsonText(reply);
            if (parsed === undefined) return tellFailure(app, 'Önemli Adresler', 'parse');
            if (asObject(parsed)?.msg === 'OK') {
              mesajverelim(app, 'Önemli Adresler', 'Bu yer kaydı Haritadan silindi.');
              poilist(app);
            } else {
              mesajverelim(app, 'Önemli Adresler', 'Bu yer kaydı Haritadan silinemedi.');
            }
          },
          onFail: (why) => tellFailure(app, 'Önemli Adresler', why),
        },
      ),
    );
  });
}

/** Shows the saved street address of a place. */
export function adresver(app: App, address: string): void {
  mesajverelim(app, 'Adres', address, 'info');
}

function buildPoiler(app: App): void {
  fill(
    content(app, 'poiler'),
    h(
      'ul',
      { class: 'adm-menu' },
      h(
        'li',
        null,
        h('button', { type: 'button', id: 'tanimliadreslerim', class: 'adm-menuitem' }, 'Tanımlı Adreslerim'),
      ),
      h('li', null, h('button', { type: 'button', id: 'yeniyr', class: 'adm-menuitem' }, 'Burayı Ekleyin')),
    ),
  );
  fill(content(app, 'poiler1'), placesLoad(app).el, h('div', { id: 'poilertablo', class: 'adm-tablearea' }));
}

function buildYeniyer(app: App): void {
  const yeradi = h('input', { id: 'yeradi', type: 'text', autocomplete: 'off' });
  const icons = PLACE_ICONS.map(([file, label], i) =>
    h(
      'label',
      { class: 'adm-icon' },
      h('input', { type: 'radio', name: 'ev', value: file, checked: i === 0 }),
      h('img', { src: `images/${file}`, alt: label, width: 32, height: 32 }),
    ),
  );
  fill(
    content(app, 'yeniyer'),
    h(
      'form',
      { class: 'adm-form', onsubmit: (e: Event) => e.preventDefault() },
      h(
        'div',
        { class: 'adm-row' },
        h('label', { for: 'yeradi', class: 'adm-label' }, 'Burası Neresi:'),
        h(
          'div',
          { class: 'adm-inline' },
          yeradi,
          h('button', { type: 'button', id: 'yerkaydet', class: 'primary' }, 'Kaydet'),
        ),
        h('div', { class: 'adm-hint adm-hintrow' }, h('span', null, '(8 harf)'), charCount(yeradi, 8)),
      ),
      h('fieldset', { class: 'adm-icons' }, h('legend', { class: 'adm-sr' }, 'Yer resmi'), icons),
      h(
        'fieldset',
        { class: 'adm-position' },
        h('legend', { class: 'adm-label' }, 'Bulunduğum Yer :'),
        h(
          'div',
          { class: 'adm-inline' },
          h('label', { for: 'locnlat' }, 'Lat:'),
          h('input', { id: 'locnlat', type: 'text', inputmode: 'decimal', autocomplete: 'off' }),
        ),
        h(
          'div',
          { class: 'adm-inline' },
          h('label', { for: 'locnlon' }, 'Lon:'),
          h('input', { id: 'locnlon', type: 'text', inputmode: 'decimal', autocomplete: 'off' }),
        ),
      ),
      h(
        'div',
        { class: 'adm-row' },
        h('span', { class: 'adm-label' }, 'Adres:'),
        h('div', { id: 'adresim', class: 'adm-adres', 'aria-live': 'polite' }),
      ),
    ),
  );
}

export function registerPlaces(app: App): void {
  buildPoiler(app);
  buildYeniyer(app);

  onTap(app, 'poilergeri', (a) => {
    a.s.bidur = 0;
    a.ops.duzel(a);
  });
  onTap(app, 'poilerayar', (a) => showScreen(a, 'genelayar'));
  onTap(app, 'poilertab2', (a) => showScreen(a, 'kisiler'));
  onTap(app, 'tanimliadreslerim', (a) => showScreen(a, 'poiler1'));
  onTap(app, 'yeniyr', (a) => {
    showScreen(a, 'yeniyer');
    void poi(a);
  });
  onTap(app, 'poiler1geri', (a) => showScreen(a, 'poiler'));
  // The addresses of the login did not come: they are asked for when their table is opened.
  onShow(app, 'poiler1', (a) => {
    if (placesLoad(a).state !== 'done' && a.s.sicil !== '') poilist(a);
  });
  onTap(app, 'yeniyergeri', (a) => showScreen(a, 'poiler'));
  onTap(app, 'yerkaydet', (a) => void poilerim(a));

  app.ops.poiLoginReply = poiLoginReply;
  app.ops.poilist = poilist;
  app.ops.yerkayit = (a, kind, position) => void yerkayit(a, kind, position);
}
