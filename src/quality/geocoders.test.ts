// The geocoder and directions answers: the adapters read any body without rejecting, and what they
// give is shown as text in the vehicle list rows, the unit box and the place form.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createOsrmDirections } from '../platform/geo/directions';
import { createGeocoders } from '../platform/geo/geocoders';
import type { YandexStreet } from '../platform/geo/types';
import { stripBalloon } from '../service/readings';
import { settle, testSettings } from '../shell/testing';
import { anyValue, field, hugeText, listOf, nastyText, recordOf, replyOf } from './arbitraries';
import { noMarkup } from './cases';
import {
  blockFaults,
  captureErrors,
  closeBoxes,
  disposeClients,
  el,
  fleetReply,
  loggedIn,
  macrotask,
  tap,
  timerFaults,
} from './kit';

// Fake timers let a test jump a whole poll interval at once instead of waiting for it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Timers the last client left pending are dropped while the fake clock is still in place; after
  // the switch to real timers, its document listeners go too.
  vi.clearAllTimers();
  vi.useRealTimers();
  disposeClients();
});

/**
 * Builds the adapters over a new fake platform on each call. A property run therefore starts with
 * an empty request list, and `p.requests[0]` is the request its own call sent.
 */
function adapters() {
  const s = testSettings();
  s.geocoder = {
    googleUrl: 'http://geo.test/google/geocode/json',
    googleApiKey: '',
    yandexUrl: 'http://geo.test/yandex/1.x/',
    yandexApiKey: '',
  };
  s.directions.osrmUrl = 'http://geo.test/osrm';
  const p = createFakePlatform();
  return { p, geo: createGeocoders(s.geocoder, p.http), route: createOsrmDirections(s.directions, p.http) };
}

/**
 * `status` is drawn from the exact `OK` or an arbitrary field value, in equal shares. Without the
 * constant, random values would hardly ever form a success answer, and the `results` list would
 * seldom be put to the test.
 */
const googleModel = recordOf(['status', 'results'], {
  status: fc.oneof(fc.constant('OK'), field),
  results: listOf(recordOf(['formatted_address'])),
});
const yandexModel = recordOf(['response'], {
  response: recordOf(['GeoObjectCollection'], {
    GeoObjectCollection: recordOf(['featureMember'], {
      featureMember: listOf(recordOf(['GeoObject'], { GeoObject: recordOf(['name', 'description']) })),
    }),
  }),
});
/**
 * OSRM spells its success code `Ok`, not `OK` as Google does. The inner coordinate arrays hold
 * zero to three arbitrary values, so points come too short or with something other than numbers,
 * which is what the check on the path below is for.
 */
const osrmModel = recordOf(['code', 'routes'], {
  code: fc.oneof(fc.constant('Ok'), field),
  routes: listOf(
    recordOf(['distance', 'duration', 'legs', 'geometry'], {
      legs: listOf(recordOf(['distance', 'duration'])),
      geometry: recordOf(['coordinates'], { coordinates: listOf(fc.array(anyValue, { maxLength: 3 })) }),
    }),
  ),
});

