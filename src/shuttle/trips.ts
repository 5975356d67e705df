// The trips of one day at the chosen stop, and booking or releasing a seat on one of them.
import { send } from '../service/client';
import { asObject, text } from '../service/protocol';
import { sendAndWait } from '../service/sendwait';
import { readCheckInler } from '../service/storage';
import type { App } from '../shell/app';
import { mesajverelim, tellFailure } from '../shell/boxes';
import { content, showScreen } from '../shell/screens';
import { createDataTable } from '../ui/datatable';
import { byId, fill, h, setText } from '../ui/el';
import { loadLine } from '../ui/loadstate';
import { isSending, whileSending } from '../ui/sending';
import { type CheckArgs, type CheckCell, renderCheckCell, setLabel } from './checkcell';
import { dayName } from './days';
import { addEntry, entryText, hasEntry, removeEntry, updateLog } from './log';
import { glyph } from './svg';

export const NO_TRIPS = 'Sefer Listesi Yok';
export const TABLE_HEIGHT = 800;
export const TRIPS_LOADING_TEXT = 'Seferler yükleniyor...';
export const TRIPS_FAILED_TEXT = 'Seferler yüklenemedi.';

/** The load line over the trip table. */
export const tripsLoad = loadLine<App>('seferyukleme');
/** The latest day asked for, by its count: only its reply is drawn. */
const asked = new WeakMap<App, number>();

type Trip = { saat: string; cell: CheckCell; shown: HTMLElement };
type Action = 'checkIn' | 'checkOut';

const find = <T extends HTMLElement = HTMLElement>(app: App, id: string) => byId<T>(id, app.ui.root);

export function buildTrips(app: App): void {
  fill(
    content(app, 'saatler'),
    h(
      'div',
      { class: 'sefer-ust' },
      h(
        'p',
        { class: 'sefer-rota' },
        h('span', { id: 'chartdurak', class: 'sefer-rota-ad' }),
        ' - ',
        h('span', { id: 'chartgun' }),
      ),
      h('p', { class: 'sefer-durak' }, 'Durak : ', h('span', { id: 'durakne' })),
      h(
        'div',
        { class: 'sefer-ogrenci' },
        h('label', { for: 'stdid' }, 'Öğrenci id'),
        h('input', {
          id: 'stdid',
          type: 'text',
          autocomplete: 'off',
          autocapitalize: 'off',
          spellcheck: 'false',
        }),
      ),
    ),
    tripsLoad(app).el,
    h('div', { id: 'chartliste', class: 'sefer-liste' }),
  );
}

function studentId(app: App): string {
  return find<HTMLInputElement>(app, 'stdid')?.value.trim() ?? '';
}

/** The control `sefersaatler` N of the table now on the screen. */
function control(app: App, n: string): HTMLElement | null {
  return find(app, 'chartliste')?.querySelector<HTMLElement>(`#${CSS.escape(`sefersaatler${n}`)}`) ?? null;
}

function argsOf(c: HTMLElement): CheckArgs {
  return { time: c.dataset.saat ?? '', day: c.dataset.gun ?? '', n: c.dataset.n ?? '' };
}

function wire(app: App, c: HTMLElement, args: CheckArgs): void {
  c.dataset.islem = 'checkIn';
  c.dataset.saat = args.time;
  c.dataset.gun = args.day;
  c.dataset.n = args.n;
  c.addEventListener('click', (ev) => {
    ev.preventDefault();
    const a = argsOf(c);
    if (c.dataset.islem === 'checkOut') checkOut(app, a.time, a.day, a.n);
    else checkIn(app, a.time, a.day, a.n);
  });
}

function entryFor(app: App, day: string, time: string): string {
  const s = app.s;
  return entryText({
    universite: s.universite,
    universiteadi: s.universiteadi,
    durakad: s.durakad,
    day,
    time,
  });
}

/** Marks the trips that the device log holds as booked, beside the service's own cell. */
export async function refreshMarks(app: App): Promise<void> {
  const log = await readCheckInler(app.p);
  const area = find(app, 'chartliste');
  if (!area) return;
  for (const cell of Array.from(area.querySelectorAll<HTMLElement>('.sefer-hucre'))) {
    const booked = Array.from(cell.querySelectorAll<HTMLElement>('[data-islem]')).some((c) => {
      const a = argsOf(c);
      return hasEntry(log, entryFor(app, a.day, a.time));
    });
    const mark = cell.querySelector<HTMLElement>('.sefer-isaret');
    if (mark && mark.hidden === booked) mark.hidden = !booked;
  }
}

function tripOf(app: App, v: unknown): Trip {
  const o = asObject(v) ?? {};
  const cell = renderCheckCell(text(o.check));
  for (const c of cell.controls) wire(app, c.el, c.args);
  const mark = h('span', { class: 'sefer-isaret', hidden: true }, glyph('check'), 'Kaydınız var');
  // one node per row: a re-sort moves it, so relabelled controls keep their state
  return { saat: text(o.saat), cell, shown: h('div', { class: 'sefer-hucre' }, cell.el, mark) };
}

