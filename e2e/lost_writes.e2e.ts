/**
 * Writes whose answer is lost after the backend applied them: "may have been
 * saved", never the plain error; the list or card the write changed read
 * again and showing the record before the user can repeat it; the form still
 * holding what was typed.
 */
import type { Page } from 'playwright-core';
import { openExpenses, openFromMenu, openSignedIn, seedSignedIn } from './app_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, key, pageAtRest } from './pwa_kit';
import { burst, openPos } from './pos_kit';
import { openSuppliers } from './suppliers_kit';
import { openLoyaltyAsOwner } from './loyalty_kit';

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };

interface LostCase {
  what: string;
  context: typeof PHONE;
  /** The write (POST unless named) and the read that shows its record, as the request log names them. */
  method?: string;
  post: string;
  list: string;
  /** Opens the screen and fills the form; the save is tapped by the test. */
  fill: (t: TestContext) => Promise<Page>;
  save: string;
  /** The field whose text the form must keep, and that text (none where the read back replaces the form). */
  field?: string;
  text?: string;
  /** What the user does after the failure before the record must show (closing a sheet). */
  after?: (page: Page) => Promise<void>;
  /** Where the record shows (none where the form's own screen shows no list of it). */
  listed?: (page: Page) => ReturnType<Page['locator']>;
  /**
   * The same save once more, after what `again` prepares (a sheet opened again): the write is read
   * back and found, so it says so and sends nothing.
   */
  again?: { save: string; prepare?: (page: Page) => Promise<void>; saved: string };
  /** What the backend and the page must show at the end, past the one write. */
  held?: (t: TestContext, page: Page) => Promise<void>;
}

/** The new expense "Qorovul 2" of 75 000 on the form `open` shows, listed in rows of `row`; one expense made. */
const expenseCase = (
  what: string,
  context: typeof PHONE,
  row: string,
  open: (t: TestContext) => Promise<Page>,
): LostCase => ({
  what,
  context,
  post: '/expenses',
  list: '/expenses',
  fill: async (t) => {
    const page = await open(t);
    await key(page, 'expense-amount').fill('75000');
    await key(page, 'expense-cat-__custom').click();
    await key(page, 'expense-custom').fill('Qorovul 2');
    return page;
  },
  save: 'expense-save',
  field: 'expense-custom',
  text: 'Qorovul 2',
  listed: (page) => page.locator(`[data-key="${row}"]`, { hasText: 'Qorovul 2' }).first(),
  again: { save: 'expense-save', saved: 'Xarajat saqlandi' },
  held: async (t) => {
    const rows = (await rowsOf(t, 'expenses')).filter((r) => r.category === 'Qorovul 2');
    check(rows.length === 1, `one expense: ${rows.length}`);
  },
});

/** Closes the seeded open shift through the API, so the shift screen starts on the opening form. */
async function noOpenShift(t: TestContext): Promise<void> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await fetch(new URL('/shifts/close', t.env.apiUrl), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ counted_cash: 0 }),
  });
}

/** The rows of a demo table whose fields equal `where`. */
async function rowsOf(t: TestContext, table: string, where = ''): Promise<Record<string, unknown>[]> {
  return ((await demo(t, 'GET', `/__demo/tables/${table}${where}`)) as { rows: Record<string, unknown>[] })
    .rows;
}

const closeToasts = async (page: Page) => {
  for (const close of await page.locator('[data-key="toast-close"]').all())
    await close.click({ timeout: 2000 }).catch(() => {});
};

/** The phone's intake form (on `at`, else on a page opened for it), filled with a new product's goods. */
async function fillPhoneIntake(t: TestContext, at?: Page): Promise<Page> {
  const page = at ?? (await openAt(t, '/kassa', 'kassa-sale'));
  await kassaMode(page, 'intake');
  await key(page, 'intake-code').fill('4780000000512');
  await key(page, 'intake-name-box').fill('Olma sharbati 1 l');
  await key(page, 'intake-qty-box').fill('4');
  await key(page, 'intake-cost-box').fill('9000');
  await key(page, 'intake-sell-box').fill('12000');
  return page;
}

