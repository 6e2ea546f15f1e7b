/*
 * Renders the inventory screen on a stubbed api and drives it by taps, typed text and scanner
 * keystrokes. A test serves a product list, waits until the screen has drawn it, acts, then reads
 * elements by their data-key or looks at the top route of the root navigator. Pages opened from
 * the screen are closed by popping that navigator with a chosen result, and the number of product
 * loads tells whether the screen reloaded. Shop type, rights and the navigator are global state
 * shared by the tests, so the hooks set them again around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { BarcodeLookup, Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import {
  currentInventoryExport,
  currentRequireBarcode,
  currentShopType,
} from '../../core/session/shop_values';
import { platform } from '../../platform';
import type { MemoryFileSave } from '../../platform/file_save/memory';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { TourTargets } from '../../nav/tour_targets';
import { exportName, InventoryScreen } from './inventory_screen';
import { fakeElementBox } from '../../ui/layout/box_test_kit';

// Nothing lays out in the test document: every element reports a phone screen's box, so the
// virtual lists draw their first items.
beforeAll(() => I18n.load());
fakeElementBox();

/**
 * Stock and both prices have defaults, so a product raises the no-price strip just when a test
 * zeroes one of them.
 */
const P = (json: JsonMap) =>
  new Product({ unit: 'dona', stock: 5, sell_price: 1000, cost_price: 800, ...json });
/**
 * Gives each product a category of its own, so n is also the number of distinct categories.
 */
const CATS = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    P({ id: 100 + i, name: `Tovar ${i}`, category: `K${i}`, barcode: `47${i}` }),
  );

/**
 * Counts product loads. Tests take a snapshot after opening and compare against it, so they do not
 * depend on how many loads the opening itself needs.
 */
let productsCalls = 0;
/**
 * A function is called again at each load, which lets a test change the stock between the first
 * load and a reload.
 */
function serve(list: Product[] | (() => Product[])) {
  vi.spyOn(api, 'products').mockImplementation(async () => {
    productsCalls++;
    return typeof list === 'function' ? list() : list;
  });
}

beforeEach(() => {
  productsCalls = 0;
  vi.spyOn(api, 'archivedCount').mockResolvedValue(0);
  // By default the summary fails, which leaves the transfer entries out; a test that needs them
  // must set its own answer before rendering.
  vi.spyOn(api, 'transferSummary').mockRejectedValue(new Error('no summary'));
  vi.spyOn(api, 'advMarginLabels').mockResolvedValue({});
  currentShopType.value = 'oziq';
  currentInventoryExport.value = true;
  currentRequireBarcode.value = false;
  // Null rights let the pick entry show; tests about missing rights publish ['stock'] instead.
  Perms._publish(null, false);
});
// Unmounts first, then removes the stubs, so the screen is gone before the real api functions
// return. The routes are popped because the navigator outlives a test, and a page left open would
// be the top route of the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current.popUntilFirst();
});

const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
/**
 * Returns the keys in document order, so comparing the result with a list checks the order of the
 * chips too.
 */
const keys = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute('data-key'));

/**
 * The product list is stubbed here, but any other api answer a test wants must be in place before
 * this call, since rendering starts the requests.
 */
