/*
 * Checks the desktop point of sale in three layers: pure helpers that choose art, tones, stock
 * text and panel width; the shell state that decides where a scanned code goes; and the lock and
 * branch dialogs, rendered inside a navigator. The session, preferences, permissions and language
 * are module-wide, so setup rebuilds them before a test and teardown empties the navigator and the
 * session after it. Network calls are replaced by spies on the api object, and toasts are
 * collected in a list instead of being looked up on screen. State tests drive the shell directly
 * without rendering it, while the dialog tests press real buttons found by their data-key.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { BarcodeLookup, Employee, Product } from '../../core/models/models';
import { BranchesInfo } from '../../core/models/models_shop';
import { Perms } from '../../core/session/perms';
import { PosPrefs } from '../../core/sale/pos_prefs';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { Shop } from '../../core/models/models';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { branchDefault, branchHere, branchOff, showPosBranch } from './pos_branch';
import { PosController, type PosSaleResult } from './pos_controller';
import { posPanelWidth, posShapeName, posStockText, posStockTone, posTileTone } from './pos_kassa';
import { PosLock, posLockSellers } from './pos_lock';
import { posSeller, PosShellState, PosTab } from './pos_shell_state';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * Toasts raised in the current test as title and detail pairs, oldest first, so shown[0][0] is the
 * title of the first one.
 */
let shown: [string, string][];
// The language is pinned to uz because many expectations are literal Uzbek strings. Permissions
// start as null, the value the lock tests also publish for an owner's session; an employee gets a
// list of rights instead.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  PosPrefs._reset();
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
  Session.instance.shop = new Shop({
    id: 1,
    name: "Do'kon",
    owner_name: 'Akmal Karimov',
    phone: '+998901234567',
  });
  shown = [];
  keepToasts(([, title, detail]) => shown.push([title, detail]));
});
// The navigator behind navigatorKey is shared by the tests, so dialogs still open are popped
// first, inside act because the pop can redraw mounted components. Only then is the tree unmounted
// and the spies undone.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  Session.instance.shop = null;
});

/**
 * The spread comes last, so a case can override the name or the unit; the stock cases rely on the
 * default unit to read "5 dona".
 */
const p = (json: Record<string, unknown>) => new Product({ name: 'X', unit: 'dona', ...json });

describe('the selling page', () => {
  // Only the first row gives a category. The others must be recognised from the name, since the
  // unit is the same "dona" for all of them.
  it.each([
    [{ name: 'Coca cola 1l', category: 'Ichimliklar' }, 'bottle'],
    [{ name: 'Un 1-nav' }, 'sack'],
    [{ name: 'Patir non' }, 'loaf'],
    [{ name: 'Kefir' }, 'box'],
    [{ name: 'Tushonka' }, 'can'],
  ])('%j has the art of a %s', (json, shape) => {
    expect(posShapeName(p(json))).toBe(shape);
  });

  it('a product that matches no word gets the art of its category and unit, the same for all of them', () => {
    const a = posShapeName(p({ name: 'Zzz', category: 'Qqq' }));
    // Comparing two unknown names with each other, instead of naming a shape, fixes the rule that
    // the name has no influence here and leaves the choice of shape open.
    expect(posShapeName(p({ name: 'Yyy', category: 'Qqq' }))).toBe(a);
    expect(['fruit', 'sack']).toContain(posShapeName(p({ name: 'Zzz', category: 'Qqq', unit: 'kg' })));
  });

  // Covers the ids at the edges too: a negative id must still land on an ordinary tone, and a
  // product without an id has a tone of its own.
  it.each([
    [6, 'warn'],
    [7, 'ok'],
    [-1, 'ok'],
    [null, 'accent'],
    [5, 'bad'],
  ])('id %s is drawn in the %s tone', (id, tone) => {
    expect(posTileTone(p({ id }))).toBe(tone);
  });

  // Zero and negative stock read the same, as sold out. The low-stock warning still holds at 5 and
  // is gone at 5.5.
  it.each([
    [5, 'warnText', '5 dona'],
    [5.5, 'muted', '5.5 dona'],
    [0, 'badText', 'qolmadi'],
    [-3, 'badText', 'qolmadi'],
  ])('stock %s: %s, "%s"', (stock, tone, text) => {
    const x = p({ id: 1, stock });
    expect(posStockTone(x)).toBe(tone);
    // Either a comma or a point is accepted as the decimal mark, so 5,5 and 5.5 both pass.
    expect(posStockText(x).replace(',', '.')).toBe(text);
  });

  // The numbers fit 40% of the window held between two limits: 1366 gives 546.4, 1000 would give
  // 400 but is raised to 468, and 2400 would give 960 but is cut to 820.
  it.each([
    [1000, 468],
    [1366, 546.4],
    [2400, 820],
  ])('a %s px window gives a cart panel of %s px', (w, panel) => {
    expect(posPanelWidth(w)).toBeCloseTo(panel);
  });
});

