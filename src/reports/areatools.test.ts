// The tools over the area report's table: the name filter and the two export buttons.
import { describe, expect, it } from 'vitest';
import { showScreen } from '../shell/screens';
import { makeTestApp, settle } from '../shell/testing';
import { registerReports } from './index';

describe('the area report tools', () => {
  // The filter and the buttons are not part of the form; they are built together with the table
  // when a successful reply comes, so a report has to be run before they can be looked up.
  it('a search field for the vehicle name, named for what it does, beside CSV and print', async () => {
    const app = makeTestApp([registerReports]);
    app.s.sicil = '77';
    showScreen(app, 'alanrapor');
    (document.getElementById('altrh1') as HTMLInputElement).value = '2026-12-21';
    (document.getElementById('altrh2') as HTMLInputElement).value = '2026-12-23';
    (document.getElementById('alanraporbtn') as HTMLButtonElement).click();
    // An empty list is enough: the tools are built whether or not there are rows.
    app.p.last('alanraporsor.aspx').json({ success: true, liste: [] });
    await settle();
    const f = document.getElementById('alanfiltre') as HTMLInputElement;
    expect([f.type, f.placeholder, f.getAttribute('aria-label'), f.getAttribute('autocomplete')]).toEqual([
      'search',
      'Araç adı',
      'Araç adına göre süz',
      'off',
    ]);
    expect([f.getAttribute('spellcheck'), f.getAttribute('enterkeyhint')]).toEqual(['false', 'search']);
    // Both labels begin with the words the report hands to the export bar, which adds what each
    // button does.
    expect(document.getElementById('alancsv')?.getAttribute('aria-label')).toBe(
      'Alan raporunu CSV olarak indir',
    );
    expect(document.getElementById('alanyazdir')?.getAttribute('aria-label')).toBe(
      'Alan raporunu yazdır veya PDF kaydet',
    );
    // The notice sits inside the table itself, where the rows would be.
    expect(document.getElementById('alanraportablo')?.textContent).toContain(
      'Bu aralıkta alan girişi ya da çıkışı yok.',
    );
  });
});
