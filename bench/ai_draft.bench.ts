/**
 * The assistant's intake draft card in Debian's Chromium against the demo
 * backend, on a phone (390 × 844): a chat of 100 messages with three intake
 * drafts after it, one of 50 lines. Printed: the time from a keystroke in the
 * first line's quantity input to the end of the frame that painted the new
 * total (median and p95 of 30), and what rendered per keystroke (lines, the
 * cards). Targets: one 16.7 ms frame at the median; only that line and its
 * card render.
 */
import { openAppScreen } from './app_open';
import { withDemoBrowser } from './browser_kit';
import { AI_PLACE as AI, FRAME_ENDS, newestChat } from './ai_kit';
import { demoPost } from './cafe_kit';
import { figure, percentile } from './kit';
import { type Commit, commitsSince, renderCounter } from './render_count';

const MESSAGES = 100;
const LINES = 50;
const KEYS = 30;

/** Stamps each keydown, each change of a draft total, and the end of every painted frame. */
const STAMPS = `(() => {
  window.__keys = []; window.__totals = [];
  document.addEventListener('keydown', () => window.__keys.push(performance.now()), true);
  new MutationObserver(() => window.__totals.push(performance.now()))
    .observe(document, { subtree: true, characterData: true, childList: true, attributeFilter: ['data-total'] });
  ${FRAME_ENDS}
})()`;

const item = (i: number) => ({
  nom: `Tovar ${i + 1}`,
  birlik: i === 0 ? '' : 'dona',
  miqdor: 10 + i,
  kirim_narxi: 1000 + i * 100,
  sotuv_narxi: 1500 + i * 100,
});

export async function run(): Promise<void> {
  await withDemoBrowser(0, async (demo, browser, token) => {
    const api = demo.apiUrl;
    await newestChat(api, token, 'Kirimlar', MESSAGES, (i) =>
      i % 2 ? `Javob ${i}: **${i} ta** tovar kirim qilindi.` : `Savol ${i}?`,
    );
    const big = await demoPost(api, '/__demo/tables/ai_intake_drafts', {
      shop_id: 1,
      status: 'pending',
      items: Array.from({ length: LINES }, (_, i) => item(i)),
    });
    await demoPost(api, '/__demo/tables/ai_intake_drafts', {
      shop_id: 1,
      status: 'pending',
      items: [item(1), item(2)],
    });

    const { context, page, errors } = await openAppScreen(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      AI,
      async (c) => {
        await c.addInitScript(
          renderCounter({
            line: { key: 'draft-row' },
            card: { key: '^draft-\\d+$' },
            bubble: { key: 'ai-msg' },
          }),
        );
        await c.addInitScript(STAMPS);
      },
    );
    const card = page.locator(`[data-key="draft-${big.id}"]`);
    await card.locator('[data-key="draft-count"]').waitFor({ timeout: 60_000 });
    const qty = card.locator('[data-key="draft-qty"]').first();
    await qty.scrollIntoViewIfNeeded();
    await qty.click();
    await qty.press('End');
    const total = () => card.locator('[data-key="draft-total"]').textContent();

    const lat: number[] = [];
    const gaps: number[] = [];
    const commits: Commit[] = [];
    for (let k = 0; k < KEYS; k++) {
      const before = await total();
      const from = (await page.evaluate('window.__commits.length')) as number;
      const marks = (await page.evaluate(
        '({ keys: window.__keys.length, totals: window.__totals.length, frames: window.__frames.length })',
      )) as { keys: number; totals: number; frames: number };
      await qty.press(k % 2 ? 'Backspace' : '7');
      await page.waitForFunction(([sel, was]) => document.querySelector(sel)?.textContent !== was, [
        `[data-key="draft-${big.id}"] [data-key="draft-total"]`,
        before,
      ] as const);
      // A frame after the change has surely been painted.
      await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
      const { key, change, frames } = (await page.evaluate(
        `({ key: window.__keys[${marks.keys}], change: window.__totals.slice(${marks.totals}).at(-1), frames: window.__frames.slice(${marks.frames}) })`,
      )) as { key: number; change: number; frames: number[] };
      const painted = frames.find((f) => f >= change);
      if (painted !== undefined) lat.push(painted - key);
      for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
      commits.push(...(await commitsSince(page, from)));
    }
    lat.sort((a, b) => a - b);
    gaps.sort((a, b) => a - b);
    const per = (n: 'line' | 'card' | 'bubble') =>
      (commits.reduce((s, c) => s + (c.counts[n] ?? 0), 0) / KEYS).toFixed(2);
    figure(
      `assistant intake draft (${LINES} lines, ${MESSAGES} messages, 3 cards, 390 × 844): keystroke to painted total ` +
        `median ${percentile(lat, 50).toFixed(1)} ms, p95 ${percentile(lat, 95).toFixed(1)} ms over ${lat.length} ` +
        `(target 16.7 ms at the median; frames meanwhile ${percentile(gaps, 50).toFixed(1)} ms apart at the median); per keystroke ${per('line')} lines, ${per('card')} cards, ${per('bubble')} ` +
        `bubbles rendered (target 1 line, 1 card, 0 bubbles)` +
        (errors.length ? `; errors: ${errors.slice(0, 3).join(' | ')}` : ''),
    );
    await context.close();
  });
}
