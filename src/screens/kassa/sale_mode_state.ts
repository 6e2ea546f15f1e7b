/**
 * The whole state of the sale screen: the open carts, the product search,
 * the roads by which a code reaches the cart (the wedge scanner, the camera,
 * a typed code, the code-not-found sheet, a scan request of the shell), the
 * attach mode that binds an unknown code to a product, the debt customer's
 * look-up, the day figures and the price watcher, and the payment, layout
 * and loyalty fields that the checkout, the wide layout and the loyalty
 * views fill. The view makes it, calls `start` once it is on screen and
 * `dispose` when it goes; every step after a wait checks `mounted`.
 */
import { Api, ApiError, errorText } from '../../core/api/api';
import { Beep } from '../../core/device/beep';
import {
  type Cart,
  type CartLine,
  Carts,
  type CartState,
  type SvcLine,
  cartBundle,
  cartCount,
  cartDiscount,
  cartFull,
  cartRows,
  cartTotal,
  dropProductsFromCarts,
  lineSum,
  newCart,
  productLinePrice,
  nextCartNo,
  scaleSum,
  svcTotal,
} from '../../core/sale/carts';
import {
  amountValue,
  formatPhone,
  isPhoneFilled,
  maskedDateToIso,
  phoneDigits,
} from '../../core/text/format';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { asInt, asMapOrNull, asNum, mapList } from '../../core/models/json';
import {
  type Customer,
  type MyKpi,
  Product,
  productsAfterSale,
  type SaleDetail,
} from '../../core/models/models';
import type { SavdoQator } from '../../core/sale/narx';
import { salePaymentType } from '../../core/sale/payments';
import { ChangeNotifier, ValueNotifier } from '../../core/state/notifier';
import { OfflineCache } from '../../core/offline/offline_cache';
import { Perms } from '../../core/session/perms';
import { PriceStamp, refreshCartProducts } from '../../core/watchers/price_stamp';
import { Session } from '../../core/session/session';
import { itemLine } from '../../core/session/shop_types';
import { isFractional, qtyWithUnit } from '../../core/codes/units';
import { rankSearch, tovarKodlari } from '../../core/codes/barcodes';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { Shell } from '../../nav/shell';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { FocusNode } from '../../ui/fields/focus_node';
import { amountsRefused } from '../../ui/fields/amount_input';
import type { Route } from '../../ui/routes/navigator';
import { navigatorKey } from '../../ui/routes/navigator';
import { showScannerFound } from '../../ui/scanner';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { ScrollController } from '../../ui/layout/scroll_controller';
import { TextController } from '../../ui/fields/text_controller';
import { refuseWhileChecking, refuseWhileSending } from '../../ui/feedback/sending_refusal';
import { type SentOutcome, SentSales } from '../../core/sale/sent_sales';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { CodeNotFoundAction, sheetScannedCode, showCodeNotFound } from './code_not_found_sheet';
import { kassaScannerRoute } from './kassa_scanner';
import { priceEditHoldsTap } from './service_cart';
import { archivedSaleLines, notifyArchivedSale } from '../inventory/entry';
import { fiscalAfterSale } from '../fiscal/entry';
import { sendSaleReceipt } from '../history/entry';
import {
  type CartLoyalty,
  errorCodeOf,
  isLoyaltyCode,
  loyaltyCardRoad,
  loyaltySaleError,
  loyaltySaleSummary,
} from '../loyalty/entry';
import {
  addLineToCart,
  askSellAnyway,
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
} from './sale_logic';

const _noProducts: Product[] = [];

/** Whole so'm, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** How many carts may be open at once. */
export const MAX_CARTS = 8;

/** The short click of a selection; haptics are a nicety and never fail the caller. */
function selectionClick(): void {
  try {
    platform.tones.vibrate(8);
  } catch {
    /* no vibration here */
  }
}

/** A search text that is a barcode: six or more digits and nothing else. */
export const _codeLike = /^\d{6,}$/;

/** How long a typed code waits for more digits before it is handled, ms. */
export const CODE_DELAY_MS = 200;
/** How long a name search waits for more typing, ms. */
export const SEARCH_DELAY_MS = 250;

// Scan requests of the shell served so far: module-wide, so a request is
// served once even when the sale screen or its host is made again.
let _kassaScanHandled = 0;

export function kassaScanPending(): boolean {
  return Shell.instance.scanSeq > _kassaScanHandled;
}

export function markKassaScanHandled(): void {
  _kassaScanHandled = Shell.instance.scanSeq;
}

/** The stored phone in its local form: "90 123 45 67", empty for none. */
export function _localPhone(phone: string): string {
  if (phone === '') return '';
  return formatPhone(phone).replace('+998', '').trim();
}

