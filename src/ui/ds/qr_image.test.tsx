// The drawn QR image: module size and border, the text's blanks, and what
// gives no image.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type QrMatrix, qrMatrix } from '../../platform/qr/qr_code';
import { QR_IMAGE_OPTIONS, QrImage, qrImageMatrix } from './qr_image';

afterEach(cleanup);

/**
 * One UTF-8 byte per letter, so `n` is also the length in bytes.
 */
const ascii = (n: number) => 'a'.repeat(n);

describe('QrImage', () => {
  it('a version 3 code at 210 px: modules of 210 / 33 px and a two-module blank border', () => {
    const text = ascii(40);
    expect(qrImageMatrix(text)).toHaveLength(29);
    const { container } = render(<QrImage data={text} size={210} />);
    const svg = container.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('shape-rendering'), svg?.dataset.modules]).toEqual([
      '210',
      'crispEdges',
      '29',
    ]);
    // A version 3 code has 17 + 4 * 3 = 29 modules a side; two blank ones on both sides make 33,
    // so a module is about 6.36 px.
    const m = 210 / 33;
    const d = container.querySelector('path')?.getAttribute('d') ?? '';
    // Each dark module is a subpath of its own, so a match yields its x, its y and the width of
    // its first stroke.
    const squares = [...d.matchAll(/M([\d.e-]+) ([\d.e-]+)h([\d.e-]+)/g)].map((x) =>
      x.slice(1, 4).map(Number),
    );
    const dark = (qrImageMatrix(text) as QrMatrix).flat().filter(Boolean).length;
    expect(squares).toHaveLength(dark);
    for (const [x, y, w] of squares) {
      // The extra half pixel is the overlap that hides seams between neighbours.
      expect(w).toBeCloseTo(m + 0.5, 9);
      expect(x).toBeGreaterThanOrEqual(2 * m - 1e-9);
      expect(y).toBeGreaterThanOrEqual(2 * m - 1e-9);
      // The code ends at module 2 + 29 = 31. The bound is checked with `m`, not `w`, because the
      // last column's overlap reaches half a pixel into the border.
      expect(x + m).toBeLessThanOrEqual(31 * m + 1e-9);
      expect(y + m).toBeLessThanOrEqual(31 * m + 1e-9);
    }
    // The top-left finder's corner module sits right inside the border.
    expect(squares[0][0]).toBeCloseTo(2 * m, 9);
    expect(squares[0][1]).toBeCloseTo(2 * m, 9);
  });

  it('blanks around a text give the code of the text, in byte mode even for digits', () => {
    expect(qrImageMatrix('  Chek 12 \n')).toEqual(qrMatrix('Chek 12', QR_IMAGE_OPTIONS));
    // 18 digits: version 2 as 18 bytes, where numeric mode would fit version 1.
    expect([qrImageMatrix('1'.repeat(18))?.length, qrMatrix('1'.repeat(18))?.length]).toEqual([25, 21]);
  });

  // The first two texts are empty once trimmed. The long ones are both 272 bytes, as "я" takes
  // two, which shows that the limit counts bytes and not letters.
  it.each(['', '   ', ascii(272), 'я'.repeat(136)])('draws nothing for %j', (text) => {
    const { container } = render(<QrImage data={text} size={210} />);
    const el = container.firstElementChild as HTMLElement;
    expect([container.querySelector('svg'), el.style.width, el.style.height]).toEqual([null, '0px', '0px']);
  });
});
