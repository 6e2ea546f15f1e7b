/**
 * An offline spell at the point of sale (1366 × 768, a cashier without the
 * bargain right) while the owner, on a phone of their own, raises the milk's
 * price and counts the bread: once the connection is back, the backend holds
 * each sale at the total its receipt showed, at the time it was made (as the
 * till's receipts list and the owner's history show it), and the bread at the
 * count less what was sold after it.
 */
import type { Browser, Page } from 'playwright-core';
import { ownerPhone } from './app_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { openPos, wide } from './pos_kit';
import { check, demo, key } from './pwa_kit';

const BREAD = 1;
const MILK = 2;

type Row = Record<string, unknown>;
const product = async (t: TestContext, id: number) =>
  (await demo(t, 'GET', `/__demo/tables/products/${id}`)) as Row;

/** The text of a number as the app writes sums: "24 000". */
const sum = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');

/** "29.12 13:32" of a timestamp, in the shop's time (UTC+5), as the receipts list writes it. */
function shopWhen(iso: string): string {
  const d = new Date(Date.parse(iso) + 5 * 3600_000).toISOString();
  return `${d.slice(8, 10)}.${d.slice(5, 7)} ${d.slice(11, 16)}`;
}

/** One unit of a product from its tile, waiting for its badge to show the new quantity. */
async function tap(page: Page, id: number, times: number): Promise<void> {
  for (let i = 1; i <= times; i++) {
    await key(page, `pos-tile-${id}`).click();
    await page.locator(`[data-key="pos-badge-${id}"]`, { hasText: new RegExp(`^${i}$`) }).waitFor();
  }
}

