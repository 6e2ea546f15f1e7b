// @vitest-environment node
// An employee's token is refused what the employee's rights do not allow, and the refusal changes
// nothing; the same request with the one right added goes through.
import { describe, expect, it } from 'vitest';
import { CAFE_SHOP_ID } from '../cafe_shop';
import { COST_KEYS } from '../context';
import { SERVICE_EMPLOYEE_ID, SERVICE_SHOP_ID } from '../service_shop';
import { demoForFile } from '../test_demo';

/**
 * Every helper and test below sends its requests through this one handle, so the tokens the
 * helpers make and the tables the tests compare belong to the same demo server.
 */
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
  // This replaces the employee's whole list instead of adding to it. It also writes to the
  // employees table, so a test must call this helper before it takes its everything() snapshot, or
  // the rights change itself would show up as a difference.
  await http.patch('/__demo/tables/employees/1', { permissions: rights });
  // The token is asked for after the patch, so it is issued to an employee who already holds the
  // new list.
  return (await http.post('/__demo/token', { shop_id: 1, employee_id: 1 })).json.token as string;
}

/** Every row of every table but the tokens (each sign-in adds one). */
async function everything(): Promise<Record<string, unknown>> {
  // The table names come from the server, not from a list kept here, so a table added later takes
  // part in the "changes nothing" checks without an edit to this test.
  const names = Object.keys((await http.get('/__demo/tables')).json.tables as Record<string, number>);
  const out: Record<string, unknown> = {};
  for (const n of names.filter((x) => x !== 'tokens'))
    out[n] = (await http.get(`/__demo/tables/${n}`)).json.rows;
  return out;
}

/**
 * The first element does two jobs: it is the right taken out of ALL for the request, and the name
 * the refusal must give in its "permission" field. The body is left out for requests that send
 * none.
 */
type Case = [right: string, method: string, path: string, body?: unknown];

/** One label of the posted document's bread line, reported as printed. */
const PRINTED = { items: [{ item_id: 4, count: 1 }] };

/**
 * Each row is run with every right but its own, so a request that needs several rights gets one
 * row for each: the promo cancel stands here three times, for "loyalty_approve", "price_edit" and
 * "cost_view". The values matter too: a sell_price of 4500 on product 1 needs "price_edit", while
 * the unchanged 4000 further down passes with "stock" alone.
 */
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
  ['purchase_post', 'POST', '/suppliers/purchases/3/labels/reset', {}],
  // What only the suppliers' own pages read.
  ['suppliers', 'GET', '/suppliers/1'],
  ['suppliers', 'GET', '/suppliers/1/ledger?'],
  ['suppliers', 'GET', '/suppliers/1/telegram'],
  ['suppliers', 'GET', '/suppliers/1/acts'],
  ['suppliers', 'GET', '/suppliers/purchases?supplier_id=1&status=draft'],
  ['suppliers', 'GET', '/suppliers/purchases/pending-price'],
  ['suppliers', 'GET', '/suppliers/purchases/2'],
  ['orders', 'GET', '/orders'],
  ['orders', 'POST', '/orders', { supplier_id: 1, items: [{ product_id: 2, qty: 5 }] }],
  ['orders', 'DELETE', '/orders/1'],
  ['price_edit', 'PATCH', '/products/1', { name: 'Toshkent noni', sell_price: 4500 }],
  ['cost_view', 'PATCH', '/products/1', { name: 'Toshkent noni', cost_price: 3100 }],
  ['product_del', 'DELETE', '/products/1'],
  ['ai', 'POST', '/ai/telegram', { text: 'Salom' }],
  ['ai', 'DELETE', '/ai/history'],
  ['loyalty_view', 'PATCH', '/loyalty/members/1', { status: 'blocked', reason: 'Qoidabuzarlik' }],
  ['loyalty_view', 'POST', '/loyalty/members/3/card/reset'],
  ['loyalty_view', 'POST', '/loyalty/members/3/consent', { reason: "Mijoz so'radi" }],
  ['loyalty_view', 'POST', '/loyalty/deliveries/3/resend'],
  ['loyalty_view', 'POST', '/loyalty/members/search', { query: 'Aziza' }],
  ['loyalty_settings', 'PUT', '/loyalty/settings', { markdown_rule: 'apply' }],
  ['loyalty_settings', 'PUT', '/loyalty/policies/regular', { percent_bp: 0 }],
  ['loyalty_campaign', 'POST', '/loyalty/campaigns/1/cancel'],
  ['loyalty_campaign', 'POST', '/loyalty/campaigns/1/preview'],
  // Stopping a promotion puts a selling price back: the approver's rights, the price right among them.
  ['loyalty_approve', 'POST', '/loyalty/advisor/promos/1/cancel'],
  ['price_edit', 'POST', '/loyalty/advisor/promos/1/cancel'],
  ['cost_view', 'POST', '/loyalty/advisor/promos/1/cancel'],
  ['intake', 'POST', '/ai/intake/confirm', { draft_id: 1 }],
  [
    'price_edit',
    'POST',
    '/ai/intake/confirm',
    {
      draft_id: 1,
      items: [
        {
          nom: 'Toshkent noni',
          birlik: 'dona',
          miqdor: 40,
          kirim_narxi: 3000,
          sotuv_narxi: 4500,
          mavjud_id: 1,
        },
      ],
    },
  ],
  ['price_edit', 'POST', '/ai/price/confirm', { draft_id: 1 }],
  ['pos', 'POST', '/loyalty/pos/identify', { method: 'phone', phone: '+998902082380' }],
  ['transfer', 'POST', '/inventory/transfers/27/cancel', { reason: 'Xato' }],
  ['cost_view', 'PATCH', '/services/1', { cost_price: 1 }],
  ['cost_view', 'POST', '/services', { name: 'Yangi xizmat', price: 5000, cost_price: 1 }],
];

