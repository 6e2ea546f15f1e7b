/**
 * Endpoints of suppliers and what the shop owes them: records, ledgers,
 * Telegram links, payments, credits and adjustments, reconciliation acts,
 * purchase documents with their labels, supplier debts and purchase orders.
 * None of them is ever queued offline.
 */
import { ApiCore } from './api_core';
import { given, notEmpty } from './api_parts';
import type { JsonMap } from '../models/json';
import {
  mapList,
  Order,
  OrderSuggestion,
  Supplier,
  SupplierDebt,
  SupplierDetail,
  SupplierTelegram,
} from '../models/models';

export class ApiSuppliers extends ApiCore {
  // ---- Suppliers

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async suppliers(opts: { fresh?: boolean } = {}): Promise<Supplier[]> {
    return mapList(await this.request('/suppliers', opts), Supplier);
  }

  createSupplier(name: string): Promise<JsonMap> {
    return this._map(this._post('/suppliers', { name }));
  }

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async supplier(id: number, opts: { fresh?: boolean } = {}): Promise<SupplierDetail> {
    return new SupplierDetail(await this._map(this.request(`/suppliers/${id}`, opts)));
  }

  deleteSupplier(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/suppliers/${id}`));
  }

  /** The trailing "?" is part of the path the stored answer is kept under. `fresh`: past it. */
  supplierLedger(id: number, opts: { fresh?: boolean } = {}): Promise<JsonMap> {
    return this._map(this.request(`/suppliers/${id}/ledger?`, opts));
  }

  async supplierTelegram(id: number): Promise<SupplierTelegram> {
    return new SupplierTelegram(await this._map(this.request(`/suppliers/${id}/telegram`)));
  }

  supplierUnlock(id: number, reason: string): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/${id}/unlock`, { reason }));
  }

  supplierPay(payment: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/suppliers/payments', payment));
  }

  supplierCredit(credit: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/suppliers/credits', credit));
  }

  supplierAdjust(adjustment: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/suppliers/adjustments', adjustment));
  }

  // ---- Reconciliation acts with suppliers

  /** `fresh`: past any stored answer (a read back after a lost answer). */
  supplierActs(supplierId: number, opts: { fresh?: boolean } = {}): Promise<JsonMap[]> {
    return this._list(this.request(`/suppliers/${supplierId}/acts`, opts));
  }

  createAct(supplierId: number, from: string, to: string): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/${supplierId}/acts`, { from, to }));
  }

  act(id: number): Promise<JsonMap> {
    return this._map(this.request(`/suppliers/acts/${id}`));
  }

  confirmAct(id: number, status: string, note: string | null = null): Promise<JsonMap> {
    const body: JsonMap = { status };
    if (given(note)) body.note = note;
    return this._map(this._post(`/suppliers/acts/${id}/confirm-manual`, body));
  }

  sendActTelegram(id: number): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/acts/${id}/send-telegram`, {}));
  }

  /** The act's PDF, for `download`. */
  actPdfPath(id: number): string {
    return `/suppliers/acts/${id}/pdf`;
  }

  // ---- Purchase documents

  /** Only the drafts of one supplier. */
  purchases(supplierId: number): Promise<JsonMap[]> {
    return this._list(this.request(`/suppliers/purchases?supplier_id=${supplierId}&status=draft`));
  }

  purchaseSettings(): Promise<JsonMap> {
    return this._map(this.request('/suppliers/purchases/settings'));
  }

  purchasesPending(): Promise<JsonMap> {
    return this._map(this.request('/suppliers/purchases/pending-price'));
  }

  purchase(id: number): Promise<JsonMap> {
    return this._map(this.request(`/suppliers/purchases/${id}`));
  }

  createPurchase(doc: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/suppliers/purchases', doc));
  }

  updatePurchase(id: number, doc: JsonMap): Promise<JsonMap> {
    return this._map(this._put(`/suppliers/purchases/${id}`, doc));
  }

  deletePurchase(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/suppliers/purchases/${id}`));
  }

  postPurchase(id: number, posting: JsonMap): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/purchases/${id}/post`, posting));
  }

  receivePurchase(id: number): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/purchases/${id}/receive`, {}));
  }

  reopenPurchase(id: number): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/purchases/${id}/reopen`, {}));
  }

  voidPurchase(id: number, reason: string): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/purchases/${id}/void`, { reason }));
  }

  purchaseLabels(id: number): Promise<JsonMap> {
    return this._map(this.request(`/suppliers/purchases/${id}/labels`));
  }

  purchaseLabelsPrinted(id: number, items: JsonMap[]): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/purchases/${id}/labels/printed`, { items }));
  }

  purchaseLabelsReset(id: number): Promise<JsonMap> {
    return this._map(this._post(`/suppliers/purchases/${id}/labels/reset`, {}));
  }

  // ---- Supplier debts

  async createSupplierDebt(
    amount: number,
    dueDate: string | null,
    note: string | null,
    supplierName: string,
  ): Promise<SupplierDebt> {
    const body: JsonMap = { supplier_name: supplierName, amount };
    if (notEmpty(note)) body.note = note;
    if (notEmpty(dueDate)) body.due_date = dueDate;
    return new SupplierDebt(await this._map(this._post('/supplier-debts', body)));
  }

  async paySupplierDebt(id: number, amount: number, method: string): Promise<SupplierDebt> {
    return new SupplierDebt(
      await this._map(this._post(`/supplier-debts/${id}/payments`, { amount, method })),
    );
  }

  // ---- Purchase orders

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async orders(opts: { fresh?: boolean } = {}): Promise<Order[]> {
    return mapList(await this.request('/orders', opts), Order);
  }

  async orderSuggest(): Promise<OrderSuggestion[]> {
    return mapList(await this.request('/orders/suggest'), OrderSuggestion);
  }

  /** Without a supplier "supplier_id" goes as null. */
  async createOrder(items: JsonMap[], supplierId: number | null): Promise<Order> {
    return new Order(await this._map(this._post('/orders', { supplier_id: supplierId ?? null, items })));
  }

  async updateOrder(id: number, status: string): Promise<Order> {
    return new Order(await this._map(this._patch(`/orders/${id}`, { status })));
  }

  deleteOrder(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/orders/${id}`));
  }

  sendOrderTelegram(supplierId: number | null, text: string): Promise<JsonMap> {
    return this._map(this._post('/orders/send-telegram', { supplier_id: supplierId ?? null, text }));
  }
}
