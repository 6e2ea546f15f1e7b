/**
 * The seven writes that keep working without a connection — a sale, a
 * return, a new customer, a new debt, a debt payment, an expense and an
 * intake of goods — and `_queued`, which sends such a write at once or puts
 * it in the outbox with its local effect and answers with the local result.
 */
import { platform } from '../../platform/base';
import { ApiCore, newClientUid } from './api_core';
import { ApiError, needInternetText } from './api_error';
import { given, notEmpty } from './api_parts';
import { type CostConfirm, costConfirm, costIssueKind } from '../sale/cost_check';
import { tx } from '../text/i18n';
import { asBool, asInt, asMap, asNum, asStr, type JsonMap } from '../models/json';
import { Customer, Debt, Expense, Product, ReturnRow, Sale } from '../models/models';
import { Net } from './net';
import { LaterCore } from '../app/later';
import type { LocalWrite, WriteKind } from '../offline/offline_effects';
import { nowUtcText } from '../text/utc_text';
import { ServerClock } from './server_clock';

/** How long a failing return keeps its client uid, so that a repeat is recognised. */
export const RETURN_UID_MS = 600_000;
const GATEWAY = new Set([502, 503, 504]);

export type { CostConfirm } from '../sale/cost_check';

export interface SaleInput {
  items: JsonMap[];
  services?: JsonMap[] | null;
  paymentType: string;
  payments?: JsonMap[] | null;
  customerId?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  dueDate?: string | null;
  allowNegative?: true | null;
  /** Kept by the caller per cart, so that a repeated send cannot make a second sale. */
  clientUid: string;
}

export class ApiOffline extends ApiCore {
  static get confirmCost(): CostConfirm {
    return costConfirm.ask;
  }
  static set confirmCost(f: CostConfirm) {
    costConfirm.ask = f;
  }

  /** The current UTC time as the backend writes it: "2026-01-15 07:00:00". */
  static _nowUtc(): string {
    return nowUtcText();
  }

  /**
   * Sends an offline-capable write, or queues it: while the connection is
   * down, when it names a record made offline that the backend does not
   * know yet, or after a failure that allows a later repeat. A queued
   * write's answer is its local result with "offline": true. `queued`,
   * when given, is the body a queued write keeps instead of `body`.
   * `lostIsUnsure`: a write safe to queue that is still kept as "unsure"
   * after a lost answer, for its screen to read back.
   */
  async _queued(
    path: string,
    body: JsonMap,
    idem: boolean,
    kind: WriteKind,
    write: LocalWrite,
    queued: JsonMap = body,
    { lostIsUnsure = false }: { lostIsUnsure?: boolean } = {},
  ): Promise<JsonMap> {
    const { OUTBOX_MAYBE_SENT, Outbox, refusal } = LaterCore.outbox.now ?? (await LaterCore.outbox.get());
    const resolved = Outbox.resolve(path, body);
    if (Net.isOffline || resolved.unknown) return this._enqueue(path, queued, idem, kind, write);
    try {
      return asMap(await this._request(resolved.path, { method: 'POST', body: resolved.body }));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // Not queued, yet it may have been applied: "not saved" or "needs internet" would invite a
      // second copy, whatever refused the queueing (no shop, storage, the queue's age).
      const queuedOr = async (mayBeApplied: boolean): Promise<JsonMap> => {
        try {
          return await this._enqueue(path, queued, idem, kind, write, mayBeApplied);
        } catch (refused) {
          if (mayBeApplied && refused instanceof ApiError && refused.offline)
            throw refusal(OUTBOX_MAYBE_SENT);
          throw refused;
        }
      };
      if (e.offline && (!idem || lostIsUnsure) && e.maybeSent) {
        // It may have been applied, and it is not safe to send again: kept as "unsure" on the page
        // of pending operations, with no local effect, and the caller is told what that page says —
        // it may have been saved, look before entering it again. Not "saved offline": no run sends it.
        // The error names the row, so that a screen which reads back what the write changed can settle it.
        const op = await this._keepUnsure(path, body, kind, write).catch(() => null);
        throw refusal(OUTBOX_MAYBE_SENT, op === null ? undefined : { op });
      }
      if (e.offline) return queuedOr(e.maybeSent);
      if (e.status !== null && GATEWAY.has(e.status) && idem) return queuedOr(true);
      throw e;
    }
  }

