/**
 * A small QR code encoder (Model 2) and the view that draws its result. It is
 * narrow on purpose: one byte-mode segment of the text's UTF-8 bytes (no
 * ECI), error-correction level L, versions 1 to 10. All eight masks are tried
 * and the lowest score wins, the lower mask number on a tie.
 */
import { useMemo } from 'react';

export type QrMatrix = boolean[][];

/** Level L block groups per version: [blocks, data codewords a block, error-correction codewords a block]. */
const BLOCKS: readonly (readonly (readonly [number, number, number])[])[] = [
  [],
  [[1, 19, 7]],
  [[1, 34, 10]],
  [[1, 55, 15]],
  [[1, 80, 20]],
  [[1, 108, 26]],
  [[2, 68, 18]],
  [[2, 78, 20]],
  [[2, 97, 24]],
  [[2, 116, 30]],
  [
    [2, 68, 18],
    [2, 69, 18],
  ],
];

/** Centres of the alignment patterns, per version (rows and columns alike). */
const ALIGN: readonly (readonly number[])[] = [
  [],
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

export const QR_MAX_VERSION = 10;

/** Data codewords of a version. */
export function _dataCodewords(version: number): number {
  let n = 0;
  for (const [blocks, data] of BLOCKS[version]) n += blocks * data;
  return n;
}

/** Bits of the character count: 8 up to version 9, 16 at 10. */
function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

// ---- GF(256) and Reed-Solomon

const _exp = new Uint8Array(512);
const _log = new Uint8Array(256);
let _gfReady = false;

export function _gfInit(): void {
  if (_gfReady) return;
  let x = 1;
  for (let i = 0; i < 255; i++) {
    _exp[i] = x;
    _log[x] = i;
    x <<= 1;
    if (x >= 256) x ^= 285;
  }
  for (let i = 255; i < 512; i++) _exp[i] = _exp[i - 255];
  _gfReady = true;
}

export function _gfMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return _exp[_log[a] + _log[b]];
}

/** The generator polynomial of n error-correction codewords, highest degree first. */
export function _rsGenerator(n: number): number[] {
  let poly = [1];
  for (let i = 0; i < n; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      next[j + 1] ^= _gfMul(poly[j], _exp[i]);
    }
    poly = next;
  }
  return poly;
}

export function _rsEncode(data: readonly number[], n: number): number[] {
  const gen = _rsGenerator(n);
  const reg = new Array<number>(n).fill(0);
  for (const d of data) {
    const f = d ^ reg[0];
    reg.shift();
    reg.push(0);
    for (let j = 0; j < n; j++) reg[j] ^= _gfMul(gen[j + 1], f);
  }
  return reg;
}

// ---- The grid

export class _Grid {
  readonly modules: boolean[][];
  readonly reserved: boolean[][];

  constructor(readonly size: number) {
    this.modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }

  set(row: number, col: number, dark: boolean): void {
    this.modules[row][col] = dark;
    this.reserved[row][col] = true;
  }
}

/** The bit length of a value: its highest set bit's position plus one; 0 for 0. */
export function _bchDigit(value: number): number {
  let n = 0;
  while (value !== 0) {
    n++;
    value >>>= 1;
  }
  return n;
}

function bchRemainder(value: number, shift: number, gen: number): number {
  let d = value << shift;
  const g = _bchDigit(gen);
  while (_bchDigit(d) >= g) d ^= gen << (_bchDigit(d) - g);
  return d;
}

export function _formatBits(mask: number): number {
  const value = 8 + mask; // level L (01) and the mask number
  return ((value << 10) | bchRemainder(value, 10, 1335)) ^ 21522;
}

export function _versionBits(version: number): number {
  return (version << 12) | bchRemainder(version, 12, 7973);
}

export function _finder(grid: _Grid, row: number, col: number): void {
  for (let r = -1; r <= 7; r++) {
    for (let c = -1; c <= 7; c++) {
      const y = row + r;
      const x = col + c;
      if (y < 0 || y >= grid.size || x < 0 || x >= grid.size) continue;
      const inSquare = r >= 0 && r <= 6 && c >= 0 && c <= 6;
      const ring = inSquare && (r === 0 || r === 6 || c === 0 || c === 6);
      const centre = r >= 2 && r <= 4 && c >= 2 && c <= 4;
      grid.set(y, x, ring || centre);
    }
  }
}

