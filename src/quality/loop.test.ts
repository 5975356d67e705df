// The polling loop under a random run of hostile replies, answered late, out of order or not at all,
// mixed with the user's taps and the phone putting the page away: one poll timer at most, and one
// whenever the loop runs; no chain leaked; the busy indicator down once the replies are in.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type TestApp } from '../shell/testing';
import { type Reply, replyOf } from './arbitraries';
import { pollModel } from './cases';
import {
  blockFaults,
  captureErrors,
  closeBoxes,
  continuations,
  disposeClients,
  failAll,
  fleetReply,
  loggedIn,
  macrotask,
  timerFaults,
} from './kit';

const POLL = 'cocuknerdeg2okul.aspx';

type Action =
  | { kind: 'reply'; oldest: boolean; x: Reply }
  | { kind: 'fail' }
  | { kind: 'tick' }
  | { kind: 'tap'; id: string }
  | { kind: 'hide' }
  | { kind: 'show' };

/**
 * The weights add up to 15: a third of the steps are replies, 4 in 15 let a poll interval pass and
 * 3 in 15 are taps, so several polls are often open at once.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      oldest: fc.boolean(),
      x: replyOf(pollModel),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'fail' as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'tick' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      id: fc.constantFrom(
        'A1',
        'listebtn',
        'btn2',
        'gunluk',
        'gecmisgeri',
        'nekaldi',
        'row',
        'ayarlarim',
        'poilergeri',
        'A2',
        'alanraporgeri',
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'hide' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'show' as const }) },
);

/**
 * The property is defined on the document itself and is configurable, so it can be set again and
 * again. Changing it tells nobody, so the event is sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A tap as the user can make it: only on a control of the screen that is shown. */
function tapShown(id: string): void {
  // `row` is no element id; it stands for the label of the first row in the vehicle list. With no
  // row drawn, the tap does nothing.
  const e =
    id === 'row'
      ? document.querySelector<HTMLElement>('#araclistesiul li[data-row] .lab')
      : document.getElementById(id);
  const screen = e?.closest<HTMLElement>('.screen');
  if (!e || !screen || screen.hidden) return;
  e.click();
}

async function act(app: TestApp, a: Action): Promise<void> {
  // Taken before the step runs. A reply or failure drawn while no poll is open therefore does
  // nothing.
  const open = app.p.sent(POLL).filter((r) => !r.done);
  switch (a.kind) {
    case 'reply': {
      // With polls 1, 2 and 3 open, `oldest` answers 1 and its opposite answers 3; poll 1 may then
      // come in after 3, the late reply that must not be drawn.
      const r = a.oldest ? open[0] : open[open.length - 1];
      r?.reply(a.x.status, a.x.body);
      await settle();
      // Work put off with a zero delay is run to its end here; otherwise its timer would be
      // counted as a leaked chain after this step.
      await continuations();
      break;
    }
    case 'fail':
      open[0]?.fail();
      break;
    case 'tick':
      vi.advanceTimersByTime(app.s.aralikne);
      break;
    case 'tap':
      tapShown(a.id);
      break;
    case 'hide':
      setVisibility('hidden');
      break;
    case 'show':
      setVisibility('visible');
      break;
  }
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The override sits on the document, which the next test shares, so a run that ended hidden must
  // not leave it so.
  setVisibility('visible');
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the polling loop', () => {
  it.each([1, 4])(
    'with %i unit(s) keeps one timer through any run of replies and taps',
    async (units) => {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), async (actions) => {
          vi.clearAllTimers();
          setVisibility('visible');
          const app = await loggedIn({ units, firstPoll: fleetReply(units) });
          const cap = captureErrors();
          try {
            // The first poll is already drawn, so the comparison starts from its number.
            let drawn = app.s.polldrawn;
            const faults: string[] = [];
            for (const [i, a] of actions.entries()) {
              await act(app, a);
              const hidden = document.visibilityState === 'hidden';
              // A poll must be armed only while `bidur` is 0 and the page is visible. Otherwise
              // `timerFaults` still compares the number of timers but accepts that no poll waits.
              const running = app.s.bidur === 0 && !hidden;
              const now = timerFaults(app, running);
              if (app.s.polldrawn < drawn) now.push('an older reply was drawn over a newer one');
              drawn = app.s.polldrawn;
              // Faults are collected with their step number rather than thrown at once, so a
              // failing run shows where it began and what followed.
              if (now.length) faults.push(`after step ${i} (${a.kind}): ${now.join('; ')}`);
            }
            await macrotask();
            // The busy indicator may rightly be up while requests are open, so they are all ended
            // before `blockFaults` looks.
            await failAll(app);
            closeBoxes();
            faults.push(...cap.errors.map((e) => `thrown: ${String(e)}`), ...blockFaults(app));
            expect(faults).toEqual([]);
          } finally {
            cap.stop();
            // The next run sends a `visibilitychange` before it logs in, and this run's client
            // would still answer it if its listeners stayed.
            disposeClients();
          }
        }),
        { numRuns: 100 },
      );
    },
    120000,
  );
});
