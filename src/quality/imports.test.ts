import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The client's import graph, read from the sources: the platform layer knows nothing of the app, the
// service layer nothing of the shell, and no module imports itself through others.

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMPORT_FROM =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return e.name.endsWith('.ts') ? [p] : [];
  });
}

function resolveImport(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  for (const c of [base, `${base}.ts`, join(base, 'index.ts')])
    if (c.endsWith('.ts') && existsSync(c)) return c;
  return null;
}

/** Each module (path under src/) with the modules it imports, tests left out on both ends. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    if (file.endsWith('.test.ts')) continue;
    const text = readFileSync(file, 'utf8');
    const deps = new Set<string>();
    for (const m of text.matchAll(IMPORT_FROM)) {
      const to = resolveImport(file, m[1] ?? m[2]);
      if (to && !to.endsWith('.test.ts')) deps.add(relative(SRC, to));
    }
    graph.set(relative(SRC, file), [...deps]);
  }
  return graph;
}

/** The groups of modules that import each other round, each as a path through the circle. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (m: string) => {
    state.set(m, 'open');
    path.push(m);
    for (const d of graph.get(m) ?? []) {
      if (state.get(d) === 'open') found.push([...path.slice(path.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    path.pop();
    state.set(m, 'done');
  };
  for (const m of graph.keys()) if (!state.has(m)) visit(m);
  return found;
}

const top = (m: string) => m.split('/')[0];
const FEATURES = ['account', 'tracking', 'admin', 'reports', 'requests', 'shuttle'];

describe('the import graph of src/', () => {
  const graph = importGraph();
  const breaches = (from: string, banned: string[]) =>
    [...graph].flatMap(([m, deps]) =>
      top(m) === from ? deps.filter((d) => banned.includes(top(d))).map((d) => `${m} -> ${d}`) : [],
    );

  it('is read from the sources', () => {
    expect(graph.get('main.ts')?.length).toBeGreaterThan(0);
    expect(graph.get('platform/map/index.ts')).toContain('platform/map/types.ts');
  });

  it.each([
    ['platform', 'the service, the shell or a feature', ['service', 'shell', ...FEATURES]],
    ['service', 'the shell', ['shell']],
  ])('keeps src/%s from importing %s', (from, _what, banned) => {
    expect(breaches(from, banned)).toEqual([]);
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });
});
