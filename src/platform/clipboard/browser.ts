import type { ClipboardPlatform } from './types';

/** The Clipboard and Permissions APIs; a browser without them reads nothing. */
export const browserClipboard: ClipboardPlatform = {
  async readGranted() {
    try {
      const perms = typeof navigator === 'undefined' ? undefined : navigator.permissions;
      if (!perms || typeof perms.query !== 'function') return false;
      // "clipboard-read" is not in every engine's list of names; those refuse the query.
      const status = await perms.query({ name: 'clipboard-read' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  },
  async readText() {
    try {
      const cb = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (!cb || typeof cb.readText !== 'function') return null;
      return await cb.readText();
    } catch {
      return null;
    }
  },
  async writeText(text) {
    try {
      const cb = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (!cb || typeof cb.writeText !== 'function') return false;
      await cb.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  async writeTextLater(text) {
    const cb = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    const Item = typeof ClipboardItem === 'undefined' ? undefined : ClipboardItem;
    if (cb && Item && typeof cb.write === 'function') {
      // The item is made now, in the tap; its text arrives with the answer or never.
      const blob = text.then((v) => {
        if (v === null) throw new Error('nothing to copy');
        return new Blob([v], { type: 'text/plain' });
      });
      blob.catch(() => {});
      try {
        await cb.write([new Item({ 'text/plain': blob })]);
        return true;
      } catch {
        // Refused, or an engine without promised items: a plain write once the text is known.
      }
    }
    const v = await text.catch(() => null);
    return v === null ? false : browserClipboard.writeText(v);
  },
};
