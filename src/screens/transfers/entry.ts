/** What other areas use of the transfer screens. */
export { TransferSummary } from './transfer_detail';
