/**
 * The open carts of the sale screen and the point of sale: their records,
 * their stored form under one preference, their totals, and the numbering of
 * carts. The screens edit the records in memory and save the whole state.
 */
import { platform } from '../../platform/base';
import {
  asDouble,
  asInt,
  asMap,
  asMapList,
  asMapOrNull,
  asNum,
  asStr,
  type JsonMap,
  jsRound,
} from '../models/json';
import { Product, type ScaleInfo } from '../models/models';
import { bundleFree, jamiHisobla, priceAfter, type SavdoQator, type Taqsim, taqsimla } from './narx';
import { ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';
import { otherTabsWatch } from '../state/other_tabs';
import { isFractional } from '../codes/units';

export const PREF_CARTS = 'korvel.carts.v1';
/** The stamp of the last completed price refresh of the carts (kept by `PriceStamp`). */
export const PREF_PRICE_STAMP = 'korvel.pricestamp.v1';

// ---------------------------------------------------------------------------
// Records

/** One product line of a cart. */
export class CartLine {
  product: Product;
  qty: number;
  /** The money of the price-mode scale labels scanned into the line; null for other lines. */
  lineTotal: number | null;
  /** How many such labels the line holds, from 2 up; null while it holds at most one. */
  labelCount: number | null;

  constructor(product: Product, qty = 1, lineTotal: number | null = null, labelCount: number | null = null) {
    this.product = product;
    this.qty = qty;
    this.lineTotal = lineTotal;
    this.labelCount = labelCount;
  }

  toJson(): JsonMap {
    const o: JsonMap = { product: this.product.json, qty: this.qty };
    if (this.lineTotal !== null) o.line_total = this.lineTotal;
    if (this.labelCount !== null) o.label_count = this.labelCount;
    return o;
  }
}

export interface SvcLineInit {
  key: number;
  serviceId?: number | null;
  name: string;
  base?: number;
  mode?: string;
  price: number;
  qty?: number;
  masterId?: number | null;
  masterName?: string | null;
  note?: string;
}

/** One service sold with the goods. */
export class SvcLine {
  key: number;
  serviceId: number | null;
  name: string;
  /** The catalogue price. */
  base: number;
  /** "from" or "fixed". */
  mode: string;
  /** The price charged. */
  price: number;
  qty: number;
  masterId: number | null;
  masterName: string | null;
  note: string;

  constructor(init: SvcLineInit) {
    this.key = init.key;
    this.serviceId = init.serviceId ?? null;
    this.name = init.name;
    this.base = init.base ?? init.price;
    this.mode = init.mode === 'from' ? 'from' : 'fixed';
    this.price = init.price;
    this.qty = init.qty ?? 1;
    this.masterId = init.masterId ?? null;
    this.masterName = init.masterName ?? null;
    this.note = init.note ?? '';
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      service_id: this.serviceId,
      name: this.name,
      base: this.base,
      mode: this.mode,
      price: this.price,
      qty: this.qty,
      master_id: this.masterId,
      master_name: this.masterName,
      note: this.note,
    };
  }

  /** The line as a sale request carries it. */
  toPayload(): JsonMap {
    const o: JsonMap = {};
    if (this.serviceId !== null) o.service_id = this.serviceId;
    else o.name = this.name;
    o.qty = this.qty;
    o.price = this.price;
    if (this.masterId !== null) o.master_id = this.masterId;
    const note = this.note.trim();
    if (note) o.note = note;
    return o;
  }
}

export interface CartInit {
  id: number;
  no: number;
  name?: string;
  lines?: CartLine[];
  payment?: string;
  customerName?: string;
  customerPhone?: string;
  discount?: number;
  services?: SvcLine[];
  unknownUid?: string | null;
  sentUid?: string | null;
  sentAt?: number | null;
}

/** One open sale. */
export class Cart {
  id: number;
  no: number;
  name: string;
  lines: CartLine[];
  payment: string;
  customerName: string;
  customerPhone: string;
  /** So‘m, never below 0. */
  discount: number;
  services: SvcLine[];
  /** The client uid of an earlier send whose outcome stayed unknown. */
  unknownUid: string | null;
  /**
   * The client uid of the sale on its way, stored before the request goes: a page that holds the
   * carts after a reload (or in another tab) finds it still set and reads the sale back by it.
   */
  sentUid: string | null;
  /** When that request went (ms). */
  sentAt: number | null;

  constructor(init: CartInit) {
    this.id = init.id;
    this.no = init.no;
    this.name = init.name ?? '';
    this.lines = init.lines ?? [];
    this.payment = init.payment ?? 'cash';
    this.customerName = init.customerName ?? '';
    this.customerPhone = init.customerPhone ?? '';
    this.discount = init.discount ?? 0;
    this.services = init.services ?? [];
    this.unknownUid = init.unknownUid ?? null;
    this.sentUid = init.sentUid ?? null;
    this.sentAt = init.sentAt ?? null;
  }

