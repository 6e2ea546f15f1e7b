import { allowedLink, type LinkOpener, type LinkOptions } from './types';

/** Records the links it would open; the allow-list is the browser opener's. */
export class MemoryLinks implements LinkOpener {
  /** Every link handed on, as it would be opened. */
  readonly opened: string[] = [];
  /** Every link refused, as it was given. */
  readonly refused: string[] = [];

  open(url: string, opts?: LinkOptions): boolean {
    const link = allowedLink(url, opts);
    if (!link) {
      this.refused.push(String(url));
      return false;
    }
    this.opened.push(link.href);
    return true;
  }
}
