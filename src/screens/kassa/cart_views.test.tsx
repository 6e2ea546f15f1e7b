// The quantity box, the bundle tag, the goal percent and the plan strip.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../ui/sheets/toast';
import { Cart, CartLine } from '../../core/sale/carts';
import { I18n } from '../../core/text/i18n';
import { MyKpi, Product } from '../../core/models/models';
import { goalPercent, MyPlanStrip, myPlanOf } from '../dashboard/entry';
import { BundleTag, bundleTagText } from './bundle_tag';
import { CartQtyBox } from './qty_box';

// The expected texts below are Uzbek, so the language is reset to `uz` and its strings are loaded
// before each test renders or formats anything.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// `box()` and the `data-key` lookups search the whole document and take the first match, so a tree
// left mounted by an earlier test would answer for the next one.
afterEach(cleanup);

describe('goalPercent', () => {
  // The rows pin the edges of the percent. A goal of 0 gives 0 instead of a division by zero, 1 of
  // 8 is 12.5 and rounds up to 13, and 99.4999 stays 99 while 99.5 becomes 100. Double the goal is
  // capped at 100, but a negative result such as -50 is passed through.
  it.each([
    [0, 100, 0],
    [3, 1, 33],
    [8, 1, 13],
    [1_000_000, 994_999, 99],
    [1_000_000, 995_000, 100],
    [1_000_000, 2_000_000, 100],
    [100, -50, -50],
  ])('goal %s, done %s → %s', (goal, done, want) => {
    expect(goalPercent(goal, done)).toBe(want);
  });
});

describe('MyPlanStrip', () => {
  // `extra` is spread last, so a row can replace the whole default plan; `plan 0` relies on this
  // to override the 1 000 000.
  const kpi = (extra: Record<string, unknown>) =>
    new MyKpi({ employee: { id: 1 }, plan: { plan_amount: 1_000_000 }, net_revenue: 500_000, ...extra });

  // The strip needs both an employee and a plan above 0. Each of the first four rows takes one of
  // these away, and the last row has them all.
  it.each<[string, MyKpi | null, boolean]>([
    ['no answer', null, false],
    ['no employee', new MyKpi({ plan: { plan_amount: 1 } }), false],
    ['no plan', new MyKpi({ employee: { id: 1 } }), false],
    ['plan 0', kpi({ plan: { plan_amount: 0 } }), false],
    ['a plan', kpi({ plan_pct: 50 }), true],
  ])('%s', (_n, k, shown) => {
    const { container } = render(<MyPlanStrip kpi={k} />);
    expect(container.querySelector('[data-key="my-plan"]') !== null).toBe(shown);
  });

  it('fills the track at 130 % and shows no second line for a shortfall of 0.4', () => {
    const { container } = render(
      <MyPlanStrip kpi={kpi({ plan_pct: 130, bonus_base: 900_000, carried_shortfall: 0.4 })} />,
    );
    // The bar's width is capped at 100% so that it stays inside its track, while the text beside
    // it keeps the real 130%.
    expect((container.querySelector('[data-key="plan-fill"]') as HTMLElement).style.width).toBe('100%');
    expect(container.textContent).toContain('130%');
    expect(container.querySelector('[data-key="my-plan-shortfall"]')).toBeNull();
    // This is the other side of the limit: a shortfall of 0.4 is dropped, and 0.5 is already kept.
    expect(myPlanOf(kpi({ carried_shortfall: 0.5 }))?.shortfall).not.toBeNull();
  });
});

describe('BundleTag', () => {
  const offered = (qty: number, unit = 'dona') =>
    new CartLine(
      new Product({ id: 5, name: 'Suv', unit, sell_price: 1000, bundle: { buy: 3, free: 1 } }),
      qty,
    );

  // With 3+1 a free unit comes with each full group of four. Three units earn nothing, 4 earn one,
  // 7 still earn one because the second group is incomplete, and 8 earn two.
  it.each([
    [3, '🎁 3+1', false],
    [4, '🎁 3+1 · 1 bepul', true],
    [7, '🎁 3+1 · 1 bepul', true],
    [8, '🎁 3+1 · 2 bepul', true],
  ])('N = 3, M = 1, quantity %s → %s', (qty, text, earned) => {
    const line = offered(qty);
    expect(bundleTagText(new Cart({ id: 1, no: 1, lines: [line] }), line)).toEqual({ text, earned });
  });

  it('2.5 kg is plain, a cart discount never shows free units, no offer shows nothing', () => {
    const kg = offered(2.5, 'kg');
    expect(bundleTagText(new Cart({ id: 1, no: 1, lines: [kg] }), kg)?.text).toBe('🎁 3+1');
    const line = offered(8);
    // Eight units earned two free ones in the table above. The cart discount of 500 switches that
    // off, so the tag falls back to the bare offer and `earned` is false.
    expect(bundleTagText(new Cart({ id: 1, no: 1, lines: [line], discount: 500 }), line)).toEqual({
      text: '🎁 3+1',
      earned: false,
    });
    // `BundleTag` checks only whether the product has an offer, so the empty output depends on the
    // product giving no `bundle` when M is 0.
    const none = new CartLine(new Product({ id: 6, name: 'X', bundle: { buy: 3, free: 0 } }), 9);
    const { container } = render(
      <BundleTag cart={new Cart({ id: 1, no: 1, lines: [none] })} line={none} fontSize={11.5} />,
    );
    expect(container.textContent).toBe('');
  });
});

