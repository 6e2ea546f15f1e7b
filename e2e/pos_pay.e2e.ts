/**
 * Paying at the point of sale in the app at 1366 × 768 against the demo
 * backend: the keypad, a quick sum and the finish; the sale-done page with its
 * pills and preview, the Telegram receipt and the next customer; a sale that
 * finishes while the customer display covers the page still shows its page.
 */
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { goOffline, OFFLINE_NOISE } from './card_kit';
import { burst, openPos, wide } from './pos_kit';
import { INTERCEPT_PRINT, lastPrintedPdf, printJobs } from './print_kit';
import { check, demo, key, shows } from './pwa_kit';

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
    // The sale has no customer: its receipt has nobody to go to, so no Telegram button.
    check((await key(page, 'done-telegram').count()) === 0, 'no Telegram button without a customer');
    await key(page, 'done-next').click();
    await key(page, 'pos-cart-empty').waitFor();
    const sends = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/*/receipt' });
    check(sends.length === 0, `${sends.length} receipt sends`);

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

// A sale queued because the device was offline went nowhere yet; one whose send went out and lost its answer
// may be recorded already. The done page says what the outbox's notice says.
for (const [name, cut, title] of [
  ['offline, nothing sent', 'offline', 'Oflayn saqlandi'],
  ['recorded, then the connection dropped', 'apply_then_drop', "Saqlangan bo'lishi mumkin"],
] as const) {
  test(
    `point of sale: a sale queued ${name} says "${title}" on the done page, as its notice does`,
    async (t) => {
      const page = await openPos(t);
      await key(page, 'pos-tile-1').click();
      await key(page, 'pos-pay').click();
      await key(page, 'pay-finish').waitFor();
      if (cut === 'offline') await goOffline(t, page);
      else await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', path: '/sales', method: 'POST' });
      await key(page, 'pay-finish').click();
      await key(page, 'pos-done').waitFor();
      const toast = page.locator('[data-key="toasts"]').getByText(title, { exact: true });
      await toast.waitFor();
      const shown = await key(page, 'done-title').textContent();
      check(shown === title, `the done page says "${shown}"`);
      const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
      // The replay of the dropped one may already be on its way.
      check(cut === 'offline' ? sent.length === 0 : sent.length >= 1, `${sent.length} sales sent`);
      expectNoProblems(t, [OFFLINE_NOISE, /ERR_EMPTY_RESPONSE|net::ERR|Failed to fetch|\/sales/]);
    },
    wide,
  );
}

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
    // A sale with a customer offers its receipt in Telegram. Aziza has none linked: the sheet says why.
    // The sale's own toast is still up then, so only the sheet answers the tap.
    await key(page, 'done-telegram').click();
    await shows(key(page, 'receipt-not-sent'), "the sheet saying why Aziza's receipt was not sent");
    const receipts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/*/receipt' });
    check(receipts.length === 1, `${receipts.length} receipt sends`);
    await page.keyboard.press('Escape');
    await key(page, 'receipt-not-sent').waitFor({ state: 'detached' });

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
    // Aziza has no Telegram linked: the backend refuses her receipt with the reason the sheet names.
    expectNoProblems(t, [/\/sales\/\d+\/receipt/]);
  },
  wide,
);

/** Waits until the amount received reads `amount`, then says whether it does. */
async function givenReads(page: Page, amount: string): Promise<boolean> {
  const read = () => key(page, 'pay-given').textContent();
  await page
    .waitForFunction(
      (a) => document.querySelector('[data-key="pay-given"]')?.textContent?.startsWith(a) === true,
      amount,
      { timeout: 5000 },
    )
    .catch(() => {});
  return (await read())?.startsWith(amount) === true;
}

