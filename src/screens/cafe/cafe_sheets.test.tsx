/*
 * Renders the void, move, waiter, guests-and-note and bill sheets one at a time and checks the
 * answer each passes to its close callback, or the rows it shows. Elements are found by their
 * data-key attribute across the whole document, so only one sheet may be mounted at once. The move
 * and waiter sheets load data first: their tests spy on cafeApi before rendering, then wait with
 * settle before reading the DOM. Expected texts are literal interface words, Uzbek unless a case
 * switches the language.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cafeApi } from '../../core/cafe/cafe_api';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { BillSheet } from './cafe_bill_sheet';
import { GuestsNoteSheet } from './cafe_guests_note_sheet';
import { MoveSheet } from './cafe_move_sheet';
import { VoidSheet } from './cafe_void_sheet';
import { WaiterSheet } from './cafe_waiter_sheet';

// The sheets are compared with literal words, so the texts are awaited before anything renders.
beforeEach(async () => {
  await I18n.load();
});
// The lookups below search the whole document, so a sheet left mounted would be found by the next
// test. Setting the language back undoes the Russian bill case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  I18n.setLang('uz');
});

/**
 * Gives null for an absent element, which the tests use to assert that a control is not shown.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The key may sit on the input itself or on a wrapper around it, so a nested input is tried first
 * and the keyed element second.
 */
const input = (k: string) => (key(k)?.querySelector('input') ?? key(k)) as HTMLInputElement;
/**
 * A missing button makes this throw instead of reading as enabled, so a renamed key fails the
 * test.
 */
