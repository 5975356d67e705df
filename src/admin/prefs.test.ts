/*
 * Checks how a stored preference text fills four controls and sets the map type, and how saving
 * sends them back. The profile joins its items with "-", whereas the save request joins them with
 * "|" and names the map type in words. Replies are given by hand, and `settle` lets their handlers
 * run before the boxes are read.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../shell/testing';
import { applyPreferences, tercihler } from './prefs';
import { adminApp, input, openBoxes, tap } from './testkit';

/**
 * Replaces the map op with a recorder. The returned array goes on filling, so this must be called
 * before the step under test and can be checked several times after it.
 */
function withMapTypes(app: TestApp): string[] {
  const seen: string[] = [];
  app.ops.setMapType = (_a, t) => seen.push(t);
  return seen;
}

/**
 * Always in this order: map type, interval, speed, alert numbers, which is also the order of items
 * in the profile text.
 */
const values = () => ['maptip', 'veriaralik', 'hizlim', 'acil'].map((id) => input(id).value);

describe('the screen', () => {
  it('offers the map types and the eight interval codes in order, with the fixed texts', () => {
    adminApp();
    const opts = (id: string) =>
      [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => [o.value, o.text]);
    expect(opts('maptip')).toEqual([
      ['ROADMAP', 'Harita'],
      ['HYBRID', 'Uydu'],
    ]);
    // "10" and "10s" are separate codes whose labels differ only by a blank. Both must stay on
    // offer, because a select cannot take a value that it has no option for.
    expect(opts('veriaralik').map(([v]) => v)).toEqual(['10', '10s', '30s', '1d', '5d', '10d', '30d', '1h']);
    expect(opts('veriaralik').map(([, l]) => l)).toEqual([
      '10sn',
      '10 sn',
      '30 sn',
      '1 dk',
      '5 dk',
      '10 dk',
      '30 dk',
      '1 sa',
    ]);
    expect(input('hizlim').placeholder).toBe('90');
    expect(input('acil').getAttribute('rows')).toBe('4');
    expect(input('acil').placeholder).toMatch(/^5\d{9},5\d{9},5\d{9} gibi$/);
    const text = document.getElementById('genelayar')?.textContent ?? '';
    expect(text).toContain(
      'Veri aralığı sıklaştıkça pil ömrü azalır.  Sistem hareket halinde 30 sn, dururken uyku modunu kullanır, ve pilin en az 24 saat çalışmasını sağlar.',
    );
    expect(text).toContain(
      'Uyarı durumunda sizin dışınızda uyarılmasını istediğiniz kişi(lerin) telefon numaralarını başına 0 koymadan, "," ile ayırarak yazın. ',
    );
  });
});

describe('the preferences of the profile', () => {
  // Among these cases "11" alone selects HYBRID; other codes and an empty item fall back to
  // ROADMAP. The map op gets the same type in lower case.
  it.each([
    ['11', 'HYBRID', 'hybrid'],
    ['12', 'ROADMAP', 'roadmap'],
    ['0', 'ROADMAP', 'roadmap'],
    ['', 'ROADMAP', 'roadmap'],
  ])('first item "%s" selects %s and the %s map', (first, maptip, type) => {
    const app = adminApp();
    const seen = withMapTypes(app);
    app.ops.applyPreferences(app, `${first}-30s-80-5321112233`);
    expect(values()).toEqual([maptip, '30s', '80', '5321112233']);
    expect(seen).toEqual([type]);
  });

  // The second text ends after two items. The 80 and the number from the first must not linger, or
  // the next save would send them.
  it('missing items empty their fields', () => {
    const app = adminApp();
    applyPreferences(app, '11-1d-80-5321112233');
    applyPreferences(app, '11-5d');
    expect(values()).toEqual(['HYBRID', '5d', '', '']);
  });

  // Only the first three dashes separate items. Splitting the text gives seven parts, and the last
  // four belong together again as "532-111-22-33", so the numbers have to stay the last item.
  it('a "-" among the alert numbers stays in them', () => {
    const app = adminApp();
    applyPreferences(app, '11-5d-90-532-111-22-33');
    expect(input('acil').value).toBe('532-111-22-33');
  });
});

