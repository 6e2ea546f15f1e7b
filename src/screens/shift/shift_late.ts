/**
 * Sales that reached the backend late, as a shift's account names them, and
 * the question before a close on a device that still holds unsent sales:
 * shared by the shift screen and the point of sale's shift page.
 */
import { Outbox } from '../../core/offline/outbox';
import type { Shift } from '../../core/models/models_money';
import { group, t } from '../../core/text/i18n';
import { confirmDialog } from '../../ui/sheets/dialogs';

/** "Yopilgandan keyin: 2 sotuv, 4 100 naqd" for a closed shift, "Kechikib kelgan: …" for the open one; null without. */
export function shiftLateLine(shift: Shift): string | null {
  if (!shift.isOpen && shift.afterCloseCount > 0)
    return t('shiftAfterClose', { n: shift.afterCloseCount, cash: group(shift.afterCloseCash) });
  if (shift.lateCount > 0) return t('shiftLate', { n: shift.lateCount, cash: group(shift.lateCash) });
  return null;
}

/** The device's sales not yet sent, whoever made them: each will count in the shift it was sold in. */
export function unsentSales(): number {
  return Outbox.ops.filter((op) => op.kind === 'sale').length;
}

/** True when the close may go: nothing unsent, or the user closes all the same. */
export async function confirmCloseWithUnsent(): Promise<boolean> {
  const n = unsentSales();
  if (n === 0) return true;
  return confirmDialog(t('shiftUnsentSales', { n }), {
    message: t('shiftUnsentSalesHint'),
    okText: t('shiftCloseAnyway'),
    danger: true,
  });
}