describe('a right missing', () => {
  // The title's placeholders are filled from the row in order, so the order of the elements in
  // Case must match them; %j prints the body, which tells apart rows that share a path.
  it.each(CASES)(
    'without "%s": %s %s %j is refused and changes nothing',
    async (right, method, path, body) => {
      // Only one right is missing, so a refusal can't come from some other gap in the employee's
      // rights.
      const token = await employeeWith(ALL.filter((r) => r !== right));
      // Taken after the token is made, because employeeWith has just rewritten the employee's row.
      const before = await everything();
      const a = await http.call(method, path, { body, token });
      // Status and body are compared as one pair, so a failing row prints both. The exact body
      // matters: a 403 that names a different right fails here.
      expect([a.status, a.json]).toEqual([403, { error: 'no_permission', permission: right }]);
      // A handler that writes first and checks the right afterwards would still answer 403, but
      // the changed row would show in this second reading of the tables.
      expect(await everything()).toEqual(before);
      // With the right the same request is not refused for want of one.
      const withIt = await http.call(method, path, { body, token: await employeeWith(ALL) });
      // The check is for "not 403" and not for a success code, because the rows end in different
      // statuses and this step is only about rights.
      expect(withIt.status).not.toBe(403);
    },
  );

  // These rows are the reverse of CASES: the employee holds nothing but the rights listed, so each
  // row shows that they are enough on their own. The first holds none at all, since a language
  // change passes without "settings" while a new name or daily goal in the same PATCH /me does
  // not.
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
    [
      'a service sent with its cost unchanged',
      ['service_manage'],
      'PATCH',
      '/services/1',
      { cost_price: 3000 },
    ],
    // The label sheet opens from the document and after a post: either right marks labels printed.
    [
      'labels printed from the document, with "suppliers" only',
      ['suppliers'],
      'POST',
      '/suppliers/purchases/3/labels/printed',
      PRINTED,
    ],
    [
      'labels printed after a post, with "purchase_post" only',
      ['purchase_post'],
      'POST',
      '/suppliers/purchases/3/labels/printed',
      PRINTED,
    ],
    [
      'a label sheet opened from the document',
      ['suppliers'],
      'GET',
      '/suppliers/purchases/3/labels',
      undefined,
    ],
    [
      'a label sheet opened after a post',
      ['purchase_post'],
      'GET',
      '/suppliers/purchases/3/labels',
      undefined,
    ],
    // The suppliers are picked from on their own pages, a purchase order, a product's card and a document taken in.
    ['the suppliers, with "suppliers" only', ['suppliers'], 'GET', '/suppliers', undefined],
    ['the suppliers, with "orders" only', ['orders'], 'GET', '/suppliers', undefined],
    ['the suppliers, with "inventory" only', ['inventory'], 'GET', '/suppliers', undefined],
    ['the suppliers, with "intake" only', ['intake'], 'GET', '/suppliers', undefined],
    [
      'the module switch, with "suppliers" only',
      ['suppliers'],
      'GET',
      '/suppliers/purchases/settings',
      undefined,
    ],
    ['the module switch, with "intake" only', ['intake'], 'GET', '/suppliers/purchases/settings', undefined],
    ['a supplier’s ledger, with "suppliers" only', ['suppliers'], 'GET', '/suppliers/1/ledger?', undefined],
    ['a purchase document, with "suppliers" only', ['suppliers'], 'GET', '/suppliers/purchases/2', undefined],
  ] as const)('%s is let through', async (_, rights, method, path, body) => {
    // The table is declared "as const", which makes the rights a readonly tuple; the spread turns
    // them into the plain array employeeWith takes.
    const token = await employeeWith([...rights]);
    const a = await http.call(method, path, { body, token });
    // Here the status must be exactly 200, stricter than the "not 403" above.
    expect(a.status).toBe(200);
  });

  // These paths open with any one of several rights, so taking away a single one, as CASES does,
  // would not get them refused. Each row lists all the rights that open its path, and they are
  // removed together.
  it.each([
    [['suppliers', 'purchase_post'], 'POST', '/suppliers/purchases/3/labels/printed', PRINTED],
    [['suppliers', 'purchase_post'], 'GET', '/suppliers/purchases/3/labels', undefined],
    [['suppliers', 'orders', 'inventory', 'intake'], 'GET', '/suppliers', undefined],
    [['suppliers', 'intake'], 'GET', '/suppliers/purchases/settings', undefined],
  ] as const)('with none of %j: %s %s is refused and changes nothing', async (rights, method, path, body) => {
    // The cast widens the literal tuple to strings; without it includes() would accept only the
    // names in the tuple and the filter would not compile.
    const token = await employeeWith(ALL.filter((r) => !(rights as readonly string[]).includes(r)));
    const before = await everything();
    const a = await http.call(method, path, { body, token });
    // Whichever of the alternatives are missing, the refusal names "suppliers", so the expected
    // name is fixed here and not taken from the row.
    expect([a.status, a.json]).toEqual([403, { error: 'no_permission', permission: 'suppliers' }]);
    expect(await everything()).toEqual(before);
  });

  it('a reconciliation act and its file are read with "suppliers" only', async () => {
    const owner = (await http.post('/__demo/token', {})).json.token as string;
    // The owner makes the act, so both paths below point at a document that exists, and the
    // employee's refusal is about the right and not about an unknown id.
    const act = (
      await http.post('/suppliers/1/acts', { from: '2025-03-01', to: '2025-03-31' }, { token: owner })
    ).json.id as number;
    const paths = [`/suppliers/acts/${act}`, `/suppliers/acts/${act}/pdf`];
    const without = await employeeWith(ALL.filter((r) => r !== 'suppliers'));
    // Taken after the act is created and the rights are patched, since both write to the tables.
    const before = await everything();
    for (const path of paths) {
      const a = await http.get(path, { token: without });
      expect([a.status, a.json]).toEqual([403, { error: 'no_permission', permission: 'suppliers' }]);
    }
    expect(await everything()).toEqual(before);
    // This patches the same employee again, so it has to come after the comparison above; earlier,
    // the new rights would count as a change.
    const only = await employeeWith(['suppliers']);
    for (const path of paths) expect((await http.get(path, { token: only })).status).toBe(200);
  });

  // Holding the full list of rights is not enough here, and the error is "owner_only", not
  // "no_permission", as there is no right that could be granted to open it.
  it('the no-code discount switch, old name or new, is the owner’s alone', async () => {
    const token = await employeeWith(ALL);
    const before = await everything();
    for (const body of [{ allow_trusted_discount: false }, { kodsiz_mode: 'card_only' }]) {
      const a = await http.call('PUT', '/loyalty/settings', { body, token });
      expect([a.status, a.json.error]).toEqual([403, 'owner_only']);
    }
    // One comparison covers both bodies, so neither the old name nor the new one may leave a
    // trace.
    expect(await everything()).toEqual(before);
  });
});

