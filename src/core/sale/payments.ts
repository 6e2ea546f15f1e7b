/**
 * How a sale was paid, named and drawn the same way everywhere: the method
 * codes of the sale's payments (detail), its "pay_methods" text (lists) or
 * its payment type, a label, an icon and whether part of it is a debt.
 */
import { t } from '../text/i18n';
import { asMapOrNull, asStr } from '../models/json';

export interface PayInputs {
  /** The sale's "payments", objects with "method" and "amount". */
  payments?: readonly unknown[] | null;
  /** The sale's "pay_methods", method codes joined by ",". */
  payMethods?: string | null;
}

export type PayColour = 'pink' | 'yellow' | 'indigo' | 'green';
export type PayGlyph = 'wallet' | 'note' | 'card' | 'banknote';

/**
 * The payment type a sale is sent with, on every till: "mixed" for a sale
 * paid in two or more parts (a debt with a part paid now included), else the
 * one method chosen.
 */
export function salePaymentType(method: string, payments: readonly unknown[] | null | undefined): string {
  return payments && payments.length >= 2 ? 'mixed' : method;
}

export function methodsOf(paymentType: string, { payments, payMethods }: PayInputs = {}): string[] {
  if (payments && payments.length > 0) {
    return payments.map((p) => asStr(asMapOrNull(p)?.method) ?? '');
  }
  if (payMethods) {
    const parts = payMethods.split(',').filter((s) => s !== '');
    if (parts.length > 0) return parts;
  }
  if (paymentType !== '' && paymentType !== 'mixed') return [paymentType];
  return [];
}

export function hasDebtPart(paymentType: string, inputs: PayInputs = {}): boolean {
  const m = methodsOf(paymentType, inputs);
  return m.length > 0 ? m.includes('debt') : paymentType === 'debt';
}

export function payMethodName(method: string): string {
  if (method === 'cash') return t('payCash');
  if (method === 'card') return t('payCard');
  return t('payDebt');
}

export function payLabel(paymentType: string, inputs: PayInputs = {}): string {
  const m = methodsOf(paymentType, inputs);
  return m.length === 0 ? t('payMixed') : m.map(payMethodName).join(' + ');
}

export function payIcon(paymentType: string, inputs: PayInputs = {}): { colour: PayColour; glyph: PayGlyph } {
  const m = methodsOf(paymentType, inputs);
  if (m.length >= 2) return { colour: 'pink', glyph: 'wallet' };
  const one = m.length === 1 ? m[0] : paymentType;
  if (one === 'debt') return { colour: 'yellow', glyph: 'note' };
  if (one === 'card') return { colour: 'indigo', glyph: 'card' };
  return { colour: 'green', glyph: 'banknote' };
}
