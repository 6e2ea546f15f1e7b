/**
 * What a past sale allows and how its payment reads: the rules the sale's
 * page, its receipt preview and the history share.
 */
import { asInt, asStr } from '../../core/models/json';
import type { SaleDetail, SaleItem, SaleServiceRow } from '../../core/models/models_sales';
import { methodsOf, payIcon, payLabel, payMethodName } from '../../core/sale/payments';
import { group, t, tx } from '../../core/text/i18n';
import { finiteOf, leftOf } from './return_form';

function anyLine<T>(items: readonly T[], services: readonly T[], test: (line: T) => boolean): boolean {
  return items.some(test) || services.some(test);
}

/** Some product or service line has something left to return. */
export function saleCanReturn(sale: SaleDetail): boolean {
  return anyLine<SaleItem | SaleServiceRow>(sale.items, sale.services, (l) => leftOf(l) > 0);
}

/** Some line was returned, at least in part. */
export function saleReturnedAny(sale: SaleDetail): boolean {
  return anyLine<SaleItem | SaleServiceRow>(sale.items, sale.services, (l) => l.n('returned_qty') > 0);
}

/** Something was returned and nothing is left. */
export function saleReturnedAll(sale: SaleDetail): boolean {
  return saleReturnedAny(sale) && !saleCanReturn(sale);
}

/** The header badge: all returned, part returned, or none. */
export function returnedBadge(sale: SaleDetail): string | null {
  if (!saleReturnedAny(sale)) return null;
  return saleReturnedAll(sale) ? t('returned') : tx('Qisman qaytgan', 'Частичный возврат');
}

/** The sum of the sale's returns; a total that is missing or not a number counts 0. */
export function returnedSum(sale: SaleDetail): number {
  let sum = 0;
  for (const r of sale.returns) sum += finiteOf(r.total);
  return sum;
}

/** The tone of the sale's payment as one word: several methods pink → bad, debt warn, card accent, else ok. */
export function payTone(sale: SaleDetail): PayChip['tone'] {
  const colour = payIcon(sale.paymentType, { payments: sale.payments }).colour;
  return colour === 'pink' ? 'bad' : colour === 'yellow' ? 'warn' : colour === 'indigo' ? 'accent' : 'ok';
}

export interface PayChip {
  method: string;
  label: string;
  tone: 'ok' | 'warn' | 'accent' | 'bad';
  glyph: 'card' | 'note' | 'banknote';
}

const glyphOf = (method: string): PayChip['glyph'] =>
  method === 'card' ? 'card' : method === 'debt' ? 'note' : 'banknote';

/** The payment chips: one for the whole sale, or one per payment with its amount. */
export function payChips(sale: SaleDetail): PayChip[] {
  const payments = sale.payments;
  const type = sale.paymentType;
  if (payments.length < 2) {
    const method = methodsOf(type, { payments })[0] || type;
    return [{ method, label: payLabel(type, { payments }), tone: payTone(sale), glyph: glyphOf(method) }];
  }
  return payments.map((p) => {
    const method = asStr(p.method) ?? '';
    const tone = method === 'card' ? 'accent' : method === 'debt' ? 'warn' : 'ok';
    return {
      method,
      label: `${payMethodName(method)} ${group(finiteOf(p.amount))}`,
      tone,
      glyph: glyphOf(method),
    };
  });
}

/** The customer's id: the map's "id", else the sale's "customer_id". */
export function customerIdOf(sale: SaleDetail): number | null {
  const id = asInt(sale.customer?.id) ?? sale.iN('customer_id');
  return id !== null && id > 0 ? id : null;
}
