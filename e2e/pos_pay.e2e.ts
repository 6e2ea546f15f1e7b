/**
 * Paying at the point of sale in the app at 1366 × 768 against the demo
 * backend: the keypad, a quick sum and the finish; the sale-done page with its
 * pills and preview, the Telegram receipt and the next customer; a sale that
 * finishes while the customer display covers the page still shows its page.
 */
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { burst, openPos, wide } from './pos_kit';
import { INTERCEPT_PRINT, lastPrintedPdf, printJobs } from './print_kit';
import { check, demo, key } from './pwa_kit';

test(
  'point of sale: pay on the keypad, a quick sum, the done page with its preview, Telegram and the next customer',
  async (t) => {
    await t.context.addInitScript(INTERCEPT_PRINT);
    const page = await openPos(t);
    await burst(page, '4780100001010');
    await key(page, 'pos-badge-1').waitFor();
    await burst(page, '4780100001027');
    await key(page, 'pos-badge-2').waitFor();
    await key(page, 'pos-pay').click();
    await key(page, 'pos-pay-page').waitFor();
    await key(page, 'pay-finish').waitFor();
    // 17 000 opens at 20 000; typed 15 000 is short; the quick sum "Aniq" pays it exactly.
    check((await key(page, 'pay-given').textContent())?.startsWith('20 000') === true, 'opening amount');
    for (const k of ['del', 'del', 'del', 'del', 'del', '1', '5', '00', '0'])
      await key(page, `key-${k}`).click();
    check((await key(page, 'pay-right').getAttribute('data-tone')) === 'bad', 'short tone');
    // The toned box is filled in its tone, not left on the neutral fill of the box beside it.
    const boxFills = await key(page, 'pay-right').evaluate((el) =>
      [el, el.previousElementSibling].map((b) => (b ? getComputedStyle(b).backgroundColor : '')),
    );
    check(boxFills[0] !== boxFills[1], `the short box has its tone's fill (${boxFills.join(' / ')})`);
    await key(page, 'pay-quick-1').click();
    check((await key(page, 'pay-given').textContent())?.startsWith('50 000') === true, 'quick sum 50 000');
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    const sale = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' }))[0];
    check(!!sale, 'a sale reached the backend');
    const pills = await key(page, 'done-pills').textContent();
    check(pills?.includes('50 000') === true && pills.includes('33 000'), `pills ${pills}`);
    const pillFills = await key(page, 'done-pills').evaluate((el) =>
      [...el.children].map((p) => getComputedStyle(p).backgroundColor),
    );
    check(
      pillFills.length === 2 && pillFills[0] !== pillFills[1],
      `the change pill is in the ok tone (${pillFills})`,
    );
    check((await page.locator('[data-key="done-item"]').count()) === 2, 'two preview rows');
    // Printing goes to the print frame; the card then says the receipt went to the dialog.
    const status = await key(page, 'done-status').textContent();
    await key(page, 'done-print').click();
    await page.waitForFunction(
      () => ((window as unknown as { __printed?: string[] }).__printed ?? []).length > 0,
    );
    await page.waitForFunction(
      (was) => document.querySelector('[data-key="done-status"]')?.textContent !== was,
      status,
    );
    check((await printJobs(page)) === 1, 'one print job');
    const lines = await pdfLines(await lastPrintedPdf(page));
    check(
      lines.some((l) => l.includes('Toshkent noni')) && lines.some((l) => l.includes('17 000')),
      `printed lines: ${lines.join(' / ')}`,
    );
    await key(page, 'done-telegram').click();
    await key(page, 'done-next').click();
    await key(page, 'pos-cart-empty').waitFor();
    const sends = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/*/receipt' });
    check(sends.length === 1, `${sends.length} receipt sends`);

    // The display from the rail follows the cart: a burst adds a row and the last-added strip; Escape closes it.
    await key(page, 'pos-rail-display').click();
    await key(page, 'pos-display').waitFor();
    await burst(page, '4780100001126');
    await key(page, 'display-last').waitFor();
    check((await page.locator('[data-key="display-row"]').count()) === 1, 'one row on the display');
    check((await key(page, 'display-total').textContent()) === '1 600', 'display total');
    await page.keyboard.press('Escape');
    await key(page, 'pos-display').waitFor({ state: 'detached' });
    // The sale has no customer: the backend refuses its receipt with "no_customer".
    expectNoProblems(t, [/\/sales\/\d+\/receipt/]);
  },
  wide,
);

test(
  'point of sale: digits typed over the proposed cash amount replace it; the sale and the receipt carry what was typed',
  async (t) => {
    const page = await openPos(t);
    await burst(page, '4780100001010');
    await key(page, 'pos-badge-1').waitFor();
    await burst(page, '4780100001027');
    await key(page, 'pos-badge-2').waitFor();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').waitFor();
    // 17 000 proposes 20 000; the cashier types the 50 000 handed over.
    check((await key(page, 'pay-given').textContent())?.startsWith('20 000') === true, 'opening amount');
    for (const k of ['5', '0', '0', '00']) await key(page, `key-${k}`).click();
    check((await key(page, 'pay-given').textContent())?.startsWith('50 000') === true, 'typed 50 000');
    check((await key(page, 'pay-right').textContent())?.includes('33 000') === true, 'change 33 000');
    // A split change proposes the half; the first key starts over there too.
    await key(page, 'pay-split').click();
    check((await key(page, 'pay-given').textContent())?.startsWith('9 000') === true, 'split half');
    await key(page, 'key-7').click();
    check((await key(page, 'pay-given').textContent())?.startsWith('7') === true, 'split typed 7');
    await key(page, 'pay-split').click();
    for (const k of ['5', '0', '0', '00']) await key(page, `key-${k}`).click();
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    const [sale] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const body = sale.body as Record<string, unknown>;
    check(body.payment_type === 'cash' && body.payments === undefined, `sale body ${JSON.stringify(body)}`);
    const pills = await key(page, 'done-pills').textContent();
    check(pills?.includes('50 000') === true && pills.includes('33 000'), `pills ${pills}`);
    const receipt = (await key(page, 'done-receipt').textContent()) ?? '';
    check(receipt.includes('50 000') && receipt.includes('33 000'), `receipt ${receipt}`);
    check(!receipt.includes('5 000 050') && !receipt.includes('20 050'), `receipt ${receipt}`);
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a sale that finishes while the customer display covers the page still shows its done page',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-tile-1').click();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').waitFor();
    await scriptFault(t.env.apiUrl, { kind: 'delay', path: '/sales', method: 'POST', ms: 1500 });
    await key(page, 'pay-finish').click();
    await key(page, 'pos-rail-display').click();
    await key(page, 'pos-display').waitFor();
    await key(page, 'pos-display-exit').click();
    await key(page, 'pos-done').waitFor();
    expectNoProblems(t);
  },
  wide,
);

/** The debt dialog's own keypad (the payment page's is under it). */
const debtKey = (page: Page, k: string) => page.locator(`[data-key="pos-debt"] [data-key="key-${k}"]`);

async function openDebt(page: Page): Promise<void> {
  await key(page, 'pay-finish').click();
  await key(page, 'pos-debt').waitFor();
}

test(
  'point of sale: a debt sale through the debtor dialog, a new debtor named in the prompt, and the dialog dismissed three ways',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-tile-1').click();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-method-debt').click();
    const given = await key(page, 'pay-given').textContent();

    // Dismissed by the backdrop, Escape and browser back: no sale, the page as it was.
    await openDebt(page);
    await page.locator('[data-key="barrier"]').click({ position: { x: 5, y: 5 } });
    await key(page, 'pos-debt').waitFor({ state: 'detached' });
    await openDebt(page);
    await page.keyboard.press('Escape');
    await key(page, 'pos-debt').waitFor({ state: 'detached' });
    await openDebt(page);
    await page.goBack();
    await key(page, 'pos-debt').waitFor({ state: 'detached' });
    check((await key(page, 'pos-pay-page').count()) === 1, 'the payment page after the dismissals');
    check((await key(page, 'pay-given').textContent()) === given, 'the amount after the dismissals');
    check((await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length === 0, 'a sale sent');

    // Aziza's 9 digits on the dialog's keypad pick her; a due-date chip; the sale carries both.
    await openDebt(page);
    for (const d of '901112233') await debtKey(page, d).click();
    await key(page, 'debt-match-1').waitFor();
    check((await key(page, 'debt-match-1').getAttribute('aria-pressed')) === 'true', 'first match chosen');
    const chip = page.locator('[data-key^="debt-due-2"]').first();
    const due = (await chip.getAttribute('data-key'))?.slice('debt-due-'.length);
    await chip.click();
    await key(page, 'debt-confirm').click();
    await key(page, 'pos-done').waitFor();
    const [sale] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const body = sale.body as Record<string, unknown>;
    check(
      body.customer_id === 1 && body.customer_phone === '+998901112233' && body.due_date === due,
      `debtor ${JSON.stringify(body)}`,
    );
    const aziza = (await demo(t, 'GET', '/__demo/tables/customers/1')) as { balance: number };
    check(aziza.balance === 354_000, `Aziza's debt ${aziza.balance}`);

    // A number nobody has: the confirm asks the name; the sale names the new debtor.
    await key(page, 'done-next').click();
    await key(page, 'pos-tile-2').click();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-method-debt').click();
    await openDebt(page);
    for (const d of '977770011') await debtKey(page, d).click();
    await key(page, 'debt-confirm').click();
    await key(page, 'prompt-input').fill('  Yangi Mijoz ');
    await key(page, 'dialog-save').click();
    await key(page, 'pos-done').waitFor();
    const second = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' }))[1];
    const b2 = second.body as Record<string, unknown>;
    check(
      b2.customer_name === 'Yangi Mijoz' && b2.customer_phone === '+998977770011' && !('customer_id' in b2),
      `new debtor ${JSON.stringify(b2)}`,
    );
    expectNoProblems(t);
  },
  wide,
);
