// The tracked persons and devices: the unit table of `kisiler`, the unit form `yenicocuk` and the
// photo upload of `resimyukle`. Every change ends with a reload of the registry.
import { send, sendDirect } from '../service/client';
import { asObject } from '../service/protocol';
import { sendAndWait } from '../service/sendwait';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim, mesajverelim1, tellFailure } from '../shell/boxes';
import { clearRegistry, storeRegistry, unitsOf } from '../shell/registry';
import { content, onTap, showScreen } from '../shell/screens';
import type { TrackedUnit } from '../shell/state';
import { createDataTable } from '../ui/datatable';
import { fill, h } from '../ui/el';
import { loadLine } from '../ui/loadstate';
import { whileSending } from '../ui/sending';
import { charCount, field, options, readValue, refuseInDemo, row, setValue } from './common';

/** Vehicle kinds in the order the form offers them. */
export const VEHICLE_KINDS = [
  ['Y', 'Kişi'],
  ['A', 'Araba'],
  ['B', 'Motor'],
  ['M', 'Minibüs'],
  ['O', 'Otobüs'],
  ['K', 'Kamyon'],
] as const;

/** Usage kinds: a phone or a GPS device. */
export const USAGE_KINDS = [
  ['Y', 'Telefon'],
  ['G', 'GPS'],
] as const;

const isGps = (tip: string) => tip === 'G' || tip === 'S';

type UnitRow = { u: TrackedUnit; index: number };

function picture(u: TrackedUnit): Node {
  if (!u.resim) return h('span', { class: 'adm-pic none', 'aria-hidden': 'true' });
  const img = h('img', { class: 'adm-pic', src: u.resim, alt: '', width: 50, loading: 'lazy' });
  img.addEventListener('error', () => img.classList.add('broken'));
  return img;
}

/** Builds the unit table of `kisiler` from registry records, in reply order (their registry positions). */
export function fillUnitTable(app: App, units: TrackedUnit[]): void {
  const area = field<HTMLElement>(app, 'kisilertablo');
  if (!area) return;
  const rows: UnitRow[] = units.map((u, index) => ({ u, index }));
  const t = createDataTable<UnitRow>({
    id: 'kisilertable',
    sortBy: 0,
    empty: 'Kayıtlı birim yok.',
    columns: [
      {
        title: '',
        text: (r) => r.u.isim,
        cell: (r) =>
          h('span', { class: 'adm-unit' }, picture(r.u), h('span', { class: 'adm-name' }, r.u.isim)),
      },
      {
        title: '',
        text: () => 'Düzenle',
        cell: (r) =>
          h(
            'button',
            { type: 'button', class: 'adm-btn', onclick: () => cocukgunle(app, r.index) },
            'Düzenle',
          ),
      },
      {
        title: '',
        text: () => 'Sil',
        cell: (r) =>
          h(
            'button',
            {
              type: 'button',
              class: 'adm-btn danger',
              onclick: (e: Event) => void cocuksil(app, r.u.id, e.currentTarget as HTMLElement),
            },
            'Sil',
          ),
      },
      {
        title: '',
        text: (r) => (r.u.tur === 'Y' ? 'Foto' : ''),
        cell: (r) =>
          r.u.tur === 'Y'
            ? h(
                'button',
                {
                  type: 'button',
                  class: 'adm-btn',
                  onclick: () => {
                    app.s.idsec = r.u.id;
                    showScreen(app, 'resimyukle');
                  },
                },
                'Foto',
              )
            : '',
      },
    ],
    rows,
  });
  fill(area, t.el);
}

/** Reloads the registry, rebuilds the unit table and shows `kisiler`. */
export function kisilist(app: App): void {
  clearRegistry(app.s);
  const load = unitsLoad(app);
  load.loading();
  send(
    app,
    'cocukliste',
    { scl: app.s.sicil },
    {
      onReply(reply) {
        const units = unitsOf(reply);
        if (!units) {
          load.failed(() => kisilist(app), UNITS_FAILED_TEXT);
          return;
        }
        load.done();
        storeRegistry(app.s, units);
        fillUnitTable(app, units);
        // Units added, renamed or removed: the vehicle list is made again from the next reply.
        app.s.hepsinibasmadi = true;
        const s = app.s;
        s.cndx = 0;
        s.id = s.cocukid[0] ?? '';
        if (s.cocukid.length > 1) s.id = s.sicil;
        showScreen(app, 'kisiler');
      },
      onFail(why) {
        if (why !== 'aborted') load.failed(() => kisilist(app), UNITS_FAILED_TEXT);
      },
    },
  );
}

