/*
 * Checks the load line by calling its methods and reading the element afterwards: visibility,
 * text, buttons and `aria-busy`. Each call replaces what the one before it showed, so the tests
 * also run calls in sequence to see that nothing of an earlier state remains.
 */
import { describe, expect, it } from 'vitest';
import { createLoadState, emptyNote, type LoadState } from './loadstate';

/** What a person sees of the line, and what a screen reader is told. */
function seen(el: HTMLElement) {
  // Buttons are listed by label, so a retry button added twice would show up as two entries.
  return {
    hidden: el.hidden,
    text: el.querySelector('.yukleme-metin')?.textContent ?? '',
    buttons: [...el.querySelectorAll('button')].map((b) => b.textContent),
    busy: el.getAttribute('aria-busy'),
  };
}

describe('the load line of a screen', () => {
  it('is hidden and done before any load, announced politely once shown', () => {
    // `aria-busy` is first set by a state change, so a new line does not have the attribute yet.
    const l = createLoadState('kisileryukleme');
    expect(l.state).toBe('done');
    expect(l.el.hidden).toBe(true);
    expect(l.el.id).toBe('kisileryukleme');
    expect([l.el.getAttribute('role'), l.el.getAttribute('aria-live')]).toEqual(['status', 'polite']);
  });

  it.each([
    ['loading', (l: LoadState) => l.loading(), 'Yükleniyor...', [], 'true'],
    ['loading', (l: LoadState) => l.loading('Aranıyor...'), 'Aranıyor...', [], 'true'],
    ['empty', (l: LoadState) => l.empty('Kayıt yok.'), 'Kayıt yok.', [], 'false'],
    ['failed', (l: LoadState) => l.failed(() => {}), 'Yüklenemedi.', ['Tekrar dene'], 'false'],
    [
      'failed',
      (l: LoadState) => l.failed(() => {}, 'Birimler yüklenemedi.'),
      'Birimler yüklenemedi.',
      ['Tekrar dene'],
      'false',
    ],
  ])('%s shows %j', (state, act, text, buttons, busy) => {
    const l = createLoadState();
    act(l);
    expect(l.state).toBe(state);
    expect(seen(l.el)).toEqual({ hidden: false, text, buttons, busy });
  });

  it('"Tekrar dene" runs the latest retry, is there once however often the load fails, and goes with the failure', () => {
    const l = createLoadState();
    const runs: string[] = [];
    l.failed(() => runs.push('ilk'));
    // The second failure reuses the button and replaces its `onclick`, so one click runs 'son' and
    // not 'ilk' as well.
    l.failed(() => runs.push('son'));
    expect(seen(l.el).buttons).toEqual(['Tekrar dene']);
    l.el.querySelector('button')?.click();
    expect(runs).toEqual(['son']);
    l.loading();
    expect(seen(l.el)).toEqual({ hidden: false, text: 'Yükleniyor...', buttons: [], busy: 'true' });
    // Loading took the button out of the line but the object kept it, and this failure puts the
    // same one back.
    l.failed(() => runs.push('yine'));
    expect(seen(l.el).buttons).toEqual(['Tekrar dene']);
    l.done();
    expect(l.state).toBe('done');
    expect(seen(l.el)).toEqual({ hidden: true, text: '', buttons: [], busy: 'false' });
  });

  it('the note in place of rows says its text as text', () => {
    // The markup characters come out escaped, which shows that the text was added as a text node
    // and not parsed as HTML.
    expect(emptyNote('<b>Kayıt yok</b>').outerHTML).toBe(
      '<span class="yukleme-bos">&lt;b&gt;Kayıt yok&lt;/b&gt;</span>',
    );
  });
});
