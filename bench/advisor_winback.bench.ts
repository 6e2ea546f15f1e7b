/*
 * Seeds win-back members into the demo backend, opens the loyalty advisor on a phone page and
 * times its win-back section under a CPU slowdown. The rows must be stored before the page opens,
 * and the observer must be listening before the tap, because the time starts at the end of the
 * list's answer. Without Chromium it prints a skip line and measures nothing.
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, sized } from './kit';
import { answerToPaint, openLoyaltyPhone, seedLoyalty } from './loyalty_kit';

const MEMBERS = sized(10_000, 200);

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('advisor win-back: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    // Different divisors mix the nulls and flags across the list. For i = 12: 42 days since, an
    // interval of 19, net 220 000, a null profit, not reachable, no active offer and no recent
    // win-back. Days since start at 30 and intervals end at 26, so each member with an interval is
    // past it.
    await seedLoyalty(
      demo.apiUrl,
      token,
      'advisor_wb_audience',
      (i) => ({
        shop_id: 1,
        member_id: 1000 + i,
        name: `Mijoz ${i + 1}`,
        days_since: 30 + (i % 90),
        interval_days: i % 7 === 0 ? null : 7 + (i % 20),
        net: 100_000 + (i % 50) * 10_000,
        profit: i % 3 === 0 ? null : 20_000,
        top_products: [{ name: 'Sut 3,2% 1 l' }, { name: 'Toshkent noni' }],
        reachable: i % 4 !== 0,
        active_offer: i % 9 === 0,
        recent_winback: i % 11 === 0,
      }),
      MEMBERS,
    );
    const { context, page, errors, key } = await openLoyaltyPhone(browser, demo.appUrl, token);
    await key('ly-chips').waitFor({ timeout: 60_000 });
    await key('ly-chip-advisor').click();
    await key('adv-chips').waitFor({ timeout: 60_000 });
    // The list is the second answer (the audience comes first): only its end is counted.
    await page.evaluate(`(() => {
      window.__answers = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name.split('?')[0].endsWith('/loyalty/advisor/winback')) window.__answers.push(e.responseEnd);
      }).observe({ type: 'resource' });
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rowsKey = '[data-key="adv-wb-member"]';
    // With null it gives the row count, otherwise whether a row is mounted.
    const painted = `(before) => {
      const n = document.querySelectorAll('${rowsKey}').length;
      return before === null ? n : n > 0;
    }`;
    const [ms, rows] = await answerToPaint(page, painted, rowsKey, () => key('adv-winback').click());
    // Read after the rows are painted, so it includes the counting done for that answer; a count
    // above 1 means repeated work.
    const counted = await key('adv-wb-tab').getAttribute('data-counted');
    figure(
      `advisor win-back, ${MEMBERS} members, 390 × 844, 4× CPU slowdown: the second answer to the painted section ${ms.toFixed(0)} ms; ${rows} rows mounted; the three figures counted ${counted} time(s) for 1 answer (target: under 300 ms, about the rows in view, once)`,
    );
    if (errors.length) figure(`advisor win-back: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
