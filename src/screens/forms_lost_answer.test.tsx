/**
 * Every form that writes, against the demo backend, whose first answer is lost after the write was
 * applied: the form says it may have been saved and keeps its input, and a second tap reads back
 * what the write changed instead of writing again — one record, one balance change.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoKitForFile } from '../core/api/api_demo_kit';
import { Net } from '../core/api/net';
import { Outbox } from '../core/offline/outbox';
import { t } from '../core/text/i18n';
import { fakeElementBox } from '../ui/layout/box_test_kit';
import { _forgetLostWrites, _pageGone } from '../ui/sheets/lost_create';
import { signedOutbox } from '../ui/sheets/lost_test_kit';
import { cleanup } from '@testing-library/react';
import { Toast } from '../ui/sheets/toast';
import { _month } from './customers/act_period';
import { CustomerActPage } from './customers/customer_acts';
import { CustomerDetailPage } from './customers/customer_detail';
import { fmtDay } from '../core/text/format';
import { _AddCustomerPage } from './customers/customers_screen';
import { AddDebtScreen } from './debts/add_debt_screen';
import { ExpensesScreen } from './expenses/expenses_screen';
import { ActPage } from './suppliers/supplier_act_page';
import { CreditBody } from './suppliers/supplier_credit_sheet';
import { AddSupplierDebtPage } from './suppliers/supplier_debt_form';
import { SupplierDetailPage } from './suppliers/supplier_detail';
import { BranchesPage } from './profile/branches_page';
import { api } from '../core/api/api';
import { navigatorKey } from '../ui/routes/navigator';
import { lyPolicyRoute } from './loyalty/loyalty_discounts';
import { LySettings } from './loyalty/ly_settings';
import { Shop } from '../core/models/models';
import { Session } from '../core/session/session';
import {
  type FormThatWrites,
  field,
  formTableHooks,
  key,
  type NoRow,
  rowsOf,
  type Step,
  show,
  type,
} from './forms_test_kit';

const kit = demoKitForFile();
// Generous: the machine may be busy; each wait ends on the app's own signal.
const box = fakeElementBox({ clientWidth: true });

formTableHooks();
beforeEach(async () => {
  await kit.reset();
  _forgetLostWrites();
  // The outbox of the demo's shop, empty: what a write queues or keeps shows there.
  await Outbox.load(1);
  for (const op of [...Outbox.ops]) await Outbox.remove(String(op.id));
  Net.markOnline();
  box.width = 390;
});

const tap = async (k: string) => {
  await waitFor(() => expect(key(k)).not.toBeNull());
  await act(async () => fireEvent.click(key(k)!));
};

type Row = Record<string, unknown>;
const rows = async (table: string, where = ''): Promise<Row[]> =>
  ((await kit.inspect('GET', `/__demo/tables/${table}${where}`)) as { rows: Row[] }).rows;
const num = (v: unknown) => Number(v ?? 0);

const run = async (steps: readonly Step[]) => {
  for (const s of steps) {
    await waitFor(() => expect(key(s[0])).not.toBeNull());
    if (s.length === 2) type(s[0], s[1]);
    else await tap(s[0]);
  }
};

interface LostCase {
  /** Renders the form and fills what the save sends. */
  mount: () => Promise<void>;
  fill?: readonly Step[];
  save: string;
  /** The write the demo applies and then drops. */
  write: { method: 'POST' | 'PATCH' | 'PUT'; path: string };
  /** A field whose text the form must keep after the lost answer, and that text. */
  kept?: readonly [string, string];
  /** What the user does before the second tap (opening a sheet again). */
  again?: readonly Step[];
  /** What the write changes in the demo's tables, as one number; and by how much one write does. */
  measure: () => Promise<number>;
  change: number;
  /** The words that name the record when the second tap finds it. */
  found: string;
  /** A form whose save says nothing when it goes through: the element its answer shows. */
  shows?: string;
}

/** The first open debt of the demo with a customer, for the payment rows (`alone`: the customer's one open debt). */
async function openDebt(alone = false): Promise<Row> {
  const all = await rows('debts');
  const open = (r: Row) => num(r.amount) - num(r.paid_amount) >= 20000;
  const d = all.find(
    (r) =>
      open(r) &&
      typeof r.customer_id === 'number' &&
      (!alone ||
        all.filter((o) => o.customer_id === r.customer_id && num(o.amount) > num(o.paid_amount)).length ===
          1),
  );
  if (!d) throw new Error('the demo has no open debt');
  return d;
}
let debt: Row = {};
const paidOf = async () => num((await rows('debts')).find((r) => r.id === debt.id)?.paid_amount);
const debtsOf = (phoneEnd: string) => async () =>
  (await rows('debts')).filter((r) => String(r.customer_phone ?? '').endsWith(phoneEnd)).length;

