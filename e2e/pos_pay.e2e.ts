/**
 * Paying at the point of sale in the app at 1366 × 768 against the demo
 * backend: the keypad, a quick sum and the finish; the sale-done page with its
 * pills and preview, the Telegram receipt and the next customer; a sale that
 * finishes while the customer display covers the page still shows its page.
 */
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { burst, openPos, wide } from './pos_kit';
import { check, key } from './pwa_kit';

test(
  'point of sale: pay on the keypad, a quick sum, the done page with its preview, Telegram and the next customer',
  async (t) => {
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
    await key(page, 'pay-quick-1').click();
    check((await key(page, 'pay-given').textContent())?.startsWith('50 000') === true, 'quick sum 50 000');
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    const sale = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' }))[0];
    check(!!sale, 'a sale reached the backend');
    const pills = await key(page, 'done-pills').textContent();
    check(pills?.includes('50 000') === true && pills.includes('33 000'), `pills ${pills}`);
    check((await page.locator('[data-key="done-item"]').count()) === 2, 'two preview rows');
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
    await key(page, 'pos-done').waitFor({ timeout: 10_000 });
    expectNoProblems(t);
  },
  wide,
);
