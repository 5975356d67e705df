/*
 * Checks the two address lookups against a stub Http: the exact request each one sends, and what
 * it makes of good, empty, refused and broken answers. A test builds geocoders from `settings`,
 * calls one lookup and compares both the recorded request and the resolved value. The lookups
 * differ in how they report trouble: googleAddress resolves null for a failure and for no result
 * alike, while yandexStreet keeps 'failed' apart from null.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../http';
import { createGeocoders } from './geocoders';
import type { GeocoderOptions } from './types';

/**
 * Takes a fixed answer or a function that makes one from the request. The request is recorded
 * first, so `sent` also holds one whose answer function throws.
 */
function recordingHttp(answer: HttpResponse | ((req: HttpRequest) => HttpResponse)) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    async send(req) {
      sent.push(req);
      return typeof answer === 'function' ? answer(req) : answer;
    },
  };
  return { http, sent };
}

/**
 * Complete options with both services and keys set. `over` is spread last, so a test blanks a
 * single URL or key and leaves the rest working.
 */
function settings(over: Partial<GeocoderOptions> = {}): GeocoderOptions {
  return {
    googleUrl: 'http://127.0.0.1:9/geo/google',
    googleApiKey: 'gk',
    yandexUrl: 'http://127.0.0.1:9/geo/yandex',
    yandexApiKey: 'yk',
    ...over,
  };
}

const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });

describe('googleAddress', () => {
  it('asks with the query, Turkish and the key, without cookies', async () => {
    const { http, sent } = recordingHttp(ok({ status: 'OK', results: [{ formatted_address: 'X' }] }));
    await createGeocoders(settings(), http).googleAddress('41.01,28.97');
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/geo/google');
    // Spreading the search params gives pairs in URL order, so this fixes the order of the
    // parameters as well as their values, already decoded.
    expect([...url.searchParams]).toEqual([
      ['address', '41.01,28.97'],
      ['language', 'tr'],
      ['key', 'gk'],
    ]);
    expect(sent[0].withCredentials).toBe(false);
  });

  it('leaves the key out when none is set', async () => {
    const { http, sent } = recordingHttp(ok({ status: 'ZERO_RESULTS', results: [] }));
    // The query holds `&` and `=` to show that it is encoded: put into the URL raw, it would read
    // back as address `a` plus a parameter `b`.
    await createGeocoders(settings({ googleApiKey: '' }), http).googleAddress('a&b=c');
    const url = new URL(sent[0].url);
    expect(url.searchParams.get('address')).toBe('a&b=c');
    expect(url.searchParams.has('key')).toBe(false);
  });

  // The REQUEST_DENIED and status 500 rows contain a usable address, so null there proves that the
  // status decides before the results are looked at.
  it.each<[string, HttpResponse, string | null]>([
    [
      'the first formatted address',
      ok({
        status: 'OK',
        results: [{ formatted_address: 'Bağdat Cd. No:5, Kadıköy/İstanbul' }, { formatted_address: 'B' }],
      }),
      'Bağdat Cd. No:5, Kadıköy/İstanbul',
    ],
    ['no result', ok({ status: 'ZERO_RESULTS', results: [] }), null],
    ['OK with an empty list', ok({ status: 'OK', results: [] }), null],
    ['a status other than OK', ok({ status: 'REQUEST_DENIED', results: [{ formatted_address: 'A' }] }), null],
    ['a result without an address', ok({ status: 'OK', results: [{ place_id: 'p' }] }), null],
    ['an error status', { status: 500, text: '{"status":"OK","results":[{"formatted_address":"A"}]}' }, null],
    ['no answer at all', { status: 0, text: '', timedOut: true }, null],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, null],
    ['JSON null', { status: 200, text: 'null' }, null],
  ])('%s', async (_name, answer, want) => {
    const { http } = recordingHttp(answer);
    await expect(createGeocoders(settings(), http).googleAddress('1,2')).resolves.toBe(want);
  });

  // Two ways to end without an answer. An empty URL must stop the lookup before anything is sent,
  // hence the check on `sent`; a rejected send must become null and not reach the caller as an
  // exception.
  it('resolves null without a request when no URL is set, and when the HTTP layer throws', async () => {
    const { http, sent } = recordingHttp(ok({}));
    await expect(createGeocoders(settings({ googleUrl: '' }), http).googleAddress('1,2')).resolves.toBeNull();
    expect(sent).toHaveLength(0);
    const throwing: Http = {
      send: () => Promise.reject(new Error('boom')),
    };
    await expect(createGeocoders(settings(), throwing).googleAddress('1,2')).resolves.toBeNull();
  });
});

