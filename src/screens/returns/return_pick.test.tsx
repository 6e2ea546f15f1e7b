// The pick list with fake timers: one search per burst of letters, the
// clear button and the action key search at once, and an older answer or
// failure that arrives after a newer search began is ignored.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import { ReturnSearchItem } from '../../core/models/models_sales';
import { PICK_DEBOUNCE_MS, ReturnPickList } from './return_pick';

// Some assertions compare with t() and others with literal Uzbek text, so the messages have to be
// loaded before the first render.
beforeAll(async () => {
  await I18n.load();
});

/**
 * One search still waiting for its answer. The tests settle it by hand, which lets them answer
 * searches in a different order than they were asked.
 */
interface Pending {
  q: string;
  resolve: (items: ReturnSearchItem[]) => void;
  reject: (e: unknown) => void;
}
let calls: Pending[];
beforeEach(() => {
  calls = [];
  // Only these two timer functions are faked. Promise callbacks keep running on their own, so
  // answer() works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The mock has to be in place before open(), because mounting the list already asks once.
  vi.spyOn(api, 'returnSearch').mockImplementation(
    (q) => new Promise((resolve, reject) => calls.push({ q, resolve, reject })),
  );
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the list's own clean-up
  // cancels its timer on the clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * No barcode is set by default; extra is spread last, so it can add one or override any field
 * above.
 */
const item = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  new ReturnSearchItem({ id, name, sell_price: 8000, left_qty: 2, unit: 'dona', last_sold_at: '', ...extra });

/**
 * Both q and field look the element up again on each call, so a check after an update sees the
 * current DOM, and null once an element is gone.
 */
function open() {
  const onPick = vi.fn();
  const view = render(<ReturnPickList initial="" onPick={onPick} />);
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  const field = () => q('rpk-search') as HTMLInputElement;
  return { view, q, field, onPick };
}

/**
 * Settles the search at position n in calls. The async act lets the list's continuation and its
 * state updates finish before the next assertion.
 */
async function answer(n: number, items: ReturnSearchItem[] | Error) {
  await act(async () => {
    if (items instanceof Error) calls[n].reject(items);
    else calls[n].resolve(items);
  });
}

describe('the pick list', () => {
  it('searches the empty text at once, then once per burst of letters; a row answers its id', async () => {
    const { q, field, onPick } = open();
    expect(calls.map((c) => c.q)).toEqual(['']);
    expect(q('rpk-empty')?.textContent).toBe(t('loading'));
    await answer(0, []);
    expect(q('rpk-empty')?.textContent).toMatch(/Qaytarsa bo‘ladigan sotuv yo‘q/);

    // Each change cancels the timer of the one before, and no time passes between them. At 249 ms
    // nothing has been asked; the 250th ms fires the one timer left, with "mak".
    for (const text of ['m', 'ma', 'mak']) fireEvent.change(field(), { target: { value: text } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PICK_DEBOUNCE_MS - 1);
    });
    expect(calls).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(calls.map((c) => c.q)).toEqual(['', 'mak']);
    await answer(1, []);
    // A typed text that finds nothing reads otherwise than an empty field.
    expect(q('rpk-empty')?.textContent).toMatch(/Bunday sotilgan tovar topilmadi/);

    // The change alone would wait 250 ms. Enter asks for "maka" at once, so the third call is
    // there without advancing the clock.
    fireEvent.change(field(), { target: { value: 'maka' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(calls.map((c) => c.q)).toEqual(['', 'mak', 'maka']);
    await answer(2, [item(13, 'Makaron 400 g', { barcode: '4780100001140' }), item(6, 'Shakar')]);
    expect(q('rpk-13')?.textContent).toContain('4780100001140');
    // Without a barcode only the sold time follows "sotilgan".
    expect(q('rpk-6')?.textContent).not.toContain(' · ');
    fireEvent.click(q('rpk-6') as HTMLElement);
    expect(onPick).toHaveBeenCalledWith(6);
    // The pending timer of "maka" was cancelled by the action key: nothing more is asked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PICK_DEBOUNCE_MS * 2);
    });
    expect(calls).toHaveLength(3);
  });

  it('the clear button searches at once and cancels the pending search', async () => {
    const { q, field } = open();
    await answer(0, [item(1, 'Non')]);
    fireEvent.change(field(), { target: { value: 'su' } });
    fireEvent.click(q('rpk-clear') as HTMLElement);
    expect(field().value).toBe('');
    // The second empty text comes from the clear button; "su" was still waiting on its timer and
    // is never asked.
    expect(calls.map((c) => c.q)).toEqual(['', '']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PICK_DEBOUNCE_MS * 2);
    });
    expect(calls).toHaveLength(2);
    expect(q('rpk-clear')).toBeNull();
  });

  it('an older answer or failure after a newer search is ignored; a failure shows in the error tone', async () => {
    const { q, field } = open();
    fireEvent.change(field(), { target: { value: 'non' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The empty search's answer comes after "non" was asked: dropped.
    await answer(0, [item(1, 'Eski')]);
    expect(q('rpk-1')).toBeNull();
    expect(q('rpk-empty')?.textContent).toBe(t('loading'));
    await answer(1, [item(2, 'Non')]);
    expect(q('rpk-2')).not.toBeNull();

    fireEvent.change(field(), { target: { value: 'sut' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.change(field(), { target: { value: 'suv' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Position 2 is "sut", already overtaken by "suv". Its failure must leave the earlier list on
    // screen.
    await answer(2, new ApiError('eski xato', { status: 500 }));
    expect(q('rpk-2')).not.toBeNull();
    await answer(3, new ApiError('Server javob bermadi', { status: 503 }));
    const empty = q('rpk-empty');
    expect(empty?.dataset.tone).toBe('bad');
    expect(empty?.textContent).toContain('Server javob bermadi');
    expect(q('rpk-2')).toBeNull();
  });
});
