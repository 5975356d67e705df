// For the hostile-input tests only: every request whose reply the client reads, with the way to bring
// a client to send it, a model of its right reply, and what the reply may change in device storage.
import fc from 'fast-check';
import { showScreen } from '../shell/screens';
import { settle, type TestApp } from '../shell/testing';
import { anyValue, field, listOf, nastyText, type Reply, recordOf, replyOf, success } from './arbitraries';
import {
  el,
  fleetReply,
  fullApp,
  loggedIn,
  PASS,
  pending,
  pressLogin,
  profileTag,
  report,
  tap,
  USER,
} from './kit';

/**
 * One request and its hostile replies: setup prepares a client, send brings out the request, reply
 * draws the answer, and afterReply and check deal with what the client made of it.
 */
export type Case = {
  name: string;
  /** The live side (login, map, lists, reports) or the settings and the shuttle. */
  group: 'live' | 'settings';
  /** The request's path, or a pattern for a case that may send one of several. */
  path: string | RegExp;
  /** The reply body is JSON (or read as JSON by the client). */
  json: boolean;
  /**
   * A generator rather than a fixed reply, so status and body are drawn anew and may be wrong
   * independently of each other.
   */
  reply: fc.Arbitrary<Reply>;
  /** A client ready to send the request; made afresh for each run. */
  setup(): Promise<TestApp>;
  /** Sends the request; can be done again on the same client. */
  send(app: TestApp): Promise<void>;
  /** Storage keys a reply may rightly change. */
  stores?: string[];
  /** What comes after the reply and uses what it brought (a draw of the places, say). */
  afterReply?(app: TestApp): Promise<void>;
  /** Checks of this case after the reply; each returns what is wrong. */
  check?(app: TestApp, x: Reply): string[];
};

/**
 * Three draws in seven are numbers, two are the same range as text and two are arbitrary field
 * values. The range of -90 to 90 serves latitude and longitude alike.
 */
const coordinate = fc.oneof(
  { weight: 3, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }) },
  { weight: 2, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }).map(String) },
  { weight: 2, arbitrary: field },
);
/**
 * Without weights the three forms are equally likely. The range starts below zero, so negative
 * values are tried too; the reports also use it for frk and yon.
 */
const speed = fc.oneof(
  fc.integer({ min: -10, max: 300 }),
  fc.integer({ min: -10, max: 300 }).map(String),
  field,
);

const REPORT_KEYS = [
  'ad',
  'lat',
  'lon',
  'hiz',
  'frk',
  'arac',
  'acil',
  'adres',
  'son',
  'yokla',
  'guzergah',
  'bat',
  'yon',
  'pm',
  'sofor',
  'soforcep',
] as const;
/**
 * Keys without an entry here fall back to field. The listed ones stay optional as well, so a
 * report can arrive with lat but no lon.
 */
const reportRecord = recordOf(REPORT_KEYS, {
  lat: coordinate,
  lon: coordinate,
  hiz: speed,
  frk: speed,
  yon: speed,
  arac: fc.oneof(fc.constantFrom('A', 'M', 'O', 'B', 'Y', 'K'), field),
});

/**
 * Five polls in seven carry a list of up to 12 elements, one has just msg, and one mixes msg,
 * kisiler and success with arbitrary values, so kisiler may not be a list at all.
 */
export const pollModel = fc.oneof(
  { weight: 1, arbitrary: fc.record({ msg: fc.oneof(fc.constant('yok'), anyValue) }) },
  { weight: 5, arbitrary: fc.record({ kisiler: listOf(reportRecord, 12) }) },
  { weight: 1, arbitrary: recordOf(['msg', 'kisiler', 'success']) },
);

/**
 * Besides one proper pair, loc gets a bare comma, a single number, letters in place of numbers and
 * a third part, since a reader that splits on ',' meets a different problem in each.
 */
