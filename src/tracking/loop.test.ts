/*
 * Drives the polling loop from outside: screens are shown, controls tapped, the fake clock moved
 * and replies handed in, then the polls sent, the timers pending and the markers on the fake map
 * are compared. Showing the map sends the first poll and arms a ten-second timer, so a case shows
 * a screen before it answers anything. Much of it turns on state in app.s: zoom is 99 while a
 * first draw is due and 0 after it, bidur is 1 while the loop is paused, and id names the followed
 * target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxCount } from '../shell/boxes';
import { registerFrame } from '../shell/frame';
import { showScreen } from '../shell/screens';
import { onDeviceReady } from '../shell/start';
import { makeTestApp, settle } from '../shell/testing';
import { createListView } from '../ui/listview';
import { registerTracking } from './index';
import { LONG_REPLY } from './loop';
import { answer, byId, fleet, POLL, polls, REPORTED, type Tracking, trackingApp, unit } from './testkit';

// Timer counts are compared exactly below, so each case needs a fake clock with nothing left on it
// from the case before.
beforeEach(() => {
  vi.useFakeTimers();
  // Half a minute after the reports of the fixtures: none of them is old.
  vi.setSystemTime(REPORTED + 30_000);
});
afterEach(() => {
  vi.useRealTimers();
  // The cases share one document, and a visibility set by one would stay for the next. The
  // property is made configurable so that it can be defined again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

const tap = (id: string) => (byId(id) as HTMLElement).click();
/**
 * Counts the markers that are on the map. Those a poll took off but left drawn are in app.map.kept
 * and do not appear here.
 */
const units = (app: Tracking) => app.map.byKind('unit');

