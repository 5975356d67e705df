// Mutation testing, one folder of src/ at a time: `npm run mutate` runs every folder, `npm run mutate --
// src/tracking src/service` (or MUTATE=tracking,service) only those. A folder inside one can be named too
// (`src/platform/map`), and one with a leading `!` is left out of the others (`src/platform
// '!src/platform/map'`). Each folder gets its HTML and JSON report under reports/mutation/; the end
// prints one score line per folder run.
// `--own-tests` runs only the folder's own tests against its mutants: for the widget kit, whose code
// every screen's tests go through, the whole suite per mutant takes hours.
// A folder's run keeps its results (reports/mutation/<folder>/incremental.json) and the next run tests
// again only the mutants whose code or tests changed; `--force` tests every mutant again.
// A file of src/ can be named instead of a folder (`npm run mutate -- src/reports/player.ts
// src/reports/tracetables.ts --own-tests`): the files named in one folder are mutated together in one
// run, with that folder's own tests under `--own-tests`, and reported under
// reports/mutation/<folder>.files/ so that the folder's own results are kept.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Stryker } from '@stryker-mutator/core';

// Not mutated: the test harness, the fakes and the test kits (they exist only for the tests).
const harness = ['src/quality'];
const notMutated = [
  '**/*.test.ts',
  '**/*.d.ts',
  'src/**/fake.ts',
  'src/**/testkit.ts',
  'src/**/testing.ts',
  'src/**/testdom.ts',
];
// The same by file name, for a file named alone.
const notMutatedFiles = ['fake.ts', 'testkit.ts', 'testing.ts', 'testdom.ts'];

const allFolders = (): string[] =>
  readdirSync('src')
    .map((n) => `src/${n}`)
    .filter((p) => statSync(p).isDirectory() && !harness.includes(p))
    .sort();

const inHarness = (p: string): boolean => harness.some((h) => p === h || p.startsWith(`${h}/`));

const isMutatedFolder = (p: string): boolean => existsSync(p) && statSync(p).isDirectory() && !inHarness(p);

const isMutatedFile = (p: string): boolean =>
  p.endsWith('.ts') &&
  existsSync(p) &&
  statSync(p).isFile() &&
  !inHarness(p) &&
  !/\.(test|d)\.ts$/.test(p) &&
  !notMutatedFiles.includes(basename(p));

/** One run: a folder, or some files of one folder (`files` then names them). */
type Target = { folder: string; files: string[] };

