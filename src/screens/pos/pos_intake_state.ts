/**
 * The state of the point of sale's intake form: four whole-number fields
 * typed on the keypad (quantity, cost, price, low-stock threshold), the name,
 * the save with its body and the threshold update, and the removal of a
 * scanned extra code from the product that holds it.
 */
import { api } from '../../core/api/api';
import { kodlarTeng, tovarKodlari } from '../../core/codes/barcodes';
import { group, t, tx } from '../../core/text/i18n';
import { type JsonMap, jsRound } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';
import { ChangeNotifier } from '../../core/state/notifier';
import { shopProfile } from '../../core/session/shop_types';
import {
  basisOf,
  normalizeUnit,
  type PriceBasis,
  priceForBasis,
  qtyText,
  unitPriceFrom,
} from '../../core/codes/units';
import { promptDialog } from '../../ui/sheets/dialogs';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import type { PosController } from './pos_controller';
import { posKeyApply } from './pos_ui';
import { askDetachCode } from '../../ui/sheets/code_detach';
import { LostIntake } from '../../ui/sheets/lost_intake';

export type PosIntakeField = 'qty' | 'cost' | 'sell' | 'min';
export const POS_INTAKE_FIELDS: readonly PosIntakeField[] = ['qty', 'cost', 'sell', 'min'];

export interface PosIntakeProps {
  controller: PosController;
  product: Product | null;
  code: string | null;
  onDone: () => void;
  onDetached: () => void;
}

/** The price basis of a product (one unit without a product). */
export function posIntakeBasis(product: Product | null): PriceBasis {
  return basisOf(product?.s('unit') || 'dona', product ? (product.priceQty ?? 1) : 1);
}

/** The unit price of a price per basis: 0 for 0, else rounded half up. */
export function posIntakeUnitPrice(value: number, basis: PriceBasis): number {
  return value === 0 ? 0 : Math.floor(value / basis.priceQty + 0.5);
}

/** The margin of a price over a cost in whole percent (halves away from zero), kept within 0..100. */
export function posMargin(sell: number, cost: number): number {
  if (!(sell > 0)) return 0;
  const m = ((sell - cost) / sell) * 100;
  const r = Math.sign(m) * Math.round(Math.abs(m));
  return Math.min(100, Math.max(0, r));
}

/** The profit's tone: bad below cost, ok from a 15 % margin, warn otherwise. */
export function posProfitTone(sell: number, cost: number): 'bad' | 'ok' | 'warn' {
  if (sell - cost < 0) return 'bad';
  return posMargin(sell, cost) >= 15 ? 'ok' : 'warn';
}

/** What the form held for the goods of a code (and product) when it was left. */
interface PosIntakeDraft {
  code: string;
  product: number | null;
  v: Record<PosIntakeField, string>;
  name: string;
  minTouched: boolean;
}

const SAVED = () => tx('Kirim saqlandi', 'Приход сохранён');

export class _PosIntakeState extends ChangeNotifier {
  mounted = false;
  props: PosIntakeProps;
  _v: Record<PosIntakeField, string> = { qty: '', cost: '', sell: '', min: '' };
  _field: PosIntakeField = 'qty';
  _name = '';
  _saving = false;
  _saved = false;
  _detaching = false;
  /** The last intake whose answer was lost, read back before the same goods can go again. */
  readonly _lost = new LostIntake('pos-intake');
  /** The threshold was typed into since the last reset. */
  _minTouched = false;
  /** What the reset put into the price fields, and the stored unit prices behind them. */
  private _kept: { cost: number; sell: number } = { cost: 0, sell: 0 };

  constructor(props: PosIntakeProps) {
    super();
    this.props = props;
    this._reset();
  }

  setState(update?: () => void): void {
    update?.();
    this.notifyListeners();
  }

  /** The shell drew the form again: another product object or another code drops what was typed. */
  update(next: PosIntakeProps): void {
    const changed = next.product !== this.props.product || next.code !== this.props.code;
    this.props = next;
    if (changed) this.setState(() => this._reset());
  }

