/*
 * Exercises Shell on two navigators with nothing rendered: the root one for the phone and the
 * desktop frame's own. A table of operations runs on both frames and compares one snapshot of tab,
 * views, counters, handed-over values and open pages. The cases after it cover page replacement,
 * desktop titles, root pages, reset and the order in which navigate reads an item. The root
 * navigator, the rights and the page table outlive a test, so the hooks restore them, and a test
 * that depends on the frame calls useFrame before it acts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonView } from '../core/models/json';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { DeskChrome } from '../ui/routes/desk_chrome';
import { navigatorKey, type NavigatorState, pageRoute } from '../ui/routes/navigator';
import { NavMemory } from './nav_memory';
import { ShellPages } from './pages';
import { Shell } from './shell';

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets finished openers
 * do their follow-up work.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

type Frame = 'phone' | 'desk';
let shell: Shell;
let root: NavigatorState;
let desk: NavigatorState;
let bumps: number;
/**
 * A single named listener, because removing it needs the same function that was added.
 */
const offBump = () => {
  bumps++;
};
/**
 * Taken before any test runs, since one of them assigns its own builder to ShellPages.sub.
 */
const realSub = ShellPages.sub;

/**
 * Sets the shell's flag and the navigator's mounted count together, as no component is drawn here
 * to do it.
 */
function useFrame(frame: Frame): void {
  shell.desk = frame === 'desk';
  desk.mounted = frame === 'desk' ? 1 : 0;
}

/** Where pages of the frame land. */
const pagesOf = (frame: Frame) => (frame === 'desk' ? desk : root).routes.slice(1).map((r) => r.name);

beforeEach(() => {
  shell = Shell._reset();
  NavMemory._reset();
  root = navigatorKey.current;
  root.popUntilFirst();
  root.mounted = 1;
  // Read from the shell just reset, so the tests watch the navigator that this shell pushes on.
  desk = shell.deskNavKey.current;
  DeskChrome._reset();
  desk.addObserver(DeskChrome.observer);
  // The home route was there before the observer was added, so it is reported by hand; null says
  // nothing lies under it.
  DeskChrome.observer.didPush(desk.home, null);
  bumps = 0;
  Session.instance.dataVersion.addListener(offBump);
});

afterEach(() => {
  Session.instance.dataVersion.removeListener(offBump);
  desk.removeObserver(DeskChrome.observer);
  root.popUntilFirst();
  root.mounted = 0;
  ShellPages.sub = realSub;
  Perms._publish(null, false);
});

/**
 * One operation and the state expected after it. Optional fields left out are compared as 0, null
 * or no pages, so a row also proves that the rest stayed untouched.
 */
interface Row {
  name: string;
  run: (s: Shell) => void | Promise<void>;
  tab: string;
  mode: string;
  view: string;
  openSeq?: number;
  scanSeq?: number;
  code?: string | null;
  catalog?: string | null;
  bumps: number;
  tick?: number;
  pages?: string[];
}

const item = new JsonView({ id: 7, name: 'Choy' });