describe('one pending poll', () => {
  it('after "Konum" twice', () => {
    const app = trackingApp();
    showScreen(app, 'one');
    tap('A1');
    tap('A1');
    // One poll comes from showing the map and one from each tap. Each new poll has to replace the
    // pending timer: with three timers left, the next ten seconds would send three polls instead
    // of one.
    expect(polls(app)).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(polls(app)).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after the back key is declined on the map', () => {
    const app = trackingApp();
    onDeviceReady(app);
    vi.runOnlyPendingTimers(); // the splash
    showScreen(app, 'one');
    app.p.backKey?.();
    expect(app.p.confirmed).toEqual(['Çıkmak mı İstiyorsunuz?']);
    // The second poll comes from declining the question. It takes over the timer armed when the
    // map was shown, so one is still pending.
    expect(polls(app)).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after "Günlük" and back within ten seconds', () => {
    const app = trackingApp('S1_7');
    showScreen(app, 'one');
    tap('gunluk');
    expect(app.ui.shown).toBe('gecmis');
    // "Günlük" leaves the first poll's timer running, with six of its ten seconds to go. The poll
    // sent on return must replace that timer, or two loops would run side by side.
    vi.advanceTimersByTime(4000);
    // the daily trace's "Geri" resumes and shows the map again
    app.s.bidur = 0;
    showScreen(app, 'one');
    expect(polls(app)).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('pausing and resuming', () => {
  it('"Günlük" pauses without cancelling: the due poll sends nothing and arms nothing', () => {
    const app = trackingApp('S1_7');
    showScreen(app, 'one');
    tap('gunluk');
    // The timer outlives the tap; the pause takes effect when it fires. It then ends without
    // arming another, so something else has to start the loop again.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(polls(app)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the settings screens pause at once; their "Geri" resumes through the map', () => {
    const app = makeTestApp([registerFrame, registerTracking]) as Tracking;
    app.ui.lists.set('araclistesiul', createListView('araclistesiul'));
    app.s.sicil = 'S1';
    app.s.id = 'S1';
    showScreen(app, 'one');
    showScreen(app, 'kisiler');
    // Unlike "Günlük", leaving for this screen removes the timer at once, so the thirty seconds
    // that follow send nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30000);
    expect(polls(app)).toBe(1);
    // Clearing bidur alone sends nothing. The second poll goes out when the map is shown with the
    // pause lifted.
    app.s.bidur = 0;
    showScreen(app, 'one');
    expect(polls(app)).toBe(2);
  });

  it('"Uzaklık" cancels; showing the map again does not resume; "Konum" does', () => {
    const app = trackingApp();
    showScreen(app, 'one');
    tap('nekaldi');
    expect(app.s).toMatchObject({ bidur: 1, simdine: 'K', arastirdim: 1 });
    expect(vi.getTimerCount()).toBe(0);
    // Going to the list and back would restart a running loop, but the pause set by "Uzaklık"
    // holds across screen changes, and the count stays at one.
    showScreen(app, 'araclistesi');
    showScreen(app, 'one');
    expect(polls(app)).toBe(1);
    tap('A1');
    // "Konum" undoes all three marks set by "Uzaklık" and puts zoom back to 99, so the next reply
    // is treated as a first draw on the rebuilt map.
    expect(app.s).toMatchObject({ bidur: 0, simdine: 'M', arastirdim: 0, zoom: 99 });
    expect(byId('gunlukdgs')?.textContent).toBe('Günlük İzi');
    expect(app.map.opNames()).toContain('rebuild');
    expect(polls(app)).toBe(2);
  });

  it('the timer re-arms itself when a poll is sent, whatever becomes of the reply', () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // No reply is ever given here. Polls go out at 0, 10, 20 and 30 seconds, four in all, which
    // shows that the next one does not wait for an answer.
    vi.advanceTimersByTime(30000);
    expect(polls(app)).toBe(4);
    expect(app.p.sent(POLL).every((r) => r.query.scl === 'S1')).toBe(true);
  });
});

describe('a hidden page', () => {
  const setVisibility = (v: 'hidden' | 'visible') => {
    // The state is changed before the event is sent, so that a listener reading
    // document.visibilityState sees the new value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('sends nothing while hidden and polls at once when shown again', () => {
    const app = trackingApp();
    showScreen(app, 'one');
    setVisibility('hidden');
    // The timer armed before hiding fires once at ten seconds, sends nothing and is not renewed.
    // That is why no timer is left after a minute and the return has to start the loop itself.
    vi.advanceTimersByTime(60000);
    expect(polls(app)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    setVisibility('visible');
    expect(polls(app)).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not resume a loop paused meanwhile', () => {
    const app = trackingApp();
    showScreen(app, 'one');
    setVisibility('hidden');
    // Ten seconds let the pending timer run out while the page is hidden. The pause comes after
    // that, and becoming visible must respect it instead of polling at once.
    vi.advanceTimersByTime(10000);
    tap('nekaldi');
    setVisibility('visible');
    expect(polls(app)).toBe(1);
  });
});

describe('the map view', () => {
  it.each<[string, 'roadmap' | 'hybrid' | null, 'roadmap' | 'hybrid']>([
    ['the road map the user prefers', 'roadmap', 'roadmap'],
    ['the hybrid map the user prefers', 'hybrid', 'hybrid'],
    ['the hybrid map without a preference', null, 'hybrid'],
  ])('is made on the first display, with %s', (_name, preferred, shown) => {
    const app = trackingApp();
    // The preference is given before the map has been made, so it has to last through the creation
    // and later through the rebuild by "Konum". With null nothing is set and the hybrid default
    // shows.
    if (preferred) app.ops.setMapType(app, preferred);
    showScreen(app, 'one');
    expect(app.map.created).not.toBeNull();
    expect(app.map.controlsLaid).toBe(true);
    expect(app.map.mapType).toBe(shown);
    // "Konum" rebuilds the map, and the same type applies again
    tap('A1');
    expect(app.map.mapType).toBe(shown);
  });

  it('is reset on the default centre before the first own fix, on the phone after it', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    expect(app.map.center).toEqual({ lat: 41.0082, lng: 28.9784 });
    expect(app.map.zoom).toBe(12);
    app.s.lat = '40.5';
    app.s.lon = '30.25';
    // Marks the map as not built, so the next poll resets it. The position is held as text, and
    // the centre must come out as the numbers 40.5 and 30.25.
    app.s.haritaolusmadi = true;
    vi.advanceTimersByTime(10000);
    expect(app.map.center).toEqual({ lat: 40.5, lng: 30.25 });
  });

  it('stays reset on every poll while the polls fail, and failures close the boxes', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // This marker is the witness for the reset: a failed poll leaves haritaolusmadi true, so the
    // next bakdur resets the map and the marker is gone.
    app.map.addHeld('place', { lat: 1, lng: 1 }, 'images/adres.png');
    app.p.last(POLL).fail();
    await settle();
    expect(app.s.haritaolusmadi).toBe(true);
    app.ops.bakdur(app);
    expect(app.map.byKind('place')).toEqual([]);
    const { mesajverelim } = await import('../shell/boxes');
    mesajverelim(app, 'x', 'y');
    // A reply with status 500 is handled like a failed request: it closes the open box, and the
    // timer armed when the poll was sent stays the single one.
    app.p.last(POLL).reply(500, '');
    await settle();
    expect(openBoxCount(app)).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('replies', () => {
  it('"yok": the notice once per selection, held markers cleared, then two units are a first draw', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    app.map.addHeld('own', { lat: 1, lng: 1 }, 'images/mutlu.png');
    await answer(app, { msg: 'yok' });
    const box = document.querySelector('.box');
    expect(box?.textContent).toContain('Bilgi');
    expect(box?.textContent).toContain('Henüz  sisteme kaydolmamış. Lütfen kaydolmasını sağlayın.');
    expect(app.map.byKind('own')).toEqual([]);
    // "yok" must not use up the first draw. As zoom is still 99, the two units that arrive later
    // are fitted into view, and then it drops to 0.
    expect(app.s.zoom).toBe(99);
    vi.advanceTimersByTime(10000);
    await answer(app, { msg: 'yok' });
    expect(openBoxCount(app)).toBe(1);
    vi.advanceTimersByTime(10000);
    await answer(app, fleet(2));
    expect(app.map.opNames()).toContain('fitBounds');
    expect(app.s.zoom).toBe(0);
    expect(units(app)).toHaveLength(2);
  });

  it('an empty kisiler draws nothing and makes no row; the next reply is still a first draw', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // A line put on the map beforehand shows that an empty reply still clears what was drawn,
    // although it has nothing to draw itself.
    app.map.addLine([{ lat: 1, lng: 1 }], { color: 'red', opacity: 1, weight: 2, arrows: false });
    await answer(app, []);
    expect(app.map.lines).toEqual([]);
    expect(app.list.ul.children).toHaveLength(0);
    expect(app.s.hepsinibasmadi).toBe(true);
    vi.advanceTimersByTime(10000);
    await answer(app, fleet(3));
    expect(app.map.opNames()).toContain('fitBounds');
    expect(app.list.ul.children).toHaveLength(3);
  });

  // An empty body, broken JSON, an array at the top and a kisiler that is no array. Unlike a
  // failed poll, these clear haritaolusmadi, but zoom stays 99 so that the first draw is still to
  // come.
  it.each(['', 'not json', '[1,2]', '{"kisiler":5}'])(
    '%j changes only the built mark and tmpid2',
    async (body) => {
      const app = trackingApp();
      showScreen(app, 'one');
      await answer(app, body);
      expect(app.s.haritaolusmadi).toBe(false);
      expect(app.s.tmpid2).toBe('S1');
      expect(app.s.zoom).toBe(99);
      expect(units(app)).toEqual([]);
    },
  );

  it('a reply older than one already drawn is not drawn', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    vi.advanceTimersByTime(10000);
    // Neither poll has been answered yet, and they are listed in the order of sending. The newer
    // one is answered first, so the older reply arrives when 50 and 51 are already drawn and must
    // not put 40 and 41 in their place.
    const [older, newer] = app.p.sent(POLL);
    newer.json({ kisiler: fleet(2, (i) => ({ lat: 50 + i })) });
    await settle();
    older.json({ kisiler: fleet(2, (i) => ({ lat: 40 + i })) });
    await settle();
    expect(units(app).map((m) => m.p.lat)).toEqual([50, 51]);
  });

  it('a reply for a target no longer followed is not drawn', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // The poll went out for S1, and the target changes before its answer comes. The reply carries
    // an alert so that a wrong draw would show twice: as an arrow and as a filled acilplaka.
    app.s.id = 'S1_2';
    app.s.zoom = 99;
    await answer(app, [unit({ acil: 'Kaza|yolda' })]);
    expect(app.s.markertek).toBeNull();
    expect(app.s.acilplaka).toBe('');
  });

  it('the busy indicator counts only the first poll of a target', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    expect(byId('yukleniyor')?.hidden).toBe(false);
    await answer(app, fleet(2));
    expect(byId('yukleniyor')?.hidden).toBe(true);
    // This sends a second poll for the same target. It is still unanswered when the indicator is
    // checked, so a hidden indicator means that the poll was not counted.
    vi.advanceTimersByTime(10000);
    expect(byId('yukleniyor')?.hidden).toBe(true);
  });

  it('keeps the first non-empty pm as oppm, and the last record as the distance target', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    // The pm values are empty, op1 and op2, so op1 is kept, and the later reply with another value
    // does not replace it. The distance target comes from the third record, 41.02 and 29.02,
    // stored as text.
    await answer(
      app,
      fleet(3, (i) => ({ pm: i === 0 ? '' : `op${i}` })),
    );
    expect(app.s.oppm).toBe('op1');
    expect([app.s.latd, app.s.lngd]).toEqual(['41.02', '29.02']);
    vi.advanceTimersByTime(10000);
    await answer(
      app,
      fleet(3, () => ({ pm: 'baska' })),
    );
    expect(app.s.oppm).toBe('op1');
  });
});

