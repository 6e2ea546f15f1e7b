/** What other areas use of the transfer screens. */
export { TransferSummary } from './transfer_detail';
export { r3 } from './transfer_util';
