/*
 * Drives the side panel as a user would, through its data-key elements, and checks what reaches
 * api.updateProduct, the toasts and the callbacks. Most tests open a product with the helpers P
 * and open, change fields and press save. The dollar rate, the intake currency, the shop type and
 * the permissions live outside the component, so they are set or reset around each test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { currentShopType, currentUsd } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { setIntakeCur } from '../../core/sale/usd';
import { Toast } from '../../ui/sheets/toast';
import { UnsavedInput, UnsavedInputScope } from '../../nav/unsaved_input';
import { InvEditPanel } from './inv_edit_panel';

beforeAll(async () => {
  await I18n.load();
  await Store.init();
});
// The panel reads its permissions and the low-stock limit on render, so both start the same in
// every test.
beforeEach(() => {
  currentShopType.value = 'oziq';
  Perms._publish(null, false);
});
// A tap on a currency chip stores the choice outside the panel, and a later panel would open in
// dollars if it weren't set back.
afterEach(() => {
  cleanup();
  currentUsd.value = null;
  setIntakeCur('uzs');
  vi.restoreAllMocks();
});

/**
 * The base product: 10 pieces, bought at 9 000 and sold at 12 000. Fields passed in override
 * these.
 */
const P = (json: JsonMap = {}) =>
  new Product({
    id: 3,
    name: 'Pishloq',
    unit: 'dona',
    stock: 10,
    sell_price: 12000,
    cost_price: 9000,
    ...json,
  });

/**
 * The callbacks are mocks by default and come back with the view, so a test can count their calls.
 */
function open(p = P(), onSaved = vi.fn(), onClose = vi.fn()) {
  const view = render(
    <InvEditPanel product={p} avatar={null} onClose={onClose} onSaved={onSaved} onOpenFull={() => {}} />,
  );
  // Answers null for an element that isn't drawn, which several checks rely on.
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
  return { view, q, onSaved, onClose };
}

