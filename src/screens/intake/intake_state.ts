/**
 * The state of the intake view: every field of the form, the figures the
 * form derives from them, and the save of one line. One object for the whole
 * view; its cards read and write it, and it tells its listeners after every
 * change. Every step after a wait checks `mounted`.
 */
import { api } from '../../core/api';
import { ApiError } from '../../core/api_error';
import type { EditFormatter } from '../../core/edit_value';
import { amountValue, formatAmount, maskedDateToIso } from '../../core/format';
import { fmt as fmtMoney, t, tx } from '../../core/i18n';
import {
  asBool,
  asMap,
  asMapOrNull,
  asNum,
  asStr,
  type JsonMap,
  type JsonView,
  jsRound,
} from '../../core/json';
import type { Product } from '../../core/models_products';
import { ChangeNotifier } from '../../core/notifier';
import { currentRequireBarcode } from '../../core/shop_values';
import { type Examples, examples, goldShop, type ShopProfile, shopProfile } from '../../core/shop_types';
import {
  basisText,
  type PriceBasis,
  parseQty,
  priceBases,
  priceLabel,
  qtyText,
  qtyWithUnit,
  unitName,
} from '../../core/units';
import { fmtUsd, intakeCur, setIntakeCur, usdNum, usdRate } from '../../core/usd';
import type { TimerId } from '../../platform/clock/types';
import { platform } from '../../platform';
import { FocusNode } from '../../ui/focus_node';
import { scanBarcode } from '../../ui/scanner';
import { TextController } from '../../ui/text_controller';
import { actionFailed, Toast } from '../../ui/toast';