describe('the all-units display', () => {
  it('draws one batch of picture markers per poll, takes them off at the next poll, fits once', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(
      app,
      fleet(3, (i) => ({ arac: ['B', 'O', 'K'][i], hiz: [0, 50, 95][i] })),
    );
    // The kind gives the start of the picture's name and the speed its last letter: B at 0 is
    // motorg, O at 50 is busy, K at 95 is arabak.
    expect(units(app).map((m) => (m.icon as { picture: string }).picture)).toEqual([
      'images/arac/motorg.png',
      'images/arac/busy.png',
      'images/arac/arabak.png',
    ]);
    expect(units(app).map((m) => m.title)).toEqual(['34 T 0', '34 T 1', '34 T 2']);
    expect(byId('bilgi')?.hidden).toBe(true);
    vi.advanceTimersByTime(10000);
    expect(units(app)).toEqual([]);
    await answer(app, fleet(3));
    const names = app.map.opNames();
    // Two replies make two batches and no marker is added singly. The bounds are fitted for the
    // first reply alone, so later polls leave the user's view as it is.
    expect(names.filter((n) => n === 'addMarkers')).toHaveLength(2);
    expect(names.filter((n) => n === 'addMarker')).toHaveLength(0);
    expect(names.filter((n) => n === 'fitBounds')).toHaveLength(1);
    expect(units(app)).toHaveLength(3);
  });

  it('leaves the markers a poll takes off drawn until its reply draws the next ones over them', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(3));
    const ids = units(app).map((m) => m.id);
    vi.advanceTimersByTime(10000);
    expect(units(app)).toEqual([]);
    // Sending the poll moves the markers to kept under their ids. The reply then draws on those
    // same ids, so the pictures do not vanish while the answer is awaited.
    expect([...app.map.kept.keys()]).toEqual(ids);
    await answer(
      app,
      fleet(3, (i) => ({ lat: 42 + i, arac: 'O' })),
    );
    expect(units(app).map((m) => [m.id, m.p.lat, (m.icon as { picture: string }).picture])).toEqual(
      ids.map((id, i) => [id, 42 + i, 'images/arac/busg.png']),
    );
    expect(app.map.kept.size).toBe(0);
  });

  // The number is how many unit markers remain afterwards. Whatever the outcome, kept must end up
  // empty, or old pictures would stay on the map with no marker behind them; a single unit leaves
  // its one arrow.
  it.each<[string, (app: Tracking) => Promise<void>, number]>([
    ['fails', async (app) => app.p.last(POLL).fail(), 0],
    ['answers "yok"', (app) => answer(app, { msg: 'yok' }), 0],
    ['answers no units', (app) => answer(app, []), 0],
    ['answers what is not JSON', (app) => answer(app, 'x<'), 0],
    ['answers one unit', (app) => answer(app, [unit()]), 1],
  ])('takes the markers left drawn away when the poll %s', async (_name, outcome, left) => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(3));
    vi.advanceTimersByTime(10000);
    await outcome(app);
    await settle();
    expect([app.map.kept.size, units(app).length]).toEqual([0, left]);
  });

  it('shows one set of unit markers when an older poll answers late and then the newer one', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(3));
    vi.advanceTimersByTime(10000);
    vi.advanceTimersByTime(10000);
    // The first poll is already answered and is skipped. Both others are still out and reply in
    // order, so each is drawn, and the second draw must replace the first instead of adding three
    // more markers.
    const [, older, newer] = app.p.sent(POLL);
    older.json({ kisiler: fleet(3, (i) => ({ lat: 40 + i })) });
    await settle();
    newer.json({ kisiler: fleet(3, (i) => ({ lat: 50 + i })) });
    await settle();
    expect(units(app).map((m) => m.p.lat)).toEqual([50, 51, 52]);
    // and the older one failing after the newer one drew leaves the newer one's markers
    vi.advanceTimersByTime(10000);
    vi.advanceTimersByTime(10000);
    const [later, latest] = app.p.sent(POLL).slice(-2);
    latest.json({ kisiler: fleet(3, (i) => ({ lat: 60 + i })) });
    await settle();
    // The failure belongs to a poll older than the one drawn last. Clearing the markers here would
    // remove 60, 61 and 62, which are newer than the failed request.
    later.fail();
    await settle();
    expect(units(app).map((m) => m.p.lat)).toEqual([60, 61, 62]);
  });

  it('draws a long reply in the task after the one that reads it, by the same rules', async () => {
    // long enough that reading it is a task's work of its own
    const big = (lat: number) =>
      JSON.stringify({
        kisiler: fleet(1200, (i) => ({ lat: lat + i / 1000, adres: 'Moda Caddesi '.repeat(30) })),
      });
    // The addresses alone come to 1200 times 390 characters, 468,000 in all. The check guards the
    // case itself: below the limit the reply would be drawn at once and the delay would not be
    // seen.
    expect(big(40).length).toBeGreaterThan(LONG_REPLY);
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, big(40));
    expect(units(app)).toEqual([]);
    expect(app.s.tmpid2).toBe('S1');
    // Runs the drawing task and stops there, since it is due long before the next ten-second poll.
    vi.advanceTimersToNextTimer();
    expect(units(app)).toHaveLength(1200);
    expect(app.map.opNames().filter((n) => n === 'addMarkers')).toHaveLength(1);

    // a newer reply drawn before the older long one's turn comes: the older one is not drawn
    vi.advanceTimersByTime(10000);
    vi.advanceTimersByTime(10000);
    const [older, newer] = app.p.sent(POLL).slice(-2);
    // The long reply is read and its drawing waits for a timer, while the short one is drawn
    // directly. When the waiting task runs a millisecond later, it has to find that a newer reply
    // was drawn and give up.
    older.reply(200, big(50));
    await settle();
    newer.json({ kisiler: fleet(3, (i) => ({ lat: 60 + i })) });
    await settle();
    vi.advanceTimersByTime(1);
    expect(units(app).map((m) => m.p.lat)).toEqual([60, 61, 62]);
  });

  it('hides "Günlük" for all units and shows it for one', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    expect(byId('gunluk')?.hidden).toBe(true);
    app.s.id = 'S1_4';
    tap('A1');
    expect(byId('gunluk')?.hidden).toBe(false);
  });
});

