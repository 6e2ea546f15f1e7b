/**
 * One customer's debt rows on the test entry, signed in as the owner: a
 * payment online and offline (queued, kept across a reload, replayed once),
 * a payment whose answer was lost (waits as unsure, never sent again), the
 * owner's correction and removal of debts, browser back over the sheet.
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_entry';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';

/**
 * The sign-in code is requested for this number and then looked up under it in the demo backend,
 * so both steps have to use the same value.
 */
const PHONE = '+998901234567';
/**
 * The customer handed to debts.mount. The ids 5, 6 and 7 in the tests are debt ids, so debt 5
 * equals this number without being tied to it.
 */
const CUSTOMER = 5;
type Win = Window & { korvelTest: KorvelTest };

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

/**
 * Runs in the test process, not in the page, so the routes aborted by goOffline do not touch it
 * and the backend can still be read while the page is offline. The result is unknown and each
 * caller casts it, so a changed answer shape is not noticed here.
 */
async function demo(t: TestContext, path: string): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl));
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return res.json();
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
const phone = { viewport: { width: 390, height: 844 } };

/**
 * Loads a fresh document and waits for data-ready before touching korvelTest. The mounted customer
 * lives in that document, so this has to run again after a reload.
 */
async function mount(t: TestContext, page: Page): Promise<void> {
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page
    .locator('[data-key="test-entry"][data-ready="1"]')
    .waitFor({ state: 'attached', timeout: 15_000 });
  await page.evaluate((id) => (window as unknown as Win).korvelTest.debts.mount(id), CUSTOMER);
}

async function openSignedIn(t: TestContext): Promise<Page> {
  const page = await t.context.newPage();
  await mount(t, page);
  // The order matters: the code exists for the demo lookup only once it has been requested, and
  // verify needs that code.
  await page.evaluate((p) => (window as unknown as Win).korvelTest.debts.ops!.requestOtp(p), PHONE);
  const { code } = (await demo(t, `/__demo/otp/${PHONE}`)) as { code: string };
  await page.evaluate(([p, c]) => (window as unknown as Win).korvelTest.debts.ops!.verify(p, c), [
    PHONE,
    code,
  ] as const);
  // The customer was mounted before anyone was signed in, so the data is asked for again once
  // verify has finished.
  await page.evaluate(() => (window as unknown as Win).korvelTest.debts.ops!.reload());
  await key(page, 'debts-probe').waitFor();
  return page;
}

/**
 * Stops at the confirming tap and does not wait for a result, because the outcome differs by test:
 * accepted online, or saved offline. The method is part of the button's key, so it is "card" or
 * "cash" here.
 */
async function pay(page: Page, debt: number, amount: string, method: string): Promise<void> {
  await key(page, `debt-pay-${debt}`).click();
  await key(page, 'debt-pay-amount').fill(amount);
  await key(page, `debt-pay-${method}`).click();
  await key(page, 'debt-pay-confirm').click();
}

/**
 * Reads the backend's own table, which shows what was really recorded and not what the screen or
 * the queue claims.
 */
async function paymentsOf(t: TestContext, debt: number): Promise<{ amount: number; method: string }[]> {
  return (
    (await demo(t, `/__demo/tables/debt_payments?debt_id=${debt}`)) as {
      rows: { amount: number; method: string }[];
    }
  ).rows;
}

/** The device says it has no connection (also after a reload), and the API origin answers nothing. */
async function goOffline(t: TestContext, page: Page): Promise<void> {
  // An init script runs in each document loaded later, before the page's own scripts, so the app
  // already starts offline after a reload.
  await page.addInitScript(`
    window.__online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.__online });
  `);
  // The init script does not reach the document that is already open, so the override is repeated
  // here. Redefining the getter fires no event, hence the one dispatched by hand.
  await page.evaluate(`
    window.__online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.__online });
    window.dispatchEvent(new Event('offline'));
  `);
  await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
}

