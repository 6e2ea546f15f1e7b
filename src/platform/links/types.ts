/**
 * Opening links in other apps: the dialler, the messages app, Telegram and
 * the browser. Links built from backend data go through here only, so a
 * value the backend sends can never become a script or a local file.
 */
export interface LinkOptions {
  /**
   * Also admit a plain http: web page, for this one link. Only a caller whose
   * link is known to be served over http (a fiscal receipt's check address)
   * sets it; every other link keeps refusing http.
   */
  allowHttp?: boolean;
}

export interface LinkOpener {
  /**
   * Opens `url` when its scheme is allowed (`allowedLink`); true when it was
   * handed on. Synchronous on purpose: it must run inside the tap that asked,
   * before any await, or the browser's pop-up blocker refuses it.
   */
  open(url: string, opts?: LinkOptions): boolean;
}

/** The schemes a link may have: web pages, calls, messages and Telegram's own links. */
export const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['https:', 'tel:', 'sms:', 'tg:']);

/**
 * The link as it will be opened, or null when it may not be: unparseable,
 * or of a scheme outside the allow-list (javascript:, data:, file:, http:,
 * blob:, intent: …).
 */
export function allowedLink(url: unknown, opts: LinkOptions = {}): URL | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'https:' || (opts.allowHttp === true && parsed.protocol === 'http:');
  if (!web && !ALLOWED_SCHEMES.has(parsed.protocol)) return null;
  // A web link names a host; "https:foo" parses to one, "https://" does not parse at all.
  if (web && !parsed.hostname) return null;
  return parsed;
}

/** Whether a scheme is opened through an anchor (the system's handler) rather than a new window. */
export function opensByAnchor(link: URL): boolean {
  return link.protocol === 'tel:' || link.protocol === 'sms:';
}
