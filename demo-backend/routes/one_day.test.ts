// @vitest-environment node
// One shop day: a promotion, a member's sale and a debt sale, returns from both,
// a debt payment and an expense; then every figure endpoint reads the same records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../server';
import { clientFor } from '../test_client';

// One demo for the whole day: the tests read what the day left, nothing resets between them.
let demo: DemoServer | null = null;
/**
 * The client gets a function instead of a string because demo is still null when this line runs;
 * the address exists only after the first beforeAll has started the server.
 */
const http = clientFor(() => demo!.apiUrl);
// The optional call covers a start that failed: demo is then still null, and the hook ends quietly
// instead of hiding the first error behind a second one.
afterAll(() => demo?.close());
/**
 * A loose shape for the JSON answers. The casts to it check nothing at run time, so a wrong shape
 * shows up as undefined in a comparison or as a thrown read.
 */
type J = Record<string, unknown>;

/**
 * The ids must match the seeded products, and the prices noted beside them feed the worked sums
 * below: a milk at 10 % off is 11 700, a water at 20 % off is 4 000.
 */
const MILK = 2; // 13 000, cost 10 500
const BREAD = 1; // 4 000, cost 3 000
const SAUSAGE = 5;
const AZIZA_CARD = '7771234567890';
const MADINA = 3;
const WATER = 8; // 5 000, 5 + 1 bundle, the advisor's seeded recommendation
const APPLES = 10; // 18 000, its 10 % a promotion seeded as running

/**
 * Shared by get and post, which read it at call time. Each group that resets the demo asks for a
 * new token and stores it here, so the helpers follow the user and shop of the current group.
 */
let tok = '';
const get = async (path: string) => (await http.get(path, { token: tok })).json;
/**
 * Checks the status before handing back the body, and compares it as a pair with the path so that
 * a failure names the request. The default of 201 fits calls that create a record; actions such as
 * approve, cancel, quote and post a purchase pass 200.
 */
const post = async (path: string, body: unknown, status = 201) => {
  const a = await http.post(path, body, { token: tok });
  expect([path, a.status]).toEqual([path, status]);
  return a.json;
};
/**
 * A missing or null figure counts as 0, so a difference from a figure that was absent before the
 * day still works out.
 */
const n = (v: unknown) => Number(v ?? 0);

/** What the day did, and what the endpoints answered before it. */
const day = {
  before: {} as Record<string, J>,
  memberSale: {} as J,
  debtSale: {} as J,
  bundleSale: {} as J,
  bundleRefund: 0,
  memberRefund: 0,
  debtRefund: 0,
  debtId: 0,
};