/** A box whose parent keeps a line: the change caps at `stock`, as the sale screen does. */
function Harness({ start, unit, stock, log }: { start: number; unit: string; stock: number; log: number[] }) {
  // The parent owns the quantity, and the box only reports changes. This lets the tests tell what
  // was typed from what the parent accepted.
  const [qty, setQty] = useState(start);
  return (
    <>
      <CartQtyBox
        boxKey="qty-1-5"
        qty={qty}
        unit={unit}
        onChanged={(q) => {
          // The raw report is logged before the cap: with a stock of 10, typing 25 logs 25 but
          // stores 10.
          log.push(q);
          setQty(Math.min(q, stock));
        }}
      />
      <button type="button" data-key="plus" onClick={() => setQty((q) => q + 1)} />
      <button type="button" data-key="other" />
    </>
  );
}

describe('CartQtyBox', () => {
  const box = () => document.querySelector('[data-key="qty-1-5"]') as HTMLInputElement;
  // A change event replaces the whole text at once, so each call stands for the finished content
  // of the box and not for one added key.
  const type = (text: string) => fireEvent.change(box(), { target: { value: text } });

  it('a whole unit shows 2 and refuses a decimal part and a tenth digit, saying why and reporting nothing', () => {
    const log: number[] = [];
    const err = vi.spyOn(Toast, 'error');
    // The stock lies above even the ten-digit number, so the cap cannot be what changes the text
    // or hides a value here.
    render(<Harness start={2} unit="dona" stock={10 ** 10} log={log} />);
    expect(box().value).toBe('2');
    expect(box().inputMode).toBe('numeric');
    type('2.5');
    // Refused text stays in the box for the cashier to correct; only the invalid mark and the
    // toast show that it was not accepted.
    expect(box().value).toBe('2.5');
    expect(box().getAttribute('aria-invalid')).toBe('true');
    expect(err.mock.calls.at(-1)?.[0]).toBe('«dona» butun sonda kiritiladi');
    type('123456789');
    // The next valid text removes the mark, so a refusal does not outlast the input that caused
    // it.
    expect(box().getAttribute('aria-invalid')).toBeNull();
    type('1234567890');
    expect(box().value).toBe('1234567890');
    expect(log).toEqual([123456789]);
  });

  it('1.25 kg with its unit and the decimal comma; "1," is kept while it means the quantity', () => {
    const log: number[] = [];
    const { container } = render(<Harness start={1.25} unit="kg" stock={100} log={log} />);
    expect(box().value).toBe('1,25');
    expect(box().inputMode).toBe('decimal');
    expect(container.textContent).toContain('kg');
    act(() => box().focus());
    type('1,');
    expect(log).toEqual([1]);
    // The parent now holds 1, which would normally be drawn as `1`. Redrawing it at this point
    // would eat the comma and make it impossible to go on to `1,5`.
    expect(box().value).toBe('1,');
    type('2 kg');
    expect(box().value).toBe('2 kg');
    // `2 kg` is not read as a number: the text stays while the box is focused, but no second
    // report follows.
    expect(log).toEqual([1]);
  });

  // What the cashier types is either the quantity reported, shown back with the comma, or refused.
  it.each([
    ['1.25', [1.25], '1,25'],
    ['1,25', [1.25], '1,25'],
    ['0.5', [0.5], '0,5'],
    ['1500,125', [1500.125], '1500,125'],
    ['1,2345', [], '2'],
    ['1.2.5', [], '2'],
    ['1 000', [1000], '1000'],
  ])('typed "%s" on 2 kg reports %j and reads "%s" once the box is left', (text, reported, shown) => {
    const log: number[] = [];
    render(<Harness start={2} unit="kg" stock={10 ** 6} log={log} />);
    act(() => box().focus());
    type(text);
    // Three decimals pass (`1500,125`) and four do not (`1,2345`). A second separator is refused
    // as well, while the space in `1 000` is ignored.
    expect(log).toEqual(reported);
    // Moving the focus to another element blurs the box, which then drops the typed text and draws
    // the parent's quantity: 2 for the refused rows, since nothing was reported.
    act(() => (document.querySelector('[data-key="other"]') as HTMLElement).focus());
    expect(box().value).toBe(shown);
  });

  it('25 over a stock of 10 shows 10; emptied reports 0 and shows 0 after blur; plus while focused', () => {
    const log: number[] = [];
    render(<Harness start={1} unit="dona" stock={10} log={log} />);
    act(() => box().focus());
    type('2');
    type('25');
    expect(log).toEqual([2, 25]);
    // The parent stored 10 and not the typed 25, so the box has to follow it even while focused,
    // with the caret placed after the last digit.
    expect(box().value).toBe('10');
    expect(box().selectionStart).toBe(2);
    type('');
    expect(log.at(-1)).toBe(0);
    // An emptied box has reported 0 but stays empty while focused, so that a new number can be
    // typed without first deleting a zero.
    expect(box().value).toBe('');
    act(() => (document.querySelector('[data-key="other"]') as HTMLElement).focus());
    expect(box().value).toBe('0');
    act(() => box().focus());
    // `click()` called from code does not move the focus, so this checks that a change made
    // outside the box reaches it while it is still being edited.
    act(() => (document.querySelector('[data-key="plus"]') as HTMLElement).click());
    expect(box().value).toBe('1');
  });

  it('a tap selects the whole text', () => {
    render(<Harness start={12} unit="dona" stock={100} log={[]} />);
    act(() => box().focus());
    fireEvent.click(box());
    // With all of `12` selected, the next digit replaces the quantity instead of being appended to
    // it.
    expect([box().selectionStart, box().selectionEnd]).toEqual([0, 2]);
  });
});
