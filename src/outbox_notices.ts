/**
 * What the user is told about writes kept offline: a write was queued, or a
 * replay run ended. Start-up connects these to the outbox, together with the
 * question an intake asks about a suspicious purchase price.
 */
import { costConfirm } from './core/sale/cost_check';
import { t, tx } from './core/text/i18n';
import { Outbox } from './core/offline/outbox';
import { Session, sessionMaker } from './core/session/session';
import { platform } from './platform/base';
import { confirmSuspiciousCost } from './ui/sheets/cost_confirm';
import { Toast } from './ui/sheets/toast';
import { readWindowMetrics } from './ui/layout/window_metrics';
import { PosPrefs } from './core/sale/pos_prefs';
import { Perms } from './core/session/perms';

/** The queued notice waits this long, so that it follows whatever the screen shows first. */
export const QUEUED_NOTICE_DELAY_MS = 400;

/**
 * `maybeSent`: the write went out and its answer was lost, so it may be saved already; it is kept
 * to go again under its own key, which the backend knows — not "saved offline".
 */
export function queuedNotice(label: string, maybeSent = false): void {
  platform.clock.setTimeout(() => {
    if (maybeSent) {
      Toast.info(
        t('outboxMaybeSentTitle'),
        `${label} · ${tx('javob kelmadi — yana yuboriladi, ikki marta yozilmaydi', 'ответ не пришёл — отправится ещё раз, дважды не запишется')}`,
      );
      return;
    }
    Toast.info(
      tx('Oflayn saqlandi', 'Сохранено офлайн'),
      `${label} · ${tx('internet kelganda yuboriladi', 'отправится, когда появится интернет')}`,
    );
  }, QUEUED_NOTICE_DELAY_MS);
}

export function syncedNotice(sent: number, failed: number): void {
  if (failed > 0) {
    // The point of sale has no menu: its bar under the header stays until they are dealt with.
    const pos = PosPrefs.active(readWindowMetrics()) && Perms.can('pos');
    Toast.error(
      tx(`${failed} ta amal yuborilmadi`, `Не отправлено: ${failed}`),
      pos
        ? tx('Sarlavha ostidagi qatorni bosing', 'Нажмите строку под заголовком')
        : tx('Menyu → Kutilayotgan amallar', 'Меню → Ожидающие операции'),
    );
  } else if (sent > 0) {
    Toast.success(tx(`Oflayn amallar yuborildi: ${sent} ta`, `Офлайн-операции отправлены: ${sent}`));
  }
}

let _hooked: Session | null = null;
let _who = '';

export function connectOutboxNotices(): void {
  Outbox.onQueued = queuedNotice;
  Outbox.onSynced = syncedNotice;
  costConfirm.ask = (kind, cost, sell, name) => confirmSuspiciousCost(kind, cost, sell, name);
  const session = Session.instance;
  if (_hooked === session) return;
  _hooked = session;
  // Writes wait for the user who made them: when the session's user becomes
  // known (or another one signs in), their writes may go at once.
  session.addListener(() => {
    const m = sessionMaker();
    const who = m ? `${m.shop}|${m.user}` : '';
    if (who === _who) return;
    _who = who;
    if (m) void Outbox.sync().catch(() => {});
  });
}
