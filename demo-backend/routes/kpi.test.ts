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
