// The road of one sale as a shop walks it, through the real screens against
// the demo backend: sign-in with a one-time code, scans, a cash sale with its
// receipt, a split with a debt, a double tap and a dropped answer, selling
// with the backend stopped (and a reload meanwhile), two tabs offline, an
// ended session, and the point of sale on a wide window.
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { requestLog, scriptFault, type TestContext, test } from './harness';
import { burst, openPos } from './pos_kit';
import { INTERCEPT_PRINT, lastPrintedPdf, printJobs } from './print_kit';
import { check, controlled, demo, key, signIn, sleep, wedge } from './pwa_kit';
import { untilCached, untilOutboxQuiet } from './store_kit';

/**
 * Shared by the phone tests. The two that reload or open a second tab with the backend stopped
 * spread it and add serviceWorkers to the context options.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/**
 * The prices noted here feed the totals checked below: two loaves and one milk make 2 × 4 000 + 13
 * 000 = 21 000.
 */
const BREAD = '4780100001010'; // Toshkent noni, 4 000, product 1
const MILK = '4780100001027'; // Sut 3,2% 1 l, 13 000, product 2

type Row = Record<string, unknown>;

/**
 * The query is appended as it stands, so a caller passes the leading question mark and does its
 * own escaping. A phone's plus sign goes as %2B, since a bare plus in a query is commonly read as
 * a space.
 */
async function rows(t: TestContext, table: string, query = ''): Promise<Row[]> {
  return ((await demo(t, 'GET', `/__demo/tables/${table}${query}`)) as { rows: Row[] }).rows;
}

/**
 * Callers wrap the stock in Number() and compare a reading from before the sale with one from
 * after it, so no test depends on how much the demo data starts with.
 */
async function product(t: TestContext, id: number): Promise<Row> {
  return (await demo(t, 'GET', `/__demo/tables/products/${id}`)) as Row;
}

/** Scans into the sale screen's search field and waits for the product's line. */
async function scan(page: Page, code: string, productId: number): Promise<void> {
  // The wait below only asks that the line is there. For a product already in the cart it would
  // pass at once and prove nothing, so scan a product the cart does not hold yet and raise
  // quantities with the plus button.
  await key(page, 'kassa-search-input').focus();
  await wedge(page, code);
  await key(page, `line-${productId}`).waitFor();
}

/** Signs the owner in through the screen and opens the cashier tab. */
async function toKassa(t: TestContext, page: Page): Promise<void> {
  // Init scripts and routes that must act from the first load have to be on the context before
  // this call. The closing wait for an idle network lets the start-up requests finish before a
  // test reads stock, sets a fault or stops the backend.
  await page.goto(t.env.appUrl);
  await signIn(t, page);
  await key(page, 'dock-kassa').click();
  await key(page, 'kassa-sale').waitFor();
  await page.waitForLoadState('networkidle');
}

/**
 * Polls from the test process, for conditions that live in the backend's log or tables as well as
 * in the page. With the default 20 000 ms and a 200 ms pause it makes at most about 100 tries. The
 * deadline is looked at between tries, so a slow check can overrun it, and an error thrown by the
 * check ends the wait at once.
 */
async function until(what: string, ok: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ok()) return;
    await sleep(200);
  }
  throw new Error(`timed out: ${what}`);
}

