/*
 * Tests the shared `appearance` object and the views that read it, using in-memory preferences and
 * a fake `matchMedia`. `startWith` puts the stored choice and the system scheme in place and then
 * starts the object; the tests check its mode, the global dark flag, the root's CSS variables and
 * what listeners hear. Because the object and the flag are global, they are reset around every
 * test. The last group covers `tk` without a scope and inside a nested one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../core/state/store';
import { platform } from '../../platform';
import type { MemoryPrefs } from '../../platform/preferences/memory';
import { appearance } from './appearance';
import { AppearanceSetting } from './appearance_setting';
import { DARK_SCHEME } from './media';
import { type FakeMedia, installFakeMedia, removeMedia } from './media_fake';
import { Navigator, navigatorKey, pageRoute, popupRoute } from '../routes/navigator';
import { ThemeScope, tk } from './theme';
import { ThemeToggleButton } from './theme_toggle_button';
import { AppTokens, DarkFlag } from './tokens';

afterEach(cleanup);

let media: FakeMedia;
let prefs: MemoryPrefs;

/**
 * Order matters: the preference goes in before `Store.init`, and the system scheme is set before
 * `start`, which reads both as it runs. A null `stored` leaves the key unset.
 */
async function startWith(stored: string | null, systemDark = false) {
  prefs = (await platform.preferences.open()) as MemoryPrefs;
  if (stored !== null) prefs.data.set('ui_theme', stored);
  Store._reset();
  await Store.init();
  media.set(DARK_SCHEME, systemDark);
  appearance.start();
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

beforeEach(() => {
  media = installFakeMedia();
  appearance._reset();
});
afterEach(() => {
  // Drops the media subscription and clears `started`; without that the next `start` would return
  // at once and keep the old mode.
  appearance._reset();
  media.restore();
});

describe('Appearance.start', () => {
  // Columns are the stored word, whether the system is dark, the expected mode and the expected
  // darkness. Words are matched exactly, so "auto", "Dark" and the empty string fall back to the
  // default "dark", and the system counts only in "system" mode.
  it.each<[string | null, boolean, string, boolean]>([
    [null, false, 'dark', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    ['system', true, 'system', true],
    ['system', false, 'system', false],
    ['auto', false, 'dark', true],
    ['Dark', false, 'dark', true],
    ['', false, 'dark', true],
  ])('stored %j, system dark %s → %s', async (stored, sys, mode, dark) => {
    await startWith(stored, sys);
    expect(appearance.mode).toBe(mode);
    expect(appearance.isDark).toBe(dark);
    expect(DarkFlag.value).toBe(dark);
    // Starting must not write: an unknown word stays in storage as it was. `?? null` turns an
    // absent key into the null of the first row.
    expect(prefs.data.get('ui_theme') ?? null).toBe(stored);
    expect(document.documentElement.dataset.theme).toBe(dark ? 'dark' : 'light');
    expect(rootVar('--tk-bg')).toBe(dark ? '#05080f' : '#f3f5fa');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(
      dark ? '#05080f' : '#f3f5fa',
    );
  });

  it('registers its system listener once, however often it starts', async () => {
    await startWith(null);
    appearance.start();
    appearance.start();
    expect(media.listeners(DARK_SCHEME)).toBe(1);
  });

  it('without matchMedia, "system" is light', async () => {
    // With no `matchMedia` the query cannot be asked, so it counts as not matching and the
    // subscription is a no-op. The `finally` runs `put` even if an expectation fails.
    const put = removeMedia();
    try {
      await startWith('system');
      expect(appearance.isDark).toBe(false);
    } finally {
      put();
    }
  });
});

describe('Appearance changes', () => {
  it('ignores other words and writes nothing', async () => {
    await startWith(null);
    let told = 0;
    appearance.addListener(() => told++);
    for (const w of ['auto', 'Dark', '', 'LIGHT']) appearance.setMode(w);
    // "dark" is a valid word but already the mode, so `setMode` returns before it stores or
    // notifies.
    appearance.setMode('dark');
    expect(told).toBe(0);
    expect(prefs.data.has('ui_theme')).toBe(false);
  });

  it('"system" while the system is dark stores it and tells listeners, without a flip', async () => {
    await startWith('dark', true);
    let told = 0;
    appearance.addListener(() => told++);
    // Both the old mode and the system are dark, so the flag stays the same, yet the mode changed:
    // listeners must hear it exactly once.
    appearance.setMode('system');
    await Promise.resolve();
    expect(prefs.data.get('ui_theme')).toBe('system');
    expect(told).toBe(1);
    expect(DarkFlag.value).toBe(true);
  });

  it('follows the system only in "system" mode', async () => {
    await startWith('light', false);
    // The listener is subscribed in every mode, but a system change is ignored while the mode is
    // "light". Switching to "system" then picks up the dark scheme at once.
    media.set(DARK_SCHEME, true);
    expect(DarkFlag.value).toBe(false);
    appearance.setMode('system');
    expect(DarkFlag.value).toBe(true);
    media.set(DARK_SCHEME, false);
    expect(DarkFlag.value).toBe(false);
    expect(rootVar('--tk-text')).toBe('#0b1220');
  });

  it('re-themes in place: open pages, pop-ups, typed text and focus stay', async () => {
    await startWith('system', false);
    const nav = navigatorKey.current;
    render(
      <ThemeScope>
        <Navigator state={nav} home={<Probe label="home" />} />
      </ThemeScope>,
    );
    act(() => {
      void nav.push(pageRoute(() => <Probe label="page" />));
      void nav.push(popupRoute(() => <input aria-label="sheet input" defaultValue="" />));
    });
    // The input is uncontrolled, so its text and focus live in the DOM node. A remount would lose
    // both, which is why the test also checks that the same element is found after the flip.
    const input = screen.getByLabelText('sheet input') as HTMLInputElement;
    input.focus();
    fireEvent.change(input, { target: { value: '12 500' } });
    act(() => media.set(DARK_SCHEME, true));
    expect(nav.routes).toHaveLength(3);
    expect(screen.getByLabelText('sheet input')).toBe(input);
    expect(input.value).toBe('12 500');
    expect(document.activeElement).toBe(input);
    expect(screen.getByTestId('probe-page').textContent).toBe('page dark');
    expect(rootVar('--tk-bg')).toBe('#05080f');
    act(() => appearance.setMode('light'));
    expect(nav.routes).toHaveLength(3);
    expect(input.value).toBe('12 500');
    // The home page lies under two other routes and must still re-render with the new tokens.
    expect(screen.getByTestId('probe-home').textContent).toBe('home light');
    act(() => nav.popUntilFirst());
  });
});

function Probe({ label }: { label: string }) {
  const t = tk();
  return <span data-testid={`probe-${label}`}>{`${label} ${t.dark ? 'dark' : 'light'}`}</span>;
}

describe('appearance views', () => {
  it('the setting row marks the mode at once and sets it on tap', async () => {
    // The system is dark too, so the tap below changes the mode without changing the colours; the
    // mark must move all the same.
    await startWith('dark', true);
    render(<AppearanceSetting />);
    const checked = () => document.querySelector('[aria-checked="true"]')!.getAttribute('data-key');
    expect(checked()).toBe('dark');
    act(() => (document.querySelector('[data-key="system"]') as HTMLButtonElement).click());
    expect(checked()).toBe('system');
    expect(appearance.mode).toBe('system');
  });

  it('the toggle fixes the opposite of what shows', async () => {
    await startWith('system', true);
    render(<ThemeToggleButton />);
    const btn = () => document.querySelector('[data-key="theme-toggle"]') as HTMLButtonElement;
    // The label names the mode a tap would set, not the current one. The tap leaves "system" for a
    // fixed "light", after which the label offers the dark mode.
    expect(btn().getAttribute('aria-label')).toBe('Kunduzgi rejim');
    act(() => btn().click());
    expect(appearance.mode).toBe('light');
    expect(btn().getAttribute('aria-label')).toBe('Tungi rejim');
  });
});

/**
 * Collects the darkness seen by each render of `Read`. It is module-level, so the test empties it
 * first.
 */
const seen: boolean[] = [];
function Read() {
  seen.push(tk().dark);
  return null;
}

describe('tk outside every scope', () => {
  it('follows the dark flag', () => {
    seen.length = 0;
    DarkFlag.value = true;
    const { rerender } = render(<Read />);
    DarkFlag.value = false;
    // The new `key` forces a fresh mount, so `tk` is read again after the flag was set directly,
    // with no listener told.
    rerender(<Read key="2" />);
    expect(seen.slice(-2)).toEqual([true, false]);
    DarkFlag.value = true;
  });

  // The reset before the test leaves the global flag dark, so "light" here can come only from the
  // nested scope.
  it('a nested scope writes its variables on its own element, and `tk` reads it', () => {
    const { container } = render(
      <ThemeScope tokens={AppTokens.light}>
        <Probe label="nested" />
      </ThemeScope>,
    );
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.getPropertyValue('--tk-bg')).toBe('#f3f5fa');
    expect(el.dataset.theme).toBe('light');
    expect(screen.getByTestId('probe-nested').textContent).toBe('nested light');
  });
});
