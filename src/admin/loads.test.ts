// The loads of the administration tables: a line while they come, "Tekrar dene" when they fail,
// and after every change what the service has.
import { describe, expect, it } from 'vitest';
import { showScreen } from '../shell/screens';
import { settle } from '../shell/testing';
import { placeTable } from './places';
import { adminApp } from './testkit';
import { kisilist } from './units';

/**
 * Returns null for a hidden line, so one comparison covers both visibility and text. The text
 * includes the label of the button inside, which is why 'Tekrar dene' follows the full stop
 * without a space.
 */
const line = (id: string) => {
  const e = document.getElementById(id) as HTMLElement;
  return e.hidden ? null : e.textContent;
};
/**
 * Does nothing when there is no button; the request counts checked later would then be too low.
 */
const retry = (id: string) =>
  (document.getElementById(id)?.querySelector('button') as HTMLButtonElement | null)?.click();

describe('the unit table', () => {
  // A request that gets no answer and a reply with `success: false` must end in the same message
  // and the same way to retry.
  it.each([
    ['fails', (app: ReturnType<typeof adminApp>) => app.p.last('cocukliste.aspx').fail()],
    [
      'is refused',
      (app: ReturnType<typeof adminApp>) => app.p.last('cocukliste.aspx').json({ success: false }),
    ],
  ])('says so with "Tekrar dene" when its reload %s, and loads again from it', async (_w, fail) => {
    const app = adminApp();
    kisilist(app);
    expect(line('kisileryukleme')).toBe('Yükleniyor...');
    fail(app);
    await settle();
    expect(line('kisileryukleme')).toBe('Birimler yüklenemedi.Tekrar dene');
    retry('kisileryukleme');
    // By now `last` is the request sent by the retry, the second of the two counted below.
    app.p.last('cocukliste.aspx').json({ success: true, liste: [] });
    await settle();
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(2);
    expect(line('kisileryukleme')).toBeNull();
    expect(document.querySelector('#kisilertable tr.empty')?.textContent).toBe('Kayıtlı birim yok.');
  });

  it('a reload after a change has the vehicle list made again from the next reply', async () => {
    const app = adminApp();
    // Set to false first, so that the true expected below can only come from the reload.
    app.s.hepsinibasmadi = false;
    kisilist(app);
    app.p.last('cocukliste.aspx').json({ success: true, liste: [] });
    await settle();
    expect(app.s.hepsinibasmadi).toBe(true);
  });
});

describe('the place table', () => {
  it('says it is loading until the addresses come, asks again when opened without them, and says when they fail', async () => {
    const app = adminApp();
    // Opening the screen without addresses is enough to send the request; nothing else asks for
    // them here.
    showScreen(app, 'poiler1');
    expect(line('poileryukleme')).toBe('Yükleniyor...');
    expect(app.p.sent('poiliste.aspx')).toHaveLength(1);
    app.p.last('poiliste.aspx').fail();
    await settle();
    expect(line('poileryukleme')).toBe('Adresler yüklenemedi.Tekrar dene');
    retry('poileryukleme');
    app.p
      .last('poiliste.aspx')
      .json({ success: true, liste: [{ yer: 'EV', adres: 'Moda', loc: '41,29', icon: '' }] });
    await settle();
    expect(line('poileryukleme')).toBeNull();
    expect(document.querySelector('#poilertable tbody')?.textContent).toContain('EV');
    // once loaded, opening the table again asks for nothing
    showScreen(app, 'poiler');
    // Leaves the screen and comes back. The count stays at two, the failed load and its retry,
    // because the addresses are now held.
    showScreen(app, 'poiler1');
    expect(app.p.sent('poiliste.aspx')).toHaveLength(2);
  });

  it('an empty table says there is none, in the same look as every empty state', () => {
    const app = adminApp();
    // Built directly from an empty list, so the empty row is checked without a request or a
    // loading line.
    const t = placeTable(app, [], 'poilist');
    expect(t.querySelector('tr.empty .yukleme-bos')?.textContent).toBe('Tanımlı adres yok.');
  });
});