test(
  'phone: signed in with a code, two scans and a quantity, a cash sale tapped twice is one sale with its receipt; a split leaves the rest on the customer',
  async (t) => {
    // Added to the context before the page exists, because an init script only acts on documents
    // loaded after it was registered.
    await t.context.addInitScript(INTERCEPT_PRINT);
    const page = await t.context.newPage();
    await toKassa(t, page);
    const breadBefore = Number((await product(t, 1)).stock);
    const milkBefore = Number((await product(t, 2)).stock);

    await scan(page, BREAD, 1);
    await scan(page, MILK, 2);
    // Bread goes from 1 to 2 here while milk stays at 1; the lines sent, the two stock differences
    // and the total all rest on this.
    await key(page, 'plus-1').click();
    await key(page, 'kassa-total').click();
    await key(page, 'finish-sale').dblclick();
    await key(page, 'after-sale').waitFor();
    // The log shows what the browser sent and the table read below shows what the backend kept.
    // Both are checked, since a repeated request could be hidden by a backend that drops
    // duplicates.
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 1, `one POST /sales for a double tap: ${sent.length}`);
    const uid = (sent[0].body as { client_uid: string }).client_uid;
    const held = await rows(t, 'sales', `?client_uid=${uid}`);
    check(held.length === 1, `the backend holds one sale: ${held.length}`);
    const items = (sent[0].body as { items: { product_id: number; qty: number }[] }).items;
    // Turns the lines into a map from product id to quantity, here {1: 2, 2: 1}, so their order in
    // the request does not matter.
    const qty = Object.fromEntries(items.map((i) => [i.product_id, i.qty]));
    check(qty[1] === 2 && qty[2] === 1, `the lines sent: ${JSON.stringify(items)}`);
    check(Number((await product(t, 1)).stock) === breadBefore - 2, 'bread stock went down by 2');
    check(Number((await product(t, 2)).stock) === milkBefore - 1, 'milk stock went down by 1');
    check(
      (await key(page, 'after-sale-total').textContent())?.includes('21 000') === true,
      'the total 21 000',
    );

    await key(page, 'after-sale-print').click();
    // Printing runs on after the click returns, so the PDF is read only once a job has been
    // counted.
    await until('a print job', async () => (await printJobs(page)) > 0);
    const lines = await pdfLines(await lastPrintedPdf(page));
    // Looks for the names inside the lines, not for whole lines, so quantities or prices printed
    // beside them do not matter.
    check(
      lines.some((l) => l.includes('Toshkent noni')) && lines.some((l) => l.includes('Sut 3,2%')),
      `the receipt's lines: ${lines.join(' / ')}`,
    );

    // A split: 10 000 in cash now, the rest a debt of a customer found by phone.
    const before = Number(((await demo(t, 'GET', '/__demo/tables/customers/2')) as Row).balance);
    // A third product, absent from the first sale, so its line can only come from this scan.
    await scan(page, '4780100001041', 4); // Pishloq Gollandiya, 140 000 a kilogram
    await key(page, 'kassa-total').click();
    await key(page, 'pay-method-debt').click();
    await key(page, 'debt-phone').fill('93 555 66 77');
    await key(page, 'debt-found').waitFor();
    // The debt is chosen and its customer found first; the split then takes 10 000 out of it as
    // cash and leaves the remainder as the debt part.
    await key(page, 'split-open').click();
    await key(page, 'split-amount').fill('10000');
    await key(page, 'split-method-cash').click();
    await key(page, 'finish-sale').click();
    await key(page, 'after-sale').waitFor();
    // The log still holds the first sale of this test, so the split is the last entry.
    const split = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).at(-1)!;
    const body = split.body as { total?: number; payments: { method: string; amount: number }[] };
    // A request without a debt part gives 0 here and fails the next check with the payments
    // printed, instead of passing as a balance that grew by nothing.
    const debt = body.payments.find((p) => p.method === 'debt')?.amount ?? 0;
    check(debt > 0, `a debt part: ${JSON.stringify(body.payments)}`);
    const after = Number(((await demo(t, 'GET', '/__demo/tables/customers/2')) as Row).balance);
    // The expected growth comes from the request itself, so the check ties the customer's balance
    // to what was sent and needs no fixed amount.
    check(after === before + debt, `the customer's debt grew by ${debt}: ${before} → ${after}`);
  },
  { context: PHONE, timeoutMs: 120_000 },
);

/** Pays the active cart in cash from the sale screen and waits until the pay page has closed. */
async function sellCash(page: Page): Promise<void> {
  // The end of the wait is the pay page closing, which also happens when the sale could not be
  // sent. Callers that care about delivery must therefore ask the request log or the sales table
  // themselves.
  await key(page, 'kassa-total').click();
  await key(page, 'pay-method-cash').click();
  await key(page, 'finish-sale').click();
  await key(page, 'pay-page').waitFor({ state: 'detached' });
}

/** How many sales the backend holds under a client_uid. */
async function salesByUid(t: TestContext, uid: string): Promise<number> {
  // Gives 0 while a sale has not arrived and 2 or more if a resend was stored again, so comparing
  // with exactly 1 catches both a lost and a doubled sale.
  return (await rows(t, 'sales', `?client_uid=${uid}`)).length;
}

