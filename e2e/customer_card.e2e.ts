/**
 * The customer card on the app shell, signed in as the owner: from the
 * customers tab to the card, a payment picked among two open debts, browser
 * back over the sheet and the card, a debt on the card with a due-date chip;
 * the owner's correction and removal of debts in the card's rows; the compact
 * panel of a wide window with its clamp to the debt's rest and the limit and
 * block refusals; a debt and a payment taken offline, kept across a reload and
 * sent once each, then a pull that shows the debt under its real id; a payment
 * recorded whose answer was lost, never sent again.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  expectNoProblems,
  type LoggedRequest,
  requestLog,
  scriptFault,
  type TestContext,
  test,
} from './harness';
import { goOffline, goOnline, OFFLINE_NOISE, pay } from './card_kit';
import { check, demo, key, shows, waitLeft } from './pwa_kit';
import { untilCached } from './store_kit';
import { seedSignedIn } from './app_kit';

/**
 * This gives a locator, not a wait: nothing is checked until a caller uses waitFor, count or the
 * like. getByText matches a part of the text and ignores case, so a toast with a longer message
 * still counts.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
/**
 * Paths and bodies in log order become one string, so a single comparison checks the number of
 * requests, their order and the exact keys of each body. An extra or repeated request makes the
 * strings differ.
 */
const bodies = (list: LoggedRequest[]) => JSON.stringify(list.map((r) => [r.path, r.body]));

/** The owner's shell at /customers, the token stored before the first load. */
async function openCustomers(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/customers', t.env.appUrl).href);
  // The list must be visible before a test clicks a row, sets a fault or goes offline, so every
  // test here starts from a loaded shell.
  await key(page, 'customers-list').waitFor();
  return page;
}

/** A one-finger pull from the top of the card's list, by CDP touch events. */
async function pull(cdp: CDPSession): Promise<void> {
  // The same id on the start and the moves makes them one finger. x stays at 195, the middle of
  // the 390 px wide phone viewport, so the drag is purely vertical.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 200, id: 1 }],
  });
  // The finger travels 300 px in eight steps: i = 1 gives y = 237.5 and i = 8 gives y = 500. The
  // steps give the page a drag to follow instead of one jump.
  for (let i = 1; i <= 8; i++) {
    const y = 200 + (300 * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y, id: 1 }] });
  }
  // The protocol wants an empty list of points on touchEnd; this release is what completes the
  // pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** From now on, every text an offline bar of the page shows is kept, however briefly it shows. */
async function recordBar(page: Page): Promise<void> {
  // The texts are kept on the page's window so that later evaluate calls can reach them. A reload
  // would drop both the array and the observer, so a test must not reload between this call and
  // its last use of barTexts.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __barSaid: string[] }).__barSaid = said;
    // No named function in here: the test runner's build would wrap it in a helper the page lacks.
    new MutationObserver(() => {
      // The bars are looked up again on each change, since a bar may be removed and put back as
      // another element. Watching characterData as well catches a text changed in place.
      for (const bar of document.querySelectorAll('[data-key="offline-bar"]')) {
        const text = bar.textContent ?? '';
        // A text is stored once, at its first appearance, so the array is a list of distinct
        // messages and not a count of how often each was shown.
        if (!said.includes(text)) said.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // The observer reports only changes made after observe(), so a bar already on the page has to
    // be added by hand.
    for (const bar of document.querySelectorAll('[data-key="offline-bar"]')) said.push(bar.textContent ?? '');
  });
}

/**
 * Needs recordBar to have run on this page load; before that there is no array to return.
 */
const barTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __barSaid: string[] }).__barSaid);

/** Waits until a bar recorded by `recordBar` has said `text`. */
async function barSaid(page: Page, text: RegExp, what: string): Promise<void> {
  // Waiting on the recorded texts instead of the bar itself means a message that came and went
  // before this call still satisfies it.
  const timeout = waitLeft(page);
  try {
    // The pattern crosses into the page as its source and is rebuilt there. Flags are lost on the
    // way, so a pattern passed in must not depend on them.
    await page.waitForFunction(
      (re) => (window as unknown as { __barSaid: string[] }).__barSaid.some((x) => new RegExp(re).test(x)),
      text.source,
      { timeout },
    );
  } catch (cause) {
    // A bare timeout would not tell a silent bar from one with the wrong message, so the error
    // lists what was said and keeps the timeout as its cause.
    throw new Error(`${what}: the bar said only ${JSON.stringify(await barTexts(page))}`, { cause });
  }
}

