// The returns screen over scripted look-ups: a failed look-up keeps the line
// and the form, a product no sale holds shows the nothing-left state, an
// unknown code drops the line; the loyalty of a sale is read once even when
// it fails; two quick taps send one return, counted in the tally.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { ReturnLookup, ReturnRow, SaleDetail } from '../../core/models/models_sales';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { ReturnsScreen } from './returns_screen';

/**
 * The scanner's clock, shared by all cases and never set back, so every burst comes later than
 * those of the cases before it.
 */
let now = 0;
// Language, scanner and navigator are set up before the render, because the screen uses all three.
// The navigator also goes into navigatorKey, the fallback the screen uses when its own context has
// none.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  HardwareScanner._reset();
  HardwareScanner.clock = () => now;
  vi.stubGlobal('ResizeObserver', undefined);
  const nav = new NavigatorState('root');
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<ReturnsScreen />} />);
});
// The screen is unmounted before the scanner is reset. Stubbed globals need their own call, as
// restoring mocks does not bring ResizeObserver back.
afterEach(() => {
  cleanup();
  HardwareScanner._reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * An empty async act lets promises that have already settled run their handlers and React apply
 * the state they set.
 */
const settle = () => act(async () => {});
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** A scanner's burst of `code`, `gap` ms after the last one. */
async function wedge(code: string, gap = 2000): Promise<void> {
  // The gap counts from the last key of the burst before. The default of 2000 ms is for scans that
  // should stand apart; a case about quick repeats passes 400.
  now += gap;
  act(() => {
    // Keys come 3 ms apart, far quicker than typing by hand, and Enter closes the code.
    for (const k of [...code, 'Enter']) {
      now += 3;
      // An event's timeStamp is a read-only getter on its prototype, so the test puts a property
      // of its own on the event to override it.
      const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      // Pressed at the test's clock.
      Object.defineProperty(e, 'timeStamp', { value: now });
      window.dispatchEvent(e);
    }
  });
  await settle();
}

/**
 * left_qty is missing on purpose: each case adds the amount it is about.
 */
const LINE = { sale_id: 7, sale_item_id: 70, created_at: '2026-12-20T09:00:00Z', price: 8000, qty: 3 };
const found = (candidates: JsonMap[]) =>
  new ReturnLookup({ code: '4780100001140', product: { id: 13, name: 'Makaron', unit: 'dona' }, candidates });

describe('the returns screen', () => {
  it('a failed look-up keeps the line and the form; a product without sales shows nothing left; an unknown code drops the line', async () => {
    const errors = vi.spyOn(Toast, 'error');
    const lookup = vi.spyOn(api, 'returnLookup').mockResolvedValueOnce(found([{ ...LINE, left_qty: 3 }]));
    vi.spyOn(api, 'sale').mockResolvedValue(new SaleDetail({ id: 7 }));
    await wedge('4780100001140');
    fireEvent.change(key('returns-qty') as HTMLInputElement, { target: { value: '2,5' } });
    fireEvent.change(key('returns-reason') as HTMLInputElement, { target: { value: 'Qadoq yirtiq' } });

    // A 503 is not the 404 that means an unknown code, so lookup passes it to its outer catch,
    // which only shows a toast. The sum is still 2.5 × 8000 = 20 000.
    lookup.mockRejectedValueOnce(new ApiError('Server javob bermadi', { status: 503 }));
    await wedge('4780100001157');
    expect(errors).toHaveBeenLastCalledWith(t('error'), 'Server javob bermadi');
    expect((key('returns-qty') as HTMLInputElement).value).toBe('2,5');
    expect((key('returns-reason') as HTMLInputElement).value).toBe('Qadoq yirtiq');
    expect(key('returns-sum')?.textContent).toContain('20 000');

    // The product is known but has no candidates: the page keeps the product to name it and drops
    // the line. This is shown on the page and not as a toast, hence the unchanged error count.
    lookup.mockResolvedValueOnce(found([]));
    const count = errors.mock.calls.length;
    await wedge('4780100001164');
    expect(key('returns-line')).toBeNull();
    expect(document.body.textContent).toContain(`Makaron — ${t('returnNothingLeft')}`);
    expect(errors.mock.calls.length).toBe(count);

    // The 404 clears the product as well as the line, so the nothing-left state of the scan before
    // has to go too.
    lookup.mockRejectedValueOnce(new ApiError('Topilmadi', { status: 404, code: 'product_not_found' }));
    await wedge('4780000000999');
    expect(errors).toHaveBeenLastCalledWith(t('returnNoProduct'), '4780000000999');
    expect(document.body.textContent).not.toContain(t('returnNothingLeft'));
  });

  it('a code scanned during a look-up is passed over, and the same code scanned again at once is looked up', async () => {
    let answer!: (r: ReturnLookup) => void;
    // The first look-up hangs until the test calls answer, which keeps the screen's looking flag
    // up; later ones answer at once.
    const lookup = vi
      .spyOn(api, 'returnLookup')
      .mockImplementationOnce(() => new Promise((ok) => (answer = ok)))
      .mockResolvedValue(found([{ ...LINE, left_qty: 3 }]));
    vi.spyOn(api, 'sale').mockResolvedValue(new SaleDetail({ id: 7 }));
    await wedge('4780100001157');
    // Arrives while the first look-up hangs, so no request goes out for it. The screen also makes
    // the scanner forget the code, which the third burst depends on.
    await wedge('4780100001140', 400);
    await act(async () => answer(new ReturnLookup({ code: '4780100001157', product: null, candidates: [] })));
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['4780100001157']);
    // Within the scanner's repeat window of the passed-over burst: still a new scan.
    await wedge('4780100001140', 400);
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['4780100001157', '4780100001140']);
    expect(key('returns-line')).not.toBeNull();
  });

  it('reads a sale’s loyalty once, also after a failure; two quick taps send one return', async () => {
    vi.spyOn(api, 'returnLookup').mockResolvedValue(found([{ ...LINE, left_qty: 1 }]));
    // The loyalty read fails through this call. The sale's empty entry is cached before the
    // request, so neither a new render nor the second scan, which finds the same sale, asks again.
    const sale = vi.spyOn(api, 'sale').mockRejectedValue(new ApiError('yo‘q', { status: 500 }));
    let answer!: (row: ReturnRow) => void;
    const create = vi
      .spyOn(api, 'createReturn')
      .mockImplementation(() => new Promise<ReturnRow>((resolve) => (answer = resolve)));
    await wedge('4780100001140');
    // With 1 left there is no field to type in; the quantity is shown as text.
    expect(key('returns-qty-text')?.textContent).toBe('1 dona');
    await wedge('4780100001141');
    await settle();
    expect(sale).toHaveBeenCalledTimes(1);

    // Both clicks fall in one act, with no render between them, so the saving state and the button
    // are still as they were. Only the flag kept in a ref can stop the second one.
    act(() => {
      key('returns-submit')?.click();
      key('returns-submit')?.click();
    });
    expect(create).toHaveBeenCalledTimes(1);
    // The line has no payment type, so the refund stays at its "cash" preset; the empty reason
    // goes out as null.
    expect(create.mock.calls[0].slice(0, 3)).toEqual([7, [{ sale_item_id: 70, qty: 1 }], 'cash']);
    expect(create.mock.calls[0][3]).toEqual({ reason: null });
    await act(async () => answer(new ReturnRow({ id: 1, sale_id: 7, total: 8000 })));
    expect(key('returns-tally-count')?.textContent).toBe('1');
    expect(key('returns-last')?.textContent).toContain('Makaron · 1 dona');
    expect(key('returns-line')).toBeNull();
  });

  it('the line shows what a unit was paid, the price its refund is worked out by', async () => {
    // Six bottles of a 5+1 bundle at 5 000, a member's 3 % off: 24 250 paid for six, 4 042 a bottle.
    vi.spyOn(api, 'returnLookup').mockResolvedValueOnce(
      found([{ ...LINE, price: 4850, qty: 6, line_total: 24_250, left_qty: 6 }]),
    );
    vi.spyOn(api, 'sale').mockResolvedValue(new SaleDetail({ id: 7 }));
    await wedge('4780100001140');
    // Formatted sums may hold non-breaking spaces, so all white space is made plain before the
    // match. Using the price field would have shown 4 850 here.
    const meta = (key('returns-line-meta')?.textContent ?? '').replace(/\s/g, ' ');
    expect(meta).toMatch(/· 4 042 so'm$/);
  });
});
