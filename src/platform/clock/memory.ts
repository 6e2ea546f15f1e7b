/*
 * Holds timers in a map and fires them only inside `advance`, which steps from one due time to the
 * next, so a callback reads its own due moment from `now()`. Timeouts, intervals and idle
 * callbacks share the map and the ids.
 */
import type { Clock, TimerId } from './types';

interface Timer {
  at: number;
  cb: () => void;
  every: number | null;
}

/** A clock that moves only when told, for tests of timers and ages. */
export class ManualClock implements Clock {
  private timers = new Map<number, Timer>();
  private nextId = 1;
  constructor(public time = Date.UTC(2026, 0, 15, 7, 0, 0)) {}

  now(): number {
    return this.time;
  }
  setTimeout(cb: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), cb, every: null });
    return id;
  }
  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }
  setInterval(cb: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(1, ms), cb, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }
  /** Idle at once: due on the next `advance`. */
  whenIdle(cb: () => void, _timeoutMs: number): () => void {
    const id = this.setTimeout(cb, 0);
    return () => this.clearTimeout(id);
  }
  get pending(): number {
    return this.timers.size;
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (true) {
      let dueId = -1;
      let due: Timer | null = null;
      // The strict `<` lets the timer added first win a tie. Scanning afresh after each callback
      // picks up timers it added or cleared.
      for (const [id, t] of this.timers) if (t.at <= end && (!due || t.at < due.at)) [dueId, due] = [id, t];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      // Done before the callback, so an interval can clear itself. With a 10 ms interval,
      // `advance(25)` fires at 10 and 20 and leaves 30.
      if (due.every) due.at += due.every;
      else this.timers.delete(dueId);
      due.cb();
    }
    this.time = end;
  }
}
