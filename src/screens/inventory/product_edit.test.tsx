import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Batch, Product, ProductBarcode } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { currentShopType, currentUsd } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { setIntakeCur } from '../../core/sale/usd';
import { platform } from '../../platform';
import { pickPhotoDataUrl } from '../../ui/photo/photo_shrink';
import { openPhotoViewer } from './inv_photo_viewer';
import { Navigator, navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { ProductEditPage } from './product_edit';

// The confirmation is answered yes; the dialog itself has its own tests.
vi.mock('../../ui/sheets/dialogs', async (orig) => ({
  ...(await orig<typeof import('../../ui/sheets/dialogs')>()),
  confirmDialog: vi.fn(async () => true),
}));

vi.mock('../../ui/photo/photo_shrink', async (orig) => ({
  ...(await orig<typeof import('../../ui/photo/photo_shrink')>()),
  pickPhotoDataUrl: vi.fn(async () => null),
}));
vi.mock('./inv_photo_viewer', async (orig) => ({
  ...(await orig<typeof import('./inv_photo_viewer')>()),
  openPhotoViewer: vi.fn(async () => {}),
}));

beforeAll(async () => {
  await I18n.load();
  await Store.init();
});

let fresh: (p: unknown) => Promise<Product | null>;
beforeEach(() => {
  currentShopType.value = 'oziq';
  Perms._publish(null, false);
  fresh = async () => null;
  vi.spyOn(api, 'productFresh').mockImplementation((p) => fresh(p));
  vi.spyOn(api, 'suppliers').mockResolvedValue([]);
  vi.spyOn(api, 'productBarcodes').mockResolvedValue([]);
  vi.spyOn(api, 'productBatches').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  currentUsd.value = null;
  vi.restoreAllMocks();
});

const P = (json: JsonMap = {}) =>
  new Product({
    id: 7,
    name: 'Olma',
    unit: 'dona',
    stock: 10,
    sell_price: 12000,
    cost_price: 9000,
    barcode: '47',
    ...json,
  });

function open(p = P()) {
  const view = render(<ProductEditPage product={p} focusCode={false} />);
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
  const input = (k: string) =>
    (q(k)?.tagName === 'INPUT' ? q(k) : q(k)?.querySelector('input')) as HTMLInputElement;
  return { view, q, input };
}

describe('the stock protocol', () => {
  it('an untouched field takes the fresh stock, and a later change goes with it as the base', async () => {
    fresh = async () => P({ stock: 8 });
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const { q, input } = open();
    await waitFor(() => expect(input('product-stock').value).toBe('8'));
    expect(q('product-stock-chip')?.textContent).toContain('8');
    fireEvent.change(input('product-stock'), { target: { value: '12' } });
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalled());
    expect(send.mock.calls[0][1]).toMatchObject({ stock: 12, stock_before: 8 });
  });

  it('typed before the answer: nothing changes', async () => {
    let release: (p: Product) => void = () => {};
    fresh = () =>
      new Promise((ok) => {
        release = ok;
      });
    const { input } = open();
    fireEvent.change(input('product-stock'), { target: { value: '11' } });
    await act(async () => release(P({ stock: 8 })));
    expect(input('product-stock').value).toBe('11');
  });

  it('a refusal with the current stock: the banner, the toast, the typed stock kept, the next save on the new base; a fresh answer started before it is dropped', async () => {
    let release: (p: Product) => void = () => {};
    fresh = () =>
      new Promise((ok) => {
        release = ok;
      });
    const send = vi
      .spyOn(api, 'updateProduct')
      .mockRejectedValueOnce(
        new ApiError('changed', { status: 409, code: 'stock_changed', details: { current: 6 } }),
      )
      .mockResolvedValueOnce(P());
    const err = vi.spyOn(Toast, 'error');
    const { q, input } = open();
    fireEvent.change(input('product-stock'), { target: { value: '15' } });
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(q('product-error')).not.toBeNull());
    expect(q('product-error')?.textContent).toContain(t('stockChangedErr', { n: '6 dona' }));
    expect(err).toHaveBeenCalledWith(t('stock_changed'));
    expect(input('product-stock').value).toBe('15');
    await act(async () => release(P({ stock: 99 })));
    expect(q('product-stock-chip')?.textContent).toContain('6');
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls[1][1]).toMatchObject({ stock: 15, stock_before: 6 });
  });

  it('a refusal without "current" keeps the base and reads 0', async () => {
    const send = vi
      .spyOn(api, 'updateProduct')
      .mockRejectedValueOnce(new ApiError('changed', { status: 409, code: 'stock_changed', details: {} }))
      .mockResolvedValueOnce(P());
    const { q, input } = open();
    fireEvent.change(input('product-stock'), { target: { value: '15' } });
    fireEvent.click(q('product-save')!);
    await waitFor(() =>
      expect(q('product-error')?.textContent).toContain(t('stockChangedErr', { n: '0 dona' })),
    );
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls[1][1]).toMatchObject({ stock_before: 10 });
  });
});

