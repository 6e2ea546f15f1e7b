/*
 * Exercises the panels and the ready-made dialogs through the DOM, as a user meets them: opening,
 * answering, dismissing, focus, dragging and failing content. Most tests mount a page over the
 * shared root navigator, open a panel through `opened`, act on it and then await the promise it
 * returned. The window is set to phone size before each test, so panels open as sheets unless a
 * test widens it or forces a form. As the navigator outlives a test, its routes are popped
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { pcBob } from '../anim/kf_specs';
import { confirmDialog, promptDialog } from './dialogs';
import { Navigator, navigatorKey } from '../routes/navigator';
import { sheetAsDialog, showAdaptiveSheet, showSheet, usePanel } from './sheet';
import { metricsOf, windowMetrics } from '../layout/window_metrics';

beforeEach(async () => {
  // The tests find buttons by their Uzbek labels, such as "Yopish" and "Saqlash", so the language
  // must be fixed first.
  I18n._reset('uz');
  await I18n.load();
  // 390 is under the 1000 px limit, so the default form is a sheet. `configurable` lets later
  // tests define the property again, and this line undoes their change.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  // Has to follow the size changes, or the metrics would still describe the previous window.
  windowMetrics.refresh();
});
afterEach(() => {
  // Runs before `cleanup`, while the navigator is still mounted; a route left open would show up
  // in the next test.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
});

/**
 * Focuses the opener before returning it, so a closing panel has a known element to give the focus
 * back to.
 */
function mount() {
  render(
    <Navigator
      state={navigatorKey.current}
      home={
        <main>
          <button type="button">opener</button>
          <p>page</p>
        </main>
      }
    />,
  );
  const opener = screen.getByRole('button', { name: 'opener' });
  opener.focus();
  return opener;
}

/** Starts an async opener inside act; its promise comes back boxed (an async function would wait for it). */
async function opened<T>(fn: () => Promise<T>): Promise<{ p: Promise<T> }> {
  // The `!` is needed because the compiler cannot see that the callback below assigns `p` before
  // `act` finishes.
  let p!: Promise<T>;
  await act(async () => {
    // Not awaited: the promise settles only when the panel closes, so waiting here would never
    // end.
    p = fn();
  });
  return { p };
}

/**
 * `getByRole` throws on none or on several, so each use also checks that exactly one dialog is
 * open.
 */
const dialog = () => screen.getByRole('dialog');
const barrier = () => document.querySelector<HTMLElement>('[data-key="barrier"]')!;

describe('sheetAsDialog', () => {
  it.each([
    [1000, true],
    [999.9, false],
    [1280, true],
    [390, false],
  ])('%s px → dialog %s', (width, dialogForm) => {
    // The 999.9 row shows that the width is not rounded up before the comparison with 1000.
    expect(sheetAsDialog(metricsOf(width, 800))).toBe(dialogForm);
  });
});

