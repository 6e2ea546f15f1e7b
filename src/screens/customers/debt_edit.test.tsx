/*
 * Checks the debt correction rules first as plain functions and then through the rendered form.
 * The table cases feed debtEditValues a debt plus typed text and compare the derived flags, and
 * the body cases pass that result on to debtEditBody. The form cases mount DebtEditForm with the
 * api and Toast methods replaced by spies, drive it through its data-key hooks, and assert on the
 * request, the toast, the error line and the close callback. The cases share the module-level
 * language and permission state, so the hooks around them set the language before each case and
 * put the permissions back after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { Debt } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import { Toast } from '../../ui/sheets/toast';
import { canEditDebt, DebtEditForm, debtEditBody, debtEditValues } from './debt_edit';

// The assertions compare literal Uzbek texts, so the language is set and its texts are awaited
// before anything renders.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// Without this, spies on the shared api and Toast objects would carry their calls into the next
// case, and a permission list published by the canEditDebt rows would stay in force. Publishing
// null puts back the state that canEditDebt reads as the owner.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Perms._publish(null, false);
});

/**
 * The baseline is a partly paid debt with neither a source nor a sale id: 100 000 owed, 40 000
 * paid. The overrides are spread last, so a case names only the fields that matter to it.
 */
const manual = (json: Record<string, unknown> = {}) =>
  new Debt({
    id: 5,
    amount: 100_000,
    paid_amount: 40_000,
    note: 'Qurilish',
    due_date: '2030-05-01',
    ...json,
  });

describe('the edit form’s values', () => {
  // These strings are exactly what the form would hold for manual(), so an empty input override
  // means an untouched form and each row changes just what it names.
  const typed = { amount: '100 000', due: '01.05.2030', note: 'Qurilish' };
  it.each<[string, Debt, Partial<typeof typed>, Partial<ReturnType<typeof debtEditValues>>]>([
    ['nothing changed', manual(), {}, { changed: false, canSave: false }],
    ['below the paid amount', manual(), { amount: '30 000' }, { low: true, canSave: false }],
    [
      'down to the paid amount',
      manual(),
      { amount: '40 000' },
      { low: false, amtChanged: true, canSave: true },
    ],
    ['0', manual(), { amount: '0' }, { amt: 0, canSave: false, low: false }],
    ['emptied', manual(), { amount: '' }, { amt: 0, canSave: false }],
    ['an impossible due date', manual(), { due: '31.02.2025' }, { dueBad: true, canSave: false }],
    ['a partly typed due date', manual(), { due: '05.0' }, { dueBad: true, canSave: false }],
    [
      'the due date emptied',
      manual(),
      { due: '' },
      { dueBad: false, dueIso: '', changed: true, canSave: true },
    ],
    ['only the note, padded', manual(), { note: '  Qurilish  ' }, { changed: false }],
    ['a new note', manual(), { note: 'Boshqa' }, { changed: true, amtChanged: false, canSave: true }],
    [
      'a sale debt by its source',
      manual({ source: 'pos', paid_amount: 0 }),
      { note: 'x' },
      { fromSale: true, canDelete: false, canSave: true },
    ],
    [
      'a sale debt by its sale id',
      manual({ sale_id: 7, paid_amount: 0 }),
      {},
      { fromSale: true, canDelete: false },
    ],
    ['a debt with payments', manual(), {}, { hasPay: true, canDelete: false }],
    ['an unpaid manual debt', manual({ paid_amount: 0 }), {}, { hasPay: false, canDelete: true }],
    ['an amount of halves rounds away from zero', manual({ amount: 99_999.5 }), {}, { amtChanged: false }],
  ])('%s', (_name, debt, input, want) => {
    // toMatchObject compares only the flags a row lists; the others are left unchecked in that
    // row.
    expect(debtEditValues(debt, { ...typed, ...input })).toMatchObject(want);
  });

  // The changed note would make the form savable on its own, so the busy argument is the sole
  // reason for the false here.
  it('is not savable while busy', () => {
    expect(debtEditValues(manual(), { ...typed, note: 'x' }, true).canSave).toBe(false);
  });

  it.each<[Partial<typeof typed>, Record<string, unknown>]>([
    [{ note: 'x' }, { note: 'x', due_date: '2030-05-01' }],
    [{ note: '  ' }, { note: null, due_date: '2030-05-01' }],
    [{ due: '' }, { note: 'Qurilish', due_date: null }],
    [{ amount: '120 000' }, { amount: 120000, note: 'Qurilish', due_date: '2030-05-01' }],
  ])('sends %j as %j', (input, body) => {
    const v = debtEditValues(manual(), { ...typed, ...input });
    // The fallback uses ?? so that a note of blanks reaches debtEditBody and becomes null; a
    // missing note falls back to the unchanged one.
    expect(debtEditBody(v, (input as { note?: string }).note ?? typed.note)).toEqual(body);
  });
});

describe('canEditDebt', () => {
  // Builds the full grid of 2 roles, 3 ids and 4 offline marks, 24 rows. The mark is tried as a
  // boolean, a string and a number because the flag comes from raw json.
  const rows: [boolean, number, unknown, boolean][] = [];
  for (const owner of [true, false])
    for (const id of [5, 0, -3])
      for (const offline of [undefined, true, 'true', 1])
        rows.push([owner, id, offline, owner && id > 0 && !offline]);
  it.each(rows)('owner %s, id %d, offline %j → %s', (owner, id, offline, ok) => {
    // Holding debt permissions is not enough: a published list, whatever it contains, makes the
    // user a non-owner.
    Perms._publish(owner ? null : ['debts', 'debt_add'], false);
    expect(canEditDebt(new Debt({ id, offline }))).toBe(ok);
  });
});