  /** Queues a write whose first send may have reached the backend, as "unsure"; gives the row's id. */
  private async _keepUnsure(
    path: string,
    body: JsonMap,
    kind: WriteKind,
    write: LocalWrite,
  ): Promise<string | null> {
    const { Outbox } = LaterCore.outbox.now ?? (await LaterCore.outbox.get());
    const temp = await Outbox.add({
      amount: write.amount,
      body,
      idem: false,
      kind,
      label: write.label,
      path,
      temp: Outbox.newTempId(),
      unsure: true,
    });
    const id = Outbox.ops.find((o) => o.temp === temp)?.id;
    return typeof id === 'string' ? id : null;
  }

  private async _enqueue(
    path: string,
    body: JsonMap,
    idem: boolean,
    kind: WriteKind,
    write: LocalWrite,
    maybeSent = false,
  ): Promise<JsonMap> {
    const { Outbox } = LaterCore.outbox.now ?? (await LaterCore.outbox.get());
    const { OfflineCache } = LaterCore.offlineCache.now ?? (await LaterCore.offlineCache.get());
    const temp = await Outbox.add({
      maybeSent,
      amount: write.amount,
      body,
      idem,
      kind,
      label: write.label,
      path,
      temp: Outbox.newTempId(),
      unsure: false,
    });
    try {
      write.effect(temp);
    } catch {
      /* the cached data stays as it was; the write is queued all the same */
    }
    // Stored at once, not after the usual delay: a reload straight after "saved offline" still shows
    // the raised balance or lowered stock. Not awaited, so the answer and its notices keep their order.
    void OfflineCache.saveNow();
    const answer: JsonMap = { ...structuredClone(write.result(temp)), offline: true };
    // Its screen says what the outbox's notice says: sent and unanswered is not "saved offline".
    if (maybeSent) answer.maybe_sent = true;
    return answer;
  }

  async createSale(s: SaleInput): Promise<Sale> {
    const body: JsonMap = { items: s.items };
    if (s.services && s.services.length > 0) body.services = s.services;
    body.payment_type = s.paymentType;
    if (given(s.payments)) body.payments = s.payments;
    if (given(s.customerId)) body.customer_id = s.customerId;
    if (notEmpty(s.customerName)) body.customer_name = s.customerName;
    if (notEmpty(s.customerPhone)) body.customer_phone = s.customerPhone;
    if (notEmpty(s.dueDate)) body.due_date = s.dueDate;
    if (given(s.allowNegative)) body.allow_negative = s.allowNegative;
    body.client_uid = s.clientUid;
    // A sale kept for later says when it was made, so the backend records it at that time (its shift
    // and day) and knows whether a stocktake since has already seen its goods gone. The time is the
    // backend's clock as last learned (a device's own may be days off), with the last answer's time,
    // before which no sale of this device can be.
    const when = ServerClock.stamp();
    const queued: JsonMap = { ...body, sold_at: when.soldAt };
    if (when.lastContact !== null) queued.last_contact_at = when.lastContact;
    const { saleWrite, soldStock } = LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    const answer = await this._queued('/sales', body, true, 'sale', saleWrite(queued), queued);
    // Taken at once: the cached lists follow, so the stock shown after an offline start counts it.
    if (answer.offline !== true) soldStock(body.items);
    return new Sale(answer);
  }

  async createReturn(
    saleId: number,
    items: JsonMap[],
    refundType: string,
    opts: { reason?: string | null; services?: JsonMap[] | null } = {},
  ): Promise<ReturnRow> {
    // A sale made offline is not known to the backend yet: its return cannot be sent or queued.
    if (saleId < 0) throw new ApiError(needInternetText(), { offline: true });
    const body: JsonMap = { items };
    if (opts.services && opts.services.length > 0) body.services = opts.services;
    if (notEmpty(opts.reason)) body.reason = opts.reason;
    body.refund_type = refundType;
    const key = `${saleId}:${JSON.stringify(body)}`;
    const now = Math.floor(platform.clock.now());
    for (const [k, v] of this._returnUids) if (now - v.at > RETURN_UID_MS) this._returnUids.delete(k);
    let entry = this._returnUids.get(key);
    if (!entry) {
      entry = { uid: newClientUid(), at: now };
      this._returnUids.set(key, entry);
    }
    body.client_uid = entry.uid;
    const { returnWrite } = LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    const write = returnWrite(saleId, items, opts.services ?? null, opts.reason ?? null, refundType);
    const answer = await this._queued(`/sales/${saleId}/returns`, body, true, 'return', write);
    this._returnUids.delete(key);
    const id = asInt(answer.id);
    if (id !== null && id > 0 && !asBool(answer.offline)) {
      try {
        ApiCore.onReturnCreated(id);
      } catch {
        /* the fiscal receipt of the return is not the return */
      }
    }
    return new ReturnRow(answer);
  }

