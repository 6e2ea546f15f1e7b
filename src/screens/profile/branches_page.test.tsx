/*
 * Checks the switch between shops from the sheet, the pure rules that the branches page draws
 * from, and creating and re-reading branches on the page itself. Before a test the session is
 * reset to a group of four shops, and the switch request is replaced by a mock that calls the
 * shared variable answer, so a test changes the outcome by assigning it. Taps go through data-key
 * lookups and then wait for pending promises before anything is asserted. Sheets are pushed on the
 * shared navigator, which is emptied after a test, before the components are unmounted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { Carts } from '../../core/sale/carts';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { BranchesInfo, BranchRow, Shop } from '../../core/models/models';
import { Outbox } from '../../core/offline/outbox';
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { showBranchSwitchSheet } from './branch_switch_sheet';
import { BranchesPage, deskSubtitle, gridRows, sheetActions } from './branches_page';

/**
 * Shop 2 is the one valid target of a switch: 1 is the current shop, 3 is closed and 4 is blocked.
 */
const GROUP = {
  is_branch: false,
  branches: [
    { id: 1, name: 'Baraka', is_main: true, current: true },
    { id: 2, name: 'Yunusobod', address: 'Toshkent' },
    { id: 3, name: 'Sergeli', closed: true },
    { id: 4, name: 'Chorsu', blocked: true },
  ],
};

let session: Session;
let switched: string[];
/**
 * Called at the moment of the request, so a test may replace it after the spies are set but before
 * its tap.
 */