// This hook stands outside the groups, so it runs once before the first test. The order inside
// matters: the "before" figures are read first, since the tests compare differences against them,
// and each return needs the line ids of a sale already made.
beforeAll(async () => {
  demo = await startDemo({ quiet: true });
  tok = (await http.post('/__demo/token', {})).json.token as string;
  day.before = {
    shift: (await get('/shifts/current')).shift,
    dashboard: await get('/dashboard'),
    member: await get('/loyalty/members/1'),
    top: await get('/loyalty/advisor/top?period=week'),
    loyaltyReport: await get('/loyalty/reports'),
    report: await get('/reports/summary?period=day'),
  };

  // A promotion on the milk; a second one on it is refused; the advisor's own
  // recommendation for the water is approved.
  await post('/loyalty/advisor/promos', {
    items: [{ product_id: MILK, kind: 'percent', percent: 10 }],
    days: 7,
  });
  // The first promotion must already stand for this to be refused. The post helper returns just
  // the body, so the call goes through http to compare the status and the error code together.
  const again = await http.post(
    '/loyalty/advisor/promos',
    { items: [{ product_id: MILK, kind: 'percent', percent: 12 }], days: 7 },
    { token: tok },
  );
  expect([again.status, again.json.error]).toEqual([409, 'promo_exists']);
  // The kind is tested first, so the product inside the payload is read for promotion cards alone;
  // a card of another kind may carry no product.
  const rec = ((await get('/loyalty/advisor/home')).recs as J[]).find(
    (r) => r.kind === 'promo' && ((r.payload as J).product as J).id === WATER,
  )!;
  // The approval sets its own percentage. At 20 % off, the water's 5 000 becomes the 4 000 that
  // the bundle sale is later checked against.
  await post(`/loyalty/advisor/recs/${rec.id}/approve`, { percent: 20, days: 5 }, 200);

  // A member's sale of three milks, at the till's price.
  const ticket = await post('/loyalty/pos/identify', { code: AZIZA_CARD }, 200);
  // The same array goes into the quote and into the sale. If they differed, the quoted total sent
  // as the payment and as expected_total would belong to other goods.
  const items = [{ product_id: MILK, qty: 3 }];
  // The ticket from the identify call ties the quote and the sale to the same member, so the three
  // requests have to run in this order.
  const quote = await post('/loyalty/pos/quote', { ticket: ticket.ticket, items, services_total: 0 }, 200);
  const total = n(quote.total);
  const m = await post('/sales', {
    items,
    payment_type: 'cash',
    payments: [{ method: 'cash', amount: total }],
    loyalty: { member_id: ticket.member.id, ticket: ticket.ticket, expected_total: total },
  });
  // Read back before any return is made, so the copy holds the lines as sold; its line ids are
  // what the return request below needs.
  day.memberSale = (await http.get(`/sales/${m.id}`, { token: tok })).json;

  // A debt sale to Madina: five breads and a milk.
  const d = await post('/sales', {
    items: [
      { product_id: BREAD, qty: 5 },
      { product_id: MILK, qty: 1 },
    ],
    payment_type: 'debt',
    customer_id: MADINA,
  });
  // At the noted prices the five breads are 20 000 and the discounted milk 11 700, so the sale and
  // the debt it leaves come to 31 700.
  day.debtSale = (await http.get(`/sales/${d.id}`, { token: tok })).json;

  // Six waters on a 5 + 1 bundle in cash.
  const w = await post('/sales', {
    items: [{ product_id: WATER, qty: 6, bundle_free: 1 }],
    payment_type: 'cash',
  });
  // One of the six waters is free, so the line costs five times 4 000, which is 20 000, while its
  // quantity stays 6. A later return divides that money over all six.
  day.bundleSale = (await http.get(`/sales/${w.id}`, { token: tok })).json;

  // One milk back from the member's sale in cash, one bread back from the debt sale to the debt.
  const lineOf = (s: J, id: number) => (s.items as J[]).find((l) => l.product_id === id)!;
  // The three returns take different paths. The member's return goes through the loyalty
  // bookkeeping and is paid in cash; the bread's refund is booked as a "return" payment on the
  // sale's own debt; the water's is plain cash.
  const r1 = await post(`/sales/${m.id}/returns`, {
    items: [{ sale_item_id: lineOf(day.memberSale, MILK).id, qty: 1 }],
    refund_type: 'cash',
  });
  day.memberRefund = n(r1.total);
  const r2 = await post(`/sales/${d.id}/returns`, {
    items: [{ sale_item_id: lineOf(day.debtSale, BREAD).id, qty: 1 }],
    refund_type: 'debt',
  });
  // One bread is 4 000. Since the sale has a customer and the refund type is "debt", this sum
  // lowers the debt from 31 700 to 27 700 and no cash leaves the till.
  day.debtRefund = n(r2.total);
  const r3 = await post(`/sales/${w.id}/returns`, {
    items: [{ sale_item_id: lineOf(day.bundleSale, WATER).id, qty: 1 }],
    refund_type: 'cash',
  });
  // The return works out one unit as 20 000 / 6 and rounds the money, giving 3 333. The product
  // page test relies on the same rounding: 20 000 less 3 333 is 16 667.
  day.bundleRefund = n(r3.total);

  // Madina pays 10 000 of her debt in cash; the shop pays 50 000 rent.
  const debt = ((await get(`/customers/${MADINA}`)).debts as J[]).find((x) => x.sale_id === d.id)!;
  // The debt is found by its sale id and its id is kept, because the customer test has to look at
  // this very debt and not just at the customer's balance.
  day.debtId = debt.id as number;
  // Comes after the return to the debt, so the debt stands at 27 700 when it is paid and 17 700 is
  // left.
  await post(`/debts/${debt.id}/payments`, { amount: 10_000, method: 'cash' });
  await post('/expenses', { category: 'rent', amount: 50_000 });
});

