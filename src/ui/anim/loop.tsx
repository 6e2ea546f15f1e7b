import {
  type CSSProperties,
  createElement,
  type ReactNode,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { FrameClock } from './frame_clock';
import { clamp01, wrap01 } from './keyframes';
import { Motion } from './motion';
import { Styler } from './styler';

/** Writes one frame at phase t; it must only touch nodes through refs. */
export type FrameFn = (t: number) => void;

export interface LoopOptions {
  /** Length of one loop in ms; zero or less never runs. */
  period: number;
  /** The owner's permission to run (default true). */
  enabled?: boolean;
  /** The phase shown while the loop does not run (default 0). */
  rest?: number;
  /** The start phase, taken modulo 1 (default 0). */
  phase?: number;
}

/**
 * One loop's state: its phase, which goes on from where it stood whenever the
 * loop starts again, and whether it runs. It runs while its owner enables it,
 * its period is positive, the platform does not ask to reduce motion and the
 * light mode is off; otherwise it shows its rest phase. The idle flag does not
 * stop it.
 */
export class LoopCore {
  t: number;
  running = false;
  private mounted = false;
  private offMotion: (() => void) | null = null;
  period: number;
  enabled: boolean;
  rest: number;

  constructor(
    o: LoopOptions,
    public frame: FrameFn,
  ) {
    this.t = wrap01(o.phase ?? 0);
    this.period = o.period;
    this.enabled = o.enabled ?? true;
    this.rest = clamp01(wrap01Rest(o.rest));
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.offMotion = Motion.subscribe(this.sync);
    this.sync();
  }

  unmount(): void {
    this.mounted = false;
    this.offMotion?.();
    this.offMotion = null;
    if (this.running) FrameClock.remove(this.tick);
    this.running = false;
  }

  /** Takes new options; a new period keeps the current phase. */
  update(o: Partial<Omit<LoopOptions, 'phase'>>): void {
    if (o.period !== undefined) this.period = o.period;
    if (o.enabled !== undefined) this.enabled = o.enabled;
    if (o.rest !== undefined) this.rest = clamp01(wrap01Rest(o.rest));
    this.sync();
  }

  get shouldRun(): boolean {
    return (
      this.enabled &&
      this.period > 0 &&
      Number.isFinite(this.period) &&
      Motion.allowed &&
      Motion.pinned == null
    );
  }

  /** Re-evaluates the run condition and paints the current frame. */
  readonly sync = (): void => {
    if (!this.mounted) return;
    const should = this.shouldRun;
    if (should && !this.running) {
      this.running = true;
      FrameClock.add(this.tick);
    } else if (!should && this.running) {
      this.running = false;
      FrameClock.remove(this.tick);
    }
    this.paint();
  };

  /** The phase shown now: the running phase, or the rest phase. */
  get shown(): number {
    if (this.running) return this.t;
    // A pinned phase stands in for the running one: it shows only where the loop would run.
    const pin = Motion.pinned;
    return pin != null && this.enabled && this.period > 0 && Motion.allowed ? pin : this.rest;
  }

  paint(): void {
    if (this.mounted) this.frame(this.shown);
  }

  private readonly tick = (dt: number): void => {
    if (!this.mounted || !this.running) return;
    this.t = wrap01(this.t + dt / this.period);
    this.frame(this.t);
  };
}

function wrap01Rest(r: number | undefined): number {
  return r == null || !Number.isFinite(r) ? 0 : r;
}

/**
 * Runs `frame` on the shared frame clock. The view is made once; `frame`
 * writes to its nodes through refs, so React never renders per frame. The
 * first frame is written before the browser paints.
 */
export function useLoop(frame: FrameFn, o: LoopOptions): LoopCore {
  const ref = useRef<LoopCore | null>(null);
  if (ref.current == null) ref.current = new LoopCore(o, frame);
  const core = ref.current;
  useLayoutEffect(() => {
    core.mount();
    return () => core.unmount();
  }, [core]);
  const { period, enabled = true, rest = 0 } = o;
  useLayoutEffect(() => {
    core.frame = frame;
    core.update({ period, enabled, rest });
  });
  return core;
}

/** A ref that keeps a `Styler` for the node it is attached to. */
export function useStyler<T extends HTMLElement | SVGElement = HTMLElement>(): [
  RefCallback<T>,
  { current: Styler | null },
] {
  const box = useRef<Styler | null>(null);
  const ref = useCallback((node: T | null) => {
    box.current = node ? new Styler(node) : null;
  }, []);
  return [ref, box];
}

export interface LoopProps extends LoopOptions {
  /** Writes the frame at phase t onto the loop's own element. */
  frame: (t: number, s: Styler) => void;
  children?: ReactNode;
  as?: 'div' | 'span';
  className?: string;
  style?: CSSProperties;
}

/** The one host of ambient motion: an element whose frames are written by `frame`. */
export function Loop({ frame, children, as = 'div', className, style, ...o }: LoopProps) {
  const [ref, box] = useStyler();
  useLoop((t) => {
    const s = box.current;
    if (s) frame(t, s);
  }, o);
  return createElement(as, { ref, className, style }, children);
}
