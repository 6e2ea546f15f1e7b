/**
 * Loyalty campaigns, report and delivery log: at 1366 × 768 with the page's
 * clock at 22:30 Tashkent time the owner writes a campaign, the AI rewrites
 * its terms, the draft is saved and listed, "Necha kishi?" shows the
 * recipients and approving says it goes at 09:00; a double click on "Qayta"
 * sends one resend. At 390 × 844 the campaign cards stack and the report
 * shows its figures.
 */
import { expectNoProblems, requestLog, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

const TZ_MS = 5 * 3_600_000;
/**
 * Shifts the instant by five hours and reads it as UTC, which gives the Tashkent date on a machine
 * in any zone: 20:30 UTC on 9 March becomes 01:30 on 10 March.
 */
const tashToday = () => new Date(Date.now() + TZ_MS).toISOString().slice(0, 10);

test(
  'campaigns at 1366 × 768, 22:30 in Tashkent: written, rewritten by the AI, saved, counted, approved for 09:00; one resend for a double click',
  async (t) => {
    const day = tashToday();
    // Set before the page opens, so the app starts with this time. The explicit offset makes it
    // 17:30 UTC wherever the test runs.
    await t.context.clock.setFixedTime(new Date(`${day}T22:30:00+05:00`));
    const page = await openLoyaltyAsOwner(t, true);
    await key(page, 'ly-chip-campaigns').click();
    await key(page, 'ly-campaign-1').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-key="ly-campaign-cols"]')?.getAttribute('data-wide') === 'true',
    );
    await key(page, 'ly-campaign-title').fill('Hafta oxiri choyga');
    // Typed as day, month, year without separators: 2025-03-10 goes in as 10032025.
    await key(page, 'ly-campaign-deadline').pressSequentially(day.split('-').reverse().join(''));
    await key(page, 'ly-campaign-terms').fill('Barcha choylarga 10% chegirma');
    await key(page, 'adv-ai-uz').click();
    // Saving has to wait for the rewritten terms. While the field is missing the expression is
    // undefined, so polling goes on.
    await page.waitForFunction(() =>
      (document.querySelector('[data-key="ly-campaign-terms"]') as HTMLTextAreaElement)?.value.startsWith(
        '✨',
      ),
    );
    await key(page, 'ly-campaign-save').click();
    await page.getByText('Qoralama saqlandi').first().waitFor();
    // Both the number 3 and the title must match, and the later clicks stay inside this block,
    // away from the same buttons of another campaign.
    const block = key(page, 'ly-campaign-3').filter({ hasText: 'Hafta oxiri choyga' });
    await block.waitFor();
    await block.locator('[data-key="ly-campaign-preview"]').click();
    await page
      .getByText(/^Oluvchilar: \d+$/)
      .first()
      .waitFor();
    await block.locator('[data-key="ly-campaign-approve"]').click();
    await key(page, 'dialog-ok').click();
    await page.getByText("Navbatga qo'yildi — 09:00 dan yuboriladi").first().waitFor();
    await block.locator('[data-key="ly-campaign-when"]').waitFor();

    await key(page, 'ly-chip-deliveries').click();
    const resend = page.locator('[data-key="ly-delivery-resend"]').first();
    await resend.waitFor();
    // The message alone would not reveal a second request, so the POSTs are counted afterwards;
    // the `*` matches whichever delivery was first in the list.
    await resend.dblclick();
    await page.getByText("Qayta yuborish navbatga qo'yildi").first().waitFor();
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/deliveries/*/resend' });
    check(posts.length === 1, `one resend: ${posts.length}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'campaigns and report on a phone: the cards stack; the report shows its figures',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-chip-campaigns').click();
    await key(page, 'ly-campaign-1').waitFor();
    check((await key(page, 'ly-campaign-cols').getAttribute('data-wide')) === null, 'stacked at 390');
    await key(page, 'ly-chip-report').click();
    await key(page, 'ly-report-sales').waitFor();
    // Dropping every non-digit turns "1 250 000" into 1250000. Missing text gives NaN and empty
    // text 0, and both fail the check. A minus sign or decimal comma is lost as well, so this
    // proves a non-zero figure, not its exact amount.
    const sales = Number((await key(page, 'ly-report-sales').textContent())?.replace(/\D/g, ''));
    check(sales > 0, `member sales in the report: ${sales}`);
    await key(page, 'ly-report-anomalies').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);