export function _placeFunction(grid: _Grid, version: number): void {
  const size = grid.size;
  _finder(grid, 0, 0);
  _finder(grid, size - 7, 0);
  _finder(grid, 0, size - 7);
  const centres = ALIGN[version];
  for (const r of centres) {
    for (const c of centres) {
      if (grid.reserved[r][c]) continue;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          const edge = Math.max(Math.abs(dr), Math.abs(dc)) === 2;
          grid.set(r + dr, c + dc, edge || (dr === 0 && dc === 0));
        }
      }
    }
  }
  for (let i = 8; i <= size - 9; i++) {
    if (!grid.reserved[i][6]) grid.set(i, 6, i % 2 === 0);
    if (!grid.reserved[6][i]) grid.set(6, i, i % 2 === 0);
  }
  for (let i = 0; i <= 8; i++) {
    if (!grid.reserved[8][i]) grid.set(8, i, false);
    if (!grid.reserved[i][8]) grid.set(i, 8, false);
  }
  for (let i = 0; i <= 7; i++) {
    grid.set(8, size - 1 - i, false);
    grid.set(size - 1 - i, 8, false);
  }
  grid.set(size - 8, 8, true);
  if (version >= 7) {
    const bits = _versionBits(version);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = Math.floor(i / 3);
      const b = size - 11 + (i % 3);
      grid.set(a, b, dark);
      grid.set(b, a, dark);
    }
  }
}

const MASKS: readonly ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

export function _placeData(grid: _Grid, codewords: readonly number[], mask: number): void {
  const size = grid.size;
  const cond = MASKS[mask];
  const bits = codewords.length * 8;
  let k = 0;
  let upward = true;
  for (let col = size - 1; col > 0; col -= 2) {
    if (col === 6) col = 5;
    for (let step = 0; step < size; step++) {
      const row = upward ? size - 1 - step : step;
      for (const j of [col, col - 1]) {
        if (grid.reserved[row][j]) continue;
        let dark = false;
        if (k < bits) dark = ((codewords[k >>> 3] >>> (7 - (k & 7))) & 1) === 1;
        k++;
        if (cond(row, j)) dark = !dark;
        grid.modules[row][j] = dark;
      }
    }
    upward = !upward;
  }
}

export function _placeFormat(grid: _Grid, mask: number): void {
  const size = grid.size;
  const word = _formatBits(mask);
  for (let i = 0; i < 15; i++) {
    const dark = ((word >>> i) & 1) === 1;
    const row = i <= 5 ? i : i <= 7 ? i + 1 : size - 15 + i;
    grid.set(row, 8, dark);
    const col = i <= 7 ? size - 1 - i : i === 8 ? 7 : 14 - i;
    grid.set(8, col, dark);
  }
  grid.set(size - 8, 8, true);
}

const FINDER_LIKE = [true, false, true, true, true, false, true];

function lightRun(line: readonly boolean[], from: number, to: number): boolean {
  for (let k = from; k <= to; k++) if (line[k]) return false;
  return true;
}

function lineScore(line: readonly boolean[]): number {
  const size = line.length;
  let score = 0;
  // Runs of one colour.
  let run = 1;
  for (let k = 1; k <= size; k++) {
    if (k < size && line[k] === line[k - 1]) run++;
    else {
      if (run >= 5) score += run - 2;
      run = 1;
    }
  }
  // Finder-like patterns with four light modules on one side; outside the matrix never counts as light.
  for (let j = 0; j + 7 <= size; j++) {
    let match = true;
    for (let t = 0; t < 7 && match; t++) match = line[j + t] === FINDER_LIKE[t];
    if (!match) continue;
    const lightBefore = j >= 4 && lightRun(line, j - 4, j - 1);
    const lightAfter = j + 10 <= size - 1 && lightRun(line, j + 7, j + 10);
    if (lightBefore || lightAfter) score += 40;
  }
  return score;
}

