/**
 * The advisor's stuck goods and promotions: the demo shop's goods show with
 * their figures, the offer sheet is a bottom sheet on a phone and a dialog at
 * 1366, a percent moved by the arrow keys is quoted once after the pause,
 * starting closes the sheet and tags the row, browser back closes the sheet
 * and starts nothing, and the promotions section lists what was started.
 */
import type { Page } from 'playwright-core';
import { answered } from './advisor_kit';
import { expectNoProblems, requestLog, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

const OFFER = '/loyalty/advisor/stock/*/offer';

async function openStock(page: Page): Promise<void> {
  await key(page, 'ly-chip-advisor').click();
  await key(page, 'adv-chips').waitFor();
  await key(page, 'adv-stock').click();
  await key(page, 'adv-stock-tab').waitFor();
}

/** The offer sheet of the slow shampoo (the only slow good of the demo shop). */
async function openShampoo(page: Page): Promise<void> {
  await key(page, 'adv-stock-slow').click();
  await page.locator('[data-key="adv-stock-tab"][data-filter="slow"]').waitFor();
  const row = key(page, 'adv-stock-row').filter({ hasText: 'Shampun 400 ml' });
  await row.locator('button').click();
  await key(page, 'adv-offer-start').waitFor();
}

async function quotes(apiUrl: string): Promise<string[]> {
  return (await requestLog(apiUrl, { method: 'GET', path: OFFER })).map((r) => r.query);
}

test(
  'stock on a phone: the goods with figures, the offer as a bottom sheet, one quote per arrow key, started and tagged',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await openStock(page);
    const values = await page
      .locator('[data-key="adv-stock-tab"] [data-key="adv-kpi-value"]')
      .allTextContents();
    check(values.length === 4 && values.every((v) => Number(v) >= 1), `a good of every kind: ${values}`);
    await key(page, 'adv-stock-row').filter({ hasText: 'Qotgan' }).first().waitFor();

    await openShampoo(page);
    await key(page, 'panel-sheet').waitFor();
    check((await quotes(t.env.apiUrl)).length === 1, 'one quote on opening');
    check((await key(page, 'adv-offer-pct-text').textContent()) === 'Chegirma: 12%', 'the suggested percent');
    await key(page, 'adv-offer-pct').focus();
    await key(page, 'adv-offer-pct').press('ArrowRight');
    await page.locator('[data-key="adv-offer-pct-text"]', { hasText: 'Chegirma: 13%' }).waitFor();
    const sent = (await answered(t.env.apiUrl, { method: 'GET', path: OFFER }, 2)).map((r) => r.query);
    check(sent.length === 2, `one quote after the pause: ${sent}`);
    check(sent[1]?.startsWith('percent=13&days=14&kind=percent'), `the moved percent quoted: ${sent}`);

    await key(page, 'adv-offer-start').click();
    await key(page, 'panel-sheet').waitFor({ state: 'detached' });
    await key(page, 'adv-stock-row').filter({ hasText: '🏷 −13%' }).waitFor();
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/advisor/promos' });
    check(posts.length === 1, `one promotion started: ${posts.length}`);

    await key(page, 'adv-promos').click();
    await key(page, 'adv-promos-tab').waitFor();
    await key(page, 'adv-promos-current').getByText('Shampun 400 ml').waitFor();
    await key(page, 'adv-promos-past').getByText('Foydali').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'stock at 1366 × 768: the offer is a dialog; browser back closes it and starts nothing',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await openStock(page);
    await openShampoo(page);
    await key(page, 'panel-dialog').waitFor();
    await key(page, 'adv-effect').waitFor();
    await page.goBack();
    await key(page, 'panel-dialog').waitFor({ state: 'detached' });
    await key(page, 'adv-stock-tab').waitFor();
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/advisor/promos' });
    check(posts.length === 0, `nothing started: ${posts.length}`);
    check(
      (await key(page, 'adv-stock-row').filter({ hasText: 'Shampun 400 ml' }).textContent())?.includes(
        'Tavsiya',
      ),
      'the row keeps its offer button',
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