/** Tomorrow at the shop's UTC+5. */
function tomorrowIso(): string {
  // Adding five hours makes the UTC date printed by toISOString the shop's own date, and the
  // further 24 hours move it to the next day. At 20:30 UTC the shop is already at 01:30 of the
  // following day, so the result is two days ahead of the UTC date.
  return new Date(Date.now() + 5 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
}

test(
  'customer card, phone: a payment picked among two debts, back over the sheet and the card, a debt for tomorrow',
  async (t) => {
    const page = await openCustomers(t);
    await key(page, 'customer-row-6').click();
    await key(page, 'customer-6').waitFor();
    check(
      (await key(page, 'cd-due').textContent()) === 'Muddat: 30-aprel 2030',
      'the earliest open due date',
    );
    await key(page, 'cd-pay').click();
    // The pick decides which debt the payment is posted to: the request checked below must go to
    // debt 17, not to 16, the other open one.
    await key(page, 'debt-pick-17').click();
    await key(page, 'debt-pay-amount').fill('30000');
    await key(page, 'debt-pay-card').click();
    await key(page, 'debt-pay-confirm').click();
    await toast(page, "To'lov qabul qilindi").waitFor();
    // The balance falls from 150 000 to 120 000 after a payment of 30 000. Waiting for the text
    // gives the card time to redraw.
    await key(page, 'cd-balance-value').getByText('120 000').waitFor();
    // The star stands for the debt's id, so a payment sent to the wrong debt would be listed here
    // too and fail the comparison.
    const paid = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    check(
      bodies(paid) === JSON.stringify([['/debts/17/payments', { amount: 30000, method: 'card' }]]),
      bodies(paid),
    );

    // Back closes the sheet, then the card.
    await key(page, 'debt-pay-16').click();
    await key(page, 'debt-pay-sheet').waitFor();
    await page.goBack();
    await key(page, 'debt-pay-sheet').waitFor({ state: 'detached' });
    // One step back may close one layer only: with the sheet gone, the card must still be there.
    // The second step then takes the card away and leaves the list.
    await key(page, 'customer-6').waitFor();
    await page.goBack();
    await key(page, 'customer-6').waitFor({ state: 'detached' });
    await key(page, 'customer-row-6').waitFor();

    await key(page, 'customer-row-6').click();
    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('80000');
    // This preset is the one for tomorrow; the request below must carry the date that tomorrowIso
    // works out for the shop's time zone.
    await key(page, 'cd-debt-due-1').click();
    await key(page, 'cd-debt-save').click();
    await toast(page, 'Qarz yozildi').waitFor();
    await key(page, 'cd-debt-form').waitFor({ state: 'detached' });
    const debts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
    check(
      bodies(debts) ===
        JSON.stringify([['/debts', { customer_id: 6, amount: 80000, due_date: tomorrowIso() }]]),
      bodies(debts),
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'customer card, wide: the panel pays at most the debt’s rest; over the limit and blocked are refused by name',
  async (t) => {
    const page = await openCustomers(t);
    // The wide tab shows the selected customer's card beside the table.
    await key(page, 'customer-row-7').click();
    // The panel is looked up inside the card of customer 7, so a panel that belongs to another
    // customer cannot satisfy the wait.
    await key(page, 'cust-7').locator('[data-key="cd-panel"]').waitFor();
    // 200 000 is more than the debt has left. The panel lowers it, so the request carries 150 000,
    // and with no method chosen it goes out as cash.
    await key(page, 'cp-amount').fill('200000');
    await key(page, 'cp-pay').click();
    await toast(page, "To'lov qabul qilindi").waitFor();
    const paid = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    check(
      bodies(paid) === JSON.stringify([['/debts/19/payments', { amount: 150000, method: 'cash' }]]),
      bodies(paid),
    );
    check((await key(page, 'cp-amount').inputValue()) === '', 'the amount is emptied');

    await key(page, 'customer-row-8').click();
    await key(page, 'cust-8').waitFor();
    await key(page, 'cp-add-debt').click();
    // The two sums named in the toast explain the refusal: 600 000 and this 500 000 make 1 100
    // 000, which is over 1 000 000.
    await key(page, 'cd-debt-amount').fill('500000');
    await key(page, 'cd-debt-save').click();
    await toast(page, 'Nasiya limiti oshib ketdi').waitFor();
    const detail = await page.locator('[data-key="toasts"]').textContent();
    check(!!detail?.includes("1 000 000 so'm") && detail.includes("600 000 so'm"), `limit toast: ${detail}`);
    // A refusal keeps the typed sum so it can be corrected, while the accepted payment above
    // emptied its field. The field groups digits, so 500000 reads back as "500 000".
    check((await key(page, 'cd-debt-amount').inputValue()) === '500 000', 'the form keeps its amount');

    await key(page, 'customer-row-9').click();
    await key(page, 'cust-9').waitFor();
    await key(page, 'cp-add-debt').click();
    // The sum is kept small so that the block, and not the size of the debt, is what the refusal
    // names.
    await key(page, 'cd-debt-amount').fill('1000');
    await key(page, 'cd-debt-save').click();
    await toast(page, "Mijoz bloklangan — nasiyaga sotib bo'lmaydi").waitFor();
    // The two refused debts are expected to leave failed requests and console errors, so only 400
    // and 409 answers on the debts path are let through. Other problems still fail the test.
    expectNoProblems(t, [/\/debts: 40[09]/, /40[09] \((Bad Request|Conflict)\).*\/debts/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'customer card, wide: a debt with 0.5 left shows as 0,5 and the sheet’s “all” pays exactly that',
  async (t) => {
    // The records are changed before the page opens, so its first read already finds them. The
    // debt's amount is read from the table, which keeps the 0.5 remainder right whatever amount
    // the demo data holds.
    const { rows } = (await demo(t, 'GET', '/__demo/tables/debts?id=19')) as { rows: { amount: number }[] };
    await demo(t, 'PATCH', '/__demo/tables/debts/19', { paid_amount: rows[0].amount - 0.5 });
    // The customer's balance is a field of its own and is set to the same 0.5, so that the card
    // and the debt agree.
    await demo(t, 'PATCH', '/__demo/tables/customers/7', { balance: 0.5 });
    const page = await openCustomers(t);
    await key(page, 'customer-row-7').click();
    await key(page, 'cust-7').locator('[data-key="cd-panel"]').waitFor();
    const balance = (await key(page, 'cp-balance').textContent()) ?? '';
    check(balance.includes('0,5'), `the balance as it is: ${balance}`);
    // The panel's whole amounts cannot pay 0.5: its "all" opens the debt's own sheet.
    await key(page, 'cp-ready-2').click();
    await key(page, 'cp-pay').click();
    await key(page, 'debt-pay-sheet').waitFor();
    check((await key(page, 'debt-pay-left').textContent()) === '0,5', 'the sheet shows what is left');
    await key(page, 'debt-pay-all').click();
    // The field shows the remainder with a decimal comma, but the request checked below must carry
    // the number 0.5.
    check((await key(page, 'debt-pay-amount').inputValue()) === '0,5', 'all is the exact remainder');
    await key(page, 'debt-pay-confirm').click();
    await toast(page, "To'lov qabul qilindi").waitFor();
    const paid = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    check(
      bodies(paid) === JSON.stringify([['/debts/19/payments', { amount: 0.5, method: 'cash' }]]),
      bodies(paid),
    );
    const after = (await demo(t, 'GET', '/__demo/tables/debts/19')) as {
      amount: number;
      paid_amount: number;
    };
    // Strict equality is fine here because 0.5 is exact in binary: taking it from the amount and
    // adding it back leaves no rounding error.
    check(after.paid_amount === after.amount, `paid off: ${after.paid_amount} of ${after.amount}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'customer card, offline: a debt and a payment are saved at once, kept across a reload and each reaches the backend once, in order',
  async (t) => {
    const page = await openCustomers(t);
    await key(page, 'customer-row-6').click();
    await key(page, 'customer-6').waitFor();
    // The connection is cut only once the card is open, so the customer and the debts to be paid
    // have had their chance to load.
    await goOffline(t, page);

    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('50000');
    await key(page, 'cd-debt-save').click();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'cd-debt-form').waitFor({ state: 'detached' });
    // The balance is worked out on the device: 150 000 plus the new 50 000 gives 200 000, and the
    // payment of 20 000 below brings it to 180 000.
    await key(page, 'cd-balance-value').getByText('200 000').waitFor();
    await pay(page, 16, '20000', 'cash');
    await toast(page, 'Oflayn saqlandi').waitFor();
    // The debt and the payment show the same toast, so this balance is the sign that the payment
    // itself was counted.
    await key(page, 'cd-balance-value').getByText('180 000').waitFor();
    // Reads the row keys in the order they stand on the page. It is a function because the rows
    // are compared both before and after the reload.
    const localRows = async () =>
      page.$$eval('[data-key^="debt-row-"]', (els) => els.map((e) => e.getAttribute('data-key')));
    // A debt not yet sent has a negative id, so its key has two hyphens: id -3 gives
    // "debt-row--3". That tells local rows from those with a backend id.
    check((await localRows())[0]?.startsWith('debt-row--') === true, 'the local debt comes first');
    check((await page.locator('[data-key^="debt-edit--"]').count()) === 0, 'the local debt has no pen');

    // The read cache writes its changes a moment later; a reload after that finds the same card.
    const localId = ((await localRows())[0] ?? '').slice('debt-row-'.length);
    // Slicing off the prefix keeps the minus sign, so "debt-row--3" is searched for as "id":-3.
    // Both the debt and the new balance must be stored first, or the reload could come before the
    // write.
    await untilCached(page, [], { holding: [`"id":${localId}`, '"balance":180000'] });
    // The reload drops everything held in memory, so the debt and the balance found afterwards
    // must come from what the device stored.
    await page.reload();
    await key(page, 'dock-customers').click();
    await key(page, 'customer-row-6').click();
    await key(page, 'cd-balance-value').getByText('180 000').waitFor();
    check((await localRows())[0]?.startsWith('debt-row--') === true, 'the local debt is kept');
    // This pattern takes in new debts as well as payments, so the empty log covers both saved
    // actions.
    check((await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts*' })).length === 0, 'nothing sent');

    await goOnline(t, page);
    await toast(page, 'Oflayn amallar yuborildi: 2 ta').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts*' });
    // The requests must leave in the order they were made, the debt before the payment. The local
    // id appears in neither body, and the payment goes to debt 16, which the backend already
    // knows.
    check(
      bodies(sent) ===
        JSON.stringify([
          ['/debts', { customer_id: 6, amount: 50000 }],
          ['/debts/16/payments', { amount: 20000, method: 'cash' }],
        ]),
      `sent: ${bodies(sent)}`,
    );
    // The log above counts requests; the tables show their effect. Both are checked, so one
    // request that wrote two records would be noticed as well.
    const made = (await demo(t, 'GET', '/__demo/tables/debts?customer_id=6')) as {
      rows: { id: number; amount: number }[];
    };
    const fresh = made.rows.filter((d) => d.amount === 50000);
    check(fresh.length === 1, 'one new debt of 50 000');
    const paid = (await demo(t, 'GET', '/__demo/tables/debt_payments?debt_id=16')) as {
      rows: { amount: number }[];
    };
    check(JSON.stringify(paid.rows.map((p) => p.amount)) === '[20000]', 'one payment of 20 000');

    // A pull shows the debt under its real id, with the owner's pen.
    await pull(await t.context.newCDPSession(page));
    // A pen under the backend's id shows that the list was read again. It has to be waited for
    // first, because the count of local rows below looks once and does not wait.
    await key(page, `debt-edit-${fresh[0].id}`).waitFor();
    check((await page.locator('[data-key^="debt-row--"]').count()) === 0, 'no local row is left');
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true } },
);

test(
  'customer card, debt rows: a card payment, the owner’s note and due-date fix, a removal',
  async (t) => {
    const page = await openCustomers(t);
    await key(page, 'customer-row-5').click();
    await key(page, 'customer-5').waitFor();
    await pay(page, 5, '30000', 'card');
    await toast(page, "To'lov qabul qilindi").waitFor();
    await key(page, 'debt-pay-sheet').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    check(
      bodies(posts) === JSON.stringify([['/debts/5/payments', { amount: 30000, method: 'card' }]]),
      `payments sent: ${bodies(posts)}`,
    );
    // The row counts earlier payments too: it shows 70 000 paid after this 30 000, so 40 000 had
    // been paid before.
    await key(page, 'debt-row-5').getByText("To'landi: 70 000 so'm").waitFor();

    // The note changed and the due date emptied (a preset tapped twice).
    await key(page, 'debt-edit-5').click();
    await key(page, 'debt-edit-note').fill('Qurilish va bo‘yoq');
    await key(page, 'debt-edit-due-0').click();
    await key(page, 'debt-edit-due-0').click();
    await key(page, 'debt-edit-save').click();
    await toast(page, 'Qarz tuzatildi').waitFor();
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/debts/*' });
    // Only the changed fields are sent. The cleared due date goes as an explicit null, which tells
    // it apart from a field left alone, and the untouched amount is absent.
    check(
      bodies(patches) === JSON.stringify([['/debts/5', { note: 'Qurilish va bo‘yoq', due_date: null }]]),
      `patches: ${bodies(patches)}`,
    );

    // The unpaid manual debt goes through the confirmation.
    await key(page, 'debt-edit-7').click();
    // This tap only asks; the request is sent after the confirmation's own button, and the log
    // must then hold exactly one removal.
    await key(page, 'debt-edit-delete').click();
    await key(page, 'debt-del-confirm').waitFor();
    await key(page, 'debt-del-yes').click();
    await toast(page, 'Qarz o‘chirildi').waitFor();
    await key(page, 'debt-row-7').waitFor({ state: 'detached' });
    const deletes = await requestLog(t.env.apiUrl, { method: 'DELETE', path: '/debts/*' });
    check(deletes.length === 1 && deletes[0].path === '/debts/7', `deletes: ${deletes.map((r) => r.path)}`);
    // A sale's debt and a debt with payments offer no removal.
    await key(page, 'debt-edit-6').click();
    // The locked amount shows that the form for debt 6 has opened. Without this wait the count
    // below could find no delete button simply because nothing had been drawn yet.
    await key(page, 'debt-edit-amount-locked').waitFor();
    check((await key(page, 'debt-edit-delete').count()) === 0, 'a sale debt offers no delete');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'customer card: a payment recorded but whose answer was lost says it may have been saved, is kept as unsure until its read back finds it and is never sent again; the connection still reads as working',
  async (t) => {
    // The clock is installed before the page exists, so the app's timers are created on it and can
    // be moved forward later. Until then time runs on as usual.
    await t.context.clock.install();
    const page = await openCustomers(t);
    await key(page, 'customer-row-5').click();
    await key(page, 'customer-5').waitFor();
    await recordBar(page);
    // The backend applies the payment and then drops the connection without an answer. The fault
    // is tied to POST on this path, so the reads that later find the payment are not affected.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', path: '/debts/5/payments', method: 'POST' });
    await pay(page, 5, '20000', 'cash');
    await shows(
      page.locator('[data-key="toasts"]').getByText("Saqlangan bo'lishi mumkin", { exact: true }),
      'the toast of the payment whose answer was lost',
    );
    // The bar names the write to look at, not a connection that is down. It says so only until the
    // card's read back finds the payment and settles the row, which may be at once: every text the
    // bar showed is recorded.
    await barSaid(page, /yuborilmadi — ko'rib chiqing/, 'the bar naming the unsure payment');
    const bar = page.locator('[data-key="offline-bar"]:visible');
    try {
      // A bar that has left the page counts as hidden too, so this also passes when the row was
      // settled before the wait began.
      await bar.waitFor({ state: 'hidden', timeout: waitLeft(page) });
    } catch (cause) {
      throw new Error(`the read back settles the unsure row: the bar still says "${await bar.innerText()}"`, {
        cause,
      });
    }
    const said = await barTexts(page);
    // All recorded texts are searched, so even a brief claim that the internet is down fails the
    // test.
    check(!said.some((x) => x.includes("Internet yo'q")), `the bar said: ${JSON.stringify(said)}`);
    // The sheet keeps the typed sum; back closes it, then the card.
    check(
      (await key(page, 'debt-pay-amount').inputValue()).replace(/\D/g, '') === '20000',
      'the sum is kept',
    );
    // After a lost answer the sheet stays open, unlike after an accepted payment, so it takes two
    // steps back to reach the list.
    await page.goBack();
    await key(page, 'debt-pay-amount').waitFor({ state: 'detached' });
    await page.goBack();
    await key(page, 'customer-5').waitFor({ state: 'detached' });
    await key(page, 'cs-add').click();
    await key(page, 'ca-name').waitFor();
    check(
      !(await page.locator('[data-key="offline-bar"]:visible').allInnerTexts())
        .join()
        .includes("Internet yo'q"),
      'no offline bar on the new-customer form',
    );
    // Saying "saved offline" would mean the payment still waits to be sent, although the backend
    // already has it.
    check((await toast(page, 'Oflayn saqlandi').count()) === 0, 'never "saved offline"');
    // Four jumps of 31 seconds move the page on by 124 seconds. A jump fires each due timer at
    // most once, so several jumps give a repeating retry several chances to send the payment
    // again.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(31_000);
    const paid = (await demo(t, 'GET', '/__demo/tables/debt_payments?debt_id=5')) as {
      rows: { amount: number }[];
    };
    check(JSON.stringify(paid.rows.map((p) => p.amount)) === '[20000]', `payments: ${JSON.stringify(paid)}`);
    // The table shows that the payment was recorded once, the log that it was sent once. The log
    // is needed as well, since a repeat that the backend ignored would leave the table unchanged.
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/5/payments' });
    check(posts.length === 1, `sent ${posts.length} times`);
    expectNoProblems(t, [/ERR_|Failed to load resource|net::/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

for (const [frame, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1366, height: 768 }],
] as const) {
  test(
    `customer card first opened offline (${frame}): the debt list says it could not be read offline, never "no debts" beside a debt`,
    async (t) => {
      const page = await openCustomers(t);
      // The customers list must be stored before the connection goes, or there would be no row to
      // click. The debts of customer 6 have not been opened yet, which is the case under test.
      await untilCached(page, ['/customers']);
      await goOffline(t, page);
      await key(page, 'customer-row-6').click();
      await page
        .locator(frame === 'wide' ? '[data-key="cust-6"] [data-key="cd-panel"]' : '[data-key="customer-6"]')
        .waitFor();
      // The balance is known from the list even though the debts are not, and that is why "no
      // debts" would contradict the card. The text may stand in several places, so the first
      // visible one is taken.
      await page.locator('text=150 000 >> visible=true').first().waitFor();
      const offline = key(page, 'cd-debts-offline');
      await offline.getByRole('heading', { name: "Yuklab bo'lmadi" }).waitFor();
      check((await offline.locator('[data-offline]').count()) === 1, 'the offline form of the error view');
      // This count does not wait, so it comes after the error view has appeared; earlier it could
      // pass on a card still loading.
      check((await page.getByText("Qarzlar yo'q").count()) === 0, 'no "no debts"');

      // The connection back, its retry reads the debts.
      await goOnline(t, page);
      // The button is looked up inside the debts' own error view, so another retry button on the
      // page cannot be pressed by mistake.
      await offline.locator('[data-key="retry"]').click();
      await key(page, 'cd-debts-offline').waitFor({ state: 'detached', timeout: 15_000 });
      expectNoProblems(t, [OFFLINE_NOISE]);
    },
    { context: { viewport } },
  );
}
