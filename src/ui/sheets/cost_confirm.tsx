/**
 * The question put before an intake whose purchase price looks mistyped. The
 * intake method asks it through a callback wired at start-up: false keeps
 * the intake from being sent, true sends it with "confirm_cost".
 */
import { costAskText } from '../../core/sale/cost_check';
import { tx } from '../../core/text/i18n';
import { type ConfirmOptions, confirmDialog } from './dialogs';
import { navigatorKey } from '../routes/navigator';

/** The title and the texts of the question. */
export function costQuestion(
  kind: string | null,
  cost: number,
  sell: number,
  name: string | null | undefined,
): { title: string } & ConfirmOptions {
  return {
    title: tx("Kirim narxi to'g'rimi?", 'Цена закупки верна?'),
    message: costAskText(kind, cost, sell, name),
    okText: tx('Ha, saqlansin', 'Да, сохранить'),
    cancelText: tx('Tuzataman', 'Исправлю'),
  };
}

/** True when the price is to be kept, false when the user wants to correct it. */
export async function confirmSuspiciousCost(
  kind: string | null,
  cost: number,
  sell: number,
  name: string | null | undefined,
): Promise<boolean> {
  // With no screen to ask on (the root navigator is not drawn), the price is kept.
  if (!navigatorKey.current.hasListeners) return true;
  const { title, ...opts } = costQuestion(kind, cost, sell, name);
  return confirmDialog(title, opts);
}
