/*
 * Books and releases a seat through the registered shuttle screens with replies given by hand, and
 * follows the effect on the control's label, the requests and the device log. open builds an app
 * with one trip in its chart; press then clicks, answers and closes the boxes. The helpers share
 * the app variable, so open has to finish before the others run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerShuttle } from './index';
import { entryText } from './log';
import { repairNodeName } from './testdom';
import { loadChart } from './trips';

repairNodeName();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The id and the third argument carry the same number, without which renderCheckCell would leave
 * the button unwired.
 */
const cell = (n: number, time: string) =>
  `<input type="button" id="sefersaatler${n}" value="Kayıt" onclick="checkIn('${time}','1','${n}')">`;
const control = (n: number) => byId<HTMLInputElement>(`sefersaatler${n}`);
const log = () => app.p.kvData.get('checkInler');
const boxes = () =>
  Array.from(document.querySelectorAll('#kutular .box')).map(
    (b) => `${b.querySelector('.box-title')?.textContent} / ${b.querySelector('.box-body')?.textContent}`,
  );
const closeBoxes = () => {
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#kutular .box-buttons button')))
    b.click();
};

let app: TestApp;

async function open(stop: string, university: string): Promise<void> {
  app = makeTestApp([registerShuttle]);
  Object.assign(app.s, {
    unid: '42',
    universite: '42',
    universiteadi: university,
    durak: stop,
    durakad: stop,
    rotasi: 'Kadıköy - Kampüs',
  });
  loadChart(app, '1');
  // The chart request must have been sent by now, as its reply is given here; the control exists
  // only once that reply is worked through.
  app.p.last('seferler.aspx').json({ success: true, saatler: [{ saat: '07:30', check: cell(0, '07:30') }] });
  await settle();
  byId<HTMLInputElement>('stdid').value = '2021-55';
}

async function press(path: 'checkIn.aspx' | 'checkOut.aspx'): Promise<void> {
  const before = app.p.sent(path).length;
  control(0).click();
  // Without exactly one new request, last(path) below could answer an older one.
  expect(app.p.sent(path)).toHaveLength(before + 1);
  app.p.last(path).json({ success: true });
  await settle();
  closeBoxes();
}

describe('releasing a seat', () => {
  beforeEach(() => open('Kadıköy İskele', 'Boğaziçi Üniversitesi'));

  it("sends the keys in their order with the service's own content type", async () => {
    await press('checkIn.aspx');
    control(0).click();
    const r = app.p.last('checkOut.aspx');
    // Spaces go out as %20 and the colon as %3A, and the order of the parameters is part of the
    // compared text.
    expect(r.req.url).toBe(
      'http://shuttle.test/checkOut.aspx?univ=42&durak=Kad%C4%B1k%C3%B6y%20%C4%B0skele&gun=1&saat=07%3A30&id=2021-55',
    );
    expect(r.req.method).toBe('GET');
    expect(r.req.headers).toEqual({ 'Content-Type': 'json' });
  });

  it('after a release the same control books again', async () => {
    await press('checkIn.aspx');
    await press('checkOut.aspx');
    expect(control(0).value).toBe('Kayıt');
    await press('checkIn.aspx');
    expect(control(0).value).toBe('Kayıtlı');
    expect(boxes()).toEqual([]);
    expect(app.p.sent('checkIn.aspx')).toHaveLength(2);
    expect(app.p.sent('checkOut.aspx')).toHaveLength(1);
    // Two bookings and one release leave one entry: the release took the first away and the second
    // booking wrote it anew.
    expect(log()).toBe('42|Boğaziçi Üniversitesi|Kadıköy İskele|1|07:30');
  });
});

describe('the booking log with the separators in a name', () => {
  it.each([
    [
      'a comma in the stop',
      'Kadıköy, İskele',
      'Boğaziçi Üniversitesi',
      '42|Boğaziçi Üniversitesi|Kadıköy; İskele|1|07:30',
    ],
    ['a bar in the university', 'Kadıköy', 'Boğaziçi | Kuzey', '42|Boğaziçi / Kuzey|Kadıköy|1|07:30'],
    ['both, more than once', 'A,B,C', 'X|Y|Z', '42|X/Y/Z|A;B;C|1|07:30'],
  ])('%s: the entry stays one entry, and the release finds it', async (_name, stop, university, entry) => {
    await open(stop, university);
    await press('checkIn.aspx');
    // The stop 'Kadıköy, İskele' is stored as 'Kadıköy; İskele', and the release must arrive at
    // that same text to remove it.
    expect(log()).toBe(entry);
    expect(byId('chartliste').querySelectorAll('.sefer-isaret:not([hidden])')).toHaveLength(1);
    await press('checkOut.aspx');
    // An emptied log is stored as ''; had the entry not been found, nothing would be written and
    // the old text would remain.
    expect(log()).toBe('');
    expect(byId('chartliste').querySelectorAll('.sefer-isaret:not([hidden])')).toHaveLength(0);
  });

  it('the fields of an entry are written with the separators replaced, the time too', () => {
    // Inside a field ',' becomes ';' and '|' becomes '/', so the four bars left are the separators
    // between the five fields.
    expect(
      entryText({ universite: '4,2', universiteadi: 'a|b', durakad: 'c,d|e', day: '1', time: '07:30|x,y' }),
    ).toBe('4;2|a/b|c;d/e|1|07:30/x;y');
  });
});
