// @vitest-environment node
// An employee's token is refused what the employee's rights do not allow, and the refusal changes
// nothing; the same request with the one right added goes through.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();

/** Every right the app tests. */
const ALL = [
  'ai',
  'ai_actions',
  'cost_view',
  'customer_add',
  'customers',
  'dashboard_sales',
  'debt_add',
  'debts',
  'expenses',
  'intake',
  'inventory',
  'loyalty_approve',
  'loyalty_campaign',
  'loyalty_discount',
  'loyalty_settings',
  'loyalty_view',
  'orders',
  'pos',
  'pos_debt',
  'pos_discount',
  'pos_return',
  'price_edit',
  'product_add',
  'product_del',
  'product_edit',
  'purchase_post',
  'purchase_void',
  'reminders',
  'reports',
  'service_manage',
  'settings',
  'stock',
  'supplier_pay',
  'suppliers',
  'transfer',
];

/** The seeded employee Dilnoza of the demo shop, with exactly these rights. */
async function employeeWith(rights: string[]): Promise<string> {
  await http.patch('/__demo/tables/employees/1', { permissions: rights });
  return (await http.post('/__demo/token', { shop_id: 1, employee_id: 1 })).json.token as string;
}

/** Every row of every table but the tokens (each sign-in adds one). */
async function everything(): Promise<Record<string, unknown>> {
  const names = Object.keys((await http.get('/__demo/tables')).json.tables as Record<string, number>);
  const out: Record<string, unknown> = {};
  for (const n of names.filter((x) => x !== 'tokens'))
    out[n] = (await http.get(`/__demo/tables/${n}`)).json.rows;
  return out;
}

type Case = [right: string, method: string, path: string, body?: unknown];

const CASES: Case[] = [
  ['settings', 'PATCH', '/me', { name: 'Boshqa nom' }],
  ['settings', 'PATCH', '/me', { language: 'ru', daily_goal: 5_000_000 }],
  ['expenses', 'POST', '/expenses', { category: 'rent', amount: 100_000 }],
  ['expenses', 'PATCH', '/expenses/1', { amount: 1 }],
  ['expenses', 'DELETE', '/expenses/1'],
  ['expenses', 'GET', '/expenses?period=month'],
  ['customers', 'PATCH', '/customers/1', { name: 'Boshqa ism' }],
  ['customers', 'PATCH', '/customers/1', { reminder_mode: 'off', name: 'Boshqa ism' }],
  ['debts', 'POST', '/debts/2/payments', { amount: 10_000, method: 'cash' }],
  ['reminders', 'GET', '/reminders'],
  ['reminders', 'POST', '/reminders/run'],
  ['suppliers', 'POST', '/suppliers', { name: 'Yangi taminotchi' }],
  ['suppliers', 'POST', '/supplier-debts', { supplier_name: 'Orzu Savdo MChJ', amount: 50_000 }],
  ['supplier_pay', 'POST', '/suppliers/credits', { supplier_id: 1, amount: 10_000 }],
  ['purchase_post', 'POST', '/suppliers/1/acts', {}],
  ['orders', 'GET', '/orders'],
  ['orders', 'POST', '/orders', { supplier_id: 1, items: [{ product_id: 2, qty: 5 }] }],
  ['orders', 'DELETE', '/orders/1'],
  ['price_edit', 'PATCH', '/products/1', { name: 'Toshkent noni', sell_price: 4500 }],
  ['cost_view', 'PATCH', '/products/1', { name: 'Toshkent noni', cost_price: 3100 }],
  ['product_del', 'DELETE', '/products/1'],
  ['ai', 'POST', '/ai/telegram', { text: 'Salom' }],
  ['ai', 'DELETE', '/ai/history'],
];

describe('a right missing', () => {
  it.each(CASES)(
    'without "%s": %s %s %j is refused and changes nothing',
    async (right, method, path, body) => {
      const token = await employeeWith(ALL.filter((r) => r !== right));
      const before = await everything();
      const a = await http.call(method, path, { body, token });
      expect([a.status, a.json]).toEqual([403, { error: 'no_permission', permission: right }]);
      expect(await everything()).toEqual(before);
      // With the right the same request is not refused for want of one.
      const withIt = await http.call(method, path, { body, token: await employeeWith(ALL) });
      expect(withIt.status).not.toBe(403);
    },
  );

  it.each([
    ['the language, without "settings"', [], 'PATCH', '/me', { language: 'ru' }],
    [
      'a reminder mode, with "reminders" only',
      ['reminders'],
      'PATCH',
      '/customers/1',
      { reminder_mode: 'off' },
    ],
    ['a product sent with its price unchanged', ['stock'], 'PATCH', '/products/1', { sell_price: 4000 }],
  ] as const)('%s is let through', async (_, rights, method, path, body) => {
    const token = await employeeWith([...rights]);
    const a = await http.call(method, path, { body, token });
    expect(a.status).toBe(200);
  });
});
