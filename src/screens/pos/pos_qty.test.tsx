/*
 * Drives the quantity dialog through a real navigator in a window of 900 × 700, checking what is
 * typed, what may be saved and what the caller is answered. A table of key sequences covers the
 * typing and stock rules, and separate cases cover Enter, the discounted sum and the ways to
 * cancel. The last group checks the size of the dialog box itself. Every case shares one navigator
 * state, so dialogs left open are popped before the tree is unmounted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { Product } from '../../core/models/models';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { windowMetrics } from '../../ui/layout/window_metrics';
import { showPosDialog } from './pos_dialog';
import { showPosQty } from './pos_qty';

beforeEach(async () => {
  // The expected button labels are the Uzbek ones, so the language is fixed and loaded before
  // anything renders.
  I18n._reset('uz');
  await I18n.load();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 900 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
  // Has to follow the two assignments above: the dialog widths and heights expected at the end are
  // computed from 900 × 700.
  windowMetrics.refresh();
  render(<Navigator state={navigatorKey.current} home={<main>page</main>} />);
});
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * Opens the dialog and hands its promise back inside an object. Returned bare from an async
 * function, the promise would be adopted by it, and `await open(...)` would hang until the dialog
 * closed.
 */
async function open(p: Product, start: number, allowZero = true) {
  let answer!: Promise<number | null>;
  await act(async () => {
    answer = showPosQty(p, start, { allowZero });
  });
  return { answer };
}

/**
 * A unit sold whole: the point is ignored and the keypad offers "00" instead.
 */
const piece = (stock: number) => new Product({ id: 1, name: 'Non', unit: 'dona', sell_price: 4000, stock });
/**
 * A unit sold by fractions: the point is accepted, with up to three decimals.
 */
const kilo = (stock: number) => new Product({ id: 2, name: 'Olma', unit: 'kg', sell_price: 12000, stock });

