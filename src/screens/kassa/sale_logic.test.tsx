/*
 * Exercises the rules of a sale from cart to answer: adding lines, building the items sent,
 * keeping one uid per attempt, and turning a failed sale into messages or a question. Small
 * builders make products and carts, and most tests call a function directly, then compare its
 * result and the toasts collected in the shown list. The store, the language and that list start
 * fresh before each test, so saved uids and messages don't carry over. The sell-anyway tests also
 * render the sheet or one of its cards and read what appears on it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiError } from '../../core/api/api';
import { Cart, CartLine } from '../../core/sale/carts';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { Store } from '../../core/state/store';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import {
  addLineToCart,
  askSellAnyway,
  blockZeroPrice,
  explainSaleError,
  PREF_SALE_UIDS,
  readSaleUids,
  saleItemsOf,
  saleOutcomeUnknown,
  saleStockRows,
  saleUidFor,
} from './sale_logic';
import { keepToasts } from '../../ui/sheets/toast_test_kit';
import { _stockRowCard } from './sell_anyway_sheet';

/**
 * One collected toast. The detail is an empty string when the message has only a title.
 */
type Shown = [kind: string, title: string, detail: string];
let shown: Shown[];

// The toast callback reads the shown variable at the moment a toast arrives, so it fills the array
// made for the current test.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  shown = [];
  keepToasts((x) => shown.push(x));
});
// Puts back the real Api products method that some tests replace with a spy.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/**
 * The extra keys are spread last, so they override the defaults; passing stock as undefined takes
 * away the default of 100 instead of keeping it.
 */
function prod(id: number, extra: JsonMap = {}): Product {
  return new Product({ id, name: `P${id}`, sell_price: 1000, stock: 100, unit: 'dona', ...extra });
}

/**
 * The discount is an amount off the whole cart, not a percentage.
 */
function cartOf(lines: CartLine[], discount = 0): Cart {
  return new Cart({ id: 7, no: 1, lines, discount });
}

describe('addLineToCart', () => {
  // The columns are the quantity already in the cart, the quantity added, the product's overrides,
  // and the line's new quantity or null for a refusal. Reaching the stock exactly is allowed, 4 +
  // 1 = 5, while 5 + 1 = 6 is refused, and a product without a stock figure is refused too. In
  // floating point 0.1 + 0.2 gives 0.30000000000000004, so the expected 0.3 holds only if the sum
  // is rounded.
  it.each([
    ['a unit on 4 with stock 5', 4, 1, { stock: 5 }, 5],
    ['a unit on 5 with stock 5', 5, 1, { stock: 5 }, null],
    ['no stock key at all', 0, 1, { stock: undefined }, null],
    ['0.1 on 0.2', 0.2, 0.1, { unit: 'kg' }, 0.3],
    ['0.333 on 0.666', 0.666, 0.333, { unit: 'kg' }, 0.999],
  ])('%s', (_name, had, add, extra, want) => {
    const p = prod(1, extra);
    // A starting quantity of 0 means an empty cart, not a line of 0.
    const cart = cartOf(had > 0 ? [new CartLine(p, had)] : []);
    expect(addLineToCart(cart, p, null, add)).toBe(want);
    // A refusal must leave the cart as it was and tell the cashier exactly once.
    if (want === null) {
      expect(cart.lines.map((l) => l.qty)).toEqual(had > 0 ? [had] : []);
      expect(shown).toEqual([['error', 'P1', expect.stringContaining('Omborda yetarli emas: ')]]);
    } else {
      // The added quantity has to grow the existing line; a second line for the same product would
      // fail here.
      expect(cart.lines).toHaveLength(1);
      expect(cart.lines[0].qty).toBe(want);
    }
  });

  // The stock of 1000 rules out a shortage as the cause, so the refusal can only come from the
  // price.
  it('refuses a product whose price after its own discount is 0, whatever the stock', () => {
    const cart = cartOf([]);
    expect(addLineToCart(cart, prod(1, { sell_price: 0, stock: 1000 }), null, 1)).toBeNull();
    expect(cart.lines).toEqual([]);
    expect(shown[0][1]).toBe("P1: Narxi yo'q");
  });

  it('merges price labels into one line with their sum and count; a plain unit then drops both', () => {
    const p = prod(1, { sell_price: 50000, unit: 'kg' });
    const cart = cartOf([]);
    // The third argument is the price printed on a label, which becomes the line's sum in place of
    // price times quantity. The count stays null for a single label.
    expect(addLineToCart(cart, p, 12346, 0.25)).toBe(0.25);
    expect(cart.lines[0].lineTotal).toBe(12346);
    expect(cart.lines[0].labelCount).toBeNull();
    addLineToCart(cart, p, 8000, 0.16);
    // The second label adds up with the first: 12346 + 8000 = 20346 for 0.25 + 0.16 = 0.41 kg, and
    // the count now says 2.
    expect([cart.lines[0].lineTotal, cart.lines[0].labelCount, cart.lines[0].qty]).toEqual([20346, 2, 0.41]);
    // A unit added without a label is not covered by the labels' sum, so the line gives up both
    // the sum and the count.
    addLineToCart(cart, p, null, 1);
    expect([cart.lines.length, cart.lines[0].lineTotal, cart.lines[0].labelCount]).toEqual([1, null, null]);
  });
});

