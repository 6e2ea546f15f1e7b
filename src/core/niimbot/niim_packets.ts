/**
 * The label printer's wire vocabulary: one frame format for both directions,
 * the requests we send, the answers each request waits for, and the one-bit
 * printer rows a label picture becomes.
 *
 * Frame: 55 55, command, n, n data bytes, checksum (command ^ n ^ data), AA AA.
 * Multi-byte numbers in data are big-endian unless said otherwise. The printer
 * stays silent on a frame with a wrong checksum, so everything here works on
 * exact bytes.
 */

/** A failure of the printer path whose text form is its message. */
export class NiimFailure extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
  override toString(): string {
    return this.message;
  }
}

/** A frame could not be built or read. */
export class NiimPacketException extends NiimFailure {
  constructor(message: string) {
    super(message, 'NiimPacketException');
  }
}

export interface NiimPacketOptions {
  /** Commands that count as the answer; empty: any frame answers. */
  validResponseIds?: readonly number[];
  /** No answer is awaited. */
  oneWay?: boolean;
}

const HEAD = 0x55;
const TAIL = 0xaa;
const CONNECT = 0xc1;

/** One frame. */
export class NiimPacket {
  readonly command: number;
  /** Each byte is the low 8 bits of the value it was made from. */
  readonly data: Uint8Array;
  readonly validResponseIds: readonly number[];
  readonly oneWay: boolean;

  constructor(command: number, data: Uint8Array | readonly number[] = [], opts: NiimPacketOptions = {}) {
    this.command = command & 0xff;
    // Uint8Array from numbers keeps their low 8 bits, as the printer expects.
    this.data = data instanceof Uint8Array ? data : Uint8Array.from(data, (v) => v & 0xff);
    this.validResponseIds = opts.validResponseIds ?? [];
    this.oneWay = opts.oneWay ?? false;
  }

  /** The same request, sent without waiting for an answer. */
  asOneWay(): NiimPacket {
    return new NiimPacket(this.command, this.data, { validResponseIds: this.validResponseIds, oneWay: true });
  }

  /** command ^ n ^ every data byte. */
  get checksum(): number {
    let c = this.command ^ this.data.length;
    for (let i = 0; i < this.data.length; i++) c ^= this.data[i];
    return c & 0xff;
  }

  /** The frame on the wire; a connect frame goes with one 0x03 byte before it. */
  toBytes(): Uint8Array {
    const n = this.data.length;
    if (n > 255) throw new NiimPacketException(`Packet data is too large (${n} > 255)`);
    const pre = this.command === CONNECT ? 1 : 0;
    const out = new Uint8Array(pre + 7 + n);
    if (pre) out[0] = 0x03;
    out[pre] = HEAD;
    out[pre + 1] = HEAD;
    out[pre + 2] = this.command;
    out[pre + 3] = n;
    out.set(this.data, pre + 4);
    out[pre + 4 + n] = this.checksum;
    out[pre + 5 + n] = TAIL;
    out[pre + 6 + n] = TAIL;
    return out;
  }

  /** Reads one whole frame (no prefix). */
  static fromBytes(bytes: Uint8Array): NiimPacket {
    const len = bytes.length;
    if (len < 7) throw new NiimPacketException(`Packet is too small (${len} < 7)`);
    if (bytes[0] !== HEAD || bytes[1] !== HEAD) throw new NiimPacketException('Invalid packet head');
    const n = bytes[3];
    if (len !== n + 7) throw new NiimPacketException(`Invalid packet size (${len} != ${n + 7})`);
    if (bytes[len - 2] !== TAIL || bytes[len - 1] !== TAIL)
      throw new NiimPacketException('Invalid packet tail');
    const p = new NiimPacket(bytes[2], bytes.slice(4, 4 + n));
    const got = bytes[4 + n];
    if (p.checksum !== got)
      throw new NiimPacketException(`Invalid packet checksum (${p.checksum} != ${got})`);
    return p;
  }