export const UNITS_FAILED_TEXT = 'Birimler yüklenemedi.';
/** The load line over the unit table. */
export const unitsLoad = loadLine<App>('kisileryukleme');

/** Fills the form from the registry entry at `index` and shows `yenicocuk`. */
export function cocukgunle(app: App, index: number): void {
  if (refuseInDemo(app)) return;
  const s = app.s;
  setValue(app, 'cocuk', s.cocuklar[index] ?? '');
  setValue(app, 'cep', s.tlflar[index] ?? '');
  s.gpsscl = s.cocukid[index] ?? '';
  setValue(app, 'turune', isGps(s.tipleri[index] ?? '') ? 'G' : 'Y');
  const tur = s.turleri[index] ?? '';
  // a code the form does not know leaves the choice as it was
  if (VEHICLE_KINDS.some(([code]) => code === tur)) setValue(app, 'araci', tur);
  showScreen(app, 'yenicocuk');
}

/** An empty form for a new unit; the two choices keep what they had. */
export function yenicocuk(app: App): void {
  app.s.gpsscl = '';
  setValue(app, 'cocuk', '');
  setValue(app, 'cep', '');
  showScreen(app, 'yenicocuk');
}

/** Sends the form: a new unit when `gpsscl` is empty, else a change of that unit. */
export function cocuklarim(app: App): Promise<unknown> {
  const usage = readValue(app, 'turune');
  return whileSending(field(app, 'cocukkaydet'), () =>
    sendAndWait(
      app,
      'cocukekle',
      {
        scl: app.s.sicil,
        id: app.s.gpsscl,
        ad: readValue(app, 'cocuk'),
        cep: readValue(app, 'cep'),
        tur: usage,
        tip: readValue(app, 'araci'),
      },
      {
        onReply(reply) {
          const o = asObject(reply);
          if (!o) return tellFailure(app, 'Ayarlar', 'parse');
          if (o.success === true) {
            mesajverelim(app, 'Ayarlar', 'Kaydı yapıldı', 'info');
            kisilist(app);
            // a GPS unit waits for the reloaded list before the table shows
            if (usage !== 'G') showScreen(app, 'kisiler');
          } else {
            mesajverelim(app, 'Ayarlar', 'Kaydı yapılamadı', 'info');
          }
        },
        onFail: (why) => tellFailure(app, 'Ayarlar', why),
      },
    ),
  );
}

/** Deletes the unit `unitId` after the phone's own confirmation; `control` is the row's "Sil". */
export function cocuksil(app: App, unitId: string, control?: HTMLElement | null): Promise<unknown> {
  if (refuseInDemo(app)) return Promise.resolve(false);
  return whileSending(control, () => {
    if (!app.p.confirm('Emin misiniz?  ')) return;
    return sendAndWait(
      app,
      'cocuksil',
      { scl: unitId },
      {
        onReply(reply) {
          const o = asObject(reply);
          if (!o) return tellFailure(app, 'Ayarlar', 'parse');
          if (o.success === true) {
            mesajverelim(app, 'Ayarlar', 'Kaydı silindi', 'info');
            kisilist(app);
          } else {
            mesajverelim(app, 'Ayarlar', 'Kaydı silinemedi', 'info');
          }
          setValue(app, 'cocuk', '');
          setValue(app, 'cep', '');
          app.s.cndx = 0;
          app.s.id = `${app.s.sicil}_01`;
          showScreen(app, 'kisiler');
        },
        onFail: (why) => tellFailure(app, 'Ayarlar', why),
      },
    );
  });
}

