/*
 * Compares markup text before and after renameHandlers, without parsing it. The first group holds
 * places where a handler name can begin in a tag, the second holds look-alikes that are not
 * attribute names.
 */
import { describe, expect, it } from 'vitest';
import { renameHandlers } from './handlers';

// Whether a real parser then makes no handler of the result is shown in the browser tests.
describe('renaming inline handlers before the cell is parsed', () => {
  it.each([
    [
      `<button id="s1" onclick="checkIn('7:30','1','1')">K</button>`,
      `<button id="s1" x-onclick="checkIn('7:30','1','1')">K</button>`,
    ],
    [`<input type=button ONCLICK=go()>`, `<input type=button x-ONCLICK=go()>`],
    [`<b/onmouseover=x()>`, `<b/x-onmouseover=x()>`],
    [`<b title="a"onclick="x()">`, `<b title="a"x-onclick="x()">`],
    [`<b a='1' onfocus = "x()" autofocus>`, `<b a='1' x-onfocus = "x()" autofocus>`],
    [`<img src=x onerror=x()>`, `<img src=x x-onerror=x()>`],
    [`</b onclick=x()>`, `</b x-onclick=x()>`],
  ])('%s', (markup, renamed) => {
    // The name keeps its own case behind the prefix, and it may follow a closing quote or '/' with
    // no space between.
    expect(renameHandlers(markup)).toBe(renamed);
  });

  it.each([
    ['text that reads like one', 'Saat on onay onclick=1 için'],
    ['a value that holds one', `<b title="x onclick=y()" data-a='z onload=w'>on</b>`],
    ['a comment', '<!-- <b onclick=x()> -->'],
    ['markup as text in a raw-text element', '<textarea><b onclick=x()></textarea>'],
    ['a lone angle bracket', 'a < b onclick=x() > c'],
  ])('leaves %s as it is', (_, markup) => {
    // 'a < b' opens no tag, as a letter must follow the bracket directly.
    expect(renameHandlers(markup)).toBe(markup);
  });
});
