/// <reference types="node" />
// The one piece of service-composed markup: it goes through DOMPurify (a version with the fixes up to
// 3.4.7) with an allow-list of its own, and no other code of the client turns text into markup.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import DOMPurify from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { repairNodeName } from '../shuttle/testdom';

// Runs at module level, before any test body loads the check-in cell renderer.
repairNodeName();

/**
 * Two levels up from src/quality. The package, the lock file and the source tree are all found
 * from here, and the paths in a failure are shown relative to it.
 */
const root = join(__dirname, '..', '..');
/**
 * Compares the parts as numbers, from left to right, and the first difference decides. '3.10.0'
 * against '3.4.7' ties on 3, then 10 < 4 is false, so it is not older; compared as text it would
 * be. Equal versions are not older either.
 */
const older = (v: string, than: string) => {
  const [a, b] = [v, than].map((x) => x.split('.').map(Number));
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
};

// Records every configuration the client hands to DOMPurify.
const configs = vi.hoisted(() => [] as Record<string, unknown>[]);
// Vitest lifts this call above the imports, so the list it writes to has to be hoisted too. The
// real sanitiser still does the work; the mock only listens in.
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof DOMPurify }>()).default;
  const factory = (w?: Window) => {
    const p = w ? real(w as never) : real;
    // Everything but `sanitize` passes through to the real instance, so hooks and other settings
    // behave as usual.
    return new Proxy(p, {
      get(t, k, r) {
        if (k !== 'sanitize') return Reflect.get(t, k, r);
        return (dirty: string, cfg: Record<string, unknown>) => {
          configs.push(cfg);
          return t.sanitize(dirty, cfg as never);
        };
      },
    });
  };
  // Only `version` is copied onto the factory, because the first test reads it. Sanitising
  // therefore goes through an instance obtained by calling the factory with a window.
  return { default: Object.assign(factory, { version: real.version }) };
});

describe('DOMPurify', () => {
  it('is at 3.4.7 or later, installed and locked, with no older copy anywhere in the tree', () => {
    const installed = JSON.parse(readFileSync(join(root, 'node_modules/dompurify/package.json'), 'utf8')) as {
      version: string;
    };
    expect(older(installed.version, '3.4.7')).toBe(false);
    // Ties the module that is really loaded to the package file just read, so the version check
    // speaks of the code in use.
    expect(DOMPurify.version).toBe(installed.version);
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    // Matches copies nested under other packages as well, such as
    // node_modules/x/node_modules/dompurify, but not a package whose name merely begins or ends
    // alike.
    const copies = Object.entries(lock.packages).filter(([path]) =>
      /(^|\/)node_modules\/dompurify$/.test(path),
    );
    // Without this an empty list would let the next check pass while proving nothing. There, an
    // entry without a version counts as 0.0.0 and so fails.
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.filter(([, p]) => older(p.version ?? '0.0.0', '3.4.7'))).toEqual([]);
  });

  it('sanitises the check-in cell with an explicit allow-list that admits nothing that loads or runs', async () => {
    const { renderCheckCell } = await import('../shuttle/checkcell');
    // Emptied in place, since the mock keeps pushing to this same array.
    configs.length = 0;
    renderCheckCell("<button id=\"sefersaatler1\" onclick=\"checkIn('7:30','1','1')\">Kayıt</button>");
    expect(configs).toHaveLength(1);
    const cfg = configs[0];
    const tags = cfg.ALLOWED_TAGS as string[];
    const attrs = cfg.ALLOWED_ATTR as string[];
    // The casts above prove nothing at run time. Without explicit lists DOMPurify would fall back
    // on its much wider defaults.
    expect(Array.isArray(tags) && Array.isArray(attrs)).toBe(true);
    const loadsOrRuns = [
      'script',
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'svg',
      'math',
      'a',
      'img',
      'form',
      'link',
      'meta',
      'base',
      'template',
    ];
    expect(tags.filter((t) => loadsOrRuns.includes(t))).toEqual([]);
    const dangerous = [
      'href',
      'src',
      'srcset',
      'style',
      'action',
      'formaction',
      'xlink:href',
      'onerror',
      'onload',
    ];
    expect(attrs.filter((a) => dangerous.includes(a))).toEqual([]);
    // nothing widens the list again, and the result is nodes, never a string for innerHTML
    for (const widening of [
      'ADD_TAGS',
      'ADD_ATTR',
      'ALLOW_UNKNOWN_PROTOCOLS',
      'WHOLE_DOCUMENT',
      'CUSTOM_ELEMENT_HANDLING',
    ])
      expect(cfg[widening]).toBeUndefined();
    expect(cfg.RETURN_DOM_FRAGMENT).toBe(true);
    // no handler is let through at all: the check-in handler is read as text inside the sanitiser
    expect(attrs.filter((a) => a.toLowerCase().startsWith('on'))).toEqual([]);
    const cell = renderCheckCell(
      "<button id=\"sefersaatler1\" onclick=\"checkIn('7:30','1','1')\">Kayıt</button>",
    );
    // The button still becomes a control, so its handler text was read, yet no onclick attribute
    // is left in the result.
    expect(cell.controls).toHaveLength(1);
    expect(cell.el.querySelector('[onclick]')).toBeNull();
  });
});

describe('the shipped code', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      // Descends into folders and keeps .ts files, leaving out .test.ts ones, which may name the
      // sinks freely.
      return statSync(p).isDirectory() ? files(p) : /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
    });
  const shipped = files(join(root, 'src')).filter((p) => !p.includes(`${join('src', 'quality')}`));
  // Comments are dropped first, so that a sink named in one does not count. Only lines that begin
  // with // are removed; a comment after code on the same line stays and is searched too.
  const code = (p: string) =>
    readFileSync(p, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');

  // The first pattern wants an equals sign after the property, so merely reading innerHTML passes.
  it.each([
    ['innerHTML', /\.innerHTML\s*=|\.outerHTML\s*=/],
    ['insertAdjacentHTML', /insertAdjacentHTML/],
    ['document.write', /document\.write/],
    ['a markup parser', /new DOMParser|createContextualFragment|parseFromString/],
    ['eval', /\beval\(|new Function\(/],
  ])('turns no text into markup or code through %s', (_name, sink) => {
    // Comparing a list of paths with an empty one makes a failure name the offending files.
    expect(shipped.filter((p) => sink.test(code(p))).map((p) => p.slice(root.length + 1))).toEqual([]);
  });

  it('uses DOMPurify in one place only, the check-in cell', () => {
    const users = shipped
      .filter((p) => /from 'dompurify'/.test(code(p)))
      .map((p) => p.slice(root.length + 1));
    expect(users).toEqual([join('src', 'shuttle', 'checkcell.ts')]);
  });
});
