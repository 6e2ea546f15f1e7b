/*
 * Covers the receipts page and the return page of the point of sale, first the pure rules of each
 * and then the rendered page over stubbed api calls. The rules turn sale rows and look-up answers
 * into search text, item counts, payment names, refundable money and starting quantities. The page
 * cases mostly concern order: which request is sent, which late answer is dropped, and what is
 * reloaded after a return. Toasts are collected in a shared list that is emptied before each test,
 * so messages can be checked without rendering them.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { Fiscal } from '../../core/print/fiscal';
import { I18n, t } from '../../core/text/i18n';
import { ReturnCandidate, ReturnLookup, ReturnRow, SaleDetail, SaleRow } from '../../core/models/models';
import { ValueNotifier } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import * as dialogs from '../../ui/sheets/dialogs';
import {
  detailLines,
  itemKinds,
  PosReceipts,
  receiptPayName,
  receiptRowType,
  receiptsQuery,
  returnedMoney,
  servicesRefundType,
} from './pos_receipts';
import {
  PosReturn,
  qtyForLine,
  RETURN_REASONS,
  refundFor,
  returnApply,
  returnMoney,
  returnWhen,
} from './pos_return';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * Title and detail of each toast, in the order they were raised.
 */
let shown: [string, string][];
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  // Returns are available in this state, as the services return case below relies on; the case
  // about a missing permission publishes its own list.
  Perms._publish(null, false);
  // Stubbed so that no test depends on an answer about fiscal receipts.
  vi.spyOn(Fiscal, 'fetchList').mockResolvedValue();
  shown = [];
  keepToasts(([, title, detail]) => shown.push([title, detail]));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const el = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
/**
 * The given fields are spread last, so a test can override the defaults.
 */
const row = (json: Record<string, unknown>) => new SaleRow({ payment_type: 'cash', total: 1000, ...json });
const sale = (json: Record<string, unknown>) =>
  new SaleDetail({ id: 1, payment_type: 'cash', total: 0, ...json });

/** A promise and the hand that settles it, for answers that arrive out of order. */
function later<T>() {
  // The executor of a promise runs at once, so `done` is assigned before the function returns,
  // which is what the `!` asserts.
  let done!: (v: T) => void;
  const promise = new Promise<T>((ok) => {
    done = ok;
  });
  return { promise, done };
}

describe('the receipts page rules', () => {
  // The hash sign and spaces are removed wherever they stand, not just at the ends; a text of
  // spaces alone becomes an empty search.
  it.each([
    ['#123 ', '123'],
    ['  ', ''],
    ['12#3', '123'],
    ['# 7', '7'],
  ])('the search "%s" is sent as "%s"', (text, q) => {
    expect(receiptsQuery(text)).toBe(q);
  });

  // Texts without "×" are split at commas and blank parts are dropped. With "×", an entry lasts
  // until its quantity: the kefir text has six commas but only three entries.
  it.each([
    ['Non, Sut, ', 2],
    ['a,,b', 2],
    [' , ', 0],
    [null, 0],
    // Entries "name × quantity": a comma inside a name or a quantity is not a new entry.
    ['Кефир 2,5%, 0,5 л × 2, Non × 1, Guruch × 1,5', 3],
    ['Non × 2, Sut × 1', 2],
    ['Tuxum C1, 10 dona × 3', 1],
  ])('items "%s" are %s kinds', (items, n) => {
    expect(itemKinds(items)).toBe(n);
  });

  // A row with no payment type is named like a split.
  it.each([
    ['cash', 'Naqd'],
    ['mixed', "Bo'lib"],
    ['', "Bo'lib"],
  ])('%s is named %s', (type, name) => {
    expect(receiptPayName(type)).toBe(name);
  });

  // More than one recorded method makes the row a split, whatever its own type says; with no
  // methods recorded, the type decides.
  it.each([
    ['mixed', 'cash,card', "Bo'lib"],
    // A split recorded under one of its methods (by another till, before it named splits) is a split.
    ['cash', 'cash,card', "Bo'lib"],
    ['debt', 'cash,debt', "Bo'lib"],
    ['card', 'card', 'Karta'],
    ['debt', null, 'Qarz'],
  ])('a list row of %s paid by %s reads %s', (type, methods, name) => {
    expect(receiptPayName(receiptRowType(row({ payment_type: type, pay_methods: methods })))).toBe(name);
  });

  it('returned money: a bundle line and a scale label by their own totals, a plain line and a service by price', () => {
    // 3 at 1 000 with one free (2 000), all returned: 2 000, not 3 000; the total then 0, not −1 000.
    const bundle = sale({ total: 2000, items: [{ qty: 3, price: 1000, line_total: 2000, returned_qty: 3 }] });
    expect(returnedMoney(bundle)).toBe(2000);
    // Price times weight would be 15 000, but the line was sold for 15 500, and that is what goes
    // back.
    const scale = sale({ items: [{ qty: 0.75, price: 20_000, line_total: 15_500, returned_qty: 0.75 }] });
    expect(returnedMoney(scale)).toBe(15_500);
    // With no line total the price is used: one of two pieces at 4 000 and the service at 5 000
    // make 9 000.
    const plain = sale({
      items: [{ qty: 2, price: 4000, returned_qty: 1 }],
      services: [{ id: 9, name: 'Yetkazish', qty: 1, price: 5000, returned_qty: 1, master_name: 'Sardor' }],
    });
    expect(returnedMoney(plain)).toBe(9000);
    // Goods come before services, and a service carries the name of its master as a suffix.
    expect(detailLines(plain).map((l) => [l.total, l.suffix])).toEqual([
      [8000, ''],
      [5000, ' · Sardor'],
    ]);
  });

  // Any debt in the sale takes the refund to the debt first. Otherwise a card sale is paid back by
  // card, and a split without debt in cash.
  it.each([
    ['debt', [], 'debt'],
    ['mixed', [{ method: 'cash' }, { method: 'debt' }], 'debt'],
    ['card', [{ method: 'card' }], 'card'],
    ['cash', [], 'cash'],
    ['mixed', [{ method: 'cash' }, { method: 'card' }], 'cash'],
  ])('a services return of a %s sale (%j) pays back as %s', (payment_type, payments, refund) => {
    expect(servicesRefundType(sale({ payment_type, payments }))).toBe(refund);
  });
});