test(
  'point of sale: the physical keys on the pay page wherever the focus is: a digit types once, Enter finishes with the amount shown',
  async (t) => {
    const page = await openPos(t);
    // Where the focus is, and what a "7" after 50 000 leaves as the amount received.
    const rows: [string, (p: Page) => Promise<unknown>, string][] = [
      ['a keypad key', (p) => key(p, 'key-0').focus(), '500 007'],
      [
        'the page',
        (p) => p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
        '500 007',
      ],
      [
        'a field',
        (p) =>
          p.evaluate(() => {
            const field = document.createElement('input');
            field.dataset.key = 'pay-probe-field';
            document.querySelector('[data-key="pos-pay-page"]')?.append(field);
            field.focus();
          }),
        '50 000',
      ],
    ];
    for (const [n, [where, focus, typed]] of rows.entries()) {
      // Bread 4 000 and milk 13 000: 17 000, for which the page proposes 20 000.
      await burst(page, '4780100001010');
      await key(page, 'pos-badge-1').waitFor();
      await burst(page, '4780100001027');
      await key(page, 'pos-badge-2').waitFor();
      await key(page, 'pos-pay').click();
      await key(page, 'pay-finish').waitFor();
      for (const k of ['5', '0', '0', '0', '0']) await key(page, `key-${k}`).click();
      check(await givenReads(page, '50 000'), `${where}: the keypad typed 50 000`);
      await focus(page);
      await page.keyboard.press('7');
      check(await givenReads(page, typed), `${where}: after "7" the amount reads ${typed}`);
      if (where === 'a field')
        check((await key(page, 'pay-probe-field').inputValue()) === '7', 'the field got "7"');
      await page.keyboard.press('Enter');
      await key(page, 'pos-done')
        .waitFor({ timeout: 5000 })
        .catch(() => {});
      check((await key(page, 'pos-done').count()) === 1, `${where}: Enter finished the sale`);
      const sales = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
      check(sales.length === n + 1, `${where}: ${sales.length} sales after Enter`);
      const change = Number(typed.replace(/\s/g, '')) - 17_000;
      const pills = ((await key(page, 'done-pills').textContent()) ?? '').replace(/\s/g, ' ');
      check(
        pills.includes(typed) && pills.includes(String(change).replace(/\B(?=(\d{3})+$)/g, ' ')),
        `${where}: the done page says what was shown at Enter: ${pills}`,
      );
      await key(page, 'done-next').click();
      await key(page, 'pos-cart-empty').waitFor();
    }
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a card payment has no cash block; a split is sent as mixed and its parts shown on the done page, the printed receipt and the receipts page; a bundle line names its free unit',
  async (t) => {
    await t.context.addInitScript(INTERCEPT_PRINT);
    const page = await openPos(t);
    // Six waters at 5 000 on the 5+1 bundle: one is free, 25 000.
    await burst(page, '4780100001089');
    for (let i = 1; i <= 6; i++) {
      if (i > 1) await key(page, 'pos-plus-8').click();
      await page.waitForFunction(
        (n) => document.querySelector('[data-key="pos-badge-8"]')?.textContent === n,
        String(i),
      );
    }
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').waitFor();
    await key(page, 'pay-method-card').click();
    await page.locator('[data-key="pay-method-card"][aria-pressed="true"]').waitFor();
    check((await key(page, 'pay-card-total').count()) === 1, 'a card payment shows the card amount');
    for (const k of ['pay-given', 'pay-right', 'pay-quick-0', 'pos-keypad'])
      check((await key(page, k).count()) === 0, `a card payment shows no ${k}`);
    const hint = (await key(page, 'pay-hint').textContent()) ?? '';
    check(!hint.includes('bergan pulni'), `the card hint: ${hint}`);
    check(
      (await key(page, 'pay-card-total').textContent())?.includes('25 000') === true,
      'the card pays 25 000',
    );

    // Cash and card: the half of 25 000 rounded up, 13 000, in cash and 12 000 by card.
    await key(page, 'pay-method-cash').click();
    await key(page, 'pay-split').click();
    check(await givenReads(page, '13 000'), 'the split proposes 13 000 in cash');
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    const [sale] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const body = sale.body as { payment_type: string; payments: unknown; items: unknown };
    check(
      body.payment_type === 'mixed' &&
        JSON.stringify(body.payments) ===
          '[{"method":"cash","amount":13000},{"method":"card","amount":12000}]',
      `the split sent: ${JSON.stringify(body)}`,
    );
    const pills = ((await key(page, 'done-pills').textContent()) ?? '').replace(/\s/g, ' ');
    check(pills.includes('Naqd 13 000') && pills.includes('Karta 12 000'), `the done pills: ${pills}`);
    const rows = await page.locator('[data-key="done-receipt"] > div').allTextContents();
    const flat = rows.map((r) => r.replace(/\s/g, ' '));
    check(
      flat.some((r) => r === 'Naqd13 000') && flat.some((r) => r === 'Karta12 000'),
      `the preview lists each part: ${flat.join(' / ')}`,
    );
    const item = ((await key(page, 'done-item').textContent()) ?? '').replace(/\s/g, ' ');
    check(item.includes('6 (1 bepul) × 5 000') && item.endsWith('25 000'), `the preview's line: ${item}`);
    // The free unit is out of its line, so no discount takes it off again: the lines add up to the total.
    check(
      !flat.some((r) => r.startsWith('Chegirma')),
      `the preview has no discount row: ${flat.join(' / ')}`,
    );

    await key(page, 'done-print').click();
    await page.waitForFunction(
      () => ((window as unknown as { __printed?: string[] }).__printed ?? []).length > 0,
    );
    const printed = (await pdfLines(await lastPrintedPdf(page))).map((l) => l.replace(/\s/g, ' '));
    check(
      printed.some((l) => l.includes('6 dona (1 bepul) × 5 000')) &&
        // The payment wraps at " · " only.
        printed.join(' ').includes('Naqd 13 000 · Karta 12 000'),
      `the printed receipt: ${printed.join(' / ')}`,
    );

    // The receipts page opens on the newest sale: a split, with its parts.
    await key(page, 'done-next').click();
    await key(page, 'pos-rail-receipts').click();
    await key(page, 'receipt-pay').waitFor();
    const pay = ((await key(page, 'receipt-pay').textContent()) ?? '').replace(/\s/g, ' ');
    check(pay.includes('Naqd 13 000 · Karta 12 000'), `the receipts page: ${pay}`);
    const line = ((await key(page, 'receipt-line').first().textContent()) ?? '').replace(/\s/g, ' ');
    check(
      line.includes('6 (1 bepul) × 5 000') && line.endsWith('25 000'),
      `the receipts page's line: ${line}`,
    );
    expectNoProblems(t);
  },
  wide,
);
