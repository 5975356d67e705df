import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttpWorker } from '../platform/fake';
import { withUnitWorker } from '../platform/units-http';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { readReport } from './report';
import { answer, fleet, polls, trackingApp, unit } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

const setVisibility = (v: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the page showing again', () => {
  it('sends nothing when no poll came due while it was hidden', () => {
    const app = trackingApp();
    showScreen(app, 'one');
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('visible');
    expect(polls(app)).toBe(1);
  });
});

describe('replies as the map shows them', () => {
  it('once a reply is drawn, the following polls leave the view where the user put it', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, fleet(3));
    const before = app.map.ops.length;
    vi.advanceTimersByTime(10000);
    expect(polls(app)).toBe(2);
    const later = app.map.opNames().slice(before);
    expect(later).not.toContain('setZoom');
    expect(later).not.toContain('setCenter');
  });

  it('an empty list at a first draw leaves the info strip hidden and the zoom as it was', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    const before = app.map.ops.length;
    await answer(app, []);
    expect((document.getElementById('bilgi') as HTMLElement).hidden).toBe(true);
    expect(app.map.ops.slice(before).filter((o) => o.op === 'setZoom' && o.args[0] === 17)).toEqual([]);
  });

  it.each(['{}', '{"kisiler":"yok"}', '{"msg":"var"}'])(
    'a reply %s without a list takes the units of the last one off the map',
    async (body) => {
      const app = trackingApp();
      showScreen(app, 'one');
      await answer(app, fleet(3));
      expect(app.map.byKind('unit')).toHaveLength(3);
      vi.advanceTimersByTime(10000);
      await answer(app, body);
      expect(app.map.byKind('unit')).toEqual([]);
      expect(app.map.kept.size).toBe(0);
    },
  );

  it('"yok" is told in the information look', async () => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(app, { msg: 'yok' });
    const box = document.querySelector('#kutular .box') as HTMLElement;
    expect(box.classList.contains('info')).toBe(true);
    expect(box.querySelector('.box-title')?.textContent).toBe('Bilgi');
    expect(box.querySelector('.box-body')?.textContent).toBe(
      'Henüz  sisteme kaydolmamış. Lütfen kaydolmasını sağlayın.',
    );
  });

  it('a place of a followed unit tells its name in its box', async () => {
    const app = trackingApp('S1_1');
    app.s.adresler = [{ yer: 'Okul', adres: 'x', loc: '41.3,29.4', icon: 'okul.png' }];
    showScreen(app, 'one');
    await answer(app, [unit()]);
    app.map.tap(app.map.byKind('place')[0].id);
    const box = document.querySelector('#kutular .box') as HTMLElement;
    expect(box.querySelector('.box-title')?.textContent).toBe('Kayıtlı Yer');
    expect(box.querySelector('.box-body')?.textContent).toBe('Adres:Okul');
  });
});

describe('the street of a unit without a position', () => {
  it.each([
    ['no latitude', { lat: '' }],
    ['no longitude', { lon: '' }],
  ])('%s: nothing is looked up, and the street shown before goes', async (_name, missing) => {
    const app = trackingApp();
    showScreen(app, 'one');
    await answer(
      app,
      fleet(2, (i) => ({ adres: i === 1 ? '' : 'Moda' })),
    );
    app.geo.yandex[0].resolve({ balloonBody: '<h3>Bahariye</h3>' });
    await settle();
    expect(document.getElementById('adres1')?.textContent).toBe('Bahariye');
    vi.advanceTimersByTime(10000);
    await answer(
      app,
      fleet(2, (i) => (i === 1 ? { adres: '', ...missing } : { adres: 'Moda' })),
    );
    expect(app.geo.yandex).toHaveLength(1);
    expect(document.getElementById('adres1')?.textContent).toBe('');
  });
});

describe('replies read off the page', () => {
  it('draw the same markers and rows as the same replies read on the page, poll after poll', async () => {
    const replies: unknown[] = [
      fleet(4),
      fleet(4, (i) => ({ hiz: i === 1 ? 45 : 0, lat: 41 + i / 100 + 0.001, son: '12.03.2025 14:06' })),
      // a unit gone, one of the wrong type, a position as text
      [...fleet(2), 'x', unit({ ad: '34 T 3', lat: '41.2', acil: 'Hız|limit' })],
      { msg: 'yok' },
      fleet(5, (i) => ({ adres: i === 4 ? 'Okul alanında.' : 'Moda', frk: i === 2 ? 15 : 0 })),
      fleet(5, (i) => ({ adres: i === 4 ? 'Okul alanında.' : 'Moda', frk: i === 2 ? 15 : 0 })),
    ];
    const seen = async (offPage: boolean) => {
      const app = trackingApp();
      if (offPage) {
        const inner = app.p.http;
        app.p.http = withUnitWorker(inner, 60000, () => createFakeHttpWorker(inner));
      }
      showScreen(app, 'one');
      const out: unknown[] = [];
      for (const r of replies) {
        // the worker's request goes out a moment after the page's
        await settle();
        await answer(app, r as object);
        await settle();
        out.push({
          rows: [...app.list.ul.children].map((li) => [li.className, li.textContent]),
          markers: app.map.byKind('unit').map((m) => [m.p, m.icon, m.title]),
          kisiid: app.s.kisiid.map((k) => ({ ...k })),
        });
        vi.advanceTimersByTime(10000);
      }
      return out;
    };
    const onPage = await seen(false);
    expect(await seen(true)).toEqual(onPage);
    // and the records are those of the latest reply with units, read as ever
    replies.forEach((_r, k) => {
      const last = replies
        .slice(0, k + 1)
        .filter(Array.isArray)
        .pop() as unknown[];
      expect((onPage[k] as { kisiid: unknown }).kisiid).toEqual(last.map((x) => readReport(x)));
    });
  });
});