  toJson(): JsonMap {
    const o: JsonMap = {
      id: this.id,
      no: this.no,
      name: this.name,
      lines: this.lines.map((l) => l.toJson()),
      payment: this.payment,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      discount: this.discount,
      services: this.services.map((s) => s.toJson()),
    };
    if (this.unknownUid !== null) o.unknownUid = this.unknownUid;
    if (this.sentUid !== null) {
      o.sentUid = this.sentUid;
      o.sentAt = this.sentAt;
    }
    return o;
  }
}

/** The open carts, in the order shown, and which one is active. */
export class CartState {
  carts: Cart[];
  activeId: number;

  constructor(carts: Cart[], activeId: number) {
    this.carts = carts;
    this.activeId = activeId;
  }

  /** The cart with the active id, else the first. */
  get active(): Cart {
    return this.carts.find((c) => c.id === this.activeId) ?? this.carts[0];
  }

  toJson(): JsonMap {
    return { carts: this.carts.map((c) => c.toJson()), activeId: this.activeId };
  }
}

// ---------------------------------------------------------------------------
// Making carts

let _counter = 0;

/** A new empty cart numbered `no`; carts made in the same millisecond still get different ids. */
export function newCart(no: number): Cart {
  const id = Math.floor(platform.clock.now()) * 100 + (_counter % 100);
  _counter++;
  return new Cart({ id, no });
}

export function emptyCartState(): CartState {
  const c = newCart(1);
  return new CartState([c], c.id);
}

/** The lowest number 1–9 no cart uses; with all nine taken, the count of carts plus one. */
export function nextCartNo(carts: readonly Cart[]): number {
  const used = new Set(carts.map((c) => c.no));
  for (let n = 1; n <= 9; n++) if (!used.has(n)) return n;
  return carts.length + 1;
}

// ---------------------------------------------------------------------------
// Reading the stored form

function readLine(o: JsonMap): CartLine | null {
  const product = asMapOrNull(o.product);
  if (!product || product.id === null || product.id === undefined) return null;
  return new CartLine(new Product(product), asDouble(o.qty) ?? 1, asInt(o.line_total), asInt(o.label_count));
}

function readService(o: JsonMap, taken: Set<number>): SvcLine | null {
  const name = asStr(o.name);
  const price = asInt(o.price);
  const qty = asDouble(o.qty) ?? 1;
  if (name === null || price === null || !(qty > 0)) return null;
  let key = asInt(o.key);
  if (key === null) {
    // A line stored without its key gets the current microseconds; a second
    // one read in the same load must not share it, or edits would hit both.
    key = Math.floor(platform.clock.now()) * 1000;
    while (taken.has(key)) key++;
  }
  taken.add(key);
  return new SvcLine({
    key,
    serviceId: asInt(o.service_id),
    name,
    base: asInt(o.base) ?? price,
    mode: asStr(o.mode) === 'from' ? 'from' : 'fixed',
    price,
    qty,
    masterId: asInt(o.master_id),
    masterName: asStr(o.master_name),
    note: asStr(o.note) ?? '',
  });
}

function readCart(o: JsonMap, position: number, keys: Set<number>): Cart | null {
  const id = asInt(o.id);
  if (id === null || !Array.isArray(o.lines)) return null;
  const lines: CartLine[] = [];
  for (const l of asMapList(o.lines)) {
    const line = readLine(l);
    if (line) lines.push(line);
  }
  const services: SvcLine[] = [];
  for (const s of asMapList(o.services)) {
    const svc = readService(s, keys);
    if (svc) services.push(svc);
  }
  const d = asNum(o.discount);
  const discount = d === null || !Number.isFinite(d) ? 0 : Math.max(0, jsRound(d));
  return new Cart({
    id,
    no: asInt(o.no) ?? position + 1,
    name: asStr(o.name) ?? '',
    lines,
    payment: asStr(o.payment) ?? 'cash',
    customerName: asStr(o.customerName) ?? '',
    customerPhone: asStr(o.customerPhone) ?? '',
    discount,
    services,
    unknownUid: asStr(o.unknownUid),
    sentUid: asStr(o.sentUid) || null,
    sentAt: asInt(o.sentAt),
  });
}

/** The carts of a stored text; anything unreadable gives one new empty cart. */
export function readCartState(text: string | null): CartState {
  if (text === null) return emptyCartState();
  try {
    const root = asMap(JSON.parse(text));
    const carts: Cart[] = [];
    const keys = new Set<number>();
    const list = asMapList(root.carts);
    for (let p = 0; p < list.length; p++) {
      const c = readCart(list[p], p, keys);
      if (c) carts.push(c);
    }
    if (carts.length === 0) return emptyCartState();
    const activeId = asInt(root.activeId);
    const active = carts.find((c) => c.id === activeId) ?? carts[0];
    return new CartState(carts, active.id);
  } catch {
    return emptyCartState();
  }
}

// ---------------------------------------------------------------------------
// The store

/** Raised by one on every save and clear, here or in another tab of the app. */
class CartsChanged extends ValueNotifier<number> {
  override addListener(listener: () => void): void {
    super.addListener(listener);
    otherTabs.ensure();
  }
}

