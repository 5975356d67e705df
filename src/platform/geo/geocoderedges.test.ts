// The geocoders at the edges of what their services send back.
import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from '../http';
import { createGeocoders } from './geocoders';

const options = {
  googleUrl: 'http://geo.test/google',
  googleApiKey: '',
  yandexUrl: 'http://geo.test/yandex',
  yandexApiKey: '',
};
/**
 * Gives every request the same answer and keeps the URLs asked for, in order.
 */
function answering(res: HttpResponse): { http: Http; urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    http: {
      async send(req) {
        urls.push(req.url);
        return res;
      },
    },
  };
}
const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });
/**
 * Puts its argument where the street lookup expects the collection, two levels down, so a row
 * spells out only the part that is odd.
 */
const coll = (c: unknown) => ok({ response: { GeoObjectCollection: c } });

describe('the street of a point', () => {
  it('is asked without a key when none is set', async () => {
    const { http, urls } = answering(coll({ featureMember: [] }));
    await createGeocoders(options, http).yandexStreet(41, 29);
    expect(new URL(urls[0]).searchParams.has('apikey')).toBe(false);
  });

  // 'failed' means the answer could not be read as a collection with a member list; null means it
  // could, but its first member yields no street. A numeric name is turned into text, whereas an
  // object as description is dropped and leaves the second paragraph empty.
  it.each<[string, HttpResponse, unknown]>([
    ['members that are no list', coll({ featureMember: { GeoObject: { name: 'X' } } }), 'failed'],
    ['a collection that is a list', coll([]), 'failed'],
    ['a response that is a list', ok({ response: [] }), 'failed'],
    ['a body that is a list', ok([]), 'failed'],
    ['a status of 300', { status: 300, text: JSON.stringify({ response: {} }) }, 'failed'],
    ['a first member that is a list', coll({ featureMember: [[{ GeoObject: { name: 'X' } }]] }), null],
    [
      'a numeric name and an odd description',
      coll({ featureMember: [{ GeoObject: { name: 34, description: { x: 1 } } }] }),
      { balloonBody: '<h3>34</h3><p></p>' },
    ],
  ])('%s', async (_name, res, want) => {
    const { http } = answering(res);
    await expect(createGeocoders(options, http).yandexStreet(41, 29)).resolves.toEqual(want);
  });
});

describe('the address of a query', () => {
  // 299 is the last status still read, the counterpart of the 300 refused above. This lookup has
  // no 'failed': a body of the wrong shape gives null, the same as no result.
  it.each<[string, HttpResponse, string | null]>([
    [
      'a status of 299 is read',
      { status: 299, text: JSON.stringify({ status: 'OK', results: [{ formatted_address: 'A' }] }) },
      'A',
    ],
    ['a first result that is a list', ok({ status: 'OK', results: [[{ formatted_address: 'A' }]] }), null],
    ['an address that is no text', ok({ status: 'OK', results: [{ formatted_address: 5 }] }), null],
    ['a body that is a list', ok([{ status: 'OK' }]), null],
  ])('%s', async (_name, res, want) => {
    const { http } = answering(res);
    await expect(createGeocoders(options, http).googleAddress('Moda')).resolves.toBe(want);
  });
});