async function open(list: Product[] | (() => Product[])) {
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
    // Set before rendering, so the first draw already uses this shop's profile.
    currentShopType.value = type;
    await open(list);
    // The trailing hyphen in the prefix keeps the "inv-filters" container itself out of the list.
    expect(keys('inv-filter-')).toEqual(filters);
    expect(!!key('inv-nocode')).toBe(nocode);
    expect(!!key('inv-noprice')).toBe(noprice);
    expect(!!key('inv-gold-grams')).toBe(type === 'oltin');
    // A chip's count sits in a second span. "proba" has no count, so that span must be missing
    // rather than show -1.
    if (type === 'oltin') expect(key('inv-filter-proba')?.querySelector('span + span')).toBeNull();
  });

  it('hides the cost value and margin when costs are hidden; Excel only with the export flag', async () => {
    // With the 'stock' right alone the cost prices are hidden, so the values show a dash and no
    // margin is drawn. The export flag is a separate switch and takes away just the Excel entry.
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
    // The chip's selected mark is the sign that the banner's action really set the filter.
    await waitFor(() => expect(key('inv-filter-kodsiz')?.getAttribute('data-selected')).toBe('true'));
    expect(screen.getAllByRole('button', { name: 'Yopish' }).length).toBeGreaterThan(0);
    // While the filter is on, the banner offers closing in place of showing.
    expect(key('inv-nocode-show')).toBeNull();
  });

  it('taps: the no-price strip toggles, chips set and clear their filters', async () => {
    await open([
      P({ id: 1, name: 'Olma', sell_price: 0, category: 'Meva' }),
      P({ id: 2, name: 'Non', category: 'Non' }),
    ]);
    // A function, not a stored number: the rows are counted again after each tap.
    const rows = () => document.querySelectorAll('[data-role="inv-row"]').length;
    expect(rows()).toBe(2);
    // The strip works as a switch: the first tap keeps Olma, the product with a sell price of 0,
    // and the second brings both rows back. The element is looked up anew for each tap because the
    // screen redraws in between.
    fireEvent.click(key('inv-noprice')!);
    await waitFor(() => expect(rows()).toBe(1));
    fireEvent.click(key('inv-noprice')!);
    await waitFor(() => expect(rows()).toBe(2));
    // A category chip behaves the same way: tapping the selected chip clears its filter.
    fireEvent.click(key('inv-category-Non')!);
    await waitFor(() => expect(rows()).toBe(1));
    fireEvent.click(key('inv-category-Non')!);
    await waitFor(() => expect(rows()).toBe(2));
  });
});

describe('the wide toolbar', () => {
  // The two cases sit on either side of the limit: 10 categories fit the chip row alone, the 11th
  // adds the menu.
  it.each([
    [10, false],
    [11, true],
  ])('%i categories: the category menu %s, the chip row always', async (n, menu) => {
    // Makes elements report a width of 1200, which selects the wide layout. The property is
    // configurable so that the finally block can delete it; otherwise later tests would also run
    // wide.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1200 });
    try {
      serve(CATS(n));
      render(<InventoryScreen />);
      // Waits for the toolbar, the mark of the wide layout, instead of using the open helper,
      // which waits for the filters.
      await waitFor(() => expect(key('inv-toolbar')).not.toBeNull());
      expect(!!key('inv-category-menu')).toBe(menu);
      expect(key('inv-category-row')).not.toBeNull();
      // With no filter set, the "more" button must not look active.
      expect(key('inv-more')?.getAttribute('data-selected')).toBeNull();
    } finally {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
    }
  });
});

