/**
 * The QR code encoder (Model 2, error-correction level L) behind every QR the
 * app draws: the fiscal receipt's link, jewellery tags, the label printer's
 * codes and the on-screen QR image. A text takes one segment in the densest
 * mode it allows (numeric for digits only, alphanumeric for the QR
 * alphanumeric set, else its UTF-8 bytes, with no ECI header) and the smallest
 * version from 1 to 40 that holds it; `byteOnly` and `maxVersion` narrow that.
 * All eight masks are tried and scored; the lowest score wins, the lower mask
 * number on a tie.
 */

/** The modules of a code row by row, true for dark: `modules[row][col]`, row 0 at the top. */
export type QrMatrix = boolean[][];

export type QrMode = 'Numeric' | 'Alphanumeric' | 'Byte';

export interface QrOptions {
  /** Every text in byte mode (default: the densest mode the text allows). */
  byteOnly?: boolean;
  /** The highest version tried, 1 to 40 (default 40). */
  maxVersion?: number;
}

export interface QrCode {
  version: number;
  mode: QrMode;
  modules: QrMatrix;
}

export const QR_MAX_VERSION = 40;

/** Error-correction codewords a block at level L, versions 1 to 40. */
const EC_PER_BLOCK = [
  7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
/** Blocks at level L, versions 1 to 40. */
const BLOCK_COUNT = [
  1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18,
  19, 19, 20, 21, 22, 24, 25,
];

/** Codewords of a version, data and error correction together: the modules left after the function patterns, by 8. */
function rawCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const n = Math.floor(version / 7) + 2;
    modules -= (25 * n - 10) * n - 55;
    if (version >= 7) modules -= 36;
  }
  return Math.floor(modules / 8);
}

/**
 * The block groups of a version at level L: [blocks, data codewords a block,
 * error-correction codewords a block]. The blocks of the second group, when
 * there is one, hold one data codeword more.
 */
export function _blocks(version: number): [number, number, number][] {
  const raw = rawCodewords(version);
  const count = BLOCK_COUNT[version - 1];
  const ec = EC_PER_BLOCK[version - 1];
  const long = raw % count;
  const shortData = Math.floor(raw / count) - ec;
  const groups: [number, number, number][] = [[count - long, shortData, ec]];
  if (long > 0) groups.push([long, shortData + 1, ec]);
  return groups;
}

/** Data codewords of a version. */
export function _dataCodewords(version: number): number {
  let n = 0;
  for (const [blocks, data] of _blocks(version)) n += blocks * data;
  return n;
}

/** Rows (and columns) of the alignment pattern centres of a version. */
export function _alignment(version: number): number[] {
  if (version === 1) return [];
  const n = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (n * 2 - 2)) * 2;
  const out = [6];
  for (let pos = 17 + 4 * version - 7; out.length < n; pos -= step) out.splice(1, 0, pos);
  return out;
}

const MODE_BITS: Record<QrMode, number> = { Numeric: 0b0001, Alphanumeric: 0b0010, Byte: 0b0100 };

/** Bits of the character count of a mode in a version. */
function countBits(mode: QrMode, version: number): number {
  const band = version <= 9 ? 0 : version <= 26 ? 1 : 2;
  if (mode === 'Numeric') return [10, 12, 14][band];
  if (mode === 'Alphanumeric') return [9, 11, 13][band];
  return [8, 16, 16][band];
}

const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

export function qrModeOf(text: string): QrMode {
  if (/^[0-9]+$/.test(text)) return 'Numeric';
  if (/^[0-9A-Z $%*+\-./:]+$/.test(text)) return 'Alphanumeric';
  return 'Byte';
}

/** One segment: its mode, its character count and its data bits. */
export interface _Segment {
  mode: QrMode;
  count: number;
  bits: number[];
}

function put(bits: number[], value: number, len: number): void {
  for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1);
}

export function _segment(text: string, mode: QrMode): _Segment {
  const bits: number[] = [];
  if (mode === 'Numeric') {
    for (let i = 0; i < text.length; i += 3) {
      const group = text.slice(i, i + 3);
      put(bits, Number(group), group.length * 3 + 1);
    }
    return { mode, count: text.length, bits };
  }
  if (mode === 'Alphanumeric') {
    for (let i = 0; i < text.length; i += 2) {
      const a = ALNUM.indexOf(text[i]);
      if (i + 1 < text.length) put(bits, a * 45 + ALNUM.indexOf(text[i + 1]), 11);
      else put(bits, a, 6);
    }
    return { mode, count: text.length, bits };
  }
  const bytes = new TextEncoder().encode(text);
  for (const b of bytes) put(bits, b, 8);
  return { mode, count: bytes.length, bits };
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
  const centres = _alignment(version);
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

/** The smallest version up to `max` that holds the segment; null when none does. No room is kept for the terminator. */
export function _versionFor(seg: _Segment, max = QR_MAX_VERSION): number | null {
  for (let v = 1; v <= max; v++) {
    if (4 + countBits(seg.mode, v) + seg.bits.length <= 8 * _dataCodewords(v)) return v;
  }
  return null;
}

/** The data and error-correction codewords of a version, interleaved. */
export function _codewords(seg: _Segment, version: number): number[] {
  const total = _dataCodewords(version);
  const bits: number[] = [];
  put(bits, MODE_BITS[seg.mode], 4);
  put(bits, seg.count, countBits(seg.mode, version));
  for (const b of seg.bits) bits.push(b);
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
  for (const [count, len, ecLen] of _blocks(version)) {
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

/** The QR code of a text, or null for an empty text or one too long for the versions allowed. */
export function qrCode(text: string, options: QrOptions = {}): QrCode | null {
  if (!text) return null;
  _gfInit();
  const mode = options.byteOnly ? 'Byte' : qrModeOf(text);
  const seg = _segment(text, mode);
  const max = Math.max(1, Math.min(QR_MAX_VERSION, options.maxVersion ?? QR_MAX_VERSION));
  const version = _versionFor(seg, max);
  if (version === null) return null;
  const codewords = _codewords(seg, version);
  const grids: _Grid[] = [];
  for (let mask = 0; mask < 8; mask++) grids.push(_gridFor(version, codewords, mask));
  return { version, mode, modules: grids[_lowest(grids.map(_penalty))].modules };
}

/** The modules of a text's QR code (true is dark); null for an empty text or one too long. */
export function qrMatrix(text: string, options?: QrOptions): QrMatrix | null {
  return qrCode(text, options)?.modules ?? null;
}