function chosenTargets(args: string[]): { targets: Target[]; skipped: string[] } {
  const named = [...args, ...(process.env.MUTATE ?? '').split(',')]
    .map((a) => a.trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((a) => {
      const skip = a.startsWith('!');
      const bare = skip ? a.slice(1) : a;
      return { skip, path: bare.startsWith('src/') ? bare : `src/${bare}` };
    });
  const wrong = named
    .filter((n) => !isMutatedFolder(n.path) && (n.skip || !isMutatedFile(n.path)))
    .map((n) => n.path);
  if (wrong.length > 0) throw new Error(`not a folder or file of src/ that is mutated: ${wrong.join(', ')}`);
  const kept = named.filter((n) => !n.skip).map((n) => n.path);
  const skipped = named.filter((n) => n.skip).map((n) => n.path);
  const targets: Target[] = kept.filter(isMutatedFolder).map((folder) => ({ folder, files: [] }));
  for (const file of kept.filter((p) => !isMutatedFolder(p))) {
    const folder = dirname(file);
    const t = targets.find((x) => x.folder === folder && x.files.length > 0);
    if (t) t.files.push(file);
    else targets.push({ folder, files: [file] });
  }
  return {
    targets: targets.length === 0 ? allFolders().map((folder) => ({ folder, files: [] })) : targets,
    skipped,
  };
}

type Tally = { killed: number; survived: number; noCoverage: number; timeout: number; errors: number };

async function mutateTarget(
  { folder, files }: Target,
  skipped: string[],
  force: boolean,
  ownTests: boolean,
): Promise<Tally> {
  const name = folder.slice('src/'.length) + (files.length > 0 ? '.files' : '');
  // Read by vitest.mutate.config.ts in Stryker's test runners, which inherit it.
  if (ownTests) process.env.MUTATE_TESTS = `${folder}/**/*.test.ts`;
  else delete process.env.MUTATE_TESTS;
  const out = join('reports', 'mutation', name);
  mkdirSync(out, { recursive: true });
  // Only the skipped folders that lie inside this one matter to its run.
  const inside = skipped.filter((s) => s.startsWith(`${folder}/`)).map((s) => `${s}/**`);
  const stryker = new Stryker({
    configFile: 'stryker.config.mjs',
    mutate:
      files.length > 0 ? files : [`${folder}/**/*.ts`, ...[...notMutated, ...inside].map((g) => `!${g}`)],
    htmlReporter: { fileName: join(out, 'index.html') },
    jsonReporter: { fileName: join(out, 'mutation.json') },
    // MUTATE_WORKERS: more test runners than the config's two, on a machine to oneself.
    ...(Number(process.env.MUTATE_WORKERS) > 0 ? { concurrency: Number(process.env.MUTATE_WORKERS) } : {}),
    incremental: true,
    incrementalFile: join(out, 'incremental.json'),
    force,
  });
  const results = await stryker.runMutationTest();
  const tally: Tally = { killed: 0, survived: 0, noCoverage: 0, timeout: 0, errors: 0 };
  const survivors: string[] = [];
  for (const r of results) {
    if (r.status === 'Killed') tally.killed += 1;
    else if (r.status === 'Timeout') tally.timeout += 1;
    else if (r.status === 'Survived') tally.survived += 1;
    else if (r.status === 'NoCoverage') tally.noCoverage += 1;
    else if (r.status === 'RuntimeError' || r.status === 'CompileError') tally.errors += 1;
    if (r.status === 'Survived' || r.status === 'NoCoverage') {
      const at = `${r.fileName}:${r.location.start.line}:${r.location.start.column + 1}`;
      survivors.push(`${at}\t${r.status}\t${r.mutatorName}\t${(r.replacement ?? '').replace(/\s+/g, ' ')}`);
    }
  }
  // A plain list of what lived, to read beside the HTML report.
  writeFileSync(join(out, 'survivors.tsv'), `${survivors.join('\n')}\n`);
  return tally;
}

// Stryker's own score: detected (killed or timed out) over every valid mutant.
const score = (t: Tally): string => {
  const valid = t.killed + t.timeout + t.survived + t.noCoverage;
  return valid === 0 ? 'n/a' : `${((100 * (t.killed + t.timeout)) / valid).toFixed(1)} %`;
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const ownTests = args.includes('--own-tests');
  const { targets, skipped } = chosenTargets(args.filter((a) => a !== '--force' && a !== '--own-tests'));
  const lines: string[] = [];
  for (const target of targets) {
    const { folder, files } = target;
    const without = files.length > 0 ? [] : skipped.filter((s) => s.startsWith(`${folder}/`));
    const what =
      files.length > 0
        ? files.join(', ')
        : without.length === 0
          ? folder
          : `${folder} (without ${without.join(', ')})`;
    const tests = files.length > 0 ? `, ${folder}'s own tests` : ', its own tests';
    const label = what + (ownTests ? tests : '');
    let line: string;
    try {
      const t = await mutateTarget(target, skipped, force, ownTests);
      line =
        `${label.padEnd(14)} ${score(t).padStart(7)}   killed ${t.killed}, timed out ${t.timeout}, ` +
        `survived ${t.survived}, no coverage ${t.noCoverage}`;
    } catch (e) {
      // One folder that cannot run (say, a test failing before any mutant) does not stop the others.
      process.exitCode = 1;
      line = `${label.padEnd(14)}  not measured: ${e instanceof Error ? e.message : String(e)}`;
    }
    process.stdout.write(`\n${line}\n`);
    lines.push(line);
  }
  process.stdout.write(`\nMutation score per folder (reports in reports/mutation/<folder>/):\n`);
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
