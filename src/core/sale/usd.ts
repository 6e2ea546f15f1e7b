/**
 * The US-dollar mode of a shop: its dollar settings as the backend sends
 * them, whether dollar prices are offered at all, dollar amounts typed and
 * shown and the remembered intake currency. (A dollar box's formatter is
 * `UsdFormatter`, beside the amount formatter of the fields.)
 */
import { readAmount } from '../text/format';
import { thousands } from '../text/i18n';
import { JsonView } from '../models/json';
import { currentUsd } from '../session/shop_values';
import { Store } from '../state/store';
import { _decimal } from '../codes/units';

export type UsdMode = 'off' | 'cbu' | 'manual';

/** The signed-in shop's "usd" map. */
export class UsdInfo extends JsonView {
  /** "cbu" (the central bank's rate), "manual" (the owner's), else "off". */
  get mode(): UsdMode {
    const m = this.json.mode;
    return m === 'cbu' || m === 'manual' ? m : 'off';
  }
  /** The effective rate in so‘m for one dollar, as the backend computed it. */
  get rate(): number | null {
    return this.nN('rate');
  }
  get manual(): number | null {
    return this.nN('manual');
  }
  get cbuRate(): number | null {
    return this.nN('cbu_rate');
  }
  get cbuDate(): string | null {
    return this.sN('cbu_date');
  }
  /** "market" for a market rate, anything else for the central bank. */
  get cbuSrc(): string | null {
    return this.sN('cbu_src');
  }
}

export function usdInfo(): UsdInfo | null {
  const m = currentUsd.value;
  return m === null ? null : new UsdInfo(m);
}

/** The rate to use, or null when dollar prices are not offered. */
export function usdRate(): number | null {
  const info = usdInfo();
  if (info === null || info.mode === 'off') return null;
  const r = info.rate;
  return r !== null && r > 0 ? r : null;
}

/** A typed rate (so‘m for one dollar, any decimals): blanks dropped, "," as the point; 0 unless a finite number above 0. */
export function usdNum(text: string | null | undefined): number {
  const v = _decimal((text ?? '').replace(/\s/g, '').replaceAll(',', '.'));
  return v !== null && v > 0 ? v : 0;
}

/** Whether a dollar price box holds a text that is no dollar amount (its box says why). */
export function usdRefused(text: string | null | undefined): boolean {
  return 'refused' in readAmount(text ?? '', 'usd');
}

/**
 * The dollars a price box holds, read as every sum is (`readAmount` in
 * dollars: cents at most): 0 while it is empty, 0 or refused, so that no
 * so‘m price is made from a part of it (its box says why).
 */
export function usdValue(text: string | null | undefined): number {
  const read = readAmount(text ?? '', 'usd');
  if ('refused' in read) return 0;
  return Number(`${read.digits || '0'}.${read.cents ?? '0'}`);
}

/** A dollar amount: digit groups, and "," with two decimals unless they are "00". */
export function fmtUsd(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const cents = Math.sign(x) * Math.round(Math.abs(x) * 100);
  const fixed = (cents / 100).toFixed(2);
  const dot = fixed.indexOf('.');
  let whole = dot < 0 ? fixed : fixed.slice(0, dot);
  const dec = dot < 0 ? '00' : fixed.slice(dot + 1);
  if (whole === '-0') whole = '0';
  const neg = whole.startsWith('-');
  const grouped = (neg ? '-' : '') + thousands(neg ? whole.slice(1) : whole);
  return dec === '00' ? grouped : grouped + ',' + dec;
}

const PREF_INTAKE_CUR = 'zt_intake_cur';

/** The currency last chosen for intake prices on this device. */
export function intakeCur(): 'usd' | 'uzs' {
  return Store.get(PREF_INTAKE_CUR) === 'usd' ? 'usd' : 'uzs';
}

export function setIntakeCur(currency: string): void {
  Store.set(PREF_INTAKE_CUR, currency);
}
