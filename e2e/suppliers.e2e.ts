/**
 * The suppliers screen against the demo backend: a supplier debt written
 * through the form shows in the list with the new total; its card takes a
 * part payment and the list follows. On a phone the card is a page of its
 * own; at 1440 × 900 it sits beside the list, which reloads after the payment.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { check, eventually, key } from './pwa_kit';
import { openSuppliers } from './suppliers_kit';

/**
 * The markup is deliberate input: every later lookup matches this name as visible text, so if the
 * page rendered it as HTML, the tags would drop out of the text and the row would never be found.
 */
const NAME = 'Toshkent Un <b>1</b>';

/**
 * Takes the first match and folds each run of whitespace, non-breaking spaces included, into one
 * plain space, so grouped sums compare as "250 000". Null text becomes an empty string.
 */
const textOf = async (page: Page, sel: string) =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * The phone and the wide screen have different add buttons but share the form, hence `addKey`. It
 * returns once the form is gone, which doesn't prove that the list has caught up: callers wait for
 * the new total or row themselves.
 */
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
    // 2 550 000 + 250 000 = 2 800 000. The card's balance below is read once, without retrying, so
    // this wait has to come first.
    await page.locator('[data-key="suppliers-summary"]', { hasText: '2 800 000' }).waitFor();
    const card = page.locator('[data-key="supplier-card-row"]', { hasText: NAME });
    check(
      (await card.locator('[data-key="supplier-balance"]').textContent())?.includes('250 000'),
      'the new card',
    );

    // The baseline is taken before the card opens, so that a list request made from here on raises
    // the later count.
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/suppliers' })).length;
    await card.click();
    await key(page, 'sup-hero').waitFor();
    check((await textOf(page, '[data-key="sup-hero"]')).includes('250 000'), 'the hero balance');
    // The debt's id isn't known here, so the button is found by its key prefix; the supplier was
    // just created with a single debt.
    await page.locator('[data-key^="debt-pay-"]').first().click();
    await key(page, 'debt-pay-amount').fill('100000');
    await key(page, 'debt-pay-cash').click();
    await key(page, 'debt-pay-confirm').click();
    // 250 000 − 100 000 = 150 000. Going back before this shows could leave the list with the
    // balance from before the payment.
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
    // Polls rather than counting once, since the list may narrow a moment after the input changes.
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
    // A count doesn't wait, so it means something only after the hero above has shown that the
    // screen is drawn.
    check((await key(page, 'suppliers-add').count()) === 0, 'no header action at 1440');
    const first = page.locator('[data-key="supplier-pc-row"]').first();
    check((await first.getAttribute('data-selected')) === 'true', 'the first row is highlighted');
    // Nothing has been clicked yet: the first supplier's panel has to open by itself.
    await key(page, 'sup-1').waitFor();

    await addDebt(page, 'suppliers-wide-add');
    const row = page.locator('[data-key="supplier-pc-row"]', { hasText: NAME });
    await row.click();
    // The new supplier's id is read from its row and ties the panel to that row; a panel still
    // showing another supplier can't satisfy the next wait.
    const id = await row.getAttribute('data-id');
    await key(page, `sup-${id}`).locator('[data-key="sup-pc-head"]').waitFor();
    // The text is the label and its value run together, so a label followed by a bare dash means
    // that no date is set.
    check((await textOf(page, '[data-key="sup-due"]')) !== 'To‘lash muddati—', 'a due date is shown');
    await key(page, 'sup-mark-paid').click();
    await key(page, 'debt-pay-amount').fill('50000');
    await key(page, 'debt-pay-cash').click();
    await key(page, 'debt-pay-confirm').click();
    // 250 000 − 50 000 = 200 000, awaited in the row and then in the panel, because both stay on
    // screen and must agree.
    await row.locator('[data-key="supplier-balance"]', { hasText: '200 000' }).waitFor();
    await page.locator('[data-key="sup-my-debt"]', { hasText: '200 000' }).waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1440, height: 900 } } },
);

/** The wide list's balance of a supplier and the hero's total, as shown. */
async function wideFigures(page: Page, name: string): Promise<{ row: string; total: string }> {
  // Reads the figures as they stand, without waiting for an expected value; call it once the
  // screen has settled.
  const row = await page
    .locator('[data-key="supplier-pc-row"]', { hasText: name })
    .locator('[data-key="supplier-balance"]')
    .textContent();
  return { row: (row ?? '').replace(/\s+/g, ' '), total: await textOf(page, '[data-key="suppliers-hero"]') };
}

