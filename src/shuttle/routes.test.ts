/*
 * Drives the route list, announcements, adviser card and day list against a test app whose network
 * is answered by hand. A typical test calls loadguzergah, which records a request, then answers
 * that request and awaits settle before it reads the document. What the user sees is checked
 * together with app.ui.shown, the current screen, and app.s, where the chosen stop and route are
 * kept. The helpers at the top read and click the rows for the tests below.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerShuttle } from './index';
import { telHref } from './routes';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const routeRows = () => Array.from(byId('guzergahlar').querySelectorAll('li'));
/**
 * Takes the first text node only, because the stop's second line sits inside the same span: its
 * whole text would read "Kadıköy - KampüsKadıköy İskele".
 */
const routeLabels = () =>
  routeRows().map((li) => li.querySelector('.sefer-satir-ad')?.firstChild?.textContent);
/**
 * Gives null for a row without a second line. Inert rows have none, since choiceRow leaves the
 * stop out when there is nothing to choose.
 */
const routeStops = () => routeRows().map((li) => li.querySelector('.sefer-satir-alt')?.textContent ?? null);
/**
 * Clicks the li itself when it holds no button, so a tap on an inert row is really tried instead
 * of throwing.
 */
const choose = (li: HTMLElement) => (li.querySelector('button') ?? li).click();

/**
 * Two routes share one stop, one stop is a single character, and one announcement contains markup.
 * The phone number comes without its leading 0, which showAdviser adds.
 */
const reply = {
  durak: [
    { durak: 'Kadıköy İskele', rota: 'Kadıköy - Kampüs' },
    { durak: 'K', rota: 'Kısa durak' },
    { durak: 'Kadıköy İskele', rota: 'Kadıköy - Hisar' },
  ],
  duyur: [
    { tarih: '01.03.2024', duyuru: 'Sefer saatleri değişti.' },
    { tarih: '02.03.2024', duyuru: '<b>Bayram</b> tatili' },
  ],
  pm: 'Elif Şahin',
  pmtel: '5321234567',
};

let app: TestApp;

beforeEach(() => {
  app = makeTestApp([registerShuttle]);
  // loadguzergah copies these two into unid, universite and universiteadi, so they must be set
  // before it is called.
  app.s.univ = '42';
  app.s.univ2 = 'Boğaziçi Üniversitesi';
});

/**
 * The answer has to follow loadguzergah, because it looks up the request that call has just
 * recorded. Without settle the reply's effects might not be on the page yet.
 */
async function load(answer: (a: TestApp) => void): Promise<void> {
  app.ops.loadguzergah(app);
  answer(app);
  await settle();
}

