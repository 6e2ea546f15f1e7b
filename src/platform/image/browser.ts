/*
 * Turns encoded image bytes into RGBA pixels and RGBA pixels into JPEG bytes, with a canvas
 * surface in between. Decoding goes through `createImageBitmap` where it exists and an image
 * element elsewhere; only the bitmap path scales while decoding, so the element path scales when
 * drawn.
 */
import { surface } from '../canvas/browser';
import { ImageError, type ImageCodec, type RgbaImage, type Size } from './types';

type Picture = ImageBitmap | HTMLImageElement;

/** Decodes upright: `createImageBitmap` reads the orientation tag; an image element does too. */
async function picture(blob: Blob, size: Size | null): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    const opts: ImageBitmapOptions = { imageOrientation: 'from-image' };
    if (size) {
      Object.assign(opts, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'pixelated' });
    }
    return createImageBitmap(blob, opts);
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    // Must be awaited before the `finally` below revokes the URL the image loads from.
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function sizeOf(p: Picture): Size {
  return 'naturalWidth' in p
    ? { width: p.naturalWidth, height: p.naturalHeight }
    : { width: p.width, height: p.height };
}

export const browserImageCodec: ImageCodec = {
  async decode(bytes, size = null) {
    let pic: Picture;
    try {
      pic = await picture(new Blob([bytes as Uint8Array<ArrayBuffer>]), size);
    } catch {
      throw new ImageError('decode');
    }
    try {
      // An image element decoded without scaling is drawn at the asked size here.
      const natural = sizeOf(pic);
      // A bitmap already has the asked size. A 4000×3000 image element with `size` 400×300 is
      // drawn at 400×300; without `size` it keeps 4000×3000.
      const { width, height } = size && 'naturalWidth' in pic ? size : natural;
      // Thrown outside the first `try`, so it stays "empty" and is not turned into "decode".
      if (!width || !height) throw new ImageError('empty');
      const s = surface(width, height);
      s.ctx.clearRect(0, 0, width, height);
      s.ctx.drawImage(pic, 0, 0, width, height);
      const data = s.ctx.getImageData(0, 0, width, height).data;
      return { width, height, data };
    } finally {
      // A bitmap holds its pixels until closed, also when drawing throws; an image element has no
      // `close`.
      if ('close' in pic) pic.close();
    }
  },

  async encodeJpeg(image: RgbaImage, quality: number) {
    const s = surface(image.width, image.height);
    // A view on the same memory, not a copy; the offset and length matter when `image.data` covers
    // only part of its buffer.
    const data = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    s.ctx.putImageData(
      new ImageData(data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    );
    const blob = await s.toBlob('image/jpeg', quality);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
