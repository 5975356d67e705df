/*
 * Drives the unit registry and the selection through a test app: the reply after login, choosing
 * one unit or all of them, going back to the list, and taps on list rows. Stubbed operations write
 * their names into `calls`, so both the fact and the order of outside effects can be compared, and
 * `oneShown` counts how often the map screen is shown. `withRegistry` puts units straight into the
 * state where the loading step is not under test. Units are found by index in parallel lists,
 * while a row follows the latest position reply, which may be ordered differently; the row tests
 * cover that gap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onShow, showScreen } from '../shell/screens';
import type { PositionReport, TrackedUnit } from '../shell/state';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { h } from '../ui/el';
import { registerAccount } from './index';
import { cocukabak, duzel, loadListe, registryLoaded, rowUnit } from './registry';

let app: TestApp;
let calls: string[];
let oneShown: number;

/**
 * Most values carry the index, so a value stored at the wrong place or in the wrong list shows up
 * in the comparison. `tip` and `tur` are the same for each unit.
 */
const unit = (i: number, isim = `Araç ${i}`): TrackedUnit => ({
  id: `u_${i}`,
  isim,
  cep: `05${i}`,
  nid: `n${i}`,
  tip: 'G',
  resim: `r${i}.jpg`,
  tur: 'A',
});