describe('the routes', () => {
  it('start with three placeholders that lead nowhere until the real list has come', () => {
    // A marker value: if a placeholder row did call loadDays, it would be overwritten.
    app.s.durak = 'önceki';
    showScreen(app, 'guzergah');
    expect(routeLabels()).toEqual(['Kadıköy', 'Bostancı', 'Viaport']);
    expect(routeRows().every((li) => li.querySelector('button') === null)).toBe(true);
    choose(routeRows()[1]);
    expect(app.ui.shown).toBe('guzergah');
    expect(app.s.durak).toBe('önceki');
  });

  it('say they are loading, that the account has no shuttle service, or that they failed, with "Tekrar dene"', async () => {
    // Null stands for a hidden line, which keeps it apart from a visible line with other text.
    const line = () => (byId('guzergahyukleme').hidden ? null : byId('guzergahyukleme').textContent);
    app.ops.loadguzergah(app);
    expect(line()).toBe('Yükleniyor...');
    app.p.last('getstations.aspx').fail();
    await settle();
    // The message and the label of the retry button run together in textContent.
    expect(line()).toBe('Servis seferleri yüklenemedi.Tekrar dene');
    (byId('guzergahyukleme').querySelector('button') as HTMLButtonElement).click();
    // Valid JSON without a durak array, so onReply takes its "no routes" branch; the success field
    // itself is not read there.
    app.p.last('getstations.aspx').json({ success: false });
    await settle();
    expect(line()).toBe('Hesabınızda servis seferi tanımlı değil.');
    expect(routeRows()).toHaveLength(0);
  });

  it('carry the title the settings give, else the university of the profile, and no built-in name', () => {
    const title = () => byId('guzergah').querySelector('header .title')?.textContent;
    // Titles are set inside loadguzergah, so before the first load the header still shows the one
    // it was built with.
    expect(title()).toBe('Servis Seferleri');
    app.ops.loadguzergah(app);
    expect(title()).toBe('Boğaziçi Üniversitesi');
    expect(byId('saatler').querySelector('header .title')?.textContent).toBe('Boğaziçi Üniversitesi');
    app.settings.shuttleTitle = 'Mavi Turizm';
    app.ops.loadguzergah(app);
    expect(title()).toBe('Mavi Turizm');
  });

  it('set the university at once and ask the shuttle service for its stations', () => {
    app.ops.loadguzergah(app);
    // The request is left unanswered on purpose: the state checked below is set by loadguzergah
    // itself and does not wait for the reply.
    const r = app.p.last('getstations.aspx');
    expect(r.url.origin).toBe('http://shuttle.test');
    expect(r.query).toEqual({ unid: '42' });
    expect(r.req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect([app.s.unid, app.s.universite, app.s.universiteadi]).toEqual([
      '42',
      '42',
      'Boğaziçi Üniversitesi',
    ]);
  });

  it('list one row per route, show the screen, and each row remembers its own route', async () => {
    // Starting on another screen shows that it is the reply which brings the routes forward.
    showScreen(app, 'araclistesi');
    await load((a) => a.p.last('getstations.aspx').json(reply));
    expect(app.ui.shown).toBe('guzergah');
    expect(routeLabels()).toEqual(['Kadıköy - Kampüs', 'Kısa durak', 'Kadıköy - Hisar']);
    expect(routeStops()).toEqual(['Kadıköy İskele', null, 'Kadıköy İskele']);

    // Rows 0 and 2 have the same stop, so only rotasi can show that each row kept its own route.
    choose(routeRows()[2]);
    expect(app.ui.shown).toBe('gunler');
    expect([app.s.durak, app.s.durakad, app.s.rotasi]).toEqual([
      'Kadıköy İskele',
      'Kadıköy İskele',
      'Kadıköy - Hisar',
    ]);
    showScreen(app, 'guzergah');
    choose(routeRows()[0]);
    expect(app.s.rotasi).toBe('Kadıköy - Kampüs');
  });

  // Lengths 1 and 0 are both under the limit of two characters, so choiceRow gets no handler and
  // builds no button.
  it.each([['K'], ['']])('a route whose stop is %j is listed but does nothing', async (stop) => {
    await load((a) =>
      a.p.last('getstations.aspx').json({ ...reply, durak: [{ durak: stop, rota: 'Kısa' }] }),
    );
    app.s.rotasi = 'önceki';
    showScreen(app, 'guzergah');
    choose(routeRows()[0]);
    expect(app.ui.shown).toBe('guzergah');
    expect(app.s.rotasi).toBe('önceki');
    expect(routeRows()[0].querySelector('button')).toBeNull();
  });

  it('show the announcements and the adviser with a call link under the list, as text', async () => {
    await load((a) => a.p.last('getstations.aspx').json(reply));
    const notices = Array.from(byId('duyurular').querySelectorAll('.duyuru')).map((p) => p.textContent);
    // The tags appear literally because the text is never parsed as HTML; a parsed one would read
    // "Bayram tatili".
    expect(notices).toEqual([
      'Duyuru: 01.03.2024 Sefer saatleri değişti.',
      'Duyuru: 02.03.2024 <b>Bayram</b> tatili',
    ]);
    const card = byId('danisman');
    expect(card.hidden).toBe(false);
    expect(card.querySelector('.danisman-ad')?.textContent).toBe('Elif Şahin');
    expect(card.querySelector('.danisman-tel')?.textContent).toBe('05321234567');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('images/128.png');
    expect(card.querySelector('a')?.getAttribute('href')).toBe('tel:05321234567');
  });

  // Everything but digits and "+" is dropped: from "0javascript:alert(1)" only the 0 and the 1
  // remain, giving "tel:01".
  it.each([
    ['0532 123 45 67', 'tel:05321234567'],
    ['0+90 532"><script>', 'tel:0+90532'],
    ['0javascript:alert(1)', 'tel:01'],
  ])('the call link of %j is %s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  // Both cases end in onFail, and the rows are cleared only in onReply, so the placeholders stay.
  it.each([
    ['a failed request', (a: TestApp) => a.p.last('getstations.aspx').fail()],
    ['a reply that is not JSON', (a: TestApp) => a.p.last('getstations.aspx').reply(200, 'Hata oluştu')],
  ])('%s shows nothing and keeps the rows', async (_, answer) => {
    showScreen(app, 'araclistesi');
    await load(answer);
    expect(routeLabels()).toEqual(['Kadıköy', 'Bostancı', 'Viaport']);
    expect(app.ui.shown).toBe('araclistesi');
  });

  it('a reply without routes empties the list and goes no further', async () => {
    showScreen(app, 'araclistesi');
    // Announcements and adviser are present here, but without a durak array both sections are
    // hidden all the same.
    await load((a) => a.p.last('getstations.aspx').json({ duyur: reply.duyur, pm: 'x', pmtel: '1' }));
    expect(routeRows()).toHaveLength(0);
    expect(app.ui.shown).toBe('araclistesi');
    expect(byId('duyurular').hidden).toBe(true);
    expect(byId('danisman').hidden).toBe(true);
  });

  it('a reply without announcements lists the routes but no adviser', async () => {
    await load((a) => a.p.last('getstations.aspx').json(reply));
    // The first load has shown the card, so this one proves it is hidden again. The adviser is
    // passed on only when duyur is an array, whatever pm and pmtel hold.
    await load((a) => a.p.last('getstations.aspx').json({ durak: reply.durak, pm: 'x', pmtel: '1' }));
    expect(routeRows()).toHaveLength(3);
    expect(byId('danisman').hidden).toBe(true);
  });

  it('a new load keeps the chosen stop and route until another row is chosen', async () => {
    await load((a) => a.p.last('getstations.aspx').json(reply));
    choose(routeRows()[0]);
    app.s.univ = '43';
    // Only loadDays writes durak and rotasi, so even an empty list leaves the earlier choice
    // standing while unid moves to 43.
    await load((a) => a.p.last('getstations.aspx').json({ durak: [] }));
    expect([app.s.unid, app.s.durak, app.s.rotasi]).toEqual(['43', 'Kadıköy İskele', 'Kadıköy - Kampüs']);
  });
});

describe('the shuttle navigation', () => {
  it('lists the seven days, each loading its own number', () => {
    const days = Array.from(byId('gunlerliste').querySelectorAll('button'));
    expect(days.map((b) => b.textContent)).toEqual([
      'Pazartesi',
      'Salı',
      'Çarşamba',
      'Perşembe',
      'Cuma',
      'Cumartesi',
      'Pazar',
    ]);
    // Index 5 counts from 0 while Day_Id counts from 1, hence Saturday is asked for as 6.
    days[5].click();
    expect(app.p.last('seferler.aspx').query.Day_Id).toBe('6');
    expect(byId('chartgun').textContent).toBe('Cumartesi');
  });

  // The columns are the control pressed, the screen it is pressed on and the screen expected next.
  it.each([
    ['guzergahgeri', 'guzergah', 'araclistesi'],
    ['gunlergeri', 'gunler', 'guzergah'],
    ['saatlergeri', 'saatler', 'gunler'],
    ['saatlerrota', 'saatler', 'guzergah'],
  ])('%s on %s leads to %s', (control, from, to) => {
    // The cast only satisfies the screen name type; at run time the value comes from the table
    // above.
    showScreen(app, from as 'gunler');
    byId(control).click();
    expect(app.ui.shown).toBe(to);
  });

  it('"Rota" on the days leads to the routes and cancels the pending poll', () => {
    const cancel = vi.fn();
    // Replaced after the app was built, so the test holds only if the button looks cancelPoll up
    // in app.ops when pressed.
    app.ops.cancelPoll = cancel;
    showScreen(app, 'gunler');
    byId('gunlerrota').click();
    expect(app.ui.shown).toBe('guzergah');
    expect(cancel).toHaveBeenCalledWith(app);
  });
});