/** A cafe staff member's token, the cafe's staff record given these extra rights first. */
async function cafeStaff(employeeId: number, grant: { perms?: string[]; can?: string[] } = {}) {
  // The shop's token is asked for before its staff table is read, so whatever that request adds to
  // the tables is there for the lookup below.
  const owner = (await http.post('/__demo/token', { shop_id: CAFE_SHOP_ID })).json.token as string;
  const rows = (await http.get('/__demo/tables/cafe_staff')).json.rows as {
    id: number;
    employee_id: number | null;
    perms: string[];
    order_can: Record<string, boolean>;
  }[];
  // The staff row is found by employee_id, which differs from the row's own id used in the patch
  // and may be null. The "!" hides a missing row from the type checker only: an unknown employee
  // would throw on the next line.
  const row = rows.find((r) => r.employee_id === employeeId)!;
  // The rights are copied and then only switched on, never off, so a grant adds to what the staff
  // member has.
  const can = { ...row.order_can };
  for (const k of grant.can ?? []) can[k] = true;
  // Both fields are sent whole, the old values included. The perms are joined without removing
  // duplicates, so granting a right already held puts its name in the list twice.
  await http.patch(`/__demo/tables/cafe_staff/${row.id}`, {
    perms: [...row.perms, ...(grant.perms ?? [])],
    order_can: can,
  });
  const token = (await http.post('/__demo/token', { shop_id: CAFE_SHOP_ID, employee_id: employeeId })).json
    .token as string;
  return { owner, token };
}

