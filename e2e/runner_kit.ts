/**
 * What the browser-test runner (e2e/run.ts) and its workers (e2e/worker.ts)
 * share: finding Chromium, loading the registered tests, building the app,
 * reserving loopback ports and running one test in a fresh context.
 */
import { spawn } from 'node:child_process';
import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { findChromium, isExecutable } from '../scripts/chromium';
import {
  demoReset,
  type E2eEnv,
  type RegisteredTest,
  registry,
  startTestClock,
  type TestContext,
  watchProblems,
} from './harness';

const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '..');
export const e2eDir = here;
const DEFAULT_TIMEOUT_MS = 60_000;

/** A problem of the machine's set-up, reported without a stack. */
export class SetupError extends Error {}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; never a downloaded browser. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found === null) {
    throw new SetupError(
      'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  if (!isExecutable(found)) throw new SetupError(`CHROMIUM_PATH=${found} is not an executable file`);
  return found;
}

/** Switches every Chromium of the run starts with; a test may add its own (`launchArgs`). */
export const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Every registered test, in file order, narrowed to those whose file or name holds one of `filters`. */
export async function loadTests(filters: string[]): Promise<RegisteredTest[]> {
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

/** How long each test took in an earlier full run, by `testKey`; e2e/durations.json, refreshed by hand. */
export type Durations = Record<string, number>;

export const testKey = (t: { file: string; name: string }) => `${t.file} › ${t.name}`;

/**
 * The order to hand tests out in: the longest first, so that the run does not
 * end with one worker on a long test while the others wait. A test the file
 * does not know yet counts as a test of middling length. Ties keep file order.
 */
export function longestFirst(
  tests: { file: string; name: string }[],
  indices: number[],
  known: Durations,
): number[] {
  const values = Object.values(known).sort((a, b) => a - b);
  const middle = values.length ? values[Math.floor(values.length / 2)] : 0;
  const cost = (i: number) => known[testKey(tests[i])] ?? middle;
  return indices
    .map((i, at) => ({ i, at, ms: cost(i) }))
    .sort((a, b) => b.ms - a.ms || a.at - b.at)
    .map((x) => x.i);
}

/** e2e/durations.json, or nothing when it is missing or unreadable (the order is then file order). */
export async function readDurations(path = join(here, 'durations.json')): Promise<Durations> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] >= 0),
    );
  } catch {
    return {};
  }
}