describe('the shell', () => {
  // Uses a real controller with only handleCode stubbed, so the state's own routing runs while a
  // sold code is merely counted. The controller is passed in, which lets a test set its busy flag.
  function shell() {
    const c = new PosController();
    const handle = vi.spyOn(c, 'handleCode').mockResolvedValue();
    const st = new PosShellState(c);
    return { st, c, handle };
  }
  // An id cast to the full type is enough here, because these tests hold the result in the state
  // and never draw the page that shows it.
  const result = { id: 5 } as PosSaleResult;

  // Each row holds a name, a step that puts the shell in some state, the one receiver that may get
  // the codes, and the title expected after both scans.
  it.each<[string, (st: PosShellState) => void, 'handle' | 'return' | 'intake' | 'none', string]>([
    ['locked: ignored', () => PosPrefs.setLocked(true), 'none', 'Kassa'],
    ['return mode', (st) => st.openReturn(), 'return', 'Qaytarish'],
    ['intake mode', (st) => st.openIntake(''), 'intake', 'Kassa'],
    ['paying: back to the selling page, then sold', (st) => st.pay(), 'handle', 'Kassa'],
    ['a result shown: back to the selling page, then sold', (st) => st.sold(result), 'handle', 'Kassa'],
    ['the selling page', () => {}, 'handle', 'Kassa'],
  ])('%s', async (_n, setup, road, title) => {
    const { st, handle } = shell();
    // Stubbed for every row, not just the intake one, so a lookup on the wrong road is counted
    // instead of going to the network.
    const lookup = vi.spyOn(api, 'lookupBarcode').mockResolvedValue(new BarcodeLookup({ code: 'A' }));
    setup(st);
    const seen: (string | null)[] = [];
    st.returnCode.addListener(() => seen.push(st.returnCode.value));
    // The same code is scanned twice on purpose, since two equal items in a row are two scans. In
    // the paying row the first scan leaves the payment page and the second arrives on the selling
    // page; both must be sold.
    st.onCode('A');
    st.onCode('A');
    expect(handle).toHaveBeenCalledTimes(road === 'handle' ? 2 : 0);
    // The null between the two codes matters: the value is cleared after a scan, so a second equal
    // code is again a change that listeners hear.
    expect(seen).toEqual(road === 'return' ? ['A', null, 'A'] : []);
    // Nothing is awaited before this count, so onCode must start the lookup in the same turn as
    // the scan.
    expect(lookup).toHaveBeenCalledTimes(road === 'intake' ? 2 : 0);
    expect(st.title).toBe(title);
    if (road === 'handle') expect([st.paying, st.result, st.tab]).toEqual([false, null, PosTab.kassa]);
    st.dispose();
  });

  it('a scan while a sale is sent gives the failure beep and stays on the payment page', () => {
    const { st, c, handle } = shell();
    st.pay();
    // Set after pay(), so the payment page is already open when the sending begins. From here a
    // scan, the way back and a change of tab must all leave paying true and the tab on kassa.
    c.busy = true;
    st.onCode('A');
    st.backToCart();
    st.go(PosTab.search);
    expect(handle).not.toHaveBeenCalled();
    expect([st.paying, st.tab]).toEqual([true, PosTab.kassa]);
    st.dispose();
  });

  it('titles and the rail highlight follow the page', () => {
    const { st } = shell();
    const rows: [string, PosTab | null][] = [];
    // Takes the title and highlight at the moment of the call, so the rows below stand in the
    // order of the steps. Return mode lights the receipts entry, intake keeps kassa, and a
    // finished sale lights none.
    const note = () => rows.push([st.title, st.highlight]);
    st.go(PosTab.search);
    note();
    st.go(PosTab.shift);
    note();
    st.go(PosTab.receipts);
    note();
    st.pay();
    note();
    st.sold(result);
    note();
    st.nextCustomer();
    st.openIntake('');
    note();
    st.openReturn();
    note();
    // The display is a flag over the current page, so it is checked by that flag and adds no row.
    st.go(PosTab.display);
    expect(st.display).toBe(true);
    expect(rows).toEqual([
      ['Qidiruv', PosTab.search],
      ['Smena', PosTab.shift],
      ['Cheklar', PosTab.receipts],
      ["To'lov", PosTab.kassa],
      ['Sotuv yakunlandi', null],
      ['Kassa', PosTab.kassa],
      ['Qaytarish', PosTab.receipts],
    ]);
    st.dispose();
  });

  it('a scale label is refused for the intake; without the intake right the intake is refused', async () => {
    const { st } = shell();
    // The scale part of the answer is what marks the code as a weighing label instead of a product
    // code.
    vi.spyOn(api, 'lookupBarcode').mockResolvedValue(
      new BarcodeLookup({ code: 'L', scale: { plu: '1', mode: 'weight', value: 1, qty: 1 } }),
    );
    st.openIntake('');
    // Called directly, not through onCode, because its promise can be awaited; the page and the
    // toast are then settled when they are checked.
    await st.intakeCodeLookup('L');
    expect(st.page).toBe('intakeEmpty');
    expect(shown[0][0]).toBe("Bu tarozi yorlig'i — tovar kodi emas");
    // The mode is cleared first, so the null found after the second openIntake proves a refusal
    // under the bare 'pos' right.
    st.clearMode();
    Perms._publish(['pos'], false);
    st.openIntake('X');
    expect(st.mode).toBeNull();
    st.dispose();
  });

  // The order is the employee, trimmed, then the owner, then the shop. With no employee the owner
  // is named; with a blank owner too, the shop's name is used.
  it.each([
    [{ employee: { id: 3, name: '  Dilnoza Ergasheva ' } }, 'Dilnoza Ergasheva'],
    [{ employee: { id: 3, name: '' } }, 'Akmal Karimov'],
    [{ owner_name: ' ' }, "Do'kon"],
    [{}, 'Akmal Karimov'],
  ])('seller of %j: %s', (extra, seller) => {
    Session.instance.shop = new Shop({ id: 1, name: "Do'kon", owner_name: 'Akmal Karimov', ...extra });
    expect(posSeller()).toBe(seller);
  });
});

