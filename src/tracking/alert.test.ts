/*
 * Runs the alert banner and the distance query through a whole tracking app: a test answers a poll
 * with made-up units, clicks the page's buttons, then reads the page, the app's state and the
 * requests recorded. The banner takes its text and plate from a first draw, and closing it sends
 * that plate with the note. The distance query works from the positions that the last draw and the
 * phone left in the state, so a reply has to be answered before the button is clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { NO_OWN_POSITION_TEXT, NO_ROAD_TEXT, NO_UNIT_POSITION_TEXT } from './alert';
import { answer, byId, fleet, trackingApp, unit } from './testkit';

beforeEach(() => {
  // Polls run on timers, so a test moves the clock itself instead of waiting for them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const banner = () => byId('acilne') as HTMLElement;

describe('the alert banner', () => {
  // The alert text is split at the bars: without one the description is empty, and a third part is
  // dropped.
  it.each([
    ['Kaza|Araç yolda kaldı', 'Kaza', 'Araç yolda kaldı'],
    ['Hız aşımı', 'Hız aşımı', ''],
    ['Kaza|Yolda|ek', 'Kaza', 'Yolda'],
  ])('acil %j shows %j - %j with the unit as its plate', async (acil, konu, aciklama) => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ ad: '34 KZ 9', acil })]);
    expect(banner().hidden).toBe(false);
    expect(byId('konu')?.textContent).toBe(konu);
    expect(byId('acilnedir')?.textContent).toBe(aciklama);
    // The "!" and the " - " stand in the banner whatever the alert holds, so an alert without a
    // description still ends in the dash.
    expect(banner().querySelector('.acilbaslik')?.textContent).toBe(`!${konu} - ${aciklama}`);
    expect(app.s.acilplaka).toBe('34 KZ 9');
    expect(byId('neyapsin')?.getAttribute('placeholder')).toBe('çözümünüzü yazın');
  });

  it('is decided at first draws only; hidden at a first draw of all units', async () => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ acil: 'Kaza|yolda' })]);
    vi.advanceTimersByTime(10000);
    // This reply is not a first draw, so its empty alert leaves the banner up; the click below
    // leads to a first draw, which clears it.
    await answer(app, [unit({ acil: '' })]);
    expect(banner().hidden).toBe(false);
    (byId('A1') as HTMLElement).click();
    await answer(app, [unit({ acil: '' })]);
    expect(banner().hidden).toBe(true);
    expect(app.s.acilplaka).toBe('');
    app.s.id = 'S1';
    app.s.zoom = 99;
    app.ops.bakdur(app);
    await answer(
      app,
      fleet(2, () => ({ acil: 'Kaza' })),
    );
    expect(banner().hidden).toBe(true);
  });

  it('" KAPAT " closes the alert at the service and keeps what was written', async () => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    // The request's kim comes from the unit's pm, and its plaka from the name kept when the banner
    // was set.
    await answer(app, [unit({ ad: '34 KZ 9', acil: 'Kaza|yolda', pm: 'op7' })]);
    const note = byId('neyapsin') as HTMLTextAreaElement;
    note.value = 'Yedek araç & çekici gönderildi';
    const kapat = [...banner().querySelectorAll('button')].find((b) => b.textContent === ' KAPAT ');
    kapat?.click();
    const req = app.p.last('acilikapat.aspx');
    expect(req.query).toMatchObject({
      kim: 'op7',
      plaka: '34 KZ 9',
      acklm: 'Yedek araç & çekici gönderildi',
    });
    expect(req.query._).toBeDefined();
    // A refusal only skips the clearing. It must settle before the next click, because a click
    // while the control is still sending is ignored and no new request would go out.
    req.json({ success: false });
    await settle();
    expect(banner().hidden).toBe(false);
    kapat?.click();
    app.p.last('acilikapat.aspx').fail();
    await settle();
    expect(banner().hidden).toBe(false);
    kapat?.click();
    app.p.last('acilikapat.aspx').json({ success: true });
    await settle();
    expect(banner().hidden).toBe(true);
    expect(byId('konu')?.textContent).toBe('');
    expect(app.s.acilplaka).toBe('');
    // Clearing empties the alert's texts and plate but does not touch the note field.
    expect(note.value).toBe('Yedek araç & çekici gönderildi');
  });

  // The note is trimmed for the check, so spaces and a line break count as nothing written.
  it.each([
    ['', false],
    ['  \n ', false],
    ['', true],
  ])('" KAPAT " with the note %j asks first; answered %s', async (written, yes) => {
    const app = trackingApp('S1_1');
    showScreen(app, 'one');
    await answer(app, [unit({ ad: '34 KZ 9', acil: 'Kaza|yolda', pm: 'op7' })]);
    (byId('neyapsin') as HTMLTextAreaElement).value = written;
    // The answer is queued before the click, since the question is asked within the click itself.
    app.p.confirmAnswers.push(yes);
    (byId('acilkapat') as HTMLElement).click();
    expect(app.p.confirmed).toEqual(['Not yazmadan kapatılsın mı?']);
    if (!yes) {
      // Declining returns before anything is sent, so the alert stays open.
      expect(app.p.sent('acilikapat.aspx')).toHaveLength(0);
      expect(banner().hidden).toBe(false);
      return;
    }
    // after yes, the same request as with a note: the note goes empty
    expect(app.p.last('acilikapat.aspx').query).toMatchObject({ kim: 'op7', plaka: '34 KZ 9', acklm: '' });
    app.p.last('acilikapat.aspx').json({ success: true });
    await settle();
    expect(banner().hidden).toBe(true);
  });
});

describe('the distance query', () => {
  it('draws the road from the phone to the last unit drawn and tells distance and time', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(3));
    // The state holds positions as text; the map must get them as numbers.
    app.s.lat = '40.9';
    app.s.lon = '29.1';
    app.map.nextRoute = { distanceText: '12,3 km', durationText: '18 dk' };
    (byId('nekaldi') as HTMLElement).click();
    await settle();
    // The target is the third of the three units, the last one drawn.
    expect(app.map.route).toEqual({ from: { lat: 40.9, lng: 29.1 }, to: { lat: 41.02, lng: 29.02 } });
    expect([app.s.latg, app.s.lngg]).toEqual(['40.9', '29.1']);
    const b = document.querySelector('.box');
    expect(b?.querySelector('.box-title')?.textContent).toBe('Bulunduğunuz Yere:');
    const body = b?.querySelector('.box-body');
    // A line break adds nothing to textContent, so the two lines read as one here and the break is
    // counted separately.
    expect(body?.textContent).toBe('Mesafe: 12,3 km ,Zaman: 18 dk ');
    expect(body?.querySelectorAll('br')).toHaveLength(1);
  });

  // The cases with a missing position still have a route ready, so an undrawn road shows that the
  // query stopped before asking the map.
  it.each([
    ['no road found', '40.9', fleet(2), null, NO_ROAD_TEXT],
    ['no own position', '', fleet(2), { distanceText: '1 km', durationText: '2 dk' }, NO_OWN_POSITION_TEXT],
    [
      'no position of the unit',
      '40.9',
      [unit({ lat: '', lon: '' })],
      { distanceText: '1 km', durationText: '2 dk' },
      NO_UNIT_POSITION_TEXT,
    ],
  ])('%s: nothing drawn, the reason told', async (_name, lat, reply, route, told) => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, reply);
    app.s.lat = lat;
    app.s.lon = lat;
    app.map.nextRoute = route;
    (byId('nekaldi') as HTMLElement).click();
    await settle();
    expect(app.map.route).toBeNull();
    const b = document.querySelector('.box');
    expect([b?.querySelector('.box-title')?.textContent, b?.querySelector('.box-body')?.textContent]).toEqual(
      ['Uzaklık', told],
    );
    // The loop is paused before the positions are checked, so it stays paused even when no road is
    // drawn.
    expect(app.s.bidur).toBe(1);
  });
});