const rows: Row[] = [
  {
    name: 'profile selects the menu',
    run: (s) => s.goTab('profile'),
    tab: 'menu',
    mode: 'sale',
    view: 'sale',
    bumps: 1,
  },
  {
    name: 'add keeps the tab and opens the add-debt page',
    run: (s) => s.goTab('add'),
    tab: 'home',
    mode: 'sale',
    view: 'sale',
    bumps: 0,
    pages: ['add-debt'],
  },
  {
    name: 'the cashier tab from its history view returns to the sale view without a bump',
    // The first call moves from home to the cashier and gives the one bump and openSeq 1. The
    // second finds that tab selected and changes only the view, so both counts stay at 1.
    run: (s) => {
      s.openKassa('history');
      s.goTab('kassa');
    },
    tab: 'kassa',
    mode: 'sale',
    view: 'sale',
    openSeq: 1,
    bumps: 1,
  },
  {
    name: 'an empty code keeps the pending one',
    // Both calls count in openSeq, but only the first changes the tab, hence 2 against one bump.
    run: (s) => {
      s.openKassa('intake', { code: '4780001' });
      s.openKassa('intake', { code: '' });
    },
    tab: 'kassa',
    mode: 'intake',
    view: 'intake',
    openSeq: 2,
    code: '4780001',
    bumps: 1,
  },
  {
    name: 'two requests for the camera raise scanSeq by two',
    run: (s) => {
      s.openKassa('sale', { scan: true });
      s.openKassa('sale', { scan: true });
    },
    tab: 'kassa',
    mode: 'sale',
    view: 'sale',
    openSeq: 2,
    scanSeq: 2,
    bumps: 1,
  },
  {
    name: 'no catalogue product keeps the one handed over',
    run: (s) => {
      s.openKassa('intake', { fromCatalog: item });
      s.openKassa('intake');
    },
    tab: 'kassa',
    mode: 'intake',
    view: 'intake',
    openSeq: 2,
    catalog: 'Choy',
    bumps: 1,
  },
  {
    name: 'a sub-screen page bumps and ticks when it closes',
    run: async (s) => {
      // The page lands on the desktop navigator when there is one and on the root otherwise, and
      // the pop must go to the same one.
      const nav = s._deskNav ?? root;
      const done = s.openSub(root, 'reports');
      await flush();
      nav.pop();
      await done;
    },
    tab: 'home',
    mode: 'sale',
    view: 'sale',
    bumps: 1,
    tick: 1,
  },
  {
    name: 'reset keeps the counters, the code and the cashier view notifier',
    // Everything is set first, so the row can tell what reset clears (the tab and the catalogue
    // product) from what it leaves alone.
    run: (s) => {
      s.openKassa('history', { code: '99', fromCatalog: item, scan: true });
      s.reset();
    },
    tab: 'home',
    mode: 'sale',
    view: 'history',
    openSeq: 1,
    scanSeq: 1,
    code: '99',
    catalog: null,
    bumps: 1,
  },
];

// The same expectations hold for both frames; only the navigator whose pages are listed differs.
describe.each(['phone', 'desk'] as Frame[])('Shell operations on the %s frame', (frame) => {
  it.each(rows)('$name', async (r) => {
    useFrame(frame);
    await r.run(shell);
    await flush();
    expect({
      tab: shell.tab,
      mode: shell.kassaMode,
      view: Shell.kassaView.value,
      openSeq: shell.openSeq,
      scanSeq: shell.scanSeq,
      code: shell.pendingCode,
      catalog: shell.catalogItem?.s('name') ?? null,
      bumps,
      tick: shell.refreshTick.value,
      pages: pagesOf(frame),
    }).toEqual({
      tab: r.tab,
      mode: r.mode,
      view: r.view,
      openSeq: r.openSeq ?? 0,
      scanSeq: r.scanSeq ?? 0,
      code: r.code ?? null,
      catalog: r.catalog ?? null,
      bumps: r.bumps,
      tick: r.tick ?? 0,
      pages: r.pages ?? [],
    });
  });
});

