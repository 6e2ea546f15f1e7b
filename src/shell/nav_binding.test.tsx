/*
 * Drives the real shell and navigators over an in-memory history and checks the address, the open
 * routes and the entry the history stands on. Each test starts from a fresh shell and history,
 * bound before the window is drawn. Steps run inside act and are followed by a settle, since
 * routes and history catch up with each other over several turns. The cases cover the address of
 * each place, back on the phone, page replacement on the desktop, and a reset of the session.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedHttp } from '../core/api/api_test_http';
import { Session } from '../core/session/session';
import { setPlatform } from '../platform';
import { MemoryHistory } from '../platform/history/memory';
import { showSheet } from '../ui/sheets/sheet';
import { NavHistory } from '../ui/routes/nav_history';
import { Navigator, navigatorKey } from '../ui/routes/navigator';
import { bindNavigation } from './nav_binding';
import { NavMemory } from '../nav/nav_memory';
import { Shell } from '../nav/shell';

/**
 * Both are assigned anew before each test, so no test sees another's history or shell.
 */
let h: MemoryHistory;
let shell: Shell;

/** The window as the app shell draws it: the tab body, and on the desktop the nested navigator in it. */
function Window() {
  // The desktop navigator is always mounted inside the root's home, even in the phone cases, where
  // it simply holds no pages. It is looked up through Shell.instance, so the window must be
  // rendered after the shell has been reset.
  return (
    <Navigator
      state={navigatorKey.current}
      home={<Navigator state={Shell.instance.deskNavKey.current} home={<div data-key="tab-body" />} />}
    />
  );
}

/**
 * Three timer turns rather than one: work finished in one turn may queue a promise, a timer or a
 * render that needs the next. Running each turn in act lets React apply its updates before the
 * test goes on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 0));
    });
  }
}

async function back(): Promise<void> {
  h.back();
  await settle();
}

/**
 * The first route is the navigator's home, so it is cut off and an empty list means that no page
 * is open.
 */
const root = () => navigatorKey.current.routes.slice(1).map((r) => r.name);
const desk = () => Shell.instance.deskNavKey.current.routes.slice(1).map((r) => r.name);

// The order matters: the platform's history is set before the binding that uses it, and the window
// is drawn last. The root navigator is shared by the whole module, so pages left on it are popped
// here too.
beforeEach(async () => {
  h = new MemoryHistory('/app/');
  setPlatform({ history: h, http: new ScriptedHttp() });
  shell = Shell._reset();
  NavMemory._reset();
  NavMemory.clearPending();
  Session._reset().token = 'tok';
  navigatorKey.current.popUntilFirst();
  bindNavigation({ base: '/app/' });
  render(<Window />);
  await settle();
});

// The history binding is removed before the routes are popped, so this tidying isn't done under
// the finished test's binding. Setting length to 0 empties the exiting arrays in place.
afterEach(() => {
  cleanup();
  NavHistory._uninstall();
  navigatorKey.current.popUntilFirst();
  navigatorKey.current.exiting.length = 0;
  Shell.instance.deskNavKey.current.exiting.length = 0;
});

describe('the shell over the history', () => {
  it('shows each place in the address under the base path', async () => {
    const seen: string[] = [];
    // The step's result is dropped on purpose: the promise of showSheet, for one, completes only
    // when the sheet closes, so awaiting it would hang the test.
    const at = async (step: () => unknown) => {
      await act(async () => {
        void step();
      });
      await settle();
      seen.push(h.url);
    };
    await at(() => shell.goTab('customers'));
    await at(() => shell.openKassa('history'));
    await at(() => shell.openSub(navigatorKey.current, 'reports'));
    await at(() => navigatorKey.current.pop());
    await at(() => shell.openProfilePage(navigatorKey.current, { view: 'printers' }));
    await at(() => navigatorKey.current.pop());
    await at(() => shell.openProfile(navigatorKey.current, 'employees'));
    await at(() => showSheet(navigatorKey.current, () => <div />));
    await at(() => navigatorKey.current.popUntilFirst());
    await at(() => shell.goTab('home'));
    // One address per step, ten in all. The seventh and eighth are equal because the sheet adds
    // nothing to the address of the page under it.
    expect(seen).toEqual([
      '/app/customers',
      '/app/kassa/history',
      '/app/kassa/history?page=sub:reports',
      '/app/kassa/history',
      '/app/kassa/history?page=settings&view=printers',
      '/app/kassa/history',
      '/app/kassa/history?page=profile:employees',
      '/app/kassa/history?page=profile:employees',
      '/app/kassa/history',
      '/app/',
    ]);
    // Going home ends on the first entry instead of adding a new one on top.
    expect(h.index).toBe(0);
  });

  it('on the phone: back closes the page, then returns home, then leaves', async () => {
    await act(async () => {
      shell.goTab('stock');
      void shell.openAddDebt(navigatorKey.current);
    });
    await settle();
    // Only the tab shows here: the add-debt page is open but has no part in the address.
    expect(h.url).toBe('/app/stock');
    await back();
    expect(root()).toEqual([]);
    expect(shell.tab).toBe('stock');
    await back();
    expect(shell.tab).toBe('home');
    await back();
    expect(h.left).toBe(true);
  });

  it('on the desktop: reports over suppliers replaces its entry; back returns to the tab body', async () => {
    // Set before the page is opened, because it sends openSub to the nested navigator although the
    // root one is passed.
    shell.desk = true;
    await act(async () => {
      void shell.openSub(navigatorKey.current, 'suppliers');
    });
    await settle();
    await act(async () => {
      void shell.openSub(navigatorKey.current, 'reports');
    });
    await settle();
    expect(desk()).toEqual(['sub:reports']);
    // Two entries, not three: reports took over the one suppliers had.
    expect(h.describe()).toEqual(['/app/', '*/app/?page=sub:reports']);
    await back();
    expect(desk()).toEqual([]);
    expect(shell.deskTitleKey).toBeNull();
    // Going forward onto the closed page's entry must not reopen it, and the address returns to
    // the base.
    h.forward();
    await settle();
    expect(desk()).toEqual([]);
    expect(h.url).toBe('/app/');
  });

  it('after a reset, neither back nor forward reopens anything of the old session', async () => {
    shell.desk = true;
    await act(async () => {
      shell.goTab('customers');
      void shell.openSub(navigatorKey.current, 'reports');
    });
    await settle();
    await act(async () => {
      navigatorKey.current.popUntilFirst();
      shell.reset();
    });
    await settle();
    expect(h.index).toBe(0);
    // Three presses exceed the two places opened above, the tab and the page, so every leftover
    // entry gets its chance to reopen something.
    for (let i = 0; i < 3; i++) {
      h.forward();
      await settle();
    }
    expect([shell.tab, desk(), root()]).toEqual(['home', [], []]);
    await back();
    expect(h.left).toBe(true);
  });
});
