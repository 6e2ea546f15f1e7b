/*
 * Draws a real navigator, opens the quick-actions sheet on it and reads the result from three
 * places: the cells by their data-key, the navigator's route names and the Shell's state. The
 * navigator, the Shell, the rights and the tour targets are shared by the tests, so the hooks
 * reset them around each one.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../core/text/i18n';
import { Perms } from '../core/session/perms';
import { Navigator, navigatorKey } from '../ui/routes/navigator';
import { ScreenTable } from '../shell/screen_table';
import { showQuickActions } from './quick_actions';
import { Shell } from './shell';
import { TourTargets } from './tour_targets';

/**
 * The first route is the navigator's home; an empty list means no sheet or page is open.
 */
const routes = () => navigatorKey.current.routes.slice(1).map((r) => r.name);
const cells = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="quick-"]')].map((el) => el.dataset.key);

// The returns screen's file is fetched ahead, as the app does in idle time: the test is about the
// camera opening over it, not about how long a busy machine takes to load the file.
beforeAll(() => ScreenTable.subs.returns.screen.preload(), 120_000);

beforeEach(async () => {
  await I18n.load();
  Shell._reset();
  TourTargets._reset();
  render(<Navigator state={navigatorKey.current} home={<div />} />);
});

afterEach(() => {
  cleanup();
  navigatorKey.current.popUntilFirst();
  // The navigator outlives the unmounted tree, so routes still on their way out are dropped here
  // and do not reach the next render.
  navigatorKey.current.exiting.length = 0;
  Perms._publish(null, false);
});

async function open(): Promise<void> {
  // The promise settles only when the sheet closes, so awaiting it here would hang the test.
  await act(async () => {
    void showQuickActions(navigatorKey.current);
  });
}

describe('quick actions', () => {
  it.each([
    { who: 'the owner', perms: null, cells: ['quick-cart', 'quick-note', 'quick-boxes', 'quick-arrowDown'] },
    { who: 'a cashier', perms: ['pos', 'pos_return'], cells: ['quick-cart', 'quick-arrowDown'] },
    { who: 'an employee without any of the four', perms: ['reports'], cells: [] },
  ])('follow the rights of $who', async ({ perms, cells: want }) => {
    Perms._publish(perms, false);
    await open();
    expect(document.body.textContent).toContain(I18n.translate('quickActions'));
    // The sheet's own key shares the "quick-" prefix and is no cell.
    expect(cells().filter((k) => k !== 'quick-sheet')).toEqual(want);
    expect(TourTargets.exists('quick-sheet')).toBe(true);
  });

  it('a cell closes the sheet, then runs: the sale asks for the camera, returns open with it', async () => {
    await open();
    await act(async () => {
      fireEvent.click(document.querySelector('[data-key="quick-cart"]')!);
    });
    // The sale is a tab and not a page: with the sheet closed, no route is left above home.
    expect(routes()).toEqual([]);
    expect([Shell.instance.tab, Shell.instance.kassaMode, Shell.instance.scanSeq]).toEqual([
      'kassa',
      'sale',
      1,
    ]);

    await open();
    await act(async () => {
      fireEvent.click(document.querySelector('[data-key="quick-arrowDown"]')!);
    });
    // The returns screen opens with the camera (its scanner page goes over it).
    await waitFor(() => expect(routes()).toEqual(['sub:returns', 'scan-code']));
  });
});
