/*
 * Drives the saved places through the real document: building and reloading their table, deleting
 * one, and entering a new one from a map point or the own position. The app under test runs on a
 * fake platform that records requests, confirmations and geocoder lookups, and the tests answer
 * these by hand. After an answer, `settle` lets the waiting handlers run before boxes, fields or
 * screens are checked. Handlers and tests share the state in `app.s`, chiefly `loc` and
 * `adresler`.
 */
import { describe, expect, it } from 'vitest';
import { mesajverelim } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import type { Place } from '../shell/state';
import { settle, type TestApp } from '../shell/testing';
import { poiLoginReply, poilerim, poilist, poisil, yerkayit } from './places';
import { adminApp, input, openBoxes, tap } from './testkit';

/**
 * The address follows from the name, so `place('EV')` has "EV adresi"; position and icon are fixed
 * because the table shows neither.
 */
const place = (yer: string, adres = `${yer} adresi`): Place => ({
  yer,
  adres,
  loc: '41.1,29.0',
  icon: 'okul.png',
});

/**
 * Rows come back in displayed order, so comparing them checks the sorting too. The button cells
 * give their labels with the padding blanks.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLTableRowElement>('#poilertable tbody tr')].map((tr) =>
    [...tr.cells].map((c) => c.textContent ?? ''),
  );
const area = () => document.getElementById('poilertablo') as HTMLElement;

/**
 * Looks for the exact text of the first cell, which works whether the name is plain or inside a
 * heading. A missing button throws, so that a test cannot pass without having clicked.
 */
function rowButton(name: string, label: string): HTMLButtonElement {
  const tr = [...document.querySelectorAll<HTMLTableRowElement>('#poilertable tbody tr')].find(
    (r) => r.cells[0].textContent === name,
  );
  const b = [...(tr?.querySelectorAll('button') ?? [])].find((x) => x.textContent === label);
  if (!b) throw new Error(`no ${label} for ${name}`);
  return b;
}

/**
 * The request is already recorded when `poilist` returns, so it can be answered at once; the
 * handlers then need `settle`. The reply is `unknown` so that refusals fit as well as lists.
 */
async function reloaded(app: TestApp, reply: unknown): Promise<void> {
  poilist(app);
  app.p.last('poiliste.aspx').json(reply);
  await settle();
}

