// The receipt preview: only the sale of the id it was given is shown, however
// the answers arrive; a failed load offers a retry on the paper and no
// toast; what the paper and the buttons show for a sale; its return hands
// the sale to the host and reloads afterwards.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { Fiscal } from '../../core/print/fiscal';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { SaleDetail } from '../../core/models/models_sales';
import { Perms } from '../../core/session/perms';
import { Toast } from '../../ui/sheets/toast';
import { SaleReceiptPreview } from './sale_receipt_preview';

// Expected strings below are Uzbek, so the language is set first. The permissions published here
// let the return button through, and the fiscal lookup is stubbed so that no test reaches for it.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
  vi.spyOn(Fiscal, 'fetch').mockResolvedValue(undefined as never);
});
// Unmounts first, so the component is gone before the real functions come back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Ids and names follow from the sale's id (sale 3 has item 30, "Tovar 3"), so the text on the
 * paper tells which sale is shown. The total is 3 × 3000 = 9000 and stays so when a test replaces
 * only the items.
 */
const sale = (id: number, json: JsonMap = {}) =>
  new SaleDetail({
    id,
    created_at: '2026-01-15 10:00:00',
    total: 9000,
    payment_type: 'cash',
    items: [{ id: id * 10, name: `Tovar ${id}`, qty: 3, price: 3000, returned_qty: 0 }],
    ...json,
  });

/** api.sale answered by hand, per id, in any order. */
function scripted() {
  // A queue per id, since the same sale may be asked for again by a retry or after a return; the
  // oldest waiting request is answered first.
  const waiting = new Map<number, { ok: (s: SaleDetail) => void; fail: (e: unknown) => void }[]>();
  vi.spyOn(api, 'sale').mockImplementation(
    (id: number) =>
      new Promise<SaleDetail>((ok, fail) => {
        // The list is created on the first request for an id and stored back, so later requests
        // for that id join the same queue.
        const list = waiting.get(id) ?? [];
        list.push({ ok, fail });
        waiting.set(id, list);
      }),
  );
  return {
    answer: async (id: number, json: JsonMap = {}) => {
      // Builds the sale at answer time, so two answers for one id can differ. If nothing is
      // waiting for the id the call does nothing, and it is the following expectation that fails.
      await act(async () => waiting.get(id)?.shift()?.ok(sale(id, json)));
    },
    fail: async (id: number) => {
      await act(async () => waiting.get(id)?.shift()?.fail(new Error('500')));
    },
  };
}

const q = (k: string) => document.querySelector(`[data-key="${k}"]`);
/**
 * Null when no preview is rendered or when it carries no sale id, which is how the tests tell
 * "still loading" from "showing a sale".
 */
const shownSale = () => q('sale-preview')?.getAttribute('data-sale') ?? null;

