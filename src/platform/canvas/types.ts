/**
 * A 2D canvas of a fixed number of device dots (a label printer's canvas,
 * or a scratch picture), with its pixels read back as RGBA. The colour
 * space is sRGB, so white reads 255 in every channel.
 */
import type { RgbaImage } from '../image/types';

/** The drawing calls labels make; the browser's 2D context and the Node twin's both have them. */
export interface Paint2d {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

export interface DotCanvas {
  readonly width: number;
  readonly height: number;
  readonly ctx: Paint2d;
  /** The pixels as straight RGBA, four bytes a pixel, the top row first, each row left to right. */
  rgba(): Uint8ClampedArray;
  /**
   * Places a picture's pixels with their top-left corner at (x, y), through
   * the context's current transform and clip, one source pixel to one dot,
   * without smoothing.
   */
  drawPixels(image: RgbaImage, x: number, y: number): void;
  /** A PNG of the canvas for views (a preview's image). */
  picture(): Promise<Blob>;
  /** Frees the canvas's memory; nothing may be drawn or read afterwards. */
  release(): void;
}

export interface CanvasPlatform {
  /** A white-less (transparent) canvas of width × height dots, each side at least 1. */
  create(width: number, height: number): DotCanvas;
  /**
   * Registers the label faces ("Onest", "JetBrainsMono") and waits until they
   * are loaded, since a canvas draws a fallback face for a font still on its
   * way. Never fails: a face that cannot load leaves its fallbacks.
   */
  fontsReady(): Promise<void>;
}
