/**
 * The decoding worker of browsers without a native barcode detector: the
 * Barcode Detection polyfill over zxing-wasm, fed with transferred frames.
 * Its .wasm is the app's own file, emitted by the bundler beside this script;
 * nothing is fetched from another host.
 */
import { BarcodeDetector, type BarcodeFormat, prepareZXingModule } from 'barcode-detector/pure';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decode_protocol';

const scope = self as unknown as {
  postMessage(message: DecodeReply): void;
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  location: { href: string };
};

let detector: BarcodeDetector | null = null;

async function init(formats: string[]): Promise<void> {
  const wasm = new URL(wasmUrl, scope.location.href).href;
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  });
  detector = new BarcodeDetector({ formats: formats as BarcodeFormat[] });
}

async function detect(id: number, frame: ImageBitmap): Promise<void> {
  try {
    if (!detector) throw new Error('not ready');
    const found = await detector.detect(frame);
    scope.postMessage({
      type: 'result',
      id,
      codes: found.map((b) => ({ format: String(b.format), rawValue: String(b.rawValue ?? '') })),
    });
  } catch {
    scope.postMessage({ type: 'result', id, codes: [], failed: true });
  } finally {
    frame.close();
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m?.type === 'init') {
    init(m.formats).then(
      () => scope.postMessage({ type: 'ready' }),
      (err: unknown) => scope.postMessage({ type: 'failed', message: String(err) }),
    );
  } else if (m?.type === 'detect') {
    void detect(m.id, m.frame);
  }
};
