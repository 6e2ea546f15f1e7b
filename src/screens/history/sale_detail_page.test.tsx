// The sale's page over a navigator: the first load failing and its retry, a
// later load failing under a pull (the sale stays), the seller rule, what
// the narrow page offers per sale, the customer row, and a return made
// from the sheet (the caller told once, the data bumped, the page reloaded).
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { Fiscal } from '../../core/print/fiscal';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { ReturnRow, SaleDetail, SaleSeller } from '../../core/models/models_sales';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { openSale } from './sale_detail';

// The language is fixed because some expectations are literal Uzbek text. With the permissions
// published this way the return button is allowed, which the tests below count on, and the fiscal
// lookup is stubbed because the narrow page's badge would start one.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
  vi.spyOn(Fiscal, 'fetch').mockResolvedValue(undefined as never);
});
// The navigator state is shared by all tests, so the sale's route is popped while the tree is
// still mounted; left there, it would open again in the next test's render.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The overrides replace whole top-level fields: passing `items` swaps the entire list, while
 * `total` stays 24000 (2 × 12000) unless it is given too.
 */
const saleJson = (json: JsonMap = {}): JsonMap => ({
  id: 3,
  created_at: '2025-03-05T10:00:00Z',
  total: 24000,
  payment_type: 'cash',
  items: [{ id: 4, name: 'Olma', unit: 'kg', qty: 2, price: 12000, returned_qty: 0 }],
  ...json,
});

const q = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * The promise from `openSale` is not awaited, since it completes only when the page closes; the
 * async act lets the mocked answers arrive and render instead. The tests then look for keys such
 * as `sale-send`, which exist only in the narrow layout.
 */
async function open(opts: Parameters<typeof openSale>[2] = {}) {
  render(<Navigator state={navigatorKey.current} home={<p>home</p>} />);
  await act(async () => {
    void openSale(navigatorKey.current, 3, opts);
  });
}

/**
 * Drags 160 px down from the top of the list, enough to start a refresh. The release sits in an
 * async act so that the reload it triggers has settled before the caller checks anything.
 */
async function pull() {
  const el = q('sale-scroll') as HTMLElement;
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
  await act(async () => {
    fireEvent.touchEnd(el);
  });
}