// These tests only read, so their order among themselves does not matter. They do have to run
// before the groups below, whose first step is a reset that takes the day's records away.
describe('one shop day', () => {
  it('the promotion is the milk’s one discount, and the till sells at it', async () => {
    // Scheduled promotions are asked for too, so a single 10 for the milk also shows that the
    // refused 12 % left no row behind.
    const promos = (await get('/loyalty/advisor/promos?status=active,scheduled')).items as J[];
    expect(promos.filter((p) => p.product_id === MILK).map((p) => p.percent)).toEqual([10]);
    expect(promos.filter((p) => p.product_id === WATER).map((p) => p.percent)).toEqual([20]);
    const products = (await get('/products')) as J[];
    const discount = (id: number) => products.find((p) => p.id === id)!.discount_percent;
    expect([discount(MILK), discount(WATER)]).toEqual([10, 20]);
    // 13 000 less 10 %.
    expect((day.debtSale.items as J[]).find((l) => l.product_id === MILK)!.price).toBe(11_700);
  });

  it('the revenue, profit and expenses agree on the dashboard, the reports and the plans', async () => {
    // Revenue is what was sold less the refunds, whichever way they were paid out: a refund to the
    // debt lowers it just as a cash refund does.
    const sold = n(day.memberSale.total) + n(day.debtSale.total) + n(day.bundleSale.total);
    const revenue = sold - day.memberRefund - day.debtRefund - day.bundleRefund;
    // The cost of the units kept: three milks (one of them back), four breads and a milk, five waters.
    const cost = 2 * 10_500 + 4 * 3_000 + 1 * 10_500 + 5 * 3_500;
    // The seed may have sales and expenses of its own today, so the day's effect is checked as a
    // difference from the earlier report. The costs of the kept units add up to 61 000.
    const report = await get('/reports/summary?period=day');
    const was = day.before.report as J;
    expect([n(report.revenue) - n(was.revenue), n(report.profit) - n(was.profit)]).toEqual([
      revenue,
      revenue - cost,
    ]);
    expect(n(report.expenses) - n(was.expenses)).toBe(50_000);
    // Checked on the whole figures and not on differences: net profit has to be this same report's
    // profit less its expenses, seeded records included.
    expect(report.net_profit).toBe(n(report.profit) - n(report.expenses));

    const dash = (await get('/dashboard')).today as J;
    // The key travels with the value on both sides, so a mismatch in the loop says which figure is
    // off.
    for (const k of ['revenue', 'profit', 'expenses', 'net_profit', 'cash', 'card', 'debt', 'count'])
      expect([k, dash[k]]).toEqual([k, report[k]]);
    // The last entry of the week is taken as today and must equal the day report; a week listed in
    // another order would fail here.
    const week = (await get('/dashboard')).week as J[];
    expect([week.at(-1)!.revenue, week.at(-1)!.profit]).toEqual([report.revenue, report.profit]);

    const month = await get('/reports/summary?period=month');
    const kpi = await get('/reports/kpi');
    const rows = kpi.rows as J[];
    // The plan rows cover the month per seller, so their sums must equal the month's report
    // exactly. A sale credited to no row, or to two, would break the equality.
    expect(rows.reduce((s, r) => s + n(r.net_revenue), 0)).toBe(month.revenue);
    expect(rows.reduce((s, r) => s + n(r.profit), 0)).toBe(month.profit);
  });

  it('the product’s page and the best sellers give the milk the same sales, less what came back', async () => {
    // The name sent is not the milk's, so the expected figures have to be found by the product id.
    const page = await get(`/reports/product?period=day&product_id=${MILK}&name=x`);
    const lines = [day.memberSale, day.debtSale].flatMap((s) =>
      (s.items as J[]).filter((l) => l.product_id === MILK),
    );
    // The same rule a return uses for a line's money: the line total where there is one, else
    // price times quantity. Taking the price alone would miss whatever was taken off the line as a
    // whole.
    const paid = lines.reduce(
      (s, l) => s + (typeof l.line_total === 'number' ? n(l.line_total) : n(l.price) * n(l.qty)),
      0,
    );
    // Three milks to the member and one on debt, less the one that came back.
    expect(page.sold).toBe(3);
    expect(page.revenue).toBe(Math.round(paid - day.memberRefund));
    const top = ((await get('/reports/summary?period=day')).top_products as J[]).find(
      (t) => t.product_id === MILK,
    )!;
    // The best sellers' revenue may carry fractions, so it is rounded before it is compared with
    // the page's whole number.
    expect([Math.round(n(top.revenue)), top.sold]).toEqual([page.revenue, page.sold]);
  });

  it('a bundle’s page gives what its lines were sold for, the free unit at nothing, less the bottle back', async () => {
    const page = await get(`/reports/product?period=day&product_id=${WATER}&name=x`);
    const line = (day.bundleSale.items as J[])[0]!;
    // 6 waters at 4 000 (20 % off), one free: 20 000; one of the six back.
    expect(line.line_total).toBe(20_000);
    // Five of six units are kept, so the page shows 20 000 × 5/6 = 16 666.67, rounded to 16 667.
    // The free unit is spread over all six: a returned bottle takes a sixth of the money, not 4
    // 000.
    expect([page.sold, page.revenue]).toEqual([5, Math.round(20_000 * (5 / 6))]);
    const top = ((await get('/reports/summary?period=day')).top_products as J[]).find(
      (t) => t.product_id === WATER,
    )!;
    expect(Math.round(n(top.revenue))).toBe(page.revenue);
  });

  it('the till’s shift counts the cash sale, the cash refund, the cash payment and the expense', async () => {
    const before = day.before.shift as J;
    const now = (await get('/shifts/current')).shift as J;
    // The debt sale and the bread's return are missing from this sum on purpose, as neither moved
    // any cash. The debt payment adds 10 000 and the rent takes 50 000.
    expect(n(now.expected_cash) - n(before.expected_cash)).toBe(
      n(day.memberSale.total) -
        day.memberRefund +
        n(day.bundleSale.total) -
        day.bundleRefund +
        10_000 -
        50_000,
    );
  });

  it('the customer’s balance follows the debt, the return to it and the payment, on every endpoint', async () => {
    // 31 700 less 4 000 returned and 10 000 paid leaves 17 700. The balance below is compared
    // whole and not as a difference, so this customer must start the day owing nothing.
    const owed = n(day.debtSale.total) - day.debtRefund - 10_000;
    const card = await get(`/customers/${MADINA}`);
    const debt = (card.debts as J[]).find((d) => d.id === day.debtId)!;
    expect(n(debt.amount) - n(debt.paid_amount)).toBe(owed);
    expect(card.balance).toBe(owed);
    const listed = ((await get('/customers')) as J[]).find((c) => c.id === MADINA)!;
    expect(listed.balance).toBe(owed);
    const dash = await get('/dashboard');
    // The total owed to the shop includes other customers, so here the change is compared: the new
    // debt less what has already been taken off it.
    expect(n(dash.owed_to_me) - n((day.before.dashboard as J).owed_to_me)).toBe(owed);
  });

  it('the member’s visits, last purchase and spend follow the sale and its return', async () => {
    const was = day.before.member as J;
    const m = await get('/loyalty/members/1');
    const total = n(day.memberSale.total);
    expect(m.visits).toBe(n(was.visits) + 1);
    // ISO times compare correctly as text. The sale's time is cut to whole seconds so that a last
    // purchase stored without milliseconds does not sort before it.
    expect(String(m.last_purchase_at) >= String(day.memberSale.created_at).slice(0, 19)).toBe(true);
    const spend = m.spend as J;
    const wasSpend = was.spend as J;
    // What was bought is counted less what came back.
    expect([n(spend.d30), n(m.total)]).toEqual([
      n(wasSpend.d30) + total - day.memberRefund,
      n(was.total) + total - day.memberRefund,
    ]);
    // The amount that came back is also kept as a figure of its own, besides being taken off the
    // 30-day spend and the total above.
    expect(n(spend.returned)).toBe(n(wasSpend.returned) + day.memberRefund);
    expect(n((spend.counted as J).d30)).toBe(n((wasSpend.counted as J).d30) + total - day.memberRefund);
    // The card's last purchases are the newest purchases of its history.
    const recent = m.recent_sales as J[];
    // The sale must come first in the list, and "partial" fits because one of its three milks came
    // back.
    expect([recent[0]!.id, recent[0]!.return_status]).toEqual([day.memberSale.id, 'partial']);
    // The history may be longer than the card's short list, so it is cut to the same length before
    // the ids are compared in order.
    const history = ((await get('/loyalty/members/1/history?type=sales')).items as J[]).slice(
      0,
      recent.length,
    );
    expect(history.map((h) => h.sale_id)).toEqual(recent.map((r) => r.id));
    // Each of them is a sale on record.
    const onRecord = new Set(((await http.get('/__demo/tables/sales')).json.rows as J[]).map((x) => x.id));
    expect(recent.filter((r) => !onRecord.has(r.id))).toEqual([]);
  });

  it('the top members and the loyalty report count the member’s sale less its return, and only sales on record', async () => {
    const top = await get('/loyalty/advisor/top?period=week');
    const aziza = (t: J) => ((t.items as J[]).find((i) => i.member_id === 1) ?? { count: 0, net: 0 }) as J;
    const net = n(day.memberSale.total) - day.memberRefund;
    expect([n(aziza(top).count), n(aziza(top).net)]).toEqual([
      n(aziza(day.before.top).count) + 1,
      n(aziza(day.before.top).net) + net,
    ]);
    // Every row is its member's sales of the week, less what came back from them.
    const sales = (await http.get('/__demo/tables/sales')).json.rows as J[];
    const returns = (await http.get('/__demo/tables/returns')).json.rows as J[];
    // Seven days back from now in milliseconds, a rolling week and not a calendar one.
    const since = Date.now() - 7 * 86_400_000;
    for (const row of top.items as J[]) {
      const own = sales.filter(
        (x) =>
          (x.loyalty as J | null)?.member_id === row.member_id && Date.parse(String(x.created_at)) >= since,
      );
      // Returns are matched by the sale they belong to and not by their own date, so a refund
      // always lowers the sale it came from.
      const back = returns.filter((r) => own.some((x) => x.id === r.sale_id));
      const left = own.reduce((a, x) => a + n(x.total), 0) - back.reduce((a, r) => a + n(r.total), 0);
      expect([row.member_id, row.count, row.net]).toEqual([row.member_id, own.length, left]);
    }
    const report = (await get('/loyalty/reports')).totals as J;
    const was = day.before.loyaltyReport.totals as J;
    // The member's sale adds one to the sales and, being partly returned, one to the partial
    // sales. What is payable grows by the sale less its refund.
    expect([report.sales, report.returned, report.partial_sales, report.payable]).toEqual([
      n(was.sales) + 1,
      n(was.returned) + day.memberRefund,
      n(was.partial_sales) + 1,
      n(was.payable) + net,
    ]);
  });

  it('every member with a customer record names that customer, and the member’s sale is that customer’s', async () => {
    const customers = new Map(((await get('/customers')) as J[]).map((c) => [c.id, c]));
    const members = (await http.get('/__demo/tables/loyalty_members')).json.rows as J[];
    const linked = members.filter((x) => x.customer_id !== null && x.customer_id !== undefined);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(linked.length).toBeGreaterThan(5);
    // A customer id with no customer behind it gives undefined for the name, so a broken link
    // fails as a mismatch instead of throwing.
    for (const x of linked) expect([x.id, x.name]).toEqual([x.id, customers.get(x.customer_id)?.name]);
    const sale = (await http.get(`/__demo/tables/sales/${day.memberSale.id}`)).json as J;
    const member = members.find((x) => x.id === 1)!;
    // The sale request named the member and no customer, so the customer's id and name on the
    // record had to be filled in from the member.
    expect([sale.customer_id, sale.customer_name]).toEqual([member.customer_id, member.name]);
  });

  it('the advisor tells of the milk as sold today, and counts the members to message as its own tab does', async () => {
    const stock = (await get('/loyalty/advisor/stock')) as J;
    // The answer's arrays are flattened into one, so the milk's rows are found in whichever of
    // them it stands.
    const rows = Object.values(stock).flatMap((v) => (Array.isArray(v) ? (v as J[]) : []));
    for (const r of rows.filter((x) => x.product_id === MILK)) {
      expect(r.days_since_sale).toBe(0);
      expect((r.promo as J).percent).toBe(10);
    }
    const home = await get('/loyalty/advisor/home');
    const audience = (await get('/loyalty/advisor/winback/audience')).items as J[];
    // Members who can't be reached, were messaged lately or still hold an offer are left out. The
    // home summary must count with the same three conditions.
    const open = audience.filter(
      (a) => a.reachable === true && a.recent_winback !== true && a.active_offer !== true,
    );
    expect((home.summary as J).winback).toBe(open.length);
    for (const rec of home.recs as J[]) {
      const p = (rec.payload as J).product as J | undefined;
      if (p?.id === MILK) expect((rec.payload as J).days_since_sale).toBe(0);
    }
  });
});

