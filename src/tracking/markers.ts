// Markers of subsystem tracking on the map: the followed unit's arrow with its driver box, the unit
// pictures of the all-units display with their unit box, place markers and trace pins.
import type { LatLng, MarkerIcon, MarkerItem, TapChoice } from '../platform/map/types';
import { posNum, text, toNum } from '../service/protocol';
import { pictureOf, type Status, statusOf } from '../service/readings';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim, openBox } from '../shell/boxes';
import type { PositionReport } from '../shell/state';
import { h, setText } from '../ui/el';
import { oldAgeText } from './age';
import { rt } from './runtime';
import { arrowColour, headingOf } from './status';

export const PLACE_PICTURE = 'images/adres.png';
export const PHONE_PICTURE = 'images/redphone01.png';

export function positionOf(r: PositionReport): LatLng {
  return { lat: posNum(r.lat), lng: posNum(r.lon) };
}

/** The place is offered for saving when the service's address holds the longitude. */
export function saveOffer(r: PositionReport): 0 | 1 {
  return (r.adres ?? '').includes(text(r.lon)) ? 0 : 1;
}

/** Fills the footer of `one` with the followed unit's time, speed and address. */
export function fillFooter(app: App, r: PositionReport): void {
  const d = rt(app);
  setText(d.zaman, r.son ?? '');
  setText(d.hiz, text(r.hiz));
  setText(d.adres, r.adres ?? '');
  ageFooter(app);
}

/** The followed unit's age beside its time in the footer, once its report is old. */
export function ageFooter(app: App): void {
  const d = rt(app);
  const age = d.tek ? oldAgeText(d.tek.son ?? '', Date.now(), app.s.aralikne) : '';
  setText(d.bilgiyas, age);
  if (d.bilgiyas.hidden !== (age === '')) d.bilgiyas.hidden = age === '';
}

/** Draws the followed unit: the footer and the arrow marker in its first-draw colour. */
export function addSingleMarker(app: App, r: PositionReport, st: Status): void {
  const d = rt(app);
  d.tek = r;
  fillFooter(app, r);
  app.s.markertek = app.map.addMarker(
    positionOf(r),
    { arrow: { fillColor: arrowColour(st, true), rotation: headingOf(r.yon) } },
    r.ad,
    () => driverBox(app),
  );
}

/** Later polls of the followed unit: new arrow, new place, new footer. */
export function updateSingleMarker(app: App, r: PositionReport, st: Status): void {
  const m = app.s.markertek;
  if (!m) return;
  rt(app).tek = r;
  app.map.setMarkerIcon(m, { arrow: { fillColor: arrowColour(st, false), rotation: headingOf(r.yon) } });
  app.map.moveMarker(m, positionOf(r));
  fillFooter(app, r);
}

export function removeSingleMarker(app: App): void {
  const m = app.s.markertek;
  app.s.markertek = null;
  if (m) app.map.removeMarker(m);
}

// One icon record per picture, shared by every marker that shows it.
const icons: Record<string, MarkerIcon> = Object.create(null);
const iconOf = (picture: string): MarkerIcon => {
  let icon = icons[picture];
  if (!icon) {
    icon = { picture };
    icons[picture] = icon;
  }
  return icon;
};

/** The marker of one unit in the all-units display; its tap handler is the one kept for its position.
 * `into`: an item to change in place rather than a new one. */
export function unitItem(
  app: App,
  i: number,
  r: PositionReport,
  picture: string,
  taps = rt(app).unitTaps,
  into?: MarkerItem,
): MarkerItem {
  let onTap = taps[i];
  if (!onTap) {
    onTap = () => {
      const rec = app.s.kisiid[i];
      // The record as it is now: a poll changes the unit's record in place.
      if (rec) unitBox(app, { ...rec });
    };
    taps[i] = onTap;
  }
  const icon = iconOf(picture);
  if (!into) return { p: positionOf(r), icon, title: r.ad, onTap };
  // The item of the poll before, changed in place: the map keeps copies of its own.
  into.p.lat = posNum(r.lat);
  into.p.lng = posNum(r.lon);
  into.icon = icon;
  into.title = r.ad;
  into.onTap = onTap;
  return into;
}

const moving = (r: PositionReport) => toNum(r.hiz) !== 0;