describe('saving', () => {
  it.each([
    ['a name of blanks', 'product-name', '   ', () => t('productNameRequired')],
    ['a stock of 1.2.3', 'product-stock', '1.2.3', () => 'Miqdorni faqat raqamlar bilan yozing'],
    ['a cleared stock', 'product-stock', '', () => t('bad_qty')],
    ['a stock of 12,5 pieces', 'product-stock', '12,5', () => '«dona» butun sonda kiritiladi'],
    ['a stock of -3', 'product-stock', '-3', () => 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['a sell price of 12,5', 'product-sell', '12,5', () => t('amountNoFraction')],
    ['a sell price of 1 mln', 'product-sell', '1 mln', () => t('amountNoWords')],
    ['a cost price of 13 nines', 'product-cost', '9999999999999', () => t('amountTooLong')],
    // A gold shop's weight: a letter stays in the box and is refused, never dropped.
    ['a gold weight of 4,6g', 'product-weight', '4,6g', () => 'Miqdorni faqat raqamlar bilan yozing'],
    ['a low-stock limit of 3a', 'product-low', '3a', () => 'Miqdorni faqat raqamlar bilan yozing'],
    ['a low-stock limit of 2,5 pieces', 'product-low', '2,5', () => '«dona» butun sonda kiritiladi'],
    ['a gold weight of 4.6.1', 'product-weight', '4.6.1', () => 'Miqdorni faqat raqamlar bilan yozing'],
    // In dollars: a text that is no dollar amount stays in its box, never sent as the so‘m of a part of it.
    ['a dollar sell price of 12,345', '$product-sell', '12,345', () => t('amountUsdCents')],
    ['a dollar sell price of 1,5a', '$product-sell', '1,5a', () => t('amountNoWords')],
    ['a dollar cost price of -3', '$product-cost', '-3', () => t('amountNoMinus')],
  ])('%s sends nothing and says so', async (_n, box, value, words) => {
    if (box === 'product-weight') currentShopType.value = 'oltin';
    if (box.startsWith('$')) currentUsd.value = { mode: 'manual', rate: 12650 };
    const field = box.replace('$', '');
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const err = vi.spyOn(Toast, 'error');
    const { q, input } = open();
    if (box === 'product-low') fireEvent.click(q('product-more')!);
    if (box.startsWith('$')) {
      fireEvent.click(q('product-cur-usd')!);
      setIntakeCur('uzs');
    }
    fireEvent.change(input(field), { target: { value } });
    // Nothing typed is dropped (a sum is only grouped).
    expect(input(field).value.replace(/\s/g, '')).toBe(value.replace(/\s/g, ''));
    fireEvent.click(q('product-save')!);
    // A save that goes out goes at the tap.
    expect(send).not.toHaveBeenCalled();
    await waitFor(() => expect(q('product-error')?.textContent).toContain(words()));
    expect(err.mock.calls[0][0]).toBe(words());
  });

  it('a pasted 150 000,00 saves 150 000 and shows it so once the field is left', async () => {
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const { q, input } = open();
    fireEvent.change(input('product-sell'), { target: { value: '150 000,00' } });
    expect(input('product-sell').value).toBe('150 000,00');
    fireEvent.blur(input('product-sell'));
    expect(input('product-sell').value).toBe('150 000');
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send.mock.calls[0][1]).toMatchObject({ sell_price: 150000 });
  });

  it('a double press sends once; offline keeps the fields and save works again', async () => {
    let fail: (e: unknown) => void = () => {};
    const send = vi.spyOn(api, 'updateProduct').mockImplementationOnce(
      () =>
        new Promise((_ok, no) => {
          fail = no;
        }),
    );
    const { q, input } = open();
    fireEvent.change(input('product-name'), { target: { value: 'Olma qizil' } });
    fireEvent.click(q('product-save')!);
    fireEvent.click(q('product-save')!);
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => fail(new ApiError('offline', { offline: true })));
    expect(q('product-error')?.textContent).toContain(t('offlineNotSaved'));
    expect(input('product-name').value).toBe('Olma qizil');
    send.mockResolvedValueOnce(P());
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
  });
});