describe('the unit markers while the vehicle list is on the screen', () => {
  // What the map draws: the markers on it, and those a poll took off and left drawn.
  const drawn = (app: Tracking) =>
    [...app.map.kept.values(), ...units(app)]
      .sort((a, b) => a.id - b.id)
      .map((m) => [m.id, m.p.lat, (m.icon as { picture: string }).picture]);

  it('stay as they are, and show the latest reply, the same markers, once the map shows again', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(3));
    const ids = units(app).map((m) => m.id);
    showScreen(app, 'araclistesi');
    // Remembers the length of the operation log, so that the batch of the first draw is not
    // counted among what happens behind the list.
    const opsBefore = app.map.ops.length;
    vi.advanceTimersByTime(10000);
    await answer(
      app,
      fleet(3, (i) => ({ lat: 42 + i, arac: 'O' })),
    );
    vi.advanceTimersByTime(10000);
    await answer(
      app,
      fleet(3, (i) => ({ lat: 43 + i, arac: 'O', hiz: 50 })),
    );
    expect(app.map.ops.slice(opsBefore).filter((o) => o.op === 'addMarkers')).toEqual([]);
    expect(drawn(app).map(([, lat]) => lat)).toEqual([41, 41.01, 41.02]);
    // the map shows: the latest units at once, on the markers drawn before (the map's own poll
    // then takes them off and leaves them drawn for its reply)
    showScreen(app, 'one');
    // The reply at 42 is never drawn: the map goes from 41 straight to 43, on the same ids, with
    // the picture for kind O at speed 50.
    expect(drawn(app)).toEqual(ids.map((id, i) => [id, 43 + i, 'images/arac/busy.png']));
    await answer(
      app,
      fleet(3, (i) => ({ lat: 44 + i })),
    );
    expect(drawn(app)).toEqual(ids.map((id, i) => [id, 44 + i, 'images/arac/arabag.png']));
    expect(app.map.kept.size).toBe(0);
    // and a tap on a marker tells of the unit as it is now
    expect(app.s.kisiid.map((r) => r.lat)).toEqual([44, 45, 46]);
  });

  // The last column holds the latitudes drawn once the outstanding poll has ended. A failure or
  // "yok" clears even the units that were caught up a moment before; four units replace the three.
  it.each<[string, (app: Tracking) => Promise<void>, number[]]>([
    ['fails', async (app) => app.p.last(POLL).fail(), []],
    ['answers "yok"', (app) => answer(app, { msg: 'yok' }), []],
    [
      'answers more units',
      (app) =>
        answer(
          app,
          fleet(4, (i) => ({ lat: 50 + i })),
        ),
      [50, 51, 52, 53],
    ],
  ])(
    'shown again while a poll is out that %s: its outcome decides, as with the map shown',
    async (_n, outcome, lats) => {
      const app = trackingApp();
      showScreen(app, 'one');
      await answer(app, fleet(3));
      showScreen(app, 'araclistesi');
      vi.advanceTimersByTime(10000);
      await answer(
        app,
        fleet(3, (i) => ({ lat: 42 + i })),
      );
      vi.advanceTimersByTime(10000);
      // a gesture that leaves the map's poll to the one out (no new poll when it shows)
      app.s.simdine = 'K';
      showScreen(app, 'one');
      // The reply received behind the list is drawn on showing the map, although a later poll is
      // still out. Its outcome then has to act on these markers as well.
      expect(drawn(app).map(([, lat]) => lat)).toEqual([42, 43, 44]);
      await outcome(app);
      await settle();
      expect(app.map.kept.size).toBe(0);
      expect(drawn(app).map(([, lat]) => lat)).toEqual(lats);
    },
  );

  it('a first draw made while the list is on the screen draws its markers at once', async () => {
    const app = trackingApp();
    showScreen(app, 'araclistesi');
    tap('A1');
    await answer(app, fleet(3));
    // Waiting for the map to show applies to later replies. A first draw also fits the view, so
    // both happen here while the list is in front.
    expect(units(app).map((m) => m.p.lat)).toEqual([41, 41.01, 41.02]);
    expect(app.map.opNames()).toContain('fitBounds');
  });
});

