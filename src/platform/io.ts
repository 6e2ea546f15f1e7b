/**
 * The capabilities the screens, the backend client and the offline layer
 * use but start-up itself does not: the network, the offline files, locks,
 * tones, links and the clipboard. Chosen here and put on start-up's
 * platform object (base.ts) when this file is loaded, before any of its
 * importers runs, so that the file start-up loads first carries none of
 * them. The platform's entry (index.ts) builds on this one.
 */
import { type BasePlatform, platform as basePlatform } from './base';
import { browserClipboard } from './clipboard/browser';
import type { ClipboardPlatform } from './clipboard/types';
import { IdbFiles } from './files/browser';
import type { OfflineFiles } from './files/types';
import { browserHttp } from './http/browser';
import type { HttpClient } from './http/types';
import { browserLauncher, browserLinks } from './links/browser';
import type { Launcher, LinkOpener } from './links/types';
import { browserLocks } from './locks/browser';
import type { LockManager } from './locks/types';
import { browserTones } from './tones/browser';
import type { Tones } from './tones/types';

export interface IoPlatform extends BasePlatform {
  files: OfflineFiles;
  /** Named locks shared by the app's tabs (the outbox's one writer and one replayer per shop). */
  locks: LockManager;
  http: HttpClient;
  /** The scan and cafe tones, and vibration. */
  tones: Tones;
  /** Links handed to other apps (dialler, Telegram, the browser). */
  links: LinkOpener;
  /** Web pages opened outside the app's window, in a window begun inside the tap. */
  launcher: Launcher;
  /** The system clipboard, as text. */
  clipboard: ClipboardPlatform;
}

const io: Omit<IoPlatform, keyof BasePlatform> = {
  files: new IdbFiles(),
  locks: browserLocks,
  http: browserHttp,
  tones: browserTones,
  links: browserLinks,
  launcher: browserLauncher,
  clipboard: browserClipboard,
};

/** Start-up's capabilities and these, on one object. */
export const platform: IoPlatform = Object.assign(basePlatform, io);
