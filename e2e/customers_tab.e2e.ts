/**
 * The customers tab on the app shell as the owner: on a phone the rows in
 * the backend's order, the summary, the search and a filter, a card opened
 * and closed, a customer added from the header; wide, the tiles, the table
 * and the embedded card through a payment, a double click to the card page,
 * remind all; offline, a new customer and a debt on its card that waits for
 * the customer's real id, kept across a reload; 20 000 customers drawn a
 * screenful at a time in both layouts.
 */
import type { CDPSession, Page } from 'playwright-core';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { untilCached } from './store_kit';
import { seedSignedIn } from './app_kit';

/**
 * Talks to the demo backend directly, outside the browser page. An answer outside the 2xx range
 * throws, so a failed setup stops the test there. The result is `unknown`, and the callers' casts
 * are not checked at run time.
 */
async function demo(t: TestContext, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(new URL(path, t.env.apiUrl), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json() as Promise<unknown>;
}

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
/**
 * Lists the rows in document order, and just those drawn at the moment: with a long list that is a
 * part of the customers.
 */
const rowKeys = (page: Page) =>
  page.$$eval('[data-key^="customer-row-"]', (els) => els.map((e) => e.getAttribute('data-key')));

/**
 * The token is seeded before the page goes to the tab, so the first load is already signed in. It
 * is returned as well, so that a test can ask the backend for the same shop's data. Waiting for a
 * first row means the list must not be empty.
 */
async function openTab(t: TestContext): Promise<{ page: Page; token: string }> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/customers', t.env.appUrl).href);
  await key(page, 'customers-list').waitFor();
  await page.locator('[data-key^="customer-row-"]').first().waitFor();
  return { page, token };
}

/**
 * Drags one finger down the middle of a 390 px wide screen, from y 200 to y 500, through the
 * browser's debugging protocol. The context that uses it has `hasTouch` on.
 */
async function pull(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 200, id: 1 }],
  });
  // Eight moves of 37.5 px each, from 237.5 to 500, so the page sees a gradual drag and not one
  // jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: 200 + (300 * i) / 8, id: 1 }],
    });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Puts a space before each group of three digits counted from the right: 1234567 becomes 1 234
 * 567. The `\B` keeps a number such as 123456 from getting a space at its front.
 */
const thousands = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

