/*
 * Renders the counting page and its restart sheet and drives them through their `data-key`
 * elements, with the api methods replaced by spies. The `session` map plays the backend's memory:
 * both session reads build their answer from its value at call time, so a case that reassigns it
 * changes what the page reads next. The page loads its marks after mounting, so a case waits for
 * the counted text or a row before it presses anything. The groups go from marking one row,
 * through applying a whole count and losing its answer, to the code request and the reset in the
 * sheet.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { InventorySession, Product } from '../../core/models/models_products';
import { Toast } from '../../ui/sheets/toast';
import * as dialogs from '../../ui/sheets/dialogs';
import { Outbox } from '../../core/offline/outbox';
import { RestartSheet, StocktakePage } from './stocktake';
import { fakeElementBox } from '../../ui/layout/box_test_kit';

// Nothing lays out in the test document: every element reports a phone screen's box.
beforeAll(() => I18n.load());
// A phone's width stays under the page's threshold of 1000, so these cases see the phone list: two
// tabs, `st-row-` keys, and a counted text without words after it.
fakeElementBox();

let session: JsonMap;
beforeEach(() => {
  // With a total of 0 the page falls back to the number of products, hence `/ 3` in most counted
  // texts here; a case that sets total 5 sees `/ 5`.
  session = { marks: [], total: 0 };
  vi.spyOn(api, 'invSession').mockImplementation(async () => new InventorySession(session));
  vi.spyOn(api, 'invSessionFresh').mockImplementation(async () => new InventorySession(session));
});
afterEach(() => {
  // Unmounting comes first, so the page marks itself closed while the api spies are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The recorded stock of 10 is the base of the differences below: a count of 7 is short, 12 is
 * over. `json` is spread last, so a case can replace any field, such as the unit.
 */
const P = (id: number, json: JsonMap = {}) =>
  new Product({
    id,
    name: `Tovar ${id}`,
    unit: 'kg',
    stock: 10,
    cost_price: 1000,
    sell_price: 1500,
    ...json,
  });
const products = [P(1), P(2), P(3)];

function open() {
  const view = render(<StocktakePage products={products} pendingTransfers={0} />);
  // Looks the element up again at each call, so it sees the latest render. It gives null for a row
  // that is on the other tab.
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
  return { view, q };
}

describe('marking', () => {
  it.each<[string, string, number | null]>([
    ['a comma', '2,5', 2.5],
    ['a leading point', '.5', 0.5],
    ['zero', '0', 0],
    ['an empty field: no count', '', null],
  ])('%s: %j marks with %s', async (_n, text, sent) => {
    // 7 is none of the typed values, so finding it in the done row tells the answer's count from
    // the typed text.
    const mark = vi.spyOn(api, 'invMark').mockResolvedValue({ product_id: 2, actual: 7 });
    const { q } = open();
    await waitFor(() => expect(q('st-qty-2')).not.toBeNull());
    fireEvent.change(q('st-qty-2')!, { target: { value: text } });
    fireEvent.click(q('st-mark-2')!);
    await waitFor(() => expect(mark).toHaveBeenCalledWith(2, sent));
    // The answer's count is what the page keeps: the row moves to the done tab.
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('1 / 3'));
    fireEvent.click(q('st-tab-done')!);
    expect(q('st-row-2')?.textContent).toContain('7');
  });

  // A fraction is fine in kg but has to be one number, so a second point is refused. `12,5` fails
  // for its unit alone: `2,5` in kg is accepted in the cases above.
  it.each([
    ['1.2.3', 'kg', 'Miqdorni faqat raqamlar bilan yozing'],
    ['.', 'kg', 'Miqdorni faqat raqamlar bilan yozing'],
    ['1..2', 'kg', 'Miqdorni faqat raqamlar bilan yozing'],
    ['-2', 'kg', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['12,5', 'dona', '«dona» butun sonda kiritiladi'],
  ])('%j in %s sends nothing and says why with the name; the text stays', async (text, unit, words) => {
    const mark = vi.spyOn(api, 'invMark');
    const err = vi.spyOn(Toast, 'error');
    // Rendered here rather than through `open`, because the unit changes from case to case.
    const view = render(<StocktakePage products={[P(1, { unit })]} pendingTransfers={0} />);
    const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
    await waitFor(() => expect(q('st-qty-1')).not.toBeNull());
    fireEvent.change(q('st-qty-1')!, { target: { value: text } });
    fireEvent.click(q('st-mark-1')!);
    // No wait is needed: the text is read and refused in the click itself, before the page awaits
    // anything.
    expect(mark).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith(words, 'Tovar 1');
    expect(q('st-qty-1')?.value).toBe(text);
  });

  it.each([
    ['a 500', new ApiError('boom', { status: 500 })],
    ['no connection', new ApiError('offline', { offline: true })],
  ])('%s: "countNotSaved · name", the marks unchanged', async (_n, e) => {
    vi.spyOn(api, 'invMark').mockRejectedValue(e);
    const fail = vi.spyOn(Toast, 'fail');
    const err = vi.spyOn(Toast, 'error');
    const { q } = open();
    await waitFor(() => expect(q('st-mark-1')).not.toBeNull());
    // The field is empty, which is a valid mark without a count, so the request does go out and
    // meets the rejection.
    fireEvent.click(q('st-mark-1')!);
    await waitFor(() => expect([...fail.mock.calls, ...err.mock.calls].length).toBeGreaterThan(0));
    // The title is looked for in both kinds of toast, so the case does not depend on which of them
    // the failure helper picks.
    const titles = [...fail.mock.calls, ...err.mock.calls].map((c) => c[0]);
    expect(titles).toContain(`${t('countNotSaved')} · Tovar 1`);
    expect(q('st-counted')?.textContent).toBe('0 / 3');
  });

  it('the session fills the marks; an undo sends the product id', async () => {
    // The mark's own id, 77, differs from its product id, 3, so the undo shows which of the two it
    // sends.
    session = { marks: [{ id: 77, product_id: 3, actual: 4 }], total: 5 };
    const unmark = vi.spyOn(api, 'invUnmark').mockResolvedValue({ ok: true });
    const { q } = open();
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('1 / 5'));
    fireEvent.click(q('st-tab-done')!);
    fireEvent.click(q('st-undo-3')!);
    await waitFor(() => expect(unmark).toHaveBeenCalledWith(3));
    // The undo takes away the mark only; the total of 5 came with the session and stays.
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('0 / 5'));
  });
});

