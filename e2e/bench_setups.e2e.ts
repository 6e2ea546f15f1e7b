/**
 * The browser benchmarks' set-ups, run with the tests: each benchmark that
 * opens the app through a demo backend or a build of the bench kit does so
 * here, on its worker's ports and build, waits for everything it then measures and takes each measured step
 * once, printing no figure. A screen that no longer has what a benchmark waits
 * for fails this test, named after the benchmark, instead of a benchmark run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { test } from './harness';

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench');

/** The benchmarks that drive the app in Chromium, with a demo backend or a build of the bench kit. */
const files = readdirSync(benchDir)
  .filter(
    (f) =>
      f.endsWith('.bench.ts') &&
      /\bwith(DemoBrowser|BuiltApp)\(/.test(readFileSync(join(benchDir, f), 'utf8')),
  )
  .sort();

/** What a set-up may take before it is given up on; the test's own limit leaves room to close what it left open. */
const SETUP_MS = 120_000;

const portOf = (origin: string) => Number(new URL(origin).port);

for (const file of files) {
  test(
    `set-up of ${file}`,
    async (t) => {
      const kit = await import('../bench/browser_kit');
      // The benchmark's backend takes the worker's ports for the build they serve; the runner starts the
      // worker's own again before the next test.
      await t.env.demoDown();
      kit.hostBenchmarks({
        apiPort: portOf(t.env.apiUrl),
        appPort: portOf(t.env.appUrl),
        appDir: t.env.appDir,
        chromiumPath: t.env.chromiumPath,
      });
      const mod = (await import(pathToFileURL(join(benchDir, file)).href)) as { run?: () => Promise<void> };
      if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
      let timer: NodeJS.Timeout | undefined;
      const running = mod.run();
      // Given up on, it may still fail later, once what it waits on is closed.
      running.catch(() => {});
      const late = new Promise<'late'>((done) => {
        timer = setTimeout(() => done('late'), SETUP_MS);
      });
      try {
        if ((await Promise.race([running, late])) === 'late')
          throw new Error(`${file}: its set-up did not end within ${SETUP_MS / 1000} s`);
      } catch (err) {
        await kit.closeHosted();
        const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
        throw new Error(text.startsWith(file) ? text : `${file}: its set-up failed: ${text}`);
      } finally {
        clearTimeout(timer);
      }
    },
    { timeoutMs: SETUP_MS + 30_000 },
  );
}