describe('showSheet and showAdaptiveSheet', () => {
  it('opens a modal bottom sheet over an inert page and resolves with its value', async () => {
    mount();
    const { p } = await opened(() =>
      showSheet<string>(
        null,
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            pick
          </button>
        ),
        { title: 'Tanlang' },
      ),
    );
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    expect(dialog().dataset.key).toBe('panel-sheet');
    // Finding the dialog by name proves that the header carries the `titleId` which the panel's
    // `aria-labelledby` points to.
    expect(screen.getByRole('dialog', { name: 'Tanlang' })).toBeTruthy();
    expect(screen.getByText('page').closest('[inert]')).not.toBeNull();
    expect(document.querySelector('[data-key="drag-handle"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(p).resolves.toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Yopish' }))],
    ['the barrier', () => fireEvent.click(barrier())],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('is dismissed with null by %s and gives the focus back to its opener', async (_name, dismiss) => {
    const opener = mount();
    const { p } = await opened(() => showSheet(null, () => <input aria-label="izoh" />, { title: 'Izoh' }));
    // Moves the focus into the panel first, so that finding it on the opener later is a real
    // return.
    screen.getByRole('textbox', { name: 'izoh' }).focus();
    await act(async () => dismiss());
    // The route closes with undefined; `showAdaptiveSheet` turns that into null.
    await expect(p).resolves.toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the panel', async () => {
    mount();
    await opened(() =>
      showSheet(
        null,
        () => (
          <>
            <input aria-label="birinchi" />
            <input aria-label="oxirgi" />
          </>
        ),
        { title: 'Forma' },
      ),
    );
    // getClientRects is empty in this DOM: count every focusable as shown.
    const spy = vi
      .spyOn(HTMLElement.prototype, 'getClientRects')
      .mockReturnValue([{}] as unknown as DOMRectList);
    try {
      // The header's close button comes before the body, so it is the first stop and `oxirgi` the
      // last.
      const close = screen.getByRole('button', { name: 'Yopish' });
      const last = screen.getByRole('textbox', { name: 'oxirgi' });
      last.focus();
      // A fired key event moves no focus by itself, so any change comes from the panel's own Tab
      // handler.
      fireEvent.keyDown(last, { key: 'Tab' });
      expect(document.activeElement).toBe(close);
      fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
      expect(document.activeElement).toBe(last);
    } finally {
      // The spy sits on the shared prototype and would otherwise leak into later tests.
      spy.mockRestore();
    }
  });

  it('shows neither handle in the dialog form, even with handleAnim, and the animated one on a sheet', async () => {
    mount();
    // Two rules meet here: `handleAnim` turns the plain handle off, and the animated one is drawn
    // only in a sheet, so a dialog has neither.
    await opened(() => showSheet(null, () => 'body', { title: 'T', handleAnim: pcBob, form: 'dialog' }));
    expect(dialog().dataset.key).toBe('panel-dialog');
    expect(document.querySelector('[data-key="drag-handle"]')).toBeNull();
    act(() => navigatorKey.current.popUntilFirst());
    await opened(() => showSheet(null, () => 'body', { title: 'T', handleAnim: pcBob, form: 'sheet' }));
    const handles = document.querySelectorAll('[data-key="drag-handle"]');
    // Exactly one, as the animated handle replaces the plain one instead of joining it.
    expect(handles.length).toBe(1);
    expect(handles[0].className).toMatch(/animZone/);
  });

  it('opens as a dialog in a window of 1000 px', async () => {
    // Set before opening, because the form is chosen once, when the panel opens.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
    windowMetrics.refresh();
    mount();
    await opened(() => showAdaptiveSheet(null, () => 'x'));
    expect(dialog().dataset.key).toBe('panel-dialog');
  });

  it('shows a body that throws as an error inside the panel, which still closes', async () => {
    // React reports a caught render error on the console; muted to keep the test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // biome-ignore lint/correctness/noComponentHookFactories: a throwaway body for this one test
    const Boom = () => {
      // Two lines on purpose: the panel shows only the text before the first line break.
      throw new Error('ruined\nsecond line');
    };
    try {
      mount();
      const { p } = await opened(() => showSheet(null, () => <Boom />, { title: 'Buzuq' }));
      const err = document.querySelector('[data-key="panel-error"]')!;
      expect(err.textContent).toContain('ruined');
      expect(err.textContent).not.toContain('second line');
      // Looked up inside the error box, since the header's close button has the same label.
      await act(async () => fireEvent.click(err.querySelector('button')!));
      await expect(p).resolves.toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });

  it('pads the body by the keyboard as the panel sees it', async () => {
    // A visual viewport 300 px shorter than the 844 px window stands for an open keyboard: 844 −
    // 544 = 300. The empty listener methods let the metrics subscribe to it.
    const vv = { height: 544, offsetTop: 0, scale: 1, addEventListener() {}, removeEventListener() {} };
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    windowMetrics.refresh();
    try {
      mount();
      await opened(() => showSheet(null, () => <input aria-label="x" />, { title: 'K' }));
      const column = dialog().querySelector<HTMLElement>('[class*="column"]')!;
      expect(column.style.paddingBottom).toBe('300px');
    } finally {
      // Takes the keyboard away again, followed by a refresh, so later tests see the full window.
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
      windowMetrics.refresh();
    }
  });

  it('closes a sheet dragged down by its handle far enough, and not one nudged', async () => {
    mount();
    const { p } = await opened(() => showAdaptiveSheet(null, () => <div style={{ height: 300 }}>tall</div>));
    const handle = document.querySelector<HTMLElement>('[data-key="drag-handle"]')!;
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 400 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 410 });
    // 10 px is below both the 16 px a flick needs and the 48 px minimum for a slow drag, so the
    // sheet springs back at any speed.
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 410 });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.pointerDown(handle, { pointerId: 2, button: 0, clientY: 400 });
    fireEvent.pointerMove(handle, { pointerId: 2, clientY: 600 });
    // The release point counts, not the last move: 620 − 400 = 220 px, well past the 48 px
    // minimum.
    await act(async () => fireEvent.pointerUp(handle, { pointerId: 2, clientY: 620 }));
    await expect(p).resolves.toBeNull();
  });
});

