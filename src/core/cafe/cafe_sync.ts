/**
 * The poller of one cafe scope: asks GET /cafe/sync again and again at the
 * pace the backend sets (3 to 30 s), keeps the scope's data and the last
 * failure, and tells its listeners after every poll. One request in flight
 * at a time; nothing is polled while the page is hidden.
 */
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { ApiError } from '../api/api_error';
import { cafeApi } from './cafe_api';
import { asBool, asInt, type JsonMap } from '../models/json';
import { ChangeNotifier } from '../state/notifier';

const MIN_MS = 3000;
const MAX_MS = 30_000;
const OFFLINE_MS = 10_000;
const FAILED_MS = 6000;

function clamp(ms: number): number {
  return Math.min(MAX_MS, Math.max(MIN_MS, ms));
}

/** The wait after a good answer: "next_ms" within 3–30 s, 3 s when missing or unreadable. */
export function nextDelay(answer: JsonMap): number {
  const n = asInt(answer.next_ms);
  if (n === null || n <= MIN_MS) return MIN_MS;
  return Math.min(n, MAX_MS);
}

/** The wait after a 429: "retry_after" seconds within 3–30 s, 3 s when missing. */
export function retryDelay(details: JsonMap): number {
  const s = asInt(details.retry_after) ?? 3;
  return clamp(s * 1000);
}

export type CafeFetch = (scope: string, rev: number | null, ev: number | null) => Promise<JsonMap>;

export class CafeSync<T> extends ChangeNotifier {
  /** The pollers started and not yet disposed, so that a write seen by several views can refresh them all. */
  private static readonly _live = new Set<CafeSync<unknown>>();

  /** Polls at once every live poller (a write whose effect on the shown orders is not known). */
  static refreshLive(): void {
    for (const s of CafeSync._live) s.refresh();
  }

  data: T | null = null;
  error: unknown = null;
  revision: number | null = null;

  private _timer: TimerId | null = null;
  private _busy = false;
  private _again = false;
  private _started = false;
  private _disposed = false;
  private _paused = false;
  private _unlisten: (() => void) | null = null;

  constructor(
    readonly scope: string,
    readonly parse: (answer: JsonMap) => T,
    /** Read before each poll; its value is sent as "ev". */
    public evGetter: (() => number | null) | null = null,
    readonly fetch: CafeFetch = (scope, rev, ev) => cafeApi.sync(scope, rev, null, ev),
  ) {
    super();
  }

  get started(): boolean {
    return this._started;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get busy(): boolean {
    return this._busy;
  }
  get paused(): boolean {
    return this._paused;
  }

  /** Once, never after `dispose`: the first poll runs at once, without "rev". */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    CafeSync._live.add(this as CafeSync<unknown>);
    this._paused = !platform.lifecycle.isVisible();
    this._unlisten = platform.lifecycle.onVisibilityChange((visible) => this._onVisible(visible));
    void this._tick(true);
  }

  /** Forgets the revision and polls at once (or right after the poll in flight). */
  refresh(): void {
    if (this._disposed) return;
    this.revision = null;
    void this._tick(true);
  }

  /** An action's answer shown at once; revision, error and timer stay as they are. */
  setData(value: T): void {
    if (this._disposed) return;
    this.data = value;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    CafeSync._live.delete(this as CafeSync<unknown>);
    platform.clock.clearTimeout(this._timer);
    this._timer = null;
    this._unlisten?.();
    this._unlisten = null;
  }

  private _onVisible(visible: boolean): void {
    if (this._disposed) return;
    if (!visible) {
      this._paused = true;
      return;
    }
    const was = this._paused;
    this._paused = false;
    if (was) void this._tick(false);
  }

  async _tick(force = false): Promise<void> {
    if (this._disposed) return;
    if (this._busy) {
      if (force) this._again = true;
      return;
    }
    if (this._paused) return;
    this._busy = true;
    const rev = force ? null : this.revision;
    let delay: number;
    let answer: JsonMap | null = null;
    let failure: unknown = null;
    try {
      const ev = this.evGetter ? this.evGetter() : null;
      answer = await this.fetch(this.scope, rev, ev);
    } catch (e) {
      failure = e;
    }
    if (this._disposed) {
      this._busy = false;
      return;
    }
    if (answer !== null) {
      try {
        const next = asBool(answer.changed) ? this.parse(answer) : null;
        const r = asInt(answer.rev);
        if (r !== null) this.revision = r;
        if (next !== null) this.data = next;
        this.error = null;
        delay = nextDelay(answer);
      } catch (e) {
        failure = e;
        delay = FAILED_MS;
      }
    } else delay = FAILED_MS;

    if (failure !== null) {
      if (failure instanceof ApiError && failure.status === 429) {
        delay = retryDelay(failure.details);
      } else {
        this.error = failure;
        delay = failure instanceof ApiError && failure.offline ? OFFLINE_MS : FAILED_MS;
        this.notifyListeners();
      }
    } else this.notifyListeners();

    this._busy = false;
    if (this._disposed) return;
    platform.clock.clearTimeout(this._timer);
    if (this._again) {
      this._again = false;
      this.revision = null;
      delay = 0;
    }
    this._timer = platform.clock.setTimeout(() => {
      this._timer = null;
      void this._tick(false);
    }, delay);
  }
}
