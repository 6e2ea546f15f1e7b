/**
 * Runs every `bench/*.bench.ts` file in name order; `npm run bench -- <word>`
 * runs only the files whose name holds that word. Figures are printed, never
 * asserted.
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const filter = process.argv[2];
  const files = (await readdir(here))
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort();
  if (!files.length) throw new Error(filter ? `no benchmark matches "${filter}"` : 'no benchmarks found');
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
    await mod.run();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
