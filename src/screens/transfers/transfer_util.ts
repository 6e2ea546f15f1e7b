/** Small helpers of the transfer screens that other areas share. */
import { ApiError } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { loadFailed, Toast } from '../../ui/sheets/toast';
import type { TransferRow } from './transfer_detail';

/** A quantity rounded to 3 decimals (half up), without a negative zero. */
export function r3(x: number): number {
  const r = Math.floor(x * 1000 + 0.5) / 1000;
  return r === 0 ? 0 : r;
}

export function transferStatusText(row: TransferRow): string {
  switch (row.status) {
    case 'pending':
      return row.direction === 'in' ? t('trStPendingIn') : t('trStPendingOut');
    case 'accepted':
      return t('trStAccepted');
    case 'rejected':
      return t('trStRejected');
    default:
      return t('trStCancelled');
  }
}

export function transferStatusTone(row: TransferRow): 'warn' | 'ok' | 'bad' | 'muted' {
  switch (row.status) {
    case 'pending':
      return 'warn';
    case 'accepted':
      return 'ok';
    case 'rejected':
      return 'bad';
    default:
      return 'muted';
  }
}

/** The toast of a failed read of transfer data. */
export function readFailed(e: unknown): void {
  if (e instanceof ApiError && e.code === 'not_found') Toast.error(t('loadFailed'), t('trNotFound'));
  else if (e instanceof ApiError && e.code === 'no_permission')
    Toast.error(t('loadFailed'), t('noPermission'));
  else loadFailed(e);
}

/**
 * The wedge scanner's codes while this screen's route is on top: the kit's
 * listener already hands codes on only then, so it is this one component.
 */
export const RouteScanListener = HardwareScanListener;
