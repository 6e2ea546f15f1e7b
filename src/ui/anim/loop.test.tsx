/*
 * Mounts loops in React, steps frames, page visibility and media queries by hand, and checks the
 * phases each loop draws. A Probe has no tracks, so it runs on FrameClock and its callback sees
 * every phase; a Played gives its node to the display, so its progress is read from frames.loops
 * or the node's style. Most clock tests begin with step(0), which only sets the start time, so
 * later steps add exact fractions of the period. The checks on pending frames, clock size and
 * listeners show that a stopped or unmounted loop holds on to nothing.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFrames } from '../../platform/frames/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { type FakeMedia, installFakeMedia } from '../theme/media_fake';
import { REDUCED_MOTION } from '../theme/media';
import { Perf } from '../theme/perf';
import { FrameClock } from './frame_clock';
import { type LoopOptions, useLoop } from './loop';
import { Motion } from './motion';

let frames: MemoryFrames;
let life: MemoryLifecycle;
let media: FakeMedia;

// The platform must be in place before a test renders, because a loop reads platform.frames while
// it mounts. Reduced motion starts off, so a loop may run unless the test itself stops it.
beforeEach(() => {
  frames = new MemoryFrames();
  life = new MemoryLifecycle();
  setPlatform({ frames, lifecycle: life });
  media = installFakeMedia({ [REDUCED_MOTION]: false });
  Perf._reset();
});

// Unmounting comes first, so that the loops drop their media listener while the fake is still
// installed. The last call clears a module-level override that would otherwise outlive the test.
afterEach(() => {
  cleanup();
  media.restore();
  Motion.emulateReduced(null);
});

/** A loop whose frames are recorded: `seen` holds every phase it was handed. */
function Probe({ seen, ...o }: LoopOptions & { seen: number[] }) {
  // Repaints on mount, update or a motion change are recorded along with the clock's ticks, so the
  // length of `seen` is not a count of frames.
  useLoop((t) => seen.push(t), o);
  return null;
}

const last = (a: number[]) => a[a.length - 1];

/**
 * Held outside the component so that a test can set it after Killer has mounted; while null,
 * Killer's frames do nothing.
 */
let unmountNow: (() => void) | null = null;

/** A loop whose frame unmounts another view. */
function Killer() {
  useLoop(() => unmountNow?.(), { period: 500 });
  return null;
}

