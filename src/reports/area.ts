// The area entry/exit report: every entry into and exit from a defined area by any of the user's
// vehicles, for a range of days and hours.
import { send } from '../service/client';
import { asObject, text } from '../service/protocol';
import type { App } from '../shell/app';
import { mesajkapat, mesajverelim, mesajverelim1 } from '../shell/boxes';
import { createDataTable } from '../ui/datatable';
import { byId, fill, h } from '../ui/el';
import { loadLine } from '../ui/loadstate';
import { exportBar } from './export';
import { checkRange } from './hours';
import type { AreaVisit } from './points';
import { reportsRt } from './runtime';
import { areaExport } from './tables';

export type { AreaVisit };

/**
 * The area named in an entry record: the third space-separated piece of the text after its first "[",
 * up to the next "[", without one closing "]". Empty when the record names none.
 */
export function alanAdi(gel: string): string {
  const open = gel.indexOf('[');
  if (open < 0) return '';
  const rest = gel.slice(open + 1);
  const next = rest.indexOf('[');
  const piece = (next < 0 ? rest : rest.slice(0, next)).split(' ')[2];
  if (piece === undefined) return '';
  return piece.endsWith(']') ? piece.slice(0, -1) : piece;
}

export function readVisit(v: unknown): AreaVisit | null {
  const o = asObject(v);
  if (!o) return null;
  return { plaka: text(o.plaka), alan: alanAdi(text(o.gel)), geltrh: text(o.geltrh), gittrh: text(o.gittrh) };
}

const value = (app: App, id: string): string => byId<HTMLInputElement>(id, app.ui.root)?.value ?? '';

/** "Alan Giriş/Çıkış Raporu": a range that is one goes to the service; any other is refused with a word why. */
export function alanraporsor(app: App): void {
  const d1 = value(app, 'altrh1');
  const d2 = value(app, 'altrh2');
  const range = checkRange(d1, value(app, 'alsa1'), d2, value(app, 'alsa2'));
  if (!range.ok) {
    mesajverelim(app, 'Uyarı', range.why, 'info');
    return;
  }
  const trh = `${d1}|${d2}`;
  const saat = `${range.from}|${range.to}`;
  const asked = { trh1: d1, saat1: range.from, trh2: d2, saat2: range.to };
  mesajverelim1(app, 'İşlem Yapıyorum', 'Lütfen Bekleyin', 'info');
  send(
    app,
    'alanraporsor',
    { yer: '*', arac: '*', trh, saat, scl: app.s.sicil },
    {
      onReply: (reply) => {
        mesajkapat(app);
        areaReply(app, reply, asked);
      },
      // No signal goes with it, so a failure is never a cancellation.
      onFail: () => {
        mesajkapat(app);
        areaLoad(app).failed(() => alanraporsor(app), AREA_FAILED_TEXT);
      },
    },
  );
}

export const AREA_FAILED_TEXT = 'Rapor alınamadı.';
export const NO_VISITS_TEXT = 'Bu aralıkta alan girişi ya da çıkışı yok.';
/** The line over the report's table when the report could not be had. */
export const areaLoad = loadLine<App>('alanraporyukleme');

/** Turkish lower case, for matching what is typed in the filter. */
const fold = (t: string) => t.toLocaleLowerCase('tr');

/** A successful reply replaces the earlier table; any other keeps it. The table takes the screen's
 * height below the form, and a filter by the vehicle's name narrows it (and its exports). */
export function areaReply(
  app: App,
  reply: unknown,
  asked: { trh1: string; saat1: string; trh2: string; saat2: string },
): void {
  const o = asObject(reply);
  if (o?.success !== true) {
    areaLoad(app).failed(() => alanraporsor(app), AREA_FAILED_TEXT);
    return;
  }
  areaLoad(app).done();
  const out = byId('alanraporu', app.ui.root);
  if (!out) return;
  const rows = Array.isArray(o.liste) ? o.liste.map(readVisit).filter((r): r is AreaVisit => r !== null) : [];
  const table = createDataTable<AreaVisit>({
    id: 'alanraportablo',
    columns: [
      { title: 'Plaka', text: (r) => r.plaka },
      { title: 'Alan', text: (r) => r.alan },
      { title: 'Giriş Trh', text: (r) => r.geltrh },
      { title: 'Çıkış Trh', text: (r) => r.gittrh },
    ],
    rows,
    empty: NO_VISITS_TEXT,
    info: (n, all) => (n === all ? `${n} kayıt` : `${n} / ${all} kayıt`),
  });
  const r = reportsRt(app);
  r.area = { ...asked, rows };
  r.areaTable = table;
  const filter = h('input', {
    id: 'alanfiltre',
    type: 'search',
    placeholder: 'Araç adı',
    'aria-label': 'Araç adına göre süz',
    autocomplete: 'off',
    spellcheck: 'false',
    enterkeyhint: 'search',
  });
  filter.addEventListener('input', () => {
    const f = fold(filter.value.trim());
    table.filter(f ? (v) => fold(v.plaka).includes(f) : null);
  });
  const tools = h(
    'div',
    { class: 'rp-tools' },
    filter,
    exportBar(app, { csv: 'alancsv', print: 'alanyazdir' }, 'Alan raporunu', () =>
      areaExport(app, filter.value.trim()),
    ),
  );
  fill(out, h('hr'), tools, table.el);
}
