/**
 * Pixel steps over straight RGBA arrays, plain TypeScript so that they run
 * the same on a worker, on the page and in Node.
 */
import type { RgbaImage, Size } from './types';

/**
 * Area-averaging downscale: every target pixel is the mean of the source area
 * it covers, edge pixels weighted by the part of them inside. Colours are
 * averaged weighted by alpha, so a transparent pixel lends no colour to its
 * neighbours. Only for making pictures smaller (or keeping their size).
 */
export function resizeArea(src: RgbaImage, to: Size): RgbaImage {
  const { width: sw, height: sh, data } = src;
  const dw = to.width;
  const dh = to.height;
  if (dw === sw && dh === sh) return src;
  // Horizontal pass into premultiplied floats: sh rows of dw pixels.
  const mid = new Float32Array(sh * dw * 4);
  const fx = sw / dw;
  // Per target column: its first source column and the weights of the columns it covers.
  const first = new Int32Array(dw);
  const weights: Float32Array[] = [];
  for (let x = 0; x < dw; x++) {
    const x0 = x * fx;
    const x1 = Math.min(sw, x0 + fx);
    const s0 = Math.floor(x0);
    const ws: number[] = [];
    for (let sx = s0; sx < x1; sx++) ws.push(Math.min(x1, sx + 1) - Math.max(x0, sx));
    first[x] = s0;
    weights.push(Float32Array.from(ws));
  }
  for (let y = 0; y < sh; y++) {
    const row = y * sw;
    for (let x = 0; x < dw; x++) {
      const ws = weights[x];
      let r = 0;
      let g = 0;
      let b = 0;
      let al = 0;
      for (let k = 0, i = (row + first[x]) * 4; k < ws.length; k++, i += 4) {
        const a = data[i + 3] * ws[k];
        r += data[i] * a;
        g += data[i + 1] * a;
        b += data[i + 2] * a;
        al += a;
      }
      const o = (y * dw + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = al;
    }
  }
  const acc = new Float64Array(dw * 4);
  const out = new Uint8ClampedArray(dw * dh * 4);
  const fy = sh / dh;
  const area = fx * fy;
  for (let y = 0; y < dh; y++) {
    acc.fill(0);
    const y0 = y * fy;
    const y1 = y0 + fy;
    for (let sy = Math.floor(y0); sy < y1 && sy < sh; sy++) {
      const w = Math.min(y1, sy + 1) - Math.max(y0, sy);
      if (w <= 0) continue;
      const row = sy * dw * 4;
      for (let k = 0; k < dw * 4; k++) acc[k] += mid[row + k] * w;
    }
    for (let x = 0; x < dw; x++) {
      const k = x * 4;
      const a = acc[k + 3];
      const o = (y * dw + x) * 4;
      if (a > 0) {
        out[o] = Math.round(acc[k] / a);
        out[o + 1] = Math.round(acc[k + 1] / a);
        out[o + 2] = Math.round(acc[k + 2] / a);
      }
      out[o + 3] = Math.round(a / area);
    }
  }
  return { width: dw, height: dh, data: out };
}

/** Nearest-neighbour rescale, the cheap form for photos. */
export function resizeNearest(src: RgbaImage, to: Size): RgbaImage {
  const { width: sw, height: sh, data } = src;
  if (to.width === sw && to.height === sh) return src;
  const out = new Uint8ClampedArray(to.width * to.height * 4);
  const view = new Uint32Array(out.buffer);
  const from = new Uint32Array(data.buffer, data.byteOffset, (sw * sh) | 0);
  for (let y = 0; y < to.height; y++) {
    const sy = Math.min(sh - 1, Math.floor(((y + 0.5) * sh) / to.height));
    for (let x = 0; x < to.width; x++) {
      const sx = Math.min(sw - 1, Math.floor(((x + 0.5) * sw) / to.width));
      view[y * to.width + x] = from[sy * sw + sx];
    }
  }
  return { width: to.width, height: to.height, data: out };
}

/** The picture laid over white, fully opaque. */
export function overWhite(src: RgbaImage): RgbaImage {
  const d = src.data;
  const out = new Uint8ClampedArray(d.length);
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] / 255;
    const white = 255 * (1 - a);
    out[i] = d[i] * a + white;
    out[i + 1] = d[i + 1] * a + white;
    out[i + 2] = d[i + 2] * a + white;
    out[i + 3] = 255;
  }
  return { width: src.width, height: src.height, data: out };
}

/**
 * The picture laid over white as three channels a pixel: each channel
 * round((c × a + (1 − a)) × 255) with c and a between 0 and 1, halves away
 * from zero.
 */
export function overWhiteRgb(src: RgbaImage): Uint8Array {
  const d = src.data;
  const n = src.width * src.height;
  const out = new Uint8Array(n * 3);
  for (let p = 0; p < n; p++) {
    const a = d[p * 4 + 3] / 255;
    for (let k = 0; k < 3; k++) {
      const v = Math.round(((d[p * 4 + k] / 255) * a + (1 - a)) * 255);
      out[p * 3 + k] = Math.min(255, Math.max(0, v));
    }
  }
  return out;
}

/**
 * The picture laid over white and turned into grey (luma 0.299, 0.587,
 * 0.114), as three equal channels a pixel.
 */
export function greyOverWhite(src: RgbaImage): Uint8Array {
  const d = src.data;
  const n = src.width * src.height;
  const out = new Uint8Array(n * 3);
  for (let p = 0; p < n; p++) {
    const i = p * 4;
    const a = d[i + 3] / 255;
    const r = (d[i] / 255) * a + (1 - a);
    const g = (d[i + 1] / 255) * a + (1 - a);
    const b = (d[i + 2] / 255) * a + (1 - a);
    const grey = Math.min(255, Math.max(0, Math.round((0.299 * r + 0.587 * g + 0.114 * b) * 255)));
    out[p * 3] = grey;
    out[p * 3 + 1] = grey;
    out[p * 3 + 2] = grey;
  }
  return out;
}
