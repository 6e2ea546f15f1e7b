/*
 * Checks the pure parts of the photo shrink on numbers and hand-built file heads, and the file
 * picker on a real input in the test document. No picture is decoded: `jpeg` writes just enough
 * bytes for the header reader to walk. The picker tests find the hidden input in the document and
 * send it the events a browser would send.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickPhotoFile } from './photo_shrink';
import { base64 } from '../../core/text/base64';
import { sniffSize, targetSize } from './photo_shrink_core';

describe('targetSize', () => {
  // Both sides share one factor, and a side that rounds to 0 is lifted to 1: 3000 × 10 has the
  // factor 1280 / 3000, so 10 becomes 4.27 and then 4, while the 1 of 5000 × 1 becomes 0.256 and
  // stays 1.
  it.each([
    [4000, 3000, 1280, 960],
    [1000, 800, 1000, 800],
    [1280, 1280, 1280, 1280],
    [3000, 10, 1280, 4],
    [5000, 1, 1280, 1],
    [1, 5000, 1, 1280],
    [3000, 4000, 960, 1280],
  ])('%s × %s → %s × %s', (w, h, tw, th) => {
    const t = targetSize(w, h);
    expect([t.width, t.height]).toEqual([tw, th]);
  });
});

/**
 * The high byte is not masked, so `n` must stay below 65536.
 */
const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** A JPEG head: SOI, an EXIF block with the orientation tag (big- or little-endian), SOF0. */
function jpeg(w: number, h: number, orientation: number | null, little = false): Uint8Array {
  const u16 = (n: number) => (little ? [n & 255, n >> 8] : be16(n));
  const u32 = (n: number) => (little ? be32(n).reverse() : be32(n));
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== null) {
    // Byte order mark, 42, the directory's offset 8, then a directory of one entry: tag 0x0112,
    // type 3 (16-bit), count 1 and the value, filled up with two zeros to its four bytes. The
    // closing 0 says that no further directory follows.
    const tiff = [
      ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...u16(42),
      ...u32(8),
      ...u16(1),
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(orientation),
      0,
      0,
      ...u32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes but not the marker: a body of 32 bytes is
    // written as 34.
    parts.push(0xff, 0xe1, ...be16(body.length + 2), ...body);
  }
  parts.push(0xff, 0xdb, ...be16(4), 0, 0); // a table before the frame
  // Height comes before width in the frame.
  parts.push(0xff, 0xc0, ...be16(17), 8, ...be16(h), ...be16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return new Uint8Array(parts);
}

describe('sniffSize', () => {
  // Orientations 5 to 8 swap the sides, so tags 6 and 8 expect 3000 × 4000 but tag 3 does not. The
  // cut JPEG ends inside its EXIF block, which runs to byte 38, so the walk runs out of bytes and
  // gives null.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a JPEG', jpeg(4000, 3000, null), { width: 4000, height: 3000 }],
    ['a JPEG tagged upright', jpeg(4000, 3000, 1), { width: 4000, height: 3000 }],
    ['a JPEG tagged 6 (turned), big-endian', jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['a JPEG tagged 8, little-endian', jpeg(4000, 3000, 8, true), { width: 3000, height: 4000 }],
    ['a JPEG tagged 3 (upside down)', jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
    [
      'a PNG',
      new Uint8Array([
        0x89,
        0x50,
        0x4e,
        0x47,
        13,
        10,
        26,
        10,
        0,
        0,
        0,
        13,
        73,
        72,
        68,
        82,
        ...be32(640),
        ...be32(480),
      ]),
      { width: 640, height: 480 },
    ],
    [
      'a GIF',
      new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x03, 0x58, 0x02]),
      { width: 800, height: 600 },
    ],
    ['text', new TextEncoder().encode('hello, this is not a picture at all'), null],
    ['nothing', new Uint8Array(0), null],
    ['a JPEG cut before its frame', jpeg(4000, 3000, 6).slice(0, 30), null],
  ])('%s', (_name, bytes, size) => {
    expect(sniffSize(bytes)).toEqual(size);
  });
});

describe('base64', () => {
  it('matches the standard encoding, with padding, also past one chunk', () => {
    // 0 to 3 cover each padding case.
    for (const n of [0, 1, 2, 3, 70_000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919) & 255);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('pickPhotoFile', () => {
  // A picker left over from a failed test would otherwise be the first one the next test finds.
  afterEach(() => {
    for (const el of document.querySelectorAll('input[type="file"]')) el.remove();
  });

  it('asks for images (the back camera when told) and gives null on cancel, leaving nothing behind', async () => {
    const p = pickPhotoFile({ camera: true });
    // The input is there at once: the picker is built before the first `await` inside
    // `pickPhotoFile`.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    await expect(p).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives the chosen file', async () => {
    const p = pickPhotoFile();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.hasAttribute('capture')).toBe(false);
    const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
    // An own property hides the input's built-in `files`. It must be set before the event, since
    // the picker reads the files when `change` fires.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(p).resolves.toBe(file);
  });

  it('gives null when the window gets the focus back and no file comes', async () => {
    const p = pickPhotoFile();
    // The picker starts listening for focus in a zero timeout; a focus sent before that would be
    // missed and the promise would never settle.
    await new Promise((r) => setTimeout(r, 5));
    window.dispatchEvent(new Event('focus'));
    await expect(p).resolves.toBeNull();
  });
});
