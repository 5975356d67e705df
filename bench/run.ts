// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = ['startup', 'poll', 'endurance', 'map-frames', 'trace', 'geocoder', 'service-load'];
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
let failed = 0;
for (const b of benches) {
  const file = `bench/${b}.ts`;
  if (!existsSync(file)) continue;
  console.log(`\n== ${b}`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  // A benchmark that fails is counted and the others still run; the exit code becomes 1 at the
  // end. A child ended by a signal has status null, so it counts too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
