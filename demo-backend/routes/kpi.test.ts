// @vitest-environment node
// The monthly results per employee over the figures seed, and the plan rules of the demo.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
let tok: string;
const put = (path: string, body: unknown) => http.call('PUT', path, { body, token: tok });
type J = Record<string, unknown>;

beforeEach(async () => {
  await http.post('/__demo/figures/seed');
  tok = (await http.post('/__demo/token', {})).json.token as string;
});

describe('the KPI answer', () => {
  it('has a row per employee (blocked and deleted flagged), the owner, the totals and the month keys', async () => {
    const a = (await http.get('/reports/kpi', { token: tok })).json as J;
    expect([a.mode, a.is_current, a.month === a.current_month]).toEqual(['month', true, true]);
    const rows = a.rows as J[];
    const kinds = rows.map((r) => r.kind);
    expect(kinds).toContain('owner');
    expect(rows.some((r) => r.status === 'blocked')).toBe(true);
    expect(rows.some((r) => r.status === 'deleted')).toBe(true);
    expect(
      rows.some((r) => r.plan && (r.plan as J).plan_amount === 0 && (r.plan as J).bonus_percent === 3),
    ).toBe(true);
    expect(Number((a.totals as J).checks)).toBeGreaterThan(0);
    const past = (await http.get(`/reports/kpi?month=${a.first_month}`, { token: tok })).json as J;
    expect([past.is_current, 'checks' in (past.totals as J)]).toEqual([false, false]);
  });

  it('plans: only the current month, an unknown employee is 404, the next answer shows the plan', async () => {
    const info = (await http.get('/employees/1/plan', { token: tok })).json as J;
    const month = info.current_month as string;
    const old = await put('/employees/1/plan', {
      month: '2020-01',
      plan_amount: 1,
      bonus_percent: 0,
      plan_bonus: 0,
    });
    expect([old.status, old.json.error]).toEqual([409, 'plan_month_closed']);
    const none = await put('/employees/999/plan', { month, plan_amount: 1 });
    expect([none.status, none.json.error]).toEqual([404, 'employee_not_found']);
    const ok = await put('/employees/1/plan', {
      month,
      plan_amount: 7_000_000,
      bonus_percent: 1.5,
      plan_bonus: 0,
    });
    expect((ok.json.effective as J).plan_amount).toBe(7_000_000);
    const rows = ((await http.get('/reports/kpi', { token: tok })).json as J).rows as J[];
    expect((rows.find((r) => r.employee_id === 1)!.plan as J).plan_amount).toBe(7_000_000);
  });
});

describe('the short shifts of the KPI', () => {
  // The owner's open shift (opened ten minutes ago) is closed with `over` more than expected;
  // then a cash sale of 4 100 made five minutes ago arrives from a till that kept it offline. It
  // belongs to the closed shift, so the shift's difference moves, and the KPI counts the shift
  // as its account stands now.
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
  it.each([
    ['closed even: the late cash makes it short', 0, { short: 1, shortage: 4100, overage: 0 }],
    ['closed 4 100 over: the late cash was the surplus', 4100, { short: 0, shortage: 0, overage: -4100 }],
  ])('%s', async (_name, over, change) => {
    const opened = ago(10 * 60_000);
    await http.patch('/__demo/tables/shifts/1', { opened_at: opened });
    // The month the shift counts in (the shop's day, UTC+5), asked by name so a month's turn cannot move it.
    const month = new Date(Date.parse(opened) + 5 * 3600_000).toISOString().slice(0, 7);
    const owner = async () =>
      (((await http.get(`/reports/kpi?month=${month}`, { token: tok })).json as J).rows as J[]).find(
        (r) => r.kind === 'owner',
      )!;
    const expected = ((await http.get('/shifts/current', { token: tok })).json.shift as J).expected_cash;
    const closed = await http.post(
      '/shifts/close',
      { counted_cash: Number(expected) + over },
      { token: tok },
    );
    expect((closed.json.shift as J).difference).toBe(over);
    expect((await http.post('/shifts/open', { opening_cash: 0 }, { token: tok })).status).toBeLessThan(300);
    const before = await owner();
    const late = await http.post(
      '/sales',
      {
        items: [{ product_id: 1, qty: 1, price: 4100 }],
        payment_type: 'cash',
        client_uid: `kpi-late-${over}`,
        sold_at: ago(5 * 60_000),
      },
      { token: tok },
    );
    expect(late.status).toBe(201);
    const shift = ((await http.get('/shifts?limit=5', { token: tok })).json as J[]).find((s) => s.id === 1)!;
    expect([shift.after_close_cash, shift.difference]).toEqual([4100, over - 4100]);
    const after = await owner();
    expect({
      short: Number(after.short_shifts) - Number(before.short_shifts),
      shortage: Number(after.shortage) - Number(before.shortage),
      overage: Number(after.overage) - Number(before.overage),
    }).toEqual(change);
    // Reading the KPI wrote nothing: the closed row keeps the difference it was closed with.
    expect((await http.get('/__demo/tables/shifts/1')).json.difference).toBe(over);
  });
});