  get _product(): Product | null {
    return this.props.product;
  }
  get _basis(): PriceBasis {
    return posIntakeBasis(this._product);
  }
  get _perBasis(): boolean {
    return Math.abs(this._basis.priceQty - 1) > 1e-9;
  }
  get _extraCode(): boolean {
    const p = this._product;
    const code = (this.props.code ?? '').trim();
    return p !== null && code !== '' && !kodlarTeng(p.barcode, code);
  }
  /** The product stays its own stock card: neither single pieces nor sized goods. */
  get _existing(): boolean {
    const prof = shopProfile();
    return this._product !== null && !prof.unique && !prof.sizes;
  }
  /** The unit as stored, "dona" without one. */
  get _unitText(): string {
    return this._product?.s('unit') || (this._product ? 'dona' : tx('dona', 'шт'));
  }
  get _threshold(): number | null {
    return this._product?.lowStockThreshold ?? null;
  }

  _reset(): void {
    const p = this._product;
    const q = this._basis.priceQty;
    const shown = (price: number) => (price > 0 ? jsRound(priceForBasis(price, q)) : 0);
    const cost = p ? shown(p.costPrice) : 0;
    const sell = p ? shown(p.sellPrice) : 0;
    this._kept = { cost, sell };
    const th = this._threshold;
    this._v = {
      qty: '',
      cost: cost > 0 ? String(cost) : '',
      sell: sell > 0 ? String(sell) : '',
      // A fractional threshold cannot be typed on the keypad: shown in the label, kept unless typed over.
      min: th !== null && Number.isInteger(th) && th >= 0 ? qtyText(th) : '',
    };
    this._minTouched = false;
    this._field = 'qty';
    this._name = p?.name ?? '';
    this._saved = false;
    // The goods of a lost intake, left and opened again: the form shows what it held then.
    const d = this._lost.draft<PosIntakeDraft>();
    if (d !== null && d.code === this._code && d.product === (p?.id ?? null)) {
      this._v = { ...d.v };
      this._name = d.name;
      this._minTouched = d.minTouched;
    }
  }

  /** What the form holds, for the goods it names. */
  _draft(): PosIntakeDraft {
    return {
      code: this._code,
      product: this._product?.id ?? null,
      v: { ...this._v },
      name: this._name,
      minTouched: this._minTouched,
    };
  }

  /** The form is no longer shown. */
  _leave(): void {
    this.mounted = false;
    this._lost.leave(this._draft());
  }

  _n(k: PosIntakeField): number {
    const s = this._v[k];
    return /^\d+$/.test(s) ? Number(s) : 0;
  }

  /** The unit price of a price field; the stored one while the field still shows what the reset put there. */
  _unitOf(k: 'cost' | 'sell'): number {
    const p = this._product;
    const v = this._n(k);
    if (v === 0) return 0;
    const kept =
      p && this._kept[k] > 0
        ? { basisAmount: this._kept[k], unitPrice: k === 'cost' ? p.costPrice : p.sellPrice }
        : null;
    return kept ? unitPriceFrom(v, this._basis.priceQty, kept) : posIntakeUnitPrice(v, this._basis);
  }

  _activate(k: PosIntakeField): void {
    this.setState(() => (this._field = k));
  }

  _key(key: string): void {
    this.setState(() => {
      this._saved = false;
      if (this._field === 'min') this._minTouched = true;
      this._v = { ...this._v, [this._field]: posKeyApply(this._v[this._field], key, { max: 8 }) };
    });
  }

  async _rename(): Promise<void> {
    const label = tx('Tovar nomi', 'Название товара');
    const text = await promptDialog(label, label, { initial: this._name });
    if (text !== null && this.mounted) this.setState(() => (this._name = text.trim()));
  }

  /** The intake body: the keys the desktop form fills, in order. */
  _body(code: string): JsonMap {
    const p = this._product;
    const b: JsonMap = {};
    if (code !== '') b.barcode = code;
    b.name = this._name.trim();
    b.cost_price = this._unitOf('cost');
    b.sell_price = this._unitOf('sell');
    b.unit = p ? normalizeUnit(p.s('unit')) : 'dona';
    b.price_qty = this._basis.priceQty;
    b.qty = this._n('qty');
    const cat = p?.s('category').trim() ?? '';
    if (cat !== '') b.category = cat;
    return b;
  }