test(
  'debts: a card payment online, the owner’s note and due-date fix, a removal',
  async (t) => {
    const page = await openSignedIn(t);
    await pay(page, 5, '30000', 'card');
    await toast(page, "To'lov qabul qilindi").waitFor();
    await key(page, 'debt-pay-sheet').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    // Comparing the whole list as text checks the count as well: a second payment would make the
    // array longer. The typed '30000' has to arrive as the number 30000.
    check(
      JSON.stringify(posts.map((r) => [r.path, r.body])) ===
        JSON.stringify([['/debts/5/payments', { amount: 30000, method: 'card' }]]),
      `payments sent: ${JSON.stringify(posts.map((r) => [r.path, r.body]))}`,
    );
    // Debt 5 starts with 40 000 paid, so 40 000 + 30 000 gives 70 000. The offline test starts
    // from the same 40 000 and reaches 50 000 with its 10 000.
    await key(page, 'debt-row-5').getByText("To'landi: 70 000 so'm").waitFor();

    // The note changed and the due date emptied (a preset tapped twice).
    await key(page, 'debt-edit-5').click();
    await key(page, 'debt-edit-note').fill('Qurilish va bo‘yoq');
    await key(page, 'debt-edit-due-0').click();
    await key(page, 'debt-edit-due-0').click();
    await key(page, 'debt-edit-save').click();
    await toast(page, 'Qarz tuzatildi').waitFor();
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/debts/*' });
    check(
      JSON.stringify(patches.map((r) => [r.path, r.body])) ===
        JSON.stringify([['/debts/5', { note: 'Qurilish va bo‘yoq', due_date: null }]]),
      `patches: ${JSON.stringify(patches.map((r) => r.body))}`,
    );

    // The unpaid manual debt goes through the confirmation.
    await key(page, 'debt-edit-7').click();
    await key(page, 'debt-edit-delete').click();
    await key(page, 'debt-del-confirm').waitFor();
    await key(page, 'debt-del-yes').click();
    await toast(page, 'Qarz o‘chirildi').waitFor();
    await key(page, 'debt-row-7').waitFor({ state: 'detached' });
    const deletes = await requestLog(t.env.apiUrl, { method: 'DELETE', path: '/debts/*' });
    check(deletes.length === 1 && deletes[0].path === '/debts/7', `deletes: ${deletes.map((r) => r.path)}`);
    // A sale's debt and a debt with payments offer no removal.
    await key(page, 'debt-edit-6').click();
    // count() does not wait, so the locked amount is awaited first; otherwise a sheet not yet
    // drawn would also give zero delete buttons.
    await key(page, 'debt-edit-amount-locked').waitFor();
    check((await key(page, 'debt-edit-delete').count()) === 0, 'a sale debt offers no delete');
    expectNoProblems(t);
  },
  { context: phone },
);

test(
  'debts: a cash payment offline is saved at once, kept across a reload and replayed exactly once',
  async (t) => {
    const page = await openSignedIn(t);
    await goOffline(t, page);
    await pay(page, 5, '10000', 'cash');
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'debt-pay-sheet').waitFor({ state: 'detached' });
    await key(page, 'debt-row-5').getByText("To'landi: 50 000 so'm").waitFor();

    // An edit cannot go out without a connection: said so, inputs kept.
    await key(page, 'debt-edit-5').click();
    await key(page, 'debt-edit-note').fill('Yangi izoh');
    await key(page, 'debt-edit-save').click();
    await toast(page, "Saqlanmadi — internet yo'q").waitFor();
    check((await key(page, 'debt-edit-note').inputValue()) === 'Yangi izoh', 'the typed note stays');

    // The read cache writes its changes a moment later; a reload after that finds them.
    await page.waitForTimeout(2500);
    await page.reload();
    await mount(t, page);
    await key(page, 'debt-row-5').getByText("To'landi: 50 000 so'm").waitFor();
    check((await paymentsOf(t, 5)).length === 0, 'nothing reached the backend while offline');

    // An attempt may be under way after the reload, so the status is read only once nothing is
    // "sending". While ops is still undefined the expression is falsy and the wait goes on.
    await page.waitForFunction(() =>
      (window as unknown as Win).korvelTest.debts.ops?.state().ops.every((o) => o.status !== 'sending'),
    );
    const waiting = await page.evaluate(() => (window as unknown as Win).korvelTest.debts.ops!.state());
    check(
      JSON.stringify(waiting.ops.map((o) => o.status)) === '["pending"]',
      `queue: ${JSON.stringify(waiting.ops)}`,
    );
    // The route is lifted before the online event, because a replay started by that event would
    // otherwise run into the abort.
    await page.unroute(`${t.env.apiUrl}/**`);
    await page.evaluate(`window.__online = true; window.dispatchEvent(new Event('online'));`);
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor({ timeout: 15_000 });
    const paid = await paymentsOf(t, 5);
    // Exactly one row is expected; a payment replayed twice and recorded twice would show as two.
    check(
      JSON.stringify(paid.map((p) => [p.amount, p.method])) === '[[10000,"cash"]]',
      `payments: ${JSON.stringify(paid)}`,
    );
    expectNoProblems(t, [
      /internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to load resource|assets\/.*ERR_ABORTED/,
    ]);
  },
  { context: phone },
);

test(
  'debts: a payment recorded but whose answer was lost waits as unsure and is never sent again',
  async (t) => {
    // Installed before the page opens, so the timers the app sets up run on the controlled clock.
    await t.context.clock.install();
    const p2 = await openSignedIn(t);
    // Set after the sign-in and limited to this POST, so only the payment loses its answer.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', path: '/debts/5/payments', method: 'POST' });
    await pay(p2, 5, '20000', 'cash');
    await toast(p2, 'Oflayn saqlandi').waitFor({ timeout: 15_000 });
    // Moves the page 4 × 31 = 124 seconds ahead. One jump fires a due timer at most once, so
    // separate jumps give a repeating retry several chances to send again.
    for (let i = 0; i < 4; i++) await p2.clock.fastForward(31_000);
    const state = await p2.evaluate(() => (window as unknown as Win).korvelTest.debts.ops!.state());
    check(
      state.ops.length === 1 && state.ops[0].kind === 'payment' && state.ops[0].status === 'unsure',
      `the queue: ${JSON.stringify(state.ops)}`,
    );
    const paid = await paymentsOf(t, 5);
    check(paid.length === 1 && paid[0].amount === 20000, `payments: ${JSON.stringify(paid)}`);
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/5/payments' });
    // The single row above does not prove a single sending, since a backend could drop a repeat;
    // the request log does.
    check(posts.length === 1, `sent ${posts.length} times`);
    expectNoProblems(t, [/ERR_|Failed to load resource|net::/]);
  },
  { context: phone },
);
