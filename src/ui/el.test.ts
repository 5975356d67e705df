/*
 * Checks the helper that builds elements, sets attributes and replaces text. The cases count nodes
 * and compare node identity besides reading text, because merged text alone would not show a
 * skipped child, a needless write or markup that was parsed.
 */
import { describe, expect, it } from 'vitest';
import { byId, fill, h, lines, setAttrs, setText } from './el';

describe('the element helper', () => {
  it('puts markup in a text as text, never as elements', () => {
    const e = h('div', null, '<b onclick="x()">kalın</b>', 5, h('i', null, '<i>'));
    expect(e.textContent).toBe('<b onclick="x()">kalın</b>5<i>');
    expect(e.querySelector('b')).toBeNull();
    expect(e.children).toHaveLength(1);
  });

  it('skips null, undefined and false children, and flattens lists', () => {
    const e = h('p', null, null, undefined, false, ['a', ['b', null], 0], 'c');
    expect(e.textContent).toBe('ab0c');
    // The four text nodes are a, b, 0 and c. Zero is kept because only null, undefined and false
    // are skipped; a plain truthiness test would lose it.
    expect(e.childNodes).toHaveLength(4);
  });

  it.each([
    ['a text', { title: 'başlık' }, 'title', 'başlık'],
    ['a number', { tabindex: 0 }, 'tabindex', '0'],
    ['true', { hidden: true }, 'hidden', ''],
    ['false', { hidden: false }, 'hidden', null],
    ['null', { title: null }, 'title', null],
    ['undefined', { title: undefined }, 'title', null],
    ['a class', { class: 'a b' }, 'class', 'a b'],
  ])('an attribute given as %s', (_name, attrs, name, value) => {
    const e = h('span', attrs);
    // False has to leave the attribute out: hidden="false" would still hide the element, since the
    // mere presence of a boolean attribute counts.
    expect(e.getAttribute(name)).toBe(value);
  });

  it('takes a "text" attribute as the text and a function as a listener, with or without "on"', () => {
    const seen: string[] = [];
    const e = h('button', {
      text: '<b>Tamam</b>',
      onclick: () => seen.push('onclick'),
      focus: () => seen.push('focus'),
    });
    expect(e.textContent).toBe('<b>Tamam</b>');
    expect(e.hasAttribute('onclick')).toBe(false);
    e.click();
    e.dispatchEvent(new Event('focus'));
    // The key onclick loses its "on" and listens for click, while focus is used as it stands.
    expect(seen).toEqual(['onclick', 'focus']);
    setAttrs(e, { class: 'x' });
    expect(e.className).toBe('x');
  });

  it('fill replaces every child', () => {
    const e = h('div', null, 'eski', h('span'));
    fill(e, 'yeni', null, h('b'));
    expect(e.textContent).toBe('yeni');
    expect(e.childNodes).toHaveLength(2);
  });

  it('setText writes only a changed text and takes no element quietly', () => {
    const e = h('span', null, 'aynı');
    const node = e.firstChild;
    setText(e, 'aynı');
    // Assigning textContent puts in a new text node even for an equal string, so the same node
    // proves that nothing was written.
    expect(e.firstChild).toBe(node);
    setText(e, 'başka');
    expect(e.textContent).toBe('başka');
    expect(() => setText(null, 'x')).not.toThrow();
  });

  it.each([
    ['one line', 'bir', ['bir']],
    ['two lines', 'bir\niki', ['bir', 'BR', 'iki']],
    ['an empty line between', 'a\n\nb', ['a', 'BR', 'BR', 'b']],
    ['markup', '<b>x</b>', ['<b>x</b>']],
    ['nothing', '', []],
  ])('lines of %s', (_name, text, want) => {
    // Splitting 'a\n\nb' gives a, an empty part and b. The empty part adds no text node, only the
    // break before it, hence two breaks in a row.
    expect(lines(text).map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : n.nodeName))).toEqual(
      want,
    );
  });

  it('byId finds in the document or inside a given part only, ids with odd characters too', () => {
    const part = h('div', null, h('span', { id: 'a:1' }, 'iç'));
    document.body.replaceChildren(h('span', { id: 'a:1' }, 'dış'), part);
    expect(byId('a:1')?.textContent).toBe('dış');
    // Unescaped, '#a:1' would be read as an id followed by a pseudo-class and the query would
    // throw, so the id must be escaped for a search inside a part.
    expect(byId('a:1', part)?.textContent).toBe('iç');
    expect(byId('yok', part)).toBeNull();
  });
});
