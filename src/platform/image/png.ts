/** PNG writing, in a file of its own: the encoder and its inflate library load only when a PNG is made. */
import { encode as encodePng } from 'fast-png';

/** A PNG file of three-channel pixels. */
export function encodePngRgb(width: number, height: number, rgb: Uint8Array): Uint8Array {
  return encodePng({ width, height, data: rgb, channels: 3, depth: 8 });
}
