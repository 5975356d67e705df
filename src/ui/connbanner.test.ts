/*
 * Follows one banner through hidden, shown, changed and hidden again, where the order matters
 * because each check relies on the state left by the set before it.
 */
import { describe, expect, it } from 'vitest';
import { createConnBanner } from './connbanner';

describe('the connection line', () => {
  it('is hidden until told, then says the text beside its sign and goes again on null', () => {
    const b = createConnBanner();
    document.body.replaceChildren(b.el);
    expect(b.el.hidden).toBe(true);
    b.set('Bağlantı yok · son güncelleme 10:42');
    expect(b.el.hidden).toBe(false);
    // textContent joins the sign and the text spans without a space between them.
    expect(b.el.textContent).toBe('⚠Bağlantı yok · son güncelleme 10:42');
    // read out when it changes, the sign itself not
    expect([b.el.getAttribute('role'), b.el.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(b.el.querySelector('[aria-hidden="true"]')?.textContent).toBe('⚠');
    b.set('Bağlantı yok');
    expect(b.el.textContent).toBe('⚠Bağlantı yok');
    b.set(null);
    expect(b.el.hidden).toBe(true);
    // A repeated null must neither toggle the line back nor stop the next text from showing it.
    b.set(null);
    expect(b.el.hidden).toBe(true);
    b.set('Bağlantı yok');
    expect(b.el.hidden).toBe(false);
  });
});
