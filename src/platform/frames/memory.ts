import type { FrameCallback, FrameSource } from './types';

/** Frames that come only when a test steps them. */
export class MemoryFrames implements FrameSource {
  time = 0;
  /** How many frames were asked for since creation (or `resetCount`). */
  requested = 0;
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
    const due = [...this.queue];
    this.queue.clear();
    for (const [, cb] of due) cb(this.time);
  }

  /** Steps `count` frames of `ms` each. */
  run(count: number, ms = 1000 / 60): void {
    for (let i = 0; i < count; i++) this.step(ms);
  }
}
