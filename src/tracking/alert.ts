// The alert banner of the followed unit with its closing at the service, and the road distance from
// the phone to the unit.
import { asObject, posNum } from '../service/protocol';
import { sendAndWait } from '../service/sendwait';
import type { App } from '../shell/app';
import { mesajverelim, tellFailure } from '../shell/boxes';
import type { PositionReport } from '../shell/state';
import { byId, setText } from '../ui/el';
import { isSending, whileSending } from '../ui/sending';
import { rt } from './runtime';
import { distanceLines, splitAcil } from './texts';

export function hideBanner(app: App): void {
  const b = rt(app).banner;
  if (!b.hidden) b.hidden = true;
}

function clearBanner(app: App): void {
  const d = rt(app);
  hideBanner(app);
  setText(d.konu, '');
  setText(d.acilnedir, '');
  app.s.acilplaka = '';
}

/** At a first draw of one unit: its open alert on the banner, or no banner. */
export function setBanner(app: App, r: PositionReport): void {
  const acil = r.acil ?? '';
  if (acil === '') {
    clearBanner(app);
    return;
  }
  const d = rt(app);
  const { konu, aciklama } = splitAcil(acil);
  setText(d.konu, konu);
  setText(d.acilnedir, aciklama);
  d.banner.hidden = false;
  app.s.acilplaka = r.ad;
}

/** Asked before an alert is closed with no word of what was done about it. */
export const EMPTY_NOTE_QUESTION = 'Not yazmadan kapatılsın mı?';

/** " KAPAT ": closes the alert at the service with what the user wrote; the banner goes on success. */
export function acilikapat(app: App): Promise<unknown> {
  const d = rt(app);
  const control = byId('acilkapat', app.ui.root);
  if (isSending(control)) return Promise.resolve(false);
  if (d.neyapsin.value.trim() === '' && !app.p.confirm(EMPTY_NOTE_QUESTION)) return Promise.resolve(false);
  return whileSending(control, () =>
    sendAndWait(
      app,
      'acilikapat',
      { kim: app.s.oppm ?? '', plaka: app.s.acilplaka, acklm: d.neyapsin.value },
      {
        onReply(reply) {
          if (asObject(reply)?.success === true) clearBanner(app);
        },
        // a refusal leaves the banner up for another try; a request without an answer is told
        onFail: (why) => tellFailure(app, 'Uyarı', why),
      },
    ),
  );
}

/** "Uzaklık": pauses the loop and asks for the road from the phone to the unit drawn last. */
export function arastir(app: App): void {
  const s = app.s;
  s.bidur = 1;
  s.simdine = 'K';
  s.latg = s.lat;
  s.lngg = s.lon;
  app.ops.cancelPoll(app);
  s.arastirdim = 1;
  const from = { lat: posNum(s.latg), lng: posNum(s.lngg) };
  const to = { lat: posNum(s.latd), lng: posNum(s.lngd) };
  // Without either position there is no road to find; the user hears which one is missing rather
  // than wait for a road that is not coming.
  const missing = ![from.lat, from.lng].every(Number.isFinite)
    ? NO_OWN_POSITION_TEXT
    : ![to.lat, to.lng].every(Number.isFinite)
      ? NO_UNIT_POSITION_TEXT
      : null;
  if (missing) {
    tellNoRoad(app, missing);
    return;
  }
  void app.map.directions(from, to).then((route) => {
    if (route)
      mesajverelim(app, 'Bulunduğunuz Yere:', distanceLines(route.distanceText, route.durationText), 'info');
    // (unless the user went back to live tracking meanwhile)
    else if (app.s.simdine === 'K') tellNoRoad(app, NO_ROAD_TEXT);
  });
}

export const NO_OWN_POSITION_TEXT =
  'Telefonunuzun konumu henüz alınamadı; uzaklık ölçülemedi. Konum izni açıksa biraz sonra yeniden deneyin.';
export const NO_UNIT_POSITION_TEXT = 'Aracın konumu bilinmiyor; uzaklık ölçülemedi.';
export const NO_ROAD_TEXT = 'Bulunduğunuz yerden araca bir yol bulunamadı.';

function tellNoRoad(app: App, why: string): void {
  mesajverelim(app, 'Uzaklık', why, 'info');
}
