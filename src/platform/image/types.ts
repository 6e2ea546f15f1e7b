/**
 * Picture decoding and encoding. A decoded picture is upright (its EXIF
 * orientation applied) and given as straight RGBA, four bytes a pixel.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  data: Uint8ClampedArray | Uint8Array;
}

export interface Size {
  width: number;
  height: number;
}

export interface ImageCodec {
  /**
   * The pixels of a picture file, the format read from its content; scaled
   * while decoding when `size` is given (a cheap first step for huge photos).
   * Fails with `ImageError` "decode" for bytes that are no picture it reads
   * and "empty" for a picture without pixels.
   */
  decode(bytes: Uint8Array, size?: Size | null): Promise<RgbaImage>;
  /** The pixels as a JPEG file at the quality (0..1); alpha is dropped, so lay them over a colour first. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

export class ImageError extends Error {
  constructor(message: 'decode' | 'empty') {
    super(message);
    this.name = 'ImageError';
  }
}

/** A picture that cannot serve as a logo: no picture at all, or nothing dark on it. */
export class ImageFormatError extends Error {
  constructor(message: 'bad-image' | 'empty-image') {
    super(message);
    this.name = 'ImageFormatError';
  }
}
