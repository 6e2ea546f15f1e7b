/*
 * Checks the reconciliation screens at two levels: the pure helpers (row titles, list lines,
 * counts, selection) by their return values, and the two pages by drawing them inside a
 * `Navigator` and clicking elements found by `data-key`. The backend is replaced by spies on
 * `api`, which have to be set before a page is mounted because the pages load as soon as they
 * appear. Where the order of answers matters, a test holds promises from `later` and settles them
 * in the order it wants. Language, permissions, open routes and spies are shared state, so they
 * are reset around each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import {
  _LedgerTable,
  _rowTitle,
  ActsStatusPage,
  actActions,
  actsEntries,
  CustomerActPage,
  filterCount,
  toggleSelection,
} from './customer_acts';
import { fakeElementBox } from '../../ui/layout/box_test_kit';

// Nothing lays out in the test document: every element reports a phone screen's box, so the
// virtual list draws its first lines.
fakeElementBox();

// The expected texts below are the Uzbek ones, so the language is set and loaded before anything
// is drawn. A `null` permission list is the state in which the unlock button shows; one test
// publishes another list, and this puts it back.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
});
afterEach(() => {
  // Both pages are mounted on the same `navigatorKey.current`, so a route left open by one test
  // would still be there in the next.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives null for an element that is not drawn, which is how the tests below assert that a button
 * or panel is absent.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const cells = (tr: Element) => [...tr.querySelectorAll('td,th')].map((c) => c.textContent);

/** A promise whose settling the test decides. */
function later<T>() {
  let ok!: (v: T) => void;
  let bad!: (e: unknown) => void;
  // A promise runs its executor at once, so `ok` and `bad` are set before `later` returns; that is
  // what the `!` in their declarations relies on.
  const p = new Promise<T>((a, b) => {
    ok = a;
    bad = b;
  });
  return { p, ok, bad };
}

describe('the ledger table', () => {
  // The second row has no receipt number and keeps a bare "№". A payment without a method reads as
  // cash, and an unknown kind falls back to the correction title, with its note if it has one.
  it.each<[JsonMap, string]>([
    [{ kind: 'sale_debt', sale_id: 12 }, 'Qarzga sotuv, chek №12'],
    [{ kind: 'sale_debt' }, 'Qarzga sotuv, chek №'],
    [{ kind: 'manual_debt', note: 'Un' }, 'Qarz yozildi: Un'],
    [{ kind: 'payment' }, "To'lov (naqd)"],
    [{ kind: 'payment', method: 'card' }, "To'lov (karta)"],
    [{ kind: 'payment', method: 'transfer' }, "To'lov (o'tkazma)"],
    [{ kind: 'return_debt', sale_id: 7.0 }, 'Tovar qaytarildi, chek №7'],
    [{ kind: 'writeoff' }, 'Hisobdan chiqarildi'],
    [{ kind: 'migration' }, 'Tarixni tiklashdagi farq'],
    [{ kind: 'bonus', note: 'Tekshiruv' }, 'Tuzatish: Tekshiruv'],
    [{}, 'Tuzatish'],
  ])('%j → %s', (e, title) => {
    expect(_rowTitle(e)).toBe(title);
  });

  // The halves are chosen to show the direction of rounding: 2.5 becomes 3, while −5.5 becomes −5
  // and −2.5 becomes −2. The payment of −10.5 is negated before it is rounded, hence 11 in its
  // column and not 10.
  it('sums first, rounds halves up in every figure and tells who owes whom', () => {
    render(
      <_LedgerTable
        periodFrom="2025-03-01"
        opening={2.5}
        rows={[
          { day: '2025-03-02', kind: 'manual_debt', amount: 2.5, balance: 5 },
          { day: '2025-03-03', kind: 'payment', amount: -10.5, balance: -5.5 },
          { day: '2025-03-04', kind: 'writeoff', balance: -5.5 },
          { day: '2025-03-05', kind: 'x', amount: 0, balance: -2.5 },
        ]}
        closing={-2.5}
      />,
    );
    // The list holds the header, the opening line, one line per entry and the totals, since all of
    // them are `tr` elements.
    const rows = [...document.querySelectorAll('tr')].map(cells);
    expect(rows).toEqual([
      ['Sana', 'Hujjat', 'Qarz (+)', "To'lov (−)", 'Qoldiq'],
      ['01.03.2025', "Boshlang'ich qoldiq", '', '', '3'],
      ['02.03.2025', 'Qarz yozildi', '3', '', '5'],
      ['03.03.2025', "To'lov (naqd)", '', '11', '−5'],
      ['04.03.2025', 'Hisobdan chiqarildi', '', '', '−5'],
      ['05.03.2025', 'Tuzatish', '', '', '−2'],
      ['', 'JAMI', '3', '11', '−2'],
    ]);
    // The sentence takes the absolute value before rounding, so a closing of −2.5 reads as 3 here
    // and as −2 in the totals row.
    expect(key('cact-closing')?.textContent).toBe("Davr oxiriga qoldiq: 3 so'm (do'kon mijozga qarzdor)");
  });

  it('with no entries: the opening, totals of 0 and the sentence', () => {
    render(<_LedgerTable periodFrom="2025-03-01" opening={0} rows={[]} closing={0} />);
    expect(cells(document.querySelector('tfoot tr')!)).toEqual(['', 'JAMI', '0', '0', '0']);
    expect(key('cact-closing')?.textContent).toBe("Davr oxiriga qoldiq: 0 so'm (qarz yo'q)");
  });
});

