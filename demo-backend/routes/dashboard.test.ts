// @vitest-environment node
// GET /dashboard over the plain seed and over the figures seed: the keys the home tab reads, the shop's own
// goal, the employee's hidden figures and the shop field that leaves the totals out.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';
import { figureClock } from './figures_seed';

const http = demoForFile();

const token = async (body: object = {}) => (await http.post('/__demo/token', body)).json.token as string;
const day = (n: number) => figureClock().day(n);

describe('GET /dashboard', () => {
  it('the plain seed: the shop goal as PATCH /me stores it, the totals, and no figures of today', async () => {
    const tok = await token();
    const a = (await http.get('/dashboard', { token: tok })).json;
    expect(a.daily_goal).toBe(0);
    expect(Object.keys(a.today).sort()).toEqual(
      ['card', 'cash', 'count', 'debt', 'expenses', 'net_profit', 'profit', 'revenue'].sort(),
    );
    expect(a.week.map((w: { day: string }) => w.day)).toEqual([-6, -5, -4, -3, -2, -1, 0].map(day));
    expect(Object.keys(a.week[0]).sort()).toEqual(['count', 'day', 'profit', 'revenue']);
    expect(typeof a.prev_week_revenue).toBe('number');
    expect([typeof a.stock_value, typeof a.products_count, typeof a.debtors_count]).toEqual([
      'number',
      'number',
      'number',
    ]);
    expect([a.sales_visible, a.debts_visible]).toEqual([true, true]);
    expect((await http.patch('/me', { daily_goal: 750000 }, { token: tok })).status).toBe(200);
    expect((await http.get('/dashboard', { token: tok })).json.daily_goal).toBe(750000);

    await http.patch('/__demo/tables/shops/1', { dashboard_totals: false });
    const b = (await http.get('/dashboard', { token: tok })).json;
    expect(['stock_value', 'products_count', 'debtors_count'].filter((k) => k in b)).toEqual([]);
  });

  it('the figures seed: every block of the home tab has its rows', async () => {
    const seeded = (await http.post('/__demo/figures/seed')).json;
    // A second request makes nothing more.
    expect((await http.post('/__demo/figures/seed')).json).toEqual(seeded);
    const a = (await http.get('/dashboard', { token: await token() })).json;
    expect(a.today.revenue).toBeGreaterThan(0);
    expect(a.today.expenses).toBeGreaterThan(0);
    expect(a.today.services).toMatchObject({ count: expect.any(Number), revenue: expect.any(Number) });
    expect(a.today.services.count).toBeGreaterThan(0);
    expect(a.week.filter((w: { revenue: number }) => w.revenue > 0).length).toBeGreaterThan(3);
    expect(a.prev_week_revenue).toBeGreaterThan(0);
    const sale = a.recent_sales[0];
    expect(Object.keys(sale).sort()).toEqual(
      ['created_at', 'customer_name', 'id', 'items', 'pay_methods', 'payment_type', 'total'].sort(),
    );
    expect(typeof sale.items).toBe('string');
    expect(a.overdue.length).toBeGreaterThanOrEqual(12);
    expect(a.overdue[0]).toHaveProperty('customer_phone');
    expect(a.due_today.length).toBe(2);
    const dues = a.supplier_due as { note: string | null; due_date: string | null }[];
    expect(dues.some((d) => d.note && d.due_date === null)).toBe(true);
    const expiring = a.expiring_soon as { days_left: number; name: string; price_after_discount: number }[];
    // The figures seed's four, and the advisor's kefir (two days past) and qatiq (four left), seeded
    // from the start.
    expect(expiring.map((p) => p.days_left)).toEqual([-2, 0, 1, 3, 4, 6]);
    // 10 % off 16 000.
    expect(expiring[2].price_after_discount).toBe(14400);
    const low = a.low_stock as { name: string; low_stock_threshold: number | null }[];
    expect(low.length).toBeGreaterThanOrEqual(9);
    expect(low.some((p) => p.name === 'Gugurt' && p.low_stock_threshold === null)).toBe(true);

    // The employee the seed hides the sales from.
    const hidden = (
      await http.get('/dashboard', { token: await token({ employee_id: seeded.hidden_employee }) })
    ).json;
    expect([hidden.sales_visible, hidden.debts_visible]).toEqual([false, true]);
  });

  it.each<[string, string[], boolean, boolean]>([
    ['the right to both', ['pos', 'dashboard_sales', 'debts'], true, true],
    ['the debts right alone', ['pos', 'debts'], false, true],
    ['the sales right alone', ['pos', 'dashboard_sales'], true, false],
    ['neither right', ['pos'], false, false],
  ])('an employee with %s is told what the rights let it see', async (_n, perms, sales, debts) => {
    await http.post('/__demo/figures/seed');
    await http.patch('/__demo/tables/employees/1', { permissions: perms });
    const a = (await http.get('/dashboard', { token: await token({ employee_id: 1 }) })).json;
    expect([a.sales_visible, a.debts_visible]).toEqual([sales, debts]);
    // A field of the row hides them even with the right.
    await http.patch('/__demo/tables/employees/1', { sales_visible: false, debts_visible: false });
    const b = (await http.get('/dashboard', { token: await token({ employee_id: 1 }) })).json;
    expect([b.sales_visible, b.debts_visible]).toEqual([false, false]);
  });

  it('the low-stock list follows the stock screen’s limit: the product’s own, else its shop type’s', async () => {
    const tok = await token();
    // A clothes shop: low at 2 or fewer, where a grocery is low at 5.
    await http.patch('/__demo/tables/shops/1', { shop_type: 'kiyim' });
    // Four shirts and no threshold of their own: low for a grocery, enough for a clothes shop.
    await http.post('/__demo/tables/products', {
      shop_id: 1,
      name: 'Ko‘ylak',
      unit: 'dona',
      sell_price: 90_000,
      stock: 4,
      low_stock_threshold: null,
    });
    const products = (await http.get('/products', { token: tok })).json as Record<string, unknown>[];
    const limit = (p: Record<string, unknown>) =>
      typeof p.low_stock_threshold === 'number' ? p.low_stock_threshold : 2;
    const want = products.filter((p) => Number(p.stock ?? 0) <= limit(p)).map((p) => p.id);
    const got = ((await http.get('/dashboard', { token: tok })).json.low_stock as { id: number }[]).map(
      (p) => p.id,
    );
    expect(got.sort()).toEqual(want.sort());
  });

  it('a discount changes the price after it, and the days left stay as they were', async () => {
    const { expiring } = (await http.post('/__demo/figures/seed')).json as { expiring: number[] };
    const tok = await token();
    await http.post('/products/discount', { ids: [expiring[0]], percent: 30 }, { token: tok });
    // The first of the figures seed's own (the advisor's kefir, two days past, comes before it).
    const p = (await http.get('/dashboard', { token: tok })).json.expiring_soon[1];
    expect([p.days_left, p.discount_percent, p.price_after_discount]).toEqual([0, 30, 6300]);
  });
});
