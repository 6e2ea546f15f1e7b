/**
 * The photo shrink in Debian's Chromium: 4000 × 3000 and 8000 × 6000 JPEGs
 * drawn in the page go through `shrinkToDataUrl` (its worker). Printed per
 * size: the time to the data URL, and the longest main-thread task while it
 * ran (targets: 12 MP under 1 s, no main-thread task over 50 ms).
 *
 * Then the assistant on a phone against the demo backend: six 12-megapixel
 * JPEGs picked from the gallery at once. Printed: the time until the tray
 * holds all six, the longest main-thread task meanwhile, and the time from
 * the send button to the question's request with its body (targets: no task
 * over 50 ms, the shrinks running in the worker one after another; the body
 * built from the data URLs as they are, with no second encoding).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { AI_PLACE as AI } from './ai_kit';
import { openAppScreen } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure } from './kit';
import { LONG_TASKS, longestTaskSince } from './render_count';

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

const PICKED = 6;

/** A 4000 × 3000 JPEG with some detail, a different tone for each `n`. */
function photo12mp(n: number): Buffer {
  const c = createCanvas(4000, 3000);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, `hsl(${n * 60}, 70%, 45%)`);
  grad.addColorStop(1, `hsl(${n * 60 + 140}, 70%, 55%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37 + n * 11) % 360}, 70%, 50%)`;
    g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 120, 90);
  }
  return c.toBuffer('image/jpeg', 90);
}

/** Each request to the answer stream: when it was handed to fetch, and its body's length. */
const WATCH_SEND = `(() => {
  window.__sends = [];
  const f = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/ai/stream')) window.__sends.push({ at: performance.now(), bytes: String(init?.body ?? '').length });
    return f.apply(this, arguments);
  };
})()`;

/** The gallery page's shrink of one photo at a time. */
async function shrinkOne(browser: Browser, appUrl: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.goto(`${appUrl}/gallery.html?section=photo`);
  await page.locator('[data-key="gallery"]').waitFor({ state: 'visible', timeout: 60_000 });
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
}

/** Six 12 MP photos picked at once on the assistant's page, then sent. */
async function pickSix(browser: Browser, appUrl: string, token: string): Promise<void> {
  // Files on disk: a buffer handed to setFiles is decoded by a script in the page, a long task of the harness.
  const dir = await mkdtemp(join(tmpdir(), 'ai-photos-'));
  const files: string[] = [];
  let bytes = 0;
  for (let i = 0; i < PICKED; i++) {
    const buf = photo12mp(i);
    bytes += buf.length;
    files.push(join(dir, `photo${i + 1}.jpg`));
    await writeFile(files[i], buf);
  }
  const mb = bytes / 1024 / 1024;
  const { context, page, errors } = await openAppScreen(
    browser,
    appUrl,
    token,
    { width: 390, height: 844 },
    AI,
    async (c) => {
      await c.addInitScript(LONG_TASKS);
      await c.addInitScript(WATCH_SEND);
    },
  );
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  await key('ai-screen').waitFor({ timeout: 60_000 });
  await key('ai-photo-button').click();
  const chooser = page.waitForEvent('filechooser');
  await key('ai-photo-gallery').click();
  const picker = await chooser;
  const t0 = (await page.evaluate('performance.now()')) as number;
  await picker.setFiles(files);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-key="ai-tray-photo"]').length === n,
    PICKED,
    {
      timeout: 120_000,
      polling: 'raf',
    },
  );
  const full = ((await page.evaluate('performance.now()')) as number) - t0;
  const longest = await longestTaskSince(page, t0);
  const urls = await page
    .locator('[data-key="ai-tray-photo"] img')
    .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
  const urlBytes = urls.reduce((n, u) => n + u.length, 0);
  const sendAt = (await page.evaluate(`(() => {
    const b = document.querySelector('[data-key="ai-send-button"]');
    const at = performance.now();
    (b.querySelector('button') ?? b).click();
    return at;
  })()`)) as number;
  await page.waitForFunction('window.__sends.length > 0', null, { timeout: 30_000 });
  const [sent] = (await page.evaluate('window.__sends')) as { at: number; bytes: number }[];
  figure(
    `assistant photos: ${PICKED} × 4000 × 3000 JPEGs (${mb.toFixed(1)} MB) picked at once → tray full in ${full.toFixed(0)} ms ` +
      `(${(urlBytes / 1024).toFixed(0)} KB of data URLs); longest main-thread task meanwhile ` +
      `${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms (none reported)'} (target: none over 50 ms); ` +
      `send to the request ${(sent.at - sendAt).toFixed(1)} ms with a body of ${(sent.bytes / 1024).toFixed(0)} KB ` +
      `(${sent.bytes - urlBytes} bytes beyond the data URLs)` +
      (errors.length ? `; errors: ${errors.slice(0, 3).join(' | ')}` : ''),
  );
  await context.close();
  await rm(dir, { recursive: true, force: true });
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('photo shrink: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await shrinkOne(browser, demo.appUrl ?? '');
    await pickSix(browser, demo.appUrl ?? '', token);
  });
}
