/*
 * Draws on a browser canvas and hands out its pixels, a PNG and the loaded label fonts.
 * `browserCanvas.create` clamps the size and builds a `BrowserDotCanvas`, which draws, reads back
 * and encodes through the one `Surface` it holds until `release`. Fonts take a separate path:
 * `fontsReady` shares one loading promise, which has to be awaited before text is drawn, since
 * `create` does not wait for it.
 */
import type { RgbaImage } from '../image/types';
import type { CanvasPlatform, DotCanvas, Paint2d } from './types';

export type Canvas2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface Surface {
  ctx: Canvas2d;
  canvas: OffscreenCanvas | HTMLCanvasElement;
  toBlob(type: string, quality?: number): Promise<Blob>;
}

/** An sRGB OffscreenCanvas where it has a 2D context (also in workers), else a page canvas; read back often. */
export function surface(width: number, height: number): Surface {
  const opts: CanvasRenderingContext2DSettings = { willReadFrequently: true, colorSpace: 'srgb' };
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d', opts);
    if (ctx) return { ctx, canvas: c, toBlob: (type, quality) => c.convertToBlob({ type, quality }) };
  }
  if (typeof document === 'undefined') throw new Error('no 2d canvas');
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d', opts);
  if (!ctx) throw new Error('no 2d canvas');
  return {
    ctx,
    canvas: c,
    toBlob: (type, quality) =>
      new Promise((ok, fail) => c.toBlob((b) => (b ? ok(b) : fail(new Error('encode'))), type, quality)),
  };
}

function imageDataOf(image: RgbaImage): ImageData {
  // A view on the image's own bytes, not a copy; the offset and length matter when the image is
  // only part of a larger buffer. `ImageData` throws unless the length fits the size: 3 × 2 pixels
  // need 24 bytes.
  const data = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

class BrowserDotCanvas implements DotCanvas {
  private s: Surface;
  readonly ctx: Paint2d;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.s = surface(width, height);
    this.ctx = this.s.ctx;
    this.s.ctx.imageSmoothingEnabled = false;
  }

  rgba(): Uint8ClampedArray {
    return this.s.ctx.getImageData(0, 0, this.width, this.height).data;
  }

  drawPixels(image: RgbaImage, x: number, y: number): void {
    if (!image.width || !image.height) return;
    // putImageData ignores the transform, so the pixels go through a scratch canvas.
    const scratch = surface(image.width, image.height);
    scratch.ctx.putImageData(imageDataOf(image), 0, 0);
    const ctx = this.s.ctx;
    // Callers can change this flag through `ctx`, which is the same context, so their value is put
    // back after the draw.
    const smooth = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(scratch.canvas, x, y);
    ctx.imageSmoothingEnabled = smooth;
    // `drawImage` has already copied the pixels, so the scratch memory can go now instead of
    // waiting for garbage collection.
    scratch.canvas.width = 0;
    scratch.canvas.height = 0;
  }

  picture(): Promise<Blob> {
    return this.s.toBlob('image/png');
  }

  release(): void {
    this.s.canvas.width = 0;
    this.s.canvas.height = 0;
  }
}

interface FontHost {
  fonts?: FontFaceSet;
}

/**
 * Shared by overlapping calls, so the faces are added once; null before the first call and after a
 * failed `loadFaces`.
 */
let facesLoaded: Promise<void> | null = null;

async function loadFaces(): Promise<void> {
  const host = (typeof document !== 'undefined' ? document : globalThis) as unknown as FontHost;
  const set = host.fonts;
  if (!set || typeof FontFace !== 'function') return;
  const [{ LABEL_FACES }, { FACE_URLS }] = await Promise.all([import('./faces'), import('./face_urls')]);
  const faces = LABEL_FACES.map((f) => {
    const face = new FontFace(f.family, `url("${FACE_URLS[f.file]}") format("woff2")`, {
      weight: '100 900',
      style: 'normal',
      unicodeRange: f.range,
    });
    set.add(face);
    return face;
  });
  // A canvas does not wait for a face on its way: load them all before the first drawing.
  await Promise.all(faces.map((f) => f.load().catch(() => null)));
}

export const browserCanvas: CanvasPlatform = {
  create(width, height) {
    // `| 0` drops fractions and turns NaN into 0, then the floor of 1 applies: 12.9 gives 12,
    // while 0 and -5 give 1.
    return new BrowserDotCanvas(Math.max(1, width | 0), Math.max(1, height | 0));
  },
  fontsReady() {
    if (!facesLoaded) {
      facesLoaded = loadFaces().catch(() => {
        // The fallback faces draw; a later call tries again.
        facesLoaded = null;
      });
    }
    return facesLoaded;
  },
};