/** Another tab's save of the carts: the holders of carts hear it as a change like their own saves. */
const otherTabs = otherTabsWatch((key) => {
  if (key === PREF_CARTS || key === null) Carts.changed.value++;
});

export const Carts = {
  changed: new CartsChanged(0) as ValueNotifier<number>,

  /** The stored carts; never fails. A new empty state is not stored until a screen saves. */
  load(): CartState {
    otherTabs.ensure();
    return readCartState(Store.get(PREF_CARTS));
  },

  save(state: CartState): void {
    Store.set(PREF_CARTS, JSON.stringify(state.toJson()));
    Carts.changed.value++;
  },

  /** Removes every stored cart (and the price baseline that belonged to them) and tells the holders. */
  clear(): void {
    Store.remove(PREF_CARTS);
    Store.remove(PREF_PRICE_STAMP);
    Carts.changed.value++;
  },

  /** The stored carts holding at least one product or service line. */
  openCount(): number {
    return Carts.load().carts.filter((c) => c.lines.length > 0 || c.services.length > 0).length;
  },

  /** Forgets the storage listener (tests). */
  _reset(): void {
    otherTabs.stop();
  },
};

// ---------------------------------------------------------------------------
// Totals

const round = jsRound;

/** The unit price after the product's own discount. */
export function productLinePrice(p: Product): number {
  return priceAfter(p.n('sell_price'), p.n('discount_percent'));
}

export function cartRows(cart: Cart): SavdoQator[] {
  return cart.lines.map((l) => ({ price: productLinePrice(l.product), qty: l.qty }));
}

/** The goods before the cart discount. */
export function cartFull(cart: Cart): number {
  return jamiHisobla(cartRows(cart));
}

export function cartDiscount(cart: Cart): number {
  return Math.max(0, Math.min(cart.discount, cartFull(cart)));
}

/** The line prices after the cart discount and their total. */
export function cartPrices(cart: Cart): Taqsim {
  return taqsimla(cartRows(cart), cartFull(cart) - cartDiscount(cart));
}

/** The free quantity of the line's buy-N-get-M offer; none while the cart has a discount. */
export function lineFree(cart: Cart, line: CartLine): number {
  const b = line.product.bundle;
  if (!b || cart.discount > 0) return 0;
  return bundleFree(b.buy, b.free, isFractional(line.product.s('unit', 'dona')), line.qty);
}

/** The value of all free goods. */
export function cartBundle(cart: Cart): number {
  let s = 0;
  for (const l of cart.lines) s += round(productLinePrice(l.product) * lineFree(cart, l));
  return s;
}

export function svcTotal(cart: Cart): number {
  let s = 0;
  for (const v of cart.services) s += round(v.price * v.qty);
  return s;
}

/** What the customer pays. */
export function cartTotal(cart: Cart): number {
  const fixed = cart.lines.filter((l) => l.lineTotal !== null);
  if (fixed.length > 0 && cartDiscount(cart) < 1) {
    const rest = cart.lines
      .filter((l) => l.lineTotal === null)
      .map((l) => ({ price: productLinePrice(l.product), qty: l.qty }));
    let goods = jamiHisobla(rest);
    for (const l of fixed) goods += l.lineTotal ?? 0;
    return goods + svcTotal(cart) - cartBundle(cart);
  }
  return cartPrices(cart).total + svcTotal(cart) - cartBundle(cart);
}

/** The money of one line. */
export function lineSum(cart: Cart, line: CartLine): number {
  if (line.lineTotal !== null && cartDiscount(cart) === 0) return line.lineTotal;
  return round(productLinePrice(line.product) * (line.qty - lineFree(cart, line)));
}

export function cartCount(cart: Cart): number {
  return cart.lines.length + cart.services.length;
}

/** The line's fixed total after one more price label of `amount`; null without an amount. */
export function nextLabel(line: CartLine, amount: number | null): number | null {
  if (amount === null) return null;
  return amount + (line.lineTotal ?? round(productLinePrice(line.product) * line.qty));
}

export function noSellPrice(p: Product): boolean {
  return !(productLinePrice(p) > 0);
}

export function zeroPriceLines(cart: Cart): CartLine[] {
  return cart.lines.filter((l) => noSellPrice(l.product));
}

/** The money of a price-mode scale label; null for other scale codes. */
export function scaleSum(info: ScaleInfo): number | null {
  return info.mode === 'price' ? round(info.value) : null;
}

/** Removes the lines of the given products from every cart; answers how many went. */
export function dropProductsFromCarts(state: CartState, ids: ReadonlySet<number>): number {
  if (ids.size === 0) return 0;
  let removed = 0;
  for (const c of state.carts) {
    const kept = c.lines.filter((l) => {
      const id = l.product.iN('id');
      return id === null || !ids.has(id);
    });
    removed += c.lines.length - kept.length;
    c.lines = kept;
  }
  return removed;
}