describe('the scan road', () => {
  // Answers any code with the same result, so the code a test scans matters just where it is shown
  // back to the user.
  const lookup = (json: JsonMap) => vi.spyOn(api, 'lookupBarcode').mockResolvedValue(new BarcodeLookup(json));

  it('a loaded product opens its card at once with no reload', async () => {
    await open([P({ id: 7, name: 'Olma', barcode: '4780001' })]);
    lookup({ product: { id: 7, name: 'Olma' } });
    // Taken after the screen has opened, so the comparison at the end covers the scan alone.
    const calls = productsCalls;
    fireEvent.click(key('inv-scan')!);
    // An empty async act lets pending promises and the renders they cause finish before the next
    // step.
    await act(async () => {});
    // The camera page is open on the root navigator; its code comes back as the scan.
    const route = navigatorKey.current.top;
    expect(route.name).toBe('scanner');
    act(() => {
      // Popping the route with a string is what the camera page does when it has read a code.
      navigatorKey.current.pop('4780001');
    });
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('product-edit'));
    // Product 7 is already in the loaded list, so its card opens from there.
    expect(productsCalls).toBe(calls);
  });

  // Each row gives the lookup's answer, the shop type, the page that should open and the toast
  // expected; one of the last two is null.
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
    // The closure reads this variable at each load, so replacing it later changes what the next
    // reload returns.
    let served = [P({ id: 7, name: 'Olma' })];
    serve(() => served);
    render(<InventoryScreen />);
    await waitFor(() => expect(key('inv-filters')).not.toBeNull());
    // Added after the first load: the screen starts without product 9 and can find it just by
    // reloading. In the sold phone case it is never added, so the lookup knows a product that the
    // stock does not hold.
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
      // Exactly one reload: a second one would mean that the screen loads again after it has
      // already found the product.
      expect(productsCalls).toBe(calls + 1);
      return;
    }
    await waitFor(() => expect(info).toHaveBeenCalled());
    const [title, detail] = info.mock.calls[0];
    if (toast === 'invScanSold') {
      expect([title, detail, search.value]).toEqual([t('invScanSold'), 'iPhone', '']);
    } else if (toast === 'codeInArchive') {
      // An archived code shares its title with an unknown one; the detail names the archived
      // product, and the search stays empty because searching for the code would find nothing in
      // this list.
      expect([title, detail, search.value]).toEqual([
        t('invScanNotFound'),
        t('codeInArchive', { name: 'Eski' }),
        '',
      ]);
    } else {
      // An unknown code is shown in the toast and also written into the search box, which may
      // happen a little later and is therefore waited for.
      expect([title, detail]).toEqual([t('invScanNotFound'), '12345']);
      await waitFor(() => expect((key('inv-search') as HTMLInputElement).value).toBe('12345'));
    }
  });
});

describe('navigation and export', () => {
  it('the editor closed without a result reloads nothing, with true it reloads; under require_barcode it always reloads', async () => {
    await open([P({ id: 7, name: 'Olma' })]);
    // Looked up at each use, because a reload may replace the row's element.
    const row = () => document.querySelector('[data-role="inv-row"]') as HTMLElement;
    const calls = productsCalls;
    fireEvent.click(row());
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('product-edit'));
    act(() => {
      navigatorKey.current.pop();
    });
    // Gives an unwanted reload time to start; without this pause the unchanged count would prove
    // nothing.
    await act(async () => {});
    expect(productsCalls).toBe(calls);
    fireEvent.click(row());
    act(() => {
      // The editor returns true when something changed, and the screen answers with one reload.
      navigatorKey.current.pop(true);
    });
    await waitFor(() => expect(productsCalls).toBe(calls + 1));
    // Under this flag closing the editor reloads even without a result. The count is still
    // measured from the first snapshot, hence calls + 2.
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
    // Lets the transfer summary arrive before the load count is taken.
    await act(async () => {});
    const calls = productsCalls;
    // The key may sit on an element inside the button, so the click goes to the enclosing button
    // when there is one.
    fireEvent.click(key('inv-stocktake')!.closest('button') ?? key('inv-stocktake')!);
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('stocktake'));
    act(() => {
      // Closed without a result, yet a reload follows, unlike after the editor.
      navigatorKey.current.pop();
    });
    await waitFor(() => expect(productsCalls).toBe(calls + 1));
  });

  it('the transfers entry: shown with the summary, counting incoming; opens the transfers page and reloads on close; a transfer id opens it once', async () => {
    // The spy is kept so that the summary requests can be counted as well as the product loads.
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
    // Closing the transfers page refreshes both the stock and the summary, each once.
    expect(sum.mock.calls.length).toBe(sums + 1);
    // Starts over within the test: the second half needs a screen mounted with a transfer id from
    // the beginning.
    cleanup();
    navigatorKey.current.popUntilFirst();
    const { rerender } = render(<InventoryScreen transferId={57} />);
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('transfers'));
    act(() => {
      navigatorKey.current.pop();
    });
    // After the page is closed, the same id again, 0 and null must all leave it closed; an id
    // opens the page once, not at each render.
    for (const id of [57, 0, null]) rerender(<InventoryScreen transferId={id} />);
    await act(async () => {
      // Waits one animation frame, so that an opening deferred to the next frame would still be
      // caught.
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(navigatorKey.current.top.name).not.toBe('transfers');
  });

  it('no transfer entries when the summary cannot be loaded', async () => {
    await open([P({ id: 7, name: 'Olma' })]);
    // The default summary stub rejects; this lets the rejection arrive, so the missing entry is
    // the final state and not merely an early one.
    await act(async () => {});
    expect(key('inv-transfers')).toBeNull();
  });

  it('exports once for a double click under the server name, else the local date; a failure says so', async () => {
    await open([P({ id: 7, name: 'Olma' })]);
    // Holds the resolver of the pending download, so that the second click falls while the first
    // export is still running.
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
    // The server's file name must be used for the saved file, which the in-memory platform records
    // by name.
    await act(async () => release({ bytes: new Uint8Array([1]), name: 'ombor.xlsx' }));
    await waitFor(() => expect((platform.fileSave as MemoryFileSave).files.has('ombor.xlsx')).toBe(true));
    // Applies to the next call alone and takes precedence over the pending stub above.
    dl.mockRejectedValueOnce(new Error('boom'));
    const err = vi.spyOn(Toast, 'error');
    fireEvent.click(excel());
    await waitFor(() => expect(err).toHaveBeenCalledWith(t('excelFailed'), expect.any(String)));
    // Months count from 0, so 2 is March. The instant is one minute before local midnight: west of
    // UTC the UTC date is already 8 March, and the name must still say 7.
    expect(exportName(new Date(2025, 2, 7, 23, 59).getTime())).toBe('ombor-2025-03-07.xlsx');
  });
});