  toString(): string {
    return `NiimPacket(0x${this.command.toString(16)}, ${hexOf(this.data)})`;
  }
}

/** Bytes as lower-case hex pairs, no separator. */
export function hexOf(bytes: Uint8Array | readonly number[]): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0');
  return s;
}

/** Two bytes, high first. */
export function u16(v: number): [number, number] {
  return [(v >> 8) & 0xff, v & 0xff];
}

/**
 * Splits a run of received bytes into its frames. A run that ends inside a
 * frame, or does not start at a frame head, fails as incomplete; the receiver
 * keeps such bytes and waits for more.
 */
export function parsePacketBundle(bytes: Uint8Array): NiimPacket[] {
  const t = bytes.length;
  const out: NiimPacket[] = [];
  let p = 0;
  while (t - p >= 2) {
    if (bytes[p] !== HEAD || bytes[p + 1] !== HEAD || t - p < 5) break;
    const n = bytes[p + 3];
    if (p + n + 7 > t || bytes[p + n + 5] !== TAIL || bytes[p + n + 6] !== TAIL) break;
    out.push(NiimPacket.fromBytes(bytes.subarray(p, p + n + 7)));
    p += n + 7;
  }
  if (p !== t) throw new NiimPacketException(`Incomplete packet bundle (${p} != ${t})`);
  return out;
}

/** The printer's error codes, as it reports them in 0xDB and in the print status. */
export const NIIM_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'CoverOpen',
  2: 'LackPaper',
  3: 'LowBattery',
  4: 'BatteryException',
  5: 'UserCancel',
  6: 'DataError',
  7: 'Overheat',
  8: 'PaperOutException',
  9: 'PrinterBusy',
  10: 'NoPrinterHead',
  11: 'TemperatureLow',
  12: 'PrinterHeadLoose',
  13: 'NoRibbon',
  16: 'WrongPaper',
  17: 'SetPaperFail',
  19: 'SetPrintDensityFail',
  22: 'CommunicationException',
  23: 'Disconnect',
  24: 'CanvasParameterError',
  50: 'IllegalPage',
  52: 'ReceiveDataTimeout',
};

/** The name of a printer error code; "unknown" for any other code. */
export function niimErrorName(code: number): string {
  return Object.hasOwn(NIIM_ERROR_NAMES, code) ? NIIM_ERROR_NAMES[code] : 'unknown';
}

/** The answer that reports a printer error (data byte 0 is the code). */
export const NIIM_ERROR_ANSWER = 0xdb;
/** The answer that says the printer does not know the request. */
export const NIIM_NOT_SUPPORTED = 0x00;
/** Sent by the printer on its own after each printed page (u16 page number). */
export const NIIM_PAGE_PRINTED = 0xe0;

/** Request command → the answers that complete it. Every other command is one-way. */
const ANSWERS: ReadonlyMap<number, readonly number[]> = new Map<number, readonly number[]>([
  [0xc1, [0xc2]],
  [0xdc, [0xde, 0xdf, 0xdd, 0xd9]],
  [0xe3, [0xe4]],
  [0x03, [0x04]],
  [0x20, [0x30]],
  [0xf3, [0xf4]],
  [0x40, [0x4f, 0x47, 0x4d, 0x4a, 0x41, 0x4c, 0x43, 0x46, 0x48, 0x4b, 0x49, 0x42, 0x4e]],
  [0xa5, [0xb5]],
  [0x15, [0x16]],
  [0x01, [0x02]],
  [0xa3, [0xb3]],
  [0x21, [0x31]],
  [0x23, [0x33]],
  [0x13, [0x14]],
  [0x86, [0xd3]],
]);

// ---------------------------------------------------------------------------
// Printer rows

