import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { ValueNotifier } from '../../core/state/notifier';
import { setPlatform } from '../../platform';
import { MemoryCamera } from '../../platform/camera/memory';
import type { CameraErrorKind, DetectedCode } from '../../platform/camera/types';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryTones } from '../../platform/tones/memory';
import { Navigator, navigatorKey, NavigatorState, pageRoute } from '../routes/navigator';
import { scanBarcode, ScannerPage } from './scanner_page';
import { scannerCameraError, scannerFound, showScannerFound } from './scanner_found';

/**
 * Replaced before every test, so sessions, played tones and elapsed time do not carry over.
 */
let camera: MemoryCamera;
let clock: ManualClock;
let tones: MemoryTones;
let lifecycle: MemoryLifecycle;
let nav: NavigatorState;

beforeEach(() => {
  // Language is global state and one test below switches it to Russian; the titles expected
  // elsewhere are Uzbek.
  I18n._reset('uz');
  camera = new MemoryCamera();
  clock = new ManualClock(1_000_000);
  tones = new MemoryTones();
  lifecycle = new MemoryLifecycle();
  // Must come before the render, so that the page finds the fakes when it asks the platform for
  // its camera and clock.
  setPlatform({ camera, clock, tones, lifecycle });
  nav = new NavigatorState('root');
  // `scanBarcode` falls back to this global navigator when it is given none, so it has to point at
  // the one rendered here. The cast allows the assignment.
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<div>home</div>} />);
});
// The found code lives in a module-level notifier that outlasts the unmounted page; left set, it
// would draw its card in the next test and hide the highlighted code.
afterEach(() => {
  cleanup();
  scannerFound.value = null;
});

/**
 * An empty async `act` lets waiting promises, such as the camera opening, finish and applies the
 * state updates they cause.
 */
const settle = () => act(async () => {});

/**
 * Returns the live array that `onCode` pushes to, so a test can read it after later events.
 * `extra` is spread last and can therefore override `onCode`. The `void` matters: `push` gives a
 * promise that completes when the page closes, and `act` should not be handed it.
 */
async function openContinuous(extra: Partial<Parameters<typeof ScannerPage>[0]> = {}) {
  const codes: string[] = [];
  act(() => void nav.push(pageRoute(() => <ScannerPage onCode={(c) => codes.push(c)} {...extra} />)));
  await settle();
  return codes;
}

const sym = (format: string, rawValue: string): DetectedCode => ({ format, rawValue });
const QR = (v: string) => sym('qr_code', v);
const C128 = (v: string) => sym('code_128', v);
/**
 * The check digit decides which values count. For 478001234567 the digits in odd places add up to
 * 24 and those in even places to 23; 24 + 3 × 23 = 93, so 7 is needed to reach 100. That makes
 * 4780012345677 right and 4780012345670 wrong.
 */
const EAN = (v: string) => sym('ean_13', v);

