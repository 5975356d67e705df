/*
 * Checks that a control with a request out takes no further press and comes back afterwards. The
 * first group calls `whileSending` directly on bare elements, with promises the test settles
 * itself. The later groups run one shared table of real controls in a test app, where requests
 * wait until the test answers them. Each table entry knows how to reach its screen, press its
 * control and answer its request, so the same two scenarios cover every entry: one request per
 * press, and an error box when no usable answer comes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FEATURES } from '../features';
import type { PendingRequest } from '../platform/fake';
import { mesajkapat } from '../shell/boxes';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { repairNodeName } from '../shuttle/testdom';
import { loadChart } from '../shuttle/trips';
import { h } from './el';
import { isSending, whileSending } from './sending';

repairNodeName();

/**
 * Throws on a missing id, so a screen that was not drawn fails with the id in the message and not
 * with a null access later.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e as T;
};

/**
 * A promise settled from outside. The executor runs during construction, so `open` and `fail`
 * already hold the real functions when the object is returned.
 */
function gate(): { promise: Promise<void>; open(): void; fail(): void } {
  let open = () => {};
  let fail = () => {};
  const promise = new Promise<void>((res, rej) => {
    open = res;
    fail = () => rej(new Error('kesildi'));
  });
  return { promise, open, fail };
}

describe('a control while its request is out', () => {
  // Leftover elements would keep the focus or be found by the document-wide queries of a later
  // test.
  afterEach(() => document.body.replaceChildren());

  it('is disabled with a spinner, refuses a second run, and is as it was afterwards', async () => {
    const b = h('button', { type: 'button' }, 'Kaydet');
    document.body.appendChild(b);
    b.focus();
    const g = gate();
    let runs = 0;
    // Not awaited: `whileSending` marks the control and calls the work before its first `await`,
    // so the busy state can be checked right after the call.
    const first = whileSending(b, () => {
      runs++;
      return g.promise;
    });
    expect([b.disabled, b.getAttribute('aria-busy'), b.querySelectorAll('.sending-spin').length]).toEqual([
      true,
      'true',
      1,
    ]);
    expect(b.textContent).toBe('Kaydet');
    expect(isSending(b)).toBe(true);
    // The refused call resolves to false without calling its work, which is why `runs` is still 1
    // below.
    await expect(whileSending(b, () => runs++)).resolves.toBe(false);
    expect(runs).toBe(1);
    g.open();
    await expect(first).resolves.toBe(true);
    expect([b.disabled, b.hasAttribute('aria-busy'), b.querySelectorAll('.sending-spin').length]).toEqual([
      false,
      false,
      0,
    ]);
    expect(isSending(b)).toBe(false);
    // the focus the disabled button lost comes back to it
    expect(document.activeElement).toBe(b);
  });

  it('is usable again when the work fails, and keeps a disabling it had before', async () => {
    // Disabled before the run starts. The state is restored to what it was and not simply switched
    // on, so the button must still be disabled after the failure.
    const b = h('button', { type: 'button', disabled: true }, 'Resim Seç');
    document.body.appendChild(b);
    const g = gate();
    const run = whileSending(b, () => g.promise);
    g.fail();
    await expect(run).rejects.toThrow('kesildi');
    expect([b.disabled, isSending(b), b.querySelector('.sending-spin')]).toEqual([true, false, null]);
  });

  it('an input control gets its spinner beside it; any other element is marked, not disabled', async () => {
    const input = h('input', { type: 'button', value: 'Kayıt' });
    const span = h('span', { role: 'button' }, 'Kayıt');
    // The input sits in a div of its own so that its only possible sibling is the spinner.
    // Directly in the body, the span would follow it and the null check at the end could not hold.
    document.body.append(h('div', null, input), span);
    const g = gate();
    // Both runs wait on one gate but are tracked per element, so neither blocks the other.
    const a = whileSending(input, () => g.promise);
    const b = whileSending(span, () => g.promise);
    expect(input.nextElementSibling?.className).toBe('sending-spin');
    expect(span.getAttribute('aria-disabled')).toBe('true');
    g.open();
    await Promise.all([a, b]);
    expect(input.nextElementSibling).toBeNull();
    expect(span.hasAttribute('aria-disabled')).toBe(false);
  });

  // A browser takes the focus from a button it disables and leaves it on the page; the test's DOM does
  // not, so the work does it, by focusing something else that then goes.
  it.each([
    ['had it', true, 'nothing', 'the control'],
    ['had it', true, 'another field', 'the other field'],
    ['had it', true, 'the control going', 'nothing'],
    ['did not have it', false, 'nothing', 'nothing'],
  ])(
    'a control that %s, when %s took the focus meanwhile, leaves it on %s',
    async (_h, focused, meanwhile, after) => {
      const b = h('button', { type: 'button' }, 'Kaydet');
      const other = h('input', { type: 'text' });
      document.body.append(b, other);
      if (focused) b.focus();
      // This work returns no promise. It runs after the control was disabled, and the focus check
      // follows once it has returned.
      await whileSending(b, () => {
        const away = h('input', { type: 'text' });
        document.body.append(away);
        away.focus();
        // Removing the focused field leaves the focus on the body, the state in which the control
        // may take it back.
        away.remove();
        if (meanwhile === 'another field') other.focus();
        // A control no longer in the document is not focused again, so the focus stays on the
        // body.
        if (meanwhile === 'the control going') b.remove();
      });
      // The body is the active element when nothing has the focus, so it stands for 'nothing'.
      const want = { 'the control': b, 'the other field': other, nothing: document.body }[after];
      expect(document.activeElement).toBe(want);
    },
  );

  it('without a control the work just runs', async () => {
    let ran = false;
    await expect(
      whileSending(null, () => {
        ran = true;
      }),
    ).resolves.toBe(true);
    expect(ran).toBe(true);
  });
});