async function kassaMode(page: Page, mode: 'sale' | 'intake'): Promise<void> {
  await key(page, `mode-${mode}`).click();
  await key(page, mode === 'sale' ? 'kassa-sale' : 'kassa-intake').waitFor();
}

async function dockTab(page: Page, tab: string): Promise<void> {
  await key(page, `dock-${tab}`).locator('button').click();
  await page.waitForFunction(
    (t) => document.querySelector('[data-key="tab-body"]')?.getAttribute('data-tab') === t,
    tab,
  );
}

/** A second save of the same goods: the question comes, never "Kirim saqlandi". */
async function intakeAgain(page: Page): Promise<void> {
  await key(page, 'intake-save-btn').click();
  const saved = page.locator('[data-key="toasts"]').getByText('Kirim saqlandi');
  await page.getByText("«Olma sharbati 1 l» ro'yxatda bor").or(saved).first().waitFor();
  check((await saved.count()) === 0, 'the second tap took the goods in again');
  // The lost answer's notice, still up, stands clear of the question's words.
  await pageAtRest(page);
  const over = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll('[data-key="toasts"] [data-key="toast"]')].map((e) =>
      e.getBoundingClientRect(),
    );
    return ['dialog-title', 'dialog-message'].filter((k) => {
      const r = document.querySelector(`[data-key="${k}"]`)?.getBoundingClientRect();
      return (
        r !== undefined &&
        boxes.some(
          (b) =>
            Math.min(b.right, r.right) > Math.max(b.left, r.left) &&
            Math.min(b.bottom, r.bottom) > Math.max(b.top, r.top),
        )
      );
    });
  });
  check(over.length === 0, `a toast lies over the question's ${over.join(', ')}`);
  await closeToasts(page);
}

/** The goods went in once, and the kept "unsure" row is settled by the read. */
async function oneIntake(t: TestContext, page: Page): Promise<void> {
  const [product, ...more] = await rowsOf(t, 'products', '?barcode=4780000000512');
  check(product !== undefined && more.length === 0, 'one product of the code');
  check(product.stock === 4, `the stock rose by 4 once: ${product.stock}`);
  const intakes = await rowsOf(t, 'intakes', `?product_id=${product.id}`);
  check(intakes.length === 1, `one intake: ${intakes.length}`);
  await key(page, 'sync-chip')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
  check((await key(page, 'sync-chip').count()) === 0, 'the unsure row is settled');
}

/** The supplier's credit sheet opened and an adjustment of 40 000 entered, "Tara qaytmadi". */
async function fillAdjustment(page: Page): Promise<void> {
  await key(page, 'sm-credit').click();
  await key(page, 'credit-kind-adjustment').click();
  await key(page, 'credit-amount').fill('40000');
  await key(page, 'credit-reason').fill('Tara qaytmadi');
}

/** The stock of the point of sale's known product as it stood before its intake. */
let sutBefore = 0;
/** A count or a balance of the demo's tables as it stood before the save. */
let before = 0;

const FOUND = 'Saqlangan ekan — qayta yuborilmadi';

/** The owner's shell at `path`, the token stored before the first load. */
async function openAt(t: TestContext, path: string, ready: string): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL(path, t.env.appUrl).href);
  await key(page, ready).waitFor();
  return page;
}

/** Dilnoza Ergasheva's debts of `amount`, the customer the phone +998 97 700 11 22 names. */
const dilnozaDebts = async (t: TestContext, amount: number) =>
  (await rowsOf(t, 'debts')).filter(
    (d) => String(d.customer_phone).endsWith('977001122') && d.amount === amount,
  ).length;

/** One debt of `amount` more than `before` held when the form was filled. */
const oneDilnozaDebt = (amount: number) => async (t: TestContext) => {
  const now = await dilnozaDebts(t, amount);
  check(now === before + 1, `one debt of ${amount}: ${before} → ${now}`);
};

