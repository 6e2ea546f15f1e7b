/**
 * A theme switch in the component gallery (1366 × 768, Debian's Chromium):
 * the time from `setMode` to the next painted frame and the React commits it
 * caused; and the bytes of font files fetched before the first paint.
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium, serve, withBuiltApp } from './browser_kit';
import { figure, rounds } from './kit';

/**
 * Written into the text of `SWITCH` as the module loads, so it has to be declared above it.
 */
const ROUNDS = rounds(12);

/** Counts React commits through the hook React calls when a devtools hook is present. */
const INSTRUMENT = `
  window.__bench = { commits: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { return 1; },
    onCommitFiberRoot() { window.__bench.commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    checkDCE() {}, onScheduleFiberRoot() {},
  };
`;

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
const SWITCH = `(async () => {
  const a = window.__gallery.appearance;
  const times = []; const commits = [];
  for (let i = 0; i < ${ROUNDS}; i++) {
    await new Promise((ok) => setTimeout(ok, 120));
    const c0 = window.__bench.commits;
    const t0 = performance.now();
    a.setMode(a.isDark ? 'light' : 'dark');
    // The frame after the change: its rAF callback runs before its paint, a message posted there after it.
    await new Promise((ok) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = ok; ch.port2.postMessage(0); }));
    times.push(performance.now() - t0);
    commits.push(window.__bench.commits - c0);
  }
  return { times, commits };
})()`;

/**
 * Runs `SWITCH` in the page, which needs both `window.__gallery` and the commit counter from
 * `INSTRUMENT` to be there already. With an even number of rounds the median is the upper of the
 * two middle times: of 12 sorted times, index 6, the seventh. Commits are given as the highest
 * count of any round, so a single switch that renders more often still shows.
 */
async function switchFigures(page: Page): Promise<{ median: number; worst: number; commits: number }> {
  const r = (await page.evaluate(SWITCH)) as { times: number[]; commits: number[] };
  const t = [...r.times].sort((a, b) => a - b);
  return {
    median: t[Math.floor(t.length / 2)],
    worst: t[t.length - 1],
    commits: Math.max(...r.commits),
  };
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('theme switch: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withBuiltApp((out) => inBrowser(exe, out));
}

async function inBrowser(exe: string, out: string): Promise<void> {
  // Stays null until `serve` succeeds, so the cleanup can run even when serving failed.
  let server: { url: string; close: () => Promise<void> } | null = null;
  // Chromium refuses to start as root with its sandbox on, which is the usual user in a container.
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
  try {
    server = await serve(out);
    const url = `${server.url}/gallery.html?section=controls`;
    {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
      // Must come before the page is opened: React looks for the devtools hook while it loads, and
      // one installed later would count no commits.
      await context.addInitScript(INSTRUMENT);
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('[data-key="gallery"]').waitFor({ state: 'visible', timeout: 15_000 });
      // Waits for the font loads under way, so that the total after load includes them.
      await page.evaluate('document.fonts.ready');
      {
        // A font counts as fetched before the first paint only if its response had ended by then;
        // one still loading goes into the total alone. Without a first-paint entry the limit is
        // Infinity and every font counts as before. The size falls back to `transferSize` when the
        // encoded size is 0. Backslashes are doubled because the template literal takes one away.
        // Names lose an eight-character hash, so a file `text-Ab12Cd34.woff2` is listed as `text`.
        const fonts = (await page.evaluate(`(() => {
          const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
          const at = paint ? paint.startTime : Infinity;
          const all = performance.getEntriesByType('resource').filter((r) => /\\.woff2?$/.test(r.name));
          const before = all.filter((r) => r.responseEnd <= at);
          const sum = (l) => l.reduce((n, r) => n + (r.encodedBodySize || r.transferSize || 0), 0);
          return { before: sum(before), beforeN: before.length, total: sum(all), totalN: all.length,
            names: all.map((r) => r.name.split('/').pop().replace(/-[A-Za-z0-9_-]{8}\\.woff2$/, '')) };
        })()`)) as { before: number; beforeN: number; total: number; totalN: number; names: string[] };
        figure(
          `fonts: ${(fonts.before / 1024).toFixed(1)} KiB in ${fonts.beforeN} files fetched before the first paint; ` +
            `${(fonts.total / 1024).toFixed(1)} KiB in ${fonts.totalN} files after load (${fonts.names.join(', ')})`,
        );
      }
      const f = await switchFigures(page);
      figure(
        'theme switch: setMode to next painted frame ' +
          `${f.median.toFixed(1)} ms median, ${f.worst.toFixed(1)} ms worst of ${ROUNDS}; ` +
          `at most ${f.commits} React commit(s) per switch (target: under 50 ms; commits only where tokens are read in script)`,
      );
      await context.close();
    }
  } finally {
    // The browser goes first, so that no page is still using the server when it closes.
    await browser.close();
    await server?.close();
  }
}