describe('SaleReceiptPreview', () => {
  // Sale 1 is shown, then the id changes to 2 and to 3 with no answer in between, leaving two
  // requests open at once.
  it('A then B, A answering last: B is shown and A never under B’s id', async () => {
    const backend = scripted();
    const onReturn = vi.fn(async () => {});
    const { rerender } = render(<SaleReceiptPreview saleId={1} onReturn={onReturn} />);
    await backend.answer(1);
    expect(shownSale()).toBe('1');
    rerender(<SaleReceiptPreview saleId={2} onReturn={onReturn} />);
    rerender(<SaleReceiptPreview saleId={3} onReturn={onReturn} />);
    // The old sale must go as soon as the id changes, not when the new answer comes; otherwise its
    // paper would stand under another sale's id for the length of the request.
    expect(shownSale()).toBeNull();
    expect(q('preview-paper')).toBeNull();
    // The order is the point: the current id is answered first and the outdated one last, so a
    // component that takes whatever arrives latest would end up showing sale 2.
    await backend.answer(3);
    await backend.answer(2);
    expect(shownSale()).toBe('3');
    expect(q('preview-lines')?.textContent).toContain('Tovar 3');
  });

  it('a failed load: the retry on the paper, no toast; the retry loads it', async () => {
    const backend = scripted();
    const toast = vi.spyOn(Toast, 'error');
    render(<SaleReceiptPreview saleId={5} onReturn={async () => {}} />);
    await backend.fail(5);
    expect(q('preview-retry')?.textContent).toBe(t('retry'));
    // The retry on the paper already reports the failure. This differs from the page, which uses a
    // toast when a refresh fails under a sale it is showing.
    expect(toast).not.toHaveBeenCalled();
    // There is no sale to print yet, so the button must be off.
    expect((q('preview-print') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(q('preview-retry') as Element);
    await backend.answer(5);
    expect(shownSale()).toBe('5');
  });

  // Columns: case name, sale fields, pill tone, pill text, whether a return is offered, and
  // whether sending is enabled. A return, partial or full, takes over the pill from the payment
  // method; sending is switched off only by the full one, so a sale with no lines can still be
  // sent.
  it.each<[string, JsonMap, string, string, boolean, boolean]>([
    ['cash, nothing returned', {}, 'ok', 'Naqd', true, true],
    ['card', { payment_type: 'card' }, 'accent', 'Karta', true, true],
    [
      'part returned',
      { items: [{ id: 1, name: 'A', qty: 3, price: 3000, returned_qty: 1 }] },
      'bad',
      'returned',
      true,
      true,
    ],
    [
      'all returned: no return, send disabled',
      { items: [{ id: 1, name: 'A', qty: 3, price: 3000, returned_qty: 3 }] },
      'bad',
      'returned',
      false,
      false,
    ],
    ['no lines: send enabled, nothing to return', { items: [] }, 'ok', 'Naqd', false, true],
  ])('%s', async (_name, json, tone, pill, canReturn, canSend) => {
    const backend = scripted();
    render(<SaleReceiptPreview saleId={7} onReturn={async () => {}} />);
    await backend.answer(7, json);
    expect(q('preview-pill')?.getAttribute('data-tone')).toBe(tone);
    // `returned` is a key translated here, once the language has been loaded; the other pill texts
    // are compared as written.
    expect(q('preview-pill')?.textContent).toContain(pill === 'returned' ? t('returned') : pill);
    expect(q('preview-return') !== null).toBe(canReturn);
    expect((q('preview-send') as HTMLButtonElement).disabled).toBe(!canSend);
    expect((q('preview-print') as HTMLButtonElement).disabled).toBe(false);
  });

  // The line total is deliberately not the product: 1.5 × 12000 is 18000, while the line says
  // 17500, so finding "17 500" shows that the paper prints the stored total. The returned 0.5
  // appears next to the quantity, and with no customer the paper says so.
  it('the paper: cashier, customer or its absence, the returned part, discount and total', async () => {
    const backend = scripted();
    render(<SaleReceiptPreview saleId={8} onReturn={async () => {}} />);
    await backend.answer(8, {
      seller: { name: 'Akmal' },
      discount: 500,
      shop: { name: 'Baraka', address: 'Chilonzor 5', phone: '+998901112233' },
      items: [{ id: 1, name: 'Olma', qty: 1.5, price: 12000, line_total: 17500, returned_qty: 0.5 }],
      services: [{ name: 'Ta’mir', qty: 1, price: 20000, master_name: 'Bobur' }],
    });
    const paper = q('preview-paper')?.textContent ?? '';
    for (const bit of [
      'Baraka',
      'Chilonzor 5',
      'Kassir: Akmal',
      'Mijoz tanlanmagan',
      '1,5 × 12 000 · −0,5',
      '17 500',
      '20 000',
      `${t('receiptMaster')}: Bobur`,
      '500',
    ])
      expect(paper).toContain(bit);
    // 9000 is the builder's default and does not match the lines here, so the total must come from
    // the sale and not from adding them up.
    expect(q('preview-total')?.textContent).toContain('9 000');
  });

  // The figures fit together: both lines have 2 units at 5000, a gross of 20000. Choy's 1000
  // discount lowers its price to 4500 and its line to 9000, and with Non's 10000 that makes the
  // total of 19000.
  it('a loyalty sale: the base price in parentheses on its discounted line, the loyalty rows before the total', async () => {
    const backend = scripted();
    render(<SaleReceiptPreview saleId={9} onReturn={async () => {}} />);
    await backend.answer(9, {
      total: 19000,
      items: [
        { id: 1, name: 'Choy', qty: 2, price: 4500, line_total: 9000 },
        { id: 2, name: 'Non', qty: 2, price: 5000 },
      ],
      loyalty: {
        discount: 1000,
        gross: 20000,
        percent_bp: 1000,
        // Non's entry has no discount and Choy's base stands above its price: only Choy shows one.
        lines: [
          { sale_item_id: 1, base: 5000, discount: 1000 },
          { sale_item_id: 2, base: 6000, discount: 0 },
        ],
      },
    });
    expect(q('preview-item-1')?.textContent).toContain('2 × (5 000) 4 500');
    expect(q('preview-item-2')?.textContent).toContain('2 × 5 000');
    // Non has a base of 6000 above its price of 5000 but a discount of 0, so a base alone must not
    // bring up the parentheses.
    expect(q('preview-item-2')?.textContent).not.toContain('(');
    const rows = [...document.querySelectorAll('[data-key="preview-loyalty-row"]')].map((r) => r.textContent);
    // 1000 in `percent_bp` is printed as 10%. Label and amount are separate elements, so their
    // joined text has no space between them.
    expect(rows).toEqual([`${t('lyGross')}20 000`, `★ ${t('lyDiscount')} 10%−1 000`]);
    // Between the discount row and the total.
    const paper = q('preview-paper')?.textContent ?? '';
    const at = (bit: string) => paper.indexOf(bit);
    expect(at('Chegirma') < at(t('lyGross')) && at(t('lyGross')) < at('JAMI')).toBe(true);
  });

  // The preview does not make the return itself: it passes its loaded sale to `onReturn`, waits,
  // and then asks for the sale again.
  it('return: the host gets the shown sale, then the preview loads again', async () => {
    const backend = scripted();
    const onReturn = vi.fn(async (_s: SaleDetail) => {});
    render(<SaleReceiptPreview saleId={4} onReturn={onReturn} />);
    await backend.answer(4);
    await act(async () => {
      fireEvent.click(q('preview-return') as Element);
    });
    expect(onReturn.mock.calls.map(([s]) => s.id)).toEqual([4]);
    // One request for the first load and one after the host is done; the second is still waiting
    // here until the next line answers it.
    expect(api.sale).toHaveBeenCalledTimes(2);
    await backend.answer(4, { items: [{ id: 40, name: 'Tovar 4', qty: 3, price: 3000, returned_qty: 3 }] });
    // All 3 of 3 are back in the second answer, so the button disappears, which shows that the
    // reloaded sale has replaced the old one.
    expect(q('preview-return')).toBeNull();
  });
});