const placeRecord = recordOf(['yer', 'adres', 'loc', 'icon'], {
  loc: fc.oneof(fc.constantFrom('41.02,29.03', ',', '41.02', '1', 'a,b', '41.02,29.03,5'), field),
});
const unitRecordModel = recordOf(['id', 'isim', 'cep', 'nid', 'tip', 'resim', 'tur'], {
  tur: fc.oneof(fc.constantFrom('Y', 'A', 'B', 'M', 'O', 'K'), field),
  tip: fc.oneof(fc.constantFrom('Y', 'G', 'S'), field),
});
/**
 * The two keys are drawn independently, so success may be true while msg says 'NOK', or either may
 * be missing.
 */
const okModel = recordOf(['success', 'msg'], {
  success,
  msg: fc.oneof(fc.constantFrom('OK', 'NOK'), field),
});
/**
 * Even with success true the liste may be missing, may be something other than a list, or may hold
 * stray elements between the records.
 */
const listModel = (item: fc.Arbitrary<unknown>) =>
  recordOf(['success', 'liste'], { success, liste: listOf(item) });

/** The check-in cell: the service's own form, its variants, and markup that must not get through. */
export const checkCell = fc.oneof(
  fc
    .record({
      n: fc.nat(99),
      t: fc.oneof(fc.constantFrom('07:30', '10:00'), fc.string({ maxLength: 12 })),
      day: fc.integer({ min: 0, max: 12 }),
    })
    .map(
      ({ n, t, day }) =>
        `<button id="sefersaatler${n}" onclick="checkIn('${t}','${day}','${n}')">Kayıt</button>`,
    ),
  fc.constantFrom(
    '<input type="button" id="sefersaatler1" value="Kayıt" onclick="checkIn(\'08:00\',\'1\',\'1\')">',
    "<button id=\"sefersaatler1\" onclick=\"checkIn('08:00','1','1');alert(1)\">Kayıt</button>",
    "<button id=\"sefersaatler1\" onclick=\"javascript:checkIn('08:00','1','1'); return false;\">Kayıt</button>",
    '<img src=x onerror=window.__pwned=1>',
    '<script>window.__pwned=1</script>',
    '<a href="javascript:window.__pwned=1">Kayıt</a>',
    "<button id=\"uname\" onclick=\"checkIn('1','1','1')\">x</button>",
    '<svg><g onload="window.__pwned=1"></g></svg>',
    "<button id=\"sefersaatler1\" onclick=\"checkIn('08:00','1','1')\"><b>Kay</b><i>ıt</i></button>",
    '<style>*{display:none}</style>',
    '<form action="javascript:window.__pwned=1"><input type="submit"></form>',
    "<button id=\"sefersaatler2\" onclick=\"checkIn('08:00','1','1')\">yanlış numara</button>",
  ),
  field,
);

/**
 * nastyText includes '|', '<OK>' and '<NOK>', so a field can break the layout of its own tag or
 * imitate the verdict of the login.
 */
const profileField = fc.oneof(fc.string({ maxLength: 8 }), nastyText);
/**
 * Builds a profile tag in the service's layout. rest may be shorter than the places it fills; with
 * an empty rest, ad, br and is become empty fields instead of the text 'undefined'.
 */
const profile = fc
  .record({
    sc: profileField,
    pr: profileField,
    tg: profileField,
    rest: fc.array(profileField, { maxLength: 4 }),
  })
  .map(
    ({ sc, pr, tg, rest }) =>
      `<cl:A|ad:${rest[0] ?? ''}|sy:|gr:|sc:${sc}|br:${rest[1] ?? ''}|tl:|em:|rs:|yt:|kr:|nd:|ab:|is:${rest[2] ?? ''}|co:|ok:|nl:|im:|tg:${tg}|pr:${pr}|>`,
  );
/** Login replies: tags in any order and number, with noise between them. */
const loginText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .array(fc.oneof(profile, fc.constantFrom('<OK>', '<NOK>', '<', '>', '<cl:>', '<>'), fc.string()), {
        maxLength: 5,
      })
      .map((a) => a.join('')),
  },
  { weight: 1, arbitrary: fc.constant(`${profileTag()}<OK>`) },
  { weight: 1, arbitrary: field.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))) },
);
/**
 * For replies that are read as plain text, the login and the photo upload. Eight in nine have
 * status 200, and the body is drawn separately, so a failed status can still carry an accepting
 * text.
 */