describe('ScannerPage readings', () => {
  // name, detection events as [ms after the previous event, symbols], the codes taken.
  const rows: [string, [number, DetectedCode[]][], string[]][] = [
    ['a QR code of two letters at once', [[0, [QR('AB')]]], ['AB']],
    ['a DataMatrix of one character', [[0, [sym('data_matrix', ' 7 ')]]], ['7']],
    [
      'a Code 128 of three characters never',
      [
        [0, [C128('ABC')]],
        [2000, [C128('ABC')]],
        [2000, [C128('ABC')]],
      ],
      [],
    ],
    ['a Code 128 of four characters at the first reading', [[0, [C128('ABCD')]]], ['ABCD']],
    [
      'an EAN-13 with a wrong check digit never',
      [0, 300, 300, 300, 2000].map((ms) => [ms, [EAN('4780012345670')]]),
      [],
    ],
    ['a right EAN-13 at the first reading', [[0, [EAN('4780012345677')]]], ['4780012345677']],
    [
      'the same code after 1499 ms ignored',
      [
        [0, [QR('X1')]],
        [1499, [QR('X1')]],
      ],
      ['X1'],
    ],
    [
      'the same code after 1500 ms taken again',
      [
        [0, [QR('X1')]],
        [1500, [QR('X1')]],
      ],
      ['X1', 'X1'],
    ],
    [
      'another code at once',
      [
        [0, [QR('X1')]],
        [10, [QR('X2')]],
      ],
      ['X1', 'X2'],
    ],
    ['blank texts are skipped', [[0, [QR('   '), C128(''), sym('ean_8', '\t')]]], []],
    [
      'the first symbol that yields a code wins',
      [[0, [C128('AB'), EAN('4780012345670'), EAN('4780012345677'), QR('later')]]],
      ['4780012345677'],
    ],
  ];

  // Time moves before each event, so a row's number is the gap since the one before. With gaps 0
  // and 1499 the second reading falls inside the 1500 ms window and is dropped; with 1500 it is no
  // longer below the limit and is taken.
  it.each(rows)('%s', async (_name, events, want) => {
    const codes = await openContinuous();
    for (const [ms, symbols] of events) {
      clock.advance(ms);
      act(() => camera.live!.detect(...symbols));
    }
    expect(codes).toEqual(want);
    // One scan tone per code taken.
    expect(tones.played.map((p) => p.tones[0][0])).toEqual(want.map(() => 2730));
  });

  it('highlights a code for 900 ms and turns the frame green meanwhile', async () => {
    await openContinuous();
    act(() => camera.live!.detect(QR('AB')));
    expect(screen.getByText('AB').closest('[data-key="scanner-code"]')).not.toBeNull();
    expect(document.querySelector('[data-key="scanner-frame"]')?.hasAttribute('data-highlighted')).toBe(true);
    // Stops one millisecond short of `HIGHLIGHT_MS`, then steps onto it, which pins the limit from
    // both sides.
    act(() => clock.advance(899));
    expect(document.querySelector('[data-key="scanner-code"]')).not.toBeNull();
    act(() => clock.advance(1));
    expect(document.querySelector('[data-key="scanner-code"]')).toBeNull();
  });

  // The second code differs from the first, so the repeat window would not hold it back; it must
  // be dropped because the page has already begun to close.
  it('in single mode two quick events close the page once, with the first code', async () => {
    const result = scanBarcode({ title: 'Mahsulot' });
    await settle();
    // Held in a variable because `camera.live` becomes null once the session stops, and the
    // session is still needed for the check after closing.
    const live = camera.live!;
    expect(screen.getByText('Mahsulot')).toBeTruthy();
    act(() => {
      live.detect(QR('FIRST'));
      live.detect(QR('SECOND'));
    });
    await expect(result).resolves.toBe('FIRST');
    expect(nav.routes).toHaveLength(1);
    expect(live.stopped).toBe(true);
    expect(tones.played).toHaveLength(1);
  });

  // B arrives at 1000 ms and restarts the timer. At 1600 ms, when A's card would have ended, B is
  // still shown; it ends at 1000 + 1600 = 2600 ms.
  it('shows the found card until 1600 ms after the latest code', async () => {
    await openContinuous();
    showScannerFound('A');
    await settle();
    expect(screen.getByText('A')).toBeTruthy();
    act(() => clock.advance(1000));
    act(() => showScannerFound('B'));
    act(() => clock.advance(600));
    expect(scannerFound.value).toBe('B');
    act(() => clock.advance(999));
    expect(scannerFound.value).toBe('B');
    expect(screen.getByText("Savatga qo'shildi")).toBeTruthy();
    act(() => clock.advance(1));
    expect(scannerFound.value).toBeNull();
    expect(screen.queryByText("Savatga qo'shildi")).toBeNull();
  });

  // A blank hint draws no element at all, so the first check looks for its absence. One route left
  // means that just the home page remains.
  it('shows the caller\'s hint, runs the extra action after closing, and "done" closes', async () => {
    const hint = new ValueNotifier('');
    let ran = 0;
    await openContinuous({ hint, extraLabel: 'Nomi bo‘yicha', onExtra: () => ran++ });
    expect(document.querySelector('[data-key="scanner-hint"]')).toBeNull();
    act(() => {
      hint.value = 'Non — 4 000';
    });
    expect(screen.getByText('Non — 4 000')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-key="scanner-extra"]')!);
    expect([ran, nav.routes.length]).toEqual([1, 1]);
    await openContinuous();
    fireEvent.click(document.querySelector('[data-key="scanner-done"]')!);
    expect(nav.routes).toHaveLength(1);
  });

  // Returning to view must open a new session instead of reviving the stopped one, hence the
  // comparison of the two objects.
  it('stops the camera while the app is hidden and opens it again when it returns; closing stops it', async () => {
    await openContinuous();
    const first = camera.live!;
    act(() => lifecycle.setVisible(false));
    expect(first.stopped).toBe(true);
    expect(camera.live).toBeNull();
    act(() => lifecycle.setVisible(true));
    await settle();
    const second = camera.live!;
    expect(second).not.toBe(first);
    // The popped page may still be drawn while it slides away, yet its camera has to stop within
    // this same `act`.
    act(() => void nav.pop());
    expect(second.stopped).toBe(true);
  });

  it('a camera that opens after the page closed is stopped at once', async () => {
    // Keeps the camera's opening pending until `release`, so the page is pushed and popped before
    // a session exists. One session with none live shows that it did open late and was then
    // stopped.
    camera.hold = true;
    act(() => void nav.push(pageRoute(() => <ScannerPage />)));
    act(() => void nav.pop());
    camera.release();
    await settle();
    expect(camera.sessions).toHaveLength(1);
    expect(camera.live).toBeNull();
  });

  it('switches the torch only where the camera has one', async () => {
    await openContinuous();
    // Queries afresh on each call, because the second page brings a new button element.
    const torch = () => document.querySelector('[data-key="scanner-torch"]')!;
    fireEvent.click(torch());
    await settle();
    expect([camera.live!.torchOn, torch().getAttribute('aria-pressed')]).toEqual([true, 'true']);
    act(() => void nav.pop());
    camera.torch = false;
    await openContinuous();
    fireEvent.click(torch());
    await settle();
    expect(torch().getAttribute('aria-pressed')).toBe('false');
  });
});

