import { greyOverWhite, overWhiteRgb, resizeArea } from '../image/pixels';
import { ImageError, type ImageCodec, ImageFormatError, type RgbaImage } from '../image/types';
import type { ImageJobRequest } from './types';

/** The size a picture is fitted into a square of `maxSide`: only ever smaller, each side at least 1. */
export function fitSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const s = Math.min(1, maxSide / width, maxSide / height);
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** Decode, fit by area averaging, grey over white, PNG. The same on a worker and in place. */
export async function greyPngJob(codec: ImageCodec, bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
  const img = await codec.decode(bytes);
  if (!img.width || !img.height) throw new ImageError('empty');
  const fitted = resizeArea(img, fitSize(img.width, img.height, maxSide));
  const { encodePngRgb } = await import('../image/png');
  return encodePngRgb(fitted.width, fitted.height, greyOverWhite(fitted));
}

/** A channel-interleaved RGB picture. */
export interface RgbPicture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

const LOGO_FIRST_SIDE = 1200;
const LOGO_SIDE = 600;

function rgbaOf(p: RgbPicture): RgbaImage {
  const n = p.width * p.height;
  const out = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) {
    out[i * 4] = p.rgb[i * 3];
    out[i * 4 + 1] = p.rgb[i * 3 + 1];
    out[i * 4 + 2] = p.rgb[i * 3 + 2];
    out[i * 4 + 3] = 255;
  }
  return { width: p.width, height: p.height, data: out };
}

function rgbOf(img: RgbaImage): Uint8Array {
  const n = img.width * img.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    out[i * 3] = img.data[i * 4];
    out[i * 3 + 1] = img.data[i * 4 + 1];
    out[i * 3 + 2] = img.data[i * 4 + 2];
  }
  return out;
}

/**
 * A decoded picture made into a tag logo's pixels: reduced to at most 1200
 * on its longer side (before any per-pixel pass), laid on white, cut to the
 * rectangle that holds ink (0.3 R + 0.59 G + 0.11 B below 235), reduced to
 * at most 600. Fails with "empty-image" when nothing is dark enough.
 */
export function tagLogoPixels(img: RgbaImage): RgbPicture {
  if (!img.width || !img.height) throw new ImageFormatError('bad-image');
  const first = resizeArea(img, fitSize(img.width, img.height, LOGO_FIRST_SIDE));
  const { width, height } = first;
  const rgb = overWhiteRgb(first);
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      if (0.3 * rgb[i] + 0.59 * rgb[i + 1] + 0.11 * rgb[i + 2] < 235) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) throw new ImageFormatError('empty-image');
  const cw = x1 - x0 + 1;
  const ch = y1 - y0 + 1;
  const crop = new Uint8Array(cw * ch * 3);
  for (let y = 0; y < ch; y++)
    crop.set(rgb.subarray(((y0 + y) * width + x0) * 3, ((y0 + y) * width + x1 + 1) * 3), y * cw * 3);
  const to = fitSize(cw, ch, LOGO_SIDE);
  if (to.width === cw && to.height === ch) return { width: cw, height: ch, rgb: crop };
  const small = resizeArea(rgbaOf({ width: cw, height: ch, rgb: crop }), to);
  return { width: small.width, height: small.height, rgb: rgbOf(small) };
}

/** Decode upright, make the tag logo's pixels, PNG. The same on a worker and in place. */
export async function tagLogoJob(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  let img: RgbaImage;
  try {
    img = await codec.decode(bytes);
  } catch (e) {
    if (e instanceof ImageError) throw new ImageFormatError('bad-image');
    throw e;
  }
  const logo = tagLogoPixels(img);
  const { encodePngRgb } = await import('../image/png');
  return encodePngRgb(logo.width, logo.height, logo.rgb);
}

/** Runs one request's job. */
export function runImageJob(codec: ImageCodec, req: ImageJobRequest): Promise<Uint8Array> {
  const bytes = new Uint8Array(req.bytes);
  return req.job === 'tagLogo' ? tagLogoJob(codec, bytes) : greyPngJob(codec, bytes, req.maxSide);
}
