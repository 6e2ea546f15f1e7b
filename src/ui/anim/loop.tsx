import {
  type CSSProperties,
  createElement,
  type ReactNode,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { platform } from '../../platform/base';
import type { LoopKeyframe, PlayedLoop } from '../../platform/frames/types';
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
  /**
   * What the loop moves, when every frame is only opacity and transforms:
   * the display then plays it on its own and the page gets no frame for it.
   * `frame` still draws the still phases and whatever does not move; null
   * (or a display that cannot play loops) runs `frame` on every frame.
   */
  tracks?: () => readonly LoopTrack[] | null;
  /** Phases where the motion turns or jumps, sampled exactly for `tracks`. */
  keys?: readonly number[];
}

/** One node a loop moves, and its opacity and transforms at phase t. */
export interface LoopTrack {
  node: Element | null | undefined;
  at: (t: number) => Readonly<Record<string, string>>;
}

// A played loop is sampled every this many ms of its period (and at its keys),
// the display drawing straight between samples.
const SAMPLE_MS = 40;
const MAX_SAMPLES = 150;
const JUMP = 1e-4;

/** The keyframes of one track over a loop of `period` ms. */
export function sampleTrack(track: LoopTrack, period: number, keys: readonly number[] = []): LoopKeyframe[] {
  const n = Math.min(MAX_SAMPLES, Math.max(8, Math.ceil(period / SAMPLE_MS)));
  const at = new Set<number>();
  for (let i = 0; i <= n; i++) at.add(i / n);
  for (const k of keys) {
    if (!(k > 0 && k < 1)) continue;
    at.add(Math.max(0, k - JUMP));
    at.add(k);
    at.add(Math.min(1, k + JUMP));
  }
  return [...at].sort((a, b) => a - b).map((t) => ({ ...track.at(t), offset: t }));
}

/** Loops the display plays: their nodes and the period they were sampled for. */
interface Played {
  nodes: Element[];
  loops: PlayedLoop[];
  period: number;
  offVisibility: () => void;
}

function sameNodes(tracks: readonly LoopTrack[] | null | undefined, nodes: Element[]): boolean {
  if (!tracks) return false;
  const live = tracks.map((tr) => tr.node).filter((n): n is Element => !!n);
  return live.length === nodes.length && live.every((n, i) => n === nodes[i]);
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
  tracks: LoopOptions['tracks'];
  keys: readonly number[];
  private played: Played | null = null;
  /** The display would not play this loop's nodes: it stays on the frame clock. */
  private refused = false;

  constructor(
    o: LoopOptions,
    public frame: FrameFn,
  ) {
    this.t = wrap01(o.phase ?? 0);
    this.period = o.period;
    this.enabled = o.enabled ?? true;
    this.rest = clamp01(wrap01Rest(o.rest));
    this.tracks = o.tracks;
    this.keys = o.keys ?? [];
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
    if (this.running) this.halt();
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
      this.start();
    } else if (!should && this.running) {
      this.running = false;
      this.halt();
    } else if (
      this.played &&
      (this.played.period !== this.period || !sameNodes(this.tracks?.(), this.played.nodes))
    ) {
      this.replay();
    } else if (this.running && !this.played && !this.refused && this.tracks?.() && platform.frames.play) {
      // The nodes it moves came after it started: the display takes it over.
      FrameClock.remove(this.tick);
      this.start();
    }
    if (!this.played) this.frame(this.shown);
  };

  private start(): void {
    if (!this.play()) FrameClock.add(this.tick);
  }

  /** Stops running, keeping the phase it reached. */
  private halt(): void {
    if (!this.played) {
      FrameClock.remove(this.tick);
      return;
    }
    const p = this.played;
    this.t = this.phaseNow();
    this.played = null;
    p.offVisibility();
    for (const l of p.loops) l.cancel();
  }

  private replay(): void {
    this.halt();
    this.start();
  }

  /** Hands the tracks to the display; false where it cannot play them. */
  private play(): boolean {
    const tracks = this.tracks?.();
    const src = platform.frames;
    if (!tracks || !src.play || !(this.period > 0)) return false;
    // What does not move is drawn once, at the phase the loop starts from.
    this.frame(this.t);
    const nodes: Element[] = [];
    const loops: PlayedLoop[] = [];
    for (const tr of tracks) {
      if (!tr.node) continue;
      const l = src.play(tr.node, sampleTrack(tr, this.period, this.keys), {
        period: this.period,
        t: this.t,
      });
      if (!l) {
        for (const x of loops) x.cancel();
        this.refused = true;
        return false;
      }
      nodes.push(tr.node);
      loops.push(l);
    }
    const life = platform.lifecycle;
    const shown = (v: boolean) => {
      for (const l of loops) {
        if (v) l.resume();
        else l.pause();
      }
    };
    // A hidden page stops the loop where it stands, as the frame clock does.
    if (!life.isVisible()) shown(false);
    const offVisibility = life.onVisibilityChange(shown);
    this.played = { nodes, loops, period: this.period, offVisibility };
    return true;
  }

  private phaseNow(): number {
    const l = this.played?.loops[0];
    return l ? wrap01(l.phase()) : this.t;
  }

  /** The phase shown now: the running phase, or the rest phase. */
  get shown(): number {
    if (this.running) return this.played ? this.phaseNow() : this.t;
    // A pinned phase stands in for the running one: it shows only where the loop would run.
    const pin = Motion.pinned;
    return pin != null && this.enabled && this.period > 0 && Motion.allowed ? pin : this.rest;
  }

  /** Draws the current frame again (after a change of size); a played loop is sampled again. */
  paint(): void {
    if (!this.mounted) return;
    if (this.played) this.replay();
    else this.frame(this.shown);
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
    core.tracks = o.tracks;
    if (o.keys) core.keys = o.keys;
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
