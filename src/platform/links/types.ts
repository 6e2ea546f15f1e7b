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

/**
 * A browser window opened inside the tap, before the address is known: a
 * browser refuses a window opened after an awaited request, so the tap opens
 * an empty one at once and the answer sends it on.
 */
export interface PendingWindow {
  /** Sends the window to a web address (https, or plain http on a loopback host); false when it may not go. */
  go(url: string): boolean;
  /** Closes the window (the screen went away, or there is nowhere to go). */
  close(): void;
}

/** Opens web pages outside the app's window. */
export interface Launcher {
  /** An empty window, opened now; null when the browser gave none (a pop-up blocker). */
  begin(): PendingWindow | null;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A web address a launched window may go to: https, or plain http on a loopback host (the demo). */
export function launchable(url: string): URL | null {
  const link = allowedLink(url, { allowHttp: true });
  if (!link) return null;
  if (link.protocol === 'https:') return link;
  if (link.protocol === 'http:' && LOOPBACK_HOSTS.has(link.hostname)) return link;
  return null;
}
