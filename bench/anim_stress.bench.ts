/**
 * The gallery's "stress" screen (30 looping effects on one 390 × 844 phone
 * screen) in Debian's Chromium for 5 s: frame times from rAF timestamps, long
 * animation frames, main-thread busy time per frame, React commits after
 * mount, the same at a 4× CPU slowdown, and the frames the engine asks for in
 * the light mode (which should be none).
 */
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium, serve, withBuiltApp } from './browser_kit';
import { figure, setupOnly, sized } from './kit';

const RUN_MS = sized(5000, 200);

/** A static server of the built files on a free loopback port. */
/**
 * Counts React commits (through the hook React calls when a devtools hook is
 * present, also in production builds), the engine's frame requests, and rAF
 * timestamps of a measuring loop of our own.
 */
const INSTRUMENT = `
  window.__bench = { commits: 0, engineFrames: 0, stamps: [], laf: 0, measuring: false };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { return 1; },
    onCommitFiberRoot() { window.__bench.commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    checkDCE() {}, onScheduleFiberRoot() {},
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.__ownRaf = raf;
  window.requestAnimationFrame = (cb) => { if (window.__bench.measuring) window.__bench.engineFrames++; return raf(cb); };
  try {
    new PerformanceObserver((list) => { if (window.__bench.measuring) window.__bench.laf += list.getEntries().length; })
      .observe({ type: 'long-animation-frame', buffered: false });
  } catch {}
`;

interface Figures {
  p50: number;
  p95: number;
  frames: number;
  laf: number;
  busyPerFrame: number;
  /** Script, style and layout parts of the busy time, ms per frame. */
  parts: string;
  commits: number;
  engineFrames: number;
}

type Metrics = Record<'TaskDuration' | 'ScriptDuration' | 'RecalcStyleDuration' | 'LayoutDuration', number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const answer = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (n: string) => answer.metrics.find((m) => m.name === n)?.value ?? 0;
  return {
    TaskDuration: get('TaskDuration'),
    ScriptDuration: get('ScriptDuration'),
    RecalcStyleDuration: get('RecalcStyleDuration'),
    LayoutDuration: get('LayoutDuration'),
  };
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<Figures> {
  await page.goto(url);
  await page.locator('[data-key="stress"]').waitFor({ state: 'visible', timeout: 15_000 });
  // Let mount, fonts and the one-off count settle before measuring.
  if (!setupOnly()) await page.waitForTimeout(1500);
  const m0 = await metrics(cdp);
  // Strings, not functions: the TypeScript loader would add helpers the page does not have.
  await page.evaluate(`(() => {
    const b = window.__bench;
    b.commits = 0; b.engineFrames = 0; b.laf = 0; b.stamps = []; b.measuring = true;
    const loop = (ts) => { if (!b.measuring) return; b.stamps.push(ts); window.__ownRaf(loop); };
    window.__ownRaf(loop);
  })()`);
  await page.waitForTimeout(RUN_MS);
  const m1 = await metrics(cdp);
  const b = (await page.evaluate(`(() => {
    const x = window.__bench;
    x.measuring = false;
    return { commits: x.commits, engineFrames: x.engineFrames, stamps: x.stamps, laf: x.laf };
  })()`)) as { commits: number; engineFrames: number; stamps: number[]; laf: number };
  const d = b.stamps
    .slice(1)
    .map((t, i) => t - b.stamps[i])
    .sort((p, q) => p - q);
  const pct = (p: number) => (d.length ? d[Math.min(d.length - 1, Math.floor(p * d.length))] : 0);
  const frames = Math.max(1, d.length);
  return {
    p50: pct(0.5),
    p95: pct(0.95),
    frames: d.length,
    laf: b.laf,
    busyPerFrame: ((m1.TaskDuration - m0.TaskDuration) * 1000) / frames,
    parts: (['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const)
      .map(
        (k) => `${k.replace('Duration', '').toLowerCase()} ${(((m1[k] - m0[k]) * 1000) / frames).toFixed(2)}`,
      )
      .join(', '),
    commits: b.commits,
    engineFrames: b.engineFrames,
  };
}

function line(label: string, f: Figures): string {
  return (
    `anim stress ${label}: frame p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms over ${f.frames} frames, ` +
    `${f.laf} long animation frames, ${f.busyPerFrame.toFixed(2)} ms busy per frame (${f.parts}), ` +
    `${f.commits} React commits`
  );
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('anim stress: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withBuiltApp((out) => inBrowser(exe, out));
}

async function inBrowser(exe: string, out: string): Promise<void> {
  const server = { current: null as null | { url: string; close: () => Promise<void> } };
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
  try {
    server.current = await serve(out);
    const url = `${server.current.url}/gallery.html?section=stress&theme=dark`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const plain = await measure(page, cdp, url);
    figure(
      `${line('unthrottled', plain)} (targets: p95 under 16.7 ms, 0 long frames, under 4 ms busy, 0 commits)`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await measure(page, cdp, url);
    figure(`${line('4× CPU slowdown', slow)} (target: p95 at most 33 ms)`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const lite = await measure(page, cdp, `${url}&lite=1`);
    figure(
      `anim stress lite: ${lite.engineFrames} frames asked for by the page in ${RUN_MS / 1000} s (target 0), ` +
        `${lite.busyPerFrame.toFixed(2)} ms busy per frame of the measuring loop alone`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.current?.close();
  }
}
