/**
 * The refusal of an edit while what it would change is being sent: a cart while its sale goes out,
 * a form while its save runs. What is sent is what was on screen, so nothing may change until the answer.
 */
import { Beep } from '../../core/device/beep';
import { tx } from '../../core/text/i18n';
import { Toast } from '../sheets/toast';

export function refuseWhileSending(): void {
  Beep.scanFail();
  Toast.error(tx('Sotuv yuborilmoqda', 'Продажа отправляется'), tx('Biroz kuting', 'Подождите немного'));
}

export function refuseWhileSaving(): void {
  Beep.scanFail();
  Toast.error(tx('Saqlanmoqda', 'Сохраняется'), tx('Biroz kuting', 'Подождите немного'));
}
