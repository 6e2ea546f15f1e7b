// The people the shop deals with: customers and their debts, trust and
// Telegram link, debt reminders, suppliers and purchase orders.
import { asMap, JsonView, mapList } from './json';

export class Trust extends JsonView {
  get level(): string {
    return this.s('level', 'new');
  }
  get overdueDays(): number {
    return this.i('overdue_days');
  }
  get closed(): number {
    return this.i('closed');
  }
  get onTime(): number {
    return this.i('on_time');
  }
  get late(): number {
    return this.i('late');
  }
  get avgLateDays(): number {
    return this.n('avg_late_days');
  }
}

export class Customer extends JsonView {
  /** Negative for a customer created offline. */
  get id(): number {
    return this.i('id');
  }
  get creditLimit(): number {
    return this.n('credit_limit');
  }
  get isBlocked(): boolean {
    return this.b('is_blocked');
  }
  get language(): string {
    return this.s('language', 'uz');
  }
  get telegramUserId(): number | null {
    return this.iN('telegram_user_id');
  }
  get trust(): Trust | null {
    const m = this.m('trust');
    return m ? new Trust(m) : null;
  }
  /** What the customer's overdue debts leave; null from a backend (or a stored list) that does not say. */
  get overdueLeft(): number | null {
    return this.nN('overdue_left');
  }
}

export class Debt extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get amount(): number {
    return this.n('amount');
  }
  get paidAmount(): number {
    return this.n('paid_amount');
  }
  /** Negative when overpaid; kept so, since the overpayment is owed back. */
  get left(): number {
    return this.amount - this.paidAmount;
  }
  get customerName(): string {
    return this.s('customer_name');
  }
  get customerId(): number | null {
    return this.iN('customer_id');
  }
  get customerPhone(): string {
    return this.s('customer_phone');
  }
  get dueDate(): string | null {
    return this.sN('due_date');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get source(): string {
    return this.s('source');
  }
  /** A debt left by a sale: made at the till, or tied to a sale. */
  get fromSale(): boolean {
    return this.source === 'pos' || this.iN('sale_id') !== null;
  }
}

export class CustomerDetail extends Customer {
  get debts(): Debt[] {
    return mapList(this.json.debts, Debt);
  }
  /** Whether the card carries its debts (an offline copy built from the customer list has none). */
  get debtsKnown(): boolean {
    return Array.isArray(this.json.debts);
  }
}

export class CustomerTelegram extends JsonView {
  get linked(): boolean {
    return this.b('linked');
  }
  get link(): string | null {
    return this.sN('link');
  }
}

export class ReminderLog extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get kind(): string | null {
    return this.sN('kind');
  }
  get channel(): string {
    return this.s('channel');
  }
  get status(): string {
    return this.s('status');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get customerName(): string | null {
    return this.sN('customer_name');
  }
  get customerPhone(): string | null {
    return this.sN('customer_phone');
  }
  get amount(): number | null {
    return this.nN('amount');
  }
  get dueDate(): string | null {
    return this.sN('due_date');
  }
  get payload(): string | null {
    return this.sN('payload');
  }
  get actionable(): boolean {
    return this.b('actionable');
  }
  get debtPaid(): boolean {
    return this.b('debt_paid');
  }
}

export class RemindersInfo extends JsonView {
  get defaultMode(): string {
    return this.s('default_mode', 'soft');
  }
  get logs(): ReminderLog[] {
    return mapList(this.json.logs, ReminderLog);
  }
  /** Always a view, so the page reads its figures without a null check. */
  get stats(): JsonView {
    return new JsonView(asMap(this.json.stats));
  }
}

export class Supplier extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get phone(): string | null {
    return this.sN('phone');
  }
  get balance(): number {
    return this.n('balance');
  }
  /** How many of the shop's debt rows to the supplier are open; null when the row does not say. */
  get openDebts(): number | null {
    return this.iN('open_debts');
  }
}

/** A debt of the shop to a supplier. */
export class SupplierDebt extends JsonView {
  get supplierName(): string {
    return this.s('supplier_name');
  }
  get amount(): number {
    return this.n('amount');
  }
  get paidAmount(): number {
    return this.n('paid_amount');
  }
  get status(): string {
    return this.s('status', 'active');
  }
  get dueDate(): string | null {
    return this.sN('due_date');
  }
  get note(): string | null {
    return this.sN('note');
  }
}

export class SupplierDetail extends Supplier {
  get debts(): SupplierDebt[] {
    return mapList(this.json.debts, SupplierDebt);
  }
}

export class SupplierTelegram extends JsonView {
  get linked(): boolean {
    return this.b('linked');
  }
  get invite(): string | null {
    return this.sN('invite');
  }
}

/** One line of an order; read through the view's readers ("name", "qty", "unit"). */
export class OrderItem extends JsonView {}

export class Order extends JsonView {
  get status(): string {
    return this.s('status', 'draft');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get supplierId(): number | null {
    return this.iN('supplier_id');
  }
  get supplierName(): string | null {
    return this.sN('supplier_name');
  }
  get supplierPhone(): string | null {
    return this.sN('supplier_phone');
  }
  get items(): OrderItem[] {
    return mapList(this.json.items, OrderItem);
  }
}

/** A product proposed for ordering. */
export class OrderSuggestion extends JsonView {
  get stock(): number {
    return this.n('stock');
  }
  /** Units sold in the last 30 days. */
  get sold30(): number {
    return this.n('sold30');
  }
  get lowData(): boolean {
    return this.b('low_data');
  }
  get supplierId(): number | null {
    return this.iN('supplier_id');
  }
}