describe('applying', () => {
  // Has to run before `open`, because the page reads the session as it mounts. Products 1 and 2
  // are counted, product 3 is not.
  const counted = () => {
    session = {
      marks: [
        { product_id: 1, actual: 7 },
        { product_id: 2, actual: 12 },
      ],
      total: 0,
    };
  };

  it('the result view: the changed lines, tiles with signed sums, toasts in order; "Omborga" is there', async () => {
    counted();
    // The diff of -3.5 is not 7 - 10 = -3, so the tile can show 3,5 only by taking the answer's
    // own diff. The two `between` values add up to the 2,5 expected in the first toast.
    const send = vi.spyOn(api, 'stocktake').mockResolvedValue({
      items: [
        { name: 'Tovar 1', before: 10, actual: 7, diff: -3.5, between: 2 },
        { name: 'Tovar 2', before: 10, actual: 12, diff: 2, between: 0.5 },
      ],
      old_marks: 1,
      skipped: [{ name: 'Eski' }],
    });
    const info = vi.spyOn(Toast, 'info');
    const fail = vi.spyOn(Toast, 'fail');
    const { q, view } = open();
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('2 / 3'));
    fireEvent.click(q('st-finish')!);
    // The second press comes before the first one's awaited steps go on, so the button is still
    // enabled and the page's busy ref alone keeps it to one request.
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(q('st-result')).not.toBeNull());
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toEqual([
      { product_id: 1, actual: 7 },
      { product_id: 2, actual: 12 },
    ]);
    // The sign is U+2212, the minus sign, not a hyphen; a check against `-3,5` would fail.
    expect(q('st-tile-short')?.textContent).toContain('\u22123,5');
    expect(q('st-tile-over')?.textContent).toContain('+2');
    // The order matters: first what was sold during the count, then the old marks, whose text
    // begins with their number, 1.
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      expect.stringContaining('2,5'),
      expect.stringMatching(/^1 /),
    ]);
    expect(fail).toHaveBeenCalledWith(t('invCountSkipped', { n: 1 }), 'Eski');
    fireEvent.click(q('st-filter-over')!);
    expect(view.container.querySelectorAll('[data-key="st-res-row"]')).toHaveLength(1);
    expect(q('st-home')).not.toBeNull();
  });

  it('a lost answer: the next press reads the session; with the marks gone nothing is sent again', async () => {
    counted();
    const send = vi
      .spyOn(api, 'stocktake')
      .mockRejectedValueOnce(new ApiError('lost', { offline: true, maybeSent: true }));
    const { q } = open();
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('2 / 3'));
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // A press while the page is busy is ignored, so the next one has to wait until the button is
    // enabled again.
    await waitFor(() => expect(q('st-finish')?.hasAttribute('disabled')).toBe(false));
    expect(q('st-counted')?.textContent).toBe('2 / 3');
    // An empty session no longer holds products 1 and 2, which the page takes as proof that the
    // lost apply went through.
    session = { marks: [], total: 0 };
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(q('st-result')).not.toBeNull());
    expect(send).toHaveBeenCalledTimes(1);
    // Applied, but what it changed is not known here: no "0 products changed" over it, no tiles.
    const head = q('st-result-head')?.textContent ?? '';
    expect([head.endsWith('Sanoq qo‘llangan'), head.includes('0 ta')]).toEqual([true, false]);
    expect(q('st-tile-short')).toBeNull();
  });

  it('a lost answer, then one more mark: the lost marks are tested and never sent again, the new one is', async () => {
    counted();
    const send = vi
      .spyOn(api, 'stocktake')
      .mockRejectedValueOnce(new ApiError('lost', { offline: true, maybeSent: true }))
      .mockResolvedValueOnce({ items: [] });
    vi.spyOn(api, 'invMark').mockResolvedValue({ product_id: 3, actual: 4 });
    const info = vi.spyOn(Toast, 'info');
    const { q } = open();
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('2 / 3'));
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(q('st-finish')?.hasAttribute('disabled')).toBe(false));
    // The apply went through: the backend cleared its marks; the count of product 3 comes after it.
    session = { marks: [{ product_id: 3, actual: 4 }], total: 0 };
    fireEvent.change(q('st-qty-3')!, { target: { value: '4' } });
    fireEvent.click(q('st-mark-3')!);
    // The page still shows the two marks in doubt beside the new one, although the session holds
    // product 3 alone. The next press reads the session and brings the text down to `1 / 3`.
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('3 / 3'));
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('1 / 3'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(info.mock.calls.map((c) => c[0])).toContain('Sanoq qo‘llangan');
    await waitFor(() => expect(q('st-finish')?.hasAttribute('disabled')).toBe(false));
    // The press before this one only settled the doubt. This one starts a fresh apply, with
    // product 3 as its single item.
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls[1][0]).toEqual([{ product_id: 3, actual: 4 }]);
  });

  // After the name come the operations kept on the device, the dialog's answer (null when it must
  // not open) and whether the count is sent in the end.
  it.each<[string, JsonMap[], boolean | null, boolean]>([
    ['no sale kept on the device: nothing asked', [{ kind: 'debt', body: { amount: 5 } }], null, true],
    [
      'a kept sale of another product: nothing asked',
      [{ kind: 'sale', body: { items: [{ product_id: 3, qty: 1 }] } }],
      null,
      true,
    ],
    [
      'a kept sale of a counted product, refused: said, then finished',
      [{ kind: 'sale', status: 'failed', body: { items: [{ product_id: 3 }, { product_id: 2, qty: 1 }] } }],
      true,
      true,
    ],
    [
      'a kept sale of a counted product, cancelled',
      [{ kind: 'sale', body: { items: [{ product_id: 1 }] } }],
      false,
      false,
    ],
  ])('%s', async (_n, ops, answer, sent) => {
    counted();
    // `ops` is a getter, so the spy replaces its read rather than a call.
    vi.spyOn(Outbox, 'ops', 'get').mockReturnValue(ops);
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(answer ?? true);
    const send = vi.spyOn(api, 'stocktake').mockResolvedValue({ items: [] });
    const { q } = open();
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('2 / 3'));
    fireEvent.click(q('st-finish')!);
    if (answer === null) expect(ask).not.toHaveBeenCalled();
    else {
      await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
      const message = String(ask.mock.calls[0][1]?.message);
      const names = ops.flatMap((o) =>
        (o.body as { items: JsonMap[] }).items.map((i) => `Tovar ${i.product_id}`),
      );
      // Products 1 and 2 are counted, so the message names them; product 3 is in a kept sale too
      // but was not counted, so its name must be absent.
      for (const name of names) expect(message.includes(name)).toBe(name !== 'Tovar 3');
    }
    if (sent) await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    else {
      // Lets the dialog's answer work through the page first; checked sooner, "not called" would
      // hold even if the request were about to go.
      await act(async () => {});
      expect(send).not.toHaveBeenCalled();
      expect(q('st-finish')?.hasAttribute('disabled')).toBe(false);
    }
  });

  it('a refusal (400): the next press sends again', async () => {
    counted();
    // A 400 is a definite refusal, so nothing is in doubt: the next press sends straight away,
    // without the fresh session read checked at the end.
    const send = vi
      .spyOn(api, 'stocktake')
      .mockRejectedValueOnce(new ApiError('bad', { status: 400, code: 'missing_field' }))
      .mockResolvedValueOnce({ items: [] });
    const { q } = open();
    await waitFor(() => expect(q('st-counted')?.textContent).toBe('2 / 3'));
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await act(async () => {});
    fireEvent.click(q('st-finish')!);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(q('st-result')).not.toBeNull());
    expect(api.invSessionFresh).not.toHaveBeenCalled();
  });
});

