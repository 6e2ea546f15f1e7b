/** The "pending" row's screen: the page of queued writes. */
export { PendingOpsPage } from './pending_ops_view';