describe('the single-unit display', () => {
  const arrowOf = (app: Tracking) => {
    // Looks the marker up on the map by its id, so the icon compared is the one the map holds;
    // with no single unit the result is undefined.
    const m = app.s.markertek ? app.map.markers.get(app.s.markertek.id) : undefined;
    return (m?.icon as { arrow: { fillColor: string; rotation: number } } | undefined)?.arrow;
  };

  it('first draw: zoom 17, footer, arrow in the first colour, places; later: arrow moved and turned', async () => {
    const app = trackingApp('S1_3');
    // The second place has a comma but no coordinates in loc and must be skipped, which leaves one
    // place marker on the map.
    app.s.adresler = [
      { yer: 'Okul', adres: '', loc: '41.1,29.1', icon: '' },
      { yer: 'Boş', adres: '', loc: ',', icon: '' },
    ];
    showScreen(app, 'one');
    await answer(app, [unit({ frk: 11, hiz: '35', yon: '123.8', son: '14:05', adres: 'Moda Cd.' })]);
    expect(app.map.zoom).toBe(17);
    expect(app.s.zoom).toBe(0);
    expect(byId('bilgi')?.hidden).toBe(false);
    expect(byId('bilgi')?.textContent).toBe('HIZ:35 KM/S14:05Moda Cd.');
    // The heading arrives as the text 123.8 and is cut to 123, not rounded to 124.
    expect(arrowOf(app)).toEqual({ fillColor: 'blue', rotation: 123 });
    expect(app.map.byKind('place').map((m) => m.p)).toEqual([{ lat: 41.1, lng: 29.1 }]);
    expect(app.map.center).toEqual({ lat: 41.01, lng: 29.02 });

    vi.advanceTimersByTime(10000);
    await answer(app, [
      unit({ frk: 11, lat: 41.2, lon: 29.3, yon: 10, hiz: 3, son: '14:06', adres: 'Bağdat Cd' }),
    ]);
    const marker = app.s.markertek ? app.map.markers.get(app.s.markertek.id) : undefined;
    expect(marker?.p).toEqual({ lat: 41.2, lng: 29.3 });
    expect(arrowOf(app)).toEqual({ fillColor: '#34b0f7', rotation: 10 });
    // Still one unit marker after the second reply: the arrow is moved to 41.2, 29.3 and turned to
    // 10, not added again.
    expect(app.map.byKind('unit')).toHaveLength(1);
    expect(byId('bilgi')?.textContent).toBe('HIZ:3 KM/S14:06Bağdat Cd');
    expect(app.map.center).toEqual({ lat: 41.2, lng: 29.3 });
    // later polls keep the user's zoom
    expect(app.map.ops.filter((o) => o.op === 'setZoom' && o.args[0] === 17)).toHaveLength(1);
  });

  it('a count change between one and several is drawn as a first draw of the new display', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(2));
    vi.advanceTimersByTime(10000);
    // Two units become one, so the arrow, zoom 17 and the banner appear although this is not the
    // first reply.
    await answer(app, [unit({ acil: 'Kaza|yolda' })]);
    expect(app.s.markertek).not.toBeNull();
    expect(app.map.zoom).toBe(17);
    expect(byId('acilne')?.hidden).toBe(false);
    vi.advanceTimersByTime(10000);
    await answer(app, fleet(2));
    expect(app.s.markertek).toBeNull();
    expect(units(app)).toHaveLength(2);
    // The first and the third reply each fit the bounds. Going back to several units must also
    // remove what belongs to one: the arrow, the values and the alert banner.
    expect(app.map.opNames().filter((n) => n === 'fitBounds')).toHaveLength(2);
    expect(byId('bilgi')?.hidden).toBe(true);
    expect(byId('acilne')?.hidden).toBe(true);
  });
});
