import { greyOverWhite, resizeArea } from '../image/pixels';
import { ImageError, type ImageCodec } from '../image/types';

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
