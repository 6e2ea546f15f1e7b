/** Transfers between branches: the branch's counters. */
import { type JsonMap, JsonView } from '../../core/json';

/** GET /inventory/transfers/summary: where goods may go and what waits. */
export class TransferSummary extends JsonView {
  /** The branches goods may be sent to. */
  get targets(): JsonMap[] {
    return this.l('targets');
  }
  get incomingPending(): number {
    return this.i('incoming_pending');
  }
  get outgoingPending(): number {
    return this.i('outgoing_pending');
  }
  get hasAny(): boolean {
    return this.b('has_any');
  }
}
