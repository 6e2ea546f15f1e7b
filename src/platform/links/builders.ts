/**
 * The links the app makes from contact data the backend sends. Only the
 * digits of a phone and a path segment of a handle come from the data; the
 * scheme and the host are always the app's own.
 */

/** Telegram's public host for user links; the app's setting passes its own. */
export const DEFAULT_TELEGRAM_HOST = 't.me';

/**
 * A "tel:" link of the phone's digits, led by "+" when the phone began with
 * one; null when the phone holds no digit.
 */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D+/g, '');
  if (!digits) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * A secure link to a Telegram user: the handle without its first "@",
 * trimmed and encoded as one path segment, on `host`; null when nothing is left.
 */
export function telegramUserLink(handle: unknown, host: string = DEFAULT_TELEGRAM_HOST): string | null {
  if (typeof handle !== 'string') return null;
  const name = handle.trim().replace('@', '').trim();
  if (!name) return null;
  return `https://${host}/${encodeURIComponent(name)}`;
}
