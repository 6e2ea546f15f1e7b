/*
 * Mounts the menu page inside a real navigator and checks its grid, group sheets, section search,
 * sign-out and rows by reading the DOM through `data-key`. HTTP requests are parked in a shared
 * `pending` list until a test answers them, so the page can be observed before, between and after
 * answers. The session, permissions, shell, navigator and window size are state shared across
 * tests: the hooks set them up and clear them, and a test that needs another user or width sets it
 * before mounting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRelease, AppUpdater } from '../core/app/app_updater';
import { I18n } from '../core/text/i18n';
import { Shop } from '../core/models/models';
import { Outbox } from '../core/offline/outbox';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { publishShopValues } from '../core/session/shop_values';
import { setPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/types';
import { type MemoryAnswer, MemoryHttp } from '../platform/http/memory';
import * as BranchSheet from '../screens/profile/branch_switch_sheet';
import { Navigator, navigatorKey } from '../ui/routes/navigator';
import { Perf } from '../ui/theme/perf';
import { windowMetrics } from '../ui/layout/window_metrics';
import { menuColumns, MenuScreen } from './menu_screen';
import { NavMemory } from '../nav/nav_memory';
import { Shell } from '../nav/shell';

/**
 * A request the page has sent together with the function that settles it; until `answer` is
 * called, the page's call stays open.
 */
interface Pending {
  req: HttpRequest;
  answer: (a: MemoryAnswer) => void;
}

let http: MemoryHttp;
/**
 * Requests in the order they were sent. Answered ones stay in the list, so its contents also serve
 * as a record of what was asked.
 */
let pending: Pending[];

// The assertions compare real label texts, so the strings are loaded once before the first mount.
beforeAll(async () => {
  await I18n.load();
});

beforeEach(() => {
  pending = [];
  // The handler returns a promise that it does not resolve itself. Nothing is answered by default,
  // which lets a test check the page's state while its requests are still open.
  http = new MemoryHttp(
    (req) =>
      new Promise<MemoryAnswer>((answer) => {
        pending.push({ req, answer });
      }),
  );
  // The fake transport has to be in place before a mount, because the page sends its requests as
  // soon as it starts.
  setPlatform({ http });
  Shell._reset();
  NavMemory._reset();
  AppUpdater._reset();
  Perf._reset();
  // The default scene is a 390 px phone with the owner signed in; tests that need something else
  // override it before `mount`.
  width(390);
  owner();
});

afterEach(() => {
  // Routes live in the navigator's shared state, not in the rendered tree, so a sheet left open
  // would carry over into the next test. They are popped while the tree is still mounted, hence
  // the `act` and the place before `cleanup`.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  Session._reset();
  Perms._publish(null, false);
  publishShopValues(null);
  vi.restoreAllMocks();
});

/**
 * Both sizes are redefined as configurable so that a later call can replace them again. `refresh`
 * then makes the layout metrics read the new values; without it they could keep the previous
 * test's width.
 */
function width(w: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  windowMetrics.refresh();
}

/**
 * An owner is a shop without an `employee` record, with null published as the permission list. The
 * shop type is given to the session's shop and to the shop values alike, so both agree.
 */
function owner(name = 'Demo do‘kon'): void {
  Session.instance.shop = new Shop({ id: 1, name, shop_type: 'oziq' });
  Perms._publish(null, false);
  publishShopValues({ shop_type: 'oziq' });
}

/**
 * Here the shop carries an `employee` record and an explicit permission list. The shop values are
 * not published again, so those set by `owner` in `beforeEach` stay in force.
 */
function employee(perms: string[]): void {
  Session.instance.shop = new Shop({
    id: 1,
    name: 'Demo',
    shop_type: 'oziq',
    employee: { id: 4, name: 'Ali' },
  });
  Perms._publish(perms, false);
}

function mount(): void {
  render(<Navigator state={navigatorKey.current} home={<MenuScreen />} />);
}

/**
 * Searches the whole document, not a render container, so sheets and dialogs are found too. It
 * gives null when nothing matches, which the tests use to assert absence.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A card's badge and summary share its key prefix, so the pattern keeps keys with letters alone
 * after it: `menu-group-sales` passes, `menu-group-sales-summary` does not.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="menu-group-"]')].filter((el) =>
    /^menu-group-[a-z]+$/.test(el.dataset.key ?? ''),
  );
/**
 * The first route is the menu page itself and is left out, so an empty list means nothing is open
 * above it.
 */
const routes = () => navigatorKey.current.routes.slice(1).map((r) => r.name);

