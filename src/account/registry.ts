// The unit registry (parallel lists by unit index) and the selection: which unit the live map follows,
// or all of them.
import type { App } from '../shell/app';
import { storeRegistry, unitsOf } from '../shell/registry';
import { showScreen } from '../shell/screens';
import { setText } from '../ui/el';

function setLabel(app: App, id: string, value: string): void {
  setText(app.ui.root.querySelector(`#${id}`), value);
}

/** The line under the vehicle list while it has no row to show: no unit at all, or a single unit, whose
 * position the map shows (rows come only with several units). */
export function updateEmptyLine(app: App): void {
  const e = app.ui.root.querySelector<HTMLElement>('#araclistesibos');
  if (!e) return;
  const n = app.s.cocukid.length;
  const rows = app.ui.lists.get('araclistesiul')?.ul.childElementCount ?? 0;
  e.hidden = app.s.sicil === '' || n > 1 || (n === 1 && rows > 0);
  setText(e, n === 0 ? 'Kayıtlı aracınız yok.' : "Aracınızı haritada görmek için Hepsi'ye dokunun.");
}

/** The registry reply during login. A reply that is not a success ends the load silently on `login`. */
export function registryLoaded(app: App, reply: unknown): void {
  const units = unitsOf(reply);
  if (!units) return;
  const s = app.s;
  storeRegistry(s, units);
  app.ops.fillUnitTable(app, units);
  s.id = units.length > 1 ? s.sicil : (units[0]?.id ?? '');
  app.ops.istatistik(app);
  // With no unit there is nothing to ask about: the list says so and no poll is made.
  if (units.length > 0) app.ops.bakdur(app);
  updateEmptyLine(app);
  showScreen(app, 'araclistesi');
}

function toIndex(n: number | string): number {
  return typeof n === 'number' ? Math.trunc(n) : Number.parseInt(n, 10);
}

/** Selects unit `n` (a number or its decimal text), or every unit with -1, and shows the map. */
export function cocukabak(app: App, n: number | string): void {
  const s = app.s;
  let index = toIndex(n);
  if (Number.isNaN(index)) return;
  // An index the registry does not hold (an empty registry, say) follows all units rather than none.
  const all = index < 0 || index >= s.cocukid.length;
  if (all) index = 0;
  app.ops.cancelPoll(app);
  s.simdine = 'M';
  setLabel(app, 'gunlukdgs', 'Günlük');
  s.bidur = 0;
  s.zoom = 99;
  s.ilkuyar[s.cndx] = 0;
  s.cndx = index;
  s.id = all ? s.sicil : s.cocukid[index];
  s.haritaolusmadi = true;
  app.ops.removeSingleMarker(app);
  showScreen(app, 'one');
}

/** "Hepsi" on the vehicle list. */
export function hepsiniIzle(app: App): void {
  cocukabak(app, -1);
  setLabel(app, 'araclistesitext', 'Hepsi');
  showScreen(app, 'one');
  app.ops.removeSingleMarker(app);
}

/** Back from the settings screens: the first unit. */
export function duzel(app: App): void {
  cocukabak(app, 0);
}

/** The list button of the map: all units, and the vehicle list, whose rows the loop keeps fresh. */
export function loadListe(app: App): void {
  const s = app.s;
  s.haritaolusmadi = true;
  app.ops.cancelPoll(app);
  s.simdine = 'M';
  setLabel(app, 'gunlukdgs', 'Günlük');
  s.bidur = 0;
  s.zoom = 99;
  s.cndx = 0;
  s.ilkuyar[0] = 0;
  s.id = s.sicil;
  app.ops.removeSingleMarker(app);
  app.ops.bakdur(app);
  updateEmptyLine(app);
  showScreen(app, 'araclistesi');
}

/** The registry index a list row stands for. Rows follow the order of the latest all-units reply,
 * which need not be the registry's, so the row's name is looked up in the twenty registry places
 * around it (ten before, nine after); of several equal names the last one counts. -1 when none matches. */
export function rowUnit(s: App['s'], r: number): number {
  const name = s.kisiid[r]?.ad;
  if (name === undefined) return -1;
  let found = -1;
  const from = Math.max(0, r - 10);
  const to = Math.min(s.cocuklar.length - 1, r + 9);
  for (let l = from; l <= to; l++) if (s.cocuklar[l] === name) found = l;
  return found;
}

/** A tap on row `r` of the vehicle list. */
export function rowTap(app: App, r: number, shownName: string): void {
  const l = rowUnit(app.s, r);
  if (l >= 0) {
    // Selecting only the last match gives the same target as selecting each in turn, and keeps
    // exactly one poll going.
    app.ops.cancelPoll(app);
    app.s.request?.abort();
    cocukabak(app, l);
    app.s.tmpid = app.s.cocukid[l];
  }
  setLabel(app, 'araclistesitext', shownName);
}
