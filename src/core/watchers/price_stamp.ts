/**
 * The price watcher of the selling screens: it polls the backend's price
 * stamp and calls its owner back when prices, discounts or bundle offers
 * changed, so the products held in open carts follow them.
 *
 * The stamp of the last refresh that completed is kept on the device. Carts
 * outlive the screens that watch them, so a change made while no screen was
 * open must still reach them: a watcher that starts and reads another stamp
 * calls back at once, and a stamp is kept only after the owner's refresh
 * succeeded, so a failed refresh is tried again by the next poll.
 */
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { Api } from '../api/api';
import { Carts, type CartState, PREF_PRICE_STAMP } from '../sale/carts';
import { asNum } from '../models/json';
import { Product } from '../models/models';
import { Store } from '../state/store';

export const PRICE_STAMP_EVERY_MS = 60_000;

/**
 * The owner's refresh: fetch the product list, `refreshCartProducts` over
 * its carts, `Carts.save` when something changed. It must reject when the
 * refresh did not happen, also when the list came from stored data rather
 * than from the backend (`Api.requestAnswer` says so); the stamp is then not
 * kept and the next poll calls back again.
 */
export type PriceChange = () => Promise<void>;

export class PriceStamp {
  private readonly onChange: PriceChange;
  private timer: TimerId | null = null;
  private unlisten: (() => void) | null = null;
  private running: Promise<void> | null = null;
  /** Raised by `stop`, so an answer that arrives after it calls no closed screen back. */
  private generation = 0;
  /** The kept stamp, for a device whose preference store refuses writes. */
  private kept: string | null = null;

  constructor(onChange: PriceChange) {
    this.onChange = onChange;
  }

  /** Checks now, every minute and whenever the app comes back to the front. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = platform.clock.setInterval(() => void this.check(), PRICE_STAMP_EVERY_MS);
    this.unlisten = platform.lifecycle.onVisibilityChange((visible) => {
      if (visible) void this.check();
    });
    // A poll begun before a `stop` drops its answer; this start gets one of its own.
    const before = this.running;
    if (before) void before.then(() => this.check());
    else void this.check();
  }

  stop(): void {
    platform.clock.clearInterval(this.timer);
    this.timer = null;
    this.unlisten?.();
    this.unlisten = null;
    this.generation++;
  }

  /** One poll. While one runs (its callback included), another trigger joins it instead of starting a second. */
  check(): Promise<void> {
    if (this.running) return this.running;
    const run = this.poll().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private keptStamp(): string | null {
    return Store.get(PREF_PRICE_STAMP) ?? this.kept;
  }

  private keep(stamp: string): void {
    this.kept = stamp;
    Store.set(PREF_PRICE_STAMP, stamp);
  }

  private async poll(): Promise<void> {
    const generation = this.generation;
    let stamp: string | null;
    try {
      stamp = await Api.instance.priceStamp();
    } catch {
      return; // no answer: the next poll tries again
    }
    if (stamp === null || stamp === '' || generation !== this.generation) return;
    const kept = this.keptStamp();
    if (stamp === kept) return;
    if (kept === null && !holdsProductLine()) {
      // Nothing in the carts could carry an old price: this is the baseline.
      this.keep(stamp);
      return;
    }
    try {
      await this.onChange();
    } catch {
      return; // not refreshed: the stamp stays unkept, so the next poll calls back again
    }
    this.keep(stamp);
  }
}

function holdsProductLine(): boolean {
  return Carts.load().carts.some((c) => c.lines.length > 0);
}

/**
 * Copies changed prices, discounts and bundle offers of fresh products into
 * the products of every open cart; every other key stays as the cart has it.
 * Answers whether any line changed.
 */
export function refreshCartProducts(state: CartState, products: readonly Product[]): boolean {
  const fresh = new Map<number, Product>();
  for (const p of products) {
    const id = p.iN('id');
    if (id !== null) fresh.set(id, p);
  }
  if (fresh.size === 0) return false;
  let changed = false;
  for (const cart of state.carts) {
    for (const line of cart.lines) {
      const id = line.product.iN('id');
      const f = id === null ? undefined : fresh.get(id);
      if (!f) continue;
      const old = line.product;
      const differs =
        old.n('sell_price') !== f.n('sell_price') ||
        old.n('discount_percent') !== f.n('discount_percent') ||
        !jsonEq(old.json.bundle, f.json.bundle);
      if (!differs) continue;
      line.product = new Product({
        ...old.json,
        sell_price: f.json.sell_price ?? null,
        discount_percent: f.json.discount_percent ?? null,
        bundle: f.json.bundle ?? null,
      });
      changed = true;
    }
  }
  return changed;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Deep equality of decoded JSON; numbers compare by value, also when one is a number in text. */
export function jsonEq(a: unknown, b: unknown): boolean {
  const x = a === undefined ? null : a;
  const y = b === undefined ? null : b;
  if (isMap(x) && isMap(y)) {
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const k of keys) if (!jsonEq(x[k], y[k])) return false;
    return true;
  }
  if (Array.isArray(x) && Array.isArray(y)) {
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!jsonEq(x[i], y[i])) return false;
    return true;
  }
  const nx = asNum(x);
  const ny = asNum(y);
  if (nx !== null && ny !== null) return nx === ny;
  return x === y;
}
