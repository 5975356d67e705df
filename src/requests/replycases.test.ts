/*
 * Answers the list, the closing and the counters with a body of JSON null, which parses without
 * error but is no object, and checks that what is on screen survives. A throw inside a reply
 * handler run by `send` surfaces only as an unhandled rejection, so a process listener gathers
 * those in `failures` for the tests to compare with an empty list. A second group checks texts and
 * button types of the screens as `registerRequests` builds them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerRequests } from './index';

let app: TestApp;
let failures: unknown[];
/**
 * Kept in a constant because `off` removes a listener only when given the same function that `on`
 * received.
 */
const catcher = (e: unknown) => failures.push(e);

beforeEach(() => {
  app = makeTestApp([registerRequests]);
  app.s.sapno = '4711';
  failures = [];
  process.on('unhandledRejection', catcher);
});
afterEach(() => {
  process.off('unhandledRejection', catcher);
  vi.useRealTimers();
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const request = {
  tarih: '12.03.2024 08:15',
  tur: 'Veli',
  konu: 'Servis geç kaldı',
  talep: 'x',
  plaka: '34 ABC 12',
  camno: '7',
  oisim: 'Ayşe',
  oceptel: '1',
  isim: 'Mehmet',
  ceptlf: '2',
  kim: '3',
};

/**
 * Waits one timer turn beyond `settle`, since Node reports an unhandled rejection only after the
 * microtasks have drained; a check made sooner could miss it.
 */
async function settled(): Promise<void> {
  await settle();
  await new Promise((r) => setTimeout(r, 0));
}

describe('a reply of JSON null', () => {
  it('to the list leaves the rows and throws nothing', async () => {
    app.ops.sikayetler(app, 0);
    app.p.last('sikayetler.aspx').json({ success: true, liste: [request] });
    await settle();
    app.ops.sikayetler(app, 0);
    app.p.last('sikayetler.aspx').reply(200, 'null');
    await settled();
    // Null has no `success`, so `sikayetler` returns before it replaces the rows and the one from
    // the first reply remains.
    expect(byId('sikayetlerliste').querySelectorAll('li')).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('to the closing is told as not closed', async () => {
    app.ops.sikayetler(app, 0);
    app.p.last('sikayetler.aspx').json({ success: true, liste: [request] });
    await settle();
    // Opening the row sets `shownRequest`; without it `sikayetikapat` returns at once and no
    // closing request goes out.
    (byId('sikayetlerliste').querySelector('li button') as HTMLButtonElement).click();
    byId('sikayetikapat').click();
    app.p.last('sikayetkapat.aspx').reply(200, 'null');
    await settled();
    const box = document.querySelector('#kutular .box') as HTMLElement;
    expect(box.querySelector('.box-title')?.textContent).toBe('Hata');
    expect(box.querySelector('.box-body')?.textContent).toBe('Şikayet Kapanmadı');
    // The kind is 'info' for a refused closing as well as for a successful one; only title and
    // text differ.
    expect(box.classList.contains('info')).toBe(true);
    expect(failures).toEqual([]);
  });

  it('to the counters keeps the badges and throws nothing', async () => {
    app.ops.istatistik(app);
    app.p.last('istatistik.aspx').reply(200, 'null');
    await settled();
    expect(byId('btn3badge').hidden).toBe(true);
    expect(failures).toEqual([]);
  });
});

describe('the request screens as built', () => {
  it('name the list "Talepler", label the answer field "Yanıt" and close with a plain button', () => {
    expect(byId('sikayetlerliste').getAttribute('aria-label')).toBe('Talepler');
    const label = document.querySelector('label[for="tyanit"]');
    expect(label?.textContent).toBe('Yanıt');
    expect(byId('tyanit').tagName).toBe('TEXTAREA');
    const close = byId('sikayetikapat') as HTMLButtonElement;
    expect([close.type, close.textContent]).toEqual(['button', 'Şikayeti Kapat']);
    const labels = Array.from(document.querySelectorAll('#sikayetlerdetay .talep-etiket')).map(
      (e) => e.textContent,
    );
    expect(labels).toEqual(['Tarih', 'Başvuran', 'Öğrenci', 'Veli', 'Plaka', 'Konu', 'Talep', 'Yanıt']);
  });

  it('the date of each row is a plain button', async () => {
    app.ops.sikayetler(app, 0);
    app.p.last('sikayetler.aspx').json({ success: true, liste: [request] });
    await settle();
    expect((byId('sikayetlerliste').querySelector('li button') as HTMLButtonElement).type).toBe('button');
  });
});
