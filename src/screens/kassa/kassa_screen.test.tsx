// The cashier tab host: which modes it offers, which it shows, and how it follows the shell.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import { Shell } from '../../nav/shell';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { windowMetrics } from '../../ui/layout/window_metrics';
import { _allowed, KassaScreen, narrowModes, wideModes } from './kassa_screen';
import { kassaScanPending, markKassaScanHandled } from './sale_mode_state';
import { setPlatform } from '../../platform';
import { unreachableHttp } from '../../platform/http/memory';

/**
 * Sets the window size and lets the metrics read it again. The properties are defined as
 * configurable so that a second call in the same test can replace them, and the refresh runs
 * inside `act` so the redraw is done before the next expectation.
 */
function widthOf(w: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  act(() => windowMetrics.refresh());
}

const host = () => document.querySelector<HTMLElement>('[data-key="kassa"]');
/**
 * The mode buttons' keys in page order. The wide layout's back chip shares the `mode-` prefix but
 * is no mode, so it is dropped from the list.
 */
const modes = () =>
  [...document.querySelectorAll('button[data-key^="mode-"]')]
    .map((e) => e.getAttribute('data-key'))
    .filter((k) => k !== 'mode-back');

beforeEach(async () => {
  I18n._reset('uz');
  // The screens' own reads (nobody here looks at them) find no connection.
  setPlatform({ http: unreachableHttp() });
  await I18n.load();
  Store._reset();
  await Store.init();
  // Null rights allow intake, while an empty list refuses it; the table below checks both. Each
  // test therefore starts with intake allowed.
  Perms._publish(null, false);
  Shell._reset();
  // The pending scan flag lives outside the component and outlasts a test. Left set, it would be
  // taken by the first history view of the next one.
  markKassaScanHandled();
  // A new navigator for each test, so routes left by an earlier one are not there. The cast is
  // needed to assign to `current`.
  (navigatorKey as { current: NavigatorState }).current = new NavigatorState('root');
});
afterEach(() => {
  // The tree is unmounted first, so the host removes its listener and cancels its frame before the
  // shell is reset.
  cleanup();
  Shell._reset();
});

/**
 * The screen is the home of the navigator that `navigatorKey` holds, so code that reaches for the
 * key and the mounted tree share one state.
 */
function mount(): void {
  render(<Navigator state={navigatorKey.current} home={<KassaScreen />} />);
}

describe('modes', () => {
  // Each row is a requested view, the rights and the view expected. The last row shows that an
  // unknown name ends at sale and does not throw.
  it.each<[string, string[] | null, string]>([
    ['intake', null, 'intake'],
    ['intake', [], 'sale'],
    ['history', [], 'history'],
    ['sale', [], 'sale'],
    ['elsewhere', null, 'sale'],
  ])('%s with rights %j shows %s', (view, rights, want) => {
    Perms._publish(rights, false);
    expect(_allowed(view)).toBe(want);
  });

  it('the narrow switch offers history only while it is shown; the wide tabs always, intake only with the right', () => {
    expect(narrowModes('sale').map(([m]) => m)).toEqual(['sale', 'intake']);
    expect(narrowModes('history').map(([m]) => m)).toEqual(['sale', 'intake', 'history']);
    expect(wideModes().map(([m]) => m)).toEqual(['sale', 'history', 'intake']);
    Perms._publish(['sell'], false);
    expect(narrowModes('sale').map(([m]) => m)).toEqual(['sale']);
    expect(wideModes().map(([m]) => m)).toEqual(['sale', 'history']);
  });
});

describe('KassaScreen', () => {
  it('is narrow at 919 window pixels and wide at 920', () => {
    // The limit itself belongs to the wide side: 919 is below 920, 920 is not. The second
    // `widthOf` comes without a new mount, so the test also proves that a living screen follows
    // the window.
    widthOf(919);
    mount();
    expect(host()?.dataset.frame).toBe('narrow');
    expect(modes()).toEqual(['mode-sale', 'mode-intake']);
    widthOf(920);
    expect(host()?.dataset.frame).toBe('wide');
    expect(modes()).toEqual(['mode-sale', 'mode-history', 'mode-intake']);
  });

  it('intake only with the right; openKassa with history and a scan hands the flag to the history view once', () => {
    widthOf(390);
    Perms._publish(['sell'], false);
    mount();
    // The request is followed, but without the right it ends at sale; the code passed along does
    // not change that.
    act(() => Shell.instance.openKassa('intake', { code: '123' }));
    expect(host()?.dataset.mode).toBe('sale');
    act(() => Shell.instance.openKassa('history', { scan: true }));
    expect(host()?.dataset.mode).toBe('history');
    expect(document.querySelector('[data-key="kassa-history"]')?.getAttribute('data-auto-scan')).toBe('true');
    // The flag is already cleared although the attribute above still says true: the host took it
    // into its own state when it followed the request.
    expect(kassaScanPending()).toBe(false);
    expect(Shell.kassaView.value).toBe('history');
    // The user's choice survives a change of the shell that is no openKassa.
    act(() => (document.querySelector('[data-key="mode-sale"]') as HTMLElement).click());
    expect(host()?.dataset.mode).toBe('sale');
    // A bare notification leaves the shell's request number as it was, so the host keeps the mode
    // the user tapped instead of returning to history.
    act(() => Shell.instance.notifyListeners());
    expect(host()?.dataset.mode).toBe('sale');
    expect(Shell.kassaView.value).toBe('sale');
  });

  it('a switch to history clears the scan flag; back to sale makes a new sale screen', () => {
    widthOf(1200);
    mount();
    act(() => Shell.instance.openKassa('history', { scan: true }));
    expect(document.querySelector('[data-key="kassa-history"]')?.getAttribute('data-auto-scan')).toBe('true');
    act(() => (document.querySelector('[data-key="mode-back"]') as HTMLElement).click());
    expect(host()?.dataset.mode).toBe('sale');
    expect(document.querySelector('[data-key="kassa-sale"]')).not.toBeNull();
    act(() => (document.querySelector('[data-key="mode-history"]') as HTMLElement).click());
    // The tab, unlike a request with `scan`, must not start a scan: the choice by hand resets the
    // host's scan mark, and the attribute is gone.
    expect(document.querySelector('[data-key="kassa-history"]')?.getAttribute('data-auto-scan')).toBeNull();
  });
});