let answer: () => Promise<JsonMap>;
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  // The reset comes before the spies below, because they are attached to this very instance.
  session = Session._reset();
  session.shop = new Shop({ id: 1, group: GROUP });
  switched = [];
  // Records the tokens in place of a real switch, so a test can tell both whether a switch
  // happened and with which token.
  vi.spyOn(session, 'switchShopToken').mockImplementation(async (tok) => {
    switched.push(tok);
  });
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
  answer = async () => ({ token: 'tok-2' });
  vi.spyOn(api, 'switchBranch').mockImplementation(() => answer());
  // With no open carts and nothing waiting in the outbox, the switch asks no question; cases that
  // need the question raise the cart count.
  vi.spyOn(Carts, 'openCount').mockReturnValue(0);
  vi.spyOn(Outbox, 'ownWaiting', 'get').mockReturnValue(0);
});
afterEach(() => {
  // The navigator outlives a single test, so routes left open here would still be on it in the
  // next one. They are popped while the tree is still mounted.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A zero timer fires after the promise callbacks already queued, so state set by a resolved mock
 * is rendered before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tap = async (k: string) => {
  await act(async () => fireEvent.click(key(k) as HTMLElement));
  await settle();
};

/**
 * Returns a function, not a flag: the sheet closes later, and the caller must read the value as it
 * is at that time. The default shop is taken at the call, after beforeEach has filled the session.
 */
async function openSheet(shop = session.shop as Shop) {
  const nav = navigatorKey.current;
  render(<Navigator state={nav} home={<div data-key="home" />} />);
  let closed = false;
  await act(async () => {
    // Not awaited, because this promise settles when the sheet closes and the test has to tap
    // while it is still open.
    void showBranchSwitchSheet(nav, shop).then(() => {
      closed = true;
    });
  });
  await settle();
  return () => closed;
}

describe('the switch from the sheet', () => {
  // One row of the table below. The toast holds two text keys, title and detail, which are put
  // through t before comparing; open tells whether the sheet should still be there after the tap.
  type Case = {
    name: string;
    carts?: number;
    confirm?: boolean;
    answer?: () => Promise<JsonMap>;
    sent: boolean;
    switched: string[];
    toast?: [string, string];
    open: boolean;
  };
  const refusal = (status: number, code: string) => async () => {
    throw new ApiError('refused', { status, code });
  };
  const cases: Case[] = [
    { name: 'no carts: no question, the request at once', sent: true, switched: ['tok-2'], open: false },
    {
      name: 'three carts, declined: nothing sent',
      carts: 3,
      confirm: false,
      sent: false,
      switched: [],
      open: true,
    },
    {
      name: 'three carts, confirmed: switched',
      carts: 3,
      confirm: true,
      sent: true,
      switched: ['tok-2'],
      open: false,
    },
    {
      name: 'a token of blanks: the failure, nothing switched, the sheet idle',
      // Three spaces are not an empty string, so this covers a token that has a length but no
      // content.
      answer: async () => ({ token: '   ' }),
      sent: true,
      switched: [],
      toast: ['branchSwitchFailed', 'branchSwitchFailed'],
      open: true,
    },
    {
      name: '409 branch_blocked: its detail, the sheet closed',
      answer: refusal(409, 'branch_blocked'),
      sent: true,
      switched: [],
      toast: ['branchSwitchFailed', 'branch_blocked'],
      open: false,
    },
    {
      name: 'another 409: closed',
      answer: refusal(409, 'branch_closed'),
      sent: true,
      switched: [],
      toast: ['branchSwitchFailed', 'branchSwitchClosed'],
      open: false,
    },
    {
      name: 'a 404: closed',
      answer: refusal(404, 'not_found'),
      sent: true,
      switched: [],
      toast: ['branchSwitchFailed', 'branchSwitchClosed'],
      open: false,
    },
  ];
  it.each(cases)('$name', async (c) => {
    // Set before the sheet opens, because the sheet shows the count as well as asking about it.
    vi.mocked(Carts.openCount).mockReturnValue(c.carts ?? 0);
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(c.confirm ?? true);
    if (c.answer) answer = c.answer;
    const fail = vi.spyOn(Toast, 'fail');
    const reset = vi.spyOn(Shell.instance, 'reset');
    const closed = await openSheet();
    if (c.carts) expect(key('branch-switch-carts')?.textContent).toContain('3');
    await tap('branch-2');
    expect(confirm).toHaveBeenCalledTimes(c.carts ? 1 : 0);
    expect(vi.mocked(api.switchBranch).mock.calls.length).toBe(c.sent ? 1 : 0);
    expect(switched).toEqual(c.switched);
    // The shell is reset once per switch made: one token recorded means one reset, a declined or
    // failed switch means none.
    expect(reset).toHaveBeenCalledTimes(c.switched.length);
    if (c.toast) expect(fail).toHaveBeenCalledWith(t(c.toast[0]), t(c.toast[1]));
    expect(closed()).toBe(!c.open);
    // A sheet left open must be usable again, so the tile may not stay disabled after the failure.
    if (c.open) expect(key('branch-2')?.getAttribute('aria-disabled')).toBeNull();
  });

  it('offline: the offline text, the sheet open', async () => {
    answer = async () => {
      throw new ApiError('Internet yo‘q', { offline: true });
    };
    const fail = vi.spyOn(Toast, 'fail');
    const closed = await openSheet();
    await tap('branch-2');
    expect(fail).toHaveBeenCalled();
    expect(closed()).toBe(false);
  });

  it('the current tile closes the sheet with no request; closed and blocked shops are not offered', async () => {
    const closed = await openSheet();
    expect(key('branch-3')).toBeNull();
    expect(key('branch-4')).toBeNull();
    await tap('branch-1');
    expect(api.switchBranch).not.toHaveBeenCalled();
    expect(closed()).toBe(true);
  });

  it('a shop without a group: no tile', async () => {
    await openSheet(new Shop({ id: 1 }));
    // The button type in the selector leaves out other elements whose data-key also starts with
    // "branch-".
    expect(document.querySelectorAll('[data-key^="branch-"][type="button"]').length).toBe(0);
  });

  it('a second tap while switching does nothing', async () => {
    let release!: () => void;
    // The request stays pending until release is called, which keeps the switch in progress during
    // the second tap.
    answer = () => new Promise((ok) => (release = () => ok({ token: 'tok-2' })));
    await openSheet();
    await tap('branch-2');
    await tap('branch-2');
    expect(vi.mocked(api.switchBranch).mock.calls.length).toBe(1);
    // Lets the pending request finish inside act, so its state changes do not fall outside the
    // test.
    await act(async () => release());
  });
});

describe('the page', () => {
  // The given fields are spread last and override the defaults, so a case names just the flags it
  // is about.
  const row = (json: JsonMap) => new BranchRow({ id: 2, name: 'B', ...json });
  it.each<[string, JsonMap, string[]]>([
    ['the main shop', { is_main: true }, ['switch', 'edit']],
    ['the current shop', { current: true }, ['edit']],
    ['a closed branch', { closed: true }, ['reopen', 'edit']],
    ['a blocked branch', { blocked: true }, ['edit', 'close']],
    ['a switchable branch', {}, ['switch', 'edit', 'close']],
  ])('%s offers %j', (_n, json, want) => expect(sheetActions(row(json))).toEqual(want));

  it.each<[number, number[]]>([
    [1, [2]],
    [3, [2, 2]],
    [4, [2, 2, 1]],
  ])('%i rows: cells per grid row %j (the add tile last)', (n, want) => {
    // Here -1 stands for the add tile. With n = 3 the list 0, 1, 2, -1 becomes [0, 1] and [2, -1].
    const rows = gridRows(
      Array.from({ length: n }, (_, i) => i),
      -1,
    );
    expect(rows.map((r) => r.length)).toEqual(want);
    expect(rows.at(-1)?.at(-1)).toBe(-1);
  });

  it.each<[string, number, string]>([
    ['uz', 0, '1 asosiy do‘kon · 0 filial'],
    ['ru', 0, '1 основной · 0 филиалов'],
    ['ru', 1, '1 основной · 1 филиал'],
    ['ru', 3, '1 основной · 3 филиала'],
    ['ru', 5, '1 основной · 5 филиалов'],
  ])('%s, one main shop and %i branches: the subtitle %j', (lang, n, want) => {
    I18n.setLang(lang);
    // The main shop takes id 1, so the n branches are numbered from 2. The Russian counts 1, 3 and
    // 5 cover the three plural forms, and 0 takes the same form as 5.
    const shops = [
      { id: 1, is_main: true, current: true },
      ...Array.from({ length: n }, (_, i) => ({ id: i + 2 })),
    ];
    expect(deskSubtitle(new BranchesInfo({ shops }))).toBe(want);
  });
});

describe('creating', () => {
  it('an answer lost after the branch was made: the toast, then a read that shows it before a second tap', async () => {
    let rows = [{ id: 1, name: 'Baraka', is_main: true, current: true }];
    const reads = vi.spyOn(api, 'branches').mockImplementation(async () => new BranchesInfo({ shops: rows }));
    vi.spyOn(api, 'createBranch').mockImplementation(async () => {
      // The list grows before the error is thrown: the server has the branch although the caller
      // sees a failure.
      rows = [...rows, { id: 5, name: 'Chilonzor', is_main: false, current: false }];
      throw new ApiError('Javob kelmadi', { maybeSent: true });
    });
    const fail = vi.spyOn(Toast, 'fail');
    render(
      <WindowMetricsScope value={metricsOf(390, 844)}>
        <Navigator state={navigatorKey.current} home={<BranchesPage />} />
      </WindowMetricsScope>,
    );
    // The add button in the header is drawn once the list has loaded, so the tap below needs this
    // wait. The 390 px width gives the narrow layout that has the button.
    await settle();
    await tap('branches-add');
    await act(async () =>
      fireEvent.change(key('branch-name') as HTMLInputElement, { target: { value: 'Chilonzor' } }),
    );
    await tap('branch-create');
    await settle();
    expect(fail).toHaveBeenCalled();
    // The list's load, the read back of the lost write past stored answers, and the list's read again.
    expect(reads.mock.calls).toEqual([[], [{ fresh: true }], []]);
    expect(key('branch-card-5')).not.toBeNull();
  });

  it('a pull at the top of the list reads it again and shows what came', async () => {
    let rows = [{ id: 1, name: 'Baraka', is_main: true, current: true }];
    const reads = vi.spyOn(api, 'branches').mockImplementation(async () => new BranchesInfo({ shops: rows }));
    render(
      <WindowMetricsScope value={metricsOf(390, 844)}>
        <Navigator state={navigatorKey.current} home={<BranchesPage />} />
      </WindowMetricsScope>,
    );
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    // Changed after the first read, so shop 6 can appear only through a second one.
    rows = [...rows, { id: 6, name: 'Olmazor', is_main: false, current: false }];
    const list = key('branches-list') as HTMLElement;
    // The finger moves from 100 to 260, a pull of 160 px down, and the reload is expected once it
    // lifts.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    await act(async () => {
      fireEvent.touchEnd(list);
    });
    await settle();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(key('branch-card-6')).not.toBeNull();
  });

  it('a name of blanks keeps create off', async () => {
    vi.spyOn(api, 'branches').mockResolvedValue(new BranchesInfo({ shops: [{ id: 1, is_main: true }] }));
    render(
      <WindowMetricsScope value={metricsOf(390, 844)}>
        <Navigator state={navigatorKey.current} home={<BranchesPage />} />
      </WindowMetricsScope>,
    );
    await settle();
    await tap('branches-add');
    await act(async () =>
      fireEvent.change(key('branch-name') as HTMLInputElement, { target: { value: '   ' } }),
    );
    // The field does hold text, but the page trims the name before deciding whether create is
    // enabled.
    expect((key('branch-create') as HTMLButtonElement).disabled).toBe(true);
  });
});
