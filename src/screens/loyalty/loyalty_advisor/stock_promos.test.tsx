// The stock section, the offer sheet and the promotions section: texts as
// tables, the views against the demo backend and its log, with the platform
// clock moved by hand for the re-quote pause.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../core/api/api';
import type { DemoKit } from '../../../core/api/api_demo_kit';
import { ApiError } from '../../../core/api/api_error';
import { I18n, t } from '../../../core/text/i18n';
import { type JsonMap, JsonView } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { setPlatform } from '../../../platform';
import { ManualClock } from '../../../platform/clock/memory';
import { fakeElementBox } from '../../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../../ui/routes/navigator';
import { lyDemoSuite } from '../ly_test_kit';
import { _OfferSheet, blockerCodes, blockerText, bundleAverage, percentSlider } from './offer_sheet';
import { _PromoType } from './offer_parts';
import { _Promos, promoPeriod, promoStatus, resultPills } from './promos_tab';
import { _Stock, nextFilter, rowAction, stockDetail, stockQty, tileSub } from './stock_tab';

fakeElementBox({ clientWidth: true });
/**
 * A function and not a constant, so the currency word is looked up in the language set by the time
 * a test runs.
 */
const cur = () => t('currency');
/**
 * Finds the first element with this data-key in the whole document, which also covers sheets and
 * dialogs opened outside the rendered node. Null when there is none.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const input = (k: string) => key(k) as HTMLInputElement;

/**
 * Pairs of toast kind and text. Before each demo test the variable is pointed at the suite's own
 * list, so later toasts appear in it without another read.
 */
let toasts: [string, string][] = [];

