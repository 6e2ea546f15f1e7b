/*
 * Drives `NavHistory` with real navigators over the in-memory history and checks both directions:
 * routes, tabs, steps and guards that change the entries, and back or forward presses that change
 * the screen. `place` stands for the shell's tab and tells `NavHistory` of each change, while `h`
 * shows the entries, the current index and the moves made. History moves land later than the call
 * that asks for them, so a test settles before it reads the result, and leaves that out where
 * several changes must meet in one turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import type { MemoryHistory } from '../../platform/history/memory';
import { NavHistory } from './nav_history';
import { NavigatorState, pageRoute, popupRoute, type Route } from './navigator';

/** Lets every queued move and sync land. */
async function settle(): Promise<void> {
  // One timer turn is not enough when a landed move queues a sync that asks for another move; four
  // turns leave room for such a chain.
  for (let i = 0; i < 4; i++) await new Promise((ok) => setTimeout(ok, 0));
}

let h: MemoryHistory;
let root: NavigatorState;
const place = {
  tab: 'home',
  url: () => (place.tab === 'home' ? '/' : `/${place.tab}`),
  away: () => place.tab !== 'home',
  // Going home has to report the change as `goTab` does, as setting the tab alone tells
  // `NavHistory` nothing.
  goHome: () => {
    place.tab = 'home';
    NavHistory.placeChanged();
  },
};

function goTab(tab: string): void {
  place.tab = tab;
  NavHistory.placeChanged();
}

const page = (name: string, more: Partial<Parameters<typeof pageRoute>[1]> = {}) =>
  pageRoute(() => null, { name, ...more });
const sheet = (name: string) => popupRoute(() => null, { name });
/**
 * The navigator's first route is left out, so an empty list means that only the home route is
 * left.
 */
const names = (nav: NavigatorState) => nav.routes.slice(1).map((r) => r.name);

/** A navigator drawn inside `route` (the desktop frame's content area inside the root's first route). */
function nested(parent: NavigatorState, route: Route): NavigatorState {
  // The link is set in both directions by hand, because no view is drawn here that could do it.
  const nav = new NavigatorState('desk');
  nav.parentRoute = route;
  parent.children.add(nav);
  return nav;
}

beforeEach(() => {
  h = platform.history as MemoryHistory;
  root = new NavigatorState('root');
  // The tab is put back before `install`, so that a tab left by the test before is not the place
  // this one starts from.
  place.tab = 'home';
  NavHistory.install(place, root);
});

afterEach(() => {
  NavHistory._uninstall();
});