describe('saving', () => {
  // Values go out as typed: the blank before 70 is kept, and empty items keep their separators, so
  // "ROADMAP|10s||" still has four places.
  it.each([
    ['HYBRID', '10', '90', '5321112233,5332223344', 'HYBRID|10|90|5321112233,5332223344'],
    ['ROADMAP', '10s', '', '', 'ROADMAP|10s||'],
    ['ROADMAP', '1h', ' 70', '0532 111 22 33', 'ROADMAP|1h| 70|0532 111 22 33'],
  ])('%s %s %s %s sends %s', (maptip, interval, speed, numbers, param) => {
    const app = adminApp();
    // The leading 0 selects ROADMAP; the next line then sets the map type that the case asks for.
    app.ops.applyPreferences(app, `0-${interval}-${speed}-${numbers}`);
    input('maptip').value = maptip;
    tap('ayarkaydet');
    const req = app.p.last('tercihler.aspx');
    expect(req.query).toMatchObject({ scl: '700', param });
    expect(req.query._).toMatch(/^\d+$/);
  });

  it('applies the chosen map type at once, even when the service refuses', async () => {
    const app = adminApp();
    const seen = withMapTypes(app);
    input('maptip').value = 'HYBRID';
    tercihler(app);
    // Checked before any reply is given, and again after the refusal: the map neither waits for
    // the service nor goes back when it says no.
    expect(seen).toEqual(['hybrid']);
    app.p.last('tercihler.aspx').reply(200, '{"msg":"NOK"}');
    await settle();
    expect(openBoxes()).toEqual([
      {
        title: 'Uyarı',
        body: 'Tercihleriniz kaydediilmedi..Lütfen tekrar deneyin..',
        kind: 'info',
        buttons: ['Tamam'],
      },
    ]);
    expect(seen).toEqual(['hybrid']);
  });

  it('"OK" is confirmed and reloads the addresses', async () => {
    const app = adminApp();
    let reloads = 0;
    // The stub counts the reloads and keeps the real list request from being sent.
    app.ops.poilist = () => reloads++;
    tercihler(app);
    app.p.last('tercihler.aspx').reply(200, '{"msg":"OK"}');
    await settle();
    expect(openBoxes()).toEqual([
      { title: 'Bilgi', body: 'Tercihleriniz kaydedildi.', kind: 'info', buttons: ['Tamam'] },
    ]);
    expect(reloads).toBe(1);
  });

  // Each answer is a function because the request exists only once `tercihler` has run. All three
  // give an error box, unlike a plain "NOK", whose box is of kind "info".
  it.each([
    [
      'no reply',
      (a: TestApp) => a.p.last('tercihler.aspx').fail(),
      'Sunucudan yanıt alınamadı. İşleminiz yapılmamış olabilir. Bağlantınızı kontrol edip yeniden deneyin.',
    ],
    [
      'an unreadable reply',
      (a: TestApp) => a.p.last('tercihler.aspx').reply(200, 'Hata'),
      'Sunucu isteğinizi şu an yanıtlayamadı. İşleminiz yapılmamış olabilir. Biraz sonra yeniden deneyin.',
    ],
    [
      'an error status',
      (a: TestApp) => a.p.last('tercihler.aspx').reply(500, ''),
      'Sunucu isteğinizi şu an yanıtlayamadı. İşleminiz yapılmamış olabilir. Biraz sonra yeniden deneyin.',
    ],
  ])('%s is told and keeps the controls', async (_, answer, told) => {
    const app = adminApp();
    applyPreferences(app, '11-5d-90-5321112233');
    tercihler(app);
    answer(app);
    await settle();
    expect(openBoxes().map((b) => [b.title, b.body, b.kind])).toEqual([['Uyarı', told, 'error']]);
    expect(values()).toEqual(['HYBRID', '5d', '90', '5321112233']);
  });

  it('demo mode refuses and sends nothing', () => {
    const app = adminApp({ demo: true });
    const seen = withMapTypes(app);
    tap('ayarkaydet');
    expect(openBoxes().map((b) => b.body)).toEqual(['Bu işlem Demo konumunda çalışmamaktadır']);
    expect(app.p.requests).toHaveLength(0);
    // The refusal comes before the map type is applied, so demo mode leaves the map unchanged too.
    expect(seen).toEqual([]);
  });
});
