import { describe, expect, it, vi } from 'vitest';
import { poilerim } from './places';
import { adminApp, input } from './testkit';

describe('saving a place at the own position', () => {
  const own = '41.105743,29.051971';
  it.each([
    ['both typed texts occur in it: the own position', '41.1', '29.05', own],
    ['only the latitude occurs in it: the typed position', '41.1', '28.8', '41.1,28.8'],
    ['only the longitude occurs in it: the typed position', '40.99', '29.05', '40.99,29.05'],
  ])('%s', async (_name, lat, lon, saved) => {
    const app = adminApp();
    app.s.loc = own;
    input('yeradi').value = 'ev';
    input('locnlat').value = lat;
    input('locnlon').value = lon;
    void poilerim(app);
    // a typed position is looked up first; the own one already has its address
    expect(app.geo.google).toHaveLength(saved === own ? 0 : 1);
    app.geo.google[0]?.resolve(null);
    // the save waits for its reply; the request it sends is what counts here
    await vi.waitFor(() => expect(app.p.sent('poiyaz.aspx')).toHaveLength(1));
    expect(app.p.last('poiyaz.aspx').query.loc).toBe(saved);
  });
});
