/**
 * One worker of the browser-test runner, a child process of e2e/run.ts. It
 * starts a demo backend of its own on its own pair of loopback ports, serving
 * its own copy of the build, and a Chromium of its own, then runs the tests
 * the runner hands it one at a time and reports each result back.
 */
import { type Browser, chromium } from 'playwright-core';
import { type DemoServer, startDemo } from '../demo-backend/server';
import type { E2eEnv, RegisteredTest } from './harness';
import {
  BASE_ARGS,
  type BrowserFor,
  type FromWorker,
  loadTests,
  runOne,
  type ToWorker,
  type WorkerSetup,
} from './runner_kit';

function send(message: FromWorker): Promise<void> {
  return new Promise((done) => {
    if (!process.send || !process.connected) return done();
    process.send(message, undefined, {}, () => done());
  });
}

function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

async function main(setup: WorkerSetup): Promise<void> {
  const cleanups: (() => Promise<unknown>)[] = [];
  let cleaning: Promise<void> | null = null;
  const cleanup = () => {
    cleaning ??= (async () => {
      while (cleanups.length) await cleanups.pop()!().catch(() => {});
    })();
    return cleaning;
  };
  const quit = (code: number) => void cleanup().finally(() => process.exit(code));
  // Ctrl+C reaches the whole process group, and the runner passes it on: once is enough. The runner going
  // away ends the worker too.
  process.on('SIGINT', () => quit(130));
  process.on('SIGTERM', () => quit(143));
  process.once('disconnect', () => quit(1));

  let tests: RegisteredTest[];
  let env: E2eEnv;
  let browserFor: BrowserFor;
  try {
    tests = await loadTests(setup.filters);
    const demoOptions = {
      apiPort: setup.apiPort,
      appPort: setup.appPort,
      appDir: setup.appDir,
      nextAppDir: setup.nextAppDir,
      quiet: true,
      fastCompression: true,
    };
    let demo: DemoServer | null = await startDemo(demoOptions);
    const state = demo.state;
    cleanups.push(() => demo?.close() ?? Promise.resolve());
    if (!demo.appUrl) throw new Error('the demo backend did not serve the app');
    const appUrl = demo.appUrl;
    const apiUrl = demo.apiUrl;

    const browser: Browser = await chromium.launch({
      executablePath: setup.chromiumPath,
      headless: true,
      args: BASE_ARGS,
    });
    cleanups.push(() => browser.close());
    const extraBrowsers = new Map<string, Promise<Browser>>();
    browserFor = (launchArgs) => {
      if (!launchArgs?.length) return Promise.resolve(browser);
      const key = JSON.stringify(launchArgs);
      let b = extraBrowsers.get(key);
      if (!b) {
        b = chromium.launch({
          executablePath: setup.chromiumPath,
          headless: true,
          args: [...BASE_ARGS, ...launchArgs],
        });
        extraBrowsers.set(key, b);
        const started = b;
        cleanups.push(async () => (await started).close());
      }
      return b;
    };
    env = {
      browser,
      apiUrl,
      appUrl,
      outDir: setup.outDir,
      chromiumPath: setup.chromiumPath,
      appDir: setup.appDir,
      nextAppDir: setup.nextAppDir,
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
    await send({ type: 'ready', browserVersion: browser.version(), tests: tests.length });
  } catch (err) {
    await send({ type: 'broken', error: describe(err) });
    await cleanup();
    process.exit(1);
  }

  let queue = Promise.resolve();
  process.on('message', (message: ToWorker) => {
    queue = queue.then(async () => {
      if (message.type === 'exit') {
        await cleanup();
        process.exit(0);
      }
      const test = tests[message.index];
      const t0 = Date.now();
      let error: string | null;
      if (!test) error = `no test number ${message.index} in this worker`;
      else {
        const err = await runOne(env, test, browserFor).catch((e: unknown) =>
          e instanceof Error ? e : new Error(String(e)),
        );
        error = err ? describe(err) : null;
      }
      await send({ type: 'result', index: message.index, ms: Date.now() - t0, error });
    });
  });
}

const raw = process.env.E2E_WORKER_SETUP;
if (!raw) {
  console.error('e2e/worker.ts is started by e2e/run.ts');
  process.exit(2);
}
void main(JSON.parse(raw) as WorkerSetup);
