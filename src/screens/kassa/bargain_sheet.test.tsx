/*
 * Covers the bargain sheet at two levels: the pure calculation from a typed total to a discount,
 * and the rendered sheet that answers that discount through a promise. The sheet opens on the
 * shared navigator key, so a Navigator must be rendered first, and open routes are popped after
 * each test to keep one test's sheet out of the next.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { _yaxlitQadam, bargainPercentText, bargainValues, showBargainSheet } from './bargain_sheet';

beforeEach(async () => {
  // The language is set before loading because the expected texts depend on it.
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
});

describe('bargain values', () => {
  it.each([
    [9_999, 500],
    [10_000, 1_000],
    [99_999, 1_000],
    [100_000, 5_000],
    [1_000_000, 10_000],
  ])('full %s → round step %s', (full, step) => {
    expect(_yaxlitQadam(full)).toBe(step);
  });

  // One line of quantity 1 at the full price, so the target can be met exactly and pays equals it.
  const one = (full: number) => [{ price: full, qty: 1 }];
  it.each<[string, number, string, Partial<ReturnType<typeof bargainValues>>]>([
    ['85 400, the round chip', 85_400, '85 400', { round: 85_000, off: 0 }],
    ['85 400 at −10 %', 85_400, '76 860', { target: 76_860, pays: 76_860, off: 8_540 }],
    ['85 000: the round figure is full', 85_000, '85 000', { round: 85_000 }],
    ['7 300', 7_300, '7 300', { round: 7_000 }],
    ['above full counts as full', 85_400, '90 000', { target: 85_400, off: 0 }],
    ['emptied: all of it off', 85_400, '', { target: 0, pays: 0, off: 85_400 }],
  ])('%s', (_n, full, typed, want) => {
    expect(bargainValues(one(full), full, typed)).toMatchObject(want);
  });

  it('writes the percent with one decimal below 10 and none from 10', () => {
    expect(bargainPercentText((4_270 * 100) / 85_400)).toBe('5,0');
    expect(bargainPercentText(5.6)).toBe('5,6');
    expect(bargainPercentText((8_540 * 100) / 85_400)).toBe('10');
  });

  it('spread over lines that cannot reach the target: the discount is full − pays', () => {
    const rows = [
      { price: 3_333, qty: 3 },
      { price: 1, qty: 1 },
    ];
    // The lines add up to 3 × 3 333 + 1 = 10 000. The check ties the discount to what the lines
    // come to after the spread, not to the typed 9 000.
    const v = bargainValues(rows, 10_000, '9 000');
    expect(v.off).toBe(10_000 - v.pays);
  });
});

describe('the sheet', () => {
  async function open(discount: number) {
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let p!: Promise<number | null>;
    await act(async () => {
      p = showBargainSheet(discount, 85_400, [{ price: 85_400, qty: 1 }]);
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for the sheet to close, and the test could never press a button.
    return { p };
  }
  // The cast hides a null: a key that is not on the page gives null, which the check for the
  // missing clear button relies on.
  const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

  it('a chip sets the total and apply answers the discount', async () => {
    const { p } = await open(0);
    expect(key('bargain-clear')).toBeNull();
    // Nothing off before a new total: no "−0".
    expect(key('bargain-summary').textContent).not.toContain('−0');
    await act(async () => key('bargain-10').click());
    expect(key('bargain-summary').textContent).toContain('−8 540');
    expect(key('bargain-pays').textContent).toBe('76 860');
    await act(async () => key('bargain-apply').click());
    await expect(p).resolves.toBe(8_540);
  });

  it('a cart with a discount opens with its total and offers to clear it', async () => {
    const { p } = await open(10_000);
    // 85 400 − 10 000 = 75 400: the field starts from the total after the current discount.
    expect((key('bargain-amount') as HTMLInputElement).value).toBe('75 400');
    await act(async () => key('bargain-clear').click());
    await expect(p).resolves.toBe(0);
  });

  it('an emptied field gives the whole price off', async () => {
    const { p } = await open(0);
    await act(async () => {
      fireEvent.change(key('bargain-amount'), { target: { value: '' } });
    });
    await act(async () => key('bargain-apply').click());
    await expect(p).resolves.toBe(85_400);
  });
});
