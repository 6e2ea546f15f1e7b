import {
  allowedLink,
  type Launcher,
  type LinkOpener,
  type LinkOptions,
  launchable,
  type PendingWindow,
} from './types';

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

/** Records the windows it opens; `blocked` answers as a pop-up blocker does. */
export class MemoryLauncher implements Launcher {
  blocked = false;
  /** Each window begun: where it went (null while blank) and whether it was closed. */
  readonly windows: { url: string | null; closed: boolean }[] = [];

  begin(): PendingWindow | null {
    if (this.blocked) return null;
    const w = { url: null as string | null, closed: false };
    this.windows.push(w);
    return {
      go(url: string): boolean {
        const link = launchable(url);
        if (!link || w.closed) return false;
        w.url = link.href;
        return true;
      },
      close(): void {
        w.closed = true;
      },
    };
  }
}
