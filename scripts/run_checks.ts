/**
 * `npm test`: the checks in order, each an npm script of its own, stopping at
 * the first that fails. Prints how long each stage took, so that a slow stage
 * shows in every run's log.
 */
import { spawnSync } from 'node:child_process';

const STAGES = ['lint', 'typecheck', 'layers', 'unit', 'build', 'budget', 'e2e'];

const times: [string, number][] = [];
const print = () =>
  console.log(`test: ${times.map(([s, ms]) => `${s} ${(ms / 1000).toFixed(0)} s`).join(', ')}`);
for (const stage of STAGES) {
  const t0 = Date.now();
  const run = spawnSync('npm', ['run', '--silent', stage], { stdio: 'inherit' });
  times.push([stage, Date.now() - t0]);
  console.log(`test: ${stage} took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  if (run.status !== 0) {
    print();
    console.log(`test: ${stage} failed`);
    process.exit(run.status ?? 1);
  }
}
print();