describe('confirmDialog', () => {
  it('shows the title, the message with its line break and the default buttons', async () => {
    mount();
    await opened(() => confirmDialog('Ishonchingiz komilmi?', { message: 'Birinchi\nikkinchi' }));
    expect(screen.getByRole('dialog', { name: 'Ishonchingiz komilmi?' })).toBeTruthy();
    // The query matches part of the text; `textContent` then shows that the line break survived.
    expect(screen.getByText(/Birinchi/).textContent).toBe('Birinchi\nikkinchi');
    // Leaves out the page's own opener button.
    const buttons = screen.getAllByRole('button').filter((b) => dialog().contains(b));
    expect(buttons.map((b) => b.textContent)).toEqual(['Bekor qilish', 'OK']);
    expect(buttons[1].className).not.toMatch(/danger/);
  });

  // Every way of dismissing answers false, not null, so callers get a plain boolean.
  it.each<[string, () => void, boolean]>([
    ['OK', () => fireEvent.click(screen.getByRole('button', { name: 'Ha' })), true],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: "Yo'q" })), false],
    ['the barrier', () => fireEvent.click(barrier()), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_name, act1, answer) => {
    mount();
    const { p } = await opened(() =>
      confirmDialog('O‘chirilsinmi?', { okText: 'Ha', cancelText: "Yo'q", danger: true }),
    );
    expect(screen.getByRole('button', { name: 'Ha' }).className).toMatch(/danger/);
    await act(async () => act1());
    await expect(p).resolves.toBe(answer);
  });
});

describe('promptDialog', () => {
  it('answers the text as typed on Save, also an empty one', async () => {
    mount();
    const { p } = await opened(() => promptDialog('Nomi', 'Yangi nom', { initial: 'Eski' }));
    const input = screen.getByRole('textbox', { name: 'Nomi' }) as HTMLInputElement;
    expect(input.value).toBe('Eski');
    expect(document.activeElement).toBe(input);
    await userEvent.clear(input);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Saqlash' })));
    // An empty string is a real answer, distinct from the null of a dismissal.
    await expect(p).resolves.toBe('');
  });

  it('answers the submitted text on Enter, untrimmed, and null on the barrier', async () => {
    mount();
    const { p } = await opened(() => promptDialog('Izoh', 'Izoh', { keyboardType: 'decimal' }));
    const input = screen.getByRole('textbox', { name: 'Izoh' }) as HTMLInputElement;
    expect(input.inputMode).toBe('decimal');
    // `{Enter}` is a key press, not text, so two leading spaces and one trailing space are what
    // gets submitted.
    await userEvent.type(input, '  12,5 {Enter}');
    await expect(p).resolves.toBe('  12,5 ');
    const { p: q } = await opened(() => promptDialog('Izoh', 'Izoh'));
    await act(async () => fireEvent.click(barrier()));
    await expect(q).resolves.toBeNull();
  });
});

describe('usePanel', () => {
  it('is null outside every panel', () => {
    // Starts as neither null nor a panel, so the check fails if the probe never renders.
    let seen: unknown = 'unset';
    // biome-ignore lint/correctness/noComponentHookFactories: a throwaway probe for this one test
    const Probe = () => {
      seen = usePanel();
      return null;
    };
    render(<Probe />);
    expect(seen).toBeNull();
  });
});
