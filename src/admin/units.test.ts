/*
 * Exercises the unit table, the unit form, deletion, the photo upload and the screen changes
 * against a test app that records requests and confirmation questions. A test calls a function or
 * taps a control, takes the recorded request with `app.p.last`, answers it by hand and awaits
 * `settle` before reading the document or `app.s`. Checks placed before the answer pin what
 * happens at once, and those after it what the reply causes. `fillUnitTable` draws rows without
 * filling the registry, so tests that edit a unit first go through `loaded`.
 */
import { describe, expect, it } from 'vitest';
import { openBoxCount } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import type { TrackedUnit } from '../shell/state';
import { settle, type TestApp } from '../shell/testing';
import { adminApp, input, openBoxes, tap } from './testkit';
import { cocukgunle, cocuksil, fillUnitTable, kisilist } from './units';

/**
 * By default a car (`tur` "A") used with a phone (`tip` "Y"), so its row has no "Foto" button. In
 * these records `tur` is the vehicle and `tip` the usage.
 */
const unit = (id: string, isim: string, tur = 'A', tip = 'Y'): TrackedUnit => ({
  id,
  isim,
  cep: '5320000000',
  nid: 'n',
  tip,
  resim: `http://main.test/resim/${id}.jpg`,
  tur,
});

/**
 * One list of cell texts for each body row. Pictures add no text, so the first entry is the bare
 * name. An empty table still yields one row, the one with its notice.
 */
const tableRows = () =>
  [...document.querySelectorAll<HTMLTableRowElement>('#kisilertable tbody tr')].map((tr) =>
    [...tr.cells].map((c) => c.textContent ?? ''),
  );
const names = () => tableRows().map((r) => r[0]);

/**
 * Finds the row by its exact name, then the button by its exact label. A missing row gives an
 * empty button list, so both cases end in the same error, which names what was sought.
 */
function rowButton(name: string, label: string): HTMLButtonElement {
  const tr = [...document.querySelectorAll<HTMLTableRowElement>('#kisilertable tbody tr')].find(
    (r) => r.cells[0].textContent === name,
  );
  const b = [...(tr?.querySelectorAll('button') ?? [])].find((x) => x.textContent === label);
  if (!b) throw new Error(`no ${label} for ${name}`);
  return b;
}

/** Loads the registry through a reload, as the table's own buttons need it. */
async function loaded(app: TestApp, units: TrackedUnit[]): Promise<void> {
  // "Düzenle" passes only a row position, which `cocukgunle` looks up in the registry arrays. The
  // reply handled here fills those arrays and the table together, so the positions agree.
  kisilist(app);
  app.p.last('cocukliste.aspx').json({ success: true, liste: units });
  await settle();
}

