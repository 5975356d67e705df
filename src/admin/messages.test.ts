// The box a refused unit save shows, and the picked photo as a screen reader names it.
import { describe, expect, it } from 'vitest';
import { settle } from '../shell/testing';
import { adminApp, input, openBoxes, tap } from './testkit';

describe('what the unit screens tell', () => {
  it('a refused save says so in an information box titled "Ayarlar"', async () => {
    const app = adminApp();
    tap('yeniekle');
    input('cocuk').value = 'Ayşe';
    tap('cocukkaydet');
    app.p.last('cocukekle.aspx').json({ success: false });
    await settle();
    // Compares the complete list of open boxes, so a second box beside the expected one would fail
    // the test too.
    expect(openBoxes()).toEqual([
      { title: 'Ayarlar', body: 'Kaydı yapılamadı', kind: 'info', buttons: ['Tamam'] },
    ]);
  });

  it('the picked photo is named "Seçilen fotoğraf"', async () => {
    const app = adminApp();
    // Set by hand in place of choosing a unit on screen first.
    app.s.idsec = '700_4';
    tap('resimsc');
    // The pick stays pending until it is resolved here, and the picture gets its name only
    // afterwards.
    app.p.pickCalls[0].resolve('QUJDRA==');
    await settle();
    expect(document.getElementById('kucukresim')?.getAttribute('alt')).toBe('Seçilen fotoğraf');
  });
});
