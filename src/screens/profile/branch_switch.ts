/**
 * Moving the owner's session to another shop of the group: the token is
 * exchanged first, and only a token that came back clears anything local, so
 * a switch never half-happens. Writes still waiting in this shop's queue
 * stay there and go out once this shop is open again.
 */
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { Carts } from '../../core/sale/carts';
import { plural, t, tx } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import { Outbox } from '../../core/offline/outbox';
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { type NavigatorState, navigatorKey } from '../../ui/routes/navigator';

/** The question's second line when this user's writes wait in this shop's queue; empty for none. */
export function waitingLine(waiting: number): string {
  if (!(waiting > 0)) return '';
  const n = Math.floor(waiting);
  return tx(
    `${n} ta amal hali yuborilmagan. Ular shu do‘kon navbatida qoladi va shu do‘konga qaytganingizda yuboriladi.`,
    `${n} ${plural(n, ['операция ещё не отправлена', 'операции ещё не отправлены', 'операций ещё не отправлены'])}. Они останутся в очереди этого магазина и отправятся, когда вы вернётесь в него.`,
  );
}

/**
 * The switch itself, without questions (the till's dialog states the carts
 * itself): the token, every route above the first closed, the shell back at
 * its start, then the session under the new token.
 */
export async function switchShop(id: number, nav?: NavigatorState | null): Promise<void> {
  const answer = await api.switchBranch(id);
  const token = (asStr(answer.token) ?? '').trim();
  if (!token) throw new ApiError(t('branchSwitchFailed'));
  const root = navigatorKey.current ?? nav;
  root?.popUntilFirst();
  Shell.instance.reset();
  await Session.instance.switchShopToken(token);
}

/**
 * The switch after the question that open carts will be lost (and that this
 * user's waiting writes stay behind). False when the owner declined; every
 * failure reaches the caller.
 */
export async function switchShopChecked(nav: NavigatorState | null, id: number): Promise<boolean> {
  const carts = Carts.openCount();
  const waiting = Outbox.ownWaiting;
  if (carts > 0 || waiting > 0) {
    const title =
      carts > 0
        ? t('branchSwitchCartsWarn', { n: carts })
        : tx('Boshqa do‘konga o‘tilsinmi?', 'Перейти в другой магазин?');
    const message = waitingLine(waiting);
    const ok = await confirmDialog(title, { okText: t('ok'), message: message || undefined });
    if (!ok) return false;
  }
  await switchShop(id, nav);
  return true;
}