/**
 * The first element serves only the test's title. The last lists perms granted before the refused
 * request, for a row that must get past one check to reach the next.
 */
type CafeCase = [who: string, id: number, right: string, path: string, body: unknown, held?: string[]];

// The order's "can" rights, as the order screen offers them; the kitchen has no hall side at all.
const CAFE: CafeCase[] = [
  ['a waiter', 61, 'manage', '/cafe/orders/1/waiter', { employee_id: 62 }],
  ['the hall tablet', 67, 'manage', '/cafe/orders/1/waiter', { employee_id: 62 }],
  ['the cook', 64, 'cafe_order', '/cafe/orders/1/bill', {}],
  ['the cook given the hall', 64, 'bill', '/cafe/orders/1/bill', {}, ['cafe_order']],
  ['the cook', 64, 'cafe_order', '/cafe/orders/1/send', {}],
  ['the bartender', 65, 'cafe_order', '/cafe/orders/1/void', { reason: 'mistake' }],
];

// The two cook rows on the bill show the order of the checks: with nothing added the refusal names
// "cafe_order", and once that is held it names "bill".
describe('a cafe order’s rights', () => {
  it.each(CAFE)(
    '%s (%i) without "%s": POST %s is refused and changes nothing',
    async (_, id, right, path, body, held) => {
      // Rows without "held" pass undefined, which cafeStaff treats as no extra perms, so the staff
      // member keeps just the rights already in the row.
      const { token } = await cafeStaff(id, { perms: held });
      const before = await everything();
      const a = await http.post(path, body, { token });
      expect([a.status, a.json]).toEqual([403, { error: 'no_permission', permission: right }]);
      expect(await everything()).toEqual(before);
      // Given the right (the hall's and the order's), the same request goes through.
      const given = await cafeStaff(id, { perms: ['cafe_order'], can: ['manage', 'void', 'bill', 'close'] });
      const withIt = await http.post(path, body, { token: given.token });
      // As with CASES, only the refusal for want of a right is ruled out; the order's own state
      // may still decide the answer.
      expect(withIt.status).not.toBe(403);
    },
  );
});

