/** What the browser benchmarks share: the Chromium to drive and a static server for a build. */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { type DemoServer, startDemo } from '../demo-backend/server';

import { findChromium } from '../scripts/chromium';
import { setSetupOnly } from './kit';

export { findChromium };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/**
 * How many seed requests a benchmark sends its demo backend at once. The backend runs in the same
 * process; on a busy machine a hundred at once waited past the client's connect time-out ("fetch failed").
 */
export const SEED_AT_ONCE = 25;

/** Serves the files of `dir` on a free loopback port ("/" is index.html). */
export async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !(await stat(file).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${addr.port}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** Builds the app (both pages, with the service worker) into `outDir`. */
export async function buildApp(outDir: string, logLevel: 'error' | 'warn' = 'error'): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel,
    mode: 'demo',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Runs `work` with a folder holding a build of the app (its own, removed
 * afterwards; the host's, when the browser tests run the set-ups).
 */
export async function withBuiltApp(work: (dir: string) => Promise<void>): Promise<void> {
  if (host) return work(host.appDir);
  const out = await mkdtemp(join(tmpdir(), 'bench-app-'));
  try {
    await buildApp(out);
    await work(out);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = a && typeof a !== 'string' ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

/**
 * A build made already, and the ports it was built for: where the browser
 * tests run the benchmarks' set-ups, with their build, instead of a build of
 * each benchmark's own.
 */
export interface BenchHost {
  apiPort: number;
  appPort: number;
  appDir: string;
  chromiumPath: string;
}

let host: BenchHost | null = null;
/** What a hosted benchmark has open, to close if it is given up on. */
const hostedOpen = new Set<{ close: () => Promise<void> }>();

/** From now on `withDemoBrowser` serves `given`'s build on its ports, and only the set-ups are run. */
export function hostBenchmarks(given: BenchHost): void {
  host = given;
  setSetupOnly();
}

/** Closes the backend and browser a hosted benchmark left open (its own waits then fail at once). */
export async function closeHosted(): Promise<void> {
  const open = [...hostedOpen];
  hostedOpen.clear();
  await Promise.all(open.map((o) => o.close().catch(() => {})));
}

async function withHostedBrowser(
  at: BenchHost,
  products: number,
  work: (demo: DemoServer, browser: Browser, token: string) => Promise<void>,
): Promise<void> {
  const demo = await startDemo({
    apiPort: at.apiPort,
    appPort: at.appPort,
    appDir: at.appDir,
    products,
    quiet: true,
    fastCompression: true,
  });
  hostedOpen.add(demo);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: at.chromiumPath,
      args: ['--no-sandbox', '--disable-gpu'],
    });
    hostedOpen.add(browser);
    const res = await fetch(`${demo.apiUrl}/__demo/token`, { method: 'POST', body: '{}' });
    const { token } = (await res.json()) as { token: string };
    await work(demo, browser, token);
  } finally {
    if (browser) {
      hostedOpen.delete(browser);
      await browser.close();
    }
    hostedOpen.delete(demo);
    await demo.close();
  }
}

/**
 * Builds the app for a demo backend on free loopback ports, starts that
 * backend with `products` products and Chromium, runs `work` with both and
 * a token of the demo shop, and tears everything down again.
 */
export async function withDemoBrowser(
  products: number,
  work: (demo: DemoServer, browser: Browser, token: string) => Promise<void>,
): Promise<void> {
  if (host) return withHostedBrowser(host, products, work);
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  const out = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const [apiPort, appPort] = [await freePort(), await freePort()];
  const before = process.env.KORVEL_API_ORIGIN;
  process.env.KORVEL_API_ORIGIN = `http://127.0.0.1:${apiPort}`;
  try {
    await buildApp(out);
  } finally {
    if (before === undefined) delete process.env.KORVEL_API_ORIGIN;
    else process.env.KORVEL_API_ORIGIN = before;
  }
  const demo = await startDemo({ apiPort, appPort, appDir: out, products, quiet: true });
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const res = await fetch(`${demo.apiUrl}/__demo/token`, { method: 'POST', body: '{}' });
    const { token } = (await res.json()) as { token: string };
    await work(demo, browser, token);
  } finally {
    await browser.close();
    await demo.close();
    await rm(out, { recursive: true, force: true });
  }
}
