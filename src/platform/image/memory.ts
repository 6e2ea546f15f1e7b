import { decode as decodePng, encode as encodePng } from 'fast-png';
import { ImageError, type ImageCodec, type RgbaImage } from './types';

/**
 * A codec without a browser: it reads PNG files (any channel count, 8 or 16
 * bits) and refuses every other format as "decode"; its "JPEG" is a PNG of
 * the same pixels, enough for tests that only pass the bytes on.
 */
export class MemoryImageCodec implements ImageCodec {
  decodes = 0;

  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    this.decodes++;
    let png: ReturnType<typeof decodePng>;
    try {
      png = decodePng(bytes);
    } catch {
      throw new ImageError('decode');
    }
    const { width, height, channels } = png;
    if (!width || !height) throw new ImageError('empty');
    const src = png.data;
    const shift = png.depth === 16 ? 8 : 0;
    const out = new Uint8ClampedArray(width * height * 4);
    const palette = png.palette;
    if (palette) {
      for (let p = 0; p < width * height; p++) {
        const c = palette[src[p]] ?? [0, 0, 0, 0];
        out.set([c[0], c[1], c[2], c.length > 3 ? (c[3] ?? 255) : 255], p * 4);
      }
      return { width, height, data: out };
    }
    for (let p = 0; p < width * height; p++) {
      const at = p * channels;
      const v = (k: number) => src[at + k] >> shift;
      const grey = channels <= 2;
      out[p * 4] = v(0);
      out[p * 4 + 1] = grey ? v(0) : v(1);
      out[p * 4 + 2] = grey ? v(0) : v(2);
      out[p * 4 + 3] = channels === 2 ? v(1) : channels === 4 ? v(3) : 255;
    }
    return { width, height, data: out };
  }

  async encodeJpeg(image: RgbaImage): Promise<Uint8Array> {
    return encodePng({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
  }
}
