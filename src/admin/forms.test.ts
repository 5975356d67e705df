// The administration forms as a person on a phone meets them: each field named by its label, the
// keyboard it brings up, buttons that send nothing by themselves, and Enter that reloads no page.
import { describe, expect, it } from 'vitest';
import { adminApp } from './testkit';

/**
 * The cast covers selects, text areas and buttons too; the tests read from them only properties
 * and methods which those elements share with an input.
 */
const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
const labelOf = (id: string) => document.querySelector(`label[for="${id}"]`)?.textContent;

describe('the administration forms', () => {
  // Labels are compared exactly, including the trailing space in 'Veri Aralığı '. 'select-one' is
  // what the DOM reports as the type of a single-choice select, and a null keyboard means that the
  // `inputmode` attribute is absent.
  it.each([
    // screen, field, label, type, keyboard
    ['yenicocuk', 'cocuk', 'İsim: (10 harf)', 'text', null],
    ['yenicocuk', 'cep', 'Cep Tel: (5xxxxxxxxx)', 'tel', 'numeric'],
    ['yenicocuk', 'turune', 'Kullanım Türü:', 'select-one', null],
    ['yenicocuk', 'araci', 'Araç Türü:', 'select-one', null],
    ['genelayar', 'maptip', 'Harita Tercihiniz', 'select-one', null],
    ['genelayar', 'veriaralik', 'Veri Aralığı ', 'select-one', null],
    ['genelayar', 'hizlim', 'Uyarı Hız Limiti(km/h)', 'text', 'numeric'],
    ['genelayar', 'acil', 'Uyarılar', 'textarea', null],
    ['genelayar', 'biyometrik', 'Kayıtlı şifremi parmak izi veya yüz tanıma ile aç', 'checkbox', null],
    ['yeniyer', 'yeradi', 'Burası Neresi:', 'text', null],
    ['yeniyer', 'locnlat', 'Lat:', 'text', 'decimal'],
    ['yeniyer', 'locnlon', 'Lon:', 'text', 'decimal'],
  ])('on %s, %s is labelled %j, a %s field with keyboard %s', (screen, id, label, type, keyboard) => {
    adminApp();
    const f = byId(id);
    // Ids are looked up in the whole document, so this makes sure the field found sits on the
    // expected screen.
    expect(f.closest('.screen')?.id).toBe(screen);
    expect(labelOf(id)).toBe(label);
    expect(f.type).toBe(type);
    expect(f.getAttribute('inputmode')).toBe(keyboard);
    // no earlier entries offered over a name or a number
    if (type === 'text' || type === 'tel') expect(f.getAttribute('autocomplete')).toBe('off');
  });

  it.each([
    ['cocukkaydet', 'Kaydet'],
    ['ayarkaydet', 'Kaydet'],
    ['yerkaydet', 'Kaydet'],
    ['resimsc', 'Resim Seç'],
    ['tanimliadreslerim', 'Tanımlı Adreslerim'],
    ['yeniyr', 'Burayı Ekleyin'],
  ])('%s says %j and submits no form', (id, text) => {
    adminApp();
    // A button inside a form submits it unless its type says otherwise, so 'button' has to be set
    // explicitly on each of these.
    expect([byId(id).textContent, byId(id).type]).toEqual([text, 'button']);
  });

  it('Enter in a field submits no form, so the page is not loaded again', () => {
    adminApp();
    const forms = ['yenicocuk', 'genelayar', 'yeniyer'].map((s) => document.querySelector(`#${s} form`));
    for (const f of forms) {
      // Only a cancelable event can report `defaultPrevented`, and it does so only once a handler
      // has called `preventDefault`. A missing form fails as well, since the event would then
      // never be dispatched.
      const submit = new Event('submit', { cancelable: true });
      f?.dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
    }
  });

  it('the alert numbers are described by the explanation above them', () => {
    adminApp();
    // Follows the reference as a screen reader would, so a wrong or missing id fails the test just
    // as a changed text does.
    const described = document.getElementById(byId('acil').getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe(
      'Uyarı durumunda sizin dışınızda uyarılmasını istediğiniz kişi(lerin) telefon numaralarını başına 0 koymadan, "," ile ayırarak yazın. ',
    );
  });

  it('the unlock setting is hidden until the phone is known to offer it, and says it stays on the phone', () => {
    adminApp();
    const row = byId('biyometriksatir');
    // Without this default the row could appear on a device that cannot unlock, until the check
    // for biometrics has answered.
    expect(row.hidden).toBe(true);
    const described = document.getElementById(byId('biyometrik').getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Bu ayar yalnızca bu telefonda saklanır.');
  });

  it('a new place offers three pictures, the address first and chosen, under one named group', () => {
    adminApp();
    const radios = [...document.querySelectorAll<HTMLInputElement>('#yeniyer input[name="ev"]')];
    // Document order matters here: the address comes first and is the one checked, so a place
    // saved without touching the group has a picture.
    expect(radios.map((r) => [r.value, r.checked])).toEqual([
      ['adres.png', true],
      ['okul.png', false],
      ['busstop.png', false],
    ]);
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#yeniyer fieldset img')];
    // `getAttribute` gives the path as written, while the `src` property would give it resolved
    // against the page address.
    expect(pictures.map((p) => [p.getAttribute('src'), p.alt])).toEqual([
      ['images/adres.png', 'Adres'],
      ['images/okul.png', 'Okul'],
      ['images/busstop.png', 'Durak'],
    ]);
    const legends = [...document.querySelectorAll('#yeniyer legend')].map((l) => l.textContent);
    expect(legends).toEqual(['Yer resmi', 'Bulunduğum Yer :']);
    expect(document.getElementById('yeniyer')?.textContent).toContain('(8 harf)');
    expect(document.getElementById('yeniyer')?.textContent).toContain('Adres:');
    // the looked-up address is read out when it comes
    expect(byId('adresim').getAttribute('aria-live')).toBe('polite');
  });

  it('the photo screen starts with an empty picture that says nothing to a screen reader', () => {
    adminApp();
    const img = byId('kucukresim') as unknown as HTMLImageElement;
    // An empty `alt` makes screen readers pass over the image, and a null `src` means the
    // attribute is absent, so nothing is requested before a photo is picked.
    expect([img.getAttribute('alt'), img.getAttribute('src')]).toEqual(['', null]);
  });
  // The mark needs more than the hint, so 8 of 8 is not over and 9 of 8 is. The third case holds
  // eight Turkish letters and must count 8: `charCount` counts characters, not encoded bytes.
  it.each([
    ['12345678', '8/8', false],
    ['123456789', '9/8', true],
    ['ışıkçğüö', '8/8', false],
  ])('the count beside "(8 harf)" for %j says %s, marked as over the hint: %s', (typed, count, over) => {
    adminApp();
    const f = byId('yeradi');
    f.value = typed;
    // A value set from code fires no `input` event, and the counter listens for that one.
    f.dispatchEvent(new Event('input'));
    const c = document.querySelector('#yeniyer .adm-count') as HTMLElement;
    expect([c.textContent, c.classList.contains('over')]).toEqual([count, over]);
  });
});
