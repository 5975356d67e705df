// What the tracking screens tell beside the values: the connection line, the age of old reports,
// faded markers, and a vehicle list that is not kept up to date while one unit is followed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { send } from '../service/client';
import { registerConnection } from '../shell/baglanti';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle } from '../shell/testing';
import { createListView } from '../ui/listview';
import { registerTracking } from './index';
import { answer, byId, fleet, POLL, REPORTED, type Tracking } from './testkit';

// The clock stands half a minute after the fixtures' report time, so a report of 14:05 is still
// fresh when a test starts. With fake timers, advancing them moves this clock too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(REPORTED + 30_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Like trackingApp, but with the connection line registered as well. cocukid and cocuklar run in
 * parallel: index 1 is both S1_2 and "34 T 1", which is how the followed unit gets its name in the
 * list's notice.
 */
function app(id = 'S1'): Tracking {
  const a = makeTestApp([registerConnection, registerTracking]) as Tracking;
  const lv = createListView('araclistesiul', { filter: true });
  a.ui.root.querySelector('#araclistesi-content')?.appendChild(lv.el);
  a.ui.lists.set('araclistesiul', lv);
  a.list = lv;
  a.s.sicil = 'S1';
  a.s.id = id;
  a.s.cocukid = ['S1_1', 'S1_2', 'S1_3'];
  a.s.cocuklar = ['34 T 0', '34 T 1', '34 T 2'];
  return a;
}

/**
 * Each screen has a line of its own, with the screen's id in front of "baglanti". Null stands for
 * a hidden line; a screen without one would throw here, so the login screen is checked by byId
 * instead.
 */
