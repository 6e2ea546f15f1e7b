/**
 * The installed app: how many files the service worker precaches and their
 * total size, and the time from navigation to the first usable screen (the
 * app shell with the shop's name) when the page loads from the worker with
 * the demo backend stopped, in Debian's Chromium.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDemo } from '../demo-backend/server';
import { figure } from './kit';
import { buildApp, findChromium } from './browser_kit';

const RUNS = 10;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

// Records when the shell with the shop's name is first on screen, in ms after navigation start.
// Given as text: the runner's transform would wrap a function with helpers the page does not have.
const MARK_USABLE = `(() => {
  const seen = () => {
    const shell = document.querySelector('[data-key="app-shell"]');
    if (shell && (shell.textContent || '').includes('Baraka Market')) {
      window.__usableAt = performance.now();
      return true;
    }
    return false;
  };
  const mo = new MutationObserver(() => { if (seen()) mo.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})()`;

type Marked = Window & { __usableAt?: number };

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'korvel-pwa-bench-'));
  const demo = await startDemo({ quiet: true, appDir: outDir });
  const exe = findChromium();
  const browser = exe
    ? await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
    : null;
  try {
    process.env.KORVEL_API_ORIGIN = demo.apiUrl;
    await buildApp(outDir, 'warn');
    const sw = await readFile(join(outDir, 'sw.js'), 'utf8');
    const files = [...new Set([...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]))];
    let bytes = 0;
    for (const f of files) bytes += (await stat(join(outDir, f))).size;
    figure(`precache: ${files.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB`);

    if (!browser) {
      figure('offline start: skipped (no Chromium on PATH; set CHROMIUM_PATH)');
      return;
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(MARK_USABLE);
    const page = await context.newPage();
    const res = await fetch(`${demo.apiUrl}/__demo/token`, { method: 'POST', body: '{}' });
    const { token } = (await res.json()) as { token: string };
    await page.goto(demo.appUrl ?? '');
    await page.evaluate(`localStorage.setItem('token', ${JSON.stringify(token)})`);
    await page.reload();
    await page.waitForFunction(
      () => !!navigator.serviceWorker.controller && ((window as Marked).__usableAt ?? 0) > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    // The offline cache is written 2 s after its last change; then the backend's process stops.
    await page.waitForTimeout(3000);
    await demo.close();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => ((window as Marked).__usableAt ?? 0) > 0, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as Marked).__usableAt ?? 0));
    }
    figure(
      `offline start from the worker, backend stopped: median ${median(times).toFixed(0)} ms to the first usable screen ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${RUNS} reloads; target under 2000 ms)`,
    );
    await context.close();
  } catch (e) {
    figure(`pwa: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  } finally {
    delete process.env.KORVEL_API_ORIGIN;
    await browser?.close();
    await demo.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