/**
 * One row of the table below. `setup` must leave the control on the screen, ready to send on the
 * first press, and `reply` must leave it there for another press, because the scenario presses it
 * again afterwards.
 */
type Case = {
  name: string;
  /** Requests of this control (its change, or the change its relabelling leads to). */
  path: RegExp;
  setup(app: TestApp): Promise<void> | void;
  /**
   * Looked up at each call, since a reply may redraw the table or chart that holds the control.
   */
  control(): HTMLElement;
  /** One press as the user makes it, confirmations answered yes. */
  press(app: TestApp): Promise<void> | void;
  /**
   * Answers the first request. Several entries answer with a refusal, so that the row or screen
   * with the control is still there.
   */
  reply(r: PendingRequest): void;
  /** What it says when its request gets no answer, when that is its own text. */
  noAnswer?: string;
};

const request = {
  tarih: '12.03.2025 09:00',
  tur: 'Veli',
  konu: 'Gecikme',
  talep: 'Servis geç geldi',
  plaka: '34 T 1',
  camno: '7',
  oisim: 'Ali',
  oceptel: '5321112233',
  isim: 'Ayşe',
  ceptlf: '5332223344',
  kim: '12345678901',
};

/**
 * Queues one yes for the next confirmation, so it has to be called before the click that asks.
 */
const yes = (app: TestApp) => app.p.confirmAnswers.push(true);

