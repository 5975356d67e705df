/*
 * Checks the requests feature from the user's side: loading the list, opening a row, closing the
 * request with a reply, and what is told when loading or closing fails. A new app is made before
 * each test, and the service's answers are given by hand after the click or call that asked for
 * them. The helpers read the page anew at each call, so they show what is there after the latest
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { showScreen } from '../shell/screens';
import type { ServiceRequest } from '../shell/state';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerRequests } from './index';

/**
 * A complete request, with fields replaced as a test needs. The phones have no leading 0, which
 * the detail screen adds, and kim is what closing sends as tc.
 */
const req = (o: Partial<ServiceRequest> = {}): ServiceRequest => ({
  tarih: '12.03.2024 08:15',
  tur: 'Veli',
  konu: 'Servis geç kaldı',
  talep: 'Araç 20 dakika geç geldi.',
  plaka: '34 ABC 12',
  camno: '7',
  oisim: 'Ayşe Kaya',
  oceptel: '5321112233',
  isim: 'Mehmet Kaya',
  ceptlf: '5334445566',
  kim: '11111111110',
  ...o,
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looked up again at each call, since a new list may replace the elements.
 */
const rows = () => Array.from(byId('sikayetlerliste').querySelectorAll('li'));
/**
 * One array for each row, in the order of its cells: date button, kind, subject.
 */
const rowTexts = () => rows().map((li) => Array.from(li.children).map((c) => c.textContent));
/**
 * The open message boxes as "title / body"; an empty array means that the user was told nothing in
 * a box.
 */
const boxes = () =>
  Array.from(document.querySelectorAll('#kutular .box')).map(
    (b) => `${b.querySelector('.box-title')?.textContent} / ${b.querySelector('.box-body')?.textContent}`,
  );

let app: TestApp;

/**
 * Answers the request just sent. With success false or a liste that is no array it can play a bad
 * reply as well.
 */
async function fetchList(liste: unknown, success = true): Promise<void> {
  app.ops.sikayetler(app, 0);
  app.p.last('sikayetler.aspx').json({ success, liste });
  await settle();
}

/**
 * Counts rows from 0. The row's button, the one with the date, opens the request.
 */
async function openRow(k: number): Promise<void> {
  (rows()[k].querySelector('button') as HTMLButtonElement).click();
  await settle();
}

beforeEach(() => {
  app = makeTestApp([registerRequests]);
  app.s.sapno = '4711';
});

describe('the request list', () => {
  it('asks with the user number, fresh, and lists date button, kind and subject in reply order', async () => {
    await fetchList([req(), req({ tarih: '13.03.2024 09:00', tur: 'Öğrenci', konu: 'Klima' })]);
    const sent = app.p.last('sikayetler.aspx');
    expect(sent.query.kim).toBe('4711');
    expect(sent.query._).toBeDefined();
    expect(rowTexts()).toEqual([
      ['12.03.2024 08:15', 'Veli', 'Servis geç kaldı'],
      ['13.03.2024 09:00', 'Öğrenci', 'Klima'],
    ]);
    expect(app.s.sikayet).toHaveLength(2);
  });

  it('shows markup in a field as text', async () => {
    await fetchList([req({ konu: '<img src=x onerror=alert(1)>' })]);
    expect(rowTexts()[0][2]).toBe('<img src=x onerror=alert(1)>');
    // The text alone could match while an element was made elsewhere in the row; this shows that
    // the markup was not parsed.
    expect(byId('sikayetlerliste').querySelector('img')).toBeNull();
  });

  it('an empty list empties the screen and the kept list', async () => {
    await fetchList([req()]);
    await fetchList([]);
    expect(rows()).toHaveLength(0);
    // The kept list must be emptied with the screen: the counters compare its length with the
    // count of open requests.
    expect(app.s.sikayet).toEqual([]);
  });

  it.each([
    ['success false', (a: TestApp) => a.p.last('sikayetler.aspx').json({ success: false, liste: [] })],
    ['a failed request', (a: TestApp) => a.p.last('sikayetler.aspx').fail()],
    ['a reply without a list', (a: TestApp) => a.p.last('sikayetler.aspx').json({ success: true })],
  ])('%s keeps the former rows', async (_, answer) => {
    // Gives the screen a row to lose, so that a bad answer that cleared the list would show.
    await fetchList([req()]);
    app.ops.sikayetler(app, 1);
    answer(app);
    await settle();
    expect(rowTexts()).toEqual([['12.03.2024 08:15', 'Veli', 'Servis geç kaldı']]);
    expect(app.s.sikayet).toHaveLength(1);
    // None of the three answers raises a message box.
    expect(boxes()).toEqual([]);
  });

  it('"Geri" leads to the vehicle list from either screen', async () => {
    await fetchList([req()]);
    showScreen(app, 'sikayetler');
    byId('sikayetlergeri').click();
    expect(app.ui.shown).toBe('araclistesi');
    // The vehicle list is on the screen now, but the rows are still in the document and can be
    // clicked.
    await openRow(0);
    byId('sikayetdetaygeri').click();
    expect(app.ui.shown).toBe('sikayetler');
  });
});

describe('one request', () => {
  it('shows every line, with the phones after a leading 0 in brackets, and an empty reply field', async () => {
    await fetchList([req(), req({ tarih: 'ikinci', oceptel: '', ceptlf: '' })]);
    // Text left over from an earlier request, which opening this one must remove.
    (byId('tyanit') as HTMLTextAreaElement).value = 'eski yanıt';
    await openRow(0);
    expect(app.ui.shown).toBe('sikayetlerdetay');
    // The reply line is among these, but a textarea's textContent does not follow what is typed in
    // it. Its '' below proves nothing about the field, so value is checked separately.
    const lines = Array.from(document.querySelectorAll('#sikayetlerdetay .talep-satir')).map((l) =>
      Array.from(l.children).map((c) => c.textContent),
    );
    expect(lines).toEqual([
      ['Tarih', '12.03.2024 08:15'],
      ['Başvuran', 'Veli'],
      ['Öğrenci', 'Ayşe Kaya [05321112233]'],
      ['Veli', 'Mehmet Kaya [05334445566]'],
      ['Plaka', '34 ABC 12 Camno:7'],
      ['Konu', 'Servis geç kaldı'],
      ['Talep', 'Araç 20 dakika geç geldi.'],
      ['Yanıt', ''],
    ]);
    expect((byId('tyanit') as HTMLTextAreaElement).value).toBe('');
    expect(byId('sikayetikapat').textContent).toBe('Şikayeti Kapat');
    // The identity number is kept for closing the request and must not appear on the screen.
    expect(byId('sikayetlerdetay').textContent).not.toContain('11111111110');

    showScreen(app, 'sikayetler');
    await openRow(1);
    // With no phone the added 0 stands alone in the brackets.
    expect(byId('talepogrenci').textContent).toBe('Ayşe Kaya [0]');
    expect(byId('talepveli').textContent).toBe('Mehmet Kaya [0]');
  });
});

describe('closing a request', () => {
  beforeEach(async () => {
    await fetchList([req()]);
    await openRow(0);
  });

  // The click sends the request before it returns, so the answer can be given right after it.
  const close = async (reply: (a: TestApp) => void) => {
    byId('sikayetikapat').click();
    reply(app);
    await settle();
  };

  it('sends date, identity, subject, the reply as typed and the closing identity', async () => {
    app.s.oppm = 'op7';
    // The & tests the encoding: put into the URL as it is, it would end the value after "uyarıldı
    // ".
    (byId('tyanit') as HTMLTextAreaElement).value = 'Şoför uyarıldı & özür dileriz';
    byId('sikayetikapat').click();
    // toMatchObject passes over further parameters, such as the _ that is sent along.
    expect(app.p.last('sikayetkapat.aspx').query).toMatchObject({
      tarih: '12.03.2024 08:15',
      tc: '11111111110',
      konu: 'Servis geç kaldı',
      yanit: 'Şoför uyarıldı & özür dileriz',
      kimkapadi: 'op7',
    });
  });

  it('sends an empty reply and a missing closing identity as empty values', () => {
    byId('sikayetikapat').click();
    const url = app.p.last('sikayetkapat.aspx').req.url;
    // Looks at the raw URL, where an empty value can be told from a parameter left out, and where
    // the text "undefined" would show.
    expect(url).toContain('&yanit=&kimkapadi=&_=');
  });

  it('on success tells so, goes back to the list and loads it and the counters again', async () => {
    // Counted before closing, so the check below sees just what closing adds, whatever was sent
    // earlier.
    const counted = app.p.sent('istatistik.aspx').length;
    await close((a) => a.p.last('sikayetkapat.aspx').json({ success: true }));
    expect(boxes()).toEqual(['Bilgi / Şikayet Kapandı']);
    expect(document.querySelector('#kutular .box')?.classList.contains('info')).toBe(true);
    expect(app.ui.shown).toBe('sikayetler');
    // One from the set-up of this group and one from closing.
    expect(app.p.sent('sikayetler.aspx')).toHaveLength(2);
    expect(app.p.sent('istatistik.aspx')).toHaveLength(counted + 1);
    // the service no longer lists it: nor does the screen, which says there is none left
    app.p.last('sikayetler.aspx').json({ success: true, liste: [] });
    app.p.last('istatistik.aspx').json({ success: true, acil: 0, talep: 0 });
    await settle();
    expect(rowTexts()).toEqual([]);
    // An empty list keeps the load line visible with its own text, whereas a list with rows hides
    // it.
    expect(byId('sikayetleryukleme').hidden).toBe(false);
    expect(byId('sikayetleryukleme').textContent).toBe('Açık talep yok.');
    expect(byId('btn3badge').textContent).toBe('0');
  });

  it('on success false tells so and keeps the screen and the typed reply', async () => {
    (byId('tyanit') as HTMLTextAreaElement).value = 'yazdığım';
    await close((a) => a.p.last('sikayetkapat.aspx').json({ success: false }));
    expect(boxes()).toEqual(['Hata / Şikayet Kapanmadı']);
    expect(app.ui.shown).toBe('sikayetlerdetay');
    // The user can press the button again without typing the reply a second time.
    expect((byId('tyanit') as HTMLTextAreaElement).value).toBe('yazdığım');
  });

  it('a failed request is told and keeps the screen', async () => {
    await close((a) => a.p.last('sikayetkapat.aspx').fail());
    // Not the text for a refusal: without an answer it is unknown whether the service closed the
    // request, so the message says that it may not have been done.
    expect(boxes()).toEqual([
      'Hata / Sunucudan yanıt alınamadı. İşleminiz yapılmamış olabilir. Bağlantınızı kontrol edip yeniden deneyin.',
    ]);
    expect(app.ui.shown).toBe('sikayetlerdetay');
  });

  it('a list arriving while the request is open changes neither the screen nor what is sent', async () => {
    // Replaces the kept list while row 0 of the former one is open. Code that looked the request
    // up again by its row would now close the wrong one.
    await fetchList([req({ tarih: 'başka', kim: '22222222220', konu: 'başka konu' })]);
    expect(byId('taleptarih').textContent).toBe('12.03.2024 08:15');
    byId('sikayetikapat').click();
    expect(app.p.last('sikayetkapat.aspx').query).toMatchObject({
      tarih: '12.03.2024 08:15',
      tc: '11111111110',
    });
  });
});

describe('the load of the list', () => {
  it('says it is loading, and with "Tekrar dene" where the list could not be loaded', async () => {
    app.ops.sikayetler(app, 0);
    // Shown as soon as the list is asked for, before any answer.
    expect(byId('sikayetleryukleme').textContent).toBe('Yükleniyor...');
    app.p.last('sikayetler.aspx').fail();
    await settle();
    // textContent joins the message and the button's label, so no space stands between them.
    expect(byId('sikayetleryukleme').textContent).toBe('Talepler yüklenemedi.Tekrar dene');
    (byId('sikayetleryukleme').querySelector('button') as HTMLButtonElement).click();
    // The failed request and the one sent by the button.
    expect(app.p.sent('sikayetler.aspx')).toHaveLength(2);
    app.p.last('sikayetler.aspx').json({ success: true, liste: [req()] });
    await settle();
    expect(byId('sikayetleryukleme').hidden).toBe(true);
    expect(rows()).toHaveLength(1);
  });
});
