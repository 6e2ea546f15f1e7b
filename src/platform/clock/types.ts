export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(cb: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  /** Calls `cb` once the page is idle, at the latest after `timeoutMs`; returns the cancel. */
  whenIdle(cb: () => void, timeoutMs: number): () => void;
}
