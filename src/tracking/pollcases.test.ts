import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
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