/** Holds the loopback port `port` until released, so that nothing else takes it meanwhile; null when it is taken. */
export function reservePort(port: number): Promise<{ port: number; release: () => Promise<void> } | null> {
  return new Promise((ok, fail) => {
    const server: Server = createServer();
    server.unref();
    server.once('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EADDRINUSE' || e.code === 'EACCES' ? ok(null) : fail(e),
    );
    server.listen(port, '127.0.0.1', () => {
      const addr = server.address();
      if (!addr || typeof addr === 'string') return fail(new Error('no port'));
      ok({ port: addr.port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * One build of the app for the demo's API origin, with the given build number, in a child process of its
 * own, so that two builds (this release and the next, for the update tests) can run side by side; the
 * build's warnings and errors pass through.
 */
export function buildApp(outDir: string, apiOrigin: string, buildNumber: string): Promise<void> {
  const args = [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--config',
    join(root, 'vite.config.ts'),
    '--mode',
    'demo',
    '--logLevel',
    'warn',
    '--outDir',
    outDir,
    '--emptyOutDir',
    // The CLI refuses a second build of the project while one runs; these two write apart (the icon fonts'
    // cut files are written under a process's own name, then renamed).
    '--bypass-lock',
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, KORVEL_API_ORIGIN: apiOrigin, KORVEL_BUILD_NUMBER: buildNumber },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new SetupError(`the app's build ${buildNumber} failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/**
 * How many workers: E2E_WORKERS when set, else half the cores rounded up, at most 8; never more than there
 * are tests. Eight on a 15-core machine take the browser tests to well under six minutes; each runs a
 * Chromium and a demo backend, so more would only queue on the cores.
 */
export function workerCount(env: NodeJS.ProcessEnv, cores: number, tests: number): number {
  const given = env.E2E_WORKERS?.trim();
  let n: number;
  if (given) {
    n = Number(given);
    if (!Number.isInteger(n) || n < 1)
      throw new SetupError(`E2E_WORKERS=${given} is not a whole number of 1 or more`);
  } else {
    n = Math.min(8, Math.ceil(cores / 2));
  }
  return Math.max(1, Math.min(n, tests));
}

/** Text files of a build that may hold the API origin the app was built for. */
const TEXT_FILE = /\.(js|mjs|html|json|webmanifest|css|txt)$/;

/**
 * A copy of `from` for a worker whose API listens elsewhere: the build is the
 * same but for the origin baked into its code. The ports are of one length,
 * so no offset within a file moves.
 */
export async function copyBuild(
  from: string,
  to: string,
  origin: string,
  workerOrigin: string,
): Promise<void> {
  await cp(from, to, { recursive: true });
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (TEXT_FILE.test(entry.name)) {
        const text = await readFile(path, 'utf8');
        if (text.includes(origin)) await writeFile(path, text.split(origin).join(workerOrigin));
      }
    }
  };
  await walk(to);
}

/**
 * The ports a run's servers may take: five digits (the length every worker's port shares, so that a copy
 * of the build can carry its own), and below the system's range of ports handed out to outgoing
 * connections and to listeners on port 0 (32768 and up on Linux). A port of the run is free between the
 * builds and its worker's start, and while a test stops the demo; in the system's range a browser's
 * connection or another run's listener could take it meanwhile.
 */
export const RUN_PORTS = { from: 10_000, to: 32_767 } as const;

/** Reserves a loopback port of `RUN_PORTS`, picked at random so that two runs at once seldom meet. */
export async function reserveFiveDigitPort(
  random: () => number = Math.random,
): Promise<{ port: number; release: () => Promise<void> }> {
  for (let tries = 0; tries < 1000; tries++) {
    const port = RUN_PORTS.from + Math.floor(random() * (RUN_PORTS.to - RUN_PORTS.from + 1));
    const held = await reservePort(port);
    if (held) return held;
  }
  throw new Error(`no free port from ${RUN_PORTS.from} to ${RUN_PORTS.to}`);
}

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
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
export type BrowserFor = (launchArgs: readonly string[] | undefined) => Promise<Browser>;

/** Runs one test in a fresh context against a freshly reset demo backend; null when it passed. */
export async function runOne(
  env: E2eEnv,
  test: RegisteredTest,
  browserFor: BrowserFor,
): Promise<Error | null> {
  // A test that stopped the demo backend and failed before starting it again leaves it down.
  await env.demoUp();
  await demoReset(env.apiUrl);
  let context: BrowserContext;
  try {
    const browser = await browserFor(test.options.launchArgs);
    // No service worker unless the test asks for one (`serviceWorkers: 'allow'`): the worker passes the
    // backend's requests through untouched (pwa.e2e.ts shows it), and installing it in every fresh
    // context fetched and stored the whole build once a test.
    context = await browser.newContext({ serviceWorkers: 'block', ...test.options.context });
  } catch (err) {
    return err instanceof Error ? err : new Error(String(err));
  }
  const t: TestContext = { name: test.name, env, context, problems: [] };
  watchProblems(context, t.problems);
  const limit = test.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  startTestClock(context, limit);
  try {
    await withTimeout(test.fn(t), limit, 'the test');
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

/** What a worker is handed to start: its own ports and its own copy of the two builds. */
export interface WorkerSetup {
  id: number;
  filters: string[];
  apiPort: number;
  appPort: number;
  appDir: string;
  nextAppDir: string;
  outDir: string;
  chromiumPath: string;
}

/** Messages between the runner and a worker, over the child process's IPC channel. */
export type ToWorker = { type: 'run'; index: number } | { type: 'exit' };
export type FromWorker =
  | { type: 'ready'; browserVersion: string; tests: number }
  | { type: 'broken'; error: string }
  | { type: 'result'; index: number; ms: number; error: string | null };
