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

/** The text with every lone surrogate replaced by U+FFFD, so that it can be encoded as UTF-8. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encoding of a query value: UTF-8 bytes, with A–Z, a–z, 0–9 and
 * - _ . ! ~ * ' ( ) kept and every other byte (the blank too) as %XX in
 * upper-case hex. Never throws, also for a broken emoji.
 */
export function encodeQueryText(text: unknown): string {
  return encodeURIComponent(wellFormed(typeof text === 'string' ? text : String(text ?? '')));
}

/** The phone part of a tel: or sms: link: its digits, led by "+" when it began with one; null without a digit. */
function phonePart(phone: unknown): string | null {
  const link = telLink(phone);
  return link ? link.slice('tel:'.length) : null;
}

/**
 * An "sms:" link to the phone's digits with the message as its body; the
 * body part is there also for an empty message ("?&body="). Null when the
 * phone holds no digit.
 */
export function smsLink(phone: unknown, body: unknown): string | null {
  const to = phonePart(phone);
  return to === null ? null : `sms:${to}?&body=${encodeQueryText(body)}`;
}

/** Telegram's share link on `host`: "url" first, then "text", both percent-encoded. */
export function telegramShareLink(url: unknown, text: unknown, host: string = DEFAULT_TELEGRAM_HOST): string {
  return `https://${host}/share/url?url=${encodeQueryText(url)}&text=${encodeQueryText(text)}`;
}
