/**
 * The warranty look-up's state: the typed or scanned IMEI, one look-up at a
 * time, the answer or the not-found mark, and the recent look-ups. Those
 * hold customers' names and phones, so they belong to the session they were
 * made under: a sign-in, sign-out, expiry or branch switch empties them.
 */
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { digits } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import { asBool, asInt, asNum, asStr, type JsonMap } from '../../core/models/json';
import type { ImeiInfo } from '../../core/models/models_sales';
import { ChangeNotifier } from '../../core/state/notifier';
import { Session } from '../../core/session/session';
import { haptic } from '../../ui/feedback/haptics';
import { Toast } from '../../ui/sheets/toast';
import { scanOnce } from '../../ui/scanner/scan_once';

export const RECENT_MAX = 6;

const _recent: { generation: number; list: ImeiInfo[] } = { generation: Number.NaN, list: [] };

/** The recent look-ups of the current session, newest first (emptied when the session changed). */
export function recentLookups(): ImeiInfo[] {
  const g = Session.instance.generation;
  if (g !== _recent.generation) {
    _recent.generation = g;
    _recent.list = [];
  }
  return _recent.list;
}

const imeiOf = (info: ImeiInfo): string => info.product.s('imei');

/** Puts an answer first, one entry per IMEI (a missing one counts as ""), six at most. */
export function _remember(info: ImeiInfo): void {
  const key = imeiOf(info);
  const list = recentLookups().filter((x) => imeiOf(x) !== key);
  list.unshift(info);
  if (list.length > RECENT_MAX) list.length = RECENT_MAX;
  _recent.list = list;
}

export type WarrantyKind = 'none' | 'active' | 'expired';

/** What an answer says, read loosely: the sale, the warranty and the figures both layouts show. */
export interface WarrantyFacts {
  name: string;
  imei: string;
  sold: JsonMap | null;
  saleId: number | null;
  kind: WarrantyKind;
  daysLeft: number;
  days: number;
  until: string;
  customerName: string;
  customerPhone: string;
  returned: boolean;
  total: number;
  soldAt: string;
  seller: string;
}

export function factsOf(info: ImeiInfo): WarrantyFacts {
  const sold = info.sold;
  const w = info.warranty;
  const rawDays = w ? asInt(w.days) : null;
  const sellerName = sold && Object.hasOwn(sold, 'seller_name') ? asStr(sold.seller_name) : null;
  return {
    name: info.product.s('name'),
    imei: imeiOf(info),
    sold,
    saleId: sold ? asInt(sold.sale_id) : null,
    kind: !w ? 'none' : asBool(w.active) === true ? 'active' : 'expired',
    daysLeft: w ? (asInt(w.days_left) ?? 0) : 0,
    days: rawDays === null ? 365 : rawDays,
    until: w ? (asStr(w.until) ?? '') : '',
    customerName: sold ? (asStr(sold.customer_name) ?? '') : '',
    customerPhone: sold ? (asStr(sold.customer_phone) ?? '') : '',
    returned: sold ? asBool(sold.returned) === true : false,
    total: sold ? (asNum(sold.total) ?? 0) : 0,
    soldAt: sold ? (asStr(sold.sold_at) ?? '') : '',
    seller: sold ? sellerName || asStr(sold.employee_name) || '' : '',
  };
}

/** The ring's share: days left of the warranty's days (365 when those are 0 or less), 0..1, 0 unless active. */
export function ringValue(f: Pick<WarrantyFacts, 'kind' | 'daysLeft' | 'days'>): number {
  if (f.kind !== 'active') return 0;
  const days = f.days > 0 ? f.days : 365;
  return Math.min(1, Math.max(0, f.daysLeft / days));
}

/** A recent entry's status: in stock, no warranty, active, expired. */
export function _statusOf(info: ImeiInfo): { tone: 'accent' | 'warn' | 'ok' | 'bad'; label: string } {
  const f = factsOf(info);
  if (!f.sold) return { tone: 'accent', label: tx('Omborda', 'На складе') };
  if (f.kind === 'none') return { tone: 'warn', label: tx('Kafolatsiz', 'Без гарантии') };
  if (f.kind === 'active') return { tone: 'ok', label: tx('Amal qiladi', 'Действует') };
  return { tone: 'bad', label: tx('Tugagan', 'Истекла') };
}

export class _WarrantyScreenState extends ChangeNotifier {
  /** The field's text as typed or scanned. */
  text = '';
  _result: ImeiInfo | null = null;
  _busy = false;
  _scanning = false;
  _notFound = false;
  mounted = true;
  /** Opens the camera and answers a code (the view sets it). */
  scanner: ((hint: string) => Promise<string | null>) | null = null;
  /** Puts the caret at the field's end after a code came (the view sets it). */
  onCode: (() => void) | null = null;

  private _generation = Session.instance.generation;

  /** The session changed (sign-in, sign-out, branch): the shown answer goes with the recent ones. */
  _onSession(): void {
    const g = Session.instance.generation;
    if (g === this._generation) return;
    this._generation = g;
    this._result = null;
    this._notFound = false;
    this.notifyListeners();
  }

  get _digits(): string {
    return digits(this.text);
  }

  get canLook(): boolean {
    return this._digits.length >= 6 && !this._busy;
  }

  get recent(): ImeiInfo[] {
    return recentLookups();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async _look(code?: string): Promise<void> {
    const imei = digits(code ?? this.text);
    if (imei.length < 6 || this._busy) return;
    this._busy = true;
    this._notFound = false;
    this._result = null;
    this.notifyListeners();
    try {
      const info = await api.imeiLookup(imei);
      if (!this.mounted) return;
      this._result = info;
      _remember(info);
      haptic('light');
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof ApiError && e.status === 404) {
        this._notFound = true;
        haptic('heavy');
      } else Toast.error(t('error'), errorText(e));
    } finally {
      if (this.mounted) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  _scan(): Promise<void> {
    return scanOnce(this, t('warrantyFind'), (code) => this._useCode(code));
  }

  /** A code from the camera or the wedge: it becomes the text; a look-up starts unless one runs. */
  _useCode(code: string): void {
    if (!this.mounted) return;
    this.text = code;
    this.notifyListeners();
    this.onCode?.();
    void this._look(code);
  }

  _clear(): void {
    this.text = '';
    this._result = null;
    this._notFound = false;
    this.notifyListeners();
  }

  /** A recent entry shown again: no request, its place kept. */
  _showRecent(info: ImeiInfo): void {
    this.text = imeiOf(info);
    this._result = info;
    this._notFound = false;
    this.notifyListeners();
    this.onCode?.();
  }

  dispose(): void {
    this.mounted = false;
  }
}
