/**
 * The one cached receipt logo, in memory and under "receipt_logo_data", so
 * that printing never waits on the network for it: the print settings warm
 * it whenever the shop's settings arrive, printing asks for it with a short
 * wait, and views that show it listen to `changed`.
 */
import { downloadFile } from '../api/api_core';
import { base64, fromBase64 } from '../text/base64';
import { asMapOrNull } from '../models/json';
import { ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';

const PREF = 'receipt_logo_data';
/** The longest a print waits for a logo that is still downloading. */
export const LOGO_WAIT_MS = 2500;

/**
 * One cached picture (its address and bytes) with a download that a print
 * waits for at most 2.5 s. The receipt logo and the label printer's tag logo
 * are one of these each.
 */
export class LogoCache {
  private _url: string | null = null;
  private _bytes: Uint8Array | null = null;
  private _pending: Promise<void> | null = null;
  private _pendingUrl: string | null = null;
  private _downloads = 0;
  /** Raised by one on every `put` and `clear`. */
  readonly changed = new ValueNotifier<number>(0);

  constructor(
    /** The file name a download goes by. */
    private readonly fileName: string,
    /** Told of every `put` (to keep a copy elsewhere). */
    private readonly onPut: ((url: string, bytes: Uint8Array) => void) | null = null,
  ) {}

  /** Starts fetching `url` unless it is held or already on its way; resolves when that work ends. */
  warm(url: string): Promise<void> {
    if (url === this._url && this._bytes !== null) return Promise.resolve();
    if (this._pending && this._pendingUrl === url) return this._pending;
    this._pendingUrl = url;
    const mine = ++this._downloads;
    const task = (async () => {
      try {
        // A logo is any picture its owner uploaded; its decoding judges the bytes.
        const got = await downloadFile(url, this.fileName, false);
        if (got.bytes.length > 0) this.put(url, got.bytes);
      } finally {
        // Only the newest download owns the marker; an older one ending later leaves it alone.
        if (this._downloads === mine) {
          this._pending = null;
          this._pendingUrl = null;
        }
      }
    })();
    this._pending = task;
    return task;
  }

  /** The bytes of `url`, waiting at most 2.5 s for a download; null when there are none by then. */
  async ensure(url: string | null | undefined): Promise<Uint8Array | null> {
    if (!url) return null;
    const held = this.bytesFor(url);
    if (held) return held;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.warm(url).catch(() => {}),
        new Promise<void>((ok) => {
          timer = setTimeout(ok, LOGO_WAIT_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
    return this.bytesFor(url);
  }

  /** The held bytes when `url` is the held picture's address. */
  bytesFor(url: string | null | undefined): Uint8Array | null {
    return url && url === this._url ? this._bytes : null;
  }

  get url(): string | null {
    return this._url;
  }

  put(url: string, bytes: Uint8Array): void {
    this.hold(url, bytes);
    this.onPut?.(url, bytes);
    this.changed.value += 1;
  }

  /** Takes bytes without telling anyone (a copy read back at start-up). */
  hold(url: string, bytes: Uint8Array): void {
    this._url = url;
    this._bytes = bytes;
  }

  /** Forgets the held picture; a download on its way is not stopped. */
  clear(): void {
    this._url = null;
    this._bytes = null;
    this.changed.value += 1;
  }

  /** Forgets everything in memory (tests). */
  _reset(): void {
    this._url = null;
    this._bytes = null;
    this._pending = null;
    this._pendingUrl = null;
    this.changed.value = 0;
  }
}

const _receipt = new LogoCache('logo.png', (url, bytes) => {
  try {
    Store.set(PREF, JSON.stringify({ url, data: base64(bytes) }));
  } catch {
    /* the memory copy serves this run */
  }
});

export const ReceiptLogo = {
  /** Raised by one on every `put` and `clear`. */
  changed: _receipt.changed,

  /** Starts fetching the logo of `url` unless it is held or already on its way; resolves when that work ends. */
  warm(url: string | null | undefined): Promise<void> {
    if (!url) {
      if (_receipt.url !== null) ReceiptLogo.clear();
      return Promise.resolve();
    }
    return _receipt.warm(url);
  },

  /** The logo bytes of `url`, waiting at most 2.5 s for a download; null when there are none by then. */
  ensure(url: string | null | undefined): Promise<Uint8Array | null> {
    return _receipt.ensure(url);
  },

  /** The held bytes when `url` is the held logo's address. */
  bytesFor(url: string | null | undefined): Uint8Array | null {
    return _receipt.bytesFor(url);
  },

  put(url: string, bytes: Uint8Array): void {
    _receipt.put(url, bytes);
  },

  /** Forgets the held logo; a download on its way is not stopped. */
  clear(): void {
    _receipt.clear();
    Store.remove(PREF);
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
      _receipt.hold(url, fromBase64(data));
    } catch {
      /* fetched again at the next warm */
    }
  },

  /** Forgets everything in memory (tests). */
  _reset(): void {
    _receipt._reset();
  },
};