describe('saleItemsOf', () => {
  // With two bought and one free, 6 units make two groups of three, hence the bundle_free of 2
  // below.
  const bundled = prod(2, { bundle: { buy: 2, free: 1 } });
  // A cart discount is spread in proportion to full prices. For 1000 off 2 + 6 units at 1000, the
  // base is 8000 and each price falls by an eighth to 875; the bundle's free units and the label
  // sum are left out of both the base and the items. In the last case 400 off 3000 + 1000 is a
  // tenth, giving 2700 and 900, and the line of 0 neither takes a share nor is sent.
  it.each<[string, () => Cart, JsonMap[]]>([
    [
      'whole and fractional quantities, a bundle and labels, no discount: each at its price',
      () => {
        const l1 = new CartLine(prod(1), 3);
        const l2 = new CartLine(bundled, 6);
        // A label sum without a count sends line_total alone; the next line has a count of 2 and
        // sends label_count as well.
        const l3 = new CartLine(prod(3, { unit: 'kg' }), 1.5, 12346);
        const l4 = new CartLine(prod(4, { unit: 'kg' }), 0.5, 20346, 2);
        return cartOf([l1, l2, l3, l4]);
      },
      [
        { product_id: 1, qty: 3, price: 1000 },
        { product_id: 2, qty: 6, price: 1000, bundle_free: 2 },
        { product_id: 3, qty: 1.5, price: 1000, line_total: 12346 },
        { product_id: 4, qty: 0.5, price: 1000, line_total: 20346, label_count: 2 },
      ],
    ],
    [
      'a cart discount: the spread price on every item, nothing else',
      () => cartOf([new CartLine(prod(1), 2), new CartLine(bundled, 6, 5000, 2)], 1000),
      [
        { product_id: 1, qty: 2, price: 875 },
        { product_id: 2, qty: 6, price: 875 },
      ],
    ],
    [
      "a product's own discount: the price it sells at after it",
      () => cartOf([new CartLine(prod(5, { sell_price: 1600, discount_percent: 10 }), 10)]),
      [{ product_id: 5, qty: 10, price: 1440 }],
    ],
    ['only a line of 0', () => cartOf([new CartLine(prod(1), 0)]), []],
    [
      'a line of 0 and a line of 1',
      () => cartOf([new CartLine(prod(1), 0), new CartLine(prod(2), 1)]),
      [{ product_id: 2, qty: 1, price: 1000 }],
    ],
    [
      'a line of 0 under a cart discount: the others keep their spread prices',
      () =>
        cartOf(
          [
            new CartLine(prod(1, { sell_price: 3000 }), 1),
            new CartLine(prod(2), 0),
            new CartLine(prod(3), 1),
          ],
          400,
        ),
      [
        { product_id: 1, qty: 1, price: 2700 },
        { product_id: 3, qty: 1, price: 900 },
      ],
    ],
  ])('%s', (_name, make, want) => {
    const items = saleItemsOf(make());
    // toEqual ignores key order and lets a key holding undefined pass, so the key lists are
    // compared separately.
    expect(items).toEqual(want);
    // Keys in the order the backend reads them.
    for (let i = 0; i < want.length; i++) expect(Object.keys(items[i])).toEqual(Object.keys(want[i]));
  });

  it('writes a whole quantity without a point', () => {
    // Comparing the JSON text also proves the quantity is sent as a number: one turned into text
    // would appear in quotes.
    expect(JSON.stringify(saleItemsOf(cartOf([new CartLine(prod(1), 3)])))).toBe(
      '[{"product_id":1,"qty":3,"price":1000}]',
    );
  });
});

