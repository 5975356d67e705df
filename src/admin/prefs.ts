// The general preferences on `genelayar`: map type, data interval, alert speed limit and the numbers
// to warn. Only the map type acts in the client; the service applies the rest.
import { turnUnlock, unlockTurnedOn } from '../account/unlock';
import { asObject, parseJsonText } from '../service/protocol';
import { sendAndWait } from '../service/sendwait';
import type { App } from '../shell/app';
import { mesajverelim, tellFailure } from '../shell/boxes';
import { content, onShow, onTap, showScreen } from '../shell/screens';
import { fill, h } from '../ui/el';
import { isSending, whileSending } from '../ui/sending';
import { field, options, readValue, refuseInDemo, row, setValue } from './common';

export const MAP_KINDS = [
  ['ROADMAP', 'Harita'],
  ['HYBRID', 'Uydu'],
] as const;

/** Data interval codes in the order offered; "10" and "10s" both mean ten seconds and are sent as they are. */
export const INTERVALS = [
  ['10', '10sn'],
  ['10s', '10 sn'],
  ['30s', '30 sn'],
  ['1d', '1 dk'],
  ['5d', '5 dk'],
  ['10d', '10 dk'],
  ['30d', '30 dk'],
  ['1h', '1 sa'],
] as const;

export const INTERVAL_NOTE =
  'Veri aralığı sıklaştıkça pil ömrü azalır.  Sistem hareket halinde 30 sn, dururken uyku modunu kullanır, ve pilin en az 24 saat çalışmasını sağlar.';
export const ALERT_EXPLANATION =
  'Uyarı durumunda sizin dışınızda uyarılmasını istediğiniz kişi(lerin) telefon numaralarını başına 0 koymadan, "," ile ayırarak yazın. ';
export const ALERT_HINT = '5321112233,5332223344,5443334455 gibi';

const mapTypeOf = (maptip: string) => (maptip === 'HYBRID' ? 'hybrid' : 'roadmap');

/** The profile's preferences item ("-" separated) into the controls, and its map type onto the map. */
export function applyPreferences(app: App, pr: string): void {
  const items = pr.split('-');
  const maptip = items[0] === '11' ? 'HYBRID' : 'ROADMAP';
  setValue(app, 'maptip', maptip);
  setValue(app, 'veriaralik', items[1] ?? '');
  setValue(app, 'hizlim', items[2] ?? '');
  // the numbers are the last item: a "-" typed among them stays in the text
  setValue(app, 'acil', items.slice(3).join('-'));
  app.ops.setMapType(app, mapTypeOf(maptip));
}

/** The save form: the four values joined by "|". */
export function saveForm(app: App): string {
  return [
    readValue(app, 'maptip'),
    readValue(app, 'veriaralik'),
    readValue(app, 'hizlim'),
    readValue(app, 'acil'),
  ].join('|');
}

/** Sends the preferences and applies the map type at once, whatever the service answers. */
export function tercihler(app: App): Promise<unknown> {
  if (refuseInDemo(app)) return Promise.resolve(false);
  const control = field<HTMLElement>(app, 'ayarkaydet');
  if (isSending(control)) return Promise.resolve(false);
  const sent = whileSending(control, () =>
    sendAndWait(
      app,
      'tercihler',
      { scl: app.s.sicil, param: saveForm(app) },
      {
        onReply(reply) {
          const parsed = parseJsonText(reply);
          if (parsed === undefined) return tellFailure(app, 'Uyarı', 'parse');
          if (asObject(parsed)?.msg === 'OK') {
            mesajverelim(app, 'Bilgi', 'Tercihleriniz kaydedildi.', 'info');
            app.ops.poilist(app);
          } else {
            mesajverelim(app, 'Uyarı', 'Tercihleriniz kaydediilmedi..Lütfen tekrar deneyin..', 'info');
          }
        },
        onFail: (why) => tellFailure(app, 'Uyarı', why),
      },
    ),
  );
  app.ops.setMapType(app, mapTypeOf(readValue(app, 'maptip')));
  return sent;
}

function buildGenelayar(app: App): void {
  fill(
    content(app, 'genelayar'),
    h(
      'form',
      { class: 'adm-form', onsubmit: (e: Event) => e.preventDefault() },
      row('Harita Tercihiniz', 'maptip', h('select', { id: 'maptip' }, options(MAP_KINDS))),
      row('Veri Aralığı ', 'veriaralik', h('select', { id: 'veriaralik' }, options(INTERVALS))),
      h('p', { class: 'adm-note' }, INTERVAL_NOTE),
      row(
        'Uyarı Hız Limiti(km/h)',
        'hizlim',
        h('input', {
          id: 'hizlim',
          type: 'text',
          inputmode: 'numeric',
          placeholder: '90',
          autocomplete: 'off',
        }),
      ),
      row(
        'Uyarılar',
        'acil',
        h('p', { class: 'adm-note', id: 'acilaciklama' }, ALERT_EXPLANATION),
        h('textarea', { id: 'acil', rows: 4, placeholder: ALERT_HINT, 'aria-describedby': 'acilaciklama' }),
      ),
      h('button', { type: 'button', id: 'ayarkaydet', class: 'primary adm-save' }, 'Kaydet'),
    ),
    // A setting of this phone alone, kept on it and not sent with the preferences above.
    h(
      'div',
      { class: 'adm-form adm-device', id: 'biyometriksatir', hidden: true },
      h(
        'label',
        { class: 'adm-check', for: 'biyometrik' },
        h('input', { type: 'checkbox', id: 'biyometrik', 'aria-describedby': 'biyometrikaciklama' }),
        h('span', {}, UNLOCK_LABEL),
      ),
      h('p', { class: 'adm-note', id: 'biyometrikaciklama' }, UNLOCK_NOTE),
    ),
  );
}

export const UNLOCK_LABEL = 'Kayıtlı şifremi parmak izi veya yüz tanıma ile aç';
export const UNLOCK_NOTE = 'Bu ayar yalnızca bu telefonda saklanır.';

/** Show handler of `genelayar`: the unlock setting is offered only where the phone has biometrics. */
export async function showUnlockSetting(app: App): Promise<void> {
  const rowEl = field<HTMLElement>(app, 'biyometriksatir');
  const box = field<HTMLInputElement>(app, 'biyometrik');
  if (!rowEl || !box) return;
  const offered = app.p.isNative && (await app.p.unlock.available());
  rowEl.hidden = !offered;
  if (offered) box.checked = await unlockTurnedOn(app.p);
}

async function unlockChanged(app: App, box: HTMLInputElement): Promise<void> {
  box.disabled = true;
  try {
    box.checked = await turnUnlock(app.p, box.checked);
  } finally {
    box.disabled = false;
  }
}

export function registerPrefs(app: App): void {
  buildGenelayar(app);
  onTap(app, 'genelayargeri', (a) => showScreen(a, 'kisiler'));
  onTap(app, 'ayarkaydet', (a) => void tercihler(a));
  onShow(app, 'genelayar', (a) => void showUnlockSetting(a));
  const box = field<HTMLInputElement>(app, 'biyometrik');
  box?.addEventListener('change', () => void unlockChanged(app, box));
  app.ops.applyPreferences = applyPreferences;
}
