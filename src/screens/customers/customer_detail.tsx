/**
 * The customer card and what it shares with the other debt forms.
 */
import { api } from '../../core/api';
import { ApiError } from '../../core/api_error';
import { fmt, t } from '../../core/i18n';
import { asMap, asNum } from '../../core/json';
import { Session } from '../../core/session';
import { actionFailed, Toast } from '../../ui/toast';

/**
 * The toast of a debt refused for a blocked customer or an exceeded credit
 * limit; true when the refusal was one of those. Any other failure shows
 * nothing here and answers false, so the caller's own handling runs.
 */
export function explainDebtError(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  switch (e.code) {
    case 'customer_blocked':
      Toast.error(t('blockedCustomer'));
      return true;
    case 'credit_limit_exceeded': {
      const d = asMap(e.details.details);
      const limit = asNum(d.limit) ?? 0;
      const current = asNum(d.current) ?? 0;
      Toast.error(t('limitExceeded'), t('limitDetail', { limit: fmt(limit), current: fmt(current) }));
      return true;
    }
    default:
      return false;
  }
}

/**
 * The customer card's pay action: the payment goes out (or into the outbox
 * while offline, which pays the cached debt down at once), the data counter
 * moves, the card reloads; true when the payment was saved.
 */
export async function payCustomerDebt(
  debtId: number,
  amount: number,
  method: string,
  reload: () => void | Promise<void>,
): Promise<boolean> {
  try {
    await api.payDebt(debtId, amount, method);
  } catch (e) {
    actionFailed(e, t('paymentNotSaved'));
    return false;
  }
  Toast.success(t('toastPaymentSaved'), fmt(amount));
  Session.instance.bumpData();
  void reload();
  return true;
}
