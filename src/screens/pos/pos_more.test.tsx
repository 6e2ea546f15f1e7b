/*
 * Tests three checkout dialogs: bargaining over the cart total, an unknown barcode and short
 * stock. The figures behind them are checked as plain function calls with worked numbers, while
 * the dialogs are opened inside a Navigator and their answers caught from the returned promises.
 * An answer stays undefined until its dialog closes, which some tests use to prove that it is
 * still open. Store, language and rights are reset before each test, and toasts are collected in
 * `shown` instead of being looked up on the screen.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { Cart, CartLine } from '../../core/sale/carts';
import { I18n, t } from '../../core/text/i18n';
import { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { bargainFigures, bargainTarget, cartCost, showPosBargain } from './pos_bargain';
import { PosController } from './pos_controller';
import { notFoundEntries, notFoundList, PosNotFoundAction, showPosNotFound } from './pos_not_found';
import { posStockLine, PosStockChoice, showPosStock, stockFigures, stockOkLabel } from './pos_stock';
import { PosKeypad, posKeyApply } from './pos_ui';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

let shown: [string, string][];
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  // Some tests publish a short list of rights; this keeps it from reaching the next test.
  Perms._publish(null, false);
  shown = [];
  // Each toast is kept as a title and detail pair, in the order of appearance.
  keepToasts(([, title, detail]) => shown.push([title, detail]));
});
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The unit is a default: a `unit` in the given JSON comes later in the spread and wins.
 */
const p = (json: Record<string, unknown>) => new Product({ unit: 'dona', ...json });
/**
 * Takes pairs of product JSON and quantity; without arguments the cart is empty.
 */
const cartOf = (...lines: [Record<string, unknown>, number][]) =>
  new Cart({ id: 1, no: 1, lines: lines.map(([j, q]) => new CartLine(p(j), q)) });
