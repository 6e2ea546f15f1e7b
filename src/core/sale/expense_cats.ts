/**
 * The expense categories the app offers: a key, its label's message key, a
 * glyph and a tone. An expense stores its category as text, a key here or a
 * category the user typed, so the look-ups take any text.
 */
import { t } from '../text/i18n';

export interface ExpenseCat {
  readonly key: string;
  readonly labelKey: string;
  readonly glyph: string;
  readonly tone: string;
}

/** In the order the form offers them. */
export const EXPENSE_CATS: readonly ExpenseCat[] = [
  { key: 'rent', labelKey: 'expCatRent', glyph: 'house', tone: 'blue' },
  { key: 'utilities', labelKey: 'expCatUtilities', glyph: 'warning', tone: 'yellow' },
  { key: 'salary', labelKey: 'expCatSalary', glyph: 'employee', tone: 'teal' },
  { key: 'transport', labelKey: 'expCatTransport', glyph: 'truck', tone: 'amber' },
  { key: 'tax', labelKey: 'expCatTax', glyph: 'book', tone: 'indigo' },
  { key: 'ads', labelKey: 'expCatAds', glyph: 'star', tone: 'purple' },
  { key: 'repair', labelKey: 'expCatRepair', glyph: 'gear', tone: 'gray' },
  { key: 'other', labelKey: 'expCatOther', glyph: 'wallet', tone: 'pink' },
];

/** The entry of exactly this key (case counts), or null. */
export function _find(key: string): ExpenseCat | null {
  return EXPENSE_CATS.find((c) => c.key === key) ?? null;
}

/** The label of a category; a typed category (or an empty one) shows as it is. */
export function expenseCatLabel(key: string): string {
  const c = _find(key);
  return c ? t(c.labelKey) : key;
}

/** The tone and glyph of a category; ("gray", "wallet") for any other text. */
export function expenseCatIcon(key: string): [tone: string, glyph: string] {
  const c = _find(key);
  return c ? [c.tone, c.glyph] : ['gray', 'wallet'];
}