describe('removal', () => {
  async function remove(answer: () => Promise<JsonMap>) {
    vi.spyOn(api, 'deleteProduct').mockImplementation(answer);
    const { q } = open();
    fireEvent.click(q('product-more')!);
    fireEvent.click(q('product-delete')!);
  }

  it.each<[string, () => Promise<JsonMap>, 'info' | 'error' | 'fail', () => string]>([
    ['archived', async () => ({ archived: true }), 'info', () => t('toastProductArchived')],
    ['deleted', async () => ({ ok: true }), 'info', () => t('toastProductDeleted')],
    [
      'has_sales',
      async () => Promise.reject(new ApiError('x', { code: 'has_sales' })),
      'error',
      () => t('hasSales'),
    ],
    [
      'in_open_purchase 7',
      async () =>
        Promise.reject(new ApiError('x', { code: 'in_open_purchase', details: { internal_no: 7 } })),
      'fail',
      () => t('productNotDeleted'),
    ],
  ])('%s', async (_n, answer, kind, title) => {
    const spy = vi.spyOn(Toast, kind);
    await remove(answer);
    await waitFor(() => expect(spy).toHaveBeenCalled());
    expect(spy.mock.calls[0][0]).toBe(title());
  });
});

describe('the card', () => {
  const selected = (root: ParentNode, prefix: string) =>
    [...root.querySelectorAll(`[data-key^="${prefix}-"][data-selected]`)].map((e) =>
      e.getAttribute('data-key'),
    );
  const isoDay = (days: number) => {
    const d = new Date(platform.clock.now() + days * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  it.each<[string, string, JsonMap, string, number]>([
    ['kg: four basis chips', 'oziq', { unit: 'kg' }, 'button[data-key^="product-basis-"]', 4],
    ['dona: none', 'oziq', {}, 'button[data-key^="product-basis-"]', 0],
    [
      '3 days ahead: a warning badge',
      'oziq',
      { expiry_date: isoDay(3) },
      '[data-key="product-expiry-badge"]',
      1,
    ],
    ['2 days passed: a badge', 'oziq', { expiry_date: isoDay(-2) }, '[data-key="product-expiry-badge"]', 1],
    ['expiry not tracked: none', 'kiyim', { expiry_date: isoDay(3) }, '[data-key="product-expiry-badge"]', 0],
    ['no rate: no currency chips', 'oziq', {}, '[data-key="product-cur"]', 0],
  ])('%s', (_n, type, json, selector, count) => {
    currentShopType.value = type;
    const { view } = open(P(json));
    expect(view.container.querySelectorAll(selector)).toHaveLength(count);
  });

  it('the expiry badge names the days', () => {
    const { q } = open(P({ expiry_date: isoDay(-2) }));
    expect(q('product-expiry-badge')?.textContent).toBe(`2 ${t('daysPassed')}`);
  });

  it('refuses a stock of 2,5 pieces under the field in the intake words, and takes it for kg', () => {
    const a = open();
    fireEvent.change(a.input('product-stock'), { target: { value: '2,5' } });
    expect(a.view.getByRole('alert').textContent).toBe('«dona» butun sonda kiritiladi');
    cleanup();
    const b = open(P({ unit: 'kg' }));
    fireEvent.change(b.input('product-stock'), { target: { value: '2,5' } });
    expect(b.view.queryByRole('alert')).toBeNull();
  });

  it('offers a supplier that is not loaded by its name or its id', async () => {
    const a = open(P({ supplier_id: 9, supplier_name: 'Baraka' }));
    fireEvent.click(a.q('product-more')!);
    const pick = a.q('product-supplier') as unknown as HTMLSelectElement;
    expect(pick.value).toBe('9');
    expect(pick.selectedOptions[0].textContent).toBe('Baraka');
    cleanup();
    const b = open(P({ supplier_id: '12' }));
    fireEvent.click(b.q('product-more')!);
    expect((b.q('product-supplier') as unknown as HTMLSelectElement).selectedOptions[0].textContent).toBe(
      '#12',
    );
  });

  it('dollars: typed 1,5 at 12 650 saves 18 975 so‘m, and the choice is remembered', async () => {
    currentUsd.value = { mode: 'manual', rate: 12650 };
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const { q, input } = open();
    fireEvent.click(q('product-cur-usd')!);
    expect(input('product-sell').value).toBe('0,95');
    fireEvent.change(input('product-sell'), { target: { value: '1,5' } });
    expect(q('product-usd-note')?.textContent).toContain('18 975');
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalled());
    expect(send.mock.calls[0][1]).toMatchObject({ sell_price: 18975, cost_price: 9000 });
    cleanup();
    // The next card opens in dollars, the so‘m price shown as dollars.
    expect(open().input('product-sell').value).toBe('0,95');
    setIntakeCur('uzs');
  });

  it('without cost_view: no cost field and no markup; with it the markup and the profit line', () => {
    const a = open();
    expect(a.q('product-markup-pill')?.getAttribute('data-value')).toBe('33');
    expect(a.q('product-profit')?.textContent).toContain('3 000');
    cleanup();
    Perms._publish(['price_edit'], false);
    const b = open();
    expect([b.q('product-cost'), b.q('product-markup')]).toEqual([null, null]);
  });

  it('a discount of 15 %: the badge and no chip selected; 0 removes both badge and note', () => {
    const { view, q } = open(P({ discount_percent: 15 }));
    expect(q('product-discount-badge')?.textContent).toBe('−15%');
    fireEvent.click(q('product-more')!);
    expect(selected(view.container, 'product-discount')).toEqual([]);
    fireEvent.click(q('product-discount-20')!);
    expect(q('product-discount-note')).not.toBeNull();
    fireEvent.click(q('product-discount-0')!);
    expect([q('product-discount-badge'), q('product-discount-note')]).toEqual([null, null]);
  });

  it.each([
    ['oziq', '6 ta'],
    ['oltin', '4 ta'],
  ])('the more toggle of %s counts %s', (type, count) => {
    currentShopType.value = type;
    expect(open().q('product-more-count')?.textContent).toBe(count);
  });

  it('sizes: " xl " selects XL; a tap on it empties the size', () => {
    currentShopType.value = 'kiyim';
    const { view, q, input } = open(P({ size: ' xl ' }));
    expect(selected(view.container, 'product-sizes')).toEqual(['product-sizes-XL']);
    fireEvent.click(q('product-sizes-XL')!);
    expect(input('product-size').value).toBe('');
  });

  it('the unit picker: another unit re-bases, the current one stays', () => {
    const { q } = open();
    fireEvent.click(q('product-unit')!);
    fireEvent.click(q('product-unit-kg')!);
    expect(q('product-unit')?.getAttribute('data-unit')).toBe('kg');
    expect(q('product-basis-1')?.getAttribute('data-selected')).toBe('true');
  });
});

describe('the photo', () => {
  it('none: the thumbnail, and a tap opens the camera; the new photo is sent, again after a failed save', async () => {
    vi.mocked(pickPhotoDataUrl).mockResolvedValueOnce('data:image/jpeg;base64,AAAA');
    const send = vi
      .spyOn(api, 'updateProduct')
      .mockRejectedValueOnce(new ApiError('boom', { status: 500 }))
      .mockResolvedValueOnce(P());
    const { q } = open();
    expect(q('product-photo')?.querySelector('[data-face="thumb-placeholder"]')).not.toBeNull();
    fireEvent.click(q('product-photo')!);
    expect(pickPhotoDataUrl).toHaveBeenCalledWith({ camera: true });
    await waitFor(() => expect(q('product-photo')?.getAttribute('data-has-photo')).toBe('true'));
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(q('product-error')).not.toBeNull());
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    for (const call of send.mock.calls) expect(call[1].image).toBe('data:image/jpeg;base64,AAAA');
  });

  it('a broken address: the broken-image box, and a tap opens the viewer', () => {
    const { q } = open(P({ image_url: 'https://img.example/none.jpg' }));
    fireEvent.error(q('product-photo')!.querySelector('img')!);
    expect(q('product-photo')?.querySelector('[data-face="photo-broken"]')).not.toBeNull();
    fireEvent.click(q('product-photo')!);
    expect(openPhotoViewer).toHaveBeenCalledWith('https://img.example/none.jpg', 'Olma', 'product-photo-7');
  });
});

