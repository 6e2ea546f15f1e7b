/**
 * The state of the intake view: every field of the form, the figures the
 * form derives from them, and the save of one line. One object for the whole
 * view; its cards read and write it, and it tells its listeners after every
 * change. Every step after a wait checks `mounted`.
 */
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { kodlarTeng, kodlardanBiri, tovarKodlari } from '../../core/codes/barcodes';
import type { EditFormatter } from '../../core/text/edit_value';
import { fromBase64 } from '../../core/text/base64';
import { amountValue, formatAmount, isoToMasked, maskedDateToIso, numText } from '../../core/text/format';
import { decimal, fmt as fmtMoney, t, tx } from '../../core/text/i18n';
import {
  asBool,
  asMap,
  asMapOrNull,
  asNum,
  asStr,
  type JsonMap,
  type JsonView,
  jsRound,
} from '../../core/models/json';
import {
  type BarcodeCatalogHit,
  type BarcodeLookup,
  CatalogProduct,
  type Product,
} from '../../core/models/models_products';
import { ChangeNotifier } from '../../core/state/notifier';
import { currentRequireBarcode } from '../../core/session/shop_values';
import {
  type Examples,
  examples,
  goldFieldPrice,
  goldPrices,
  goldShop,
  itemLine,
  type ShopProfile,
  shopProfile,
} from '../../core/session/shop_types';
import {
  basisOf,
  basisText,
  normalizeUnit,
  priceBases,
  priceForBasis,
  priceLabel,
  qtyProblem,
  qtyWithUnit,
  type PriceBasis,
  typedQty,
  unitName,
  unitPriceFrom,
  weightGrams,
} from '../../core/codes/units';
import { fmtUsd, intakeCur, setIntakeCur, usdRate, usdValue } from '../../core/sale/usd';
import type { TimerId } from '../../platform/clock/types';
import { platform } from '../../platform';
import { Shell } from '../../nav/shell';
import { amountProblem } from '../../ui/fields/amount_input';
import { FocusNode } from '../../ui/fields/focus_node';
import { haptic } from '../../ui/feedback/haptics';
import { pickPhotoDataUrl } from '../../ui/photo/photo_shrink';
import { scanBarcode } from '../../ui/scanner';
import { TextController } from '../../ui/fields/text_controller';
import type { SaveLock } from '../../ui/fields/save_lock';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { LostIntake } from '../../ui/sheets/lost_intake';
import { askDetachCode } from '../../ui/sheets/code_detach';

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

/** The link of the current line to a catalogue product; made once, never changed. */
export interface _CatalogLink {
  /** 0 when the catalogue gave none. */
  readonly catalogId: number;
  readonly name: string;
  readonly unit: string;
  readonly barcode: string | null;
  readonly categoryUz: string | null;
  /** The code whose look-up gave the hit; null for a pick on the catalogue screen. */
  readonly scannedCode: string | null;
}

/** A category the form filled in by itself, kept so it can be taken back. */
export interface _AutoCat {
  readonly code: string;
  readonly productName: string;
  readonly before: string;
  readonly value: string;
  readonly fromScan: boolean;
}

/** What a fill from a product wrote into the price boxes, and the unit prices behind them. */
interface _Filled {
  readonly unit: string;
  readonly basisQty: number;
  readonly cost: { basisAmount: number; unitPrice: number } | null;
  readonly sell: { basisAmount: number; unitPrice: number } | null;
}

