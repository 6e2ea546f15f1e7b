/**
 * The add-debt screen on the app shell as the owner: from the customers
 * tab's "Qarz" pill on a phone, a debt typed by hand with a due-date chip
 * lands once with exactly the form's keys and the backend's customer named;
 * offline it is saved at once and sent once when the connection is back;
 * wide, the recent debtors beside the form and a quick amount.
 */
import type { Page } from 'playwright-core';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

async function openTab(t: TestContext): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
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

async function fill(page: Page, name: string, phone: string, amount: string): Promise<void> {
  await key(page, 'debt-name-input').fill(name);
  await key(page, 'debt-phone-input').fill(phone);
  await key(page, 'debt-amount-input').fill(amount);
}

test(
  'add debt, phone: typed by hand from the header pill, sent once with the form’s keys; offline saved at once and sent once',
  async (t) => {
    const page = await openTab(t);
    await key(page, 'cs-add-debt').click();
    await key(page, 'debt-form').waitFor();
    await fill(page, 'Dilnoza', '977001122', '120000');
    await key(page, 'debt-due-1').click();
    await key(page, 'debt-save-btn').click();
    await toast(page, 'Qarz yozildi').waitFor();
    await toast(page, 'Qarz Dilnoza Ergasheva nomiga yozildi').waitFor({ timeout: 5000 });
    await key(page, 'debt-form').waitFor({ state: 'detached' });
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
    const body = sent[0]?.body as Record<string, unknown>;
    check(
      sent.length === 1 &&
        JSON.stringify(Object.keys(body)) ===
          '["customer_name","customer_phone","amount","due_date","source"]' &&
        body.customer_phone === '+998977001122' &&
        body.amount === 120000 &&
        body.source === 'manual',
      `sent: ${JSON.stringify(sent.map((r) => r.body))}`,
    );

    await goOffline(t, page);
    await key(page, 'cs-add-debt').click();
    await fill(page, 'Otabek', '907654321', '15000');
    await key(page, 'debt-save-btn').click();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'debt-form').waitFor({ state: 'detached' });
    await goOnline(t, page);
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor({ timeout: 15_000 });
    const res = await fetch(new URL('/__demo/tables/debts?customer_id=6', t.env.apiUrl));
    const rows = ((await res.json()) as { rows: { amount: number }[] }).rows;
    check(rows.filter((d) => d.amount === 15000).length === 1, 'one debt of 15 000 on the phone’s customer');
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'add debt, wide: the recent debtors beside the form; a quick amount',
  async (t) => {
    const page = await openTab(t);
    await key(page, 'rail-sideMain').click();
    await key(page, 'side-tabAdd').click();
    await key(page, 'debt-recent').waitFor();
    check((await page.locator('[data-key^="debt-recent-"]').count()) === 6, 'six recent debtors');
    await fill(page, 'Gulnora', '991230045', '');
    await key(page, 'debt-quick-100000').click();
    check((await key(page, 'debt-amount-input').inputValue()) === '100 000', 'the quick amount');
    await key(page, 'debt-save-btn').click();
    await toast(page, 'Qarz yozildi').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
    check(sent.length === 1 && (sent[0].body as { amount: number }).amount === 100000, 'one debt of 100 000');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