describe('the side panel', () => {
  // The stored price is for a whole kg, so the box shows 52 000 × 0.1 = 5 200. Saving must send
  // back 52 000, not the 5 200 on screen.
  it('kg at 0.1 selling 52 000 shows 5 200 per 100 gramm and saves it unchanged with price_qty 0.1', async () => {
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const { q, view } = open(P({ unit: 'kg', price_qty: 0.1, sell_price: 52000 }));
    expect(q('inv-panel-sell')?.value).toBe('5 200');
    expect(view.container.textContent).toContain(' / 100 gramm');
    fireEvent.click(q('inv-panel-save')!);
    await waitFor(() => expect(send).toHaveBeenCalled());
    // An exact match: the untouched stock must not be in the body at all.
    expect(send.mock.calls[0][1]).toEqual({
      name: 'Pishloq',
      sell_price: 52000,
      cost_price: 9000,
      unit: 'kg',
      price_qty: 0.1,
    });
  });

  it('no rate: no currency chips; a rate: dollars mirror the so‘m and feed them', () => {
    const a = open();
    expect(a.q('inv-panel-cur-usd')).toBeNull();
    cleanup();
    currentUsd.value = { mode: 'manual', rate: 12600 };
    const { q } = open(P({ sell_price: 12500 }));
    fireEvent.click(q('inv-panel-cur-usd')!);
    // 12 500 / 12 600 is about 0.992, shown as 0,99.
    expect(q('inv-panel-sell')?.value).toBe('0,99');
    // One dollar turns the so‘m price into 12 600. That still matches when the currency is
    // switched twice, so the typed 1 is not rewritten as another text.
    fireEvent.change(q('inv-panel-sell')!, { target: { value: '1' } });
    expect(q('inv-panel-usd-note')?.textContent).toContain('12 600');
    // Back and forth: a typed dollar amount that still matches stays.
    fireEvent.click(q('inv-panel-cur-uzs')!);
    fireEvent.click(q('inv-panel-cur-usd')!);
    expect(q('inv-panel-sell')?.value).toBe('1');
    // Emptying the dollar box empties the so‘m price too, instead of leaving the last amount
    // behind it.
    fireEvent.change(q('inv-panel-sell')!, { target: { value: '' } });
    fireEvent.click(q('inv-panel-cur-uzs')!);
    expect(q('inv-panel-sell')?.value).toBe('');
  });

  it('the stepper up and back sends no stock; 0 disables minus; a negative markup has no plus', async () => {
    const send = vi.spyOn(api, 'updateProduct').mockResolvedValue(P());
    const { q } = open(P({ sell_price: 8000 }));
    // 10 goes to 11 and back to 10, the text the panel loaded, so the save counts the stock as
    // unedited.
    fireEvent.click(q('inv-panel-plus')!);
    fireEvent.click(q('inv-panel-minus')!);
    // Sold at 8 000 against a cost of 9 000: -1 000 / 9 000 is about -11%.
    expect(q('inv-panel-markup')?.textContent).toContain('-11%');
    // One currency word after the amount.
    expect(q('inv-panel-markup')?.textContent).not.toMatch(/(so'm|сум) (so'm|сум)/);
    fireEvent.click(q('inv-panel-save')!);
    await waitFor(() => expect(send).toHaveBeenCalled());
    expect('stock' in send.mock.calls[0][1]).toBe(false);
    fireEvent.change(q('inv-panel-stock')!, { target: { value: '0' } });
    expect(q('inv-panel-minus')?.hasAttribute('disabled')).toBe(true);
    expect(q('inv-panel-bar')?.getAttribute('data-fill')).toBe('0');
  });

  // The stock was typed as 10 over a loaded 12, while the backend now holds 7. The panel keeps the
  // 10 and takes 7 as the stock it was typed over, so a second press goes out as 10 over 7.
  it('a refusal with current 7: the toast, the typed 10 kept, the next save over 7', async () => {
    const send = vi
      .spyOn(api, 'updateProduct')
      .mockRejectedValueOnce(new ApiError('x', { code: 'stock_changed', details: { current: 7 } }))
      .mockResolvedValueOnce(P());
    const err = vi.spyOn(Toast, 'error');
    const { q, onSaved } = open(P({ stock: 12 }));
    fireEvent.change(q('inv-panel-stock')!, { target: { value: '10' } });
    fireEvent.click(q('inv-panel-save')!);
    await waitFor(() => expect(err).toHaveBeenCalledWith(t('stock_changed')));
    // A refused save must not report itself as saved, and the typed text must survive it.
    expect([q('inv-panel-stock')?.value, onSaved.mock.calls.length]).toEqual(['10', 0]);
    fireEvent.click(q('inv-panel-save')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls[1][1]).toMatchObject({ stock: 10, stock_before: 7 });
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  });

  // An empty stock shows no message under the box, yet the save is still refused, with the general
  // quantity text as its toast.
  it.each([
    ['1.2.3', 'Miqdorni faqat raqamlar bilan yozing'],
    ['-3', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['abc', 'Miqdorni faqat raqamlar bilan yozing'],
    ['', null],
  ])('a stock of %j sends nothing and says why', (stock, words) => {
    const send = vi.spyOn(api, 'updateProduct');
    const err = vi.spyOn(Toast, 'error');
    const { q } = open();
    fireEvent.change(q('inv-panel-stock')!, { target: { value: stock } });
    expect(q('inv-panel-stock-error')?.textContent ?? null).toBe(words);
    fireEvent.click(q('inv-panel-save')!);
    expect(send).not.toHaveBeenCalled();
    expect(err.mock.calls[0][0]).toBe(words ?? t('bad_qty'));
    // The refused text stays exactly as typed, so the user can correct it.
    expect(q('inv-panel-stock')?.value).toBe(stock);
  });

  // A leading $ is this table's own mark: the test then sets a rate and switches the panel to
  // dollars before typing. So‘m take no fraction, and dollars no more than two decimals.
  it.each([
    ['inv-panel-sell', '12,5', 'amountNoFraction'],
    ['inv-panel-cost', '1 mln', 'amountNoWords'],
    // In dollars: kept as typed, never sent as the so‘m of a part of it.
    ['$inv-panel-sell', '12,345', 'amountUsdCents'],
    ['$inv-panel-cost', '1,5a', 'amountNoWords'],
  ])('%s holding %j sends nothing and says why under it', (box, text, key) => {
    const send = vi.spyOn(api, 'updateProduct');
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    if (box.startsWith('$')) currentUsd.value = { mode: 'manual', rate: 12600 };
    const field = box.replace('$', '');
    const { q } = open();
    if (box.startsWith('$')) fireEvent.click(q('inv-panel-cur-usd')!);
    fireEvent.change(q(field)!, { target: { value: text } });
    expect(q(field)?.value).toBe(text);
    expect(q(`${field}-error`)?.textContent).toBe(t(key));
    fireEvent.click(q('inv-panel-save')!);
    expect(err).toHaveBeenLastCalledWith(t(key));
    // Pressed a second time, as a refusal must not let the same text through on the next try.
    fireEvent.click(q('inv-panel-save')!);
    expect(send).not.toHaveBeenCalled();
  });

  it('an empty name does nothing; closing during a save shows nothing and calls no onSaved', async () => {
    let done: (p: Product) => void = () => {};
    // The request stays open until the test calls done, which gives it time to look at the panel
    // in the middle of a save.
    const send = vi.spyOn(api, 'updateProduct').mockImplementation(() => new Promise((ok) => (done = ok)));
    const ok = vi.spyOn(Toast, 'success');
    const { q, view, onSaved } = open();
    fireEvent.change(q('inv-panel-name')!, { target: { value: '  ' } });
    // A name of blanks stops the save before any request.
    fireEvent.click(q('inv-panel-save')!);
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(q('inv-panel-name')!, { target: { value: 'Yangi' } });
    fireEvent.click(q('inv-panel-save')!);
    expect(q('inv-panel-cancel')?.hasAttribute('disabled')).toBe(true);
    view.unmount();
    // The answer arrives after the panel is gone: it must bring neither the success toast nor
    // onSaved.
    await act(async () => done(P()));
    expect([ok.mock.calls.length, onSaved.mock.calls.length]).toEqual([0, 0]);
  });

  it('a new copy of the product starts afresh; the same object keeps what was typed', () => {
    const p = P();
    const { q, view } = open(p);
    fireEvent.change(q('inv-panel-name')!, { target: { value: 'Typed' } });
    const again = (x: Product) =>
      view.rerender(
        <InvEditPanel
          product={x}
          avatar={null}
          onClose={() => {}}
          onSaved={() => {}}
          onOpenFull={() => {}}
        />,
      );
    // The same object rendered again, with new callbacks only, must not throw away typed text.
    again(p);
    expect(q('inv-panel-name')?.value).toBe('Typed');
    // Another object with the same id counts as a reload, and its values replace the typed ones.
    again(P({ name: 'Fresh' }));
    expect(q('inv-panel-name')?.value).toBe('Fresh');
  });
});

describe('unsaved input', () => {
  it('a half-typed price holds the tab body from a rebuild; back to the loaded text, it lets go', () => {
    // The scope is what the surroundings ask before a rebuild; the panel reports to it through its
    // context.
    const scope = new UnsavedInput();
    const view = render(
      <UnsavedInputScope value={scope}>
        <InvEditPanel
          product={P()}
          avatar={null}
          onClose={() => {}}
          onSaved={() => {}}
          onOpenFull={() => {}}
        />
      </UnsavedInputScope>,
    );
    const sell = view.container.querySelector('[data-key="inv-panel-sell"]') as HTMLInputElement;
    expect(scope.dirty).toBe(false);
    fireEvent.change(sell, { target: { value: '12 5' } });
    expect(scope.dirty).toBe(true);
    // The loaded 12000 is shown as 12 000. Unsaved is judged by comparing texts, so typing that
    // text again clears the mark.
    fireEvent.change(sell, { target: { value: '12 000' } });
    expect(scope.dirty).toBe(false);
  });
});
