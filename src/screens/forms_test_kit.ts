/**
 * Test kit: every form that writes, by one name. Two tables are driven by this list:
 * `forms_while_saving.test.tsx` (an edit during a held save: what was sent is what the screen
 * shows) and `forms_lost_answer.test.tsx` (a lost answer, then a second tap: one record or one
 * balance change in the demo's tables). Each table has a row for every name, or says why the
 * form needs none there; a form that writes is added here first. Below the list: the two tables'
 * hooks and the reach of their rows into the drawn form.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Perms } from '../core/session/perms';
import { Store } from '../core/state/store';
import { I18n } from '../core/text/i18n';
import { metricsOf, WindowMetricsScope } from '../ui/layout/window_metrics';
import { Navigator, navigatorKey } from '../ui/routes/navigator';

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
  'loyalty tier rule',
  'loyalty staff limits',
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

/**
 * The hooks of a table of forms: the store once; before each row the words in uz and every right;
 * after it the navigator back on its first page, the drawing gone and every spy restored.
 */
export function formTableHooks(): void {
  beforeAll(async () => {
    await Store.init();
  });
  beforeEach(async () => {
    I18n._reset('uz');
    await I18n.load();
    Perms._publish(null, false);
  });
  afterEach(() => {
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
    vi.restoreAllMocks();
  });
}

/** The element drawn with `data-key` `k`. */
export const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** The input or text area of `data-key` `k`: the element itself, or the input inside it. */
export const field = (k: string) => {
  const el = key(k);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
    ? el
    : el?.querySelector('input');
};

/** `v` typed into the field `k` at once. */
export const type = (k: string, v: string) => fireEvent.change(field(k)!, { target: { value: v } });

/** A text typed into a field, or a tap on a control. */
export type Step = readonly [field: string, text: string] | readonly [tap: string];

/** Draws `view` as the navigator's first page in a window of `width` × `height`. */
export async function show(view: ReactNode, width = 390, height = 844): Promise<void> {
  await act(async () => {
    render(
      createElement(
        WindowMetricsScope,
        { value: metricsOf(width, height) },
        createElement(Navigator, { state: navigatorKey.current, home: view }),
      ),
    );
  });
}