export class NiimRowType {
  static readonly empty = new NiimRowType('empty', 0);
  static readonly pixels = new NiimRowType('pixels', 1);
  static readonly check = new NiimRowType('check', 2);
  static readonly values: readonly NiimRowType[] = [NiimRowType.empty, NiimRowType.pixels, NiimRowType.check];
  private constructor(
    readonly name: 'empty' | 'pixels' | 'check',
    readonly index: number,
  ) {}
  toString(): string {
    return `NiimRowType.${this.name}`;
  }
}

/** One row: a printer line, repeated for identical lines that follow it. */
export class NiimEncodedRow {
  constructor(
    readonly type: NiimRowType,
    readonly rowNumber: number,
    public repeat: number,
    /** cols ÷ 8 bytes, dot 0 in the top bit of byte 0; none for empty and check rows. */
    readonly rowBytes: Uint8Array | null,
    readonly blackCount: number,
  ) {}
}

export interface NiimEncodedImage {
  /** Dots per printer line, a multiple of 8. */
  cols: number;
  /** Printer lines. */
  rows: number;
  rowData: NiimEncodedRow[];
}

export type NiimCountsMode = 'auto' | 'total';

/** Lines from here on every 200 get a check row after them, so no run crosses one. */
const CHECK_EVERY = 200;

const BITS = new Uint8Array(256);
for (let i = 1; i < 256; i++) BITS[i] = (i & 1) + BITS[i >> 1];

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** True when both are none, or hold the same bytes. */
export function _sameBytes(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Turns an RGBA picture into printer lines. "left": lines run across the
 * picture's columns from its left edge, dot 0 at the bottom row; anything else
 * ("top"): lines are the picture's rows, dot 0 at the left. Every pixel that is
 * not pure white burns a dot, whatever its alpha.
 */
export function encodeRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  direction: string,
): NiimEncodedImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`Invalid picture size ${width} × ${height}`);
  }
  if (rgba.length < width * height * 4) {
    throw new RangeError(`Picture data too short (${rgba.length} < ${width * height * 4})`);
  }
  const left = direction === 'left';
  const d = left ? height : width;
  const lines = left ? width : height;
  const cols = Math.ceil(d / 8) * 8;
  const bpl = cols >> 3;
  const bits = new Uint8Array(lines * bpl);
  const black = new Int32Array(lines);

  const n = width * height;
  let px: Uint32Array | null = null;
  if (LITTLE_ENDIAN && n > 0) {
    px =
      rgba.byteOffset % 4 === 0
        ? new Uint32Array(rgba.buffer, rgba.byteOffset, n)
        : new Uint32Array(Uint8Array.from(rgba.subarray(0, n * 4)).buffer);
  }
  const burns = px
    ? (i: number) => (px[i] & 0xffffff) !== 0xffffff
    : (i: number) => rgba[i * 4] !== 255 || rgba[i * 4 + 1] !== 255 || rgba[i * 4 + 2] !== 255;

  if (left) {
    for (let r = 0; r < height; r++) {
      const x = height - 1 - r;
      const byte = x >> 3;
      const bit = 0x80 >> (x & 7);
      let i = r * width;
      for (let c = 0; c < width; c++, i++) {
        if (burns(i)) {
          bits[c * bpl + byte] |= bit;
          black[c]++;
        }
      }
    }
  } else if (px) {
    for (let r = 0; r < height; r++) {
      const base = r * width;
      const out = r * bpl;
      let count = 0;
      for (let x = 0; x < width; x++) {
        if ((px[base + x] & 0xffffff) !== 0xffffff) {
          bits[out + (x >> 3)] |= 0x80 >> (x & 7);
          count++;
        }
      }
      black[r] = count;
    }
  } else {
    for (let r = 0; r < height; r++) {
      for (let x = 0; x < width; x++) {
        if (burns(r * width + x)) {
          bits[r * bpl + (x >> 3)] |= 0x80 >> (x & 7);
          black[r]++;
        }
      }
    }
  }

  const rowData: NiimEncodedRow[] = [];
  let last: NiimEncodedRow | null = null;
  for (let i = 0; i < lines; i++) {
    const count = black[i];
    const bytes = count ? bits.subarray(i * bpl, (i + 1) * bpl) : null;
    const type = count ? NiimRowType.pixels : NiimRowType.empty;
    if (last && last.type === type && (type === NiimRowType.empty || _sameBytes(last.rowBytes, bytes))) {
      last.repeat++;
    } else {
      last = new NiimEncodedRow(type, i, 1, bytes, count);
      rowData.push(last);
    }
    if (i % CHECK_EVERY === CHECK_EVERY - 1) {
      last = new NiimEncodedRow(NiimRowType.check, i, 0, null, 0);
      rowData.push(last);
    }
  }
  return { cols, rows: lines, rowData };
}

