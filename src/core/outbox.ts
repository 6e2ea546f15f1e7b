/**
 * The outbox (least form): nothing is ever queued yet, so there is never
 * anything to replay. Start-up connects `onQueued` and `onSynced` to their
 * notices and the offline controller drives `load`, `sync` and
 * `hasReplayable` now; the outbox work fills in the queue, replay and the
 * page's operations in this module.
 */
import { ValueNotifier } from './notifier';

let _shop: number | null = null;

export const Outbox = {
  /** Raised by one at every save and at the end of every load. */
  changed: new ValueNotifier<number>(0),
  /** True while a replay run is under way. */
  syncing: new ValueNotifier<boolean>(false),
  /** Told the label of each newly queued write; start-up sets it. */
  onQueued: (_label: string): void => {},
  /** Told how many writes a replay run sent and how many failed; start-up sets it. */
  onSynced: (_sent: number, _failed: number): void => {},

  /** The shop whose queue is loaded, or null. */
  get shop(): number | null {
    return _shop;
  },

  /** Makes the shop current and loads its queue. */
  async load(shop: number | null): Promise<void> {
    _shop = shop;
    Outbox.changed.value += 1;
  },

  /** One replay run; returns at once when there is nothing to send. */
  async sync(): Promise<void> {},

  /** Operations "pending" or "sending". */
  get waiting(): number {
    return 0;
  },
  /** Operations "failed" or "unsure". */
  get problems(): number {
    return 0;
  },
  get total(): number {
    return 0;
  },
  get hasReplayable(): boolean {
    return Outbox.waiting >= 1;
  },
  /** Age of the oldest operation in days; 0 when the queue is empty. */
  get oldestDays(): number {
    return 0;
  },
};