/** The phone's intake of a new product's goods: the form, where the read back shows it, and the one intake made. */
const PHONE_INTAKE = {
  context: PHONE,
  post: '/products/intake',
  list: '/products',
  fill: fillPhoneIntake,
  save: 'intake-save-btn',
  field: 'intake-name-box',
  text: 'Olma sharbati 1 l',
  listed: (page: Page) => page.getByText("«Olma sharbati 1 l» ro'yxatda bor"),
  held: oneIntake,
} satisfies Omit<LostCase, 'what'>;

const CASES: LostCase[] = [
  expenseCase('an expense added through the phone sheet', PHONE, 'expense-row', async (t) => {
    const page = await openExpenses(t, false);
    await key(page, 'seg-all').click();
    await key(page, 'expenses-add-button').click();
    await key(page, 'expense-form').waitFor();
    return page;
  }),
  expenseCase('an expense added through the wide inline form', DESK, 'expense-table-row', async (t) => {
    const page = await openExpenses(t, true);
    await key(page, 'expenses-panel').locator('[data-key="expense-form"]').waitFor();
    return page;
  }),
  {
    what: 'a supplier adjustment (it carries no key: a blind repeat would raise the debt twice)',
    context: DESK,
    post: '/suppliers/adjustments',
    list: '/suppliers/*/ledger',
    fill: async (t) => {
      const page = await openSuppliers(t, true);
      await page.locator('[data-key="supplier-pc-row"]', { hasText: 'Yangi Davr' }).click();
      await key(page, 'sm-closing').waitFor();
      before = Number(((await demo(t, 'GET', '/__demo/tables/suppliers/4')) as { balance: number }).balance);
      await fillAdjustment(page);
      return page;
    },
    save: 'credit-save',
    field: 'credit-reason',
    text: 'Tara qaytmadi',
    after: async (page) => {
      await page.keyboard.press('Escape');
      await key(page, 'credit-sheet').waitFor({ state: 'detached' });
    },
    listed: (page) => page.locator('[data-key="sm-row-title"]', { hasText: 'Tuzatish (+)' }).first(),
    // The sheet opened again and the same adjustment entered: the ledger shows it, nothing is sent.
    again: {
      save: 'credit-save',
      saved: 'Tuzatish yozildi',
      prepare: fillAdjustment,
    },
    held: async (t) => {
      const balance = Number(
        ((await demo(t, 'GET', '/__demo/tables/suppliers/4')) as { balance: number }).balance,
      );
      check(balance === before + 40000, `the balance rose by 40 000 once: ${before} → ${balance}`);
    },
  },
  {
    what: 'a shift opened on the shift screen',
    context: PHONE,
    post: '/shifts/open',
    list: '/shifts/current',
    fill: async (t) => {
      await noOpenShift(t);
      const page = await openSignedIn(t);
      await openFromMenu(page, false, {
        rail: 'sideTrade',
        side: 'navShift',
        group: 'menu-group-sales',
        entry: 'menu-shift',
      });
      await key(page, 'shift-none').waitFor();
      await key(page, 'shift-open-cash').fill('150000');
      return page;
    },
    save: 'shift-open',
    listed: (page) => key(page, 'shift-status'),
  },
  {
    what: 'a debt edited on the customer card',
    context: PHONE,
    method: 'PATCH',
    post: '/debts/5',
    list: '/customers/5',
    fill: async (t) => {
      const page = await openAt(t, '/customers', 'customer-row-5');
      await key(page, 'customer-row-5').click();
      await key(page, 'customer-5').waitFor();
      await key(page, 'debt-edit-5').click();
      await key(page, 'debt-edit-note').fill('Qurilish va bo‘yoq');
      return page;
    },
    save: 'debt-edit-save',
    field: 'debt-edit-note',
    text: 'Qurilish va bo‘yoq',
    after: async (page) => {
      await page.keyboard.press('Escape');
      await key(page, 'debt-edit-form').waitFor({ state: 'detached' });
    },
    listed: (page) => key(page, 'debt-row-5').getByText('Qurilish va bo‘yoq'),
  },
  {
    what: 'a new product card made from a purchase (no key: the repeat asks first)',
    context: DESK,
    post: '/products/intake',
    list: '/products',
    fill: async (t) => {
      const page = await openSuppliers(t, true);
      await key(page, 'sm-intake').click();
      await key(page, 'purchase-editor').waitFor();
      await key(page, 'purchase-search').fill('Yangi choy');
      await key(page, 'purchase-new-product').click();
      await key(page, 'np-name').fill('Yangi choy');
      await key(page, 'np-qty').fill('5');
      return page;
    },
    save: 'np-save',
    field: 'np-name',
    text: 'Yangi choy',
    after: async (page) => {
      await closeToasts(page);
      await key(page, 'np-save').click();
    },
    listed: (page) => page.getByText("«Yangi choy» ro'yxatda bor"),
  },
  {
    what: 'an intake on the phone (no key: the product is read back before the same goods go again)',
    ...PHONE_INTAKE,
    after: (page) => intakeAgain(page),
  },
  ...(
    [
      [
        'Sotuv and back to Kirim',
        (page: Page) => kassaMode(page, 'sale').then(() => kassaMode(page, 'intake')),
      ],
      [
        'the home tab and back',
        // The cashier tab opens on selling: the intake is one tap away.
        (page: Page) =>
          dockTab(page, 'home')
            .then(() => dockTab(page, 'kassa'))
            .then(() => kassaMode(page, 'intake')),
      ],
    ] as const
  ).map(
    ([away, leave]): LostCase => ({
      what: `an intake on the phone, the form left for ${away} (the form and the read back go with the write)`,
      ...PHONE_INTAKE,
      after: async (page) => {
        await closeToasts(page);
        await leave(page);
        await key(page, 'kassa-intake').waitFor();
        for (const [k, v] of [
          ['intake-code', '4780000000512'],
          ['intake-name-box', 'Olma sharbati 1 l'],
          ['intake-qty-box', '4'],
        ])
          check((await key(page, k).inputValue()) === v, `${k} kept: ${await key(page, k).inputValue()}`);
        await intakeAgain(page);
      },
    }),
  ),
  {
    what: 'an intake of a known product at the point of sale (its stock is read back before the same goods go again)',
    context: { viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' },
    post: '/products/intake',
    list: '/products',
    fill: async (t) => {
      const page = await openPos(t);
      // The intake mode is reached through an unknown code, whose new card is saved first.
      await burst(page, '4780000000991');
      await key(page, 'not-found-intake').click();
      await key(page, 'pos-intake').waitFor();
      await key(page, 'pos-intake-name').click();
      await page.locator('input').last().fill('Anor');
      await page.keyboard.press('Enter');
      await key(page, 'pos-intake-qty').click();
      await key(page, 'key-2').click();
      await key(page, 'pos-intake-save').click();
      await key(page, 'pos-intake-empty').waitFor();
      await closeToasts(page);
      sutBefore = Number(((await demo(t, 'GET', '/__demo/tables/products/2')) as { stock: number }).stock);
      await burst(page, '4780100001027');
      await key(page, 'pos-intake-badge').getByText('Omborda bor').waitFor();
      await key(page, 'pos-intake-qty').click();
      await key(page, 'key-4').click();
      return page;
    },
    save: 'pos-intake-save',
    after: async (page) => {
      await closeToasts(page);
      await key(page, 'pos-intake-save').click();
      const saved = page.locator('[data-key="toasts"]').getByText('Sut 3,2% 1 l · +4');
      await page.getByText("«Sut 3,2% 1 l» ro'yxatda bor").or(saved).first().waitFor();
      check((await saved.count()) === 0, 'the second tap took the goods in again');
    },
    listed: (page) => page.getByText("«Sut 3,2% 1 l» ro'yxatda bor"),
    held: async (t) => {
      const stock = ((await demo(t, 'GET', '/__demo/tables/products/2')) as { stock: number }).stock;
      check(stock === sutBefore + 4, `the stock rose by 4 once: ${sutBefore} → ${stock}`);
    },
  },
  {
    what: 'a debt typed by hand on the add-debt screen (no key: the customer is read back first)',
    context: PHONE,
    post: '/debts',
    list: '/customers/*',
    fill: async (t) => {
      const page = await openAt(t, '/customers', 'customers-list');
      await key(page, 'cs-add-debt').click();
      await key(page, 'debt-form').waitFor();
      await key(page, 'debt-name-input').fill('Dilnoza');
      await key(page, 'debt-phone-input').fill('+998 97 700 11 22');
      await key(page, 'debt-amount-input').fill('120000');
      before = await dilnozaDebts(t, 120000);
      return page;
    },
    save: 'debt-save-btn',
    field: 'debt-amount-input',
    text: '120 000',
    again: { save: 'debt-save-btn', saved: 'Qarz yozildi' },
    held: oneDilnozaDebt(120000),
  },
  {
    what: 'a debt read from a sentence on the wide add-debt screen',
    context: DESK,
    post: '/debts',
    list: '/customers*',
    fill: async (t) => {
      const page = await openAt(t, '/customers', 'customers-list');
      await key(page, 'rail-sideMain').click();
      await key(page, 'side-tabAdd').click();
      await key(page, 'debt-text-form').waitFor();
      await key(page, 'debt-voice-input').fill('Dilnoza 30 ming');
      await key(page, 'debt-analyze-btn').click();
      await key(page, 'debt-result').waitFor();
      before = await dilnozaDebts(t, 30000);
      return page;
    },
    save: 'debt-voice-save',
    field: 'debt-voice-input',
    text: 'Dilnoza 30 ming',
    again: { save: 'debt-voice-save', saved: 'Qarz yozildi' },
    held: oneDilnozaDebt(30000),
  },
  {
    what: "a payment in the customer card's payment sheet (no key: the debt is read back first)",
    context: PHONE,
    post: '/debts/19/payments',
    list: '/customers/*',
    fill: async (t) => {
      const debt = (await demo(t, 'GET', '/__demo/tables/debts/19')) as {
        customer_id: number;
        paid_amount: number;
      };
      before = debt.paid_amount;
      const page = await openAt(t, '/customers', 'customers-list');
      await key(page, `customer-row-${debt.customer_id}`).click();
      await key(page, 'debt-pay-19').click();
      await key(page, 'debt-pay-sheet').waitFor();
      await key(page, 'debt-pay-amount').fill('20000');
      return page;
    },
    save: 'debt-pay-confirm',
    field: 'debt-pay-amount',
    text: '20 000',
    again: { save: 'debt-pay-confirm', saved: "To'lov qabul qilindi" },
    held: async (t) => {
      const paid = ((await demo(t, 'GET', '/__demo/tables/debts/19')) as { paid_amount: number }).paid_amount;
      check(paid === before + 20000, `paid once: ${before} → ${paid}`);
    },
  },
  {
    what: 'a new supplier with goods on credit (no key: the ledger is read back first)',
    context: PHONE,
    post: '/supplier-debts',
    list: '/suppliers*',
    fill: async (t) => {
      const page = await openSuppliers(t, false);
      await key(page, 'suppliers-add').click();
      await key(page, 'supplier-debt-form').waitFor();
      await key(page, 'sdf-name').fill('Toshkent Un');
      await key(page, 'sdf-amount').fill('250000');
      return page;
    },
    save: 'sdf-save',
    field: 'sdf-amount',
    text: '250 000',
    again: { save: 'sdf-save', saved: 'Ta’minotchi saqlandi' },
    held: async (t) => {
      const rows = (await rowsOf(t, 'suppliers')).filter((r) => r.name === 'Toshkent Un');
      check(
        rows.length === 1 && rows[0].balance === 250000,
        `one supplier owed 250 000: ${JSON.stringify(rows)}`,
      );
    },
  },
  {
    what: "a tier's rule on its page (it names the policy it replaces: a repeat would be refused)",
    context: PHONE,
    method: 'PUT',
    post: '/loyalty/policies/new',
    list: '/loyalty/settings',
    fill: async (t) => {
      const page = await openLoyaltyAsOwner(t, false);
      await key(page, 'ly-chip-discounts').click();
      await key(page, 'ly-tier-new').click();
      await key(page, 'ly-policy-page').waitFor();
      await key(page, 'ly-p-pct').fill('4');
      await key(page, 'ly-p-max').fill('30000');
      return page;
    },
    save: 'ly-p-save',
    field: 'ly-p-max',
    text: '30 000',
    again: { save: 'ly-p-save', saved: 'Saqlandi' },
    held: async (t, page) => {
      // Found, the page is done: the tab shows the rule the lost save made.
      await key(page, 'ly-policy-page').waitFor({ state: 'detached' });
      const card = key(page, 'ly-tier-new').filter({ hasText: "ko'pi bilan 30 000" });
      await card.waitFor();
      check((await card.locator('[data-key="ly-tier-pct"]').textContent()) === '4%', 'the card shows 4%');
      const live = (await rowsOf(t, 'loyalty_policies')).filter(
        (r) => r.key === 'new' && r.archived !== true,
      );
      check(live.length === 1 && live[0].percent_bp === 400, `one live rule of 4 %: ${JSON.stringify(live)}`);
    },
  },
];

for (const c of CASES) {
  test(
    `a lost answer on ${c.what}: "may have been saved", the form kept, the record read back`,
    async (t) => {
      const page = await c.fill(t);
      const method = c.method ?? 'POST';
      // Only what the save sends counts: filling the form may have written before.
      const since = (await requestLog(t.env.apiUrl)).at(-1)?.seq ?? 0;
      await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method, path: c.post });
      await key(page, c.save).click();
      await page
        .locator('[data-key="toasts"]')
        .getByText("Saqlangan bo'lishi mumkin", { exact: true })
        .first()
        .waitFor();
      check(
        (await page.locator('[data-key="toasts"]').getByText('Xatolik yuz berdi').count()) === 0,
        'no plain error',
      );
      const [post] = await requestLog(t.env.apiUrl, { method, path: c.post, since });
      check(post !== undefined, 'the write went out');
      if (c.field) check((await key(page, c.field).inputValue()) === c.text, 'the form keeps its input');
      await c.after?.(page);
      await c.listed?.(page).waitFor();
      if (c.again) {
        await closeToasts(page);
        await c.again.prepare?.(page);
        await key(page, c.again.save).click();
        // Whatever the second tap says: found, or saved a second time.
        const toasts = page.locator('[data-key="toasts"]');
        const found = toasts.getByText(FOUND);
        const saved = toasts.getByText(c.again.saved);
        await found.or(saved).first().waitFor();
        check((await saved.count()) === 0, 'the second tap wrote again');
      }
      const reads = await requestLog(t.env.apiUrl, { method: 'GET', path: c.list, since: post.seq });
      check(reads.length >= 1, `read again after the write: ${reads.length}`);
      check((await requestLog(t.env.apiUrl, { method, path: c.post, since })).length === 1, 'one write');
      await c.held?.(t, page);
      expectNoProblems(t, [/ERR_EMPTY_RESPONSE|net::ERR|Failed to fetch|Failed to load resource/]);
    },
    { context: c.context },
  );
}

