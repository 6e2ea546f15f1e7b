/**
 * Links the sign-in screens open outside the app: the bot link of the code
 * request (backend data) and the service's web site.
 */
import { Config } from '../../core/app/config';
import { platform } from '../../platform/io';

/** The service's Telegram bot, named in the code step's information line. */
export const BOT_HANDLE = Config.botHandle;

/** The service's web site (a host name). */
export function siteHost(): string {
  const v = Config.siteAddress.trim();
  return v || 'zentiro.uz';
}

/**
 * A bot link as the app may open it: only "https:" and "tg:" links. Anything
 * else ("javascript:", "data:", a broken text) would run in, or leave, the
 * app's origin, and counts as no bot link.
 */
export function safeBotLink(raw: string): string {
  const text = raw.trim();
  if (!text) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'tg:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Opens a link in another tab or app through the one link opener (a window
 * without opener or referrer); links of other schemes and every failure are
 * dropped silently. It opens before any await, inside the tap that asked,
 * or the pop-up blocker would refuse it.
 */
export async function _launch(url: string): Promise<void> {
  const safe = safeBotLink(url);
  if (!safe) return;
  try {
    platform.links.open(safe);
  } catch {
    /* a blocked pop-up is no error of the sign-in */
  }
}
