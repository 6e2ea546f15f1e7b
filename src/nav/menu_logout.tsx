/**
 * The one sign-out confirmation of the app. The menu, the shells, the
 * sign-in screens, the first shop setup and the terms notice all ask
 * through it, so it is one place that warns when this user's offline writes
 * are still waiting: they stay on the device and go out only when the same
 * user signs in again.
 */
import { plural, t, tx } from '../core/text/i18n';
import { Outbox } from '../core/offline/outbox';
import { Session } from '../core/session/session';
import { confirmDialog } from '../ui/sheets/dialogs';
import { Shell } from './shell';

/** The warning for `waiting` writes of this user not sent yet; empty for none. */
export function signOutWarning(waiting: number): string {
  if (!(waiting > 0)) return '';
  const n = Math.floor(waiting);
  return tx(
    `${n} ta amal hali yuborilmagan. Ular shu qurilmada saqlanadi va siz qayta kirganingizda yuboriladi.`,
    `${n} ${plural(n, ['операция ещё не отправлена', 'операции ещё не отправлены', 'операций ещё не отправлены'])}. Они сохранятся на этом устройстве и отправятся, когда вы снова войдёте.`,
  );
}

/** Asks whether to sign out (danger style); true only when the user confirmed. */
export function confirmSignOut(): Promise<boolean> {
  const message = signOutWarning(Outbox.ownWaiting);
  return confirmDialog(t('logoutBtn'), {
    okText: t('logoutBtn'),
    danger: true,
    message: message || undefined,
  });
}

/**
 * Signs out after the confirmation: the shell goes back to its start (the
 * remembered place forgotten) before the session ends, so the root shows
 * the sign-in screen over a clean shell. False when the user stayed.
 */
export async function signOut(): Promise<boolean> {
  if (!(await confirmSignOut())) return false;
  Shell.instance.reset();
  Session.instance.logout();
  return true;
}