/** The new expense's fields and what one write of it changes, on the phone sheet and the wide form alike. */
const NEW_EXPENSE = {
  fill: [['expense-amount', '75000'], ['expense-cat-__custom'], ['expense-custom', 'Qorovul 2']],
  save: 'expense-save',
  write: { method: 'POST', path: '/expenses' },
  kept: ['expense-custom', 'Qorovul 2'],
  measure: async () => (await rows('expenses')).length,
  change: 1,
  found: "Qorovul 2 · 75 000 so'm",
} as const satisfies Omit<LostCase, 'mount'>;

/** The payment sheet of a debt, a customer's or a supplier's: 20 000 paid. */
const PAY_SHEET = {
  fill: [['debt-pay-amount', '20000']],
  save: 'debt-pay-confirm',
  kept: ['debt-pay-amount', '20 000'],
  change: 20000,
  found: "20 000 so'm",
} as const;

/** An act made for this month: the count of acts of the owner `id` in `table`, one more a write. */
const actsOf = (table: string, owner: string, id: number) => ({
  measure: async () => (await rows(table)).filter((r) => r[owner] === id).length,
  change: 1,
  found: `${fmtDay(_month(0).from)} — ${fmtDay(_month(0).to)}`,
});

const LOST: Record<FormThatWrites, LostCase | NoRow> = {
  'customer edit': { none: 'an edit: sent again it sets the same values' },
  'new customer': {
    mount: () => show(<_AddCustomerPage />, 1366, 768),
    fill: [
      ['ca-name', 'Gulnora A'],
      ['ca-phone', '901234099'],
    ],
    save: 'ca-save',
    write: { method: 'POST', path: '/customers' },
    kept: ['ca-name', 'Gulnora A'],
    measure: async () =>
      (await rows('customers')).filter((r) => String(r.phone).endsWith('901234099')).length,
    change: 1,
    found: 'Gulnora A',
  },
  'add debt, by hand': {
    mount: () => show(<AddDebtScreen onDone={() => {}} />),
    fill: [
      ['debt-name-input', 'Dilnoza'],
      ['debt-phone-input', '977001122'],
      ['debt-amount-input', '120000'],
    ],
    save: 'debt-save-btn',
    write: { method: 'POST', path: '/debts' },
    kept: ['debt-amount-input', '120 000'],
    measure: debtsOf('977001122'),
    change: 1,
    found: "Dilnoza · 120 000 so'm",
  },
  'add debt, by sentence': {
    mount: () => show(<AddDebtScreen onDone={() => {}} />),
    // A known customer, whom the backend finds by the name it read.
    fill: [['debt-voice-btn'], ['debt-voice-input', 'Dilnoza 30 ming'], ['debt-analyze-btn']],
    save: 'debt-voice-save',
    write: { method: 'POST', path: '/debts' },
    kept: ['debt-voice-input', 'Dilnoza 30 ming'],
    measure: async () =>
      (await rows('debts')).filter((r) => String(r.customer_name).startsWith('Dilnoza')).length,
    change: 1,
    found: "· 30 000 so'm",
  },
  'add debt on the customer card': {
    mount: async () => {
      debt = await openDebt();
      await show(<CustomerDetailPage customerId={num(debt.customer_id)} />);
      await tap('cd-add-debt');
    },
    fill: [['cd-debt-amount', '45000']],
    save: 'cd-debt-save',
    write: { method: 'POST', path: '/debts' },
    kept: ['cd-debt-amount', '45 000'],
    measure: async () => (await rows('debts')).filter((r) => r.customer_id === debt.customer_id).length,
    change: 1,
    found: "· 45 000 so'm",
  },
  "payment on the customer card's panel": {
    mount: async () => {
      debt = await openDebt(true);
      await show(<CustomerDetailPage customerId={num(debt.customer_id)} embedded />, 1366, 768);
    },
    fill: [['cp-amount', '20000']],
    save: 'cp-pay',
    write: { method: 'POST', path: `/debts/*/payments` },
    measure: paidOf,
    change: 20000,
    found: "20 000 so'm",
  },
  'debt correction': { none: 'an edit: sent again it sets the same values' },
  'debt payment': {
    mount: async () => {
      debt = await openDebt();
      await show(<CustomerDetailPage customerId={num(debt.customer_id)} />);
      await tap(`debt-pay-${debt.id}`);
    },
    ...PAY_SHEET,
    write: { method: 'POST', path: `/debts/*/payments` },
    measure: paidOf,
  },
  'new expense, phone sheet': {
    mount: async () => {
      await show(<ExpensesScreen />);
      await tap('expenses-add-button');
    },
    ...NEW_EXPENSE,
  },
  'new expense, wide form': {
    mount: async () => {
      box.width = 1366;
      await show(<ExpensesScreen />, 1366, 768);
      await waitFor(() => expect(key('expenses-panel')).not.toBeNull());
    },
    ...NEW_EXPENSE,
  },
  'expense on the phone (the sheet)': { none: 'an edit: sent again it sets the same values' },
  'product card': { none: 'an edit: sent again it sets the same values' },
  "product card, the wide list's side panel": { none: 'an edit: sent again it sets the same values' },
  "purchase: a new product's card": { none: 'the list asks before a second card of the name' },
  'new supplier': {
    mount: () => show(<AddSupplierDebtPage />),
    fill: [['sdf-name', 'Yangi Baraka Savdo']],
    save: 'sdf-save',
    write: { method: 'POST', path: '/suppliers' },
    kept: ['sdf-name', 'Yangi Baraka Savdo'],
    measure: async () => (await rows('suppliers')).filter((r) => r.name === 'Yangi Baraka Savdo').length,
    change: 1,
    found: 'Yangi Baraka Savdo',
  },
  'supplier debt payment': {
    mount: async () => {
      const open = (await rows('supplier_debts')).find(
        (r) => num(r.amount) - num(r.paid_amount) >= 20000 && typeof r.supplier_id === 'number',
      );
      if (!open) throw new Error('the demo has no open supplier debt');
      debt = open;
      await show(<SupplierDetailPage supplierId={num(open.supplier_id)} name="" pc={false} />);
      await tap(`debt-pay-${open.id}`);
    },
    ...PAY_SHEET,
    write: { method: 'POST', path: '/supplier-debts/*/payments' },
    measure: async () => num((await rows('supplier_debts')).find((r) => r.id === debt.id)?.paid_amount),
  },
  'supplier, with goods on credit': {
    mount: () => show(<AddSupplierDebtPage />),
    fill: [
      ['sdf-name', 'Toshkent Un'],
      ['sdf-amount', '250000'],
    ],
    save: 'sdf-save',
    write: { method: 'POST', path: '/supplier-debts' },
    kept: ['sdf-amount', '250 000'],
    measure: async () => num((await rows('suppliers')).find((r) => r.name === 'Toshkent Un')?.balance),
    change: 250000,
    found: "Toshkent Un · 250 000 so'm",
  },
  'supplier payment': { none: 'it carries a client_uuid: a repeat answers the first' },
  'supplier credit': { none: 'it carries a client_uuid: a repeat answers the first' },
  'supplier adjustment': {
    mount: () => show(<CreditBody supplierId={4} />, 1366, 768),
    fill: [['credit-kind-adjustment'], ['credit-amount', '40000'], ['credit-reason', 'Tara qaytmadi']],
    save: 'credit-save',
    write: { method: 'POST', path: '/suppliers/adjustments' },
    kept: ['credit-reason', 'Tara qaytmadi'],
    measure: async () => num(((await kit.inspect('GET', '/__demo/tables/suppliers/4')) as Row).balance),
    change: 40000,
    found: "40 000 so'm",
  },
  'purchase draft': { none: 'it carries a client_uuid: a repeat answers the first' },
  'new employee': { none: 'the list asks before a second employee of the name' },
  "an employee's rights": { none: 'an edit: sent again it sets the same values' },
  'new branch': {
    mount: async () => {
      Session._reset().shop = new Shop({ id: 1, group: { is_branch: false, branches: [] } });
      await show(<BranchesPage />);
      await tap('branches-add');
    },
    fill: [['branch-name', 'Chilonzor']],
    save: 'branch-create',
    write: { method: 'POST', path: '/me/branches' },
    kept: ['branch-name', 'Chilonzor'],
    measure: async () => (await rows('shops')).filter((r) => r.name === 'Chilonzor').length,
    change: 1,
    found: 'Chilonzor',
  },
  'shop settings': { none: 'an edit: sent again it sets the same values' },
  service: { none: 'the list asks before a second service of the name' },
  master: { none: 'the list asks before a second master of the name' },
  'default reminder mode': { none: 'a setting: sent again it sets the same value' },
  'campaign draft': { none: 'the list asks before a second campaign of the name' },
  'loyalty tier rule': {
    mount: async () => {
      const settings = new LySettings(await api.lySettings({ fresh: true }));
      await show(<div />);
      await act(
        async () => void navigatorKey.current.push(lyPolicyRoute('new', settings.policy('new'), settings)),
      );
    },
    fill: [
      ['ly-p-pct', '4'],
      ['ly-p-max', '30000'],
    ],
    save: 'ly-p-save',
    write: { method: 'PUT', path: '/loyalty/policies/new' },
    kept: ['ly-p-max', '30 000'],
    // Every save makes a new record of the tier and archives the one before.
    measure: async () => (await rows('loyalty_policies')).filter((r) => r.key === 'new').length,
    change: 1,
    found: 'Yangi mijoz · 4%',
  },
  'loyalty staff limits': {
    none: 'the tab reads the settings again after every answer, a lost one too: a second tap carries the new version and sets the same limits',
  },
  'purchase order': { none: 'read back and found: a case of orders.test.tsx' },
  "the advisor's offer sheet": { none: 'a lost start closes the sheet: stock_promos.test.tsx' },
  'fiscal settings': { none: 'a setting: sent again it sets the same values' },
  'KPI plan': { none: "a month's plan: sent again it sets the same plan" },
  'stocktake count mark': { none: 'a typed count: sent again it sets the same count' },
  'phone intake': {
    none: "the product is read back first and the user asked, whether the goods go again (the intake's own tests)",
  },
  'first setup, shop type': { none: 'a setting: sent again it sets the same values' },
  'return, reason': { none: 'it carries a client_uid: a repeat answers the first' },
  'receipt printer, thanks line': { none: 'a setting: sent again it sets the same layout' },
  'label printer, custom size': { none: 'a setting: sent again it sets the same size' },
  'customer act': {
    mount: () => show(<CustomerActPage customerId={1} name="Aziza" />),
    save: 'cact-make',
    write: { method: 'POST', path: '/customers/*/acts' },
    ...actsOf('customer_acts', 'customer_id', 1),
    shows: 'cact-act-view',
  },
  'supplier act': {
    mount: () => show(<ActPage supplierId={4} name="Yangi Davr" />),
    save: 'act-make',
    write: { method: 'POST', path: '/suppliers/*/acts' },
    ...actsOf('supplier_acts', 'supplier_id', 4),
    shows: 'act-title',
  },
  'order detail': {
    none: 'marking received sets the same status again; a deleted order is gone for a second tap; the card closes and the list reads again',
  },
  'employee card': {
    none: 'the card closes after a lost answer and the list reads again; a second toggle is a new choice',
  },
  'report settings': {
    none: 'the report time is an edit that sets the same values again; "send now" sends a message, which leaves no record to read back',
  },
  language: { none: 'an edit: a second pick sets the same language' },
  'login, phone': { none: 'a code asked for again replaces the first; nothing is recorded twice' },
  terms: {
    none: 'no record to count: a second accept would stamp a new time, so the account is read back first (terms_view.test.tsx)',
  },
};