describe('the unit table', () => {
  it('orders by lower-cased name by character code, so names with Ç, Ö, Ş and Ü come after Z; heads re-sort', () => {
    const app = adminApp();
    const list = ['Zeynep', 'ahmet', 'Ümit', 'Çiğdem', 'Şule', 'Ömer', 'Mehmet'].map((n, i) =>
      unit(`700_${i}`, n),
    );
    fillUnitTable(app, list);
    // ç (E7), ö (F6), ü (FC) and ş (15F) all lie above z
    expect(names()).toEqual(['ahmet', 'Mehmet', 'Zeynep', 'Çiğdem', 'Ömer', 'Ümit', 'Şule']);
    // The button is looked up again at each press, so the test does not depend on the head
    // surviving a re-sort.
    const head = () => document.querySelectorAll<HTMLButtonElement>('#kisilertable thead button')[0];
    head().click();
    // The table starts sorted upwards by its first column, so the first press already turns the
    // order round and the second restores it.
    expect(names()).toEqual(['Şule', 'Ümit', 'Ömer', 'Çiğdem', 'Zeynep', 'Mehmet', 'ahmet']);
    head().click();
    expect(names()[0]).toBe('ahmet');
    // One head for each column: the name, "Düzenle", "Sil" and "Foto".
    expect(document.querySelectorAll('#kisilertable thead th')).toHaveLength(4);
    expect(document.querySelector('#kisiler .tableinfo')).toBeNull();
  });

  it('offers "Foto" only for a person; it sets the photo target and opens the upload screen', () => {
    const app = adminApp();
    // Only `tur` "Y" gets the button. For the minibus the fourth cell stays in the row but is
    // empty.
    fillUnitTable(app, [unit('700_1', 'Ali', 'Y'), unit('700_2', 'Servis', 'M')]);
    expect(tableRows()).toEqual([
      ['Ali', 'Düzenle', 'Sil', 'Foto'],
      ['Servis', 'Düzenle', 'Sil', ''],
    ]);
    const img = document.querySelector<HTMLImageElement>('#kisilertable img');
    expect(img?.getAttribute('src')).toBe('http://main.test/resim/700_1.jpg');
    expect(img?.getAttribute('width')).toBe('50');
    rowButton('Ali', 'Foto').click();
    // `idsec` is how the upload screen learns its unit: `onPhotoDataSuccess` later sends it as
    // `sc`.
    expect(app.s.idsec).toBe('700_1');
    expect(app.ui.shown).toBe('resimyukle');
  });

  it('draws a name with markup in it as text', () => {
    const app = adminApp();
    fillUnitTable(app, [unit('700_1', '<img src=x onerror=alert(1)>')]);
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    // The one image is the unit's own picture from `resim`. Had the name been parsed as markup,
    // there would be two.
    expect(document.querySelectorAll('#kisilertable img')).toHaveLength(1);
  });
});

describe('kisilist', () => {
  it('empties the registry at once, then stores the reply by position and shows kisiler', async () => {
    const app = adminApp();
    // Three old entries against a reply of two, so any entry left behind would show in the arrays
    // compared below.
    app.s.cocukid.push('old_1', 'old_2', 'old_3');
    app.s.cocuklar.push('a', 'b', 'c');
    app.s.cndx = 2;
    kisilist(app);
    // Read before any answer: `kisilist` clears the registry before it sends, so between request
    // and reply there are no units.
    expect(app.s.cocukid).toEqual([]);
    expect(app.s.cndx).toBe(0);
    const req = app.p.last('cocukliste.aspx');
    expect(req.query).toEqual({ scl: '700' });
    req.json({ success: true, liste: [unit('700_1', 'Ali', 'Y', 'G'), unit('700_2', 'Veli')] });
    await settle();
    // The registry arrays run in parallel: index 0 is "Ali" in each of them and index 1 is "Veli".
    expect(app.s.cocukid).toEqual(['700_1', '700_2']);
    expect(app.s.cocuklar).toEqual(['Ali', 'Veli']);
    // Ali's usage "G" and vehicle "Y" differ, so storing the two codes in each other's array would
    // fail here.
    expect(app.s.tipleri).toEqual(['G', 'Y']);
    expect(app.s.turleri).toEqual(['Y', 'A']);
    expect(app.s.resimler[0]).toBe('http://main.test/resim/700_1.jpg');
    // With more than one unit the target is the account number itself, not the first unit.
    expect(app.s.id).toBe('700');
    expect(app.ui.shown).toBe('kisiler');
  });

  // `kisilist` takes the first id, or an empty string without one, and replaces it with the
  // account number only when there are two or more units.
  it.each([
    ['no unit', [], ''],
    ['one unit', [unit('700_1', 'Ali')], '700_1'],
    ['two units', [unit('700_1', 'Ali'), unit('700_2', 'Veli')], '700'],
  ])('sets the target for %s', async (_, liste, target) => {
    const app = adminApp();
    await loaded(app, liste);
    expect(app.s.id).toBe(target);
    // An empty list still draws one row, the "Kayıtlı birim yok." notice, hence 1 instead of 0.
    expect(names()).toHaveLength(liste.length === 0 ? 1 : liste.length);
  });

  it('overlapping reloads leave the registry as the latest reply, not longer', async () => {
    const app = adminApp();
    kisilist(app);
    kisilist(app);
    const [first, second] = app.p.sent('cocukliste.aspx');
    first.json({ success: true, liste: [unit('700_1', 'A'), unit('700_2', 'B'), unit('700_3', 'C')] });
    await settle();
    // Both requests cleared the registry before either reply came, so storing must replace and not
    // append. Appending would leave five ids here: three from the first reply and two from the
    // second.
    second.json({ success: true, liste: [unit('700_1', 'A'), unit('700_3', 'C')] });
    await settle();
    expect(app.s.cocukid).toEqual(['700_1', '700_3']);
    expect(app.s.cocuklar).toEqual(['A', 'C']);
  });

  it('a refused reload keeps the former table and leaves the registry empty', async () => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Ali')]);
    kisilist(app);
    app.p.last('cocukliste.aspx').json({ success: false });
    await settle();
    // `kisilist` returns at the failure line before it reaches `fillUnitTable`, so the old rows
    // stay, although the registry was already cleared when the request went out.
    expect(names()).toEqual(['Ali']);
    expect(app.s.cocukid).toEqual([]);
  });
});

