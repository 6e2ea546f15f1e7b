/*
 * Checks how toasts come, replace one another, run out and keep clear of marked elements, and
 * which words a failure is turned into. Where a host is mounted, a test calls Toast or a failure
 * function inside act, moves the fake clock and reads the result back from the DOM. The link
 * between the two sides is messengerKey.current, which is null unless a host is mounted. A
 * replaced toast first plays its exit, so a test has to advance TOAST_EXIT_MS before it can read
 * the next one. The choice of texts and the placing arithmetic are tested in tables, by calling
 * their functions directly without a host.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { platform } from '../../platform';
import type { MemoryTones } from '../../platform/tones/memory';
import { actionFailed, actionFailedText, loadFailed, messengerKey, Toast } from './toast';
import type { MemoryFrames } from '../../platform/frames/memory';
import {
  STICKY_MS,
  TOAST_CLEAR_ATTR,
  TOAST_EXIT_MS,
  TOAST_MS,
  ToastHost,
  toastClearBottom,
} from './toast_host';

const NEED_NET = "Bu amal uchun internet kerak — aloqa tiklangach qayta urinib ko'ring";

// The expected texts below are Uzbek literals, so the language is set and its texts loaded before
// each test. The clock is fake from the start, so timers set by a mounted host run only when a
// test advances them.
beforeEach(async () => {
  vi.useFakeTimers();
  I18n._reset('uz');
  await I18n.load();
});
// Unmounting also sets messengerKey.current back to null, which the test of a toast without a host
// relies on at its start.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Queries the document anew on each call, because the toast element changes when one toast
 * replaces another. A toast in its exit still counts.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-key="toast"]')];
/**
 * Gives one string per toast, its state and title, such as "in:Saqlandi" while it stands and
 * "out:Saqlandi" during its exit. Classes are matched by part of their name, so the exact class
 * name does not matter.
 */
const shown = () =>
  toasts().map((el) => `${el.dataset.state}:${el.querySelector('[class*="title"]')?.textContent}`);
/**
 * Joins title and detail of the first toast with a bar. It throws when no toast is in the
 * document, so call it only when one is expected.
 */
const texts = () =>
  [...toasts()[0].querySelectorAll('[class*="title"], [class*="detail"]')]
    .map((n) => n.textContent)
    .join('|');
