/**
 * Runs every `bench/*.bench.ts` file in name order; `npm run bench -- <word>`
 * runs only the files whose name holds that word. Figures are printed, never
 * asserted. A file that fails is reported and the run goes on with the next;
 * at the end the failed files are named again and the run exits non-zero.
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { failureSummary, runEach } from './run_each';

const here = dirname(fileURLToPath(import.meta.url));

async function runFile(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
  await mod.run();
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const files = (await readdir(here))
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort();
  if (!files.length) throw new Error(filter ? `no benchmark matches "${filter}"` : 'no benchmarks found');
  const failed = await runEach(files, runFile, (line) => console.error(line));
  if (!failed.length) return 0;
  console.error(`\n${failureSummary(failed, files.length).join('\n')}`);
  return 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  },
);