test(
  'customers tab, phone: the backend’s order, the summary, search and a filter, a card and back, a customer added',
  async (t) => {
    const { page, token } = await openTab(t);
    const answer = (await demo(t, 'GET', '/customers', undefined, token)) as {
      id: number;
      balance: number;
    }[];
    const shown = await rowKeys(page);
    // The answer is cut to the number of rows drawn, because the list may draw fewer than it
    // holds. What is compared is the order from the top.
    check(
      JSON.stringify(shown) ===
        JSON.stringify(answer.slice(0, shown.length).map((c) => `customer-row-${c.id}`)),
      `rows in the answer's order: ${shown}`,
    );
    // Sums the positive balances alone. Balances of 50 000 and −20 000 give 50 000, not 30 000.
    const total = answer.filter((c) => c.balance > 0).reduce((a, c) => a + c.balance, 0);
    await key(page, 'customers-total').getByText(thousands(total)).waitFor();

    await key(page, 'customers-search-input').fill('ali');
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="customer-row-"]').length < 6);
    const names = await page.$$eval('[data-key^="customer-row-"]', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    // `every` is true for an empty array, so the length check is needed to keep an empty result
    // from passing as a good search.
    check(names.length > 0 && names.every((n) => /ali/i.test(n)), `search: ${names}`);
    await key(page, 'customers-search-input').fill('');
    await key(page, 'customers-chip-overdue').click();
    // Drops everything but the digits of the chip's text. A chip without text gives `NaN`, which
    // fails the comparison with zero below.
    const overdueCount = Number(
      (await key(page, 'customers-chip-overdue').textContent())?.replace(/\D/g, ''),
    );
    check(
      overdueCount > 0 && (await rowKeys(page)).length === overdueCount,
      'the overdue chip counts its rows',
    );
    await key(page, 'customers-chip-all').click();

    await key(page, 'customer-row-6').click();
    await key(page, 'customer-6').waitFor();
    // Closing the card loads the list again.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/customers');
    // The response wait is set up before going back; started afterwards, it could miss a quick
    // answer.
    await page.goBack();
    await key(page, 'customer-6').waitFor({ state: 'detached' });
    await reloaded;

    await key(page, 'cs-add').click();
    // The spaces around the name and the bare nine digits are deliberate input: the request
    // checked below must carry a trimmed name and a phone starting with +998.
    await key(page, 'ca-name').fill('  Yangi Mijoz ');
    await key(page, 'ca-phone').fill('901112299');
    await key(page, 'ca-save').click();
    await toast(page, "Mijoz qo'shildi").waitFor();
    // The log is compared as a whole list, so a second POST for the same customer fails too.
    const made = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/customers' })).map((r) => r.body);
    check(
      JSON.stringify(made) === JSON.stringify([{ name: 'Yangi Mijoz', phone: '+998901112299' }]),
      `sent: ${JSON.stringify(made)}`,
    );
    await page.locator('[data-key^="customer-row-"]', { hasText: 'Yangi Mijoz' }).waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'customers tab, wide: tiles, toolbar and table; a payment in the embedded card keeps the selection; a double click opens the card; remind all',
  async (t) => {
    const { page } = await openTab(t);
    await key(page, 'customers-wide').waitFor();
    check(
      (await page.locator('[data-key="customers-wide"] [data-key^="customers-chip-"]').count()) === 3,
      'three chips',
    );
    // The search and the filter are moved off their defaults first; otherwise their return to the
    // start after the payment would prove nothing.
    await key(page, 'customers-search-input').fill('Gulnora');
    await key(page, 'customers-chip-active').click();
    await key(page, 'customer-row-7').click();
    await key(page, 'cust-7').locator('[data-key="cd-panel"]').waitFor();
    await key(page, 'cp-ready-0').click();
    await key(page, 'cp-pay').click();
    await toast(page, "To'lov qabul qilindi").waitFor();
    // The tab is built anew: the same customer, the search and the filter back to their start.
    await page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('[data-key="customers-search-input"]');
      // While the tab is being rebuilt the input may be missing. That gives undefined, which is
      // not an empty string, so the wait goes on.
      return input?.value === '';
    });
    await key(page, 'customer-row-7').and(page.locator('[data-selected="1"]')).waitFor();
    check(
      (await key(page, 'customers-chip-all').getAttribute('aria-pressed')) === 'true',
      'the filter is back to all',
    );
    await key(page, 'customer-row-7').getByText('—').waitFor();

    await key(page, 'customer-row-8').dblclick();
    await key(page, 'customer-8').waitFor();
    await page.goBack();
    await key(page, 'customer-8').waitFor({ state: 'detached' });

    // Scripts the answer before the tap that asks for it. Its two numbers differ on purpose: the
    // toast must show the 5 created, not 2 or their sum 7.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/reminders/run',
      status: 200,
      body: { created: 5, no_phone: 2 },
    });
    await key(page, 'customers-remind-all').click();
    await toast(page, '5 ta eslatma tayyorlandi').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'customers tab, offline: a new customer and a debt on its card wait, kept across a reload, and land once in order',
  async (t) => {
    const { page } = await openTab(t);
    // Cut after the tab has loaded, because the token and the first list need the backend.
    await goOffline(t, page);
    await key(page, 'cs-add').click();
    await key(page, 'ca-name').fill('Oflayn Mijoz');
    await key(page, 'ca-phone').fill('901113344');
    await key(page, 'ca-save').click();
    await toast(page, "Mijoz qo'shildi").waitFor();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'customer-add-form').waitFor({ state: 'detached' });
    const first = (await rowKeys(page))[0] ?? '';
    // A temporary id is negative, so its minus sign follows the key's own hyphen: id −3 gives
    // `customer-row--3`. The empty fallback for a missing row fails this pattern.
    check(/^customer-row--\d+$/.test(first), `the new customer first with a temporary id: ${first}`);
    await key(page, first).click();
    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('70000');
    await key(page, 'cd-debt-save').click();
    await toast(page, 'Oflayn saqlandi').first().waitFor();
    await key(page, 'cd-debt-form').waitFor({ state: 'detached' });

    // The read cache writes its changes a moment later; a reload after that finds the same card.
    const debt = (
      (await page.locator('[data-key^="debt-row--"]').first().getAttribute('data-key')) ?? ''
    ).slice('debt-row-'.length);
    // Cutting the key's prefix leaves the minus sign on the id, so `customer-row--3` is looked for
    // as `"id":-3`. Reloading before all three fragments are in the cache could lose the card or
    // its debt.
    await untilCached(page, [], {
      holding: [`"id":${first.slice('customer-row-'.length)}`, `"id":${debt}`, '"balance":70000'],
    });
    await page.reload();
    await key(page, 'dock-customers').click();
    await key(page, first).click();
    await key(page, 'cd-balance-value').getByText('70 000').waitFor();
    // Read while the connection is still cut, so the two requests that land later can be put down
    // to the queue being sent.
    const sent = [
      ...(await requestLog(t.env.apiUrl, { method: 'POST', path: '/customers' })),
      ...(await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' })),
    ];
    check(sent.length === 0, 'nothing sent while offline');
    await page.goBack();

    await goOnline(t, page);
    // Two actions were waiting: the customer and the debt.
    await toast(page, 'Oflayn amallar yuborildi: 2 ta').waitFor();
    // The plus is written as `%2B`, since a bare plus in a query string is read as a space.
    const rows = (await demo(t, 'GET', '/__demo/tables/customers?phone=%2B998901113344')) as {
      rows: { id: number }[];
    };
    check(rows.rows.length === 1, `one customer with the phone: ${JSON.stringify(rows)}`);
    const id = rows.rows[0].id;
    // Filtering by the id the backend gave shows that the debt was moved from the temporary id to
    // the real one. A debt sent twice would give [70000,70000] below.
    const debts = (await demo(t, 'GET', `/__demo/tables/debts?customer_id=${id}`)) as {
      rows: { amount: number }[];
    };
    check(
      JSON.stringify(debts.rows.map((d) => d.amount)) === '[70000]',
      `one debt of 70 000: ${JSON.stringify(debts)}`,
    );
    // After the pull the row must appear under the real id in place of the temporary one.
    await pull(await t.context.newCDPSession(page));
    await key(page, `customer-row-${id}`).waitFor();
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true } },
);