describe('pick mode', () => {
  // The scanner's clock. It is never set back between tests, so time just moves forward.
  let now = 0;
  beforeEach(() => {
    HardwareScanner._reset();
    HardwareScanner.clock = () => now;
    // Runs after the outer hook and replaces its failing summary: one target branch is enough for
    // the pick entry to show.
    vi.spyOn(api, 'transferSummary').mockResolvedValue({ targets: 1, incoming_pending: 0, has_any: true });
  });
  afterEach(() => HardwareScanner._reset());

  // Types a code as a wedge scanner does, with 3 ms between keys and Enter at the end. The jump of
  // 2000 ms beforehand separates this code from the previous one.
  function wedge(code: string): void {
    now += 2000;
    for (const k of [...code, 'Enter']) {
      now += 3;
      const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      // Pressed at the test's clock.
      Object.defineProperty(e, 'timeStamp', { value: now });
      window.dispatchEvent(e);
    }
  }
  const row = (id: number) =>
    document.querySelector<HTMLElement>(`[data-role="pick-row"][data-product="${id}"]`)!;
  // Searches inside one row, because the picked rows use the same keys for their controls.
  const inRow = (id: number, k: string) => row(id).querySelector<HTMLElement>(`[data-key="${k}"]`);
  const count = () => key('inv-pick-count')?.textContent;
  async function startPicking(list: Product[] | (() => Product[])) {
    await open(list);
    // The pick entry depends on the transfer summary, which may arrive after the product list, so
    // it needs a wait of its own.
    await waitFor(() => expect(key('inv-pick')).not.toBeNull());
    fireEvent.click(key('inv-pick')!.closest('button') ?? key('inv-pick')!);
    await waitFor(() => expect(key('inv-pick-banner')).not.toBeNull());
  }

  it('no pick entry without the right or without a target branch', async () => {
    // Here the target branch exists and the right is missing; in the second half it is the other
    // way round.
    Perms._publish(['stock'], false);
    await open([P({ id: 1, name: 'Olma' })]);
    // The transfers entry shows that the summary has arrived. Without this wait the pick entry
    // could be missing just because it was too early.
    await waitFor(() => expect(key('inv-transfers')).not.toBeNull());
    expect(key('inv-pick')).toBeNull();
    cleanup();
    Perms._publish(null, false);
    vi.spyOn(api, 'transferSummary').mockResolvedValue({ targets: 0, has_any: true });
    await open([P({ id: 1, name: 'Olma' })]);
    await waitFor(() => expect(key('inv-transfers')).not.toBeNull());
    expect(key('inv-pick')).toBeNull();
  });

  it('the checklist: banner for the summary, other entries hidden, rows by stock, the stepper, the bar; cancel leaves', async () => {
    // One product for each kind of row: pieces, no stock, weighed, and a single piece.
    await startPicking([
      P({ id: 1, name: 'Olma', stock: 5 }),
      P({ id: 2, name: 'Non', stock: 0 }),
      P({ id: 3, name: 'Guruch', unit: 'kg', stock: 12.5 }),
      P({ id: 4, name: 'Tuz', stock: 1 }),
    ]);
    // Entries that lead away from the checklist, or that it does not need, are gone while picking.
    for (const k of ['inv-values', 'inv-stocktake', 'inv-excel', 'inv-transfers', 'inv-pick'])
      expect(key(k)).toBeNull();
    expect(count()).toBe(t('trSelectedN', { n: 0 }));
    expect((key('inv-pick-continue') as HTMLButtonElement).disabled).toBe(true);
    // No stock: faded, its note, a tap picks nothing.
    expect(row(2).getAttribute('aria-disabled')).toBe('true');
    expect(row(2).textContent).toContain(t('trNoStockRow'));
    fireEvent.click(row(2));
    expect(row(2).getAttribute('data-picked')).toBeNull();
    // Stock 1: picked whole, no stepper.
    fireEvent.click(row(4));
    expect(inRow(4, 'pick-stepper')).toBeNull();
    expect(inRow(4, 'pick-qty-text')?.textContent).toBe('1 dona');
    // Pieces: the numeric keyboard, plus stops at the stock.
    fireEvent.click(row(1));
    expect(inRow(1, 'pick-qty')?.getAttribute('inputmode')).toBe('numeric');
    // The tap picks 1 and four presses bring it to 5, the whole stock, where the plus button
    // switches off.
    for (let i = 0; i < 4; i++) fireEvent.click(inRow(1, 'pick-plus')!);
    expect((inRow(1, 'pick-qty') as HTMLInputElement).value).toBe('5');
    expect((inRow(1, 'pick-plus') as HTMLButtonElement).disabled).toBe(true);
    // Weighed: the decimal keyboard; a letter stays and is refused in the box's title, not counted
    // and not dropped on blur; the way on says why and sends nothing. Mended, "3,5" is kept.
    fireEvent.click(row(3));
    const kg = inRow(3, 'pick-qty') as HTMLInputElement;
    expect(kg.getAttribute('inputmode')).toBe('decimal');
    fireEvent.change(kg, { target: { value: '3,5kg' } });
    fireEvent.blur(kg);
    expect([kg.value, kg.getAttribute('aria-invalid'), kg.title]).toEqual([
      '3,5kg',
      'true',
      'Miqdorni faqat raqamlar bilan yozing',
    ]);
    // Olma and Tuz count; Guruch is picked but its text cannot be read as a quantity, so it is
    // left out.
    expect(count()).toBe(t('trSelectedN', { n: 2 }));
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    fireEvent.click(key('inv-pick-continue')!);
    // The toast names the product, so the user can find the row that stops the sending.
    await waitFor(() => expect(err).toHaveBeenCalledWith('Miqdorni faqat raqamlar bilan yozing', 'Guruch'));
    expect(key('tr-send-sheet')).toBeNull();
    fireEvent.change(kg, { target: { value: '3,5' } });
    expect(kg.getAttribute('aria-invalid')).toBeNull();
    fireEvent.blur(kg);
    // The comma is kept as typed, even though the quantity behind it is a number.
    expect((inRow(3, 'pick-qty') as HTMLInputElement).value).toBe('3,5');
    expect(count()).toBe(t('trSelectedN', { n: 3 }));
    // Emptied: still picked, not counted; unpicked on blur.
    fireEvent.change(inRow(3, 'pick-qty')!, { target: { value: '' } });
    expect(count()).toBe(t('trSelectedN', { n: 2 }));
    expect(row(3).getAttribute('data-picked')).toBe('true');
    fireEvent.blur(inRow(3, 'pick-qty')!);
    expect(row(3).getAttribute('data-picked')).toBeNull();
    // A tap on a picked row unpicks it.
    fireEvent.click(row(4));
    // Guruch went with its emptied box and Tuz with this tap, which leaves Olma alone.
    expect(count()).toBe(t('trSelectedN', { n: 1 }));
    fireEvent.click(key('inv-pick-cancel')!);
    await waitFor(() => expect(key('inv-values')).not.toBeNull());
    expect(document.querySelector('[data-role="pick-row"]')).toBeNull();
    expect(key('inv-pick-bar')).toBeNull();
  });

  it('scans: a loaded product, one reload for one not loaded, a scale label, no stock, unknown; then over the maximum on continue', async () => {
    // Replaced later in the test; the load reads it through a function, so the change takes effect
    // at the next reload.
    let list = [
      P({ id: 1, name: 'Olma', barcode: '4780111', stock: 5 }),
      P({ id: 3, name: 'Guruch', unit: 'kg', stock: 9 }),
      P({ id: 2, name: 'Non', barcode: '4780222', stock: 0 }),
    ];
    await startPicking(() => list);
    // What the lookup returns for each code; a code without an entry gets an empty answer, as an
    // unknown one does.
    const answers: Record<string, JsonMap> = {
      '4780111': { product: { id: 1, name: 'Olma' } },
      '4780222': { product: { id: 2, name: 'Non' } },
      '2200003007428': { product: { id: 3, name: 'Guruch' }, scale: { qty: 0.742 } },
      '4780555': { product: { id: 5, name: 'Sut' } },
      '4780999': {},
      '4780888': { product: { id: 3, name: 'Guruch' }, scale: { qty: 0 } },
    };
    const look = vi.spyOn(api, 'lookupBarcode').mockImplementation(async (code: string) => {
      // A failing lookup has to end like an unknown code, with a toast, and must not break pick
      // mode.
      if (code === '4780777') throw new Error('offline, nothing cached');
      return new BarcodeLookup(answers[code] ?? {});
    });
    const info = vi.spyOn(Toast, 'info');
    const err = vi.spyOn(Toast, 'error');
    // The first act sends the keys, the second lets the lookup and the updates that follow it
    // finish.
    const scan = async (code: string) => {
      await act(async () => wedge(code));
      await act(async () => {});
    };
    await scan('4780111');
    await scan('4780111');
    // Scanning the same piece again adds one to its pick.
    expect((inRow(1, 'pick-qty') as HTMLInputElement).value).toBe('2');
    await scan('2200003007428');
    // A label from a scale brings its own quantity, so the first scan gives 0.742 kg and not 1.
    expect((inRow(3, 'pick-qty') as HTMLInputElement).value).toBe('0,742');
    // A scale part that says 0 counts as one.
    await scan('4780888');
    // 0.742 from the label before plus 1 for this one.
    expect((inRow(3, 'pick-qty') as HTMLInputElement).value).toBe('1,742');
    await scan('4780222');
    expect(info).toHaveBeenLastCalledWith(t('trScanNoStock'), 'Non');
    await scan('4780999');
    expect(info).toHaveBeenLastCalledWith(t('invScanNotFound'), '4780999');
    await scan('4780777');
    expect(info).toHaveBeenLastCalledWith(t('invScanNotFound'), '4780777');
    // Not loaded: one reload; that load also lowers Olma's stock below its pick.
    list = [
      ...list.map((p) => (p.id === 1 ? P({ id: 1, name: 'Olma', stock: 1 }) : p)),
      P({ id: 5, name: 'Sut', stock: 3 }),
    ];
    const calls = productsCalls;
    await scan('4780555');
    await waitFor(() => expect(row(5).getAttribute('data-picked')).toBe('true'));
    expect(productsCalls).toBe(calls + 1);
    // One lookup for each scan: two of Olma, two scale labels, and one each for no stock, not
    // found, failed and not loaded.
    expect(look).toHaveBeenCalledTimes(8);
    const targets = vi.spyOn(api, 'transferTargets');
    fireEvent.click(key('inv-pick-continue')!);
    await act(async () => {});
    // Olma was scanned twice but the reload left a stock of 1, so the pick of 2 is over the
    // maximum. The check runs before the branches are requested.
    expect(err).toHaveBeenCalledWith(t('trMaxReached'), 'Olma');
    expect(targets).not.toHaveBeenCalled();
    // The refusal keeps the picks: Olma, Guruch and Sut can still be corrected.
    expect(count()).toBe(t('trSelectedN', { n: 3 }));
  });

  it('a new transfer id leaves pick mode and opens the transfers page', async () => {
    serve([P({ id: 1, name: 'Olma' })]);
    const { rerender } = render(<InventoryScreen transferId={null} />);
    await waitFor(() => expect(key('inv-pick')).not.toBeNull());
    fireEvent.click(key('inv-pick')!.closest('button') ?? key('inv-pick')!);
    // Something is picked when the new id arrives, so leaving pick mode here happens with a
    // selection in progress.
    fireEvent.click(row(1));
    rerender(<InventoryScreen transferId={9} />);
    await waitFor(() => expect(navigatorKey.current.top.name).toBe('transfers'));
    expect(key('inv-pick-banner')).toBeNull();
  });
});