/** Every key of a JSON value, at any depth. */
function keysOf(v: unknown, out = new Set<string>()): Set<string> {
  // Array items are walked but their indexes are not recorded. The check for a truthy value in the
  // next branch is needed because typeof null is also "object". The same set is passed down
  // through the recursion, so the result is flat.
  if (Array.isArray(v)) for (const x of v) keysOf(x, out);
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      // The key is recorded whatever its value, so a cost key sent as null or 0 still counts as
      // present.
      out.add(k);
      keysOf(x, out);
    }
  return out;
}

/** An employee's token of a shop, holding these rights. */
async function staffOf(shop: number, employee: number, rights: (have: string[]) => string[]) {
  // The stored rights are read first and handed to the caller's function, so a test can add to or
  // take from them, where employeeWith sets a fixed list.
  const row = (await http.get(`/__demo/tables/employees/${employee}`)).json as { permissions: string[] };
  await http.patch(`/__demo/tables/employees/${employee}`, { permissions: rights(row.permissions) });
  return (await http.post('/__demo/token', { shop_id: shop, employee_id: employee })).json.token as string;
}

/**
 * The return type on the arrow function keeps each mapped row a tuple; without it the rows would
 * be inferred as plain arrays of strings and numbers and would not fit the declared type.
 */
const COSTED: [shop: number, employee: number, path: string][] = [
  ...[
    '/dashboard',
    '/products',
    '/products/1/batches',
    '/suppliers/purchases',
    '/suppliers/purchases/2',
    '/services',
    '/orders/suggest',
    '/inventory/transfers?box=outgoing',
    '/ai/intake/pending',
    '/reports/summary',
    '/reports/employees?period=month',
    '/loyalty/advisor/home',
    '/loyalty/advisor/stock',
    '/loyalty/advisor/profit',
    '/loyalty/advisor/low-margin',
    '/loyalty/advisor/margin-labels',
    '/loyalty/advisor/promos?status=active,scheduled,ended,cancelled',
    '/loyalty/advisor/winback/audience',
  ].map((p): [number, number, string] => [1, 1, p]),
  [SERVICE_SHOP_ID, SERVICE_EMPLOYEE_ID, '/dashboard'],
  [SERVICE_SHOP_ID, SERVICE_EMPLOYEE_ID, '/services'],
  [CAFE_SHOP_ID, 61, '/dashboard'],
];

describe('costs and profit', () => {
  it.each(COSTED)(
    'shop %i, employee %i without "cost_view": GET %s holds no cost key',
    async (shop, e, path) => {
      // For a shop other than the demo one a token is asked for first, before staffOf reads the
      // employee's row.
      if (shop !== 1) await http.post('/__demo/token', { shop_id: shop });
      // The employee's own rights are joined to ALL, since they may hold names ALL lacks, and the
      // filter runs after the join so that "cost_view" is dropped from both.
      const without = await staffOf(shop, e, (have) => [...ALL, ...have].filter((r) => r !== 'cost_view'));
      const a = await http.get(path, { token: without });
      // Without this check a refused request would pass the next line too, as an error body holds
      // no cost keys either.
      expect(a.status).toBe(200);
      // Comparing the filtered list with an empty one, instead of testing a boolean, makes a
      // failure print the keys that got through.
      expect([...keysOf(a.json)].filter((k) => COST_KEYS.has(k))).toEqual([]);
      // With the right the figures come back, so the row is not empty of them to begin with.
      const withIt = await staffOf(shop, e, (have) => [...have, 'cost_view']);
      const b = await http.get(path, { token: withIt });
      expect([...keysOf(b.json)].some((k) => COST_KEYS.has(k))).toBe(true);
    },
  );

  it('an intake draft confirmed without "cost_view" takes goods in at the draft’s cost, not a sent one', async () => {
    const token = await employeeWith(ALL.filter((r) => r !== 'cost_view'));
    const draft = (await http.get('/ai/intake/pending', { token })).json[0];
    // Each line goes back as the draft gave it except for its cost, now 1, so a cost taken from
    // the request would be easy to tell from the draft's.
    const items = (draft.items as Record<string, unknown>[]).map((i) => ({ ...i, kirim_narxi: 1 }));
    const a = await http.post('/ai/intake/confirm', { draft_id: draft.id, items }, { token });
    expect(a.status).toBe(200);
    const bread = (await http.get('/__demo/tables/products/1')).json;
    // Product 1 is the bread; its cost stays at 3000 after the goods are taken in, so the 1 that
    // was sent had no effect.
    expect(bread.cost_price).toBe(3000);
  });
});