/**
 * Returns right after the save is pressed, without waiting for the answer, so a caller can act
 * while the payment is still under way.
 */
async function paySheet(page: Page, amount: string): Promise<void> {
  await key(page, 'sm-pay').click();
  await key(page, 'pay-sheet').waitFor();
  await key(page, 'pay-outside').click();
  await key(page, 'pay-amount').fill(amount);
  await key(page, 'pay-save').click();
}

test(
  'suppliers at 1366 × 768: a payment from the card panel moves the list and its total, also when it lands after the sheet closed',
  async (t) => {
    const page = await openSuppliers(t, true);
    const row = page.locator('[data-key="supplier-pc-row"]', { hasText: 'Yangi Davr' });
    await row.click();
    await key(page, 'sup-4').locator('[data-key="sm-closing"]', { hasText: '300 000' }).waitFor();
    check((await wideFigures(page, 'Yangi Davr')).total.includes('2 550 000'), 'the seeded total');
    await paySheet(page, '100000');
    await key(page, 'pay-result').waitFor();
    await key(page, 'pay-close').click();
    await key(page, 'pay-sheet').waitFor({ state: 'detached' });
    // The payment moves three figures: the panel and the row from 300 000 to 200 000, and the
    // total from 2 550 000 to 2 450 000.
    await key(page, 'sup-4').locator('[data-key="sm-closing"]', { hasText: '200 000' }).waitFor();
    await row.locator('[data-key="supplier-balance"]', { hasText: '200 000' }).waitFor();
    await page.locator('[data-key="suppliers-hero"]', { hasText: '2 450 000' }).waitFor();

    // The sheet is closed while the payment is on its way; its answer still moves the list and the card.
    await scriptFault(t.env.apiUrl, { kind: 'delay', ms: 1500, path: '/suppliers/payments' });
    // The first payment is already in the log, so the second is recognised by the count growing
    // past this one.
    const sent = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/suppliers/payments' })).length;
    await paySheet(page, '50000');
    // Escape must come after the request has reached the backend; the 1500 ms delay then leaves
    // time to close the sheet before the answer.
    await eventually(
      page,
      'the payment sent',
      () => requestLog(t.env.apiUrl, { method: 'POST', path: '/suppliers/payments' }),
      (list) => list.length > sent,
    );
    await page.keyboard.press('Escape');
    await key(page, 'pay-sheet').waitFor({ state: 'detached' });
    await page.locator('[data-key="toasts"]').getByText('50 000', { exact: false }).first().waitFor();
    // 200 000 − 50 000 = 150 000 here, and 2 450 000 − 50 000 = 2 400 000 in the total.
    await row.locator('[data-key="supplier-balance"]', { hasText: '150 000' }).waitFor();
    await page.locator('[data-key="suppliers-hero"]', { hasText: '2 400 000' }).waitFor();
    await key(page, 'sup-4').locator('[data-key="sm-closing"]', { hasText: '150 000' }).waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'supplier payment whose answer was lost: "may have been saved", and closing the sheet shows the payment',
  async (t) => {
    const page = await openSuppliers(t, true);
    const row = page.locator('[data-key="supplier-pc-row"]', { hasText: 'Yangi Davr' });
    await row.click();
    await key(page, 'sup-4').locator('[data-key="sm-closing"]', { hasText: '300 000' }).waitFor();
    // The backend records the payment but its answer never arrives, so the page sees a failure
    // although the balance has changed.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', path: '/suppliers/payments' });
    await paySheet(page, '100000');
    await page
      .locator('[data-key="toasts"]')
      .getByText("Saqlangan bo'lishi mumkin", { exact: true })
      .waitFor();
    // The sheet keeps its input for a repeat under the same key.
    check((await key(page, 'pay-amount').inputValue()).replace(/\D/g, '') === '100000', 'the amount kept');
    // Save isn't pressed again, so the balance below must come from the one payment already
    // recorded: 300 000 − 100 000 = 200 000, where a second one would leave 100 000.
    await page.keyboard.press('Escape');
    await key(page, 'pay-sheet').waitFor({ state: 'detached' });
    await key(page, 'sup-4').locator('[data-key="sm-closing"]', { hasText: '200 000' }).waitFor();
    await row.locator('[data-key="supplier-balance"]', { hasText: '200 000' }).waitFor();
    // The dropped answer leaves network errors behind, so these patterns name the ones this test
    // expects.
    expectNoProblems(t, [/\/suppliers\/payments/, /ERR_EMPTY_RESPONSE|net::/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
