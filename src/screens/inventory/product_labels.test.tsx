import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { PrintPrefs } from '../../core/print/print_settings';
import { Store } from '../../core/state/store';
import { LabelItem, printLabels } from '../print/entry';
import { openLabelSheet } from './product_codes';

// The sheet is drawn in place; its close call ends the sheet's promise.
vi.mock('../../ui/sheets/sheet', () => ({
  showSheet: vi.fn(
    (_nav: unknown, builder: (close: (v?: unknown) => void) => ReactNode) =>
      new Promise((ok) => {
        render(builder((v) => ok(v ?? null)));
      }),
  ),
}));
vi.mock('../print/entry', async (orig) => ({
  ...(await orig<typeof import('../print/entry')>()),
  printLabels: vi.fn(async () => 'dialog'),
}));

beforeAll(async () => {
  await I18n.load();
  await Store.init();
});
beforeEach(() => {
  PrintPrefs.setLabelPrice(true);
  PrintPrefs.setLabelDigits(false);
});
afterEach(() => {
  cleanup();
  vi.mocked(printLabels).mockClear();
});

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('the label sheet', () => {
  it('copies 3, price off, digits on: one label with the typed name, the unit price and 4.5 g; the choices stay', async () => {
    const qty = { n: 1, get: () => qty.n, set: (n: number) => (qty.n = n) };
    const done = openLabelSheet(
      '4780100001010',
      false,
      qty,
      () => ({ name: 'Non', price: 4000, proba: '585', weight: 4.5, size: '', stone: '' }),
      { current: true },
    );
    await Promise.resolve();
    fireEvent.click(key('label-count-plus'));
    fireEvent.click(key('label-count-plus'));
    // Each box shows its words beside it.
    expect(key('product-label-price')?.textContent).toContain('Narxini chiqarish');
    expect(key('product-label-digits')?.textContent).toContain('Kod raqamlarini chiqarish');
    fireEvent.click(key('product-label-price'));
    fireEvent.click(key('product-label-digits'));
    fireEvent.click(key('product-label-print'));
    await done;
    expect(printLabels).toHaveBeenCalledTimes(1);
    const [items, opts] = vi.mocked(printLabels).mock.calls[0];
    expect(items).toEqual([new LabelItem('Non', 4000, '4780100001010', '585', 4.5, '', '')]);
    expect(opts).toEqual({ copies: 3, showPrice: false, showDigits: true });
    expect([PrintPrefs.labelPrice, PrintPrefs.labelDigits]).toEqual([false, true]);
  });

  it('gold: no check boxes, the code as it is', async () => {
    const qty = { get: () => 1, set: () => {} };
    const done = openLabelSheet(
      'ZR-7',
      true,
      qty,
      () => ({ name: 'Uzuk', price: 5_000_000, proba: '585', weight: null, size: '18', stone: '' }),
      { current: true },
    );
    await Promise.resolve();
    expect([key('product-label-price'), key('product-label-digits')]).toEqual([null, null]);
    fireEvent.click(key('product-label-print'));
    await done;
    expect(vi.mocked(printLabels).mock.calls[0][0][0].barcode).toBe('ZR-7');
  });
});