// Each row holds the error kind, its Uzbek title and whether the settings steps appear.
describe('ScannerErrorView', () => {
  const views: [CameraErrorKind, string, boolean][] = [
    ['permissionDenied', 'Kameraga ruxsat berilmagan', true],
    ['unsupported', 'Kamera topilmadi', false],
    ['genericError', 'Kamera ishlamayapti', false],
  ];

  it.each(views)('%s: "%s", manual entry and restart', async (kind, title, steps) => {
    // Set before the page opens, so the very first attempt fails and the frame is never left on
    // screen.
    camera.failure = kind;
    const codes = await openContinuous();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('Ruxsat berish') !== null).toBe(steps);
    expect(scannerCameraError.value).toBe(true);
    expect(document.querySelector('[data-key="scanner-frame"]')).toBeNull();
    const input = document.querySelector<HTMLInputElement>('[data-key="scanner-manual-input"]')!;
    const add = document.querySelector<HTMLButtonElement>('[data-key="scanner-manual-add"]')!;
    expect(add.disabled).toBe(true);
    fireEvent.change(input, { target: { value: '   ' } });
    expect(add.disabled).toBe(true);
    // Submits the form directly, past the disabled button, to reach the blank check inside the
    // handler.
    fireEvent.submit(input.form!);
    expect(codes).toEqual([]);
    // The spaces test the trimming, and the wrong check digit shows that typed codes skip the rule
    // which rejects this same value from the camera.
    fireEvent.change(input, { target: { value: ' 4780012345670 ' } });
    expect(add.disabled).toBe(false);
    fireEvent.click(add);
    // A typed code passes without the camera's checks and without a sound.
    expect(codes).toEqual(['4780012345670']);
    expect(input.value).toBe('');
    expect(tones.played).toEqual([]);
    // Cleared before the restart, or the new attempt would fail again; afterwards the error view
    // unmounts and its count returns to zero.
    camera.failure = null;
    fireEvent.click(document.querySelector('[data-key="scanner-restart"]')!);
    await settle();
    expect(document.querySelector('[data-key="scanner-error"]')).toBeNull();
    expect(scannerCameraError.value).toBe(false);
    expect(camera.live).not.toBeNull();
  });

  // Here the camera opens normally and breaks later, so the error arrives through the running
  // session. The typed ABC is a text the camera rows refuse as a Code 128, yet it completes the
  // scan.
  it('a camera that fails while running shows the error view; a typed code closes a single page with it', async () => {
    const result = scanBarcode();
    await settle();
    act(() => camera.live!.fail('genericError'));
    expect(screen.getByText('Kamera ishlamayapti')).toBeTruthy();
    const input = document.querySelector<HTMLInputElement>('[data-key="scanner-manual-input"]')!;
    fireEvent.change(input, { target: { value: 'ABC' } });
    fireEvent.submit(input.form!);
    await expect(result).resolves.toBe('ABC');
  });

  it('speaks Russian in Russian', async () => {
    I18n.setLang('ru');
    camera.failure = 'permissionDenied';
    await openContinuous();
    expect(screen.getByText('Нет доступа к камере')).toBeTruthy();
    expect(screen.getByText('Разрешить')).toBeTruthy();
  });
});
