// The return form in the sale's sheet: the rows it offers, the "all" chip,
// what stops a return before any request, the loyalty note and notices of
// a return made, the failures that keep every input, a sale made offline,
// and a sheet dismissed while its return is under way.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError, needInternetText } from '../../core/api/api_error';
import { fmt, I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { ReturnRow, SaleDetail } from '../../core/models/models_sales';
import { Outbox } from '../../core/offline/outbox';
import { Toast } from '../../ui/sheets/toast';
import { ReturnForm } from './return_form';

// Later assertions compare with literal Uzbek text such as "qolgani: 1 500", so the language is
// reset and its texts awaited before each test renders.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// `q` searches the whole document, so a form left mounted would answer for the next test's form.
// Restoring the mocks puts the real `api` and `Toast` methods back, which the offline test needs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A discount of 2000 with 500 already given back leaves 1500, the remainder the note is expected
 * to show.
 */
const LOYALTY: JsonMap = {
  member_name: 'Malika',
  discount: 2000,
  gross: 22000,
  returns: { discount_returned: 500, returned: 5000, once_used: true },
};

const sale = (json: JsonMap = {}) =>
  new SaleDetail({
    id: 12,
    payment_type: 'cash',
    items: [
      { id: 1, name: 'Olma', unit: 'kg', qty: 3, price: 12000, returned_qty: 0.5 },
      { id: 2, name: 'Non', qty: 2, price: 4000, returned_qty: 2 },
    ],
    services: [{ id: 7, name: 'O‘rash', qty: 1, price: 2000, master_name: 'Bobur' }],
    ...json,
  });

const q = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const input = (k: string) => q(k) as HTMLInputElement;
/**
 * One change event carries the whole text: it replaces what the box held and does not append to
 * it.
 */
const type = (k: string, v: string) => fireEvent.change(input(k), { target: { value: v } });

/**
 * `close` is only a spy, so the form stays mounted after a successful return, until a test
 * unmounts it through `view`.
 */
function form(s = sale()) {
  const close = vi.fn();
  const view = render(<ReturnForm sale={s} close={close} />);
  return { close, view };
}

/**
 * The button starts `submit` without waiting for it. The async `act` lets an already settled
 * answer run through to its toast and the lock's release before the assertions. With a request
 * still pending, it returns while `submit` waits.
 */
async function confirm() {
  await act(async () => {
    fireEvent.click(q('return-confirm') as Element);
  });
}

describe('ReturnForm', () => {
  it('rows only for lines with something left; "all" writes 2.5; a service row names its master', () => {
    form();
    expect(q('return-item-1')?.textContent).toContain('2,5 kg');
    expect(q('return-item-2')).toBeNull();
    expect(q('return-service-7')?.textContent).toContain('Bobur');
    // The chip writes the quantity left through the same `onChange` as typing, as field text with
    // a decimal comma, which `returnQty` reads back as 2.5.
    fireEvent.click(q('return-item-1-all') as Element);
    expect(input('return-item-1-qty').value).toBe('2,5');
  });

  it('the confirm button names the refund of what is typed, before it is tapped', () => {
    form();
    expect(q('return-confirm')?.textContent).toContain(t('returnConfirm'));
    // With nothing typed the estimate is not above 0, so the label is the bare text without the
    // separator and sum.
    expect(q('return-confirm')?.textContent).not.toContain('·');
    type('return-item-1-qty', '1,5');
    type('return-service-7-qty', '1');
    // 1.5 kg of 3 at a total of 36 000, and the service at 2 000.
    expect(q('return-confirm')?.textContent).toContain(`${t('returnConfirm')} · ${fmt(20_000)}`);
  });

  // "0" and "1.2.3" both read as 0, so `returnEntries` leaves their lines out and the return is as
  // empty as with nothing typed. The other two cases exceed what is left: 3 against 2.5, and 2
  // against 1.
  it.each<[string, Record<string, string>, string]>([
    ['nothing typed', {}, 'returnNothing'],
    [
      '0 and an unreadable 1.2.3',
      { 'return-item-1-qty': '0', 'return-service-7-qty': '1.2.3' },
      'returnNothing',
    ],
    ['3 on 2.5 left', { 'return-item-1-qty': '3' }, 'returnTooMany'],
    ['2 on a service with 1 left', { 'return-service-7-qty': '2' }, 'returnTooMany'],
  ])('%s: the toast and no request, the inputs stay', async (_n, typed, key) => {
    const send = vi.spyOn(api, 'createReturn');
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    form();
    for (const [k, v] of Object.entries(typed)) type(k, v);
    // A reason alone does not make a return, because `submit` looks only at the item and service
    // entries.
    type('return-reason', 'Eski');
    await confirm();
    expect(error).toHaveBeenCalledWith(t(key));
    expect(send).not.toHaveBeenCalled();
    // In the "nothing typed" case this loop has nothing to check, and the reason below is the only
    // proof that input survives.
    for (const [k, v] of Object.entries(typed)) expect(input(k).value).toBe(v);
    expect(input('return-reason').value).toBe('Eski');
  });

  it('a loyalty sale: the note; the return sends the entries and shows the loyalty notice', async () => {
    const send = vi.spyOn(api, 'createReturn').mockResolvedValue(
      new ReturnRow({
        id: 40,
        sale_id: 12,
        total: 18000,
        loyalty: { member_name: 'Malika', discount_back: 1500, once_used: true, full: false },
      }),
    );
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    // The card payment type makes `refundPreset` start on "card", which explains the refund type
    // expected in the request without a segment being tapped.
    const { close } = form(sale({ loyalty: LOYALTY, payment_type: 'card' }));
    expect(q('ly-return-note')?.textContent).toContain('qolgani: 1 500');
    type('return-item-1-qty', '1,5');
    type('return-reason', '  Sifatsiz ');
    await confirm();
    // The typed text is normalised on the way out: "1,5" becomes 1.5 and the reason loses its
    // outer spaces. The services list is sent even when it is empty.
    expect(send).toHaveBeenCalledWith(12, [{ sale_item_id: 1, qty: 1.5 }], 'card', {
      reason: 'Sifatsiz',
      services: [],
    });
    expect(success).toHaveBeenCalledWith(t('returnDone'));
    // The notice is built from the answer's `loyalty`, not from the sale's. Its 1500 is
    // `discount_back`, which only happens to equal the remainder in the note above.
    expect(info).toHaveBeenCalledWith(
      '★ Malika',
      `Chegirmadan qaytdi: ${fmt(1500)} · bir martalik chegirma tiklanmadi (qisman)`,
    );
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a sale without loyalty: no note and no loyalty notice', async () => {
    vi.spyOn(api, 'createReturn').mockResolvedValue(new ReturnRow({ id: 41, sale_id: 12, total: 2000 }));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    // The answer here carries no `loyalty`, so `notifyLoyaltyReturn` still runs after the return
    // but has nothing to show.
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    form();
    expect(q('ly-return-note')).toBeNull();
    type('return-service-7-qty', '1');
    await confirm();
    expect(info).not.toHaveBeenCalled();
  });

  // The third column names the `Toast` method to watch. `submit` shows the code "too_many" through
  // `Toast.error` itself and hands other failures to `actionFailed`, which ends in `Toast.fail`
  // for this refusal.
  it.each<[string, unknown, 'error' | 'fail', string]>([
    [
      'the backend’s "too_many"',
      new ApiError('x', { status: 400, code: 'too_many' }),
      'error',
      'returnTooMany',
    ],
    [
      'another refusal',
      new ApiError('Savdo yopilgan', { status: 409, code: 'closed' }),
      'fail',
      'returnNotSaved',
    ],
  ])('%s: its toast, the sheet stays open with every input', async (_n, e, kind, key) => {
    vi.spyOn(api, 'createReturn').mockRejectedValue(e);
    const toast = vi.spyOn(Toast, kind).mockImplementation(() => {});
    const { close } = form();
    // 2 is within the 2.5 left, so the form's own check passes and the rejection comes from the
    // request.
    type('return-item-1-qty', '2');
    await confirm();
    // Only the first argument is compared, since `Toast.fail` may also get a second text with the
    // details.
    expect(toast.mock.calls[0][0]).toBe(t(key));
    expect(close).not.toHaveBeenCalled();
    expect(input('return-item-1-qty').value).toBe('2');
    // The lock is released in `finally`, so a failed return can be tried again. A missing
    // attribute passes as well as "false".
    expect(q('return-confirm')?.getAttribute('aria-busy')).not.toBe('true');
  });

  it('a sale made offline (negative id): the sticky not-saved toast with the need-internet text, nothing queued', async () => {
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const add = vi.spyOn(Outbox, 'add');
    // `createReturn` is not mocked in this test: the real one refuses the negative id, and the
    // error reaches the toast through `actionFailed`.
    const { close } = form(sale({ id: -5 }));
    type('return-item-1-qty', '1');
    await confirm();
    expect(fail).toHaveBeenCalledWith(t('returnNotSaved'), needInternetText());
    expect(add).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('dismissed while the return is under way: it completes, nothing is thrown, the sheet is not closed again', async () => {
    // The placeholder is replaced by the promise's real resolver only when `createReturn` is
    // called, so `answer` must not be used before `confirm`.
    let answer: (r: ReturnRow) => void = () => {};
    vi.spyOn(api, 'createReturn').mockImplementation(() => new Promise((ok) => (answer = ok)));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const { close, view } = form();
    type('return-item-1-qty', '1');
    await confirm();
    // Unmounting while `submit` still waits is the point of the test: the rest of `submit` then
    // runs for a form that is gone.
    view.unmount();
    await act(async () => answer(new ReturnRow({ id: 42, sale_id: 12, total: 12000 })));
    // Only `close` depends on the form still being shown. The success toast comes either way,
    // because the return was made.
    expect(Toast.success).toHaveBeenCalledWith(t('returnDone'));
    expect(close).not.toHaveBeenCalled();
  });
});
