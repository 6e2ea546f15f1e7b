/**
 * The photo shrink in Debian's Chromium: 4000 × 3000 and 8000 × 6000 JPEGs
 * drawn in the page go through `shrinkToDataUrl` (its worker). Printed per
 * size: the time to the data URL, and the longest main-thread task while it
 * ran (targets: 12 MP under 1 s, no main-thread task over 50 ms).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { figure } from './kit';
import { buildApp, findChromium, serve } from './browser_kit';

const ROUNDS = 3;

// Strings, not functions: the TypeScript loader would add helpers the page does not have.
const MAKE = (w: number, h: number) => `(async () => {
  const c = document.createElement('canvas');
  c.width = ${w}; c.height = ${h};
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, ${w}, ${h});
  grad.addColorStop(0, '#1f6bff'); grad.addColorStop(0.5, '#ffb547'); grad.addColorStop(1, '#12b24a');
  g.fillStyle = grad; g.fillRect(0, 0, ${w}, ${h});
  for (let i = 0; i < 400; i++) { g.fillStyle = 'hsl(' + (i * 37 % 360) + ',70%,50%)'; g.fillRect((i * 7919) % ${w}, (i * 104729) % ${h}, 120, 90); }
  const blob = await new Promise((ok) => c.toBlob(ok, 'image/jpeg', 0.9));
  window.__photo = await blob.arrayBuffer();
  c.width = 1; c.height = 1;
  return blob.size;
})()`;

const SHRINK = `(async () => {
  const longest = { task: 0 };
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.task = Math.max(longest.task, e.duration);
  });
  obs.observe({ type: 'longtask' });
  // A probe of the main thread as well: the largest gap between two 0 ms timers while the shrink runs.
  let last = performance.now(); let gap = 0; let on = true;
  const tick = () => { const now = performance.now(); gap = Math.max(gap, now - last); last = now; if (on) setTimeout(tick, 0); };
  setTimeout(tick, 0);
  const t0 = performance.now();
  const url = await window.__kit.shrinkToDataUrl(window.__photo);
  const ms = performance.now() - t0;
  on = false;
  await new Promise((ok) => setTimeout(ok, 50));
  obs.disconnect();
  const img = new Image(); img.src = url; await img.decode();
  return { ms, task: longest.task, gap, w: img.naturalWidth, h: img.naturalHeight, kb: url.length / 1024 };
})()`;

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('photo shrink: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  const out = await mkdtemp(join(tmpdir(), 'photo-bench-'));
  let server: { url: string; close: () => Promise<void> } | null = null;
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
  try {
    await buildApp(out);
    server = await serve(out);
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/gallery.html?section=photo`);
    await page.locator('[data-key="gallery"]').waitFor({ state: 'visible', timeout: 15_000 });
    for (const [w, h] of [
      [4000, 3000],
      [8000, 6000],
    ]) {
      const bytes = (await page.evaluate(MAKE(w, h))) as number;
      const runs: { ms: number; task: number; gap: number; w: number; h: number; kb: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push((await page.evaluate(SHRINK)) as (typeof runs)[number]);
      const times = runs.map((r) => r.ms).sort((a, b) => a - b);
      const task = Math.max(...runs.map((r) => r.task));
      const gap = Math.max(...runs.map((r) => r.gap));
      const r = runs[0];
      figure(
        `photo shrink ${w} × ${h} (${(bytes / 1024 / 1024).toFixed(1)} MB JPEG) → ${r.w} × ${r.h} (${r.kb.toFixed(0)} KB): ` +
          `${times[Math.floor(times.length / 2)].toFixed(0)} ms median of ${ROUNDS}, worst ${times[times.length - 1].toFixed(0)} ms; ` +
          `longest main-thread task ${task > 0 ? `${task.toFixed(0)} ms` : 'under 50 ms (none reported)'}, ` +
          `largest timer gap ${gap.toFixed(0)} ms (targets: 12 MP under 1000 ms, no task over 50 ms)`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server?.close();
    await rm(out, { recursive: true, force: true });
  }
}
