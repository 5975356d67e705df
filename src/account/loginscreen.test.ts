/*
 * Checks the login card as the user, a phone keyboard, a password manager and a screen reader meet
 * it: its texts, attributes, pictures and button states. Each test builds its own app and reads
 * the page through `$` and `attrs`. The tests that send a login click the button, settle, answer
 * the request and settle again, since the page changes only after pending promises have run. One
 * test delays the start so that stored credentials are in place first.
 */
import { describe, expect, it, vi } from 'vitest';
import { startClient } from '../shell/start';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { registerAccount } from './index';

vi.mock('../shell/mapload', () => ({
  loadMap: vi.fn((a: TestApp) => {
    // The promise is made once per app and then reused, so repeated calls hand back the same one.
    a.mapReady ??= Promise.resolve();
    return a.mapReady;
  }),
}));

/**
 * The cast hides a null: a selector that finds nothing makes the test fail at the first use of the
 * result, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * An attribute that is not set reads as null, so the toEqual checks catch a missing one as well as
 * a wrong one.
 */
const attrs = (e: Element, names: string[]) => Object.fromEntries(names.map((n) => [n, e.getAttribute(n)]));

describe('the login card', () => {
  it('reads "Hesabınıza bağlanın" over the two fields and "Bağlan", as a form named "Giriş"', () => {
    makeTestApp([registerAccount]);
    const form = $('#login form');
    expect(form.getAttribute('aria-label')).toBe('Giriş');
    expect(form.hasAttribute('novalidate')).toBe(true);
    expect(form.firstElementChild?.textContent).toBe('Hesabınıza bağlanın');
    // what shows: the lines kept for an unreachable service and an ended session are hidden
    const shown = (e: Element): string =>
      Array.from(e.childNodes)
        .map((n) =>
          n.nodeType === Node.TEXT_NODE
            ? (n.textContent ?? '')
            : n instanceof HTMLElement && !n.hidden
              ? shown(n)
              : '',
        )
        .join('');
    // The title and the button label join without a space because the texts are concatenated as
    // they stand. The pictures add nothing, as an svg element is no HTMLElement, and inputs have
    // no child text.
    expect(shown(form)).toBe('Hesabınıza bağlanınBağlan');
    expect(attrs($('#baglan'), ['type'])).toEqual({ type: 'submit' });
    expect($('#baglan .label').textContent).toBe('Bağlan');
  });

  it('gives the fields what a phone keyboard and a password manager need', () => {
    makeTestApp([registerAccount]);
    const names = ['type', 'aria-label', 'autocomplete', 'enterkeyhint'];
    expect(attrs($('#uname'), [...names, 'autocapitalize', 'autocorrect', 'spellcheck'])).toEqual({
      type: 'text',
      'aria-label': 'Kullanıcı adı',
      autocomplete: 'username',
      enterkeyhint: 'next',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    });
    expect(attrs($('#sifre'), names)).toEqual({
      type: 'password',
      'aria-label': 'Şifre',
      autocomplete: 'current-password',
      enterkeyhint: 'go',
    });
    // each field has its picture beside it, hidden from screen readers
    const glyphs = Array.from(document.querySelectorAll('#login form svg'));
    expect(glyphs).toHaveLength(2);
    for (const g of glyphs) {
      expect(g.getAttribute('aria-hidden')).toBe('true');
      // An svg made with plain createElement would land in the HTML namespace and not be drawn,
      // though its tag name would look right.
      expect(g.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(g.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(g.querySelector('path')?.getAttribute('d')).toMatch(/^M\d/);
    }
  });

  it('shows the logo over a background hidden from screen readers; the name stands in for a logo that fails', () => {
    makeTestApp([registerAccount]);
    const logo = $<HTMLImageElement>('#login img[src="images/logo.png"]');
    const bg = $<HTMLImageElement>('#login img[src="images/arkaplan.png"]');
    const name = Array.from(document.querySelectorAll<HTMLElement>('#login span')).find(
      (s) => s.textContent === 'Araç Takip',
    ) as HTMLElement;
    expect(logo.alt).toBe('Araç Takip');
    expect(attrs(bg, ['alt', 'aria-hidden'])).toEqual({ alt: '', 'aria-hidden': 'true' });
    expect([logo.hidden, name.hidden]).toEqual([false, true]);
    // The failure is fired by hand. Logo and name must swap together, so that one of the two is
    // visible both before and after.
    logo.dispatchEvent(new Event('error'));
    expect([logo.hidden, name.hidden]).toEqual([true, false]);
    bg.dispatchEvent(new Event('error'));
    expect(bg.hidden).toBe(true);
  });

  it('marks "Bağlan" busy while the login is out', async () => {
    const app = makeTestApp([registerAccount]);
    // The fields are left empty here; the request goes out all the same.
    $('#baglan').click();
    await settle();
    expect($('#baglan').getAttribute('aria-busy')).toBe('true');
    // A failing answer is used on purpose: the busy mark has to go away after an error too, or the
    // button would stay marked.
    app.p.last('login2.aspx').reply(500, '');
    await settle();
    expect($('#baglan').getAttribute('aria-busy')).toBe('false');
  });

  it('a name typed before the remembered one comes back is kept; the empty password is filled', async () => {
    // Started by hand below, so that the stores are filled before the client reads them.
    const app = makeTestApp([registerAccount], { start: false });
    app.p.kvData.set('username', 'kayitli');
    app.p.credData.set('password', 'gizli');
    startClient(app, [registerAccount]);
    // Set before settle, while the remembered name is still on its way. Filling is decided per
    // field: "yeni" stays, and the empty password takes "gizli".
    $<HTMLInputElement>('#uname').value = 'yeni';
    await settle();
    expect($<HTMLInputElement>('#uname').value).toBe('yeni');
    expect($<HTMLInputElement>('#sifre').value).toBe('gizli');
  });

  it('the wrong-password box offers its reminder as a plain button', async () => {
    const app = makeTestApp([registerAccount]);
    $('#baglan').click();
    await settle();
    app.p.last('login2.aspx').reply(200, '<NOK>');
    await settle();
    const remind = Array.from(document.querySelectorAll<HTMLButtonElement>('#kutular button')).find((b) =>
      b.textContent?.includes('Şifremi Hatırlat'),
    );
    // A button without a type defaults to submit and would send a form around it. If the button is
    // not found, the type reads undefined and the check fails as well.
    expect(remind?.type).toBe('button');
  });
});
