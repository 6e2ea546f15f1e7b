/**
 * Label drawing with the Node canvas twin, the faces loaded: the 40 × 30 mm
 * sample label (320 × 240) and a 75 × 100 mm label at 300 dpi (886 × 1181),
 * each drawn and read back as RGBA (targets: under 10 ms and under 40 ms).
 * A print job draws one such picture per run of equal labels.
 */
import { type NiimDrawOpts, niimRender, niimRgba, paintNiimLabel } from '../src/core/niimbot/niim_draw';
import type { NiimLabel } from '../src/core/niimbot/niimbot';
import { setPlatform } from '../src/platform';
import { nodeCanvas } from '../src/platform/canvas/node_kit';
import { measure } from './kit';

const label: NiimLabel = {
  name: 'Шоколадные конфеты ассорти',
  price: 125000,
  barcode: '4780000000007',
  proba: null,
  mass: null,
  size: null,
  stone: null,
};

export async function run(): Promise<void> {
  setPlatform({ canvas: nodeCanvas });
  await nodeCanvas.fontsReady();
  for (const [name, width, height, dpi] of [
    ['40 × 30 mm label, 320 × 240', 320, 240, 203],
    ['75 × 100 mm label at 300 dpi, 886 × 1181', 886, 1181, 300],
  ] as const) {
    const o: NiimDrawOpts = {
      showPrice: true,
      showDigits: true,
      currency: "so'm",
      width,
      height,
      dotsPerMm: dpi / 25.4,
      flip: false,
    };
    await measure(
      `label drawing: ${name}, drawn and read back`,
      async () => {
        const img = await niimRender(width, height, (c) => paintNiimLabel(c, label, o));
        await niimRgba(img);
        img.release();
      },
      { time: 1500, warmupIterations: 3 },
    );
  }
}