describe('the unit form', () => {
  // "G" and "S" both count as GPS. Every other code falls back to "Y", as the unknown "X" shows.
  it.each([
    ['G', 'G'],
    ['S', 'G'],
    ['Y', 'Y'],
    ['X', 'Y'],
  ])('editing a unit with tip %s selects usage %s', async (tip, usage) => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Ali', 'M', tip)]);
    rowButton('Ali', 'Düzenle').click();
    expect(input('turune').value).toBe(usage);
    expect(input('araci').value).toBe('M');
    expect(input('cocuk').value).toBe('Ali');
    expect(input('cep').value).toBe('5320000000');
    // `gpsscl` decides what a later save means: a unit's id changes that unit, an empty string
    // adds a new one.
    expect(app.s.gpsscl).toBe('700_1');
    expect(app.ui.shown).toBe('yenicocuk');
  });

  it('counts the name\'s characters beside "(10 harf)", limiting nothing', async () => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Ali', 'M')]);
    const count = () => document.querySelector('#yenicocuk .adm-count')?.textContent;
    rowButton('Ali', 'Düzenle').click();
    expect(count()).toBe('3/10');
    input('cocuk').value = 'Çağlayan Şükrü';
    // Setting `value` from code fires no event in the browser, so the typing is imitated by
    // sending `input` by hand.
    input('cocuk').dispatchEvent(new Event('input'));
    // Eight letters, a space and five letters make 14. The field accepts them all, and only the
    // count is marked as over.
    expect(count()).toBe('14/10');
    expect(document.querySelector('#yenicocuk .adm-count')?.classList.contains('over')).toBe(true);
    tap('yeniekle');
    // No event is sent here: the count must also follow when the form itself empties the field.
    expect(count()).toBe('0/10');
    expect(document.querySelector('label[for="cocuk"]')?.textContent).toBe('İsim: (10 harf)');
  });

  it('offers the kinds in their order, "Telefon" and "Kişi" first', () => {
    adminApp();
    const labels = (id: string) =>
      [...(input(id) as unknown as HTMLSelectElement).options].map((o) => o.text);
    expect(labels('turune')).toEqual(['Telefon', 'GPS']);
    expect(labels('araci')).toEqual(['Kişi', 'Araba', 'Motor', 'Minibüs', 'Otobüs', 'Kamyon']);
  });

  it('a vehicle code outside the six leaves the choice as it was', async () => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Ali', 'K'), unit('700_2', 'Veli', 'Z')]);
    cocukgunle(app, 0);
    cocukgunle(app, 1);
    // The first call chose "K" for Ali. "Z" is not among `VEHICLE_KINDS`, so the second call fills
    // in Veli's name but skips the vehicle, and Ali's choice remains.
    expect(input('araci').value).toBe('K');
    expect(input('cocuk').value).toBe('Veli');
  });

  it('"Yeni Ekle" after editing a GPS car empties the fields but keeps "GPS" and "Araba"', async () => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Taksi', 'A', 'G')]);
    rowButton('Taksi', 'Düzenle').click();
    // Going back only changes the screen. The fields still hold the edited unit, so it is "Yeni
    // Ekle" that has to empty them.
    tap('yenicocukgeri');
    tap('yeniekle');
    expect(app.s.gpsscl).toBe('');
    expect([input('cocuk').value, input('cep').value]).toEqual(['', '']);
    expect([input('turune').value, input('araci').value]).toEqual(['G', 'A']);
    expect(app.ui.shown).toBe('yenicocuk');
  });

  it('sends the fields unchanged, an empty name and a nine-digit number included', () => {
    const app = adminApp();
    tap('yeniekle');
    input('cep').value = '532123456';
    input('turune').value = 'G';
    input('araci').value = 'O';
    tap('cocukkaydet');
    // The request names the two codes the other way round from the unit records: here `tur`
    // carries the usage and `tip` the vehicle.
    expect(app.p.last('cocukekle.aspx').query).toEqual({
      scl: '700',
      id: '',
      ad: '',
      cep: '532123456',
      tur: 'G',
      tip: 'O',
    });
    // The whole query string is compared to fix the order of the fields and to show that empty
    // ones are sent and not dropped.
    expect(app.p.last('cocukekle.aspx').url.search).toBe('?scl=700&id=&ad=&cep=532123456&tur=G&tip=O');
  });

  // For a phone `cocuklarim` shows the table right after starting the reload. For a GPS unit it
  // leaves that to `kisilist`, once the list has arrived.
  it.each([
    ['Y', 'kisiler'],
    ['G', 'yenicocuk'],
  ])(
    'a saved unit of usage %s reloads the list; the screen before the reload is %s',
    async (usage, shown) => {
      const app = adminApp();
      tap('yeniekle');
      input('cocuk').value = 'Ayşe';
      input('turune').value = usage;
      tap('cocukkaydet');
      app.p.last('cocukekle.aspx').json({ success: true });
      await settle();
      expect(openBoxes()).toEqual([
        { title: 'Ayarlar', body: 'Kaydı yapıldı', kind: 'info', buttons: ['Tamam'] },
      ]);
      // The list request is still unanswered here, so this screen is the work of `cocuklarim`
      // alone.
      expect(app.ui.shown).toBe(shown);
      app.p.last('cocukliste.aspx').json({ success: true, liste: [unit('700_1', 'Ayşe', 'Y', usage)] });
      await settle();
      expect(app.ui.shown).toBe('kisiler');
    },
  );

  it('a refused save says so and keeps the form', async () => {
    const app = adminApp();
    tap('yeniekle');
    input('cocuk').value = 'Ayşe';
    tap('cocukkaydet');
    app.p.last('cocukekle.aspx').json({ success: false });
    await settle();
    expect(openBoxes().map((b) => b.body)).toEqual(['Kaydı yapılamadı']);
    expect(input('cocuk').value).toBe('Ayşe');
    // Only `success` being exactly true reaches `kisilist`, so a refusal costs no reload and what
    // was typed survives.
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(0);
    expect(app.ui.shown).toBe('yenicocuk');
  });
});

