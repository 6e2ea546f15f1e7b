/**
 * Browser tests: builds the app for a private pair of loopback ports, starts
 * the demo backend serving that build, and runs every `e2e/*.e2e.ts` file in
 * Debian's Chromium. `npm run e2e -- <word> …` runs only the files or tests
 * whose name holds one of the words.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import { type DemoServer, startDemo } from '../demo-backend/server';
import {
  demoReset,
  type E2eEnv,
  type RegisteredTest,
  registry,
  type TestContext,
  watchProblems,
} from './harness';
import { findChromium, isExecutable } from '../scripts/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const DEFAULT_TIMEOUT_MS = 60_000;

/** A problem of the machine's set-up, reported without a stack. */
class SetupError extends Error {}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; never a downloaded browser. */
function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found === null) {
    throw new SetupError(
      'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  if (!isExecutable(found)) throw new SetupError(`CHROMIUM_PATH=${found} is not an executable file`);
  return found;
}

/** Holds a free loopback port until released, so that nothing else takes it meanwhile. */
function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((ok, fail) => {
    const server: Server = createServer();
    server.unref();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      if (!addr || typeof addr === 'string') return fail(new Error('no port'));
      ok({ port: addr.port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** One build of the app for the demo's API origin, with the given build number. */
async function buildApp(outDir: string, apiOrigin: string, buildNumber: string): Promise<void> {
  const env = { KORVEL_API_ORIGIN: apiOrigin, KORVEL_BUILD_NUMBER: buildNumber };
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'demo',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function loadTests(filters: string[]): Promise<RegisteredTest[]> {
  const files = (await readdir(here)).filter((f) => f.endsWith('.e2e.ts')).sort();
  const all: RegisteredTest[] = [];
  for (const file of files) {
    registry.file = file;
    registry.tests = [];
    await import(pathToFileURL(join(here, file)).href);
    all.push(...registry.tests);
  }
  if (filters.length === 0) return all;
  return all.filter((t) => filters.some((f) => t.file.includes(f) || t.name.includes(f)));
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function safeName(text: string): string {
  return text.replace(/[^a-z0-9]+/gi, '_').slice(0, 80);
}

/** Browsers started with further switches, one per set of switches, kept for the run. */
type BrowserFor = (launchArgs: readonly string[] | undefined) => Promise<Browser>;

async function runOne(env: E2eEnv, test: RegisteredTest, browserFor: BrowserFor): Promise<Error | null> {
  // A test that stopped the demo backend and failed before starting it again leaves it down.
  await env.demoUp();
  await demoReset(env.apiUrl);
  let context: BrowserContext;
  try {
    const browser = await browserFor(test.options.launchArgs);
    context = await browser.newContext(test.options.context);
  } catch (err) {
    return err instanceof Error ? err : new Error(String(err));
  }
  const t: TestContext = { name: test.name, env, context, problems: [] };
  watchProblems(context, t.problems);
  try {
    await withTimeout(test.fn(t), test.options.timeoutMs ?? DEFAULT_TIMEOUT_MS, 'the test');
    return null;
  } catch (err) {
    const pages = context.pages();
    for (let i = 0; i < pages.length; i++) {
      const file = join(env.outDir, `${safeName(`${test.file}_${test.name}`)}${i ? `_${i}` : ''}.png`);
      await pages[i].screenshot({ path: file, timeout: 5_000 }).catch(() => {});
    }
    return err instanceof Error ? err : new Error(String(err));
  } finally {
    await context.close().catch(() => {});
  }
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const executablePath = chromiumPath();
  const tests = await loadTests(filters);
  if (!tests.length) {
    console.error(
      filters.length ? `no browser test matches "${filters.join('", "')}"` : 'no browser tests found',
    );
    return 1;
  }

  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanup = async () => {
    while (cleanups.length) await cleanups.pop()!().catch(() => {});
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const tmp = await mkdtemp(join(tmpdir(), 'korvel-e2e-'));
    cleanups.push(() => rm(tmp, { recursive: true, force: true }));
    const outDir = join(here, '.out');
    await rm(outDir, { recursive: true, force: true });
    await mkdir(outDir, { recursive: true });

    const apiPort = await reservePort();
    const appPort = await reservePort();
    const appDir = join(tmp, 'app');
    // The next release of the app (a higher build number), for the update tests.
    const nextAppDir = join(tmp, 'app_next');
    const started = Date.now();
    try {
      await buildApp(appDir, `http://127.0.0.1:${apiPort.port}`, '1');
      await buildApp(nextAppDir, `http://127.0.0.1:${apiPort.port}`, '2');
    } finally {
      await apiPort.release();
      await appPort.release();
    }
    const demoOptions = { apiPort: apiPort.port, appPort: appPort.port, appDir, nextAppDir, quiet: true };
    let demo: DemoServer | null = await startDemo(demoOptions);
    const state = demo.state;
    cleanups.push(() => demo?.close() ?? Promise.resolve());
    if (!demo.appUrl) throw new Error('the demo backend did not serve the app');
    const appUrl = demo.appUrl;
    const apiUrl = demo.apiUrl;

    const baseArgs = [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    const browser: Browser = await chromium.launch({ executablePath, headless: true, args: baseArgs });
    cleanups.push(() => browser.close());
    const extraBrowsers = new Map<string, Promise<Browser>>();
    const browserFor: BrowserFor = (launchArgs) => {
      if (!launchArgs?.length) return Promise.resolve(browser);
      const key = JSON.stringify(launchArgs);
      let b = extraBrowsers.get(key);
      if (!b) {
        b = chromium.launch({ executablePath, headless: true, args: [...baseArgs, ...launchArgs] });
        extraBrowsers.set(key, b);
        cleanups.push(async () => (await b!).close());
      }
      return b;
    };
    console.log(
      `browser tests: ${tests.length} in Chromium ${browser.version()}, app ${appUrl}, api ${apiUrl}` +
        ` (ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );

    const env: E2eEnv = {
      browser,
      apiUrl,
      appUrl,
      outDir,
      chromiumPath: executablePath,
      appDir,
      nextAppDir,
      // Both ports close as when the backend's process stops; started again, it has kept its records.
      async demoDown() {
        const d = demo;
        demo = null;
        await d?.close();
      },
      async demoUp() {
        if (!demo) demo = await startDemo({ ...demoOptions, state });
      },
    };
    let failed = 0;
    for (const test of tests) {
      const t0 = Date.now();
      const err = await runOne(env, test, browserFor);
      const ms = Date.now() - t0;
      if (err) {
        failed++;
        console.log(`  FAIL ${test.file} › ${test.name} (${ms} ms)`);
        console.log(`       ${(err.stack ?? err.message).split('\n').join('\n       ')}`);
      } else {
        console.log(`  ok   ${test.file} › ${test.name} (${ms} ms)`);
      }
    }
    console.log(
      failed
        ? `${failed} of ${tests.length} browser tests failed (screenshots in e2e/.out/)`
        : `all ${tests.length} browser tests passed`,
    );
    return failed ? 1 : 0;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(
      err instanceof SetupError ? err.message : err instanceof Error ? (err.stack ?? err.message) : err,
    );
    process.exit(1);
  },
);
