// The wide sale layout: which layout a width gets, the side columns and grid
// columns at the edges, and the small readings of its columns (initials and
// their tone, the quantity label, the cash box's hint and change).
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cart, CartLine, SvcLine } from '../../core/sale/carts';
import { I18n } from '../../core/text/i18n';
import { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import { Shell } from '../../nav/shell';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { chipSub, SaleMode } from './sale_mode';
import { _SaleModeState } from './sale_mode_state';
import { _BargainBody } from './bargain_sheet';
import {
  _pcQtyLabel,
  badgeInitials,
  badgeTone,
  cashChange,
  cashGiven,
  pcCountText,
  pcLayoutOf,
} from './sale_wide';
import { setPlatform } from '../../platform';
import { unreachableHttp } from '../../platform/http/memory';

// Tests below switch the texts to Russian and push state into shared singletons, so each test
// begins again from Uzbek, a re-initialised store and a new root navigator. Both loads are
// awaited, because the tests read texts and store synchronously straight away.
beforeEach(async () => {
  I18n._reset('uz');
  // The screens' own reads (nobody here looks at them) find no connection.
  setPlatform({ http: unreachableHttp() });
  await I18n.load();
  Store._reset();
  await Store.init();
  Perms._publish(null, false);
  Shell._reset();
  (navigatorKey as { current: NavigatorState }).current = new NavigatorState('root');
});
// The width test replaces a getter on the shared HTMLElement prototype; without the restore, every
// later element would still report the last mocked width.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the width decides', () => {
  // Each threshold (900, 1040, 1240) is paired with the pixel just below it, so a `>` written for
  // a `>=` fails. For example, 1039 still gives 280 px sides and 2 columns, while 1040 gives 310
  // px. Null means there is no wide layout at all.
  it.each<[number, number | null, number | null]>([
    [899, null, null],
    [900, 280, 2],
    [1039, 280, 2],
    [1040, 310, 2],
    [1239, 310, 2],
    [1240, 340, 3],
  ])('a sale area of %i px: side columns %s, grid columns %s', (w, side, cols) => {
    // The sale screen measures its own element, not the window.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(w);
    // The getter has to be mocked before this render, so that the screen already finds the wanted
    // width when it first measures itself.
    render(<Navigator state={navigatorKey.current} home={<SaleMode />} />);
    const wide = document.querySelector<HTMLElement>('[data-key="kassa-wide"]');
    expect(pcLayoutOf(w)).toEqual(side === null ? null : { side, cols });
    // Below 900 px the narrow layout must be there in its place, not merely the wide one missing;
    // the checks after the return need the wide element.
    if (side === null) {
      expect(wide).toBeNull();
      expect(document.querySelector('[data-key="kassa-bottom"]')).not.toBeNull();
      return;
    }
    expect(wide?.dataset.side).toBe(String(side));
    expect(wide?.dataset.cols).toBe(String(cols));
    const cart = document.querySelector<HTMLElement>('[data-key="kassa-cart"]')?.parentElement;
    expect(cart?.style.width).toBe(`${side}px`);
    // The layout holds the focus, so its keys act.
    act(() => {});
    // `contains` is also true for the element itself, so focus may sit on the wide root or on
    // anything inside it.
    expect(wide?.contains(document.activeElement)).toBe(true);
  });
});