export interface NiimPixelCounts {
  /** The three count bytes of a row command. */
  counts: [number, number, number];
  total: number;
}

/**
 * The count bytes of a row: split per third of the printhead when the line fits
 * in three thirds (not in "total" mode), else 0 and the total little-endian.
 */
export function countPixelsForBitmapPacket(
  rowBytes: Uint8Array,
  printheadDots: number,
  countsMode: NiimCountsMode | string,
): NiimPixelCounts {
  const chunk = Math.floor(Math.floor(printheadDots / 8) / 3);
  const split = countsMode !== 'total' && rowBytes.length <= 3 * chunk;
  let total = 0;
  const counts: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < rowBytes.length; i++) {
    const b = BITS[rowBytes[i]];
    total += b;
    if (split) {
      const k = Math.floor(i / chunk);
      if (k < 3) counts[k] += b;
    }
  }
  if (split) return { counts: [counts[0] & 0xff, counts[1] & 0xff, counts[2] & 0xff], total };
  return { counts: [0, total & 0xff, (total >> 8) & 0xff], total };
}

/** The positions of a line's black dots, two bytes each. */
export function indexPixels(rowBytes: Uint8Array): Uint8Array {
  let n = 0;
  for (let i = 0; i < rowBytes.length; i++) n += BITS[rowBytes[i]];
  const out = new Uint8Array(n * 2);
  let o = 0;
  for (let i = 0; i < rowBytes.length; i++) {
    const b = rowBytes[i];
    if (!b) continue;
    for (let j = 0; j < 8; j++) {
      if (b & (0x80 >> j)) {
        const pos = i * 8 + j;
        out[o++] = (pos >> 8) & 0xff;
        out[o++] = pos & 0xff;
      }
    }
  }
  return out;
}

/** The most black dots a line sent as positions may have. */
const MAX_INDEXED = 6;

function rowPacket(
  command: number,
  rowNumber: number,
  counts: readonly number[],
  repeat: number,
  tail: Uint8Array,
): NiimPacket {
  const data = new Uint8Array(6 + tail.length);
  data[0] = (rowNumber >> 8) & 0xff;
  data[1] = rowNumber & 0xff;
  data[2] = counts[0];
  data[3] = counts[1];
  data[4] = counts[2];
  data[5] = repeat & 0xff;
  data.set(tail, 6);
  return NiimPackets.mapped(command, data);
}

