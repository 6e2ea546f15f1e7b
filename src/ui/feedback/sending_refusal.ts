/**
 * The refusal of an edit while what it would change is being sent: a cart while its sale goes out,
 * a form while its save runs. What is sent is what was on screen, so nothing may change until the answer.
 */
import { Beep } from '../../core/device/beep';
import { tx } from '../../core/text/i18n';
import { messengerKey, Toast } from '../sheets/toast';

/** The failure beep each time; the toast once while the same refusal is on screen or next in line. */
function refuse(title: string, detail: string): void {
  Beep.scanFail();
  const host = messengerKey.current;
  const last = host ? (host.queue.at(-1) ?? host.current) : null;
  const showing = last !== null && (last !== host?.current || last.phase === 'in');
  // Typing on during a save would otherwise queue one toast per key, each shown in turn.
  if (showing && last.title === title && last.detail === detail) return;
  Toast.error(title, detail);
}

export function refuseWhileSending(): void {
  refuse(tx('Sotuv yuborilmoqda', 'Продажа отправляется'), tx('Biroz kuting', 'Подождите немного'));
}

export function refuseWhileSaving(): void {
  refuse(tx('Saqlanmoqda', 'Сохраняется'), tx('Biroz kuting', 'Подождите немного'));
}

/** A cart whose sale went before a reload (or from another tab) waits for that sale's read back. */
export function refuseWhileChecking(): void {
  refuse(
    tx('Sotuv tekshirilmoqda', 'Продажа проверяется'),
    tx("Savat avval yuborilgan — serverdan so'ralmoqda", 'Корзина уже отправлялась — спрашиваем сервер'),
  );
}
