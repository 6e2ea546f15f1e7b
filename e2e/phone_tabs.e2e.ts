// The phone frame's tab bar on every tab: pinned to the bottom of the screen
// while the tab's body scrolls inside the frame, and each tab coming back
// where it was left.
import type { Page } from 'playwright-core';
import { expectNoProblems, test } from './harness';
import { openSignedIn } from './app_kit';
import { check, key } from './pwa_kit';

/** Each tab and the box its screen scrolls in (the cashier's sale view fits the screen). */
const TABS: readonly [string, string | null][] = [
  ['home', 'dashboard-scroll'],
  ['kassa', null],
  ['stock', 'inv-scroll'],
  ['customers', 'customers-list'],
  ['menu', 'menu-screen'],
];

async function openTab(page: Page, tab: string): Promise<void> {
  await key(page, `dock-${tab}`).locator('button').click();
  await page.waitForFunction(
    (t) => document.querySelector('[data-key="tab-body"]')?.getAttribute('data-tab') === t,
    tab,
  );
}

/** The bar's box, and how much taller than the screen the frame is (never: the frame does not grow). */
function bar(page: Page) {
  return page.evaluate(() => {
    const r = document.querySelector('[data-key="dock"] > *')!.getBoundingClientRect();
    const frame = document.querySelector('[data-key="app-shell"]')!.getBoundingClientRect();
    const grown = Math.max(0, Math.round(frame.height - innerHeight));
    return { top: Math.round(r.top), bottom: Math.round(r.bottom), h: Math.round(r.height), grown };
  });
}

/** Waits until the tab's box has more than a screen of content, and answers its scroll offset. */
async function scroller(page: Page, k: string): Promise<number> {
  await page.waitForFunction((k) => {
    const el = document.querySelector<HTMLElement>(`[data-key="${k}"]`);
    return !!el && el.scrollHeight > el.clientHeight + 200;
  }, k);
  return key(page, k).evaluate((el) => el.scrollTop);
}

test(
  'phone tabs: the tab bar stays at the bottom of the screen on every tab, and each tab keeps its own scroll',
  async (t) => {
    const page = await openSignedIn(t);
    await key(page, 'dock').waitFor({ state: 'attached' });
    const want = { top: 844 - 88, bottom: 844, h: 88, grown: 0 };
    const left = new Map<string, number>();
    for (const [i, [tab, box]] of TABS.entries()) {
      await openTab(page, tab);
      check(
        JSON.stringify(await bar(page)) === JSON.stringify(want),
        `${tab}: the bar ${JSON.stringify(await bar(page))}`,
      );
      if (!box) continue;
      const at = await scroller(page, box);
      check(at === 0, `${tab}: opens at its top, not where the last tab was left (${at})`);
      // Scrolled to the end, the bar has not moved.
      await key(page, box).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      check(
        JSON.stringify(await bar(page)) === JSON.stringify(want),
        `${tab} at its end: the bar ${JSON.stringify(await bar(page))}`,
      );
      const to = 150 + i * 40;
      await key(page, box).evaluate((el, to) => el.scrollTo(0, to), to);
      left.set(tab, to);
    }
    // Back on each tab: where it was left.
    for (const [tab, box] of [...TABS].reverse()) {
      await openTab(page, tab);
      if (!box) continue;
      const to = left.get(tab)!;
      await page
        .waitForFunction(
          ([k, to]) =>
            Math.abs((document.querySelector(`[data-key="${k}"]`)?.scrollTop ?? -1) - Number(to)) <= 1,
          [box, to] as const,
        )
        .catch(async () => {
          throw new Error(
            `${tab}: back at ${await key(page, box).evaluate((el) => el.scrollTop)}, left at ${to}`,
          );
        });
      check(
        JSON.stringify(await bar(page)) === JSON.stringify(want),
        `${tab} again: the bar ${JSON.stringify(await bar(page))}`,
      );
    }
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