describe('the seeded promotions', () => {
  it('a running one for every buyer is its product’s discount, until it is cancelled', async () => {
    await http.post('/__demo/reset');
    tok = (await http.post('/__demo/token', {})).json.token as string;
    const promos = (await get('/loyalty/advisor/promos?status=active')).items as J[];
    // Bundles and promotions for a chosen audience are left out, since a product has one
    // discount_percent that applies to every buyer.
    const priced = promos.filter((p) => p.kind === 'percent' && p.audience === 'all');
    expect(priced.length).toBeGreaterThan(0);
    const products = (await get('/products')) as J[];
    for (const p of priced)
      expect([p.name, products.find((x) => x.id === p.product_id)!.discount_percent]).toEqual([
        p.name,
        p.percent,
      ]);
    const apples = priced.find((p) => p.product_id === APPLES)!;
    await post(`/loyalty/advisor/promos/${apples.id}/cancel`, {}, 200);
    const after = ((await get('/products')) as J[]).find((x) => x.id === APPLES)!;
    // The apples carried 10 % from the promotion alone, so cancelling it must bring the field to
    // 0.
    expect(after.discount_percent).toBe(0);
  });
});

describe('a promotion’s end', () => {
  it('gives the product back the discount it had, once its time is up or it is cancelled', async () => {
    await http.post('/__demo/reset');
    tok = (await http.post('/__demo/token', {})).json.token as string;
    const discount = async (id: number) =>
      ((await get('/products')) as J[]).find((p) => p.id === id)!.discount_percent;
    const started = await post('/loyalty/advisor/promos', {
      items: [
        { product_id: MILK, kind: 'percent', percent: 10 },
        { product_id: SAUSAGE, kind: 'percent', percent: 10 },
      ],
      days: 7,
    });
    // Relies on the created promotions coming back in the order of the items sent, the milk's
    // first.
    const [milk, sausage] = started.created as J[];
    expect([await discount(MILK), await discount(SAUSAGE)]).toEqual([10, 10]);
    // Moves the end into the past directly in the table, so the test needs no waiting. Nothing but
    // a read follows, so the discount has to go because of the date and not because of a cancel
    // call.
    await http.patch(`/__demo/tables/advisor_promos/${milk!.id}`, { valid_to: '2020-01-01T00:00:00Z' });
    expect(await discount(MILK)).toBe(0);
    await post(`/loyalty/advisor/promos/${sausage!.id}/cancel`, {}, 200);
    expect(await discount(SAUSAGE)).toBe(0);
    const states = ((await get('/loyalty/advisor/promos')).items as J[]).filter((p) =>
      [milk!.id, sausage!.id].includes(p.id),
    );
    // Sorted, so the check does not depend on the order in which the promotions are listed.
    expect(states.map((p) => p.status).sort()).toEqual(['cancelled', 'ended']);
  });
});

