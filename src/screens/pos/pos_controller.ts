/**
 * The model of the point of sale: the shop's open carts (the same stored
 * carts the phone sale screen sells from), the product list of the grid, the
 * category filter, the cash shift, the loyalty member of each cart and the
 * checkout. One instance lives as long as the point-of-sale shell; every page
 * and dialog reads it and calls it, and it notifies them of each change.
 */
import { ApiError, api, errorText } from '../../core/api/api';
import { Beep } from '../../core/device/beep';
import {
  type Cart,
  CartLine,
  Carts,
  type CartState,
  cartBundle,
  cartDiscount,
  cartTotal,
  dropProductsFromCarts,
  lineFree,
  newCart,
  nextCartNo,
  scaleSum,
  type SvcLine,
  svcTotal,
} from '../../core/sale/carts';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { asInt, asMapList, asNum, asStr, type JsonMap, jsRound } from '../../core/models/json';
import type { Shift } from '../../core/models/models_money';
import { Product, productsAfterSale } from '../../core/models/models';
import type { SaleDetail, SaleRow } from '../../core/models/models_sales';
import { ChangeNotifier } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { PriceStamp, refreshCartProducts } from '../../core/watchers/price_stamp';
import { salePaymentType } from '../../core/sale/payments';
import { productViewReaders, warmSearchIndex } from '../../core/search/search_index';
import { phoneE164 } from '../../core/text/format';
import { Session } from '../../core/session/session';
import { isFractional } from '../../core/codes/units';
import { haptic } from '../../ui/feedback/haptics';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { refuseWhileChecking, refuseWhileSending } from '../../ui/feedback/sending_refusal';
import { type SentOutcome, SentSales } from '../../core/sale/sent_sales';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import {
  addLineToCart,
  blockZeroPrice,
  confirmAfterUnknown,
  explainSaleError,
  readSaleUids,
  type SaleUids,
  saleItemsOf,
  saleOutcomeUnknown,
  saleStockRows,
  saleUidFor,
  saveSaleUids,
  toastSaleUnknown,
  toastSentOutcome,
} from '../kassa/entry';
import { showPosDebtCustomer } from './pos_debt_customer';
import {
  archivedSaleLines,
  type CartLoyalty,
  fiscalAfterSale,
  isLoyaltyCard,
  loyaltySaleError,
  notifyArchivedSale,
} from './pos_links';
import { showPosLoyaltyAttach } from './pos_loyalty';
import { PosNotFoundAction, showPosNotFound } from './pos_not_found';
import { PosStockChoice, posStockLine, showPosStock } from './pos_stock';

export { CartLoyalty } from './pos_links';

/** Opens the intake of the shell with a code. */
export type IntakeOpener = (code: string) => void;

export const POS_MAX_CARTS = 8;

/** The answer of a checkout that made (or queued) a sale. */
export interface PosSaleResult {
  /** Negative for a sale queued offline. */
  id: number;
  /** A queued sale whose first send went out unanswered: it may be recorded already (the outbox's own word). */
  maybeSent: boolean;
  total: number;
  discount: number;
  /** As sent: "cash", "card", "debt", or "mixed" for a sale paid in two or more parts (a debt with a part paid now). */
  method: string;
  given: number;
  change: number;
  /** The lines as they were sent. */
  lines: CartLine[];
  /** The free units of each line's bundle offer, in the order of `lines`. */
  free: number[];
  /** What the sale holds as paid: each method with its amount, the debt part included. */
  payments: { method: string; amount: number }[];
  detail: SaleDetail | null;
  loyalty: JsonMap | null;
}

export interface CheckoutArgs {
  /** The card part of a split debt sale. */
  card?: number;
  given: number;
  method: 'cash' | 'card' | 'debt';
  openIntake: IntakeOpener;
  split?: boolean;
  allowNegative?: boolean;
}

/** A product of the grid needs an integer id. */
function hasId(p: Product): boolean {
  const n = asNum(p.json.id);
  return n !== null && Number.isInteger(n);
}

function idOf(p: Product): number | null {
  return asInt(p.json.id);
}

function round3(q: number): number {
  return Math.floor(q * 1000 + 0.5) / 1000;
}

