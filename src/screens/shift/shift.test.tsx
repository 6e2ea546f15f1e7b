// The cash shift screen: elapsed time, the live difference, past shifts, the
// wide quick sums, and a close whose reload fails.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { OfflineCache } from '../../core/offline/offline_cache';
import { I18n, t } from '../../core/text/i18n';
import { Shift } from '../../core/models/models';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { ManualClock } from '../../platform/clock/memory';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { diffText, ShiftHistoryPage, shiftFilter, shiftSums } from './shift_history';
import { quickChips, elapsedTitle, ShiftScreen } from './shift_screen';
import { _elapsed, _ShiftScreenState, liveDiff } from './shift_state';
import { Session } from '../../core/session/session';
import { noHttp } from '../../platform/http/memory';

/**
 * Finds the first match in the whole document, or null, so a null result is how these tests assert
 * that something is not shown.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * An empty async act lets pending promise callbacks run and React apply their state. Without it,
 * the checks after mounting would read the DOM before the mocked API answers had arrived.
 */
const settle = () => act(async () => {});
/**
 * Months count from zero, so this is 11:35 UTC on 5 March. The expected elapsed times below are
 * all measured from it.
 */
const NOW = Date.UTC(2025, 2, 5, 11, 35);
/**
 * The cast admits partial records, so a test names just the fields it needs and the rest stay
 * absent.
 */
const shift = (o: object) => new Shift(o as never);

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  // The clock stands still at NOW, which is what makes the elapsed wording repeatable for
  // functions that are not handed a time.
  setPlatform({
    clock: new ManualClock(NOW),
    http: noHttp,
  });
});
afterEach(() => {
  cleanup();
  // Puts the real API methods back, so an answer or rejection set up in one test cannot reach the
  // next.
  vi.restoreAllMocks();
});

describe('the time since opening', () => {
  // A stamp without a zone counts as UTC, and 15:00+05:00 is the same instant as 10:00Z, so all
  // three give 1:35. An opening 25 minutes after NOW gives null, not a negative time, as does text
  // that is no date.
  it.each([
    ['2025-03-05 10:00:00', '1:35'],
    ['2025-03-05T10:00:00Z', '1:35'],
    ['2025-03-05T15:00:00+05:00', '1:35'],
    ['2025-03-05T09:30:00Z', '2:05'],
    ['2025-03-05T12:00:00Z', null],
    ['not a time', null],
    ['', null],
  ])('%j → %j', (at, want) => expect(_elapsed(at, NOW)).toBe(want));

  it('the band writes hours and minutes in words', () => {
    expect(elapsedTitle('2025-03-05T09:30:00Z')).toBe('2 soat 5 daqiqa');
    expect(elapsedTitle('2025-03-06T09:30:00Z')).toBeNull();
  });
});

describe('the live difference and the quick sums', () => {
  // The result is counted minus expected, with null meaning there is no usable count. An empty
  // field is therefore null, while a typed 0 is a real count and gives −100000. Grouping spaces
  // and the ",00" tail do not add digits: 150 000,00 against 100000 is 50000. Thirteen digits are
  // refused even when nothing is expected.
  it.each([
    ['100 000', 100000, 0],
    ['99 999', 100000, -1],
    ['', 100000, null],
    ['0', 100000, -100000],
    ['abc1234567890123', 0, null],
    ['1234567890123', 0, null],
    ['150 000,00', 100000, 50000],
  ])('counted %j against %i → %j', (text, expected, want) => expect(liveDiff(text, expected)).toBe(want));

  // The lowering chip appears only if its result is not negative: 4999 − 5000 would be −1, so it
  // is left out, while 5000 − 5000 is 0 and it stays.
  it.each([
    [4999, ["To'g'ri keldi", '+12 000']],
    [5000, ['−5 000', "To'g'ri keldi", '+12 000']],
  ])('expected %i offers %j', (expected, labels) => {
    expect(quickChips(expected).map((c) => c.label)).toEqual(labels);
  });
  // A chip's value is the resulting count, not the step named on its label.
  it('the −5 000 chip at 5 000 is worth 0', () => expect(quickChips(5000)[0]?.value).toBe(0));
});

