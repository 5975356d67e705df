import { describe, expect, it } from 'vitest';
import { makeTestApp } from './testing';

// The texts as a user reads them on each screen, written out here rather than taken from the table.
const titleOf = (id: string) => document.querySelector(`#${id} header .title`)?.textContent;
const tabsOf = (id: string) =>
  Array.from(document.querySelectorAll(`#${id} .navbar .tab`)).map((t) => [
    t.textContent,
    t.classList.contains('active'),
  ]);

describe('what each screen says at its top', () => {
  it.each([
    ['araclistesi', 'Araç Listesi'],
    ['one', ''],
    ['gecmis', 'Günlük'],
    ['rapor', 'Günlük Rapor'],
    ['sikayetler', 'Talepler'],
    ['sikayetlerdetay', 'TALEP'],
    ['alanrapor', 'Alan Raporu'],
    // no company name is built in: without a setting or a university, the shuttle's own title
    ['guzergah', 'Servis Seferleri'],
    // no company name is built in: without a setting or a university, the shuttle's own title
    ['gunler', 'Servis Seferleri'],
    // no company name is built in: without a setting or a university, the shuttle's own title
    ['saatler', 'Servis Seferleri'],
    ['yeniyer', 'Bulunduğunuz Yer'],
    ['poiler', 'Ayarlarım'],
    ['poiler1', 'Tanımlı Adreslerim'],
    ['kisiler', 'Ayarlarım'],
    ['yenicocuk', 'KORVIM'],
    ['resimyukle', 'Resim Yükleyin'],
    ['genelayar', 'KORVIM Genel Ayarlar'],
  ])('%s is headed %j', (id, title) => {
    makeTestApp();
    expect(titleOf(id)).toBe(title);
  });

  it('login has no header bar', () => {
    makeTestApp();
    expect(document.querySelector('#login header')).toBeNull();
  });

  it.each([
    [
      'poiler',
      [
        ['Önemli Adresler', true],
        ['İzledikleriniz', false],
      ],
    ],
    [
      'kisiler',
      [
        ['Adresleriniz', false],
        ['İzledikleriniz', true],
      ],
    ],
    ['guzergah', [['Rota', true]]],
    ['gunler', [['Rota', true]]],
    ['saatler', [['Rota', true]]],
    ['araclistesi', []],
  ])('%s has the tabs %j', (id, tabs) => {
    makeTestApp();
    expect(tabsOf(id)).toEqual(tabs);
  });

  it('the tab the screen stands on is marked for assistive technology too', () => {
    makeTestApp();
    expect(document.getElementById('poilertab1')?.getAttribute('aria-current')).toBe('page');
    expect(document.getElementById('poilertab2')?.hasAttribute('aria-current')).toBe(false);
  });

  it('the loading indicator reads "Yükleniyor.." and is hidden at start', () => {
    makeTestApp();
    const l = document.getElementById('yukleniyor') as HTMLElement;
    expect(l.textContent).toBe('Yükleniyor..');
    expect(l.hidden).toBe(true);
    expect(l.getAttribute('role')).toBe('status');
  });
});