/** The form drawn and filled, and its save tapped with its answer to be lost; what it measured before. */
async function firstSave(c: LostCase): Promise<number> {
  await c.mount();
  await run(c.fill ?? []);
  const before = await c.measure();
  await kit.inspect('POST', '/__demo/faults', { kind: 'apply_then_drop', ...c.write });
  kit.mark();
  await tap(c.save);
  return before;
}

describe('a lost answer, then a second tap: one write', () => {
  it.each(rowsOf(LOST))('%s', async (_name, c) => {
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const said = () => fail.mock.calls.length + success.mock.calls.length + info.mock.calls.length;
    const before = await firstSave(c);
    // The first answer: "may have been saved", never "saved" (nor "saved offline").
    await waitFor(() => expect(said()).toBeGreaterThan(0));
    expect({ fail: fail.mock.calls, success: success.mock.calls, info: info.mock.calls }).toEqual({
      fail: [[t('outboxMaybeSentTitle'), t('outboxMaybeSent')]],
      success: [],
      info: [],
    });
    if (c.kept) expect(field(c.kept[0])?.value).toBe(c.kept[1]);
    await run(c.again ?? []);
    const first = said();
    // Once the first save is over (its spinner gone): a tap during it is refused by design.
    await waitFor(() => expect(key(c.save)?.getAttribute('aria-busy') ?? null).toBeNull());
    await tap(c.save);
    // The second tap's answer, whatever it is: found, saved, queued or failed.
    await waitFor(() =>
      expect(said() > first || (c.shows !== undefined && key(c.shows) !== null)).toBe(true),
    );
    const path = new RegExp(`^${c.write.path.replace('*', '\\d+')}$`);
    const writes = kit.sent().filter((r) => r.method === c.write.method && path.test(r.path));
    // Nothing waits in the outbox to be sent later either.
    const queued = Outbox.ops.filter((o) => o.status === 'pending').length;
    expect({ writes: writes.length, queued, change: (await c.measure()) - before }).toEqual({
      writes: 1,
      queued: 0,
      change: c.change,
    });
    expect(success).toHaveBeenLastCalledWith(t('lostWriteFound'), expect.stringContaining(c.found));
  });
});