// ---- The memory of a lost write outlives the page: a reload, a second tab, a changed field

/** What the cashier does after the lost answer, before saving the same form again. */
type Then = 'a reload' | 'a second tab' | 'a changed field';

interface AgainCase {
  what: string;
  post: string;
  /** Opens the form on `page` (a fresh page when none) and fills it as the first try did. */
  fill: (t: TestContext, page?: Page) => Promise<Page>;
  save: string;
  /** A field to change before the second save, and its text. */
  change: readonly [string, string];
  /** The second save's answer: the lost one found, never a second record. */
  found: (page: Page) => ReturnType<Page['locator']>;
  /** What the second save says when it wrote again. */
  saved: (page: Page) => ReturnType<Page['locator']>;
  /** One record, whatever the second save did. */
  held: (t: TestContext, page: Page) => Promise<void>;
}

/** The add-debt screen of the phone, typed in as the cashier does: Dilnoza, her phone, 120 000. */
async function fillDebt(t: TestContext, at?: Page): Promise<Page> {
  const page = at ?? (await openAt(t, '/customers', 'customers-list'));
  await key(page, 'cs-add-debt').click();
  await key(page, 'debt-form').waitFor();
  await key(page, 'debt-name-input').fill('Dilnoza');
  await key(page, 'debt-phone-input').fill('+998 97 700 11 22');
  await key(page, 'debt-amount-input').fill('120000');
  return page;
}

