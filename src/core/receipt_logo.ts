/**
 * The one cached receipt logo, in memory and under "receipt_logo_data", so
 * that printing never waits on the network for it: the print settings warm
 * it whenever the shop's settings arrive, printing asks for it with a short
 * wait, and views that show it listen to `changed`.
 */
import { downloadFile } from './api_core';
import { base64, fromBase64 } from './base64';
import { asMapOrNull } from './json';
import { ValueNotifier } from './notifier';
import { Store } from './store';

const PREF = 'receipt_logo_data';
/** The longest a print waits for a logo that is still downloading. */
export const LOGO_WAIT_MS = 2500;

let _url: string | null = null;
let _bytes: Uint8Array | null = null;
let _pending: Promise<void> | null = null;
let _pendingUrl: string | null = null;
let _downloads = 0;

export const ReceiptLogo = {
  /** Raised by one on every `put` and `clear`. */
  changed: new ValueNotifier<number>(0),

  /** Starts fetching the logo of `url` unless it is held or already on its way; resolves when that work ends. */
  warm(url: string | null | undefined): Promise<void> {
    if (!url) {
      if (_url !== null) ReceiptLogo.clear();
      return Promise.resolve();
    }
    if (url === _url && _bytes !== null) return Promise.resolve();
    if (_pending && _pendingUrl === url) return _pending;
    _pendingUrl = url;
    const mine = ++_downloads;
    const task = (async () => {
      try {
        const got = await downloadFile(url, 'logo.png');
        if (got.bytes.length > 0) ReceiptLogo.put(url, got.bytes);
      } finally {
        // Only the newest download owns the marker; an older one ending later leaves it alone.
        if (_downloads === mine) {
          _pending = null;
          _pendingUrl = null;
        }
      }
    })();
    _pending = task;
    return task;
  },

  /** The logo bytes of `url`, waiting at most 2.5 s for a download; null when there are none by then. */
  async ensure(url: string | null | undefined): Promise<Uint8Array | null> {
    if (!url) return null;
    const held = ReceiptLogo.bytesFor(url);
    if (held) return held;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        ReceiptLogo.warm(url).catch(() => {}),
        new Promise<void>((ok) => {
          timer = setTimeout(ok, LOGO_WAIT_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
    return ReceiptLogo.bytesFor(url);
  },

  /** The held bytes when `url` is the held logo's address. */
  bytesFor(url: string | null | undefined): Uint8Array | null {
    return url && url === _url ? _bytes : null;
  },

  put(url: string, bytes: Uint8Array): void {
    _url = url;
    _bytes = bytes;
    try {
      Store.set(PREF, JSON.stringify({ url, data: base64(bytes) }));
    } catch {
      /* the memory copy serves this run */
    }
    ReceiptLogo.changed.value += 1;
  },

  /** Forgets the held logo; a download on its way is not stopped. */
  clear(): void {
    _url = null;
    _bytes = null;
    Store.remove(PREF);
    ReceiptLogo.changed.value += 1;
  },

  /** Start-up: the logo kept by the last run. An unreadable copy leaves the cache as it was. */
  loadCached(): void {
    const raw = Store.get(PREF);
    if (raw === null) return;
    try {
      const m = asMapOrNull(JSON.parse(raw));
      const url = m?.url;
      const data = m?.data;
      if (typeof url !== 'string' || typeof data !== 'string') return;
      const bytes = fromBase64(data);
      _url = url;
      _bytes = bytes;
    } catch {
      /* fetched again at the next warm */
    }
  },

  /** Forgets everything in memory (tests). */
  _reset(): void {
    _url = null;
    _bytes = null;
    _pending = null;
    _pendingUrl = null;
    ReceiptLogo.changed.value = 0;
  },
};
