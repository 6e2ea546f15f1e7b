/*
 * Drives `afterFirstPaint` by hand down both of its routes, a paint observer or a frame followed
 * by a timer, and counts the callbacks. Each case calls `setUp` first, because the function takes
 * its clock and frames from the shared platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFrames } from '../../platform/frames/memory';
import { afterFirstPaint } from './first_paint';

function setUp() {
  const clock = new ManualClock();
  const frames = new MemoryFrames();
  setPlatform({ clock, frames });
  // An object, so the count stays live after destructuring; a plain number would be copied at 0.
  const calls = { n: 0 };
  return { clock, frames, calls, cb: () => calls.n++ };
}

describe('after the first paint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the browser’s first contentful paint, once, and not a paint of another kind', () => {
    const { clock, calls, cb } = setUp();
    type Report = (list: { getEntriesByName(n: string): unknown[] }) => void;
    const seen: { report: Report | null; disconnected: boolean } = { report: null, disconnected: false };
    class FakeObserver {
      /**
       * Without 'paint' here the call would take the frame route and `report` would stay null.
       */
      static supportedEntryTypes = ['paint'];
      constructor(f: Report) {
        seen.report = f;
      }
      observe() {}
      disconnect() {
        seen.disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    afterFirstPaint(cb, 3000);
    seen.report?.({ getEntriesByName: () => [] });
    expect(calls.n).toBe(0);
    seen.report?.({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) });
    expect(calls.n).toBe(1);
    expect(seen.disconnected).toBe(true);
    clock.advance(3000);
    expect(calls.n).toBe(1);
  });

  it('without paint reports, in the task after the next frame; a page that never paints, at the latest', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const a = setUp();
    afterFirstPaint(a.cb, 3000);
    // The frame only queues a 0 ms timer, so the count stays 0 until the clock runs it.
    a.frames.step();
    expect(a.calls.n).toBe(0);
    a.clock.advance(0);
    expect(a.calls.n).toBe(1);
    a.clock.advance(3000);
    expect(a.calls.n).toBe(1);

    // No frame is stepped here, leaving only the 3000 ms timer: 2999 is too early, 1 more fires
    // it.
    const b = setUp();
    afterFirstPaint(b.cb, 3000);
    b.clock.advance(2999);
    expect(b.calls.n).toBe(0);
    b.clock.advance(1);
    expect(b.calls.n).toBe(1);
  });
});