test(
  'phone, backend stopped: two sales (one a debt of a new customer) wait through a reload and reach the backend once each',
  async (t) => {
    const page = await t.context.newPage();
    await toKassa(t, page);
    // This and the cache wait must come before the backend stops: the scans, the sales and the
    // reload below all live on what the browser has stored by then.
    await controlled(page);
    // The offline cache is written a moment after its last change.
    await untilCached(page);
    await t.env.demoDown();

    await scan(page, BREAD, 1);
    await sellCash(page);
    // The bar shows that the page has noticed the loss, so the debt sale after it is made in the
    // offline state and not while a first failure is still being found out.
    await key(page, 'offline-bar').waitFor();
    await scan(page, MILK, 2);
    await key(page, 'kassa-total').click();
    await key(page, 'pay-method-debt').click();
    await key(page, 'debt-phone').fill('90 777 88 99');
    // The customer is unknown to the backend, so a name goes with the phone. Both the customer and
    // the sale that refers to it have to wait.
    await key(page, 'debt-name').fill('Yangi Mijoz');
    await key(page, 'finish-sale').click();
    await key(page, 'pay-page').waitFor({ state: 'detached' });

    // Reloaded while the backend is away: the app comes from its worker, the two sales still wait.
    await page.reload();
    await key(page, 'kassa-sale').waitFor();
    await key(page, 'offline-bar').waitFor();

    await t.env.demoUp();
    // Only the backend was stopped and the browser never lost its network, so it has no reason to
    // fire this event itself. It is fired after the backend is up, or the replay would fail again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(
      'both sales sent',
      async () => (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length >= 2,
      40_000,
    );
    // Two logged requests could still be two attempts at one sale, so the counts are judged only
    // after the outbox has settled.
    await untilOutboxQuiet(page);
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    // Counts distinct uids, not requests: three requests carrying A, A and B are still two sales.
    // The table check then shows whether the repeat was stored twice.
    const uids = [...new Set(sent.map((r) => (r.body as { client_uid: string }).client_uid))];
    check(uids.length === 2, `two sales sent: ${uids.length} uids in ${sent.length} requests`);
    for (const uid of uids) check((await salesByUid(t, uid)) === 1, `sale ${uid} held once`);
    const made = await rows(t, 'customers', '?phone=%2B998907778899');
    check(
      made.length === 1 && made[0].name === 'Yangi Mijoz',
      `the new customer once: ${JSON.stringify(made)}`,
    );
    // If no debt sale was sent, this is undefined and the read of its body below throws, which
    // also fails the test.
    const debtSale = sent.find((r) => (r.body as { payment_type?: string }).payment_type === 'debt')!;
    const sale = (
      await rows(t, 'sales', `?client_uid=${(debtSale.body as { client_uid: string }).client_uid}`)
    )[0];
    // The customer had no backend id when the sale was made offline, so the sale must have been
    // given the id of the row created during the replay.
    check(
      Number(sale.customer_id) === Number(made[0].id),
      `the debt sale names the customer's real id: ${sale.customer_id}`,
    );
    await key(page, 'offline-bar').waitFor({ state: 'detached', timeout: 40_000 });
  },
  { context: { ...PHONE, serviceWorkers: 'allow' }, timeoutMs: 150_000 },
);