/** The request factories. Each goes through `mapped`, which fills in the answers it waits for. */
export const NiimPackets = {
  /** A request for the command; one-way when no answer is listed for it. */
  mapped(command: number, data: Uint8Array | readonly number[] = [1]): NiimPacket {
    const answers = ANSWERS.get(command & 0xff);
    return answers
      ? new NiimPacket(command, data, { validResponseIds: answers })
      : new NiimPacket(command, data, { oneWay: true });
  },
  connect: () => NiimPackets.mapped(0xc1, [1]),
  heartbeat: (type: number) => NiimPackets.mapped(0xdc, [type]),
  /** 8 = model id, 10 = battery. */
  getPrinterInfo: (key: number) => NiimPackets.mapped(0x40, [key]),
  getPrinterStatusData: () => NiimPackets.mapped(0xa5, [1]),
  printStart1b: () => NiimPackets.mapped(0x01, [1]),
  printStart2b: (totalPages: number) => NiimPackets.mapped(0x01, u16(totalPages)),
  printStart7b: (totalPages: number) => NiimPackets.mapped(0x01, [...u16(totalPages), 0, 0, 0, 0, 0]),
  printStart9b: (totalPages: number) => NiimPackets.mapped(0x01, [...u16(totalPages), 0, 0, 0, 0, 0, 1, 0]),
  pageStart: () => NiimPackets.mapped(0x03, [1]),
  pageEnd: () => NiimPackets.mapped(0xe3, [1]),
  printEnd: () => NiimPackets.mapped(0xf3, [1]),
  printClear: () => NiimPackets.mapped(0x20, [1]),
  printStatus: () => NiimPackets.mapped(0xa3, [1]),
  setDensity: (density: number) => NiimPackets.mapped(0x21, [density]),
  /** 1 gap labels, 2 black-mark labels, 3 continuous roll. */
  setLabelType: (labelType: number) => NiimPackets.mapped(0x23, [labelType]),
  setPrintQuantity: (quantity: number) => NiimPackets.mapped(0x15, u16(quantity)),
  setPageSize2b: (rows: number) => NiimPackets.mapped(0x13, u16(rows)),
  setPageSize4b: (rows: number, cols: number) => NiimPackets.mapped(0x13, [...u16(rows), ...u16(cols)]),
  setPageSize6b: (rows: number, cols: number, copies: number) =>
    NiimPackets.mapped(0x13, [...u16(rows), ...u16(cols), ...u16(copies)]),
  setPageSize9b: (rows: number, cols: number, copies: number) =>
    NiimPackets.mapped(0x13, [...u16(rows), ...u16(cols), ...u16(copies), 0, 0, 0]),
  setPageSize13b: (rows: number, cols: number, copies: number) =>
    NiimPackets.mapped(0x13, [...u16(rows), ...u16(cols), ...u16(copies), 0, 0, 0, 0, 0, 0, 0]),

  /** A line of at most 6 black dots, sent as their positions. */
  printBitmapRowIndexed(
    rowNumber: number,
    repeat: number,
    rowBytes: Uint8Array,
    printheadDots: number,
    countsMode: NiimCountsMode | string,
  ): NiimPacket {
    const { counts, total } = countPixelsForBitmapPacket(rowBytes, printheadDots, countsMode);
    if (total > MAX_INDEXED) throw new NiimPacketException(`Black pixel count > 6 (${total})`);
    return rowPacket(0x83, rowNumber, counts, repeat, indexPixels(rowBytes));
  },

  /** The row commands of a page, in line order. */
  writeImageData(
    image: NiimEncodedImage,
    countsMode: NiimCountsMode | string,
    checkLine: boolean,
    printheadDots: number,
  ): NiimPacket[] {
    const out: NiimPacket[] = [];
    for (const row of image.rowData) {
      if (row.type === NiimRowType.empty) {
        out.push(NiimPackets.mapped(0x84, [...u16(row.rowNumber), row.repeat]));
      } else if (row.type === NiimRowType.check) {
        if (checkLine) out.push(NiimPackets.mapped(0x86, [...u16(row.rowNumber), 1]));
      } else {
        const bytes = row.rowBytes ?? new Uint8Array(image.cols >> 3);
        if (row.blackCount > MAX_INDEXED) {
          const { counts } = countPixelsForBitmapPacket(bytes, printheadDots, countsMode);
          out.push(rowPacket(0x85, row.rowNumber, counts, row.repeat, bytes));
        } else {
          out.push(
            NiimPackets.printBitmapRowIndexed(row.rowNumber, row.repeat, bytes, printheadDots, countsMode),
          );
        }
      }
    }
    return out;
  },
};
