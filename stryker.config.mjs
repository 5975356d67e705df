// Mutation testing of the client (`npm run mutate`): scripts/mutate.ts names the folder to mutate and
// where its reports go; everything else is here.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // The machine is shared by several developers' runs: two workers, not one per core.
  concurrency: 2,
  timeoutMS: 10000,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true, reportMutants: false },
  // Anchored to the top: a bare `reports` would also leave src/reports out of the sandbox.
  ignorePatterns: [
    '/android',
    '/ios',
    '/dist',
    '/docs',
    '/art',
    '/bench',
    '/e2e',
    '/server',
    '/reports',
    '/.data',
    '/.tmp',
  ],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