describe('readings', () => {
  // Only the first two words count, extra spaces are skipped, and a blank name gives "?". A letter
  // here is what the reader sees as one character: the joined family emoji stays whole, and "e"
  // with a combining accent is uppercased together with its accent.
  it.each<[string, string]>([
    ['  olma   nok  shaftoli ', 'ON'],
    ['olma', 'O'],
    ['   ', '?'],
    ['', '?'],
    ['👨‍👩‍👧 oila', '👨‍👩‍👧O'],
    ['e\u0301lan ish', 'E\u0301I'],
    ['ýa Şekil', 'ÝŞ'],
  ])('the initials of %j are %j', (name, want) => {
    expect(badgeInitials(name)).toBe(want);
  });

  it('a name gets the same tone in every run, and the tones spread over the four', () => {
    // Fixed figures: a hash that changed between runs (or builds) would fail them.
    expect(['Non', 'Shakar', 'Choy', 'Sut'].map(badgeTone)).toEqual(['warn', 'bad', 'ok', 'accent']);
    // Forty names must hit each of the four tones at least once; this does not check that they are
    // evenly shared.
    const seen = new Set(Array.from({ length: 40 }, (_, i) => badgeTone(`Mahsulot ${i}`)));
    expect(seen.size).toBe(4);
  });

  // Quantities are added across units before rounding: 1.5 kg + 2 pieces gives "3,5", and 1.25 + 1
  // = 2.25 rounds up to "2,3". A whole sum drops the decimal, and the separator is a comma.
  it('the quantity label: whole, or with exactly one decimal', () => {
    const p = (unit: string) => new Product({ id: 1, name: 'x', unit, sell_price: 1 });
    expect(_pcQtyLabel([new CartLine(p('kg'), 1.5), new CartLine(p('dona'), 2)])).toBe('3,5');
    expect(_pcQtyLabel([new CartLine(p('kg'), 1.25), new CartLine(p('dona'), 1)])).toBe('2,3');
    expect(_pcQtyLabel([new CartLine(p('dona'), 2), new CartLine(p('dona'), 3)])).toBe('5');
    expect(_pcQtyLabel([])).toBe('0');
  });

  describe('counts of lines are no pieces', () => {
    const eggs = new Product({ id: 11, name: 'Tuxum', unit: 'dona', sell_price: 1600 });
    const rice = new Product({ id: 3, name: 'Guruch', unit: 'kg', sell_price: 22000 });
    const cut = () => new SvcLine({ key: 1, serviceId: 1, name: 'Soch olish', price: 100_000 });
    const cart = (lines: CartLine[], services: SvcLine[] = []) => new Cart({ id: 1, no: 1, lines, services });
    // The chip counts entries, goods lines plus services, while the row adds up goods quantities
    // and names services separately: 10 eggs and two services are 1 + 2 = 3 on the chip but "10 ·
    // 2" in the row. With services alone the goods part is left out, yet an empty cart still shows
    // a zero.
    it.each<[string, () => Cart, string, string, string, string]>([
      // what, cart, the chip's count (uz, ru), the wide cart's count row (uz, ru)
      ['10 eggs', () => cart([new CartLine(eggs, 10)]), '1 ta', '1 поз.', '10 ta tovar', '10 шт.'],
      ['1,5 kg of rice', () => cart([new CartLine(rice, 1.5)]), '1 ta', '1 поз.', '1,5 ta tovar', '1,5 шт.'],
      ['a service alone', () => cart([], [cut()]), '1 ta', '1 поз.', '1 xizmat', '1 услуга'],
      [
        'eggs and two services',
        () => cart([new CartLine(eggs, 10)], [cut(), cut()]),
        '3 ta',
        '3 поз.',
        '10 ta tovar · 2 xizmat',
        '10 шт. · 2 услуги',
      ],
      ['an empty cart', () => cart([]), "bo'sh", 'пусто', '0 ta tovar', '0 шт.'],
    ])('%s', async (_what, make, chipUz, chipRu, rowUz, rowRu) => {
      expect([chipSub(make()), pcCountText(make())]).toEqual([chipUz, rowUz]);
      // The same cart contents are read again after the switch, so only the wording may differ
      // between the two checks.
      I18n._reset('ru');
      await I18n.load();
      expect([chipSub(make()), pcCountText(make())]).toEqual([chipRu, rowRu]);
    });

    it('the bargain sheet counts its rows as lines in Russian', async () => {
      I18n._reset('ru');
      await I18n.load();
      // One row with a quantity of 10 tells the two counts apart: a count of pieces would show 10,
      // a count of lines shows 1.
      const { container } = render(
        <_BargainBody rows={[{ price: 1600, qty: 10 }]} full={16_000} discount={0} close={() => {}} />,
      );
      expect(container.textContent).toContain('До скидки · 1 поз.');
      expect(container.textContent).not.toContain('шт');
    });
  });

  // With no usable text the given sum is assumed from the total: 37 000 gives 50 000, an exact 100
  // 000 stays, and 100 001 goes up to 150 000. Typed sums may carry spaces and a ",00" ending. A
  // typed sum below the total is kept as given, but its change is 0, never negative.
  it.each<[string, number, number, number]>([
    ['', 37_000, 50_000, 13_000],
    ['', 100_000, 100_000, 0],
    ['', 100_001, 150_000, 49_999],
    ['200 000', 100_000, 200_000, 100_000],
    ['50 000', 100_000, 50_000, 0],
    // A text that is no sum counts as none (the field says why): no change is made from part of it.
    ['abc', 37_000, 50_000, 13_000],
    ['1 000 000 000 000', 37_000, 50_000, 13_000],
    ['150 000,00', 37_000, 150_000, 113_000],
  ])('given %j for a total of %i: counted as %i, change %i', (text, total, given, change) => {
    expect(cashGiven(text, total)).toBe(given);
    expect(cashChange(text, total)).toBe(change);
  });
});

it('"Tozalash" empties goods and services and the discount; the cart, its name and customer fields stay', () => {
  const state = new _SaleModeState();
  const cart = state._active;
  cart.name = 'Stol 3';
  cart.customerName = 'Aziza';
  cart.customerPhone = '901112233';
  // A non-zero discount is needed here, or the later check for 0 would pass even if emptying left
  // it alone.
  cart.discount = 5000;
  cart.lines = [new CartLine(new Product({ id: 1, name: 'Non', sell_price: 4000, stock: 9 }), 2)];
  cart.services = [new SvcLine({ key: 1, name: 'Soch olish', price: 100_000 })];
  state._emptyCart();
  // The cart is looked up again by id, so the check reads what the state now holds even if
  // emptying put a new object in place of the old one.
  const after = state._carts.carts.find((c) => c.id === cart.id);
  // If the cart itself had been removed, `after` would be undefined and the comparison would fail,
  // which also proves that the cart stays.
  expect(after && [after.lines.length, after.services.length, after.discount]).toEqual([0, 0, 0]);
  expect(after && [after.name, after.customerName, after.customerPhone]).toEqual([
    'Stol 3',
    'Aziza',
    '901112233',
  ]);
});