/**
 * What a trip time sorts by: a time of day ("7:30", "07:30", "7.30", with or without seconds) as a
 * zero-padded "HH:MM:SS", so 7:30 comes before 10:00; any other text as it is.
 */
export function timeKey(saat: string): string {
  const m = /^\s*(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?\s*$/.exec(saat);
  if (!m) return saat;
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`;
}

function tripTable(app: App, list: unknown[]): HTMLElement {
  return createDataTable<Trip>({
    id: 'sefertablo',
    columns: [
      { title: 'SAATLER', text: (t) => timeKey(t.saat), cell: (t) => t.saat },
      { title: 'Check in', text: (t) => t.cell.el.textContent ?? '', cell: (t) => t.shown },
    ],
    rows: list.map((v) => tripOf(app, v)),
    sortBy: 0,
    height: TABLE_HEIGHT,
    fixedLayout: true,
    empty: 'Bu gün için sefer yok',
  }).el;
}

function noTrips(): HTMLElement {
  return createDataTable<never>({
    id: 'sefertablo',
    columns: [{ title: NO_TRIPS, text: () => '' }],
    rows: [],
    sortable: false,
  }).el;
}

/** Loads the trips of `day` for the chosen route and stop; the screen shows at once, the table on reply. */
export function loadChart(app: App, day: string): void {
  const area = find(app, 'chartliste');
  if (area) fill(area);
  const load = tripsLoad(app);
  load.loading(TRIPS_LOADING_TEXT);
  const mine = (asked.get(app) ?? 0) + 1;
  asked.set(app, mine);
  // a day chosen after this one was asked for; its trips would show under the other's name
  const outdated = () => asked.get(app) !== mine;
  send(
    app,
    'seferler',
    { unid: app.s.unid, Day_Id: day, Station: app.s.durak, rota: app.s.rotasi },
    {
      onReply(reply) {
        if (outdated()) return;
        const o = asObject(reply);
        const target = find(app, 'chartliste');
        if (!target) return;
        load.done();
        if (o?.success === true) {
          fill(target, tripTable(app, Array.isArray(o.saatler) ? o.saatler : []));
          void refreshMarks(app);
        } else {
          fill(target, noTrips());
        }
        showScreen(app, 'saatler');
      },
      // the table stays empty; the line says why and asks for the same day again
      onFail: () => {
        if (!outdated()) load.failed(() => loadChart(app, day), TRIPS_FAILED_TEXT);
      },
    },
  );
  setText(find(app, 'chartdurak'), app.s.rotasi);
  setText(find(app, 'durakne'), app.s.durak);
  const name = dayName(day);
  if (name) setText(find(app, 'chartgun'), name);
  showScreen(app, 'saatler');
}

function relabel(app: App, n: string, label: string, next: Action): void {
  const c = control(app, n);
  if (!c) return;
  setLabel(c, label);
  if (c.dataset.islem) c.dataset.islem = next;
}

function warnNoId(app: App): void {
  mesajverelim(app, 'Uyarı', 'Lütfen öğrenci id nizi giriniz!', 'info');
}

function seat(app: App, action: Action, time: string, day: string, n: string): void {
  // the trip's control stands still while its booking or release is out
  const c = control(app, n);
  if (isSending(c)) return;
  const id = studentId(app);
  // a release without an id warns like a booking, rather than leave the user guessing
  if (id === '') {
    warnNoId(app);
    return;
  }
  const s = app.s;
  // the log keeps what was sent, whatever the choice is by the time the reply comes
  const entry = entryFor(app, day, time);
  void whileSending(c, () =>
    sendAndWait(
      app,
      action,
      { univ: s.universite, durak: s.durakad, gun: day, saat: time, id },
      {
        onReply(reply) {
          if (asObject(reply)?.success !== true) {
            if (action === 'checkIn') mesajverelim(app, 'Hata', 'Talebiniz iletilemedi');
            else mesajverelim(app, 'Uyarı', 'Talebiniz iletilemedi', 'info');
            return;
          }
          mesajverelim(app, 'Bilgi', 'Talebiniz iletilmiştir.', 'info');
          if (action === 'checkIn') {
            relabel(app, n, 'Kayıtlı', 'checkOut');
            void updateLog(app, (log) => addEntry(log, entry)).then(() => refreshMarks(app));
          } else {
            relabel(app, n, 'Kayıt', 'checkIn');
            void updateLog(app, (log) => removeEntry(log, entry)).then(() => refreshMarks(app));
          }
        },
        // the control and the log stay as they were; the user hears that no answer came
        onFail: (why) => tellFailure(app, action === 'checkIn' ? 'Hata' : 'Uyarı', why),
      },
    ),
  );
}

/** Books a seat on the trip at `time` of `day` for the student id typed in `stdid`. */
export function checkIn(app: App, time: string, day: string, n: string): void {
  seat(app, 'checkIn', time, day, n);
}

/** Releases the seat booked on the trip at `time` of `day`. */
export function checkOut(app: App, time: string, day: string, n: string): void {
  seat(app, 'checkOut', time, day, n);
}
