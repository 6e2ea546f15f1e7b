/*
 * Checks the screen table's keys and titles, the notice for a row that is not allowed, and the
 * idle prefetch with and without a worker that keeps the files. The prefetch tests swap in a
 * manual clock, so idle moments come only when a test advances it, while the screen files are
 * imported for real, the home tab's excepted. Loaded screens stay loaded for the whole run, so the
 * order of the tests matters.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../core/text/i18n';
import { Perms } from '../core/session/perms';
import { setPlatform } from '../platform';
import { MemoryAppUpdate } from '../platform/app_update/memory';
import { ManualClock } from '../platform/clock/memory';
import { lazyScreen } from '../ui/routes/lazy_screen';
import { SUB_KEYS, SUB_SCREENS } from '../nav/app_tab';
import { NavPlace, PROFILE_VIEWS } from '../nav/nav_place';
import { prefetchScreens, ScreenSlot, ScreenTable } from './screen_table';

// The home tab, the first file after the pending page, as a file whose import the tests can see.
const homeFile = vi.hoisted(() => ({ imported: false }));
// Vitest lifts this call above the imports, which is why the flag it sets is made with
// `vi.hoisted`.
vi.mock('../screens/dashboard/dashboard_screen', () => {
  // The factory runs when the file is first imported, not when the mock is declared, so the flag
  // records a real fetch.
  homeFile.imported = true;
  return { DashboardScreen: () => null };
});

afterEach(() => {
  cleanup();
  // Rights are shared by the whole module; without this a cashier's list would leak into the next
  // test.
  Perms._publish(null, false);
});

describe('the screen table', () => {
  it('holds a row for every sub-screen and profile view, keyed and titled as the shell names them', () => {
    for (const sub of SUB_SCREENS) {
      const row = ScreenTable.subs[sub];
      expect([row.key, row.title]).toEqual([`sub:${sub}`, SUB_KEYS[sub]]);
    }
    // A missing row gives undefined through `?.` and so fails the comparison.
    for (const view of PROFILE_VIEWS) expect(ScreenTable.views[view]?.key).toBe(NavPlace.profilePage(view));
    const keys = [
      ...Object.values(ScreenTable.tabs),
      ...Object.values(ScreenTable.subs),
      ScreenTable.settings,
      ...Object.values(ScreenTable.views),
      ScreenTable.addDebt,
      ScreenTable.pending,
    ].map((r) => r.key);
    // A set drops repeats, so the sizes match only when no two rows share a key.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a row the person may not open draws the notice and never loads its file', async () => {
    I18n._reset('uz');
    let loads = 0;
    const row = {
      key: 'sub:test',
      title: null,
      allowed: () => false,
      screen: lazyScreen(async () => {
        loads++;
        return { default: () => <div data-key="secret" /> };
      }),
    };
    await act(async () => {
      render(<ScreenSlot row={row} props={{}} />);
    });
    expect(document.querySelector('[data-key="screen-not-allowed"]')?.getAttribute('data-row')).toBe(
      'sub:test',
    );
    expect(document.querySelector('[data-key="secret"]')).toBeNull();
    // Counts calls of the loader, so a file fetched but not drawn would fail here too.
    expect(loads).toBe(0);
  });

  // Runs before the test below, which loads the cashier's screens for good.
  it.each([
    ['in charge', { installedCopy: true }],
    ['installing', { registered: true, installing: true }],
  ])(
    'with the worker %s, the idle prefetch fetches the pending page only',
    async (_, worker) => {
      const clock = new ManualClock();
      const prev = setPlatform({ clock, appUpdate: Object.assign(new MemoryAppUpdate(), worker) });
      Perms._publish(['pos'], false);
      const stop = prefetchScreens();
      // Each round fires what is due on the manual clock, then gives the import 5 ms of real time.
      // 16000 rounds are at least 80 s of waiting, against the limit of 90 s.
      for (let i = 0; i < 16000 && !ScreenTable.pending.screen.loaded; i++) {
        clock.advance(0);
        await new Promise((r) => setTimeout(r, 5));
      }
      // Forty more rounds, about 200 ms, give an unwanted fetch the time to show itself.
      for (let i = 0; i < 40; i++) {
        clock.advance(0);
        await new Promise((r) => setTimeout(r, 5));
      }
      expect(ScreenTable.pending.screen.loaded).toBe(true);
      expect(homeFile.imported).toBe(false);
      // Nothing is queued: the prefetch ends at the first other screen instead of asking for
      // another idle moment.
      expect(clock.pending).toBe(0);
      stop();
      setPlatform(prev);
    },
    90_000,
  );

  it('the idle prefetch fetches the rows this person may open, one per idle moment, and stops when told', async () => {
    const clock = new ManualClock();
    // A plain `MemoryAppUpdate` stands for no worker keeping the files, so the prefetch goes
    // through the whole list.
    setPlatform({ clock, appUpdate: new MemoryAppUpdate() });
    // A cashier: the cashier tab and the returns page, no reports and no employees.
    Perms._publish(['pos', 'pos_return'], false);
    const stop = prefetchScreens();
    const wanted = [ScreenTable.tabs.kassa, ScreenTable.subs.returns, ScreenTable.pending];
    // Each file is fetched after the one before it, at the next idle moment. Real screen files take
    // their time to import in a busy test run, so the wait is bounded by the test's own time limit.
    for (let i = 0; i < 16000 && !wanted.every((r) => r.screen.loaded); i++) {
      clock.advance(0);
      await new Promise((r) => setTimeout(r, 5));
    }
    for (let i = 0; i < 40; i++) {
      clock.advance(0);
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(ScreenTable.tabs.kassa.screen.loaded).toBe(true);
    expect(ScreenTable.subs.returns.screen.loaded).toBe(true);
    expect(ScreenTable.pending.screen.loaded).toBe(true);
    // Rows without the right are dropped before the list is built, so they stay unloaded however
    // long the prefetch runs.
    expect(ScreenTable.subs.reports.screen.loaded).toBe(false);
    expect(ScreenTable.views.employees?.screen.loaded).toBe(false);
    stop();
    // Stopping also cancels the idle request still waiting, if there is one.
    expect(clock.pending).toBe(0);
  }, 90_000);
});
