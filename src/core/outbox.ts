/**
 * The outbox (least form): nothing is ever queued yet. Start-up connects
 * `onQueued` and `onSynced` to their notices now; the outbox work fills in
 * the queue, replay and the page's operations in this module.
 */
import { ValueNotifier } from './notifier';

export const Outbox = {
  /** Raised by one at every save and at the end of every load. */
  changed: new ValueNotifier<number>(0),
  /** True while a replay run is under way. */
  syncing: new ValueNotifier<boolean>(false),
  /** Told the label of each newly queued write; start-up sets it. */
  onQueued: (_label: string): void => {},
  /** Told how many writes a replay run sent and how many failed; start-up sets it. */
  onSynced: (_sent: number, _failed: number): void => {},
};