describe('the seeded days’ debts', () => {
  it('the plain seed: the late customers are those with a debt past due, and its debt sale left a debt', async () => {
    await http.post('/__demo/reset');
    tok = (await http.post('/__demo/token', {})).json.token as string;
    await get('/products');
    const dash = await get('/dashboard');
    const late = ((await get('/customers')) as J[])
      .filter((c) => n(c.balance) > 0 && n((c.trust as J | undefined)?.overdue_days) > 0)
      .map((c) => c.id as number);
    // A customer with several overdue debts appears several times on the dashboard, so the ids are
    // made unique before they are compared with the customers' list.
    const overdue = [...new Set((dash.overdue as J[]).map((d) => d.customer_id as number))];
    expect(late.sort()).toEqual(overdue.sort());
    const debts = ((await get('/__demo/tables/debts')).rows as J[]).filter((d) => d.sale_id !== undefined);
    const debtSales = ((await get('/__demo/tables/sales')).rows as J[]).filter(
      (x) => x.payment_type === 'debt' && x.customer_id !== null,
    );
    expect(debtSales.length).toBeGreaterThan(0);
    for (const x of debtSales) {
      const debt = debts.find((d) => d.sale_id === x.id);
      // A sale without a debt gives 0 here and fails against the sale's total, with the sale's id
      // shown beside it.
      expect([x.id, n(debt?.amount)]).toEqual([x.id, x.total]);
    }
  });

  it('the home tab and the customers’ and suppliers’ pages count the same debts', async () => {
    await http.post('/__demo/reset');
    tok = (await http.post('/__demo/token', {})).json.token as string;
    // The plain seed's own sales.
    const plainSales = new Set(((await get('/__demo/tables/sales')).rows as J[]).map((x) => x.id));
    await http.post('/__demo/figures/seed');
    const dash = await get('/dashboard');
    const customers = (await get('/customers')) as J[];
    // A negative balance counts as 0 here: what the shop owes one customer must not reduce what
    // the others owe.
    expect(dash.owed_to_me).toBe(customers.reduce((s, c) => s + Math.max(0, n(c.balance)), 0));
    // Every customer with a debt past due on the home tab is late on the customers' page.
    const late = new Set(
      customers
        .filter((c) => n(c.balance) > 0 && n((c.trust as J | undefined)?.overdue_days) > 0)
        .map((c) => c.id),
    );
    const overdue = [...new Set((dash.overdue as J[]).map((d) => d.customer_id))];
    expect(overdue.length).toBeGreaterThan(5);
    // Checked in one direction: each customer overdue on the dashboard must be late on the
    // customers' page, while a late customer missing from the dashboard's list does not fail.
    expect(overdue.filter((id) => !late.has(id))).toEqual([]);
    // Each debt sale to a customer of the seeded weeks left its debt.
    const debtSales = ((await get('/__demo/tables/sales')).rows as J[]).filter(
      (x) => x.payment_type === 'debt' && x.customer_id !== null && !plainSales.has(x.id),
    );
    const saleDebts = new Set(((await get('/__demo/tables/debts')).rows as J[]).map((d) => d.sale_id));
    expect(debtSales.length).toBeGreaterThan(5);
    expect(debtSales.filter((x) => !saleDebts.has(x.id)).map((x) => x.id)).toEqual([]);
    const suppliers = (await get('/suppliers')) as J[];
    expect(dash.i_owe).toBe(suppliers.reduce((s, x) => s + n(x.balance), 0));
    // Sharq Ulgurji owed nothing before its seeded debt of 420 000.
    expect(suppliers.find((x) => x.name === 'Sharq Ulgurji')!.balance).toBe(420_000);
  });
});