describe('sale uids', () => {
  // Only the latest signature of a cart is remembered. Going from quantity 1 to 2 and back to 1
  // therefore gives three different uids, because the first record was replaced on the way.
  it('reuses the uid for the same signature and renews it on any change, also back to an old one', () => {
    const uids = readSaleUids();
    const a = saleUidFor(uids, 7, { items: [{ product_id: 1, qty: 1 }] });
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(saleUidFor(uids, 7, { items: [{ product_id: 1, qty: 1 }] })).toBe(a);
    const b = saleUidFor(uids, 7, { items: [{ product_id: 1, qty: 2 }] });
    expect(b).not.toBe(a);
    const c = saleUidFor(uids, 7, { items: [{ product_id: 1, qty: 1 }] });
    expect(c).not.toBe(a);
    expect(c).not.toBe(b);
    // Another cart has its own record; both survive a new read.
    const other = saleUidFor(uids, 8, { items: [{ product_id: 1, qty: 1 }] });
    expect(other).not.toBe(c);
    // Nothing in this test writes to the store, so finding both uids again shows that saleUidFor
    // saves its records itself.
    const again = readSaleUids();
    expect(saleUidFor(again, 7, { items: [{ product_id: 1, qty: 1 }] })).toBe(c);
    expect(saleUidFor(again, 8, { items: [{ product_id: 1, qty: 1 }] })).toBe(other);
  });

  // Several of these texts are valid JSON but not a plain object, so parsing without an error is
  // not enough to accept them.
  it.each(['not json', '[1,2]', '"text"', '42', 'null', ''])('reads %j as no records', (text) => {
    Store.set(PREF_SALE_UIDS, text);
    expect(readSaleUids()).toEqual({});
  });

  it('makes a new uid over a record without one', () => {
    // The stored text is a proper object this time, and the damage is inside it: cart 7 has a
    // signature without a uid, and cart 8 has text where a record belongs. Neither may lead to an
    // undefined uid.
    Store.set(PREF_SALE_UIDS, JSON.stringify({ 7: { sig: '{}' }, 8: 'junk' }));
    const uids = readSaleUids();
    expect(saleUidFor(uids, 7, {})).toMatch(/^[0-9a-f]{32}$/);
    expect(saleUidFor(uids, 8, {})).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('saleOutcomeUnknown', () => {
  // Being offline leaves the outcome open only if the request may have gone out. A 503 or 504
  // leaves it open only while the answer carries no error text; with one, such as "busy", the
  // outcome counts as known. A plain 500 counts as known too.
  it.each<[string, unknown, boolean]>([
    ['offline, maybe sent', new ApiError('x', { offline: true, maybeSent: true }), true],
    ['offline, surely not sent', new ApiError('x', { offline: true }), false],
    ['503 without an error', new ApiError('x', { status: 503 }), true],
    ['504 with an empty error', new ApiError('x', { status: 504, details: { error: '' } }), true],
    ['503 with an error', new ApiError('x', { status: 503, details: { error: 'busy' } }), false],
    ['500', new ApiError('x', { status: 500 }), false],
    ['a refusal', new ApiError('x', { status: 409, code: 'insufficient_stock' }), false],
    ['not an ApiError', new Error('boom'), false],
  ])('%s', (_n, e, want) => {
    expect(saleOutcomeUnknown(e)).toBe(want);
  });
});

describe('explainSaleError', () => {
  // The code is repeated as the error inside the details, and the given fields are spread beside
  // it. The credit case thus has its amounts one level deeper, under a details key of its own.
  const refusal = (code: string, details: JsonMap) =>
    new ApiError('refused', { status: 409, code, details: { error: code, ...details } });

  // A want of null means the function returns false and shows nothing, which leaves
  // insufficient_stock to the caller. Codes without a message of their own, and errors that are no
  // ApiError, give the general "fail" toast with the error's message. Amounts that are missing or
  // of the wrong type read as 0, and a stock entry that is no object is skipped.
  it.each<[string, unknown, Shown[] | null]>([
    [
      'zero_price',
      refusal('zero_price', { name: 'Non' }),
      [['error', "Narxi yo'q", "Non · Avval tovarga sotuv narxini qo'ying"]],
    ],
    [
      'customer_blocked',
      refusal('customer_blocked', {}),
      [['error', "Mijoz bloklangan — nasiyaga sotib bo'lmaydi", '']],
    ],
    [
      'credit_limit_exceeded',
      refusal('credit_limit_exceeded', { details: { limit: 500000, current: 480000 } }),
      [['error', 'Nasiya limiti oshib ketdi', "Limit: 500 000 so'm · hozirgi qarz: 480 000 so'm"]],
    ],
    [
      'credit_limit_exceeded with amounts of the wrong type',
      refusal('credit_limit_exceeded', { details: { limit: 'abc' } }),
      [['error', 'Nasiya limiti oshib ketdi', "Limit: 0 so'm · hozirgi qarz: 0 so'm"]],
    ],
    [
      'customer_phone_required',
      refusal('customer_phone_required', {}),
      [['error', 'Nasiya uchun mijoz telefoni kerak', '']],
    ],
    [
      'stock_blocked',
      refusal('stock_blocked', { items: [{ name: 'Non', stock: 2 }, { name: 'Sut' }, 'junk'] }),
      [['error', 'Qoldiqdan ortiq sotish taqiqlangan', 'Non: qoldiq 2, Sut: qoldiq 0']],
    ],
    ['insufficient_stock', refusal('insufficient_stock', { items: [] }), null],
    [
      'another code',
      refusal('payment_mismatch', { message: 'Summa mos emas' }),
      [['fail', 'Sotuv saqlanmadi', 'Summa mos emas']],
    ],
    ['not an ApiError', new Error('boom'), [['fail', 'Sotuv saqlanmadi', 'boom']]],
  ])('%s', (_n, e, want) => {
    const fix = vi.fn();
    expect(explainSaleError(e, cartOf([]), fix)).toBe(want !== null);
    expect(shown).toEqual(want ?? []);
    // None of these errors changes the cart, so the callback must stay untouched.
    expect(fix).not.toHaveBeenCalled();
  });

  it('promo_changed takes the offer off the lines at once and puts the fresh one on', async () => {
    const fresh = prod(2, { name: 'Suv', bundle: { buy: 3, free: 1 } });
    // The search answers with another product first, so the right one has to be found by its id,
    // not by its place.
    const products = vi.spyOn(Api.instance, 'products').mockResolvedValue([prod(9), fresh]);
    const line = new CartLine(prod(2, { name: 'Suv', bundle: { buy: 5, free: 1 } }), 4);
    // A line of another product with its own offer, there to show that only the refused product is
    // touched.
    const otherLine = new CartLine(prod(3, { bundle: { buy: 5, free: 1 } }), 1);
    const cart = cartOf([line, otherLine]);
    const fix = vi.fn();
    const e = refusal('promo_changed', { product_id: 2, name: 'Suv', bundle_free: 1 });
    expect(explainSaleError(e, cart, fix)).toBe(true);
    expect(shown[0].slice(0, 2)).toEqual(['error', "Aksiya o'zgardi — jami yangilandi, qayta tekshiring"]);
    // These checks run before the mocked search can resolve, so they see the first step alone: the
    // old offer is gone and the callback has run once.
    expect(line.product.bundle).toBeNull();
    expect(fix).toHaveBeenCalledTimes(1);
    // The second call comes after the fresh offer, 3 + 1 in place of 5 + 1, has been put on the
    // line.
    await vi.waitFor(() => expect(fix).toHaveBeenCalledTimes(2));
    expect(products).toHaveBeenCalledWith({ q: 'Suv' });
    expect([line.product.bundle?.buy, line.product.bundle?.free]).toEqual([3, 1]);
    expect(otherLine.product.bundle?.buy).toBe(5);
  });

  it('promo_changed without free units or with a product id in text asks nothing more', () => {
    const products = vi.spyOn(Api.instance, 'products').mockResolvedValue([]);
    const line = new CartLine(prod(2, { bundle: { buy: 5, free: 1 } }), 1);
    const fix = vi.fn();
    // Without bundle_free the offer is still removed and the callback runs, but no search for a
    // new offer follows.
    explainSaleError(refusal('promo_changed', { product_id: 2, name: 'Suv' }), cartOf([line]), fix);
    expect(line.product.bundle).toBeNull();
    const kept = new CartLine(prod(2, { bundle: { buy: 5, free: 1 } }), 1);
    // The id "2" as text does not match the number 2, so the line keeps its offer and the callback
    // is not called again. The single call counted below belongs to the first error.
    explainSaleError(refusal('promo_changed', { product_id: '2', bundle_free: 1 }), cartOf([kept]), fix);
    expect(kept.product.bundle).not.toBeNull();
    expect(fix).toHaveBeenCalledTimes(1);
    expect(products).not.toHaveBeenCalled();
  });
});

describe('stock rows and the sell-anyway sheet', () => {
  // An empty object still makes a row, with an empty name and zeros, while the bare number 3 makes
  // none. Items that are no list, or an error of another kind, give an empty list.
  it('reads rows with missing numbers as 0 and drops entries that are no objects', () => {
    const e = new ApiError('x', {
      code: 'insufficient_stock',
      details: { items: [{ name: 'A', qty: 2, stock: 1 }, {}, 3] },
    });
    expect(saleStockRows(e)).toEqual([
      { name: 'A', qty: 2, stock: 1 },
      { name: '', qty: 0, stock: 0 },
    ]);
    expect(saleStockRows(new ApiError('x', { details: { items: 'abc' } }))).toEqual([]);
    expect(saleStockRows(new Error('x'))).toEqual([]);
  });

  it('shows seven cards, of which only the first five may blink, and answers the pressed button', async () => {
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    // Rows 2, 4 and 6 (0-based) go below zero; row 6 is past the first five.
    const rows = [0, 1, 2, 3, 4, 5, 6].map((i) => ({ name: `R${i}`, qty: i % 2 === 0 ? 5 : 1, stock: 2 }));
    // The answer arrives only with a button press, so the promise is stored while the sheet stays
    // open for the checks.
    let p!: Promise<boolean>;
    await act(async () => {
      p = askSellAnyway(rows);
    });
    const cards = screen
      .getAllByText(/^R\d$/)
      .map((n) => n.closest('[data-key="stock-card"]') as HTMLElement);
    expect(cards).toHaveLength(7);
    // Rows with an even index are left with 2 − 5 = −3 and the others with 2 − 1 = 1. Rows 0, 2
    // and 4 blink; row 6 is just as short but comes too late in the list.
    const blinking = cards.map((c) => c.querySelector('[data-key="stock-blink"]') !== null);
    expect(blinking).toEqual([true, false, true, false, true, false, false]);
    // The shortage is still written on a card that does not blink, with a true minus sign and not
    // a hyphen.
    expect(cards[6].textContent).toContain('−3 ta');
    await act(async () => {
      (document.querySelector('[data-key="sell-anyway-ok"]') as HTMLElement).click();
    });
    await expect(p).resolves.toBe(true);
    // A second sheet is opened because the first promise is already settled and cannot show what
    // the cancel button answers.
    await act(async () => {
      p = askSellAnyway(rows.slice(0, 1));
    });
    await act(async () => {
      (document.querySelector('[data-key="sell-anyway-cancel"]') as HTMLElement).click();
    });
    await expect(p).resolves.toBe(false);
  });
});

describe('the sell-anyway card writes fractions with the decimal comma', () => {
  // What is left after the sale is 1.5 − 2.25 = −0.75. Labels and figures run together in the
  // expected texts because textContent joins neighbouring elements without a space.
  it.each([
    ['uz', 'savatda 2,25 ta', 'Omborda1,5 ta', 'Sotuvdan keyin−0,75 ta'],
    ['uz_cyrl', 'саватда 2,25 та', 'Омборда1,5 та', 'Сотувдан кейин−0,75 та'],
    ['ru', 'в корзине 2,25 шт', 'На складе1,5 шт', 'После продажи−0,75 шт'],
  ] as const)('%s', async (lang, cart, stock, after) => {
    // Replaces the Uzbek set before each test; the strings must be loaded again before the card is
    // rendered.
    I18n._reset(lang);
    await I18n.load();
    const { container } = render(_stockRowCard({ name: 'Kolbasa', qty: 2.25, stock: 1.5 }, false));
    const text = container.textContent ?? '';
    for (const part of [cart, stock, after]) expect(text).toContain(part);
    // Catches a fraction with a decimal point anywhere on the card, beyond the three parts checked
    // above.
    expect(text).not.toMatch(/\d\.\d/);
  });
});

describe('blockZeroPrice', () => {
  it('names every line without a price', () => {
    // This call must also stay silent: the list compared at the end holds one toast, and that one
    // belongs to the second cart.
    expect(blockZeroPrice(cartOf([new CartLine(prod(1), 1)]))).toBe(false);
    const cart = cartOf([
      new CartLine(prod(1, { sell_price: 0 }), 1),
      new CartLine(prod(2), 1),
      new CartLine(prod(3, { sell_price: 0 }), 1),
    ]);
    expect(blockZeroPrice(cart)).toBe(true);
    // The lines without a price share one toast, named in cart order, and P2 is left out because
    // it has a price.
    expect(shown).toEqual([['error', "Narxi yo'q", "P1, P3 · Avval tovarga sotuv narxini qo'ying"]]);
  });
});
