/**
 * The loyalty members list with 2 000 members in pages of 50, in Debian's
 * Chromium at 4× CPU slowdown (390 × 844): a next page's answer to its rows on
 * screen over 40 pages, the rows mounted, and a keystroke in the search field
 * to the updated field with those rows shown.
 */
import { watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, sized } from './kit';
import { answerToPaint, openLoyaltyPhone, seedMembers } from './loyalty_kit';

/**
 * Seeds members, opens their list and times two things under the same slowdown: loading further
 * pages, then typing in the search field while the loaded rows stay shown. Paging goes through
 * answerToPaint, so its time starts at the end of the answer and leaves the request out. Typing is
 * timed inside the page itself, which keeps the browser protocol's round trip out of the figure.
 */
const MEMBERS = sized(2000, 200);
const PAGES = sized(40, 2);

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('loyalty members: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await seedMembers(demo.apiUrl, token, MEMBERS);
    const { context, page, errors, key } = await openLoyaltyPhone(browser, demo.appUrl, token);
    await key('ly-chip-members').click({ timeout: 60_000 });
    await key('ly-members-rows').waitFor({ timeout: 60_000 });
    await watchAnswers(page, '/loyalty/members/search');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The number of mounted rows may stay the same when a page is added, so the container's inline
    // height is the sign that the new page was laid out. A container that is not there reads as an
    // empty text.
    const height = `(before) => {
      const h = document.querySelector('[data-key="ly-members-rows"]')?.style.height ?? '';
      return before === null ? h : h !== before;
    }`;
    const times: number[] = [];
    let mounted = 0;
    for (let i = 0; i < PAGES; i++) {
      const more = key('ly-members-more');
      // Waiting here puts the height and answer count that answerToPaint takes after the button is
      // enabled again.
      await page.waitForFunction(
        () => !document.querySelector('[data-key="ly-members-more"]')?.hasAttribute('disabled'),
      );
      const [ms, n] = await answerToPaint(page, height, '[data-key="ly-member-letter"]', () => more.click());
      times.push(ms);
      mounted = Math.max(mounted, n);
    }
    const t = [...times].sort((a, b) => a - b);
    figure(
      `loyalty members, ${MEMBERS} members, ${PAGES} next pages of 50, 390 × 844, 4× CPU slowdown: a next page's answer to its rows median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms; ${mounted} rows mounted (target: under 100 ms, about the rows in view)`,
    );
    const keys: number[] = [];
    for (let i = 0; i < rounds(10); i++) {
      // The value is written with the prototype's setter because a library such as React tracks
      // the value on the element itself and would ignore an input event after a plain assignment.
      // The span ends at the start of the next frame callback.
      keys.push(
        (await page.evaluate(`(async () => {
          const el = document.querySelector('[data-key="ly-members-search"]');
          const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          const t0 = performance.now();
          set.call(el, el.value + 'a');
          el.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          return performance.now() - t0;
        })()`)) as number,
      );
      // This pause is outside the timed span and gives timers started by one keystroke 300 ms to
      // run before the next.
      await page.evaluate('new Promise((r) => setTimeout(r, 300))');
    }
    const k = [...keys].sort((a, b) => a - b);
    figure(
      `loyalty members search field with the list shown, 4× CPU slowdown: a keystroke to the updated field median ${percentile(k, 50).toFixed(1)} ms, worst ${k[k.length - 1]!.toFixed(1)} ms (target: within one 16.7 ms frame)`,
    );
    if (errors.length) figure(`loyalty members: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
