/**
 * A video for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * an EAN-13 drawn from its module string, black bars on white, as a Y4M file
 * of a few identical grey frames (Chromium plays the file in a loop).
 */
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ean13Modules } from '../src/core/codes/barcode_modules';

export interface BarcodeVideo {
  width?: number;
  height?: number;
  /** Width of one module in pixels. */
  module?: number;
  frames?: number;
}

/** The Y4M bytes of `code` as an EAN-13 in the middle of the picture. */
export function barcodeY4m(code: string, o: BarcodeVideo = {}): Buffer {
  const width = o.width ?? 640;
  const height = o.height ?? 480;
  const module = o.module ?? 4;
  const frames = o.frames ?? 4;
  const modules = ean13Modules(code);
  if (!modules) throw new Error(`not 13 digits: ${code}`);
  const barsWidth = modules.length * module;
  if (barsWidth + 22 * module > width) throw new Error('the symbol does not fit with its quiet zones');
  const left = Math.floor((width - barsWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const y = Buffer.alloc(width * height, 235);
  for (let row = top; row < bottom; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      const x0 = row * width + left + m * module;
      y.fill(16, x0, x0 + module);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), y, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video of `code` to `path`. */
export function writeBarcodeY4m(path: string, code: string, o?: BarcodeVideo): string {
  writeFileSync(path, barcodeY4m(code, o));
  return path;
}

/**
 * Chromium's launch arguments for a fake camera that films `code`: the video is written to the temp
 * folder under `name` and removed when the run ends.
 */
export function fakeCameraArgs(name: string, code: string): string[] {
  const video = writeBarcodeY4m(join(tmpdir(), `korvel-${name}-${process.pid}.y4m`), code);
  process.once('exit', () => rmSync(video, { force: true }));
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
