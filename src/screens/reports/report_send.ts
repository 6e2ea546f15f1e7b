/**
 * "Send now" of the daily report, from the reports screen and the report settings alike: a
 * message leaves nothing to read back, so after a lost answer it goes again only on "send again".
 */
import { api } from '../../core/api/api';
import type { JsonMap } from '../../core/models/json';
import { t } from '../../core/text/i18n';
import { NO_READ_BACK, onceKey, type OnceResult, sendOnce } from '../../ui/sheets/lost_create';

/** Sends today's report to the owner's Telegram; null when the user chose not to send it again. */
export function sendDailyReportOnce(open: () => boolean): Promise<OnceResult<JsonMap>> {
  return sendOnce(
    {
      key: onceKey('daily-report'),
      kind: NO_READ_BACK,
      path: '/reports/daily/send',
      body: {},
      what: t('reportSentNow'),
      send: () => api.sendDailyReport(),
    },
    open,
  );
}