const textReply = (t: fc.Arbitrary<string>) =>
  fc.record({
    status: fc.oneof(
      { weight: 8, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.constantFrom(0, 404, 500) },
    ),
    body: t,
  });

/**
 * Compares the whole text content, spaces included, and gives undefined when nothing matches,
 * which is why the caller clicks with ?.
 */
const byText = (sel: string, text: string): HTMLElement | undefined =>
  Array.from(document.querySelectorAll<HTMLElement>(sel)).find((e) => e.textContent === text);

/** Taps "Evet" of the open question box. */
function yes(): void {
  // Does nothing when no such box is open, so it can follow a click that may not have asked.
  byText('#kutular .box-buttons button', 'Evet')?.click();
}

/**
 * Answers the login and stops there. The places and unit requests that follow are left open,
 * because the two cases using this each need one of them for the hostile reply.
 */
async function loginAccepted(app: TestApp): Promise<void> {
  await pressLogin(app);
  pending(app, 'login2.aspx').reply(200, `${profileTag()}<OK>`);
  await settle();
}

/**
 * Holds a single route, which is the one openDay picks with its click on the first button.
 */
const VALID_STATIONS = {
  durak: [{ durak: 'Kadıköy İskele', rota: 'Kadıköy - Kampüs' }],
  duyur: [{ tarih: '01.03.2025', duyuru: 'Sefer saatleri değişti' }],
  pm: 'Ali Veli',
  pmtel: '5321112233',
};
/**
 * The number in the button's id equals the last argument of checkIn, 1 for 07:30 and 2 for 10:00.
 * The booking case taps sefersaatler1, so that id must stay in this reply.
 */
const VALID_TRIPS = {
  success: true,
  saatler: [
    { saat: '07:30', check: `<button id="sefersaatler1" onclick="checkIn('07:30','1','1')">Kayıt</button>` },
    { saat: '10:00', check: `<button id="sefersaatler2" onclick="checkIn('10:00','1','2')">Kayıt</button>` },
  ],
};

/**
 * Goes through routes and day to a drawn trip table with valid replies, so that the booking is the
 * first request to get a hostile one.
 */
async function onTrips(): Promise<TestApp> {
  const app = await loggedIn();
  tap('unvseferleri');
  pending(app, 'getstations.aspx').json(VALID_STATIONS);
  await settle();
  await openDay(app);
  pending(app, 'seferler.aspx').json(VALID_TRIPS);
  await settle();
  return app;
}

/**
 * Goes back to the route screen before clicking, so it can be repeated on a client that already
 * shows trips. If a reply left no routes or days to click, it sends nothing.
 */
async function openDay(app: TestApp): Promise<void> {
  showScreen(app, 'guzergah');
  document.querySelector<HTMLElement>('#guzergahlar button')?.click();
  document.querySelector<HTMLElement>('#gunlerliste button')?.click();
  await settle();
}

/** The device log of bookings must stay entries of five fields joined by ",". */
function logFaults(app: TestApp): string[] {
  const log = app.p.kvData.get('checkInler');
  // A client that has not booked has no key, and one whose bookings were cancelled has an empty
  // string; both are sound.
  if (log === undefined || log === '') return [];
  // Four '|' and no ',' inside a field: 'a|b|c|d|e' passes, while 'a|b|c|d' or a stop name holding
  // a raw '|' does not.
  const entry = /^[^,|]*\|[^,|]*\|[^,|]*\|[^,|]*\|[^,|]*$/;
  // Empty pieces are let through, so a leading or trailing comma is no fault. The report is cut to
  // 80 characters because a hostile time can be very long.
  return log.split(',').every((e) => e === '' || entry.test(e)) ? [] : [`log reads ${log.slice(0, 80)}`];
}

/**
 * Compared with localName, which is lower case for HTML elements, so the names here must be lower
 * case too.
 */