describe('the codes', () => {
  const codeList = (...codes: string[]) => codes.map((c) => new ProductBarcode({ barcode: c }));
  beforeEach(() => {
    vi.spyOn(api, 'productBarcodes').mockResolvedValue(codeList('47'));
  });

  it('cleans a typed code; 5 characters show no add button and Enter sends nothing', async () => {
    const attach = vi.spyOn(api, 'attachBarcode').mockResolvedValue(P());
    const { q, input } = open();
    fireEvent.change(input('product-code'), { target: { value: '1234x5' } });
    expect([input('product-code').value, q('product-code-add')]).toEqual(['12345', null]);
    fireEvent.submit(input('product-code').form!);
    expect(attach).not.toHaveBeenCalled();
    fireEvent.change(input('product-code'), { target: { value: '123 45-6' } });
    expect(q('product-code-add')).not.toBeNull();
    fireEvent.click(q('product-code-add')!);
    await waitFor(() => expect(attach).toHaveBeenCalledWith(7, '123456'));
  });

  it.each<[string, () => Promise<Product>, string, boolean]>([
    [
      'a taken code: the banner, the code kept, no toast',
      async () => Promise.reject(new ApiError('x', { code: 'barcode_taken' })),
      '1234567',
      false,
    ],
    ['success: the toast, the input emptied, the codes reloaded', async () => P(), '', true],
  ])('%s', async (_n, answer, left, toasted) => {
    vi.spyOn(api, 'attachBarcode').mockImplementation(answer);
    const ok = vi.spyOn(Toast, 'success');
    const { q, input } = open();
    await waitFor(() => expect(api.productBarcodes).toHaveBeenCalledTimes(1));
    fireEvent.change(input('product-code'), { target: { value: '1234567' } });
    fireEvent.click(q('product-code-add')!);
    await waitFor(() => expect(input('product-code').value).toBe(left));
    await waitFor(() => expect(ok.mock.calls.length > 0).toBe(toasted));
    if (!toasted) expect(q('product-error')?.textContent).toContain(t('barcodeTaken'));
    else await waitFor(() => expect(api.productBarcodes).toHaveBeenCalledTimes(2));
  });

  it('a code typed and not added goes with the save; a taken one keeps the page and the code; a short one is refused', async () => {
    const attach = vi
      .spyOn(api, 'attachBarcode')
      .mockRejectedValueOnce(new ApiError('x', { code: 'barcode_taken' }))
      .mockResolvedValue(P());
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const err = vi.spyOn(Toast, 'error');
    const { q, input } = open();
    // Too short: refused with its message, nothing sent.
    fireEvent.change(input('product-code'), { target: { value: '1234' } });
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(q('product-error')?.textContent).toContain(t('barcodeTooShort')));
    expect([attach.mock.calls.length, send.mock.calls.length, err.mock.calls[0]?.[0]]).toEqual([
      0,
      0,
      t('barcodeTooShort'),
    ]);
    // Taken: its banner, the typed code kept, the product not saved.
    fireEvent.change(input('product-code'), { target: { value: '4780001' } });
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(q('product-error')?.textContent).toContain(t('barcodeTaken')));
    expect([input('product-code').value, send.mock.calls.length]).toEqual(['4780001', 0]);
    // Then a free one: attached, then the product saved.
    fireEvent.change(input('product-code'), { target: { value: '4780002' } });
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(attach.mock.calls.map((c) => c[1])).toEqual(['4780001', '4780002']);
  });

  it('a failed removal tells and reloads; a code with a slash goes as it is', async () => {
    vi.spyOn(api, 'productBarcodes').mockResolvedValue(codeList('AB/12 3'));
    const remove = vi.spyOn(api, 'removeBarcode').mockRejectedValue(new ApiError('boom', { status: 500 }));
    const { q } = open();
    fireEvent.click(q('product-more')!);
    await waitFor(() => expect(q('product-code-remove-AB/12 3')).not.toBeNull());
    fireEvent.click(q('product-code-remove-AB/12 3')!);
    await waitFor(() => expect(api.productBarcodes).toHaveBeenCalledTimes(2));
    expect(remove).toHaveBeenCalledWith(7, 'AB/12 3');
  });

  it('a running generate request disables make, give-PLU and their twins', async () => {
    let done: (v: JsonMap) => void = () => {};
    vi.spyOn(api, 'generateBarcode').mockImplementation(() => new Promise((ok) => (done = ok)));
    const { q } = open();
    fireEvent.click(q('product-more')!);
    fireEvent.click(q('product-make-code')!);
    await waitFor(() => expect(q('product-make-code')?.hasAttribute('disabled')).toBe(true));
    expect(q('product-plu-make')?.hasAttribute('disabled')).toBe(true);
    await act(async () => done({ barcode: '2000000000015' }));
    expect(q('product-make-code')?.hasAttribute('disabled')).toBe(false);
  });

  it('a PLU given shows the sample code of 1 kg; removed, the give button is back', async () => {
    vi.spyOn(api, 'setPlu').mockResolvedValue({ plu: '7', sample_barcode: '2200007010003' });
    vi.spyOn(api, 'removePlu').mockResolvedValue({ ok: true });
    const { q } = open(P({ unit: 'kg' }));
    fireEvent.click(q('product-more')!);
    fireEvent.click(q('product-plu-make')!);
    await waitFor(() => expect(q('product-plu')?.textContent).toBe('7'));
    expect(q('product-plu-sample')?.textContent).toBe('2200007010003');
    fireEvent.click(q('product-plu-remove')!);
    await waitFor(() => expect(q('product-plu-make')).not.toBeNull());
  });

  it('labels: no code → its toast; only unusable codes → the unsupported toast with its hint', async () => {
    const err = vi.spyOn(Toast, 'error');
    vi.spyOn(api, 'productBarcodes').mockResolvedValue([]);
    const a = open(P({ barcode: '' }));
    await waitFor(() => expect(api.productBarcodes).toHaveBeenCalled());
    fireEvent.click(a.q('product-print')!);
    expect(err).toHaveBeenLastCalledWith(t('noCodeForLabel'));
    cleanup();
    vi.spyOn(api, 'productBarcodes').mockResolvedValue(codeList('96385074'));
    const b = open();
    await waitFor(() => expect(b.q('product-code')).not.toBeNull());
    await act(async () => {});
    fireEvent.click(b.q('product-print')!);
    expect(err).toHaveBeenLastCalledWith(t('labelCodeUnsupported'), t('labelCodeUnsupportedHint'));
  });
});

