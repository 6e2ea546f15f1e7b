/**
 * Frames worked out by hand (checksums XORed on paper), the reference the
 * frame builder, the simulated printer and the Bluetooth transport are checked
 * against. Never produce these with the code under test.
 */

/** "55 55 C2 01 03 C0 AA AA" → bytes. */
export function hexBytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2) throw new Error(`odd hex: ${hex}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Bytes → "55 55 c2 …", for readable test failures. */
export function spacedHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** Requests, as the factories must build them. */
export const REQUEST_FRAMES = {
  connect: '03 55 55 C1 01 01 C1 AA AA',
  modelIdRequest: '55 55 40 01 08 49 AA AA',
  batteryRequest: '55 55 40 01 0A 4B AA AA',
  heartbeat1: '55 55 DC 01 01 DC AA AA',
  heartbeat4: '55 55 DC 01 04 D9 AA AA',
  setDensity3: '55 55 21 01 03 23 AA AA',
  setLabelType1: '55 55 23 01 01 23 AA AA',
  printStart7b3: '55 55 01 07 00 03 00 00 00 00 00 05 AA AA',
  printStart9b3: '55 55 01 09 00 03 00 00 00 00 00 01 00 0A AA AA',
  setPageSize4b_240_96: '55 55 13 04 00 F0 00 60 87 AA AA',
  setPageSize6b_240_320_2: '55 55 13 06 00 F0 01 40 00 02 A6 AA AA',
  setPrintQuantity2: '55 55 15 02 00 02 15 AA AA',
  pageEnd: '55 55 E3 01 01 E3 AA AA',
  printEnd: '55 55 F3 01 01 F3 AA AA',
  emptyRowsFrom5x3: '55 55 84 03 00 05 03 81 AA AA',
} as const;

/** Answers the printer sends: the frame, its command and its data. */
export const ANSWER_FRAMES = {
  connectKind3: { hex: '55 55 C2 01 03 C0 AA AA', command: 0xc2, data: '03' },
  error2: { hex: '55 55 DB 01 02 D8 AA AA', command: 0xdb, data: '02' },
  model4096: { hex: '55 55 48 02 10 00 5A AA AA', command: 0x48, data: '10 00' },
  battery3: { hex: '55 55 4A 01 03 48 AA AA', command: 0x4a, data: '03' },
  page2Printed: { hex: '55 55 E0 02 00 02 E0 AA AA', command: 0xe0, data: '00 02' },
} as const;

/** Row frames of small pictures. */
export const ROW_FRAMES = {
  /** 16 × 3 "top", head 384: white, black at x 0–7, black at x 0 and 15. */
  top16x3: [
    '55 55 84 03 00 00 01 86 AA AA',
    '55 55 85 08 00 01 08 00 00 01 FF 00 7A AA AA',
    '55 55 83 0A 00 02 02 00 00 01 00 00 00 0F 87 AA AA',
  ],
  /** 3 × 8 "left", head 96, one black pixel at the bottom-left corner. */
  left3x8: ['55 55 83 08 00 00 01 00 00 01 00 00 8B AA AA', '55 55 84 03 00 01 02 84 AA AA'],
  /** 96 × 1 "top", head 96, black at x 0, 40 and 95. */
  top96auto: ['55 55 83 0C 00 00 01 01 01 01 00 00 00 28 00 5F F8 AA AA'],
  top96total: ['55 55 83 0C 00 00 00 03 00 01 00 00 00 28 00 5F FA AA AA'],
  /** 240 white lines of 96 dots, check rows sent. */
  white240: [
    '55 55 84 03 00 00 C8 4F AA AA',
    '55 55 86 03 00 C7 01 43 AA AA',
    '55 55 84 03 00 C8 28 67 AA AA',
  ],
} as const;

/** Command frames of a job of labels A, A, B (row frames left out, runs of one frame shown once). */
export const TASK_TRACES: Record<string, readonly string[]> = {
  B1: [
    '55 55 21 01 03 23 AA AA',
    '55 55 23 01 01 23 AA AA',
    '55 55 01 07 00 03 00 00 00 00 00 05 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 06 00 F0 01 40 00 02 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 06 00 F0 01 40 00 01 A5 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
  ],
  D110: [
    '55 55 21 01 02 22 AA AA',
    '55 55 23 01 01 23 AA AA',
    '55 55 01 01 01 01 AA AA',
    '55 55 20 01 01 20 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 01 40 00 60 36 AA AA',
    '55 55 15 02 00 02 15 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 20 01 01 20 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 01 40 00 60 36 AA AA',
    '55 55 15 02 00 01 16 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
  ],
  D11_V1: [
    '55 55 21 01 02 22 AA AA',
    '55 55 23 01 01 23 AA AA',
    '55 55 01 01 01 01 AA AA',
    '55 55 20 01 01 20 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 02 01 40 50 AA AA',
    '55 55 15 02 00 02 15 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 20 01 01 20 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 02 01 40 50 AA AA',
    '55 55 15 02 00 01 16 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
  ],
  B21_V1: [
    '55 55 21 01 03 23 AA AA',
    '55 55 23 01 01 23 AA AA',
    '55 55 01 01 01 01 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 00 F0 01 40 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 00 F0 01 40 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 00 F0 01 40 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
  ],
  B21_L2B: [
    '55 55 21 01 03 23 AA AA',
    '55 55 23 01 01 23 AA AA',
    '55 55 01 01 01 01 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 00 F0 01 40 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 00 F0 01 40 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 04 00 F0 01 40 A6 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
  ],
  D110M_V4: [
    '55 55 23 01 01 23 AA AA',
    '55 55 21 01 03 23 AA AA',
    '55 55 01 09 00 03 00 00 00 00 00 01 00 0A AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 13 0D 01 40 00 60 00 02 00 00 00 00 00 00 00 3D AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 13 0D 01 40 00 60 00 01 00 00 00 00 00 00 00 3E AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
    '55 55 DC 01 01 DC AA AA',
  ],
  H1S: [
    '55 55 21 01 02 22 AA AA',
    '55 55 23 01 01 23 AA AA',
    '55 55 01 02 00 03 00 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 09 01 40 00 60 00 02 00 00 00 39 AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 03 01 01 03 AA AA',
    '55 55 13 09 01 40 00 60 00 01 00 00 00 3A AA AA',
    '55 55 E3 01 01 E3 AA AA',
    '55 55 A3 01 01 A3 AA AA',
    '55 55 F3 01 01 F3 AA AA',
  ],
};