/** The attach question's text: what attaching does, and a warning when the product has codes of its own. */
export function _attachMessage(code: string, product: Product): string {
  const name = product.name;
  let message = tx(
    `${code} kodi omborda yo'q. «${name}» tovariga biriktirilsa, keyingi safar shu kod o'qilganda shu tovar chiqadi.`,
    `Кода ${code} нет на складе. Если привязать к «${name}», при следующем сканировании будет этот товар.`,
  );
  const own = [...new Set(tovarKodlari(product.barcode, product.barcodes))];
  if (own.length > 0) {
    message += `\n\n${tx(
      `Diqqat: bu tovarning o'z kodi bor (${own.join(', ')}) — ehtimol bu BOSHQA tovar.`,
      `Внимание: у товара уже есть код (${own.join(', ')}) — возможно, это ДРУГОЙ товар.`,
    )}`;
  }
  return message;
}

export class _SaleModeState extends ChangeNotifier {
  /** On screen: set by `start`, cleared by `dispose`. */
  mounted = false;

  // ---- the screen's own fields
  _carts: CartState = Carts.load();
  readonly _searchCtl = new TextController();
  _results: Product[] = [];
  _searchOffline = false;
  /** The trimmed search text whose answer `_results` holds; null while none is in (or typed anew). */
  _searchAnswered: string | null = null;
  _codeTimer: TimerId | null = null;
  _searchTimer: TimerId | null = null;
  _searchSeq = 0;
  _attachCode: string | null = null;
  _debtCustomer: Customer | null = null;
  _debtLooking = false;
  _lookupDigits = '';
  _lookupSeq = 0;
  _todayRevenue = 0;
  _dailyGoal = 0;
  _myKpi: MyKpi | null = null;
  _kpiSeq = 0;
  _scannerRoute: Route | null = null;
  readonly _scanStatus = new ValueNotifier<string>('');
  _saleUids: SaleUids = {};
  readonly _searchFocus = new FocusNode();
  _searchOpen = false;
  readonly _rebuildTick = new ValueNotifier<number>(0);
  private _stampWatcher: PriceStamp | null = null;
  private _unwatchSent: (() => void) | null = null;

  // ---- payment (the checkout's)
  _method = 'cash';
  _splitMethod: string | null = null;
  readonly _splitCtl = new TextController();
  readonly _debtPhoneCtl = new TextController();
  readonly _debtNameCtl = new TextController();
  readonly _dueCtl = new TextController();
  _busy = false;

  // ---- the pay page and after the sale
  _payPageOpen = false;
  /** The payment panel's element, so a key can bring it into view. */
  readonly _checkoutKey: { current: HTMLElement | null } = { current: null };
  _printAfterSale = false;
  _sendAfterSale = false;
  readonly _givenCtl = new TextController();

  // ---- the layouts
  readonly _listScroll = new ScrollController();
  _category: string | null = null;
  _pcAll: Product[] | null = null;
  _pcLoading = false;

  // ---- loyalty, per cart id (the loyalty views fill it)
  readonly _lyByCart = new Map<number, CartLoyalty>();
  _lyAvailable = false;
  _lyQuoting = false;
  /** The signature of the last quote that failed: not asked again until the cart changes, pay is pressed or the row is shown anew. */
  _lyFailedSig: string | null = null;
  /** The attach sheet (the view sets it; it draws a sheet). */
  _attachView: ((initial: string | null) => Promise<CartLoyalty | null>) | null = null;

  /** Set around our own `Carts.save`, so its change event is not read as another tab's. */
  private _saving = false;
  private _firstFrame: number | null = null;
  private _shellFrame: number | null = null;
  private _rankMemo: { results: Product[]; query: string; attach: boolean; out: Product[] } | null = null;
  private _shownMemo: { base: Product[]; cat: string; out: Product[] } | null = null;
  private _catMemo: { base: Product[]; out: string[] } | null = null;

  private readonly _onDataListener = () => this._onData();
  private readonly _onShellListener = () => this._onShell();
  private readonly _onFocusListener = () => this._onSearchFocus();
  private readonly _onCartsListener = () => this._onCartsChanged();

  get _active(): Cart {
    return this._carts.active;
  }

  /**
   * Whether the active cart's sale will name a customer, to whom a receipt can
   * go: a sale with a debt part names its debtor, a member's sale the member.
   */
  get _saleHasCustomer(): boolean {
    return this._debtInvolved || this._lyByCart.has(this._active.id);
  }

  get _debtInvolved(): boolean {
    return this._method === 'debt' || this._splitMethod === 'debt';
  }

  /** The price watcher, made on first use. */
  get _stamp(): PriceStamp {
    this._stampWatcher ??= new PriceStamp(() => this._onPrices());
    return this._stampWatcher;
  }

  /** The rebuild request: listeners redraw, and pages over the screen hear `_rebuildTick`. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.notifyListeners();
    this._rebuildTick.value++;
  }

  // -------------------------------------------------------------- start and end

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._saleUids = readSaleUids();
    this._method = this._active.payment;
    this._syncCartFields();
    this._updateScanStatus();
    void this._loadToday();
    void this._loadMyKpi();
    Api.instance
      .loyaltyPosStatus()
      .then((on) => {
        if (this.mounted) this.setState(() => (this._lyAvailable = on));
      })
      .catch(() => {});
    Session.instance.dataVersion.addListener(this._onDataListener);
    Shell.instance.addListener(this._onShellListener);
    this._searchFocus.addListener(this._onFocusListener);
    Carts.changed.addListener(this._onCartsListener);
    this._unwatchSent = SentSales.watch((o) => this._onSentSettled(o));
    this._stamp.start();
    // The first offline scan should not pay for building the code index.
    OfflineCache.warmProducts();
    this._firstFrame = platform.frames.request(() => {
      this._firstFrame = null;
      if (!this.mounted) return;
      void this._checkLookup();
      this._maybeAutoScan();
    });
  }

  dispose(): void {
    this._stampWatcher?.stop();
    Session.instance.dataVersion.removeListener(this._onDataListener);
    Shell.instance.removeListener(this._onShellListener);
    Carts.changed.removeListener(this._onCartsListener);
    this._unwatchSent?.();
    this._unwatchSent = null;
    platform.clock.clearTimeout(this._codeTimer);
    platform.clock.clearTimeout(this._searchTimer);
    this._codeTimer = null;
    this._searchTimer = null;
    if (this._firstFrame !== null) platform.frames.cancel(this._firstFrame);
    if (this._shellFrame !== null) platform.frames.cancel(this._shellFrame);
    this._firstFrame = this._shellFrame = null;
    this._searchFocus.removeListener(this._onFocusListener);
    this.mounted = false;
  }

  // -------------------------------------------------------------- commit and cart texts

  _commit(): void {
    this.setState();
    this._saving = true;
    try {
      Carts.save(this._carts);
    } finally {
      this._saving = false;
    }
    this._updateScanStatus();
  }

  _updateScanStatus(): void {
    const c = this._active;
    const n = cartCount(c);
    this._scanStatus.value =
      n === 0 ? this._cartName(c) : `${this._cartName(c)} · ${n} ${t('itemsShort')} · ${fmt(cartTotal(c))}`;
  }

  _cartName(cart: Cart): string {
    const name = cart.name.trim();
    return name !== '' ? name : `${t('cartNo')} ${cart.no}`;
  }

  _syncCartFields(): void {
    this._debtPhoneCtl.text = _localPhone(this._active.customerPhone);
    this._debtNameCtl.text = this._active.customerName;
  }

  /** The active cart changed (a chip, a sale, another tab): the payment fields follow it. */
  _onCartSwitched(): void {
    this._method = this._active.payment;
    this._splitMethod = null;
    this._splitCtl.clear();
    this._dueCtl.clear();
    this._syncCartFields();
    this._updateScanStatus();
    void this._checkLookup();
  }

  /** Another tab (or screen) saved the carts: read them again, keeping the active cart while it exists. */
  private _onCartsChanged(): void {
    if (this._saving || !this.mounted) return;
    const activeId = this._carts.activeId;
    const next = Carts.load();
    if (next.carts.some((c) => c.id === activeId)) next.activeId = activeId;
    const switched = next.active.id !== activeId;
    this._carts = next;
    this._saleUids = readSaleUids();
    for (const id of [...this._lyByCart.keys()])
      if (!next.carts.some((c) => c.id === id)) this._lyByCart.delete(id);
    if (switched) this._onCartSwitched();
    else this._updateScanStatus();
    this.setState();
  }

  // -------------------------------------------------------------- day figures and the plan

  async _loadToday(): Promise<void> {
    try {
      const d = await Api.instance.dashboard();
      if (!this.mounted) return;
      const visible = d.has('sales_visible') ? d.b('sales_visible') : true;
      this.setState(() => {
        this._todayRevenue = visible ? d.today.revenue : 0;
        this._dailyGoal = visible ? d.dailyGoal : 0;
      });
    } catch {
      /* the old figures stay */
    }
  }

  async _loadMyKpi(): Promise<void> {
    const seq = ++this._kpiSeq;
    if (!Session.instance.employee) {
      if (this._myKpi !== null) this.setState(() => (this._myKpi = null));
      return;
    }
    try {
      const k = await Api.instance.myKpi();
      if (this.mounted && seq === this._kpiSeq) this.setState(() => (this._myKpi = k));
    } catch {
      /* the plan strip keeps what it had */
    }
  }

  // -------------------------------------------------------------- the price watcher

  private async _onPrices(): Promise<void> {
    const answer = await Api.instance.requestAnswer('/products');
    // A list from stored data is no refresh: the stamp stays unkept and the next poll asks again.
    if (answer.stale) throw new Error('stored product list');
    const list = mapList(answer.data, Product).filter((p) => p.id !== null);
    if (!this.mounted) return;
    const changed = refreshCartProducts(this._carts, list);
    this.setState(() => {
      if (this._pcAll !== null) this._pcAll = list;
    });
    if (changed) this._commit();
  }

  // -------------------------------------------------------------- one code

  async _handleCode(code: string): Promise<void> {
    if (this._refusedWhileSending()) return;
    if ((await this._cardRoad(code)) === 'card') {
      if (this.mounted) await this._openLoyalty({ initial: code.trim() });
      return;
    }
    if (!this.mounted) return;
    try {
      const ans = await Api.instance.lookupBarcode(code);
      if (!this.mounted) return;
      const scale = ans.scale;
      const product = ans.product;
      if (scale) {
        this.setState(() => (this._attachCode = null));
        if (product && scale.qty > 0) {
          await this._addToCart(product, scale.qty, false, scaleSum(scale));
        } else {
          Beep.scanFail();
          Toast.error(t('scalePluUnknown'), `PLU ${scale.plu}`);
        }
        if (this.mounted) {
          this._searchCtl.clear();
          this.setState(() => (this._results = []));
        }
        return;
      }
      if (product) {
        this.setState(() => (this._attachCode = null));
        await this._addToCart(product);
        return;
      }
      if (isLoyaltyCode(code)) {
        // A member card while the shop's programme is off: said so, no attach mode.
        Beep.scanFail();
        Toast.error(
          tx('Bu mijoz kartasi', 'Это карта клиента'),
          tx("Loyalty bu do'konda yoqilmagan", 'Лояльность в магазине не включена'),
        );
        return;
      }
      Beep.scanFail();
      Toast.error(t('toastNotFound'), ans.code);
      this._searchSeq++;
      const attach = ans.code !== '' ? ans.code : code;
      this._searchCtl.clear();
      this.setState(() => (this._attachCode = attach));
      const hit = ans.catalog;
      const api = Api.instance;
      const withId = (list: Product[]) => list.filter((p) => p.id !== null);
      let pick = withId(hit?.isCatalog ? await api.products({ q: hit.name }) : await api.products());
      if (pick.length === 0) pick = withId(await api.products());
      if (!this.mounted) return;
      this.setState(() => {
        this._results = pick;
        this._searchOffline = false;
      });
      await this._codeNotFound(attach);
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof ApiError && e.offline) {
        Beep.scanFail();
        actionFailed(e, t('offlineSearch'));
      } else {
        Toast.error(t('error'), errorText(e));
      }
    }
  }

  /** A code from the camera page, which stays open while codes sell. */
  async _onScan(code: string): Promise<void> {
    if (this._refusedWhileSending()) return;
    let ans = null;
    try {
      ans = await Api.instance.lookupBarcode(code);
    } catch {
      ans = null;
    }
    if (!this.mounted) return;
    const product = ans?.product ?? null;
    const scale = ans?.scale ?? null;
    if (product && this._attachCode !== null) this.setState(() => (this._attachCode = null));
    if (scale && product && scale.qty > 0) {
      showScannerFound(product.name);
      await this._addToCart(product, scale.qty, false, scaleSum(scale));
      return;
    }
    // A label without a product, or one of no weight, sells nothing: the wedge and typed roads refuse it too.
    if (scale) {
      this._closeScanner();
      Beep.scanFail();
      Toast.error(t('scalePluUnknown'), `PLU ${scale.plu}`);
      return;
    }
    if (!product) {
      this._closeScanner();
      Beep.scanFail();
      await this._handleCode(code);
      return;
    }
    showScannerFound(product.name);
    await this._addToCart(product);
  }

  // -------------------------------------------------------------- the camera page and scan requests

  async _openScanner(): Promise<void> {
    if (this._scannerRoute !== null) return;
    this._updateScanStatus();
    const route = kassaScannerRoute(t('scanner'), (c) => this._onScan(c), this._scanStatus);
    this._scannerRoute = route;
    try {
      await navigatorKey.current.push(route);
    } finally {
      if (this._scannerRoute === route) this._scannerRoute = null;
    }
  }

  _closeScanner(): void {
    const route = this._scannerRoute;
    this._scannerRoute = null;
    if (!route || !this.mounted) return;
    const nav = route.navigator;
    if (!nav) return;
    if (route.isCurrent) nav.pop();
    else if (route.isActive) nav.remove(route);
  }

  _maybeAutoScan(): void {
    if (!this.mounted || Shell.instance.kassaMode !== 'sale' || !kassaScanPending()) return;
    markKassaScanHandled();
    void this._openScanner();
  }

  _onShell(): void {
    if (!this.mounted || !kassaScanPending() || Shell.instance.kassaMode !== 'sale') return;
    if (this._shellFrame !== null) return;
    this._shellFrame = platform.frames.request(() => {
      this._shellFrame = null;
      this._maybeAutoScan();
    });
  }

  async _codeNotFound(code: string): Promise<void> {
    const answer = await showCodeNotFound(code);
    if (!this.mounted) return;
    switch (answer) {
      case CodeNotFoundAction.intake:
        this._attachCode = null;
        Shell.instance.openKassa('intake', { code });
        return;
      case CodeNotFoundAction.rescan:
        this._searchSeq++;
        this.setState(() => {
          this._attachCode = null;
          this._results = [];
        });
        await this._openScanner();
        return;
      case CodeNotFoundAction.scanned: {
        const next = sheetScannedCode.current;
        sheetScannedCode.current = null;
        this.setState(() => {
          this._attachCode = null;
          this._results = [];
        });
        if (next !== null) await this._handleCode(next);
        return;
      }
      default:
      // "search" or dismissed: attach mode stays with the pick list under its banner.
    }
  }

  // -------------------------------------------------------------- adding to the cart

  async _addToCart(
    product: Product,
    qty = 1,
    attach = false,
    lineTotal: number | null = null,
  ): Promise<void> {
    const code = attach && Perms.can('product_edit') ? this._attachCode : null;
    if (attach) this._attachCode = null;
    const id = product.id;
    if (code !== null && id !== null) {
      this._attachCode = null;
      const name = product.name;
      const message = _attachMessage(code, product);
      const yes = await confirmDialog(
        tx('Kodni shu tovarga biriktiraymi?', 'Привязать код к этому товару?'),
        {
          message,
          okText: tx('Biriktirish', 'Привязать'),
          cancelText: tx("Yo'q, faqat sotish", 'Нет, только продать'),
        },
      );
      if (!this.mounted) return;
      if (yes) {
        try {
          await Api.instance.attachBarcode(id, code);
          Toast.success(t('barcodeAttached', { name }), code);
        } catch (e) {
          if (e instanceof ApiError && e.code === 'barcode_taken') Toast.error(t('barcodeTaken'));
          else actionFailed(e, t('barcodeNotAttached'));
        }
        if (!this.mounted) return;
      }
    }
    if (!this.mounted || this._refusedWhileSending()) return;
    const cart = this._active;
    const q = addLineToCart(cart, product, lineTotal, qty);
    if (q === null) {
      this.setState();
      return;
    }
    const line = cart.lines.find((l) => l.product.json.id === product.json.id);
    // The toast shows what the line now costs: the product's own discount taken, free units free.
    const amount = line ? lineSum(cart, line) : (lineTotal ?? productLinePrice(product) * q);
    Toast.success(
      product.name,
      `${qtyWithUnit(q, product.s('unit', 'dona'))} · ${fmt(amount)} · ${this._cartName(cart)}`,
    );
    this._cancelSearchTimers();
    this._searchSeq++;
    this._searchCtl.clear();
    this._results = [];
    this._commit();
  }

  // -------------------------------------------------------------- the debt customer

  async _checkLookup(): Promise<void> {
    const phone = this._active.customerPhone;
    const digits = this._debtInvolved && isPhoneFilled(phone) ? phoneDigits(phone) : '';
    if (digits === this._lookupDigits) return;
    this._lookupDigits = digits;
    const seq = ++this._lookupSeq;
    if (digits === '') {
      this.setState(() => {
        this._debtCustomer = null;
        this._debtLooking = false;
      });
      return;
    }
    this.setState(() => (this._debtLooking = true));
    try {
      const c = await Api.instance.lookupCustomer(`+998${digits}`);
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => {
        this._debtCustomer = c;
        this._debtLooking = false;
      });
      if (c) {
        this._active.customerName = '';
        this._debtNameCtl.clear();
        this._commit();
      }
    } catch {
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => {
        this._debtCustomer = null;
        this._debtLooking = false;
      });
    }
  }

  // -------------------------------------------------------------- search

  private _cancelSearchTimers(): void {
    platform.clock.clearTimeout(this._codeTimer);
    platform.clock.clearTimeout(this._searchTimer);
    this._codeTimer = null;
    this._searchTimer = null;
  }

  /** The field's change action (the field has already written `_searchCtl`). */
  _search(text: string): void {
    this._cancelSearchTimers();
    const q = text.trim();
    if (q !== this._searchAnswered) this._searchAnswered = null;
    if (q.length < 2) {
      this._searchSeq++;
      this.setState(() => {
        this._results = [];
        this._searchOffline = false;
      });
      return;
    }
    if (isLoyaltyCode(q)) {
      this._searchSeq++;
      this._results = [];
      void this._handleCode(q);
      return;
    }
    this.setState();
    if (_codeLike.test(q)) {
      this._codeTimer = platform.clock.setTimeout(() => {
        this._codeTimer = null;
        void this._handleCode(q);
      }, CODE_DELAY_MS);
    } else {
      this._searchTimer = platform.clock.setTimeout(() => {
        this._searchTimer = null;
        void this._sendSearch(text);
      }, SEARCH_DELAY_MS);
    }
  }

  /** The field's submit action: a code goes at once, other text waits for its search. */
  _submitSearch(text: string): void {
    const q = text.trim();
    if (!_codeLike.test(q)) return;
    platform.clock.clearTimeout(this._codeTimer);
    this._codeTimer = null;
    void this._handleCode(q);
  }

  async _sendSearch(text: string): Promise<void> {
    const seq = ++this._searchSeq;
    try {
      const list = await Api.instance.products({ q: text });
      if (!this.mounted || seq !== this._searchSeq) return;
      this.setState(() => {
        this._searchOffline = false;
        this._results = list.filter((p) => p.id !== null);
        this._searchAnswered = text.trim();
      });
    } catch (e) {
      if (!this.mounted || seq !== this._searchSeq) return;
      const offline = e instanceof ApiError && e.offline;
      this.setState(() => {
        this._results = [];
        this._searchOffline = offline;
      });
      if (!offline) Toast.error(t('error'), errorText(e));
    }
  }

  /** The data changed somewhere (a sale, a write): a shown search follows the new stock and prices. */
  _onData(): void {
    if (!this.mounted) return;
    const text = this._searchCtl.text;
    if (text.trim().length >= 2) this._search(text);
  }

  /** Empties the search and ends attach mode; the caller rebuilds. */
  _clearSearch(): void {
    this._cancelSearchTimers();
    this._searchSeq++;
    this._searchCtl.clear();
    this._results = [];
    this._searchOffline = false;
    this._searchAnswered = null;
    this._attachCode = null;
  }

  _goSearch(): void {
    if (this._listScroll.attached) this._listScroll.animateTo(0, 250);
    if (this._showSearchRow) {
      this._searchFocus.requestFocus();
      return;
    }
    this.setState(() => (this._searchOpen = true));
    platform.frames.request(() => {
      if (this.mounted) this._searchFocus.requestFocus();
    });
  }

  _onSearchFocus(): void {
    if (!this.mounted) return;
    if (!this._searchFocus.hasFocus && this._searchCtl.text === '') this._searchOpen = false;
    this.setState();
  }

  /** A pointer is down on the screen (the view sets it): a row that loses the focus then waits for the tap to end. */
  _pointerDown = false;
  private _rowShown = true;

  get _showSearchRow(): boolean {
    const hidden =
      !this._searchOpen &&
      this._active.lines.length > 0 &&
      this._searchCtl.text === '' &&
      this._attachCode === null;
    const shown = hidden ? this._searchFocus.hasFocus : true;
    // Hiding the row under a press would move what the press is on, and its tap would be lost.
    if (!shown && this._pointerDown && this._rowShown) return true;
    this._rowShown = shown;
    return shown;
  }

  /** The search text was answered and nothing in the answer matches it: the "nothing found" note. */
  get _searchNothing(): boolean {
    const q = this._searchCtl.text.trim();
    return (
      q.length >= 2 &&
      q === this._searchAnswered &&
      this._attachCode === null &&
      !this._searchOffline &&
      this._rankedResults.length === 0
    );
  }

  /** The products under the search, best first; the pick list as it is in attach mode. */
  get _rankedResults(): Product[] {
    const query = this._searchCtl.text;
    const attach = this._attachCode !== null;
    const m = this._rankMemo;
    if (m && m.results === this._results && m.query === query && m.attach === attach) return m.out;
    let out: Product[];
    if (attach) out = this._results;
    else {
      const r = rankSearch(
        this._results,
        query,
        (p) => p.barcode,
        (p) => p.barcodes,
        (p) => p.name,
        (p) => p.plu,
      );
      out = r.hits.concat(r.further);
    }
    this._rankMemo = { results: this._results, query, attach, out };
    return out;
  }

  /** What the wide grid starts from: all products while nothing is searched, else the ranked results. */
  get _pcBase(): Product[] {
    const idle =
      this._results.length === 0 && this._attachCode === null && this._searchCtl.text.trim().length < 2;
    return idle ? (this._pcAll ?? _noProducts) : this._rankedResults;
  }

  /** The wide grid's products: the base list in the chosen category, or all of it when none is left. */
  get _shownResults(): Product[] {
    const base = this._pcBase;
    const cat = this._category;
    if (cat === null) return base;
    const m = this._shownMemo;
    if (m && m.base === base && m.cat === cat) return m.out;
    const inCat = base.filter((p) => (p.category ?? '') === cat);
    const out = inCat.length > 0 ? inCat : base;
    this._shownMemo = { base, cat, out };
    return out;
  }

  /** The categories of the base list: non-blank values as written, in the order first met. */
  get _pcCategories(): string[] {
    const base = this._pcBase;
    const m = this._catMemo;
    if (m && m.base === base) return m.out;
    const seen = new Set<string>();
    for (const p of base) {
      const c = p.category;
      if (c !== null && c.trim() !== '') seen.add(c);
    }
    const out = [...seen];
    this._catMemo = { base, out };
    return out;
  }

  /** The full product list of the wide grid, loaded once per screen; an empty list when that fails. */
  async _loadPcAll(): Promise<void> {
    if (this._pcLoading) return;
    this._pcLoading = true;
    try {
      const list = await Api.instance.products();
      if (!this.mounted) return;
      this.setState(() => (this._pcAll = list.filter((p) => p.id !== null)));
    } catch {
      if (this.mounted) this.setState(() => (this._pcAll = []));
    } finally {
      this._pcLoading = false;
    }
  }

  /** A grid tile's tap: one unit, or the attach offer while a code waits. */
  readonly _tapTile = (p: Product): void => {
    void this._addToCart(p, 1, this._attachCode !== null);
  };

  _setCategory(cat: string | null): void {
    this.setState(() => (this._category = cat));
  }

  /** Empties the active cart's goods and services and its discount; the cart, its customer and member stay. */
  _emptyCart(): void {
    if (this._refusedWhileSending()) return;
    const cart = this._active;
    cart.lines = [];
    cart.services = [];
    cart.discount = 0;
    this._commit();
  }

  /** The services block's new list for the active cart. */
  _setServices(lines: SvcLine[]): void {
    if (this._refusedWhileSending()) return;
    this._active.services = lines;
    this._commit();
  }

  /** Brings the payment column into view (never sells); nothing when it is not drawn. */
  _goCheckout(): void {
    const el = this._checkoutKey.current;
    if (!el) return;
    let box: HTMLElement | null = el.parentElement;
    while (box) {
      const o = box.ownerDocument.defaultView?.getComputedStyle(box).overflowY ?? '';
      if ((o === 'auto' || o === 'scroll') && box.scrollHeight > box.clientHeight) break;
      box = box.parentElement;
    }
    if (!box) return;
    const top = box.scrollTop + el.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const ctl = new ScrollController();
    ctl.attach(box);
    ctl.animateTo(Math.max(0, top - box.clientHeight * 0.05), 300);
  }

  // -------------------------------------------------------------- carts and lines

  /** What the cart costs; the checkout's own reading replaces this once it prices members and services. */
  _totalOf(cart: Cart): number {
    const ly = this._lyByCart.get(cart.id);
    if (ly && ly.total !== null && this._lyQuoteOk(cart)) return roundHalfAway(ly.total);
    return cartTotal(cart);
  }

  // -------------------------------------------------------------- loyalty

  /** The card road of a code: a member card only while the programme is on and no product here has the code. */
  _cardRoad(code: string): Promise<'card' | 'product'> {
    return loyaltyCardRoad(code, {
      available: () => this._lyAvailable,
      askStatus: () => this._askLyStatus(),
      products: this._pcAll,
      inStoredList: (c) => OfflineCache.hasProductCode(c),
    });
  }

  private async _askLyStatus(): Promise<boolean> {
    if (this._lyAvailable) return true;
    try {
      const on = await Api.instance.loyaltyPosStatus();
      if (on && this.mounted) this.setState(() => (this._lyAvailable = true));
    } catch {
      /* counts as off */
    }
    return this._lyAvailable;
  }

  /** The text a quote is asked for: the ticket, the sale's items and the services total. */
  _lySig(cart: Cart): string {
    const ly = this._lyByCart.get(cart.id);
    return `${ly?.ticket ?? ''}|${JSON.stringify(saleItemsOf(cart))}|${svcTotal(cart)}`;
  }

  /** The member's quote belongs to the cart as it is now (true without a member). */
  _lyQuoteOk(cart: Cart): boolean {
    const ly = this._lyByCart.get(cart.id);
    return !ly || ly.quotedSig === this._lySig(cart);
  }

  /** Attaches a member to the active cart: refused while the programme is off or the cart has a bargain. */
  async _openLoyalty({ initial = null }: { initial?: string | null } = {}): Promise<void> {
    if (this._refusedWhileSending()) return;
    await this._askLyStatus();
    if (!this.mounted) return;
    if (!this._lyAvailable) {
      Toast.error(
        tx('Bu mijoz kartasi', 'Это карта клиента'),
        tx("Loyalty bu do'konda yoqilmagan", 'Лояльность в магазине не включена'),
      );
      return;
    }
    const cart = this._active;
    if (cartDiscount(cart) >= 1) {
      Toast.error(
        tx("Savdolashuv va loyalty birga bo'lmaydi", 'Торг и лояльность не совмещаются'),
        tx('Avval savdolashuvni olib tashlang', 'Сначала уберите скидку торга'),
      );
      return;
    }
    const id = cart.id;
    this._searchCtl.clear();
    const member = await this._attachView?.(initial);
    if (!member || !this.mounted || this._refusedWhileSending()) return;
    this._lyByCart.set(id, member);
    this.setState();
    Toast.success(`★ ${(member.displayName ?? '').trim()}`, member.phoneMasked);
    void this._lyQuote({ force: true });
  }

  /** The discount the pay column shows: a member's fresh quote (rounded) and its free units, else the cart's own. */
  _pcDiscount(cart: Cart): number {
    const ly = this._lyByCart.get(cart.id);
    if (ly && ly.quotedSig !== null && this._lyQuoteOk(cart))
      return roundHalfAway(ly.discount ?? 0) + ly.bundleSaving;
    return cartDiscount(cart) + cartBundle(cart);
  }

  /** Removes the active cart's member. */
  _lyRemove(): void {
    if (this._refusedWhileSending()) return;
    this._lyByCart.delete(this._active.id);
    this.setState();
  }

  /**
   * Asks the quote of the active cart when it is stale: one request at a
   * time, its answer applied only to the member it was asked for, asked
   * again at once when the cart changed meanwhile. A quote that failed is
   * asked again for the same cart only when `force` (pay pressed, the row
   * shown anew): a failing endpoint never sees a loop.
   */
  async _lyQuote({ force = false }: { force?: boolean } = {}): Promise<void> {
    const cart = this._active;
    const ly = this._lyByCart.get(cart.id);
    if (!ly || this._lyQuoting || this._lyQuoteOk(cart)) return;
    const sig = this._lySig(cart);
    if (!force && sig === this._lyFailedSig) return;
    this._lyQuoting = true;
    try {
      const items = saleItemsOf(cart).map((i) => ({ product_id: i.product_id, qty: i.qty }));
      const answer = await Api.instance.loyaltyQuote(ly.ticket, items, svcTotal(cart));
      if (!this.mounted || this._lyByCart.get(cart.id) !== ly) return;
      this.setState(() => {
        ly.total = asNum(answer.total);
        ly.discount = asNum(answer.discount);
        ly.effectiveBp = asInt(answer.effective_bp);
        const bp = asInt(asMapOrNull(answer.member)?.percent_bp);
        if (bp !== null) ly.percentBp = bp;
        ly.quotedSig = sig;
        ly.quote = answer;
      });
      if (this._lyFailedSig === sig) this._lyFailedSig = null;
    } catch (e) {
      this._lyFailedSig = sig;
      const code = errorCodeOf(e);
      if (this.mounted && (code === 'loyalty_ticket_invalid' || code === 'loyalty_unavailable')) {
        if (this._lyByCart.get(cart.id) === ly) this._lyByCart.delete(cart.id);
        this.setState();
        Toast.error(
          loyaltySaleError(code) ?? code,
          tx("A'zo savatdan olib tashlandi.", 'Участник убран из корзины.'),
        );
      }
    } finally {
      this._lyQuoting = false;
    }
    if (!this.mounted) return;
    const now = this._active;
    if (!this._lyQuoteOk(now) && this._lySig(now) !== sig) {
      platform.clock.setTimeout(() => {
        if (this.mounted) void this._lyQuote();
      }, 0);
    }
  }

  /** The voice cart sheet (the view sets it; it draws a sheet). */
  _voiceView: (() => Promise<{ product: Product; qty: number }[] | null>) | null = null;

  /** The voice cart: each found item goes through the add-to-cart step with its quantity, one after another. */
  async _openVoice(): Promise<void> {
    if (this._refusedWhileSending()) return;
    const items = await this._voiceView?.();
    if (!items || !this.mounted) return;
    for (const item of items) {
      if (!this.mounted) return;
      await this._addToCart(item.product, item.qty);
    }
  }

  /** The view's pay page (it draws a page). */
  _payPageView: (() => Promise<void>) | null = null;

  /** Opens the pay page once; a second tap while it is open does nothing. */
  async _openPayPage(): Promise<void> {
    const cart = this._active;
    if (this._payPageOpen || (cart.lines.length === 0 && cart.services.length === 0) || !this._payPageView)
      return;
    // A price put right by its rules on this press: the total shown first, the next press goes on.
    if (priceEditHoldsTap()) return;
    this._payPageOpen = true;
    try {
      await this._payPageView();
    } finally {
      this._payPageOpen = false;
    }
  }

  _selectCart(id: number): void {
    // Choosing another cart changes none; choosing the active one again renames it.
    if (this._refusedWhileSending(id === this._carts.activeId ? this._active : null)) return;
    if (id === this._carts.activeId) {
      void this._renameCart?.();
      return;
    }
    if (!this._carts.carts.some((c) => c.id === id)) return;
    selectionClick();
    this._carts.activeId = id;
    this._clearSearch();
    this._onCartSwitched();
    this._commit();
  }

  _addCart(): void {
    if (this._refusedWhileSending(null)) return;
    if (this._carts.carts.length >= MAX_CARTS) {
      Toast.error(t('cartsLimit'));
      return;
    }
    selectionClick();
    const c = newCart(nextCartNo(this._carts.carts));
    this._carts.carts.push(c);
    this._carts.activeId = c.id;
    this._clearSearch();
    this._onCartSwitched();
    this._commit();
    Toast.success(t('cartAdded'), `${t('cartNo')} ${c.no}`);
  }

  /** The rename sheet of the active cart; the view sets it (it draws a sheet). */
  _renameCart: (() => Promise<void>) | null = null;

  async _removeCart(id: number): Promise<void> {
    const cart = this._carts.carts.find((c) => c.id === id);
    if (!cart || this._refusedWhileSending(cart)) return;
    if (cartCount(cart) > 0) {
      const yes = await confirmDialog(t('cartDeleteAsk'), { okText: t('delete'), danger: true });
      if (!yes || !this.mounted || this._refusedWhileSending(cart)) return;
    }
    const name = this._cartName(cart);
    const wasActive = cart.id === this._active.id;
    this._carts.carts = this._carts.carts.filter((c) => c.id !== id);
    if (this._carts.carts.length === 0) {
      const fresh = newCart(1);
      this._carts.carts.push(fresh);
      this._carts.activeId = fresh.id;
    } else if (wasActive) {
      this._carts.activeId = this._carts.carts[0].id;
    }
    delete this._saleUids[String(id)];
    saveSaleUids(this._saleUids);
    this._lyByCart.delete(id);
    if (wasActive) {
      this._clearSearch();
      this._onCartSwitched();
    }
    this._commit();
    Toast.info(t('cartDeleted'), name);
  }

  _lineOf(cart: Cart, productId: number): CartLine | null {
    return cart.lines.find((l) => (l.product.id ?? 0) === productId) ?? null;
  }

  _itemLine(p: Product): string {
    return itemLine(p.proba, p.size, p.stone, p.weightG);
  }

  private _stockToast(p: Product): void {
    Toast.error(p.name, `${t('stockShort')}: ${decimal(p.stock)} ${p.s('unit', 'dona')}`);
  }

  _changeQty(productId: number, direction: 1 | -1): void {
    if (this._refusedWhileSending()) return;
    selectionClick();
    const cart = this._active;
    const line = this._lineOf(cart, productId);
    if (!line) return;
    const step = isFractional(line.product.s('unit', 'dona')) ? 0.5 : 1;
    const next = Math.floor((line.qty + direction * step) * 1000 + 0.5) / 1000;
    if (direction > 0 && next > line.product.stock) {
      this._stockToast(line.product);
      return;
    }
    if (next <= 0) Toast.info(line.product.name, t('toastRemoved'));
    line.qty = next;
    line.lineTotal = null;
    line.labelCount = null;
    cart.lines = cart.lines.filter((l) => l.qty > 0);
    this._commit();
  }

  /** A typed quantity: capped at the stock; a typed 0 stays in the cart. */
  _setQty(productId: number, qty: number): void {
    if (this._refusedWhileSending()) return;
    const line = this._lineOf(this._active, productId);
    if (!line) return;
    const stock = line.product.stock;
    if (qty > stock) this._stockToast(line.product);
    line.qty = Math.min(qty, stock);
    line.lineTotal = null;
    line.labelCount = null;
    this._commit();
  }

  // -------------------------------------------------------------- payment and checkout

  /** The payment methods this user may choose. */
  get _methods(): string[] {
    return Perms.can('pos_debt') ? ['cash', 'card', 'debt'] : ['cash', 'card'];
  }

  /** A debt paid partly now: the typed split amount is what the split method paid. */
  get _debtFirst(): boolean {
    return this._method === 'debt' && this._splitMethod !== null;
  }

  private _otherMethod(than: string): string | null {
    return this._methods.find((m) => m !== than) ?? null;
  }

  _setPayment(method: string): void {
    if (this._refusedWhileSending()) return;
    this._method = method;
    this._active.payment = method;
    if (this._splitMethod !== null && this._splitMethod === method)
      this._splitMethod = this._otherMethod(method);
    if (this._splitMethod === null) this._splitCtl.clear();
    selectionClick();
    this._commit();
    void this._checkLookup();
  }

  _openSplit(): void {
    if (this._refusedWhileSending()) return;
    this._splitMethod = this._otherMethod(this._method);
    this._splitCtl.clear();
    this.setState();
    selectionClick();
    void this._checkLookup();
  }

  _closeSplit(): void {
    if (this._refusedWhileSending()) return;
    this._splitMethod = null;
    this._splitCtl.clear();
    this.setState();
    void this._checkLookup();
  }

  _setSplitMethod(method: string): void {
    if (this._refusedWhileSending()) return;
    selectionClick();
    this.setState(() => (this._splitMethod = method));
    void this._checkLookup();
  }

  /** The debtor's phone as typed: its nine digits are kept with the cart. */
  _setDebtPhone(text: string): void {
    if (this._refusedWhileSending()) {
      // The field shows the cart's text again: what is typed now is not sent.
      this._syncCartFields();
      this.setState();
      return;
    }
    this._active.customerPhone = phoneDigits(text);
    this._commit();
    void this._checkLookup();
  }

  _setDebtName(text: string): void {
    if (this._refusedWhileSending()) {
      // The field shows the cart's text again: what is typed now is not sent.
      this._syncCartFields();
      this.setState();
      return;
    }
    this._active.customerName = text;
    this._commit();
  }

  _saveUids(): void {
    saveSaleUids(this._saleUids);
  }

  /**
   * True, with the failure beep and a toast, while a sale is being sent:
   * the cart being sold stays as it was sent, so every edit of the carts
   * (and every scan) waits for the answer. So does an edit of `cart` (the
   * active one unless told; null for none) while the sale it sent before a
   * reload is read back.
   */
  _refusedWhileSending(cart: Cart | null = this._active): boolean {
    if (this._busy) refuseWhileSending();
    else if (cart !== null && SentSales.checking(cart)) {
      refuseWhileChecking();
      void SentSales.check();
    } else return false;
    // A field that took the refused edit draws the cart's value again.
    this.setState();
    return true;
  }

  /** A cart sent before a reload was read back: the carts are stored as it settled them. */
  private _onSentSettled(o: SentOutcome): void {
    toastSentOutcome(o, this._cartName(o.cart));
    if (o.kind !== 'recorded') return;
    this._lyByCart.delete(o.cart.id);
    delete this._saleUids[String(o.cart.id)];
    this._saveUids();
    // The grid's list was read before the sale landed, or after: read again, it counts it once.
    if (this._pcAll !== null) void this._loadPcAll();
    Session.instance.bumpData();
    void this._loadToday();
  }

  /** A cart with something to sell: a line of a positive quantity, or a service. */
  _sellable(cart: Cart): boolean {
    return cart.services.length > 0 || cart.lines.some((l) => l.qty > 0);
  }

  /** Sells the active cart: one sale on the backend, or one queued sale, never two. */
  async _checkout({ allowNegative = false }: { allowNegative?: boolean } = {}): Promise<void> {
    if (this._busy) return;
    // A price put right by its rules on this press: nothing is sold until the next one, on the total shown.
    if (priceEditHoldsTap()) return;
    if (SentSales.checking(this._active)) {
      // Sent before a reload: read back first; recorded, the cart is gone and nothing goes again.
      this.setState(() => (this._busy = true));
      try {
        await SentSales.check();
      } finally {
        this.setState(() => (this._busy = false));
      }
      if (!this.mounted) return;
    }
    const cart = this._active;
    // A cart of nothing (no lines, or only lines of quantity 0) sells nothing and says nothing.
    if (!this._sellable(cart)) return;
    const debt = this._debtInvolved;
    if (debt && !isPhoneFilled(cart.customerPhone)) {
      Toast.error(t('phoneRequired'));
      return;
    }
    if (blockZeroPrice(cart)) return;
    const ly = this._lyByCart.get(cart.id) ?? null;
    if (ly && !this._lyQuoteOk(cart)) {
      Toast.info(tx('Chegirma hisoblanmoqda…', 'Скидка рассчитывается…'));
      void this._lyQuote({ force: true });
      return;
    }
    const found = this._debtCustomer;
    if (debt && !ly && found === null && cart.customerName.trim() === '') {
      Toast.error(t('debtNeedsCustomer'));
      return;
    }
    const total = this._totalOf(cart);
    const paid = Math.min(total, amountValue(this._splitCtl.text));
    const split = this._splitMethod;
    if (split !== null) {
      // The field says why; the sale waits for a sum it can read.
      if (amountsRefused(this._splitCtl.text)) return;
      if (paid <= 0) {
        Toast.error(t('splitNeedsAmount'));
        return;
      }
      if (total - paid <= 0) {
        Toast.error(t('splitNothingLeft'));
        return;
      }
    }
    let due: string | null = null;
    if (debt && this._dueCtl.text.trim() !== '') {
      // No date, or one that does not exist ("bad").
      due = maskedDateToIso(this._dueCtl.text);
      if (due === null || due === 'bad') {
        Toast.error(tx("Sana noto'g'ri", 'Неверная дата'));
        return;
      }
    }

    this.setState(() => (this._busy = true));
    let uid: string | null = null;
    try {
      const items = saleItemsOf(cart);
      const services = cart.services.map((v) => v.toPayload());
      let payments: JsonMap[] | null = null;
      if (split !== null) {
        const first = this._debtFirst ? split : this._method;
        const second = this._debtFirst ? 'debt' : split;
        payments = [
          { method: first, amount: paid },
          { method: second, amount: total - paid },
        ];
      }
      // A member's sale names no customer of its own; its payments are always listed.
      if (ly && payments === null) payments = [{ method: this._method, amount: total }];
      const customers = debt && !ly;
      const customerId = customers && found ? found.id : null;
      const customerName = customers ? (found ? found.s('name') : cart.customerName.trim()) : null;
      const customerPhone = customers ? `+998${phoneDigits(cart.customerPhone)}` : null;
      const sig: JsonMap = { items };
      if (services.length > 0) sig.services = services;
      const paymentType = salePaymentType(this._method, payments);
      sig.payment_type = paymentType;
      if (payments) sig.payments = payments;
      if (customerId !== null) sig.customer_id = customerId;
      if (customers) sig.customer_name = customerName ?? '';
      if (customerPhone !== null) sig.customer_phone = customerPhone;
      if (due !== null) sig.due_date = due;
      if (ly) sig.loyalty = { member_id: ly.memberId };
      const sending = saleUidFor(this._saleUids, cart.id, sig);
      uid = sending;
      // Still being read back: only the very sale sent then may go again (its uid makes it one).
      if (SentSales.checking(cart) && uid !== cart.sentUid) {
        refuseWhileChecking();
        return;
      }
      if (!(await confirmAfterUnknown(cart, uid))) return;
      const save = () => this._commit();
      if (ly) {
        // Online only, never queued: the backend checks the total against a fresh quote.
        const body: JsonMap = {
          ...sig,
          loyalty: { member_id: ly.memberId, ticket: ly.ticket, expected_total: total },
        };
        if (allowNegative) body.allow_negative = true;
        body.client_uid = uid;
        const sold = await SentSales.send(cart, sending, save, () => Api.instance.createLoyaltySale(body));
        this._afterSuccess(cart, sold.i('id'), total, debt, loyaltySaleSummary(sold.loyalty));
        return;
      }
      const sale = await SentSales.send(cart, sending, save, () =>
        Api.instance.createSale({
          items,
          services,
          paymentType,
          payments,
          customerId,
          customerName,
          customerPhone,
          dueDate: due,
          allowNegative: allowNegative ? true : null,
          clientUid: sending,
        }),
      );
      this._afterSuccess(cart, sale.i('id'), total, debt);
    } catch (e) {
      await this._afterFailure(e, cart, uid);
    } finally {
      if (this.mounted && this._busy) this.setState(() => (this._busy = false));
      else this._busy = false;
    }
  }

  private _afterSuccess(
    cart: Cart,
    id: number,
    total: number,
    debt: boolean,
    summary: string | null = null,
  ): void {
    // The next customer's first item may well be the code scanned last.
    HardwareScanner.forgetLastCode();
    const detail = debt ? `${fmt(total)} · ${t('writtenToDebts')}` : fmt(total);
    // A sale kept offline (a temporary id) is told once, by the outbox's "saved offline".
    if (id > 0) Toast.success(t('saleSaved'), summary !== null ? `${detail} · ${summary}` : detail);
    try {
      fiscalAfterSale(id);
    } catch {
      /* the receipt is not the sale */
    }
    void this._afterSale(id).finally(() => this._doneStepEnded?.());
    // The uid record and the cart go in one step, so a reload never finds the cart without its record.
    this._lyByCart.delete(cart.id);
    delete this._saleUids[String(cart.id)];
    this._saveUids();
    // The grid's tiles show the goods gone at once, recorded or kept offline; the next list read
    // brings other tills' sales.
    if (this._pcAll !== null) this._pcAll = productsAfterSale(this._pcAll, saleItemsOf(cart));
    this._carts.carts = this._carts.carts.filter((c) => c.id !== cart.id);
    if (this._carts.carts.length === 0) {
      const fresh = newCart(1);
      this._carts.carts.push(fresh);
    }
    this._carts.activeId = this._carts.carts[0].id;
    if (this.mounted) {
      this._onCartSwitched();
      this._commit();
      void this._loadToday();
      void this._loadMyKpi();
    } else {
      this._saving = true;
      try {
        Carts.save(this._carts);
      } finally {
        this._saving = false;
      }
    }
    Session.instance.bumpData();
  }

  /** Told when a sale's after-sale step is over (the wide layout takes the focus back). */
  _doneStepEnded: (() => void) | null = null;
  /** The view's after-sale sheet (it draws a sheet). */
  _afterSaleView: ((sale: SaleDetail) => Promise<void>) | null = null;
  /** Prints a fetched sale's receipt (the view sets it; it loads the print service). */
  _printSale: ((sale: SaleDetail) => Promise<unknown>) | null = null;

  /**
   * After a sale the backend recorded: its receipt printed when asked in
   * advance, then the after-sale sheet. A queued sale (negative id) asks
   * nothing; a failed read shows nothing.
   */
  async _afterSale(id: number): Promise<void> {
    const print = this._printAfterSale;
    const send = this._sendAfterSale;
    this._givenCtl.clear();
    if (!(id > 0)) return;
    let sale: SaleDetail;
    try {
      sale = await Api.instance.sale(id);
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (print) void this._printSale?.(sale).catch(() => {});
    // Only a sale that names a customer has someone to send the receipt to.
    if (send && typeof sale.customer?.id === 'number')
      void sendSaleReceipt(id, { intent: 'auto', mounted: () => this.mounted });
    await this._afterSaleView?.(sale);
  }

  private async _afterFailure(e: unknown, cart: Cart, uid: string | null): Promise<void> {
    const ly = this._lyByCart.get(cart.id) ?? null;
    if (ly && uid !== null && this._lyFailure(e, cart, ly, uid)) return;
    const archived = archivedSaleLines(e);
    if (archived.length > 0) {
      const ids = new Set(archived.map((a) => a.productId));
      dropProductsFromCarts(this._carts, ids);
      this._results = this._results.filter((p) => p.id === null || !ids.has(p.id));
      if (this._pcAll) this._pcAll = this._pcAll.filter((p) => p.id === null || !ids.has(p.id));
      this._commit();
      notifyArchivedSale(archived);
      return;
    }
    // A refusal with the backend's code answers that very send: the earlier unknown outcome is settled.
    if (uid !== null && cart.unknownUid === uid && e instanceof ApiError && e.code) {
      cart.unknownUid = null;
      this._commit();
    }
    if (explainSaleError(e, cart, () => this._commit())) return;
    const rows = saleStockRows(e);
    this.setState(() => (this._busy = false));
    if (!this.mounted) return;
    const anyway = await askSellAnyway(rows);
    if (!this.mounted) return;
    if (anyway) {
      await this._checkout({ allowNegative: true });
      return;
    }
    Toast.error(t('stockNotEnough'), rows.map((r) => r.name).join(', '));
  }

  /** A member sale's own failures; false for those the ordinary handling takes. */
  private _lyFailure(e: unknown, cart: Cart, ly: CartLoyalty, uid: string): boolean {
    if (saleOutcomeUnknown(e)) {
      // It may be recorded: the same uid goes again with an unchanged cart.
      cart.unknownUid = uid;
      this._commit();
      toastSaleUnknown();
      return true;
    }
    // A definite answer to this very send: an earlier unknown outcome of the same uid is settled.
    const code = errorCodeOf(e);
    if (code && cart.unknownUid === uid) {
      cart.unknownUid = null;
      this._commit();
    }
    if (code === 'loyalty_quote_changed') {
      const body = e instanceof ApiError ? e.details : {};
      ly.total = asNum(body.total) ?? 0;
      const d = asNum(asMapOrNull(body.quote)?.discount);
      if (d !== null) ly.discount = d;
      ly.quotedSig = this._lySig(cart);
      this.setState();
      Toast.error(
        tx("Summa o'zgardi", 'Сумма изменилась'),
        `${fmt(ly.total)} — ${tx('mijoz bilan tasdiqlang', 'подтвердите с клиентом')}`,
      );
      return true;
    }
    const text =
      loyaltySaleError(code) ??
      (code === 'payment_mismatch' ? tx('Server chegirmani qabul qilmadi', 'Сервер не принял скидку') : null);
    if (text !== null) {
      this._lyByCart.delete(cart.id);
      this.setState();
      Toast.error(
        text,
        tx(
          "A'zo savatdan olib tashlandi — qayta skanerlang yoki loyaltysiz soting.",
          'Участник убран — отсканируйте снова или продайте без скидки.',
        ),
      );
      return true;
    }
    return false;
  }

  /** The bargain sheet (the view sets it; it draws a sheet). */
  _bargainView: ((discount: number, full: number, rows: SavdoQator[]) => Promise<number | null>) | null =
    null;

  /**
   * A new total agreed with the customer becomes the cart's discount; never
   * with a loyalty member. The discount is spread over the goods: a cart of
   * services alone is told that a service's price is lowered in its own line.
   */
  async _openBargain(): Promise<void> {
    if (this._refusedWhileSending()) return;
    const cart = this._active;
    if (this._lyByCart.has(cart.id)) {
      Toast.error(tx("Savdolashuv va loyalty birga bo'lmaydi", 'Торг и лояльность не совмещаются'));
      return;
    }
    if (cart.lines.length === 0 && cart.services.length > 0) {
      Toast.info(
        tx('Chegirma tovarlarga beriladi', 'Скидка даётся на товары'),
        tx("Xizmat narxini uning qatorida o'zgartiring", 'Цену услуги измените в её строке'),
      );
      return;
    }
    const off = await this._bargainView?.(cartDiscount(cart), cartFull(cart), cartRows(cart));
    if (off === null || off === undefined || !this.mounted || this._refusedWhileSending()) return;
    cart.discount = off;
    this._commit();
  }
}
