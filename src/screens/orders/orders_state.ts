/**
 * The purchase orders screen's state: suggestions merged into editable
 * lines, the supplier groups and filter, the chosen lines and their text,
 * saving and sending, and the history.
 */
import { api, errorText, mustReadBack } from '../../core/api/api';
import { fmt, t, tx } from '../../core/text/i18n';
import { asInt, asMapList, asStr, type JsonMap } from '../../core/models/json';
import type { Order, OrderSuggestion, Shop, Supplier } from '../../core/models/models';
import { ChangeNotifier } from '../../core/state/notifier';
import { qtyProblem, typedQty } from '../../core/codes/units';
import { westernDigits } from '../../core/text/format';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { madeSince, onceKey, readBackKind, sendOnce, sentAt } from '../../ui/sheets/lost_create';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { refuseWhileSaving } from '../../ui/feedback/sending_refusal';

/** The ids of orders a read back found, by the lines they were made of. */
const FOUND_ORDERS = new Map<string, number>();

const NEW_ORDER = 'order';

// An order of the same supplier and lines, made since the lost one was sent.
readBackKind(NEW_ORDER, async (w) => {
  const supplierId = asInt(w.body.supplier_id);
  const lines = JSON.stringify(asMapList(w.body.items).map((l) => [l.product_id, l.qty]));
  const hit = (await api.orders({ fresh: true })).find(
    (o) =>
      o.supplierId === supplierId &&
      madeSince(o.createdAt, sentAt(w)) &&
      JSON.stringify(o.items.map((l) => [l.json.product_id, l.json.qty])) === lines,
  );
  const signature = asStr(w.ctx.signature);
  if (hit && signature !== null) FOUND_ORDERS.set(signature, hit.i('id'));
  return hit !== undefined;
});
import { _orderText, _trimNum, round2, type TextLine } from './order_text';

/** All suppliers; -1 stands for the suggestions without one. */
export const ALL = -2;
export const NO_SUPPLIER = -1;

export interface _Line {
  readonly productId: number;
  readonly name: string;
  readonly unit: string;
  qty: number;
  checked: boolean;
}

