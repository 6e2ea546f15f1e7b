/**
 * The advisor home: it opens on its tiles, the recommendations of every kind
 * and the best three; a promotion approved with the editor open and "2+1"
 * chosen sends what the card shows and the home reloads; the win-back card
 * leads to the win-back section. On a phone the report tab shows the top
 * members below the report, and a member opened from there goes back to it.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

async function openHome(page: Page): Promise<void> {
  await key(page, 'ly-chip-advisor').click();
  await key(page, 'adv-home-view').waitFor();
}

/** The id of the first card of a kind on the home. */
async function recOf(page: Page, kind: string): Promise<string> {
  const dk = await page
    .locator(`[data-key^="adv-rec-"][data-kind="${kind}"]`)
    .first()
    .getAttribute('data-key');
  return (dk ?? '').slice('adv-rec-'.length);
}

test(
  'advisor home at 1366 × 768: tiles, every kind of card, the best three; a 2+1 approval; the win-back card',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await openHome(page);
    for (const tile of ['stuck', 'expiring', 'margin', 'winback', 'week', 'promos'])
      await key(page, `adv-tile-${tile}`).waitFor();
    const kinds = await page
      .locator('[data-key^="adv-rec-"][data-kind]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    check(
      JSON.stringify(kinds) === '["promo","promo_group","margin_low","winback","tier_proposals"]',
      `every kind of card: ${JSON.stringify(kinds)}`,
    );
    await key(page, 'adv-top3-0').waitFor();

    const promo = await recOf(page, 'promo');
    await key(page, `adv-edit-${promo}`).click();
    await key(page, 'adv-kind-bundle').click();
    await key(page, 'adv-offer-big').filter({ hasText: '2+1' }).waitFor();
    const homesBefore = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/loyalty/advisor/home' }))
      .length;
    await key(page, `adv-approve-${promo}`).click();
    await page.getByText('Aksiya boshlandi — kassa yangi narxda sotadi').first().waitFor();
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/advisor/recs/*' });
    check(
      JSON.stringify(posts.map((r) => [r.path, r.body])) ===
        JSON.stringify([
          [
            `/loyalty/advisor/recs/${promo}/approve`,
            { percent: 15, days: 14, kind: 'bundle', audience: 'all', buy: 2, free: 1 },
          ],
        ]),
      `the approval sent what the card showed: ${JSON.stringify(posts.map((r) => [r.path, r.body]))}`,
    );
    await key(page, `adv-rec-${promo}`).waitFor({ state: 'detached' });
    const homes = await requestLog(t.env.apiUrl, { method: 'GET', path: '/loyalty/advisor/home' });
    check(homes.length === homesBefore + 1, `one reload: ${homes.map((r) => r.url).join(', ')}`);
    check(homes[homes.length - 1]?.url === '/loyalty/advisor/home?refresh=1', 'the reload refreshes');

    const winback = await recOf(page, 'winback');
    await key(page, `adv-approve-${winback}`).click();
    // The win-back section opens, and its builder for the card follows on top of it once the section has loaded.
    await key(page, 'adv-sec-winback').waitFor({ state: 'attached' });
    await key(page, 'adv-wb-builder').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'top members on a phone: below the loyalty report; a row opens the member, back returns to the report',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-chip-report').click();
    await key(page, 'ly-report').waitFor();
    const row = key(page, 'ly-top-customers').locator('[data-key="adv-top-row"]').first();
    await row.waitFor();
    const below = await page.evaluate(() => {
      const report = document.querySelector('[data-key="ly-report"]')?.getBoundingClientRect();
      const top = document.querySelector('[data-key="adv-top-card"]')?.getBoundingClientRect();
      return report && top ? top.top >= report.top : false;
    });
    check(below, 'the top members stand below the report');
    await row.click();
    await key(page, 'ly-member-page').waitFor();
    await page.goBack();
    await key(page, 'ly-member-page').waitFor({ state: 'detached' });
    await key(page, 'ly-report').waitFor();
    await key(page, 'adv-top-card').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);
