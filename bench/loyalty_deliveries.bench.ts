/**
 * The loyalty delivery log with 5 000 deliveries, in Debian's Chromium at 4×
 * CPU slowdown (390 × 844): the answer to the painted list, the rows mounted,
 * and a filter chip's tap to the new rows on screen.
 */
import { watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';
import { answerToPaint, openLoyaltyPhone, seedLoyalty } from './loyalty_kit';

/**
 * Seeds the delivery table, opens the loyalty page on a phone and takes both figures through
 * answerToPaint. Each check is handed over as page text with two uses: called with null before the
 * tap it returns a snapshot, and afterwards it tells whether the list has changed. watchAnswers
 * must run before the first measured tap, since answerToPaint reads the answers counted there.
 */
const DELIVERIES = 5000;
const RUNS = 6;
/**
 * Rows take these in turn by index modulo six, so index 1, 7, 13 and so on are failed, 834 of the
 * 5000. The can_resend test below uses the same remainder and must move with this order.
 */
const STATUSES = ['sent', 'failed', 'pending', 'unknown', 'sent', 'skipped'];

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('loyalty deliveries: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await seedLoyalty(
      demo.apiUrl,
      token,
      'loyalty_deliveries',
      (i) => ({
        shop_id: 1,
        kind: i % 3 === 0 ? 'campaign' : 'receipt',
        sale_id: 10_000 + i,
        customer: `Mijoz ${i + 1}`,
        status: STATUSES[i % STATUSES.length],
        can_resend: i % 6 === 1,
        created_at: new Date(Date.UTC(2025, 0, 1) + i * 600_000).toISOString(),
      }),
      DELIVERIES,
    );
    const { context, page, errors, key } = await openLoyaltyPhone(browser, demo.appUrl, token);
    await key('ly-chips').waitFor({ timeout: 60_000 });
    await watchAnswers(page, '/loyalty/deliveries');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rowsKey = '[data-key="ly-delivery-status"]';
    // Only the null call returns a count; later calls ignore the snapshot and wait for at least
    // one row.
    const first = `(before) => {
      const n = document.querySelectorAll('${rowsKey}').length;
      return before === null ? n : n > 0;
    }`;
    const [open, openRows] = await answerToPaint(page, first, rowsKey, () =>
      key('ly-chip-deliveries').click(),
    );
    figure(
      `loyalty deliveries, ${DELIVERIES} rows, 390 × 844, 4× CPU slowdown: the answer to the painted list ${open.toFixed(0)} ms; ${openRows} rows mounted (target: under 300 ms, about the rows in view)`,
    );
    const title = `(before) => {
      const t = [...document.querySelectorAll('${rowsKey}')].map((e) => e.textContent).join('|');
      return before === null ? t : t !== before;
    }`;
    const times: number[] = [];
    let mounted = 0;
    // The two chips alternate so that the joined status text differs after each tap. The same chip
    // twice would leave the text equal, and the wait in answerToPaint would not end.
    for (let i = 0; i < RUNS; i++) {
      const chip = i % 2 === 0 ? 'ly-deliveries-filter-failed' : 'ly-deliveries-filter-';
      const [ms, n] = await answerToPaint(page, title, rowsKey, () => key(chip).click());
      times.push(ms);
      mounted = Math.max(mounted, n);
    }
    const t = [...times].sort((a, b) => a - b);
    figure(
      `loyalty deliveries filter chip, 4× CPU slowdown: the answer to the new rows median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms; ${mounted} rows mounted (target: under 300 ms, about the rows in view)`,
    );
    if (errors.length) figure(`loyalty deliveries: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
