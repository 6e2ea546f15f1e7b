// The money side and the assistant: cash shifts, expenses, the dashboard,
// reports, employee plans and bonuses, and the AI assistant's chats.
import { asMap, asStrList, type JsonMap, JsonView, mapList } from './json';
import { Debt, SupplierDebt } from './models_customers';
import { Product } from './models_products';
import { RecentSale } from './models_sales';

export class Shift extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get status(): string {
    return this.s('status');
  }
  /** The backend writes "open" in lower case; anything else is not an open shift. */
  get isOpen(): boolean {
    return this.status === 'open';
  }
  get openedAt(): string {
    return this.s('opened_at');
  }
  get openedByName(): string | null {
    return this.sN('opened_by_name');
  }
  get closedAt(): string | null {
    return this.sN('closed_at');
  }
  get closedByName(): string | null {
    return this.sN('closed_by_name');
  }
  get openingCash(): number {
    return this.n('opening_cash');
  }
  get expectedCash(): number {
    return this.n('expected_cash');
  }
  get countedCash(): number | null {
    return this.nN('counted_cash');
  }
  get difference(): number | null {
    return this.nN('difference');
  }
  get cashSales(): number | null {
    return this.nN('cash_sales');
  }
  get salesTotal(): number {
    return this.n('sales_total');
  }
  get salesCount(): number {
    return this.i('sales_count');
  }
  /** The sales that took cash; null when the shift does not say. */
  get cashCount(): number | null {
    return this.iN('cash_count');
  }
  get supplierCash(): number | null {
    return this.nN('supplier_cash');
  }
  get expenses(): number | null {
    return this.nN('expenses');
  }
  get refunded(): number | null {
    return this.nN('refunded');
  }
  get debtPaid(): number | null {
    return this.nN('debt_paid');
  }
  /** Sales of a closed shift's time that reached the backend after its close (counted in its figures). */
  get afterCloseCount(): number {
    return this.i('after_close_count');
  }
  get afterCloseCash(): number {
    return this.n('after_close_cash');
  }
  /** Sales made before the shift (or at a time the backend did not believe) that arrived while it was open. */
  get lateCount(): number {
    return this.i('late_count');
  }
  get lateCash(): number {
    return this.n('late_cash');
  }
}

export class Expense extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get amount(): number {
    return this.n('amount');
  }
  get category(): string {
    return this.s('category');
  }
  get note(): string | null {
    return this.sN('note');
  }
  get spentAt(): string {
    return this.s('spent_at');
  }
  get isRecurring(): boolean {
    return this.b('is_recurring');
  }
  get createdByName(): string | null {
    return this.sN('created_by_name');
  }
}

export class ExpensesInfo extends JsonView {
  get total(): number {
    return this.n('total');
  }
  get count(): number {
    return this.i('count');
  }
  get items(): Expense[] {
    return mapList(this.json.items, Expense);
  }
  get byCategory(): JsonMap[] {
    return this.l('by_category');
  }
  get suggestions(): JsonMap[] {
    return this.l('suggestions');
  }
}

/** The totals of sold services in a period. */
export class ServiceTotals extends JsonView {
  get count(): number {
    return this.n('count');
  }
  get profit(): number | null {
    return this.nN('profit');
  }
  /** Services sold without a known cost. */
  get uncosted(): number {
    return this.i('uncosted');
  }
}

function serviceTotals(v: JsonView): ServiceTotals | null {
  const m = v.m('services');
  return m ? new ServiceTotals(m) : null;
}

export class DashboardToday extends JsonView {
  get revenue(): number {
    return this.n('revenue');
  }
  get profit(): number {
    return this.n('profit');
  }
  /** None when the answer leaves the profit out (a user without the cost right). */
  get profitOrNull(): number | null {
    return this.nN('profit');
  }
  get netProfit(): number {
    return this.n('net_profit');
  }
  /** The net profit only when the backend sends one (not null). */
  get netProfitOrNull(): number | null {
    return this.nN('net_profit');
  }
  get expenses(): number {
    return this.n('expenses');
  }
  get debt(): number {
    return this.n('debt');
  }
  get cash(): number {
    return this.n('cash');
  }
  get card(): number {
    return this.n('card');
  }
  get count(): number {
    return this.i('count');
  }
  /** Null unless the shop sells services (the backend then sends an object). */
  get services(): ServiceTotals | null {
    return serviceTotals(this);
  }
}

export class Dashboard extends JsonView {
  get today(): DashboardToday {
    return new DashboardToday(asMap(this.json.today));
  }
  get dailyGoal(): number {
    return this.n('daily_goal');
  }
  get net(): number {
    return this.n('net');
  }
  get owedToMe(): number {
    return this.n('owed_to_me');
  }
  get iOwe(): number {
    return this.n('i_owe');
  }
  get week(): JsonMap[] {
    return this.l('week');
  }
  get recentSales(): RecentSale[] {
    return mapList(this.json.recent_sales, RecentSale);
  }
  get dueToday(): Debt[] {
    return mapList(this.json.due_today, Debt);
  }
  get overdue(): Debt[] {
    return mapList(this.json.overdue, Debt);
  }
  get supplierDue(): SupplierDebt[] {
    return mapList(this.json.supplier_due, SupplierDebt);
  }
  get expiringSoon(): Product[] {
    return mapList(this.json.expiring_soon, Product);
  }
  get lowStock(): Product[] {
    return mapList(this.json.low_stock, Product);
  }
  /** The stock's cost value, null when the backend leaves it out (the wide layout then sums it). */
  get stockValue(): number | null {
    return this.nN('stock_value');
  }
  get productsCount(): number | null {
    return this.nN('products_count');
  }
  get debtorsCount(): number | null {
    return this.nN('debtors_count');
  }
  get prevWeekRevenue(): number | null {
    return this.nN('prev_week_revenue');
  }
  // Visible unless the backend says otherwise: older backends send neither flag.
  get salesVisible(): boolean {
    return this.has('sales_visible') ? this.b('sales_visible') : true;
  }
  get debtsVisible(): boolean {
    return this.has('debts_visible') ? this.b('debts_visible') : true;
  }
}

