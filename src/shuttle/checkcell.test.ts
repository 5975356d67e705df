/*
 * Tests the reading of a check-in handler as plain data and the rendering of a whole cell. Cells
 * go in as markup text and come out as an element plus a list of wired controls; a control is
 * wired only when its id and its handler are both well formed and name the same row.
 */
import { describe, expect, it } from 'vitest';
import { parseHandler, renderCheckCell, setLabel } from './checkcell';
import { repairNodeName } from './testdom';

repairNodeName();

describe('reading the check-in handler as data', () => {
  it.each([
    ["checkIn('07:30','1','3')", { time: '07:30', day: '1', n: '3' }],
    [" checkIn( '7:30' , '5' , '12' ); ", { time: '7:30', day: '5', n: '12' }],
    ['checkIn("17:45","7","0")', { time: '17:45', day: '7', n: '0' }],
    ["checkIn('08:00','2','4');return false;", { time: '08:00', day: '2', n: '4' }],
  ])('%s', (code, args) => {
    // The time is only held to 1 to 32 characters free of quotes, backslashes and angle brackets,
    // so '7:30' passes as it stands. The row number stays text, because it is compared with the
    // digits of the id as text.
    expect(parseHandler(code)).toEqual(args);
  });

  it.each([
    "checkIn('07:30','1','3');alert(1)",
    "alert(1);checkIn('07:30','1','3')",
    "javascript:checkIn('07:30','1','3')",
    "checkOut('07:30','1','3')",
    "checkIn('07:30','1')",
    "checkIn('07:30','x','3')",
    "checkIn('07:30\"','1','3')",
    "checkIn('07:30','1',\"3')",
    "checkIn('a'+alert(1)+'','1','3')",
    "checkIn('<b>','1','3')",
    '',
  ])('refuses %s', (code) => {
    // The pattern is anchored at both ends, so a call before or after the wanted one refuses the
    // whole text. Each argument must also close with the quote that opened it.
    expect(parseHandler(code)).toBeNull();
  });
});

describe('the service-composed cell', () => {
  it('keeps a button control with its id and finds its arguments, with no handler left', () => {
    const c = renderCheckCell(`<button id="sefersaatler3" onclick="checkIn('07:30','1','3')">Kayıt</button>`);
    expect(c.controls).toHaveLength(1);
    expect(c.controls[0].args).toEqual({ time: '07:30', day: '1', n: '3' });
    expect(c.controls[0].el.id).toBe('sefersaatler3');
    expect(c.controls[0].el.textContent).toBe('Kayıt');
    expect(c.el.querySelector('[onclick]')).toBeNull();
  });

  it('takes an input button as well and relabels it through its value', () => {
    const c = renderCheckCell(
      `<input type="button" id="sefersaatler0" value="Kayıt" onclick="checkIn('08:00','2','0')">`,
    );
    const el = c.controls[0].el as HTMLInputElement;
    // An input shows its value and has no text content to replace, so setLabel sets the value
    // here.
    setLabel(el, 'Kayıtlı');
    expect(el.value).toBe('Kayıtlı');
  });

  it('renders a hostile cell inert: no script, no handler, no link, no style, none of our ids', () => {
    const c = renderCheckCell(
      [
        '<script>window.hacked=1</script>',
        '<img src=x onerror="window.hacked=2">',
        '<a href="javascript:window.hacked=3">tıkla</a>',
        '<b style="position:fixed;inset:0" class="box-layer" id="stdid" data-islem="checkOut" onmouseover="x()">kalın</b>',
        '<input type="text" id="sefersaatler9" value="yaz">',
        `<button id="sefersaatler5" onclick="checkIn('09:15','3','5')" onfocus="x()">Kayıt</button>`,
      ].join(''),
    );
    // The wrapper is left out of innerHTML; its own class attribute would otherwise trip the
    // 'class=' check.
    const html = c.el.innerHTML;
    for (const bad of [
      'script',
      'img',
      '<a',
      'href',
      'onerror',
      'onclick',
      'onfocus',
      'style=',
      'class=',
      'stdid',
      'data-',
      'type="text"',
    ]) {
      expect(html).not.toContain(bad);
    }
    // An unknown tag such as the link gives up only itself: its text stays in the cell.
    expect(c.el.textContent).toContain('tıkla');
    expect(c.el.textContent).toContain('kalın');
    // Row 9 is a text input and is removed, which leaves row 5 as the one control.
    expect(c.controls.map((x) => x.args)).toEqual([{ time: '09:15', day: '3', n: '5' }]);
  });

  it.each([
    [
      'a handler that runs more than the call',
      `<button id="sefersaatler2" onclick="checkIn('07:30','1','2');steal()">Kayıt</button>`,
    ],
    [
      'an id naming another row',
      `<button id="sefersaatler2" onclick="checkIn('07:30','1','7')">Kayıt</button>`,
    ],
    ['no control id', `<button onclick="checkIn('07:30','1','2')">Kayıt</button>`],
  ])('leaves %s unwired', (_, markup) => {
    const c = renderCheckCell(markup);
    // In the second case the id says 2 and the call says 7; a reply would relabel another row than
    // the one pressed, so the pair is refused.
    expect(c.controls).toEqual([]);
    expect(c.el.querySelector('[onclick]')).toBeNull();
  });

  // A handler must not even reach a node of the page: a browser may report it as it is adopted.
  it.each([
    [`<button id="sefersaatler1" onclick="checkIn('07:30','1','1')">Kayıt</button>`, 1],
    [`<input type="button" id="sefersaatler1" value="Kayıt" ONCLICK="checkIn('07:30','1','1')">`, 1],
    [`<button id="sefersaatler1" onClick="checkIn('07:30','1','1')" onfocus="x()" autofocus>K</button>`, 1],
    [`<b onmouseover="x()"><i onclick="checkIn('07:30','1','1')">K</i></b>`, 0],
    [`<button id="sefersaatler1" onclick="x()" onclick="checkIn('07:30','1','1')">K</button>`, 0],
    [
      `<span onpointerdown="x()"><button id="sefersaatler4" onclick="checkIn('7:30','2','4')">K</button></span>`,
      1,
    ],
    ['<img src=x onerror="x()"><svg onload="x()"></svg><details open ontoggle="x()">', 0],
  ])('hands back %s with no handler attribute anywhere', (markup, wired) => {
    const seen: string[] = [];
    const c = renderCheckCell(markup);
    for (const e of [c.el, ...Array.from(c.el.querySelectorAll('*'))])
      for (const a of Array.from(e.attributes)) if (/^on/i.test(a.name)) seen.push(a.name);
    expect(seen).toEqual([]);
    // Of two onclick attributes on one tag the parser keeps the first, here x(), so that button
    // stays unwired although a well-formed call follows.
    expect(c.controls).toHaveLength(wired);
  });

  it('an empty cell is empty', () => {
    const c = renderCheckCell('');
    expect(c.el.childNodes).toHaveLength(0);
    expect(c.controls).toEqual([]);
  });
});