describe('deleting a unit', () => {
  it('cancelling the confirmation sends nothing', async () => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Ali')]);
    // Queues the answer for the next confirmation. It must be in place before the tap, because the
    // question is asked during the click.
    app.p.confirmAnswers.push(false);
    rowButton('Ali', 'Sil').click();
    expect(app.p.confirmed).toEqual(['Emin misiniz?  ']);
    expect(app.p.sent('cocuksil.aspx')).toHaveLength(0);
    expect(names()).toEqual(['Ali']);
  });

  // The last column counts all list requests: one from `loaded`, and a second only when the
  // deletion succeeded.
  it.each([
    [true, 'Kaydı silindi', 2],
    [false, 'Kaydı silinemedi', 1],
  ])(
    'success %s: "%s"; the form is emptied, the target is sicil_01 and kisiler shows',
    async (ok, text, reloads) => {
      const app = adminApp();
      await loaded(app, [unit('700_1', 'Ali'), unit('700_2', 'Veli')]);
      input('cocuk').value = 'Ali';
      input('cep').value = '5321';
      // The position and the screen are moved off their final values first, so that the resets
      // checked below can be seen.
      app.s.cndx = 1;
      showScreen(app, 'yenicocuk');
      app.p.confirmAnswers.push(true);
      cocuksil(app, '700_2');
      const req = app.p.last('cocuksil.aspx');
      // Here `scl` is the id of the unit to delete, whereas the list and save requests put the
      // account number in it.
      expect(req.query).toEqual({ scl: '700_2' });
      req.json({ success: ok });
      await settle();
      expect(openBoxes()).toEqual([{ title: 'Ayarlar', body: text, kind: 'info', buttons: ['Tamam'] }]);
      expect([input('cocuk').value, input('cep').value]).toEqual(['', '']);
      expect(app.s.cndx).toBe(0);
      // The target is set after `kisilist` was started and stays so while its reply is open. On
      // success, that reply then chooses the target anew.
      expect(app.s.id).toBe('700_01');
      expect(app.ui.shown).toBe('kisiler');
      expect(app.p.sent('cocukliste.aspx')).toHaveLength(reloads);
      expect(app.p.restarted + app.p.closed).toBe(0);
    },
  );

  it('no reply changes nothing and says so', async () => {
    const app = adminApp();
    await loaded(app, [unit('700_1', 'Ali')]);
    input('cocuk').value = 'Ali';
    app.p.confirmAnswers.push(true);
    cocuksil(app, '700_1');
    app.p.last('cocuksil.aspx').fail();
    await settle();
    expect(openBoxes().map((b) => [b.title, b.body])).toEqual([
      [
        'Ayarlar',
        'Sunucudan yanıt alınamadı. İşleminiz yapılmamış olabilir. Bağlantınızı kontrol edip yeniden deneyin.',
      ],
    ]);
    // The emptying and the new target belong to the reply handler. Without a reply only `onFail`
    // runs, so the form and the target set by `loaded` remain.
    expect(input('cocuk').value).toBe('Ali');
    expect(app.s.id).toBe('700_1');
  });
});

