// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrMatrix } from './qr_code';

/** The matrix drawn 4 pixels a module with a quiet zone, read back by an independent decoder. */
async function readBack(
  m: NonNullable<ReturnType<typeof qrMatrix>>,
): Promise<{ text: string; bytes: number[] }[]> {
  const s = 4;
  const side = (m.size + 8) * s;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.dark[r * m.size + c]) continue;
      for (let y = (r + 4) * s; y < (r + 5) * s; y++) {
        for (let x = (c + 4) * s; x < (c + 5) * s; x++)
          data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  const found = await readBarcodes(
    { width: side, height: side, data, colorSpace: 'srgb' } as unknown as ImageData,
    {
      formats: ['QRCode'],
    },
  );
  return found.map((f) => ({ text: f.text, bytes: [...f.bytes] }));
}

beforeAll(async () => {
  const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
  const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
});

describe('QR matrices', () => {
  it.each<[string, string, string, number]>([
    ['digits', '12345', 'Numeric', 21],
    ['upper case and "-"', 'AB-12', 'Alphanumeric', 21],
    ['an upper-case address', 'HTTPS://X.UZ/A', 'Alphanumeric', 21],
    ['lower case', 'abc', 'Byte', 21],
    ['Cyrillic', 'Чек', 'Byte', 21],
    ['a long address needs a larger version', `https://ofd.soliq.uz/check?${'x'.repeat(120)}`, 'Byte', 45],
  ])('%s: %s in %s mode, read back the same', async (_n, text, mode, size) => {
    const m = qrMatrix(text);
    expect([m?.mode, m?.size]).toEqual([mode, size]);
    const got = await readBack(m as NonNullable<typeof m>);
    expect(got.map((g) => g.text)).toEqual([text]);
    if (mode === 'Byte') expect(got[0].bytes).toEqual([...new TextEncoder().encode(text)]);
  });

  it.each<[string, string]>([
    ['3000 bytes', 'x'.repeat(3000)],
    ['an empty text', ''],
  ])('%s: no QR', (_n, text) => {
    expect(qrMatrix(text)).toBeNull();
  });
});