describe('the receipts page', () => {
  // Only sale 2 has returned money, so it alone belongs to the returned tab.
  const rows = [row({ id: 3, items: 'Non' }), row({ id: 2, returned: 500 }), row({ id: 1 })];

  it('"#123 " typed quickly sends one search with q=123; a reload that keeps the selection fetches no detail', async () => {
    const list = vi.spyOn(api, 'sales').mockResolvedValue(rows);
    const one = vi.spyOn(api, 'sale').mockImplementation(async (id) => sale({ id }));
    render(<PosReceipts seller="Akmal" onScan={() => {}} onReturn={() => {}} />);
    // The first list and its detail must land before the typing, so that the calls counted below
    // belong to the search.
    await waitFor(() => expect(el('receipt-detail-id')?.textContent).toContain('#3'));
    // The changes follow each other without a pause. The final "#123 " reduces to the same search
    // as "#123", so it must not cause another request.
    for (const text of ['#', '#1', '#12', '#123', '#123 '])
      fireEvent.change(el('receipts-search'), { target: { value: text } });
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // The empty search is the opening load; none of the steps "#", "#1" or "#12" may appear.
    expect(list.mock.calls.map((c) => c[1]?.q)).toEqual(['', '123']);
    // The reload brings the same rows, so sale 3 stays selected and its detail is not fetched
    // again.
    expect(one).toHaveBeenCalledTimes(1);
  });

  it('a tab switch selects the first row of the tab; "Yuborildi" lasts until another row is chosen', async () => {
    vi.spyOn(api, 'sales').mockResolvedValue(rows);
    vi.spyOn(api, 'sale').mockImplementation(async (id) => sale({ id }));
    vi.spyOn(api, 'sendReceipt').mockResolvedValue({ sent: true });
    render(<PosReceipts seller="Akmal" onScan={() => {}} onReturn={() => {}} />);
    await waitFor(() => expect(el('receipt-detail-id')?.textContent).toContain('#3'));
    // Sent for sale 3, the selected first row; the mark must not carry over to sale 2 after the
    // tab switch.
    await act(async () => fireEvent.click(el('receipt-send')));
    await waitFor(() => expect(el('receipt-send').textContent).toContain('Yuborildi'));
    await act(async () => fireEvent.click(el('receipts-tab-returned')));
    await waitFor(() => expect(el('receipt-detail-id')?.textContent).toContain('#2'));
    expect(document.querySelectorAll('[data-key^="receipt-row-"]')).toHaveLength(1);
    expect(el('receipt-send').textContent).toContain('Chek yuborish');
    // 500 of a total of 1 000 came back, so the row reads as partly returned.
    expect(el('receipt-row-2').textContent).toContain('qisman qaytarilgan');
  });

  it('stale list and detail answers are dropped', async () => {
    // Holds back the answer to the opening list, so that the search typed below overtakes it.
    const first = later<SaleRow[]>();
    const slow = later<SaleDetail>();
    vi.spyOn(api, 'sales')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([row({ id: 7 }), row({ id: 8 })]);
    // Sale 7 is the first row of the newer list and gets selected by itself; its detail is held
    // back while sale 8 is chosen by hand.
    vi.spyOn(api, 'sale').mockImplementation((id) =>
      id === 7 ? slow.promise : Promise.resolve(sale({ id })),
    );
    render(<PosReceipts seller="Akmal" onScan={() => {}} onReturn={() => {}} />);
    fireEvent.change(el('receipts-search'), { target: { value: 'x' } });
    await waitFor(() => expect(el('receipt-row-7')).not.toBeNull());
    await act(async () => fireEvent.click(el('receipt-row-8')));
    await waitFor(() => expect(el('receipt-detail-id')?.textContent).toContain('#8'));
    // Both overtaken answers arrive last. Neither may replace what is on screen: row 99 would come
    // from the old list, and detail 7 from the old selection.
    await act(async () => {
      first.done([row({ id: 99 })]);
      slow.done(sale({ id: 7 }));
    });
    expect(el('receipt-row-99')).toBeNull();
    expect(el('receipt-detail-id').textContent).toContain('#8');
  });

  it('a services return: confirmed, sent with services only, the detail reloaded before the list; "too_many" has its text', async () => {
    // One of the two "Usta" services is still returnable, while "Done" is already returned in full
    // and must not be sent.
    const detail = sale({
      id: 5,
      payment_type: 'card',
      services: [
        { id: 11, name: 'Usta', qty: 2, price: 5000, returned_qty: 1 },
        { id: 12, name: 'Done', qty: 1, price: 100, returned_qty: 1 },
      ],
    });
    const order: string[] = [];
    vi.spyOn(api, 'sales').mockImplementation(async () => {
      order.push('list');
      return [row({ id: 5 })];
    });
    vi.spyOn(api, 'sale').mockImplementation(async () => {
      order.push('detail');
      return detail;
    });
    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    // The first return succeeds and the second is refused, in the order of the two clicks below.
    const ret = vi
      .spyOn(api, 'createReturn')
      .mockResolvedValueOnce(new ReturnRow({ total: 5000 }))
      .mockRejectedValueOnce(new ApiError('x', { status: 400, code: 'too_many' }));
    render(<PosReceipts seller="Akmal" onScan={() => {}} onReturn={() => {}} />);
    await waitFor(() => expect(el('receipt-return-services')).not.toBeNull());
    // Forgets the calls of the opening load, so that only the reloads caused by the return are
    // compared.
    order.length = 0;
    await act(async () => fireEvent.click(el('receipt-return-services')));
    await waitFor(() => expect(order).toEqual(['detail', 'list']));
    // No goods lines, the refund type of the card sale, and the one unit left of service 11.
    expect(ret).toHaveBeenCalledWith(5, [], 'card', { services: [{ sale_service_id: 11, qty: 1 }] });
    expect(shown[0]).toEqual([t('returnDone'), '5 000 so‘m'.replace('so‘m', t('currency'))]);
    // The stubbed detail never changes, so the button is still there for a second try; this one
    // meets the refusal.
    await act(async () => fireEvent.click(el('receipt-return-services')));
    await waitFor(() => expect(shown.map((x) => x[0])).toContain(t('returnTooMany')));
  });

  it('without "pos_return" neither return button shows', async () => {
    // A list that lacks the return permission, in place of the null set before each test.
    Perms._publish(['pos'], false);
    vi.spyOn(api, 'sales').mockResolvedValue([row({ id: 5 })]);
    // The sale has a service that could still be returned, so a missing button can only be due to
    // the permission.
    vi.spyOn(api, 'sale').mockResolvedValue(sale({ id: 5, services: [{ id: 1, qty: 1, price: 1 }] }));
    render(<PosReceipts seller="Akmal" onScan={() => {}} onReturn={() => {}} />);
    await waitFor(() => expect(el('receipt-detail-id')).not.toBeNull());
    expect(el('receipt-return-goods')).toBeNull();
    expect(el('receipt-return-services')).toBeNull();
  });
});