function label(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/**
 * Fills just the ids and names, the two lists that selection and row lookup read. The sicil "5001"
 * differs from each "u_…" id, so an all-units target can be told from a single unit.
 */
function withRegistry(units: TrackedUnit[]): void {
  app.s.sicil = '5001';
  app.s.cocukid = units.map((u) => u.id);
  app.s.cocuklar = units.map((u) => u.isim);
}

beforeEach(() => {
  // The stubs below must come after this call, which creates `app.ops`. They look up `calls` when
  // they run, so a test may replace the array midway and still catch what follows.
  app = makeTestApp([registerAccount]);
  calls = [];
  oneShown = 0;
  app.ops.fillUnitTable = (_a, units) => calls.push(`fillUnitTable ${units.length}`);
  app.ops.istatistik = () => calls.push('istatistik');
  // Notes the id held at the moment of the call, which proves that the target was set before the
  // poll was started.
  app.ops.bakdur = (a) => calls.push(`bakdur ${a.s.id}`);
  app.ops.cancelPoll = () => calls.push('cancelPoll');
  app.ops.removeSingleMarker = () => calls.push('removeSingleMarker');
  onShow(app, 'one', () => {
    oneShown++;
  });
});

describe('the registry after login', () => {
  // Runs after the outer beforeEach, so it sets the sicil on the app just built.
  beforeEach(() => {
    app.s.sicil = '5001';
  });

  it('several units: parallel lists, the unit table, all units as target, counters, a poll, the list', () => {
    const liste = [unit(0), unit(1), { ...unit(2), extra: 'x' }];
    registryLoaded(app, { success: true, liste });
    const s = app.s;
    expect(s.cocukid).toEqual(['u_0', 'u_1', 'u_2']);
    expect(s.cocuklar).toEqual(['Araç 0', 'Araç 1', 'Araç 2']);
    expect(s.tlflar).toEqual(['050', '051', '052']);
    expect(s.nidmler).toEqual(['n0', 'n1', 'n2']);
    expect(s.tipleri).toEqual(['G', 'G', 'G']);
    expect(s.resimler).toEqual(['r0.jpg', 'r1.jpg', 'r2.jpg']);
    expect(s.turleri).toEqual(['A', 'A', 'A']);
    expect(s.id).toBe('5001');
    expect(s.cndx).toBe(0);
    // The order matters: the poll comes last, with the target already at the sicil "5001" because
    // there is more than one unit.
    expect(calls).toEqual(['fillUnitTable 3', 'istatistik', 'bakdur 5001']);
    expect(app.ui.shown).toBe('araclistesi');
    expect(document.getElementById('araclistesibos')?.hidden).toBe(true);
  });

  it('one unit: that unit is the target, and the empty list points to the map', () => {
    registryLoaded(app, { success: true, liste: [unit(7)] });
    expect(app.s.id).toBe('u_7');
    expect(calls).toContain('bakdur u_7');
    // The line shows because one unit is registered and the list has no row: the stubs draw none.
    // With a row present it would be hidden.
    const line = document.getElementById('araclistesibos');
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toBe("Aracınızı haritada görmek için Hepsi'ye dokunun.");
  });

  it('no unit: the list says so and no poll starts', () => {
    // An empty list is still a success, unlike the replies in the next table: the handler goes on,
    // finds 0 units, picks the matching text and opens the list.
    registryLoaded(app, { success: true, liste: [] });
    expect(app.ui.shown).toBe('araclistesi');
    expect(calls).not.toContain(expect.stringMatching(/^bakdur/));
    const line = document.getElementById('araclistesibos');
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toBe('Kayıtlı aracınız yok.');
  });

  // Only a real `true` counts as success, not the text 'true'. The handler returns before it
  // touches the state, so calls, lists and screen stay as they were.
  it.each([
    ['success false', { success: false, liste: [unit(0)] }],
    ['success as text', { success: 'true', liste: [unit(0)] }],
    ['no object', 'yok'],
    ['null', null],
  ])('%s: nothing happens and the login screen stays', (_n, reply) => {
    registryLoaded(app, reply);
    expect(calls).toEqual([]);
    expect(app.s.cocukid).toEqual([]);
    expect(app.ui.shown).toBe('login');
  });

  it('reads odd entries as empty texts and numbers as their text', () => {
    // A bad entry keeps its place as '' instead of being left out; otherwise the indexes of the
    // units after it would shift.
    registryLoaded(app, { success: true, liste: [null, { id: 12, isim: ['x'] }] });
    expect(app.s.cocukid).toEqual(['', '12']);
    expect(app.s.cocuklar).toEqual(['', '']);
  });
});

describe('cocukabak', () => {
  beforeEach(() => {
    withRegistry([unit(0), unit(1), unit(2), unit(3)]);
    showScreen(app, 'araclistesi');
  });

  it.each([2, '2'])('selects unit 2 from %j, resets the live view and shows the map', (n) => {
    // Each value differs from what the selection sets, so a reset that was left out would show.
    // `cndx` is 1 to mark the unit followed until now.
    Object.assign(app.s, {
      simdine: 'R',
      bidur: 1,
      zoom: 0,
      haritaolusmadi: false,
      cndx: 1,
      ilkuyar: [1, 1, 1, 1],
    });
    setGunluk('Günlük İzi');
    cocukabak(app, n);
    const s = app.s;
    expect([s.id, s.cndx, s.simdine, s.bidur, s.zoom, s.haritaolusmadi]).toEqual([
      'u_2',
      2,
      'M',
      0,
      99,
      true,
    ]);
    // The flag cleared is that of the unit being left, index 1, not of the new unit 2. It
    // therefore has to be cleared before `cndx` is overwritten.
    expect(s.ilkuyar).toEqual([1, 0, 1, 1]);
    expect(label('gunlukdgs')).toBe('Günlük');
    expect(calls).toEqual(['cancelPoll', 'removeSingleMarker']);
    expect(app.ui.shown).toBe('one');
    expect(oneShown).toBe(1);
  });

  it('-1 targets all units with selection index 0', () => {
    app.s.cndx = 3;
    cocukabak(app, -1);
    // The index becomes 0 and not -1, since `cndx` is later used as an index into the flags. What
    // tells "all" from the first unit is the id: "5001" instead of "u_0".
    expect([app.s.id, app.s.cndx]).toEqual(['5001', 0]);
  });

  it('selecting the same unit again clears its notice flag', () => {
    cocukabak(app, 1);
    // Set again after the first selection. On the second call the unit being left and the unit
    // being chosen are both 1, so its own flag is cleared.
    app.s.ilkuyar[1] = 1;
    showScreen(app, 'araclistesi');
    cocukabak(app, 1);
    expect(app.s.ilkuyar[1]).toBe(0);
  });

  // In an empty registry even index 0 is out of range, and 5 is past the end of one unit. Both
  // fall back to all units, so the id never becomes undefined.
  it.each([
    ['an empty registry', [], 0],
    ['an index past the end', [unit(0)], 5],
  ])('%s follows all units', (_n, units, n) => {
    withRegistry(units);
    cocukabak(app, n);
    expect([app.s.id, app.s.cndx]).toEqual(['5001', 0]);
    expect(app.ui.shown).toBe('one');
  });

  // The text parses to NaN and the function returns before any change, so the poll, the target and
  // the screen are left alone.
  it('text that is no number selects nothing', () => {
    app.s.id = 'u_1';
    cocukabak(app, 'abc');
    expect(app.s.id).toBe('u_1');
    expect(app.ui.shown).toBe('araclistesi');
  });
});

function setGunluk(text: string): void {
  const e = document.getElementById('gunlukdgs');
  if (e) e.textContent = text;
}

describe('hepsiniIzle, duzel, loadListe', () => {
  beforeEach(() => {
    withRegistry([unit(0), unit(1)]);
    showScreen(app, 'araclistesi');
  });

  it('hepsiniIzle: all units, the list button says "Hepsi", the map shows', () => {
    // Another label goes in first, so that "Hepsi" must come from the click.
    document.getElementById('araclistesitext')!.textContent = 'Araç 1';
    document.getElementById('btn2')?.click();
    expect(app.s.id).toBe('5001');
    expect(label('araclistesitext')).toBe('Hepsi');
    expect(app.ui.shown).toBe('one');
    expect(calls.at(-1)).toBe('removeSingleMarker');
  });

  it('duzel: the first unit, the list button label unchanged', () => {
    document.getElementById('araclistesitext')!.textContent = 'Araç 1';
    app.s.cndx = 1;
    // `duzel` only selects unit 0 and does not write the list button's label, so "Araç 1" stays
    // although the target is now "u_0".
    duzel(app);
    expect([app.s.id, app.s.cndx]).toEqual(['u_0', 0]);
    expect(label('araclistesitext')).toBe('Araç 1');
    expect(app.ui.shown).toBe('one');
  });

  it('loadListe: all units, a poll at once, then the vehicle list', () => {
    cocukabak(app, 1);
    // Undoes what the selection above has set, except `cndx`, which stays 1 so that its return to
    // 0 can be seen.
    Object.assign(app.s, { simdine: 'K', bidur: 1, zoom: 0, haritaolusmadi: false, ilkuyar: [1, 1] });
    // Drops the calls of the first selection; the list compared below belongs to loadListe alone.
    calls = [];
    loadListe(app);
    const s = app.s;
    expect([s.id, s.cndx, s.simdine, s.bidur, s.zoom, s.haritaolusmadi]).toEqual([
      '5001',
      0,
      'M',
      0,
      99,
      true,
    ]);
    // Unlike a selection, which clears the flag of the unit being left, this clears index 0. With
    // `cndx` at 1 before the call, flag 1 stays set.
    expect(s.ilkuyar).toEqual([0, 1]);
    expect(label('gunlukdgs')).toBe('Günlük');
    // The old poll is cancelled first, and the new one starts only once the id is the sicil, so it
    // asks for all units.
    expect(calls).toEqual(['cancelPoll', 'removeSingleMarker', 'bakdur 5001']);
    expect(app.ui.shown).toBe('araclistesi');
  });
});

describe('the row tap', () => {
  const report = (ad: string): PositionReport => ({ ad, lat: 41, lon: 29, hiz: 0, frk: 0 });

  /** Thirty units; the position reply lists them in the given name order. */
  function setUp(replyNames: string[]): void {
    // Registry place i holds the name "A" plus i and the id "u_" plus i, so the place that was
    // selected can be read off the id.
    withRegistry(Array.from({ length: 30 }, (_, i) => unit(i, `A${i}`)));
    // Rows and position reply share one order, so entry r of `kisiid` is the unit drawn in row r.
    app.s.kisiid = replyNames.map(report);
    const lv = app.ui.lists.get('araclistesiul');
    // The rows are built by hand. The suffix " (satır)" makes the shown text differ from the
    // unit's name, so a label taken from the row can be told from one taken from the registry.
    lv?.ul.replaceChildren(
      ...replyNames.map((n, r) =>
        h(
          'li',
          { 'data-row': String(r) },
          h('div', { id: `tab${r}` }, h('img', { id: `icon${r}` })),
          h('span', { id: `lab${r}` }, `${n} (satır)`),
        ),
      ),
    );
    showScreen(app, 'araclistesi');
  }

  const tap = (r: number, inner = `lab${r}`) => document.getElementById(inner)?.click();

  // The window runs from r − 10 to r + 9, cut to the registry: row 15 searches places 5 to 24, row
  // 2 places 0 to 11, and row 25 places 15 to 29.
  it.each([
    // row, registry place of the row's name, selected?
    [15, 5, true], // r − 10: the first place of the window
    [15, 4, false], // r − 11
    [15, 24, true], // r + 9: the last place
    [15, 25, false], // r + 10
    [2, 0, true], // a window reaching below 0
    [25, 29, true], // a window reaching past the end
  ])('row %i with its name at registry place %i: selected %s', (r, place, selected) => {
    // The filler matches no registry name, so the tapped row's name is the only one that can be
    // found.
    const names = Array.from({ length: 30 }, () => 'başka');
    names[r] = `A${place}`;
    setUp(names);
    app.s.id = 'önceki';
    tap(r);
    expect(app.s.id).toBe(selected ? `u_${place}` : 'önceki');
    expect(app.ui.shown).toBe(selected ? 'one' : 'araclistesi');
    // The label follows the tapped row even when no unit is selected.
    expect(label('araclistesitext')).toBe(`A${place} (satır)`);
  });

  it('aborts the poll in flight, cancels the pending one and notes the unit as the poll target', () => {
    setUp(['A1', 'A0', 'A2']);
    const inFlight = new AbortController();
    app.s.request = inFlight;
    // The click lands on the picture, two levels inside the row, and must still lead to row 1.
    // That row's name is "A0", hence unit 0 and not unit 1.
    tap(1, 'icon1');
    // Aborting ends a request already sent, while cancelPoll deals with the next one; the tap
    // needs both before the target changes.
    expect(inFlight.signal.aborted).toBe(true);
    expect(calls[0]).toBe('cancelPoll');
    expect(app.s.id).toBe('u_0');
    expect(app.s.cndx).toBe(0);
    expect(app.s.tmpid).toBe('u_0');
  });

  it('two units of one name in the window: the later one, with one show of the map', () => {
    withRegistry([unit(0, 'Aynı'), unit(1, 'Diğer'), unit(2, 'Aynı'), unit(3, 'Son')]);
    // Works on a copy of the state with its own position reply. Row 0 searches places 0 to 3,
    // finds "Aynı" at 0 and 2, and keeps the later.
    expect(rowUnit({ ...app.s, kisiid: [report('Aynı')] }, 0)).toBe(2);
    setUp(['A3']);
    // Now "A3" stands at places 1, 3 and 4, all within 0 to 9, so 4 wins.
    app.s.cocuklar[1] = 'A3';
    app.s.cocuklar[4] = 'A3';
    tap(0);
    expect(app.s.id).toBe('u_4');
    expect(oneShown).toBe(1);
    // Once from the row tap itself and once from the selection it calls; three matches do not mean
    // three selections.
    expect(calls.filter((c) => c === 'cancelPoll')).toHaveLength(2);
  });

  it('a row the latest reply does not hold selects nothing', () => {
    setUp(['A0', 'A1']);
    // The row is still on screen, but the reply no longer has an entry 1, so there is no name to
    // look up.
    app.s.kisiid = [];
    app.s.id = 'x';
    tap(1);
    expect(app.s.id).toBe('x');
    expect(app.ui.shown).toBe('araclistesi');
  });

  it('taps outside a row do nothing', () => {
    setUp(['A0']);
    app.ui.lists.get('araclistesiul')?.ul.click();
    expect(app.ui.shown).toBe('araclistesi');
    expect(calls).toEqual([]);
  });
});

describe('the vehicle list screen', () => {
  it('registers its filtered list for the rows', () => {
    const lv = app.ui.lists.get('araclistesiul');
    expect(lv?.ul.id).toBe('araclistesiul');
    expect(document.querySelector('#araclistesi input.filter')?.getAttribute('placeholder')).toBe('Arama...');
  });

  it('wires its controls', async () => {
    app.ops.loadguzergah = () => calls.push('loadguzergah');
    app.ops.sikayetler = (_a, from) => calls.push(`sikayetler ${from}`);
    // Returns to the list before each click, so the screen reported comes from that one control.
    const go = (id: string) => {
      showScreen(app, 'araclistesi');
      document.getElementById(id)?.click();
      return app.ui.shown;
    };
    expect(go('unvseferleri')).toBe('guzergah');
    expect(go('A2')).toBe('alanrapor');
    expect(go('btn3')).toBe('sikayetler');
    expect(go('ayarlarim')).toBe('poiler');
    // Two of the four controls leave no entry here; "sikayetler" is passed 0 as its second
    // argument.
    expect(calls).toEqual(['loadguzergah', 'sikayetler 0']);
    expect(document.querySelector('#ayarlarim .label')?.textContent).toBe('Ayarlarım');
    await settle();
  });
});