  /** The code the intake goes under: the product's own, else the scanned one; empty for a product without. */
  get _code(): string {
    const p = this._product;
    return ((p?.has('barcode') ? p.barcode : null) ?? this.props.code ?? '').trim();
  }

  async _save({ label = false }: { label?: boolean } = {}): Promise<void> {
    if (this._saving) return;
    // A label prints the product's code: a product without one gets no label sheet it could not print.
    if (label && this._code === '') return;
    const code = this._code;
    if (this._name.trim() === '') {
      await this._rename();
      if (this._name.trim() === '') return;
    }
    if (!(this._n('qty') > 0)) {
      Toast.error(tx('Miqdorni kiriting', 'Введите количество'));
      this.setState(() => (this._field = 'qty'));
      return;
    }
    this.setState(() => (this._saving = true));
    const body = this._body(code);
    const before = this._product?.stock ?? null;
    if (!(await this._lost.mayRepeat(body, () => this.mounted))) {
      if (this.mounted) this.setState(() => (this._saving = false));
      return;
    }
    try {
      const answer = await api.intake(body);
      await this._lost.saved(body);
      const minNotSaved = await this._saveThreshold(answer);
      const detail = `${this._name.trim()} · +${this._n('qty')}`;
      Toast.success(SAVED(), minNotSaved ? `${detail} · ${t('minNotSaved')}` : detail);
      if (!this.mounted) return;
      this.setState(() => (this._saved = true));
      await this.props.controller.load();
      if (label && this.mounted) {
        // The label sheet comes with the intake area's files, fetched when first asked for.
        const { showIntakeLabelSheet } = await import('../intake/entry');
        await showIntakeLabelSheet(answer, () => this.mounted);
      }
      this.props.onDone();
    } catch (e) {
      // Kept before the notice; the stock may have grown: the till's goods read again, and the
      // product before the same goods can go once more; the form keeps what was typed.
      const lost = await this._lost.failed(e, body, before, this._draft());
      actionFailed(e, tx('Kirim saqlanmadi', 'Приход не сохранён'));
      if (lost) void this.props.controller.load();
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /** The threshold when it was typed and differs; true when it could not be saved. */
  private async _saveThreshold(answer: Product): Promise<boolean> {
    if (!this._minTouched || this._v.min === '') return false;
    const min = this._n('min');
    if (min === (this._threshold ?? -1)) return false;
    const id = answer.id ?? this._product?.id ?? null;
    // A product made offline has no id of the backend yet.
    if (id === null || id <= 0) return true;
    try {
      await api.updateProduct(id, { low_stock_threshold: min });
      return false;
    } catch {
      return true;
    }
  }

  async _detach(): Promise<void> {
    const p = this._product;
    const scanned = (this.props.code ?? '').trim();
    if (!p || scanned === '' || p.id === null) return;
    const code = tovarKodlari(p.barcode, p.barcodes).find((c) => kodlarTeng(c, scanned)) ?? scanned;
    const ok = await askDetachCode(p.name, code);
    if (!ok || !this.mounted) return;
    this.setState(() => (this._detaching = true));
    try {
      await api.removeBarcode(p.id, code);
      Toast.success(tx('Kod olib tashlandi', 'Код удалён'), p.name);
      this.props.onDetached();
    } catch (e) {
      actionFailed(e, tx('Kod olib tashlanmadi', 'Код не удалён'));
    } finally {
      if (this.mounted) this.setState(() => (this._detaching = false));
    }
  }

  // ------------------------------------------------------------ the profit figures

  get _diff(): number {
    return this._n('sell') - this._n('cost');
  }
  get _margin(): number {
    return posMargin(this._n('sell'), this._n('cost'));
  }
  get _tone(): 'bad' | 'ok' | 'warn' {
    return posProfitTone(this._n('sell'), this._n('cost'));
  }
  get _batchSum(): number {
    return this._n('qty') * this._unitOf('cost');
  }
  get _expectedProfit(): number {
    return this._n('qty') * (this._unitOf('sell') - this._unitOf('cost'));
  }
  /** "+1 400 so'm · 14%". */
  get _profitText(): string {
    const d = this._diff;
    return `${d >= 0 ? '+' : ''}${group(d)} ${tx("so'm", 'сум')} · ${this._margin}%`;
  }
}
