/*
 * Mounts the listener component, once inside a route stack and once on its own, and checks which
 * codes reach `onScan` as routes cover it, as `enabled` flips and as it unmounts. Codes are typed
 * as key events on the window, so they pass through the real handler of the shared
 * `HardwareScanner`. The variable `now` feeds both the scanner's clock and the event stamps and
 * only grows, while the scanner's state is reset around each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HardwareScanListener } from './hardware_scan_listener';
import { HardwareScanner } from './hardware_scanner';
import { Navigator, NavigatorState, pageRoute, popupRoute } from '../routes/navigator';

let now = 0;
beforeEach(() => {
  // Reset comes first because it puts the platform clock back; in the other order the fake clock
  // would be lost.
  HardwareScanner._reset();
  HardwareScanner.clock = () => now;
});
afterEach(() => {
  cleanup();
  HardwareScanner._reset();
});

/** A scanner typing `code` and Enter, 3 ms apart, 2 s after the previous scan. */
function scan(code: string): void {
  // 2000 ms is above both the 40 ms burst gap and the 1200 ms repeat window, so a scan neither
  // joins the previous one nor counts as its repeat.
  now += 2000;
  for (const key of [...code, 'Enter']) {
    now += 3;
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // Pressed at the test's clock.
    Object.defineProperty(e, 'timeStamp', { value: now });
    window.dispatchEvent(e);
  }
}

describe('HardwareScanListener', () => {
  it('a screen under a dialog or another page receives nothing, and receives again once it is on top', async () => {
    const nav = new NavigatorState();
    const got: string[] = [];
    render(<Navigator state={nav} home={<HardwareScanListener onScan={(c) => got.push(c)} />} />);
    scan('1111');
    const dialog = popupRoute(() => <div>dialog</div>, { name: 'dialog' });
    // `void` drops the result of `push`, so `act` gets a synchronous callback.
    act(() => void nav.push(dialog));
    scan('2222');
    act(() => void nav.pop());
    scan('3333');
    act(() => void nav.push(pageRoute(() => <div>page</div>)));
    scan('4444');
    act(() => void nav.pop());
    scan('5555');
    expect(got).toEqual(['1111', '3333', '5555']);
  });

  it('disabling cancels its subscription, enabling subscribes anew, unmounting leaves no handler', () => {
    const got: string[] = [];
    const view = (enabled: boolean) => <HardwareScanListener onScan={(c) => got.push(c)} enabled={enabled} />;
    const { rerender, unmount } = render(view(true));
    expect(HardwareScanner._listeners).toHaveLength(1);
    rerender(view(false));
    // This was the only subscription, so the effect's cleanup also takes the window handlers off.
    expect(HardwareScanner._installed).toBe(false);
    scan('1234');
    rerender(view(true));
    expect(HardwareScanner._listeners).toHaveLength(1);
    scan('5678');
    unmount();
    expect(HardwareScanner._installed).toBe(false);
    expect(got).toEqual(['5678']);
  });
});
