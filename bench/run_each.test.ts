/*
 * Feeds runEach a stub runner that fails on the second and fourth of four names, then checks the
 * run order, the failures returned and the summary built from them.
 */
import { describe, expect, it } from 'vitest';
import { failureSummary, runEach } from './run_each';

describe('runEach', () => {
  it('runs every file past the ones that fail and names each failure', async () => {
    const ran: string[] = [];
    const logged: string[] = [];
    const failed = await runEach(
      ['a.bench.ts', 'b.bench.ts', 'c.bench.ts', 'd.bench.ts'],
      async (file) => {
        ran.push(file);
        if (file === 'b.bench.ts') throw new Error('waiting for locator("[data-key=x]")');
        // A thrown string has no stack, so it goes through String(err) and shows no "Error: "
        // prefix in the summary.
        if (file === 'd.bench.ts') throw 'no run()';
      },
      (line) => logged.push(line),
    );
    expect(ran).toEqual(['a.bench.ts', 'b.bench.ts', 'c.bench.ts', 'd.bench.ts']);
    expect(failed.map((f) => f.file)).toEqual(['b.bench.ts', 'd.bench.ts']);
    expect(logged).toHaveLength(2);
    expect(failureSummary(failed, 4)).toEqual([
      '2 of 4 benchmarks failed:',
      '  b.bench.ts: Error: waiting for locator("[data-key=x]")',
      '  d.bench.ts: no run()',
    ]);
  });
});