/** A promise the test settles by hand. */
function deferred<T>() {
  // The definite assignment marks are sound because a Promise runs its executor synchronously:
  // both functions are set before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('texts as tables', () => {
  beforeEach(() => I18n._reset('uz'));

  it('stock quantities, tile sub-lines, the filter toggle', () => {
    // Whole amounts print without decimals, others with two and a comma. 0.125 rounds to 0,13, and
    // a missing or non-numeric value reads as 0.
    expect([12.0, 2.5, undefined, 'x', 0.125].map(stockQty)).toEqual(['12', '2,50', '0', '0', '0,13']);
    // The count with a cost is derived: 12 goods less 3 without cost gives 9. The capital comes
    // first and is left out when the money flag is false.
    expect(tileSub({ count: 12, no_cost: 3, capital: 150000 }, true)).toBe(
      `150 000 ${cur()} · tannarxli 9, tannarxsiz 3`,
    );
    expect(tileSub({ count: 12, no_cost: 3, capital: 150000 }, false)).toBe('tannarxli 9, tannarxsiz 3');
    // With no goods lacking a cost and no capital there is nothing to say, so the line is null and
    // not an empty string.
    expect(tileSub({ count: 4, no_cost: 0 }, true)).toBeNull();
    // Tapping a tile picks that kind alone; tapping the chosen kind again returns to the full list
    // of four. From the full list, a tap narrows to the tapped kind.
    expect(nextFilter('stale,slow,expiring,expired', 'slow')).toBe('slow');
    expect(nextFilter('slow', 'slow')).toBe('stale,slow,expiring,expired');
    expect(nextFilter('stale', 'slow')).toBe('slow');
  });

  // Columns: case name, row, whether money figures may be shown, expected action, expected detail.
  // The cases show what outranks a cost: a running promotion, an expired kind or hidden money
  // figures give 'none'.
  it.each<[string, JsonMap, boolean, string, string]>([
    [
      'stale with cost',
      { kind: 'stale', cost: 10, days_since_sale: 50, stock: 3, unit: 'dona' },
      true,
      'offer',
      `3 ${t('unit_dona')} · oxirgi sotuv: 50 kun oldin`,
    ],
    [
      'promoted',
      { kind: 'stale', cost: 10, promo: { percent: 9.6 } },
      true,
      'none',
      '0 · oxirgi sotuv: 0 kun oldin',
    ],
    [
      'expired',
      { kind: 'expired', cost: 10, expiry: { days_left: -2 } },
      true,
      'none',
      '0 · oxirgi sotuv: 0 kun oldin',
    ],
    [
      'without cost',
      { kind: 'slow', cover_days: 200, stock: 2.5, unit: 'kg' },
      true,
      'no_cost',
      `2,50 ${t('unit_kg')} · oxirgi sotuv: 0 kun oldin · qoldiq 200 kunga yetadi`,
    ],
    [
      'no money figures',
      { kind: 'stale', cost: 10, capital: 5000 },
      false,
      'none',
      '0 · oxirgi sotuv: 0 kun oldin',
    ],
    [
      'expiring',
      { kind: 'expiring', cost: 1, expiry: { days_left: 3.6 }, capital: 5000, overstock: true },
      true,
      'offer',
      `⚠ Ortiqcha qoldiq — kirim xatosi bo'lishi mumkin, tekshiring · 0 · muddatiga 4 kun · 5 000 ${'CUR'}`,
    ],
    [
      'expiring without its date',
      { kind: 'expiring', cost: 1, days_since_sale: 7, expiry: { date: 'x' } },
      true,
      'offer',
      '0 · muddatiga 0 kun',
    ],
    [
      'expiring without expiry',
      { kind: 'expiring', cost: 1, days_since_sale: 7 },
      true,
      'offer',
      '0 · oxirgi sotuv: 7 kun oldin',
    ],
  ])('row %s', (_n, row, money, action, detail) => {
    expect(rowAction(row, money)).toBe(action);
    // The table is built while tests are collected, before beforeEach sets the language, so it
    // holds the marker CUR and the currency word is put in here.
    expect(stockDetail(row, money)).toBe(detail.replaceAll('CUR', cur()));
  });

  it('blocker texts follow the current type; codes of any type; bundle averages; the percent slider', () => {
    // The type object is mutable, and blockerText reads it at call time. The same code
    // above_safe_max therefore gives a percent text first and a "3+1" text after the kind and buy
    // count change.
    const type = new _PromoType();
    expect(blockerText('above_safe_max', type)).toBe('Xavfsiz chegaradan yuqori');
    type.kind = 'bundle';
    type.setBuy(3);
    expect(blockerText('above_safe_max', type)).toBe('«3+1» marja chegarasidan past tushadi');
    expect(blockerText('bundle_fractional', type)).toBe('«N+M» faqat donalab sotiladigan tovarga');
    // A code without a text of its own is shown as it came, so a new code from the server still
    // tells the user something.
    expect(blockerText('weird', type)).toBe('weird');
    // Entries are turned into text and null is dropped. A blockers value that is no list counts as
    // no blockers at all.
    expect(blockerCodes({ blockers: ['promo_exists', 12, null] })).toEqual(['promo_exists', '12']);
    expect(blockerCodes({ blockers: 'promo_exists' })).toEqual([]);
    expect(blockerCodes(null)).toEqual([]);
    // Price times bought pieces over all pieces, rounded down: 10000 × 2 / 3 = 6666.67 gives 6666,
    // and 10001 × 2 / 3 = 6667.33 gives 6667. The pair tells rounding down from rounding to
    // nearest.
    expect([bundleAverage(10000, 2, 1), bundleAverage(10001, 2, 1)]).toEqual([6666, 6667]);
    // The first argument is the upper limit, the second the current choice. A limit of 0 leaves no
    // slider, a limit of 1 is widened to 2 so the range has two ends, a missing choice starts at
    // 1, and 40 against a limit of 25 is held at 25.
    expect(percentSlider(0, 5)).toBeNull();
    expect(percentSlider(1, 5)).toEqual({ min: 1, max: 2, at: 1 });
    expect(percentSlider(25, null)).toEqual({ min: 1, max: 25, at: 1 });
    expect(percentSlider(25, 40)).toEqual({ min: 1, max: 25, at: 25 });
  });

  it('promotion tiles: status table, period line, result pills and the derived verdict', () => {
    // An unknown status and null both fall back to the text and tone of an ended promotion.
    expect(
      ['active', 'scheduled', 'overridden', 'cancelled', 'gone', null].map((x) => promoStatus(x)),
    ).toEqual([
      { text: 'Faol', tone: 'ok' },
      { text: 'Navbatda', tone: 'acc' },
      { text: "Qo'lda o'zgartirilgan", tone: 'bad' },
      { text: 'Bekor qilindi', tone: '' },
      { text: 'Tugadi', tone: '' },
      { text: 'Tugadi', tone: '' },
    ]);
    const v = (m: JsonMap) => new JsonView(m);
    // The unreadable end date leaves its place after the arrow empty instead of printing "Invalid
    // Date". The remaining parts follow in fixed order: bundle, audience, cost floor.
    expect(
      promoPeriod(
        v({
          kind: 'bundle',
          buy: 3,
          free: 1,
          audience: 'members',
          below_floor: true,
          valid_from: '2025-03-01T10:00:00Z',
          valid_to: 'x',
        }),
      ),
    ).toBe("01.03.2025 →  · 3 ta olsa 1 tasi bepul · ★ a'zolarga · tannarxgacha");
    const c = cur();
    // Without results the sales pill still stands, with zeros; the money pills and the verdict are
    // left out.
    expect(resultPills(v({ status: 'ended' }))).toEqual([['Sotildi: 0 / 0 odatda', '']]);
    // No verdict is given here, so it is derived from profitable: false gives the red pill. A
    // profit change of 0 counts as good and prints as +0, and 12.345 units round to 12,35.
    expect(
      resultPills(
        v({
          status: 'ended',
          results: {
            units: 12.345,
            baseline_units: 8,
            discount: 1500,
            profit_delta: 0,
            freed_capital: 9000,
            profitable: false,
          },
        }),
      ),
    ).toEqual([
      ['Sotildi: 12,35 / 8 odatda', ''],
      [`Chegirma: 1 500 ${c}`, ''],
      [`Foyda: +0 ${c}`, 'ok'],
      [`Bo'shadi: 9 000 ${c}`, 'acc'],
      ['Zararli', 'bad'],
    ]);
    // A stated verdict is used as it is. The missing discount and freed capital give no pill, in
    // contrast to a profit of 0, which does. The minus is the typographic sign, not a hyphen.
    expect(resultPills(v({ status: 'ended', results: { profit_delta: -2500, verdict: 'no_data' } }))).toEqual(
      [
        ['Sotildi: 0 / 0 odatda', ''],
        [`Foyda: −2 500 ${c}`, 'bad'],
        ["Hali ma'lumot yo'q", ''],
      ],
    );
    // A cancelled promotion gets no verdict pill even when the results carry one; the sales pill
    // is the single entry left.
    expect(resultPills(v({ status: 'cancelled', results: { verdict: 'profitable' } }))).toHaveLength(1);
    // An unknown verdict yields no pill and does not fall back to profitable. The flag counts when
    // verdict is absent, as the next line shows.
    expect(resultPills(v({ status: 'ended', results: { verdict: 'odd', profitable: true } }))).toHaveLength(
      1,
    );
    expect(resultPills(v({ status: 'ended', results: { profitable: true } }))[1]).toEqual(['Foydali', 'ok']);
    expect(resultPills(v({ status: 'ended', results: { verdict: 'neutral' } }))[1]).toEqual(['Neytral', '']);
  });
});

