/**
 * Every form that saves, with its save held open: what the user types or taps meanwhile is put back
 * (the failure beep and "Saqlanmoqda · Biroz kuting"), the write carries what was on screen when Save
 * was tapped, and the answer's notice speaks of that.
 */
import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../core/api/api';
import { Beep } from '../core/device/beep';
import { uzToday } from '../core/text/format';
import { fmt, t } from '../core/text/i18n';
import { CustomerDetail, Debt, RemindersInfo } from '../core/models/models_customers';
import { Expense } from '../core/models/models_money';
import { Product } from '../core/models/models_products';
import {
  BranchesInfo,
  Employee,
  Master,
  Order,
  OrderSuggestion,
  PermCatalog,
  Service,
  Shop,
} from '../core/models/models';
import { OrdersScreen } from './orders/orders_screen';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { fakeElementBox } from '../ui/layout/box_test_kit';
import { Toast } from '../ui/sheets/toast';
import { _month } from './customers/act_period';
import { CustomerActPage } from './customers/customer_acts';
import { CustomerDetailPage } from './customers/customer_detail';
import { _AddCustomerPage } from './customers/customers_screen';
import { DebtEditForm } from './customers/debt_edit';
import { _PaySheet } from './customers/debt_rows';
import { AddDebtScreen } from './debts/add_debt_screen';
import { ExpenseForm } from './expenses/expense_form';
import { ProductEditPage } from './inventory/product_edit';
import { InvEditPanel } from './inventory/inv_edit_panel';
import { BranchesPage } from './profile/branches_page';
import { EmployeesView } from './profile/employees_view';
import { PermissionEditor } from './profile/permission_editor';
import { ShopView } from './profile/shop_view';
import { LyCampaigns } from './loyalty/loyalty_more';
import { LyDiscounts, lyPolicyRoute } from './loyalty/loyalty_discounts';
import { LySettings } from './loyalty/ly_settings';
import { navigatorKey } from '../ui/routes/navigator';
import { RemindersScreen } from './reminders/reminders_screen';
import { ServicesScreen } from './services/services_screen';
import { showNewProductSheet } from './suppliers/new_product_sheet';
import { PurchaseEditorPage } from './suppliers/purchase_editor';
import { _PurchaseEditorPageState } from './suppliers/purchase_state';
import { ActPage } from './suppliers/supplier_act_page';
import { CreditBody } from './suppliers/supplier_credit_sheet';
import { AddSupplierDebtPage } from './suppliers/supplier_debt_form';
import { PayBody } from './suppliers/supplier_pay_sheet';
import {
  type FormThatWrites,
  field,
  formTableHooks,
  key,
  type NoRow,
  rowsOf,
  show as showForm,
  type Step,
  type,
} from './forms_test_kit';
import { Fiscal, FiscalSettings } from '../core/print/fiscal';
import { InventorySession } from '../core/models/models_products';
import { ReturnRow, SaleDetail } from '../core/models/models_sales';
import { currentShopType } from '../core/session/shop_values';
import { FiscalSettingsPage } from './fiscal/fiscal_settings_page';
import { ReturnForm } from './history/return_form';
import { IntakeView } from './intake/intake_view';
import { StocktakePage } from './inventory/stocktake';
import { _Resp, _Row, KpiDetail } from './kpi/kpi_screen';
import { PrinterSettingsPage } from './print/printer_settings_page';
import { ReceiptPrinterPage } from './print/receipt_printer_page';
import { SetupView } from './setup/setup_view';
import { LoginScreen } from './login/login_screen';

// Nothing lays out in the test document: every box is a phone's, 390 px wide.
fakeElementBox({ clientWidth: true });
formTableHooks();

/**
 * With no element under the key, fireEvent throws, so a row whose control never appeared stops at
 * that step. It also goes through the control's own handler: a button that was merely disabled
 * would swallow the click, give no beep, and the count of refusals would come out short.
 */
const tap = (k: string) => fireEvent.click(key(k)!);

