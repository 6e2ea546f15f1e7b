import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { I18n, t } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { BarcodeLookup, Product } from '../../core/models_products';
import { Perms } from '../../core/perms';
import { currentInventoryExport, currentRequireBarcode, currentShopType } from '../../core/shop_values';
import { platform } from '../../platform';
import type { MemoryFileSave } from '../../platform/file_save/memory';
import { navigatorKey } from '../../ui/navigator';
import { Toast } from '../../ui/toast';
import { exportName, InventoryScreen } from './inventory_screen';

// Nothing lays out in the test document: every element reports a phone screen's box, so the
// virtual lists draw their first items.
const realRect = HTMLElement.prototype.getBoundingClientRect;
beforeAll(async () => {
  await I18n.load();
  HTMLElement.prototype.getBoundingClientRect = () =>
    ({
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      width: 390,
      height: 800,
      right: 390,
      bottom: 800,
      toJSON: () => ({}),
    }) as DOMRect;
  for (const k of ['offsetHeight', 'clientHeight'] as const)
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => 800 });
});
afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
  for (const k of ['offsetHeight', 'clientHeight'] as const)
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
});

const P = (json: JsonMap) =>
  new Product({ unit: 'dona', stock: 5, sell_price: 1000, cost_price: 800, ...json });
const CATS = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    P({ id: 100 + i, name: `Tovar ${i}`, category: `K${i}`, barcode: `47${i}` }),
  );

let productsCalls = 0;
function serve(list: Product[] | (() => Product[])) {
  vi.spyOn(api, 'products').mockImplementation(async () => {
    productsCalls++;
    return typeof list === 'function' ? list() : list;
  });
}

beforeEach(() => {
  productsCalls = 0;
  vi.spyOn(api, 'archivedCount').mockResolvedValue(0);
  vi.spyOn(api, 'transferSummary').mockRejectedValue(new Error('no summary'));
  vi.spyOn(api, 'advMarginLabels').mockResolvedValue({});
  currentShopType.value = 'oziq';
  currentInventoryExport.value = true;
  currentRequireBarcode.value = false;
  Perms._publish(null, false);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current.popUntilFirst();
});

const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
const keys = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute('data-key'));

async function open(list: Product[]) {
  serve(list);
  render(<InventoryScreen />);
  await waitFor(() => expect(key('inv-filters')).not.toBeNull());
}

describe('which controls show', () => {
  it.each([
    {
      name: 'a food shop with products without price and code',
      type: 'oziq',
      list: [
        P({ id: 1, name: 'Olma', sell_price: 0 }),
        P({ id: 2, name: 'Non', no_code: true, barcode: '' }),
      ],
      filters: [
        'inv-filter-all',
        'inv-filter-low',
        'inv-filter-expiry',
        'inv-filter-narxsiz',
        'inv-filter-kodsiz',
      ],
      nocode: true,
      noprice: true,
    },
    {
      name: 'a phone shop: no low chip',
      type: 'telefon',
      list: [P({ id: 1, name: 'Phone', stock: 1 })],
      filters: ['inv-filter-all'],
      nocode: false,
      noprice: false,
    },
    {
      name: 'a gold shop: the proba entry without a count and the gold block',
      type: 'oltin',
      list: [P({ id: 1, name: 'Uzuk', stock: 1, proba: '585', weight_g: 2 })],
      filters: ['inv-filter-all', 'inv-filter-proba'],
      nocode: false,
      noprice: false,
    },
  ])('$name', async ({ type, list, filters, nocode, noprice }) => {
    currentShopType.value = type;
    await open(list);
    expect(keys('inv-filter-')).toEqual(filters);
    expect(!!key('inv-nocode')).toBe(nocode);
    expect(!!key('inv-noprice')).toBe(noprice);
    expect(!!key('inv-gold-grams')).toBe(type === 'oltin');
    if (type === 'oltin') expect(key('inv-filter-proba')?.querySelector('span + span')).toBeNull();
  });

  it('hides the cost value and margin when costs are hidden; Excel only with the export flag', async () => {
    Perms._publish(['stock'], false);
    currentInventoryExport.value = false;
    await open([P({ id: 1, name: 'Olma' })]);
    expect(key('inv-values')?.textContent).toContain('—');
    expect(key('inv-margin')).toBeNull();
    expect(key('inv-excel')).toBeNull();
    expect(key('inv-stocktake')).not.toBeNull();
  });

  it('the no-code banner stays at 0 while its filter is on, titled "Kodsiz", with its close action', async () => {
    await open([P({ id: 1, name: 'Non', no_code: true, barcode: '' })]);
    fireEvent.click(key('inv-nocode-show')!);
    await waitFor(() => expect(key('inv-filter-kodsiz')?.getAttribute('data-selected')).toBe('true'));
    expect(screen.getAllByRole('button', { name: 'Yopish' }).length).toBeGreaterThan(0);
    expect(key('inv-nocode-show')).toBeNull();
  });

  it('taps: the no-price strip toggles, chips set and clear their filters', async () => {
    await open([
      P({ id: 1, name: 'Olma', sell_price: 0, category: 'Meva' }),
      P({ id: 2, name: 'Non', category: 'Non' }),
    ]);
    const rows = () => document.querySelectorAll('[data-role="inv-row"]').length;
    expect(rows()).toBe(2);
    fireEvent.click(key('inv-noprice')!);
    await waitFor(() => expect(rows()).toBe(1));
    fireEvent.click(key('inv-noprice')!);
    await waitFor(() => expect(rows()).toBe(2));
    fireEvent.click(key('inv-category-Non')!);
    await waitFor(() => expect(rows()).toBe(1));
    fireEvent.click(key('inv-category-Non')!);
    await waitFor(() => expect(rows()).toBe(2));
  });
});

