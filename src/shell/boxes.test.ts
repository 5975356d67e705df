/*
 * Drives the message boxes and refNgo through a test app and judges them by what stands in the
 * document afterwards. Each test makes its own app, opens boxes through the public helpers, clicks
 * real buttons and then counts layers or handler calls. The boxes share one stack per app root, so
 * the order of opening and closing is what most of the box tests turn on. The last group feeds
 * rows into a filtered list and checks which stay hidden after a refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from '../ui/el';
import { createListView } from '../ui/listview';
import { mesajkapat, mesajverelim, mesajverelim1, openBox, openBoxCount, soru } from './boxes';
import { refNgo } from './refngo';
import { showScreen } from './screens';
import { makeTestApp } from './testing';

/**
 * Counts over the whole document, while mesajkapat empties only the stack of the app it is given,
 * so a layer left by another app would be counted too.
 */
const layers = () => document.querySelectorAll('.box-layer');
/**
 * Takes the first button with that label, which is the oldest box's when labels repeat, and
 * quietly does nothing when there is none.
 */
const click = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.box button'))
    .find((b) => b.textContent === text)
    ?.click();

describe('message boxes', () => {
  it('stack, each with its own layer, and "Tamam" closes only its own box', () => {
    const app = makeTestApp();
    mesajverelim(app, 'Bir', 'ilk', 'info');
    mesajverelim(app, 'İki', 'ikinci', 'error');
    expect(layers()).toHaveLength(2);
    const buttons = document.querySelectorAll<HTMLButtonElement>('.box button');
    // Both buttons read "Tamam", so the box is picked by position: layers are appended in opening
    // order, and index 1 belongs to "İki".
    buttons[1].click();
    expect(layers()).toHaveLength(1);
    expect(document.querySelector('.box-title')?.textContent).toBe('Bir');
  });

  it('a wait box has no button and goes with mesajkapat, together with an ordinary box', () => {
    const app = makeTestApp();
    mesajverelim(app, 'Uyarı', 'x', 'error');
    const wait = mesajverelim1(app, 'İşlem Yapıyorum', 'Lütfen Bekleyin', 'info');
    expect(wait.querySelectorAll('button')).toHaveLength(0);
    expect(wait.querySelector('.box-body.small')).not.toBeNull();
    mesajkapat(app);
    expect(layers()).toHaveLength(0);
    expect(openBoxCount(app)).toBe(0);
    // A second call meets an empty stack and must pass without throwing.
    mesajkapat(app);
  });

  it('a question acts on "Evet" only, and mesajkapat calls no handler', () => {
    const app = makeTestApp();
    const yes = vi.fn();
    soru(app, 'İzleme Servisi', 'Sil?', yes);
    click('Hayır');
    expect(yes).not.toHaveBeenCalled();
    soru(app, 'İzleme Servisi', 'Sil?', yes);
    // The layer is taken away without a click, so onResult, and with it the "Evet" check, is not
    // reached.
    mesajkapat(app);
    expect(yes).not.toHaveBeenCalled();
    soru(app, 'İzleme Servisi', 'Sil?', yes);
    expect(Array.from(document.querySelectorAll('.box button')).map((b) => b.textContent)).toEqual([
      'Evet',
      'Hayır',
    ]);
    click('Evet');
    expect(yes).toHaveBeenCalledTimes(1);
    expect(layers()).toHaveLength(0);
  });

  it('closes the box before passing the label on', () => {
    const app = makeTestApp();
    const seen: number[] = [];
    openBox(app, {
      title: 't',
      content: 'c',
      buttons: ['A', 'B'],
      // Records how many layers stand while the handler runs: 0 because the box is closed first,
      // where the opposite order would give 1. A handler may therefore open a new box or move the
      // focus without the closing box undoing it.
      onResult: () => seen.push(layers().length),
    });
    click('B');
    expect(seen).toEqual([0]);
  });

  it('shows replies as text, never as markup, and takes the plain look for an unknown type', () => {
    const app = makeTestApp();
    mesajverelim(app, '<b>t</b>', '<img src=x onerror=alert(1)>\nikinci satır', 'garip');
    const box = document.querySelector('.box') as HTMLElement;
    expect(box.classList.contains('plain')).toBe(true);
    expect(box.querySelector('img, b')).toBeNull();
    // The line break became a br element, which adds nothing to textContent, so the two lines read
    // as one run.
    expect(box.querySelector('.box-body')?.textContent).toBe('<img src=x onerror=alert(1)>ikinci satır');
    expect(box.querySelectorAll('.box-body br')).toHaveLength(1);
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(document.activeElement?.textContent).toBe('Tamam');
  });

  it('stays open when the shown screen changes', () => {
    const app = makeTestApp();
    mesajverelim(app, 'Önemli Adresler', 'Yer kaydı yapıldı', 'info');
    showScreen(app, 'poiler');
    expect(layers()).toHaveLength(1);
  });
});

describe('refNgo', () => {
  it('builds the list the first time, shows rows added later, and changes screen only when asked', () => {
    const app = makeTestApp();
    const lv = createListView('deneme', { filter: true });
    document.body.appendChild(lv.el);
    lv.ul.appendChild(h('li', null, 'Ankara'));
    refNgo(app, lv, '');
    expect(lv.built).toBe(true);
    expect(app.ui.shown).toBe('login');
    const filter = lv.el.querySelector('input') as HTMLInputElement;
    expect(filter.placeholder).toBe('Arama...');
    filter.value = 'izmir';
    filter.dispatchEvent(new Event('input'));
    lv.ul.appendChild(h('li', null, 'İzmir'));
    refNgo(app, lv, 'sikayetler');
    const rows = Array.from(lv.ul.children) as HTMLElement[];
    // "izmir" has to find "İzmir". Plain toLowerCase turns İ into i plus a combining dot, which
    // does not contain "izmir", so the filter's comparison must cope with the Turkish letter.
    expect(rows.map((r) => r.hidden)).toEqual([true, false]);
    expect(app.ui.shown).toBe('sikayetler');
    // the filter emptied: every row shows again, rows added later too
    filter.value = ' ';
    filter.dispatchEvent(new Event('input'));
    lv.ul.appendChild(h('li', null, 'Bursa'));
    refNgo(app, lv, '');
    expect(rows.map((r) => r.hidden)).toEqual([false, false]);
  });
});