describe('a service shop’s day', () => {
  // The barber's: a costed service and one without a cost, by one master, on debt to a new customer.
  const SERVICE_SHOP = 7;
  // The service shop's figures before its sale, apart from day, which belongs to the first group
  // and another shop.
  const was: Record<string, J> = {};
  let sale: J = {};
  let customerId = 0;
  const svc = { costed: 0, uncosted: 0, master: 0 };

  beforeAll(async () => {
    await http.post('/__demo/reset');
    // The token is for another shop, so from here the shared helpers read and write that shop's
    // records until the next group takes its own token.
    tok = (await http.post('/__demo/token', { shop_id: SERVICE_SHOP })).json.token as string;
    const services = (await get('/services')) as J[];
    svc.costed = services.find((v) => v.name === 'Soch olish')!.id as number;
    svc.uncosted = services.find((v) => v.name === 'Soqol olish')!.id as number;
    svc.master = ((await get('/masters')) as J[]).find((m) => m.name === 'Sherzod usta')!.id as number;
    was.dashboard = await get('/dashboard');
    was.report = await get('/reports/summary?period=day');
    was.month = await get('/reports/summary?period=month');
    // The 30-day counts are keyed by service id as text, so the test can take them off again: a
    // service may have been sold in the seeded weeks.
    was.services = Object.fromEntries(((await get('/services')) as J[]).map((v) => [String(v.id), v.sold30]));
    // A customer made for this sale starts with no debt, which is why the balance can later be
    // compared with the full 150 000.
    customerId = (await post('/customers', { name: 'Olim Nazarov', phone: '+998901239876' })).id as number;
    const s = await post('/sales', {
      items: [],
      services: [
        { service_id: svc.costed, qty: 1, price: 100_000, master_id: svc.master },
        { service_id: svc.uncosted, qty: 1, price: 50_000, master_id: svc.master },
      ],
      payment_type: 'debt',
      customer_id: customerId,
    });
    sale = (await http.get(`/sales/${s.id}`, { token: tok })).json;
  });

  it('the sale keeps the services’ and the master’s names from the shop’s lists', () => {
    // The request sent ids and prices only; the names on the stored sale must have been looked up
    // when it was made.
    expect((sale.services as J[]).map((v) => [v.name, v.master_name])).toEqual([
      ['Soch olish', 'Sherzod usta'],
      ['Soqol olish', 'Sherzod usta'],
    ]);
  });

  it('the profit leaves out the service without a cost, on the home tab, the reports and the plans', async () => {
    // 100 000 less its cost of 30 000; the 50 000 without a cost earns nothing.
    const earned = 100_000 - 30_000;
    const report = await get('/reports/summary?period=day');
    expect([
      n(report.revenue) - n((was.report as J).revenue),
      n(report.profit) - n((was.report as J).profit),
    ]).toEqual([150_000, earned]);
    // Compared whole, so the shop must have no other service sales today. The uncosted service
    // adds its 50 000 to the revenue but nothing to the profit, and is counted apart: 150 000
    // revenue gives 70 000 profit.
    expect(report.services).toEqual({ count: 2, revenue: 150_000, profit: earned, uncosted: 1 });
    const dash = await get('/dashboard');
    const today = dash.today as J;
    expect([today.revenue, today.profit, today.services]).toEqual([
      report.revenue,
      report.profit,
      report.services,
    ]);
    expect(n(dash.owed_to_me) - n((was.dashboard as J).owed_to_me)).toBe(150_000);
    const month = await get('/reports/summary?period=month');
    expect(n(month.profit) - n((was.month as J).profit)).toBe(earned);
    const rows = (await get('/reports/kpi')).rows as J[];
    expect(rows.reduce((s, r) => s + n(r.profit), 0)).toBe(month.profit);
    const sellers = (await get('/reports/employees?period=day')) as J[];
    // The sellers' profits must add up to the day's, so the service without a cost has to be left
    // out there as well.
    expect(sellers.reduce((s, r) => s + n(r.profit), 0)).toBe(report.profit);
  });

  it('the services list, the masters and their report count the sale', async () => {
    const sold = Object.fromEntries(((await get('/services')) as J[]).map((v) => [String(v.id), v.sold30]));
    const before = was.services as J;
    expect([
      n(sold[svc.costed]) - n(before[svc.costed]),
      n(sold[svc.uncosted]) - n(before[svc.uncosted]),
    ]).toEqual([1, 1]);
    const master = ((await get('/masters')) as J[]).find((m) => m.id === svc.master)!;
    // These are full 30-day figures and not differences, so this master must have had no services
    // in the seeded weeks.
    expect([master.count30, master.revenue30]).toEqual([2, 150_000]);
    const report = ((await get('/reports/masters')).items as J[]).find((m) => m.master_id === svc.master)!;
    expect([report.count, report.revenue]).toEqual([2, 150_000]);
  });

  it('the customer owes the sale', async () => {
    expect((await get(`/customers/${customerId}`)).balance).toBe(150_000);
  });
});

