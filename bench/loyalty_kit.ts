/** Loyalty benchmarks: rows seeded through the demo's tables, the loyalty page opened on a phone, paint timing. */
import type { Browser, Page } from 'playwright-core';
import { openAppScreen } from './app_open';
import { SEED_AT_ONCE } from './browser_kit';

export const LOYALTY_PLACE = {
  rail: 'sideMain',
  side: 'navLoyalty',
  group: 'menu-group-customers',
  entry: 'menu-loyalty',
};

/** Makes the office fixtures (the first loyalty request does) and inserts `rows` into `table` in batches. */
export async function seedLoyalty(
  apiUrl: string,
  token: string,
  table: string,
  rows: (i: number) => unknown,
  n: number,
) {
  await (
    await fetch(`${apiUrl}/loyalty/settings`, { headers: { Authorization: `Bearer ${token}` } })
  ).arrayBuffer();
  for (let i = 0; i < n; i += SEED_AT_ONCE)
    await Promise.all(
      Array.from({ length: Math.min(SEED_AT_ONCE, n - i) }, (_, j) =>
        fetch(`${apiUrl}/__demo/tables/${table}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(rows(i + j)),
        }).then((r) => r.arrayBuffer()),
      ),
    );
}

/** `n` active members (every ninth blocked with `blocked`) and the members' page size set to 50. */
export async function seedMembers(apiUrl: string, token: string, n: number, blocked = false): Promise<void> {
  await seedLoyalty(
    apiUrl,
    token,
    'loyalty_members',
    (i) => ({
      shop_id: 1,
      name: `A'zo ${i + 1}`,
      phone: `+99891${String(1_000_000 + i).slice(-7)}`,
      status: blocked && i % 9 === 0 ? 'blocked' : 'active',
      tier: ['new', 'regular', 'vip', null][i % 4],
      visits: i % 30,
      total: 10_000 * (i % 500),
      joined_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
      updated_at: '2025-01-01T00:00:00Z',
    }),
    n,
  );
  await fetch(`${apiUrl}/__demo/tables/loyalty_settings/1`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page_size: 50 }),
  });
}

/**
 * Runs `act`, then waits for the next answer counted by `watchAnswers` and the
 * frame after `changed()` (evaluated in the page) turned true; answers the ms
 * from the answer's end to that frame and the elements matching `rows` then.
 */
export async function answerToPaint(page: Page, changed: string, rows: string, act: () => Promise<void>) {
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    const before = (${changed})(null);
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        if (window.__answers.length > seen && (${changed})(before)) {
          requestAnimationFrame(() => done([
            performance.now() - window.__answers[seen],
            document.querySelectorAll(${JSON.stringify(rows)}).length,
          ]));
        } else wait();
      });
      wait();
    });
  })()`);
  await act();
  return (await page.evaluate('window.__paint')) as [number, number];
}

/** The loyalty page opened from the phone menu at 390 × 844 in a signed-in context, with a data-key locator. */
export async function openLoyaltyPhone(browser: Browser, appUrl: string | null | undefined, token: string) {
  const opened = await openAppScreen(
    browser,
    appUrl ?? '',
    token,
    { width: 390, height: 844 },
    LOYALTY_PLACE,
  );
  return { ...opened, key: (k: string) => opened.page.locator(`[data-key="${k}"]`) };
}
