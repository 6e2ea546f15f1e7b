/*
 * Wraps the bytes in a `File` and offers it to the Web Share API, turning a closed sheet into
 * "cancelled" and an unsupported or refused share into `ShareUnavailable`; other errors pass
 * through unchanged.
 */
import { type SharePlatform, ShareUnavailable } from './types';

export const browserShare: SharePlatform = {
  async shareFile(name, bytes, mime) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mime });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    // A browser can have `share` and still take no files, so `canShare` is asked about this very
    // file.
    if (
      typeof nav.share !== 'function' ||
      typeof nav.canShare !== 'function' ||
      !nav.canShare({ files: [file] })
    ) {
      throw new ShareUnavailable('files cannot be shared here');
    }
    try {
      await nav.share({ files: [file], title: name });
      return 'shared';
    } catch (e) {
      const n = e instanceof Error ? e.name : '';
      if (n === 'AbortError') return 'cancelled';
      // The tap's activation lapsed while the file was being made, or the browser refused: save it instead.
      if (n === 'NotAllowedError' || n === 'TypeError') throw new ShareUnavailable(n);
      throw e;
    }
  },
};