describe('a supplier’s day', () => {
  // On the seeded weeks: a payment to Baraka Non, and to Yangi Davr a payment and an intake on debt.
  const BARAKA = 2;
  const YANGI = 4;

  beforeAll(async () => {
    await http.post('/__demo/reset');
    tok = (await http.post('/__demo/token', {})).json.token as string;
    await get('/suppliers');
    await http.post('/__demo/figures/seed');
    await post('/suppliers/payments', { supplier_id: BARAKA, amount: 200_000, method: 'cash' }, 200);
    await post('/suppliers/payments', { supplier_id: YANGI, amount: 120_000, method: 'cash' }, 200);
    const doc = await post('/suppliers/purchases', {
      supplier_id: YANGI,
      items: [{ product_id: BREAD, qty: 80, line_total: 240_000 }],
    });
    // A purchase is first created and then posted, and how it is paid is settled at posting. On
    // debt, the whole 240 000 is added to what this supplier is owed.
    await post(`/suppliers/purchases/${doc.id}/post`, { payment: { mode: 'debt' } }, 200);
  });

  // What is still open over a set of debt rows; fully paid rows add 0, so they need not be
  // filtered out.
  const left = (rows: J[]) => rows.reduce((s, d) => s + n(d.amount) - n(d.paid_amount), 0);

  // Has to run before the intakes in the next table, which add to what the first of these
  // suppliers is owed and would make its 300 000 wrong.
  it.each([
    ['Baraka Non', BARAKA, 300_000],
    ['Yangi Davr', YANGI, 420_000],
  ])(
    '%s: the list, the card, its rows, its ledger and the home tab give what is owed',
    async (_, id, owed) => {
      const listed = ((await get('/suppliers')) as J[]).find((s) => s.id === id)!;
      const card = await get(`/suppliers/${id}`);
      const ledger = await get(`/suppliers/${id}/ledger`);
      expect([listed.balance, card.balance, left(card.debts as J[]), ledger.closing]).toEqual([
        owed,
        owed,
        owed,
        owed,
      ]);
      // What the ledger's charges (the opening among them) have left, by age.
      const aging = ledger.aging as J;
      // The three age groups must share out the whole debt, with no charge left out or counted
      // twice.
      expect(n(aging.d0_7) + n(aging.d8_30) + n(aging.d31p)).toBe(owed);
      const home = ((await get('/dashboard')).supplier_due as J[]).filter((d) => d.supplier_id === id);
      expect(left(home)).toBe(owed);
    },
  );

  // Each case posts an intake of 540 000. Paying 200 000 at once leaves 340 000, paying in full
  // leaves 0, and paying 150 000 later leaves 390 000.
  it.each([
    ['part paid at the intake', { mode: 'partial', amount: 200_000, method: 'transfer' }, 0, 340_000],
    ['paid in full at the intake', { mode: 'full', method: 'card' }, 0, 0],
    ['taken on debt and part paid for it later', { mode: 'debt' }, 150_000, 390_000],
  ])(
    'an intake %s on a supplier already owed: its ledger row leaves what the document and the rows leave',
    async (_, payment, later, owed) => {
      const doc = await post('/suppliers/purchases', {
        supplier_id: BARAKA,
        items: [{ product_id: BREAD, qty: 180, line_total: 540_000 }],
      });
      await post(`/suppliers/purchases/${doc.id}/post`, { payment }, 200);
      // The later payment names the purchase. This supplier has older debts, so without the id the
      // money could go to those and the new document would still show 540 000.
      if (later)
        await post(
          '/suppliers/payments',
          { supplier_id: BARAKA, amount: later, method: 'cash', purchase_id: doc.id },
          200,
        );
      const posted = (await http.get(`/suppliers/purchases/${doc.id}`, { token: tok })).json;
      const row = ((await get(`/suppliers/${BARAKA}/ledger`)).rows as J[]).find(
        (r) => r.purchase_id === doc.id && r.type === 'purchase',
      )!;
      const rows = ((await get(`/suppliers/${BARAKA}`)).debts as J[]).filter((d) => d.purchase_id === doc.id);
      // The ledger keeps the full charge of 540 000 even when part was paid at the intake; what is
      // open is told by "left", which must agree with the document and the supplier's debt rows.
      expect([row.charge, row.left, posted.left, left(rows)]).toEqual([540_000, owed, owed, owed]);
    },
  );

  it('the payment paid the oldest rows first, and the intake is a row of its own', async () => {
    const rows = ((await get(`/suppliers/${YANGI}`)).debts as J[]).map((d) => n(d.amount) - n(d.paid_amount));
    // In the order the supplier's card lists them. Together they are the 420 000 expected above,
    // and the last one is the new intake, untouched by the payment made before it.
    expect(rows).toEqual([180_000, 0, 240_000]);
  });

  it('the home tab’s total owed is its suppliers’ rows, and only a user with the suppliers’ right sees them', async () => {
    const dash = await get('/dashboard');
    const rows = (await http.get('/__demo/tables/supplier_debts')).json.rows as J[];
    // The table holds the debts of all shops, while the dashboard speaks for one, so the rows are
    // narrowed to shop 1 first.
    expect(dash.i_owe).toBe(left(rows.filter((d) => d.shop_id === 1)));
    // The employee's token stays in its own variable and is passed explicitly, so the owner's
    // token in tok is not replaced for later calls.
    const employee = (await http.post('/__demo/token', { employee_id: 1 })).json.token as string;
    const seen = (await http.get('/dashboard', { token: employee })).json;
    expect(seen.supplier_due).toEqual([]);
  });
});