const RUNNABLE = ['script', 'iframe', 'object', 'embed', 'style', 'form', 'base', 'meta', 'link'];

/** Markup of a reply that got into an element as markup: a tag that runs or loads something, a handler
 * attribute (our own code never writes one), a script link. */
export function noMarkup(id: string): string[] {
  const root = document.getElementById(id);
  const out: string[] = [];
  // The payloads in nastyText and checkCell set this property when they run. It is looked at
  // before the element, so a payload that ran is reported even when the id is not on the page.
  if ((window as { __pwned?: unknown }).__pwned !== undefined) out.push('a payload ran');
  if (!root) return out;
  for (const e of Array.from(root.querySelectorAll('*'))) {
    if (RUNNABLE.includes(e.localName)) out.push(`<${e.localName}> inside #${id}`);
    for (const a of Array.from(e.attributes)) {
      // This is what catches an img with onerror or an svg with onload, since neither tag is in
      // RUNNABLE.
      if (a.name.startsWith('on')) out.push(`${a.name} on <${e.localName}> inside #${id}`);
      // Browsers ignore leading white space and letter case in a script link's scheme, so the
      // pattern does as well.
      if (['href', 'action', 'formaction', 'xlink:href'].includes(a.name) && /^\s*javascript:/i.test(a.value))
        out.push(`script link inside #${id}`);
    }
  }
  return out;
}

/**
 * Apart from the login's, the checks here do not look at the reply, so what they demand has to
 * hold after a success, a refusal and a broken body alike.
 */
