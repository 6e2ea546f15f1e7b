/** What other areas use of the transfer screens. */
export { PickLine, TransferSummary } from './transfer_detail';
export { r3, RouteScanListener } from './transfer_util';

/** Opens the send sheet for picked lines; true only when it closed after a send. Loaded on first use. */
export async function openSendSheet(
  lines: readonly import('./transfer_detail').PickLine[],
  onReload: () => void,
): Promise<boolean> {
  const { showSendSheet } = await import('./send_sheet');
  return showSendSheet(lines, onReload);
}
export { TransfersScreen } from './transfers_screen';
