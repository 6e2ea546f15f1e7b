/**
 * Draws the app's icons (public/icons/*.png) with Node alone: the brand's
 * accent tile with a white "Z" on the dark background. Run it again only
 * when the design changes; the PNGs are committed.
 *
 *   npx tsx scripts/make_icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const BG: Rgb = [0x05, 0x08, 0x0f];
const ACCENT: Rgb = [0x1f, 0x6b, 0xff];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** Samples per pixel along each axis, for smooth edges. */
const SS = 4;

type Point = readonly [number, number];

/** The "Z" as one polygon in a unit square. */
const Z: Point[] = [
  [0.22, 0.2],
  [0.78, 0.2],
  [0.78, 0.33],
  [0.42, 0.67],
  [0.78, 0.67],
  [0.78, 0.8],
  [0.22, 0.8],
  [0.22, 0.67],
  [0.58, 0.33],
  [0.22, 0.33],
];

function inPolygon(x: number, y: number, poly: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * One icon: `tile` is the share of the side the accent tile takes (1 fills
 * the whole square, as a maskable icon needs); the letter sits inside it.
 */
function draw(size: number, tile: number, rounded: boolean): Buffer {
  const rows: Buffer[] = [];
  const t0 = (1 - tile) / 2;
  const t1 = 1 - t0;
  const radius = rounded ? tile * 0.22 : 0;
  // The letter keeps to the middle 60 % of a maskable icon (its safe zone is a circle of 80 %).
  const letter = rounded ? tile : 0.6;
  const l0 = (1 - letter) / 2;
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) / size;
          const y = (py + (sy + 0.5) / SS) / size;
          let c: Rgb = BG;
          if (inRoundRect(x, y, t0, t0, t1, t1, radius)) c = ACCENT;
          if (inPolygon((x - l0) / letter, (y - l0) / letter, Z)) c = WHITE;
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const n = SS * SS;
      row[1 + px * 3] = Math.round(r / n);
      row[2 + px * 3] = Math.round(g / n);
      row[3 + px * 3] = Math.round(b / n);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGB PNG from rows that each start with the filter byte 0. */
function png(size: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(out, { recursive: true });
const icons: [string, Buffer][] = [
  ['icon-192.png', draw(192, 0.86, true)],
  ['icon-512.png', draw(512, 0.86, true)],
  ['icon-maskable-512.png', draw(512, 1, false)],
];
for (const [name, data] of icons) {
  writeFileSync(join(out, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