/** A category name compared as people write it: case, apostrophe-like marks and blanks aside. */
export function _catKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/['\u2018\u2019\u02bb\u02bc`]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const SCALE_NOTE = () =>
  tx(
    "Bu tarozi yorlig'i — tovar kodi emas. Tarozi tovarga PLU orqali bog'lanadi (tovar kartasida).",
    'Это этикетка весов, а не код товара. Весы связываются с товаром через PLU (карточка товара).',
  );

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

const lowered = (v: unknown) => (asStr(v) ?? '').trim().toLowerCase();

/** Why a save did not start. */
export type SaveCheck = 'name' | 'qty' | 'qtyWhole' | 'weight' | 'amount' | 'code' | 'date';

/** The label sheet the view opens after a save with a label; set by the view. */
export type LabelSheetOpener = (product: Product) => Promise<void>;

const MARKUPS = [10, 15, 20, 25, 30] as const;

/** The state a save's body and the form's notes read, besides the texts. */
const DRAFT_KEYS = [
  '_unit',
  '_basis',
  '_cur',
  '_byGram',
  '_proba',
  '_goldWeight',
  '_image',
  '_imageBytes',
  '_catalog',
  '_product',
  '_looked',
  '_filled',
  '_totalTyped',
  '_autoCat',
  '_lastCode',
  '_codeNote',
  '_extraOf',
  '_extraCode',
  '_sameName',
] as const;

/** What the form held, for showing it again: the texts in the order of `_controllers`. */
interface _Draft {
  texts: string[];
  values: Pick<_IntakeViewState, (typeof DRAFT_KEYS)[number]>;
}

export class _IntakeViewState extends ChangeNotifier {
  /** On screen: set by `start`, cleared by `dispose`. */
  mounted = false;
  host: IntakeHost = { fromCatalog: null, onCatalogTaken: () => {}, onSaved: () => {} };
  /** Opens the label sheet of a saved product (the view sets it). */
  _labelSheet: LabelSheetOpener = async () => {};
  /** Asks camera or gallery (the view sets it); null when dismissed. */
  _photoSource: () => Promise<'camera' | 'gallery' | null> = async () => null;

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
  /** The prices a product fill wrote, so an untouched price goes out as stored. */
  _filled: _Filled | null = null;
  /** The product the newest look-up of the code found (null: none, or no look-up). */
  _looked: Product | null = null;
  /** The last intake whose answer was lost, read back before the same goods can go again. */
  readonly _lost = new LostIntake('kassa-intake');
  /** While a save runs, what it sends stays on screen (the view hands its lock over). */
  _lock: Pick<SaveLock, 'hold' | 'release' | 'refused'> = {
    hold: () => true,
    release: () => {},
    refused: () => false,
  };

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
    // Left with a lost intake kept, the form shows again what it held then.
    const draft = this._lost.draft<_Draft>();
    if (draft !== null) this._restore(draft);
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
    this._lost.leave(this._draft());
    if (this._startFrame !== null) platform.frames.cancel(this._startFrame);
    if (this._matchTimer !== null) platform.clock.clearTimeout(this._matchTimer);
    this._matchTimer = null;
    this._pairs.forEach(([som], i) => {
      som.removeListener(this._pairListeners[i]);
    });
    this._expiry.removeListener(this._onExpiry);
    // The controllers and the focus node go with the state; nothing else holds them.
  }

  /** What the form holds: every text and the choices and links a save's body reads. */
  _draft(): _Draft {
    const values = {} as _Draft['values'];
    for (const k of DRAFT_KEYS) (values as Record<string, unknown>)[k] = this[k];
    return { texts: this._controllers.map((c) => c.text), values };
  }

  private _restore(d: _Draft): void {
    this._controllers.forEach((c, i) => {
      c.text = d.texts[i] ?? '';
    });
    Object.assign(this, d.values);
  }

  private readonly _onExpiry = () => {
    if (this._expiryRefused) {
      this._expiryRefused = false;
      this.setState();
    }
  };

  // ------------------------------------------------------------ codes and names

  /**
   * Looks a code up and lets the answer shape the form. Any look-up may clear
   * the notes of the last one; only the newest answer writes the name, unit
   * and prices or drops the link.
   */
  async _lookupBarcode(text: string): Promise<void> {
    if (this._lock.refused()) return;
    this._setCtrl(this._code, text);
    const code = text.trim();
    const seq = ++this._lookupSeq;
    this._codeNote = '';
    if (this._catalog?.scannedCode != null && this._catalog.scannedCode !== code) this._catalog = null;
    if (this._autoCat?.fromScan && this._autoCat.code !== code) this._undoAutoCategory();
    if (this._lastCode !== null && this._lastCode !== code) {
      this._lastCode = null;
      this._scheduleMatches();
    }
    this._extraOf = null;
    this._extraCode = null;
    this.setState();
    if (code.length < 6) return;
    let a: BarcodeLookup;
    try {
      a = await api.lookupBarcode(code);
    } catch {
      return;
    }
    if (!this.mounted) return;
    const current = seq === this._lookupSeq;
    const found = a.product;
    const P = found !== null && found.id !== null ? found : null;
    if (current) this._looked = P;
    if (a.scale !== null) {
      if (current) {
        this._lastCode = null;
        this._extraOf = null;
        this._extraCode = null;
        this._codeNote = SCALE_NOTE();
        this.setState();
      }
      return;
    }
    if (a.valid === false && !this._gold) this._codeNote = t('barcodeInvalid');
    if (current) {
      const before = this._lastCode;
      this._lastCode = P === null ? code : null;
      if (this._lastCode !== null && this._lastCode !== before) {
        const picked = this._product;
        if (picked && !kodlardanBiri(picked.barcode, picked.barcodes, code)) this._product = null;
        this._matches = [];
        this._scheduleMatches();
      }
      if (P !== null && !this._profile.unique && !kodlarTeng(P.barcode, code)) {
        this._extraOf = P;
        this._extraCode = tovarKodlari(P.barcode, P.barcodes).find((c) => kodlarTeng(c, code)) ?? code;
      } else {
        this._extraOf = null;
        this._extraCode = null;
      }
      if (P === null && a.archived !== null) this._codeNote = t('codeInArchive', { name: a.archived.name });
    }
    if (this._profile.unique && P !== null) {
      const line = itemLine(P.sN('proba'), P.sN('size'), P.sN('stone'), P.nN('weight_g'));
      this._codeNote = `${t('codeTakenHere')}: ${[P.name, line].filter((x) => x.trim() !== '').join(' · ')}`;
      this.setState();
      return;
    }
    // An older answer (a prefix of the code typed by hand) keeps only its notes.
    if (!current) {
      this.setState();
      return;
    }
    const hit = a.catalog;
    const name = P !== null ? P.name : hit !== null ? hit.name : null;
    if (name !== null) this._setName(name);
    if (P !== null) this._set(() => this._fillFromProduct(P));
    if (P === null && hit !== null && hit.isCatalog) {
      this._fillFromCatalogHit(hit, code);
      return;
    }
    const link = this._catalog;
    if (link && (link.scannedCode !== null || (name !== null && name !== link.name))) this._catalog = null;
    const auto = this._autoCat;
    if (auto && (auto.fromScan || (name !== null && name !== auto.productName))) this._undoAutoCategory();
    this.setState();
  }

  /** Unit, basis and prices of a product; the total follows again. */
  _fillFromProduct(p: Product): void {
    const unit = normalizeUnit(p.s('unit'));
    const basis = basisOf(unit, p.priceQty);
    const box = (price: number) =>
      price === 0 ? null : { basisAmount: priceForBasis(price, basis.priceQty), unitPrice: price };
    const cost = box(p.costPrice);
    const sell = box(p.sellPrice);
    this._unit = unit;
    this._basis = basis;
    this._setCtrl(this._cost, cost ? _amt(cost.basisAmount) : '');
    this._setCtrl(this._sell, sell ? _amt(sell.basisAmount) : '');
    this._totalTyped = null;
    this._filled = { unit, basisQty: basis.priceQty, cost, sell };
  }

  /** The unit price the body sends: the stored one while the box still shows what a fill put there. */
  _sentUnitPrice(which: 'cost' | 'sell'): number {
    const f = this._filled;
    const amount = which === 'cost' ? this._basisCost : this._basisSell;
    const kept =
      f && f.unit === this._unit && Math.abs(f.basisQty - this._basis.priceQty) < 1e-9 ? f[which] : null;
    if (amount === 0) return 0;
    return unitPriceFrom(amount, this._basis.priceQty, kept);
  }

  /** The name written by the program: the picked product stays. */
  _setName(name: string): void {
    this._setCtrl(this._name, name);
    this._scheduleMatches();
  }

  /** The user typed the name. */
  _onNameChanged(text: string): void {
    if (this._saving) return;
    this.setState(() => {
      this._product = null;
      if (this._catalog && text !== this._catalog.name) this._catalog = null;
    });
    this._scheduleMatches();
  }

  /** Restarts the search for products of the typed name, 250 ms after the last change. */
  _scheduleMatches(): void {
    platform.clock.clearTimeout(this._matchTimer);
    this._matchTimer = null;
    const name = this._name.text.trim();
    const seq = ++this._matchSeq;
    if (
      !this._profile.unique &&
      (this._product === null || name !== this._product.name) &&
      name.length >= 2
    ) {
      this._matchTimer = platform.clock.setTimeout(() => void this._runMatches(name, seq), 250);
    } else if ((this._matches.length > 0 || this._sameName.length > 0) && this.mounted) {
      this.setState(() => {
        this._matches = [];
        this._sameName = [];
      });
    }
  }

  private async _runMatches(name: string, seq: number): Promise<void> {
    this._matchTimer = null;
    let list: Product[] = [];
    try {
      list = await api.products({ q: name });
    } catch {
      list = [];
    }
    if (!this.mounted || seq !== this._matchSeq) return;
    const last = this._lastCode;
    this.setState(() => {
      if (last !== null && last === this._code.text.trim()) {
        this._matches = [];
        this._sameName = list.filter((p) => !kodlardanBiri(p.barcode, p.barcodes, last)).slice(0, 3);
      } else {
        this._matches = list.slice(0, 6);
        this._sameName = [];
      }
    });
  }

  /** Takes an existing product from the match list; no look-up starts. */
  _pickProduct(p: Product): void {
    if (this._lock.refused()) return;
    this._set(() => {
      if (this._catalog && this._catalog.name !== p.name) this._catalog = null;
      if (this._autoCat && this._autoCat.productName !== p.name) this._undoAutoCategory();
      this._product = p;
      this._matches = [];
      this._extraOf = null;
      this._extraCode = null;
      this._setCtrl(this._name, p.name);
      const code = p.barcode ?? '';
      if (code.trim() !== '') this._setCtrl(this._code, code);
      const cat = p.s('category');
      if (cat.trim() !== '') this._setCtrl(this._category, cat);
      if (this._profile.sizes) this._setCtrl(this._size, p.s('size'));
      this._fillFromProduct(p);
    });
    this._scheduleMatches();
  }

  /** The scan bar's Enter: digits are a code, anything else a name. */
  _scanBarSubmit(text: string): void {
    if (this._lock.refused()) return;
    const v = text.trim();
    if (v === '') return;
    if (/^\d{4,}$/.test(v)) void this._lookupBarcode(v);
    else {
      this._setCtrl(this._name, v);
      this.setState(() => {
        this._product = null;
        this._catalog = null;
      });
      this._scheduleMatches();
    }
    this._setCtrl(this._scanBar, '');
    this.setState();
  }

  /** Takes a code handed over through the shell, once. */
  _takeCode(): void {
    // A code handed over during a save waits for the next look.
    if (this._saving) return;
    const code = Shell.instance.pendingCode;
    if (code === null || code === '') return;
    Shell.instance.pendingCode = null;
    this._setCtrl(this._code, code);
    void this._lookupBarcode(code);
  }

  /** Opens the camera scanner; its code goes the way of a scanned one. */
  async _scanCamera(): Promise<void> {
    if (this._lock.refused()) return;
    const code = await scanBarcode({ title: t('scanHint') });
    if (code !== null && this.mounted) await this._lookupBarcode(code);
  }

  /** A fresh internal code from the backend, not looked up. */
  async _makeCode(): Promise<void> {
    if (this._lock.refused()) return;
    try {
      const a = await api.newBarcode();
      if (!this.mounted) return;
      this._setCtrl(this._code, asStr(a.barcode) ?? '');
      this.setState(() => (this._codeNote = ''));
      haptic('selection');
    } catch (e) {
      const m = e instanceof ApiError ? e.details.message : null;
      Toast.error(
        t('error'),
        e instanceof ApiError ? (typeof m === 'string' && m !== '' ? m : e.message) : errorText(e),
      );
    }
  }

  /** Removes the looked-up extra code from the product that holds it, then looks the code up again. */
  async _detachExtraCode(): Promise<void> {
    if (this._lock.refused()) return;
    const p = this._extraOf;
    const code = this._extraCode;
    const id = p?.id ?? null;
    if (!p || code === null || id === null) return;
    const ok = await askDetachCode(p.name, code);
    if (!ok || !this.mounted) return;
    this.setState(() => (this._detaching = true));
    try {
      await api.removeBarcode(id, code);
      if (this.mounted) {
        const again = this._code.text.trim();
        this._set(() => {
          this._extraOf = null;
          this._extraCode = null;
          this._matches = [];
          this._sameName = [];
          this._setCtrl(this._name, '');
          this._setCtrl(this._cost, '');
          this._setCtrl(this._sell, '');
          this._totalTyped = null;
          this._product = null;
          this._filled = null;
        });
        Toast.success(tx('Kod olib tashlandi', 'Код удалён'), p.name);
        await this._lookupBarcode(again);
      }
    } catch (e) {
      actionFailed(e, tx('Kod olib tashlanmadi', 'Код не удалён'));
    } finally {
      if (this.mounted) this.setState(() => (this._detaching = false));
    }
  }

  // ------------------------------------------------------------ the catalogue link and category

  /** Takes the host's catalogue product, each item once. */
  _takeCatalog(): void {
    const item = this.host.fromCatalog;
    if (item === null || item === this._takenCatalog) return;
    this._takenCatalog = item;
    const c = new CatalogProduct(item.json);
    this._applyCatalogPick({
      catalogId: c.id,
      name: c.nameUz,
      unit: c.unit || 'dona',
      barcode: c.barcode,
      categoryUz: c.categoryUz,
      scannedCode: null,
    });
    platform.frames.request(() => {
      if (this.mounted) this.host.onCatalogTaken();
    });
  }

  /** Fills the form from a product picked in the catalogue: its name, unit, code and category; no prices. */
  _applyCatalogPick(link: _CatalogLink): void {
    this._set(() => {
      this._catalog = link;
      this._setCtrl(this._name, link.name);
      this._unit = normalizeUnit(link.unit);
      this._basis = priceBases(this._unit)[0];
      const code = link.barcode ?? '';
      if (code !== '') this._setCtrl(this._code, code);
      const cat = link.categoryUz ?? '';
      if (cat !== '') this._autoFill(code, link.name, cat, false);
      this._setCtrl(this._cost, '');
      this._setCtrl(this._sell, '');
      this._totalTyped = null;
      this._product = null;
      this._matches = [];
      this._filled = null;
    });
    this._scheduleMatches();
  }

  /** Fills the form from a catalogue hit of a scanned code: its category in the shop's spelling, maybe its unit. */
  _fillFromCatalogHit(hit: BarcodeCatalogHit, code: string): void {
    this._set(() => {
      const raw = (hit.categoryUz ?? '').trim();
      if (raw !== '') {
        const own = this._cats.find((c) => _catKey(c) === _catKey(raw));
        this._autoFill(code, hit.name, own ?? raw, true);
      }
      if (this._untouched) {
        const u = normalizeUnit(hit.unit);
        if (u !== this._unit && this._profile.units.includes(u)) {
          this._unit = u;
          this._basis = priceBases(u)[0];
        }
      }
      this._catalog = {
        catalogId: hit.id,
        name: hit.name,
        unit: hit.unit || 'dona',
        barcode: hit.barcode ?? '',
        categoryUz: hit.categoryUz,
        scannedCode: code,
      };
      this._product = null;
      this._matches = [];
    });
    this._scheduleMatches();
  }

  /** Nothing typed yet into the quantity, the prices or the total. */
  get _untouched(): boolean {
    const q = this._qty.text.trim();
    const start = this._profile.unique ? '1' : '';
    return (
      (q === '' || q === start) &&
      this._cost.text.trim() === '' &&
      this._sell.text.trim() === '' &&
      (this._totalTyped === null || this._totalTyped.trim() === '')
    );
  }

  private _autoFill(code: string, productName: string, value: string, fromScan: boolean): void {
    const a = this._autoCat;
    const before = a !== null && this._category.text === a.value ? a.before : this._category.text;
    this._autoCat = { code, productName, before, value, fromScan };
    this._setCtrl(this._category, value);
  }

  /** Takes the automatic category back, unless the user changed it. */
  _undoAutoCategory(): void {
    const a = this._autoCat;
    if (a === null) return;
    this._autoCat = null;
    if (this._category.text === a.value) this._setCtrl(this._category, a.before);
  }

  /** The shop's category names. */
  async _loadCats(): Promise<void> {
    try {
      const list = await api.categories();
      if (!this.mounted) return;
      this.setState(() => {
        this._cats = list.map((m) => asStr(m.name) ?? '').filter((n) => n.trim() !== '');
      });
    } catch {
      // The field still takes free text.
    }
  }

  /** The suggestions for the category text: all when empty, else those containing it. */
  get _catSuggestions(): string[] {
    const text = this._category.text;
    const q = text.trim().toLowerCase();
    if (q === '') return this._cats;
    return this._cats.filter((c) => c.toLowerCase().includes(q) && c !== text);
  }

  /** A field the view shows changed: draw again. */
  _refresh(): void {
    this.setState();
  }

  // ------------------------------------------------------------ photo and name reading

  /** Sets or removes the photo; the preview bytes when its Base64 decodes. */
  _setImage(dataUrl: string | null): void {
    this._image = dataUrl;
    this._imageBytes = null;
    if (dataUrl === null) return;
    try {
      this._imageBytes = fromBase64(dataUrl.slice(dataUrl.indexOf(',') + 1));
    } catch {
      this._imageBytes = null;
    }
  }

  /** A photo from the camera or the gallery, as the user chooses; null when none. */
  async _choosePhoto(): Promise<string | null> {
    const source = await this._photoSource();
    if (source === null) return null;
    try {
      return await pickPhotoDataUrl({ camera: source === 'camera' });
    } catch (e) {
      Toast.error(t('error'), errorText(e));
      return null;
    }
  }

  async _pickImage(): Promise<void> {
    if (this._lock.refused()) return;
    const photo = await this._choosePhoto();
    if (photo !== null && this.mounted) this.setState(() => this._setImage(photo));
  }

  /** Reads the name and what else it can from a photo of the label; fills blank fields. */
  async _readNameFromPhoto(): Promise<void> {
    if (this._lock.refused()) return;
    if (this._reading) return;
    this._reading = true;
    let photo: string | null;
    try {
      photo = await this._choosePhoto();
    } finally {
      this._reading = false;
    }
    if (photo === null || !this.mounted) return;
    this.setState(() => (this._reading = true));
    try {
      const a = asMap(await api.readName(photo));
      if (!this.mounted) return;
      const text = (k: string) => (asStr(a[k]) ?? '').trim();
      const number = (k: string) => {
        const v = a[k];
        return typeof v === 'string' ? (_num(v) ?? 0) : (asNum(v) ?? 0);
      };
      let n = 0;
      this._set(() => {
        const name = text('name');
        if (name !== '') {
          this._setCtrl(this._name, name);
          this._product = null;
          this._catalog = null;
          n++;
        }
        const code = text('barcode');
        if (code !== '' && this._code.text.trim() === '') {
          this._setCtrl(this._code, code);
          n++;
        }
        const expiry = isoToMasked(text('expiry_date'));
        const had = maskedDateToIso(this._expiry.text);
        if (expiry !== '' && (had === null || had === 'bad')) {
          this._setCtrl(this._expiry, expiry);
          n++;
        }
        const price = number('price');
        if (price !== 0 && this._sell.text.trim() === '') {
          this._setCtrl(this._sell, _amt(price));
          n++;
        }
        const imei = text('imei');
        if (imei !== '' && this._imei.text.trim() === '') {
          this._setCtrl(this._imei, imei);
          n++;
        }
        const size = text('size');
        if (size !== '' && this._size.text.trim() === '') {
          this._setCtrl(this._size, size);
          n++;
        }
        if (this._gold) {
          const proba = text('proba');
          if (proba !== '') {
            this._proba = proba;
            n++;
          }
          const w = number('weight_g');
          if (w !== 0 && this._weight.text.trim() === '') {
            this._setCtrl(this._weight, numText(w));
            this._goldWeight = numText(w);
            n++;
          }
          const stone = text('stone');
          if (stone !== '' && this._stone.text.trim() === '') {
            this._setCtrl(this._stone, stone);
            n++;
          }
        }
        if (this._image === null) this._setImage(photo);
      });
      this._scheduleMatches();
      if (n > 1) Toast.success(t('aiFieldsFilled', { n: String(n) }));
      haptic('light');
    } catch (e) {
      haptic('heavy');
      if (e instanceof ApiError && e.code === 'ai_disabled') Toast.error(t('aiNameOff'));
      else if (e instanceof ApiError && e.code === 'label_unreadable') Toast.error(t('aiNameFail'));
      else if (e instanceof ApiError) {
        const m = e.details.message;
        Toast.error(t('error'), typeof m === 'string' && m !== '' ? m : e.message);
      } else Toast.error(t('error'), errorText(e));
    } finally {
      if (this.mounted) this.setState(() => (this._reading = false));
    }
  }

  /** A chip of a row toggles its value in the field. */
  _toggle(c: TextController, value: string, on: boolean): void {
    if (this._lock.refused()) return;
    this._setCtrl(c, on ? '' : value);
    this.setState();
  }

  // ------------------------------------------------------------ gold and prices by gram

  /** The gram chip shows in gold shops. */
  get _gramChip(): boolean {
    return this._gold;
  }
  /** The selling price follows the 1-gram price. */
  get _sellByGram(): boolean {
    return this._byGram && amountValue(this._gramSell.text) >= 1;
  }
  private get _w(): number {
    return weightGrams(this._weight.text);
  }
  /** The words under the weight boxes while they hold a text that is no weight ("4,6g", "-3"). */
  get _weightProblem(): string | null {
    return qtyProblem(this._weight.text, 'gramm');
  }
  get _gramTotal(): number {
    const w = this._w;
    const c = amountValue(this._gramCost.text);
    return w > 0 && c > 0 ? jsRound(w * c) : 0;
  }
  get _gramSellTotal(): number {
    const w = this._w;
    const c = amountValue(this._gramSell.text);
    return w > 0 && c > 0 ? jsRound(w * c) : 0;
  }
  /** The shop's price of a gram of the current proba, 0 when none. */
  get _gramPrice(): number {
    return goldPrices().get(this._proba.replace(/\D/g, '')) ?? 0;
  }

  /** A new proba and/or weight; a selling price that still is the last proposal follows. */
  _setGold({ proba, weight }: { proba?: string; weight?: string } = {}): void {
    if (this._saving) {
      // A weight typed was put back by the lock; a tap on a proba is refused here.
      if (proba !== undefined) this._lock.refused();
      return;
    }
    const po = goldFieldPrice(this._proba, weightGrams(this._goldWeight), this._unit);
    const pn = goldFieldPrice(proba ?? this._proba, weightGrams(weight ?? this._goldWeight), this._unit);
    this._set(() => {
      if (proba !== undefined) this._proba = proba;
      if (weight !== undefined) this._goldWeight = weight;
      const sell = this._sell.text;
      if (pn !== null && pn > 0 && (sell.trim() === '' || amountValue(sell) === po))
        this._setCtrl(this._sell, _amt(pn));
    });
  }

  /** By gram: the cost and the selling price from the weight and the 1-gram prices. */
  _recalcGram(): void {
    if (this._saving) return;
    if (!this._byGram) return;
    const g = this._gramTotal;
    const gs = this._gramSellTotal;
    const bySell = this._sellByGram;
    this._set(() => {
      this._setCtrl(this._cost, g < 1 ? '' : _amt(g));
      if (bySell) this._setCtrl(this._sell, gs < 1 ? '' : _amt(gs));
      this._totalTyped = null;
    });
  }

  // ---------------------------------------------------------------- derived

  get _codeMissing(): boolean {
    return currentRequireBarcode.value && this._code.text.trim() === '';
  }
  /** The quantity typed; 0 while it is empty or refused, so nothing is worked out from a part of it. */
  get _qtyNum(): number {
    return typedQty(this._qty.text, this._unit);
  }
  /**
   * A quantity its unit does not take ("12,5" pieces, "-3", "1.2.3"): it is
   * not cut to another behind the user's back; the field says so and the
   * save waits for it to be mended.
   */
  get _qtyNotWhole(): boolean {
    return this._qtyWholeText !== null;
  }
  /** The words under the quantity field while it holds a text its unit does not take. */
  get _qtyWholeText(): string | null {
    return qtyProblem(this._qty.text, this._unit);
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
  /**
   * Why a price box on screen holds no sum (its box says so too), or null: a
   * refused price is never sent as 0 or as the so‘m of a part of it.
   */
  get _priceProblem(): string | null {
    const usd = this._inUsd;
    const gram = this._byGram;
    const som = usd ? [this._total] : [this._cost, this._total, this._sell];
    if (gram && !usd) som.push(this._gramCost, this._gramSell);
    const dollars = usd ? [this._costUsd, this._sellUsd] : [];
    if (gram && usd) dollars.push(this._gramCostUsd, this._gramSellUsd);
    for (const c of som) {
      const problem = amountProblem(c.text);
      if (problem !== null) return problem;
    }
    for (const c of dollars) {
      const problem = amountProblem(c.text, 'usd');
      if (problem !== null) return problem;
    }
    return null;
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
  readonly _follow = (): void => {
    if (!this._saving) this._set(() => (this._totalTyped = null));
  };

  /** The user typed the total: the cost becomes total ÷ quantity for the basis. */
  _totalChanged(text: string): void {
    if (this._saving) return;
    this._totalTyped = text;
    const q = this._qtyNum;
    if (q > 0) this._setCtrl(this._cost, _amt((amountValue(text) / q) * this._basis.priceQty));
    this.setState();
  }

  _syncUsd(som: TextController, usd: TextController): void {
    const r = usdRate();
    if (this._usdSync || r === null) return;
    const v = amountValue(som.text);
    const d = usdValue(usd.text);
    if (v === Math.round(d * r)) return;
    this._usdSync = true;
    try {
      this._setCtrl(usd, v < 1 ? '' : fmtUsd(v / r));
    } finally {
      this._usdSync = false;
    }
  }

  _usdTyped(usd: TextController, som: TextController): void {
    if (this._saving) return;
    const r = usdRate();
    if (r === null) return;
    const d = usdValue(usd.text);
    this._usdSync = true;
    try {
      this._setCtrl(som, d > 0 ? formatAmount(String(Math.round(d * r))) : '');
    } finally {
      this._usdSync = false;
    }
  }

  _pickMode(item: string): void {
    if (this._lock.refused()) return;
    if (item === '__gram') {
      this._pickGram();
      return;
    }
    this.setState(() => (this._byGram = false));
    this._pickUnit(item);
  }

  /** The gram chip: prices by gram, the line counted in pieces. */
  _pickGram(): void {
    if (this._lock.refused()) return;
    const price = this._gramPrice;
    if (this._gramSell.text === '' && price > 0) this._setCtrl(this._gramSell, _amt(price));
    this.setState(() => (this._byGram = true));
    this._pickUnit('dona');
    this._recalcGram();
  }

  _pickUnit(code: string): void {
    if (this._lock.refused()) return;
    const changed = code !== this._unit;
    this._set(() => (this._unit = code));
    if (changed) this._pickBasis(priceBases(code)[0]);
  }

  _pickBasis(b: PriceBasis): void {
    if (this._lock.refused()) return;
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
    if (this._lock.refused()) return;
    setIntakeCur(cur);
    this.setState(() => (this._cur = cur));
    for (const [som, usd] of this._pairs) this._syncUsd(som, usd);
  }

  _pickMarkup(price: number): void {
    if (this._lock.refused()) return;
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
    if (this._qtyNotWhole) return 'qtyWhole';
    if (this._gold && this._weightProblem !== null) return 'weight';
    if (this._priceProblem !== null) return 'amount';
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
    b.cost_price = this._sentUnitPrice('cost');
    b.sell_price = this._sentUnitPrice('sell');
    b.unit = this._unit;
    b.price_qty = this._basis.priceQty;
    b.qty = this._qtyNum;
    const iso = maskedDateToIso(this._expiry.text);
    if (iso !== null && iso !== 'bad') b.expiry_date = iso;
    const cat = this._category.text.trim();
    if (cat !== '') b.category = cat;
    if (this._image !== null) b.image = this._image;
    if (this._catalog !== null) b.catalog_id = this._catalog.catalogId;
    const size = this._size.text.trim();
    if (this._gold) {
      b.proba = this._proba;
      const w = this._w;
      if (w !== 0) b.weight_g = w;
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
    if (check === 'qtyWhole') return Toast.error(this._qtyWholeText ?? t('qtyRequired'));
    if (check === 'weight') return Toast.error(this._weightProblem ?? t('error'));
    if (check === 'amount') return Toast.error(this._priceProblem ?? t('error'));
    if (check === 'code') return Toast.error(tx('Shtrix-kod majburiy', 'Штрих-код обязателен'));
    if (check === 'date') {
      this.setState(() => (this._expiryRefused = true));
      return Toast.error(t('bad_date'));
    }
    const body = this._body();
    this._lock.hold();
    this.setState(() => (this._saving = true));
    if (!(await this._lost.mayRepeat(body, () => this.mounted))) {
      this._release();
      return;
    }
    const before = this._knownStock(body);
    let answer: Product;
    try {
      answer = await api.intake(body);
    } catch (e) {
      await this._failed(e, body, before);
      this._release();
      return;
    }
    await this._lost.saved(body);
    _savedToast(answer);
    if (!this.mounted) return this._release();
    // The form is cleared for the next goods: the fields are free again first.
    this._lock.release();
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
      this._filled = null;
    });
    this.setState(() => this._undoAutoCategory());
    this._scheduleMatches();
    this._loadCats();
    this.host.onSaved();
    this._release();
    if (withLabel && this.mounted) await this._labelSheet(answer);
  }

  /** The save is over: the fields take edits again. */
  private _release(): void {
    this._lock.release();
    if (this.mounted) this.setState(() => (this._saving = false));
  }

  /** The stock of the product `body` names, as the form last read it; null when it knows none. */
  _knownStock(body: JsonMap): number | null {
    const code = (asStr(body.barcode) ?? '').trim();
    const name = lowered(body.name);
    const names = (p: Product | null): p is Product =>
      p !== null && (code !== '' ? kodlardanBiri(p.barcode, p.barcodes, code) : lowered(p.name) === name);
    const known = [this._product, this._looked, ...this._matches, ...this._sameName].find(names);
    return known ? known.stock : null;
  }

  private async _failed(e: unknown, body: JsonMap, before: number | null): Promise<void> {
    // The goods may be in: kept before the notice, and read back before the same goods can go.
    await this._lost.failed(e, body, before, this._draft());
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
  if (q > 0) out.push({ text: `${decimal(q)} ${unit}`, bold: true });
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