const cases: Case[] = [
  {
    name: '"Kaydet" of the unit form',
    path: /cocukekle\.aspx$/,
    setup(app) {
      showScreen(app, 'yenicocuk');
      $<HTMLInputElement>('cocuk').value = 'Zeki';
    },
    control: () => $('cocukkaydet'),
    press: () => $('cocukkaydet').click(),
    reply: (r) => r.json({ success: true }),
  },
  {
    name: '"Kaydet" of a new place',
    path: /poiyaz\.aspx$/,
    setup(app) {
      app.s.loc = '41.1,29.05';
      showScreen(app, 'yeniyer');
      $<HTMLInputElement>('yeradi').value = 'okul';
      $<HTMLInputElement>('locnlat').value = '41.1';
      $<HTMLInputElement>('locnlon').value = '29.05';
    },
    control: () => $('yerkaydet'),
    press: () => $('yerkaydet').click(),
    reply: (r) => r.json({ success: true }),
  },
  {
    name: '"Kaydet" of the general settings',
    path: /tercihler\.aspx$/,
    setup: (app) => showScreen(app, 'genelayar'),
    control: () => $('ayarkaydet'),
    press: () => $('ayarkaydet').click(),
    reply: (r) => r.reply(200, '{"msg":"OK"}'),
  },
  {
    name: '"Şikayeti Kapat"',
    path: /sikayetkapat\.aspx$/,
    setup(app) {
      // A copy, so that a change the app makes to the request cannot reach the next test.
      app.s.shownRequest = { ...request };
      showScreen(app, 'sikayetlerdetay');
    },
    control: () => $('sikayetikapat'),
    press: () => $('sikayetikapat').click(),
    // refused, so the request stays on the screen for another try (a closed one leaves it)
    reply: (r) => r.json({ success: false }),
  },
  {
    name: '" KAPAT " of the alert',
    path: /acilikapat\.aspx$/,
    setup(app) {
      app.s.acilplaka = '34 T 1';
      showScreen(app, 'one');
      $<HTMLTextAreaElement>('neyapsin').value = 'Sürücü arandı';
    },
    control: () => $('acilkapat'),
    press: () => $('acilkapat').click(),
    reply: (r) => r.json({ success: false }),
  },
  {
    name: '"Sil" of a unit',
    path: /cocuksil\.aspx$/,
    setup(app) {
      // The row must exist before `control` is called, because its delete button is the control.
      app.ops.fillUnitTable(app, [
        { id: '700_01', isim: 'Zeki', cep: '', nid: '', tip: 'Y', resim: '', tur: 'Y' },
      ]);
      showScreen(app, 'kisiler');
    },
    control: () => document.querySelector<HTMLElement>('#kisilertable button.danger')!,
    press(app) {
      yes(app);
      document.querySelector<HTMLElement>('#kisilertable button.danger')!.click();
    },
    reply: (r) => r.json({ success: false }),
  },
  {
    name: '"  Sil  " of a place',
    path: /poisil\.aspx$/,
    setup(app) {
      app.ops.poiLoginReply(app, {
        success: true,
        liste: [{ yer: 'EV', adres: 'Moda', loc: '41,29', icon: 'adres.png' }],
      });
      showScreen(app, 'poiler1');
    },
    control: () => document.querySelector<HTMLElement>('#poilertable button.danger')!,
    // Answers both kinds of confirmation: a queued yes for the platform's, and a click on 'Evet'
    // for a box on the page. The click is optional, since a press that is refused opens no box.
    press(app) {
      yes(app);
      document.querySelector<HTMLElement>('#poilertable button.danger')!.click();
      const evet = [...document.querySelectorAll<HTMLElement>('#kutular .box-buttons button')].find(
        (b) => b.textContent === 'Evet',
      );
      evet?.click();
    },
    reply: (r) => r.reply(200, '{"msg":"NOK"}'),
  },
  {
    name: 'the seat "Kayıt"',
    path: /check(In|Out)\.aspx$/,
    async setup(app) {
      // The chart is loaded as the app would do it: the session fields are set, the request goes
      // out, and its reply brings the markup of the button. Only after settling is there a
      // `sefersaatler1` to press.
      Object.assign(app.s, { unid: '42', universite: '42', durak: 'Acıbadem', durakad: 'Acıbadem' });
      loadChart(app, '1');
      app.p.last('seferler.aspx').json({
        success: true,
        saatler: [
          {
            saat: '7:30',
            check: `<button id="sefersaatler1" onclick="checkIn('7:30','1','1')">Kayıt</button>`,
          },
        ],
      });
      await settle();
      $<HTMLInputElement>('stdid').value = '2024001';
    },
    control: () => $('sefersaatler1'),
    press: () => $('sefersaatler1').click(),
    reply: (r) => r.json({ success: true }),
  },
  {
    name: 'the photo upload ("Resim Seç")',
    path: /resimal\.aspx$/,
    setup(app) {
      app.s.idsec = '700_01';
      showScreen(app, 'resimyukle');
    },
    control: () => $('resimsc'),
    async press(app) {
      // The number of picks so far is the index of the one this click opens. The first press
      // resolves pick 0; a refused press opens none, so index 1 is undefined and nothing is
      // resolved.
      const picks = app.p.pickCalls.length;
      $('resimsc').click();
      await settle();
      app.p.pickCalls[picks]?.resolve('/9j/AAAA');
    },
    reply: (r) => r.reply(200, '<OK>'),
    noAnswer: 'Sunucuya bağlanamadı. Sonra tekrar deneyin..',
  },
];

