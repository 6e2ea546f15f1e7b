/*
 * Mounts the body of the discount sheet directly, without a navigator, and drives it with clicks
 * as a user would. The api call is replaced by a spy, so the tests can see what is sent, what the
 * toast says and when close is called. The two helpers that choose the day text and the opening
 * percent are checked as plain functions. Spies are restored after each test, which keeps the call
 * counts separate.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { fmt, I18n, t } from '../../core/text/i18n';
import { Product } from '../../core/models/models_products';
import { Toast } from '../../ui/sheets/toast';
import { DiscountBody, daysText, startPercent } from './discount_sheet';

beforeAll(async () => {
  await I18n.load();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Later keys win, so a test names only what matters to it. A product built without an id stays
 * without one, which the sheet treats as not selectable.
 */
const P = (json: Record<string, unknown>) =>
  new Product({ unit: 'dona', stock: 3, sell_price: 10000, ...json });

function open(list: Product[]) {
  const close = vi.fn();
  const view = render(<DiscountBody products={list} close={close} />);
  // Looks inside this render's own container, so a sheet from an earlier render is not picked up
  // by mistake.
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  return { close, q };
}

describe('the discount sheet', () => {
  it('sends the chosen ids in the order chosen and closes with true', async () => {
    const send = vi.spyOn(api, 'setDiscount').mockResolvedValue({ changed: 2 });
    const ok = vi.spyOn(Toast, 'success');
    const { close, q } = open([P({ id: 1, name: 'A' }), P({ id: 2, name: 'B' }), P({ name: 'no id' })]);
    // All goods with an id start chosen as [1, 2]. The first click takes 1 out and the second puts
    // it back at the end, so [2, 1] is what must be sent.
    fireEvent.click(q('discount-row-1')!);
    fireEvent.click(q('discount-row-1')!);
    fireEvent.click(q('discount-30')!);
    expect(q('discount-apply')!.textContent).toContain('−30% (2)');
    fireEvent.click(q('discount-apply')!);
    // The second click comes while the first request is still pending and must not send again; the
    // single recorded call below proves it.
    fireEvent.click(q('discount-apply')!);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(send.mock.calls).toEqual([[[2, 1], 30]]);
    expect(ok).toHaveBeenCalledWith(t('discountApplied'), `2 ${t('itemsShort')} · −30%`);
  });

  it('removing: no percent in the toast, 0 without "changed"; no remove button without a discount', async () => {
    // An answer without the count is reported as 0 changed goods, not as a failure.
    vi.spyOn(api, 'setDiscount').mockResolvedValue({});
    const ok = vi.spyOn(Toast, 'success');
    const { q } = open([P({ id: 1, name: 'A', discount_percent: 10 })]);
    fireEvent.click(q('discount-remove')!);
    await waitFor(() => expect(ok).toHaveBeenCalledWith(t('discountRemoved'), `0 ${t('itemsShort')}`));
    cleanup();
    expect(open([P({ id: 1, name: 'A' })]).q('discount-remove')).toBeNull();
  });

  it('a failure keeps the choice; offline says a connection is needed; nothing chosen disables both', async () => {
    vi.spyOn(api, 'setDiscount').mockRejectedValue(new ApiError('offline', { offline: true } as never));
    const err = vi.spyOn(Toast, 'fail');
    const { close, q } = open([P({ id: 1, name: 'A', discount_percent: 5 })]);
    // The good carries 5, which is not one of the choices, so this tap sends the default of 20.
    fireEvent.click(q('discount-apply')!);
    await waitFor(() => expect(err).toHaveBeenCalled());
    expect(err.mock.calls[0][0]).toBe(t('discountNotSaved'));
    expect(close).not.toHaveBeenCalled();
    expect(q('discount-row-1')!.getAttribute('data-picked')).toBe('true');
    // After a failure the sheet is usable again, so this click is accepted and empties the choice.
    fireEvent.click(q('discount-row-1')!);
    expect(q('discount-apply')!.textContent).toContain('(0)');
    // The key may sit on the button or on an element inside it, so the nearest button is looked up
    // before its disabled state is read.
    expect(
      (q('discount-apply')!.closest('button') ?? q('discount-apply')) as HTMLButtonElement,
    ).toHaveProperty('disabled', true);
  });

  // The expected texts are functions because the table is built while tests are collected, before
  // beforeAll has loaded the dictionary. The third row shows that a day count wins over an expiry
  // date.
  it.each<[Record<string, unknown>, () => string]>([
    [{ days_left: 3 }, () => `3 ${t('daysShort')}`],
    [{ days_left: 0 }, () => t('expiryToday')],
    [{ days_left: -2, expiry_date: '2026-12-27' }, () => t('expiryPast')],
    [{ expiry_date: '2025-03-10' }, () => '2025-03-10'],
    [{}, () => ''],
  ])('days text of %j', (json, want) => {
    expect(daysText(P(json))).toBe(want());
  });

  // Goods without a discount do not count against the one that is carried, so 50 beside none opens
  // at 50. Two different discounts, or 25, which has no chip, fall back to 20.
  it.each<[string, Record<string, unknown>[], number]>([
    ['goods at −30 %', [{ discount_percent: 30 }, { discount_percent: 30 }], 30],
    ['one at −50 %, one without', [{ discount_percent: 50 }, {}], 50],
    ['none discounted', [{}, { discount_percent: 0 }], 20],
    ['two discounts', [{ discount_percent: 10 }, { discount_percent: 30 }], 20],
    ['a discount that is no choice', [{ discount_percent: 25 }], 20],
  ])('opens at the discount the goods carry: %s → %i', (_n, goods, want) => {
    expect(startPercent(goods.map((g, i) => P({ id: i + 1, name: `P${i}`, ...g })))).toBe(want);
  });

  it('goods at −30 %: the chip, the preview and the button start at −30 %', () => {
    const { q } = open([P({ id: 1, name: 'A', discount_percent: 30, sell_price: 10000 })]);
    expect(q('discount-30')!.dataset.selected).toBe('true');
    expect(q('discount-apply')!.textContent).toContain('−30% (1)');
    // 30% off 10 000 leaves 7 000, so the preview is computed from the opening percent before any
    // tap.
    expect(q('discount-row-1')!.textContent).toContain(fmt(7000));
  });

  it('an empty list: no rows, the apply button disabled, no remove button', () => {
    const { q } = open([]);
    expect(document.querySelector('[data-key^="discount-row-"]')).toBeNull();
    expect(
      (q('discount-apply')!.closest('button') ?? q('discount-apply')) as HTMLButtonElement,
    ).toHaveProperty('disabled', true);
    expect(q('discount-remove')).toBeNull();
  });

  // The boundary lies at one day: 1 and 0 days are shown as urgent, 2 days as a warning.
  it.each([
    [1, 'var(--tk-badText)'],
    [0, 'var(--tk-badText)'],
    [2, 'var(--tk-warnText)'],
  ])('%i days left: the line in %s', (days, color) => {
    const { q } = open([P({ id: 1, name: 'A', days_left: days })]);
    // The price of a chosen row also has a colour ending in "Text)", but the day line comes
    // earlier in the row and so is the first match.
    const line = q('discount-row-1')!.querySelector<HTMLElement>('[style*="Text)"]');
    expect(line!.textContent).toContain('·');
    expect(line!.getAttribute('style')).toContain(color);
  });

  it('while the change is being sent, rows and percents are refused', async () => {
    // The promise is held open until done is called, which keeps the sheet in its sending state
    // for the clicks in between.
    let done!: (v: Record<string, unknown>) => void;
    const send = vi.spyOn(api, 'setDiscount').mockReturnValue(new Promise((r) => (done = r)));
    const bad = vi.spyOn(Toast, 'error');
    const { close, q } = open([P({ id: 1, name: 'A' }), P({ id: 2, name: 'B' })]);
    fireEvent.click(q('discount-apply')!);
    fireEvent.click(q('discount-row-1')!);
    fireEvent.click(q('discount-50')!);
    expect(q('discount-row-1')!.getAttribute('data-picked')).toBe('true');
    // One notice for the row and one for the percent chip: a refused tap is answered, not silently
    // dropped.
    expect(bad).toHaveBeenCalledTimes(2);
    done({ changed: 2 });
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(send.mock.calls).toEqual([[[1, 2], 20]]);
  });
});