const off = (k: string) => (key(k) as HTMLButtonElement).disabled;
/**
 * Each round waits for one zero-delay timer inside act, which lets resolved promises run and React
 * apply the state they set. Several rounds cover a load whose result triggers further work. It
 * needs real timers.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};

describe('the void sheet', () => {
  it('new items only: the title and buttons, confirm at once with an empty answer', () => {
    const close = vi.fn();
    render(<VoidSheet title="Buyurtma bekor qilinsinmi?" sent={false} close={close} />);
    // For unsent items neither the "other" reason nor the note field exists, and confirm is
    // enabled from the start.
    expect([key('cafe-void-other'), key('cafe-void-note'), off('cafe-void-confirm')]).toEqual([
      null,
      null,
      false,
    ]);
    fireEvent.click(key('cafe-void-confirm')!);
    expect(close).toHaveBeenCalledWith({ reason: null, note: null });
  });

  it('sent: confirm waits for a reason, "other" for a note; a chosen reason cannot be cleared', () => {
    const close = vi.fn();
    render(<VoidSheet title="x" sent close={close} />);
    expect(off('cafe-void-confirm')).toBe(true);
    // The same reason is clicked twice on purpose: if a click toggled it, the second would clear
    // the reason and disable confirm again.
    fireEvent.click(key('cafe-void-mistake')!);
    fireEvent.click(key('cafe-void-mistake')!);
    expect([key('cafe-void-mistake')?.hasAttribute('data-selected'), off('cafe-void-confirm')]).toEqual([
      true,
      false,
    ]);
    fireEvent.click(key('cafe-void-other')!);
    // Confirm was enabled by the earlier reason and must be disabled again, because "other" also
    // needs a note.
    expect(off('cafe-void-confirm')).toBe(true);
    // The hint may be the input's placeholder or text inside the keyed element; an empty
    // placeholder falls through to the text.
    expect(input('cafe-void-note').placeholder || key('cafe-void-note')?.textContent).toContain(
      'Izoh (majburiy)',
    );
    // Blanks around the note are typed to show that the answer carries it trimmed.
    fireEvent.change(input('cafe-void-note'), { target: { value: '  sovuq ' } });
    fireEvent.click(key('cafe-void-confirm')!);
    expect(close).toHaveBeenCalledWith({ reason: 'other', note: 'sovuq' });
  });
});

describe('the move and waiter sheets', () => {
  // In these cases heads is the expected number of hall headings, with -1 meaning that the "no
  // free table" message is expected instead. In the first case table 2 has an order and is left
  // out. In the second, hall_id '2' still matches hall 2 although it is text, while table 4 points
  // at hall 7, which is not listed, and is dropped.
  it.each<{ name: string; floor: unknown; heads: number; tables: string[] }>([
    {
      name: 'one hall: no heading',
      floor: {
        halls: [{ id: 1, name: 'A' }],
        tables: [
          { id: 1, name: '1', hall_id: 1 },
          { id: 2, name: '2', hall_id: 1, order: { id: 5 } },
        ],
      },
      heads: 0,
      tables: ['1'],
    },
    {
      name: 'two halls: two headings; an unknown hall never offered',
      floor: {
        halls: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
        tables: [
          { id: 1, name: '1', hall_id: 1 },
          { id: 3, name: '3', hall_id: '2' },
          { id: 4, name: '4', hall_id: 7 },
        ],
      },
      heads: 2,
      tables: ['1', '3'],
    },
    { name: '"tables" not a list: noFree', floor: { halls: [{ id: 1 }], tables: {} }, heads: -1, tables: [] },
    { name: 'a failed load: noFree', floor: new Error('down'), heads: -1, tables: [] },
  ])('$name', async ({ floor, heads, tables }) => {
    // Throwing inside an async function gives a rejected promise, so one mock serves both the
    // answers and the failed load.
    vi.spyOn(cafeApi, 'floor').mockImplementation(async () => {
      if (floor instanceof Error) throw floor;
      return floor as JsonMap;
    });
    const close = vi.fn();
    render(<MoveSheet close={close} />);
    await settle();
    // The prefix also matches the sheet itself and its empty message, so both are taken out to
    // leave only the table buttons.
    const buttons = [...document.querySelectorAll('[data-key^="cafe-move-"]')].filter(
      (b) =>
        b.getAttribute('data-key') !== 'cafe-move-sheet' && b.getAttribute('data-key') !== 'cafe-move-none',
    );
    expect(buttons.map((b) => b.textContent)).toEqual(tables);
    // The heading class is matched by a part of its name because CSS modules can add to class
    // names.
    if (heads < 0) expect(key('cafe-move-none')?.textContent).toBe("Bo'sh stol yo'q");
    else expect(key('cafe-move-sheet')?.querySelectorAll('[class*="groupHead"]').length).toBe(heads);
    // In both cases that offer tables the first button is the table with id 1, and close gets that
    // id as a number.
    if (tables.length) {
      fireEvent.click(buttons[0]);
      expect(close).toHaveBeenCalledWith(1);
    }
  });

  it('a load answered after the sheet closed changes nothing', async () => {
    // Assigned when the sheet calls floor on mounting, so the test can hold the answer back until
    // after the unmount. It passes when the late answer raises no error.
    let answer!: (v: JsonMap) => void;
    vi.spyOn(cafeApi, 'floor').mockImplementation(() => new Promise((r) => (answer = r)));
    const { unmount } = render(<MoveSheet close={() => {}} />);
    unmount();
    await act(async () => answer({ halls: [], tables: [] }));
  });

  // shown lists the expected row keys in the order of the staff list, and checked those marked as
  // current. The cook is left out, while the manager and the cashier are offered. In the third
  // case the record's id equals the waiter id 5, yet nobody is marked, since only employee_id
  // counts.
  it.each<{ name: string; waiter: number | null; staff: unknown; shown: string[]; checked: string[] }>([
    {
      name: 'the current waiter checked and disabled, others by role only',
      waiter: 61,
      staff: [
        { employee_id: 61, name: 'Aziz', role: 'waiter' },
        { employee_id: 64, name: 'Rustam', role: 'cook' },
        { employee_id: 66, name: 'Sardor', role: 'manager' },
        { employee_id: 63, name: 'Malika', role: 'cashier' },
      ],
      shown: ['cafe-waiter-61', 'cafe-waiter-66', 'cafe-waiter-63'],
      checked: ['cafe-waiter-61'],
    },
    {
      name: 'no "waiter_id" marks nobody',
      waiter: null,
      staff: [{ employee_id: 61, role: 'waiter' }],
      shown: ['cafe-waiter-61'],
      checked: [],
    },
    {
      // The record's own "id" is not the employee's: such a record is listed but cannot be chosen.
      name: 'a record without "employee_id" cannot be chosen',
      waiter: 5,
      staff: [{ id: 5, name: 'Aziz', role: 'waiter' }],
      shown: ['cafe-waiter-none'],
      checked: [],
    },
    { name: 'non-objects: an empty list', waiter: null, staff: [1, 'x'], shown: [], checked: [] },
  ])('$name', async ({ waiter, staff, shown, checked }) => {
    // Non-objects are dropped in the mock itself, so for [1, 'x'] the sheet receives an empty
    // list.
    vi.spyOn(cafeApi, 'activeStaff').mockResolvedValue(
      (staff as unknown[]).filter((x) => typeof x === 'object') as JsonMap[],
    );
    render(<WaiterSheet waiterId={waiter} close={() => {}} />);
    await settle();
    const rows = [...document.querySelectorAll('[data-key^="cafe-waiter-"]')].filter(
      (r) => r.getAttribute('data-key') !== 'cafe-waiter-sheet',
    );
    expect(rows.map((r) => r.getAttribute('data-key'))).toEqual(shown);
    expect(rows.filter((r) => r.hasAttribute('data-current')).map((r) => r.getAttribute('data-key'))).toEqual(
      checked,
    );
    // A row is disabled exactly when it is the current waiter or has no employee id; in the first
    // case 61 is disabled while 66 and 63 can be clicked.
    for (const r of rows)
      expect((r as HTMLButtonElement).disabled).toBe(
        r.hasAttribute('data-current') || r.getAttribute('data-key') === 'cafe-waiter-none',
      );
  });
});

describe('the guests and note sheet', () => {
  // Guest counts that are empty, zero or not a number come back as null, and so does a blank note;
  // '4' becomes the number 4 and ' tez ' is trimmed.
  it.each([
    { guests: '', note: ' ', want: { guests: null, note: null } },
    { guests: '0', note: 'a', want: { guests: null, note: 'a' } },
    { guests: 'ab', note: '', want: { guests: null, note: null } },
    { guests: '4', note: ' tez ', want: { guests: 4, note: 'tez' } },
  ])('guests $guests, note $note', ({ guests, note, want }) => {
    const close = vi.fn();
    // A count of 0 is shown as an empty field, not as "0", while the old note is filled in. With
    // the note ' ' the case below therefore also proves that an existing note can be erased.
    render(<GuestsNoteSheet guests={0} note="old" close={close} />);
    expect([
      input('cafe-gn-guests').value,
      input('cafe-gn-note').value,
      input('cafe-gn-guests').maxLength,
    ]).toEqual(['', 'old', 3]);
    fireEvent.change(input('cafe-gn-guests'), { target: { value: guests } });
    fireEvent.change(input('cafe-gn-note'), { target: { value: note } });
    fireEvent.click(key('cafe-gn-save')!);
    expect(close).toHaveBeenCalledWith(want);
  });
});

describe('the bill sheet', () => {
  // Pairs of key and text in document order. textContent joins label and amount without a gap, so
  // 'Osh × 1.5' followed by '18 000' reads 'Osh × 1.518 000'.
  const rows = () =>
    [...document.querySelectorAll('[data-key^="cafe-bill-"]')].map((e) => [
      e.getAttribute('data-key'),
      e.textContent,
    ]);
  // In the second case 1.5 × 12 000 gives 18 000 and 2 × 5 000 gives 10 000, yet the total stays
  // 99 as sent: it is not recomputed from the lines. A discount of 0 and a service of -5 produce
  // no row, and in the third case lines that are not a list produce none either.
  it.each<{ name: string; bill: JsonMap; repeat: boolean; want: (string | null)[][]; lang?: string }>([
    {
      name: 'no lines',
      bill: { total: 0 },
      repeat: false,
      want: [
        ['cafe-bill-sheet', null],
        ['cafe-bill-title', "HISOB (to'lov emas)"],
        ['cafe-bill-total', "JAMI0 so'm"],
        ['cafe-bill-close', 'Yopish'],
      ],
    },
    {
      name: '1.5 × 12 000, 2.0, discount 0, negative service, a total as sent, a repeat',
      bill: {
        lines: [
          { name: 'Osh', qty: 1.5, price: 12000 },
          { name: 'Choy', qty: 2.0, price: 5000 },
        ],
        discount: 0,
        service_amount: -5,
        total: 99,
      },
      repeat: true,
      want: [
        ['cafe-bill-sheet', null],
        ['cafe-bill-title', "HISOB (to'lov emas) · TAKRORIY"],
        ['cafe-bill-line', 'Osh × 1.518 000'],
        ['cafe-bill-line', 'Choy × 210 000'],
        ['cafe-bill-total', "JAMI99 so'm"],
        ['cafe-bill-close', 'Yopish'],
      ],
    },
    {
      name: 'discount and service "10.5", in Russian',
      bill: { lines: {}, discount: 1000, service_amount: 500, service_pct: '10.5', total: 4500 },
      repeat: true,
      lang: 'ru',
      want: [
        ['cafe-bill-sheet', null],
        ['cafe-bill-title', 'СЧЁТ (не оплата) · ПОВТОРНО'],
        ['cafe-bill-discount', 'Скидка-1 000'],
        ['cafe-bill-service', 'Обслуживание 10.5%500'],
        ['cafe-bill-total', 'ИТОГО4 500 сум'],
        ['cafe-bill-close', 'Закрыть'],
      ],
    },
  ])('$name', ({ bill, repeat, want, lang }) => {
    if (lang) I18n.setLang(lang);
    render(<BillSheet bill={bill} repeat={repeat} close={() => {}} />);
    // The sheet's own text holds all the rows together, so it is blanked and only its presence and
    // place are compared.
    const got = rows().map(([k, t]) => [k, k === 'cafe-bill-sheet' ? null : t]);
    expect(got).toEqual(want);
  });
});
