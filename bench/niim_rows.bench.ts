// Turning a label picture into printer rows and frames: a 40 × 30 mm label at
// 203 dpi and a 75 × 100 mm one at 300 dpi, bars and two text lines drawn as
// rectangles. Frames and bytes per page decide the Bluetooth time.
import { encodeRgba, NiimPackets } from '../src/core/niimbot/niim_packets';
import { figure, measure } from './kit';

function label(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4).fill(255);
  const rect = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) px.set([0, 0, 0, 255], (y * w + x) * 4);
  };
  // Two text lines as blocks of letters.
  for (let line = 0; line < 2; line++) {
    const y0 = Math.round(h * (0.08 + line * 0.14));
    for (let x = Math.round(w * 0.06); x < w * 0.9; x += Math.round(w * 0.05)) {
      rect(x, y0, x + Math.round(w * 0.03), y0 + Math.round(h * 0.08));
    }
  }
  // Barcode bars along the bottom.
  for (let x = Math.round(w * 0.2), k = 0; x < w * 0.8; x += 2 + (k++ % 3))
    rect(x, Math.round(h * 0.45), x + 1 + (k % 2), Math.round(h * 0.9));
  return px;
}

export async function run(): Promise<void> {
  for (const [name, w, h, head, target] of [
    ['320 × 240 (40 × 30 mm, 203 dpi)', 320, 240, 384, 2],
    ['886 × 1181 (75 × 100 mm, 300 dpi)', 886, 1181, 1229, 15],
  ] as const) {
    const px = label(w, h);
    const page = () => NiimPackets.writeImageData(encodeRgba(px, w, h, 'top'), 'auto', false, head);
    await measure(`encodeRgba + writeImageData ${name}`, page, { time: 1500 });
    const frames = page();
    const bytes = frames.reduce((s, p) => s + p.data.length + 7, 0);
    figure(`  ${name}: ${frames.length} frames, ${bytes} bytes per page (target under ${target} ms median)`);
  }
}