describe('the edit form', () => {
  const mount = (debt: Debt) => {
    const close = vi.fn();
    render(<DebtEditForm debt={debt} close={close} />);
    return close;
  };
  // Looks in the whole document and gives null for an absent element, which the cases use to prove
  // that a control is not rendered.
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

  it('saves a changed note with a toast without detail and closes with true', async () => {
    const update = vi.spyOn(api, 'updateDebt').mockResolvedValue(manual());
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const close = mount(manual());
    fireEvent.change(key('debt-edit-note')!, { target: { value: 'Boshqa' } });
    // The async act lets the mocked promise settle and the state updates after it apply before the
    // assertions run.
    await act(async () => fireEvent.click(key('debt-edit-save')!));
    // The amount is missing from the body because it was not touched, while the due date is sent
    // although it did not change either.
    expect(update.mock.calls).toEqual([[5, { note: 'Boshqa', due_date: '2030-05-01' }]]);
    expect(ok.mock.calls).toEqual([['Qarz tuzatildi', null]]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('names the old and new amount after an amount change', async () => {
    vi.spyOn(api, 'updateDebt').mockResolvedValue(manual());
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    mount(manual());
    fireEvent.change(key('debt-edit-amount')!, { target: { value: '120000' } });
    await act(async () => fireEvent.click(key('debt-edit-save')!));
    expect(ok.mock.calls).toEqual([['Qarz tuzatildi', "100 000 so'm → 120 000 so'm"]]);
  });

  it('keeps the inputs and shows the refusal as the error line', async () => {
    vi.spyOn(api, 'updateDebt').mockRejectedValue(
      new ApiError('Summa kam', { status: 400, code: 'amount_range' }),
    );
    const close = mount(manual());
    fireEvent.change(key('debt-edit-note')!, { target: { value: 'Boshqa' } });
    await act(async () => fireEvent.click(key('debt-edit-save')!));
    expect(key('debt-edit-error')?.textContent).toBe('Summa kam');
    // The typed note must survive a refusal, so the owner can correct it and try again without
    // retyping.
    expect((key('debt-edit-note') as HTMLInputElement).value).toBe('Boshqa');
    expect(close).not.toHaveBeenCalled();
  });

  it('offline: the fail toast with the need-internet text and the error line', async () => {
    vi.spyOn(api, 'updateDebt').mockRejectedValue(new ApiError('Internet yo‘q', { offline: true }));
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    mount(manual());
    fireEvent.change(key('debt-edit-note')!, { target: { value: 'Boshqa' } });
    await act(async () => fireEvent.click(key('debt-edit-save')!));
    expect(fail.mock.calls[0][0]).toBe("Saqlanmadi — internet yo'q");
    expect(fail.mock.calls[0][1]).toMatch(/internet kerak/);
    expect(key('debt-edit-error')?.textContent).toBe('Internet yo‘q');
  });

  it('deletes through the confirmation, and brings the actions back after a failure', async () => {
    // The first tap on the confirm button fails and the second succeeds, so one case covers both
    // the recovery and the removal.
    const del = vi
      .spyOn(api, 'deleteDebt')
      .mockRejectedValueOnce(new ApiError('Boom', { status: 500 }))
      .mockResolvedValueOnce({ ok: true });
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    // With the baseline payment of 40 000 the delete button would not be rendered at all, hence
    // the zero.
    const close = mount(manual({ paid_amount: 0 }));
    fireEvent.click(key('debt-edit-delete')!);
    expect(key('debt-edit-save')).toBeNull();
    expect(key('debt-del-confirm')?.textContent).toContain(
      "100 000 so'm · Qurilish — buni qaytarib bo‘lmaydi.",
    );
    await act(async () => fireEvent.click(key('debt-del-yes')!));
    // A failure closes the question and shows the message; the next click works only because the
    // delete button is back.
    expect([key('debt-del-confirm'), key('debt-edit-error')?.textContent]).toEqual([null, 'Boom']);
    fireEvent.click(key('debt-edit-delete')!);
    await act(async () => fireEvent.click(key('debt-del-yes')!));
    expect(del).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('locks the amount of a sale debt and says why it cannot be deleted', () => {
    mount(manual({ source: 'pos', paid_amount: 0 }));
    expect(key('debt-edit-amount')).toBeNull();
    // textContent joins the label and the value with nothing between them, hence the missing
    // space.
    expect(key('debt-edit-amount-locked')?.textContent).toBe("Summa100 000 so'm");
    expect(screen.getByText('Savdodan kelgan qarzni o‘chirish uchun tovarni qaytaring.')).toBeTruthy();
  });

  it('marks the paid line bad while the amount is too low', () => {
    mount(manual());
    // The attribute is left out entirely while the line is not bad, so the dataset entry is
    // undefined and not 'false'.
    expect(key('debt-edit-paid')?.dataset.bad).toBeUndefined();
    fireEvent.change(key('debt-edit-amount')!, { target: { value: '30000' } });
    expect(key('debt-edit-paid')?.dataset.bad).toBe('true');
    expect((key('debt-edit-save') as HTMLButtonElement).disabled).toBe(true);
  });
});