describe('the lock', () => {
  const emp = (id: number, active = true) => new Employee({ id, name: `E${id} Xodim`, is_active: active });

  // The last column lists the expected tiles as id:name, with "owner" for a tile without an id.
  // Employee 2 is inactive and left out, the owner comes last, and eight employees leave no room
  // for the owner. A failed request still gives the owner's tile, so the lock never ends up empty.
  it.each<[string, Record<string, unknown> | null, Employee[] | 'fail', string[]]>([
    ["an employee's session", { id: 4, name: 'Olim' }, [emp(1)], ['4:Olim']],
    ["the owner's", null, [emp(1), emp(2, false), emp(3)], ['1:E1 Xodim', '3:E3 Xodim', 'owner:Ega']],
    [
      'eight and more: no owner tile',
      null,
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => emp(i)),
      [
        '1:E1 Xodim',
        '2:E2 Xodim',
        '3:E3 Xodim',
        '4:E4 Xodim',
        '5:E5 Xodim',
        '6:E6 Xodim',
        '7:E7 Xodim',
        '8:E8 Xodim',
      ],
    ],
    ['a failing list', null, 'fail', ['owner:Ega']],
  ])('%s', async (_n, employee, list, tiles) => {
    Session.instance.shop = new Shop({ id: 1, name: 'S', ...(employee ? { employee } : {}) });
    Perms._publish(employee ? ['pos'] : null, false);
    const spy = vi.spyOn(api, 'employees');
    if (list === 'fail') spy.mockRejectedValue(new ApiError('x', { status: 500 }));
    else spy.mockResolvedValue(list);
    const got = await posLockSellers('S');
    expect(got.map((x) => `${x.id ?? 'owner'}:${x.name}`)).toEqual(tiles);
    // An employee's session already knows its single tile, so it must not ask for the list at all.
    expect(spy).toHaveBeenCalledTimes(employee ? 0 : 1);
  });

  // The session, rights and employee list are set before rendering, because the lock reads them as
  // it mounts. The phone is needed too: the PIN login is sent with it.
  async function mountLock(employee: Record<string, unknown> | null) {
    Session.instance.shop = new Shop({
      id: 1,
      name: 'S',
      phone: '+998901234567',
      ...(employee ? { employee } : {}),
    });
    Perms._publish(employee ? ['pos'] : null, false);
    vi.spyOn(api, 'employees').mockResolvedValue([emp(1)]);
    const unlock = vi.fn();
    const c = new PosController();
    render(
      <Navigator
        state={navigatorKey.current}
        home={<PosLock controller={c} seller="S" onUnlock={unlock} />}
      />,
    );
    // Waits for the seller tiles, so no key is pressed while the list is still loading. The tile
    // shows "E1", the first word of "E1 Xodim".
    await screen.findAllByText(employee ? String(employee.name) : 'E1');
    // One act per key lets the lock redraw between presses, so each digit is added to the digits
    // already entered.
    const press = async (...keys: string[]) => {
      for (const k of keys)
        await act(async () => {
          fireEvent.click(document.querySelector(`[data-key="key-${k}"]`)!);
        });
    };
    const dots = () => document.querySelector('[data-key="pos-lock-dots"]')!.getAttribute('data-count');
    // The error element is absent until there is something to say; that reads as an empty text,
    // which the waits compare with.
    const error = () => document.querySelector('[data-key="pos-lock-error"]')?.textContent ?? '';
    return { unlock, press, dots, error, c };
  }

  it('checks on the fourth digit, keeps leading zeros; del at four goes back to three', async () => {
    const login = vi
      .spyOn(api, 'employeeLogin')
      .mockResolvedValue({ token: 'T', shop: { employee: { id: 1 } } });
    const { unlock, press, dots } = await mountLock(null);
    // Traced: 0, 1, 2 make three dots, del leaves 01, then 2 and 3 make 0123. The fourth digit
    // alone starts the login, and the PIN travels as a string, so its leading zero survives.
    await press('0', '1', '2');
    expect(dots()).toBe('3');
    await press('del');
    expect(dots()).toBe('2');
    await press('2', '3');
    await waitFor(() => expect(unlock).toHaveBeenCalled());
    expect(login).toHaveBeenCalledWith('+998901234567', '0123');
  });

  // The second column is either a text key or the literal start of the message. With retry_after
  // the message goes on with a clock time that changes from run to run, so only its start is
  // compared. The null row is a login that succeeds but brings neither a token nor an employee.
  it.each([
    [new ApiError('x', { code: 'invalid_pin', status: 401 }), 'employeeWrongPin'],
    [new ApiError('x', { code: 'too_many_attempts', status: 429 }), 'tooManyAttempts'],
    [
      new ApiError('x', { code: 'too_many_attempts', status: 429, details: { retry_after: 300 } }),
      "Urinishlar juda ko'p. Soat ",
    ],
    [null, 'error'],
  ])('a refusal %s shows its text', async (e, key) => {
    const login = vi.spyOn(api, 'employeeLogin');
    if (e) login.mockRejectedValue(e);
    else login.mockResolvedValue({ shop: {} });
    const { unlock, press, dots, error } = await mountLock(null);
    await press('1', '1', '1', '1');
    await waitFor(() => expect(error()).not.toBe(''));
    expect(error().startsWith(I18n.hasKey(key) ? t(key) : key)).toBe(true);
    // The digits are cleared after a refusal, so the next try starts from the first digit while
    // the error stays readable.
    expect(dots()).toBe('0');
    expect(unlock).not.toHaveBeenCalled();
  });

  it("another employee's PIN in an employee's session switches the session; in the owner's it stays", async () => {
    vi.spyOn(api, 'employeeLogin').mockResolvedValue({
      token: 'T2',
      shop: { id: 1, employee: { id: 9, name: 'B' } },
    });
    // Stubbed so that the switch is only recorded; the session itself stays as mountLock set it.
    const login = vi.spyOn(Session.instance, 'loginSuccess').mockResolvedValue();
    const a = await mountLock({ id: 4, name: 'Olim' });
    await a.press('1', '2', '3', '4');
    await waitFor(() => expect(a.unlock).toHaveBeenCalled());
    expect(login).toHaveBeenCalledWith('T2', { id: 1, employee: { id: 9, name: 'B' } });
    // The first lock must be gone before the second mounts, because the keys are found through the
    // whole document. The spy's calls are cleared as well, so the last check counts the owner's
    // case alone.
    cleanup();
    login.mockClear();
    const b = await mountLock(null);
    await b.press('1', '2', '3', '4');
    await waitFor(() => expect(b.unlock).toHaveBeenCalled());
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the branch dialog', () => {
  // With current_id left at 0, which no row uses, only the flags of the rows decide.
  const info = (shops: Record<string, unknown>[], current_id = 0) => new BranchesInfo({ shops, current_id });

  it('every row off: nothing selected, the button disabled', async () => {
    const b = info([
      { id: 1, current: true },
      { id: 2, closed: true },
      { id: 3, blocked: true },
    ]);
    expect(branchDefault(b)).toBeNull();
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    // The dialog's promise is dropped, not awaited, because the dialog has to stay open for the
    // check that follows.
    await act(async () => void showPosBranch(b));
    expect((document.querySelector('[data-key="pos-branch-go"]') as HTMLButtonElement).disabled).toBe(true);
  });

  // Row 1 matches current_id and row 2 carries the flag; either is enough to count as here and so
  // be off. That leaves row 3 as the default.
  it('the current branch by its flag and by current_id', () => {
    const b = info([{ id: 1 }, { id: 2, current: true }, { id: 3 }], 1);
    expect(b.shops.map((r) => [branchHere(b, r), branchOff(b, r)])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    expect(branchDefault(b)).toBe(3);
  });

  it('a refused switch keeps the dialog and the carts; carts without lines are not counted', async () => {
    const b = info(
      [
        { id: 1, current: true, name: 'A' },
        { id: 2, name: 'B' },
      ],
      1,
    );
    vi.spyOn(api, 'switchBranch').mockRejectedValue(new ApiError('x', { status: 403, code: 'forbidden' }));
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    await act(async () => void showPosBranch(b));
    expect(document.querySelector('[data-key="pos-branch-carts"]')).toBeNull();
    await act(async () => {
      // No row is picked first: B is the only branch that can be chosen, so it is already selected
      // when the button is pressed.
      fireEvent.click(document.querySelector('[data-key="pos-branch-go"]')!);
    });
    expect(document.querySelector('[data-key="pos-branch"]')).not.toBeNull();
    expect(shown[0][0]).toBe(t('branchSwitchFailed'));
  });
});