async function answer(path: string, a: MemoryAnswer): Promise<void> {
  // Takes the first request whose URL contains the path. Because answered requests stay listed, a
  // repeated request to the same path would need another way to be picked.
  const p = pending.find((x) => x.req.url.includes(path));
  if (!p) throw new Error(`no request for ${path}: ${pending.map((x) => x.req.url).join(', ')}`);
  await act(async () => {
    p.answer(a);
    // Waiting for a zero timer inside `act` lets the promise chain behind the answer run and the
    // page render again before the caller asserts.
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

describe('the grid', () => {
  // 600 and 599 pin the breakpoint from both sides: three columns start at exactly 600 px. The
  // function and the rendered grid are both checked, so they cannot drift apart.
  it.each([
    [600, 3],
    [599, 2],
    [390, 2],
    [1280, 3],
  ])('at %d px has %d columns', (w, cols) => {
    expect(menuColumns(w)).toBe(cols);
    width(w);
    mount();
    expect(key('menu-grid')!.dataset.columns).toBe(String(cols));
    expect(key('menu-grid')!.style.gridTemplateColumns).toBe(`repeat(${cols}, minmax(0, 1fr))`);
  });

  it('shows the visible groups in order under the tour target', () => {
    // With these rights the goods and help groups have no visible entry and drop out. The manage
    // group remains for any employee, since its settings and pending entries are always visible.
    employee(['pos', 'customers', 'reports']);
    mount();
    expect(cards().map((c) => c.dataset.key)).toEqual([
      'menu-group-sales',
      'menu-group-customers',
      'menu-group-reports',
      'menu-group-manage',
    ]);
    expect(key('launcher-grid')!.contains(key('menu-grid'))).toBe(true);
    expect(key('menu-group-sales-summary')!.textContent).toBe('Kassa, Tarix, Skaner, Smena');
  });
});

describe('start of the page', () => {
  it('asks for the support contacts and the unread count side by side, then checks for an update', () => {
    const stale = vi.spyOn(AppUpdater.instance, 'checkIfStale');
    mount();
    // Neither request has been answered here, so finding both in the list proves that the second
    // does not wait for the first.
    expect(pending.map((p) => new URL(p.req.url).pathname)).toEqual([
      '/public/support',
      '/me/notifications/unread',
    ]);
    expect(stale).toHaveBeenCalledTimes(1);
  });

  it('does not ask for the unread count without the right to see notifications', () => {
    employee(['pos']);
    mount();
    expect(pending.map((p) => new URL(p.req.url).pathname)).toEqual(['/public/support']);
  });

  it('shows the support entries and the unread badge when their answers come', async () => {
    mount();
    // The count is sent as text on purpose: "3" must be read as the number 3. The support entries
    // are still missing from the summary, because their contacts have not arrived yet.
    await answer('/me/notifications/unread', { status: 200, body: { count: '3' } });
    expect(key('menu-group-help-badge')!.textContent).toBe('3');
    expect(key('menu-group-help-summary')!.textContent).toBe('AI yordamchi, Bildirishnomalar');
    await answer('/public/support', { status: 200, body: { phone: '+998712000000', telegram: '@demo' } });
    expect(key('menu-group-help-summary')!.textContent).toBe(
      'AI yordamchi, Bildirishnomalar, Texnik yordam, Telegram',
    );
  });

  // A count of -2 becomes 0 in `countOf`, and an unreadable one also ends as 0, which shows no
  // badge. The same answer goes to the support request, where it holds no contacts, so those
  // entries stay hidden as well.
  it.each([
    ['a negative count', { status: 200, body: { count: -2 } }],
    ['an unreadable count', { status: 200, body: { count: 'abc' } }],
    ['a failure', { status: 500, body: { error: 'boom' } }],
    ['no connection', { status: 0, fail: 'network' as const }],
  ])('shows no badge and no message for %s', async (_n, a) => {
    mount();
    await answer('/me/notifications/unread', a);
    await answer('/public/support', a);
    expect(key('menu-group-help-badge')).toBeNull();
    expect(key('menu-group-help-summary')!.textContent).toBe('AI yordamchi, Bildirishnomalar');
    expect(document.querySelector('[role="status"], [role="alert"]')).toBeNull();
  });

  it('keeps a huge count in its card as 99+', async () => {
    mount();
    // `countOf` keeps 1e12 because it is finite and positive, so the cut to "99+" happens where
    // the badge is drawn and not in the table.
    await answer('/me/notifications/unread', { status: 200, body: { count: 1e12 } });
    expect(key('menu-group-help-badge')!.textContent).toBe('99+');
  });

  it('drops answers that come after the page closed', async () => {
    const set = vi.spyOn(console, 'error');
    mount();
    cleanup();
    await act(async () => {
      // One body serves both open requests, with a count for the unread one and a phone for the
      // support one, and both arrive after the page is unmounted.
      for (const p of pending) p.answer({ status: 200, body: { count: 5, phone: '1' } });
      await new Promise((ok) => setTimeout(ok, 0));
    });
    expect(set).not.toHaveBeenCalled();
  });
});

describe('group sheets and the section search', () => {
  it('lists a group in a sheet with the counts; a tap closes it before the entry opens from the page', async () => {
    vi.spyOn(Outbox, 'total', 'get').mockReturnValue(1);
    const seen: string[][] = [];
    const openSub = vi.spyOn(Shell.instance, 'openSub').mockImplementation(async () => {
      // Records the open routes at the moment the entry runs. The expected `[[]]` therefore proves
      // that the sheet was already closed, which a check after the tap could not show.
      seen.push(routes());
    });
    mount();
    expect(key('menu-group-manage-badge')!.textContent).toBe('1');
    act(() => fireEvent.click(key('menu-group-reports')!));
    expect(routes()).toEqual(['menu-group']);
    expect(screen.getByRole('dialog', { name: 'Hisobot' })).toBeTruthy();
    act(() => fireEvent.click(key('menu-reports')!));
    expect(openSub).toHaveBeenCalledWith(navigatorKey.current, 'reports');
    expect(seen).toEqual([[]]);

    act(() => fireEvent.click(key('menu-group-manage')!));
    const pendingRow = key('menu-pending')!;
    expect(pendingRow.querySelector('[data-count]')!.textContent).toBe('1');
    expect(key('menu-settings')!.querySelector('[data-count]')).toBeNull();
  });

  it('searches labels only and opens the tapped entry with the sheet closed', async () => {
    const seen: string[][] = [];
    vi.spyOn(Shell.instance, 'openSub').mockImplementation(async (_nav, sub) => {
      seen.push([sub, ...routes()]);
    });
    mount();
    act(() => fireEvent.click(key('menu-search')!));
    expect(routes()).toEqual(['section-search']);
    const field = key('section-search-field') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The query is trimmed and lowered to "hisobot", which matches a label. "boshqaruv" below is
    // just a group title; the palette would match it, but this search must find nothing.
    act(() => fireEvent.change(field, { target: { value: '  HISOBOT ' } }));
    const results = () =>
      [...key('section-search-results')!.querySelectorAll<HTMLElement>('[data-key]')].map(
        (e) => e.dataset.key,
      );
    expect(results()).toEqual(['menu-reports']);
    act(() => fireEvent.change(field, { target: { value: 'boshqaruv' } }));
    expect(key('section-search-results')).toBeNull();
    act(() => fireEvent.change(field, { target: { value: 'hisobot' } }));
    act(() => fireEvent.click(key('menu-reports')!));
    expect(seen).toEqual([['reports']]);
  });
});

describe('sign-out', () => {
  it('does nothing when the question is dismissed', async () => {
    const reset = vi.spyOn(Shell.instance, 'reset');
    const logout = vi.spyOn(Session.instance, 'logout');
    mount();
    // The async form of `act` also flushes the promises around the confirmation, so the dialog's
    // route is present when the next line looks for it.
    await act(async () => fireEvent.click(key('menu-logout')!));
    expect(routes()).toEqual(['confirm']);
    await act(async () => fireEvent.click(key('dialog-cancel')!));
    expect(routes()).toEqual([]);
    expect(reset).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('resets the shell before the session signs out, and names the writes still waiting', async () => {
    vi.spyOn(Outbox, 'ownWaiting', 'get').mockReturnValue(2);
    // Both mocks write to one list, so the assertion covers their order and not merely that each
    // was called.
    const order: string[] = [];
    vi.spyOn(Shell.instance, 'reset').mockImplementation(() => order.push('reset'));
    vi.spyOn(Session.instance, 'logout').mockImplementation(() => order.push('logout'));
    mount();
    await act(async () => fireEvent.click(key('menu-logout')!));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('2 ta amal hali yuborilmagan');
    expect(key('dialog-ok')!.className).toMatch(/danger/);
    await act(async () => fireEvent.click(key('dialog-ok')!));
    expect(order).toEqual(['reset', 'logout']);
  });
});

describe('cards and rows', () => {
  it('shows the update card for an available release; both the card and its button open it', () => {
    const openAvailable = vi.spyOn(AppUpdater.instance, 'openAvailable').mockImplementation(() => {});
    mount();
    expect(key('menu-update')).toBeNull();
    act(() => {
      // With an empty version name the card falls back to the build number 42; once a name is
      // given, as in 2.1.0 below, the name is shown instead.
      AppUpdater.available.value = new AppRelease('', 42, '', false, 0, '', '');
    });
    expect(key('menu-update')!.textContent).toContain('Yangi versiya bor: 42');
    act(() => {
      AppUpdater.available.value = new AppRelease('2.1.0', 42, '', false, 0, '', '');
    });
    expect(key('menu-update')!.textContent).toContain('Yangi versiya bor: 2.1.0');
    act(() => fireEvent.click(key('menu-update-btn')!));
    // Exactly one call matters here: a tap on the button must not count a second time as a tap on
    // the card.
    expect(openAvailable).toHaveBeenCalledTimes(1);
    act(() => fireEvent.click(key('menu-update')!));
    expect(openAvailable).toHaveBeenCalledTimes(2);
  });

  it('hides the update card in a store build', () => {
    vi.spyOn(AppUpdater, 'supported', 'get').mockReturnValue(false);
    AppUpdater.available.value = new AppRelease('2.1.0', 42, '', false, 0, '', '');
    mount();
    expect(key('menu-update')).toBeNull();
  });

  it.each([
    ['the owner', () => owner('Baraka'), 'Baraka', 'Profil va sozlamalar', 'zentiro-logo'],
    ['an employee', () => employee(['pos']), 'Ali', 'Xodim rejimi · Demo', null],
  ])('names %s on the profile card, which opens the settings', (_n, who, name, sub, logo) => {
    who();
    const open = vi.spyOn(Shell.instance, 'openProfilePage').mockResolvedValue();
    mount();
    const card = key('menu-profile')!;
    expect(key('menu-profile-name')!.textContent).toBe(name);
    expect(card.textContent).toContain(sub);
    expect(card.querySelector('[data-key="zentiro-logo"]') !== null).toBe(logo !== null);
    expect(card.querySelector('[data-icon="badge"]') !== null).toBe(logo === null);
    act(() => fireEvent.click(card));
    expect(open).toHaveBeenCalledWith(navigatorKey.current);
  });

  it('toggles the light mode from the row and from its switch, once per tap', () => {
    mount();
    // The starting mode is read, not assumed. If a tap on the switch also triggered its row, the
    // mode would flip twice and end up unchanged, failing the second check.
    const before = Perf.changed.value;
    act(() => fireEvent.click(key('menu-lite')!));
    expect(Perf.changed.value).toBe(!before);
    act(() => fireEvent.click(key('menu-lite-switch')!));
    expect(Perf.changed.value).toBe(before);
    expect(key('menu-lite-switch')!.getAttribute('aria-checked')).toBe(String(before));
  });

  // The switch needs an owner and another branch that is open: a closed one does not count, and an
  // employee is not offered it even when a second branch is open.
  it.each([
    ['the owner with another open branch', null, [{ id: 1, current: true }, { id: 2 }], true],
    [
      'the owner whose other branch is closed',
      null,
      [
        { id: 1, current: true },
        { id: 2, closed: true },
      ],
      false,
    ],
    ['the owner without a group', null, null, false],
    ['an employee', { id: 4, name: 'Ali' }, [{ id: 1, current: true }, { id: 2 }], false],
  ])('offers the branch switch to %s: %s', async (_n, emp, branches, shown) => {
    Session.instance.shop = new Shop({
      id: 1,
      name: 'Baraka',
      shop_type: 'oziq',
      ...(emp ? { employee: emp } : {}),
      ...(branches ? { group: { branches: branches.map((b) => ({ name: `B${b.id}`, ...b })) } } : {}),
    });
    const open = vi.spyOn(BranchSheet, 'showBranchSwitchSheet').mockResolvedValue();
    mount();
    expect(key('menu-branch') !== null).toBe(shown);
    if (!shown) return;
    expect(key('menu-branch')!.textContent).toContain('Baraka');
    act(() => fireEvent.click(key('menu-branch')!));
    // The sheet may be opened some time after the click returns, so the call is awaited instead of
    // being checked at once.
    await waitFor(() => expect(open).toHaveBeenCalledWith(navigatorKey.current, Session.instance.shop));
  });

  it('shows the version line once the version is known', () => {
    mount();
    expect(key('menu-version')).toBeNull();
    act(() => {
      // The version arrives after the mount, so the line has to appear through the value's change
      // and not through a fresh render by the test.
      AppUpdater.version.value = '1.4.0 (140)';
    });
    expect(key('menu-version')!.textContent).toBe('Versiya 1.4.0 (140)');
  });
});
