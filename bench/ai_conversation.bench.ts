/**
 * The assistant's conversation in Debian's Chromium against the demo
 * backend, on a phone (390 × 844): a chat of 300 messages (half of them long
 * marked answers) is open when an answer of 2 000 marked pieces streams in,
 * one piece every few milliseconds. Printed: the time from a piece's arrival
 * in the page (the stream reader's chunk) to the end of the frame that
 * painted it (median and p95), the pieces per painted frame, how many
 * bubbles rendered per piece (React commits counted through the developer
 * tools' hook stand-in) and the longest main-thread task. Targets: one
 * 16.7 ms frame at p95 and one bubble per piece.
 */
import { withDemoBrowser } from './browser_kit';
import { AI_PLACE as AI, FRAME_ENDS, newestChat } from './ai_kit';
import { demoPost } from './cafe_kit';
import { figure, percentile } from './kit';
import { openAppScreen } from './app_open';
import { LONG_TASKS, longestTaskSince, renderCounter } from './render_count';

const MESSAGES = 300;
const PIECES = 2000;
const PIECE_GAP_MS = 4;

/** A long marked answer of the chat's history. */
function longAnswer(n: number): string {
  const lines = [`## Hisobot ${n}`];
  for (let i = 1; i <= 24; i++)
    lines.push(`- **Tovar ${i}** — ${(i * 1500).toLocaleString('ru')} so‘m, qoldiq *${i}* dona`);
  return lines.join('\n');
}

/**
 * Stamps each chunk the page's stream readers hand over, and the end of every
 * painted frame (a message posted from requestAnimationFrame runs after that
 * frame's paint).
 */
const STAMPS = `(() => {
  window.__chunks = [];
  window.__stamp = false;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((r) => {
      if (window.__stamp && !r.done) window.__chunks.push(performance.now());
      return r;
    });
  };
  ${FRAME_ENDS}
})()`;

export async function run(): Promise<void> {
  await withDemoBrowser(0, async (demo, browser, token) => {
    const api = demo.apiUrl;
    await newestChat(api, token, 'Uzun suhbat', MESSAGES, (i) =>
      i % 2 ? (i % 4 === 1 ? longAnswer(i) : `Javob ${i}: hammasi joyida.`) : `Savol ${i}?`,
    );
    const steps: unknown[] = [];
    for (let i = 1; i <= PIECES; i++) {
      steps.push({ text: `data: {"type":"text","delta":"${i}. **Tovar ${i}** — 12 000 so‘m\\n"}\n\n` });
      steps.push({ pause: PIECE_GAP_MS });
    }
    await demoPost(api, '/__demo/tables/ai_scripts', { name: 'paced', steps });

    const { context, page, errors } = await openAppScreen(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      AI,
      async (c) => {
        await c.addInitScript(renderCounter({ bubble: { key: 'ai-msg' } }));
        await c.addInitScript(LONG_TASKS);
        await c.addInitScript(STAMPS);
      },
    );
    await page
      .waitForFunction((n) => document.querySelectorAll('[data-key="ai-msg"]').length >= n, MESSAGES, {
        timeout: 60_000,
      })
      .catch(async (e) => {
        const shown = await page.evaluate(() => document.querySelectorAll('[data-key="ai-msg"]').length);
        throw new Error(`${shown} of ${MESSAGES} messages shown; ${errors.join(' | ')}: ${e}`);
      });
    const commitsBefore = (await page.evaluate('window.__commits.length')) as number;
    const t0 = (await page.evaluate('performance.now()')) as number;
    await page.evaluate('window.__stamp = true');
    await page.locator('[data-key="ai-input"]').fill('#paced');
    await page.locator('[data-key="ai-input"]').press('Enter');
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-key="ai-msg"]')]
          .at(-1)
          ?.textContent?.includes(`${n}. Tovar ${n}`),
      PIECES,
      { timeout: 120_000, polling: 200 },
    );
    await page.locator('[data-key="ai-working"]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.evaluate('window.__stamp = false');
    const { chunks, frames } = (await page.evaluate(
      '({ chunks: window.__chunks, frames: window.__frames })',
    )) as {
      chunks: number[];
      frames: number[];
    };
    const commits = (
      (await page.evaluate(`window.__commits.slice(${commitsBefore})`)) as {
        at: number;
        counts: { bubble: number };
      }[]
    ).filter((c) => c.at >= t0);
    const longest = await longestTaskSince(page, t0);

    // Each chunk's latency: to the end of the first frame painted after it.
    const lat: number[] = [];
    const painted = new Set<number>();
    let f = 0;
    for (const a of chunks) {
      while (f < frames.length && frames[f] < a) f++;
      if (f >= frames.length) break;
      lat.push(frames[f] - a);
      painted.add(f);
    }
    lat.sort((a, b) => a - b);
    const bubbles = commits.reduce((n, c) => n + c.counts.bubble, 0);
    const streamCommits = commits.filter((c) => c.counts.bubble > 0).length;
    figure(
      `assistant conversation (${MESSAGES} messages, ${PIECES} pieces every ${PIECE_GAP_MS} ms, 390 × 844): ` +
        `${chunks.length} chunks read; arrival to painted frame median ${percentile(lat, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(lat, 95).toFixed(1)} ms (target 16.7 ms at p95); ` +
        `${(chunks.length / Math.max(1, painted.size)).toFixed(2)} chunks per painted frame; ` +
        `${(bubbles / Math.max(1, streamCommits)).toFixed(2)} bubbles rendered per commit over ${streamCommits} commits ` +
        `(${(bubbles / PIECES).toFixed(2)} per piece; target 1); longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'}` +
        (errors.length ? `; errors: ${errors.slice(0, 3).join(' | ')}` : ''),
    );
    await context.close();
  });
}
