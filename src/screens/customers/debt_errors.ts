import { ApiError } from '../../core/api/api_error';
import { fmt, t } from '../../core/text/i18n';
import { asMap, asNum } from '../../core/models/json';
import { Toast } from '../../ui/sheets/toast';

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