/**
 * Timer callbacks change React state; act applies those updates before the next expect reads the
 * DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the toast host', () => {
  it('lets a toast go at 2600 ms and takes it away after its exit', () => {
    render(<ToastHost />);
    act(() => Toast.info('Saqlandi'));
    expect(shown()).toEqual(['in:Saqlandi']);
    advance(TOAST_MS - 1);
    expect(shown()).toEqual(['in:Saqlandi']);
    advance(1);
    expect(shown()).toEqual(['out:Saqlandi']);
    advance(TOAST_EXIT_MS);
    expect(shown()).toEqual([]);
  });

  // The wait ends 1000 ms short of STICKY_MS, so it is the click that takes the toast away, not a
  // timer.
  it('keeps a sticky toast until its close button is pressed', () => {
    render(<ToastHost />);
    act(() => Toast.fail('Saqlanmadi', 'Sabab'));
    advance(STICKY_MS - 1000);
    expect(shown()).toEqual(['in:Saqlanmadi']);
    fireEvent.click(screen.getByRole('button', { name: 'Yopish' }));
    advance(TOAST_EXIT_MS);
    expect(shown()).toEqual([]);
  });

  // The second toast enters only after the first one's exit, and its time counts from there:
  // TOAST_MS - 1 later it still stands, though it was requested a whole exit earlier.
  it('replaces the toast on screen with a new one, which then gets its full time', () => {
    render(<ToastHost />);
    act(() => Toast.info('Birinchi'));
    advance(1000);
    act(() => Toast.success('Ikkinchi'));
    expect(shown()).toEqual(['out:Birinchi']);
    advance(TOAST_EXIT_MS);
    expect(shown()).toEqual(['in:Ikkinchi']);
    advance(TOAST_MS - 1);
    expect(shown()).toEqual(['in:Ikkinchi']);
  });

  it('shows twenty toasts of one tick in order, none past its time', () => {
    render(<ToastHost />);
    act(() => {
      for (let i = 1; i <= 20; i++) Toast.info(`T${i}`);
    });
    const seen: string[] = [];
    for (let step = 0; step < 20 * (TOAST_MS + TOAST_EXIT_MS); step += 100) {
      // A toast is sampled many times while it stands, so it is added only when it differs from
      // the last one seen. One that came back later would be listed twice and fail the comparison.
      for (const x of shown()) if (x.startsWith('in:') && seen.at(-1) !== x) seen.push(x);
      advance(100);
    }
    // The first is replaced in the same tick; the rest follow in order, each for its full time.
    expect(seen).toEqual(Array.from({ length: 19 }, (_, i) => `in:T${i + 2}`));
    // The loop lasts twenty full periods and nineteen toasts are seen, so the last one has had
    // time to leave as well.
    expect(shown()).toEqual([]);
  });

  // Without a host, _show returns before it builds anything. The toast is not kept for later
  // either: a host mounted afterwards starts empty.
  it('drops a toast shown before the host exists, without an error', () => {
    expect(messengerKey.current).toBeNull();
    expect(() => Toast.error('Erta')).not.toThrow();
    render(<ToastHost />);
    expect(shown()).toEqual([]);
    cleanup();
    expect(messengerKey.current).toBeNull();
    expect(() => Toast.success('Kech')).not.toThrow();
  });

  it('shows backend texts as text, a detail line only when there is one, and bad tones as alerts', () => {
    render(<ToastHost />);
    const evil = '<img src=x onerror="window.__hit=1">';
    act(() => Toast.error(evil, ''));
    const el = toasts()[0];
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain(evil);
    expect(el.querySelector('[class*="detail"]')).toBeNull();
    // The row carries the "top" class only together with a detail line; the info toast below shows
    // the other case.
    expect(el.querySelector('[class*="row"]')?.className).not.toMatch(/top/);
    expect(el.getAttribute('role')).toBe('alert');
    expect(el.closest('[aria-live]')?.getAttribute('aria-live')).toBe('polite');
    act(() => Toast.info('Info', 'Ikkinchi qator'));
    advance(TOAST_EXIT_MS);
    const info = toasts()[0];
    expect(info.getAttribute('role')).toBe('status');
    expect(info.querySelector('[class*="detail"]')?.textContent).toBe('Ikkinchi qator');
    expect(info.querySelector('[class*="row"]')?.className).toMatch(/top/);
  });

  // Each kind calls haptic before _show, so all four vibrate even though they replace one another
  // within one tick. error and fail both use 'heavy', hence 30 twice.
  it('fires the haptic of each kind', () => {
    render(<ToastHost />);
    act(() => {
      Toast.info('a');
      Toast.success('b');
      Toast.error('c');
      Toast.fail('d');
    });
    expect((platform.tones as MemoryTones).vibrations).toEqual([8, 14, 30, 30]);
  });

  // The first drag moves 20 px and the toast stays; the second ends 160 px from its start and
  // removes it. The four waits add up to 1600 ms, less than TOAST_MS, so the toast cannot have
  // left by running out of time.
  it('is swiped away sideways, and snaps back after a short drag', () => {
    render(<ToastHost />);
    act(() => Toast.info('Sur'));
    const el = toasts()[0];
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 100, clientY: 500 });
    advance(400);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 120, clientY: 500 });
    advance(400);
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 120, clientY: 500 });
    expect(shown()).toEqual(['in:Sur']);
    fireEvent.pointerDown(el, { pointerId: 2, button: 0, clientX: 100, clientY: 500 });
    advance(400);
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 200, clientY: 500 });
    advance(400);
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 260, clientY: 500 });
    expect(shown()).toEqual([]);
  });
});

describe('loadFailed and actionFailed', () => {
  const api = (message: string, init: ConstructorParameters<typeof ApiError>[1] = {}) =>
    new ApiError(message, init);

  // Columns: case name, error, title passed in, expected title, expected detail. A title that is
  // undefined or empty gives way to a general one. An offline error shows the needs-internet text
  // unless its code is one of the outbox's refusals. Other ApiErrors prefer details.message, but
  // only if it is a non-blank string: the object { uz: 'x' } is passed over for "Serverda xato".
  // Anything else goes through errorText and loses a leading "Exception: ".
  it.each<[string, unknown, string | undefined, string, string]>([
    ['offline, no title', api('x', { offline: true }), undefined, "Saqlanmadi — internet yo'q", NEED_NET],
    ['offline, a title', api('x', { offline: true }), 'Qarz saqlanmadi', 'Qarz saqlanmadi', NEED_NET],
    [
      'the outbox refuses an old queue: its own text, not "needs internet"',
      api('Oflayn navbat 7 kundan eski — avval internetga ulanib yuboring', {
        offline: true,
        code: 'outbox_too_old',
      }),
      undefined,
      "Saqlanmadi — internet yo'q",
      'Oflayn navbat 7 kundan eski — avval internetga ulanib yuboring',
    ],
    [
      'the outbox could not store the write',
      api('Qurilma xotirasiga yozib bo‘lmadi', { offline: true, code: 'outbox_not_stored' }),
      'Savdo saqlanmadi',
      'Savdo saqlanmadi',
      'Qurilma xotirasiga yozib bo‘lmadi',
    ],
    [
      'a backend refusal with a text message in its details',
      api('Bad request', {
        status: 400,
        code: 'stock',
        details: { error: 'stock', message: 'Qoldiq yetmaydi' },
      }),
      undefined,
      'Xatolik yuz berdi',
      'Qoldiq yetmaydi',
    ],
    [
      'a details message that is no text',
      api('Serverda xato', { status: 500, details: { message: { uz: 'x' } } }),
      'Bajarilmadi',
      'Bajarilmadi',
      'Serverda xato',
    ],
    ['an ordinary exception', new Error('Exception: disk full'), undefined, 'Xatolik yuz berdi', 'disk full'],
    ['a thrown text', 'Exception: yiqildi', '', 'Xatolik yuz berdi', 'yiqildi'],
    ['null', null, undefined, 'Xatolik yuz berdi', 'Xatolik yuz berdi'],
  ])('%s', (_name, error, title, wantTitle, wantDetail) => {
    expect(actionFailedText(error, title)).toEqual({ title: wantTitle, detail: wantDetail });
  });

  // Only the 409 passes the check in actionFailed and becomes Toast.refused, which is sticky but
  // page-bound, so leavePage hides it. The offline and maybeSent errors become Toast.fail, which
  // leavePage leaves alone.
  it.each<[string, unknown, boolean]>([
    ['a refusal of the backend', api('Smena yopilgan', { status: 409, code: 'no_shift' }), true],
    ['a write that did not go out', api('x', { offline: true }), false],
    ['a write whose answer was lost', api('x', { maybeSent: true }), false],
  ])('leaving the page takes the actionFailed toast of %s only when it was refused', (_name, error, goes) => {
    render(<ToastHost />);
    act(() => actionFailed(error, null, { refusalLeavesPage: true }));
    act(() => Toast.leavePage());
    advance(TOAST_EXIT_MS);
    expect(toasts().length).toBe(goes ? 0 : 1);
  });

  // Each new toast replaces the one before, the sticky one included. loadFailed shows an
  // ApiError's own message, while the TypeError's "boom" is kept from the user and a general hint
  // stands in its place.
  it('actionFailed is sticky with a close button; loadFailed goes after 2600 ms', () => {
    render(<ToastHost />);
    act(() => actionFailed(api('x', { offline: true })));
    expect(toasts()[0].textContent).toContain(NEED_NET);
    expect(screen.getByRole('button', { name: 'Yopish' })).toBeTruthy();
    act(() => loadFailed(api('Vaqt tugadi', { status: 504 })));
    advance(TOAST_EXIT_MS);
    expect(texts()).toBe("Yuklab bo'lmadi|Vaqt tugadi");
    expect(screen.queryByRole('button', { name: 'Yopish' })).toBeNull();
    act(() => loadFailed(new TypeError('boom')));
    advance(TOAST_EXIT_MS);
    expect(texts()).toBe("Yuklab bo'lmadi|Internetni tekshirib, qayta urinib ko'ring");
    advance(TOAST_MS + TOAST_EXIT_MS);
    expect(toasts()).toEqual([]);
  });
});

describe("the toast's place", () => {
  // A window 800 px high, a toast 60 px high in a 12 px margin, its own place 12 px above the bottom.
  const box = (top: number, bottom: number, left = 0, right = 390) => ({ left, right, top, bottom });
  // Expected values are distances from the window's bottom, and a cleared mark leaves 24 px
  // between itself and the toast. A bar with its top at 740 gives 800 - 740 + 24 = 84. There the
  // toast spans 656 to 716 and hits the button at 680, so it rises to 800 - 680 + 24 = 144. The
  // highest place is 800 - 60 - 12 = 728.
  it.each([
    ['nothing marked', [], 12],
    ["a bar beside the toast's band", [box(740, 800, 400, 600)], 12],
    ['a button well above the band', [box(100, 200)], 12],
    ["a button whose bottom meets the band's top", [box(600, 704)], 12],
    ['a bottom bar under the toast', [box(740, 800)], 84],
    ['a bar, and a button above it that the lifted band reaches', [box(740, 800), box(680, 730)], 144],
    ['the same two, listed the other way round', [box(680, 730), box(740, 800)], 144],
    ['an empty box', [box(740, 740)], 12],
    ['a box above the window', [box(-80, 0)], 12],
    ['a sheet as tall as the window: the toast stays in sight at the top', [box(20, 800)], 728],
    [
      'a bar, buttons above it, and a gap the toast fits below the title: it takes the gap',
      [box(740, 800), box(640, 700), box(560, 620), box(100, 300)],
      264,
    ],
    // Nowhere clear: gaps of 20 px between the bar and the buttons, 50 px under the title. In the 50 px
    // gap the toast covers 10 px (at its foot, the lower of the two places that do), anywhere else 40.
    [
      'marks from the foot to the top with no gap it fits: the place that covers least',
      [box(740, 800), box(620, 720), box(500, 600), box(0, 450)],
      290,
    ],
    [
      'the same, a box as tall as the window behind them: still there',
      [box(0, 800), box(740, 800), box(620, 720), box(500, 600), box(0, 450)],
      290,
    ],
  ])('%s', (_, boxes, bottom) => {
    // The toast spans 12 to 378 across, so a mark from 400 to 600 does not count, while a box with
    // the default 0 to 390 does.
    expect(toastClearBottom(12, 60, 800, { left: 12, right: 378 }, boxes)).toBe(bottom);
  });

  // Guards against a toast that stays for long requesting frames all the while: once run(60) has
  // let it settle, a further run(600) must request none.
  it('a sticky toast asks for no frames once the screen stands still, and follows it again after a change', async () => {
    const frames = platform.frames as MemoryFrames;
    render(<ToastHost />);
    act(() => Toast.fail('Saqlanmadi'));
    expect(frames.pending).toBeGreaterThan(0);
    act(() => frames.run(60));
    expect(frames.pending).toBe(0);
    frames.resetCount();
    act(() => frames.run(600));
    expect(frames.requested).toBe(0);
    // A page with a main action comes under it.
    const bar = document.createElement('div');
    bar.setAttribute(TOAST_CLEAR_ATTR, '');
    // The awaited promise gives microtasks queued by the DOM change a turn before pending is read.
    await act(async () => {
      document.body.append(bar);
      await Promise.resolve();
    });
    expect(frames.pending).toBe(1);
    act(() => frames.run(10));
    expect(frames.pending).toBe(0);
    // The bar was added by hand, outside React, so cleanup would not remove it and it would stay
    // in the document.
    bar.remove();
  });
});
