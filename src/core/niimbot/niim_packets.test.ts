/*
 * Checks the wire frames in both directions and the path from an RGBA picture through encoded rows
 * to row commands. Fixed cases compare with hand-made frames from the kit or with literal bytes,
 * so a fault shared by building and parsing still shows. Generated cases then check what must hold
 * for other input: frames read back unchanged, runs split in order, and rows cover the picture
 * without gaps. The small helpers below build pictures, take them to hex, and catch errors as
 * values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ANSWER_FRAMES, hexBytes, REQUEST_FRAMES, ROW_FRAMES, spacedHex } from './niim_frames_kit';
import {
  _sameBytes,
  countPixelsForBitmapPacket,
  encodeRgba,
  hexOf,
  NiimPacket,
  NiimPacketException,
  NiimPackets,
  NiimRowType,
  niimErrorName,
  parsePacketBundle,
  u16,
} from './niim_packets';

/**
 * Kit frames take the same parse and format steps as the built ones, so spacing in the kit's text
 * does not decide a comparison.
 */
const norm = (hex: string) => spacedHex(hexBytes(hex));

/** A white RGBA picture with the listed pixels black (or the given colour). */
function picture(w: number, h: number, dots: [number, number][], rgba = [0, 0, 0, 255]): Uint8Array {
  // 255 in all four channels gives opaque white, which burns no dot.
  const px = new Uint8Array(w * h * 4).fill(255);
  for (const [x, y] of dots) px.set(rgba, (y * w + x) * 4);
  return px;
}

/**
 * Goes the whole way from pixels to wire text with check rows switched on; a head of 96 or 384
 * decides how the count bytes are split.
 */
function frames(w: number, h: number, dots: [number, number][], dir: string, head: number, mode = 'auto') {
  return NiimPackets.writeImageData(encodeRgba(picture(w, h, dots), w, h, dir), mode, true, head).map((p) =>
    spacedHex(p.toBytes()),
  );
}