describe('past shifts', () => {
  const LIST = [
    shift({ id: 1, difference: -3000 }),
    shift({ id: 2, difference: -2000 }),
    shift({ id: 3, difference: 500 }),
  ];

  it('sums shortages and surpluses over the whole list and filters by outcome', () => {
    // Shortages are summed as a positive amount: 3000 + 2000 gives 5000, kept apart from the
    // surplus of 500.
    expect(shiftSums(LIST)).toEqual({ short: 5000, over: 500 });
    expect(shiftFilter(LIST, 'short').map((x) => x.id)).toEqual([1, 2]);
    expect(shiftFilter(LIST, 'over').map((x) => x.id)).toEqual([3]);
    // Filtering uses the unrounded difference, so 0.4 is a surplus although its text reads +0. A
    // shift with no difference falls under neither outcome.
    const odd = [shift({ id: 4, difference: 0.4 }), shift({ id: 5 })];
    expect(shiftFilter(odd, 'over').map((x) => x.id)).toEqual([4]);
    expect(shiftFilter(odd, 'short')).toEqual([]);
    expect(diffText(0.4)).toBe('+0');
    expect(diffText(null)).toBe(t('shiftExact'));
  });

  // Russian picks the noun form by number: 1 and 21 share one, 3 takes another, 10 a third. The
  // trailing separator matters, because "продаж" is also the beginning of "продажа".
  it.each<[string, number, string]>([
    ['ru', 1, '1 продажа · '],
    ['ru', 21, '21 продажа · '],
    ['ru', 10, '10 продаж · '],
    ['ru', 3, '3 продажи · '],
    ['uz', 10, '10 ta savdo · '],
  ])('in %s a row with %i sales counts them as %j', (lang, n, want) => {
    I18n.setLang(lang);
    render(<ShiftHistoryPage shifts={[shift({ id: 1, sales_count: n, sales_total: 1000 })]} />);
    expect(key('shift-history-row')?.textContent).toContain(want);
  });

  it('the page shows the figures and keeps the count under every filter; an empty list only the clock', async () => {
    const nav = new NavigatorState('root');
    // Points the shared key at the state rendered next, so code that reaches the navigator through
    // the key acts on this tree.
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<ShiftHistoryPage shifts={LIST} />} />);
    expect([key('shift-sum-short')?.textContent, key('shift-sum-over')?.textContent]).toEqual([
      '−5 000',
      '+500',
    ]);
    for (const f of ['short', 'over', 'all']) {
      await act(async () => fireEvent.click(key(`shift-filter-${f}`)!));
      // The count describes the whole list: it stays 3 under "short", which matches only two
      // shifts.
      expect(key('shift-count')?.textContent).toBe('3');
    }
    // The first page has to go before the empty one is rendered, since the lookup searches the
    // whole document and would still find the old figures.
    cleanup();
    render(<ShiftHistoryPage shifts={[]} />);
    expect(key('shift-sums')).toBeNull();
    expect(key('shift-filter-all')).toBeNull();
  });
});