/** An app with the control of `c` on the screen, and the requests it has sent so far. */
async function ready(c: Case): Promise<{ app: TestApp; mine: () => PendingRequest[] }> {
  // A new app for each test, with the session numbers set before `setup` opens a screen.
  const app = makeTestApp(FEATURES);
  app.s.sicil = '700';
  app.s.sapno = '34';
  await c.setup(app);
  // Filters at each call, so the list grows as requests go out. Requests a screen makes for its
  // own data do not match `path` and are not counted.
  return { app, mine: () => app.p.requests.filter((r) => c.path.test(r.url.pathname)) };
}

describe('every control that sends a change sends once per press', () => {
  it.each(cases)('$name', async (c) => {
    const { app, mine } = await ready(c);
    // Idle means all three: not disabled, not marked as sending, and no spinner left anywhere on
    // the page, even one placed beside the control.
    const idle = () => {
      const e = c.control();
      return !(e as HTMLButtonElement).disabled && !isSending(e) && !document.querySelector('.sending-spin');
    };

    await c.press(app);
    await settle();
    expect(mine()).toHaveLength(1);
    expect(idle()).toBe(false);
    expect(document.querySelectorAll('.sending-spin')).toHaveLength(1);
    // Taken after the first press, so that a confirmation asked by the second one shows up as a
    // difference.
    const asked = app.p.confirmed.length;

    // a second tap while the first request is out: nothing sent, nothing asked
    await c.press(app);
    await settle();
    expect(mine()).toHaveLength(1);
    expect(app.p.confirmed).toHaveLength(asked);
    // The delete entries queue a yes on every press. The refused press used none, and a leftover
    // answer would carry over to a later confirmation.
    app.p.confirmAnswers.length = 0;

    // A real answer frees the control first; the next round does the same with a request that
    // fails. After each, a new press has to send exactly one more request, giving 2 and then 3.
    c.reply(mine()[0]);
    await settle();
    expect(idle()).toBe(true);

    await c.press(app);
    await settle();
    expect(mine()).toHaveLength(2);
    expect(idle()).toBe(false);

    // The connection fails with no reply at all, which must free the control just as an answer
    // does.
    mine()[1].fail();
    await settle();
    expect(idle()).toBe(true);
    await c.press(app);
    await settle();
    expect(mine()).toHaveLength(3);
  });
});

describe('every control that sends a change says when no usable answer came', () => {
  // The two default texts: `none` when the request got no reply, `error` when the server answered
  // with an error status. An entry with its own `noAnswer` shows that text in both cases.
  const told = {
    none: 'Sunucudan yanıt alınamadı. İşleminiz yapılmamış olabilir. Bağlantınızı kontrol edip yeniden deneyin.',
    error:
      'Sunucu isteğinizi şu an yanıtlayamadı. İşleminiz yapılmamış olabilir. Biraz sonra yeniden deneyin.',
  };
  // Lists every open box, so the comparison fails on a second box as well as on a wrong text.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('#kutular .box')].map((b) => ({
      body: b.querySelector('.box-body')?.textContent,
      error: b.classList.contains('error'),
    }));

  it.each(cases)('$name', async (c) => {
    const { app, mine } = await ready(c);
    const answers: [string, (r: PendingRequest) => void, string][] = [
      ['no answer', (r) => r.fail(), c.noAnswer ?? told.none],
      ['an error status', (r) => r.reply(500, 'Sunucu hatası'), c.noAnswer ?? told.error],
    ];
    // Each round sends one request, so round `i` answers request `i`: the first is cut off, the
    // second gets status 500. The second round also depends on the control being usable again
    // after the first.
    for (const [i, [, answer, text]] of answers.entries()) {
      // Closes the box of the round before, which would otherwise be listed next to the new one.
      mesajkapat(app);
      await c.press(app);
      await settle();
      answer(mine()[i]);
      await settle();
      expect(shown()).toEqual([{ body: text, error: true }]);
    }
  });
});
