/*
 * Drives the daily trace from the form to the map and the report, through a test app whose
 * requests, map and boxes can be inspected. A test fills in the form, clicks the ask button,
 * answers the request and waits for things to settle before it looks at pins, lines, boxes and
 * tables. The mode in app.s.simdine ties the steps together: 'B' while a trace is asked for, 'R'
 * once it is drawn, 'M' back in live tracking. A click in mode 'R' sends nothing, so a test that
 * wants a second trace has to leave that mode first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { report } from '../quality/kit';
import { openBoxCount } from '../shell/boxes';
import { onShow, showScreen } from '../shell/screens';
import { todayText } from '../shell/start';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerReports } from './index';

/**
 * Coordinates are unknown on purpose, so that a test can send null, a list or a word in their
 * place.
 */
type Pt = {
  lat: unknown;
  lon: unknown;
  hiz: number | string;
  zaman: string;
  durum?: number | string;
};

/**
 * Points lie 0.01° and one minute apart: pt(2) is 41.02, 29.02 at 10:02:00. The index must stay
 * below 10, because the minute is written with a fixed zero before it. Overrides come last and
 * win.
 */
const pt = (i: number, o: Partial<Pt> = {}): Pt => ({
  lat: 41 + i / 100,
  lon: 29 + i / 100,
  hiz: 40,
  zaman: `2024-05-06 10:0${i}:00`,
  durum: 0,
  ...o,
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** Each open box as its mark ("i", "!", "?" or nothing), title and text. */
const boxTexts = () =>
  [...document.querySelectorAll('#kutular .box')].map(
    (b) =>
      `${b.querySelector('.box-icon')?.textContent ?? ''}|${b.querySelector('.box-title')?.textContent}|${b.querySelector('.box-body')?.textContent}`,
  );

/**
 * Leaves the app on the trace form with a unit picked, before anything is asked.
 */
function start(): TestApp {
  const app = makeTestApp([registerReports]);
  // the map screen's label, as the shell builds it
  app.s.id = '12_3';
  app.s.sicil = '12';
  // Starts at 1 so that the tests can tell a pause that is kept from one that is cleared to 0.
  app.s.bidur = 1;
  showScreen(app, 'gecmis');
  return app;
}

/** Asks for the trace from `gecmis` and answers it. */
async function trace(app: TestApp, reply: unknown): Promise<void> {
  // Works while the mode is not 'R', as otherwise the click sends no request to answer. A string
  // goes out as it is, for broken replies; anything else becomes JSON, which drops keys that are
  // undefined.
  $('gecmissor').click();
  app.p.last('cocuknerdegiz.aspx').reply(200, typeof reply === 'string' ? reply : JSON.stringify(reply));
  await settle();
}

/**
 * A good reply with a total of 12.5 and no alarms; the second argument replaces or adds fields.
 */
const ok = (liste: unknown[], o: Record<string, unknown> = {}) => ({
  success: true,
  liste,
  totkm: '12.5',
  alarm: [],
  ...o,
});

describe('asking for the trace', () => {
  let app: TestApp;
  beforeEach(() => {
    app = start();
  });

  it('sends the unit, the day twice and the two times, fresh, behind the wait box', () => {
    const busy = vi.spyOn(app.ui, 'setBusy');
    const koydur = vi.fn();
    app.ops.koydur = koydur;
    // Three saved places, of which one has a usable position. The one with a bare comma and the
    // one with empty text must be passed over, so koydur is called once.
    app.s.adresler = [
      { yer: 'Ev', adres: 'Bir sokak', loc: '41.1,29.2', icon: 'ev.png' },
      { yer: 'Boş', adres: '', loc: ',', icon: 'adres.png' },
      { yer: 'Yok', adres: '', loc: '', icon: 'adres.png' },
    ];
    $<HTMLInputElement>('gidistarih').value = '2024-05-06';
    $<HTMLInputElement>('saa2').value = '18:30';
    $('gecmissor').click();

    const r = app.p.last('cocuknerdegiz.aspx');
    // Day and time each go as a pair joined by "|". Saat1 was not touched, so its half is the
    // form's starting value, 00:01.
    expect(r.query).toMatchObject({ scl: '12_3', trh: '2024-05-06|2024-05-06', saat: '00:01|18:30' });
    // The value changes from request to request, so its presence is checked and not its content.
    // It keeps a cached answer from being used.
    expect(r.query._).toBeDefined();
    expect(app.s.simdine).toBe('B');
    expect(app.s.bidur).toBe(1);
    expect(app.ui.shown).toBe('one');
    expect(busy).toHaveBeenCalledWith(true);
    expect(boxTexts()).toEqual(['i|İşlem Yapıyorum|Lütfen Bekleyin']);
    expect(koydur).toHaveBeenCalledTimes(1);
    expect(koydur).toHaveBeenCalledWith(app, 41.1, 29.2, 'Adres:Ev\nBir sokak', 'images/ev.png');
    const ops = app.map.opNames();
    // What the last drawing left on the map goes first, and the view's bounds are reset after it.
    expect(ops.indexOf('removeHeldKind')).toBeLessThan(ops.indexOf('resetBounds'));
  });

  // A place goes on the day's map only where its text holds both a latitude and a longitude.
  it.each([
    ['41.1,29.2', [41.1, 29.2]],
    [' 41.1, 29.2', [41.1, 29.2]],
    ['41.1', null],
    ['41.1,', null],
    [',29.2', null],
    ['x,29.2', null],
    ['41.1,y', null],
    ['4', null],
  ])('puts the place at "%s" on the map: %j', (loc, at) => {
    const koydur = vi.fn();
    app.ops.koydur = koydur;
    app.s.adresler = [{ yer: 'Okul', adres: 'Cadde', loc, icon: 'okul.png' }];
    $('gecmissor').click();
    // The first argument of koydur is the app, so latitude and longitude are the second and third.
    expect(koydur.mock.calls.map((c) => [c[1], c[2]])).toEqual(at ? [at] : []);
  });

  // A time input holds nothing for what is no time; a phone without one gives the text as typed.
  it.each([
    ['Saat1 is no time of day', { saa1: '25:99' }, 'Saat1 için 00:00 ile 23:59 arasında bir saat girin.'],
    ['Saat1 is left empty', { saa1: '' }, 'Saat1 için 00:00 ile 23:59 arasında bir saat girin.'],
    ['Saat2 has no minutes', { saa2: '8' }, 'Saat2 için 00:00 ile 23:59 arasında bir saat girin.'],
    ['Saat2 is 24:00', { saa2: '24:00' }, 'Saat2 için 00:00 ile 23:59 arasında bir saat girin.'],
    ['Saat1 comes after Saat2', { saa1: '18:00', saa2: '08:00' }, "Saat1, Saat2'den sonra olamaz."],
    ['no day is chosen', { gidistarih: '' }, 'Lütfen bir tarih seçin.'],
  ])('when %s: a warning, nothing sent, the map left alone', (_, fields, why) => {
    const busy = vi.spyOn(app.ui, 'setBusy');
    // The type is changed before the value is set; the other way round the input would already
    // have emptied a text such as 25:99.
    for (const [id, v] of Object.entries(fields)) {
      // a time input drops a value that is no time; the check holds for the raw text all the same
      $<HTMLInputElement>(id).setAttribute('type', 'text');
      $<HTMLInputElement>(id).value = v;
    }
    $('gecmissor').click();
    expect(app.p.sent('cocuknerdegiz.aspx')).toHaveLength(0);
    expect(boxTexts()).toEqual([`i|Uyarı|${why}`]);
    expect(app.ui.shown).toBe('gecmis');
    // A refused form must not enter the asking mode, and the earlier drawing and the screen stay
    // as they were.
    expect(app.s.simdine).not.toBe('B');
    expect(busy).not.toHaveBeenCalledWith(true);
    expect(app.map.opNames()).not.toContain('removeHeldKind');
  });

  // The start may equal the end; it is refused when it is later. 7:05 is padded to 07:05 before it
  // is sent, and needs a text field to get as far as the check.
  it('the same hour twice, and a time written with one hour digit, go as times of the day', () => {
    $<HTMLInputElement>('saa1').setAttribute('type', 'text');
    $<HTMLInputElement>('saa1').value = '7:05';
    $<HTMLInputElement>('saa2').value = '07:05';
    $('gecmissor').click();
    expect(app.p.last('cocuknerdegiz.aspx').query.saat).toBe('07:05|07:05');
  });

  // Four ways for a request to end. The indicator has to go in each of them, or it would stay up
  // after a failure.
  it.each([
    ['a day', (a: TestApp) => a.p.last('cocuknerdegiz.aspx').json(ok([pt(0), pt(1)]))],
    ['no day', (a: TestApp) => a.p.last('cocuknerdegiz.aspx').json(ok([]))],
    ['a failure', (a: TestApp) => a.p.last('cocuknerdegiz.aspx').fail()],
    ['an error status', (a: TestApp) => a.p.last('cocuknerdegiz.aspx').reply(500, '')],
  ])(
    '"Yükleniyor.." shows while the day is asked, also with the unit already on the map, until %s comes',
    async (_, answer) => {
      // the followed unit's position has come: the poll runs without the indicator
      app.s.tmpid = '7';
      app.s.tmpid2 = '7';
      const loading = $('yukleniyor');
      $('gecmissor').click();
      // Checked before the reply is given, as the indicator must be up from the click itself.
      expect([loading.hidden, loading.textContent]).toEqual([false, 'Yükleniyor..']);
      answer(app);
      await settle();
      expect(loading.hidden).toBe(true);
    },
  );

  // The printout of the day's tables names the vehicle asked about.
  it.each([
    ['the unit chosen in the list', ['34 ABC 12'], [report(1), report(2)], '34 ABC 12'],
    ['the one unit shown when none is chosen', [], [report(1)], '34 T 1'],
    ['nothing when several are shown and none is chosen', [], [report(1), report(2)], ''],
    ['nothing when no unit is shown', [], [], ''],
  ])('the printout names %s', async (_, cocuklar, kisiid, unit) => {
    app.s.cocuklar = cocuklar;
    app.s.kisiid = kisiid;
    await trace(app, ok([pt(0), pt(1)]));
    // The name is read from the printout, since that is where the unit kept with the trace comes
    // out.
    $('raporyazdir').click();
    await settle();
    expect($('yazdirmaarac').textContent).toBe(unit);
  });

  it('cancels the pending poll', () => {
    const cancelPoll = vi.fn();
    app.ops.cancelPoll = cancelPoll;
    $('gecmissor').click();
    expect(cancelPoll).toHaveBeenCalledWith(app);
  });

  it('in mode "R" shows the report and sends nothing, leaving no loading indicator up', async () => {
    // the user opened gecmis again while the trace was still on its way
    $('gecmissor').click();
    // The reply then arrives with gecmis open: the mode turns to 'R' but the user is not moved off
    // the screen. The next click finds the trace already there, opens the report and leaves the
    // request count at 1.
    showScreen(app, 'gecmis');
    app.p.last('cocuknerdegiz.aspx').json(ok([pt(0), pt(1)]));
    await settle();
    expect(app.ui.shown).toBe('gecmis');
    const busy = vi.spyOn(app.ui, 'setBusy');
    $('gecmissor').click();
    expect(app.p.sent('cocuknerdegiz.aspx')).toHaveLength(1);
    expect(app.ui.shown).toBe('rapor');
    expect(busy).not.toHaveBeenCalledWith(true);
  });

  // No answer at all points the user to the connection. An error status and a reply that cannot be
  // parsed share the other message, as in both cases the server did answer.
  it.each([
    [
      'fails',
      (a: TestApp) => a.p.last('cocuknerdegiz.aspx').fail(),
      'Sunucudan yanıt alınamadı. Bağlantınızı kontrol edip yeniden deneyin.',
    ],
    [
      'answers an error status',
      (a: TestApp) => a.p.last('cocuknerdegiz.aspx').reply(500, ''),
      'Sunucu isteğinizi şu an yanıtlayamadı. Biraz sonra yeniden deneyin.',
    ],
    [
      'answers text that is no JSON',
      (a: TestApp) => a.p.last('cocuknerdegiz.aspx').reply(200, '<html>'),
      'Sunucu isteğinizi şu an yanıtlayamadı. Biraz sonra yeniden deneyin.',
    ],
  ])(
    'when the request %s: the wait box goes for a word of why, nothing drawn, mode stays "B"',
    async (_, answer, told) => {
      const busy = vi.spyOn(app.ui, 'setBusy');
      $('gecmissor').click();
      answer(app);
      await settle();
      expect(boxTexts()).toEqual([`!|Günlük Hareketler|${told}`]);
      expect(busy).toHaveBeenLastCalledWith(false);
      expect(app.map.byKind('tracepin')).toHaveLength(0);
      // Staying in 'B' lets the user ask again with the same button, which in 'R' would open the
      // report instead.
      expect(app.s.simdine).toBe('B');
      expect(app.s.bidur).toBe(1);
    },
  );
});

describe('the trace reply', () => {
  let app: TestApp;
  beforeEach(() => {
    app = start();
  });

  // The alarm at 10:03 falls in the minute of the point with index 3, so that pin is kept along
  // with the first and the last, indexes 0 and 4.
  it('gives the map every pin at once, marking the first, the last and the alarm points to keep', async () => {
    await trace(
      app,
      ok(
        [0, 1, 2, 3, 4].map((i) => pt(i)),
        { alarm: [{ saat: '10:03', alarm: 'Hız' }] },
      ),
    );
    expect(app.map.opNames().filter((o) => o === 'setTracePins')).toHaveLength(1);
    expect(app.map.tracePins.map((p) => p.keep)).toEqual([true, false, false, true, true]);
  });

  // The sign is ignored and the steps are at 0, 10 and 90: 0 has its own picture, 9.9 is still in
  // the slow group, 10 starts the next, and -120 counts as 120. Speeds sent as text are read as
  // numbers.
  it.each([
    [0, 'images/raptiye4.png'],
    [0.5, 'images/raptiye3.png'],
    [9.9, 'images/raptiye3.png'],
    [10, 'images/raptiye2.png'],
    [-15, 'images/raptiye2.png'],
    ['-15', 'images/raptiye2.png'],
    [89.9, 'images/raptiye2.png'],
    [90, 'images/raptiye1.png'],
    [-120, 'images/raptiye1.png'],
  ])('speed %s gets %s', async (hiz, picture) => {
    await trace(app, ok([pt(0, { hiz })]));
    expect(app.map.byKind('tracepin').map((m) => m.icon)).toEqual([{ picture }]);
  });

  it('a pin tells speed and time and offers to save the place; -15 says 15', async () => {
    const yerkayit = vi.fn();
    app.ops.yerkayit = yerkayit;
    await trace(app, ok([pt(0, { hiz: -15, zaman: '2024-05-06 10:15:30', lat: 41.5, lon: 29.25 })]));
    const [pin] = app.map.byKind('tracepin');
    app.map.tap(pin.id);
    const node = app.map.info?.content as HTMLElement;
    expect(app.map.info?.anchor).toBe(pin.id);
    // Of the date and time only the part after the space is shown.
    expect(node.textContent).toBe('Hız:15km/h 10:15:30Burayı Kaydet');
    expect([...node.childNodes].map((n) => n.nodeName)).toEqual(['BR', '#text', 'BR', 'BUTTON', 'BR']);
    node.querySelector('button')?.click();
    // The place is handed over as one "latitude,longitude" text, the form in which saved places
    // hold their position.
    expect(yerkayit).toHaveBeenCalledWith(app, 0, '41.5,29.25');
  });

  // The extra breaks are there up to and including 90 and go above it. The pin's picture changes
  // one step earlier, at 90 itself.
  it.each([
    [90, ['BR', '#text', 'BR', 'BUTTON', 'BR']],
    [90.5, ['#text', 'BR', 'BUTTON']],
  ])('a pin at speed %s has the line breaks %j', async (hiz, nodes) => {
    await trace(app, ok([pt(0, { hiz })]));
    app.map.tap(app.map.byKind('tracepin')[0].id);
    const node = app.map.info?.content as HTMLElement;
    expect([...node.childNodes].map((n) => n.nodeName)).toEqual(nodes);
  });

  // With no space to split at, 10:15 is shown whole instead of coming out empty.
  it('a pin without a space in its time shows the whole text; in demo mode there is no save button', async () => {
    app.s.demo = 1;
    await trace(app, ok([pt(0, { hiz: 95, zaman: '10:15' })]));
    app.map.tap(app.map.byKind('tracepin')[0].id);
    const node = app.map.info?.content as HTMLElement;
    expect(node.textContent).toBe('Hız:95km/h 10:15');
    expect(node.querySelector('button')).toBeNull();
  });

  // A mark of 2 closes the line at that point, which still belongs to it; the next point starts a
  // new one. In 0, 2, 0, 0 that gives points 0–1 and 2–3. A run of one point has nothing to join,
  // so it draws no line.
  it.each([
    [
      '0, 2, 0, 0 gives two lines',
      [0, 2, 0, 0],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['the text "2" breaks too', [0, '2', 0], [[0, 1]]],
    ['a last point marked 2 ends the last line', [0, 0, 2], [[0, 1, 2]]],
    ['no marks give one line', [0, 0, 0, 0], [[0, 1, 2, 3]]],
    ['a single point alone makes no line', [2, 0, 0], [[1, 2]]],
  ])('%s', async (_, durum, runs) => {
    await trace(app, ok(durum.map((d, i) => pt(i, { durum: d }))));
    expect(app.map.lines.map((l) => l.ps)).toEqual(
      runs.map((r) => r.map((i) => ({ lat: 41 + i / 100, lng: 29 + i / 100 }))),
    );
    for (const l of app.map.lines)
      expect(l.opts).toEqual({ color: '#0000CD', opacity: 1, weight: 2, arrows: true });
  });

  it('places one pin per point in order, fits every point into view once, then marks the trace drawn', async () => {
    // The button gets its old label first, so that the change to "Rapor" at the end is seen to
    // come from the drawing.
    $('gunlukdgs')?.replaceChildren('Günlük');
    await trace(app, ok([pt(0), pt(1, { lat: 40 }), pt(2, { lon: 31 })]));
    expect(app.map.byKind('tracepin').map((m) => m.p)).toEqual([
      { lat: 41, lng: 29 },
      { lat: 40, lng: 29.01 },
      { lat: 41.02, lng: 31 },
    ]);
    // The middle of the box around all three points: latitude between 40 and 41.02 is 40.51,
    // longitude between 29 and 31 is 30.
    expect(app.map.center?.lat).toBeCloseTo(40.51);
    expect(app.map.center?.lng).toBeCloseTo(30);
    const ops = app.map.opNames();
    // Either way of fitting counts, but together they may happen once, so the view does not jump
    // while pins are placed.
    expect(ops.filter((o) => o === 'fitBounds' || o === 'fitAccumulated')).toHaveLength(1);
    // The redraw waits until the last pin has been added.
    expect(ops.lastIndexOf('addHeld')).toBeLessThan(ops.indexOf('refresh'));
    expect(app.s.simdine).toBe('R');
    expect($('gunlukdgs').textContent).toBe('Rapor');
  });

  // Null, numbers, strings and lists in place of a record are skipped, and the good entries around
  // them are still drawn. The same holds for the alarms.
  it('leaves out the points and the alarms that are no record', async () => {
    await trace(
      app,
      ok([pt(0), null, 5, 'x', [pt(1)], pt(1)], { alarm: [null, { saat: '10:01', alarm: 'Hız' }, 7] }),
    );
    expect(app.map.byKind('tracepin').map((m) => m.p)).toEqual([
      { lat: 41, lng: 29 },
      { lat: 41.01, lng: 29.01 },
    ]);
    expect([...document.querySelectorAll('#raportablo tbody tr')].map((r) => r.textContent)).toEqual([
      '10:01Hız',
    ]);
  });

  // A coordinate that holds no number is no position (not 0): no pin there, and the view is fitted
  // without it.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['null', null],
    ['missing', undefined],
    ['true', true],
    ['a list', [41]],
    ['a word', 'yok'],
  ])('a point whose latitude or longitude is %s gets no pin and no room in the view', async (_, bad) => {
    // Points 1 and 2 each lack one coordinate and drop out whole. Point 3 sends its latitude as
    // text, which does count, because it reads as a number.
    await trace(app, ok([pt(0), pt(1, { lat: bad }), pt(2, { lon: bad }), pt(3, { lat: '41.03' })]));
    const at = [
      { lat: 41, lng: 29 },
      { lat: 41.03, lng: 29.03 },
    ];
    expect(app.map.byKind('tracepin').map((m) => m.p)).toEqual(at);
    // Checks both that the view is fitted once and that the list it gets holds the two good points
    // alone; a bad one read as 0 would stretch the view to the equator or to Greenwich.
    expect(app.map.ops.filter((o) => o.op === 'fitBounds').map((o) => o.args[0])).toEqual([at]);
  });

  // Point 2 gets no pin, yet its mark still ends the run: points 0–1 and 3–4 make two lines. If
  // the mark were lost with the point, one line of four would join them.
  it('skips a point without a position but keeps its run mark', async () => {
    await trace(app, ok([pt(0), pt(1), pt(2, { lat: '', durum: 2 }), pt(3), pt(4)]));
    expect(app.map.byKind('tracepin')).toHaveLength(4);
    expect(app.map.lines.map((l) => l.ps.length)).toEqual([2, 2]);
  });

  it('tells the total as "Bugün" whatever day was asked, and fills the report sorted by time', async () => {
    $<HTMLInputElement>('gidistarih').value = '2020-01-01';
    const alarm = [
      { saat: '12:00', alarm: 'Hız' },
      { saat: '09:30', alarm: 'Kapı' },
      { saat: '10:00', alarm: 'Alan' },
    ];
    // Alarms arrive out of order, and the total comes as a number, which must show as text in both
    // the box and the report.
    await trace(app, ok([pt(0)], { totkm: 34.7, alarm }));
    expect(boxTexts()).toEqual(['i|Bilgi|Bugün toplam 34.7 yol katetti']);
    const rows = [...document.querySelectorAll('#raportablo tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['09:30', 'Kapı'],
      ['10:00', 'Alan'],
      ['12:00', 'Hız'],
    ]);
    // The two heading cells exist but are empty.
    expect([...document.querySelectorAll('#raportablo th')].map((t) => t.textContent)).toEqual(['', '']);
    expect($('raporalani').textContent).toContain('Toplam yol: 34.7');
    expect(document.querySelector('#raporalani .tablescroll')?.getAttribute('style')).toContain(
      'height:400px',
    );
  });

  // A missing or malformed alarm list counts as an empty one. The notice sits in a row of class
  // empty, which the row count leaves out.
  it.each([
    ['an empty alarm list', []],
    ['no alarm list', undefined],
    ['an alarm text that is no list', 'yok'],
  ])('%s gives a table without rows, then the total', async (_, alarm) => {
    await trace(app, ok([pt(0)], { alarm }));
    expect(document.querySelectorAll('#raportablo thead th')).toHaveLength(2);
    expect(document.querySelectorAll('#raportablo tbody tr:not(.empty)')).toHaveLength(0);
    expect($('raportablo').querySelector('tbody')?.textContent).toBe('Bu aralıkta alarm yok');
    expect($('toplamyol').textContent).toBe('12.5');
  });

  it.each([
    ['no points', ok([])],
    ['success false', { success: false, liste: [pt(0)] }],
    ['no list', { success: true }],
  ])('%s: "Günlük bir hareket bilgisi yok", nothing drawn, the report kept', async (_, reply) => {
    // A first good trace, so that there is a pin to be removed and a total, "ilk", to be kept.
    await trace(app, ok([pt(0)], { totkm: 'ilk' }));
    const before = app.map.byKind('tracepin').length;
    // Closes the box of the first trace; otherwise the check on the boxes would find two.
    for (const b of document.querySelectorAll<HTMLElement>('#kutular .box-buttons button')) b.click();
    // back to live tracking ("Konum"), then a new trace
    app.s.simdine = 'M';
    showScreen(app, 'one');
    showScreen(app, 'gecmis');
    await trace(app, reply);
    expect(boxTexts()).toEqual(['i|Günlük Hareketler|Günlük bir hareket bilgisi yok']);
    // The earlier pin is gone although the new reply drew nothing, because the map is cleared on
    // asking and not on the answer.
    expect(app.map.byKind('tracepin')).toHaveLength(0);
    expect(before).toBe(1);
    expect(app.s.simdine).toBe('B');
    expect($('toplamyol').textContent).toBe('ilk');
  });

  // The reply is dropped because the mode is no longer 'B' when it arrives. Drawing it would put
  // an old day's trace over the live map and switch the mode under the user.
  it('a reply that comes after the user went back to live tracking draws nothing', async () => {
    $('gecmissor').click();
    app.s.simdine = 'M';
    app.p.last('cocuknerdegiz.aspx').json(ok([pt(0), pt(1)]));
    await settle();
    expect(openBoxCount(app)).toBe(0);
    expect(app.map.byKind('tracepin')).toHaveLength(0);
    expect(app.map.lines).toHaveLength(0);
    expect(app.s.simdine).toBe('M');
  });
});

describe('the screens', () => {
  // Runs after each test, so a clock set by one cannot leak into the next even when that test
  // fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gecmis after a trace shows the report; after "Konum" shows gecmis with today', async () => {
    const app = start();
    $<HTMLInputElement>('gidistarih').value = '2020-01-01';
    await trace(app, ok([pt(0)]));
    showScreen(app, 'gecmis');
    expect(app.ui.shown).toBe('rapor');

    // Going back to 'M' is what makes gecmis open the form again; in 'R' it leads to the report.
    // The day typed earlier is then replaced by today's.
    app.s.simdine = 'M';
    showScreen(app, 'one');
    showScreen(app, 'gecmis');
    expect(app.ui.shown).toBe('gecmis');
    expect($<HTMLInputElement>('gidistarih').value).toBe(todayText());
  });

  it('sets today on every show, even past midnight', () => {
    // Date alone is faked, so timers go on running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 31 January, ten seconds before midnight. The second show is
    // twenty seconds later, on 1 February, and must not reuse the day worked out at the start.
    vi.setSystemTime(new Date(2024, 0, 31, 23, 59, 50));
    const app = start();
    expect($<HTMLInputElement>('gidistarih').value).toBe('2024-01-31');
    showScreen(app, 'one');
    vi.setSystemTime(new Date(2024, 1, 1, 0, 0, 10));
    showScreen(app, 'gecmis');
    expect($<HTMLInputElement>('gidistarih').value).toBe('2024-02-01');
  });

  it.each([
    ['gecmisgeri', 'one'],
    ['haritayagit', 'one'],
  ])('%s leads to %s', (button, screen) => {
    const app = start();
    showScreen(app, 'rapor');
    $(button).click();
    expect(app.ui.shown).toBe(screen);
  });

  // Several features may watch the same screen. Registering the reports adds to the handlers
  // already there and must not replace them.
  it("the map screen's own show handler still runs when the map shows", () => {
    const shown: string[] = [];
    // the tracking feature registers before this one
    const app = makeTestApp([(a) => onShow(a, 'one', () => shown.push('map')), registerReports]);
    showScreen(app, 'one');
    expect(shown).toEqual(['map']);
  });

  it('"Geri" of gecmis clears the pause', () => {
    const app = start();
    $('gecmisgeri').click();
    // start() set it to 1, so 0 shows that the button itself cleared it.
    expect(app.s.bidur).toBe(0);
  });

  // The hours run from 00:01 to 23:59, so a user who changes nothing asks for the whole day.
  it('the fields start with the times of a whole day', () => {
    start();
    expect($<HTMLInputElement>('saa1').value).toBe('00:01');
    expect($<HTMLInputElement>('saa2').value).toBe('23:59');
    expect($<HTMLInputElement>('gidistarih').type).toBe('date');
  });
});