describe('one customer’s act page', () => {
  const ledgerOf = (closing: number): JsonMap => ({ customer: {}, opening: 0, rows: [], closing });
  // The async `act` lets the loads started on mount settle before the test goes on, as far as
  // their spies have answered.
  async function mount() {
    await act(async () => {
      render(
        <Navigator
          state={navigatorKey.current}
          home={<CustomerActPage customerId={6} name="Otabek Nazarov" />}
        />,
      );
    });
  }
  const makeOff = () => (key('cact-make') as HTMLButtonElement).disabled;

  // Three ledger requests are expected: this month on mount, the previous month after the tap, and
  // the same dates again on "custom". The first two are held open so that the second can be asked
  // while the first is still unanswered.
  it('shows only the newest period’s ledger and makes an act only for the period on screen', async () => {
    vi.spyOn(api, 'customerActs').mockResolvedValue([]);
    const first = later<JsonMap>();
    const prev = later<JsonMap>();
    const ledger = vi
      .spyOn(api, 'customerLedger')
      .mockReturnValueOnce(first.p)
      .mockReturnValueOnce(prev.p)
      .mockResolvedValue(ledgerOf(3));
    await mount();
    // Before the first answer: the loading text, no act to make.
    expect(makeOff()).toBe(true);
    await act(async () => fireEvent.click(key('cact-prev')!));
    // The answer for this month arrives after the previous month was chosen. It is dropped, so
    // there is still no table.
    await act(async () => first.ok(ledgerOf(111)));
    expect(key('cact-closing')).toBeNull();
    await act(async () => prev.ok(ledgerOf(222)));
    expect(key('cact-closing')?.textContent).toContain('222');
    expect(makeOff()).toBe(false);

    // The boxes react only in "custom".
    expect((key('cact-from') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(key('cact-custom')!));
    // By now the third request has been answered with a closing of 3. Its second argument is the
    // start of the period, which is compared at the end with the first day of a month.
    const calls = ledger.mock.calls.length;
    const [, from] = ledger.mock.calls[calls - 1];
    // From after to: nothing asked, the old table stays, no act.
    await act(async () => fireEvent.change(key('cact-to-input')!, { target: { value: '2020-01-02' } }));
    // 2 January 2020 lies inside the range the field accepts but before `from`. The page takes the
    // new date and asks nothing, so the call count stands still, the last table remains and the
    // make button goes off.
    expect(ledger.mock.calls.length).toBe(calls);
    expect(key('cact-closing')?.textContent).toContain('3');
    expect(makeOff()).toBe(true);
    expect(from).toMatch(/^\d{4}-\d{2}-01$/);
  });

  // Only the two final statuses close an act; a status the page does not know is treated as open.
  it.each<[string, boolean]>([
    ['draft', true],
    ['sent', true],
    ['confirmed', false],
    ['disputed', false],
    ['whatever', true],
  ])('an act in status %s offers send and marks: %s', (status, open) => {
    expect(actActions(status)).toEqual({ send: open, ok: open, no: open });
  });

  // Opens act 9 the way a user does: the list gives its line, the tap fetches the whole act by id.
  // The snapshot has a customer name but no shop, so the line of parties starts with an empty shop
  // name.
  async function openAct(status = 'draft') {
    vi.spyOn(api, 'customerActs').mockResolvedValue([
      { id: 9, period_from: '2025-03-01', period_to: '2025-03-31', status, closing: 150000 },
    ]);
    vi.spyOn(api, 'customerLedger').mockResolvedValue(ledgerOf(0));
    vi.spyOn(api, 'customerAct').mockResolvedValue({
      id: 9,
      status,
      period_from: '2025-03-01',
      period_to: '2025-03-31',
      opening: 0,
      closing: 150000,
      snapshot: { customer: { name: 'Otabek' }, rows: [] },
    });
    await mount();
    await act(async () => fireEvent.click(key('cact-act-9')!));
  }

  it('a dispute whose note is cancelled or empty sends nothing; a mark during a send does nothing', async () => {
    await openAct();
    expect(key('cact-title')?.textContent).toBe('AKT SVERKA № C-9');
    expect(document.body.textContent).toContain(' ↔ Otabek');
    const confirm = vi.spyOn(api, 'confirmCustomerAct');
    // The first tap on the dispute button gets a cancelled dialog, the second one a note of
    // spaces. Both reach the page as "no note", so the act is not marked.
    vi.spyOn(dialogs, 'promptDialog').mockResolvedValueOnce(null).mockResolvedValueOnce('   ');
    await act(async () => fireEvent.click(key('cact-no')!));
    await act(async () => fireEvent.click(key('cact-no')!));
    expect(confirm).not.toHaveBeenCalled();

    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    // The send stays unanswered while the confirm button is tapped, which holds the page's write
    // lock open for the length of that tap.
    const sending = later<JsonMap>();
    vi.spyOn(api, 'sendCustomerAct').mockReturnValue(sending.p);
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    await act(async () => fireEvent.click(key('cact-send')!));
    await act(async () => fireEvent.click(key('cact-ok')!));
    expect(confirm).not.toHaveBeenCalled();
    // Not sent: the sticky toast, the act as it was.
    await act(async () => sending.ok({}));
    expect(fail).toHaveBeenCalledWith("Mijoz Telegram'ga ulanmagan", expect.any(String));
    expect(key('cact-act-view')?.dataset.status).toBe('draft');
  });

  it('a confirmed act offers PDF and back only', async () => {
    await openAct('confirmed');
    expect(key('cact-pdf')).not.toBeNull();
    expect(key('cact-send')).toBeNull();
    expect(key('cact-ok')).toBeNull();
    expect(key('cact-no')).toBeNull();
    // Going back only clears the shown act; the period view with its make button is drawn again.
    fireEvent.click(key('cact-back')!);
    expect(key('cact-make')).not.toBeNull();
  });

  it('the locked period: unlock for the owner only, an empty reason sends nothing', async () => {
    vi.spyOn(api, 'customerActs').mockResolvedValue([]);
    vi.spyOn(api, 'customerLedger').mockResolvedValue({
      ...ledgerOf(0),
      customer: { locked_until: '2025-02-28' },
    });
    const unlock = vi.spyOn(api, 'unlockCustomer');
    vi.spyOn(dialogs, 'promptDialog').mockResolvedValue('');
    await mount();
    expect(key('cact-locked')?.textContent).toContain('28.02.2025');
    // The dialog answers with an empty text, which is handled like a cancel: there is no unlock
    // without a reason.
    await act(async () => fireEvent.click(key('cact-unlock')!));
    expect(unlock).not.toHaveBeenCalled();
    // The first page is taken down before the permissions change, so the second one is drawn from
    // the start with a list instead of `null`. The locked period stays visible then, without its
    // button.
    cleanup();
    Perms._publish(['debts'], false);
    await mount();
    expect(key('cact-locked')).not.toBeNull();
    expect(key('cact-unlock')).toBeNull();
  });
});

describe('the acts status page', () => {
  // Aziza appears twice, once without an act and once with act 5, whose customer id 1.2 rounds to
  // 1. Act 7 has no customer id and must drop out. `counts` has no `disputed` entry, so that
  // filter has to show 0.
  const answer: JsonMap = {
    counts: { draft: 2, sent: 1, confirmed: 0 },
    items: [
      {
        id: 5,
        customer_id: 1.2,
        customer_name: 'Aziza',
        status: 'draft',
        period_from: '2025-03-01',
        period_to: '2025-03-31',
        closing: 10,
      },
      { id: 6, customer_id: 2, customer_name: 'Bekzod', status: 'sent', closing: -2.5 },
      { id: 7, customer_name: 'no id' },
    ],
    no_act: [{ customer_id: 1, customer_name: 'Aziza', balance: 5 }],
  };

  it('lists by filter, counts from the answer, leaves out entries without a customer', () => {
    expect(actsEntries(answer, 'all').map((e) => [e.customerId, e.amount])).toEqual([
      [1, 5],
      [1, 10],
      [2, -2.5],
    ]);
    expect(actsEntries(answer, 'none').map((e) => e.detail)).toEqual(['akt tuzilmagan']);
    expect(actsEntries(answer, 'draft').map((e) => e.customerId)).toEqual([1, 2]);
    expect(actsEntries(answer, 'all')[1].detail).toBe('C-5 · 01.03.2025—31.03.2025 · Yuborilmagan');
    expect(['all', 'none', 'draft', 'sent', 'disputed'].map((f) => filterCount(answer, f as 'all'))).toEqual([
      null,
      1,
      2,
      1,
      0,
    ]);
    // Values of the wrong type count as nothing: a text in `no_act` has a length, but it is not an
    // array.
    expect(filterCount({ no_act: 'x', counts: 3 }, 'none')).toBe(0);
  });

  // The 51st tick is refused because 50 are held. Unticking 3 leaves 49, so 51 then fits and goes
  // to the end, after 50.
  it('ticks at most 50 in the order ticked; an untick frees a place', () => {
    let sel: readonly number[] = [];
    for (let id = 1; id <= 51; id++) sel = toggleSelection(sel, id);
    expect(sel.length).toBe(50);
    expect(sel.includes(51)).toBe(false);
    sel = toggleSelection(toggleSelection(sel, 3), 51);
    expect(sel.slice(-2)).toEqual([50, 51]);
    expect(sel.includes(3)).toBe(false);
  });

  async function mount() {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<ActsStatusPage />} />);
    });
  }

  it('a customer on two lines ticks both; the bulk body keeps the order; the limits keep the selection', async () => {
    const status = vi.spyOn(api, 'customerActsStatus').mockResolvedValue(answer);
    await mount();
    expect(status).toHaveBeenCalledWith('', '');
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="cact-row-"]')];
    expect(rows().length).toBe(3);
    // The third line is Bekzod (2), the first is Aziza (1). The second line carries Aziza's id as
    // well, so all three lines show as ticked while the panel counts two customers.
    fireEvent.click(rows()[2]);
    fireEvent.click(rows()[0]);
    expect(rows().map((r) => r.dataset.selected === '1')).toEqual([true, true, true]);
    expect(key('cact-bulk-panel')?.textContent).toContain(': 2');

    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    // The three taps get a daily limit, a size limit and then a success. The later taps are
    // possible only because a refusal leaves the selection and its panel in place.
    const bulk = vi
      .spyOn(api, 'bulkCustomerActs')
      .mockRejectedValueOnce(new ApiError('x', { status: 429, code: 'daily_limit' }))
      .mockRejectedValueOnce(new ApiError('x', { status: 400, code: 'too_many' }))
      .mockResolvedValueOnce({ not_linked: [{ name: 'Aziza' }] });
    await act(async () => fireEvent.click(key('cact-bulk')!));
    await act(async () => fireEvent.click(key('cact-bulk')!));
    expect(fail.mock.calls.map((c) => c[0])).toEqual([
      'Bugungi chegara (200 ta) tugadi',
      'Bir martada 50 tagacha',
    ]);
    // The ids go out in the order they were ticked, 2 before 1, not in the order of the lines.
    expect(bulk.mock.calls[0][0]).toEqual([2, 1]);
    expect(key('cact-bulk-panel')).not.toBeNull();

    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await act(async () => fireEvent.click(key('cact-bulk')!));
    // The answer names no delivered acts, so the count is 0, and the customer without Telegram is
    // listed in the second text.
    expect(success).toHaveBeenCalledWith(
      '0 ta mijozga yuborildi',
      "Telegram'ga ulanmagan (akt tuzildi, PDF ni o'zingiz yuboring): Aziza",
    );
    expect(key('cact-bulk-panel')).toBeNull();
  });

  it('"none" asks without a status; from after to disables the send', async () => {
    const status = vi.spyOn(api, 'customerActsStatus').mockResolvedValue(answer);
    await mount();
    await act(async () => fireEvent.click(key('cact-filter-none')!));
    // The backend is not asked for "none" as a status; the page takes those customers from the
    // `no_act` part of the same answer.
    expect(status).toHaveBeenLastCalledWith('', '');
    await act(async () => fireEvent.click(key('cact-filter-sent')!));
    expect(status).toHaveBeenLastCalledWith('', 'sent');
    await act(async () => fireEvent.click(key('cact-filter-all')!));
    fireEvent.click(document.querySelector('[data-key^="cact-row-"]')!);
    // The bulk panel exists only once a line is ticked. Its period starts at this month, so an end
    // in January 2020 puts the dates out of order.
    fireEvent.change(key('cact-bulk-to-input')!, { target: { value: '2020-01-02' } });
    expect((key('cact-bulk') as HTMLButtonElement).disabled).toBe(true);
  });

  it('typing "a", "al", "ali" with the answer for "al" late ends on the list for "ali"', async () => {
    const byQuery = new Map([
      ['', later<JsonMap>()],
      ['a', later<JsonMap>()],
      ['al', later<JsonMap>()],
      ['ali', later<JsonMap>()],
    ]);
    // Each query gets its own open promise, so the answers can be settled in an order other than
    // the one they were asked in. The one for the empty query is left unanswered.
    vi.spyOn(api, 'customerActsStatus').mockImplementation((q) => byQuery.get(q)!.p);
    await mount();
    const input = document.querySelector('[data-key="cact-search"] input, input[type="search"]')!;
    for (const q of ['a', 'al', 'ali']) fireEvent.change(input, { target: { value: q } });
    const list = (name: string): JsonMap => ({ no_act: [{ customer_id: 1, customer_name: name }] });
    await act(async () => byQuery.get('ali')!.ok(list('Ali')));
    await act(async () => byQuery.get('al')!.ok(list('Alisher')));
    // The outdated request for "a" ends in an error, which must not disturb the list either.
    await act(async () => byQuery.get('a')!.bad(new ApiError('boom', { status: 500 })));
    expect(key('cact-list')?.textContent).toContain('Ali');
    // "Alisher" contains "Ali", so the check above would pass for the late list as well; this line
    // tells the two apart.
    expect(key('cact-list')?.textContent).not.toContain('Alisher');
  });
});