/**
 * Hands back the error itself so that a test can look at both its class and its text; null means
 * nothing was thrown.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return null;
}

describe('requests and answers against the hand-made frames', () => {
  it.each([
    ['connect', NiimPackets.connect(), REQUEST_FRAMES.connect],
    ['model id request', NiimPackets.getPrinterInfo(8), REQUEST_FRAMES.modelIdRequest],
    ['battery request', NiimPackets.getPrinterInfo(10), REQUEST_FRAMES.batteryRequest],
    ['heartbeat 1', NiimPackets.heartbeat(1), REQUEST_FRAMES.heartbeat1],
    ['heartbeat 4', NiimPackets.heartbeat(4), REQUEST_FRAMES.heartbeat4],
    ['density 3', NiimPackets.setDensity(3), REQUEST_FRAMES.setDensity3],
    ['label type 1', NiimPackets.setLabelType(1), REQUEST_FRAMES.setLabelType1],
    ['print start 7b', NiimPackets.printStart7b(3), REQUEST_FRAMES.printStart7b3],
    ['print start 9b', NiimPackets.printStart9b(3), REQUEST_FRAMES.printStart9b3],
    ['page size 4b', NiimPackets.setPageSize4b(240, 96), REQUEST_FRAMES.setPageSize4b_240_96],
    ['page size 6b', NiimPackets.setPageSize6b(240, 320, 2), REQUEST_FRAMES.setPageSize6b_240_320_2],
    ['quantity 2', NiimPackets.setPrintQuantity(2), REQUEST_FRAMES.setPrintQuantity2],
    ['page end', NiimPackets.pageEnd(), REQUEST_FRAMES.pageEnd],
    ['print end', NiimPackets.printEnd(), REQUEST_FRAMES.printEnd],
    ['empty rows', NiimPackets.mapped(0x84, [0, 5, 3]), REQUEST_FRAMES.emptyRowsFrom5x3],
  ])('%s', (_name, packet, hex) => {
    expect(spacedHex(packet.toBytes())).toBe(norm(hex));
  });

  // Numbers go high byte first: 240 is 00f0 and 320 is 0140. The 9 and 13 byte page sizes are the
  // 6 byte form followed by 3 and 7 zero bytes.
  it('the remaining factories carry their command and data layout', () => {
    const cases: [NiimPacket, number, string][] = [
      [NiimPackets.getPrinterStatusData(), 0xa5, '01'],
      [NiimPackets.printStart1b(), 0x01, '01'],
      [NiimPackets.printStart2b(300), 0x01, '012c'],
      [NiimPackets.pageStart(), 0x03, '01'],
      [NiimPackets.printClear(), 0x20, '01'],
      [NiimPackets.printStatus(), 0xa3, '01'],
      [NiimPackets.setPageSize2b(320), 0x13, '0140'],
      [NiimPackets.setPageSize9b(240, 320, 2), 0x13, '00f001400002000000'],
      [NiimPackets.setPageSize13b(240, 320, 2), 0x13, '00f00140000200000000000000'],
    ];
    for (const [p, cmd, data] of cases) expect([p.command, hexOf(p.data)]).toEqual([cmd, data]);
  });

  it.each(Object.entries(ANSWER_FRAMES))('answer %s parses to its command and data', (_n, a) => {
    const p = NiimPacket.fromBytes(hexBytes(a.hex));
    expect(p.command).toBe(a.command);
    expect(hexOf(p.data)).toBe(hexOf(hexBytes(a.data)));
    // A received frame carries the default options: no answers listed, and not one-way.
    expect(p.validResponseIds).toEqual([]);
    expect(p.oneWay).toBe(false);
  });

  it('maps answers: listed commands wait for their answers, the rest are one-way', () => {
    expect(NiimPackets.mapped(0x83).oneWay).toBe(true);
    expect(NiimPackets.mapped(0x86).validResponseIds).toEqual([0xd3]);
    expect(NiimPackets.heartbeat(1).validResponseIds).toEqual([0xde, 0xdf, 0xdd, 0xd9]);
    expect(NiimPackets.getPrinterInfo(8).validResponseIds).toContain(0x48);
    expect(NiimPackets.pageStart().oneWay).toBe(false);
    // Only the waiting changes: the answer list and the bytes on the wire stay as they were.
    const once = NiimPackets.printStatus().asOneWay();
    expect([once.oneWay, once.validResponseIds, hexOf(once.toBytes())]).toEqual([
      true,
      [0xb3],
      hexOf(NiimPackets.printStatus().toBytes()),
    ]);
  });
});

describe('frame edges', () => {
  // A frame has 7 bytes around its data, so 255 data bytes give 262. The count must fit one byte;
  // 256 passes the constructor and fails when the frame is built.
  it('builds frames at the size limits and keeps values to 8 bits', () => {
    const empty = new NiimPacket(0x5a).toBytes();
    expect([empty.length, empty[4]]).toEqual([7, 0x5a]);
    expect(new NiimPacket(1, new Uint8Array(255)).toBytes().length).toBe(262);
    const big = thrown(() => new NiimPacket(1, new Uint8Array(256)).toBytes());
    expect(big).toBeInstanceOf(NiimPacketException);
    expect(String(big)).toBe('Packet data is too large (256 > 255)');
    // Plain numbers are masked to their low 8 bits: 0x103 becomes 03, -1 becomes ff and 256
    // becomes 00.
    expect(hexOf(new NiimPacket(0x21, [0x103, -1, 256]).data)).toBe('03ff00');
    expect(u16(300)).toEqual([0x01, 0x2c]);
    expect(new NiimPacket(0xa3, [1, 0x2c]).toString()).toBe('NiimPacket(0xa3, 012c)');
    expect(new NiimPacket(0x03, []).toString()).toBe('NiimPacket(0x3, )');
  });

  // Code 14 lies in a gap of the table, between 13 and 16.
  it('names printer error codes, "unknown" for the rest', () => {
    expect([niimErrorName(2), niimErrorName(52), niimErrorName(14), niimErrorName(0)]).toEqual([
      'LackPaper',
      'ReceiveDataTimeout',
      'unknown',
      'unknown',
    ]);
  });

  // Checks run in the order size, head, length, tail, checksum, so each bad single frame is
  // correct up to the check it should fail. In the checksum case 40 ^ 01 ^ 08 is 49, or 73, while
  // the frame holds 48, or 72; the message puts the computed value first. The bundle messages give
  // the bytes consumed, then the bytes received: 8 of 11 when one whole frame precedes the cut. A
  // bad frame with its tail in place reports its checksum, not an incomplete run.
  it.each([
    ['6 bytes', () => NiimPacket.fromBytes(hexBytes('55 55 40 00 40 AA')), 'Packet is too small (6 < 7)'],
    ['wrong head', () => NiimPacket.fromBytes(hexBytes('55 54 40 01 08 49 AA AA')), 'Invalid packet head'],
    [
      'wrong length',
      () => NiimPacket.fromBytes(hexBytes('55 55 40 02 08 49 AA AA')),
      'Invalid packet size (8 != 9)',
    ],
    ['wrong tail', () => NiimPacket.fromBytes(hexBytes('55 55 40 01 08 49 AA AB')), 'Invalid packet tail'],
    [
      'wrong checksum',
      () => NiimPacket.fromBytes(hexBytes('55 55 40 01 08 48 AA AA')),
      'Invalid packet checksum (73 != 72)',
    ],
    [
      'a frame cut after 3 bytes of the next',
      () => parsePacketBundle(hexBytes('55 55 C2 01 03 C0 AA AA 55 55 40')),
      'Incomplete packet bundle (8 != 11)',
    ],
    [
      'junk before a frame',
      () => parsePacketBundle(hexBytes('00 55 55 C2 01 03 C0 AA AA')),
      'Incomplete packet bundle (0 != 9)',
    ],
    [
      'a bad frame inside a run',
      () => parsePacketBundle(hexBytes('55 55 C2 01 03 C0 AA AA 55 55 40 01 08 48 AA AA')),
      'Invalid packet checksum (73 != 72)',
    ],
    [
      'a row too dark for positions',
      () => NiimPackets.printBitmapRowIndexed(0, 1, new Uint8Array([0x7f]), 96, 'auto'),
      'Black pixel count > 6 (7)',
    ],
  ])('%s fails with its message', (_name, fn, message) => {
    const e = thrown(fn);
    expect(e).toBeInstanceOf(NiimPacketException);
    expect(String(e)).toBe(message);
  });

  it('parses a run of two frames into both', () => {
    const run = parsePacketBundle(
      hexBytes(`${ANSWER_FRAMES.connectKind3.hex} ${ANSWER_FRAMES.model4096.hex}`),
    );
    expect(run.map(String)).toEqual(['NiimPacket(0xc2, 03)', 'NiimPacket(0x48, 1000)']);
    // A single byte is too short for a frame head, so nothing is consumed and the run counts as
    // incomplete.
    expect(String(thrown(() => parsePacketBundle(new Uint8Array([0x55]))))).toBe(
      'Incomplete packet bundle (0 != 1)',
    );
  });

  const packet = fc
    .record({ command: fc.integer({ min: 0, max: 255 }), data: fc.uint8Array({ maxLength: 255 }) })
    .map(({ command, data }) => new NiimPacket(command, data));
  // Connect frames are built with a 0x03 byte in front, but both readers expect 55 55 first, so
  // that byte is dropped here.
  const wire = (p: NiimPacket) => {
    const b = p.toBytes();
    return p.command === 0xc1 ? b.subarray(1) : b;
  };

  it('reads back any frame it builds', () => {
    fc.assert(
      fc.property(packet, (p) => {
        const back = NiimPacket.fromBytes(wire(p));
        expect([back.command, hexOf(back.data)]).toEqual([p.command, hexOf(p.data)]);
      }),
    );
  });

  it('splits any run of frames in order; a run cut inside a frame fails as incomplete', () => {
    fc.assert(
      fc.property(fc.array(packet, { minLength: 1, maxLength: 5 }), fc.nat(), (list, cut) => {
        const parts = list.map(wire);
        const ends: number[] = [];
        const run = new Uint8Array(parts.reduce((s, b) => s + b.length, 0));
        let o = 0;
        for (const b of parts) {
          run.set(b, o);
          // Keeps the offset just past each frame, which are the places where a cut leaves whole
          // frames.
          ends.push((o += b.length));
        }
        expect(parsePacketBundle(run).map(String)).toEqual(list.map(String));
        // The remainder lies between 0 and one less than the run's length, so the uncut run is
        // covered by the check above instead.
        const end = cut % run.length;
        const whole = ends.filter((e) => e <= end).length;
        const e = thrown(() => parsePacketBundle(run.subarray(0, end)));
        // A cut at 0 gives an empty list without an error; a cut on a frame's end gives the frames
        // before it.
        if (end === 0 || ends.includes(end)) {
          expect(parsePacketBundle(run.subarray(0, end)).map(String)).toEqual(
            list.slice(0, whole).map(String),
          );
        } else {
          // The first number is the end of the last whole frame, or 0 when the cut falls in the
          // first one.
          expect(String(e)).toBe(`Incomplete packet bundle (${whole ? ends[whole - 1] : 0} != ${end})`);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('printer rows', () => {
  it('encodes small pictures to the hand-made row frames', () => {
    expect(
      frames(
        16,
        3,
        [...Array.from({ length: 8 }, (_, x) => [x, 1] as [number, number]), [0, 2], [15, 2]],
        'top',
        384,
      ),
    ).toEqual(ROW_FRAMES.top16x3.map(norm));
    expect(frames(3, 8, [[0, 7]], 'left', 96)).toEqual(ROW_FRAMES.left3x8.map(norm));
    // A 96-dot head splits into thirds of 4 bytes. Dots 0, 40 and 95 lie in bytes 0, 5 and 11, one
    // per third, so "auto" counts 1, 1, 1 and "total" counts 0, 3, 0.
    const dots: [number, number][] = [
      [0, 0],
      [40, 0],
      [95, 0],
    ];
    expect(frames(96, 1, dots, 'top', 96)).toEqual(ROW_FRAMES.top96auto.map(norm));
    expect(frames(96, 1, dots, 'top', 96, 'total')).toEqual(ROW_FRAMES.top96total.map(norm));
    const white = encodeRgba(picture(96, 240, []), 96, 240, 'top');
    expect(white.rowData.map((r) => [String(r.type), r.rowNumber, r.repeat])).toEqual([
      ['NiimRowType.empty', 0, 200],
      ['NiimRowType.check', 199, 0],
      ['NiimRowType.empty', 200, 40],
    ]);
    const toHex = (check: boolean) =>
      NiimPackets.writeImageData(white, 'auto', check, 96).map((p) => spacedHex(p.toBytes()));
    expect(toHex(true)).toEqual(ROW_FRAMES.white240.map(norm));
    expect(toHex(false)).toEqual([ROW_FRAMES.white240[0], ROW_FRAMES.white240[2]].map(norm));
  });

  it('burns every pixel that is not pure white, whatever its alpha', () => {
    const one = (rgba: number[]) => encodeRgba(picture(1, 1, [[0, 0]], rgba), 1, 1, 'top').rowData[0];
    // One channel at 254 is enough to burn. Transparent black burns too, while transparent white
    // does not.
    expect(String(one([254, 255, 255, 255]).type)).toBe('NiimRowType.pixels');
    expect(String(one([255, 255, 255, 0]).type)).toBe('NiimRowType.empty');
    expect(String(one([0, 0, 0, 0]).type)).toBe('NiimRowType.pixels');
  });

  it('pads lines to whole bytes and turns "left" pictures', () => {
    // The height of 90 pads to 96 dots, or 12 bytes, and the width of 2 gives two lines. Pixel (0,
    // 89) is on the bottom row and so becomes dot 0; pixel (1, 0) is on the top row.
    const img = encodeRgba(
      picture(2, 90, [
        [0, 89],
        [1, 0],
      ]),
      2,
      90,
      'left',
    );
    expect([img.cols, img.rows]).toEqual([96, 2]);
    expect(hexOf(img.rowData[0].rowBytes!)).toBe(`80${'00'.repeat(11)}`);
    expect(hexOf(img.rowData[1].rowBytes!)).toBe(`${'00'.repeat(11)}40`); // dot 89; the last 6 bits stay 0
    const zero = encodeRgba(new Uint8Array(0), 0, 0, 'top');
    expect([zero.cols, zero.rows, zero.rowData.length]).toEqual([0, 0, 0]);
    // A 2 × 2 picture needs 16 bytes, so 15 are refused.
    expect(() => encodeRgba(new Uint8Array(15), 2, 2, 'top')).toThrow(RangeError);
    expect(String(NiimRowType.values.map(String))).toBe(
      'NiimRowType.empty,NiimRowType.pixels,NiimRowType.check',
    );
  });

  it('sends up to 6 dots as positions and more as a bitmap', () => {
    const six = frames(
      8,
      1,
      [0, 1, 2, 3, 4, 5].map((x) => [x, 0] as [number, number]),
      'top',
      96,
    );
    const seven = frames(
      8,
      1,
      [0, 1, 2, 3, 4, 5, 6].map((x) => [x, 0] as [number, number]),
      'top',
      96,
    );
    // Byte 2 of a frame is the command and byte 3 the data length: 6 header bytes and two for each
    // of 6 positions make 18.
    expect([hexBytes(six[0])[2], hexBytes(six[0])[3]]).toEqual([0x83, 18]);
    expect(hexBytes(seven[0])[2]).toBe(0x85);
  });

  // A third is the head's whole bytes divided by 3, rounded down: 16 bytes for 384 dots and 4 for
  // 96. For 400 dots it is also 16, and three of them hold 48 bytes, less than the 50-byte line,
  // so the total is sent: 400 is 0x190, low byte 144, then 1. A head of 0 leaves thirds of no
  // bytes and takes the same form.
  it.each([
    ['384 dots, 12-byte line, auto: all in the first third', 384, 12, 'auto', [96, 0, 0]],
    ['384 dots, 12-byte line, total', 384, 12, 'total', [0, 96, 0]],
    ['unknown printhead: the total form', 0, 12, 'auto', [0, 96, 0]],
    ['400 dots, 400-dot line: too long for three thirds', 400, 50, 'auto', [0, 144, 1]],
    ['96 dots, 12-byte line: one third each', 96, 12, 'auto', [32, 32, 32]],
  ])('counts %s', (_name, head, len, mode, counts) => {
    const line = new Uint8Array(len).fill(0xff);
    expect(countPixelsForBitmapPacket(line, head, mode).counts).toEqual(counts);
  });

  it('keeps two equal lines either side of a check row as two rows', () => {
    const dots = Array.from({ length: 400 }, (_, y) => [3, y] as [number, number]);
    const img = encodeRgba(picture(8, 400, dots), 8, 400, 'top');
    expect(img.rowData.map((r) => [r.type.name, r.rowNumber, r.repeat])).toEqual([
      ['pixels', 0, 200],
      ['check', 199, 0],
      ['pixels', 200, 200],
      ['check', 399, 0],
    ]);
    // Null equals null but not an empty array, so a row without bytes stays distinct from one of
    // zero length.
    expect([
      _sameBytes(null, null),
      _sameBytes(null, new Uint8Array(0)),
      _sameBytes(img.rowData[0].rowBytes, img.rowData[2].rowBytes),
    ]).toEqual([true, false, true]);
  });

  it('covers every line once, in runs of at most 200 that never cross a check line', () => {
    const pic = fc
      .record({
        w: fc.integer({ min: 1, max: 24 }),
        h: fc.integer({ min: 1, max: 450 }),
        dir: fc.constantFrom('left', 'top'),
        seed: fc.integer(),
      })
      .map(({ w, h, dir, seed }) => {
        // Long stretches of equal lines, so that runs meet the check lines.
        const px = new Uint8Array(w * h * 4).fill(255);
        let s = seed | 1;
        for (let y = 0; y < h; y++) {
          // A low byte under 20 leaves the picture row white; otherwise pixels five apart turn
          // black, shifted by the generator's state.
          if (((s = (s * 1103515245 + 12345) | 0) & 0xff) < 20) continue;
          for (let x = 0; x < w; x++) if (((s >>> 8) + x) % 5 === 0) px.set([0, 0, 0, 255], (y * w + x) * 4);
        }
        return { px, w, h, dir };
      });
    fc.assert(
      fc.property(pic, ({ px, w, h, dir }) => {
        const img = encodeRgba(px, w, h, dir);
        // The first line not yet covered; a run must start here and moves it on by its repeat.
        let next = 0;
        for (const r of img.rowData) {
          if (r.type === NiimRowType.check) {
            // A check row covers no line itself: it names the line just covered, which must be the
            // last of a block of 200.
            expect([r.rowNumber % 200, r.rowNumber]).toEqual([199, next - 1]);
            continue;
          }
          expect(r.rowNumber).toBe(next);
          expect(r.repeat).toBeGreaterThanOrEqual(1);
          expect(r.repeat).toBeLessThanOrEqual(200);
          // First and last line must share a block of 200: a run from 150 may hold 50 lines,
          // ending at 199, but not 51.
          expect(Math.floor(r.rowNumber / 200)).toBe(Math.floor((r.rowNumber + r.repeat - 1) / 200));
          next += r.repeat;
        }
        // Together with the start check on each run, this rules out gaps, overlaps and lines
        // missing at the end.
        expect(next).toBe(img.rows);
      }),
      { numRuns: 150 },
    );
  });
});