test(
  'phone, two tabs with the backend stopped: each sells, and back online every sale reaches the backend once',
  async (t) => {
    // Both tabs come from one context and so share its storage. That is why the second one opens
    // the cashier address directly, without signing in.
    const a = await t.context.newPage();
    await toKassa(t, a);
    await controlled(a);
    const b = await t.context.newPage();
    await b.goto(new URL('/kassa', t.env.appUrl).href);
    await key(b, 'kassa-sale').waitFor();
    await untilCached(b);
    await t.env.demoDown();
    await scan(a, BREAD, 1);
    await sellCash(a);
    await b.bringToFront();
    // The other tab shares the carts: it starts its own cart for its customer.
    await key(b, 'cart-new').click();
    await scan(b, MILK, 2);
    await sellCash(b);
    await t.env.demoUp();
    // Both tabs are told at nearly the same moment, so both may start sending the shared waiting
    // sales. This is the race in which a sale could be delivered twice.
    for (const p of [a, b]) await p.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(
      'both sales sent',
      async () => {
        // Distinct uids are counted even while waiting: if both tabs sent the same sale, two
        // requests would be logged while the other sale was still to come.
        const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
        return new Set(sent.map((r) => (r.body as { client_uid: string }).client_uid)).size >= 2;
      },
      40_000,
    );
    await untilOutboxQuiet(a);
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const uids = [...new Set(sent.map((r) => (r.body as { client_uid: string }).client_uid))];
    check(uids.length === 2, `two sales: ${uids.length}`);
    for (const uid of uids) check((await salesByUid(t, uid)) === 1, `sale ${uid} held once`);
  },
  { context: { ...PHONE, serviceWorkers: 'allow' }, timeoutMs: 150_000 },
);

test(
  'phone: the session ends (401) with a sale waiting: sign-in comes back, and after signing in again the sale arrives once',
  async (t) => {
    const page = await t.context.newPage();
    await toKassa(t, page);
    // Set before the sale is made, so that its first send is refused and the sale stays waiting
    // although the backend is running.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/sales',
      status: 503,
      body: {},
    });
    await scan(page, BREAD, 1);
    await sellCash(page);
    // The replay is answered 401: the session has ended.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/sales',
      status: 401,
      body: { error: 'unauthorized' },
    });
    // Starts the replay that meets the 401; the sign-in screen must then appear without any tap.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await key(page, 'login').waitFor({ timeout: 40_000 });
    await signIn(t, page);
    await until(
      'the sale sent again',
      async () => {
        const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
        // The log may still be empty on an early try, hence the optional steps; an absent uid only
        // means another try.
        const uid = (sent[0]?.body as { client_uid?: string } | undefined)?.client_uid;
        // Asks the table and not the log, because the log also holds the sends that were refused.
        return !!uid && (await salesByUid(t, uid)) === 1;
      },
      40_000,
    );
    await untilOutboxQuiet(page);
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const uid = (sent[0].body as { client_uid: string }).client_uid;
    // The number of sends is left open, since refused attempts are logged too. What matters is
    // that each attempt names the same sale.
    check(
      sent.every((r) => (r.body as { client_uid: string }).client_uid === uid),
      'every send carries the one uid',
    );
    check((await salesByUid(t, uid)) === 1, 'the backend holds the sale once');
  },
  { context: PHONE, timeoutMs: 120_000 },
);

test(
  'point of sale at 1366 × 768: signed in with a code, two scans and a quantity, paid in cash, the done page prints the receipt',
  async (t) => {
    await t.context.addInitScript(INTERCEPT_PRINT);
    await t.context.addInitScript(() => {
      // An init script runs in every new document. The protocol is tested first because reading
      // localStorage on a page such as about:blank throws; the marker then keeps later loads from
      // overwriting the scale again.
      if (!location.protocol.startsWith('http') || localStorage.getItem('zt.pos.v1')) return;
      localStorage.setItem('zt.pos.v1', '1');
      localStorage.setItem('ui_scale', '1.0');
    });
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await key(page, 'login').waitFor();
    await key(page, 'login-phone').fill('90 123 45 67');
    await key(page, 'login-send').click();
    await key(page, 'login-code-step').waitFor();
    // Read only after the code step is shown, because the code exists once it has been requested.
    // The number typed as 90 123 45 67 is looked up in its full form, with the plus escaped for
    // the path.
    const { code } = (await demo(t, 'GET', `/__demo/otp/${encodeURIComponent('+998901234567')}`)) as {
      code: string;
    };
    // Typed key by key with no button pressed afterwards: the last digit itself completes the
    // sign-in.
    await key(page, 'login-code').pressSequentially(code);
    await key(page, 'pos-tile-1').waitFor();
    const breadBefore = Number((await product(t, 1)).stock);

    await burst(page, BREAD);
    await key(page, 'pos-badge-1').waitFor();
    await burst(page, MILK);
    await key(page, 'pos-badge-2').waitFor();
    await key(page, 'pos-plus-1').click();
    // Waits for the badge to read 2 before paying, or the sale could go with one loaf. The null is
    // the unused argument of the page function; the options have to come third.
    await page.waitForFunction(
      () => document.querySelector('[data-key="pos-badge-1"]')?.textContent === '2',
      null,
      {
        timeout: 5000,
      },
    );
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').waitFor();
    // The double tap is repeated here because this pay page has its own finish button, apart from
    // the phone's.
    await key(page, 'pay-finish').dblclick();
    await key(page, 'pos-done').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 1, `one POST /sales: ${sent.length}`);
    const uid = (sent[0].body as { client_uid: string }).client_uid;
    check((await salesByUid(t, uid)) === 1, 'the backend holds the sale once');
    check(Number((await product(t, 1)).stock) === breadBefore - 2, 'bread stock went down by 2');

    await key(page, 'done-print').click();
    await until('a print job', async () => (await printJobs(page)) > 0);
    const lines = await pdfLines(await lastPrintedPdf(page));
    check(
      lines.some((l) => l.includes('Toshkent noni')) && lines.some((l) => l.includes('21 000')),
      `the receipt's lines: ${lines.join(' / ')}`,
    );
  },
  { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 120_000 },
);