describe('the restart sheet', () => {
  // Presses the request button itself and waits for the answer, so toast spies have to be set
  // before this is called.
  async function sheet(getCode: () => Promise<JsonMap>) {
    vi.spyOn(api, 'invResetCode').mockImplementation(getCode);
    const close = vi.fn();
    const view = render(<RestartSheet count={4} close={close} />);
    const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
    fireEvent.click(q('st-get-code')!);
    await act(async () => {});
    return { q, close };
  }

  // After the name come the answer to the code request, the kind of toast, the key of its text,
  // and whether the code field is shown. The field and the request button exclude each other.
  it.each<[string, () => Promise<JsonMap>, 'success' | 'error', string, boolean]>([
    [
      'telegram: the success toast and the field',
      async () => ({ via: 'telegram' }),
      'success',
      'invRestartCode',
      true,
    ],
    [
      'another way: invRestartNoTg, the field still shown',
      async () => ({ via: 'sms' }),
      'error',
      'invRestartNoTg',
      true,
    ],
    [
      'forbidden: invOwnerOnly and the request button stays',
      async () => Promise.reject(new ApiError('x', { status: 403, code: 'forbidden' })),
      'error',
      'invOwnerOnly',
      false,
    ],
  ])('%s', async (_n, answer, kind, key, field) => {
    const toast = vi.spyOn(Toast, kind);
    const { q } = await sheet(answer);
    expect(toast.mock.calls[0][0]).toBe(t(key));
    expect([q('st-code') !== null, q('st-get-code') !== null]).toEqual([field, !field]);
  });

  it('digits only, at most 8, the button from 4; a dev hint fills the field; an expired code keeps it; success closes with true', async () => {
    const reset = vi
      .spyOn(api, 'invReset')
      .mockRejectedValueOnce(new ApiError('x', { status: 400, code: 'code_expired' }))
      .mockResolvedValueOnce({ ok: true });
    const err = vi.spyOn(Toast, 'error');
    const { q, close } = await sheet(async () => ({ via: 'telegram', dev_hint: '482913' }));
    expect(q('st-code')?.value).toBe('482913');
    // The letter is dropped, leaving two digits, which is under the four the button needs.
    fireEvent.change(q('st-code')!, { target: { value: '12a' } });
    expect([q('st-code')?.value, q('st-reset')?.hasAttribute('disabled')]).toEqual(['12', true]);
    // The blanks go first and the cut to eight comes after: `1234 5678 9` becomes 123456789, then
    // 12345678.
    fireEvent.change(q('st-code')!, { target: { value: '1234 5678 9' } });
    expect([q('st-code')?.value, q('st-reset')?.hasAttribute('disabled')]).toEqual(['12345678', false]);
    fireEvent.click(q('st-reset')!);
    await act(async () => {});
    expect(err).toHaveBeenLastCalledWith(t('invCodeExpired'));
    expect(q('st-code')?.value).toBe('12345678');
    fireEvent.click(q('st-reset')!);
    await act(async () => {});
    expect(reset).toHaveBeenLastCalledWith('12345678');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a restart whose answer was lost: "may have been saved", never "wrong code"; the sheet closes with false for the counts to be read', async () => {
    vi.spyOn(api, 'invReset').mockRejectedValue(
      new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true }),
    );
    const err = vi.spyOn(Toast, 'error');
    const fail = vi.spyOn(Toast, 'fail');
    const { q, close } = await sheet(async () => ({ via: 'telegram', dev_hint: '482913' }));
    fireEvent.click(q('st-reset')!);
    await act(async () => {});
    expect(fail).toHaveBeenCalledWith(t('outboxMaybeSentTitle'), t('outboxMaybeSent'));
    expect(err).not.toHaveBeenCalledWith(t('invBadCode'));
    // False rather than true: the caller then reads the counts again instead of taking them as
    // cleared.
    expect(close).toHaveBeenCalledWith(false);
  });
});
