// A member's sale of a discounted apple and six waters on the 5+1 bundle, read
// on its page in Chromium against the demo backend: the printed receipt tells
// the member's discount once, from the total it was taken from, and its lines
// add up to what was paid; one bottle brought back refunds the price paid.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key } from './pwa_kit';

/**
 * The view of the test page's window used by the casts inside `evaluate`. Types are erased before
 * a callback is sent to the browser, so naming this one there is harmless, while a value from this
 * file would be undefined.
 */
type Korvel = { korvelTest: KorvelTest };

/**
 * Posts JSON to the demo backend under the given token and returns the parsed answer. Any status
 * outside 200 to 299 throws with the path and the first 200 characters of the body, so a refused
 * step stops the test where it happened.
 */
async function api(
  t: TestContext,
  token: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, t.env.apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The body is read as text before the status is checked, since it can be read only once and an
  // error answer need not be JSON.
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/** The member sale, made as the till makes it: identify, quote, sell at the quoted total. */
async function memberSale(t: TestContext, token: string): Promise<number> {
  const ticket = await api(t, token, '/loyalty/pos/identify', { code: '7771234567890' });
  // Six waters with one marked free means five are paid for. The same array goes to the quote and
  // to the sale, so both price the same basket.
  const items = [
    { product_id: 10, qty: 1 },
    { product_id: 8, qty: 6, bundle_free: 1 },
  ];
  const quote = await api(t, token, '/loyalty/pos/quote', {
    ticket: ticket.ticket,
    items,
    services_total: 0,
  });
  const member = ticket.member as { id: number };
  // The quoted total is sent twice, as the cash paid and as the total expected, and the ticket is
  // the one the quote was made with. Changing the items between the two calls would leave these
  // figures describing another basket.
  const sale = await api(t, token, '/sales', {
    items,
    payment_type: 'cash',
    payments: [{ method: 'cash', amount: quote.total }],
    loyalty: { member_id: member.id, ticket: ticket.ticket, expected_total: quote.total },
    client_uid: 'e2e-member-receipt',
  });
  // The id is what ties the rest of the test together: the page is opened by it, the sale lines
  // are read by it and the returns are filtered by it.
  return sale.id as number;
}

/**
 * Opens the sale on the test page in a fixed order: wait for the entry to report ready, mount the
 * history screen, sign in, then open the sale by id. Mounting comes before the two `ops` calls
 * because they are optional calls that do nothing while `ops` is unset, and the wait for the card
 * would then time out.
 */
async function openSale(t: TestContext, token: string, shop: unknown, id: number): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Korvel).korvelTest.history.mount());
  // Token and shop travel as one argument because `evaluate` passes only a single value to the
  // page. `as const` keeps the pair a tuple, so each part has its own type when it is taken apart
  // there.
  await page.evaluate(([tok, sh]) => (window as unknown as Korvel).korvelTest.history.ops?.signIn(tok, sh), [
    token,
    shop as Record<string, unknown>,
  ] as const);
  await page.evaluate((n) => (window as unknown as Korvel).korvelTest.history.ops?.open(n), id);
  await page.locator('[data-key="sale-card"]').waitFor();
  return page;
}

test(
  "a member's receipt: the discount once, from the total it was taken from; a bottle back refunds what it cost",
  async (t) => {
    // The script is added to the context before any page exists, because init scripts run only in
    // documents loaded after they are added.
    await t.context.addInitScript(INTERCEPT_PRINT);
    const { token, shop } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string; shop: unknown };
    const id = await memberSale(t, token);
    const page = await openSale(t, token, shop, id);
    // The line ids are given by the backend, so they are read back from its table. Water is the
    // second line because it was sent second.
    const sale = (await demo(t, 'GET', `/__demo/tables/sales/${id}`)) as { items: { id: number }[] };
    const water = sale.items[1]!.id;
    check((await key(page, `sale-item-${water}`).locator('s').textContent()) === '5 000', 'the struck base');
    check((await key(page, 'sale-total').textContent())?.includes('40 450') === true, 'the total');

    await key(page, 'sale-print').click();
    // The print is intercepted, so the list of printed documents is the sign that the receipt is
    // ready. The PDF is read only after an entry has appeared.
    await page.waitForFunction(
      () => ((window as unknown as { __printed?: string[] }).__printed ?? []).length > 0,
    );
    const lines = await pdfLines(await lastPrintedPdf(page));
    const all = lines.join(' / ');
    // The member's 750 once, under the total it was taken from; no bargain lines for a sale without one.
    check(lines.filter((l) => l.includes('750')).length === 1, `the discount once: ${all}`);
    // The gross is 16 200 for the apple plus five paid waters at 5 000, which makes 41 200. Taking
    // off the member's 750 gives the 40 450 paid.
    check(
      lines.some((l) => l.startsWith('Chegirmagacha summa 41 200')),
      `the gross: ${all}`,
    );
    // 46 200 would be the gross with the free sixth bottle counted at 5 000. The pattern looks for
    // the label followed directly by a digit, so it does not match the wanted line, where "summa"
    // stands between them.
    check(!lines.some((l) => /^Chegirmagacha \d/.test(l) || l.includes('46 200')), `no second gross: ${all}`);
    // The member's 750 is already inside the water line: 25 000 less 750 is 24 250. With the
    // apple's 16 200 the two lines add up to 40 450, the same figure as the total.
    check(
      lines.some((l) => l.includes('24 250')) && lines.some((l) => l.includes('16 200')),
      `the lines: ${all}`,
    );
    check(
      lines.some((l) => l.startsWith('Jami 40 450')),
      `the total: ${all}`,
    );

    await key(page, 'sale-return').click();
    await key(page, `return-item-${water}-qty`).fill('1');
    await key(page, 'return-confirm').click();
    await key(page, 'return-form').waitFor({ state: 'detached' });
    const returns = (await demo(t, 'GET', '/__demo/tables/returns')) as {
      rows: { sale_id: number; total: number }[];
    };
    const back = returns.rows.filter((r) => r.sale_id === id);
    // One bottle is worth a sixth of what the water line cost: 24 250 / 6 = 4 041.67, rounded to 4
    // 042, and not the struck 5 000. Returns of other sales are filtered out first, and exactly
    // one must remain for this sale.
    check(back.length === 1 && back[0]!.total === 4042, `the refund: ${JSON.stringify(back)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