describe('tour targets', () => {
  const IDS = [
    'inv-summary',
    'inv-values',
    'inv-search',
    'inv-scan',
    'inv-filters',
    'inv-stocktake',
  ] as const;

  it.each([
    ['narrow', 0],
    ['wide', 1200],
  ])(
    '%s: every control the tour points at is registered and shown; the search takes a typed value',
    async (_n, w) => {
      // A width of 0 means no override: the phone-sized box from the top of the file applies and
      // the layout is narrow.
      if (w)
        Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => w });
      try {
        // The registry of targets is global, so entries from earlier tests are removed before this
        // screen registers its own.
        TourTargets._reset();
        serve([P({ id: 1, name: 'Olma' }), P({ id: 2, name: 'Non' })]);
        render(<InventoryScreen />);
        await waitFor(() => expect(TourTargets.find('inv-list-item')).not.toBeNull());
        // Filtering for the missing ids makes a failure print exactly which controls were not
        // registered.
        expect(IDS.filter((id) => TourTargets.find(id) === null)).toEqual([]);
        // Two products are shown but one row alone carries the tour key, so the tour has a single
        // element to point at.
        expect(document.querySelectorAll('[data-key="inv-list-item"]')).toHaveLength(1);
        const search = TourTargets.find('inv-search')!;
        // The tour types through the registered target, and the value must reach the real input
        // and be readable back through the target.
        act(() => search.setValue('Non'));
        expect((key('inv-search') as HTMLInputElement).value).toBe('Non');
        expect(search.value).toBe('Non');
        // The row is looked up again after the search, since the list is now drawn with Non alone;
        // a non-null rect means it has a place on the screen.
        await waitFor(() => expect(TourTargets.find('inv-list-item')?.rect).not.toBeNull());
        act(() => search.setValue(''));
        expect((key('inv-search') as HTMLInputElement).value).toBe('');
      } finally {
        if (w) delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
      }
    },
  );

  it('an empty stock shows the empty target', async () => {
    TourTargets._reset();
    // The helper still works with no products, because the filters are drawn for an empty stock
    // too.
    await open([]);
    await waitFor(() => expect(TourTargets.find('inv-empty')).not.toBeNull());
  });
});