/** What is typed into a form before its save goes again, for the rows whose form keeps a field. */
const CHANGED: Partial<Record<FormThatWrites, Step>> = {
  'new customer': ['ca-name', 'Gulnora Aliyeva'],
  'add debt, by hand': ['debt-amount-input', '130000'],
  'add debt on the customer card': ['cd-debt-amount', '46000'],
  'debt payment': ['debt-pay-amount', '25000'],
  'new expense, phone sheet': ['expense-custom', 'Qorovul 3'],
  'new expense, wide form': ['expense-custom', 'Qorovul 3'],
  'supplier debt payment': ['debt-pay-amount', '25000'],
  'supplier, with goods on credit': ['sdf-amount', '260000'],
  'supplier adjustment': ['credit-reason', 'Tara qaytmadi, 2'],
  'loyalty tier rule': ['ly-p-max', '35000'],
};

type Then = 'a reload' | 'a second tab' | 'a changed field';

describe('a lost answer, then a reload, a second tab or a changed field, then the save again: one write', () => {
  const table = rowsOf(LOST).flatMap(([name, c]) =>
    (['a reload', 'a second tab', 'a changed field'] as const)
      .filter((then: Then) => then !== 'a changed field' || CHANGED[name] !== undefined)
      .map((then) => [name, then, c] as const),
  );
  it.each(table)('%s, then %s', async (name, then, c) => {
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    vi.spyOn(Toast, 'info').mockImplementation(() => {});
    vi.spyOn(Toast, 'error').mockImplementation(() => {});
    // Signed in with the demo's shop loaded: where a lost write is kept.
    await signedOutbox();
    await _forgetLostWrites();
    const before = await firstSave(c);
    await waitFor(() =>
      expect(Toast.fail).toHaveBeenCalledWith(t('outboxMaybeSentTitle'), t('outboxMaybeSent')),
    );
    await waitFor(() => expect(key(c.save)?.getAttribute('aria-busy') ?? null).toBeNull());
    if (then === 'a changed field') {
      await run(c.again ?? []);
      await run([CHANGED[name] as Step]);
    } else {
      // The page is gone (or another is opened over the same storage): nothing of its memory is left.
      act(() => navigatorKey.current.popUntilFirst());
      cleanup();
      _pageGone();
      await signedOutbox();
      await c.mount();
      await run(c.fill ?? []);
      await run(c.again ?? []);
    }
    // The form ready to save again (a form that reads what it shows first waits for it).
    await waitFor(() => expect((key(c.save) as HTMLButtonElement | null)?.disabled).toBe(false));
    const said = success.mock.calls.length;
    const path = new RegExp(`^${c.write.path.replace('*', '\\d+')}$`);
    const sent = () => kit.sent().filter((r) => r.method === c.write.method && path.test(r.path));
    await tap(c.save);
    // The second save's answer: found, or a second write.
    await waitFor(() => expect(success.mock.calls.length > said || sent().length > 1).toBe(true));
    const writes = sent();
    expect({ writes: writes.length, change: (await c.measure()) - before }).toEqual({
      writes: 1,
      change: c.change,
    });
    expect(success).toHaveBeenLastCalledWith(t('lostWriteFound'), expect.stringContaining(c.found));
  });
});
