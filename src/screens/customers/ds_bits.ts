/** Small text helpers of the customer, debt and supplier screens; the inventory's value figures use `shortSum`. */
import { group, t } from '../../core/i18n';
import { jsRound } from '../../core/json';

/** A short money text without the currency word: "950", "15 ming", "2,5 mln", "-2,5 mln"; every "." as ",". */
export function shortSum(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const v = Math.abs(amount);
  const sign = amount < 0 ? '-' : '';
  let out: string;
  if (v >= 1_000_000) {
    const m = v / 1_000_000;
    const num = m >= 10 ? String(jsRound(m)) : String(jsRound(m * 10) / 10);
    out = sign + num + ' ' + t('mln');
  } else if (v >= 10_000) {
    out = sign + String(jsRound(v / 1000)) + ' ' + t('thousand');
  } else {
    const g = group(v);
    out = (g === '0' ? '' : sign) + g;
  }
  return out.replaceAll('.', ',');
}