describe('SaleDetailPage', () => {
  // The three queued answers match the three loads in order: opening fails, the retry succeeds,
  // the pull fails. They separate the two ways a failure is shown, by whether a sale is already on
  // screen.
  it('a first failure: the error view, whose retry loads; a later failure toasts and keeps the sale', async () => {
    const sale = vi
      .spyOn(api, 'sale')
      .mockRejectedValueOnce(new ApiError('Topilmadi', { status: 404, code: 'not_found' }))
      .mockResolvedValueOnce(new SaleDetail(saleJson()))
      .mockRejectedValueOnce(new ApiError('Server', { status: 500 }));
    const toast = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await open({ showSeller: false });
    expect(q('sale-card')).toBeNull();
    await act(async () => {
      fireEvent.click(q('retry') as Element);
    });
    expect(q('sale-card')?.textContent).toContain('Olma');
    await pull();
    // Proves that the pull really reached the backend; without it the unchanged card below could
    // also mean that no reload happened.
    expect(sale).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledWith(t('loadFailed'), 'Server');
    expect(q('sale-card')?.textContent).toContain('Olma');
  });

  // Columns: case name, the `showSeller` option, what the seller list does, extra sale fields, and
  // whether the line is expected. A pending and a failed list must both hide the line even though
  // the sale has a seller.
  it.each<[string, boolean | undefined, SaleSeller[] | 'pending' | 'fails', JsonMap, boolean]>([
    ['given true', true, [], {}, true],
    [
      'given false, a seller on the sale',
      false,
      [new SaleSeller({ id: 1 })],
      { seller: { name: 'A' } },
      false,
    ],
    ['not given, the list still out', undefined, 'pending', { seller: { name: 'A' } }, false],
    ['not given, the list failed', undefined, 'fails', { seller: { name: 'A' } }, false],
    ['not given, the shop has sellers', undefined, [new SaleSeller({ id: 1 })], {}, true],
    ['not given, no sellers, the sale has one', undefined, [], { seller: { name: 'A' } }, true],
    ['not given, no sellers, none on the sale', undefined, [], {}, false],
  ])('the seller line: %s', async (_n, showSeller, list, json, shown) => {
    vi.spyOn(api, 'sale').mockResolvedValue(new SaleDetail(saleJson(json)));
    const sellers = vi
      .spyOn(api, 'salesSellers')
      .mockImplementation(() =>
        list === 'pending'
          ? new Promise(() => {})
          : list === 'fails'
            ? Promise.reject(new Error('x'))
            : Promise.resolve(list),
      );
    await open({ showSeller });
    // An explicit true or false must not cost a request; only an undefined option asks for the
    // list.
    expect(sellers).toHaveBeenCalledTimes(showSeller === undefined ? 1 : 0);
    expect(q('sale-seller') !== null).toBe(shown);
    // A sale without a seller map shows the owner label in place of a name.
    if (shown) expect(q('sale-seller')?.textContent).toContain(json.seller ? 'A' : t('staffOwner'));
  });

  // Columns: case name, sale fields, badge text, key of the send label, and whether a return is
  // offered. The last row shows that "nothing to return" and "fully returned" differ: a sale with
  // no lines offers no return, yet it has no badge and can still be sent.
  it.each<[string, JsonMap, string | null, string, boolean]>([
    [
      'part returned',
      { items: [{ id: 4, qty: 2, price: 1, returned_qty: 1 }] },
      'Qisman qaytgan',
      'sendReceipt',
      true,
    ],
    [
      'all returned',
      { items: [{ id: 4, qty: 2, price: 1, returned_qty: 2 }] },
      'returned',
      'receiptFullyReturned',
      false,
    ],
    ['no lines', { items: [], payments: [] }, null, 'sendReceipt', false],
  ])('%s: the badge, the send button and the return button', async (_n, json, badge, send, canReturn) => {
    vi.spyOn(api, 'sale').mockResolvedValue(new SaleDetail(saleJson(json)));
    await open({ showSeller: false });
    // The word `returned` in the table stands for a translation key, resolved here because the
    // language is not loaded yet when the table is built; null means that no badge is rendered.
    expect(q('sale-returned-badge')?.textContent ?? null).toBe(badge === 'returned' ? t('returned') : badge);
    expect(q('sale-send')?.textContent).toContain(t(send));
    expect((q('sale-send') as HTMLButtonElement).disabled).toBe(send === 'receiptFullyReturned');
    expect(q('sale-return') !== null).toBe(canReturn);
  });

  // The id may come from the customer map or from the sale's `customer_id`, and either makes the
  // row a button. Without one the row stays plain text. An empty phone and an absent one both read
  // as "no phone".
  it.each<[string, JsonMap, boolean, string]>([
    ['the map’s id', { customer: { id: 7, name: 'Ali', phone: '+998901112233' } }, true, '+998 90 111 22 33'],
    ['the sale’s customer_id', { customer: { name: 'Ali', phone: '' }, customer_id: 7 }, true, 'noPhone'],
    ['no id anywhere', { customer: { name: 'Ali' } }, false, 'noPhone'],
  ])('the customer row by %s', async (_n, json, opens, phone) => {
    vi.spyOn(api, 'sale').mockResolvedValue(new SaleDetail(saleJson(json)));
    await open({ showSeller: false });
    const row = q('sale-customer') as HTMLElement;
    expect(row.getAttribute('role') === 'button').toBe(opens);
    expect(row.textContent).toContain(phone === 'noPhone' ? t('noPhone') : phone);
  });

  it.each<[string, JsonMap, string]>([
    [
      'a bundle line names its free unit',
      { qty: 6, price: 5000, bundle_free: 1 },
      '6 dona (1 bepul) × 5 000',
    ],
    ['a line without an offer', { qty: 6, price: 5000 }, '6 dona × 5 000'],
  ])('%s, as the receipt preview does', async (_n, line, want) => {
    vi.spyOn(api, 'sale').mockResolvedValue(
      new SaleDetail(saleJson({ items: [{ id: 4, name: 'Non', unit: 'dona', returned_qty: 0, ...line }] })),
    );
    await open({ showSeller: false });
    // Any run of whitespace, non-breaking spaces included, is folded into one plain space, so the
    // check does not depend on which space groups the digits.
    expect(q('sale-item-4')?.textContent?.replace(/\s+/g, ' ')).toContain(want);
  });

  // "kecha" is no date and "x" is no number. The row must still appear, with an empty title and a
  // zero total, and `endsWith` checks that the amount follows the reason directly.
  it('a returns row with an unreadable time and total: an empty title and 0', async () => {
    vi.spyOn(api, 'sale').mockResolvedValue(
      new SaleDetail(saleJson({ returns: [{ created_at: 'kecha', total: 'x', reason: 'Eski' }] })),
    );
    await open({ showSeller: false });
    const row = q('sale-return-0') as HTMLElement;
    const title = row.querySelector('[class*="title"]');
    expect([title?.textContent, row.textContent?.endsWith(`Eski−0 ${t('currency')}`)]).toEqual(['', true]);
  });

  // Goes through the real sheet and form; only the backend calls and the success toast are
  // replaced. The second queued answer is what the page must show after its reload.
  it('a return from the sheet: onChanged once, the data bumped, the page reloaded', async () => {
    const sale = vi
      .spyOn(api, 'sale')
      .mockResolvedValueOnce(new SaleDetail(saleJson()))
      .mockResolvedValueOnce(
        new SaleDetail(
          saleJson({
            items: [{ id: 4, name: 'Olma', unit: 'kg', qty: 2, price: 12000, returned_qty: 1.5 }],
            returns: [{ created_at: '2025-03-05T12:00:00Z', reason: 'Eski', total: 18000 }],
          }),
        ),
      );
    vi.spyOn(api, 'createReturn').mockResolvedValue(new ReturnRow({ id: 9, sale_id: 3, total: 18000 }));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const bump = vi.spyOn(Session.instance, 'bumpData');
    const onChanged = vi.fn();
    await open({ showSeller: false, onChanged });
    await act(async () => {
      fireEvent.click(q('sale-return') as Element);
    });
    // Typed with a decimal comma, which the form accepts: 1.5 of the 2 kg at 12000 is the 18000 in
    // the mocked return.
    fireEvent.change(q('return-item-4-qty') as Element, { target: { value: '1,5' } });
    await act(async () => {
      fireEvent.click(q('return-confirm') as Element);
    });
    // Two sale requests are the opening and the single reload; a third would mean that the page
    // loads more than once per return.
    expect([onChanged.mock.calls.length, bump.mock.calls.length, sale.mock.calls.length]).toEqual([1, 1, 2]);
    expect(q('return-form')).toBeNull();
    expect(q('sale-item-4')?.textContent).toContain(`${t('returned')} 1,5`);
    // 1.5 of 2 is back, so the badge reads partly returned.
    expect(q('sale-returned-badge')?.textContent).toBe('Qisman qaytgan');
    expect(q('sale-return-0')?.textContent).toContain('Eski');
  });
});
