/**
 * Endpoints of customers, their ledgers and Telegram links, reconciliation
 * acts, debt edits, reminders and the reading of spoken text.
 */
import { ApiCore } from './api_core';
import { given } from './api_parts';
import { _q, _qs } from './api_query';
import { asMapOrNull, type JsonMap, mapList } from '../models/json';
import { Customer, CustomerDetail, CustomerTelegram, Debt, RemindersInfo } from '../models/models';

export class ApiCustomers extends ApiCore {
  // ---- Customers

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async customers(opts: { fresh?: boolean } = {}): Promise<Customer[]> {
    return mapList(await this.request('/customers', opts), Customer);
  }

  /** The customer of a phone, or null when the backend knows none. */
  async lookupCustomer(phone: string, opts: { fresh?: boolean } = {}): Promise<Customer | null> {
    const ans = await this._map(this.request(`/customers/lookup?phone=${_q(phone)}`, opts));
    const m = asMapOrNull(ans.customer);
    return m ? new Customer(m) : null;
  }

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async customer(id: number, opts: { fresh?: boolean } = {}): Promise<CustomerDetail> {
    return new CustomerDetail(await this._map(this.request(`/customers/${id}`, opts)));
  }

  async updateCustomer(id: number, changes: JsonMap): Promise<Customer> {
    return new Customer(await this._map(this._patch(`/customers/${id}`, changes)));
  }

  deleteCustomer(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/customers/${id}`));
  }

  /** Without dates the path carries no query at all. */
  customerLedger(id: number, from: string | null, to: string | null): Promise<JsonMap> {
    return this._map(this.request(`/customers/${id}/ledger${_qs({ from, to })}`));
  }

  async customerTelegram(id: number): Promise<CustomerTelegram> {
    return new CustomerTelegram(await this._map(this.request(`/customers/${id}/telegram`)));
  }

  unlinkCustomerTelegram(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/customers/${id}/telegram`));
  }

  unlockCustomer(id: number, reason: string): Promise<JsonMap> {
    return this._map(this._post(`/customers/${id}/unlock`, { reason }));
  }

  // ---- Reconciliation acts with customers

  /** `fresh`: past any stored answer (a read back after a lost answer). */
  customerActs(customerId: number, opts: { fresh?: boolean } = {}): Promise<JsonMap[]> {
    return this._list(this.request(`/customers/${customerId}/acts`, opts));
  }

  createCustomerAct(customerId: number, from: string, to: string): Promise<JsonMap> {
    return this._map(this._post(`/customers/${customerId}/acts`, { from, to }));
  }

  /** Empty parts are not sent; with neither, the plain list path. */
  customerActsStatus(q: string, status: string): Promise<JsonMap> {
    return this._map(this.request(`/customers/acts${_qs({ status, q })}`));
  }

  bulkCustomerActs(customerIds: number[], from: string, to: string): Promise<JsonMap> {
    return this._map(this._post('/customers/acts/bulk', { customer_ids: customerIds, from, to }));
  }

  customerAct(id: number): Promise<JsonMap> {
    return this._map(this.request(`/customers/acts/${id}`));
  }

  confirmCustomerAct(id: number, status: string, note: string | null = null): Promise<JsonMap> {
    const body: JsonMap = { status };
    if (given(note)) body.note = note;
    return this._map(this._post(`/customers/acts/${id}/confirm-manual`, body));
  }

  sendCustomerAct(id: number): Promise<JsonMap> {
    return this._map(this._post(`/customers/acts/${id}/send-telegram`, {}));
  }

  /** The act's PDF, for `download`. */
  customerActPdfPath(id: number): string {
    return `/customers/acts/${id}/pdf`;
  }

  // ---- Debts

  async updateDebt(id: number, changes: JsonMap): Promise<Debt> {
    return new Debt(await this._map(this._patch(`/debts/${id}`, changes)));
  }

  deleteDebt(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/debts/${id}`));
  }

  // ---- Debt reminders

  async reminders(): Promise<RemindersInfo> {
    return new RemindersInfo(await this._map(this.request('/reminders')));
  }

  runReminders(): Promise<JsonMap> {
    return this._map(this._post('/reminders/run'));
  }

  setReminderDefault(mode: string, applyToAll: boolean): Promise<JsonMap> {
    return this._map(
      this._patch('/reminders/settings', { default_reminder_mode: mode, apply_to_all: applyToAll }),
    );
  }

  // ---- Reading spoken text

  /** Read by the debt screen's text entry. */
  parseVoice(text: string): Promise<JsonMap> {
    return this._map(this._post('/voice/parse', { text }));
  }

  /** Read by the voice carts of both cashier screens. */
  parseVoiceCart(text: string): Promise<JsonMap> {
    return this._map(this._post('/voice/cart', { text }));
  }
}
