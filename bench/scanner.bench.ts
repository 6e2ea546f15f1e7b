// Scanning: the polyfill's decode of one 1280 × 720 camera frame holding an
// EAN-13 (the work its worker does for every frame, here on Node with the
// same .wasm), and the keyboard-wedge handler's cost per key event.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ean13Modules } from '../src/core/codes/barcode_modules';
import { HardwareScanner, type ScanKey } from '../src/ui/scanner/hardware_scanner';
import { figure, measure } from './kit';

/**
 * The last digit is the check digit: the first twelve weigh 24 + 3 × 23 = 93, and 7 brings that to
 * 100.
 */
const CODE = '4780012345677';
const W = 1280;
const H = 720;

/** A grey camera frame: the symbol at 5 px a module in the middle, a little noise over it. */
function frame(): Uint8ClampedArray {
  const modules = ean13Modules(CODE)!;
  const px = new Uint8ClampedArray(W * H * 4);
  // At 95 modules, the standard width of an EAN-13, the symbol takes 475 px and starts at x = 402.
  const left = Math.floor((W - modules.length * 5) / 2);
  let seed = 1;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const m = Math.floor((x - left) / 5);
      const bar = y > H * 0.3 && y < H * 0.7 && m >= 0 && m < modules.length && modules[m] === '1';
      // The fixed starting seed gives the same noise in each run. The product stays under 2^53, so
      // it is exact before >>> 0 wraps it to 32 bits.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      // The noise runs from -12 to 11, so bars fall in 28 to 51 and the background in 198 to 221,
      // away from the clamping limits.
      const v = (bar ? 40 : 210) + ((seed >>> 24) % 24) - 12;
      const i = (y * W + x) * 4;
      px[i] = px[i + 1] = px[i + 2] = v;
      px[i + 3] = 255;
    }
  }
  return px;
}

/** What Node lacks of the DOM that the polyfill touches for an ImageData input. */
function domShims(): void {
  const g = globalThis as Record<string, unknown>;
  // With ??= a class the runtime already provides is kept.
  g.ImageData ??= class ImageData {
    readonly [Symbol.toStringTag] = 'ImageData';
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
  g.DOMRectReadOnly ??= class DOMRectReadOnly {
    constructor(
      readonly x: number,
      readonly y: number,
      readonly width: number,
      readonly height: number,
    ) {}
  };
}

async function decodeBench(): Promise<void> {
  // The shims have to be in place before the polyfill's code is evaluated, which is why it is
  // imported here and not at the top.
  domShims();
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/pure');
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so the slice copies out just the file's
  // bytes. Loading at once keeps the start-up cost out of the timed decodes.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector({
    formats: [
      'ean_13',
      'ean_8',
      'upc_a',
      'upc_e',
      'code_128',
      'code_39',
      'code_93',
      'itf',
      'codabar',
      'qr_code',
      'data_matrix',
    ],
  });
  const Img = (
    globalThis as unknown as { ImageData: new (d: Uint8ClampedArray, w: number, h: number) => ImageData }
  ).ImageData;
  const image = new Img(frame(), W, H);
  const found = await detector.detect(image);
  // One checked decode comes before the timing, so a frame that is misread throws instead of
  // yielding a figure.
  if (found[0]?.rawValue !== CODE) throw new Error(`the frame reads as ${JSON.stringify(found)}`);
  await measure('polyfill decode, 1280 × 720 frame with an EAN-13 (target: median under 100 ms)', () =>
    detector.detect(image),
  );
}

function wedgeBench(): void {
  const keys: ScanKey[] = [];
  for (const ch of CODE) keys.push({ type: 'keydown', key: ch, code: `Digit${ch}` });
  keys.push({ type: 'keydown', key: 'Enter', code: 'Enter' });
  for (const ch of 'Non va sut') keys.push({ type: 'keydown', key: ch, code: '' });
  let now = 0;
  HardwareScanner._reset();
  // The handler reads this simulated time, so the gaps between keys don't depend on how fast the
  // loop runs.
  HardwareScanner.clock = () => now;
  const rounds = 20_000;
  const run = () => {
    for (let r = 0; r < rounds; r++) {
      for (const k of keys) {
        now += k.key === 'Enter' ? 2000 : 3;
        HardwareScanner._onKey(k);
      }
    }
  };
  let delivered = 0;
  const cancel = HardwareScanner.listen(() => delivered++);
  const t0 = performance.now();
  run();
  // One round is 24 events (13 digits, Enter, 10 typed characters), so the time is divided by
  // 480,000.
  const perKey = (performance.now() - t0) / (rounds * keys.length);
  cancel();
  figure(
    `wedge handler: ${(perKey * 1000).toFixed(3)} µs per key event with a listener (target: under 50 µs); ${delivered} codes`,
  );
  // Read after cancel() and before the reset, so it shows the state left once the only listener
  // added here is gone.
  figure(`wedge handler registered with no listener: ${HardwareScanner._installed ? 'yes' : 'no'}`);
  HardwareScanner._reset();
}

export async function run(): Promise<void> {
  await decodeBench();
  wedgeBench();
}
