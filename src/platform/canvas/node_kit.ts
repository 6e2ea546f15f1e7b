/**
 * The canvas twin for Node tests and benches, over @napi-rs/canvas, with the
 * same label faces registered from node_modules under the same names.
 */
import { join } from 'node:path';
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { RgbaImage } from '../image/types';
import { LABEL_FACES, type LabelFace } from './faces';
import type { CanvasPlatform, DotCanvas, Paint2d } from './types';

class NodeDotCanvas implements DotCanvas {
  private canvas: Canvas;
  private c: SKRSContext2D;
  readonly ctx: Paint2d;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = createCanvas(width, height);
    this.c = this.canvas.getContext('2d');
    this.c.imageSmoothingEnabled = false;
    const c = this.c;
    this.ctx = new Proxy(c, {
      get: (t, k) => {
        const v = Reflect.get(t, k, t);
        return typeof v === 'function' ? v.bind(t) : v;
      },
      set: (t, k, v) => Reflect.set(t, k, k === 'font' && typeof v === 'string' ? withScripts(v) : v, t),
    }) as unknown as Paint2d;
  }

  rgba(): Uint8ClampedArray {
    return this.c.getImageData(0, 0, this.width, this.height).data;
  }

  drawPixels(image: RgbaImage, x: number, y: number): void {
    if (!image.width || !image.height) return;
    const scratch = createCanvas(image.width, image.height);
    const sc = scratch.getContext('2d');
    const data = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    const id = sc.createImageData(image.width, image.height);
    id.data.set(data);
    sc.putImageData(id, 0, 0);
    const smooth = this.c.imageSmoothingEnabled;
    this.c.imageSmoothingEnabled = false;
    this.c.drawImage(scratch, x, y);
    this.c.imageSmoothingEnabled = smooth;
  }

  async picture(): Promise<Blob> {
    return new Blob([new Uint8Array(this.canvas.toBuffer('image/png'))], { type: 'image/png' });
  }

  /** The canvas as PNG bytes (tests that look at a label). */
  png(): Uint8Array {
    return new Uint8Array(this.canvas.toBuffer('image/png'));
  }

  release(): void {
    this.canvas.width = 1;
    this.canvas.height = 1;
  }
}

/**
 * Skia takes the first file of a family for every character (and matches
 * the files' own family name too), so each script's file is registered
 * under a name of its own here, and a font asked for by the family's name
 * lists those names instead: each character falls through to the file that
 * holds it, as the browser's ranges do.
 */
const alias = (f: LabelFace) =>
  `${f.family} ${f.file.replace(/^.*-(latin-ext|latin|cyrillic-ext|cyrillic)-wght.*$/, '$1')}`;

const scripts = new Map<string, string[]>();
for (const f of LABEL_FACES) scripts.set(f.family, [...(scripts.get(f.family) ?? []), `"${alias(f)}"`]);

function withScripts(font: string): string {
  let out = font;
  for (const [family, names] of scripts) out = out.replace(`"${family}"`, names.join(', '));
  return out;
}

let registered = false;

export const nodeCanvas: CanvasPlatform & { create(width: number, height: number): NodeDotCanvas } = {
  create(width, height) {
    return new NodeDotCanvas(Math.max(1, width | 0), Math.max(1, height | 0));
  },
  async fontsReady() {
    if (registered) return;
    for (const f of LABEL_FACES) {
      // Tests and benches run from the project's root.
      if (!GlobalFonts.registerFromPath(join(process.cwd(), 'node_modules', f.file), alias(f))) {
        throw new Error(`cannot register ${f.file}`);
      }
    }
    registered = true;
  },
};