/** The unit box, opened once the geocoder has answered for the unit's position. */
export function unitBox(app: App, r: PositionReport): void {
  const lat = text(r.lat);
  const lon = text(r.lon);
  const adres = r.adres ?? '';
  void app.geo.googleAddress(`${lat},${lon}`).then((found) => {
    const address = adres.includes(',') ? (found ?? '') : adres;
    const st = statusOf(r.hiz, r.frk);
    const picture = pictureOf(r.arac, st);
    const title = h(
      'div',
      { class: 'birimkutu' },
      h(
        'div',
        { class: 'birimad' },
        h('img', { src: picture, alt: '', class: 'birimresim' }),
        r.ad,
        moving(r) ? ' Hareketli' : ' Duruyor',
      ),
      h('hr'),
      h('div', { class: 'birimson' }, r.son ?? ''),
      moving(r) ? h('div', null, `hız:${text(r.hiz)}km/h`) : null,
      st === 4 ? h('div', null, 'Kapalı Alanda') : null,
      saveOffer(r) === 0
        ? h(
            'button',
            {
              type: 'button',
              class: 'kaydetbtn',
              onclick: () => {
                // The box would stand over the screen that saving opens.
                mesajkapat(app);
                app.ops.yerkayit(app, 0, `${lat},${lon}`);
              },
            },
            'Burayı Kaydet',
          )
        : null,
    );
    const body = h('div', null, `Pil:${r.bat ?? ''}`, h('hr'), address, h('br'));
    mesajverelim(app, title, body, 'info');
  });
}

/** The chooser shown most: a tap on more units than this lies on a crowd best zoomed into. */
export const CHOICES_MAX = 8;

/**
 * The pick of the chooser: the unit of that name as the latest reply has it. A marker's tap opens
 * whatever unit is now at its place in the reply, and a reply that came while the chooser was open
 * may have put another unit there. With the name found more than once the marker's tap decides;
 * a unit gone from the replies opens nothing.
 */
function pick(app: App, c: TapChoice): void {
  let found: PositionReport | undefined;
  let count = 0;
  for (const r of app.s.kisiid) {
    if (r.ad !== c.title) continue;
    found ??= r;
    count++;
  }
  if (count > 1) c.tap();
  else if (found) unitBox(app, { ...found });
}

/** A tap landed on several units at once: their names, each opening its own unit box. */
export function unitChooser(app: App, choices: TapChoice[]): void {
  const list = h(
    'div',
    { class: 'birimsecim' },
    ...choices.slice(0, CHOICES_MAX).map((c) =>
      h(
        'button',
        {
          type: 'button',
          class: 'birimsec',
          onclick: () => {
            mesajkapat(app);
            pick(app, c);
          },
        },
        h('img', { src: c.picture, alt: '', class: 'birimresim' }),
        h('span', null, c.title),
      ),
    ),
  );
  openBox(app, { title: 'Hangisi?', content: list, type: 'info', buttons: ['Vazgeç'] });
}

/** The driver box of the followed unit: the driver's name and a phone picture that dials them. */
export function driverBox(app: App): void {
  const r = rt(app).tek;
  if (!r) return;
  const cep = r.soforcep ?? '';
  const phone = h(
    'button',
    {
      type: 'button',
      class: 'telefonbtn',
      'aria-label': 'Sürücüyü ara',
      onclick: () => app.p.dial(`90${cep}`),
    },
    h('img', { src: PHONE_PICTURE, alt: '' }),
  );
  mesajverelim(app, r.sofor ?? '', phone, 'info');
}

/** A place marker; its tap tells the place's text in the "Kayıtlı Yer" box. */
export function koydur(app: App, lat: number, lon: number, txt: string, picture: string): void {
  app.map.addHeld('place', { lat, lng: lon }, picture, () => mesajverelim(app, 'Kayıtlı Yer', txt, 'info'));
}

/** A trace pin: widens the accumulated bounds and fits them; its tap opens the caller's content. */
export function koy(app: App, lat: number, lon: number, content: Node, picture: string): void {
  app.map.addHeld(
    'tracepin',
    { lat, lng: lon },
    picture,
    (anchor) => app.map.openInfoWindow(anchor, content),
    true,
  );
}
