/**
 * The refusal of a cart edit or a scan while the cart's sale is being sent:
 * what is sold is what was sent, so nothing may change until the answer.
 */
import { Beep } from '../../core/device/beep';
import { tx } from '../../core/text/i18n';
import { Toast } from '../sheets/toast';

export function refuseWhileSending(): void {
  Beep.scanFail();
  Toast.error(tx('Sotuv yuborilmoqda', 'Продажа отправляется'), tx('Biroz kuting', 'Подождите немного'));
}