describe('Loop', () => {
  it('shows rest and never ticks while not enabled, then starts from its phase', () => {
    const seen: number[] = [];
    const r = render(<Probe seen={seen} period={1000} enabled={false} rest={0.3} phase={0.1} />);
    frames.run(30);
    expect(frames.requested).toBe(0);
    // Compared as a set because rest is drawn more than once: mounting paints it, and so does the
    // update that follows in the same commit.
    expect(new Set(seen)).toEqual(new Set([0.3]));
    r.rerender(<Probe seen={seen} period={1000} enabled rest={0.3} phase={0.1} />);
    expect(last(seen)).toBeCloseTo(0.1, 9);
    frames.step(0); // the first frame only sets the clock's start
    frames.run(5, 50);
    // 0.1 plus five frames of 50 ms in a 1000 ms loop: 0.1 + 0.25 = 0.35.
    expect(last(seen)).toBeCloseTo(0.35, 6);
  });

  // NaN is covered by the same test as zero and negatives, since NaN > 0 is false.
  it.each([0, -100, Number.NaN])('a period of %s shows rest and never ticks', (period) => {
    const seen: number[] = [];
    render(<Probe seen={seen} period={period} rest={0.5} />);
    frames.run(10);
    expect(frames.requested).toBe(0);
    expect(seen.every((t) => t === 0.5)).toBe(true);
  });

  it('starts a phase of 1.25 at 0.25 and wraps at 1', () => {
    const seen: number[] = [];
    render(<Probe seen={seen} period={1000} phase={1.25} />);
    expect(seen[0]).toBeCloseTo(0.25, 9);
    frames.step(0);
    // Ten steps of 80 ms, each below the 100 ms cap on one frame: 0.25 + 0.8 = 1.05, which wraps
    // to 0.05.
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    frames.step(80);
    expect(last(seen)).toBeCloseTo(0.05, 6);
    expect(seen.every((t) => t >= 0 && t < 1)).toBe(true);
  });

  it('keeps its phase when the period changes, and 3 s to 3000 ms changes nothing', () => {
    const seen: number[] = [];
    const r = render(<Probe seen={seen} period={3 * 1000} />);
    frames.step(0);
    frames.step(90);
    frames.step(90);
    // Two frames of 90 ms in 3000 ms put the phase at 0.06; the 60 ms frame under the 6000 ms
    // period then adds 0.01.
    const before = last(seen);
    const requested = frames.requested;
    r.rerender(<Probe seen={seen} period={3000} />);
    expect(last(seen)).toBe(before);
    expect(frames.pending).toBe(1);
    expect(frames.requested).toBe(requested);
    r.rerender(<Probe seen={seen} period={6000} />);
    expect(last(seen)).toBe(before);
    frames.step(60);
    expect(last(seen)).toBeCloseTo(before + 60 / 6000, 9);
  });

  it('the light mode stops every loop at its rest in the same frame and resumes each where it stood', () => {
    const a: number[] = [];
    const b: number[] = [];
    render(
      <>
        <Probe seen={a} period={1000} rest={0} />
        <Probe seen={b} period={2000} rest={0.5} phase={0.2} />
      </>,
    );
    frames.step(0);
    frames.step(100);
    frames.step(100);
    // 200 ms has moved the first loop to 0.2 and the second from 0.2 to 0.3. Showing rest does not
    // overwrite these, so both come back without a further frame.
    const [ta, tb] = [last(a), last(b)];
    act(() => Perf.setLite(true));
    expect([last(a), last(b)]).toEqual([0, 0.5]);
    expect(FrameClock.size).toBe(0);
    expect(frames.pending).toBe(0);
    frames.run(20);
    expect([last(a), last(b)]).toEqual([0, 0.5]);
    act(() => Perf.setLite(false));
    expect(last(a)).toBeCloseTo(ta, 9);
    expect(last(b)).toBeCloseTo(tb, 9);
  });

  it('follows the reduced-motion request live', () => {
    const seen: number[] = [];
    render(<Probe seen={seen} period={1000} rest={0.99} />);
    frames.step(0);
    frames.step(100);
    act(() => media.set(REDUCED_MOTION, true));
    expect(last(seen)).toBe(0.99);
    expect(frames.pending).toBe(0);
    act(() => media.set(REDUCED_MOTION, false));
    expect(last(seen)).toBeCloseTo(0.1, 6);
    expect(frames.pending).toBe(1);
  });

  it('does not stop for the idle flag', () => {
    const seen: number[] = [];
    render(<Probe seen={seen} period={1000} />);
    act(() => {
      Perf.idle.value = true;
    });
    frames.step(0);
    frames.step(100);
    expect(last(seen)).toBeCloseTo(0.1, 6);
  });

  it('unmounting leaves no subscriber and no frame asked for', () => {
    const seen: number[] = [];
    const r = render(
      <>
        <Probe seen={seen} period={1000} />
        <Probe seen={seen} period={700} />
      </>,
    );
    expect(FrameClock.size).toBe(2);
    // Two loops but one media listener: Motion attaches its sources for the first subscriber and
    // removes them with the last.
    expect(media.listeners(REDUCED_MOTION)).toBe(1);
    r.unmount();
    expect(FrameClock.size).toBe(0);
    expect(Motion.listenerCount).toBe(0);
    expect(media.listeners(REDUCED_MOTION)).toBe(0);
    expect(Perf.changed.hasListeners).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('survives lite and reduced motion toggled 50 times with a loop unmounted mid-frame', () => {
    const seen: number[] = [];
    const victim = render(<Probe seen={seen} period={1000} />);
    render(<Killer />);
    // Set only once both are mounted, because mounting Killer already draws a frame and would call
    // it too early.
    unmountNow = () => victim.unmount();
    frames.step(0);
    const after = seen.length;
    frames.run(5);
    // Removed during the frame: it got no further callback.
    expect(seen.length).toBe(after);
    unmountNow = null;
    for (let i = 0; i < 50; i++) {
      // The two flags change at different rates, so the loop is stopped by either, by both or by
      // neither; it may run at i = 1, 5 and 7, for example.
      act(() => {
        Perf.setLite(i % 2 === 0);
        media.set(REDUCED_MOTION, i % 3 === 0);
      });
    }
    // Motion is allowed again before cleanup, so a running loop is unmounted and has to leave the
    // clock itself.
    act(() => {
      Perf.setLite(false);
      media.set(REDUCED_MOTION, false);
    });
    cleanup();
    expect(FrameClock.size).toBe(0);
    expect(Motion.listenerCount).toBe(0);
    expect(media.listeners(REDUCED_MOTION)).toBe(0);
  });

  it('gets no frames in a hidden page and goes on from its phase on return, with no burst', () => {
    const seen: number[] = [];
    render(<Probe seen={seen} period={1000} />);
    frames.step(0);
    frames.run(2, 100);
    life.setVisible(false);
    expect(frames.pending).toBe(0);
    const count = seen.length;
    // An hour passes while hidden. The first frame after return still draws 0.2, because it only
    // restarts the clock; the next adds 16 / 1000.
    frames.step(3_600_000);
    expect(seen.length).toBe(count);
    life.setVisible(true);
    expect(frames.pending).toBe(1);
    frames.step(16);
    expect(seen.length).toBe(count + 1);
    expect(last(seen)).toBeCloseTo(0.2, 6);
    frames.step(16);
    expect(last(seen)).toBeCloseTo(0.216, 6);
  });

  it('moves a late frame by at most 100 ms', () => {
    const seen: number[] = [];
    render(<Probe seen={seen} period={1000} />);
    frames.step(0);
    frames.step(5000);
    expect(last(seen)).toBeCloseTo(0.1, 6);
  });
});

/** A loop of one node moved by the display: its opacity is the phase. */
function Played({ seen, ...o }: LoopOptions & { seen: number[] }) {
  // Filled at commit, before the layout effect that mounts the loop calls `tracks`, so the node is
  // there on the first start.
  const node = useRef<HTMLSpanElement | null>(null);
  useLoop((t) => seen.push(t), {
    ...o,
    tracks: () => [{ node: node.current, at: (t) => ({ opacity: String(t) }) }],
  });
  return <span ref={node} />;
}

describe('a loop the display plays', () => {
  // An empty style also reads as 0 here, which is why the check after cancelling compares the raw
  // string.
  const opacity = (r: ReturnType<typeof render>) =>
    Number((r.container.firstChild as HTMLElement).style.opacity);

  it('asks for no frame, is sampled at its keys and hands its phase back when it stops', () => {
    const seen: number[] = [];
    const r = render(<Played seen={seen} period={1000} phase={0.2} keys={[0.55]} />);
    expect(frames.requested).toBe(0);
    expect(FrameClock.size).toBe(0);
    const [played] = frames.loops;
    expect(played.keyframes[0].offset).toBe(0);
    expect(played.keyframes[played.keyframes.length - 1].offset).toBe(1);
    // A 1000 ms loop is sampled at steps of 1/25, which pass from 0.52 to 0.56, so a sample at
    // 0.55 can only come from `keys`.
    expect(played.keyframes.some((k) => k.offset === 0.55 && k.opacity === '0.55')).toBe(true);
    // The still parts are drawn once, at the phase it starts from.
    expect(seen).toEqual([0.2]);
    act(() => frames.run(3, 100));
    expect(opacity(r)).toBeCloseTo(0.5, 6);
    r.rerender(<Played seen={seen} period={1000} phase={0.2} keys={[0.55]} enabled={false} rest={0.9} />);
    expect(frames.loops).toHaveLength(0);
    // Cancelled, the node shows what the loop itself wrote: nothing here.
    expect((r.container.firstChild as HTMLElement).style.opacity).toBe('');
    expect(last(seen)).toBe(0.9);
    r.rerender(<Played seen={seen} period={1000} phase={0.2} keys={[0.55]} />);
    // Stopping read the phase from the played loop before cancelling it: 0.2 + 300 / 1000 = 0.5,
    // and the new one starts there.
    expect(frames.loops[0].t).toBeCloseTo(0.5, 6);
    // A new period keeps the phase and samples again.
    r.rerender(<Played seen={seen} period={2000} phase={0.2} keys={[0.55]} />);
    expect(frames.loops).toHaveLength(1);
    expect(frames.loops[0].period).toBe(2000);
    expect(frames.loops[0].t).toBeCloseTo(0.5, 6);
  });

  it('stops for a pinned phase, the light mode and reduced motion, and stands still in a hidden page', () => {
    const seen: number[] = [];
    const r = render(<Played seen={seen} period={1000} />);
    // A pin stops the played loop, yet its phase is drawn instead of rest because the loop would
    // otherwise be allowed to run.
    act(() => Motion.pinPhase(0.3));
    expect(frames.loops).toHaveLength(0);
    expect(last(seen)).toBe(0.3);
    act(() => Motion.pinPhase(null));
    act(() => Perf.setLite(true));
    expect(frames.loops).toHaveLength(0);
    expect(last(seen)).toBe(0);
    act(() => Perf.setLite(false));
    act(() => media.set(REDUCED_MOTION, true));
    expect(frames.loops).toHaveLength(0);
    act(() => media.set(REDUCED_MOTION, false));
    expect(frames.loops).toHaveLength(1);
    act(() => frames.run(2, 100));
    life.setVisible(false);
    act(() => frames.run(5, 100));
    // 200 ms played before hiding gives 0.2; the 500 ms spent hidden add nothing, and 100 ms after
    // return make 0.3.
    expect(frames.loops[0].t).toBeCloseTo(0.2, 6);
    life.setVisible(true);
    act(() => frames.run(1, 100));
    expect(opacity(r)).toBeCloseTo(0.3, 6);
    r.unmount();
    expect(frames.loops).toHaveLength(0);
    expect(frames.requested).toBe(0);
  });

  it('runs on the frame clock where the display cannot play it', () => {
    // Set before rendering, since the loop tries the display as it mounts and falls back to
    // FrameClock when refused.
    frames.canPlay = false;
    const seen: number[] = [];
    render(<Played seen={seen} period={1000} />);
    expect(FrameClock.size).toBe(1);
    frames.step(0);
    frames.run(2, 100);
    expect(last(seen)).toBeCloseTo(0.2, 6);
  });
});
