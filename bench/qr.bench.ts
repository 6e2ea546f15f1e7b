// Encoding the longest text the QR encoder takes: 271 bytes, version 10,
// all eight masks placed and scored.
import { qrImageMatrix as qrMatrix } from '../src/ui/ds/qr_image';
import { figure, measure } from './kit';

export async function run(): Promise<void> {
  const text = `https://ofd.example.uz/check?t=${'DM0123456789'.repeat(20)}`.slice(0, 271);
  if (qrMatrix(text)?.length !== 57) throw new Error('the benchmark text is not a version 10 code');
  await measure('qrMatrix of 271 bytes (version 10, eight masks)', () => qrMatrix(text));
  figure('qrMatrix target: under 5 ms median');
}