export class Report extends JsonView {
  get revenue(): number {
    return this.n('revenue');
  }
  get profit(): number {
    return this.n('profit');
  }
  /** False when the answer leaves the profit out (a user without the cost right). */
  get profitKnown(): boolean {
    return this.nN('profit') !== null || this.nN('net_profit') !== null;
  }
  get netProfit(): number {
    return this.n('net_profit');
  }
  get expenses(): number {
    return this.n('expenses');
  }
  get debt(): number {
    return this.n('debt');
  }
  get cash(): number {
    return this.n('cash');
  }
  get card(): number {
    return this.n('card');
  }
  get count(): number {
    return this.i('count');
  }
  get rounding(): number {
    return this.n('rounding');
  }
  get unknownCostSales(): number {
    return this.i('unknown_cost_sales');
  }
  get topProducts(): JsonMap[] {
    return this.l('top_products');
  }
  get expensesByCategory(): JsonMap[] {
    return this.l('expenses_by_category');
  }
  get net(): JsonMap {
    return asMap(this.json.net);
  }
  get transferShortage(): JsonMap {
    return asMap(this.json.transfer_shortage);
  }
  get refunds(): JsonMap {
    return asMap(this.json.refunds);
  }
  get services(): ServiceTotals | null {
    return serviceTotals(this);
  }
  /** The day series: "daily", else (when that is empty) "days"; objects only. */
  get daily(): JsonMap[] {
    const daily = this.l('daily');
    return daily.length > 0 ? daily : this.l('days');
  }
}

export class EmployeeStat extends JsonView {
  get name(): string | null {
    return this.sN('name');
  }
  get revenue(): number {
    return this.n('revenue');
  }
  get returned(): number {
    return this.n('returned');
  }
  get salesCount(): number {
    return this.i('sales_count');
  }
  get avgCheck(): number {
    return this.n('avg_check');
  }
  get profit(): number {
    return this.n('profit');
  }
  /** False when the answer leaves the profit out (a user without the cost right). */
  get profitKnown(): boolean {
    return this.nN('profit') !== null;
  }
  get debtRevenue(): number {
    return this.n('debt_revenue');
  }
  get deleted(): boolean {
    return this.b('deleted');
  }
  get isActive(): boolean {
    return this.b('is_active');
  }
}

/** A monthly plan. */
export class KpiPlan extends JsonView {
  get planAmount(): number {
    return this.n('plan_amount');
  }
  get bonusPercent(): number {
    return this.n('bonus_percent');
  }
  get planBonus(): number {
    return this.n('plan_bonus');
  }
  /** The month of a plan history entry (YYYY-MM); "" elsewhere. */
  get month(): string {
    return this.s('month');
  }
}

/** The bonus earned. */
export class KpiBonus extends JsonView {
  get total(): number {
    return this.n('total');
  }
  get planPart(): number {
    return this.n('plan_part');
  }
  get percentPart(): number {
    return this.n('percent_part');
  }
}

/** The signed-in employee's plan figures. */
export class MyKpi extends JsonView {
  get employee(): JsonMap | null {
    return this.m('employee');
  }
  get netRevenue(): number {
    return this.n('net_revenue');
  }
  get planPct(): number | null {
    return this.nN('plan_pct');
  }
  get carriedShortfall(): number {
    return this.n('carried_shortfall');
  }
  get bonusBase(): number | null {
    return this.nN('bonus_base');
  }
  get plan(): KpiPlan | null {
    const m = this.m('plan');
    return m ? new KpiPlan(m) : null;
  }
  get bonus(): KpiBonus | null {
    const m = this.m('bonus');
    return m ? new KpiBonus(m) : null;
  }
}

export class AiStatus extends JsonView {
  get enabled(): boolean {
    return this.b('enabled');
  }
  get model(): string {
    return this.s('model');
  }
  get dailyLimit(): number {
    return this.i('daily_limit');
  }
  get askedToday(): number {
    return this.i('asked_today');
  }
  get leftToday(): number | null {
    return this.iN('left_today');
  }
}

export class AiMessage extends JsonView {
  get role(): string {
    return this.s('role');
  }
  get text(): string {
    return this.s('text');
  }
  get imageUrl(): string | null {
    return this.sN('image_url');
  }
  get imageUrls(): string[] {
    return asStrList(this.json.image_urls);
  }
}

/** One chat of the assistant; read through the view's readers ("id", "title", "updated_at"). */
export class AiChatRow extends JsonView {}
