/*
 * Drives the command palette through a real navigator and the DOM, covering its opening, closing,
 * keys, pointer use, filtering and scroll arithmetic. A test mounts a page with a focused button,
 * opens the palette on top of it, acts on the query field or the rows, then reads back the DOM,
 * the route stack or the shell. The navigator state, shell, permissions and shop values are
 * module-wide and outlive a render, so the hooks set them before each test and clear most of them
 * after.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../core/text/i18n';
import { Perms } from '../core/session/perms';
import { publishShopValues } from '../core/session/shop_values';
import { Navigator, navigatorKey } from '../ui/routes/navigator';
import { PALETTE_ROW, paletteOpen, scrollForRow, showCommandPalette } from './command_palette';
import { NavMemory } from '../nav/nav_memory';
import { Shell } from '../nav/shell';

beforeAll(async () => {
  // The tests compare rows with literal labels such as Kassa and Tarix, so the texts must be
  // loaded before anything renders.
  await I18n.load();
});

beforeEach(() => {
  Shell._reset();
  NavMemory._reset();
  // Four entries: kassa, history, scanner, shift; then language, settings, pending.
  Perms._publish(['pos'], false);
  publishShopValues({ shop_type: 'oziq' });
});

afterEach(() => {
  // Runs before cleanup, while the navigator is still mounted. Several tests end with the palette
  // open, and its route would otherwise stay on the shared stack into the next test.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  Perms._publish(null, false);
  publishShopValues(null);
  vi.restoreAllMocks();
});

function mount(): HTMLElement {
  render(
    <Navigator
      state={navigatorKey.current}
      home={
        <main>
          <button type="button">opener</button>
        </main>
      }
    />,
  );
  const opener = screen.getByRole('button', { name: 'opener' });
  // Focus has to sit on a known element before opening, so that its return on close can be
  // checked.
  opener.focus();
  return opener;
}

/**
 * The promise is wrapped in an object because an async function adopts a promise it returns: a
 * bare one would make `await open()` wait until the palette closes.
 */
async function open(): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = showCommandPalette(navigatorKey.current);
  });
  return { closed };
}

const query = () => document.querySelector<HTMLInputElement>('[data-key="palette-query"]')!;
const rows = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
/**
 * Gives -1 when no row is selected, which includes an empty list.
 */
const selected = () => rows().findIndex((r) => r.getAttribute('aria-selected') === 'true');
const list = () => document.querySelector<HTMLElement>('[data-key="palette-results"]')!;
/**
 * The home page at index 0 is skipped, so an empty array means nothing is open above it.
 */
const routes = () => navigatorKey.current.routes.slice(1).map((r) => r.name);

/** Presses a key on the query field; true when its default was left alone. */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  let free = true;
  act(() => {
    // fireEvent returns false when a handler called preventDefault, so false here means the
    // palette took the key.
    free = fireEvent.keyDown(query(), { key, ...init });
  });
  return free;
}

function type(text: string): void {
  act(() => {
    fireEvent.change(query(), { target: { value: text } });
  });
}

/** Gives the result list a viewport of `rowsShown` rows (this DOM lays nothing out). */
function viewport(rowsShown: number): void {
  // Call it after opening, since it measures the rows present at that moment. With 7 rows of 48
  // and 3 shown, the heights are 144 and 336, leaving a largest offset of 192.
  const el = list();
  const height = rowsShown * PALETTE_ROW;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: rows().length * PALETTE_ROW });
}

