// What the rows of the unit and place tables show beside their names.
import { describe, expect, it } from 'vitest';
import type { TrackedUnit } from '../shell/state';
import { placeTable } from './places';
import { adminApp } from './testkit';
import { fillUnitTable } from './units';

/**
 * Only the picture address varies between the tests. `tur` "Y" marks a person.
 */
const unit = (resim: string): TrackedUnit => ({
  id: '700_1',
  isim: 'Ali',
  cep: '5320000000',
  nid: 'n',
  tip: 'Y',
  resim,
  tur: 'Y',
});

describe('the administration tables', () => {
  it('have heads without titles: the rows say what they are', () => {
    const app = adminApp();
    fillUnitTable(app, [unit('')]);
    // `placeTable` only returns its element, so it is attached here by hand, while `fillUnitTable`
    // places its table in the screen's own area.
    document.body.appendChild(placeTable(app, [], 'login'));
    for (const id of ['kisilertable', 'poilertable']) {
      const heads = [...document.querySelectorAll(`#${id} thead th`)].map((th) => th.textContent);
      expect(heads.every((t) => t === '')).toBe(true);
    }
  });

  it('a unit without a picture has an empty place for it, not a broken image', () => {
    const app = adminApp();
    fillUnitTable(app, [unit('')]);
    const cell = document.querySelector('#kisilertable tbody td') as HTMLElement;
    expect(cell.querySelector('img')).toBeNull();
    expect(cell.querySelector('.adm-pic.none')?.getAttribute('aria-hidden')).toBe('true');
    // Picture and name share the first cell. The picture's place adds no text, so the cell reads
    // as the name alone.
    expect(cell.textContent).toBe('Ali');
  });

  it('a unit picture is decoration beside the name, loaded when near, and put away when it fails', () => {
    const app = adminApp();
    fillUnitTable(app, [unit('http://main.test/resim/700_1.jpg')]);
    const img = document.querySelector('#kisilertable tbody img') as HTMLImageElement;
    // The empty `alt` keeps screen readers from announcing a picture whose unit is already named
    // beside it.
    expect([img.getAttribute('alt'), img.getAttribute('loading')]).toEqual(['', 'lazy']);
    // The event is sent by hand, so the listener set in `picture` runs without a real download
    // failing.
    img.dispatchEvent(new Event('error'));
    // the style sheet hides a picture marked so
    expect(img.classList.contains('broken')).toBe(true);
  });
});
