import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { ApiError } from '../../core/api_error';
import { I18n, t } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { Product } from '../../core/models_products';
import { Perms } from '../../core/perms';
import { currentShopType } from '../../core/shop_values';
import { Toast } from '../../ui/toast';
import { ProductEditPage } from './product_edit';

// The confirmation is answered yes; the dialog itself has its own tests.
vi.mock('../../ui/dialogs', async (orig) => ({
  ...(await orig<typeof import('../../ui/dialogs')>()),
  confirmDialog: vi.fn(async () => true),
}));

beforeAll(async () => {
  await I18n.load();
});

let fresh: (p: unknown) => Promise<Product | null>;
beforeEach(() => {
  currentShopType.value = 'oziq';
  Perms._publish(null, false);
  fresh = async () => null;
  vi.spyOn(api, 'productFresh').mockImplementation((p) => fresh(p));
  vi.spyOn(api, 'suppliers').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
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
    ['a name of blanks', 'product-name', '   ', 'productNameRequired'],
    ['a stock of 1.2.3', 'product-stock', '1.2.3', 'bad_qty'],
    ['a cleared stock', 'product-stock', '', 'bad_qty'],
  ])('%s sends nothing and says so', async (_n, field, value, key) => {
    const send = vi.spyOn(api, 'updateProduct');
    const err = vi.spyOn(Toast, 'error');
    const { q, input } = open();
    fireEvent.change(input(field), { target: { value } });
    fireEvent.click(q('product-save')!);
    await waitFor(() => expect(q('product-error')?.textContent).toContain(t(key)));
    expect(err.mock.calls[0][0]).toBe(t(key));
    expect(send).not.toHaveBeenCalled();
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