describe('the adapters read any answer', () => {
  it('forward geocoding gives a text or null', async () => {
    await fc.assert(
      fc.asyncProperty(replyOf(googleModel), async (x) => {
        const { p, geo } = adapters();
        const answer = geo.googleAddress('41.01,29.02');
        // The request has to be out before it can be answered; settling first makes sure
        // `p.requests[0]` exists.
        await settle();
        p.requests[0].reply(x.status, x.body);
        const got = await answer;
        expect(got === null || typeof got === 'string').toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('reverse geocoding gives a balloon text, null or "failed"', async () => {
    await fc.assert(
      fc.asyncProperty(replyOf(yandexModel), async (x) => {
        const { p, geo } = adapters();
        const answer = geo.yandexStreet(41.01, 29.02);
        await settle();
        p.requests[0].reply(x.status, x.body);
        const got = await answer;
        // `null` and `failed` are separate outcomes: the client test further down expects a new
        // lookup after `failed` but none after `null`. A body that makes the adapter reject fails
        // the run at the `await` above.
        expect(got === null || got === 'failed' || typeof got.balloonBody === 'string').toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('directions give two texts and a path of numbers, or null', async () => {
    await fc.assert(
      fc.asyncProperty(replyOf(osrmModel), async (x) => {
        const { p, route } = adapters();
        const answer = route({ lat: 41, lng: 29 }, { lat: 41.1, lng: 29.1 });
        await settle();
        p.requests[0].reply(x.status, x.body);
        const got = await answer;
        // No route is a valid outcome for a broken body, so the run ends here as passed. The
        // checks below apply to a route that was given.
        if (got === null) return;
        expect(typeof got.distanceText).toBe('string');
        expect(typeof got.durationText).toBe('string');
        // `every` is true for an empty path, so a route without points passes; one NaN or infinite
        // coordinate fails it.
        expect(got.path.every((q) => Number.isFinite(q.lat) && Number.isFinite(q.lng))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * The first form puts name and description into the tags unescaped, so hostile text can break the
 * markup apart. The other three have no such frame at all, and one of them is very long.
 */
const balloon = fc.oneof(
  fc
    .record({ name: fc.oneof(fc.string(), nastyText), description: fc.oneof(fc.string(), nastyText) })
    .map(({ name, description }) => `<h3>${name}</h3><p>${description}</p>`),
  fc.string(),
  nastyText,
  hugeText,
);
/**
 * Four of five answers carry a balloon; the fifth is `null` or `failed` in equal shares, about one
 * in ten for each. With three answers a run, mixed outcomes are common.
 */
const street: fc.Arbitrary<YandexStreet> = fc.oneof(
  { weight: 4, arbitrary: balloon.map((balloonBody) => ({ balloonBody })) },
  { weight: 1, arbitrary: fc.constantFrom(null, 'failed' as const) },
);
const address = fc.oneof(fc.string(), nastyText, hugeText, fc.constant(null));

// Each case drives the whole client a hundred times; a busy machine needs longer than the default.
const SLOW = 60_000;

describe('answers shown in the client', () => {
  it(
    'a street answer fills the rows of units without an address, as text',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(street, { minLength: 3, maxLength: 3 }), async (answers) => {
          // `beforeEach` runs once for the test, not for each of the hundred property runs.
          // Without this, the timers of the previous run's client would still be pending and would
          // show up in `timerFaults` as a leaked chain.
          vi.clearAllTimers();
          // An empty `adres` is what makes the client look the street up. The units stand at
          // latitudes 41, 41.1 and 41.2, three different places, so three lookups are expected
          // below.
          const app = await loggedIn({
            units: 3,
            firstPoll: fleetReply(3, (i) => ({ adres: '', lat: 41 + i / 10 })),
          });
          const cap = captureErrors();
          try {
            expect(app.geo.yandex).toHaveLength(3);
            // Lookup `i` gets answer `i`, and row `adres{i}` is checked against the same index, so
            // this also relies on the lookups being sent in the order of the units.
            app.geo.yandex.forEach((q, i) => {
              q.resolve(answers[i]);
            });
            await settle();
            // A real turn of the event loop: Node reports an unhandled rejection only after one,
            // and `cap.errors` would miss it otherwise.
            await macrotask();
            answers.forEach((a, i) => {
              const shown = el(`adres${i}`);
              // The expected text passes through `stripBalloon` too, so this checks how the row
              // shows the result, not the stripping itself. Both `null` and `failed` leave the row
              // empty.
              expect(shown.textContent).toBe(a === null || a === 'failed' ? '' : stripBalloon(a.balloonBody));
              // Matching text alone would not rule out that tags were parsed into elements; a row
              // without child elements does.
              expect(shown.childElementCount).toBe(0);
            });
            // the next poll of the same places asks only again where the lookup failed
            vi.advanceTimersByTime(app.s.aralikne);
            app.p
              .last('cocuknerdeg2okul.aspx')
              .reply(200, JSON.stringify(fleetReply(3, (i) => ({ adres: '', lat: 41 + i / 10 }))));
            await settle();
            // For the answers `failed`, `null` and a balloon, the count goes from 3 to 4: the
            // failed place is asked again, while `null` counts as an answer.
            expect(app.geo.yandex).toHaveLength(3 + answers.filter((a) => a === 'failed').length);
            // The second poll has been answered by now, so `timerFaults` is told to expect the
            // next one armed.
            expect([...cap.errors, ...timerFaults(app, true), ...blockFaults(app)]).toEqual([]);
          } finally {
            // The collector listens on the process and the window, which outlive the run; left in
            // place after a failed check, it would go on collecting through later runs and the
            // shrinking.
            cap.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
    SLOW,
  );

  it(
    'an address answer fills the unit box, as text',
    async () => {
      await fc.assert(
        fc.asyncProperty(address, async (answer) => {
          vi.clearAllTimers();
          const app = await loggedIn({
            units: 3,
            firstPoll: fleetReply(3, () => ({ adres: 'Moda, Kadıköy' })),
          });
          const cap = captureErrors();
          try {
            // Tapping the second unit's marker opens its box and starts the address lookup that
            // the next line answers.
            app.map.byKind('unit')[1].onTap?.();
            app.geo.google[0].resolve(answer);
            await settle();
            await macrotask();
            const body = document.querySelector('#kutular .box .box-body');
            // Every text contains the empty string, so for a `null` answer this merely requires
            // that the box has a body.
            expect(body?.textContent).toContain(answer ?? '');
            expect([...cap.errors, ...noMarkup('kutular'), ...blockFaults(app)]).toEqual([]);
          } finally {
            cap.stop();
            closeBoxes();
          }
        }),
        { numRuns: 100 },
      );
    },
    SLOW,
  );

  it(
    'an address answer fills the new place form, as text',
    async () => {
      await fc.assert(
        fc.asyncProperty(address, async (answer) => {
          vi.clearAllTimers();
          const app = await loggedIn({ firstPoll: fleetReply(3) });
          const cap = captureErrors();
          try {
            // The order matters: the settings screen is opened first, then the new place form,
            // whose address lookup is answered next.
            tap('ayarlarim');
            tap('yeniyr');
            app.geo.google[0].resolve(answer);
            await settle();
            await macrotask();
            // With no address the form shows the position in `app.s.loc`. `??` replaces `null`
            // alone, so an empty answer is expected to show as empty text.
            expect(el('adresim').textContent).toBe(answer ?? app.s.loc);
            expect(el('adresim').childElementCount).toBe(0);
            expect([...cap.errors, ...blockFaults(app)]).toEqual([]);
          } finally {
            cap.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
    SLOW,
  );
});