describe('pages on the two frames', () => {
  it('on the phone a page goes on the caller’s navigator and records no title', async () => {
    useFrame('phone');
    const own = root;
    void shell.openSub(own, 'suppliers');
    // Checked without waiting: the page is pushed before openSub first yields.
    expect(pagesOf('phone')).toEqual(['sub:suppliers']);
    expect(shell.deskTitleKey).toBeNull();
  });

  it('on the desktop reports over suppliers closes suppliers first and keeps its title', async () => {
    useFrame('desk');
    const suppliers = shell.openSub(root, 'suppliers');
    expect(shell.deskTitleKey).toBe('navSuppliers');
    const reports = shell.openSub(root, 'reports');
    expect(pagesOf('desk')).toEqual(['sub:reports']);
    // The suppliers opener ends after reports has set its title, so its clean-up must not clear a
    // title that now belongs to another page.
    await suppliers;
    expect(shell.deskTitleKey).toBe('navReports');
    expect(shell.deskSub).toBe('reports');
    // Both are root pages of the frame: the top bar shows no back button.
    expect(DeskChrome.innerBack).toBe(false);
    desk.pop();
    await reports;
    expect(shell.deskTitleKey).toBeNull();
  });

  it('a page that throws while built rejects its opener, resets the root mark and skips the bump', async () => {
    useFrame('desk');
    // The builder runs before the route is made, so the failure comes before anything is pushed.
    ShellPages.sub = () => {
      throw new Error('no such screen');
    };
    await expect(shell.openSub(root, 'kpi')).rejects.toThrow('no such screen');
    expect(bumps).toBe(0);
    expect(shell.refreshTick.value).toBe(0);
    expect(shell.deskTitleKey).toBeNull();
    // The next page pushed by hand is no root page: the mark did not stay set.
    ShellPages.sub = realSub;
    void desk.push(pageRoute(() => null, { name: 'detail' }));
    expect(DeskChrome.innerBack).toBe(true);
  });

  it('a refused profile view opens nothing; the page open before is closed and no title is left', async () => {
    useFrame('desk');
    Perms._publish(['pos'], false);
    const shift = shell.openSub(root, 'shift');
    await shell.openProfile(root, 'employees');
    // This settles only if the shift page was closed, even though the refused view put nothing in
    // its place.
    await shift;
    expect(pagesOf('desk')).toEqual([]);
    expect(shell.deskTitleKey).toBeNull();
    expect(Shell.currentDeskTitle).toBeNull();
  });

  it('a title set on a tab is not shown after another tab or over a page', async () => {
    useFrame('desk');
    shell.goTab('customers');
    Shell.setDeskTitle('Mijozlar', '12 ta');
    expect(Shell.currentDeskTitle).toEqual({ title: 'Mijozlar', subtitle: '12 ta' });
    void shell.openSub(root, 'reminders');
    expect(Shell.currentDeskTitle).toBeNull();
    shell.goTab('stock');
    expect(Shell.currentDeskTitle).toBeNull();
  });

  it('reset with a page open on the desktop pops it, clears the title and forgets the place', async () => {
    useFrame('desk');
    shell.goTab('stock');
    void shell.openSub(root, 'expenses');
    // Written by hand, so that reset has a stored place to remove.
    Store.set('korvel.nav.v1', '{"tab":"stock","page":"sub:expenses"}');
    shell.reset();
    expect(pagesOf('desk')).toEqual([]);
    expect(shell.deskTitleKey).toBeNull();
    expect(Store.get('korvel.nav.v1')).toBeNull();
    expect(NavMemory.pending).toBe(false);
  });

  it('reset after the desktop frame went away (signed out) still closes its pages', async () => {
    useFrame('desk');
    void shell.openSub(root, 'reports');
    // The shell's desk flag stays set while its navigator counts as not drawn; the open page must
    // be reached all the same.
    desk.mounted = 0;
    shell.reset();
    expect(pagesOf('desk')).toEqual([]);
  });

  it('add before the root navigator is drawn does nothing', () => {
    root.mounted = 0;
    shell.goTab('add');
    expect(pagesOf('phone')).toEqual([]);
    expect(shell.tab).toBe('home');
  });

  it('navigate follows the item: sub-screen, scanner, profile view, then tab', async () => {
    useFrame('phone');
    // The item names both a sub-screen and a profile view, and the sub-screen wins.
    void shell.navigate(root, { sub: 'orders', view: 'shop' }, 'navOrders');
    expect(pagesOf('phone')).toEqual(['sub:orders']);
    root.popUntilFirst();
    // The label key decides here: "navScanner" leads to the sale with the camera, although the
    // item names the stock tab.
    void shell.navigate(root, { tab: 'stock' }, 'navScanner');
    expect([shell.tab, shell.kassaMode, shell.scanSeq]).toEqual(['kassa', 'sale', 1]);
    void shell.navigate(root, { view: 'branches', tab: 'add' }, 'navBranches');
    expect(pagesOf('phone')).toEqual(['profile:branches']);
    root.popUntilFirst();
    void shell.navigate(root, { tab: 'profile' }, 'tabProfile');
    // Through navigate the profile tab opens the settings page, while goTab('profile') in the
    // table above selects the menu.
    expect(pagesOf('phone')).toEqual(['settings']);
    root.popUntilFirst();
    void shell.navigate(root, { tab: 'customers' }, 'tabCustomers');
    expect(shell.tab).toBe('customers');
  });
});
