/**
 * The one place where browser capabilities are chosen. Core code reaches the
 * browser only through `platform`; tests swap in the in-memory versions with
 * `setPlatform` before the code under test runs.
 */
import { browserClipboard } from './clipboard/browser';
import type { ClipboardPlatform } from './clipboard/types';
import { browserAppUpdate } from './app_update/browser';
import type { AppUpdatePlatform } from './app_update/types';
import { browserBluetooth } from './bluetooth/browser';
import type { BleCentral } from './bluetooth/types';
import { browserCamera } from './camera/browser';
import { browserCanvas } from './canvas/browser';
import type { CanvasPlatform } from './canvas/types';
import type { Camera } from './camera/types';
import { browserClock } from './clock/browser';
import type { Clock } from './clock/types';
import { webCrypto } from './crypto/browser';
import type { CryptoPlatform } from './crypto/types';
import { browserDevice } from './device/browser';
import type { Device } from './device/types';
import { browserFileSave } from './file_save/browser';
import type { FileSave } from './file_save/types';
import { IdbFiles } from './files/browser';
import { browserFrames } from './frames/browser';
import type { FrameSource } from './frames/types';
import type { OfflineFiles } from './files/types';
import { browserImageCodec } from './image/browser';
import type { ImageCodec } from './image/types';
import { browserImageWorker } from './image_worker/browser';
import type { ImageWorker } from './image_worker/types';
import { browserLocks } from './locks/browser';
import type { LockManager } from './locks/types';
import { browserHistory } from './history/browser';
import type { SessionHistory } from './history/types';
import { browserHttp } from './http/browser';
import type { HttpClient } from './http/types';
import { browserLauncher, browserLinks } from './links/browser';
import type { Launcher, LinkOpener } from './links/types';
import { browserLifecycle } from './lifecycle/browser';
import type { Lifecycle } from './lifecycle/types';
import { browserPrint } from './print/browser';
import type { PrintPlatform } from './print/types';
import { browserPreferences } from './preferences/browser';
import type { PreferencesPlatform } from './preferences/types';
import { browserShare } from './share/browser';
import type { SharePlatform } from './share/types';
import { browserSpeech } from './speech/browser';
import type { Speech } from './speech/types';
import { browserTones } from './tones/browser';
import type { Tones } from './tones/types';

export interface Platform {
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
  /** Links handed to other apps (dialler, Telegram, the browser). */
  links: LinkOpener;
  /** Web pages opened outside the app's window, in a window begun inside the tap. */
  launcher: Launcher;
  /** The barcode camera. */
  camera: Camera;
  /** Speech recognition. */
  speech: Speech;
  /** The service worker that keeps the app on the device, and its updates. */
  appUpdate: AppUpdatePlatform;
  /** The system clipboard, as text. */
  clipboard: ClipboardPlatform;
  /** Files handed to the user (downloads). */
  fileSave: FileSave;
  /** The system print service. */
  print: PrintPlatform;
  /** The share sheet, for files. */
  share: SharePlatform;
  /** Picture decoding (upright) and JPEG encoding. */
  image: ImageCodec;
  /** Picture jobs on a background worker. */
  imageWorker: ImageWorker;
  /** Dot canvases read back as pixels (label pictures). */
  canvas: CanvasPlatform;
  /** Bluetooth LE devices (the label printer). */
  bluetooth: BleCentral;
}

export const platform: Platform = {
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
  links: browserLinks,
  launcher: browserLauncher,
  camera: browserCamera,
  speech: browserSpeech,
  appUpdate: browserAppUpdate,
  clipboard: browserClipboard,
  fileSave: browserFileSave,
  print: browserPrint,
  share: browserShare,
  image: browserImageCodec,
  imageWorker: browserImageWorker,
  canvas: browserCanvas,
  bluetooth: browserBluetooth,
};

/** Replaces some capabilities (tests). Returns the previous ones. */
export function setPlatform(p: Partial<Platform>): Partial<Platform> {
  const prev: Partial<Platform> = {};
  for (const k of Object.keys(p) as (keyof Platform)[]) {
    (prev as Record<string, unknown>)[k] = platform[k];
    (platform as unknown as Record<string, unknown>)[k] = p[k];
  }
  return prev;
}
