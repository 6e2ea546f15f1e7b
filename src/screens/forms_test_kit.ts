/**
 * Test kit: every form that writes, by one name. Two tables are driven by this list:
 * `forms_while_saving.test.tsx` (an edit during a held save: what was sent is what the screen
 * shows) and `forms_lost_answer.test.tsx` (a lost answer, then a second tap: one record or one
 * balance change in the demo's tables). Each table has a row for every name, or says why the
 * form needs none there; a form that writes is added here first.
 */
export const FORMS_THAT_WRITE = [
  'customer edit',
  'new customer',
  'add debt, by hand',
  'add debt, by sentence',
  'add debt on the customer card',
  "payment on the customer card's panel",
  'debt correction',
  'debt payment',
  'new expense, phone sheet',
  'new expense, wide form',
  'expense on the phone (the sheet)',
  'product card',
  "product card, the wide list's side panel",
  "purchase: a new product's card",
  'new supplier',
  'supplier, with goods on credit',
  'supplier debt payment',
  'supplier payment',
  'supplier credit',
  'supplier adjustment',
  'purchase draft',
  'new employee',
  "an employee's rights",
  'new branch',
  'shop settings',
  'service',
  'master',
  'default reminder mode',
  'campaign draft',
  "the advisor's offer sheet",
  'purchase order',
  'fiscal settings',
  'KPI plan',
  'stocktake count mark',
  'phone intake',
  'first setup, shop type',
  'return, reason',
  'receipt printer, thanks line',
  'label printer, custom size',
  'customer act',
  'supplier act',
  'order detail',
  'employee card',
  'report settings',
  'language',
  'login, phone',
  'terms',
] as const;

export type FormThatWrites = (typeof FORMS_THAT_WRITE)[number];

/** A table's word for a form it has no row for: why none is needed there. */
export type NoRow = { readonly none: string };

/** The rows of a table, in the list's order (forms without a row left out). */
export function rowsOf<R>(table: Record<FormThatWrites, R | NoRow>): [FormThatWrites, R][] {
  const out: [FormThatWrites, R][] = [];
  for (const name of FORMS_THAT_WRITE) {
    const row = table[name];
    if (typeof row === 'object' && row !== null && 'none' in row) continue;
    out.push([name, row as R]);
  }
  return out;
}
