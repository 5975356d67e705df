// Replies that are JSON but no object (a bare value, a list, null) get the same outcome as a refusal,
// or none, and never an error.
import { describe, expect, it } from 'vitest';
import { settle } from '../shell/testing';
import { poiLoginReply, poilist, poisil } from './places';
import { tercihler } from './prefs';
import { adminApp, openBoxes } from './testkit';

/**
 * All four parse as JSON, so `tercihler` passes its "parse" failure and reaches the check of
 * `msg`. A bare "OK" counts as a refusal too, since success needs the word inside an object's
 * `msg`.
 */
const bodies = ['null', '[]', '"OK"', '5'];
/**
 * Presses "Evet" in whichever box offers it, and does nothing when none does, because both steps
 * are optional.
 */
const evet = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#kutular button')]
    .find((b) => b.textContent === 'Evet')
    ?.click();

describe('a reply that is no object', () => {
  it.each(bodies)('%s to the preferences says they were not saved', async (body) => {
    const app = adminApp();
    app.ops.poilist = () => {};
    void tercihler(app);
    // The request can be taken without waiting, since it goes out during the call itself. Only the
    // reply's handlers need `settle`.
    app.p.last('tercihler.aspx').reply(200, body);
    await settle();
    expect(openBoxes().map((b) => [b.title, b.body])).toEqual([
      ['Uyarı', 'Tercihleriniz kaydediilmedi..Lütfen tekrar deneyin..'],
    ]);
  });

  it.each(bodies)('%s to deleting a place says it was not deleted', async (body) => {
    const app = adminApp();
    app.p.confirmAnswers.push(true);
    poisil(app, 'EV');
    evet();
    app.p.last('poisil.aspx').reply(200, body);
    await settle();
    expect(openBoxes().map((b) => [b.title, b.body])).toEqual([
      ['Önemli Adresler', 'Bu yer kaydı Haritadan silinemedi.'],
    ]);
  });

  it.each(bodies)(
    '%s to a reload of the places says they could not be had, and the table goes',
    async (body) => {
      const app = adminApp();
      // One place is put in the table first, so the empty text checked at the end shows that the
      // row was removed.
      poiLoginReply(app, { success: true, liste: [{ yer: 'EV', adres: 'Moda', loc: '41,29', icon: '' }] });
      poilist(app);
      app.p.last('poiliste.aspx').reply(200, body);
      await settle();
      const line = document.getElementById('poileryukleme') as HTMLElement;
      // `textContent` runs the message and the label of its button together, hence no space before
      // "Tekrar dene".
      expect([line.hidden, line.textContent]).toEqual([false, 'Adresler yüklenemedi.Tekrar dene']);
      expect(document.getElementById('poilertablo')?.textContent).toBe('');
    },
  );
});

describe('"Tekrar dene" over the place table', () => {
  it('after a refused reload asks for the places again', async () => {
    const app = adminApp();
    poilist(app);
    app.p.last('poiliste.aspx').json({ success: false });
    await settle();
    document.querySelector<HTMLButtonElement>('#poileryukleme button')?.click();
    // One request comes from the direct call and the second from the button.
    expect(app.p.sent('poiliste.aspx')).toHaveLength(2);
  });
});