describe('the place table', () => {
  it('login variant: sorted names as small headings, no heading above, no height limit', () => {
    const app = adminApp();
    poiLoginReply(app, {
      success: true,
      liste: [place('OKUL'), place('EV'), place('ÇARŞI'), place('DURAK')],
    });
    // The order goes by character code, not by the Turkish alphabet: "Ç" (U+00C7) lies above "Z"
    // (U+005A), so ÇARŞI comes last, where Turkish collation would put it first.
    expect(rows()).toEqual([
      ['DURAK', '  Adres  ', '  Sil  '],
      ['EV', '  Adres  ', '  Sil  '],
      ['OKUL', '  Adres  ', '  Sil  '],
      ['ÇARŞI', '  Adres  ', '  Sil  '],
    ]);
    expect(area().querySelectorAll('tbody h4')).toHaveLength(4);
    expect(area().querySelector('h3')).toBeNull();
    // A missing scroll wrapper would give undefined, which `toBeNull` rejects, so this line also
    // proves that the wrapper is there.
    expect(area().querySelector<HTMLElement>('.tablescroll')?.getAttribute('style')).toBeNull();
    // The table is handed the same array that is kept in `adresler`. It must sort without
    // reordering that array, which still has the order of the reply.
    expect(app.s.adresler.map((p) => p.yer)).toEqual(['OKUL', 'EV', 'ÇARŞI', 'DURAK']);
  });

  it('reload variant: the heading above plain names scrolling within 400 px', async () => {
    const app = adminApp();
    await reloaded(app, { success: true, liste: [place('EV')] });
    expect(app.p.last('poiliste.aspx').query).toEqual({ scl: '700' });
    expect(area().querySelector('h3')?.textContent).toBe('Tanımlı Adresler');
    expect(area().querySelector('tbody h4')).toBeNull();
    expect(area().querySelector<HTMLElement>('.tablescroll')?.style.maxHeight).toBe('400px');
    expect(rows()).toEqual([['EV', '  Adres  ', '  Sil  ']]);
  });

  // The two paths differ in when they clear: `poiLoginReply` returns before touching the area,
  // while `poilist` empties it before looking at the reply. Both set `adresler` only from a usable
  // reply.
  it('a reply with success false empties the area after a reload but not after login; adresler stays', async () => {
    const app = adminApp();
    poiLoginReply(app, { success: true, liste: [place('EV')] });
    poiLoginReply(app, { success: false, liste: [] });
    expect(rows()).toHaveLength(1);
    expect(app.s.adresler).toHaveLength(1);
    await reloaded(app, { success: false });
    // The load line with its failure text sits beside this area and not in it, so the area is
    // truly empty.
    expect(area().childNodes).toHaveLength(0);
    expect(app.s.adresler.map((p) => p.yer)).toEqual(['EV']);
  });

  // Without a reply the area is never cleared: the failure handler changes only the load line, so
  // the user keeps the rows loaded before.
  it('a failed reload keeps the former table', async () => {
    const app = adminApp();
    poiLoginReply(app, { success: true, liste: [place('EV')] });
    poilist(app);
    app.p.last('poiliste.aspx').fail();
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('"  Adres  " shows the saved address', () => {
    const app = adminApp();
    poiLoginReply(app, { success: true, liste: [place('EV', 'Bağdat Cd. No:5')] });
    rowButton('EV', '  Adres  ').click();
    expect(openBoxes()).toEqual([
      { title: 'Adres', body: 'Bağdat Cd. No:5', kind: 'info', buttons: ['Tamam'] },
    ]);
    // The button holds the address from when the table was built, so showing it needs no request.
    expect(app.p.requests).toHaveLength(0);
  });
});

describe('deleting a place', () => {
  it('in demo mode only the refusal shows', () => {
    const app = adminApp({ demo: true });
    poisil(app, 'EV');
    expect(openBoxes().map((b) => b.body)).toEqual(['Bu işlem Demo konumunda çalışmamaktadır']);
    // The demo check comes before the first confirmation, so the user is not asked about something
    // that would then be refused.
    expect(app.p.confirmed).toEqual([]);
  });

  // Deleting asks twice: first the platform's own confirmation, answered here from
  // `confirmAnswers`, then a question box. A false answer to the first returns before the box is
  // opened.
  it('cancelling the first confirmation sends nothing and asks nothing more', () => {
    const app = adminApp();
    app.p.confirmAnswers.push(false);
    poisil(app, 'EV');
    expect(app.p.confirmed).toEqual(['Emin misiniz?... ']);
    expect(openBoxes()).toEqual([]);
    expect(app.p.requests).toHaveLength(0);
  });

  it('"Hayır" on the second question sends nothing', () => {
    const app = adminApp();
    app.p.confirmAnswers.push(true);
    poisil(app, 'EV');
    expect(openBoxes()).toEqual([
      {
        title: 'İzleme Servisi',
        body: 'Bu yeri silmek istediğinizden emin misiniz?.',
        kind: 'confirm',
        buttons: ['Evet', 'Hayır'],
      },
    ]);
    // The question text ends with a line feed. The box turns it into a `br`, which does not appear
    // in the body text compared above.
    expect(document.querySelector('#kutular .box-body br')).not.toBeNull();
    // The optional call would skip a missing button silently, but the comparison above has already
    // shown that "Hayır" is there.
    [...document.querySelectorAll<HTMLButtonElement>('#kutular button')]
      .find((b) => b.textContent === 'Hayır')
      ?.click();
    expect(app.p.requests).toHaveLength(0);
  });

  // The last column counts list requests after the reply: "OK" reloads the table once, any other
  // `msg` leaves it alone. The first table comes from a login reply, which sends nothing, so it
  // does not disturb the count.
  it.each([
    ['{"msg":"OK"}', 'Bu yer kaydı Haritadan silindi.', 1],
    ['{"msg":"NOK"}', 'Bu yer kaydı Haritadan silinemedi.', 0],
  ])('reply %s: plain box "%s"', async (reply, text, reloads) => {
    const app = adminApp();
    // "&" and "#" would split or cut off a query string if they were joined in unescaped, so the
    // name must arrive whole.
    poiLoginReply(app, { success: true, liste: [place('OKUL & EV #1')] });
    app.p.confirmAnswers.push(true);
    rowButton('OKUL & EV #1', '  Sil  ').click();
    [...document.querySelectorAll<HTMLButtonElement>('#kutular button')]
      .find((b) => b.textContent === 'Evet')
      ?.click();
    const req = app.p.last('poisil.aspx');
    expect(req.query.yer).toBe('OKUL & EV #1');
    expect(req.query.scl).toBe('700');
    expect(req.query._).toMatch(/^\d+$/);
    // labelled as anything, the text is read as JSON
    req.reply(200, reply);
    await settle();
    expect(openBoxes()).toEqual([
      { title: 'Önemli Adresler', body: text, kind: 'plain', buttons: ['Tamam'] },
    ]);
    expect(app.p.sent('poiliste.aspx')).toHaveLength(reloads);
  });

  // The status is 200, but the text cannot be parsed, so it is unknown whether the place is gone.
  // The box therefore says neither "deleted" nor "not deleted", and differs from the one for
  // "NOK".
  it('a reply that is not JSON says the server could not answer, and may not have deleted it', async () => {
    const app = adminApp();
    app.p.confirmAnswers.push(true);
    poisil(app, 'EV');
    [...document.querySelectorAll<HTMLButtonElement>('#kutular button')]
      .find((b) => b.textContent === 'Evet')
      ?.click();
    app.p.last('poisil.aspx').reply(200, '<html>hata</html>');
    await settle();
    expect(openBoxes().map((b) => [b.title, b.body])).toEqual([
      [
        'Önemli Adresler',
        'Sunucu isteğinizi şu an yanıtlayamadı. İşleminiz yapılmamış olabilir. Biraz sonra yeniden deneyin.',
      ],
    ]);
  });
});

describe('a place from a map point', () => {
  it('shows yeniyer only once the geocoder answered, with the address and split position', async () => {
    const app = adminApp();
    input('yeradi').value = 'EVIM';
    const okul = document.querySelector<HTMLInputElement>('input[name="ev"][value="okul.png"]');
    if (okul) okul.checked = true;
    // An open box is needed to show that `yerkayit` closes it before changing the screen; see the
    // empty list of boxes below.
    mesajverelim(app, 'Başlık', 'açık kutu');
    // Awaiting here would hang the test, because the promise ends only after the geocoder is
    // answered further down.
    const done = yerkayit(app, 0, '41.05,29.01');
    expect(app.geo.google.map((g) => g.query)).toEqual(['41.05,29.01']);
    expect(app.ui.shown).toBe('login');
    app.geo.google[0].resolve('Moda Cd., Kadıköy');
    await done;
    expect(app.ui.shown).toBe('yeniyer');
    expect([input('locnlat').value, input('locnlon').value]).toEqual(['41.05', '29.01']);
    expect(document.getElementById('adresim')?.textContent).toBe('Moda Cd., Kadıköy');
    expect(openBoxes()).toEqual([]);
    // Only the position and the address are written, so a name and an icon chosen earlier outlive
    // the lookup.
    expect(input('yeradi').value).toBe('EVIM');
    expect(okul?.checked).toBe(true);
  });

  // With no answer the position text itself becomes the address. The split is at the first comma
  // only: "41.05,29.01,7" gives "41.05" and "29.01,7", and "41.05" without a comma leaves both
  // fields empty.
  it.each([
    ['41.05,29.01', null, '41.05,29.01', ['41.05', '29.01']],
    ['41.05', null, '41.05', ['', '']],
    ['41.05,29.01,7', 'Yer', 'Yer', ['41.05', '29.01,7']],
  ])('position %s, geocoder %s: address %s', async (pos, answer, address, fields) => {
    const app = adminApp();
    const done = yerkayit(app, 0, pos);
    app.geo.google[0].resolve(answer);
    await done;
    expect(document.getElementById('adresim')?.textContent).toBe(address);
    expect([input('locnlat').value, input('locnlon').value]).toEqual(fields);
  });

  // The op drops the promise of `yerkayit`, so there is nothing to await and `settle` has to stand
  // in.
  it('is the op the map calls', async () => {
    const app = adminApp();
    app.ops.yerkayit(app, 0, '40,30');
    app.geo.google[0].resolve(null);
    await settle();
    expect(app.ui.shown).toBe('yeniyer');
  });
});

describe('"Burayı Ekleyin"', () => {
  // Unlike the map path, this one changes the screen before the lookup, so the fields are filled
  // while the user is already looking at them.
  it('shows yeniyer at once and fills it from the own position when the geocoder answers', async () => {
    const app = adminApp();
    app.s.loc = '41.105743,29.051971';
    tap('poilertab1');
    tap('yeniyr');
    expect(app.ui.shown).toBe('yeniyer');
    expect(app.geo.google[0].query).toBe('41.105743,29.051971');
    app.geo.google[0].resolve(null);
    await settle();
    expect([input('locnlat').value, input('locnlon').value]).toEqual(['41.105743', '29.051971']);
    expect(document.getElementById('adresim')?.textContent).toBe('41.105743,29.051971');
  });

  it('"Tanımlı Adreslerim" shows the table; "Geri" of poiler1 and yeniyer lead to poiler', () => {
    const app = adminApp();
    tap('tanimliadreslerim');
    expect(app.ui.shown).toBe('poiler1');
    tap('poiler1geri');
    expect(app.ui.shown).toBe('poiler');
    showScreen(app, 'yeniyer');
    tap('yeniyergeri');
    expect(app.ui.shown).toBe('poiler');
  });

  it('"Geri" of poiler resumes polling; the gear and the tab lead on', () => {
    const app = adminApp();
    const seen: number[] = [];
    // The stub notes `bidur` at the moment of the call. Starting from 1, a recorded 0 proves that
    // the reset comes before `duzel` runs.
    app.ops.duzel = (a) => seen.push(a.s.bidur);
    app.s.bidur = 1;
    tap('poilergeri');
    expect(seen).toEqual([0]);
    tap('poilertab2');
    expect(app.ui.shown).toBe('kisiler');
    tap('poilerayar');
    expect(app.ui.shown).toBe('genelayar');
  });
});

describe('saving a place', () => {
  // Sets up what `savePlace` reads: `loc` is the own position, `lat` and `lon` are the typed
  // texts. The icon is left alone, so the first radio button applies unless a test checks another.
  function form(
    app: TestApp,
    o: { name?: string; lat: string; lon: string; loc: string; adres?: string },
  ): void {
    app.s.loc = o.loc;
    input('yeradi').value = o.name ?? 'ev';
    input('locnlat').value = o.lat;
    input('locnlon').value = o.lon;
    const a = document.getElementById('adresim');
    if (a) a.textContent = o.adres ?? '';
  }

  // Upper case must not follow Turkish rules, which would turn "i" into "İ" and save "İŞYERİ" for
  // the last name.
  it.each([
    ['okul', 'OKUL'],
    ['ılık', 'ILIK'],
    ['işyeri', 'IŞYERI'],
  ])('the name %s is saved as %s', async (typed, saved) => {
    const app = adminApp();
    form(app, { name: typed, lat: '41.1', lon: '29.05', loc: '41.105743,29.051971' });
    // The promise is not awaited, since `savePlace` itself awaits a request that this test leaves
    // unanswered.
    void poilerim(app);
    await settle();
    expect(app.p.last('poiyaz.aspx').query.yer).toBe(saved);
  });

  // The match is by substring: "41.1" occurs in "41.105743" and "29.05" in "29.051971", so the
  // more exact own position is sent, and the address already on screen makes a lookup needless.
  it('both typed texts inside the own position save the own position with the shown address', async () => {
    const app = adminApp();
    form(app, { lat: '41.1', lon: '29.05', loc: '41.105743,29.051971', adres: 'Maslak' });
    void poilerim(app);
    await settle();
    expect(app.geo.google).toHaveLength(0);
    expect(app.p.last('poiyaz.aspx').query).toEqual({
      scl: '700',
      yer: 'EV',
      loc: '41.105743,29.051971',
      adres: 'Maslak',
      tip: 'adres.png',
    });
  });

  // An empty text occurs in any text, even an empty one, so this takes the own-position branch and
  // sends its empty `loc`.
  it('with no own position and empty fields the place is saved with an empty position', async () => {
    const app = adminApp();
    form(app, { lat: '', lon: '', loc: '' });
    void poilerim(app);
    await settle();
    expect(app.p.last('poiyaz.aspx').query.loc).toBe('');
  });

  it('a typed position is looked up before it is saved', async () => {
    const app = adminApp();
    form(app, { lat: '40.99', lon: '28.8', loc: '' });
    const busstop = document.querySelector<HTMLInputElement>('input[name="ev"][value="busstop.png"]');
    if (busstop) busstop.checked = true;
    void poilerim(app);
    expect(app.geo.google.map((g) => g.query)).toEqual(['40.99,28.8']);
    // The address is part of the save request, so nothing may be sent until the geocoder has
    // answered.
    expect(app.p.sent('poiyaz.aspx')).toHaveLength(0);
    app.geo.google[0].resolve('Bakırköy');
    await settle();
    expect(document.getElementById('adresim')?.textContent).toBe('Bakırköy');
    expect(app.p.last('poiyaz.aspx').query).toMatchObject({
      loc: '40.99,28.8',
      adres: 'Bakırköy',
      tip: 'busstop.png',
    });
  });

  // The typed position is put together before the fields are overwritten, so "40.99,28.8" is still
  // what gets saved, while the form goes back to the own halves. With no geocoder answer the same
  // text serves as address.
  it('a typed position away from a known own position puts the own halves back in the fields', async () => {
    const app = adminApp();
    form(app, { lat: '40.99', lon: '28.8', loc: '41.105743,29.051971' });
    void poilerim(app);
    app.geo.google[0].resolve(null);
    await settle();
    expect([input('locnlat').value, input('locnlon').value]).toEqual(['41.105743', '29.051971']);
    expect(app.p.last('poiyaz.aspx').query).toMatchObject({ loc: '40.99,28.8', adres: '40.99,28.8' });
  });

  it.each([
    ['empty', ''],
    ['blanks alone', '   '],
  ])('a name that is %s is refused with a word on the field, and nothing is sent', async (_, name) => {
    const app = adminApp();
    showScreen(app, 'yeniyer');
    // These coordinates do not occur in the own position, so a name slipping past the check would
    // show up as a lookup.
    form(app, { name, lat: '40.99', lon: '28.8', loc: '41.1,29.05' });
    tap('yerkaydet');
    await settle();
    expect(app.geo.google).toHaveLength(0);
    expect(app.p.sent('poiyaz.aspx')).toHaveLength(0);
    expect(openBoxes()).toEqual([
      {
        title: 'Uyarı',
        body: 'Lütfen "Burası Neresi" alanına yerin adını yazın.',
        kind: 'info',
        buttons: ['Tamam'],
      },
    ]);
    expect(app.ui.shown).toBe('yeniyer');
  });

  // The content of the reply is not looked at; that one came is enough. Saving has no demo check,
  // unlike deleting.
  it('any reply reloads the list, confirms and shows poiler; demo mode may save', async () => {
    const app = adminApp({ demo: true });
    form(app, { lat: '', lon: '', loc: '' });
    tap('yerkaydet');
    await settle();
    app.p.last('poiyaz.aspx').json({ whatever: 1 });
    await settle();
    expect(app.p.sent('poiliste.aspx')).toHaveLength(1);
    expect(openBoxes()).toEqual([
      { title: 'Önemli Adresler', body: 'Yer kaydı yapıldı', kind: 'info', buttons: ['Tamam'] },
    ]);
    expect(app.ui.shown).toBe('poiler');
  });
});