describe('demo mode', () => {
  it.each(['Düzenle', 'Sil'])('"%s" only shows the refusal', async (label) => {
    const app = adminApp({ demo: true });
    // Loading works in demo mode as well, since `kisilist` does not refuse. The refusal sits in
    // the two button actions.
    await loaded(app, [unit('700_1', 'Ali')]);
    rowButton('Ali', label).click();
    expect(openBoxes()).toEqual([
      { title: 'Bilgi', body: 'Bu işlem Demo konumunda çalışmamaktadır', kind: 'info', buttons: ['Tamam'] },
    ]);
    // `cocuksil` refuses before it asks, so the user never confirms something that will not be
    // done.
    expect(app.p.confirmed).toEqual([]);
    expect(app.p.sent('cocuksil.aspx')).toHaveLength(0);
    expect(app.ui.shown).toBe('kisiler');
  });
});

describe('the photo', () => {
  it('"Resim Seç" opens the library at quality 10; a failed pick says so and sends nothing', async () => {
    const app = adminApp();
    tap('resimsc');
    expect(app.p.pickCalls.map((c) => c.quality)).toEqual([10]);
    // The rejection goes to `onFail`, which ignores the reason it is given: "iptal" does not
    // appear in the box.
    app.p.pickCalls[0].reject(new Error('iptal'));
    await settle();
    expect(openBoxes()).toEqual([
      {
        title: 'Uyarı',
        body: 'Fotoğraf seçimi Başarısız. Lütfen tekrar deneyin..',
        kind: 'info',
        buttons: ['Tamam'],
      },
    ]);
    expect(app.p.requests).toHaveLength(0);
  });

  // The steps shared by the upload tests: pick a photo, check the preview, the waiting box and the
  // request, then let `answer` decide how the service responds.
  async function upload(app: TestApp, answer: (r: ReturnType<TestApp['p']['last']>) => void): Promise<void> {
    app.s.idsec = '700_4';
    tap('resimsc');
    app.p.pickCalls[0].resolve('QUJDRA==');
    await settle();
    expect(document.getElementById('kucukresim')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,QUJDRA==',
    );
    // The waiting box has no buttons, so the user cannot dismiss it. `onPhotoDataSuccess` closes
    // it once the request has ended.
    expect(openBoxes()).toEqual([
      {
        title: 'Bilgi',
        body: 'lütfen Bekleyin... Bu işlem yaklaşık 1 dk sürebilir.',
        kind: 'info',
        buttons: [],
      },
    ]);
    const req = app.p.last('resimal.aspx');
    expect(req.req.method).toBe('POST');
    // `tb` is the length of the Base64 text, 8 characters here, not the size of the picture it
    // encodes.
    expect(req.url.search).toBe('?sc=700_4&b64=1&tb=8');
    expect(req.req.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    expect(req.req.body).toBe('QUJDRA==');
    expect(app.s.curajax).toBe(0);
    answer(req);
    await settle();
  }

  // The test is for "<OK>" with its brackets, so "<NOK>" does not match. On a refusal the
  // service's whole text is appended to the message.
  it.each([
    ['with "<OK>"', '<OK>', { title: 'Bilgi', body: 'Fotoğraf Kaydedildi', kind: 'info' }],
    [
      'without "<OK>"',
      '<NOK> disk dolu',
      { title: 'Uyarı', body: 'Fotoğraf Kaydedilemedi...<NOK> disk dolu', kind: 'error' },
    ],
  ])('a 200 reply %s is told and the list reloads', async (_, body, box) => {
    const app = adminApp();
    await upload(app, (r) => r.reply(200, body));
    expect(openBoxes()).toEqual([{ ...box, buttons: ['Tamam'] }]);
    // The list is asked for again whether or not the photo was saved, and its reply leads back to
    // `kisiler`.
    app.p.last('cocukliste.aspx').json({ success: true, liste: [] });
    await settle();
    expect(app.ui.shown).toBe('kisiler');
  });

  // The body "<OK>" under status 500 shows that the status is tested first and the text then plays
  // no part.
  it.each([
    ['status 500', (r: ReturnType<TestApp['p']['last']>) => r.reply(500, '<OK>')],
    ['no connection', (r: ReturnType<TestApp['p']['last']>) => r.fail()],
  ])('%s: "Sunucuya bağlanamadı" and no reload', async (_, answer) => {
    const app = adminApp();
    await upload(app, answer);
    expect(openBoxes()).toEqual([
      {
        title: 'Uyarı',
        body: 'Sunucuya bağlanamadı. Sonra tekrar deneyin..',
        kind: 'error',
        buttons: ['Tamam'],
      },
    ]);
    expect(app.p.sent('cocukliste.aspx')).toHaveLength(0);
    // One box, not two: the waiting box was closed before the failure was shown.
    expect(openBoxCount(app)).toBe(1);
  });
});

describe('the way back', () => {
  it('"Geri" on kisiler resumes polling and selects the first unit', () => {
    const app = adminApp();
    const calls: number[] = [];
    // Notes `bidur` at the moment of the call, so the 0 below proves that it was reset before
    // `duzel` ran and not after.
    app.ops.duzel = (a) => calls.push(a.s.bidur);
    tap('kisilertab2');
    app.s.bidur = 1;
    tap('kisilergeri');
    expect(calls).toEqual([0]);
  });

  it.each([
    ['kisilerayar', 'genelayar'],
    ['kisilertab1', 'poiler'],
    ['yenicocukgeri', 'kisiler'],
    ['resimyuklegeri', 'poiler'],
    ['genelayargeri', 'kisiler'],
  ])('%s leads to %s', (control, screen) => {
    const app = adminApp();
    tap(control);
    expect(app.ui.shown).toBe(screen);
  });
});
