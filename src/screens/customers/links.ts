/**
 * Handing a phone, a message or a link to another app: the dialler, the
 * messages app, Telegram, any link handler, the clipboard. None of these
 * returns a result or throws; each shows its own failure as a toast. Each
 * opens inside the tap that asked for it (the browser refuses pop-ups and
 * clipboard writes later on).
 */
import { Config } from '../../core/app/config';
import { t } from '../../core/text/i18n';
import { platform } from '../../platform';
import { smsLink, telegramShareLink, telLink } from '../../platform/links/builders';
import { Toast } from '../../ui/sheets/toast';

/**
 * Hands a link to the platform's opener, for an app outside this one. A
 * link that does not parse, has a scheme outside the opener's list or is
 * blocked shows the error toast with the link. A browser cannot tell that no
 * app took a tel: or sms: link, so that case shows nothing.
 */
export function openExternal(link: string): void {
  let opened = false;
  try {
    opened = platform.links.open(link);
  } catch {
    opened = false;
  }
  if (!opened) Toast.error(t('error'), String(link ?? ''));
}

function openBuilt(link: string | null, shown: string): void {
  if (link === null) Toast.error(t('error'), shown);
  else openExternal(link);
}

/** Calls the phone's number (its digits, a leading "+" kept). */
export function callPhone(phone: string): void {
  openBuilt(telLink(phone), String(phone ?? ''));
}

/** Opens the messages app on the phone's number with the message filled in. */
export function sendSms(phone: string, message: string): void {
  openBuilt(smsLink(phone, message), String(phone ?? ''));
}

/** Opens Telegram's share page for a link and a message. */
export function shareTelegram(link: string, message: string): void {
  openExternal(telegramShareLink(link, message, Config.telegramHost));
}

/**
 * Puts the text on the clipboard and says how that went. The write starts
 * inside the call, so a caller in a tap keeps the browser's permission.
 */
export async function copyToClipboard(
  text: string,
  { withSub = true }: { withSub?: boolean } = {},
): Promise<void> {
  let ok = false;
  try {
    ok = await platform.clipboard.writeText(String(text ?? ''));
  } catch {
    ok = false;
  }
  if (ok) Toast.success(t('copied'));
  else if (withSub) Toast.error(t('copyFailed'), t('copyFailedSub'));
  else Toast.error(t('copyFailed'));
}
