// The open requests: the list fetched from the main service, one request in full, and its closing.
import { send } from '../service/client';
import { asObject, text } from '../service/protocol';
import { sendAndWait } from '../service/sendwait';
import type { App } from '../shell/app';
import { mesajverelim, tellFailure } from '../shell/boxes';
import { refNgo } from '../shell/refngo';
import { showScreen } from '../shell/screens';
import type { ServiceRequest } from '../shell/state';
import { byId, h, setText } from '../ui/el';
import type { ListView } from '../ui/listview';
import { loadLine } from '../ui/loadstate';
import { whileSending } from '../ui/sending';

export const LIST_ID = 'sikayetlerliste';

const fields: (keyof ServiceRequest)[] = [
  'tarih',
  'tur',
  'konu',
  'talep',
  'plaka',
  'camno',
  'oisim',
  'oceptel',
  'isim',
  'ceptlf',
  'kim',
];

/** One element of the reply as a request record; anything that is not text reads as empty. */
export function toRequest(v: unknown): ServiceRequest {
  const o = asObject(v) ?? {};
  const r = {} as ServiceRequest;
  for (const f of fields) r[f] = text(o[f]);
  return r;
}

function listView(app: App): ListView | undefined {
  return app.ui.lists.get(LIST_ID);
}

function row(app: App, r: ServiceRequest, k: number): HTMLLIElement {
  return h(
    'li',
    { class: 'talep-row' },
    h('button', { type: 'button', class: 'talep-tarih', onclick: () => sikayetdetay(app, k) }, r.tarih),
    h('span', { class: 'talep-tur' }, r.tur),
    h('span', { class: 'talep-konu' }, r.konu),
  );
}

export const NO_REQUESTS_TEXT = 'Açık talep yok.';
export const REQUESTS_FAILED_TEXT = 'Talepler yüklenemedi.';

/** The load line of the requests screen, made with the screen. */
export const requestsLoad = loadLine<App>('sikayetleryukleme');

/** Fetches the open requests and rebuilds the list; `from` tells which button asked and changes nothing. */
export function sikayetler(app: App, from: number): void {
  const load = requestsLoad(app);
  // Rows already shown stay while the list comes again; an empty list says it is loading.
  if ((listView(app)?.ul.childElementCount ?? 0) === 0) load.loading();
  const again = () => sikayetler(app, from);
  send(
    app,
    'sikayetler',
    { kim: app.s.sapno },
    {
      onReply(reply) {
        const o = asObject(reply);
        // a reply that does not succeed, or has no list, leaves the former rows
        if (o?.success !== true || !Array.isArray(o.liste)) {
          if ((listView(app)?.ul.childElementCount ?? 0) === 0) load.failed(again, REQUESTS_FAILED_TEXT);
          return;
        }
        app.s.sikayet = o.liste.map(toRequest);
        const lv = listView(app);
        if (!lv) return;
        lv.ul.replaceChildren(...app.s.sikayet.map((r, k) => row(app, r, k)));
        refNgo(app, lv, '');
        if (app.s.sikayet.length === 0) load.empty(NO_REQUESTS_TEXT);
        else load.done();
      },
      onFail(why) {
        if (why === 'aborted') return;
        if ((listView(app)?.ul.childElementCount ?? 0) === 0) load.failed(again, REQUESTS_FAILED_TEXT);
      },
    },
  );
}

const phone = (n: string) => `[0${n}]`;

/** Fills the request screen from row `k` of the last list and shows it. */
export function sikayetdetay(app: App, k: number): void {
  const r = app.s.sikayet[k];
  if (!r) return;
  // a copy: a list fetched while the screen is open changes neither what is shown nor what is sent
  app.s.shownRequest = { ...r };
  const root = app.ui.root;
  const put = (id: string, v: string) => setText(byId(id, root), v);
  put('taleptarih', r.tarih);
  put('talepbasvuran', r.tur);
  put('talepogrenci', `${r.oisim} ${phone(r.oceptel)}`);
  put('talepveli', `${r.isim} ${phone(r.ceptlf)}`);
  put('talepplaka', `${r.plaka} Camno:${r.camno}`);
  put('talepkonu', r.konu);
  put('taleptalep', r.talep);
  const yanit = byId<HTMLTextAreaElement>('tyanit', root);
  if (yanit) yanit.value = '';
  showScreen(app, 'sikayetlerdetay');
}

/** Sends the closing of the shown request with the reply as typed (empty is sent too). */
export function sikayetikapat(app: App): Promise<unknown> {
  const r = app.s.shownRequest;
  if (!r) return Promise.resolve(false);
  const root = app.ui.root;
  return whileSending(byId('sikayetikapat', root), () => {
    const yanit = byId<HTMLTextAreaElement>('tyanit', root)?.value ?? '';
    return sendAndWait(
      app,
      'sikayetkapat',
      { tarih: r.tarih, tc: r.kim, konu: r.konu, yanit, kimkapadi: app.s.oppm ?? '' },
      {
        onReply(reply) {
          if (asObject(reply)?.success === true) {
            mesajverelim(app, 'Bilgi', 'Şikayet Kapandı', 'info');
            app.s.shownRequest = null;
            // What the service has now: the closed request leaves the list and the badges go down.
            sikayetler(app, 1);
            app.ops.istatistik(app);
            showScreen(app, 'sikayetler');
          } else {
            mesajverelim(app, 'Hata', 'Şikayet Kapanmadı', 'info');
          }
        },
        onFail: (why) => tellFailure(app, 'Hata', why),
      },
    );
  });
}