/** The form drawn, and the effects it starts on its first frame run. */
async function show(view: ReactNode, width = 390, height = 844) {
  // The extra zero timeout inside act lets the answers of the stubbed loads arrive and be drawn
  // before a row starts to type. Without it the first steps could meet a page that is still
  // loading. The default size is a phone's; rows for the wide layout pass 1366 by 768.
  await showForm(view, width, height);
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Plays steps in order and without awaiting between them, so the whole of a row's "during" list
 * runs while the held write is still unanswered.
 */
const run = (steps: readonly Step[]) => {
  for (const s of steps) {
    // The length of the step decides, not its value: a pair is typed into a field and a single key
    // is tapped. ['cp-amount', '60000'] types, ['cp-ready-0'] clicks. The check also narrows the
    // tuple, which lets s[1] be read.
    if (s.length === 2) type(s[0], s[1]);
    else tap(s[0]);
  }
};

/**
 * One row of the table, used by the test in a fixed order: write is stubbed, mount draws the form,
 * fill and save start the write, during is refused, shown is read, then answer is released and
 * sent and said are compared.
 */
interface FormCase {
  /** The write the save makes: held open until the test answers it. */
  write: () => [object, string];
  /**
   * What the held write resolves with. Several rows keep it poorer than the real thing, often just
   * an id, so that a name or sum in the notice can come only from the form itself.
   */
  answer: unknown;
  /** Renders the form (and fills what the save needs). */
  mount: () => Promise<void>;
  /**
   * Steps played before Save. Left out where the form can be saved as it is drawn, as in the
   * customer edit, whose write then carries the loaded values.
   */
  fill?: readonly Step[];
  /**
   * Key of the control that is tapped twice: once to start the write and once more while it is
   * still running.
   */
  save: string;
  /** What the user does while the save runs: each is refused. */
  during: readonly Step[];
  /** The save's own control is a choice too: a second tap on it is refused like the rest. */
  saveIsChoice?: true;
  /** The write's arguments: what was on screen when Save was tapped. */
  sent: unknown[];
  /** Fields that still show what is being sent. */
  shown: readonly (readonly [string, string])[];
  /** The notice of the answer (read once the texts are loaded), where it gives one. */
  said?: () => unknown[];
}

/**
 * Builds a new model on each call, so a row that changes or extends its customer cannot affect
 * another. The zero credit limit matters to the edit row: it is sent as 0 but the field shows it
 * as empty text.
 */
const gulnora = () =>
  new CustomerDetail({
    id: 6,
    name: 'Gulnora A',
    phone: '+998901234567',
    balance: 0,
    language: 'uz',
    reminder_mode: 'soft',
    credit_limit: 0,
    debts: [],
  });
/**
 * Shared start of the rows that work from the customer card. The stub has to be in place before
 * the page is drawn, because the page asks for the customer as it appears.
 */
const customerCard = async () => {
  vi.spyOn(api, 'customer').mockResolvedValue(gulnora());
  await show(<CustomerDetailPage customerId={6} />);
};
/**
 * The rights catalogue for the two employee rows. The cashier preset holds only 'pos', so tapping
 * it while ['pos', 'stock'] is being saved is a real change of choice and not a repeat of the
 * current one.
 */
const rights = () => {
  const presets = { cashier: ['pos'], seller: ['pos', 'stock'], senior: ['pos', 'stock'], manager: ['pos'] };
  vi.spyOn(api, 'permCatalog').mockResolvedValue(
    new PermCatalog({ groups: [{ group: 'sales', keys: ['pos', 'stock'] }], presets }),
  );
};
/**
 * Draws the services page on one of its tabs: the service row opens tab 0 and the master row tab
 * 1. The lists for both are stubbed whichever tab is asked for, and the ids of 1 give the keys
 * 'service-1' and 'master-1' that the rows tap.
 */
const servicesScreen = (tab: number) => {
  vi.spyOn(Perms, 'can').mockReturnValue(true);
  vi.spyOn(api, 'services').mockResolvedValue([
    new Service({ id: 1, name: 'Soch olish', price: 50000, price_mode: 'fixed', active: 1 }),
  ]);
  vi.spyOn(api, 'masters').mockResolvedValue([new Master({ id: 1, name: 'Ali', phone: '', active: 1 })]);
  vi.spyOn(api, 'mastersReport').mockResolvedValue({ rows: [] });
  return show(<ServicesScreen args={{ tab }} />);
};
/**
 * Used both as the loaded settings and as the base of the answer. The steps refused in the fiscal
 * row each pick something other than these values: 'never' against 'ask', 'include' against
 * 'skip', and the switch against enabled.
 */
const fiscal = {
  available: true,
  can_manage: true,
  enabled: true,
  provider: 'a',
  providers: [{ id: 'a', title: 'A', fields: [] }],
  default_mode: 'ask',
  debt_policy: 'skip',
};
/**
 * Serves as the loaded plan and as the answer of the save. The month is fixed and agrees with the
 * one given to the KPI page, so the row does not depend on the day it runs.
 */
const planInfo = {
  current_month: '2026-03',
  effective: { plan_amount: 0, bonus_percent: 0, plan_bonus: 0 },
  history: [],
};
/**
 * The payment sheet gets its write as a prop and not from api, so the row needs an object with a
 * method that a spy can replace. The prop looks up payer.pay at the moment of the call and
 * therefore reaches the spy.
 */
const payer = { pay: async (_id: number, _amount: number, _method: string) => true };

/**
 * The Record type demands an entry for each name in FormThatWrites, so a form added there fails to
 * compile until it has a row here or a stated reason for having none. The answer, sent and shown
 * values are built once as the table loads; write, mount and said are functions and run inside the
 * test.
 */
const CASES: Record<FormThatWrites, FormCase | NoRow> = {
  'customer edit': {
    write: () => [api, 'updateCustomer'],
    answer: gulnora(),
    // The edit form sits behind a button on the card, so the card must have loaded before
    // 'cd-edit' can be tapped. Nothing is filled in: the body sent is the loaded customer, with
    // is_blocked as 0 although the model was given no such value.
    mount: async () => {
      await customerCard();
      tap('cd-edit');
    },
    save: 'ce-save',
    during: [['ce-limit', '777000'], ['ce-name', 'Gulnora A B'], ['ce-mode-call'], ['ce-block-card']],
    sent: [
      6,
      {
        name: 'Gulnora A',
        phone: '+998901234567',
        language: 'uz',
        reminder_mode: 'soft',
        credit_limit: 0,
        is_blocked: 0,
      },
    ],
    shown: [
      ['ce-name', 'Gulnora A'],
      ['ce-limit', ''],
    ],
    said: () => ['Saqlandi', 'Gulnora A'],
  },
  'new customer': {
    write: () => [api, 'createCustomer'],
    answer: gulnora(),
    // The nine digits typed take two shapes: 901234567 is sent as +998901234567 and shown as +998
    // 90 123 45 67. A change to the field's mask shows up in "shown", a change to the number that
    // is sent in "sent".
    mount: () => show(<_AddCustomerPage />),
    fill: [
      ['ca-name', 'Gulnora A'],
      ['ca-phone', '901234567'],
    ],
    save: 'ca-save',
    during: [
      ['ca-name', 'Gulnora A B'],
      ['ca-phone', '907654321'],
    ],
    sent: ['Gulnora A', '+998901234567'],
    shown: [
      ['ca-name', 'Gulnora A'],
      ['ca-phone', '+998 90 123 45 67'],
    ],
    said: () => [t('toastCustomerAdded'), 'Gulnora A'],
  },
  'add debt, by hand': {
    write: () => [api, 'createDebt'],
    answer: new Debt({ id: 9, customer: { name: 'Ali' } }),
    // The name travels in the options beside source 'manual', as this form has no customer id to
    // send. Compare the customer card's row below, which sends customerId 6 and no phone.
    mount: () => show(<AddDebtScreen onDone={() => {}} />),
    fill: [
      ['debt-name-input', 'Ali'],
      ['debt-phone-input', '901234567'],
      ['debt-amount-input', '120000'],
    ],
    save: 'debt-save-btn',
    during: [
      ['debt-amount-input', '150000'],
      ['debt-note-input', 'Un'],
    ],
    sent: [120000, '+998901234567', null, null, { customerName: 'Ali', source: 'manual' }],
    shown: [
      ['debt-amount-input', '120 000'],
      ['debt-note-input', ''],
    ],
    // The answer carries a name but no amount, so the 120 000 here has to come from what the form
    // sent. Had the 150000 typed during the save got through, this line would give it away.
    said: () => ['Qarz yozildi', "Ali · 120 000 so'm"],
  },
  'add debt, by sentence': { none: 'it sends the reading shown in tiles, which no edit reaches' },
  'add debt on the customer card': {
    write: () => [api, 'createDebt'],
    answer: new Debt({ id: 9 }),
    // The form opens on the card of customer 6, and that id is what ties the debt to a person in
    // the write: the phone argument stays null.
    mount: async () => {
      await customerCard();
      tap('cd-add-debt');
    },
    fill: [['cd-debt-amount', '120000']],
    save: 'cd-debt-save',
    during: [
      ['cd-debt-amount', '150000'],
      ['cd-debt-note', 'Un'],
    ],
    sent: [120000, null, null, null, { customerId: 6 }],
    shown: [
      ['cd-debt-amount', '120 000'],
      ['cd-debt-note', ''],
    ],
    // The answer is a debt with nothing but an id, so both the name and the sum must be taken from
    // the card and the form.
    said: () => ['Qarz yozildi', "Gulnora A · 120 000 so'm"],
  },
  "payment on the customer card's panel": {
    write: () => [api, 'payDebt'],
    answer: new Debt({ id: 11 }),
    // The customer is rebuilt from gulnora's json with one open debt whose amount equals the
    // balance, 200000. The debt's id, 11, is the one the payment must name. The panel belongs to
    // the embedded card, drawn here at a wide size.
    mount: async () => {
      const debt = { id: 11, amount: 200000, paid_amount: 0, status: 'active', created_at: '2025-03-01' };
      const c = new CustomerDetail({ ...gulnora().json, balance: 200000, debts: [debt] });
      vi.spyOn(api, 'customer').mockResolvedValue(c);
      await show(<CustomerDetailPage customerId={6} embedded />, 1366, 768);
    },
    fill: [['cp-amount', '50000']],
    save: 'cp-pay',
    during: [['cp-amount', '60000'], ['cp-ready-0']],
    sent: [11, 50000, 'cash'],
    shown: [['cp-amount', '50 000']],
    said: () => [t('toastPaymentSaved'), fmt(50000)],
  },
  'debt correction': {
    write: () => [api, 'updateDebt'],
    answer: new Debt({ id: 5 }),
    // Only the amount is changed, yet the write carries the note and the due date too, so the form
    // sends its full state. The refused note 'Boshqa' must therefore be absent from the body as
    // well as from the field.
    mount: () => {
      const debt = new Debt({
        id: 5,
        amount: 100_000,
        paid_amount: 0,
        note: 'Qurilish',
        due_date: '2030-05-01',
      });
      return show(<DebtEditForm debt={debt} close={() => {}} />);
    },
    fill: [['debt-edit-amount', '120000']],
    save: 'debt-edit-save',
    during: [
      ['debt-edit-amount', '150000'],
      ['debt-edit-note', 'Boshqa'],
    ],
    sent: [5, { amount: 120000, note: 'Qurilish', due_date: '2030-05-01' }],
    shown: [
      ['debt-edit-amount', '120 000'],
      ['debt-edit-note', 'Qurilish'],
    ],
    // Both sides of the arrow come from the form: the old sum from the debt it was opened with,
    // the new one from what was typed before Save. The answer holds only an id.
    said: () => ['Qarz tuzatildi', `${fmt(100000)} → ${fmt(120000)}`],
  },
  'debt payment': {
    write: () => [payer, 'pay'],
    answer: true,
    // The sheet announces nothing by itself in this row, so close leaves a mark through the
    // stubbed Toast.success. Seeing 'closed' at the end shows that the sheet went away once the
    // payment was answered with true. The method sent stays 'cash' though the card option was
    // tapped meanwhile.
    mount: () =>
      show(
        <_PaySheet
          row={{ id: 5, amount: 100_000, paidAmount: 0, note: null, dueDate: null, status: 'active' }}
          payLabel="To'lash"
          onPay={(id, amount, method) => payer.pay(id, amount, method)}
          close={() => Toast.success('closed')}
        />,
      ),
    fill: [['debt-pay-amount', '40000']],
    save: 'debt-pay-confirm',
    during: [['debt-pay-amount', '60000'], ['debt-pay-card'], ['debt-pay-all']],
    sent: [5, 40000, 'cash'],
    shown: [['debt-pay-amount', '40 000']],
    said: () => ['closed'],
  },
  'new expense, phone sheet': { none: 'the same form as the edit below, its body a new one' },
  'new expense, wide form': { none: 'the same form as the edit below, inline' },
  'expense on the phone (the sheet)': {
    write: () => [api, 'updateExpense'],
    answer: new Expense({}),
    // Saved with no edit at all, so the body repeats the loaded expense: 5000, 'rent' and its own
    // date rather than today's. The empty note is left out of the body. As in the payment sheet,
    // onSaved leaves 'closed' as the trace of a finished save.
    mount: () =>
      show(
        <ExpenseForm
          expense={new Expense({ id: 4, category: 'rent', amount: 5000, spent_at: '2025-03-10' } as never)}
          onSaved={() => Toast.success('closed')}
        />,
      ),
    save: 'expense-save',
    during: [['expense-amount', '7000'], ['expense-note', 'Svet'], ['expense-cat-ads'], ['expense-monthly']],
    sent: [4, { category: 'rent', amount: 5000, is_recurring: false, spent_at: '2025-03-10' }],
    shown: [
      ['expense-amount', '5 000'],
      ['expense-note', ''],
    ],
    said: () => ['closed'],
  },
  'product card': {
    write: () => [api, 'updateProduct'],
    answer: new Product({ id: 7 }),
    // The page loads four things as it opens, and all are stubbed before it is drawn. With null as
    // the fresh copy the form keeps the product it was given, which is why the price still reads
    // 12 000 and the stock 10. The threshold of 5 and the price_qty of 1 in the body are not in
    // the fixture: they come from defaults.
    mount: async () => {
      vi.spyOn(api, 'productFresh').mockResolvedValue(null);
      vi.spyOn(api, 'suppliers').mockResolvedValue([]);
      vi.spyOn(api, 'productBarcodes').mockResolvedValue([]);
      vi.spyOn(api, 'productBatches').mockResolvedValue([]);
      const olma = { id: 7, name: 'Olma', unit: 'dona', stock: 10, sell_price: 12000, cost_price: 9000 };
      await show(<ProductEditPage product={new Product(olma)} focusCode={false} />);
    },
    fill: [['product-name', 'Olma qizil']],
    save: 'product-save',
    during: [
      ['product-name', 'Olma qizil B'],
      ['product-sell', '15000'],
      ['product-stock', '12'],
      ['product-code', '4780000000512'],
    ],
    sent: [
      7,
      {
        name: 'Olma qizil',
        sell_price: 12000,
        cost_price: 9000,
        unit: 'dona',
        price_qty: 1,
        discount_percent: 0,
        low_stock_threshold: 5,
        supplier_id: null,
      },
    ],
    shown: [
      ['product-name', 'Olma qizil'],
      ['product-sell', '12 000'],
      ['product-stock', '10'],
    ],
    said: () => ['Tovar saqlandi', 'Olma qizil'],
  },
  "product card, the wide list's side panel": {
    write: () => [api, 'updateProduct'],
    answer: new Product({ id: 3 }),
    // The side panel sends a shorter body than the full card: no discount, threshold or supplier.
    // The stock is not in it either, although the panel shows it, and the refused tap on plus must
    // leave that field at 10.
    mount: () => {
      const p = new Product({
        id: 3,
        name: 'Pishloq',
        unit: 'dona',
        stock: 10,
        sell_price: 12000,
        cost_price: 9000,
      });
      return show(
        <InvEditPanel
          product={p}
          avatar={null}
          onClose={() => {}}
          onSaved={() => Toast.success('closed')}
          onOpenFull={() => {}}
        />,
        1366,
        768,
      );
    },
    fill: [['inv-panel-sell', '13000']],
    save: 'inv-panel-save',
    during: [['inv-panel-sell', '15000'], ['inv-panel-name', 'Pishloq B'], ['inv-panel-plus']],
    sent: [3, { name: 'Pishloq', sell_price: 13000, cost_price: 9000, unit: 'dona', price_qty: 1 }],
    shown: [
      ['inv-panel-sell', '13 000'],
      ['inv-panel-name', 'Pishloq'],
      ['inv-panel-stock', '10'],
    ],
    said: () => ['closed'],
  },
  "purchase: a new product's card": {
    write: () => [api, 'intake'],
    answer: new Product({ id: 9, name: 'Olma sharbati' }),
    mount: async () => {
      // An empty page first, so that there is a drawn app for the sheet to open over.
      await show(<div />);
      // The call's result is dropped with void: the row needs the sheet open and goes on to fill
      // it. It also makes the callback return nothing, which keeps this act synchronous.
      act(() => void showNewProductSheet('Olma sharbati'));
    },
    fill: [
      ['np-qty', '4'],
      ['np-sell', '12000'],
    ],
    save: 'np-save',
    during: [
      ['np-name', 'Olma sharbati 1 l'],
      ['np-qty', '5'],
      ['np-sell', '13000'],
    ],
    sent: [{ name: 'Olma sharbati', unit: 'dona', qty: 0, sell_price: 12000 }, { online: true }],
    shown: [
      ['np-name', 'Olma sharbati'],
      ['np-qty', '4'],
      ['np-sell', '12 000'],
    ],
    // The second line explains the body above: 4 was typed as the quantity, but the card is
    // created with qty 0, because the goods enter the stock when the purchase is confirmed.
    said: () => ['Tovar kartochkasi ochildi', 'Omborga kirim tasdiqlanganda tushadi'],
  },
  'new supplier': { none: 'the form of the next row with no amount' },
  'supplier debt payment': { none: "the payment sheet of 'debt payment', on a supplier's card" },
  'supplier, with goods on credit': {
    write: () => [api, 'createSupplierDebt'],
    answer: {},
    // Two fields are enough to save. The note is left empty, goes out as null, and must still be
    // empty after the refused attempt to write in it.
    mount: () => show(<AddSupplierDebtPage />),
    fill: [
      ['sdf-name', 'Orzu'],
      ['sdf-amount', '2500000'],
    ],
    save: 'sdf-save',
    during: [
      ['sdf-amount', '3000000'],
      ['sdf-name', 'Orzu B'],
      ['sdf-note', 'Un'],
    ],
    sent: [2500000, null, null, 'Orzu'],
    shown: [
      ['sdf-amount', '2 500 000'],
      ['sdf-name', 'Orzu'],
      ['sdf-note', ''],
    ],
    said: () => [t('toastSupplierSaved'), `Orzu · ${fmt(2500000)}`],
  },
  'supplier payment': {
    write: () => [api, 'supplierPay'],
    answer: { allocations: [] },
    // The page is drawn with no open shift and with a ledger that fails to load. Neither may block
    // a payment from outside the drawer, which is what 'outside' in the body stands on. The
    // client_uuid is made for the save, so only its type can be checked.
    mount: () => {
      vi.spyOn(api, 'currentShift').mockResolvedValue(null);
      vi.spyOn(api, 'supplierLedger').mockRejectedValue(new Error('none'));
      return show(<PayBody supplierId={1} onPaid={() => {}} />);
    },
    fill: [['pay-amount', '300000']],
    save: 'pay-save',
    during: [['pay-amount', '400000'], ['pay-card'], ['pay-drawer'], ['pay-note', 'Naqd']],
    sent: [
      {
        supplier_id: 1,
        amount: 300000,
        method: 'cash',
        source_kind: 'outside',
        force: false,
        client_uuid: expect.any(String),
      },
    ],
    shown: [
      ['pay-amount', '300 000'],
      ['pay-note', ''],
    ],
    said: () => ["To'lov yozildi", fmt(300000)],
  },
  'supplier credit': {
    write: () => [api, 'supplierCredit'],
    answer: {},
    // The kind is left at its first choice, and the write goes to supplierCredit. Switching to the
    // adjustment kind while it runs is refused like any typed edit.
    mount: () => show(<CreditBody supplierId={1} />),
    fill: [
      ['credit-amount', '50000'],
      ['credit-reason', 'Brak'],
    ],
    save: 'credit-save',
    during: [['credit-amount', '60000'], ['credit-kind-adjustment'], ['credit-reason', 'Brak 2']],
    sent: [{ supplier_id: 1, amount: 50000, reason: 'Brak', client_uuid: expect.any(String) }],
    shown: [
      ['credit-amount', '50 000'],
      ['credit-reason', 'Brak'],
    ],
    said: () => ['Tuzatish yozildi', fmt(50000)],
  },
  'supplier adjustment': { none: 'the credit sheet above, its other kind' },
  'purchase draft': {
    write: () => [api, 'createPurchase'],
    answer: {
      id: 5,
      status: 'draft',
      supplier: { id: 1, name: 'Orzu' },
      items: [{ id: 51, product_id: 2, name: 'Sut', qty: 1, line_total: 10500 }],
    },
    // The page takes a state prepared by hand, so the row needs no search and no typing. Adding
    // the milk gives one line of 1 piece at its cost: 1 × 10500 = 10500, not the selling price of
    // 13000.
    mount: () => {
      vi.spyOn(api, 'currentShift').mockResolvedValue(null);
      const st = new _PurchaseEditorPageState({ supplierId: 1, supplierName: 'Orzu' });
      const milk = { id: 2, name: 'Sut', barcode: '4780100001027', sell_price: 13000, cost_price: 10500 };
      st._add(new Product(milk));
      // Places a search result straight into the state so that 'purchase-result' has something to
      // tap. Were the tap let through during the save, product 3 would join the document after its
      // items had been sent.
      st.results = [new Product({ ...milk, id: 3, name: 'Non', barcode: '4780100001034' })];
      return show(<PurchaseEditorPage state={st} />);
    },
    save: 'purchase-draft',
    during: [['purchase-result'], ['pay-card']],
    sent: [
      {
        supplier_id: 1,
        doc_no: null,
        doc_date: uzToday(),
        discount: 0,
        extra_cost: 0,
        items: [{ product_id: 2, qty: 1, line_total: 10500 }],
        client_uuid: expect.any(String),
      },
    ],
    shown: [],
    said: () => ['Qoralama saqlandi'],
  },
  'new employee': {
    write: () => [api, 'createEmployee'],
    answer: new Employee({ id: 3, name: 'Aziz' }),
    // The session needs a shop and the rights catalogue must be stubbed before the view is drawn.
    // The employee list is empty on purpose: the add button tapped below is the one shown for an
    // empty list.
    mount: async () => {
      Session._reset().shop = new Shop({ id: 1 });
      vi.spyOn(api, 'employees').mockResolvedValue([]);
      vi.spyOn(api, 'employeeLogins').mockResolvedValue([]);
      rights();
      await show(<EmployeesView />);
      tap('employees-empty-add');
    },
    fill: [
      ['employees-name-input', 'Aziz'],
      ['employees-pin-input', '1234'],
    ],
    save: 'employees-save-btn',
    during: [
      ['employees-name-input', 'Aziz B'],
      ['employees-pin-input', '4321'],
      ['employees-preset-cashier'],
    ],
    sent: ['Aziz', ['pos', 'stock'], '1234'],
    shown: [
      ['employees-name-input', 'Aziz'],
      ['employees-pin-input', '1234'],
    ],
    said: () => [t('toastEmployeeAdded'), 'Aziz'],
  },
  "an employee's rights": {
    write: () => [api, 'updateEmployee'],
    answer: new Employee({ id: 1 }),
    // The employee starts with 'pos' alone and the fill step ticks 'stock', so the write carries
    // both. The answer has no name, so 'Dilnoza' in the notice comes from the employee passed in.
    mount: () => {
      rights();
      return show(
        <PermissionEditor
          employee={new Employee({ id: 1, name: 'Dilnoza', permissions: ['pos'] })}
          onSaved={() => {}}
        />,
      );
    },
    fill: [['perm-stock']],
    save: 'perm-save',
    during: [['perm-pos'], ['perm-preset-cashier']],
    sent: [1, { permissions: ['pos', 'stock'] }],
    shown: [],
    said: () => [t('permSaved'), 'Dilnoza'],
  },
  'new branch': {
    write: () => [api, 'createBranch'],
    answer: { branch: { id: 0, name: 'Chilonzor' } },
    // The session's shop is a main one and not a branch, and the list holds just that shop. The
    // name field appears only after the add button is tapped, which is why mount ends with a tap.
    mount: async () => {
      Session._reset().shop = new Shop({ id: 1, group: { is_branch: false, branches: [] } });
      const main = { id: 1, name: 'Baraka', is_main: true, current: true };
      vi.spyOn(api, 'branches').mockResolvedValue(new BranchesInfo({ shops: [main] }));
      await show(<BranchesPage />);
      tap('branches-add');
    },
    fill: [['branch-name', 'Chilonzor']],
    save: 'branch-create',
    during: [
      ['branch-name', 'Chilonzor 2'],
      ['branch-address', 'Toshkent'],
    ],
    sent: [null, 'Chilonzor'],
    shown: [
      ['branch-name', 'Chilonzor'],
      ['branch-address', ''],
    ],
    said: () => [t('branchCreated'), 'Chilonzor'],
  },
  'shop settings': {
    write: () => [api, 'updateMe'],
    answer: new Shop({ id: 1, name: 'Baraka 2', shop_type: 'oziq' }),
    // The body holds all the fields of the form and not just the changed name: the address and the
    // card number, which the shop does not have, go out as empty strings.
    mount: () => {
      Session._reset().shop = new Shop({ id: 1, name: 'Baraka', owner_name: 'Ali', shop_type: 'oziq' });
      return show(<ShopView />);
    },
    fill: [['shop-name', 'Baraka 2']],
    save: 'shop-save',
    during: [['shop-name', 'Baraka 3'], ['shop-owner', 'Vali'], ['shop-type-dorixona']],
    sent: [{ name: 'Baraka 2', owner_name: 'Ali', address: '', card_number: '', shop_type: 'oziq' }],
    shown: [
      ['shop-name', 'Baraka 2'],
      ['shop-owner', 'Ali'],
    ],
    said: () => ['Saqlandi'],
  },
  service: {
    write: () => [api, 'updateService'],
    answer: new Service({ id: 1 }),
    // The tap is wrapped in an async act so that whatever opening the service starts is settled
    // before the price is typed. The active flag, 1 in the loaded service, is sent as true, and
    // the untouched optional fields as null.
    mount: async () => {
      await servicesScreen(0);
      await act(async () => tap('service-1'));
    },
    fill: [['service-price', '55000']],
    save: 'service-save',
    during: [['service-price', '60000'], ['service-name', 'Soch olish B'], ['service-active']],
    sent: [
      1,
      {
        name: 'Soch olish',
        price: 55000,
        price_mode: 'fixed',
        category: null,
        cost_price: null,
        warranty_days: null,
        active: true,
      },
    ],
    shown: [
      ['service-price', '55 000'],
      ['service-name', 'Soch olish'],
    ],
  },
  master: {
    write: () => [api, 'updateMaster'],
    answer: new Master({ id: 1 }),
    // Same route as the service row, on the other tab. Neither row names a notice, so for these
    // two the test checks the refusals, the fields and the arguments only.
    mount: async () => {
      await servicesScreen(1);
      await act(async () => tap('master-1'));
    },
    fill: [['master-name', 'Ali aka']],
    save: 'master-save',
    during: [
      ['master-name', 'Ali B'],
      ['master-phone', '901234567'],
    ],
    sent: [1, { name: 'Ali aka', phone: '' }],
    shown: [
      ['master-name', 'Ali aka'],
      ['master-phone', ''],
    ],
  },
  'default reminder mode': {
    write: () => [api, 'setReminderDefault'],
    answer: {},
    // The modes lie behind a toggle, opened here once the reminders have loaded with 'soft' as the
    // default. Tapping a mode is itself the save, so 'call' is the save control and the other two
    // modes are the refused edits.
    mount: async () => {
      vi.spyOn(api, 'reminders').mockResolvedValue(
        new RemindersInfo({ default_mode: 'soft', stats: { total: 0 }, logs: [] }),
      );
      vi.spyOn(api, 'customers').mockResolvedValue([]);
      await show(<RemindersScreen />);
      await act(async () => tap('rem-tab-toggle'));
    },
    save: 'rem-default-call',
    during: [['rem-default-off'], ['rem-default-medium']],
    saveIsChoice: true,
    sent: ['call', false],
    shown: [],
    said: () => ['Standart rejim saqlandi'],
  },
  'purchase order': {
    write: () => [api, 'createOrder'],
    answer: new Order({ id: 7, status: 'draft' } as never),
    // Two suggestions give two lines. The typed 5 replaces the suggested 24 for product 2, while
    // product 1 keeps its 30. The profile request fails, and the screen has to work without it.
    mount: () => {
      vi.spyOn(api, 'orderSuggest').mockResolvedValue([
        new OrderSuggestion({ id: 2, name: 'Sut', unit: 'dona', suggest_qty: 24, supplier_id: 1 } as never),
        new OrderSuggestion({ id: 1, name: 'Non', unit: 'dona', suggest_qty: 30, supplier_id: 1 } as never),
      ]);
      vi.spyOn(api, 'orders').mockResolvedValue([]);
      vi.spyOn(api, 'suppliers').mockResolvedValue([]);
      vi.spyOn(api, 'me').mockRejectedValue(new Error('none'));
      return show(<OrdersScreen />, 1366, 768);
    },
    fill: [['order-qty-2', '5']],
    save: 'order-save-draft',
    during: [['order-qty-2', '50'], ['order-plus-2'], ['order-check-1']],
    sent: [
      [
        { product_id: 2, name: 'Sut', unit: 'dona', qty: 5 },
        { product_id: 1, name: 'Non', unit: 'dona', qty: 30 },
      ],
      null,
    ],
    shown: [['order-qty-2', '5']],
    // Counts lines and not pieces: 5 and 30 pieces ordered still read as 2.
    said: () => [t('orderSaved'), `2 ${t('itemsShort')}`],
  },
  "the advisor's offer sheet": {
    none: 'its write guard (shared by the advisor views) is a case of advisor.test.tsx',
  },
  'campaign draft': {
    write: () => [api, 'lyCreateCampaign'],
    answer: {},
    // The typed digits 31122099 are shown as 31.12.2099, a date far enough ahead not to fall into
    // the past as the tests age. Only the title and the audience are compared in the body, the
    // audience because the refused tap would have changed it from 'all'.
    mount: () => {
      vi.spyOn(api, 'lyCampaigns').mockResolvedValue({ items: [] });
      vi.spyOn(api, 'advAiState').mockResolvedValue({ enabled: false });
      return show(<LyCampaigns />);
    },
    fill: [
      ['ly-campaign-title', 'Hafta oxiri choyga'],
      ['ly-campaign-deadline', '31122099'],
      ['ly-campaign-terms', 'Choy va kofega 10% chegirma'],
    ],
    save: 'ly-campaign-save',
    during: [
      ['ly-campaign-title', 'Hafta oxiri kofega'],
      ['ly-campaign-deadline', '30122099'],
      ['ly-campaign-aud-bought'],
    ],
    sent: [expect.objectContaining({ name: 'Hafta oxiri choyga', audience: { type: 'all' } })],
    shown: [
      ['ly-campaign-title', 'Hafta oxiri choyga'],
      ['ly-campaign-deadline', '31.12.2099'],
    ],
    said: () => ['Qoralama saqlandi'],
  },
  'loyalty tier rule': {
    write: () => [api, 'lySavePolicy'],
    answer: { ok: true, granted_new: 0 },
    // The rule starts from an existing policy, whose id 3 goes back as expected_policy_id.
    // Percents travel in hundredths: the loaded 2% is 200, and the typed 4 is sent as 400.
    mount: async () => {
      const policy = { id: 3, version: 1, percent_bp: 200, max_discount: 20000, new_mode: 'once' };
      await show(<div />);
      // The form is a route, so it has to be pushed on the navigator, which exists once the empty
      // page above is drawn. The push is not awaited, as the row goes on with the page open.
      await act(async () => void navigatorKey.current.push(lyPolicyRoute('new', policy, new LySettings({}))));
    },
    fill: [
      ['ly-p-pct', '4'],
      ['ly-p-max', '50000'],
    ],
    save: 'ly-p-save',
    during: [['ly-p-max', '500005'], ['ly-p-pct', '5'], ['ly-p-mode-days']],
    sent: ['new', expect.objectContaining({ expected_policy_id: 3, percent_bp: 400, max_discount: 50000 })],
    shown: [
      ['ly-p-max', '50 000'],
      ['ly-p-pct', '4'],
    ],
    said: () => ['Saqlandi'],
  },
  'loyalty staff limits': {
    write: () => [api, 'lySaveSettings'],
    answer: {},
    // Limits are stored in hundredths of a percent: 1000 is shown as 10 and the typed 8 is sent as
    // 800. The loaded version, 3, is returned as expected_version. The new individual limit stays
    // under the policy limit of 1000.
    mount: () => {
      vi.spyOn(api, 'advSettings').mockRejectedValue(new Error('none'));
      const settings = new LySettings({
        settings: { version: 3, employee_individual_max_bp: 500, employee_policy_max_bp: 1000 },
      });
      return show(<LyDiscounts settings={settings} reload={async () => {}} />);
    },
    fill: [['ly-limit-individual', '8']],
    save: 'ly-limits-save',
    during: [['ly-limit-individual', '85'], ['ly-limit-policy', '12'], ['ly-markdown-best_of']],
    sent: [{ employee_individual_max_bp: 800, employee_policy_max_bp: 1000, expected_version: 3 }],
    shown: [
      ['ly-limit-individual', '8'],
      ['ly-limit-policy', '10'],
    ],
    said: () => ['Saqlandi'],
  },
  'fiscal settings': {
    write: () => [api, 'saveFiscalSettings'],
    answer: { ...fiscal, mxik: '1500000' },
    // The stub hands over the settings before the page asks for them. The refused code has one
    // digit more than the saved one, as if the user had gone on typing in the same field.
    mount: () => {
      vi.spyOn(Fiscal, 'load').mockResolvedValue(new FiscalSettings(fiscal));
      return show(<FiscalSettingsPage />);
    },
    fill: [['fiscal-mxik', '1500000']],
    save: 'fiscal-save',
    during: [
      ['fiscal-mxik', '15000009'],
      ['fiscal-mode-never'],
      ['fiscal-debt-include'],
      ['fiscal-enable-switch'],
    ],
    sent: [
      expect.objectContaining({ enabled: true, mxik: '1500000', default_mode: 'ask', debt_policy: 'skip' }),
    ],
    shown: [['fiscal-mxik', '1500000']],
    said: () => ['Saqlandi'],
  },
  'KPI plan': {
    write: () => [api, 'setEmployeePlan'],
    answer: planInfo,
    // A decimal comma is accepted: '1,5' is sent as the number 1.5 while the field keeps the
    // comma. The bonus field is left empty and goes out as 0, and it must still be empty after the
    // refused 50000.
    mount: async () => {
      vi.spyOn(api, 'employeePlan').mockResolvedValue(planInfo);
      const resp = new _Resp({ month: '2026-03', current_month: '2026-03', is_current: true });
      const row = new _Row({ key: 'e1', kind: 'employee', employee_id: 1, name: 'Dilnoza' });
      await show(<KpiDetail resp={resp} row={row} adminSession={false} onSaved={() => {}} />);
      tap('kpi-plan-edit');
    },
    fill: [
      ['kpi-plan-amount', '7000000'],
      ['kpi-bonus-percent', '1,5'],
    ],
    save: 'kpi-plan-save',
    during: [
      ['kpi-plan-amount', '70000005'],
      ['kpi-bonus-percent', '1,55'],
      ['kpi-plan-bonus', '50000'],
    ],
    sent: [1, '2026-03', 7000000, 0, 1.5],
    shown: [
      ['kpi-plan-amount', '7 000 000'],
      ['kpi-bonus-percent', '1,5'],
      ['kpi-plan-bonus', ''],
    ],
    said: () => [t('kpiPlanSaved'), 'Dilnoza'],
  },
  'stocktake count mark': {
    write: () => [api, 'invMark'],
    answer: { product_id: 7, actual: 8 },
    // One product with 10 kg in stock and no marks yet. Counting 8 sends the product's id and the
    // counted number, not the difference of 2. The row expects two refusals: the typed 85 and the
    // second tap on the check.
    mount: () => {
      vi.spyOn(api, 'invSession').mockResolvedValue(new InventorySession({ marks: [], total: 1 }));
      const olma = new Product({
        id: 7,
        name: 'Olma',
        unit: 'kg',
        stock: 10,
        cost_price: 9000,
        sell_price: 12000,
      });
      return show(<StocktakePage products={[olma]} pendingTransfers={0} />);
    },
    fill: [['st-qty-7', '8']],
    save: 'st-mark-7',
    during: [['st-qty-7', '85']],
    // A second tap on the row's check would mark it again: refused like an edit.
    saveIsChoice: true,
    sent: [7, 8],
    shown: [['st-qty-7', '8']],
  },
  'phone intake': {
    write: () => [api, 'intake'],
    answer: new Product({ id: 9, name: 'Olma', unit: 'dona', stock: 4, sell_price: 12000 }),
    // The shop type is set before the view is drawn, since the form reads it from this shared
    // value and not from a prop. The empty lists leave no existing product to match, so 'Olma' is
    // taken in as typed.
    mount: () => {
      currentShopType.value = 'oziq';
      vi.spyOn(api, 'categories').mockResolvedValue([]);
      vi.spyOn(api, 'products').mockResolvedValue([]);
      return show(<IntakeView />);
    },
    fill: [
      ['intake-name-box', 'Olma'],
      ['intake-qty-box', '4'],
      ['intake-sell-box', '12000'],
    ],
    save: 'intake-save-btn',
    during: [
      ['intake-qty-box', '40'],
      ['intake-name-box', 'Olma qizil'],
      ['chip-unit-kg'],
      ['intake-cost-box', '9000'],
    ],
    sent: [expect.objectContaining({ name: 'Olma', qty: 4, unit: 'dona', sell_price: 12000 })],
    shown: [
      ['intake-qty-box', '4'],
      ['intake-name-box', 'Olma'],
      ['intake-sell-box', '12 000'],
      ['intake-cost-box', ''],
    ],
    // The second argument is matched loosely, by the product's name alone, so the rest of its
    // wording may change without breaking this row.
    said: () => [t('toastIntakeSaved'), expect.stringContaining('Olma')],
  },
  'first setup, shop type': {
    write: () => [api, 'updateMe'],
    answer: new Shop({ id: 5, name: 'Baraka', shop_type: 'kiyim' }),
    // The shop comes with an id and no name, and the profile request fails, so the name and the
    // type can only come from the steps below. The segment is picked before the type in them.
    mount: () => {
      vi.spyOn(api, 'me').mockRejectedValue(new Error('none'));
      return show(<SetupView shop={{ id: 5, name: '' }} onDone={async () => {}} onLogout={() => {}} />);
    },
    fill: [['setup-seg-savdo'], ['setup-name', 'Baraka'], ['setup-type-kiyim']],
    save: 'setup-start',
    during: [['setup-type-oziq'], ['setup-name', 'Baraka 2'], ['setup-lang-ru']],
    sent: [expect.objectContaining({ name: 'Baraka', shop_type: 'kiyim' })],
    shown: [['setup-name', 'Baraka']],
  },
  'return, reason': {
    write: () => [api, 'createReturn'],
    answer: new ReturnRow({ id: 3 }),
    // Three kilos were sold and none returned, so both 1 and the refused 2 are quantities the sale
    // allows: the 2 is put back because of the running save and not because of the limit. The
    // refund method stays 'cash' even though the card segment was tapped.
    mount: () => {
      const sale = new SaleDetail({
        id: 12,
        payment_type: 'cash',
        items: [{ id: 1, name: 'Olma', unit: 'kg', qty: 3, price: 12000, returned_qty: 0 }],
      });
      return show(<ReturnForm sale={sale} close={() => {}} />);
    },
    fill: [
      ['return-item-1-qty', '1'],
      ['return-reason', 'Singan'],
    ],
    save: 'return-confirm',
    during: [['return-reason', 'Singan, chirigan'], ['return-item-1-qty', '2'], ['seg-card']],
    sent: [
      12,
      [expect.objectContaining({ sale_item_id: 1, qty: 1 })],
      'cash',
      { reason: 'Singan', services: [] },
    ],
    shown: [
      ['return-reason', 'Singan'],
      ['return-item-1-qty', '1'],
    ],
    said: () => [t('returnDone')],
  },
  'receipt printer, thanks line': {
    write: () => [api, 'updateMe'],
    answer: new Shop({ id: 1, name: 'Baraka', receipt_layout: null }),
    // Besides the thanks line, the refused steps tap a check and a move button, which are choices
    // without a text field. Only the thanks text is compared inside the layout that is sent.
    mount: () => {
      Perms._publish(null, false);
      return show(<ReceiptPrinterPage />);
    },
    fill: [['rp-thanks', 'Rahmat!']],
    save: 'rp-save',
    during: [['rp-thanks', 'Rahmat! Yana keling'], ['rp-check-seller'], ['rp-down-shop']],
    sent: [{ receipt_layout: expect.objectContaining({ thanks: 'Rahmat!' }) }],
    shown: [['rp-thanks', 'Rahmat!']],
  },
  'label printer, custom size': {
    write: () => [api, 'updateMe'],
    answer: new Shop({ id: 1, name: 'Baraka', label_w_mm: 50, label_h_mm: 30 }),
    // The stored label preferences fail to load, and the size fields appear after the custom
    // option is tapped. The typed texts '50' and '30' must leave as numbers.
    mount: async () => {
      vi.spyOn(api, 'getLabelPrefs').mockRejectedValue(new Error('none'));
      await show(<PrinterSettingsPage kind="label" />);
      tap('label-size-custom');
    },
    fill: [
      ['label-custom-w', '50'],
      ['label-custom-h', '30'],
    ],
    save: 'label-custom-save',
    during: [
      ['label-custom-w', '55'],
      ['label-custom-h', '35'],
    ],
    sent: [{ label_w_mm: 50, label_h_mm: 30 }],
    shown: [
      ['label-custom-w', '50'],
      ['label-custom-h', '30'],
    ],
    said: () => [t('printerSaved')],
  },
  'customer act': {
    write: () => [api, 'createCustomerAct'],
    answer: { id: 5, status: 'draft', ..._month(0) },
    // Nothing is typed in this row: the period is the whole input. It is saved as first shown, so
    // the dates sent are those of _month(0), and a tap on the previous month or on a custom period
    // must be refused.
    mount: () => {
      vi.spyOn(api, 'customerLedger').mockResolvedValue({ opening: 0, rows: [], closing: 0, customer: {} });
      vi.spyOn(api, 'customerActs').mockResolvedValue([]);
      return show(<CustomerActPage customerId={6} name="Gulnora A" />);
    },
    save: 'cact-make',
    during: [['cact-prev'], ['cact-custom']],
    sent: [6, _month(0).from, _month(0).to],
    shown: [],
  },
  'supplier act': {
    write: () => [api, 'createAct'],
    answer: { id: 7, status: 'draft', period_from: _month(0).from, period_to: _month(0).to },
    // The twin of the customer's act, with one difference in the data: this answer names its dates
    // period_from and period_to, while the customer's has from and to.
    mount: () => {
      vi.spyOn(api, 'supplierActs').mockResolvedValue([]);
      return show(<ActPage supplierId={4} name="Yangi Davr" />);
    },
    save: 'act-make',
    during: [['act-preset-prev'], ['act-preset-custom']],
    sent: [4, _month(0).from, _month(0).to],
    shown: [],
  },
  'order detail': {
    none: 'no field: its buttons do nothing while a change runs, and the text is built from the order',
  },
  'employee card': {
    none: 'no field: its buttons do nothing while a change runs, and the card closes with the answer',
  },
  'report settings': {
    none: 'a choice made during a save is not dropped: the newest is sent once the running one ends',
  },
  language: { none: 'one tap is the whole save: the others do nothing until it ends' },
  'login, phone': {
    write: () => [api, 'requestOtp'],
    answer: { via: 'telegram', deep_link: '' },
    // The field shows the number without the country code, 90 123 45 67, unlike the new customer
    // form, but the code is added in the write.
    mount: () => show(<LoginScreen message="" />),
    fill: [['login-phone', '901234567']],
    save: 'login-send',
    during: [['login-phone', '991234567']],
    sent: ['+998901234567'],
    shown: [['login-phone', '90 123 45 67']],
  },
  terms: { none: 'the tick is the only input, and the view is replaced once the accepted terms show' },
};

describe('a form refuses edits while its save runs', () => {
  it.each(rowsOf(CASES))('%s', async (_name, c) => {
    // Filled in by the stub below when the form makes its write, so it must not be called before
    // Save. The exclamation mark tells the compiler that this happens before the first use.
    let answer!: () => void;
    const [target, method] = c.write();
    // Replaces the write with a promise that nobody settles until the test calls answer, which is
    // what holds the save open. If a form wrote twice, answer would belong to the later promise;
    // the count of calls right after Save and the comparison at the end rule that out.
    const write = vi
      .spyOn(target as Record<string, () => Promise<unknown>>, method)
      .mockImplementation(() => new Promise((ok) => (answer = () => ok(c.answer))));
    // Stubbed so that refusals can be counted without any sound. Like the toast spies, it is set
    // before the form is drawn, so nothing slips by uncounted.
    const beep = vi.spyOn(Beep, 'scanFail').mockImplementation(() => {});
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    vi.spyOn(Toast, 'info').mockImplementation(() => {});
    // Comes after the write is stubbed, so that no step of the form's opening can reach the real
    // method.
    await c.mount();
    run(c.fill ?? []);
    // The async act lets a form that does some asynchronous work before its write get that far.
    // When it returns, the write must have been made once and still be pending.
    await act(async () => tap(c.save));
    expect(write).toHaveBeenCalledTimes(1);
    run(c.during);
    // An ordinary save control has to ignore this second tap silently: no second write, and no
    // beep either, as the count below is exact.
    await act(async () => tap(c.save));
    // The key is compared together with the value so that a failure names the field. A field that
    // has vanished gives undefined and fails as well.
    for (const [k, v] of c.shown) expect([k, field(k)?.value]).toEqual([k, v]);
    // One refusal for each step, plus one where the save control is itself a choice. The customer
    // edit has four steps and expects 4; the default reminder mode has two and expects 2 + 1 = 3.
    const refusals = c.during.length + (c.saveIsChoice ? 1 : 0);
    expect(beep).toHaveBeenCalledTimes(refusals);
    // Compares the whole list of error notices, so both a missing one and an unrelated extra one
    // fail the row.
    expect(error.mock.calls).toEqual(Array.from({ length: refusals }, () => ['Saqlanmoqda', 'Biroz kuting']));
    // Releases the held write and lets the form finish: closing, clearing and the notice all
    // happen inside this act.
    await act(async () => answer());
    // Compared after the refused steps, and the spy keeps its arguments by reference, so a form
    // that changed the sent object in place would be caught too. One entry in the list also means
    // one write in total. toEqual ignores object keys that are undefined, but a different number
    // of arguments fails.
    expect(write.mock.calls).toEqual([c.sent]);
    // Passes if at least one success notice has exactly these arguments; others may come beside
    // it.
    if (c.said) expect(success).toHaveBeenCalledWith(...c.said());
  });
});