describe('the return page rules', () => {
  const cand = (json: Record<string, unknown>) =>
    new ReturnCandidate({
      sale_id: 1,
      sale_item_id: 1,
      price: 4000,
      qty: 3,
      left_qty: 3,
      payment_type: 'cash',
      ...json,
    });
  // The product is there by default because the page treats an answer without one as a failed
  // look-up.
  const look = (json: Record<string, unknown>) => new ReturnLookup({ product: { name: 'Olma' }, ...json });

  // The weight on a scale label is the starting quantity, capped by what the line has left. A
  // weight of 0 falls back to 1, and without a line to return the quantity is 0.
  it.each([
    [{ scale: { qty: 0.75 }, candidates: [{ left_qty: 3 }] }, 0.75],
    [{ scale: { qty: 0.75 }, candidates: [{ left_qty: 0.5 }] }, 0.5],
    [{ scale: { qty: 0 }, candidates: [{ left_qty: 3 }] }, 1],
    [{ candidates: [] }, 0],
  ])('%j starts at %s', (json, qty) => {
    expect(returnApply(look(json)).qty).toBe(qty);
  });

  // The same order as for services: debt first, then card, and cash for a split without debt. Here
  // the methods come from the comma-separated pay_methods.
  it.each([
    [{ payment_type: 'debt' }, 'debt'],
    [{ payment_type: 'mixed', pay_methods: 'cash,debt' }, 'debt'],
    [{ payment_type: 'card' }, 'card'],
    [{ payment_type: 'mixed', pay_methods: 'cash,card' }, 'cash'],
  ])('a line of %j starts with the refund %s', (json, refund) => {
    expect(refundFor(cand(json))).toBe(refund);
  });

  it('another line lowers the quantity to what it has left, keeps it otherwise; the money by share', () => {
    // 3 is cut to the 2 that are left; in the next check 2 already fits within 5 and stays as
    // chosen.
    expect(qtyForLine(3, cand({ left_qty: 2 }))).toBe(2);
    expect(qtyForLine(2, cand({ left_qty: 5 }))).toBe(2);
    // With nothing chosen yet, the quantity starts at 1.
    expect(qtyForLine(0, cand({ left_qty: 5 }))).toBe(1);
    // One of three pieces sold for 2 000 is 666.67, rounded to 667; the list price of 4 000 plays
    // no part. Without a line total the price counts, so two pieces give 8 000.
    expect(returnMoney(cand({ line_total: 2000 }), 1)).toBe(667);
    expect(returnMoney(cand({}), 2)).toBe(8000);
    expect(returnMoney(null, 2)).toBe(0);
  });

  it('today and yesterday by the shop’s calendar on a device in New York, older days by date; the reason in the interface language', () => {
    const tz = process.env.TZ;
    // Puts the device in another zone, so a calculation based on the local clock would give other
    // days and hours.
    process.env.TZ = 'America/New_York';
    try {
      // 18:00 on 6 March in Tashkent.
      const now = new Date(Date.UTC(2025, 2, 6, 13, 0));
      // 19:30 UTC on 5 March is already 00:30 on 6 March in Tashkent, hence today; in New York it
      // is still the 5th, which would read as yesterday.
      expect(returnWhen('2025-03-05T19:30:00Z', now)).toBe('Bugun, 00:30');
      expect(returnWhen('2025-03-05T04:30:00Z', now)).toBe('Kecha, 09:30');
      expect(returnWhen('2025-03-01T05:00:00Z', now)).toBe('01.03 10:00');
      // A text that is not a date is shown as it is.
      expect(returnWhen('soon', now)).toBe('soon');
    } finally {
      process.env.TZ = tz;
    }
    // Each reason is a function, so its text is looked up when it is called and follows the
    // language of that moment.
    expect(RETURN_REASONS[0]()).toBe('Buzuq');
  });
});