describe('history entries follow the routes', () => {
  it('back closes the dialog, the sheet and the page one at a time; forward reopens nothing', async () => {
    void root.push(page('page'));
    await settle();
    void root.push(sheet('sheet'));
    await settle();
    void root.push(sheet('dialog'));
    await settle();
    // The base entry and three routes make four entries; the index counts from zero, so the top
    // one is 3.
    expect(h.entries).toHaveLength(4);
    expect(h.index).toBe(3);

    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      h.back();
      await settle();
      seen.push(names(root));
    }
    expect(seen).toEqual([['page', 'sheet'], ['page'], []]);
    expect(h.index).toBe(0);

    // The entries of the closed routes are still ahead, so forward does land on one, but no route
    // comes back and the index has to end at 0 again.
    h.forward();
    await settle();
    h.forward();
    await settle();
    expect(names(root)).toEqual([]);
    expect(h.index).toBe(0);

    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('closing from the screen goes back through the history, once for a whole stack', async () => {
    void root.push(page('a'));
    void root.push(page('b'));
    void root.push(sheet('c'));
    await settle();
    // Three routes pushed in one turn still get an entry each, above the base at 0.
    expect(h.index).toBe(3);
    root.pop();
    await settle();
    expect(h.index).toBe(2);
    root.popUntilFirst();
    await settle();
    expect(h.index).toBe(0);
    // One push per route and one move per close: the last close of two routes is one `go`.
    expect(h.goes).toEqual([-1, -2]);
    expect(h.entries).toHaveLength(4); // the closed ones stay ahead, where forward reaches nothing
  });

  it('a route in place of the top one takes its entry', async () => {
    const a = page('a');
    void root.push(a);
    await settle();
    root.replace(a, page('b'));
    await settle();
    // Base and b make two entries. Had b been given a new one, a back press would land on the
    // entry of a, which is no longer open.
    expect(h.entries).toHaveLength(2);
    h.back();
    await settle();
    expect(names(root)).toEqual([]);
  });

  it('on the desktop frame a page opened over an open one replaces its entry; closing the stack is one move', async () => {
    const desk = nested(root, root.home);
    void desk.push(page('suppliers'));
    await settle();
    // The shell pops the frame to its first route and pushes the next page at once.
    desk.popUntilFirst();
    void desk.push(page('reports'));
    await settle();
    expect(h.entries).toHaveLength(2);
    // The pop and the push happen in one turn and leave the depth as it was, so the entry is
    // rewritten and the history does not move.
    expect(h.goes).toEqual([]);
    h.back();
    await settle();
    expect(names(desk)).toEqual([]);

    void desk.push(page('reports'));
    void desk.push(page('detail'));
    await settle();
    desk.popUntilFirst();
    await settle();
    // The -1 is the back press above; the -2 closes detail and reports together.
    expect(h.goes).toEqual([-1, -2]);
    expect(h.index).toBe(0);
  });

  it('tabs hold one entry: leaving home adds it, later tabs replace it, back returns home', async () => {
    goTab('customers');
    await settle();
    goTab('stock');
    await settle();
    goTab('kassa');
    await settle();
    // The star marks the current entry. Stock and kassa each took over the entry that customers
    // had added, so one back press reaches home whatever number of tabs was visited.
    expect(h.describe()).toEqual(['/', '*/kassa']);
    h.back();
    await settle();
    expect(place.tab).toBe('home');
    expect(h.describe()).toEqual(['*/', '/kassa']);
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('a page opened over a tab keeps the tab entry beneath it', async () => {
    goTab('stock');
    void root.push(page('p'));
    await settle();
    // Base, tab and page: the tab changed in the same turn as the push, and its entry still has to
    // lie beneath the page's.
    expect(h.entries).toHaveLength(3);
    h.back();
    await settle();
    expect(names(root)).toEqual([]);
    expect(place.tab).toBe('stock');
    h.back();
    await settle();
    expect(place.tab).toBe('home');
  });

  it('a route that refuses keeps its entry and runs its guard', async () => {
    let allow = false;
    let asked = 0;
    void root.push(page('p'));
    void root.push(
      page('form', {
        canClose: () => {
          asked++;
          return allow;
        },
      }),
    );
    await settle();
    h.back();
    await settle();
    // The press asks the guard once. The history has already moved back by then, so it must return
    // to index 2 to match the form that stayed open.
    expect(asked).toBe(1);
    expect(names(root)).toEqual(['p', 'form']);
    expect(h.index).toBe(2);
    allow = true;
    h.back();
    await settle();
    expect(names(root)).toEqual(['p']);
    expect(h.index).toBe(1);
  });

  it('back pressed quickly while the screen closes a sheet closes one route per press', async () => {
    for (const n of ['p', 's1', 's2', 's3']) void root.push(n === 'p' ? page(n) : sheet(n));
    await settle();
    root.pop(); // s3, from the screen: its move is still on the way
    h.back();
    h.back();
    // The pop and the two presses overlap, yet each counts once: s3, s2 and s1 close, and the
    // index goes from 4 to 1. Taking the pop's own move for a press would close p as well.
    await settle();
    expect(names(root)).toEqual(['p']);
    expect(h.index).toBe(1);
    h.back();
    await settle();
    expect(names(root)).toEqual([]);
    expect(h.index).toBe(0);
    expect(h.left).toBe(false);
  });

  it('entries of another load of the page, or foreign ones, open nothing', async () => {
    void root.push(page('p'));
    await settle();
    // Entries written before a reload, and one no app wrote.
    h.push({ korvel: 'nav', load: 'earlier', gen: 0, idx: 7, id: 'r1' }, '/kassa?page=sub:ai');
    h.push(null, '/elsewhere');
    h.back();
    await settle();
    expect(names(root)).toEqual(['p']);
    h.back();
    await settle();
    expect(names(root)).toEqual(['p']);
  });

  it('after a reset, forward reaches nothing of the old session', async () => {
    void root.push(page('old'));
    goTab('customers');
    await settle();
    root.popUntilFirst();
    place.tab = 'home';
    // The routes and the tab are put back first; the new generation then cuts off the entries of
    // the old tab and page, which are still ahead.
    NavHistory.newGeneration();
    await settle();
    expect(h.index).toBe(0);
    h.forward();
    await settle();
    h.forward();
    await settle();
    expect(names(root)).toEqual([]);
    expect(place.tab).toBe('home');
    expect(h.index).toBe(0);
  });

  it('inner steps of a screen have entries of their own', async () => {
    void root.push(page('signin'));
    await settle();
    const backs: string[] = [];
    // A step's callback runs when back is pressed on it; the route passed with it is the page it
    // belongs to.
    const code = NavHistory.step(() => backs.push('code'), root.top);
    const name = NavHistory.step(() => backs.push('name'), root.top);
    await settle();
    expect(h.index).toBe(3);
    h.back();
    await settle();
    expect(backs).toEqual(['name']);
    expect(name.open).toBe(false);
    // Closing a step from the screen takes its entry away without running its callback, so `backs`
    // still holds only the name step.
    code.close();
    await settle();
    expect(h.index).toBe(1);
    expect(backs).toEqual(['name']);
    h.back();
    await settle();
    expect(names(root)).toEqual([]);
  });

  it('the address shows the place; a sheet keeps the address beneath', async () => {
    goTab('customers');
    void root.push(sheet('s'));
    await settle();
    expect(h.url).toBe('/customers');
    root.pop();
    await settle();
    goTab('menu');
    await settle();
    expect(h.url).toBe('/menu');
    NavHistory.rewrite();
    // Rewriting the address must keep the entry's state. The index is 1 because menu took over the
    // entry of customers, directly above the base.
    expect(h.state()).toMatchObject({ korvel: 'nav', idx: 1, id: 't' });
  });

  it('a guard stays above routes pushed while held; back runs it and keeps it; release closes nothing', async () => {
    void root.push(page('page'));
    await settle();
    const backs: number[] = [];
    // Each run adds the current length, so `backs` counts up from 0 and shows the number of
    // presses the guard took.
    const g = NavHistory.guard(() => backs.push(backs.length));
    await settle();
    void root.push(page('tourPage'));
    await settle();
    // base, page, tourPage, guard: the page pushed later sits below the guard.
    expect(h.entries).toHaveLength(4);
    expect(h.index).toBe(3);
    for (let i = 0; i < 2; i++) {
      h.back();
      await settle();
    }
    expect(backs).toEqual([0, 1]);
    expect(names(root)).toEqual(['page', 'tourPage']);
    expect(h.index).toBe(3);
    // Five quick presses before any sync: each one runs the guard, nothing closes, the app is not left.
    for (let i = 0; i < 5; i++) h.back();
    await settle();
    // Two single presses and five quick ones make seven, so no press was lost or joined with
    // another.
    expect(backs).toHaveLength(7);
    expect(names(root)).toEqual(['page', 'tourPage']);
    expect(h.left).toBe(false);
    g.release();
    await settle();
    expect(names(root)).toEqual(['page', 'tourPage']);
    // Release takes away only the guard's entry, from 3 to 2, which leaves the entry of tourPage
    // on top. The next press therefore closes that page and no longer reaches the guard.
    expect(h.index).toBe(2);
    expect(g.held).toBe(false);
    h.back();
    await settle();
    expect(names(root)).toEqual(['page']);
    expect(backs).toHaveLength(7);
  });
});