describe('another shop’s rows', () => {
  it('the advisor’s profit is reckoned from the asking shop’s own sales, goods and cashiers', async () => {
    const owner = (await http.post('/__demo/token', { shop_id: 1 })).json.token as string;
    // The figures are read before the sale is added and compared as differences, so the test
    // doesn't depend on how many member sales the shop already has.
    const before = (await http.get('/loyalty/advisor/profit', { token: owner })).json;
    // A member's sale by Dilnoza: 3 loaves at 10 000, 1 000 off, so each went at 2 700 against a cost of 3 000.
    await http.post('/__demo/tables/sales', {
      shop_id: 1,
      total: 9000,
      created_at: new Date().toISOString(),
      created_by: 1,
      seller_name: 'Dilnoza',
      loyalty: { member_id: 1, discount: 1000 },
      items: [{ product_id: 1, name: 'Toshkent noni', qty: 3, price: 3000, line_total: 9000 }],
    });
    const after = (await http.get('/loyalty/advisor/profit', { token: owner })).json;
    expect(after.general.sales - before.general.sales).toBe(1);
    expect(after.general.discount - before.general.discount).toBe(1000);
    // The margin is measured against the price, not the cost: (2700 - 3000) / 2700 = -0.1111, or
    // -1111 in hundredths of a percent. Against the cost it would be -1000.
    expect(after.risky.items).toContainEqual({
      name: 'Toshkent noni',
      price: 2700,
      cost: 3000,
      margin_bp: -1111,
      cashier: 'Dilnoza',
      flag: 'loss',
    });
    // These shops are asked after the sale is added to shop 1, so a report that ignored the shop
    // would count it here.
    for (const shop of [SERVICE_SHOP_ID, CAFE_SHOP_ID]) {
      const token = (await http.post('/__demo/token', { shop_id: shop })).json.token as string;
      const a = (await http.get('/loyalty/advisor/profit', { token })).json;
      expect([a.general.sales, a.general.net, a.risky.items]).toEqual([0, 0, []]);
      // Searching the whole answer as text catches the other shop's cashier in fields the line
      // above doesn't name.
      expect(JSON.stringify(a)).not.toContain('Dilnoza');
    }
  });
});

describe('a draft saved by a user who may not see costs', () => {
  it('keeps each line’s cost (for its new quantity) instead of wiping it', async () => {
    const owner = (await http.post('/__demo/token', {})).json.token as string;
    // The line's cost comes from its total: 30 000 for 10 loaves is 3000 each.
    const made = await http.post(
      '/suppliers/purchases',
      { supplier_id: 1, items: [{ product_id: 1, qty: 10, line_total: 30_000 }] },
      { token: owner },
    );
    const line = made.json.items[0];
    const token = await employeeWith(ALL.filter((r) => r !== 'cost_view'));
    // The line is sent with its id, so it can be matched to the stored one, and with neither a
    // cost nor a total, as from a user who was never shown them.
    const saved = await http.call('PUT', `/suppliers/purchases/${made.json.id}`, {
      body: { items: [{ id: line.id, product_id: 1, qty: 20 }] },
      token,
    });
    expect(saved.status).toBe(200);
    // Read from the table and not from the answer, which may leave the costs out for this user.
    const row = (await http.get(`/__demo/tables/purchases/${made.json.id}`)).json.items[0];
    // The unit cost stays at 3000 and the total follows the new quantity, 20 × 3000 = 60 000; a
    // total merely kept would still read 30 000.
    expect([row.qty, row.cost_price, row.line_total]).toEqual([20, 3000, 60_000]);
  });
});