describe('against the demo', () => {
  const demo = lyDemoSuite();
  let kit: DemoKit;
  let clock: ManualClock;
  let restore: ReturnType<typeof setPlatform>;
  beforeEach(() => {
    kit = demo.kit;
    toasts = demo.seen;
    // The clock starts at the real time and then stands still until a test advances it, so the
    // pause before a new quote cannot run out by itself.
    clock = new ManualClock(Date.now());
    // The return value is kept and handed back to setPlatform after the test, so the manual clock
    // does not leak into other tests.
    restore = setPlatform({ clock });
  });
  afterEach(() => {
    setPlatform(restore);
  });

  // Looks through the requests the demo has logged since the last kit.mark(). A string path must
  // match in full; a pattern serves paths that hold an id.
  const sent = (method: string, path: string | RegExp) =>
    kit
      .sent()
      .filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
  const quotes = () => sent('GET', /^\/loyalty\/advisor\/stock\/\d+\/offer$/).map((r) => r.query);
  const stockQueries = () => sent('GET', '/loyalty/advisor/stock').map((r) => r.query);
  // The async act lets promises started by the click settle and their state updates render before
  // the test goes on. A missing key makes fireEvent throw, so a tap on nothing fails the test.
  const tap = async (k: string) => {
    await act(async () => fireEvent.click(key(k)!));
  };
  const slide = (k: string, v: number) =>
    act(() => fireEvent.change(key(k)!, { target: { value: String(v) } }));
  // Moves the clock by 250 ms, enough for the delayed quote to go out. It runs inside act because
  // the timer's callback can update state.
  const pause = async () => {
    await act(async () => clock.advance(250));
  };
  // Tells the demo backend to spoil a coming request, described by method and path. The request
  // still runs through the real api code, unlike a spy on the api.
  const fault = (spec: unknown) => kit.inspect('POST', '/__demo/faults', spec);

  // Renders inside a Navigator, so a section can open its sheets and dialogs, then waits for the
  // ready key. Pick a key that appears in the state under test: a loading key for a held answer, a
  // content key otherwise.
  async function show(node: React.ReactNode, ready: string) {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<div data-key="ly-scroll">{node}</div>} />);
    });
    await waitFor(() => expect(key(ready)).not.toBeNull());
  }
  /** A row of the demo's stock answer by its name. */
  async function rowNamed(name: string): Promise<JsonMap> {
    const all = await api.advStock('stale,slow,expiring,expired', false);
    const row = (all.items as JsonMap[]).find((i) => i.name === name);
    // Fails with the name of the missing row, which is clearer than an error deep inside the
    // sheet.
    if (!row) throw new Error(`no stock row ${name}`);
    // Restarts the request log, so this helper's own read is not counted. Requests a test still
    // wants to inspect must be collected before calling rowNamed.
    kit.mark();
    return row;
  }
  // Waits for the start button, so it suits approvers. Tests without that right, or with the first
  // quote held back, call show with another key.
  async function sheet(row: JsonMap, close: (v: boolean) => void = () => {}) {
    await show(<_OfferSheet item={row} close={close} />, 'adv-offer-start');
  }
  const headLine = () => key('adv-offer-head')?.textContent ?? '';
  // The seeded member sales sell some goods of the shelf slowly too (the rice first), so the
  // shampoo is one slow row among others.
  const shampooRow = () => keys('adv-stock-row').find((r) => r.textContent?.includes('Shampun 400 ml'));

  it('offer: the first quote, the suggestion becomes the choice, a bundle leaves out the percent, one quote per burst', async () => {
    await sheet(await rowNamed('Shampun 400 ml'));
    // The first quote names no percent and no days, as the user has chosen nothing yet. The
    // answer's 12% and 14 days then become the choice.
    expect(quotes()).toEqual(['kind=percent&audience=all&buy=2&free=1']);
    expect(key('adv-offer-pct-text')?.textContent).toBe('Chegirma: 12%');
    expect(key('adv-offer-days-text')?.textContent).toBe('Muddat: 14 kun');
    expect(input('adv-offer-pct').max).toBe('30');
    // Three moves with the clock standing still: the text follows at once, but no request leaves
    // until the pause, and then a single one with the last value, 17.
    for (const d of [15, 16, 17]) slide('adv-offer-days', d);
    expect(key('adv-offer-days-text')?.textContent).toBe('Muddat: 17 kun');
    expect(quotes()).toHaveLength(1);
    await pause();
    await waitFor(() => expect(quotes()).toHaveLength(2));
    expect(quotes()[1]).toBe('percent=12&days=17&kind=percent&audience=all&buy=2&free=1');
    await tap('adv-kind-bundle');
    await pause();
    await waitFor(() => expect(quotes()).toHaveLength(3));
    // A bundle quote carries no percent, though the days stay. The percent is kept in the sheet
    // and returns as 12 once the kind is switched back.
    expect(quotes()[2]).toBe('days=17&kind=bundle&audience=all&buy=2&free=1');
    await waitFor(() => expect(key('adv-offer-big')?.textContent).toBe('2+1'));
    expect(key('adv-offer-pct')).toBeNull();
    await tap('adv-kind-percent');
    await pause();
    await waitFor(() => expect(quotes()).toHaveLength(4));
    expect(quotes()[3]).toBe('percent=12&days=17&kind=percent&audience=all&buy=2&free=1');
    // A further second brings no request, which shows that taking over a quote's answer does not
    // itself trigger another quote.
    await act(async () => clock.advance(1000));
    expect(quotes()).toHaveLength(4);
  });

  it('offer: an earlier quote answered after a later one is dropped; a failed quote keeps the last one', async () => {
    const row = { product_id: 5, name: 'Sut', price: 10000, unit: 'dona', kind: 'stale' };
    // One held promise per expected quote. The mock hands them out in call order, so n is also the
    // number of quotes sent so far.
    const answers = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    vi.spyOn(api, 'advOffer').mockImplementation(() => answers[n++]!.promise);
    const quote = (percent: number, price: number) => ({
      offer: { percent, days: 14, safe_max: 25 },
      effect: { new_price: price },
    });
    await show(<_OfferSheet item={row} close={() => {}} />, 'adv-offer-sheet');
    await act(async () => answers[0]!.resolve(quote(10, 9000)));
    await waitFor(() => expect(headLine()).toContain(`narx 9 000 ${cur()}`));
    // The two moves are parted by full pauses, so both quotes leave and are open together:
    // answers[1] for 5% and answers[2] for 20%.
    slide('adv-offer-pct', 5);
    await pause();
    slide('adv-offer-pct', 20);
    await pause();
    expect(n).toBe(3);
    // The later quote is answered first and sets the price to 8 000. When the earlier one follows
    // with 9 500, the headline must not go back.
    await act(async () => answers[2]!.resolve(quote(10, 8000)));
    await waitFor(() => expect(headLine()).toContain(`narx 8 000 ${cur()}`));
    await act(async () => answers[1]!.resolve(quote(10, 9500)));
    expect(headLine()).toContain(`narx 8 000 ${cur()}`);
    // The answers say 10%, yet the slider text stays at 20%: after the first quote the user's
    // choice outranks the percent in an answer.
    expect(key('adv-offer-pct-text')?.textContent).toBe('Chegirma: 20%');
    slide('adv-offer-pct', 21);
    await pause();
    // A failed quote raises a toast and leaves the last good figures on the headline, so the sheet
    // does not fall back to a blank state.
    await act(async () => answers[3]!.reject(new ApiError('x', { status: 0, offline: true })));
    await waitFor(() => expect(toasts.map((x) => x[0])).toEqual(['error']));
    expect(headLine()).toContain(`narx 8 000 ${cur()}`);
  });

  // Columns: case name, fields laid over the base product, the mocked quote, and a check that
  // receives the headline text once the sheet is ready.
  it.each<[string, JsonMap, JsonMap, (l: string) => void]>([
    [
      'a fractional product: the bundle chip off, the note, its blocker in the same words',
      { unit: 'kg' },
      { offer: { percent: 10, days: 7, safe_max: 15 }, blockers: ['bundle_fractional'] },
      () => {
        expect((key('adv-kind-bundle') as HTMLButtonElement).disabled).toBe(true);
        // The blocker line must repeat the note under the chips word for word, with just the sign
        // in front, so the two cannot drift apart.
        expect(key('adv-offer-blockers')?.textContent).toBe(`⛔${key('adv-kind-note')?.textContent}`);
      },
    ],
    [
      'safe_max 1: a slider from 1 to 2',
      {},
      { offer: { percent: 1, days: 7, safe_max: 1 } },
      () => expect([input('adv-offer-pct').min, input('adv-offer-pct').max]).toEqual(['1', '2']),
    ],
    [
      'safe_max 0: no percent slider; a known and an unknown blocker disable the start',
      {},
      { offer: { percent: 0, days: 7, safe_max: 0 }, blockers: ['promo_exists', 'odd_code'] },
      () => {
        expect(key('adv-offer-pct')).toBeNull();
        // The known code is translated, the unknown one shown raw, and both are joined in the
        // order of the answer.
        expect(key('adv-offer-blockers')?.textContent).toBe('⛔Tovarda aksiya bor · odd_code');
        expect((key('adv-offer-start') as HTMLButtonElement).disabled).toBe(true);
      },
    ],
    [
      'no offer at all: 0 % and 0 days kept, the sliders at their lower ends; blockers no list',
      {},
      { blockers: 'promo_exists', effect: 'x' },
      () => {
        // A missing offer reads as 0 days in the text, while the slider cannot go below its
        // minimum and stands at 1. With no new price in the answer, the headline falls back to the
        // product's own 10 000.
        expect(key('adv-offer-days-text')?.textContent).toBe('Muddat: 0 kun');
        expect(input('adv-offer-days').value).toBe('1');
        expect(key('adv-offer-pct')).toBeNull();
        expect(key('adv-offer-blockers')).toBeNull();
        expect(key('adv-effect')).toBeNull();
        expect(headLine()).toContain(`narx 10 000 ${cur()}`);
      },
    ],
    [
      'a cost basis and members only in the sub',
      {},
      { offer: { percent: 20, days: 5, safe_max: 29, basis: 'cost' } },
      () => expect(headLine()).toContain('Tannarxgacha: 29%'),
    ],
  ])('offer: %s', async (_n, extra, answer, check) => {
    vi.spyOn(api, 'advOffer').mockResolvedValue(answer);
    // The extra fields come last in the spread, so a case can replace a base value, as the kg unit
    // does.
    await sheet({ product_id: 5, name: 'Sut', price: 10000, unit: 'dona', kind: 'stale', ...extra });
    check(headLine());
  });

  it('offer: bundle averages and texts on the headline; above the safe maximum as 3+1', async () => {
    vi.spyOn(api, 'advOffer').mockResolvedValue({
      offer: { percent: 33, days: 7, safe_max: 10 },
      blockers: ['above_safe_max'],
    });
    await sheet({ product_id: 5, name: 'Sut', price: 10001, unit: 'dona', kind: 'stale' });
    expect(key('adv-offer-blockers')?.textContent).toBe('⛔Xavfsiz chegaradan yuqori');
    await tap('adv-kind-bundle');
    // The clock has not moved since the tap, so the average is worked out from the row's price
    // without a new quote: 10001 × 2 / 3, rounded down. The 7 days come from the first answer.
    expect(headLine()).toContain(`2 ta olsa, 1 tasi bepul · 7 kun · o'rtacha 6 667 ${cur()}`);
    expect(headLine()).toContain('Teng kuchli chegirma ≈ 33%');
    await tap('adv-buy-plus');
    // The blocker code still comes from the last quote, but its words follow the current type, so
    // the step to 3+1 changes the text at once.
    expect(key('adv-offer-blockers')?.textContent).toBe('⛔«3+1» marja chegarasidan past tushadi');
    await tap('adv-aud-members');
    // The 33% belongs to the last quote and stays after the step to 3+1, because no pause has
    // passed and no new quote was asked for.
    expect(headLine()).toContain("≈ 33% · faqat a'zolarga");
    expect(key('adv-offer-hint')?.textContent).toContain('kartasi aniqlangan');
    // Unmounts the first sheet. Otherwise key() would keep finding its elements, since it takes
    // the first match in the document.
    cleanup();
    await sheet({ product_id: 5, name: 'Sut', price: 10000, unit: 'dona', kind: 'stale' });
    await tap('adv-kind-bundle');
    expect(headLine()).toContain(`o'rtacha 6 666 ${cur()}`);
  });

  it('offer for someone who is no approver: the quote without the draft box and the start', async () => {
    // Grants viewing, campaigns and cost figures but no approval. The effect block therefore still
    // shows while the draft box and the start button are gone.
    Perms._publish(['loyalty_view', 'loyalty_campaign', 'cost_view'], false);
    await show(<_OfferSheet item={await rowNamed('Shampun 400 ml')} close={() => {}} />, 'adv-offer-head');
    expect(key('adv-draft')).toBeNull();
    expect(key('adv-offer-start')).toBeNull();
    expect(key('adv-effect')).not.toBeNull();
  });

  it('offer: starting sends the item in key order and closes with true; a refusal keeps the sheet', async () => {
    const close = vi.fn();
    await sheet(await rowNamed('Shampun 400 ml'), close);
    // The refusal hits the first start; the second attempt below goes through. The name in the
    // error body is what the toast quotes.
    await fault({
      kind: 'status',
      method: 'POST',
      path: '/loyalty/advisor/promos',
      status: 409,
      body: { error: 'promo_exists', name: 'Shampun 400 ml' },
    });
    await tap('adv-offer-start');
    await waitFor(() => expect(toasts).toEqual([['error', '«Shampun 400 ml» da allaqachon aksiya bor']]));
    expect(close).not.toHaveBeenCalled();
    // The button must be free again after the refusal, or the second start in this test could not
    // be tapped.
    expect(key('adv-offer-start')?.getAttribute('aria-busy')).toBeNull();
    await tap('adv-draft');
    await tap('adv-offer-start');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Bodies are compared as JSON text because toEqual ignores key order. They are collected
    // before the rowNamed call below, which restarts the log.
    const posts = sent('POST', '/loyalty/advisor/promos').map((r) => JSON.stringify(r.body));
    const id = (await rowNamed('Shampun 400 ml')).product_id;
    const item = `{"product_id":${id},"percent":12,"kind":"percent","audience":"all"}`;
    expect(posts).toEqual([
      `{"items":[${item}],"days":14,"draft_campaign":false}`,
      `{"items":[${item}],"days":14,"draft_campaign":true}`,
    ]);
    expect(toasts.at(-1)).toEqual(['success', 'Aksiya boshlandi']);
    // Looks into the demo's own table: the refused start asked for no draft and the accepted one
    // did, so exactly one draft campaign names the product.
    const { rows } = (await kit.inspect('GET', '/__demo/tables/loyalty_campaigns')) as { rows: JsonMap[] };
    expect(rows.filter((r) => r.status === 'draft' && String(r.name).includes('Shampun'))).toHaveLength(1);
  });

  it('offer offline: the not-saved toast, the sheet stays and can be edited again', async () => {
    const close = vi.fn();
    await sheet(await rowNamed('Shampun 400 ml'), close);
    // A rejected write gives the 'fail' toast, where a rejected quote gives 'error'. The sheet
    // stays open, and its sliders must react again afterwards.
    vi.spyOn(api, 'advCreatePromos').mockRejectedValue(new ApiError('x', { status: 0, offline: true }));
    await tap('adv-offer-start');
    await waitFor(() => expect(toasts.map((x) => x[0])).toEqual(['fail']));
    expect(close).not.toHaveBeenCalled();
    slide('adv-offer-days', 20);
    expect(key('adv-offer-days-text')?.textContent).toBe('Muddat: 20 kun');
  });

  it('stock: the tiles filter and toggle; a created promotion reloads with refresh and shows its tag', async () => {
    await show(<_Stock />, 'adv-stock-tab');
    // The first read asks for all four kinds, with the commas percent-encoded in the query.
    expect(stockQueries()).toEqual(['kind=stale%2Cslow%2Cexpiring%2Cexpired']);
    expect(key('adv-stock-hint')?.textContent).toContain("oxirgi sotuvdan 45 kun o'tgan");
    await tap('adv-stock-expired');
    await waitFor(() => expect(key('adv-stock-tab')?.dataset.filter).toBe('expired'));
    await waitFor(() =>
      expect(keys('adv-stock-row').map((r) => r.textContent?.includes('Kefir'))).toEqual([true]),
    );
    // Expired goods are listed without an offer button, matching the 'none' action of the table
    // above.
    expect(key('adv-stock-row')?.querySelector('button')).toBeNull();
    await tap('adv-stock-slow');
    await waitFor(() => expect(shampooRow()).toBeDefined());
    expect(keys('adv-stock-row').every((r) => r.textContent?.includes('Sekin'))).toBe(true);
    const shampoo = shampooRow()!;
    expect(shampoo.textContent).toContain(
      `40 ${t('unit_dona')} · oxirgi sotuv: 3 kun oldin · qoldiq 200 kunga yetadi`,
    );
    await act(async () => fireEvent.click(shampoo.querySelector('button')!));
    await waitFor(() => expect(key('adv-offer-start')).not.toBeNull());
    // Restarts the log after the sheet has opened, so the assertion below sees just the reads that
    // follow the start.
    kit.mark();
    await tap('adv-offer-start');
    await waitFor(() => expect(key('adv-offer-sheet')).toBeNull());
    // The reload keeps the slow filter and adds refresh=1. A plain change of filter, checked at
    // the end of this test, carries no refresh.
    await waitFor(() => expect(stockQueries()).toEqual(['kind=slow&refresh=1']));
    await waitFor(() => expect(shampooRow()?.textContent).toContain('🏷 −12%'));
    // With a promotion on the row the action becomes 'none', so the same goods cannot be offered
    // twice from the list.
    expect(shampooRow()?.querySelector('button')).toBeNull();
    await tap('adv-stock-slow');
    // Back to every kind: the expired kefir, which the slow list leaves out, is listed again.
    await waitFor(() =>
      expect(keys('adv-stock-row').some((r) => r.textContent?.includes('Kefir'))).toBe(true),
    );
    expect(stockQueries().at(-1)).toBe('kind=stale%2Cslow%2Cexpiring%2Cexpired');
  });

  it('stock: a start whose answer was lost says it may have begun, closes the sheet and reads the list back', async () => {
    await show(<_Stock />, 'adv-stock-tab');
    await tap('adv-stock-slow');
    await waitFor(() => expect(shampooRow()).toBeDefined());
    await act(async () => fireEvent.click(shampooRow()!.querySelector('button')!));
    await waitFor(() => expect(key('adv-offer-start')).not.toBeNull());
    // The demo carries out the request and then loses the answer. The client sees a failure
    // although the promotion exists, which the tag on the row confirms below.
    await fault({ kind: 'apply_then_drop', method: 'POST', path: '/loyalty/advisor/promos' });
    kit.mark();
    await tap('adv-offer-start');
    await waitFor(() => expect(toasts.at(-1)?.[1]).toBe(t('outboxMaybeSentTitle')));
    // A lost answer is handled like a success as far as the list goes: the same reload with
    // refresh, so the row shows what really happened.
    await waitFor(() => expect(stockQueries()).toEqual(['kind=slow&refresh=1']));
    // No start button is left to tap a second time: the sheet is gone, the row shows the promotion.
    await waitFor(() => expect(shampooRow()?.textContent).toContain('🏷 −12%'));
    expect(key('adv-offer-sheet')).toBeNull();
    expect(shampooRow()?.querySelector('button')).toBeNull();
  });

  it('stock: two filters answered in swapped order still show the later one', async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    vi.spyOn(api, 'advStock').mockImplementation(() => answers[n++]!.promise);
    const answer = (name: string) => ({
      money: true,
      items: [{ product_id: 1, name, kind: 'stale', cost: 1 }],
    });
    // The first answer is still held, so the loading view is the state to wait for; the tab
    // appears once answers[0] is resolved.
    await show(<_Stock />, 'adv-stock-loading');
    await act(async () => answers[0]!.resolve(answer('all')));
    await waitFor(() => expect(key('adv-stock-tab')).not.toBeNull());
    await tap('adv-stock-stale');
    await tap('adv-stock-slow');
    // The slow list, asked for last, arrives first. The stale list that follows belongs to an
    // older filter and must not replace the rows.
    await act(async () => answers[2]!.resolve(answer('slow one')));
    await act(async () => answers[1]!.resolve(answer('stale one')));
    expect(key('adv-stock-row')?.textContent).toContain('slow one');
    expect(key('adv-stock-tab')?.dataset.filter).toBe('slow');
  });

  it('stock without money figures (no cost_view): no capital, no margin tags, no buttons, the red tag', async () => {
    Perms._publish(['loyalty_view'], false);
    // The answer holds cost and capital on purpose. The test then proves that the view itself
    // hides them when money is false, and does not merely lack the numbers.
    const answer = {
      money: false,
      totals: { stale: { count: 12, no_cost: 3, capital: 900 } },
      items: [
        { product_id: 1, name: 'A', kind: 'stale', label: 'ok', no_discount: true, cost: 1, capital: 800 },
      ],
    };
    vi.spyOn(api, 'advStock').mockResolvedValue(answer);
    await show(<_Stock />, 'adv-stock-row');
    expect(key('adv-stock-stale')?.textContent).toBe('Qotgan12tannarxli 9, tannarxsiz 3');
    const row = key('adv-stock-row')!;
    expect(row.textContent).toContain('Chegirma tavsiya etilmaydi');
    // The row's label 'ok' would give the "discount possible" tag. Without money figures that tag
    // is left out, while the red no_discount tag stays.
    expect(row.textContent).not.toContain('Chegirma mumkin');
    expect(row.textContent).not.toContain(cur());
    expect(row.querySelector('button')).toBeNull();
  });

  it('stock: a malformed answer reads as zeros and defaults; an empty list shows its state; offline keeps it', async () => {
    // The answers are used in order: the first load, the tap on the slow tile, then the refresh. A
    // further read would go past this list.
    vi.spyOn(api, 'advStock')
      .mockResolvedValueOnce({
        money: true,
        items: [1, 'x', { name: 'B', kind: 'stale', promo: { percent: 9.6 } }],
        settings: 'x',
      })
      .mockResolvedValueOnce({ money: true, totals: { slow: 'x' }, items: [] })
      .mockRejectedValueOnce(new ApiError('x', { status: 0, offline: true }));
    await show(<_Stock />, 'adv-stock-row');
    // The number and the string in items are skipped, leaving one row; its 9.6% is shown rounded
    // to 10.
    expect(keys('adv-stock-row')).toHaveLength(1);
    expect(key('adv-stock-row')?.textContent).toContain('🏷 −10%');
    expect(keys('adv-kpi-value').map((e) => e.textContent)).toEqual(['0', '0', '0', '0']);
    // Settings that are no object fall back to defaults, and the hint prints them: 45 days since a
    // sale, 120 days of cover, 30 days to expiry.
    expect(key('adv-stock-hint')?.textContent).toContain('45 kun');
    expect(key('adv-stock-hint')?.textContent).toContain('120 kundan');
    expect(key('adv-stock-hint')?.textContent).toContain('≤ 30 kun');
    await tap('adv-stock-slow');
    await waitFor(() => expect(key('adv-stock-empty')).not.toBeNull());
    await tap('adv-stock-refresh');
    await waitFor(() => expect(toasts.map((x) => x[0])).toEqual(['error']));
    // The failed refresh raises its toast and keeps the empty state from the previous answer.
    expect(key('adv-stock-empty')).not.toBeNull();
  });

  it('promos: the seeded current and past promotions; a declined stop sends nothing, a confirmed one reloads both', async () => {
    await show(<_Promos />, 'adv-promos-tab');
    // The tab reads two lists, the current promotions first and the past ones after. The statuses
    // in the query decide which list a promotion lands in.
    expect(sent('GET', '/loyalty/advisor/promos').map((r) => r.query)).toEqual([
      'status=active%2Cscheduled',
      'status=ended%2Ccancelled%2Coverridden',
    ]);
    const current = key('adv-promos-current')!;
    const past = key('adv-promos-past')!;
    expect(current.querySelectorAll('[data-key="adv-promo"]')).toHaveLength(2);
    expect(current.querySelectorAll('[data-key^="adv-promo-stop-"]')).toHaveLength(2);
    expect(past.querySelectorAll('[data-key^="adv-promo-stop-"]')).toHaveLength(0);
    const bundle = [...current.querySelectorAll<HTMLElement>('[data-key="adv-promo"]')].find(
      (e) => e.dataset.status === 'scheduled',
    )!;
    expect(bundle.querySelector('[data-key="adv-promo-badge"]')?.textContent).toBe('3+1');
    // The pattern is tied to the end of the text only, because the dates in front depend on the
    // day the test runs.
    expect(bundle.querySelector('[data-key="adv-promo-period"]')?.textContent).toMatch(
      / · 3 ta olsa 1 tasi bepul · ★ a'zolarga · tannarxgacha$/,
    );
    // Pairs the status with the last pill. The verdict is appended last, so this reads the verdict
    // where there is one and a figure pill where there is none.
    const verdicts = [...past.querySelectorAll<HTMLElement>('[data-key="adv-promo"]')].map((e) => [
      e.dataset.status,
      e.querySelector('[data-key="adv-promo-pills"]')?.lastElementChild?.textContent,
    ]);
    // arrayContaining accepts the rows in another order and allows further ones. The cancelled and
    // overridden rows show that no verdict is given to them.
    expect(verdicts).toEqual(
      expect.arrayContaining([
        ['ended', 'Foydali'],
        ['ended', 'Zararli'],
        ['ended', 'Neytral'],
        ['ended', "Hali ma'lumot yo'q"],
        ['cancelled', expect.not.stringMatching(/Foydali/)],
        ['overridden', expect.stringMatching(/^Sotildi: 0 \/ 0/)],
      ]),
    );
    const active = current.querySelector<HTMLElement>('[data-status="active"]')!;
    const stop = `adv-promo-stop-${active.dataset.id}`;
    // From here the log must stay empty until the stop is confirmed, so the declined dialog can be
    // checked against an empty list.
    kit.mark();
    await tap(stop);
    await waitFor(() => expect(key('dialog-cancel')).not.toBeNull());
    await tap('dialog-cancel');
    await waitFor(() => expect(key('dialog-cancel')).toBeNull());
    expect(kit.sent()).toEqual([]);
    await tap(stop);
    await waitFor(() => expect(key('dialog-ok')).not.toBeNull());
    await tap('dialog-ok');
    // Two reads: the stopped promotion leaves the current list and belongs to the past one, so
    // both have to be loaded again.
    await waitFor(() => expect(sent('GET', '/loyalty/advisor/promos')).toHaveLength(2));
    expect(sent('POST', `/loyalty/advisor/promos/${active.dataset.id}/cancel`)).toHaveLength(1);
    await waitFor(() =>
      expect(key('adv-promos-current')?.querySelectorAll('[data-key="adv-promo"]')).toHaveLength(1),
    );
    // The whole toast list is compared, which also proves that declining the dialog gave no
    // message.
    expect(toasts).toEqual([['success', "To'xtatildi — narx qaytdi"]]);
  });

  it('promos: a first failure sends no second request; a second failure replaces nothing; empty lists', async () => {
    Perms._publish(['loyalty_view'], false);
    const spy = vi
      .spyOn(api, 'advPromos')
      .mockRejectedValueOnce(new ApiError('x', { status: 0, offline: true }));
    await show(<_Promos />, 'adv-promos-loading');
    await waitFor(() => expect(toasts).toHaveLength(1));
    // One call, not two: the past list is not requested once the current one has failed, so being
    // offline costs the user a single toast.
    expect(spy).toHaveBeenCalledTimes(1);
    cleanup();
    // Clears the call count and the queued answers, so the next mount starts with just the two set
    // below.
    spy.mockReset();
    // A list that is no array and a list without objects both count as empty, which leads to the
    // empty state without a past section.
    spy.mockResolvedValueOnce({ items: 'x' }).mockResolvedValueOnce({ items: [1] });
    await show(<_Promos />, 'adv-promos-empty');
    expect(key('adv-promos-past')).toBeNull();
    cleanup();
    spy.mockReset();
    spy
      .mockResolvedValueOnce({ items: [{ id: 1, status: 'active', name: 'A', percent: 9.6 }] })
      .mockResolvedValueOnce({ items: [{ id: 2, status: 'zzz', name: 'B' }] });
    await show(<_Promos />, 'adv-promos-past');
    expect(key('adv-promo-badge')?.textContent).toBe('−10%');
    expect(keys('adv-promo-status').map((e) => e.textContent)).toEqual(['Faol', 'Tugadi']);
    // The promotion is active, yet there is no stop button, because this user holds the viewing
    // right alone.
    expect(key('adv-promo-stop-1')).toBeNull();
  });
});