  /**
   * Only a customer with a phone is safe to send twice: the backend refuses
   * the second as "phone_taken". One without a phone is "unsure" after a
   * failure that may have reached the backend; so is one with a phone after a
   * lost answer while the device is online, which its page reads back rather
   * than saying "saved offline" of a write that went out.
   */
  async createCustomer(name: string, phone: string): Promise<Customer> {
    const body: JsonMap = { name };
    if (notEmpty(phone)) body.phone = phone;
    const { customerWrite } = LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    return new Customer(
      await this._queued(
        '/customers',
        body,
        notEmpty(phone),
        'customer',
        customerWrite(name, phone ?? ''),
        body,
        {
          lostIsUnsure: true,
        },
      ),
    );
  }

  async createDebt(
    amount: number,
    customerPhone: string | null,
    dueDate: string | null,
    note: string | null,
    opts: { customerId?: number | null; customerName?: string | null; source?: string | null } = {},
  ): Promise<Debt> {
    const body: JsonMap = {};
    if (given(opts.customerId)) body.customer_id = opts.customerId;
    if (given(opts.customerName)) body.customer_name = opts.customerName;
    if (given(customerPhone)) body.customer_phone = customerPhone;
    body.amount = amount;
    if (notEmpty(note)) body.note = note;
    if (notEmpty(dueDate)) body.due_date = dueDate;
    if (given(opts.source)) body.source = opts.source;
    const { debtWrite } = LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    const write = debtWrite({
      amount,
      customerId: opts.customerId ?? null,
      customerName: opts.customerName ?? null,
      customerPhone,
      dueDate,
      note,
    });
    return new Debt(await this._queued('/debts', body, false, 'debt', write));
  }

  async payDebt(debtId: number, amount: number, method: string): Promise<Debt> {
    const body: JsonMap = { amount, method };
    const { paymentWrite } = LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    return new Debt(
      await this._queued(`/debts/${debtId}/payments`, body, false, 'payment', paymentWrite(debtId, amount)),
    );
  }

  async createExpense(
    amount: number,
    category: string,
    recurring: boolean,
    spentAt: string | null,
    opts: { note?: string | null } = {},
  ): Promise<Expense> {
    const body: JsonMap = { category, amount };
    if (notEmpty(opts.note)) body.note = opts.note;
    if (notEmpty(spentAt)) body.spent_at = spentAt;
    body.is_recurring = recurring;
    const { expenseWrite } = LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    const write = expenseWrite({ amount, category, note: opts.note ?? null, spentAt, recurring });
    return new Expense(await this._queued('/expenses', body, false, 'expense', write));
  }

  /**
   * An intake of goods. A purchase price that looks mistyped against the
   * selling price (the body's, else the known product's) is put to the user
   * first; kept, the body goes with "confirm_cost".
   */
  async intake(input: JsonMap, opts: { online?: boolean } = {}): Promise<Product> {
    const { intakeTarget, intakeWrite } =
      LaterCore.offlineEffects.now ?? (await LaterCore.offlineEffects.get());
    let body = input;
    if (body.confirm_cost !== true) {
      const cost = asNum(body.cost_price) ?? 0;
      let sell = asNum(body.sell_price) ?? 0;
      if (sell <= 0 && cost > 0) sell = asNum(intakeTarget(body)?.sell_price) ?? 0;
      const kind = costIssueKind(cost, sell);
      if (kind !== null) {
        const keep = await costConfirm.ask(kind, cost, sell, asStr(body.name) ?? '');
        if (!keep) {
          throw new ApiError(
            tx('Kirim saqlanmadi — kirim narxini tuzating', 'Приход не сохранён — исправьте цену закупки'),
            { code: 'cost_cancelled' },
          );
        }
        body = { ...body, confirm_cost: true };
      }
    }
    // An online intake (a card made from a purchase document) is never queued: offline it fails at once.
    if (opts.online) return new Product(await this._map(this._post('/products/intake', body)));
    return new Product(await this._queued('/products/intake', body, false, 'intake', intakeWrite(body)));
  }
}
