/**
 * The browser capabilities start-up uses, chosen here: the stored
 * preferences, clocks and frames, crypto, the page's life cycle, the
 * device's kind, the window's history and the service worker. The network,
 * the offline files, locks, tones, links and the clipboard are chosen in
 * io.ts, and the other capabilities (camera, speech, Bluetooth, pictures,
 * printing, sharing, file saving) in the platform's entry (index.ts); each
 * puts its own on this same object when it is loaded, before any of its
 * importers runs. Start-up's files import this one, so that their file
 * carries none of the others; the first screens and the backend client
 * import io.ts, every other file the entry, which meets every capability.
 */
import { browserAppUpdate } from './app_update/browser';
import type { AppUpdatePlatform } from './app_update/types';
import { browserClock } from './clock/browser';
import type { Clock } from './clock/types';
import { webCrypto } from './crypto/browser';
import type { CryptoPlatform } from './crypto/types';
import { browserDevice } from './device/browser';
import type { Device } from './device/types';
import { browserFrames } from './frames/browser';
import type { FrameSource } from './frames/types';
import { browserHistory } from './history/browser';
import type { SessionHistory } from './history/types';
import { browserLifecycle } from './lifecycle/browser';
import type { Lifecycle } from './lifecycle/types';
import { browserPreferences } from './preferences/browser';
import type { PreferencesPlatform } from './preferences/types';

export interface BasePlatform {
  preferences: PreferencesPlatform;
  clock: Clock;
  /** Display frames for the animation kit. */
  frames: FrameSource;
  crypto: CryptoPlatform;
  lifecycle: Lifecycle;
  /** Desktop or phone and tablet. */
  device: Device;
  /** The window's back and forward entries. */
  history: SessionHistory;
  /** The service worker that keeps the app on the device, and its updates. */
  appUpdate: AppUpdatePlatform;
}

export const platform: BasePlatform = {
  preferences: browserPreferences,
  clock: browserClock,
  frames: browserFrames,
  crypto: webCrypto,
  lifecycle: browserLifecycle,
  device: browserDevice,
  history: browserHistory,
  appUpdate: browserAppUpdate,
};
