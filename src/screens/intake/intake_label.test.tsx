import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import { LabelSync } from '../../core/print/label_sync';
import { Product } from '../../core/models/models_products';
import { PrintPrefs } from '../../core/print/print_settings';
import { currentShopType } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryHttp } from '../../platform/http/memory';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import type { LabelItem } from '../print/entry';
import { labelCodeFor, showIntakeLabelSheet } from './intake_label';

const printed: { items: readonly LabelItem[]; opts: unknown }[] = [];
vi.mock('../print/entry', async (importOriginal) => {
  const real = await importOriginal<typeof import('../print/entry')>();
  return {
    ...real,
    // The PDF itself is the print area's (its fonts load in a browser); here the call is what counts.
    printLabels: async (items: readonly LabelItem[], opts: unknown) => {
      printed.push({ items, opts });
    },
  };
});

beforeAll(async () => {
  await I18n.load();
});

beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  // Nothing here reaches a backend: any request is answered empty.
  setPlatform({ http: new MemoryHttp(() => ({ status: 200, body: {} })) });
  currentShopType.value = 'oziq';
  Store.set('label_price', '1');
  printed.length = 0;
  render(<Navigator state={navigatorKey.current} home={<p>kirim</p>} />);
});

afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

const product = (f: Record<string, unknown>) =>
  new Product({ id: 7, name: 'Sut 1 l', sell_price: 12000, ...f });
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await settle();
  expect(cond()).toBe(true);
}

/** Opens the sheet; `done` settles when it has closed (and printed). */
async function open(p: Product, shown = () => true): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  act(() => {
    done = showIntakeLabelSheet(p, shown);
  });
  await until(() => key('intake-label-sheet') !== null);
  return { done };
}

describe('the label code', () => {
  it.each([
    ['a valid UPC-A', '036000291452', false, '0036000291452'],
    ['a valid EAN-13', '4780000000007', false, '4780000000007'],
    ['a wrong check digit', '4780000000008', false, null],
    ['letters in an ordinary shop', 'AB-12', false, null],
    ['a gold shop: as stored', ' AB-12 ', true, ' AB-12 '],
    ['empty', '', false, null],
    ['empty in a gold shop', '  ', true, null],
    ['missing', undefined, true, null],
  ])('%s', (_, barcode, gold, want) => {
    expect(labelCodeFor(product({ barcode }), gold)).toBe(want);
  });
});

describe('the intake label sheet', () => {
  it('previews a UPC-A code with 95 modules, 171 px wide, with the price', async () => {
    const { done } = await open(product({ barcode: '036000291452' }));
    const bars = key('intake-label-ean')?.querySelector('svg');
    expect(bars?.getAttribute('width')).toBe('171');
    expect(bars?.getAttribute('data-modules')).toBe('95');
    expect(key('intake-label-paper')?.textContent).toContain('12 000');
    expect(key('intake-label-price')).not.toBeNull();
    act(() => navigatorKey.current.pop());
    await done;
    expect(printed).toHaveLength(0);
  });

  it('explains a code that prints on no label, and does not print', async () => {
    const { done } = await open(product({ barcode: 'AB-12' }));
    expect(key('intake-label-no-code')?.textContent).toBe(
      `${t('labelCodeUnsupported')} — ${t('labelCodeUnsupportedHint')}`,
    );
    expect((key('intake-label-print') as HTMLButtonElement).disabled).toBe(true);
    act(() => navigatorKey.current.pop());
    await done;
    const { done: none } = await open(product({ barcode: '' }));
    expect(key('intake-label-no-code')?.textContent).toBe(t('noCodeForLabel'));
    act(() => navigatorKey.current.pop());
    await none;
    expect(printed).toHaveLength(0);
  });

  it('shows a gold shop the tag of the stored code, no price or switches, and prints with the stored choices', async () => {
    currentShopType.value = 'oltin';
    Store.set('label_price', '0');
    Store.set('label_digits', '1');
    const { done } = await open(
      product({ barcode: 'AB-12', proba: '585', weight_g: 3.2, size: '17', stone: 'Fianit' }),
    );
    expect(key('intake-label-gold')?.textContent).toContain('AB-12');
    expect(key('intake-label-price')).toBeNull();
    expect(key('intake-label-paper')?.textContent).not.toContain('12 000');
    fireEvent.click(key('intake-label-print') as HTMLElement);
    await done;
    expect(printed).toHaveLength(1);
    const [item] = printed[0].items;
    expect([item.barcode, item.proba, item.grams, item.size, item.stone]).toEqual([
      'AB-12',
      '585',
      3.2,
      '17',
      'Fianit',
    ]);
    expect(printed[0].opts).toEqual({ copies: 1, showPrice: false, showDigits: true });
  });

  it('stores a switched-off price at once as the default, and tells the sync', async () => {
    const changed = vi.spyOn(LabelSync, 'changed');
    const { done } = await open(product({ barcode: '4780000000007' }));
    expect(PrintPrefs.labelPrice).toBe(true);
    // A tap anywhere on the row toggles it; the switch itself too, once.
    fireEvent.click(key('intake-label-price')?.parentElement as HTMLElement);
    expect(Store.get('label_price')).toBe('0');
    expect(key('intake-label-paper')?.textContent).not.toContain('12 000');
    fireEvent.click(key('intake-label-digits') as HTMLElement);
    expect(Store.get('label_digits')).toBe(PrintPrefs.labelDigits ? '1' : '0');
    expect(changed).toHaveBeenCalledTimes(2);
    act(() => navigatorKey.current.pop());
    await done;
    expect(PrintPrefs.labelPrice).toBe(false);
  });

  it('prints three copies after the sheet has closed, while the caller is shown', async () => {
    const { done } = await open(product({ barcode: '4780000000007' }));
    fireEvent.click(key('label-count-plus') as HTMLElement);
    fireEvent.click(key('label-count-plus') as HTMLElement);
    expect(key('intake-label-print')?.textContent).toContain(`${t('labelPrint')} · 3`);
    fireEvent.click(key('intake-label-print') as HTMLElement);
    await done;
    expect(key('intake-label-sheet')).toBeNull();
    expect(printed.map((p) => p.opts)).toEqual([
      { copies: 3, showPrice: true, showDigits: expect.any(Boolean) },
    ]);
    // A caller that has gone by then prints nothing.
    const { done: gone } = await open(product({ barcode: '4780000000007' }), () => false);
    fireEvent.click(key('intake-label-print') as HTMLElement);
    await gone;
    expect(printed).toHaveLength(1);
  });
});