/** One line saved in this session; made once, never changed. */
export class _IntakeLine {
  constructor(
    readonly name: string,
    readonly category: string,
    readonly qty: number,
    readonly unit: string,
    readonly cost: number,
    readonly sell: number,
    readonly existing: boolean,
    readonly noPrice: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A catalogue product the line was filled from. */
export interface _CatalogLink {
  readonly id: number;
  readonly name: string;
}

/** A category filled in automatically, kept so it can be undone. */
export interface _AutoCat {
  readonly before: string;
  readonly filled: string;
}

/** What the host hands the view. */
export interface IntakeHost {
  fromCatalog: JsonView | null;
  onCatalogTaken: () => void;
  onSaved: () => void;
}

/**
 * A number typed into a field: trimmed, its first "," read as the point; the
 * empty text is 0, anything that is not a finite number is null.
 */
export function _num(text: string): number | null {
  const s = text.trim().replace(',', '.');
  if (s === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

/** An amount text (digit groups) of a number rounded half up. */
export function _amt(x: number): string {
  return formatAmount(String(jsRound(x)));
}

/** Initials of a name: the first letters of its first two words, or two letters of one word; "?" for none. */
export function _initials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  if (parts.length === 1) return [...parts[0]].slice(0, 2).join('').toUpperCase();
  return ([...parts[0]][0] + [...parts[1]][0]).toUpperCase();
}

/** The markup of a line in whole percent (halves away from zero), or null without both prices. */
export function _markupPct(cost: number, sell: number): number | null {
  if (!(cost > 0) || !(sell > 0)) return null;
  const m = ((sell - cost) / cost) * 100;
  return Math.sign(m) * Math.round(Math.abs(m));
}

/** The session's sums over its lines: quantities of every unit added together. */
export function _sessionSums(lines: readonly _IntakeLine[]): { n: number; q: number; s: number; c: number } {
  let q = 0;
  let s = 0;
  let c = 0;
  for (const l of lines) {
    q += l.qty;
    s += l.sell * l.qty;
    c += l.cost * l.qty;
  }
  return { n: lines.length, q, s, c };
}

/** Why a save did not start. */
export type SaveCheck = 'name' | 'qty' | 'code' | 'date';

/** The label sheet the view opens after a save with a label; set by the view. */
export type LabelSheetOpener = (product: Product) => Promise<void>;

const MARKUPS = [10, 15, 20, 25, 30] as const;

export class _IntakeViewState extends ChangeNotifier {
  /** On screen: set by `start`, cleared by `dispose`. */
  mounted = false;
  host: IntakeHost = { fromCatalog: null, onCatalogTaken: () => {}, onSaved: () => {} };
  /** Opens the label sheet of a saved product (the view sets it). */
  _labelSheet: LabelSheetOpener = async () => {};

  readonly _profile: ShopProfile = shopProfile();
  readonly _gold: boolean = goldShop();
  readonly _code = new TextController();
  readonly _scanBar = new TextController();
  readonly _name = new TextController();
  readonly _cost = new TextController();
  readonly _sell = new TextController();
  readonly _total = new TextController();
  readonly _qty = new TextController();
  readonly _expiry = new TextController();
  readonly _category = new TextController();
  readonly _categoryFocus = new FocusNode();
  readonly _imei = new TextController();
  readonly _warranty = new TextController();
  readonly _weight = new TextController();
  _byGram = false;
  readonly _gramCost = new TextController();
  readonly _gramSell = new TextController();
  _cur: 'uzs' | 'usd' = 'uzs';
  readonly _costUsd = new TextController();
  readonly _sellUsd = new TextController();
  readonly _gramCostUsd = new TextController();
  readonly _gramSellUsd = new TextController();
  _usdSync = false;
  readonly _size = new TextController();
  readonly _stone = new TextController();
  _unit = 'dona';
  _basis: PriceBasis = priceBases('dona')[0];
  _totalTyped: string | null = null;
  _cats: string[] = [];
  _image: string | null = null;
  _imageBytes: Uint8Array | null = null;
  _saving = false;
  _reading = false;
  _proba = '585';
  _goldWeight = '';
  _codeNote = '';
  _matches: Product[] = [];
  _lastCode: string | null = null;
  _sameName: Product[] = [];
  _extraOf: Product | null = null;
  _extraCode: string | null = null;
  _detaching = false;
  _product: Product | null = null;
  _catalog: _CatalogLink | null = null;
  _lookupSeq = 0;
  _autoCat: _AutoCat | null = null;
  _matchTimer: TimerId | null = null;
  _matchSeq = 0;
  _takenCatalog: JsonView | null = null;
  _lines: _IntakeLine[] = [];
  /** A save refused the expiry as it stood; the box says so until it changes. */
  _expiryRefused = false;

  private readonly _pairs: [TextController, TextController][] = [
    [this._cost, this._costUsd],
    [this._sell, this._sellUsd],
    [this._gramCost, this._gramCostUsd],
    [this._gramSell, this._gramSellUsd],
  ];
  private readonly _pairListeners: (() => void)[] = [];
  private _startFrame: number | null = null;
  private _started = false;

  /** Every text field, for the release at the end. */
  get _controllers(): TextController[] {
    return [
      this._code,
      this._scanBar,
      this._name,
      this._cost,
      this._sell,
      this._total,
      this._qty,
      this._expiry,
      this._category,
      this._imei,
      this._warranty,
      this._weight,
      this._gramCost,
      this._gramSell,
      this._costUsd,
      this._sellUsd,
      this._gramCostUsd,
      this._gramSellUsd,
      this._size,
      this._stone,
    ];
  }

  setState(update?: () => void): void {
    update?.();
    if (this.mounted || !this._started) this.notifyListeners();
  }

  // ------------------------------------------------------------------ lifecycle

  start(): void {
    if (this._started) {
      this.mounted = true;
      return;
    }
    this._started = true;
    this.mounted = true;
    this._qty.text = this._profile.unique ? '1' : '';
    this._unit = this._profile.units[0] ?? 'dona';
    this._basis = priceBases('dona')[0];
    this._cur = usdRate() === null ? 'uzs' : intakeCur();
    for (const [som, usd] of this._pairs) {
      const l = () => this._syncUsd(som, usd);
      som.addListener(l);
      this._pairListeners.push(l);
    }
    this._expiry.addListener(this._onExpiry);
    this._loadCats();
    this._takeCatalog();
    this._startFrame = platform.frames.request(() => {
      this._startFrame = null;
      if (this.mounted) this._takeCode();
    });
  }

  /** The host drew the view again with these values. */
  hostUpdate(next: IntakeHost, pendingCode: boolean): void {
    const before = this.host.fromCatalog;
    this.host = next;
    if (pendingCode) {
      platform.frames.request(() => {
        if (this.mounted) this._takeCode();
      });
    }
    if (next.fromCatalog !== before) {
      platform.frames.request(() => {
        if (this.mounted) this._takeCatalog();
      });
    }
  }

  dispose(): void {
    this.mounted = false;
    if (this._startFrame !== null) platform.frames.cancel(this._startFrame);
    if (this._matchTimer !== null) platform.clock.clearTimeout(this._matchTimer);
    this._matchTimer = null;
    this._pairs.forEach(([som], i) => {
      som.removeListener(this._pairListeners[i]);
    });
    this._expiry.removeListener(this._onExpiry);
    // The controllers and the focus node go with the state; nothing else holds them.
  }

  private readonly _onExpiry = () => {
    if (this._expiryRefused) {
      this._expiryRefused = false;
      this.setState();
    }
  };

  // ------------------------------------------------------- the next cards' hooks

  /** Takes a code handed over through the shell (the code card's). */
  _takeCode(): void {}
  /** Takes the host's catalogue product (the catalogue link's). */
  _takeCatalog(): void {}
  /** Looks for products of the typed name (the code card's). */
  _scheduleMatches(): void {}
  /** Loads the backend's categories (the category field's). */
  _loadCats(): void {}
  /** Puts back a category that was filled in automatically (the category field's). */
  _undoAutoCategory(): void {}
  /** A code read by a scanner or typed into the scan bar (the code card's): for now it fills the code. */
  _lookupBarcode(code: string): void {
    this._setCtrl(this._code, code.trim());
    this.setState();
  }
  /** Opens the camera scanner; its code goes the way of a scanned one. */
  async _scanCamera(): Promise<void> {
    const code = await scanBarcode({ title: tx('Tovar kodini skanerlang', 'Сканируйте код товара') });
    if (code !== null && this.mounted) this._lookupBarcode(code);
  }
  /** A field the view shows changed: draw again. */
  _refresh(): void {
    this.setState();
  }
  /** The gram chip shows in gold shops once the gold card exists. */
  get _gramChip(): boolean {
    return false;
  }
  /** The selling price follows the 1-gram price (the gold card's). */
  get _sellByGram(): boolean {
    return false;
  }
  /** Sets or removes the photo (the product card's). */
  _setImage(dataUrl: string | null): void {
    this._image = dataUrl;
    this._imageBytes = null;
  }

  // ---------------------------------------------------------------- derived

  get _codeMissing(): boolean {
    return currentRequireBarcode.value && this._code.text.trim() === '';
  }
  get _qtyNum(): number {
    return parseQty(this._qty.text, this._unit);
  }
  get _basisCost(): number {
    return amountValue(this._cost.text);
  }
  get _basisSell(): number {
    return amountValue(this._sell.text);
  }
  get _unitCost(): number {
    const c = this._basisCost;
    return c === 0 ? 0 : c / this._basis.priceQty;
  }
  get _unitSell(): number {
    const s = this._basisSell;
    return s === 0 ? 0 : s / this._basis.priceQty;
  }
  get _margin(): number {
    const c = this._unitCost;
    const s = this._unitSell;
    return c !== 0 && s !== 0 ? s - c : 0;
  }
  get _basisMargin(): number {
    const c = this._basisCost;
    const s = this._basisSell;
    return c !== 0 && s !== 0 ? s - c : 0;
  }
  get _totalComputed(): string {
    const q = this._qtyNum;
    const c = this._unitCost;
    return q > 0 && c > 0 ? String(jsRound(c * q)) : '';
  }
  get _inUsd(): boolean {
    return this._cur === 'usd' && usdRate() !== null;
  }
  /** Eight digits that make no date, or a date a save refused as it stood. */
  get _expiryError(): boolean {
    return this._expiryRefused || maskedDateToIso(this._expiry.text) === 'bad';
  }
  get _examples(): Examples {
    return examples();
  }
  /** The example total: the example cost times the example quantity. */
  get _totalHint(): string {
    const ex = this._examples;
    const q = Number(ex.qty.replace(/\D/g, '')) || 1;
    return formatAmount(String(amountValue(ex.cost) * q));
  }
  get _markups(): { p: number; price: number }[] {
    const c = this._basisCost;
    return MARKUPS.map((p) => ({ p, price: jsRound((c * (100 + p)) / 100) }));
  }

  // ---------------------------------------------------------------- writers

  /** Rebuilds with the update applied, then lets the total follow. */
  _set(update?: () => void): void {
    this.setState(update);
    this._syncTotal();
  }

  _setCtrl(c: TextController, text: string): void {
    if (c.text === text) return;
    c.text = text;
  }

  _syncTotal(): void {
    if (this._totalTyped === null) this._setCtrl(this._total, formatAmount(this._totalComputed));
  }

  /** The quantity or the cost changed: the total follows cost × quantity again. */
  readonly _follow = (): void => this._set(() => (this._totalTyped = null));

  /** The user typed the total: the cost becomes total ÷ quantity for the basis. */
  _totalChanged(text: string): void {
    this._totalTyped = text;
    const q = this._qtyNum;
    if (q > 0) this._setCtrl(this._cost, _amt((amountValue(text) / q) * this._basis.priceQty));
    this.setState();
  }

  _syncUsd(som: TextController, usd: TextController): void {
    const r = usdRate();
    if (this._usdSync || r === null) return;
    const v = amountValue(som.text);
    const d = usdNum(usd.text);
    if (v === Math.round(d * r)) return;
    this._usdSync = true;
    try {
      this._setCtrl(usd, v < 1 ? '' : fmtUsd(v / r));
    } finally {
      this._usdSync = false;
    }
  }

  _usdTyped(usd: TextController, som: TextController): void {
    const r = usdRate();
    if (r === null) return;
    const d = usdNum(usd.text);
    this._usdSync = true;
    try {
      this._setCtrl(som, d > 0 ? formatAmount(String(Math.round(d * r))) : '');
    } finally {
      this._usdSync = false;
    }
  }

  _pickMode(item: string): void {
    if (item === '__gram') {
      this._pickGram();
      return;
    }
    this.setState(() => (this._byGram = false));
    this._pickUnit(item);
  }

  /** The gram chip (the gold card's); until it exists, by-gram mode stays off. */
  _pickGram(): void {}

  _pickUnit(code: string): void {
    const changed = code !== this._unit;
    this._set(() => (this._unit = code));
    if (changed) this._pickBasis(priceBases(code)[0]);
  }

  _pickBasis(b: PriceBasis): void {
    const p0 = this._basis.priceQty;
    const conv = (c: TextController) => {
      const v = amountValue(c.text);
      if (v !== 0) this._setCtrl(c, _amt((v / p0) * b.priceQty));
    };
    this._set(() => {
      conv(this._cost);
      conv(this._sell);
      this._basis = b;
    });
  }

  _pickCur(cur: 'uzs' | 'usd'): void {
    setIntakeCur(cur);
    this.setState(() => (this._cur = cur));
    for (const [som, usd] of this._pairs) this._syncUsd(som, usd);
  }

  _pickMarkup(price: number): void {
    this._setCtrl(this._sell, _amt(price));
    this.setState();
  }

  /** A tour's writer: the text typed over the current value through the formatter, then the change. */
  _tourWrite(c: TextController, f: EditFormatter, onChange: (text: string) => void): (text: string) => void {
    return (text) => {
      c.value = f(c.value, { text, selection: { start: text.length, end: text.length } });
      onChange(c.text);
    };
  }

  // ---------------------------------------------------------------- the body

  /** The first reason a save cannot start, or null. */
  _check(): SaveCheck | null {
    if (this._name.text.trim() === '') return 'name';
    if (!(this._qtyNum > 0)) return 'qty';
    if (this._codeMissing) return 'code';
    const e = this._expiry.text;
    if (/\d/.test(e) && (maskedDateToIso(e) ?? 'bad') === 'bad') return 'date';
    return null;
  }

  /** The intake request's body of the form as it stands; keys in the backend's order. */
  _body(): JsonMap {
    const b: JsonMap = {};
    const code = this._code.text.trim();
    if (code !== '') b.barcode = code;
    b.name = this._name.text.trim();
    b.cost_price = jsRound(this._unitCost);
    b.sell_price = jsRound(this._unitSell);
    b.unit = this._unit;
    b.price_qty = this._basis.priceQty;
    b.qty = this._qtyNum;
    const iso = maskedDateToIso(this._expiry.text);
    if (iso !== null && iso !== 'bad') b.expiry_date = iso;
    const cat = this._category.text.trim();
    if (cat !== '') b.category = cat;
    if (this._image !== null) b.image = this._image;
    if (this._catalog !== null) b.catalog_id = this._catalog.id;
    const size = this._size.text.trim();
    if (this._gold) {
      b.proba = this._proba;
      const w = _num(this._weight.text);
      if (w !== null && w !== 0) b.weight_g = w;
      if (size !== '') b.size = size;
    }
    if (this._profile.sizes) {
      if (size !== '') b.size = size;
      else delete b.size;
    }
    if (this._gold) {
      const stone = this._stone.text.trim();
      if (stone !== '') b.stone = stone;
    }
    if (this._profile.imei) {
      const imei = this._imei.text.replace(/\D/g, '');
      if (imei !== '') b.imei = imei;
      const w = this._warranty.text.trim();
      if (/^\d+$/.test(w) && Number(w) !== 0) b.warranty_months = Number(w);
    }
    return b;
  }

  // ---------------------------------------------------------------- the save

  async _save({ withLabel = false }: { withLabel?: boolean } = {}): Promise<void> {
    if (this._saving) return;
    const check = this._check();
    if (check === 'name') return Toast.error(t('productNameRequired'));
    if (check === 'qty') return Toast.error(t('qtyRequired'));
    if (check === 'code') return Toast.error(tx('Shtrix-kod majburiy', 'Штрих-код обязателен'));
    if (check === 'date') {
      this.setState(() => (this._expiryRefused = true));
      return Toast.error(t('bad_date'));
    }
    const body = this._body();
    this.setState(() => (this._saving = true));
    let answer: Product;
    try {
      answer = await api.intake(body);
    } catch (e) {
      if (this.mounted) this.setState(() => (this._saving = false));
      this._failed(e);
      return;
    }
    _savedToast(answer);
    if (!this.mounted) return;
    const q = this._qtyNum;
    const line = new _IntakeLine(
      answer.name,
      answer.s('category'),
      q,
      this._unit,
      this._unitCost,
      this._unitSell,
      this._product !== null,
      jsRound(this._unitSell) === 0,
    );
    this._lines = [line, ...this._lines];
    this._set(() => {
      for (const c of [
        this._code,
        this._name,
        this._cost,
        this._sell,
        this._expiry,
        this._imei,
        this._weight,
      ])
        c.text = '';
      this._size.text = '';
      this._stone.text = '';
      this._totalTyped = null;
      this._qty.text = this._profile.unique ? '1' : '';
      this._setImage(null);
      this._catalog = null;
      this._product = null;
      this._lastCode = null;
      this._sameName = [];
      this._extraOf = null;
      this._codeNote = '';
      this._goldWeight = '';
      this._expiryRefused = false;
    });
    this.setState(() => this._undoAutoCategory());
    this._scheduleMatches();
    this._loadCats();
    this.host.onSaved();
    this.setState(() => (this._saving = false));
    if (withLabel && this.mounted) await this._labelSheet(answer);
  }

  private _failed(e: unknown): void {
    if (e instanceof ApiError && e.code === 'barcode_required') {
      currentRequireBarcode.value = true;
      if (this.mounted) this.setState();
      Toast.fail(t('intakeNotSaved'), tx('Shtrix-kod majburiy', 'Штрих-код обязателен'));
      return;
    }
    if (e instanceof ApiError && e.code === 'imei_taken') {
      const d = asMap(e.details.details);
      const name = asStr(d.name) ?? '';
      const message = asBool(d.archived)
        ? t('imeiArchived', { name })
        : t('imeiTaken') + (name !== '' ? ': ' + name : '');
      actionFailed(
        new ApiError(message, { status: e.status, code: e.code, details: e.details }),
        t('intakeNotSaved'),
      );
      return;
    }
    actionFailed(e, t('intakeNotSaved'));
  }
}

/** The one toast of a saved intake: the moved code, else the new stock and price. */
export function _savedToast(p: Product): void {
  if (p.b('code_replaced')) {
    const owner = asMapOrNull(p.json.code_owner);
    const who = owner
      ? [asStr(owner.name) ?? '', asStr(owner.belgi) ?? ''].filter((x) => x.trim() !== '')
      : [];
    const code = p.s('barcode');
    const parts = [
      who.length > 0 ? t('codeTakenHere') + ': ' + who.join(' · ') : '',
      code !== '' ? t('codeReplacedBody') + ' ' + code : '',
    ].filter((x) => x !== '');
    Toast.info(t('codeReplacedTitle'), parts.join(' · '));
    return;
  }
  const unit = p.s('unit', 'dona') || 'dona';
  const stock = asNum(p.json.stock);
  const sell = asNum(p.json.sell_price);
  const parts = [
    p.name,
    stock !== null ? t('toastStockLeft') + ': ' + qtyWithUnit(stock, unit) : '',
    sell !== null ? priceLabel(unit, p.priceQty, sell) : '',
  ].filter((x) => x !== '');
  Toast.success(t('toastIntakeSaved'), parts.join(' · '));
}

/** The parts of the summary box's text, in order; `bold` parts are drawn heavier. */
export function _summaryParts(st: _IntakeViewState): { text: string; bold?: boolean }[] {
  const q = st._qtyNum;
  const C = st._basisCost;
  const M = st._basisMargin;
  const unit = unitName(st._unit);
  const out: { text: string; bold?: boolean }[] = [];
  if (q > 0) out.push({ text: `${qtyText(q)} ${unit}`, bold: true });
  if (q > 0 && C >= 1) out.push({ text: ' · ' });
  if (C >= 1) out.push({ text: `${basisText(st._basis)} = ${fmtMoney(C)}` });
  if (C >= 1 && st._basis.priceQty !== 1)
    out.push({ text: ` · 1 ${unit} = ${fmtMoney(jsRound(st._unitCost))}` });
  if (M !== 0) {
    out.push({ text: ` · ${M < 0 ? t('sellBelowCost') : t('profit')} ` });
    out.push({ text: fmtMoney(M), bold: true });
    if (q > 0) out.push({ text: ` (${t('allOf')} ${fmtMoney(jsRound(st._margin * q))})` });
  }
  return out;
}

/** The summary box's tone: bad below cost, ok with a margin, neutral otherwise. */
export function _summaryTone(st: _IntakeViewState): 'bad' | 'ok' | 'muted' {
  const m = st._margin;
  if (m < 0) return 'bad';
  if (st._basisMargin !== 0) return 'ok';
  return 'muted';
}