// Registers the same test twice, once for each layout.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1366, height: 768 }],
] as const) {
  test(
    `customers tab, ${name}, 20 000 customers: a screenful of rows, the last one reached by scrolling, the search`,
    async (t) => {
      // Generated before the tab opens, so the first load already holds them.
      await demo(t, 'POST', '/__demo/customers/generate', { count: 20_000 });
      const { page } = await openTab(t);
      const count = () => page.locator('[data-key^="customer-row-"]').count();
      check((await count()) < 100, `rows drawn: ${await count()}`);
      await key(page, 'customers-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The space before the number keeps text such as 120000 from matching.
      await page.locator('[data-key^="customer-row-"]', { hasText: ' 20000' }).waitFor();
      check((await count()) < 100, `rows drawn at the end: ${await count()}`);
      await key(page, 'customers-list').evaluate((el) => el.scrollTo(0, 0));
      await key(page, 'customers-search-input').fill('ali');
      // Waits for the drawn rows to all match instead of for a count, and asks for at least one
      // because `every` passes on none.
      await page.waitForFunction(() => {
        const rows = [...document.querySelectorAll('[data-key^="customer-row-"]')];
        return rows.length > 0 && rows.every((r) => /ali/i.test(r.textContent ?? ''));
      });
      expectNoProblems(t);
    },
    { context: { viewport } },
  );
}