/** A cash sale of the cart at the till's proposed amount; answers when it was made (ms, before and after). */
async function sell(page: Page, total: number): Promise<[number, number]> {
  await key(page, 'pos-pay').click();
  await key(page, 'pay-finish').waitFor();
  check((await key(page, 'pay-total').textContent())?.includes(sum(total)), `the total ${sum(total)}`);
  const before = Date.now();
  await key(page, 'pay-finish').click();
  await key(page, 'pos-done').waitFor();
  const after = Date.now();
  // Kept on the device: the till says so, at the total it charged. A cut the page had not noticed yet
  // looks to it like an answer lost on its way back, which may be recorded already.
  const title = (await key(page, 'done-title').textContent()) ?? '';
  check(/^(Oflayn saqlandi|Saqlangan bo'lishi mumkin)$/.test(title), `the done page says "${title}"`);
  check(
    ((await key(page, 'done-total').textContent()) ?? '').replace(/\s/g, ' ').startsWith(sum(total)),
    'the done total',
  );
  await key(page, 'done-next').click();
  await key(page, 'pos-done').waitFor({ state: 'detached' });
  return [before, after];
}

/** The owner's phone, at the stock page. */
async function ownerAtStock(t: TestContext, browser: Browser): Promise<Page> {
  const page = await ownerPhone(t, browser, '/stock');
  await page.locator(`[data-role="inv-row"][data-product="${MILK}"]`).waitFor();
  return page;
}

test(
  'an offline spell at the point of sale while the owner raises a price and counts the shelf: the records hold the receipts, their times and the count less what was sold after it',
  async (t) => {
    const browser = t.context.browser();
    check(browser, 'the browser of the test');
    // Dilnoza, without the bargain right.
    await demo(t, 'PATCH', '/__demo/tables/employees/1', {
      permissions: ['pos', 'pos_debt', 'customers', 'customer_add', 'debt_add', 'debts', 'stock', 'intake'],
    });
    const breadBooks = Number((await product(t, BREAD)).stock);
    const milkBooks = Number((await product(t, MILK)).stock);
    const owner = await ownerAtStock(t, browser);
    const pos = await openPos(t, { employee_id: 1 });

    // The till loses the backend.
    await pos.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    // Two loaves and a milk at 13 000: 21 000.
    await tap(pos, BREAD, 2);
    await tap(pos, MILK, 1);
    const [a0, a1] = await sell(pos, 21_000);

    // Meanwhile the owner raises the milk to 14 000 ...
    await owner.locator(`[data-role="inv-row"][data-product="${MILK}"]`).click();
    await key(owner, 'product-edit').waitFor();
    await key(owner, 'product-sell').fill('14 000');
    await key(owner, 'product-save').click();
    await key(owner, 'product-edit').waitFor({ state: 'detached' });
    // ... and counts the bread on the shelf: the two loaves sold offline are gone from it.
    const chip = owner.locator('[data-key="inv-stocktake"]');
    if (await chip.count()) await chip.first().click();
    else {
      await key(owner, 'inv-more').click();
      await key(owner, 'inv-menu-stocktake').click();
    }
    await key(owner, 'stocktake').waitFor();
    const counted = breadBooks - 2;
    await key(owner, `st-qty-${BREAD}`).fill(String(counted));
    await key(owner, `st-mark-${BREAD}`).click();
    await owner.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('1 /'),
    );
    await key(owner, 'st-finish').click();
    await key(owner, 'st-result').waitFor();
    const countedAt = Date.parse(String((await product(t, BREAD)).counted_at));

    // Still offline, the till sells at the prices it knows: three loaves and two milks, 38 000.
    await tap(pos, BREAD, 3);
    await tap(pos, MILK, 2);
    const [b0, b1] = await sell(pos, 38_000);

    // The connection is back: the two sales go, each once.
    await pos.unroute(`${t.env.apiUrl}/**`);
    await pos.evaluate(() => window.dispatchEvent(new Event('online')));
    await pos.locator('[data-key="toasts"]').getByText('Oflayn amallar yuborildi: 2 ta').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 2, `two sales sent: ${sent.length}`);
    const recorded: Row[] = [];
    for (const r of sent) {
      const uid = (r.body as { client_uid: string }).client_uid;
      const rows = ((await demo(t, 'GET', `/__demo/tables/sales?client_uid=${uid}`)) as { rows: Row[] }).rows;
      check(rows.length === 1, `sale ${uid} held once`);
      recorded.push(rows[0]);
    }
    const [saleA, saleB] = recorded;
    // The receipts' totals, at the milk's price the till charged, with no discount of their own.
    check(
      saleA.total === 21_000 && saleB.total === 38_000 && saleA.discount === 0 && saleB.discount === 0,
      `the totals: ${saleA.total} and ${saleB.total}, discounts ${saleA.discount} and ${saleB.discount}`,
    );
    for (const s of recorded) {
      const milk = (s.items as Row[]).find((i) => i.product_id === MILK);
      check(milk?.price === 13_000, `the milk as charged: ${JSON.stringify(milk)}`);
    }
    // Each sale at the time it was made: the first before the count, the second after it.
    const at = (s: Row) => Date.parse(String(s.created_at));
    check(
      at(saleA) >= a0 - 1000 && at(saleA) <= a1 && at(saleB) >= b0 - 1000 && at(saleB) <= b1,
      `the sale times ${saleA.created_at} and ${saleB.created_at}`,
    );
    check(at(saleA) < countedAt && countedAt < at(saleB), `the count at ${countedAt} between the sales`);
    // The bread: the count, less the three loaves sold after it; the milk was not counted.
    check(
      Number((await product(t, BREAD)).stock) === counted - 3,
      `bread ${(await product(t, BREAD)).stock}, counted ${counted}`,
    );
    check(Number((await product(t, MILK)).stock) === milkBooks - 3, 'the milk less the three sold');

    // The till's receipts list shows each sale at its own time.
    await key(pos, 'pos-rail-receipts').click();
    for (const s of recorded) {
      const row = key(pos, `receipt-row-${s.id}`);
      await row.waitFor();
      const text = ((await row.textContent()) ?? '').replace(/\s/g, ' ');
      check(text.includes(shopWhen(String(s.created_at))), `row ${s.id}: ${text}`);
    }
    // So does the owner's sales history.
    await owner.goto(new URL('/kassa/history', t.env.appUrl).href);
    for (const s of recorded) {
      const row = key(owner, `hist-row-${s.id}`);
      await row.waitFor();
      const text = ((await row.textContent()) ?? '').replace(/\s/g, ' ');
      check(text.includes(shopWhen(String(s.created_at)).slice(6)), `history row ${s.id}: ${text}`);
    }
    await owner.context().close();
    expectNoProblems(t, [/ERR_INTERNET_DISCONNECTED/, /net::ERR_FAILED/, /Failed to load resource/]);
  },
  { ...wide, timeoutMs: 120_000 },
);