export interface _Group {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

const keyOf = (s: OrderSuggestion) => s.supplierId ?? NO_SUPPLIER;

/** The supplier groups: by name in lower case, the group without supplier last. */
export function _groups(suggestions: readonly OrderSuggestion[]): _Group[] {
  const map = new Map<number, { name: string; count: number }>();
  for (const s of suggestions) {
    const k = keyOf(s);
    const g = map.get(k);
    if (g) g.count++;
    else map.set(k, { name: s.sN('supplier_name') ?? t('noSupplierGroup'), count: 1 });
  }
  return [...map]
    .map(([id, g]) => ({ id, name: g.name, count: g.count }))
    .sort((a, b) => {
      if (a.id === NO_SUPPLIER) return b.id === NO_SUPPLIER ? 0 : 1;
      if (b.id === NO_SUPPLIER) return -1;
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** An order line's quantity box: decimals whatever the unit, two at most (the line's own precision). */
export const ORDER_QTY = { fractional: true, decimals: 2 } as const;

/**
 * A typed quantity, read as every quantity box reads it (`readQty`): 0 while
 * it is empty or refused (its box says why, and the order waits for it).
 */
export function parseQty(text: string): number {
  return typedQty(text, ORDER_QTY);
}

/** A new quantity: two decimals, halves up, never below 0. */
export function clampQty(v: number): number {
  const r = round2(Number.isFinite(v) ? v : 0);
  return Math.max(0, r);
}

export class _OrdersScreenState extends ChangeNotifier {
  tab: 'new' | 'history' = 'new';
  suggestions: OrderSuggestion[] | null = null;
  suggestError: unknown = null;
  suppliers: Supplier[] = [];
  orders: Order[] = [];
  ordersLoaded = false;
  lines = new Map<number, _Line>();
  /** The quantity fields' texts by product id: kept here, so a row scrolled away loses nothing. */
  qtyText = new Map<number, string>();
  filter = ALL;
  shop: Shop | null;
  saving = false;
  sending = false;
  mounted = true;
  /** An order this screen created whose marking as sent failed, with what it was made of. */
  private _unsent: { id: number; signature: string } | null = null;
  private _suggestSeq = 0;
  private _ordersSeq = 0;

  constructor() {
    super();
    this.shop = Session.instance.shop;
  }

  private _notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  open(): void {
    this.mounted = true;
    void this._loadSuggest();
    void this._loadOrders();
    api.suppliers().then(
      (list) => {
        if (!this.mounted) return;
        this.suppliers = list;
        this._notify();
      },
      () => {},
    );
    api.me().then(
      (shop) => {
        if (!this.mounted) return;
        this.shop = shop;
        this._notify();
      },
      () => {},
    );
  }

  close(): void {
    this.mounted = false;
    this.qtyText.clear();
  }

  async _loadSuggest(): Promise<void> {
    const mine = ++this._suggestSeq;
    try {
      const list = await api.orderSuggest();
      if (!this.mounted || mine !== this._suggestSeq) return;
      const next = new Map<number, _Line>();
      for (const s of list) {
        const id = s.i('id');
        const old = this.lines.get(id);
        next.set(
          id,
          old ?? {
            productId: id,
            name: s.s('name'),
            unit: s.s('unit', 'dona') || 'dona',
            qty: clampQty(s.n('suggest_qty')),
            checked: true,
          },
        );
      }
      for (const id of this.qtyText.keys()) if (!next.has(id)) this.qtyText.delete(id);
      for (const [id, l] of next) if (!this.qtyText.has(id)) this.qtyText.set(id, _trimNum(l.qty));
      this.suggestions = list;
      this.suggestError = null;
      this.lines = next;
      this._notify();
    } catch (e) {
      if (!this.mounted || mine !== this._suggestSeq) return;
      this.suggestError = e;
      loadFailed(e);
      this._notify();
    }
  }

  async _loadOrders(): Promise<void> {
    const mine = ++this._ordersSeq;
    try {
      const list = await api.orders();
      if (!this.mounted || mine !== this._ordersSeq) return;
      this.orders = list;
    } catch (e) {
      if (!this.mounted || mine !== this._ordersSeq) return;
      loadFailed(e);
    }
    this.ordersLoaded = true;
    this._notify();
  }

  _refresh(): Promise<unknown> {
    return Promise.all([this._loadSuggest(), this._loadOrders()]);
  }

  retrySuggest(): void {
    this.suggestError = null;
    this._notify();
    void this._loadSuggest();
  }

  setTab(tab: 'new' | 'history'): void {
    this.tab = tab;
    this._notify();
  }

  setFilter(f: number): void {
    this.filter = f;
    this._unsent = null;
    this._notify();
  }

  get groups(): _Group[] {
    return _groups(this.suggestions ?? []);
  }

  get _visible(): OrderSuggestion[] {
    const all = this.suggestions ?? [];
    return this.filter === ALL ? all : all.filter((s) => keyOf(s) === this.filter);
  }

  get _chosen(): _Line[] {
    const out: _Line[] = [];
    for (const s of this._visible) {
      const l = this.lines.get(s.i('id'));
      if (l?.checked && l.qty > 0) out.push(l);
    }
    return out;
  }

  /** Whether the estimate may be shown: cost prices are for those who may see them. */
  get showsCost(): boolean {
    return Perms.can('cost_view');
  }

  /** What the ticked visible lines cost; 0 without the right to see cost prices (none is read). */
  get _estCost(): number {
    if (!this.showsCost) return 0;
    let sum = 0;
    for (const s of this._visible) {
      const l = this.lines.get(s.i('id'));
      if (l?.checked) sum += s.n('cost_price') * l.qty;
    }
    return sum;
  }

  get _supplierIdForSave(): number | null {
    return this.filter === ALL || this.filter === NO_SUPPLIER ? null : this.filter;
  }

  get _groupName(): string | null {
    return this.groups.find((g) => g.id === this.filter)?.name ?? null;
  }

  get _supplierPhone(): string | null {
    const id = this._supplierIdForSave;
    if (id === null) return null;
    return this.suppliers.find((x) => x.id === id)?.phone ?? null;
  }

  get text(): string {
    return _orderText(this._chosen as readonly TextLine[], this.shop);
  }

  /**
   * While an order is saved, its lines stay as they were sent: a tick or a quantity changed then is
   * refused (the beep and the toast) and the field shows the sent text again.
   */
  private _refusedWhileSaving(): boolean {
    if (!this.saving) return false;
    refuseWhileSaving();
    this._notify();
    return true;
  }

  _toggle(id: number): void {
    const l = this.lines.get(id);
    if (!l || this._refusedWhileSaving()) return;
    l.checked = !l.checked;
    this._unsent = null;
    this._notify();
  }

  _setQty(id: number, v: number, syncText = true): void {
    const l = this.lines.get(id);
    if (!l) return;
    l.qty = clampQty(v);
    this._unsent = null;
    if (syncText) this.qtyText.set(id, _trimNum(l.qty));
    this._notify();
  }

  step(id: number, by: number): void {
    const l = this.lines.get(id);
    if (!l?.checked || this._refusedWhileSaving()) return;
    this._setQty(id, l.qty + by);
  }

  typeQty(id: number, text: string): void {
    const l = this.lines.get(id);
    if (!l?.checked || this._refusedWhileSaving()) return;
    this.qtyText.set(id, westernDigits(text));
    this._setQty(id, parseQty(text), false);
  }

  /** Why a ticked line's typed quantity is no quantity ("1e3", "0,125", a letter), or null. */
  qtyProblem(id: number): string | null {
    return this.lines.get(id)?.checked ? qtyProblem(this.qtyText.get(id), ORDER_QTY) : null;
  }

  /**
   * Whether the order must wait because a ticked line shown holds no
   * quantity: the line is never left out of what is sent, saved or printed.
   */
  qtyRefused(): boolean {
    for (const sg of this._visible) {
      const id = sg.i('id');
      const words = this.qtyProblem(id);
      if (words !== null) {
        Toast.error(words, this.lines.get(id)?.name);
        return true;
      }
    }
    return false;
  }

  /** What an order would be made of now: its supplier and lines. */
  private _signature(items: JsonMap[]): string {
    return JSON.stringify([this._supplierIdForSave, items]);
  }

  async _save(status: 'draft' | 'sent'): Promise<void> {
    const chosen = this._chosen;
    if (this.saving || this.qtyRefused() || chosen.length === 0) return;
    this.saving = true;
    this._notify();
    const items: JsonMap[] = chosen.map((l) => ({
      product_id: l.productId,
      name: l.name,
      unit: l.unit,
      qty: l.qty,
    }));
    const signature = this._signature(items);
    try {
      // An order made of these very lines whose marking as sent failed is marked now, not made twice.
      const pending = status === 'sent' && this._unsent?.signature === signature ? this._unsent.id : null;
      const made = pending !== null ? { id: pending, found: false } : await this._create(items, signature);
      if (made === null) return;
      const id = made.id;
      this._unsent = null;
      if (status === 'sent') {
        try {
          await api.updateOrder(id, 'sent');
        } catch (e) {
          this._unsent = { id, signature };
          throw e;
        }
      }
      if (!made.found || status === 'sent')
        Toast.success(t('orderSaved'), `${chosen.length} ${t('itemsShort')}`);
      void this._loadOrders();
    } catch (e) {
      if (mustReadBack(e)) {
        // The list reads again, so the user sees whether the order went through before saving it again.
        actionFailed(e);
        void this._loadOrders();
      } else Toast.error(t('error'), errorText(e));
    } finally {
      this.saving = false;
      this._notify();
    }
  }

  /**
   * Makes the order of `items` through the one way of writes without a key: after a lost answer the
   * orders are read back before the same one is made again. Its id (of the order found, when a lost
   * try is found), or null when nothing was sent or the found order is not listed.
   */
  private async _create(items: JsonMap[], signature: string): Promise<{ id: number; found: boolean } | null> {
    const supplierId = this._supplierIdForSave;
    const done = await sendOnce({
      key: onceKey(NEW_ORDER, supplierId),
      kind: NEW_ORDER,
      path: '/orders',
      body: { supplier_id: supplierId, items },
      ctx: { signature },
      what: `${items.length} ${t('itemsShort')}`,
      send: () => api.createOrder(items, supplierId),
    });
    if (done === null) return null;
    if (done !== 'found') return { id: done.sent.i('id'), found: false };
    void this._loadOrders();
    const id = FOUND_ORDERS.get(signature);
    return id === undefined ? null : { id, found: true };
  }

  /** The header line of the card: the count of chosen lines, and the estimate for those who may see it. */
  get countLine(): string {
    const n = `${this._chosen.length} ${tx('xil', 'поз.')}`;
    return this.showsCost ? `${n} · ${t('orderEstCost')} ${fmt(this._estCost)}` : n;
  }
}