const banner = (id: string) => {
  const e = byId(`${id}baglanti`) as HTMLElement;
  return e.hidden ? null : e.textContent;
};
/**
 * Local hours and minutes, padded to two digits as the line writes them: 14:05:30 gives "14:05".
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the connection line', () => {
  it.each([
    ['no answer', (a: Tracking) => a.p.last(POLL).fail()],
    ['an error status', (a: Tracking) => a.p.last(POLL).reply(503, '')],
    ['a body that does not parse', (a: Tracking) => a.p.last(POLL).reply(200, '{"kisiler":[')],
  ])(
    'shows after one poll ends in %s, with the time of the last good reply, and goes with the next good one',
    async (_w, fail) => {
      const a = app();
      showScreen(a, 'araclistesi');
      a.ops.bakdur(a);
      await answer(a, fleet(3));
      const good = Date.now();
      expect(banner('araclistesi')).toBeNull();
      vi.advanceTimersByTime(10_000);
      fail(a);
      await settle();
      const text = `⚠Bağlantı yok · son güncelleme ${clock(good)}`;
      expect(banner('araclistesi')).toBe(text);
      // every screen after login says the same, the map too; the login screen has no line
      expect(banner('one')).toBe(text);
      expect(banner('sikayetler')).toBe(text);
      expect(byId('loginbaglanti')).toBeNull();
      // the poll keeps its cadence
      vi.advanceTimersByTime(10_000);
      // One poll went out at the start, one after ten seconds, which failed, and one after twenty:
      // a failure neither stops the loop nor adds a retry.
      expect(a.p.sent(POLL)).toHaveLength(3);
      await answer(a, fleet(3));
      expect(banner('araclistesi')).toBeNull();
    },
  );

  it('stays away for a slow poll, and shows once a poll is out for a whole interval', async () => {
    const a = app();
    a.ops.bakdur(a);
    await answer(a, fleet(3));
    vi.advanceTimersByTime(10_000);
    // this one is slow: answered after four seconds
    vi.advanceTimersByTime(4000);
    await answer(a, fleet(3));
    expect(banner('araclistesi')).toBeNull();
    vi.advanceTimersByTime(6000);
    // and this one is not answered before the next is due
    vi.advanceTimersByTime(10_000);
    expect(banner('araclistesi')).toMatch(/^⚠Bağlantı yok · son güncelleme \d\d:\d\d$/);
    // Polls go out at 0, 10, 20 and 30 seconds. The second is answered at 14, within its interval;
    // the third is still out when the fourth falls due at 30, and that brings the line.
    expect(a.p.sent(POLL)).toHaveLength(4);
  });

  it('stays while the polls fail although other requests are answered, and those tell it while polling is paused', async () => {
    const a = app();
    a.ops.bakdur(a);
    await answer(a, fleet(3));
    vi.advanceTimersByTime(10_000);
    a.p.last(POLL).reply(500, '');
    await settle();
    // Sends a request that is not a poll and answers it well. It must leave the line alone while
    // the loop runs, and clear it once bidur is 1.
    const other = async () => {
      send(a, 'cocukliste', { scl: 'S1' }, { onReply: () => {} });
      a.p.last('cocukliste.aspx').json({ success: true, liste: [] });
      await settle();
    };
    await other();
    expect(banner('araclistesi')).not.toBeNull();
    // a settings screen pauses the loop: its own loads say whether the service answers
    a.s.bidur = 1;
    await other();
    expect(banner('araclistesi')).toBeNull();
  });

  it('a poll cut short by a row tap is not a lost connection', async () => {
    const a = app();
    a.ops.bakdur(a);
    // An abort ends the request without a reply, much as a lost connection does, so the client has
    // to tell the two apart.
    a.s.request?.abort();
    await settle();
    expect(banner('araclistesi')).toBeNull();
  });
});

describe('old reports', () => {
  it('show their age beside the time and get faded markers; the ages grow while polls fail', async () => {
    const a = app();
    showScreen(a, 'araclistesi');
    a.ops.bakdur(a);
    // unit 1 reported four minutes before the others
    await answer(
      a,
      fleet(3, (i) => ({ son: i === 1 ? '12.03.2025 14:01' : '12.03.2025 14:05', arac: 'M' })),
    );
    expect(byId('yas0')?.textContent).toBe('');
    // At 14:05:30 the report of 14:01 is four and a half minutes old, and the age counts whole
    // minutes only. The others, at thirty seconds, show none.
    expect(byId('yas1')?.textContent).toBe('4 dk önce');
    expect(byId('tarih1')?.textContent).toBe('12.03.2025 14:01  Okulda');
    const pics = a.map.byKind('unit').map((m) => (m.icon as { picture: string }).picture);
    // Only the old report's marker takes its picture from the soluk folder; the file name is the
    // same, since age here does not change the status.
    expect(pics).toEqual(['images/arac/mbusg.png', 'images/arac/soluk/mbusg.png', 'images/arac/mbusg.png']);
    vi.advanceTimersByTime(10_000);
    // two minutes without a reply: every report is old now
    vi.setSystemTime(REPORTED + 150_000);
    // The failed poll brings no values, yet the ages are worked out again from the times already
    // held: at 14:07:30 the reports of 14:05 are 2 minutes old and the one of 14:01 is 6.
    a.p.last(POLL).fail();
    await settle();
    expect([0, 1, 2].map((r) => byId(`yas${r}`)?.textContent)).toEqual([
      '2 dk önce',
      '6 dk önce',
      '2 dk önce',
    ]);
  });

  it('the followed unit shows its age in the footer', async () => {
    const a = app('S1_2');
    showScreen(a, 'one');
    // From 13:05 to 14:05:30 is just over an hour, so the age is told in hours.
    await answer(a, [fleet(1, () => ({ son: '12.03.2025 13:05' }))[0]]);
    expect(byId('bilgiyas')?.hidden).toBe(false);
    expect(byId('bilgiyas')?.textContent).toBe('1 sa önce');
    expect(byId('zaman')?.textContent).toBe('12.03.2025 13:05');
  });
});

describe('the vehicle list while one unit is followed', () => {
  it('says its rows are not kept up to date, and is live again with the next reply for all units', async () => {
    const a = app();
    showScreen(a, 'araclistesi');
    a.ops.bakdur(a);
    await answer(a, fleet(3));
    // Looked up afresh at each call, because the line is not in the page until it is first needed;
    // after that it stays and is only hidden.
    const line = () => byId('araclistesicanli') as HTMLElement | null;
    expect(line()).toBeNull();
    // a row tap follows the second unit
    a.s.id = 'S1_2';
    // Stands for the index of the tapped row, and has to agree with the id set above.
    a.s.cndx = 1;
    a.s.zoom = 99;
    a.ops.bakdur(a);
    expect(line()?.hidden).toBe(false);
    // The text runs straight into "Tümünü izle" because textContent joins the notice and what
    // follows it without a space.
    expect(line()?.textContent).toBe('Liste güncellenmiyor: yalnızca 34 T 1 izleniyor.Tümünü izle');
    expect(a.list.el.classList.contains('canlidegil')).toBe(true);
    await answer(a, [fleet(3)[1]]);
    // A reply for the followed unit alone does not bring the other rows up to date, so the notice
    // stays.
    expect(line()?.hidden).toBe(false);
    // all units again: the rows catch up with the reply and the line goes
    a.s.id = 'S1';
    a.ops.bakdur(a);
    // Going back to all units is not enough by itself: until their reply comes, the rows still
    // hold old values.
    expect(line()?.hidden).toBe(false);
    await answer(
      a,
      fleet(3, () => ({ son: '12.03.2025 14:05:20' })),
    );
    expect(line()?.hidden).toBe(true);
    expect(a.list.el.classList.contains('canlidegil')).toBe(false);
    // The new time has seconds, unlike the first reply's, so it shows that this row was written
    // again; it was not the one followed.
    expect(byId('tarih2')?.textContent).toBe('12.03.2025 14:05:20');
  });
});