test(
  "phone: the owner's offline sales wait through a sign-out while an employee sells online under her own token; the owner's next sign-in sends them once, under the owner's token",
  async (t) => {
    const page = await t.context.newPage();
    await toKassa(t, page);
    await untilCached(page);
    // Cuts the page off from the backend's address alone. The backend keeps running and the app's
    // own files still load.
    await t.context.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    await scan(page, BREAD, 1);
    await sellCash(page);
    await scan(page, MILK, 2);
    await sellCash(page);
    // Signing out names the two waiting sales.
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-logout').click();
    await page.getByRole('dialog').getByText('2 ta amal hali yuborilmagan', { exact: false }).waitFor();
    await key(page, 'dialog-ok').click();
    await key(page, 'login').waitFor();
    // Lifted only after the sign-out, so the owner's sales were never able to go out in the
    // owner's session. From here on they could reach the backend, and must not.
    await t.context.unroute(`${t.env.apiUrl}/**`);

    // The employee (PIN 2580) sells online.
    await key(page, 'employee-link').click();
    await key(page, 'employee-phone').fill('+998 90 123 45 67');
    await key(page, 'employee-pin').pressSequentially('2580');
    await key(page, 'app-shell').waitFor({ state: 'attached' });
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-sale').waitFor();
    // A product that is in neither of the owner's two sales.
    await scan(page, '4780100001126', 11);
    await sellCash(page);
    await key(page, 'after-sale-new').click();
    await key(page, 'after-sale').waitFor({ state: 'detached' });
    // Read while the employee is still signed in, since the later sign-out and sign-in replace it.
    const employeeToken = await page.evaluate(() => localStorage.getItem('token'));
    await until(
      'the employee sale',
      async () => (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length >= 1,
    );
    // Quiet here means settled with the owner's two sales still held; expecting an empty outbox
    // would be wrong at this point.
    await untilOutboxQuiet(page, { waiting: 2 });
    let sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 1, `only the employee's sale was sent: ${sent.length}`);
    check(sent[0].headers.authorization === `Bearer ${employeeToken}`, "the employee's sale under her token");

    // The owner signs in again: both waiting sales go, once each, under the owner's token.
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-logout').click();
    await key(page, 'dialog-ok').click();
    await signIn(t, page);
    await until(
      'the owner sales',
      async () => (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length >= 3,
      40_000,
    );
    await untilOutboxQuiet(page);
    sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    // Taken after the new sign-in: the waiting sales must carry the token of the session that
    // sends them, not the one under which they were made.
    const ownerToken = await page.evaluate(() => localStorage.getItem('token'));
    // The employee's sale was logged first, so everything after it has to be the owner's. An extra
    // resend would make this longer than 2.
    const owners = sent.slice(1);
    check(owners.length === 2, `the owner's two sales: ${owners.length}`);
    check(
      owners.every((r) => r.headers.authorization === `Bearer ${ownerToken}`),
      "under the owner's token",
    );
    for (const r of owners)
      check((await salesByUid(t, (r.body as { client_uid: string }).client_uid)) === 1, 'held once');
  },
  { context: PHONE, timeoutMs: 150_000 },
);

test(
  "point of sale: an employee's sale that could not be sent is named before the lock; another employee's PIN on the lock takes the till without sending it; the first one's PIN sends it once, under her token",
  async (t) => {
    // Done before the till opens, so that the second employee is active and allowed on the point
    // of sale when his PIN is entered on the lock.
    await demo(t, 'PATCH', '/__demo/tables/employees/2', { is_active: true, permissions: ['pos'] });
    const page = await openPos(t, { employee_id: 1 });
    // Kept in a constant because unroute has to be given the same function as route. It matches
    // the exact path /sales on the backend's origin, so /sales/5 or the returns of a sale pass
    // untouched.
    const salesUrl = (u: URL) => u.pathname === '/sales' && t.env.apiUrl.startsWith(u.origin);
    // Only the sale cannot get through: the PIN checks still can.
    await t.context.route(salesUrl, (r) =>
      r.request().method() === 'POST' ? r.abort('internetdisconnected') : r.continue(),
    );
    const firstToken = await page.evaluate(() => localStorage.getItem('token'));
    await burst(page, BREAD);
    await key(page, 'pos-badge-1').waitFor();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').click();
    // The done page comes up although the request was aborted, so it says nothing about delivery.
    await key(page, 'pos-done').waitFor();
    await key(page, 'done-next').click();

    // The lock names the waiting sale first.
    await key(page, 'pos-lock').click();
    await page.getByRole('dialog').getByText('1 ta amal hali yuborilmagan', { exact: false }).waitFor();
    await key(page, 'dialog-ok').click();
    await key(page, 'pos-lock-screen').waitFor();

    // Jasur's PIN switches the session; the connection comes back; he sells.
    for (const d of '1357') await key(page, `key-${d}`).click();
    await key(page, 'pos-shell').waitFor();
    // The lock screen gives way to the shell, but the proof that the session changed is a token
    // different from the first employee's.
    await until(
      "Jasur's session",
      async () => (await page.evaluate(() => localStorage.getItem('token'))) !== firstToken,
    );
    const secondToken = await page.evaluate(() => localStorage.getItem('token'));
    // The route is lifted only after the token has changed. Any earlier, the waiting sale could
    // have gone out in its own employee's session and the test would show nothing.
    await t.context.unroute(salesUrl);
    await burst(page, MILK);
    await key(page, 'pos-badge-2').waitFor();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    await until(
      "Jasur's sale",
      async () => (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length >= 1,
    );
    // One sale must still be waiting: the first employee's, held back although the connection
    // works again.
    await untilOutboxQuiet(page, { waiting: 1 });
    let sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 1, `only Jasur's sale was sent: ${sent.length}`);
    check(sent[0].headers.authorization === `Bearer ${secondToken}`, "Jasur's sale under his token");
    await key(page, 'done-next').click();

    // Dilnoza's PIN on the lock: her sale goes once, under her own session.
    await key(page, 'pos-lock').click();
    await key(page, 'pos-lock-screen').waitFor();
    for (const d of '2580') await key(page, `key-${d}`).click();
    await key(page, 'pos-shell').waitFor();
    await until(
      "Dilnoza's sale",
      async () => (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length >= 2,
      40_000,
    );
    await untilOutboxQuiet(page);
    sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    // Read after her return, because entering the PIN again may give her a token other than the
    // one she began with.
    const thirdToken = await page.evaluate(() => localStorage.getItem('token'));
    check(sent.length === 2, `two sales in all: ${sent.length}`);
    // The log is in order of arrival, so the held sale stands second although it was made first.
    check(sent[1].headers.authorization === `Bearer ${thirdToken}`, "Dilnoza's sale under her new token");
    check(thirdToken !== secondToken, 'the session went back to Dilnoza');
    const uid = (sent[1].body as { client_uid: string }).client_uid;
    check((await salesByUid(t, uid)) === 1, 'her sale held once');
    const held = (await rows(t, 'sales', `?client_uid=${uid}`))[0];
    // The token shows who sent the sale and this column shows whom the backend booked it to:
    // employee 1, with whom the till was opened.
    check(held.created_by === 1, `her sale is hers: ${String(held.created_by)}`);
  },
  { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 150_000 },
);
