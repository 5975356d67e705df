/*
 * Runs the login reply reader and its helpers on plain text, with no screen or app. `tag` builds
 * well-formed profile tags for most cases, while hand-written tags cover junk, early ends and
 * swapped keys. The cases pin three rules: a rejection beats everything else, reading stops at
 * "<OK>", and a field's value is found by position.
 */
import { describe, expect, it } from 'vitest';
import { hasGps, isDemoName, readLoginReply, readProfile } from './profile';

/**
 * Writes the twenty keys in the order readProfile relies on, with '' for those not given; tag({
 * sc: '77' }) has "sc:77" fifth. A key left out here would shift each later value by one field.
 */
const tag = (o: Partial<Record<string, string>> = {}): string => {
  const keys = ['cl', 'ad', 'sy', 'gr', 'sc', 'br', 'tl', 'em', 'rs', 'yt', 'kr', 'nd', 'ab'];
  const more = ['is', 'co', 'ok', 'nl', 'im', 'tg', 'pr'];
  return `<${[...keys, ...more].map((k) => `${k}:${o[k] ?? ''}`).join('|')}|>`;
};

describe('readLoginReply', () => {
  it.each([
    ['the rejection alone', '<NOK>'],
    ['a rejection with a profile and "<OK>"', `${tag({ sc: '77' })}<OK><NOK>`],
    ['a rejection inside other text', 'xx<NOK>yy'],
  ])('%s is a rejection', (_n, text) => {
    // "<NOK>" is searched in the whole text before any tag is scanned, so a profile or an "<OK>"
    // ahead of it does not count.
    expect(readLoginReply(text)).toEqual({ kind: 'rejected' });
  });

  it('reads the profile, then starts on "<OK>"', () => {
    const r = readLoginReply(`${tag({ sc: '1234', ad: 'Ayşe' })}<OK>`);
    expect(r.kind).toBe('accepted');
    // Narrows the type for the lines below; the check above has already failed if the kind
    // differs, so nothing is skipped silently.
    if (r.kind !== 'accepted') return;
    expect(r.ok).toBe(true);
    expect(r.profiles).toHaveLength(1);
    expect(r.profiles[0].sicil).toBe('1234');
    expect(r.profiles[0].ad).toBe('Ayşe');
  });

  // The last two columns are `ok` and the number of profiles. In "<cl:a|ad:b <OK" the first "<"
  // finds no ">" anywhere, so the scan stops there with no profile and the later "<OK" is never
  // looked at.
  it.each([
    ['"<OK>" before the profile: the profile is not read', `<OK>${tag({ sc: '9' })}`, true, 0],
    ['text and tags after "<OK>" are ignored', `${tag({ sc: '1' })}<OK>${tag({ sc: '2' })}<NO>`, true, 1],
    ['a "<" with no ">" ends the scan', `${tag({ sc: '1' })}<OK`, false, 1],
    ['a lone "<" first ends the scan at once', `<cl:a|ad:b <OK`, false, 0],
    ['an empty reply', '', false, 0],
    ['"<ok>" is not "<OK>"', '<ok>', false, 0],
    ['a tag without "cl:" is no profile', '<b>hello</b><OK>', true, 0],
  ])('%s', (_n, text, ok, count) => {
    const r = readLoginReply(text);
    expect(r).toMatchObject({ kind: 'accepted', ok });
    if (r.kind === 'accepted') expect(r.profiles).toHaveLength(count);
  });

  it('reads several profile tags in turn, the last winning', () => {
    const r = readLoginReply(`${tag({ sc: '1' })}${tag({ sc: '2' })}<OK>`);
    // If the reply were rejected, the expression would give false and fail against the list.
    expect(r.kind === 'accepted' && r.profiles.map((p) => p.sicil)).toEqual(['1', '2']);
  });
});

describe('readProfile', () => {
  // Reading starts at "cl:", so "junk " is dropped, and it ends after the twentieth field, so
  // "tail" is dropped too. "ab" is stepped over but still takes its place in the count.
  it('maps the twenty fields in order, skipping "ab" and text before "cl:"', () => {
    const p = readProfile(
      '<junk cl:S1|ad:Ali|sy:Kaya|gr:Müdür|sc:5001|br:U7|tl:0555|em:a@b.c|rs:r.png|yt:Y|kr:Okul A|nd:N1|ab:xx|is:Üniv|co:Can,Ece|ok:İlkokul|nl:n1,n2|im:i1,i2|tg:AG|pr:11-30-90-0555 111|tail>',
    );
    expect(p).toEqual({
      sinif: 'S1',
      ad: 'Ali',
      soyad: 'Kaya',
      gorev: 'Müdür',
      sicil: '5001',
      sapno: 'U7',
      ceptlf: '0555',
      email: 'a@b.c',
      resim: 'r.png',
      yetki: 'Y',
      kurum: 'Okul A',
      nid: 'N1',
      okul: 'Üniv',
      cocuk: 'Can,Ece',
      okulad: 'İlkokul',
      nidler: 'n1,n2',
      imeler: 'i1,i2',
      tipler: 'AG',
      pr: '11-30-90-0555 111',
    });
  });

  // Without a closing "|" the value runs to the end of the tag, less the ">". In the early stop,
  // "sy:c" ends the text, the position moves past it and the loop leaves the other members ''.
  it.each([
    [
      'pr as the last field without a "|"',
      '<cl:a|ad:|sy:|gr:|sc:1|br:|tl:|em:|rs:|yt:|kr:|nd:|ab:|is:|co:|ok:|nl:|im:|tg:G|pr:10-5>',
      '10-5',
    ],
    ['pr with two items', tag({ pr: '11-60' }), '11-60'],
    ['pr empty', tag({ pr: '' }), ''],
    ['a tag that stops early leaves the rest empty', '<cl:a|ad:b|sy:c>', ''],
  ])('%s', (_n, t, pr) => {
    expect(readProfile(t)?.pr).toBe(pr);
  });

  // The tag also stops after the fifth field: past "sc:42|" the position equals the length, which
  // ends the loop.
  it('does not check the keys after "cl": the order decides', () => {
    // "sy" and "ad" swapped: each value still lands by position.
    const p = readProfile('<cl:x|sy:Kaya|ad:Ali|gr:g|sc:42|>');
    expect(p).toMatchObject({ ad: 'Kaya', soyad: 'Ali', sicil: '42' });
  });
});

describe('demo names and GPS', () => {
  it.each([
    ['demo', true],
    ['Demo', true],
    ['DEMO', false],
    ['demo ', false],
    [' demo', false],
    ['dEmo', false],
    ['', false],
  ])('%j is the demonstration user: %s', (name, yes) => {
    expect(isDemoName(name)).toBe(yes);
  });

  // A capital "G" anywhere in the text is enough, and case counts: "AYG" passes, "g" does not.
  it.each([
    ['G', true],
    ['AYG', true],
    ['GS', true],
    ['AYS', false],
    ['g', false],
    ['', false],
  ])('tg %j gives GPS %s', (tg, yes) => {
    expect(hasGps(tg)).toBe(yes);
  });
});
