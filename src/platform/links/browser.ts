import {
  allowedLink,
  type Launcher,
  type LinkOpener,
  type LinkOptions,
  launchable,
  opensByAnchor,
  type PendingWindow,
} from './types';

/**
 * tel: and sms: go through a temporary anchor, which hands them to the
 * system without leaving a blank tab; the others open in a new browsing
 * context that cannot reach back into the app (noopener, noreferrer).
 */
export const browserLinks: LinkOpener = {
  open(url: string, opts?: LinkOptions): boolean {
    const link = allowedLink(url, opts);
    if (!link) return false;
    const href = link.href;
    try {
      if (opensByAnchor(link)) {
        const a = document.createElement('a');
        a.href = href;
        a.rel = 'noopener noreferrer';
        a.style.display = 'none';
        document.body.appendChild(a);
        try {
          a.click();
        } finally {
          a.remove();
        }
        return true;
      }
      window.open(href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * An empty window opened at once, cut off from the app (no opener), then sent
 * to its address with `location.replace`, so the blank page leaves no entry
 * in its history.
 */
export const browserLauncher: Launcher = {
  begin(): PendingWindow | null {
    let win: Window | null;
    try {
      win = window.open('about:blank', '_blank');
    } catch {
      return null;
    }
    if (!win) return null;
    try {
      win.opener = null;
    } catch {
      /* a window of another origin already */
    }
    const w = win;
    return {
      go(url: string): boolean {
        const link = launchable(url);
        if (!link || w.closed) return false;
        try {
          w.location.replace(link.href);
          return true;
        } catch {
          return false;
        }
      },
      close(): void {
        try {
          w.close();
        } catch {
          /* already gone */
        }
      },
    };
  },
};
