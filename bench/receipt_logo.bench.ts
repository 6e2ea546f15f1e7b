/**
 * Receipt logo preparation after decoding: a 12-megapixel picture's RGBA
 * pixels fitted into 480 × 480 by area averaging, laid over white in grey
 * and encoded as PNG (target: under 500 ms; in the app it runs on a worker).
 */
import { greyOverWhite, resizeArea } from '../src/platform/image/pixels';
import { encodePngRgb } from '../src/platform/image/png';
import { fitSize } from '../src/platform/image_worker/job';
import { figure, measure } from './kit';

export async function run(): Promise<void> {
  const width = 4000;
  const height = 3000;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = ((x ^ y) & 0xff) as number;
      data[i + 3] = x % 97 === 0 ? 0 : 255;
    }
  }
  const src = { width, height, data };
  let size = 0;
  await measure(
    'receipt logo, 12 MP RGBA → 480 × 360 grey PNG',
    () => {
      const to = resizeArea(src, fitSize(width, height, 480));
      size = encodePngRgb(to.width, to.height, greyOverWhite(to)).length;
    },
    { time: 3000, iterations: 5, warmupIterations: 1 },
  );
  figure(`receipt logo PNG: ${(size / 1024).toFixed(1)} KiB`);
}
