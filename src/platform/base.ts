/**
 * The browser capabilities start-up uses, chosen here: the stored
 * preferences and files, locks, the network, clocks and frames, crypto, the
 * page's life cycle, tones, the device's kind, the window's history, the
 * service worker, links and the clipboard. The other capabilities (camera,
 * speech, Bluetooth, pictures, printing, sharing, file saving) are chosen in
 * the platform's entry (index.ts), which puts them on this same object when
 * it is loaded, before any of its importers runs. Start-up's files and the
 * first screens import this one, so that their files carry none of the
 * others; every other file imports the entry and meets every capability.
 */
import { browserAppUpdate } from './app_update/browser';
import type { AppUpdatePlatform } from './app_update/types';
import { browserClock } from './clock/browser';
import type { Clock } from './clock/types';
import { webCrypto } from './crypto/browser';
import type { CryptoPlatform } from './crypto/types';
import { browserDevice } from './device/browser';
import type { Device } from './device/types';
import { IdbFiles } from './files/browser';
import { browserFrames } from './frames/browser';
import type { FrameSource } from './frames/types';
import type { OfflineFiles } from './files/types';
import { browserLocks } from './locks/browser';
import type { LockManager } from './locks/types';
import { browserHistory } from './history/browser';
import type { SessionHistory } from './history/types';
import { browserHttp } from './http/browser';
import type { HttpClient } from './http/types';
import { browserClipboard } from './clipboard/browser';
import type { ClipboardPlatform } from './clipboard/types';
import { browserLauncher, browserLinks } from './links/browser';
import type { Launcher, LinkOpener } from './links/types';
import { browserLifecycle } from './lifecycle/browser';
import type { Lifecycle } from './lifecycle/types';
import { browserPreferences } from './preferences/browser';
import type { PreferencesPlatform } from './preferences/types';
import { browserTones } from './tones/browser';
import type { Tones } from './tones/types';

export interface BasePlatform {
  preferences: PreferencesPlatform;
  files: OfflineFiles;
  /** Named locks shared by the app's tabs (the outbox's one writer and one replayer per shop). */
  locks: LockManager;
  http: HttpClient;
  clock: Clock;
  /** Display frames for the animation kit. */
  frames: FrameSource;
  crypto: CryptoPlatform;
  lifecycle: Lifecycle;
  /** The scan and cafe tones, and vibration. */
  tones: Tones;
  /** Desktop or phone and tablet. */
  device: Device;
  /** The window's back and forward entries. */
  history: SessionHistory;
  /** The service worker that keeps the app on the device, and its updates. */
  appUpdate: AppUpdatePlatform;
  /** Links handed to other apps (dialler, Telegram, the browser). */
  links: LinkOpener;
  /** Web pages opened outside the app's window, in a window begun inside the tap. */
  launcher: Launcher;
  /** The system clipboard, as text. */
  clipboard: ClipboardPlatform;
}

export const platform: BasePlatform = {
  preferences: browserPreferences,
  files: new IdbFiles(),
  locks: browserLocks,
  http: browserHttp,
  clock: browserClock,
  frames: browserFrames,
  crypto: webCrypto,
  lifecycle: browserLifecycle,
  tones: browserTones,
  device: browserDevice,
  history: browserHistory,
  appUpdate: browserAppUpdate,
  links: browserLinks,
  launcher: browserLauncher,
  clipboard: browserClipboard,
};
