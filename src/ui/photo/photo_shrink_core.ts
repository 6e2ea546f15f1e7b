/**
 * The photo shrink itself: decode, stand upright by the orientation tag,
 * bring the long side down to 1280 px by nearest-neighbour sampling, encode
 * as JPEG at 0.78 and write a data URL. It runs in the photo worker and, where
 * workers or OffscreenCanvas are missing, on the main thread.
 */
import { base64 } from '../../core/text/base64';
import { overWhite, resizeNearest } from '../../platform/image/pixels';
import { ImageError, type ImageCodec, type RgbaImage } from '../../platform/image/types';

export const MAX_SIDE = 1280;
export const JPEG_QUALITY = 0.78;
const PREFIX = 'data:image/jpeg;base64,';

/** The size the picture is drawn at: the long side at most 1280, each side at least 1. */
export function targetSize(w: number, h: number): { width: number; height: number; factor: number } {
  const factor = Math.min(1, MAX_SIDE / Math.max(w, h));
  if (factor >= 1) return { width: w, height: h, factor: 1 };
  return {
    width: Math.max(1, Math.round(w * factor)),
    height: Math.max(1, Math.round(h * factor)),
    factor,
  };
}

// ---------------------------------------------------------------- header sniffing

/**
 * The upright size of a picture, read from its header without decoding it
 * (JPEG with its EXIF orientation, PNG, GIF, WebP, BMP); null when unknown.
 * Knowing it lets the decoder scale down while it decodes, so a 48-megapixel
 * photo never lies in memory at full size.
 */
export function sniffSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  const u16 = (i: number, le = false) => (le ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1]);
  const u32 = (i: number, le = false) =>
    le
      ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
      : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
  const ok = (n: number) => n > 0 && n < 1_000_000;
  const size = (width: number, height: number) => (ok(width) && ok(height) ? { width, height } : null);

  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return size(u32(16), u32(20));
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return size(u16(6, true), u16(8, true));
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) {
    const w = u32(18, true) | 0;
    const h = u32(22, true) | 0;
    return size(Math.abs(w), Math.abs(h));
  }
  if (b.length >= 30 && u32(0) === 0x52494646 && u32(8) === 0x57454250) return webpSize(b, u16, u32, size);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b, u16, size);
  return null;
}

type Size = { width: number; height: number } | null;

function webpSize(
  b: Uint8Array,
  u16: (i: number, le?: boolean) => number,
  u32: (i: number, le?: boolean) => number,
  size: (w: number, h: number) => Size,
): Size {
  const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
  if (chunk === 'VP8X') {
    const w = 1 + (b[24] | (b[25] << 8) | (b[26] << 16));
    const h = 1 + (b[27] | (b[28] << 8) | (b[29] << 16));
    return size(w, h);
  }
  if (chunk === 'VP8 ' && b.length >= 30) return size(u16(26, true) & 0x3fff, u16(28, true) & 0x3fff);
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = u32(21, true);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return null;
}

function jpegSize(
  b: Uint8Array,
  u16: (i: number, le?: boolean) => number,
  size: (w: number, h: number) => Size,
): Size {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = u16(i + 2);
    if (len < 2) return null;
    if (marker === 0xe1 && i + 10 <= b.length && u16(i + 4) === 0x4578 && u16(i + 6) === 0x6966) {
      orientation = exifOrientation(b, i + 10, Math.min(b.length, i + 2 + len)) ?? orientation;
    }
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof && i + 9 <= b.length) {
      const h = u16(i + 5);
      const w = u16(i + 7);
      return orientation >= 5 && orientation <= 8 ? size(h, w) : size(w, h);
    }
    i += 2 + len;
  }
  return null;
}

/** The orientation tag (1 to 8) of a TIFF block from `start` to `end`, or null. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  if (start + 8 > end) return null;
  const le = b[start] === 0x49 && b[start + 1] === 0x49;
  if (!le && !(b[start] === 0x4d && b[start + 1] === 0x4d)) return null;
  const r16 = (i: number) => (le ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1]);
  const r32 = (i: number) =>
    le
      ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
      : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
  const ifd = start + r32(start + 4);
  if (ifd + 2 > end) return null;
  const n = r16(ifd);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) return null;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : null;
    }
  }
  return null;
}

// ---------------------------------------------------------------- the shrink

export class ShrinkError extends Error {
  constructor(message: 'decode' | 'empty') {
    super(message);
    this.name = 'ShrinkError';
  }
}

/** Bytes of a picture → "data:image/jpeg;base64,…"; fails with "decode" or "empty". */
export async function _shrink(bytes: ArrayBuffer | Uint8Array, codec: ImageCodec): Promise<string> {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const known = sniffSize(view);
  const early =
    known && Math.max(known.width, known.height) > MAX_SIDE ? targetSize(known.width, known.height) : null;
  let pic: RgbaImage;
  try {
    pic = await codec.decode(view, early);
  } catch (e) {
    throw new ShrinkError(e instanceof ImageError ? (e.message as 'decode' | 'empty') : 'decode');
  }
  if (!pic.width || !pic.height) throw new ShrinkError('empty');
  // Scaled while decoding already, or to be scaled now; nearest neighbour either way.
  const to = targetSize(pic.width, pic.height);
  // A transparent picture comes out on white, not on black.
  const flat = overWhite(resizeNearest(pic, to));
  const jpeg = await codec.encodeJpeg(flat, JPEG_QUALITY);
  return PREFIX + base64(jpeg);
}