describe('the wide toolbar', () => {
  it.each([
    [10, false],
    [11, true],
  ])('%i categories: the category menu %s, the chip row always', async (n, menu) => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1200 });
    try {
      serve(CATS(n));
      render(<InventoryScreen />);
      await waitFor(() => expect(key('inv-toolbar')).not.toBeNull());
      expect(!!key('inv-category-menu')).toBe(menu);
      expect(key('inv-category-row')).not.toBeNull();
      expect(key('inv-more')?.getAttribute('data-selected')).toBeNull();
    } finally {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
    }
  });
});

describe('the scan road', () => {
  const lookup = (json: JsonMap) => vi.spyOn(api, 'lookupBarcode').mockResolvedValue(new BarcodeLookup(json));

  it('a loaded product opens its card at once with no reload', async () => {
    await open([P({ id: 7, name: 'Olma', barcode: '4780001' })]);
    lookup({ product: { id: 7, name: 'Olma' } });
    const calls = productsCalls;
    fireEvent.click(key('inv-scan')!);
    await act(async () => {});
    // The camera page is open on the root navigator; its code comes back as the scan.
    const route = navigatorKey.current.top;
    expect(route.name).toBe('scanner');
    act(() => {
      navigatorKey.current.pop('4780001');
    });
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('product-edit'));
    expect(productsCalls).toBe(calls);
  });

  it.each([
    [
      'a product the list lacks: one reload, then its card',
      { product: { id: 9, name: 'Yangi' } },
      'oziq',
      'product-edit',
      null,
    ],
    [
      'a sold phone: the sold toast, search untouched',
      { product: { id: 9, name: 'iPhone' } },
      'telefon',
      null,
      'invScanSold',
    ],
    ['an unknown code: into the search', {}, 'oziq', null, 'invScanNotFound'],
    ['an archived code', { archived: { name: 'Eski' } }, 'oziq', null, 'codeInArchive'],
  ])('%s', async (_n, answer, type, page, toast) => {
    currentShopType.value = type;
    let served = [P({ id: 7, name: 'Olma' })];
    serve(() => served);
    render(<InventoryScreen />);
    await waitFor(() => expect(key('inv-filters')).not.toBeNull());
    if (page) served = [...served, P({ id: 9, name: 'Yangi' })];
    lookup(answer);
    const info = vi.spyOn(Toast, 'info');
    const calls = productsCalls;
    const search = key('inv-search') as HTMLInputElement;
    // The camera's code and the wedge scanner's take the same road.
    fireEvent.click(key('inv-scan')!);
    await act(async () => {});
    act(() => {
      navigatorKey.current.pop('12345');
    });
    if (page) {
      await waitFor(() => expect(navigatorKey.current.top.name).toBe(page));
      expect(productsCalls).toBe(calls + 1);
      return;
    }
    await waitFor(() => expect(info).toHaveBeenCalled());
    const [title, detail] = info.mock.calls[0];
    if (toast === 'invScanSold') {
      expect([title, detail, search.value]).toEqual([t('invScanSold'), 'iPhone', '']);
    } else if (toast === 'codeInArchive') {
      expect([title, detail, search.value]).toEqual([
        t('invScanNotFound'),
        t('codeInArchive', { name: 'Eski' }),
        '',
      ]);
    } else {
      expect([title, detail]).toEqual([t('invScanNotFound'), '12345']);
      await waitFor(() => expect((key('inv-search') as HTMLInputElement).value).toBe('12345'));
    }
  });
});

