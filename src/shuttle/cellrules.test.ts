/*
 * Pins down what renderCheckCell lets through from the service's markup: ids, attributes and
 * inputs. Each case renders one small cell and looks at the resulting elements, so the sanitiser
 * and the later pass over its output are tested together.
 */
import { describe, expect, it } from 'vitest';
import { renderCheckCell } from './checkcell';
import { repairNodeName } from './testdom';

repairNodeName();

const handler = (n: string) => `onclick="checkIn('07:30','1','${n}')"`;

describe('the ids a service-composed cell may keep', () => {
  it.each([
    ['sefersaatler3', true],
    ['sefersaatler123456', true],
    ['xsefersaatler3', false],
    ['sefersaatler3x', false],
    ['sefersaatler1234567', false],
    ['sefersaatler', false],
    ['one', false],
  ])('%s kept and wired: %s', (id, kept) => {
    // The handler names the row found in the id: for 'sefersaatler3x' it is row 3, so the refusal
    // comes from the trailing letter and not from a mismatch. An id without digits gets row 3.
    const n = /\d+/.exec(id)?.[0] ?? '3';
    const cell = renderCheckCell(`<button id="${id}" ${handler(n)}>Kayıt</button>`);
    const b = cell.el.querySelector('button') as HTMLButtonElement;
    expect(b.hasAttribute('id')).toBe(kept);
    expect(cell.controls.length === 1).toBe(kept);
    expect(b.hasAttribute('onclick')).toBe(false);
  });
});

describe('the attributes and inputs a cell may keep', () => {
  it.each([
    ['a button of type button', '<button type="button" id="sefersaatler1">K</button>', 'button', 'button'],
    ['a button of type submit', '<button type="submit" id="sefersaatler1">K</button>', 'button', null],
    ['an input button', '<input type="BUTTON" value="Kayıt" id="sefersaatler1">', 'input', 'BUTTON'],
  ])('%s', (_name, markup, tag, type) => {
    const el = renderCheckCell(markup).el.querySelector(tag) as HTMLElement;
    // The type is compared in lower case but kept as written, so 'BUTTON' stays, while submit
    // loses the attribute and the button itself remains.
    expect(el.getAttribute('type')).toBe(type);
  });

  it.each(['<input type="text" value="x">', '<input value="x">', '<input type="checkbox">'])(
    '%s is taken out',
    (markup) => {
      // An input with no type is a text field to the browser, so a missing type is refused too.
      expect(renderCheckCell(`<b>Sefer</b>${markup}`).el.querySelector('input')).toBeNull();
    },
  );

  it('a value stays on inputs and buttons only; a title and an accessible name stay anywhere', () => {
    const el = renderCheckCell(
      '<span value="v" title="t" aria-label="a">x</span><button value="b" title="bt">y</button>',
    ).el;
    const span = el.querySelector('span') as HTMLElement;
    expect([span.getAttribute('value'), span.getAttribute('title'), span.getAttribute('aria-label')]).toEqual(
      [null, 't', 'a'],
    );
    expect(el.querySelector('button')?.getAttribute('value')).toBe('b');
  });
});