/** Halves away from zero. */
function roundMoney(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function errCode(e: unknown): string | null {
  if (!(e instanceof ApiError)) return null;
  return e.code || asStr(e.details.error) || null;
}

/** The cart's name as the dialogs show it. */
export function posCartName(cart: Cart): string {
  const n = cart.name.trim();
  return n || `${t('cartNo')} ${cart.no}`;
}

export class PosController extends ChangeNotifier {
  carts: CartState;
  saleUids: SaleUids;
  products: Product[] = [];
  loading = true;
  error: unknown = null;
  category = '';
  shift: Shift | null = null;
  busy = false;
  lyByCart = new Map<number, CartLoyalty>();
  lyAvailable = false;
  _lastLine: CartLine | null = null;
  _lyQuoting = false;
  _saving = false;
  _stamp: PriceStamp | null = null;
  /** The signature of the last quote that failed: asked again only when called for anew. */
  _lyFailedSig: string | null = null;
  private _disposed = false;
  /** The cart whose earlier sale the pay page is reading back. */
  private _paying: number | null = null;
  private readonly _unwatchSent: () => void;
  private _shiftAsked = 0;
  private _shiftShown = 0;
  // The grid's lists are worked out once per product list and category.
  private _catsOf: readonly Product[] | null = null;
  private _cats: [string, number][] = [];
  private _visOf: readonly Product[] | null = null;
  private _visCat = '';
  private _vis: Product[] = [];

  constructor() {
    super();
    this.carts = Carts.load();
    this.saleUids = readSaleUids();
    Carts.changed.addListener(this._onCarts);
    Session.instance.dataVersion.addListener(this._onData);
    this._unwatchSent = SentSales.watch(this._onSentSettled);
  }

  /** A cart sent before a reload was read back: the carts are stored as it settled them. */
  private readonly _onSentSettled = (o: SentOutcome): void => {
    if (this._disposed) return;
    // The pay page that asked shows the recorded sale's done page instead.
    if (o.kind !== 'recorded' || o.cart.id !== this._paying) toastSentOutcome(o, posCartName(o.cart));
    if (o.kind !== 'recorded') return;
    this.lyByCart.delete(o.cart.id);
    delete this.saleUids[String(o.cart.id)];
    saveSaleUids(this.saleUids);
    // The tiles' list was read before the sale landed, or after: read again, it counts it once.
    void this._refreshProducts();
    Session.instance.bumpData();
  };

  get disposed(): boolean {
    return this._disposed;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** A write somewhere in the app (a sale, a return, a debt payment, an expense) may have moved the drawer. */
  private readonly _onData = (): void => {
    if (!this._disposed) void this.loadShift();
  };

  private readonly _onCarts = (): void => {
    if (this._saving || this._disposed) return;
    this.carts = Carts.load();
    this.saleUids = readSaleUids();
    this._notify();
  };

  // ---------------------------------------------------------------- queries

  get active(): Cart {
    return this.carts.active;
  }

  get visible(): readonly Product[] {
    if (this.category === '') return this.products;
    if (this._visOf !== this.products || this._visCat !== this.category) {
      const c = this.category;
      this._vis = this.products.filter((p) => p.s('category').trim() === c);
      this._visOf = this.products;
      this._visCat = c;
    }
    return this._vis;
  }

  /** (name, count) per trimmed category, most products first. */
  get categories(): readonly [string, number][] {
    if (this._catsOf !== this.products) {
      const counts = new Map<string, number>();
      for (const p of this.products) {
        const c = p.s('category').trim();
        if (c) counts.set(c, (counts.get(c) ?? 0) + 1);
      }
      this._cats = [...counts.entries()].sort((a, b) => b[1] - a[1]);
      this._catsOf = this.products;
    }
    return this._cats;
  }

  qtyOf(productId: number): number {
    return this.active.lines.find((l) => idOf(l.product) === productId)?.qty ?? 0;
  }

  get lastAdded(): CartLine | null {
    const lines = this.active.lines;
    if (this._lastLine && lines.includes(this._lastLine)) return this._lastLine;
    return lines[lines.length - 1] ?? null;
  }

  totalOf(cart: Cart): number {
    const ly = this.lyByCart.get(cart.id);
    if (ly && ly.total !== null && this.lyQuoteOk(cart)) return roundMoney(ly.total);
    return cartTotal(cart);
  }

  discountOf(cart: Cart): number {
    const ly = this.lyByCart.get(cart.id);
    if (!ly) return cartDiscount(cart) + cartBundle(cart);
    if (!this.lyQuoteOk(cart)) return 0;
    return roundMoney(ly.discount ?? 0) + ly.bundleSaving;
  }

  get activeLy(): CartLoyalty | null {
    return this.lyByCart.get(this.active.id) ?? null;
  }

  lyQuoteOk(cart: Cart): boolean {
    const ly = this.lyByCart.get(cart.id);
    return !ly || ly.quotedSig === this._lySig(cart);
  }

  _lySig(cart: Cart): string {
    const ly = this.lyByCart.get(cart.id);
    return `${ly?.ticket ?? ''}|${JSON.stringify(saleItemsOf(cart))}|${svcTotal(cart)}`;
  }

  // ---------------------------------------------------------------- loading

  async load(): Promise<void> {
    this.loading = true;
    this._notify();
    api
      .loyaltyPosStatus()
      .then((on) => {
        if (this._disposed) return;
        this.lyAvailable = on;
        this._notify();
      })
      .catch(() => {});
    try {
      const list = await api.products();
      if (this._disposed) return;
      this._setProducts(list.filter(hasId));
      this.error = null;
    } catch (e) {
      if (this._disposed) return;
      this.error = e;
    }
    this.loading = false;
    this._notify();
    void this.loadShift();
    this._stamp ??= new PriceStamp(() => this._priceChange());
    this._stamp.start();
  }

  /**
   * A new product list; its search index is prepared between frames, so the
   * first key typed on the search page is ranked over a ready index. The
   * build stops once the list is replaced, the controller is gone, or the
   * session moved on (signed out, another shop's token).
   */
  private _setProducts(list: Product[]): void {
    this.products = list;
    const gen = Session.instance.generation;
    void warmSearchIndex(
      list,
      productViewReaders,
      null,
      () => !this._disposed && this.products === list && Session.instance.generation === gen,
    );
  }

  /** Prices changed on the backend: the list and the carts' products follow. */
  async _priceChange(): Promise<void> {
    const ans = await api.requestAnswer('/products');
    // A stored list is no refresh: the watcher asks again at its next poll.
    if (ans.stale) throw new Error('stale');
    if (this._disposed) return;
    this._setProducts(
      asMapList(ans.data)
        .map((m) => new Product(m))
        .filter(hasId),
    );
    if (refreshCartProducts(this.carts, this.products)) this.commit();
    this._notify();
  }

  async loadShift(): Promise<void> {
    // Reads may overlap (a sale's, the shift tab's): an answer older than the one shown is dropped.
    const seq = ++this._shiftAsked;
    try {
      const s = await api.currentShift();
      if (this._disposed || seq < this._shiftShown) return;
      this._shiftShown = seq;
      this.shift = s;
      this._notify();
    } catch {
      /* the shift shown stays */
    }
  }

  async _refreshProducts(): Promise<void> {
    try {
      const list = await api.products();
      if (this._disposed) return;
      this._setProducts(list.filter(hasId));
      this._notify();
    } catch {
      /* the list shown stays */
    }
  }

  // ---------------------------------------------------------------- cart edits

  /**
   * Every cart edit waits while a sale is being sent: the cart being sold must
   * stay as it was sent. So does an edit of `cart` (the active one unless told;
   * null for none) while the sale it sent before a reload is read back. A
   * refused edit says so with the failure beep.
   */
  private _locked(cart: Cart | null = this.active): boolean {
    if (this.busy) refuseWhileSending();
    else if (cart !== null && SentSales.checking(cart)) {
      refuseWhileChecking();
      void SentSales.check();
    } else return false;
    return true;
  }

  pickCategory(name: string): void {
    this.category = name;
    this._notify();
  }

  commit(): void {
    this._saving = true;
    try {
      Carts.save(this.carts);
    } finally {
      this._saving = false;
    }
    this._notify();
  }

  /** Adds a product to the active cart; false when refused (no price, above the stock, a sale being sent). */
  add(product: Product, qty = 1, lineTotal: number | null = null): boolean {
    if (this._locked()) return false;
    const cart = this.active;
    const added = addLineToCart(cart, product, lineTotal, qty);
    if (added === null) {
      this._notify();
      return false;
    }
    const id = idOf(product);
    const lines = cart.lines;
    for (let i = lines.length - 1; i >= 0; i--) {
      if (idOf(lines[i].product) === id) {
        this._lastLine = lines[i];
        break;
      }
    }
    this.commit();
    return true;
  }

  private _lineOf(productId: number): CartLine | null {
    const lines = this.active.lines;
    for (let i = lines.length - 1; i >= 0; i--) if (idOf(lines[i].product) === productId) return lines[i];
    return null;
  }

  private _stockToast(p: Product): void {
    Toast.error(p.s('name'), `${t('stockShort')}: ${decimal(p.n('stock'))} ${p.s('unit', 'dona')}`);
  }

  private _dropEmpty(line: CartLine): void {
    if (line.qty <= 0) Toast.info(line.product.s('name'), t('toastRemoved'));
    const cart = this.active;
    cart.lines = cart.lines.filter((l) => l.qty > 0);
  }

  setQty(productId: number, qty: number): void {
    if (this._locked()) return;
    const line = this._lineOf(productId);
    if (!line) return;
    const stock = line.product.n('stock');
    if (qty > stock) this._stockToast(line.product);
    line.qty = Math.min(qty, stock);
    line.lineTotal = null;
    line.labelCount = null;
    if (line.qty <= 0) this._dropEmpty(line);
    this.commit();
  }

  step(productId: number, delta: number): void {
    if (this._locked()) return;
    haptic('selection');
    const line = this._lineOf(productId);
    if (!line) return;
    const size = isFractional(line.product.s('unit', 'dona')) ? 0.25 : 1;
    const next = round3(line.qty + delta * size);
    if (delta > 0 && next > line.product.n('stock')) {
      this._stockToast(line.product);
      return;
    }
    line.qty = next;
    line.lineTotal = null;
    line.labelCount = null;
    if (next <= 0) this._dropEmpty(line);
    this.commit();
  }

  setDiscount(amount: number): void {
    if (this._locked()) return;
    if (amount > 0 && this.activeLy) {
      Toast.error(tx("Savdolashuv va loyalty birga bo'lmaydi", 'Торг и лояльность не совмещаются'));
      return;
    }
    if (amount > 0 && !Perms.can('pos_discount')) {
      Toast.error(
        tx(
          '«Kassada savdolashish» ruxsatisiz narx tushirilmaydi',
          'Снижать цену можно только с правом «Торг на кассе»',
        ),
      );
      return;
    }
    this.active.discount = Math.max(0, jsRound(amount));
    this.commit();
  }

  setServices(list: SvcLine[]): void {
    if (this._locked()) return;
    this.active.services = list;
    this.commit();
  }

  selectCart(id: number): void {
    if (this._locked(null)) return;
    haptic('selection');
    this.carts.activeId = id;
    this.commit();
  }

  addCart(): boolean {
    if (this._locked(null)) return false;
    if (this.carts.carts.length >= POS_MAX_CARTS) {
      Toast.error(t('cartsLimit'));
      return false;
    }
    haptic('selection');
    const c = newCart(nextCartNo(this.carts.carts));
    this.carts.carts.push(c);
    this.carts.activeId = c.id;
    this.commit();
    return true;
  }

  // ---------------------------------------------------------------- scanned codes

  async handleCode(code: string, openIntake: IntakeOpener): Promise<void> {
    if (this._locked()) return;
    if (isLoyaltyCard(code, this.products)) {
      Beep.scanOk();
      await this.openLoyalty(code);
      return;
    }
    try {
      const found = await api.lookupBarcode(code);
      if (this._disposed) return;
      const scale = found.scale;
      const product = found.product;
      if (scale) {
        if (product && scale.qty > 0 && this.add(product, scale.qty, scaleSum(scale))) Beep.scanOk();
        else if (!product || !(scale.qty > 0)) {
          Beep.scanFail();
          Toast.error(t('scalePluUnknown'), `PLU ${scale.plu}`);
        }
        return;
      }
      if (product) {
        if (this.add(product)) Beep.scanOk();
        return;
      }
      Beep.scanFail();
      const shown = found.code.trim() !== '' ? found.code : code;
      if (this._disposed) return;
      const action = await showPosNotFound(this, shown);
      if (action === PosNotFoundAction.intake && !this._disposed) openIntake(shown);
    } catch (e) {
      if (this._disposed) return;
      if (e instanceof ApiError && e.offline) {
        Beep.scanFail();
        actionFailed(e, t('offlineSearch'));
      } else {
        Toast.error(t('error'), errorText(e));
      }
    }
  }

  // ---------------------------------------------------------------- loyalty

  removeLoyalty(): void {
    if (this._locked()) return;
    this.lyByCart.delete(this.active.id);
    this._notify();
  }

  async openLoyalty(initial: string | null = null): Promise<void> {
    if (this._locked()) return;
    if (!this.lyAvailable) {
      try {
        this.lyAvailable = await api.loyaltyPosStatus();
      } catch {
        this.lyAvailable = false;
      }
      if (this._disposed) return;
      this._notify();
    }
    if (!this.lyAvailable) {
      Toast.error(
        tx('Bu mijoz kartasi', 'Это карта клиента'),
        tx("Loyalty bu do'konda yoqilmagan", 'Лояльность в магазине не включена'),
      );
      return;
    }
    if (cartDiscount(this.active) > 0) {
      Toast.error(
        tx("Savdolashuv va loyalty birga bo'lmaydi", 'Торг и лояльность не совмещаются'),
        tx('Avval savdolashuvni olib tashlang', 'Сначала уберите скидку торга'),
      );
      return;
    }
    if (this._disposed) return;
    const cartId = this.active.id;
    const member = await showPosLoyaltyAttach(initial);
    if (!member || this._disposed) return;
    this.lyByCart.set(cartId, member);
    this._notify();
    Toast.success(`★ ${member.displayName ?? ''}`.trim(), member.phoneMasked ?? '');
    void this.lyQuote();
  }

  /**
   * Asks the quote of the active cart when it is not current. A quote that
   * failed is asked again by itself only once the cart changed; `again`
   * (a pay press, the loyalty row shown anew) asks it regardless.
   */
  async lyQuote({ again = false }: { again?: boolean } = {}): Promise<void> {
    const cart = this.active;
    const ly = this.lyByCart.get(cart.id);
    if (!ly || this._lyQuoting || this.lyQuoteOk(cart)) return;
    const sig = this._lySig(cart);
    if (!again && this._lyFailedSig === sig) return;
    this._lyQuoting = true;
    try {
      const items = saleItemsOf(cart).map((i) => ({ product_id: i.product_id, qty: i.qty }));
      const ans = await api.loyaltyQuote(ly.ticket, items, svcTotal(cart));
      if (this._disposed) return;
      if (this.lyByCart.get(cart.id) === ly) {
        ly.total = asNum(ans.total);
        ly.discount = asNum(ans.discount);
        ly.effectiveBp = asInt(ans.effective_bp);
        const bp = (ans.member as JsonMap | undefined)?.percent_bp;
        if (typeof bp === 'number' && Number.isInteger(bp)) ly.percentBp = bp;
        ly.quotedSig = sig;
        ly.quote = ans;
        if (this._lyFailedSig === sig) this._lyFailedSig = null;
        this._notify();
      }
    } catch (e) {
      if (this._disposed) return;
      const code = errCode(e);
      if (
        (code === 'loyalty_ticket_invalid' || code === 'loyalty_unavailable') &&
        this.lyByCart.get(cart.id) === ly
      ) {
        this.lyByCart.delete(cart.id);
        this._notify();
        Toast.error(
          loyaltySaleError(code) ?? code,
          tx("A'zo savatdan olib tashlandi.", 'Участник убран из корзины.'),
        );
      } else {
        this._lyFailedSig = sig;
      }
    } finally {
      this._lyQuoting = false;
    }
    if (this._disposed) return;
    const now = this.active;
    if (this.lyByCart.has(now.id) && !this.lyQuoteOk(now) && this._lyFailedSig !== this._lySig(now)) {
      void this.lyQuote();
    }
  }

  // ---------------------------------------------------------------- checkout

  /** Turns the active cart into a sale; null when none was made (each reason was shown). */
  async checkout(a: CheckoutArgs): Promise<PosSaleResult | null> {
    if (this.busy) return null;
    if (SentSales.checking(this.active)) {
      // Sent before a reload: read back first; recorded, the cart is gone and its done page shows.
      const sent = this.active;
      this.busy = true;
      this._notify();
      let settled: SentOutcome[];
      this._paying = sent.id;
      try {
        settled = await SentSales.check();
      } finally {
        this._paying = null;
        this.busy = false;
        this._notify();
      }
      if (this._disposed) return null;
      const found = settled.find((o) => o.kind === 'recorded' && o.cart.id === sent.id);
      if (found?.kind === 'recorded') return this._recordedEarlier(sent, found.sale);
    }
    const cart = this.active;
    const hasGoods = cart.lines.some((l) => l.qty > 0) || cart.services.length > 0;
    if (!hasGoods) return null;
    if (blockZeroPrice(cart)) return null;
    const ly = this.lyByCart.get(cart.id) ?? null;
    if (ly && !this.lyQuoteOk(cart)) {
      Toast.info(tx('Chegirma hisoblanmoqda…', 'Скидка считается…'));
      void this.lyQuote({ again: true });
      return null;
    }
    const total = this.totalOf(cart);
    const given = a.given;
    const card = a.card ?? 0;
    const split = a.split ?? false;
    let payments: JsonMap[] | null = null;
    if (a.method === 'debt') {
      const paidCash = Math.max(0, given);
      const paidCard = split ? Math.max(0, card) : 0;
      if (paidCash + paidCard >= total) {
        Toast.error(
          tx("To'liq to'landi — qarz qolmadi", 'Оплачено полностью — долга нет'),
          tx('Naqd yoki Karta ni tanlang', 'Выберите Наличные или Карту'),
        );
        return null;
      }
      if (paidCash + paidCard >= 1) {
        payments = [];
        if (given > 0) payments.push({ method: 'cash', amount: paidCash });
        if (paidCard > 0) payments.push({ method: 'card', amount: paidCard });
        payments.push({ method: 'debt', amount: total - paidCash - paidCard });
      }
    } else if (split) {
      const cash = Math.min(total, given);
      if (cash <= 0) {
        Toast.error(t('splitNeedsAmount'));
        return null;
      }
      if (total - cash < 1) {
        Toast.error(t('splitNothingLeft'));
        return null;
      }
      payments = [
        { method: 'cash', amount: cash },
        { method: 'card', amount: total - cash },
      ];
    }
    if (ly && payments === null) payments = [{ method: a.method, amount: total }];

    let debtor: JsonMap | null = null;
    if (a.method === 'debt' && !ly) {
      const paidNow = Math.min(total, split ? given + card : given);
      const who = await showPosDebtCustomer({
        paidNow,
        card: split && card > 0,
        phone: cart.customerPhone,
        total,
      });
      if (!who || this._disposed) return null;
      if (!/^\d{9}$/.test(who.phone)) {
        Toast.error(t('phoneRequired'));
        return null;
      }
      debtor = {};
      if (who.customerId !== null) debtor.customer_id = who.customerId;
      debtor.customer_name = who.customerName;
      debtor.customer_phone = phoneE164(who.phone);
      if (who.dueDate) debtor.due_date = who.dueDate;
      cart.customerPhone = who.phone;
    }

    this.busy = true;
    this._notify();

    const payload: JsonMap = { items: saleItemsOf(cart) };
    if (cart.services.length > 0) payload.services = cart.services.map((s) => s.toPayload());
    const paymentType = salePaymentType(a.method, payments);
    payload.payment_type = paymentType;
    if (payments) payload.payments = payments;
    if (debtor) Object.assign(payload, debtor);
    if (ly) payload.loyalty = { member_id: ly.memberId };
    const uid = saleUidFor(this.saleUids, cart.id, payload);
    // What was sold is what was sent, whatever happens to the cart meanwhile.
    const sold = cart.lines.filter((l) => l.qty > 0);
    const lines = sold.map((l) => new CartLine(l.product, l.qty, l.lineTotal, l.labelCount));
    const free = sold.map((l) => lineFree(cart, l));
    const paid = (payments ?? [{ method: a.method, amount: total }]).map((p) => ({
      method: asStr(p.method) ?? '',
      amount: asNum(p.amount) ?? 0,
    }));
    const discount = this.discountOf(cart);

    // Still being read back: only the very sale sent then may go again (its uid makes it one).
    const stale = SentSales.checking(cart) && uid !== cart.sentUid;
    if (stale) refuseWhileChecking();
    if (stale || this._disposed || !(await confirmAfterUnknown(cart, uid))) {
      this.busy = false;
      this._notify();
      return null;
    }

    let sale: { id: number; loyalty: JsonMap | null; maybeSent: boolean };
    const save = () => this.commit();
    try {
      if (ly) {
        const body: JsonMap = {
          ...payload,
          loyalty: { member_id: ly.memberId, ticket: ly.ticket, expected_total: total },
        };
        if (a.allowNegative) body.allow_negative = true;
        body.client_uid = uid;
        const s = await SentSales.send(cart, uid, save, () => api.createLoyaltySale(body));
        sale = { id: s.i('id'), loyalty: s.loyalty, maybeSent: s.maybeSent };
      } else {
        const s = await SentSales.send(cart, uid, save, () =>
          api.createSale({
            items: payload.items as JsonMap[],
            services: (payload.services as JsonMap[] | undefined) ?? null,
            paymentType,
            payments,
            customerId: asInt(debtor?.customer_id),
            customerName: asStr(debtor?.customer_name),
            customerPhone: asStr(debtor?.customer_phone),
            dueDate: asStr(debtor?.due_date),
            allowNegative: a.allowNegative ? true : null,
            clientUid: uid,
          }),
        );
        sale = { id: s.i('id'), loyalty: s.loyalty, maybeSent: s.maybeSent };
      }
    } catch (e) {
      return this._failed(e, a, cart, ly, uid);
    }

    const result: PosSaleResult = {
      id: sale.id,
      maybeSent: sale.maybeSent,
      total,
      discount,
      method: paymentType,
      given,
      change: split || a.method === 'debt' ? 0 : Math.max(0, given - total),
      lines,
      free,
      payments: paid,
      detail: null,
      loyalty: sale.loyalty,
    };
    fiscalAfterSale(sale.id);
    // The next customer's first item may well be the code scanned last.
    HardwareScanner.forgetLastCode();
    this.lyByCart.delete(cart.id);
    delete this.saleUids[String(cart.id)];
    saveSaleUids(this.saleUids);
    // The tiles show the goods gone at once, recorded or kept offline; the next list read brings other tills'.
    this._setProducts(productsAfterSale(this.products, payload.items));
    const rest = this.carts.carts.filter((c) => c.id !== cart.id);
    if (rest.length === 0) rest.push(newCart(1));
    this.carts.carts = rest;
    this.carts.activeId = rest[0].id;
    this._lastLine = null;
    this.busy = false;
    this.commit();
    // The data bump reads the shift again, with this sale in its cash.
    Session.instance.bumpData();
    if (sale.id > 0) {
      try {
        result.detail = await api.sale(sale.id);
      } catch {
        /* the done page shows the sale without its detail */
      }
    }
    return result;
  }

  /** The done page of a sale recorded from `cart` before a reload, as far as the cart and the row tell. */
  private async _recordedEarlier(cart: Cart, sale: SaleRow): Promise<PosSaleResult> {
    const sold = cart.lines.filter((l) => l.qty > 0);
    const result: PosSaleResult = {
      id: sale.id,
      maybeSent: false,
      total: sale.total,
      discount: this.discountOf(cart),
      method: sale.paymentType,
      given: sale.total,
      change: 0,
      lines: sold,
      free: sold.map((l) => lineFree(cart, l)),
      payments: [{ method: sale.paymentType, amount: sale.total }],
      detail: null,
      loyalty: null,
    };
    try {
      const detail = await api.sale(sale.id);
      result.detail = detail;
      result.loyalty = detail.loyalty;
      const paid = detail.payments.map((p) => ({
        method: asStr(p.method) ?? '',
        amount: asNum(p.amount) ?? 0,
      }));
      if (paid.length > 0) result.payments = paid;
    } catch {
      /* the done page shows the sale without its detail */
    }
    return result;
  }

  private async _failed(
    e: unknown,
    a: CheckoutArgs,
    cart: Cart,
    ly: CartLoyalty | null,
    uid: string,
  ): Promise<PosSaleResult | null> {
    this.busy = false;
    this._notify();
    if (this._disposed) return null;

    const archived = archivedSaleLines(e);
    if (archived.length > 0) {
      const ids = new Set(archived.map((l) => l.productId));
      dropProductsFromCarts(this.carts, ids);
      if (this._lastLine && ids.has(idOf(this._lastLine.product) ?? Number.NaN)) this._lastLine = null;
      this._setProducts(this.products.filter((p) => !ids.has(idOf(p) ?? Number.NaN)));
      this.commit();
      void this._refreshProducts();
      notifyArchivedSale(archived);
      return null;
    }

    if (ly && saleOutcomeUnknown(e)) {
      cart.unknownUid = uid;
      this.commit();
      toastSaleUnknown();
      return null;
    }

    // Only a refusal the backend gave this very send proves that an earlier doubtful one was not recorded.
    const definite = e instanceof ApiError && !e.offline && errCode(e) !== null;
    if (cart.unknownUid !== null && cart.unknownUid === uid && definite) {
      cart.unknownUid = null;
      this.commit();
    }

    const code = errCode(e);
    if (ly && e instanceof ApiError) {
      if (code === 'loyalty_quote_changed') {
        const body = e.details;
        const newTotal = asNum(body.total);
        if (newTotal !== null && Number.isFinite(newTotal)) {
          ly.total = newTotal;
          const qd = asNum((body.quote as JsonMap | undefined)?.discount);
          if (qd !== null && Number.isFinite(qd)) ly.discount = qd;
          ly.quotedSig = this._lySig(cart);
          this._notify();
        }
        Toast.error(
          tx("Summa o'zgardi", 'Сумма изменилась'),
          `${fmt(newTotal !== null && Number.isFinite(newTotal) ? newTotal : 0)} — ${tx('mijoz bilan tasdiqlang', 'подтвердите с клиентом')}`,
        );
        return null;
      }
      const text =
        loyaltySaleError(code) ??
        (code === 'payment_mismatch'
          ? tx('Server chegirmani qabul qilmadi', 'Сервер не принял скидку')
          : null);
      if (text !== null) {
        this.lyByCart.delete(cart.id);
        this._notify();
        Toast.error(
          text,
          tx(
            "A'zo savatdan olib tashlandi — qayta skanerlang yoki loyaltysiz soting.",
            'Участник убран — отсканируйте снова или продайте без скидки.',
          ),
        );
        return null;
      }
    }

    if (explainSaleError(e, cart, () => this.commit())) return null;

    const rows = saleStockRows(e);
    const raw = e instanceof ApiError ? asMapList(e.details.items) : [];
    if (this._disposed) return null;
    const choice = await showPosStock(cart, posCartName(cart), rows);
    if (this._disposed) return null;
    if (choice === null) {
      Toast.error(t('stockNotEnough'), rows.map((r) => r.name).join(', '));
      return null;
    }
    if (choice === PosStockChoice.sell) return this.checkout({ ...a, allowNegative: true });
    if (choice === PosStockChoice.intake) {
      const first = rows[0] ? posStockLine(cart, rows[0]) : null;
      a.openIntake(first?.product.s('barcode') ?? '');
      return null;
    }
    rows.forEach((row, i) => {
      const line = posStockLine(cart, row);
      if (!line) return;
      const given = asNum(raw[i]?.stock);
      const stock = given !== null && Number.isFinite(given) ? given : line.product.n('stock');
      line.qty = choice === PosStockChoice.trim && stock > 0 ? stock : 0;
      line.lineTotal = null;
      line.labelCount = null;
    });
    cart.lines = cart.lines.filter((l) => l.qty > 0);
    this.commit();
    if (cart.lines.length > 0 || cart.services.length > 0)
      return this.checkout({ ...a, allowNegative: false });
    return null;
  }

  // ---------------------------------------------------------------- end

  /** Stops listening and watching; answers that come later are dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    Carts.changed.removeListener(this._onCarts);
    Session.instance.dataVersion.removeListener(this._onData);
    this._unwatchSent();
    this._stamp?.stop();
  }
}
