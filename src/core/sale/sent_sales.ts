/**
 * Sales on their way. A till marks the cart in the stored carts (the uid sent and when) before the
 * request goes and unmarks it when this page has its answer. A mark that outlives its page — a
 * reload or a closed tab in the middle of the send, or another tab of the device — leaves the cart
 * "sent, checking": it may not change and no other sale of it may go until the sale is read back
 * by its uid. Recorded: the cart is done with and goes. Not recorded once the request can no
 * longer land: the cart is free again.
 */
import { api } from '../api/api';
import { DEFAULT_TIMEOUT_MS } from '../api/api_core';
import type { SaleRow } from '../models/models_sales';
import { ChangeNotifier } from '../state/notifier';
import { platform } from '../../platform/base';
import type { TimerId } from '../../platform/clock/types';
import { type Cart, Carts, newCart } from './carts';

/**
 * How long after it went a sale may still be recorded: the request's own time-out. A backend
 * holds a request whose sender has gone away for as long as it takes, so "not there" means
 * "not recorded" only after that.
 */
export const SALE_LANDS_WITHIN_MS = DEFAULT_TIMEOUT_MS;
/** How often a cart that is being checked is read back again. */
export const SENT_CHECK_EVERY_MS = 2000;

/** What the read back of a marked cart settled; the stored carts already show it. */
export type SentOutcome =
  /** The backend holds the sale: the cart was removed. */
  | { readonly kind: 'recorded'; readonly cart: Cart; readonly sale: SaleRow }
  /** It never got there: the cart is free again. */
  | { readonly kind: 'free'; readonly cart: Cart }
  /**
   * It could not be read for as long as the sale could land: the cart is free, its uid kept as an
   * unknown outcome, so that a changed cart asks before it goes under another uid.
   */
  | { readonly kind: 'unknown'; readonly cart: Cart };

class SentSalesService extends ChangeNotifier {
  /** Uids this page is sending (or sent, its answer had): never read back here. */
  private readonly _mine = new Set<string>();
  private readonly _told = new Set<(o: SentOutcome) => void>();
  private _run: Promise<SentOutcome[]> | null = null;
  private _timer: TimerId | null = null;

  /** Whether `cart` waits for the read back of a sale another page sent. */
  checking(cart: Cart): boolean {
    return cart.sentUid !== null && !this._mine.has(cart.sentUid);
  }

  /**
   * Sends the sale of `cart` under `uid` with `post`: the cart is marked and stored (`save`)
   * before the request goes. A failure unmarks it (stored again) and is thrown on; on success the
   * caller removes the cart, and the mark with it.
   */
  async send<T>(cart: Cart, uid: string, save: () => void, post: () => Promise<T>): Promise<T> {
    this._mine.add(uid);
    cart.sentUid = uid;
    cart.sentAt = Math.floor(platform.clock.now());
    save();
    try {
      return await post();
    } catch (e) {
      this._mine.delete(uid);
      if (cart.sentUid === uid) {
        cart.sentUid = null;
        cart.sentAt = null;
        save();
      }
      throw e;
    }
  }

  /**
   * Listens to what read backs settle, and keeps reading back the marked carts while anyone
   * listens; the returned function stops listening.
   */
  watch(told: (o: SentOutcome) => void): () => void {
    this._told.add(told);
    void this.check();
    return () => {
      this._told.delete(told);
      if (this._told.size === 0) this._stop();
    };
  }

  /** Reads back every stored cart that is being checked, one run at a time; gives what it settled. */
  check(): Promise<SentOutcome[]> {
    this._run ??= this._checkAll().finally(() => {
      this._run = null;
      this._again();
    });
    return this._run;
  }

  private async _checkAll(): Promise<SentOutcome[]> {
    const settled: SentOutcome[] = [];
    for (const marked of Carts.load().carts.filter((c) => this.checking(c))) {
      const uid = marked.sentUid ?? '';
      let sale: SaleRow | null | undefined;
      try {
        sale = await api.saleByUid(uid);
      } catch {
        sale = undefined;
      }
      const landing = platform.clock.now() - (marked.sentAt ?? 0) < SALE_LANDS_WITHIN_MS;
      if (!sale && landing) continue;
      // The carts as they are now: another tab or this page may have moved on meanwhile.
      const state = Carts.load();
      const cart = state.carts.find((c) => c.id === marked.id && c.sentUid === uid);
      if (!cart) continue;
      let outcome: SentOutcome;
      if (sale) {
        state.carts = state.carts.filter((c) => c !== cart);
        if (state.carts.length === 0) state.carts.push(newCart(1));
        if (!state.carts.some((c) => c.id === state.activeId)) state.activeId = state.carts[0].id;
        outcome = { kind: 'recorded', cart, sale };
      } else {
        if (sale === undefined) cart.unknownUid = uid;
        outcome = { kind: sale === null ? 'free' : 'unknown', cart };
      }
      cart.sentUid = null;
      cart.sentAt = null;
      Carts.save(state);
      settled.push(outcome);
      this._tell(outcome);
    }
    this.notifyListeners();
    return settled;
  }

  private _tell(o: SentOutcome): void {
    for (const told of [...this._told]) {
      try {
        told(o);
      } catch {
        /* one listener's failure is not the others' */
      }
    }
  }

  /** The next read back, while a marked cart is left and someone listens. */
  private _again(): void {
    this._stop();
    if (this._told.size === 0 || !Carts.load().carts.some((c) => this.checking(c))) return;
    this._timer = platform.clock.setTimeout(() => {
      this._timer = null;
      void this.check();
    }, SENT_CHECK_EVERY_MS);
  }

  private _stop(): void {
    platform.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** Forgets this page's sends and listeners (tests). */
  _reset(): void {
    this._stop();
    this._mine.clear();
    this._told.clear();
    this._run = null;
  }
}

export const SentSales = new SentSalesService();
