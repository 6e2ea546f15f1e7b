// The supplier act page: the period, making and opening acts, the act's
// table, marks and the bot's send, over scripted backend answers.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { ManualClock } from '../../platform/clock/memory';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { ActPage } from './supplier_act_page';

/**
 * Replaced before each test, so an assertion on it sees just what the current page copied.
 */
let clipboard: MemoryClipboard;
/**
 * Gives null when nothing matches, which lets a test assert that a button is absent; of several
 * matches it takes the first.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
/**
 * A missing element reads as '' rather than throwing. The \s class also covers no-break spaces, so
 * a grouped amount can be matched with plain spaces.
 */
const text = (k: string) => (key(k)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * The async act lets promise callbacks started by the click settle before the next line. A key
 * that is not on the page makes the tap throw.
 */
const tap = (k: string) => act(async () => fireEvent.click(key(k)!));
/**
 * One raw string for each direct child, with no whitespace clean-up, so an empty cell stays in the
 * array as '' and keeps its column.
 */
const cells = (el: HTMLElement) => [...el.children].map((c) => c.textContent ?? '');

/**
 * A promise the test settles by hand, to hold a backend answer back while other taps happen. The
 * Promise executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * The figures add up: 1000000 + 500000 - 300000 - 50000 = 1150000. The credits come as a string
 * and the last row has an unreadable date, so the page has to cope with both.
 */
const ACT: JsonMap = {
  id: 12,
  status: 'draft',
  period_from: '2025-03-01',
  period_to: '2025-03-31',
  opening: 1000000,
  charges: 500000,
  payments: 300000,
  credits: '50000',
  closing: 1150000,
  snapshot: {
    shop: { name: 'Demo do‘kon' },
    supplier: { name: 'Orzu Savdo MChJ' },
    rows: [
      { date: '2025-03-04', type: 'purchase', number: 'K-3', charge: 500000, payment: 0, balance: 1500000 },
      { date: '2025-03-09', type: 'payment', method: 'cash', charge: 0, payment: 300000, balance: 1200000 },
      { date: 'bad', type: 'credit', charge: 0, payment: 0, balance: 1150000 },
    ],
  },
};

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  clipboard = new MemoryClipboard();
  // 15 March 2025, 10:00 at the shop.
  setPlatform({ clipboard, clock: new ManualClock(Date.UTC(2025, 2, 15, 5, 0)) });
  // Must be in place before the render below, because the page asks for the list when it mounts.
  vi.spyOn(api, 'supplierActs').mockResolvedValue([
    { id: 12, period_from: '2025-03-01', period_to: '2025-03-31', status: 'disputed', closing: -42000.4 },
  ]);
  const nav = new NavigatorState('root');
  // The shared key has to point at this test's navigator before rendering, or pages and dialogs
  // opened through it would land in the previous test's one.
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<ActPage supplierId={1} name="Orzu Savdo MChJ" />} />);
  // Lets the mocked list answer arrive and render, so each test starts with the act row present.
  await act(async () => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the act by tapping the list row. What the page then shows comes from the mocked read, so
 * the row's own 'disputed' status does not matter.
 */
async function openFixture(a: JsonMap = ACT) {
  vi.spyOn(api, 'act').mockResolvedValue(a);
  await act(async () => fireEvent.click(all('act-row')[0]!));
  await act(async () => {});
}

describe('the period and the list', () => {
  it('starts at this month; only "custom" opens the date fields and keeps the dates before it', async () => {
    // The label and the value sit in adjacent elements, so their text joins without a space.
    const dates = () => [text('act-from'), text('act-to')];
    expect(dates()).toEqual(['Dan01.03.2025', 'Gacha15.03.2025']);
    expect((key('act-from') as HTMLButtonElement).disabled).toBe(true);
    // With the clock on 15 March 2025 the previous month is the whole of February, ending on the
    // 28th.
    await tap('act-preset-prev');
    expect(dates()).toEqual(['Dan01.02.2025', 'Gacha28.02.2025']);
    await tap('act-preset-custom');
    expect(dates()).toEqual(['Dan01.02.2025', 'Gacha28.02.2025']);
    expect((key('act-from') as HTMLButtonElement).disabled).toBe(false);
    const input = key('act-to-input') as HTMLInputElement;
    // The upper limit is the manual clock's today, so a later day is outside the input's range.
    expect([input.min, input.max]).toEqual(['2020-01-01', '2025-03-15']);
    fireEvent.change(input, { target: { value: '2025-03-10' } });
    expect(dates()[1]).toBe('Gacha10.03.2025');
    await tap('act-preset-this');
    expect(dates()).toEqual(['Dan01.03.2025', 'Gacha15.03.2025']);
  });

  it('lists acts with the Cyrillic А, the period, the status and a negative closing', () => {
    const row = all('act-row')[0]!;
    expect(row.textContent).toContain('А-12 · 01.03.2025 — 31.03.2025');
    expect(row.textContent).toContain("E'tiroz");
    expect(row.textContent).toContain('−42 000');
  });

  it('makes one act for two quick taps, opens it and reloads the list; a refusal keeps the picker', async () => {
    // The create stays unanswered, so the second tap lands while the first is still running.
    const made = deferred<JsonMap>();
    const create = vi.spyOn(api, 'createAct').mockReturnValue(made.promise);
    await tap('act-make');
    await tap('act-make');
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(1, '2025-03-01', '2025-03-15');
    await act(async () => made.resolve(ACT));
    expect(text('act-title')).toBe('AKT SVERKA № А-12');
    // One read on mount and one after the act was made.
    expect(api.supplierActs).toHaveBeenCalledTimes(2);

    await tap('act-back');
    // Rejects just the next call.
    create.mockRejectedValueOnce(new ApiError('bad_period', { status: 400 }));
    const fail = vi.spyOn(Toast, 'fail');
    await tap('act-make');
    expect(fail).toHaveBeenCalled();
    expect(key('act-make')).not.toBeNull();
  });
});

describe('the act view', () => {
  it('shows the table with its totals, empty cells for zero amounts and the closing sentence', async () => {
    await openFixture({ ...ACT, changed_since: true, current_closing: 990000 });
    expect(text('act-changed')).toMatch(/Hozirgi qoldiq: 990 000/);
    expect(text('act-state')).toBe('01.03.2025 — 31.03.2025 · Qoralama');
    // Row 0 is the opening balance the page adds itself, so snapshot rows start at index 1; index
    // 3 is the credit whose bad date leaves an empty cell.
    const lines = all('act-line').map(cells);
    expect(lines[0]).toEqual(['01.03.2025', "Boshlang'ich qoldiq", '', '', '1 000 000']);
    expect(lines[1]).toEqual(['04.03.2025', 'K-3', '500 000', '', '1 500 000']);
    expect(lines[3]).toEqual(['', 'Chegirma / tuzatish', '', '', '1 150 000']);
    // The payment column's total includes credits: 300000 + 50000 = 350000.
    expect(cells(key('act-total')!)).toEqual(['', 'JAMI', '500 000', '350 000', '1 150 000']);
    expect(text('act-closing')).toMatch(/1 150 000 .*\(biz qarzdormiz\)$/);
  });

  it.each([
    {
      status: 'confirmed',
      closing: -5000,
      words: 'Tasdiqlandi',
      sentence: /5 000 .*\(postavshik qarzdor\)$/,
    },
    { status: 'disputed', closing: 0, words: "E'tiroz", sentence: /\(qarz yo'q\)$/ },
  ])('a $status act offers only PDF and back', async ({ status, closing, words, sentence }) => {
    // With rows that are not an array, the opening line is the only one left in the table.
    await openFixture({ ...ACT, status, closing, snapshot: { rows: 'none' } });
    expect(text('act-state')).toContain(words);
    expect(text('act-closing')).toMatch(sentence);
    expect(['act-pdf', 'act-send', 'act-confirm', 'act-dispute', 'act-back'].map((k) => !!key(k))).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(all('act-line')).toHaveLength(1);
  });

  it('a dispute asks the note and a cancelled one sends nothing; the later of two marks wins', async () => {
    await openFixture();
    const confirm = vi.spyOn(api, 'confirmAct');
    await tap('act-dispute');
    await act(async () => key('dialog-cancel')?.click());
    expect(confirm).not.toHaveBeenCalled();

    // The first mark hangs while the second is answered at once, so the answers arrive in the
    // reverse order of the taps.
    const first = deferred<JsonMap>();
    confirm.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ ...ACT, status: 'disputed' });
    await tap('act-confirm');
    await tap('act-dispute');
    fireEvent.change(key('prompt-input')!, { target: { value: '  Nakladnoy yo‘q ' } });
    await act(async () => key('dialog-save')?.click());
    await act(async () => {});
    expect(confirm).toHaveBeenNthCalledWith(1, 12, 'confirmed', null);
    expect(confirm).toHaveBeenNthCalledWith(2, 12, 'disputed', 'Nakladnoy yo‘q');
    // The older answer comes last and must not overwrite the dispute already shown.
    await act(async () => first.resolve({ ...ACT, status: 'confirmed' }));
    expect(text('act-state')).toContain("E'tiroz");
  });
});

describe('sending through the bot', () => {
  it.each([
    {
      name: 'a linked supplier',
      answer: { sent: true },
      clip: null,
      toast: 'success',
      detail: 'Tasdiqlasa — xabar keladi',
    },
    {
      name: 'an unlinked one',
      answer: { sent: false, invite: 'https://t.me/bot?start=s1' },
      clip: 'https://t.me/bot?start=s1',
      toast: 'fail',
      detail: 'Ulash havolasi nusxalandi — unga yuboring',
    },
    { name: 'an answer without an invite', answer: { sent: false }, clip: null, toast: 'fail', detail: null },
  ])('$name', async ({ answer, clip, toast, detail }) => {
    await openFixture();
    vi.spyOn(api, 'sendActTelegram').mockResolvedValue(answer);
    // The act was opened as a draft; from here a read gives 'sent', so a reread changes the state
    // line.
    const actRead = vi.spyOn(api, 'act').mockResolvedValue({ ...ACT, status: 'sent' });
    const shown = vi.spyOn(Toast, toast as 'success' | 'fail');
    await tap('act-send');
    await act(async () => {});
    // Only the detail line is pinned; it is null when there is no invite to copy.
    expect(shown).toHaveBeenCalledWith(expect.any(String), detail);
    expect(clipboard.text).toBe(clip);
    if (answer.sent) {
      expect(actRead).toHaveBeenCalledWith(12);
      expect(text('act-state')).toContain('Yuborildi');
    }
  });
});
