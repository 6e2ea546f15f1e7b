import { allowedLink, type LinkOpener, type LinkOptions, opensByAnchor } from './types';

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
