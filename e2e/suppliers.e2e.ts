/**
 * The suppliers screen against the demo backend: a supplier debt written
 * through the form shows in the list with the new total; its card takes a
 * part payment and the list follows. On a phone the card is a page of its
 * own; at 1440 × 900 it sits beside the list, which reloads after the payment.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, test } from './harness';
import { check, key } from './pwa_kit';
import { openSuppliers } from './suppliers_kit';

const NAME = 'Toshkent Un <b>1</b>';

const textOf = async (page: Page, sel: string) =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

async function addDebt(page: Page, addKey: string): Promise<void> {
  await key(page, addKey).click();
  await key(page, 'supplier-debt-form').waitFor();
  await key(page, 'sdf-name').fill(NAME);
  await key(page, 'sdf-amount').fill('250000');
  await key(page, 'sdf-note').fill('20 qop un');
  await key(page, 'sdf-due-2').click();
  await key(page, 'sdf-save').click();
  await key(page, 'supplier-debt-form').waitFor({ state: 'detached' });
}

test(
  'suppliers on a phone: add a debt, open the card, pay a part, back to the new balance',
  async (t) => {
    const page = await openSuppliers(t, false);
    // The seed: 2 400 000 − 150 000 + 0 + 300 000.
    await page.locator('[data-key="suppliers-summary"]', { hasText: '2 550 000' }).waitFor();
    await addDebt(page, 'suppliers-add');
    await page.locator('[data-key="suppliers-summary"]', { hasText: '2 800 000' }).waitFor();
    const card = page.locator('[data-key="supplier-card-row"]', { hasText: NAME });
    check(
      (await card.locator('[data-key="supplier-balance"]').textContent())?.includes('250 000'),
      'the new card',
    );

    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/suppliers' })).length;
    await card.click();
    await key(page, 'sup-hero').waitFor();
    check((await textOf(page, '[data-key="sup-hero"]')).includes('250 000'), 'the hero balance');
    await page.locator('[data-key^="debt-pay-"]').first().click();
    await key(page, 'debt-pay-amount').fill('100000');
    await key(page, 'debt-pay-cash').click();
    await key(page, 'debt-pay-confirm').click();
    await page.locator('[data-key="sup-hero"]', { hasText: '150 000' }).waitFor();
    await page.goBack();
    await key(page, 'sup-hero').waitFor({ state: 'detached' });
    await page
      .locator('[data-key="supplier-card-row"]', { hasText: NAME })
      .locator('[data-key="supplier-balance"]', { hasText: '150 000' })
      .waitFor();
    const after = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/suppliers' })).length;
    check(after > before, 'closing the card reloads the list');
    // The search finds by phone digits.
    await key(page, 'suppliers-search').fill('90 123');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-key="supplier-card-row"]').length === 1,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'suppliers at 1440 × 900: the first is shown, the new debt selected and paid beside the list',
  async (t) => {
    const page = await openSuppliers(t, true);
    await key(page, 'suppliers-hero').waitFor();
    check((await key(page, 'suppliers-add').count()) === 0, 'no header action at 1440');
    const first = page.locator('[data-key="supplier-pc-row"]').first();
    check((await first.getAttribute('data-selected')) === 'true', 'the first row is highlighted');
    await key(page, 'sup-1').waitFor();

    await addDebt(page, 'suppliers-wide-add');
    const row = page.locator('[data-key="supplier-pc-row"]', { hasText: NAME });
    await row.click();
    const id = await row.getAttribute('data-id');
    await key(page, `sup-${id}`).locator('[data-key="sup-pc-head"]').waitFor();
    check((await textOf(page, '[data-key="sup-due"]')) !== 'To‘lash muddati—', 'a due date is shown');
    await key(page, 'sup-mark-paid').click();
    await key(page, 'debt-pay-amount').fill('50000');
    await key(page, 'debt-pay-cash').click();
    await key(page, 'debt-pay-confirm').click();
    await row.locator('[data-key="supplier-balance"]', { hasText: '200 000' }).waitFor();
    await page.locator('[data-key="sup-my-debt"]', { hasText: '200 000' }).waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1440, height: 900 } } },
);