describe('navigation and export', () => {
  it('the editor closed without a result reloads nothing, with true it reloads; under require_barcode it always reloads', async () => {
    await open([P({ id: 7, name: 'Olma' })]);
    const row = () => document.querySelector('[data-role="inv-row"]') as HTMLElement;
    const calls = productsCalls;
    fireEvent.click(row());
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('product-edit'));
    act(() => {
      navigatorKey.current.pop();
    });
    await act(async () => {});
    expect(productsCalls).toBe(calls);
    fireEvent.click(row());
    act(() => {
      navigatorKey.current.pop(true);
    });
    await waitFor(() => expect(productsCalls).toBe(calls + 1));
    currentRequireBarcode.value = true;
    fireEvent.click(row());
    act(() => {
      navigatorKey.current.pop();
    });
    await waitFor(() => expect(productsCalls).toBe(calls + 2));
  });

  it('the stocktake gets the pending transfers and reloads on close', async () => {
    vi.spyOn(api, 'transferSummary').mockResolvedValue({
      incoming_pending: 2,
      outgoing_pending: 1,
      targets: [],
    });
    await open([P({ id: 7, name: 'Olma' })]);
    await act(async () => {});
    const calls = productsCalls;
    fireEvent.click(key('inv-stocktake')!.closest('button') ?? key('inv-stocktake')!);
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('stocktake'));
    act(() => {
      navigatorKey.current.pop();
    });
    await waitFor(() => expect(productsCalls).toBe(calls + 1));
  });

  it('the transfers entry: shown with the summary, counting incoming; opens the transfers page and reloads on close; a transfer id opens it once', async () => {
    const sum = vi
      .spyOn(api, 'transferSummary')
      .mockResolvedValue({ incoming_pending: 2, outgoing_pending: 0, targets: 1, has_any: true });
    await open([P({ id: 7, name: 'Olma' })]);
    await waitFor(() => expect(key('inv-transfers')).not.toBeNull());
    expect(key('inv-transfers')!.textContent).toContain('2');
    const calls = productsCalls;
    const sums = sum.mock.calls.length;
    fireEvent.click(key('inv-transfers')!.closest('button') ?? key('inv-transfers')!);
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('transfers'));
    act(() => {
      navigatorKey.current.pop();
    });
    await waitFor(() => expect(productsCalls).toBe(calls + 1));
    expect(sum.mock.calls.length).toBe(sums + 1);
    cleanup();
    navigatorKey.current.popUntilFirst();
    const { rerender } = render(<InventoryScreen transferId={57} />);
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('transfers'));
    act(() => {
      navigatorKey.current.pop();
    });
    for (const id of [57, 0, null]) rerender(<InventoryScreen transferId={id} />);
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(navigatorKey.current.top.name).not.toBe('transfers');
  });

  it('no transfer entries when the summary cannot be loaded', async () => {
    await open([P({ id: 7, name: 'Olma' })]);
    await act(async () => {});
    expect(key('inv-transfers')).toBeNull();
  });

  it('exports once for a double click under the server name, else the local date; a failure says so', async () => {
    await open([P({ id: 7, name: 'Olma' })]);
    let release: (v: { bytes: Uint8Array; name: string }) => void = () => {};
    const dl = vi.spyOn(api, 'download').mockImplementation(
      () =>
        new Promise((ok) => {
          release = ok;
        }),
    );
    const excel = () => (key('inv-excel')!.closest('button') ?? key('inv-excel')) as HTMLElement;
    fireEvent.click(excel());
    fireEvent.click(excel());
    expect(dl).toHaveBeenCalledTimes(1);
    await act(async () => release({ bytes: new Uint8Array([1]), name: 'ombor.xlsx' }));
    await waitFor(() => expect((platform.fileSave as MemoryFileSave).files.has('ombor.xlsx')).toBe(true));
    dl.mockRejectedValueOnce(new Error('boom'));
    const err = vi.spyOn(Toast, 'error');
    fireEvent.click(excel());
    await waitFor(() => expect(err).toHaveBeenCalledWith(t('excelFailed'), expect.any(String)));
    expect(exportName(new Date(2025, 2, 7, 23, 59).getTime())).toBe('ombor-2025-03-07.xlsx');
  });
});
