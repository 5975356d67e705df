/*
 * Checks the roles, names, focus and signs that openBox gives a box, then the lists that hold the
 * units of a reply. The box tests open a box through one of the helpers, step from the returned
 * layer to its card and read attributes there. The registry tests store, replace and clear units
 * on the app's state and look at the parallel lists, where one index stands for one unit.
 */
import { describe, expect, it } from 'vitest';
import { mesajkapat, mesajverelim, mesajverelim1, openBoxCount, soru } from './boxes';
import { clearRegistry, storeRegistry, unitsOf } from './registry';
import { makeTestApp } from './testing';

/**
 * The helpers return the layer, but role, classes and focus belong to the card inside it.
 */
const card = (layer: HTMLElement) => layer.querySelector('.box') as HTMLElement;

describe('a message box as a screen reader and the keyboard meet it', () => {
  it.each([
    ['info', 'i'],
    ['error', '!'],
    ['confirm', '?'],
    [undefined, null],
    ['başka', null],
  ])('the %s look carries the sign %j', (type, sign) => {
    const app = makeTestApp();
    const b = card(mesajverelim(app, 'Başlık', 'Metin', type));
    // With no sign there is no icon element, and the undefined that results is turned into null to
    // match the table.
    expect(b.querySelector('.box-icon')?.textContent ?? null).toBe(sign);
    expect(b.querySelector('.box-icon')?.getAttribute('aria-hidden') ?? 'true').toBe('true');
  });

  it('is a modal alert dialog named by its title, with "Tamam" taking the focus', () => {
    const app = makeTestApp();
    const b = card(mesajverelim(app, 'Uyarı', 'Metin'));
    expect(b.getAttribute('role')).toBe('alertdialog');
    expect(b.getAttribute('aria-modal')).toBe('true');
    const title = b.querySelector('.box-title') as HTMLElement;
    expect(title.id).not.toBe('');
    expect(b.getAttribute('aria-labelledby')).toBe(title.id);
    // openBox passes null for aria-busy on an ordinary box, which must leave the attribute out
    // altogether and not write it as text.
    expect(b.hasAttribute('aria-busy')).toBe(false);
    const ok = b.querySelector('.box-buttons button') as HTMLButtonElement;
    expect(ok.type).toBe('button');
    expect(document.activeElement).toBe(ok);
  });

  it('each box has a title id of its own', () => {
    const app = makeTestApp();
    const a = card(mesajverelim(app, 'A', 'a'));
    const b = card(mesajverelim(app, 'B', 'b'));
    // The ids come from a counter shared by all boxes. With equal ids, the label of a stacked box
    // could resolve to the title of the one beneath it.
    expect(a.getAttribute('aria-labelledby')).not.toBe(b.getAttribute('aria-labelledby'));
  });

  it('a wait box is a busy dialog with small text that takes the focus itself', () => {
    const app = makeTestApp();
    const b = card(mesajverelim1(app, 'Bilgi', 'Lütfen Bekleyin', 'info'));
    expect(b.getAttribute('role')).toBe('dialog');
    expect(b.getAttribute('aria-busy')).toBe('true');
    expect(b.classList.contains('wait')).toBe(true);
    expect(b.querySelector('.box-body')?.className).toBe('box-body small');
    // A div takes focus() only with a tabindex. Without it the focus would stay on the control
    // behind the wait box, which has no button to receive it.
    expect(b.getAttribute('tabindex')).toBe('-1');
    expect(document.activeElement).toBe(b);
  });

  it('a question offers "Evet" first and "Hayır" second, in their own looks', () => {
    const app = makeTestApp();
    const b = card(soru(app, 'Soru', 'Emin misiniz?', () => {}));
    const buttons = Array.from(b.querySelectorAll('.box-buttons button'));
    expect(buttons.map((x) => [x.textContent, x.className])).toEqual([
      ['Evet', 'primary'],
      ['Hayır', 'secondary'],
    ]);
    expect(b.classList.contains('confirm')).toBe(true);
  });

  it('gives the focus back to what had it once the box closes', () => {
    const app = makeTestApp();
    const field = document.getElementById('ekranlar')?.appendChild(document.createElement('button'));
    // Must come before the box opens, because openBox notes the focused element at that moment.
    // The button is also attached to the page, since closing gives focus back only to an element
    // still connected.
    field?.focus();
    const b = card(mesajverelim(app, 'A', 'a'));
    (b.querySelector('.box-buttons button') as HTMLButtonElement).click();
    expect(document.activeElement).toBe(field);
    expect(openBoxCount(app)).toBe(0);
  });

  it('writes each line of a text on a line of its own', () => {
    const app = makeTestApp();
    const b = card(mesajverelim(app, 'İki\nsatır', 'bir\niki\nüç'));
    expect(b.querySelectorAll('.box-title br')).toHaveLength(1);
    expect(b.querySelectorAll('.box-body br')).toHaveLength(2);
    expect(b.querySelector('.box-body')?.textContent).toBe('birikiüç');
  });

  it('mesajkapat with no box open does nothing', () => {
    const app = makeTestApp();
    mesajkapat(app);
    expect(openBoxCount(app)).toBe(0);
  });
});

describe('the registry lists', () => {
  it('a shorter reply leaves nothing of a longer earlier one, in any list', () => {
    const app = makeTestApp();
    const s = app.s;
    const u = (id: string) => ({ id, isim: `ad ${id}`, cep: 'c', nid: 'n', tip: 't', resim: 'r', tur: 'A' });
    storeRegistry(s, [u('1'), u('2'), u('3')]);
    storeRegistry(s, [u('9')]);
    // Holds the arrays themselves, not copies. The check after clearRegistry reads these same
    // references, so clearing has to empty the arrays in place; assigning new ones would leave "9"
    // visible here.
    const lists = [s.cocukid, s.cocuklar, s.tlflar, s.nidmler, s.tipleri, s.turleri, s.resimler];
    expect(lists).toEqual([['9'], ['ad 9'], ['c'], ['n'], ['t'], ['A'], ['r']]);
    // Set beyond the single unit left, so that the return to 0 is seen to come from clearRegistry.
    s.cndx = 2;
    clearRegistry(s);
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect(s.cndx).toBe(0);
  });

  // Keeps two outcomes apart: an empty array means the request succeeded but brought no usable
  // list, null means it did not succeed, even when a list came along.
  it.each([
    ['a success without a list', { success: true }, []],
    ['a success with a list that is not one', { success: true, liste: 'x' }, []],
    ['no success', { success: false, liste: [] }, null],
  ])('%s gives %j', (_name, reply, want) => {
    expect(unitsOf(reply)).toEqual(want);
  });
});