describe('showCommandPalette', () => {
  it('opens one palette on the root navigator with the focus in its query, and gives it back on close', async () => {
    const opener = mount();
    const { closed } = await open();
    expect(routes()).toEqual(['palette']);
    expect(paletteOpen()).toBe(true);
    expect(document.activeElement).toBe(query());
    expect(screen.getByText('opener').closest('[inert]')).not.toBeNull();
    // A second request while one is open does nothing and completes at once.
    await act(async () => {
      // Awaited while the first palette is still open: this would hang if the second call waited
      // for that one to close.
      await showCommandPalette(navigatorKey.current);
    });
    expect(routes()).toEqual(['palette']);

    expect(press('Escape')).toBe(false);
    await closed;
    expect(routes()).toEqual([]);
    expect(paletteOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('closes on a barrier tap, and the flag clears however it closed', async () => {
    mount();
    const { closed } = await open();
    act(() => {
      fireEvent.click(document.querySelector('[data-key="palette-barrier"]')!);
    });
    await closed;
    expect(paletteOpen()).toBe(false);
    const again = await open();
    // Pops the route from outside, past the palette's own key and tap handlers, so the flag must
    // follow the route's end.
    act(() => navigatorKey.current.pop());
    await again.closed;
    expect(paletteOpen()).toBe(false);
  });

  it('starts its fade and scale from the first values', async () => {
    mount();
    await open();
    expect(document.querySelector<HTMLElement>('[data-key="palette"]')!.dataset.state).toBe('in');
  });

  it('lists every visible entry, the group title on its first row and on the selected one', async () => {
    mount();
    await open();
    // Joins only the direct label, group and key-hint children. The icon is left out because it
    // carries text of its own.
    const texts = rows().map((r) =>
      [...r.querySelectorAll(':scope > span:not([data-icon]), :scope > kbd')]
        .map((s) => s.textContent)
        .join('|'),
    );
    expect(texts).toEqual([
      'Kassa|Sotuv|↵',
      'Tarix',
      'Skaner',
      'Smena',
      'Til|Boshqaruv',
      'Sozlamalar',
      'Kutilayotgan amallar',
    ]);
    // Tarix is second in its group and showed no title above. Once selected it gains both Sotuv
    // and the Enter hint.
    press('ArrowDown');
    expect(rows()[1].querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('history');
    expect(rows()[1].textContent).toBe(`${rows()[1].querySelector('[data-icon]')?.textContent}TarixSotuv↵`);
  });
});

describe('palette keys', () => {
  it('wraps with the arrows and scrolls the selected row into view', async () => {
    mount();
    await open();
    viewport(3);
    expect(press('ArrowUp')).toBe(false);
    expect(selected()).toBe(6);
    // The last row's bottom at 7 × 48 with a 3-row viewport.
    expect(list().scrollTop).toBe(4 * PALETTE_ROW);
    expect(press('ArrowDown', { repeat: true })).toBe(false);
    expect(selected()).toBe(0);
    expect(list().scrollTop).toBe(0);
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    expect(selected()).toBe(3);
    // Row 3 ends at 4 × 48 = 192; less the 144 viewport that leaves 48, the smallest offset
    // showing it whole.
    expect(list().scrollTop).toBe(PALETTE_ROW);
  });

  it('sets the selection back to the first row on typing and keeps it on the list', async () => {
    mount();
    await open();
    press('ArrowUp');
    type('s');
    expect(selected()).toBe(0);
    press('ArrowDown');
    press('ArrowDown');
    const before = rows().length;
    type('sm');
    // The shorter list could end before the old selection at row 2, so each change of text must
    // return it to row 0.
    expect(rows().length).toBeLessThan(before);
    expect(selected()).toBe(0);
  });

  it('moves nothing while an input method composes, and leaves other keys to the field', async () => {
    mount();
    await open();
    // During composition the arrows and Escape belong to the input method, so their defaults must
    // survive.
    expect(press('ArrowDown', { isComposing: true })).toBe(true);
    expect(press('Escape', { isComposing: true })).toBe(true);
    expect(selected()).toBe(0);
    expect(routes()).toEqual(['palette']);
    for (const key of ['a', 'Home', 'Backspace', 'k'])
      expect(press(key, { ctrlKey: key === 'k' })).toBe(true);
  });

  it('does nothing on Enter or the arrows with no results', async () => {
    mount();
    await open();
    type('  zzz  ');
    expect(document.querySelector('[data-key="palette-empty"]')!.textContent).toBe('Hech narsa topilmadi');
    expect(press('Enter')).toBe(false);
    expect(press('ArrowDown')).toBe(false);
    expect(routes()).toEqual(['palette']);
  });

  it.each([
    ['Enter', { key: 'Enter', code: 'Enter' }],
    ['NumpadEnter', { key: 'Enter', code: 'NumpadEnter' }],
  ])('%s closes the palette, then runs the chosen entry with the origin', async (_n, init) => {
    mount();
    const { closed } = await open();
    const seen: string[][] = [];
    const openSub = vi.spyOn(Shell.instance, 'openSub').mockImplementation(async (nav) => {
      // Records the stack at the moment the entry runs. A lone 'origin' in the result shows that
      // the palette's route was already gone.
      seen.push([nav === navigatorKey.current ? 'origin' : 'other', ...routes()]);
    });
    // Matching ignores case and surrounding spaces.
    type(' SMENA ');
    expect(rows().map((r) => r.dataset.key)).toEqual(['menu-shift']);
    press(init.key, { code: init.code });
    await closed;
    expect(openSub).toHaveBeenCalledWith(navigatorKey.current, 'shift');
    expect(seen).toEqual([['origin']]);
  });

  it('selects the row under a moving mouse and opens a tapped one', async () => {
    mount();
    const { closed } = await open();
    act(() => {
      fireEvent.mouseMove(rows()[3]);
    });
    expect(selected()).toBe(3);
    act(() => {
      fireEvent.click(rows()[0]);
    });
    await closed;
    expect(Shell.instance.tab).toBe('kassa');
  });

  it('a group title lists its whole group', async () => {
    mount();
    await open();
    // None of the three labels contains this word; they match through their group's title.
    type('boshqaruv');
    expect(rows().map((r) => r.dataset.key)).toEqual(['menu-language', 'menu-settings', 'menu-pending']);
  });
});

describe('scrollForRow', () => {
  // An offset changes only when the row is not fully in view. Row 5 ends at 288, so a 240 viewport
  // moves to 48; row 1 starts at 48, above offset 96, so it moves back to 48. Row 3 spans 144 to
  // 192 and stays put at 96. Row 6 wants 96 but is held to the maximum of 48.
  it.each([
    // index, offset, viewport, max → offset
    [0, 0, 240, 96, 0],
    [4, 0, 240, 96, 0],
    [5, 0, 240, 96, 48],
    [6, 0, 240, 96, 96],
    [6, 0, 240, 48, 48],
    [1, 96, 240, 96, 48],
    [0, 96, 240, 96, 0],
    [3, 96, 240, 96, 96],
    [2, 0, 20, 0, 0],
  ])('row %d from %d in %d (max %d) → %d', (index, offset, vp, max, want) => {
    expect(scrollForRow(index, offset, vp, max)).toBe(want);
  });
});
