/**
 * The customer card on the app shell, signed in as the owner: from the
 * customers tab to the card, a payment picked among two open debts, browser
 * back over the sheet and the card, a debt on the card with a due-date chip;
 * the compact panel of a wide window with its clamp to the debt's rest and the
 * limit and block refusals; a debt and a payment taken offline and sent once each.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, type LoggedRequest, requestLog, type TestContext, test } from './harness';

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

async function demo(t: TestContext, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl), {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
const bodies = (list: LoggedRequest[]) => JSON.stringify(list.map((r) => [r.path, r.body]));

/** The owner's shell at /customers, the token stored before the first load. */
async function openCustomers(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript((tok) => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('token', tok);
    localStorage.setItem('ui_scale', '1.0');
  }, token);
  await page.goto(new URL('/customers', t.env.appUrl).href);
  await key(page, 'customers-list').waitFor({ timeout: 15_000 });
  return page;
}

/** Tomorrow at the shop's UTC+5. */
function tomorrowIso(): string {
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
    await key(page, 'debt-pick-17').click();
    await key(page, 'debt-pay-amount').fill('30000');
    await key(page, 'debt-pay-card').click();
    await key(page, 'debt-pay-confirm').click();
    await toast(page, "To'lov qabul qilindi").waitFor();
    await key(page, 'cd-balance-value').getByText('120 000').waitFor();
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
    await key(page, 'customer-6').waitFor();
    await page.goBack();
    await key(page, 'customer-6').waitFor({ state: 'detached' });
    await key(page, 'customer-row-6').waitFor();

    await key(page, 'customer-row-6').click();
    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('80000');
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
    await key(page, 'customer-row-7').click();
    await key(page, 'cd-panel').waitFor();
    await key(page, 'cp-amount').fill('200000');
    await key(page, 'cp-pay').click();
    await toast(page, "To'lov qabul qilindi").waitFor();
    const paid = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    check(
      bodies(paid) === JSON.stringify([['/debts/19/payments', { amount: 150000, method: 'cash' }]]),
      bodies(paid),
    );
    check((await key(page, 'cp-amount').inputValue()) === '', 'the amount is emptied');
    await page.goBack();
    await key(page, 'customer-7').waitFor({ state: 'detached' });

    await key(page, 'customer-row-8').click();
    await key(page, 'cp-add-debt').click();
    await key(page, 'cd-debt-amount').fill('500000');
    await key(page, 'cd-debt-save').click();
    await toast(page, 'Nasiya limiti oshib ketdi').waitFor();
    const detail = await page.locator('[data-key="toasts"]').textContent();
    check(!!detail?.includes("1 000 000 so'm") && detail.includes("600 000 so'm"), `limit toast: ${detail}`);
    check((await key(page, 'cd-debt-amount').inputValue()) === '500 000', 'the form keeps its amount');
    await page.goBack();
    await key(page, 'customer-8').waitFor({ state: 'detached' });

    await key(page, 'customer-row-9').click();
    await key(page, 'cp-add-debt').click();
    await key(page, 'cd-debt-amount').fill('1000');
    await key(page, 'cd-debt-save').click();
    await toast(page, "Mijoz bloklangan — nasiyaga sotib bo'lmaydi").waitFor();
    expectNoProblems(t, [/\/debts: 40[09]/, /40[09] \((Bad Request|Conflict)\).*\/debts/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'customer card, offline: a debt and a payment are saved at once and each reaches the backend once, in order',
  async (t) => {
    const page = await openCustomers(t);
    await key(page, 'customer-row-6').click();
    await key(page, 'customer-6').waitFor();
    await page.evaluate(`
      window.__online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.__online });
      window.dispatchEvent(new Event('offline'));
    `);
    await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));

    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('50000');
    await key(page, 'cd-debt-save').click();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'cd-debt-form').waitFor({ state: 'detached' });
    await key(page, 'cd-balance-value').getByText('200 000').waitFor();
    await key(page, 'debt-pay-16').click();
    await key(page, 'debt-pay-amount').fill('20000');
    await key(page, 'debt-pay-confirm').click();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'cd-balance-value').getByText('180 000').waitFor();
    check((await page.locator('[data-key^="debt-row--"]').count()) === 1, 'the local debt is listed');
    check((await page.locator('[data-key^="debt-edit--"]').count()) === 0, 'the local debt has no pen');

    await page.unroute(`${t.env.apiUrl}/**`);
    await page.evaluate(`window.__online = true; window.dispatchEvent(new Event('online'));`);
    await toast(page, 'Oflayn amallar yuborildi: 2 ta').waitFor({ timeout: 15_000 });
    const sent = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts*' })).map((r) => r.path);
    check(JSON.stringify(sent) === JSON.stringify(['/debts', '/debts/16/payments']), `sent: ${sent}`);
    const made = (await demo(t, 'GET', '/__demo/tables/debts?customer_id=6')) as {
      rows: { amount: number }[];
    };
    check(made.rows.filter((d) => d.amount === 50000).length === 1, 'one new debt of 50 000');
    expectNoProblems(t, [
      /internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to load resource|ERR_ABORTED/,
    ]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
