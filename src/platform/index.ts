/**
 * The one place where browser capabilities are chosen. Core code reaches the
 * browser only through `platform`; tests swap in the in-memory versions with
 * `setPlatform` before the code under test runs. Start-up's capabilities are
 * chosen in base.ts, the first screens' in io.ts; this entry adds the others
 * to the same object.
 */
import { browserBluetooth } from './bluetooth/browser';
import type { BleCentral } from './bluetooth/types';
import { browserCamera } from './camera/browser';
import { browserCanvas } from './canvas/browser';
import type { CanvasPlatform } from './canvas/types';
import type { Camera } from './camera/types';
import { browserFileSave } from './file_save/browser';
import type { FileSave } from './file_save/types';
import { browserImageCodec } from './image/browser';
import type { ImageCodec } from './image/types';
import { browserImageWorker } from './image_worker/browser';
import type { ImageWorker } from './image_worker/types';
import { browserPrint } from './print/browser';
import type { PrintPlatform } from './print/types';
import { browserShare } from './share/browser';
import type { SharePlatform } from './share/types';
import { browserSpeech } from './speech/browser';
import type { Speech } from './speech/types';
import { type IoPlatform, platform as ioPlatform } from './io';

export interface Platform extends IoPlatform {
  /** The barcode camera. */
  camera: Camera;
  /** Speech recognition. */
  speech: Speech;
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

const rest: Omit<Platform, keyof IoPlatform> = {
  camera: browserCamera,
  speech: browserSpeech,
  fileSave: browserFileSave,
  print: browserPrint,
  share: browserShare,
  image: browserImageCodec,
  imageWorker: browserImageWorker,
  canvas: browserCanvas,
  bluetooth: browserBluetooth,
};

/** Every capability: start-up's and the rest, on one object. */
export const platform: Platform = Object.assign(ioPlatform, rest);

/** Replaces some capabilities (tests). Returns the previous ones. */
export function setPlatform(p: Partial<Platform>): Partial<Platform> {
  const prev: Partial<Platform> = {};
  for (const k of Object.keys(p) as (keyof Platform)[]) {
    (prev as Record<string, unknown>)[k] = platform[k];
    (platform as unknown as Record<string, unknown>)[k] = p[k];
  }
  return prev;
}
