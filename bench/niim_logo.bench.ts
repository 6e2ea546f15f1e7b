/**
 * Tag logo preparation on the decoded pixels of a 4000 × 3000 photograph
 * (reduce, lay on white, find the ink, crop, reduce, PNG; target under
 * 500 ms, on the worker in the app), and a 48 × 24 mm folding tag with a QR
 * code and a logo drawn and read back with the Node canvas twin (target
 * under 15 ms).
 */
import { type NiimGoldOpts, niimRender, niimRgba, paintNiimGold } from '../src/core/niimbot/niim_draw';
import type { NiimLabel } from '../src/core/niimbot/niimbot';
import { setPlatform } from '../src/platform';
import { nodeCanvas } from '../src/platform/canvas/node_kit';
import { encodePngRgb } from '../src/platform/image/png';
import { type RgbPicture, tagLogoPixels } from '../src/platform/image_worker/job';
import { figure, measure } from './kit';

export async function run(): Promise<void> {
  const width = 4000;
  const height = 3000;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const mark = (x - 2000) ** 2 + (y - 1500) ** 2 < 1000 ** 2;
      data[i] = mark ? 200 : 240 + ((x * y) & 15);
      data[i + 1] = mark ? 40 : 240;
      data[i + 2] = mark ? 40 : 235;
      data[i + 3] = 255;
    }
  }
  let logo: RgbPicture = { width: 0, height: 0, rgb: new Uint8Array(0) };
  let size = 0;
  await measure(
    'tag logo, 12 MP RGBA → cropped RGB PNG of at most 600',
    () => {
      logo = tagLogoPixels({ width, height, data });
      size = encodePngRgb(logo.width, logo.height, logo.rgb).length;
    },
    { time: 3000, iterations: 5, warmupIterations: 1 },
  );
  figure(`tag logo: ${logo.width} × ${logo.height}, ${(size / 1024).toFixed(1)} KiB`);

  setPlatform({ canvas: nodeCanvas });
  await nodeCanvas.fontsReady();
  const rgba = new Uint8ClampedArray(logo.width * logo.height * 4);
  for (let p = 0; p < logo.width * logo.height; p++) {
    rgba.set([logo.rgb[p * 3], logo.rgb[p * 3 + 1], logo.rgb[p * 3 + 2], 255], p * 4);
  }
  const label: NiimLabel = {
    name: 'Uzuk oltin Bahor',
    price: 0,
    barcode: 'AB-12345-6789',
    proba: '585',
    mass: 3.25,
    size: '17.5',
    stone: 'Fianit',
  };
  const o: NiimGoldOpts = {
    width: 384,
    height: 192,
    dotsPerMm: 203 / 25.4,
    tailMm: 28,
    flip: false,
    logo: { width: logo.width, height: logo.height, data: rgba },
    fold: true,
    purpose: 'print',
    code: 'qr',
    flap: 'logo',
    logoPct: 100,
    shopName: 'Oltin Dunyo',
  };
  await measure(
    'folding tag 48 × 24 mm with a QR code and a logo, drawn and read back',
    async () => {
      const img = await niimRender(o.width, o.height, (c) => paintNiimGold(c, label, o));
      await niimRgba(img);
      img.release();
    },
    { time: 1500, warmupIterations: 3 },
  );
}