const el = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('the bargain dialog', () => {
  // The percent chips land on the nearest 500: 123 456 less 3 % is 119 752, which becomes 120 000,
  // and 9 800 less 5 % is 9 310, which becomes 9 500. The rounding chip goes down instead, from 15
  // 750 to 15 000. A total as small as 200 ends at 0 on each chip but the full price.
  it.each([
    [123_456, [120_000, 117_500, 111_000, 120_000, 123_456]],
    [15_750, [15_500, 15_000, 14_000, 15_000, 15_750]],
    [9_800, [9_500, 9_500, 9_000, 9_500, 9_800]],
    [1_234_567, [1_197_500, 1_173_000, 1_111_000, 1_230_000, 1_234_567]],
    [200, [0, 0, 0, 0, 200]],
  ])('a cart of %s: the chips (−3, −5, −10 %, rounding, the full price) give %j', (full, want) => {
    expect(['3', '5', '10', 'r', 'x'].map((k) => bargainTarget(full, k))).toEqual(want);
  });

  it('keys: "0" then "000" stays "0"; a tenth digit is not taken', () => {
    // Zeros in front would make a longer text of the same number, so a lone "0" absorbs them.
    expect(posKeyApply(posKeyApply('', '0'), '000')).toBe('0');
    expect(posKeyApply('123456789', '1')).toBe('123456789');
  });

  it('the loss below cost, an empty value as 0, and two lines whose unit prices cannot reach the typed total', () => {
    const rows = [{ price: 100_000, qty: 1 }];
    // The cost equals the full price here, so the 10 000 taken off is at once the discount, 10
    // percent and the loss.
    expect(bargainFigures(rows, 100_000, 100_000, '90000')).toMatchObject({
      discount: 10_000,
      percent: 10,
      loss: 10_000,
    });
    expect(bargainFigures(rows, 100_000, 100_000, '')).toMatchObject({
      typed: 0,
      pays: 0,
      discount: 100_000,
    });
    // A price above the total is capped at the total, so haggling can't turn into a negative
    // discount.
    expect(bargainFigures(rows, 100_000, 0, '150000')).toMatchObject({ pays: 100_000, discount: 0 });
    // 3 × 7 and 3 × 5 (36) cannot end at 35 with whole unit prices: one line's total takes the so‘m left.
    const two = bargainFigures(
      [
        { price: 7, qty: 3 },
        { price: 5, qty: 3 },
      ],
      36,
      0,
      '35',
    );
    // Both quantities are 3, so whole unit prices give only multiples of 3: 33 or 36, never 35.
    // The typed price must hold all the same, with a discount of exactly 1.
    expect(two.pays).toBe(35);
    expect(two.discount).toBe(1);
    // Two pieces at 3 000 make 6 000; the line without a cost price adds nothing.
    expect(cartCost(cartOf([{ id: 1, cost_price: 3000 }, 2], [{ id: 2 }, 1]))).toBe(6000);
  });

  it('opens on the cart discount with its chip; "Chegirmani olib tashlash" then confirm answers 0', async () => {
    const cart = cartOf([{ id: 1, sell_price: 20_000 }, 1]);
    cart.discount = 1_000; // 19 000: "−5%"
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let answer: number | null | undefined;
    await act(async () => {
      void showPosBargain(new PosController(), cart).then((v) => {
        answer = v;
      });
    });
    // 20 000 less 5 % is 19 000, the same price that the discount of 1 000 leaves, so that chip
    // shows as pressed.
    expect(el('bargain-chip-5').getAttribute('aria-pressed')).toBe('true');
    expect(el('bargain-discount').textContent).toContain('1 000');
    await act(async () => fireEvent.click(el('bargain-clear')));
    await act(async () => fireEvent.click(el('bargain-ok')));
    // The answer is the discount and not the price: with the full price restored it is 0.
    await waitFor(() => expect(answer).toBe(0));
    // The dialog only answers and leaves the cart as it was; applying the discount is up to the
    // caller.
    expect(cart.discount).toBe(1_000);
  });

  it('a physical keyboard types the price and Enter confirms it; the page behind takes no key', async () => {
    const cart = cartOf([{ id: 1, sell_price: 20_000 }, 1]);
    const behind: string[] = [];
    render(
      <Navigator
        state={navigatorKey.current}
        home={<PosKeypad onKey={(k) => behind.push(k)} keyboard onEnter={() => behind.push('enter')} />}
      />,
    );
    let answer: number | null | undefined;
    await act(async () => {
      void showPosBargain(new PosController(), cart).then((v) => {
        answer = v;
      });
    });
    const press = (key: string) =>
      act(async () => {
        // Sent to the body and not to a field, as when nothing has the focus.
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    // The dialog opens on 20 000, so five presses empty it before the new price is typed.
    await press('Backspace');
    await press('Backspace');
    await press('Backspace');
    await press('Backspace');
    await press('Backspace');
    for (const k of ['1', '8', '0', '0', '0']) await press(k);
    await press('Enter');
    // 20 000 less the typed 18 000.
    await waitFor(() => expect(answer).toBe(2_000));
    expect(behind).toEqual([]);
  });
});

describe('the unknown-code dialog', () => {
  // Products 1 and 5 have a main barcode. Product 3 has codes in `barcodes` alone and product 4 an
  // empty barcode; both are sorted with those that have none.
  const list = [
    p({ id: 1, name: 'Olma', barcode: '111' }),
    p({ id: 2, name: 'Olcha' }),
    p({ id: 3, name: 'Nok', barcodes: '222 333' }),
    p({ id: 4, name: 'Olxo‘ri', barcode: '' }),
    p({ id: 5, name: 'Banan', barcode: '555' }),
    p({ id: 6, name: 'Anor' }),
    p({ id: 7, name: 'Uzum' }),
    p({ id: 8, name: 'Behi' }),
  ];
  for (const x of list) Object.assign(x.json, { sell_price: 1000, stock: 10 });
  const ids = (text: string) => notFoundList(notFoundEntries(list), text).map((x) => x.iN('id'));

  // The empty search drops product 8 because five rows are already taken. "OL" ignores case and
  // puts Olma last because it has a barcode; "22" finds product 3 through its `barcodes`.
  it.each([
    ['', [2, 3, 4, 6, 7]],
    ['OL', [2, 4, 1]],
    ['22', [3]],
    ['55', [5]],
    ['zz', []],
  ])('"%s" lists %j (without a barcode first, at most 5)', (text, want) => {
    expect(ids(text)).toEqual(want);
  });

  async function open(products: Product[]) {
    const c = new PosController();
    // The products are set before the dialog opens, so its first list is already complete.
    c.products = products;
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let answer: PosNotFoundAction | null | undefined;
    await act(async () => {
      void showPosNotFound(c, '4780000000018').then((v) => {
        answer = v;
      });
    });
    await waitFor(() => expect(el('not-found-search')).not.toBeNull());
    return { c, answer: () => answer };
  }

  it('without "product_edit": the toast and no request', async () => {
    Perms._publish(['pos'], false);
    const attach = vi.spyOn(api, 'attachBarcode');
    await open(list);
    await act(async () => fireEvent.click(el('not-found-attach')));
    expect(attach).not.toHaveBeenCalled();
    // The toast names the right that is missing, so the cashier knows what to ask for.
    expect(shown[0][0]).toContain('Tovarni tahrirlash');
    expect(el('not-found-intake')).toBeNull();
  });

  it('codes only in "barcodes" still ask first; a product without codes is attached at once and added', async () => {
    const attach = vi.spyOn(api, 'attachBarcode').mockResolvedValue(p({ id: 2 }));
    // The question is answered with no, so product 3 must stay without the new code.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    const { c, answer } = await open(list);
    await act(async () => fireEvent.change(el('not-found-search'), { target: { value: 'nok' } }));
    await act(async () => fireEvent.click(el('not-found-attach')));
    expect(ask).toHaveBeenCalledTimes(1);
    // The codes stored as "222 333" are listed in the question, separated by a comma.
    expect(ask.mock.calls[0][1]?.message).toContain('222, 333');
    expect(attach).not.toHaveBeenCalled();
    await act(async () => fireEvent.change(el('not-found-search'), { target: { value: 'olcha' } }));
    await act(async () => fireEvent.click(el('not-found-attach')));
    // Still the one call from before: product 2 has no code to lose, so nothing is asked.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(attach).toHaveBeenCalledWith(2, '4780000000018');
    await waitFor(() => expect(answer()).toBe(PosNotFoundAction.attached));
    // Attaching also puts one piece into the active cart.
    expect(c.active.lines.map((l) => [l.product.iN('id'), l.qty])).toEqual([[2, 1]]);
  });

  it('"barcode_taken" keeps the dialog with its toast; the last row is picked when the list shrinks', async () => {
    vi.spyOn(api, 'attachBarcode').mockRejectedValue(
      new ApiError('taken', { status: 409, code: 'barcode_taken' }),
    );
    const { c, answer } = await open(list);
    // Row 7 is the fifth and last of [2, 3, 4, 6, 7], so any shorter list leaves the picked
    // position empty.
    await act(async () => fireEvent.click(el('not-found-row-7')));
    await act(async () => fireEvent.click(el('not-found-attach')));
    await waitFor(() => expect(shown.map((x) => x[0])).toContain(t('barcodeTaken')));
    expect(answer()).toBeUndefined();
    await act(async () => {
      c.products = list.slice(0, 3);
      // The dialog learns of the changed products through the controller's listeners.
      c.notifyListeners();
    });
    // [2, 3, 1] now: the fifth row is gone, the last one is picked.
    expect(el('not-found-row-1').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the stock dialog', () => {
  it('an empty list: nothing named, 0 against 0, "dona", an empty meter', () => {
    // Guards the division behind the meter: 0 of 0 must give 0 and not NaN.
    const f = stockFigures(cartOf(), []);
    expect(f).toEqual({ name: '', wanted: 0, stock: 0, unit: 'dona', price: 0, fill: 0, more: '' });
  });

  it('the first row of three, 2 against 5; a negative stock empties the meter', () => {
    const cart = cartOf([{ id: 1, name: 'Olma', sell_price: 10_000, discount_percent: 10, unit: 'kg' }, 5]);
    // Unit and price come from the cart line with product 1: 10 000 less 10 % is 9 000. The meter
    // is 2 of 5, or 0.4, and " +2" counts the rows after the first.
    const f = stockFigures(cart, [
      { name: 'Olma', qty: 5, stock: 2, productId: 1 },
      { name: 'B', qty: 1, stock: 0 },
      { name: 'C', qty: 1, stock: 0 },
    ]);
    expect(f).toMatchObject({
      name: 'Olma',
      wanted: 5,
      stock: 2,
      unit: 'kg',
      price: 9_000,
      fill: 0.4,
      more: ' +2',
    });
    expect(stockOkLabel(PosStockChoice.trim, f)).toBe('2 kg bilan davom etish');
    // A stock of -3 against 5 would be a negative share; it is held at 0.
    expect(stockFigures(cart, [{ name: 'Olma', qty: 5, stock: -3 }]).fill).toBe(0);
  });

  it('a line is found by id, else by its name whatever the case and blanks', () => {
    const cart = cartOf([{ id: 1, name: 'Olma' }, 1], [{ id: 2, name: 'Nok' }, 1]);
    // The id wins: the name "x" matches no line and isn't needed.
    expect(posStockLine(cart, { name: 'x', qty: 1, stock: 0, productId: 2 })?.product.s('name')).toBe('Nok');
    expect(posStockLine(cart, { name: '  olma ', qty: 1, stock: 0 })?.product.iN('id')).toBe(1);
    // No line has id 9, so the search falls back to the name.
    expect(posStockLine(cart, { name: ' NOK', qty: 1, stock: 0, productId: 9 })?.product.iN('id')).toBe(2);
    // An empty name must not match anything, so the row stays without a line.
    expect(posStockLine(cart, { name: '', qty: 1, stock: 0 })).toBeNull();
  });

  it('the label follows the choice; the answer is the choice; no intake without the right', async () => {
    // With this single right the button for taking in goods is absent.
    Perms._publish(['pos'], false);
    const cart = cartOf([{ id: 1, name: 'Olma' }, 5]);
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let answer: PosStockChoice | null | undefined;
    await act(async () => {
      void showPosStock(cart, 'Savat 1', [{ name: 'Olma', qty: 5, stock: 2, productId: 1 }]).then((v) => {
        answer = v;
      });
    });
    await waitFor(() => expect(el('stock-ok')).not.toBeNull());
    expect(el('stock-intake')).toBeNull();
    await act(async () => fireEvent.click(el('stock-sell')));
    // The label of the confirm button follows the picked option, so the cashier reads what will
    // happen before agreeing.
    expect(el('stock-ok').textContent).toContain('Minusga sotish');
    await act(async () => fireEvent.click(el('stock-ok')));
    await waitFor(() => expect(answer).toBe(PosStockChoice.sell));
  });
});