describe('batches', () => {
  const batchOf = (json: JsonMap) =>
    new Batch({ id: 1, qty: 10, qty_left: 4, cost_price: 9000, created_at: '2025-03-01T08:00:00Z', ...json });

  it('after a save the card shows the answer’s stock and cost; a save answer without a stock leaves them', async () => {
    vi.spyOn(api, 'productBatches').mockResolvedValue([batchOf({})]);
    const update = vi
      .spyOn(api, 'updateBatch')
      .mockResolvedValueOnce({
        batches: [batchOf({ qty: 12, qty_left: 6 })],
        product: P({ stock: 12, cost_price: 9500 }),
      })
      .mockResolvedValueOnce({
        batches: [batchOf({})],
        product: P({ stock: undefined, cost_price: undefined }),
      });
    const { q, input } = open();
    fireEvent.click(q('product-more')!);
    await waitFor(() => expect(q('batch-row-1')).not.toBeNull());
    fireEvent.click(q('batch-row-1')!);
    fireEvent.change(input('batch-qty-1'), { target: { value: '12' } });
    fireEvent.click(q('batch-save-1')!);
    await waitFor(() => expect(update).toHaveBeenCalledWith(7, 1, { qty: 12 }));
    await waitFor(() => expect(input('product-stock').value).toBe('12'));
    expect(q('product-stock-chip')?.textContent).toContain('12');
    expect(input('product-cost').value).toBe('9 500');
    fireEvent.click(q('batch-row-1')!);
    fireEvent.change(input('batch-qty-1'), { target: { value: '11' } });
    fireEvent.click(q('batch-save-1')!);
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect([input('product-stock').value, input('product-cost').value]).toEqual(['12', '9 500']);
  });

  /** Each text typed key by key (one change a key, as a person types) and pasted whole. */
  const ways = (text: string) =>
    [
      ['keys', [...text].map((_, i) => text.slice(0, i + 1))],
      ['paste', [text]],
    ] as const;

  // The arrived quantity reads in the product's unit and the cost as every sum: a text either box
  // refuses stays as typed with its words under it, and the save sends nothing.
  it.each<[string, string, string, string, string]>([
    ['a letter in the quantity', 'kg', 'batch-qty-1', '1a2', 'Miqdorni faqat raqamlar bilan yozing'],
    ['a minus in the quantity', 'kg', 'batch-qty-1', '-12', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['a part of a piece', 'dona', 'batch-qty-1', '12,5', '«dona» butun sonda kiritiladi'],
    ['four decimals of a kilo', 'kg', 'batch-qty-1', '1,2345', 'Kasr qismi 3 xonadan oshmasin'],
    ['a letter in the cost', 'kg', 'batch-cost-1', '9a500', 'Summani so‘z bilan emas, raqamlar bilan yozing'],
    ['a decimal part of a cost', 'kg', 'batch-cost-1', '9500,5', "Summani butun so'mda, kasrsiz yozing"],
  ])(
    '%s (%s) stays, is refused in words, and keeps the save waiting',
    async (_n, unit, field, text, words) => {
      Perms._publish(null, true);
      vi.spyOn(api, 'productBatches').mockResolvedValue([batchOf({})]);
      const update = vi.spyOn(api, 'updateBatch');
      const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
      const { q, input } = open(P({ unit }));
      fireEvent.click(q('product-more')!);
      await waitFor(() => expect(q('batch-row-1')).not.toBeNull());
      fireEvent.click(q('batch-row-1')!);
      for (const [how, steps] of ways(text)) {
        fireEvent.change(input(field), { target: { value: '' } });
        for (const step of steps) fireEvent.change(input(field), { target: { value: step } });
        // Nothing typed is dropped (a sum is only grouped).
        expect(`${how}: ${input(field).value.replace(/\s/g, '')}`).toBe(`${how}: ${text}`);
        expect(q(`batch-editor-1`)?.textContent).toContain(words);
        fireEvent.click(q('batch-save-1')!);
        expect(err).toHaveBeenLastCalledWith(words);
      }
      expect(update).not.toHaveBeenCalled();
    },
  );

  it('12,5 kg and a cost of 9 500,00 read the same keyed as pasted and are sent as typed', async () => {
    Perms._publish(null, true);
    vi.spyOn(api, 'productBatches').mockResolvedValue([batchOf({})]);
    const update = vi
      .spyOn(api, 'updateBatch')
      .mockResolvedValue({ batches: [batchOf({})], product: P({ unit: 'kg' }) });
    const { q, input } = open(P({ unit: 'kg' }));
    fireEvent.click(q('product-more')!);
    await waitFor(() => expect(q('batch-row-1')).not.toBeNull());
    const costs = ways('9 500,00');
    for (const [i, [, steps]] of ways('12,5').entries()) {
      fireEvent.click(q('batch-row-1')!);
      for (const step of steps) fireEvent.change(input('batch-qty-1'), { target: { value: step } });
      for (const step of costs[i][1]) fireEvent.change(input('batch-cost-1'), { target: { value: step } });
      expect([input('batch-qty-1').value, input('batch-cost-1').value]).toEqual(['12,5', '9 500,00']);
      fireEvent.click(q('batch-save-1')!);
      await waitFor(() => expect(q('batch-editor-1')).toBeNull());
    }
    expect(update.mock.calls.map((c) => c[2])).toEqual([
      { qty: 12.5, cost_price: 9500 },
      { qty: 12.5, cost_price: 9500 },
    ]);
  });

  it('a failed load shows none', async () => {
    vi.spyOn(api, 'productBatches').mockRejectedValue(new ApiError('x', { status: 500 }));
    const { q, view } = open();
    fireEvent.click(q('product-more')!);
    await waitFor(() => expect(view.container.textContent).toContain(t('batchesNone')));
  });
});

describe('a late save answer', () => {
  it('closes the product page only, never a page opened over it meanwhile', async () => {
    fresh = async () => null;
    let answer!: (p: Product) => void;
    vi.spyOn(api, 'updateProduct').mockImplementation(() => new Promise((ok) => (answer = ok)));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const nav = navigatorKey.current;
    render(<Navigator state={nav} home={<div />} />);
    const card = pageRoute(() => <ProductEditPage product={P()} focusCode={false} />, {
      name: 'product-card',
    });
    let saved: unknown = 'open';
    await act(async () => {
      void nav.push(card);
    });
    void card.result.then((v) => (saved = v));
    await waitFor(() => expect(document.querySelector('[data-key="product-save"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-key="product-save"]')!);
    await act(async () => {
      void nav.push(pageRoute(() => <div />, { name: 'over' }));
    });
    await act(async () => answer(P()));
    expect(nav.top.name).toBe('over');
    expect(card.isActive).toBe(false);
    await waitFor(() => expect(saved).toBe(true));
    nav.popUntilFirst();
  });
});