const AGAIN: AgainCase[] = [
  {
    what: 'add debt',
    post: '/debts',
    fill: async (t, page) => {
      if (page === undefined) before = await dilnozaDebts(t, 120000);
      return fillDebt(t, page);
    },
    save: 'debt-save-btn',
    change: ['debt-note-input', 'iyul'],
    found: (page) => page.locator('[data-key="toasts"]').getByText(FOUND),
    saved: (page) => page.locator('[data-key="toasts"]').getByText(/Qarz yozildi|nomiga yozildi/),
    held: (t) => oneDilnozaDebt(120000)(t),
  },
  {
    what: 'the phone intake',
    post: '/products/intake',
    fill: fillPhoneIntake,
    save: 'intake-save-btn',
    change: ['intake-qty-box', '5'],
    found: (page) => page.getByText("«Olma sharbati 1 l» ro'yxatda bor"),
    saved: (page) => page.locator('[data-key="toasts"]').getByText('Kirim saqlandi'),
    held: oneIntake,
  },
];

for (const c of AGAIN) {
  for (const then of ['a reload', 'a second tab', 'a changed field'] as const satisfies readonly Then[]) {
    test(
      `${c.what}: a lost answer, then ${then}, then the same save: the lost one is read back, one record`,
      async (t) => {
        const first = await c.fill(t);
        const since = (await requestLog(t.env.apiUrl)).at(-1)?.seq ?? 0;
        await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method: 'POST', path: c.post });
        await key(first, c.save).click();
        await first
          .locator('[data-key="toasts"]')
          .getByText("Saqlangan bo'lishi mumkin", { exact: true })
          .first()
          .waitFor();
        let page = first;
        if (then === 'a reload') {
          // The page loaded again from its address: nothing of the first one's memory is left in it.
          await first.goto(new URL(c.post === '/debts' ? '/customers' : '/kassa', t.env.appUrl).href);
          await key(first, c.post === '/debts' ? 'customers-list' : 'kassa-sale').waitFor();
          await c.fill(t, first);
        } else if (then === 'a second tab') {
          page = await openAt(
            t,
            c.post === '/debts' ? '/customers' : '/kassa',
            c.post === '/debts' ? 'customers-list' : 'kassa-sale',
          );
          await c.fill(t, page);
        } else {
          await closeToasts(first);
        }
        // A changed field, whatever the case: the lost try is read back all the same.
        if (then === 'a changed field') await key(page, c.change[0]).fill(c.change[1]);
        await key(page, c.save).click();
        // Whatever the second save says: found, or saved a second time.
        await c.found(page).or(c.saved(page)).first().waitFor();
        check((await c.saved(page).count()) === 0, 'the second save wrote again');
        check(
          (await requestLog(t.env.apiUrl, { method: 'POST', path: c.post, since })).length === 1,
          'one write',
        );
        await c.held(t, page);
        expectNoProblems(t, [/ERR_EMPTY_RESPONSE|net::ERR|Failed to fetch|Failed to load resource/]);
      },
      { context: PHONE },
    );
  }
}