describe('yandexStreet', () => {
  it('asks for the street at lon,lat in Turkish, one result, as JSON', async () => {
    const { http, sent } = recordingHttp(ok({ response: { GeoObjectCollection: { featureMember: [] } } }));
    // Called with latitude first, but the service is asked longitude first: 41.5, 29.25 goes out
    // as `29.25,41.5`. The two values differ so that a swap would be noticed.
    await createGeocoders(settings(), http).yandexStreet(41.5, 29.25);
    const url = new URL(sent[0].url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/geo/yandex');
    expect([...url.searchParams]).toEqual([
      ['apikey', 'yk'],
      ['geocode', '29.25,41.5'],
      ['kind', 'street'],
      ['lang', 'tr_TR'],
      ['format', 'json'],
      ['results', '1'],
    ]);
    expect(sent[0].withCredentials).toBe(false);
  });

  // A description left out is undefined, which JSON.stringify drops, so the body then has no such
  // key at all.
  const member = (name: unknown, description?: unknown) => ({ GeoObject: { name, description } });
  const coll = (featureMember: unknown) => ok({ response: { GeoObjectCollection: { featureMember } } });

  // The comma belongs to the description: with one, the paragraph reads ", Kadıköy, …"; without
  // one it is empty, comma included. A collection with no members or no GeoObject is a readable
  // answer with no street, so null; an error body, a bad status or text that is not JSON is
  // 'failed'.
  it.each<[string, HttpResponse, unknown]>([
    [
      'name and description of the first result',
      coll([member('Bağdat Caddesi', 'Kadıköy, İstanbul, Türkiye'), member('Other')]),
      { balloonBody: '<h3>Bağdat Caddesi</h3><p>, Kadıköy, İstanbul, Türkiye</p>' },
    ],
    [
      'a result without a description',
      coll([member('Atatürk Bulvarı')]),
      { balloonBody: '<h3>Atatürk Bulvarı</h3><p></p>' },
    ],
    // Text is passed on as it came: the rows show it as text, never as markup.
    [
      'markup in the answer stays text',
      coll([member('<b>x</b>', 'a & b')]),
      { balloonBody: '<h3><b>x</b></h3><p>, a & b</p>' },
    ],
    ['no result', coll([]), null],
    ['a collection without members', ok({ response: { GeoObjectCollection: {} } }), null],
    ['a member without a GeoObject', coll([{}]), null],
    ['an answer of another shape', ok({ error: 'bad key' }), 'failed'],
    ['an error status', { status: 403, text: '{}' }, 'failed'],
    ['no answer', { status: 0, text: '' }, 'failed'],
    ['not JSON', { status: 200, text: 'oops' }, 'failed'],
  ])('%s', async (_name, answer, want) => {
    const { http } = recordingHttp(answer);
    await expect(createGeocoders(settings(), http).yandexStreet(41, 29)).resolves.toEqual(want);
  });

  // Unlike googleAddress, which resolves null here, a missing URL counts as a failure of this
  // lookup.
  it('fails at once without a request when no URL is set', async () => {
    const { http, sent } = recordingHttp(ok({}));
    await expect(createGeocoders(settings({ yandexUrl: '' }), http).yandexStreet(41, 29)).resolves.toBe(
      'failed',
    );
    expect(sent).toHaveLength(0);
  });
});
