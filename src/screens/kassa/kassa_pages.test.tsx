// The code-not-found sheet and the sale camera page, drawn.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { ValueNotifier } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { setPlatform } from '../../platform';
import { MemoryCamera } from '../../platform/camera/memory';
import { ManualClock } from '../../platform/clock/memory';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { scannerCameraError } from '../../ui/scanner';
import { CodeNotFoundAction, sheetScannedCode, showCodeNotFound } from './code_not_found_sheet';
import { kassaScannerRoute } from './kassa_scanner';

let nav: NavigatorState;
let camera: MemoryCamera;
/**
 * The clock is not reset between tests, so it only moves forward and a later scan never appears to
 * happen before an earlier one.
 */
let now = 0;

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  camera = new MemoryCamera();
  setPlatform({ camera, clock: new ManualClock(1_000_000) });
  HardwareScanner._reset();
  // The scanner reads `now` through this function, so its sense of time moves only when `wedge`
  // advances it.
  HardwareScanner.clock = () => now;
  // A null list does not restrict anything here, so the intake button is present unless a test
  // publishes a narrower list.
  Perms._publish(null, false);
  nav = new NavigatorState('root');
  // `showCodeNotFound` opens its sheet on `navigatorKey.current`, so the key must point to the
  // same state that the rendered `Navigator` draws. The cast is there to allow the assignment.
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<div>home</div>} />);
});
afterEach(() => {
  cleanup();
  HardwareScanner._reset();
  // The holder lives in its module, so a code left in it would be visible to the next test.
  sheetScannedCode.current = null;
});

/**
 * An empty async `act` flushes pending promises and the redraws they cause.
 */
const settle = () => act(async () => {});
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

function wedge(code: string): void {
  // The two-second gap separates this burst from the one before. Thirteen digits and Enter then
  // follow 3 ms apart, 42 ms in all, a pace that marks a scanner and not a person typing.
  now += 2000;
  for (const k of [...code, 'Enter']) {
    now += 3;
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    // Pressed at the test's clock.
    Object.defineProperty(e, 'timeStamp', { value: now });
    // The keys go to the window, as a wedge scanner types without any field having the focus.
    window.dispatchEvent(e);
  }
}

describe('the code-not-found sheet', () => {
  it.each<[string, CodeNotFoundAction]>([
    ['code-not-found-intake', CodeNotFoundAction.intake],
    ['code-not-found-search', CodeNotFoundAction.search],
    ['code-not-found-rescan', CodeNotFoundAction.rescan],
  ])('%s answers its action', async (button, action) => {
    let p!: Promise<CodeNotFoundAction | null>;
    await act(async () => {
      p = showCodeNotFound('4780000000999');
    });
    expect(key('code-not-found-code')?.textContent).toBe('4780000000999');
    await act(async () => key(button)?.click());
    // The actions are fixed single instances, so identity is compared and not just the name.
    await expect(p).resolves.toBe(action);
  });

  it('shows two buttons without the intake right; a wedge scan closes it with the code, a dismissal gives none', async () => {
    // Only the right to sell is published, which hides the intake button and leaves search and
    // rescan.
    Perms._publish(['sell'], false);
    let p!: Promise<CodeNotFoundAction | null>;
    await act(async () => {
      p = showCodeNotFound('111');
    });
    expect(key('code-not-found-intake')).toBeNull();
    expect(document.querySelectorAll('[data-key="code-not-found"] button')).toHaveLength(2);
    act(() => wedge('4780100001010'));
    await expect(p).resolves.toBe(CodeNotFoundAction.scanned);
    // The answer says only that something was scanned; the code itself travels through this
    // holder.
    expect(sheetScannedCode.current).toBe('4780100001010');
    expect(String(CodeNotFoundAction.scanned)).toBe('CodeNotFoundAction.scanned');
    await act(async () => {
      p = showCodeNotFound('111');
    });
    // A pop without a value is how a dismissal looks to the caller: the promise completes with
    // null instead of staying open.
    act(() => void nav.pop());
    await expect(p).resolves.toBeNull();
  });
});

describe('the sale camera page', () => {
  async function open(status: ValueNotifier<string>) {
    const codes: string[] = [];
    act(() => void nav.push(kassaScannerRoute('Skaner', (c) => void codes.push(c), status)));
    await settle();
    return codes;
  }

  it('shows the status line only with text, and hides the panel while the camera fails', async () => {
    const status = new ValueNotifier('');
    await open(status);
    expect(key('kassa-scanner-panel')).not.toBeNull();
    expect(key('kassa-scanner-status')).toBeNull();
    // The page listens to the notifier, so setting its value draws the line without opening the
    // page again.
    act(() => (status.value = "Savat 1 · 2 ta · 8 000 so'm"));
    expect(key('kassa-scanner-status')?.textContent).toBe("Savat 1 · 2 ta · 8 000 so'm");
    // The failure is raised on the running camera. It sets the shared error flag, and the panel
    // goes away together with its manual entry button.
    act(() => camera.live!.fail('genericError'));
    expect(scannerCameraError.value).toBe(true);
    expect(key('kassa-scanner-panel')).toBeNull();
    expect(key('kassa-scanner-manual')).toBeNull();
  });

  it('hands a typed code on trimmed, ignores a blank one and stays open; the back button closes it', async () => {
    const codes = await open(new ValueNotifier('x'));
    // Both entries go through the same dialog on one open page. The first loses its spaces, and
    // the second is blank after trimming and must not reach the callback.
    for (const typed of ['  4780100001010  ', '   ']) {
      await act(async () => key('kassa-scanner-manual')?.click());
      expect(screen.getByText('Qo‘lda kiritish', { selector: 'h2' })).toBeTruthy();
      const input = key('manual-code-input') as HTMLInputElement;
      expect(input.placeholder).toBe('Shtrix-kod');
      fireEvent.change(input, { target: { value: typed } });
      await act(async () => key('dialog-ok')?.click());
      await settle();
    }
    expect(codes).toEqual(['4780100001010']);
    // The page stays on top after each entry, so several goods can be added in a row; only the
    // back button leaves it.
    expect(nav.top.name).toBe('kassa-scanner');
    await act(async () => key('kassa-scanner-back')?.click());
    await settle();
    expect(nav.canPop()).toBe(false);
  });
});