describe('showPosQty', () => {
  // Keys are typed on the keyboard ("k:") or pressed on the keypad ("p:").
  it.each<[string, Product, number, boolean, string[], string, boolean, string]>([
    ['a fresh value is replaced, then extended', piece(99), 2, true, ['k:5'], '5', true, 'Tasdiqlash'],
    ['… and extended again', piece(99), 2, true, ['k:5', 'k:5'], '55', true, 'Tasdiqlash'],
    ['a piece unit ignores the point', piece(99), 2, true, ['k:1', 'k:.', 'k:5'], '15', true, 'Tasdiqlash'],
    ['"00" on an empty value gives nothing', piece(99), 2, true, ['p:00'], '0', true, 'Savatdan olish'],
    ['"00" extends a value', piece(999), 2, true, ['k:3', 'p:00'], '300', true, 'Tasdiqlash'],
    [
      'three decimals of a kilogram',
      kilo(99),
      1,
      true,
      ['k:1', 'k:,', 'k:2', 'k:5', 'k:0', 'k:7'],
      '1,250',
      true,
      'Tasdiqlash',
    ],
    ['the keypad point of a kilogram', kilo(99), 1, true, ['p:.', 'p:5'], '0,5', true, 'Tasdiqlash'],
    [
      'an eighth digit is refused',
      piece(1e9),
      1,
      true,
      ['k:1', 'k:2', 'k:3', 'k:4', 'k:5', 'k:6', 'k:7', 'k:8'],
      '1234567',
      true,
      'Tasdiqlash',
    ],
    ['Backspace edits', piece(99), 2, true, ['k:1', 'k:2', 'k:Backspace'], '1', true, 'Tasdiqlash'],
    ['above the stock and the start', piece(3), 2, true, ['k:4'], '4', false, 'Tasdiqlash'],
    ['at the stock', piece(3), 2, true, ['k:3'], '3', true, 'Tasdiqlash'],
    ['a cart above the stock may keep what it holds', piece(3), 5, true, ['k:4'], '4', true, 'Tasdiqlash'],
    ['… or its start', piece(3), 5, true, ['k:5'], '5', true, 'Tasdiqlash'],
    ['… but not more', piece(3), 5, true, ['k:6'], '6', false, 'Tasdiqlash'],
    ['0 without allowZero', piece(3), 2, false, ['k:0'], '0', false, 'Tasdiqlash'],
    ['a chip ends the fresh state', piece(99), 7, true, ['p:qty-chip-3', 'k:1'], '31', true, 'Tasdiqlash'],
  ])('%s', async (_name, product, start, allowZero, keys, shown, canSave, label) => {
    await open(product, start, allowZero);
    const root = byKey('pos-qty')!;
    for (const k of keys) {
      // "k:5" splits into "k" and "5". For the keypad, "p:00" becomes the data-key "key-00", while
      // "p:qty-chip-3" already names its element and is used as it stands.
      const [how, key] = [k.slice(0, 1), k.slice(2)];
      if (how === 'k') fireEvent.keyDown(root, { key });
      else fireEvent.click(byKey(key.startsWith('qty-') ? key : `key-${key}`)!);
    }
    expect(byKey('pos-big-value')!.textContent).toBe(shown);
    const save = byKey('qty-save') as HTMLButtonElement;
    expect(save.disabled).toBe(!canSave);
    expect(save.textContent).toBe(label);
    // The stock warning goes with a refused positive quantity only. A 0 without allowZero also
    // disables saving, but nothing is short, so no warning is expected. The shown comma is turned
    // into a point for Number().
    expect(!!byKey('qty-over')).toBe(!canSave && Number(shown.replace(',', '.')) > 0);
  });

  it('Enter saves the quantity, and does nothing while it cannot be saved', async () => {
    const { answer } = await open(piece(3), 2);
    const root = byKey('pos-qty')!;
    // 9 is above both the stock of 3 and the start of 2, so the Enter that follows must leave the
    // dialog open.
    fireEvent.keyDown(root, { key: '9' });
    fireEvent.keyDown(root, { key: 'Enter' });
    expect(byKey('pos-qty')).toBeTruthy();
    // Deletes the 9, leaving no text; the 3 typed next equals the stock and may be saved.
    fireEvent.keyDown(root, { key: 'Backspace' });
    fireEvent.keyDown(root, { key: '3' });
    await act(async () => {
      fireEvent.keyDown(root, { key: 'Enter' });
    });
    expect(await answer).toBe(3);
  });

  it('Enter on a focused keypad key presses only that key', async () => {
    await open(piece(99), 2);
    const key7 = byKey('key-7')!;
    // The dialog root listens for Enter too, as the event bubbles up to it. The value must become
    // 7 and the dialog must stay open, which shows that the root did not save as well.
    key7.focus();
    fireEvent.keyDown(key7, { key: 'Enter' });
    expect(byKey('pos-big-value')!.textContent).toBe('7');
    expect(byKey('pos-qty')).toBeTruthy();
  });

  it('the sum is the unit price after the discount times the quantity', async () => {
    await open(
      new Product({ id: 3, name: 'X', unit: 'kg', sell_price: 10000, discount_percent: 10, stock: 9 }),
      1,
    );
    fireEvent.keyDown(byKey('pos-qty')!, { key: '2' });
    // 10 000 less 10 % is 9 000, times 2 is 18 000.
    expect(byKey('qty-sum')!.textContent).toBe('18 000');
  });

  it('cancel, the backdrop and Escape answer nothing', async () => {
    // The three ways run in one mounted page, so each dialog must be gone before the next opens;
    // the check at the end of the loop confirms it.
    for (const how of ['cancel', 'barrier', 'escape'] as const) {
      const { answer } = await open(piece(9), 1);
      await act(async () => {
        if (how === 'cancel') fireEvent.click(byKey('qty-cancel')!);
        else if (how === 'barrier') fireEvent.click(byKey('barrier')!);
        else fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      });
      expect(await answer).toBeNull();
      expect(byKey('pos-qty')).toBeNull();
    }
  });
});

describe('showPosDialog', () => {
  it('is as wide as asked, never wider than the window, never taller than the window less 32', async () => {
    // Pairs of the width asked and the width shown: 640 fits the window of 900, while 960 is cut
    // to 900.
    for (const [width, shown] of [
      [640, 640],
      [960, 900],
    ]) {
      await act(async () => {
        void showPosDialog(() => <p>x</p>, width);
      });
      const box = byKey('pos-dialog-box')!;
      expect(box.style.width).toBe(`${shown}px`);
      // 700 less 32.
      expect(box.style.maxHeight).toBe('668px');
      // Closed before the next round, since byKey() returns the first match and would otherwise
      // find the old box.
      act(() => navigatorKey.current.popUntilFirst());
    }
  });
});