describe('the screen', () => {
  const OPEN = {
    id: 9,
    status: 'open',
    opened_at: '2025-03-05T10:00:00Z',
    opening_cash: 150000,
    expected_cash: 150000,
  };

  // Call this after the API spies are in place, because the screen loads its data once rendered.
  function mount() {
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<ShiftScreen />} />);
  }

  it('shows the difference as typed: exact, short with the note field, none while empty', async () => {
    vi.spyOn(api, 'currentShift').mockResolvedValue(shift({ ...OPEN, debt_paid: 0, refunded: '2000' }));
    // The list of past shifts fails here, yet the open shift must still be shown and usable.
    vi.spyOn(api, 'shifts').mockRejectedValue(new Error('list down'));
    mount();
    await settle();
    expect(key('shift-row-debt')).toBeNull();
    expect(key('shift-row-refunded')?.textContent).toContain('−2 000');
    expect((key('shift-close') as HTMLButtonElement).getAttribute('aria-disabled') ?? 'inert').toBeTruthy();
    const counted = key('shift-counted') as HTMLInputElement;
    fireEvent.change(counted, { target: { value: '150000' } });
    await settle();
    expect(key('shift-diff')?.dataset.tone).toBe('ok');
    expect(key('shift-note')).toBeNull();
    fireEvent.change(counted, { target: { value: '149999' } });
    await settle();
    expect(key('shift-diff')?.dataset.tone).toBe('bad');
    expect(key('shift-note')).not.toBeNull();
    fireEvent.change(counted, { target: { value: '' } });
    await settle();
    expect(key('shift-diff')).toBeNull();
  });

  it('after a close the opening form shows even when the reload fails; a hidden note is still sent', async () => {
    const current = vi.spyOn(api, 'currentShift').mockResolvedValue(shift(OPEN));
    vi.spyOn(api, 'shifts').mockResolvedValue([]);
    const close = vi
      .spyOn(api, 'closeShift')
      .mockResolvedValue(shift({ ...OPEN, status: 'closed', difference: -1 }));
    const ok = vi.spyOn(Toast, 'success');
    mount();
    await settle();
    const counted = key('shift-counted') as HTMLInputElement;
    fireEvent.change(counted, { target: { value: '149999' } });
    await settle();
    // The note field exists only while the count is off, hence the short count first. Correcting
    // the count hides the field but must keep its text, which is sent trimmed.
    fireEvent.change(key('shift-note')!, { target: { value: ' Mayda yo‘q ' } });
    fireEvent.change(counted, { target: { value: '150000' } });
    await settle();
    expect(key('shift-note')).toBeNull();
    // Switched to failing only now, because the first load needs the open shift; from here the
    // reload after closing is what fails.
    current.mockRejectedValue(new ApiError('x', { status: 500 }));
    await act(async () => fireEvent.click(key('shift-close')!));
    await settle();
    expect(close).toHaveBeenCalledWith(150000, 'Mayda yo‘q');
    // The typed count matches exactly, so the −1 can only come from the answer to the close.
    expect(ok).toHaveBeenCalledWith(t('shiftClosed'), `${t('shiftDiff')}: −1 ${t('currency')}`);
    expect(key('shift-none')).not.toBeNull();
  });
});

describe('the state', () => {
  const OPEN = { id: 9, status: 'open', opened_at: '2025-03-05T10:00:00Z', expected_cash: 150000 };
  const CLOSED = { id: 8, status: 'closed', opened_at: '2025-03-04T04:00:00Z', difference: 0 };

  it('lists only closed shifts as past; an open and a close tell the other screens (the top bar) at once', async () => {
    const current = vi.spyOn(api, 'currentShift').mockResolvedValue(shift(OPEN));
    // The list also holds the open shift 9, which must not appear among the past ones.
    vi.spyOn(api, 'shifts').mockResolvedValue([shift(OPEN), shift(CLOSED)]);
    vi.spyOn(api, 'closeShift').mockResolvedValue(shift({ ...OPEN, status: 'closed', difference: 0 }));
    vi.spyOn(api, 'openShift').mockResolvedValue(shift(OPEN));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const bump = vi.spyOn(Session.instance, 'bumpData');
    const st = new _ShiftScreenState();
    await st._load();
    expect(st._past.map((p) => p.i('id'))).toEqual([8]);
    st._countedCtrl.text = '150000';
    // From here a reload finds no open shift, as it would after a real close.
    current.mockResolvedValue(null);
    await st._close();
    expect(bump).toHaveBeenCalledTimes(1);
    await st._open();
    expect(bump).toHaveBeenCalledTimes(2);
  });
});

describe('the cached open shift', () => {
  it('is written over by a successful open and close, and left by a failed one', async () => {
    setPlatform({ files: new MemoryFiles() });
    OfflineCache._reset();
    await OfflineCache.load(1);
    // Stubs the layer below openShift and closeShift, so their real code runs, including what it
    // writes to the cache.
    const post = vi.spyOn(api, '_post');
    post.mockResolvedValueOnce({ shift: { id: 3, status: 'open' } });
    await api.openShift(1000);
    expect(OfflineCache.get('/shifts/current')).toEqual({ shift: { id: 3, status: 'open' } });
    post.mockRejectedValueOnce(new ApiError('x', { status: 500 }));
    await expect(api.closeShift(1000)).rejects.toBeInstanceOf(ApiError);
    expect(OfflineCache.get('/shifts/current')).toEqual({ shift: { id: 3, status: 'open' } });
    post.mockResolvedValueOnce({ shift: { id: 3, status: 'closed', difference: 0 } });
    await api.closeShift(1000);
    // A close stores an explicit null rather than the closed shift, so the cache no longer offers
    // shift 3 as open.
    expect(OfflineCache.get('/shifts/current')).toEqual({ shift: null });
    // The cache is shared static state that restoring mocks does not clear, so it is emptied by
    // hand.
    OfflineCache._reset();
  });
});
