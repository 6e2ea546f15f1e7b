/**
 * The camera barcode scanner: the back camera's preview in a video element,
 * and the codes read from it.
 */

/** The symbologies the scanner reads (names of the Barcode Detection API). */
export const SCAN_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
] as const;

export type ScanFormat = (typeof SCAN_FORMATS)[number];

/** Why the camera does not work: refused, absent, or anything else (busy, unplugged, no decoder). */
export type CameraErrorKind = 'permissionDenied' | 'unsupported' | 'genericError';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One symbol of a detection. */
export interface DetectedCode {
  format: string;
  rawValue: string;
}

export interface CameraOptions {
  /** The element that shows the preview (and from which frames are read). */
  video: HTMLVideoElement | null;
  formats: readonly string[];
  /** The least time between the starts of two detections, ms. */
  intervalMs: number;
  /** Every detection that found symbols, in the decoder's order. */
  onDetect(codes: readonly DetectedCode[]): void;
  /** A failure after the start (the camera went away, the decoder could not load); the session is over. */
  onError(error: CameraError): void;
}

export interface CameraSession {
  /** Whether the camera has a torch that can be switched. */
  readonly torchAvailable: boolean;
  /** Switches the torch; false when it could not. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops detection and every track of the camera. */
  stop(): void;
}

export interface Camera {
  /** Opens the back camera and starts detecting; fails with a `CameraError`. */
  start(options: CameraOptions): Promise<CameraSession>;
}
