/*
 * Checks the account feature at its edges: a registry reply without units, the hint under an empty
 * vehicle list, and a profile text that holds fewer fields or breaks off early. The first two
 * groups take a fresh app from `app`, which stubs three operations, and then call the registry
 * functions directly on its state. The last group needs no app, since the profile readers work on
 * plain text.
 */
import { describe, expect, it } from 'vitest';
import type { TrackedUnit } from '../shell/state';
import { makeTestApp } from '../shell/testing';
import { registerAccount } from './index';
import { readLoginReply, readProfile } from './profile';
import { registryLoaded, updateEmptyLine } from './registry';

const unit = (i: number): TrackedUnit => ({
  id: `u_${i}`,
  isim: `Araç ${i}`,
  cep: '',
  nid: '',
  tip: 'G',
  resim: '',
  tur: 'A',
});

function app() {
  const a = makeTestApp([registerAccount]);
  const calls: string[] = [];
  a.ops.fillUnitTable = () => {};
  a.ops.istatistik = () => {};
  // Records the id followed at the moment of the call, so an empty `calls` proves that no position
  // was asked for under any id.
  a.ops.bakdur = (x) => calls.push(`bakdur ${x.s.id}`);
  return { a, calls };
}

describe('the registry without units', () => {
  it('follows nothing and asks for no position', () => {
    const { a, calls } = app();
    a.s.sicil = '5001';
    registryLoaded(a, { success: true, liste: [] });
    expect(a.s.id).toBe('');
    expect(calls).toEqual([]);
  });
});

describe('the line under an empty vehicle list', () => {
  it.each([
    ['before any login', '', 0, 0, null],
    ['no unit', '5001', 0, 0, 'Kayıtlı aracınız yok.'],
    ['one unit and no row', '5001', 1, 0, "Aracınızı haritada görmek için Hepsi'ye dokunun."],
    ['one unit with its row', '5001', 1, 1, null],
    ['several units', '5001', 2, 0, null],
  ])('%s: %s', (_name, sicil, units, rows, shown) => {
    const { a } = app();
    const line = document.getElementById('araclistesibos') as HTMLElement;
    expect(line.hidden).toBe(true);
    a.s.sicil = sicil;
    a.s.cocukid = Array.from({ length: units }, (_, i) => unit(i).id);
    const ul = a.ui.lists.get('araclistesiul')?.ul as HTMLElement;
    // Rows are appended by hand, apart from `cocukid`, so the two counts vary independently: 1 and
    // 0 shows the hint, 1 and 1 does not.
    for (let i = 0; i < rows; i++) ul.appendChild(document.createElement('li'));
    updateEmptyLine(a);
    // A hidden line counts as null whatever text it still holds.
    expect(line.hidden ? null : line.textContent).toBe(shown);
  });

  it('the list itself is named for assistive technology', () => {
    const { a } = app();
    const ul = a.ui.lists.get('araclistesiul')?.ul as HTMLElement;
    expect(ul.closest('[aria-label]')?.getAttribute('aria-label') ?? ul.getAttribute('aria-label')).toBe(
      'Araçlar',
    );
  });
});

describe('a profile of fewer fields', () => {
  it('gives the fields it does not hold as empty texts', () => {
    const none = '';
    expect(readProfile('<cl:Veli|ad:Ayşe>')).toEqual({
      sinif: 'Veli',
      ad: 'Ayşe',
      soyad: none,
      gorev: none,
      sicil: none,
      sapno: none,
      ceptlf: none,
      email: none,
      resim: none,
      yetki: none,
      kurum: none,
      nid: none,
      okul: none,
      cocuk: none,
      okulad: none,
      nidler: none,
      imeler: none,
      tipler: none,
      pr: none,
    });
  });

  // Without the closing `>` the reply is still `accepted`, but `ok` is false, which `attempt` in
  // the session code treats as an ended session.
  it('reads a profile cut short by the end of the reply as no profile', () => {
    expect(readLoginReply('<cl:Veli|ad:Ayşe')).toEqual({ kind: 'accepted', profiles: [], ok: false });
  });
});
