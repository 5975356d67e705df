/*
 * Checks the details of the shuttle screens that a user or a screen reader meets: labels and field
 * attributes, the wording of empty results, and which rows can be chosen. Requests are answered by
 * hand, and settle is awaited before the page is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerShuttle } from './index';
import { repairNodeName } from './testdom';
import { loadChart } from './trips';

// Patches the prototype once for the whole module, before any reply is rendered; where the getter
// already answers "B" for a b element it changes nothing.
repairNodeName();

const byId = (id: string) => document.getElementById(id) as HTMLElement;
let app: TestApp;

beforeEach(() => {
  app = makeTestApp([registerShuttle]);
  // Stop and route are normally stored by choosing a row; filling them in here lets loadChart be
  // called directly.
  Object.assign(app.s, { univ: '42', univ2: 'Boğaziçi', unid: '42', durak: 'Kadıköy', rotasi: 'Hat' });
});

describe('the trips screen as built', () => {
  it('asks for the student id in a labelled plain text field', () => {
    const field = byId('stdid') as HTMLInputElement;
    expect(document.querySelector('label[for="stdid"]')?.textContent).toBe('Öğrenci id');
    expect([
      field.type,
      field.autocomplete,
      field.getAttribute('autocapitalize'),
      field.getAttribute('spellcheck'),
    ]).toEqual(['text', 'off', 'off', 'false']);
  });

  it('a day without trips says "Bu gün için sefer yok" under the heads', async () => {
    loadChart(app, '1');
    // An empty list is not the same as no list: the heads stay and the message is a body row.
    app.p.last('seferler.aspx').json({ success: true, saatler: [] });
    await settle();
    const table = byId('chartliste').querySelector('table') as HTMLTableElement;
    expect(table.id).toBe('sefertablo');
    expect(table.querySelector('tbody')?.textContent).toBe('Bu gün için sefer yok');
  });

  it('a reply of JSON null shows "Sefer Listesi Yok"', async () => {
    loadChart(app, '1');
    // The body is valid JSON, so it is handled as a reply without a list and not as a failed
    // request.
    app.p.last('seferler.aspx').reply(200, 'null');
    await settle();
    const table = byId('chartliste').querySelector('table') as HTMLTableElement;
    expect(table.id).toBe('sefertablo');
    expect(table.querySelector('th')?.textContent).toBe('Sefer Listesi Yok');
  });
});

describe('the routes screen', () => {
  async function routes(reply: unknown): Promise<void> {
    app.ops.loadguzergah(app);
    app.p.last('getstations.aspx').json(reply);
    await settle();
  }

  // An empty array hides the box just as a missing one would, since visibility depends on the
  // number of rows built.
  it.each([
    ['no notices', [], true],
    ['a notice', [{ tarih: '01.03.2024', duyuru: 'Sefer saatleri değişti.' }], false],
  ])('with %s the notice box is hidden: %s', async (_name, duyur, hidden) => {
    await routes({ durak: [{ durak: 'Kadıköy', rota: 'Hat' }], duyur, pm: 'Elif', pmtel: '532' });
    expect(byId('duyurular').hidden).toBe(hidden);
  });

  it('names its lists and offers the adviser\'s number as "Ara"', async () => {
    // The empty duyur matters: it is an array, which is enough for the adviser card to appear. The
    // number 532 gets its leading 0 and becomes 0532.
    await routes({ durak: [{ durak: 'Kadıköy', rota: 'Hat' }], duyur: [], pm: 'Elif', pmtel: '532' });
    expect(byId('guzergahlar').getAttribute('aria-label')).toBe('Güzergahlar');
    const call = byId('danisman').querySelector('a') as HTMLAnchorElement;
    expect(call.textContent).toBe('Ara');
    expect(call.getAttribute('aria-label')).toBe('Ara: 0532');
    const days = document.querySelector('#gunler ul') as HTMLElement;
    expect(days.getAttribute('aria-label')).toBe('Günler');
  });

  // The last column is 1 if the tap must reach the day list and 0 if it must not; two characters
  // is the shortest stop that counts.
  it.each([
    ['a stop of two letters', 'Ka', 1],
    ['a stop of one letter', 'K', 0],
  ])('%s can be chosen: %i', async (_name, stop, asked) => {
    await routes({ durak: [{ durak: stop, rota: 'Hat' }] });
    const row = byId('guzergahlar').querySelector('li') as HTMLElement;
    (row.querySelector('button') ?? row).click();
    expect(app.ui.shown === 'gunler' ? 1 : 0).toBe(asked);
  });
});