/** Shows the picked photo and uploads it for the unit `idsec`; "Resim Seç" waits for the upload. */
export function onPhotoDataSuccess(app: App, base64: string): Promise<unknown> {
  return whileSending(field<HTMLElement>(app, 'resimsc'), async () => {
    const img = field<HTMLImageElement>(app, 'kucukresim');
    if (img) {
      img.src = `data:image/jpeg;base64,${base64}`;
      img.alt = 'Seçilen fotoğraf';
    }
    mesajverelim1(app, 'Bilgi', 'lütfen Bekleyin... Bu işlem yaklaşık 1 dk sürebilir.', 'info');
    const res = await sendDirect(app, 'resimal', { sc: app.s.idsec, b64: '1', tb: base64.length }, base64);
    mesajkapat(app);
    if (res.status !== 200) {
      mesajverelim(app, 'Uyarı', 'Sunucuya bağlanamadı. Sonra tekrar deneyin..', 'error');
      return;
    }
    if (res.text.includes('<OK>')) mesajverelim(app, 'Bilgi', 'Fotoğraf Kaydedildi', 'info');
    else mesajverelim(app, 'Uyarı', `Fotoğraf Kaydedilemedi...${res.text}`, 'error');
    kisilist(app);
  });
}

/** The picker could not deliver a picture. */
export function onFail(app: App, _message: string): void {
  mesajkapat(app);
  mesajverelim(app, 'Uyarı', 'Fotoğraf seçimi Başarısız. Lütfen tekrar deneyin..', 'info');
}

/** Opens the photo library: JPEG at quality 10, as Base64. */
export function resimsec(app: App): void {
  app.p.picker.pickPhoto({ quality: 10 }).then(
    (b64) => void onPhotoDataSuccess(app, b64),
    (e: unknown) => onFail(app, e instanceof Error ? e.message : String(e)),
  );
}

function buildKisiler(app: App): void {
  fill(content(app, 'kisiler'), unitsLoad(app).el, h('div', { id: 'kisilertablo', class: 'adm-tablearea' }));
}

function nameRow(): HTMLElement {
  const input = h('input', { id: 'cocuk', type: 'text', autocomplete: 'off' });
  return row('İsim: (10 harf)', 'cocuk', input, charCount(input, 10));
}

function buildYenicocuk(app: App): void {
  fill(
    content(app, 'yenicocuk'),
    h(
      'form',
      { class: 'adm-form', id: 'cocukform', onsubmit: (e: Event) => e.preventDefault() },
      nameRow(),
      row(
        'Cep Tel: (5xxxxxxxxx)',
        'cep',
        h('input', { id: 'cep', type: 'tel', inputmode: 'numeric', autocomplete: 'off' }),
      ),
      row('Kullanım Türü:', 'turune', h('select', { id: 'turune' }, options(USAGE_KINDS))),
      row('Araç Türü:', 'araci', h('select', { id: 'araci' }, options(VEHICLE_KINDS))),
      h('button', { type: 'button', id: 'cocukkaydet', class: 'primary adm-save' }, 'Kaydet'),
    ),
  );
}

function buildResimyukle(app: App): void {
  fill(
    content(app, 'resimyukle'),
    h(
      'div',
      { class: 'adm-photo' },
      h('img', { id: 'kucukresim', class: 'adm-kucukresim', width: 200, height: 266, alt: '' }),
      h('button', { type: 'button', id: 'resimsc', class: 'primary adm-resimsc' }, 'Resim Seç'),
    ),
  );
}

export function registerUnits(app: App): void {
  buildKisiler(app);
  buildYenicocuk(app);
  buildResimyukle(app);

  onTap(app, 'kisilergeri', (a) => {
    a.s.bidur = 0;
    a.ops.duzel(a);
  });
  onTap(app, 'kisilerayar', (a) => showScreen(a, 'genelayar'));
  onTap(app, 'kisilertab1', (a) => showScreen(a, 'poiler'));
  onTap(app, 'yeniekle', yenicocuk);
  onTap(app, 'yenicocukgeri', (a) => showScreen(a, 'kisiler'));
  onTap(app, 'cocukkaydet', (a) => void cocuklarim(a));
  onTap(app, 'resimyuklegeri', (a) => showScreen(a, 'poiler'));
  onTap(app, 'resimsc', (a) => resimsec(a));

  app.ops.fillUnitTable = fillUnitTable;
}
