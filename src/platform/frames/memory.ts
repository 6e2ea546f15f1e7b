import type { FrameCallback, FrameSource, LoopKeyframe, PlayedLoop } from './types';

const NUM = /-?\d+(?:\.\d+)?(?:e-?\d+)?/g;

/** A value between two CSS texts of the same shape, number by number; otherwise the earlier one. */
function mix(a: string, b: string, f: number): string {
  const na = a.match(NUM) ?? [];
  const nb = b.match(NUM) ?? [];
  if (na.length !== nb.length || a.replace(NUM, '#') !== b.replace(NUM, '#')) return f < 1 ? a : b;
  let i = 0;
  return a.replace(NUM, () => {
    const v = Number(na[i]) + (Number(nb[i]) - Number(na[i])) * f;
    i++;
    return String(Math.round(v * 1e4) / 1e4);
  });
}

/** A loop the memory display plays on its node's inline style as the test steps frames. */
export class MemoryLoop implements PlayedLoop {
  t: number;
  paused = false;
  cancelled = false;
  private readonly saved = new Map<string, string>();

  constructor(
    readonly node: HTMLElement | SVGElement,
    readonly keyframes: readonly LoopKeyframe[],
    readonly period: number,
    t: number,
  ) {
    this.t = t;
    for (const k of keyframes)
      for (const p of Object.keys(k))
        if (p !== 'offset' && !this.saved.has(p)) this.saved.set(p, node.style.getPropertyValue(p));
    this.apply();
  }

  phase(): number {
    return this.t;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const [p, v] of this.saved) {
      if (v) this.node.style.setProperty(p, v);
      else this.node.style.removeProperty(p);
    }
  }

  /** The value of a property at the current phase, as the display would show it. */
  valueAt(prop: string, t = this.t): string | null {
    const ks = this.keyframes.filter((k) => prop in k);
    if (!ks.length) return null;
    let i = 0;
    while (i < ks.length - 1 && ks[i + 1].offset <= t) i++;
    const a = ks[i];
    const b = ks[Math.min(i + 1, ks.length - 1)];
    const span = b.offset - a.offset;
    const f = span > 0 ? Math.min(1, Math.max(0, (t - a.offset) / span)) : 0;
    return mix(String(a[prop]), String(b[prop]), f);
  }

  advance(ms: number): void {
    if (this.paused || this.cancelled || !(this.period > 0)) return;
    this.t = (this.t + ms / this.period) % 1;
    this.apply();
  }

  private apply(): void {
    for (const p of this.saved.keys()) {
      const v = this.valueAt(p);
      if (v != null) this.node.style.setProperty(p, v);
    }
  }
}

/** Frames that come only when a test steps them. */
export class MemoryFrames implements FrameSource {
  time = 0;
  /** How many frames were asked for since creation (or `resetCount`). */
  requested = 0;
  /** Loops handed to `play` and not cancelled, in order. */
  loops: MemoryLoop[] = [];
  /** Whether `play` is offered (a display that cannot play loops when false). */
  canPlay = true;
  private queue = new Map<number, FrameCallback>();
  private nextId = 1;

  request(cb: FrameCallback): number {
    const id = this.nextId++;
    this.queue.set(id, cb);
    this.requested++;
    return id;
  }

  cancel(id: number): void {
    this.queue.delete(id);
  }

  play(
    node: Element,
    keyframes: readonly LoopKeyframe[],
    o: { period: number; t: number },
  ): PlayedLoop | null {
    if (!this.canPlay || !('style' in node)) return null;
    const loop = new MemoryLoop(node as HTMLElement, keyframes, o.period, o.t);
    const cancel = loop.cancel.bind(loop);
    loop.cancel = () => {
      cancel();
      this.loops = this.loops.filter((l) => l !== loop);
    };
    this.loops.push(loop);
    return loop;
  }

  /** Frames asked for and not yet delivered. */
  get pending(): number {
    return this.queue.size;
  }

  resetCount(): void {
    this.requested = 0;
  }

  /**
   * Delivers one frame `ms` after the previous one to every callback waiting
   * now; callbacks asked for during the frame wait for the next step.
   */
  step(ms = 1000 / 60): void {
    this.time += ms;
    for (const l of [...this.loops]) l.advance(ms);
    const due = [...this.queue];
    this.queue.clear();
    for (const [, cb] of due) cb(this.time);
  }

  /** Steps `count` frames of `ms` each. */
  run(count: number, ms = 1000 / 60): void {
    for (let i = 0; i < count; i++) this.step(ms);
  }
}
