/**
 * The advisor's stock section over 5 000 generated goods without sales
 * (nearly all stale), in Debian's Chromium at 4× CPU slowdown (390 × 844):
 * the answer to the painted section, the rows mounted, and a tile's tap to
 * the filtered rows on screen.
 */
import { watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';
import { answerToPaint, openLoyaltyPhone } from './loyalty_kit';

const GOODS = 5000;
/**
 * Even, so the taps come in pairs of one filter and the other, and the median and worst cover both
 * directions equally.
 */
const RUNS = 6;

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('advisor stock: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  // Everything below runs inside this callback because the demo backend and the browser are handed
  // to it as arguments.
  await withDemoBrowser(GOODS, async (demo, browser, token) => {
    const { context, page, errors, key } = await openLoyaltyPhone(browser, demo.appUrl, token);
    await key('ly-chips').waitFor({ timeout: 60_000 });
    await key('ly-chip-advisor').click();
    await key('adv-chips').waitFor({ timeout: 60_000 });
    // Set up before the section is opened, so the stock answer cannot arrive unobserved.
    await watchAnswers(page, '/loyalty/advisor/stock');
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that loading the app and reaching the advisor run at full speed and only
    // the measured steps pay the 4× cost.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rowsKey = '[data-key="adv-stock-row"]';
    // Called with null, the script returns the row count; called with an earlier value, it tells
    // whether a row is mounted. The value itself is not compared, which works while the section
    // starts without rows.
    const first = `(before) => {
      const n = document.querySelectorAll('${rowsKey}').length;
      return before === null ? n : n > 0;
    }`;
    const [open, openRows] = await answerToPaint(page, first, rowsKey, () => key('adv-stock').click());
    figure(
      `advisor stock, ${GOODS} goods, 390 × 844, 4× CPU slowdown: the answer to the painted section ${open.toFixed(0)} ms; ${openRows} rows mounted (target: under 300 ms, about the rows in view)`,
    );
    // The filter name is joined to the row texts because nearly all goods are stale: the visible
    // rows can read the same under both filters, and the text alone might then show no change.
    const filtered = `(before) => {
      const f = document.querySelector('[data-key="adv-stock-tab"]')?.dataset.filter ?? '';
      const t = [...document.querySelectorAll('${rowsKey}')].map((e) => e.textContent).join('|');
      return before === null ? f + t : f + t !== before;
    }`;
    const times: number[] = [];
    let mounted = 0;
    for (let i = 0; i < RUNS; i++) {
      // Stale alone, then all four again.
      const [ms, n] = await answerToPaint(page, filtered, rowsKey, () => key('adv-stock-stale').click());
      times.push(ms);
      // Keeps the largest count of all taps, so one tap that mounts too many rows still shows in
      // the figure.
      mounted = Math.max(mounted, n);
    }
    // The worst time is read as the last element, so the order must be ascending.
    const t = [...times].sort((a, b) => a - b);
    figure(
      `advisor stock tile tap, 4× CPU slowdown: the answer to the filtered rows median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms; ${mounted} rows mounted (target: under 300 ms, about the rows in view)`,
    );
    if (errors.length) figure(`advisor stock: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