export const cases: Case[] = [
  {
    name: 'login (login2)',
    group: 'live',
    path: 'login2.aspx',
    json: false,
    reply: textReply(loginText),
    // Starts before login, since the login itself is the request under test.
    setup: async () => fullApp(),
    send: pressLogin,
    stores: ['username', 'password'],
    check(app, x) {
      const out: string[] = [];
      // Must be cleared whatever came back, including an empty body or a failed status.
      if (app.s.girisyolda) out.push('login still marked as out');
      // Acceptance here means status 200 without '<NOK>' anywhere in the body. So '<OK><NOK>'
      // counts as rejected, and a 200 with an empty body as accepted.
      const accepted = x.status === 200 && !x.body.includes('<NOK>');
      if (accepted && (app.p.kvData.get('username') !== USER || app.p.credData.get('password') !== PASS))
        out.push('accepted login not remembered');
      if (!accepted && app.p.credData.has('password')) out.push('rejected login remembered');
      return out;
    },
  },
  {
    name: 'password reminder (sifrehatirlat)',
    group: 'live',
    path: 'sifrehatirlat.aspx',
    json: true,
    reply: replyOf(okModel),
    setup: async () => fullApp(),
    async send(app) {
      el<HTMLInputElement>('uname').value = USER;
      app.ops.sifresoyle(app);
    },
  },
  {
    name: 'places at login (poiliste), then drawn with a single unit and its trace',
    group: 'live',
    path: 'poiliste.aspx',
    json: true,
    reply: replyOf(listModel(placeRecord)),
    setup: async () => fullApp(),
    send: loginAccepted,
    stores: ['username', 'password'],
    // Takes the rest of the login through with valid replies, so that the hostile places are the
    // sole oddity on the map. The requests are answered in the order the client sends them: units,
    // then counters and first poll, then the trace.
    async afterReply(app) {
      // Exactly one unit, which the single-unit screen and its trace below depend on.
      pending(app, 'cocukliste.aspx').json({
        success: true,
        liste: [{ id: '700_01', isim: '34 T 0', tip: 'G', tur: 'A' }],
      });
      await settle();
      pending(app, 'istatistik.aspx').json({ success: true, acil: 0, talep: 0 });
      pending(app, 'cocuknerdeg2okul.aspx').reply(200, validPoll(1));
      await settle();
      showScreen(app, 'one');
      tap('gunluk');
      tap('gecmissor');
      pending(app, 'cocuknerdegiz.aspx').json({
        success: true,
        liste: [{ lat: 41, lon: 29, hiz: 5, zaman: '2025-03-01 10:00' }],
        totkm: '1 km',
        alarm: [],
      });
      await settle();
      // the single unit and the trace drew them; their boxes tell their texts
      for (const m of app.map.byKind('place')) m.onTap?.();
    },
    // Looks at the boxes because afterReply tapped the place markers, and their texts end up
    // there.
    check: () => noMarkup('kutular'),
  },
  {
    name: 'unit registry at login (cocukliste)',
    group: 'live',
    path: 'cocukliste.aspx',
    json: true,
    reply: replyOf(listModel(unitRecordModel)),
    setup: async () => fullApp(),
    // The places are answered with a valid empty list, which leaves the unit list as the reply to
    // be replaced by a hostile one.
    async send(app) {
      await loginAccepted(app);
      pending(app, 'poiliste.aspx').json({ success: true, liste: [] });
    },
    stores: ['username', 'password'],
    // The registry is seven parallel lists in which one index stands for one unit. A record that
    // is skipped in one list but not in another would shift the units after it.
    check(app) {
      const s = app.s;
      const lens = [s.cocukid, s.cocuklar, s.tlflar, s.nidmler, s.tipleri, s.turleri, s.resimler].map(
        (l) => l.length,
      );
      // Equal lengths collapse to one member of the set: 3,3,3,3,3,3,3 gives size 1, while
      // 3,3,3,3,3,3,2 gives size 2 and is reported.
      return new Set(lens).size === 1 ? [] : [`registry lists of lengths ${lens.join(',')}`];
    },
  },
  {
    name: 'position poll (cocuknerdeg2okul), several units',
    group: 'live',
    path: 'cocuknerdeg2okul.aspx',
    json: true,
    reply: replyOf(pollModel),
    setup: () => loggedIn({ units: 3 }),
    async send(app) {
      // A poll may already be waiting, for instance after login. Tapping only when none is open
      // keeps a second one from being started beside it.
      if (!app.p.sent('cocuknerdeg2okul.aspx').some((r) => !r.done)) tap('listebtn');
    },
    check: () => ['araclistesiul', 'bilgi', 'acilne'].flatMap(noMarkup),
  },
  {
    name: 'position poll (cocuknerdeg2okul), one unit',
    group: 'live',
    path: 'cocuknerdeg2okul.aspx',
    json: true,
    reply: replyOf(pollModel),
    setup: () => loggedIn({ units: 1 }),
    async send(app) {
      // Same guard as with several units, but here the poll is asked for with the A1 control.
      if (!app.p.sent('cocuknerdeg2okul.aspx').some((r) => !r.done)) tap('A1');
    },
    check: () => ['bilgi', 'acilne'].flatMap(noMarkup),
  },
  {
    name: 'counters (istatistik)',
    group: 'live',
    path: 'istatistik.aspx',
    json: true,
    reply: replyOf(recordOf(['success', 'acil', 'talep'], { success })),
    setup: () => loggedIn(),
    async send(app) {
      app.ops.istatistik(app);
    },
    check() {
      const out: string[] = [];
      for (const id of ['btn2badge', 'btn3badge', 'grbadge']) {
        const t = el(id).textContent ?? '';
        // A badge may be empty, '0' or a positive number. 'NaN', '-1' and plain words fail,
        // because Number(t) > 0 is false for them.
        if (t !== '' && !(t === '0' || Number(t) > 0)) out.push(`badge ${id} reads ${t.slice(0, 20)}`);
        // A long run of digits passes the test above as a positive number, so the length is
        // limited separately.
        if (t.length > 40) out.push(`badge ${id} holds ${t.length} characters`);
      }
      return out;
    },
  },
  {
    name: 'closing an alert (acilikapat)',
    group: 'live',
    path: 'acilikapat.aspx',
    json: true,
    reply: replyOf(okModel),
    // The first poll gives the unit an alert, so that there is one to close.
    setup: () => loggedIn({ units: 1, firstPoll: fleetReply(1, () => ({ acil: 'Hız|Aşırı hız' })) }),
    async send(app) {
      showScreen(app, 'one');
      // Typed again on each send, so a repeated send does not depend on what the previous reply
      // left in the box.
      el<HTMLTextAreaElement>('neyapsin').value = 'Sürücü arandı';
      tap('acilkapat');
    },
    // The note has to survive whichever reply came, a success included.
    check: () =>
      el<HTMLTextAreaElement>('neyapsin').value === 'Sürücü arandı' ? [] : ['the typed note was lost'],
  },
  {
    name: 'requests list (sikayetler), then one request shown',
    group: 'live',
    path: 'sikayetler.aspx',
    json: true,
    reply: replyOf(
      listModel(
        recordOf([
          'tarih',
          'tur',
          'konu',
          'talep',
          'plaka',
          'camno',
          'oisim',
          'oceptel',
          'isim',
          'ceptlf',
          'kim',
        ]),
      ),
    ),
    setup: () => loggedIn(),
    async send() {
      tap('btn3');
    },
    check() {
      // The click belongs to the check: it fills the detail pane from the hostile record before
      // both areas are scanned. With no request listed, the scan runs on what is there.
      document.querySelector<HTMLElement>('#sikayetlerliste .talep-tarih')?.click();
      return ['sikayetlerliste', 'sikayetlerdetay-content'].flatMap(noMarkup);
    },
  },
  {
    name: 'closing a request (sikayetkapat)',
    group: 'live',
    path: 'sikayetkapat.aspx',
    json: true,
    reply: replyOf(okModel),
    // A request must be listed and opened before it can be closed, so a valid one is brought in
    // and its date clicked here, once per client.
    async setup() {
      const app = await loggedIn();
      tap('btn3');
      pending(app, 'sikayetler.aspx').json({
        success: true,
        liste: [
          { tarih: '01.03.2025 10:00', tur: 'Veli', konu: 'Gecikme', talep: 'Servis geç geldi', kim: '1' },
        ],
      });
      await settle();
      document.querySelector<HTMLElement>('#sikayetlerliste .talep-tarih')?.click();
      return app;
    },
    async send() {
      el<HTMLTextAreaElement>('tyanit').value = 'Şoförle görüşüldü';
      tap('sikayetikapat');
    },
    check: () =>
      el<HTMLTextAreaElement>('tyanit').value === 'Şoförle görüşüldü' ? [] : ['the typed answer was lost'],
  },
  {
    name: 'daily trace (cocuknerdegiz)',
    group: 'live',
    path: 'cocuknerdegiz.aspx',
    json: true,
    reply: replyOf(
      recordOf(['success', 'liste', 'totkm', 'alarm'], {
        success,
        liste: listOf(
          recordOf(['lat', 'lon', 'hiz', 'zaman', 'durum'], {
            lat: coordinate,
            lon: coordinate,
            hiz: speed,
            durum: fc.oneof(fc.constantFrom(1, 2, '2'), field),
          }),
          20,
        ),
        alarm: listOf(recordOf(['saat', 'alarm'])),
      }),
    ),
    setup: () => loggedIn({ units: 1, firstPoll: fleetReply(1) }),
    async send(app) {
      showScreen(app, 'one');
      // A1 is tapped only while simdine is 'R'; in other states the trace is asked for straight
      // away, which lets send run again on the same client.
      if (app.s.simdine === 'R') tap('A1');
      tap('gunluk');
      tap('gecmissor');
    },
    check: () => ['raporalani'].flatMap(noMarkup),
  },
  {
    name: 'area report (alanraporsor)',
    group: 'live',
    path: 'alanraporsor.aspx',
    json: true,
    reply: replyOf(listModel(recordOf(['plaka', 'gel', 'geltrh', 'gittrh']))),
    setup: () => loggedIn(),
    async send() {
      tap('A2');
      tap('alanraporbtn');
    },
    check: () => ['alanraporu'].flatMap(noMarkup),
  },
  {
    name: 'saving a place (poiyaz)',
    group: 'settings',
    path: 'poiyaz.aspx',
    json: true,
    reply: replyOf(okModel),
    setup: () => loggedIn(),
    async send(app) {
      tap('ayarlarim');
      tap('yeniyr');
      // Answers the newest address lookup, and does nothing if none was made. The settle after it
      // lets the client take the address in before the name is typed and saved.
      app.geo.google.at(-1)?.resolve('Moda Caddesi 1');
      await settle();
      el<HTMLInputElement>('yeradi').value = 'okul';
      tap('yerkaydet');
      await settle();
    },
  },
  {
    name: 'places reloaded (poiliste)',
    group: 'settings',
    path: 'poiliste.aspx',
    json: true,
    reply: replyOf(listModel(placeRecord)),
    setup: () => loggedIn(),
    async send(app) {
      showScreen(app, 'poiler1');
      app.ops.poilist(app);
    },
    check: () => ['poilertablo'].flatMap(noMarkup),
  },
  {
    name: 'deleting a place (poisil)',
    group: 'settings',
    path: 'poisil.aspx',
    json: true,
    reply: replyOf(okModel),
    setup: () => loggedIn(),
    async send(app) {
      showScreen(app, 'poiler1');
      // Queued before the click, because the click is what asks. yes() then covers the case where
      // the question is a box on the page instead.
      app.p.confirmAnswers.push(true);
      document.querySelector<HTMLElement>('#poilertablo button.danger')?.click();
      yes();
    },
  },
  {
    name: 'saving a unit (cocukekle)',
    group: 'settings',
    path: 'cocukekle.aspx',
    json: true,
    reply: replyOf(okModel),
    setup: () => loggedIn(),
    async send(app) {
      showScreen(app, 'yenicocuk');
      el<HTMLInputElement>('cocuk').value = 'Yeni';
      el<HTMLInputElement>('cep').value = '5320000000';
      tap('cocukkaydet');
    },
  },
  {
    name: 'units reloaded after a change (cocukliste)',
    group: 'settings',
    path: 'cocukliste.aspx',
    json: true,
    reply: replyOf(listModel(unitRecordModel)),
    setup: () => loggedIn(),
    async send(app) {
      showScreen(app, 'yenicocuk');
      el<HTMLInputElement>('cocuk').value = 'Yeni';
      tap('cocukkaydet');
      // The unit list is fetched again after a successful save, so the save gets a valid reply
      // here and the hostile one goes to the reload.
      pending(app, 'cocukekle.aspx').json({ success: true });
      await settle();
    },
    check: () => ['kisilertablo'].flatMap(noMarkup),
  },
  {
    name: 'deleting a unit (cocuksil)',
    group: 'settings',
    path: 'cocuksil.aspx',
    json: true,
    reply: replyOf(okModel),
    setup: () => loggedIn(),
    async send(app) {
      showScreen(app, 'kisiler');
      app.p.confirmAnswers.push(true);
      document.querySelector<HTMLElement>('#kisilertablo button.danger')?.click();
    },
  },
  {
    name: 'photo upload (resimal)',
    group: 'settings',
    path: 'resimal.aspx',
    json: false,
    reply: textReply(
      fc.oneof(
        fc.constantFrom('<OK>', '<NOK>', '', 'Resim çok büyük.'),
        fc.string(),
        field.map((v) => String(v)),
      ),
    ),
    setup: () => loggedIn(),
    async send(app) {
      // The upload needs a chosen unit, so one is set directly instead of going through the list.
      app.s.idsec = '700_01';
      showScreen(app, 'resimyukle');
      tap('resimsc');
      // Stands in for the user's choice of a picture by answering the latest pick call; the upload
      // request follows once that has settled.
      app.p.pickCalls.at(-1)?.resolve('QUJDRA==');
      await settle();
    },
    check: () => ['kisilertablo'].flatMap(noMarkup),
  },
  {
    name: 'preferences (tercihler)',
    group: 'settings',
    path: 'tercihler.aspx',
    json: true,
    reply: replyOf(okModel),
    setup: () => loggedIn(),
    async send(app) {
      showScreen(app, 'genelayar');
      el<HTMLTextAreaElement>('acil').value = '5321112233';
      tap('ayarkaydet');
    },
    // Typed numbers must still be in the box after a refusal, so the user need not enter them
    // again.
    check: () =>
      el<HTMLTextAreaElement>('acil').value === '5321112233' ? [] : ['the typed numbers were lost'],
  },
  {
    name: 'shuttle routes (getstations)',
    group: 'settings',
    path: 'getstations.aspx',
    json: true,
    reply: replyOf(
      recordOf(['durak', 'duyur', 'pm', 'pmtel'], {
        durak: listOf(recordOf(['durak', 'rota'])),
        duyur: listOf(recordOf(['tarih', 'duyuru'])),
      }),
    ),
    setup: () => loggedIn(),
    async send() {
      tap('unvseferleri');
    },
    check() {
      const out = ['guzergahlar', 'duyurular'].flatMap(noMarkup);
      for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('#danisman a'))) {
        // Digits and '+' may follow 'tel:', or nothing at all. A link without href is read as ''
        // and reported, since the scheme is missing.
        if (!/^tel:[0-9+]*$/.test(a.getAttribute('href') ?? ''))
          out.push(`dial link ${a.getAttribute('href')}`);
      }
      return out;
    },
  },
  {
    name: 'shuttle trips (seferler)',
    group: 'settings',
    path: 'seferler.aspx',
    json: true,
    reply: replyOf(
      recordOf(['success', 'saatler'], {
        success,
        saatler: listOf(recordOf(['saat', 'check'], { check: checkCell })),
      }),
    ),
    // Stops at the route list, because choosing the route and the day is what sends the trips
    // request.
    async setup() {
      const app = await loggedIn();
      tap('unvseferleri');
      pending(app, 'getstations.aspx').json(VALID_STATIONS);
      await settle();
      return app;
    },
    send: openDay,
    async afterReply(app) {
      // every control the cell kept is booked: what goes into the device log comes from the cell
      el<HTMLInputElement>('stdid').value = '12345';
      for (const c of Array.from(document.querySelectorAll<HTMLElement>('#chartliste [data-islem]'))) {
        // Remembers how many requests existed before the click, so the loop below answers just
        // those this click caused and leaves older open ones alone. A control that sends nothing
        // is simply passed over.
        const mark = app.p.requests.length;
        c.click();
        for (const r of app.p.requests.slice(mark)) r.json({ success: true });
        await settle();
      }
    },
    stores: ['checkInler'],
    check(app) {
      // The log is checked after the bookings of afterReply, so times and numbers taken from
      // hostile cells have already gone into it.
      const out = [...noMarkup('chartliste'), ...logFaults(app)];
      const area = el('chartliste');
      // noMarkup lets a plain img, svg or a through when it has no handler or script link; inside
      // a check-in cell even those are reported.
      if (area.querySelector('.sefer-check img, .sefer-check svg, .sefer-check a'))
        out.push('markup got into a cell');
      for (const e of Array.from(area.querySelectorAll('*'))) {
        const id = e.getAttribute('id');
        // An id from the service could take the place of one the client looks up. 'sefersaatler7'
        // and the table's own id pass, while 'uname', which checkCell offers, is reported.
        if (id && !/^sefersaatler\d+$/.test(id) && id !== 'sefertablo')
          out.push(`id ${id} taken by the service`);
      }
      return out;
    },
  },
  {
    name: 'seat booking (checkIn, then checkOut)',
    group: 'settings',
    path: /check(In|Out)\.aspx$/,
    json: true,
    reply: replyOf(recordOf(['success'], { success })),
    setup: onTrips,
    // Repeating this taps the same control, which sends checkIn or checkOut depending on whether
    // the trip is booked by then. That is why the path above is a pattern.
    async send() {
      el<HTMLInputElement>('stdid').value = '12345';
      tap('sefersaatler1');
    },
    stores: ['checkInler'],
    check: logFaults,
  },
];

/** A valid poll reply of `n` units, for draws between hostile ones. */
export const validPoll = (n: number) => JSON.stringify(fleetReply(n));
export { report };