describe('the advisor’s cards, from the records', () => {
  it('a stale product sold today is no longer called stale, and the win-back card counts what its tab counts', async () => {
    await http.post('/__demo/reset');
    tok = (await http.post('/__demo/token', {})).json.token as string;
    const waterRec = (recs: J[]) =>
      recs.find((r) => ((r.payload as J).product as J | undefined)?.id === WATER);
    const before = (await get('/loyalty/advisor/home')).recs as J[];
    // The starting point of the test: if the seed no longer called the water stale, the change
    // checked below would mean nothing.
    expect((waterRec(before)!.payload as J).category).toBe('stale');
    await post('/sales', { items: [{ product_id: WATER, qty: 1 }], payment_type: 'cash' });
    // One sale in a month leaves it slow by the stock tab's rule; the card says what the tab says.
    const home = await get('/loyalty/advisor/home');
    const stock = ((await get('/loyalty/advisor/stock')).items as J[]).find((i) => i.product_id === WATER)!;
    const card = waterRec(home.recs as J[])!.payload as J;
    expect([stock.kind, stock.days_since_sale]).toEqual(['slow', 0]);
    // The card is compared with the stock tab's own answer, so the two have to agree on the
    // category.
    expect([card.category, card.days_since_sale]).toEqual([stock.kind, 0]);
    const audience = (await get('/loyalty/advisor/winback/audience')).items as J[];
    const winback = (home.recs as J[]).find((r) => r.kind === 'winback')!.payload as J;
    // The card counts the whole audience and adds up its spending, unlike the home summary's
    // win-back number, which leaves out members who can't be messaged now.
    expect([winback.count, winback.value]).toEqual([
      audience.length,
      audience.reduce((s, a) => s + n(a.net), 0),
    ]);
  });
});
