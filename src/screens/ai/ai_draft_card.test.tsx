// The intake draft card over small fixture drafts (what it shows, what it
// sends), its line editor's readers and inputs per shop type, the code checks
// against the demo backend, and confirm and cancel with their failures.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { ApiError } from '../../core/api/api_error';
import { fmt, I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { currentShopType } from '../../core/session/shop_values';
import { Toast } from '../../ui/sheets/toast';
import { AiDraftCard, draftSummary } from './ai_draft_card';
import {
  _amountStr,
  _numStr,
  _parseNum,
  DraftRow,
  dropdownEntries,
  draftIo,
  markupOf,
  unitList,
} from './ai_draft_row';
import { shopProfile } from '../../core/session/shop_types';

/**
 * Renders the card with small item maps, works it through its `data-key` elements as a user would,
 * and compares what came out: the lines handed to `draftIo.confirm`, the toasts and the text given
 * to `onDone`. Dialogs, the scanner and most answers are spies on `draftIo`, while the code checks
 * and the moved price go through the demo backend, which those groups reset before each test. A
 * test clicks or types, waits with `flush` inside `act`, then queries the DOM again. The shop type
 * and the toast list are shared state, set afresh before each test.
 */
const kit = demoKitForFile();
beforeAll(async () => {
  // Expected texts are built with `t()` inside the tests, so the translations have to be loaded
  // before the first one runs.
  await I18n.load();
});

let toasts: string[];
beforeEach(() => {
  // The shop type decides which inputs a line gets, so the tests start as a grocery and the ones
  // about other shops set their own type before rendering.
  currentShopType.value = 'oziq';
  toasts = [];
  // Replacing `_show` keeps toasts from being drawn and leaves one string per toast: "title:
  // detail", or the title alone when there is no detail. Both success and error toasts arrive
  // here, so the list also proves that nothing else was said.
  vi.spyOn(Toast, '_show').mockImplementation((title, detail) => {
    toasts.push(`${title}${detail ? `: ${detail}` : ''}`);
  });
});
afterEach(() => {
  // The cards are unmounted while the spies are still in place, so clean-up code cannot reach the
  // real functions.
  cleanup();
  vi.restoreAllMocks();
  // The shop type lives outside the component, so it would otherwise stay set for whatever runs
  // next.
  currentShopType.value = null;
});

/**
 * Thirty zero-delay timers in a row let chains of awaits finish: a confirm awaits one look-up per
 * coded line and then the answer itself, and a single turn could stop halfway. It waits for no
 * particular result, so a promise that a test holds open is still open afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * The default id 5 is why later tests look for `draft-5`. The helpers query the container at the
 * moment they are called, so call them again after an edit rather than keeping an element that may
 * have been replaced.
 */
function card(items: JsonMap[], draftId = 5) {
  const done = vi.fn();
  const r = render(<AiDraftCard draftId={draftId} items={items} onDone={done} />);
  const c = r.container;
  // Passing a row as `from` limits the search to that line, which matters because every line uses
  // the same keys.
  const all = (k: string, from: ParentNode = c) => [
    ...from.querySelectorAll<HTMLElement>(`[data-key="${k}"]`),
  ];
  // Gives undefined when nothing matches, although its type does not say so; the tests for absent
  // parts rely on this.
  const one = (k: string, from: ParentNode = c) => all(k, from)[0];
  const rows = () => all('draft-row');
  const type = (el: Element, value: string) => fireEvent.change(el, { target: { value } });
  const confirmBtn = () => one('draft-confirm') as HTMLButtonElement;
  return { ...r, c, all, one, rows, type, done, confirmBtn };
}

/** The confirm answers `answer` (or fails) and keeps what was sent. */
function answering(answer: JsonMap | Error) {
  // A call is recorded before the answer is thrown, so the length counts attempts, including those
  // that fail.
  const sent: JsonMap[][] = [];
  vi.spyOn(draftIo, 'confirm').mockImplementation(async (_id, items) => {
    sent.push(items);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return sent;
}

/**
 * With a unit, a quantity and a cost the line has nothing left to fill, so it starts closed. Tests
 * that need its inputs either click the toggle or blank the unit. `o` is spread last and wins over
 * the defaults.
 */
const line = (o: JsonMap): JsonMap => ({ nom: 'Tovar', birlik: 'dona', miqdor: 1, kirim_narxi: 1000, ...o });

describe('the draft card', () => {
  // Each case brings its own items and a `check` that gets the rendered card; `check` may be
  // async, and the runner below awaits it.
  it.each<{ name: string; items: JsonMap[]; check: (x: ReturnType<typeof card>) => Promise<void> | void }>([
    {
      name: 'no items: count 0, total 0, nothing missing, confirm off and cancel on',
      items: [],
      check: (x) => {
        expect(x.one('draft-count').textContent).toBe('0');
        expect(x.one('draft-total').textContent).toBe(fmt(0));
        expect(x.one('draft-missing')).toBeUndefined();
        // Either way of marking a button as off is accepted, so the test does not depend on how
        // `DsButton` does it.
        expect(x.confirmBtn().disabled || x.confirmBtn().getAttribute('aria-disabled') === 'true').toBe(true);
        expect((x.one('draft-cancel') as HTMLButtonElement).disabled).toBe(false);
      },
    },
    {
      name: '3 × 12 000 and 2.5 × 1 000 give 38 500; quantity 0 or cost 0 add nothing',
      items: [
        line({ miqdor: 3, kirim_narxi: 12000 }),
        line({ miqdor: 2.5, kirim_narxi: 1000 }),
        line({ miqdor: 0, kirim_narxi: 5000 }),
        line({ miqdor: 7, kirim_narxi: 0 }),
      ],
      // 3 × 12 000 = 36 000 and 2.5 × 1 000 = 2 500 make 38 500; 0 × 5 000 and 7 × 0 add nothing.
      check: (x) => expect(x.one('draft-total').textContent).toBe(fmt(38500)),
    },
    {
      name: 'a unit and cost 0: missing, open; closed it shows the summary in warn; sent unchanged',
      items: [line({ nom: 'Pechenye', miqdor: 10, kirim_narxi: 0, sotuv_narxi: 6000 })],
      check: async (x) => {
        expect(x.one('draft-missing').textContent).toBe(t('draftMissing', { n: 1 }));
        expect(x.rows()[0].dataset.open).toBe('true');
        fireEvent.click(x.one('draft-toggle'));
        // A closed line carries no `data-open` attribute at all, rather than "false", so the
        // dataset gives undefined.
        expect(x.rows()[0].dataset.open).toBeUndefined();
        expect(x.one('draft-summary').className).toMatch(/summaryWarn/);
        // The cost of 0 is left out of the summary and the sell price is never part of it, so 6
        // 000 does not show and the quantity with its unit is all that remains.
        expect(x.one('draft-summary').textContent).toBe('10 dona');
        const sent = answering({ done: [{ nom: 'Pechenye' }], failed: [] });
        fireEvent.click(x.confirmBtn());
        await act(flush);
        // The missing cost does not block the confirm, and opening or closing the line leaves no
        // trace in what is sent.
        expect(sent[0]).toEqual([line({ nom: 'Pechenye', miqdor: 10, kirim_narxi: 0, sotuv_narxi: 6000 })]);
      },
    },
    {
      name: 'a line without a unit starts open and stays open once a unit is chosen',
      items: [line({ birlik: '' })],
      check: (x) => {
        expect(x.rows()[0].dataset.open).toBe('true');
        fireEvent.change(x.one('draft-unit'), { target: { value: 'kg' } });
        // Choosing the unit removes the reason the line was open. It stays open because the first
        // edit pins it, otherwise the inputs would vanish under the user's hand.
        expect([x.rows()[0].dataset.open, x.one('draft-missing')]).toEqual(['true', undefined]);
      },
    },
    {
      name: 'removals: the pill follows, the last one turns confirm off, a removed line is not sent',
      items: [line({ nom: 'A' }), line({ nom: 'B' }), line({ nom: 'C' })],
      check: async (x) => {
        // The first answer is a refusal and the later ones agree, so the same button is tried both
        // ways: the count stays at 3, then drops to 2.
        const ask = vi.spyOn(draftIo, 'askRemove').mockResolvedValueOnce(false).mockResolvedValue(true);
        fireEvent.click(x.all('draft-remove')[1]);
        await act(flush);
        expect(x.one('draft-count').textContent).toBe('3');
        fireEvent.click(x.all('draft-remove')[1]);
        await act(flush);
        // `draft-name-text` exists on closed lines only, and these three are complete and
        // therefore closed.
        expect([
          x.one('draft-count').textContent,
          x.all('draft-name-text').map((e) => e.textContent),
        ]).toEqual(['2', ['A', 'C']]);
        const sent = answering({ done: [{ nom: 'A' }, { nom: 'C' }] });
        fireEvent.click(x.confirmBtn());
        await act(flush);
        expect(sent[0].map((i) => i.nom)).toEqual(['A', 'C']);
        expect(ask).toHaveBeenCalledWith('B');
      },
    },
    {
      name: 'removing every line turns confirm off',
      items: [line({ nom: 'A' })],
      check: async (x) => {
        vi.spyOn(draftIo, 'askRemove').mockResolvedValue(true);
        // `answering` returns the list of sent calls, so the length of 0 below means the click on
        // the switched-off button reached nothing.
        const confirm = answering({});
        fireEvent.click(x.one('draft-remove'));
        await act(flush);
        fireEvent.click(x.confirmBtn());
        await act(flush);
        expect([x.one('draft-count').textContent, confirm.length]).toEqual(['0', 0]);
      },
    },
    {
      name: 'unknown keys go back unchanged beside the edits',
      items: [line({ nom: 'Sut', mavjud_id: '7', manba: { sahifa: 1, qator: [3, 4] }, omborda_bor: 'true' })],
      check: async (x) => {
        fireEvent.click(x.one('draft-toggle'));
        // A comma is accepted as the decimal sign and stored as the number 2.5. The nested `manba`
        // and the string values beside it must come back as they arrived, because the card sends
        // the item map itself and not a rebuilt one.
        x.type(x.one('draft-qty'), '2,5');
        const sent = answering({ done: [{ nom: 'Sut' }] });
        fireEvent.click(x.confirmBtn());
        await act(flush);
        expect(sent[0]).toEqual([
          line({
            nom: 'Sut',
            mavjud_id: '7',
            manba: { sahifa: 1, qator: [3, 4] },
            omborda_bor: 'true',
            miqdor: 2.5,
          }),
        ]);
      },
    },
  ])('$name', async ({ items, check }) => {
    await check(card(items));
  });

  it('the known product, its unit and the new pill', () => {
    const x = card([
      line({
        nom: 'Sut 1 l',
        birlik: 'шт',
        omborda_bor: 1,
        eski_nom: ' Sut 3,2% ',
        eski_qoldiq: '24',
        eski_birlik: 'dona',
        eski_sotuv_narxi: 13000,
      }),
      line({ nom: 'Yangi', omborda_bor: false, eski_nom: 'yangi' }),
    ]);
    const [known, fresh] = x.rows();
    // The note's last child is its text, next to the icon. The old name is trimmed and shown
    // because it differs from "Sut 1 l"; 24 takes the product's own unit "dona"; and the price
    // stands alone, without an arrow, because the line sets no sell price.
    expect(x.one('draft-known', known).lastElementChild?.textContent).toBe(
      [
        t('draftMatched', { n: 'Sut 3,2%' }),
        t('draftInStock', { q: '24 dona' }),
        t('draftOldPrice', { p: fmt(13000) }),
      ].join(' · '),
    );
    // Units are compared as plain strings, so "шт" against "dona" counts as different.
    expect(x.one('draft-unit-diff', known).lastElementChild?.textContent).toBe(
      t('draftUnitDiff', { u: 'dona' }),
    );
    // The two marks exclude each other: a line with `omborda_bor` true gets the known note, any
    // other gets the new pill.
    expect([x.one('draft-new', known), x.one('draft-known', fresh)]).toEqual([undefined, undefined]);
    expect(x.one('draft-new', fresh).textContent).toBe(t('draftNew'));
    // "шт" keeps its own entry beside the codes.
    fireEvent.click(x.one('draft-toggle', known));
    const options = [...(x.one('draft-unit', known) as HTMLSelectElement).options].map((o) => o.value);
    expect(options).toEqual(['', 'dona', 'kg', 'litr', 'metr', 'quti', 'qop', 'шт']);
  });
});

describe('the line editor', () => {
  // Each row holds a name, a function to run inside the test and the expected value, which is
  // built earlier, when the table is. Markups are rounded to whole percents: 8 to 9 is 12.5 % and
  // gives 13, 3 to 4 is 33.3 % and gives 33, and a sell price of 0 gives no markup at all.
  it.each<[string, () => unknown, unknown]>([
    ['"2,5" reads 2.5', () => _parseNum('2,5'), 2.5],
    ['"3" reads the integer 3', () => Number.isInteger(_parseNum('3')) && _parseNum('3'), 3],
    [
      'letters, hex, infinities and NaN read 0',
      () => ['12abc', '0x10', 'Infinity', 'NaN', '1e400', ''].map(_parseNum),
      [0, 0, 0, 0, 0, 0],
    ],
    [
      'a given quantity of 0 shows 0, a missing one nothing',
      () => [_numStr(0), _numStr(null), _numStr('1.5'), _numStr(true)],
      ['0', '', '1,5', '1'],
    ],
    [
      'a cost of 0 or below shows empty; 1e13 and "12 000" read as numbers',
      () => [_amountStr(0), _amountStr(-5), _amountStr(12000), _amountStr('12 000'), _amountStr(2.5)],
      ['', '', '12 000', '', '3'],
    ],
    [
      'markups: +25 %, +13 %, +33 %, 0 % and −10 %; none without a sell price',
      () =>
        [
          [10000, 12500],
          [8, 9],
          [3, 4],
          [5, 5],
          [10000, 9000],
          [10000, 0],
        ].map(([c, s]) => markupOf(c, s)?.pct ?? null),
      [25, 13, 33, 0, -10, null],
    ],
    [
      'a fineness of 583 comes after 999',
      () => dropdownEntries(['375', '585', '750', '916', '925', '999'], '583'),
      ['', '375', '585', '750', '916', '925', '999', '583'],
    ],
    [
      "the units: the profile's, then each line's as a code",
      () => unitList(shopProfile('kiyim'), [{ birlik: 'KG' }, { birlik: '' }, { birlik: 'шт' }]),
      ['dona', 'juft', 'komplekt', 'metr', 'kg'],
    ],
    [
      'loose item values',
      () => {
        // Values of the wrong kind, as a draft may carry them: a quantity as text, a weight of
        // `true`, a flag of "1" and a date with slashes. The date form is not accepted and leaves
        // the box empty.
        const r = new DraftRow({
          miqdor: '1.5',
          massa: true,
          kirim_narxi: 1e13,
          omborda_bor: '1',
          mavjud_id: '7',
          srok: '2025/03/01',
        });
        // The last entry marks a difference from typing: "1,5" inside an item reads 0, while the
        // same text typed into a box goes through `_parseNum`, which takes the comma.
        return [
          r.miqdorV,
          r.massaC.text,
          r.kirimC.text,
          r.ombordaBor,
          r.srokC.text,
          new DraftRow({ miqdor: '1,5' }).miqdorV,
        ];
      },
      [1.5, '1', _amountStr(1e13), true, '', 0],
    ],
  ])('%s', (_n, got, want) => {
    expect(got()).toEqual(want);
  });

  // A blank unit makes the line start open, so its inputs are there without clicking the toggle.
  function openLine(item: JsonMap) {
    const x = card([line({ birlik: '', ...item })]);
    return x;
  }

  it('typing stores at once: quantity, cost digits, a typed code losing its blanks, dates', async () => {
    const sent = answering({ done: [{ nom: 'Tovar' }] });
    // The confirm looks up any code on a line. A look-up that fails is no conflict, so rejecting
    // it lets the confirm go on without a dialog.
    vi.spyOn(draftIo, 'lookup').mockRejectedValue(new Error('no link'));
    const x = openLine({});
    const qty = x.one('draft-qty') as HTMLInputElement;
    x.type(qty, '');
    // Clearing the box stores the quantity 0 but must not write "0" back into it while the user is
    // still typing.
    expect(qty.value).toBe('');
    x.type(x.one('draft-cost'), '123456789012');
    x.type(x.one('draft-sell'), '12000');
    // The hyphen and the blank are dropped while the letters stay, which gives "478010ab" both in
    // the box and in what is sent.
    x.type(x.one('draft-code'), '47-80 10ab');
    // 31 February does not exist, so the box says so and the stored date is empty. Unlike a bad
    // quantity or sum, this does not stop the confirm.
    x.type(x.one('draft-expiry'), '31.02.2025');
    expect(x.c.textContent).toContain(t('dateInvalid'));
    fireEvent.change(x.one('draft-unit'), { target: { value: 'kg' } });
    expect((x.one('draft-code') as HTMLInputElement).value).toBe('478010ab');
    fireEvent.click(x.confirmBtn());
    await act(flush);
    expect(sent[0][0]).toMatchObject({
      miqdor: 0,
      kirim_narxi: 123456789012,
      sotuv_narxi: 12000,
      shtrix_kod: '478010ab',
      kod_kochir: false,
      srok: '',
      birlik: 'kg',
    });
  });

  it('the expiry date and a scanned code as they came; the markup line in its colour', async () => {
    // A scanned code keeps its hyphen and blank, where the same text typed would lose them, and it
    // is looked up at once without leaving the box.
    vi.spyOn(draftIo, 'scan').mockResolvedValue('47-80 10');
    const look = vi.spyOn(draftIo, 'lookup').mockRejectedValue(new Error('no link'));
    const x = openLine({ kirim_narxi: 10000, sotuv_narxi: 9000, miqdor: 2 });
    x.type(x.one('draft-expiry'), '01.03.2025');
    fireEvent.click(x.one('draft-scan'));
    await act(flush);
    expect((x.one('draft-code') as HTMLInputElement).value).toBe('47-80 10');
    expect(look).toHaveBeenCalledWith('47-80 10');
    expect(x.one('draft-markup').dataset.tone).toBe('bad');
    // 9 000 against a cost of 10 000 is a loss of 1 000, or -10 %, hence the "bad" tone; the line
    // total is 2 × 10 000.
    expect(x.one('draft-markup').textContent).toBe(`${t('draftMarkup')}: -10% · ${fmt(-1000)}`);
    expect(x.one('draft-row-total').textContent).toContain(fmt(20000));
    const sent = answering({ done: [{ nom: 'Tovar' }] });
    fireEvent.change(x.one('draft-unit'), { target: { value: 'dona' } });
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // The date is typed as day.month.year and sent as year-month-day.
    expect(sent[0][0]).toMatchObject({ srok: '2025-03-01', shtrix_kod: '47-80 10' });
  });

  it.each<[string, string, string[]]>([
    ['a grocery', 'oziq', ['draft-expiry']],
    ['a clothing shop', 'kiyim', ['draft-size', 'draft-size-menu']],
    ['a gold shop', 'oltin', ['draft-proba', 'draft-weight', 'draft-size', 'draft-stone']],
    ['a type without expiry dates', 'xoztovar', []],
  ])('the inputs of %s', (_n, type, shown) => {
    currentShopType.value = type;
    const x = openLine({});
    const kinds = [
      'draft-expiry',
      'draft-size',
      'draft-size-menu',
      'draft-proba',
      'draft-weight',
      'draft-stone',
    ];
    // Both lists are sorted, so order does not matter, while an input that should not be there
    // fails the test just as a missing one does. The gold shop has a size box but no size menu.
    expect(kinds.filter((k) => x.one(k) !== undefined).sort()).toEqual([...shown].sort());
    expect(['draft-qty', 'draft-unit', 'draft-cost', 'draft-sell', 'draft-code'].every((k) => x.one(k))).toBe(
      true,
    );
    // The keyboard hint follows what the box takes: fractions for a quantity, whole sums for a
    // cost.
    expect([
      x.one('draft-qty').getAttribute('inputmode'),
      x.one('draft-cost').getAttribute('inputmode'),
    ]).toEqual(['decimal', 'numeric']);
  });
});

describe('code checks against the demo', () => {
  beforeEach(async () => {
    // These tests leave faults and changes behind in the demo, so each starts from its original
    // data.
    await kit.reset();
  });
  // Product 2 holds 4780100001027, product 8 holds 4780100001089.
  const own = () =>
    line({ nom: 'Sut', birlik: '', mavjud_id: 2, shtrix_kod: '4780100001027', omborda_bor: true });
  // Without `mavjud_id` the line belongs to no product yet, so whichever product holds its code
  // counts as another one. The blank unit keeps the code box in the DOM.
  const other = () => line({ nom: 'Cola', birlik: '', shtrix_kod: '4780100001089' });
  // Leaving the box is what starts the look-up. `i` counts the code boxes, which matches the
  // line's position only while the lines before it are open.
  const leave = async (x: ReturnType<typeof card>, i = 0) => {
    fireEvent.blur(x.all('draft-code')[i]);
    await act(flush);
  };

  it("the own product's code passes; another's asks; dismissing clears it", async () => {
    // null stands for a dismissed dialog, as opposed to `true` for "move".
    const ask = vi.spyOn(draftIo, 'askMove').mockResolvedValue(null);
    const x = card([own(), other()]);
    await leave(x, 0);
    expect(ask).not.toHaveBeenCalled();
    await leave(x, 1);
    // The arguments are the code, the name of the product that holds it now, and the name of the
    // line that wants it.
    expect(ask).toHaveBeenCalledWith('4780100001089', 'Mineral suv 1,5 l', 'Cola');
    expect((x.all('draft-code')[1] as HTMLInputElement).value).toBe('');
  });

  it('"move" shows the note and the next confirm skips the line; typing removes it; leaving asks again', async () => {
    const ask = vi.spyOn(draftIo, 'askMove').mockResolvedValue(true);
    const x = card([other()]);
    await leave(x);
    expect(x.one('draft-moving').lastElementChild?.textContent).toBe(
      t('draftCodeMoving', { n: 'Mineral suv 1,5 l' }),
    );
    await leave(x);
    // A line already marked as moving is asked about again when its box is left; only the confirm
    // skips it.
    expect(ask).toHaveBeenCalledTimes(2);
    const sent = answering({ done: [{ nom: 'Cola' }] });
    fireEvent.change(x.one('draft-unit'), { target: { value: 'dona' } });
    // Starts a fresh count of requests, so the look-ups made by leaving the box twice are not
    // mistaken for ones the confirm made.
    kit.mark();
    fireEvent.click(x.confirmBtn());
    await act(flush);
    expect(kit.sent().filter((r) => r.path === '/barcodes/lookup')).toHaveLength(0);
    // The line carries the agreement to move the code and the name of the product that loses it.
    expect(sent[0][0]).toMatchObject({ kod_kochir: true, kod_eski: 'Mineral suv 1,5 l' });

    const y = card([other()]);
    await leave(y);
    // One digit fewer is a different code, so the agreement given for the old one no longer holds
    // and its note goes.
    y.type(y.one('draft-code'), '478010000108');
    expect(y.one('draft-moving')).toBeUndefined();
  });

  it('a failing look-up gives no dialog; a line removed while its look-up or dialog waits is left alone', async () => {
    const ask = vi.spyOn(draftIo, 'askMove').mockResolvedValue(true);
    // The fault is used up by one request: the look-up of the first card fails, and the one of the
    // second card works again.
    await kit.inspect('POST', '/__demo/faults', {
      method: 'GET',
      path: '/barcodes/lookup',
      kind: 'status',
      status: 500,
      count: 1,
    });
    const x = card([other()]);
    await leave(x);
    expect(ask).not.toHaveBeenCalled();

    let answer: (v: boolean | null) => void = () => {};
    // The dialog stays open until the test calls `answer`, which makes it possible to remove the
    // line in between.
    ask.mockImplementation(() => new Promise((r) => (answer = r)));
    vi.spyOn(draftIo, 'askRemove').mockResolvedValue(true);
    const y = card([other()]);
    const row = y.rows()[0];
    await leave(y);
    fireEvent.click(y.one('draft-remove', row));
    await act(flush);
    // Agreeing now must neither bring the line back nor write to it, because it is no longer on
    // the card.
    answer(true);
    await act(flush);
    expect(y.rows()).toHaveLength(0);
  });

  it('a conflict found on confirm asks and sends nothing', async () => {
    const ask = vi.spyOn(draftIo, 'askMove').mockResolvedValue(null);
    // The first line passes because product 2 is its own, so the check has to go on to the second.
    // That code has blanks around it, which are trimmed before the look-up.
    const x = card([own(), line({ nom: 'Cola', shtrix_kod: ' 4780100001089 ' })]);
    fireEvent.change(x.one('draft-unit'), { target: { value: 'dona' } });
    kit.mark();
    fireEvent.click(x.confirmBtn());
    await act(flush);
    expect(ask).toHaveBeenCalledWith('4780100001089', 'Mineral suv 1,5 l', 'Cola');
    expect(kit.sent().filter((r) => r.method === 'POST')).toHaveLength(0);
    // The button stops loading once the conflict is found, so the user can correct the line and
    // confirm again.
    expect(x.confirmBtn().getAttribute('data-loading')).toBeNull();
  });
});

describe('confirm and cancel', () => {
  // A line's box holding no quantity or no sum keeps it as typed, says why, and the confirm sends nothing.
  it.each([
    ['draft-qty', '1e3', 'Miqdorni faqat raqamlar bilan yozing'],
    ['draft-qty', '-2', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['draft-cost', '12,5', "Summani butun so'mda, kasrsiz yozing"],
    ['draft-sell', '1 mln', 'Summani so‘z bilan emas, raqamlar bilan yozing'],
  ])('%s holding %j is refused in words and nothing is confirmed', async (box, text, words) => {
    const sent = answering({ done: [{ nom: 'A' }] });
    const x = card([line({ nom: 'A' })]);
    fireEvent.click(x.one('draft-toggle'));
    x.type(x.one(box), text);
    // The refused text stays in the box, so the user can correct it rather than find it replaced
    // by 0.
    expect((x.one(box) as HTMLInputElement).value).toBe(text);
    expect(x.c.textContent).toContain(words);
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // The toast repeats the box's own words and adds the line's name, because the line in question
    // may be closed or far up the card.
    expect([sent.length, toasts]).toEqual([0, [`${words}: A`]]);
  });

  it('offline: the intake is not saved, the card stays open with every edit', async () => {
    answering(new ApiError('offline', { offline: true }));
    const x = card([line({ nom: 'A' })]);
    fireEvent.click(x.one('draft-toggle'));
    x.type(x.one('draft-qty'), '4');
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // The start of the toast is enough here, since the rest comes from the error itself.
    expect(toasts[0]).toMatch(new RegExp(`^${t('intakeNotSaved')}`));
    expect([(x.one('draft-qty') as HTMLInputElement).value, x.done.mock.calls.length]).toEqual(['4', 0]);
  });

  it('some done and some failed: the done line, the toast counting done ones, each failure in the summary', async () => {
    // "x" is not an object and is dropped from the failures, so the summary names C alone.
    answering({ done: [{ nom: 'A' }, { nom: 'B' }], failed: [{ nom: 'C', sabab: 'Birlik yo‘q' }, 'x'] });
    const x = card([line({ nom: 'A' }), line({ nom: 'B' }), line({ nom: 'C' })]);
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // One failed line does not keep the card open once something was taken in; the failures are
    // reported in the text for the chat.
    expect(x.one('draft-5').dataset.outcome).toBe('done');
    expect(toasts).toEqual([`${t('draftDone')}: 2 ${t('draftItems')}`]);
    expect(x.done).toHaveBeenCalledWith(`${t('draftDone')}: A, B\n${t('draftFailed')}: C (Birlik yo‘q)`);
  });

  it('every line failing: no success, the reasons in an error toast, the card open to try again', async () => {
    const sent = answering({ done: [], failed: [{ nom: 'A', sabab: 'yopiq' }] });
    const x = card([line({ nom: 'A' })]);
    fireEvent.click(x.confirmBtn());
    await act(flush);
    expect([toasts, x.done.mock.calls.length, x.one('draft-5').dataset.outcome]).toEqual([
      [`${t('intakeNotSaved')}: A (yopiq)`],
      0,
      undefined,
    ]);
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // The second attempt goes out, which shows that the first released the lock when it ended.
    expect(sent).toHaveLength(2);
  });

  it('an answer without lists; an answer after the card left changes nothing', async () => {
    // A `done` that is no list counts as an empty one, which gives a count of 0 and no names
    // instead of an error.
    expect(draftSummary({ done: 'x' })).toMatchObject({ done: 0, text: `${t('draftDone')}: ` });
    let resolve: (v: JsonMap) => void = () => {};
    vi.spyOn(draftIo, 'confirm').mockReturnValue(new Promise((r) => (resolve = r)));
    const x = card([line({})]);
    fireEvent.click(x.confirmBtn());
    // The line has no code, so the confirm has already reached its held answer by the time the
    // card is taken away.
    x.unmount();
    resolve({ done: [{ nom: 'Tovar' }] });
    await flush();
    expect([toasts, x.done.mock.calls.length]).toEqual([[], 0]);
  });

  it('a lost answer: maybe saved, and a draft no longer pending shows done', async () => {
    answering(new ApiError('lost', { maybeSent: true }));
    // The backend still lists draft 9 but not draft 5, so the confirm whose answer was lost must
    // have gone through.
    vi.spyOn(draftIo, 'pending').mockResolvedValue([{ id: 9 }]);
    const x = card([line({})]);
    fireEvent.click(x.confirmBtn());
    await act(flush);
    expect(toasts[0]).toMatch(new RegExp(`^${t('outboxMaybeSentTitle')}`));
    expect(x.one('draft-5').dataset.outcome).toBe('done');
  });

  it('a cancel failing or offline keeps the card; a good one shows the cancelled line', async () => {
    const cancel = vi
      .spyOn(draftIo, 'cancel')
      .mockRejectedValueOnce(new ApiError('offline', { offline: true }))
      .mockRejectedValueOnce(new ApiError('x', { status: 500 }))
      .mockResolvedValue({});
    const x = card([line({})]);
    // The wait inside the loop lets one cancel finish before the next click; without it the later
    // clicks would be ignored as still running.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(x.one('draft-cancel'));
      await act(flush);
    }
    expect([cancel.mock.calls.length, toasts.length, x.one('draft-5').dataset.outcome]).toEqual([
      3,
      2,
      'cancelled',
    ]);
    expect(x.done).not.toHaveBeenCalled();
  });

  it('while a confirm runs, a removal is refused and sends nothing more', async () => {
    let resolve: (v: JsonMap) => void = () => {};
    vi.spyOn(draftIo, 'confirm').mockReturnValue(new Promise((r) => (resolve = r)));
    const ask = vi.spyOn(draftIo, 'askRemove').mockResolvedValue(true);
    const x = card([line({})]);
    fireEvent.click(x.confirmBtn());
    await act(flush);
    fireEvent.click(x.one('draft-remove'));
    // The refusal comes before the dialog: nobody is asked, and a single toast explains why.
    expect([ask.mock.calls.length, toasts.length]).toEqual([0, 1]);
    // The held confirm is finished inside the test, so its state changes do not land after the
    // test has ended.
    resolve({ done: [{ nom: 'Tovar' }] });
    await act(flush);
  });
});

describe('a price moved since the draft was made, against the demo', () => {
  beforeEach(async () => {
    await kit.reset();
  });

  it('the line shows the price now and the one it sets; the confirm is refused, the line shows the new price now, and the next confirm sets it', async () => {
    // Bread sells at 4 000; the draft sets 4 500.
    const bread = line({
      nom: 'Non',
      mavjud_id: 1,
      omborda_bor: true,
      eski_sotuv_narxi: 4000,
      sotuv_narxi: 4500,
    });
    // The draft has to exist as a pending row in the demo, because this confirm is answered by the
    // demo itself; the id it gives is the one the card uses.
    const { id } = (await kit.inspect('POST', '/__demo/tables/ai_intake_drafts', {
      shop_id: 1,
      status: 'pending',
      items: [bread],
    })) as { id: number };
    const x = card([bread], id);
    const known = () => x.one('draft-known').lastElementChild?.textContent;
    expect(known()).toBe(t('draftOldPrice', { p: `${fmt(4000)} → ${fmt(4500)}` }));
    // Meanwhile the price went to 4 200 elsewhere.
    await kit.inspect('PATCH', '/__demo/tables/products/1', { sell_price: 4200 });
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // Reads the price from the demo's table, not from the card, so it shows what was really
    // stored.
    const price = async () =>
      ((await kit.inspect('GET', '/__demo/tables/products')) as { rows: JsonMap[] }).rows.find(
        (p) => p.id === 1,
      )?.sell_price;
    // A refused confirm changes nothing: the card is open, the price is still 4 200 and the chat
    // was told nothing.
    expect([x.one(`draft-${id}`).dataset.outcome, await price(), x.done.mock.calls.length]).toEqual([
      undefined,
      4200,
      0,
    ]);
    expect(known()).toBe(t('draftOldPrice', { p: `${fmt(4200)} → ${fmt(4500)}` }));
    // The "now" price has moved on to 4 200, so this note is where the 4 000 the user first saw
    // can still be read.
    expect(x.one('draft-price-moved').textContent).toContain(fmt(4000));
    fireEvent.click(x.confirmBtn());
    await act(flush);
    // The line now carries 4 200 as its known price, which matches the product, so the same
    // confirm passes and sets 4 500.
    expect([x.one(`draft-${id}`).dataset.outcome, await price()]).toEqual(['done', 4500]);
  });
});