export function _penalty(grid: _Grid): number {
  const m = grid.modules;
  const size = grid.size;
  let score = 0;
  const column = new Array<boolean>(size);
  for (let r = 0; r < size; r++) score += lineScore(m[r]);
  for (let c = 0; c < size; c++) {
    for (let r = 0; r < size; r++) column[r] = m[r][c];
    score += lineScore(column);
  }
  for (let r = 0; r + 1 < size; r++) {
    for (let c = 0; c + 1 < size; c++) {
      const v = m[r][c];
      if (m[r][c + 1] === v && m[r + 1][c] === v && m[r + 1][c + 1] === v) score += 3;
    }
  }
  let dark = 0;
  for (const row of m) for (const v of row) if (v) dark++;
  const k = Math.floor((100 * dark) / (size * size));
  score += 10 * Math.floor(Math.abs(k - 50) / 5);
  return score;
}

/** The index of the strictly lowest score, the first one on a tie. */
export function _lowest(scores: readonly number[]): number {
  let best = 2 ** 30;
  let at = -1;
  for (let i = 0; i < scores.length; i++) {
    if (scores[i] < best) {
      best = scores[i];
      at = i;
    }
  }
  return at;
}

/** The smallest version that holds n bytes; null when none does. */
export function _versionFor(n: number): number | null {
  for (let v = 1; v <= QR_MAX_VERSION; v++) {
    if (4 + countBits(v) + 8 * n <= 8 * _dataCodewords(v)) return v;
  }
  return null;
}

/** The data and error-correction codewords of a version, interleaved. */
export function _codewords(bytes: Uint8Array, version: number): number[] {
  const total = _dataCodewords(version);
  const bits: number[] = [];
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const b of bytes) put(b, 8);
  const terminator = Math.min(4, 8 * total - bits.length);
  for (let i = 0; i < terminator; i++) bits.push(0);
  while (bits.length % 8 !== 0) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let v = 0;
    for (let t = 0; t < 8; t++) v = (v << 1) | bits[i + t];
    data.push(v);
  }
  for (let pad = 236; data.length < total; pad = pad === 236 ? 17 : 236) data.push(pad);

  const blocks: number[][] = [];
  const ecc: number[][] = [];
  let at = 0;
  for (const [count, len, ecLen] of BLOCKS[version]) {
    for (let b = 0; b < count; b++) {
      const block = data.slice(at, at + len);
      at += len;
      blocks.push(block);
      ecc.push(_rsEncode(block, ecLen));
    }
  }
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.length));
  for (let k = 0; k < longest; k++) for (const b of blocks) if (k < b.length) out.push(b[k]);
  for (let k = 0; k < ecc[0].length; k++) for (const e of ecc) out.push(e[k]);
  return out;
}

/** The grid of a version and its codewords under one mask. */
export function _gridFor(version: number, codewords: readonly number[], mask: number): _Grid {
  const grid = new _Grid(17 + 4 * version);
  _placeFunction(grid, version);
  _placeData(grid, codewords, mask);
  _placeFormat(grid, mask);
  return grid;
}

/** The modules of the text's QR code (true is dark); null for a blank text or one too long. */
export function qrMatrix(text: string): QrMatrix | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  _gfInit();
  const bytes = new TextEncoder().encode(trimmed);
  const version = _versionFor(bytes.length);
  if (version === null) return null;
  const codewords = _codewords(bytes, version);
  const grids: _Grid[] = [];
  for (let mask = 0; mask < 8; mask++) grids.push(_gridFor(version, codewords, mask));
  return grids[_lowest(grids.map(_penalty))].modules;
}

function safeMatrix(text: string): QrMatrix | null {
  try {
    return qrMatrix(text);
  } catch {
    return null;
  }
}

/**
 * The QR code of `data` as black modules on a white square of `size` px,
 * with a quiet zone of two modules. Each square reaches half a pixel into
 * its right and lower neighbours, and edges are not smoothed, so no seam
 * shows between dark modules. Nothing for a text that gives no code.
 */
export function QrImage({ data, size }: { data: string; size: number }) {
  const matrix = useMemo(() => safeMatrix(data), [data]);
  if (!matrix) return <span data-key="qr-none" style={{ display: 'block', width: 0, height: 0 }} />;
  const n = matrix.length;
  const m = size / (n + 4);
  const rects: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (matrix[r][c]) rects.push(`M${(c + 2) * m} ${(r + 2) * m}h${m + 0.5}v${m + 0.5}h${-(m + 0.5)}z`);
    }
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={data.trim()}
      data-key="qr-image"
      data-modules={n}
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={rects.join('')} fill="#000" />
    </svg>
  );
}
