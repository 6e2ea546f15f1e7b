/**
 * What the user is told about writes kept offline: a write was queued, or a
 * replay run ended. Start-up connects these to the outbox.
 */
import { tx } from './core/i18n';
import { Outbox } from './core/outbox';
import { platform } from './platform';
import { Toast } from './ui/toast';

/** The queued notice waits this long, so that it follows whatever the screen shows first. */
export const QUEUED_NOTICE_DELAY_MS = 400;

export function queuedNotice(label: string): void {
  platform.clock.setTimeout(() => {
    Toast.info(
      tx('Oflayn saqlandi', 'Сохранено офлайн'),
      `${label} · ${tx('internet kelganda yuboriladi', 'отправится, когда появится интернет')}`,
    );
  }, QUEUED_NOTICE_DELAY_MS);
}

export function syncedNotice(sent: number, failed: number): void {
  if (failed > 0) {
    Toast.error(
      tx(`${failed} ta amal yuborilmadi`, `Не отправлено: ${failed}`),
      tx('Menyu → Kutilayotgan amallar', 'Меню → Ожидающие операции'),
    );
  } else if (sent > 0) {
    Toast.success(tx(`Oflayn amallar yuborildi: ${sent} ta`, `Офлайн-операции отправлены: ${sent}`));
  }
}

export function connectOutboxNotices(): void {
  Outbox.onQueued = queuedNotice;
  Outbox.onSynced = syncedNotice;
}