describe('the return page', () => {
  // A look-up answer with one line of five sold, of which `left_qty` can still be returned; `more`
  // can add or replace top-level fields.
  const answer = (left_qty: number, more: Record<string, unknown> = {}) =>
    new ReturnLookup({
      product: { name: 'Olma', unit: 'kg', sell_price: 4000 },
      candidates: [
        {
          sale_id: 3,
          sale_item_id: 7,
          price: 4000,
          qty: 5,
          left_qty,
          payment_type: 'cash',
          created_at: '2025-03-05T10:00:00Z',
        },
      ],
      ...more,
    });

  // Renders the return page and returns a `scan` that feeds it codes through the notifier, in
  // place of a scanner.
  function mount() {
    const codes = new ValueNotifier<string | null>(null);
    render(<PosReturn codes={codes} onScan={() => {}} />);
    const scan = (code: string) =>
      act(async () => {
        // Going through null makes every scan a change of value, even when the same code comes
        // twice in a row.
        codes.value = null;
        codes.value = code;
      });
    return { scan };
  }

  it('a scan while a look-up runs is ignored; the same code later is looked up again', async () => {
    vi.spyOn(api, 'sale').mockResolvedValue(sale({}));
    const slow = later<ReturnLookup>();
    const lookup = vi
      .spyOn(api, 'returnLookup')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValue(answer(3));
    const { scan } = mount();
    await scan('A');
    // Arrives while the answer for "A" is still pending, so it is dropped and not queued: "B"
    // never shows up among the calls below.
    await scan('B');
    expect(lookup).toHaveBeenCalledTimes(1);
    await act(async () => slow.done(answer(3)));
    // Once the look-up has finished, the code just used is accepted again rather than taken for a
    // repeat.
    await scan('A');
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['A', 'A']);
  });

  it('plus up to 3 left; "Hammasini" at 2.5 and minus to 0.5; a return counted in the banner and the prompt back', async () => {
    vi.spyOn(api, 'sale').mockResolvedValue(sale({}));
    // The first scan leaves 3 to return, the second 2.5, which lets the steps be checked against a
    // fraction.
    vi.spyOn(api, 'returnLookup').mockResolvedValueOnce(answer(3)).mockResolvedValueOnce(answer(2.5));
    const ret = vi
      .spyOn(api, 'createReturn')
      .mockResolvedValue(new ReturnRow({ total: 10_000, offline: true }));
    const { scan } = mount();
    await scan('A');
    const disabled = (k: string) => (el(k) as HTMLButtonElement).disabled;
    // The quantity starts at 1, where minus is already off.
    expect([el('return-qty').textContent, disabled('return-minus')]).toEqual(['1', true]);
    await act(async () => fireEvent.click(el('return-plus')));
    await act(async () => fireEvent.click(el('return-plus')));
    // Two steps from 1 reach the 3 that are left, and plus is switched off there.
    expect([el('return-qty').textContent, disabled('return-plus')]).toEqual(['3', true]);
    await scan('B');
    await act(async () => fireEvent.click(el('return-all')));
    expect(el('return-qty').textContent).toBe('2,5');
    // From 2.5 two steps down give 1.5 and then 0.5; one more would pass zero, so minus is
    // switched off.
    await act(async () => fireEvent.click(el('return-minus')));
    await act(async () => fireEvent.click(el('return-minus')));
    expect([el('return-qty').textContent, disabled('return-minus')]).toEqual(['0,5', true]);
    await act(async () => fireEvent.click(el('return-reason-1')));
    await act(async () => fireEvent.click(el('return-submit')));
    await waitFor(() => expect(el('return-prompt')).not.toBeNull());
    // The return carries the sale, the line, the quantity shown and the text of the chosen reason.
    expect(ret).toHaveBeenCalledWith(3, [{ sale_item_id: 7, qty: 0.5 }], 'cash', { reason: "Srogi o'tgan" });
    // The return was answered as offline, yet it counts in the banner like any other, with its 10
    // 000.
    expect(el('return-count').textContent).toBe('1');
    expect(el('return-banner').textContent).toContain('10 000');
  });

  it('the unit price shown is what a unit of the line was paid, as the refund counts it', async () => {
    vi.spyOn(api, 'sale').mockResolvedValue(sale({}));
    // Six bottles of a 5+1 bundle at 5 000, a member's 3 % off: 24 250 paid for six.
    vi.spyOn(api, 'returnLookup').mockResolvedValue(
      new ReturnLookup({
        product: { name: 'Suv', unit: 'dona', sell_price: 5000 },
        candidates: [
          {
            sale_id: 3,
            sale_item_id: 7,
            price: 4850,
            qty: 6,
            line_total: 24_250,
            left_qty: 6,
            payment_type: 'cash',
          },
        ],
      }),
    );
    const { scan } = mount();
    await scan('W');
    // 24 250 / 6 is 4 041.67, shown as 4 042, and not the 4 850 recorded as the price. `\s`
    // accepts whichever kind of space separates the thousands.
    expect(el('return-price').textContent).toMatch(/^4\s042 /);
  });

  it('an answer without a product: the failure text with the code, and the shown product stays', async () => {
    vi.spyOn(api, 'sale').mockResolvedValue(sale({}));
    vi.spyOn(api, 'returnLookup')
      .mockResolvedValueOnce(answer(3))
      .mockResolvedValueOnce(new ReturnLookup({}));
    const { scan } = mount();
    await scan('A');
    await scan('Z');
    // The toast names the scanned code, so the cashier can tell which one failed.
    expect(shown).toContainEqual([t('returnNoProduct'), 'Z']);
    // The failed look-up must not clear the return already in progress.
    expect(el('return-product').textContent).toBe('Olma');
  });
});
