/*
 * Checks the browser camera's failure paths without a real camera or decoder. The installed .wasm
 * is compared by hash with the one the polyfill names, DOMException names are run through the
 * error mapping, and `start` is driven against stubbed globals until it rejects. The stubs are
 * undone after each test, so no case sees another's `navigator` or `Worker`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/pure';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCamera, cameraErrorOf } from './browser';
import { CameraError, SCAN_FORMATS } from './types';

afterEach(() => vi.unstubAllGlobals());

describe('the camera decoder', () => {
  it('bundles the .wasm the polyfill was built for', () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const sha = createHash('sha256').update(readFileSync(path)).digest('hex');
    expect(sha).toBe(ZXING_WASM_SHA256);
  });
});

describe('browserCamera', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['OverconstrainedError', 'unsupported'],
    ['NotReadableError', 'genericError'],
    ['AbortError', 'genericError'],
    [undefined, 'genericError'],
  ])('takes a getUserMedia %s as %s', (name, kind) => {
    // Without a name the object keeps the inherited 'Error', which falls to the mapping's default
    // branch.
    const e = Object.assign(new Error('x'), name ? { name } : {});
    expect(cameraErrorOf(e).kind).toBe(kind);
  });

  it('finds no camera on a page without mediaDevices (an insecure address)', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const start = browserCamera.start({
      video: null,
      formats: SCAN_FORMATS,
      intervalMs: 250,
      onDetect: () => {},
      onError: () => {},
    });
    await expect(start).rejects.toBeInstanceOf(CameraError);
    await expect(start).rejects.toMatchObject({ kind: 'unsupported' });
  });

  it('stops every track when the decoder cannot be had', async () => {
    const stopped: string[] = [];
    const track = (id: string) => ({
      id,
      stop: () => stopped.push(id),
      addEventListener: () => {},
      getCapabilities: () => ({}),
    });
    const tracks = [track('video')];
    const stream = { getTracks: () => tracks, getVideoTracks: () => tracks };
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => stream } });
    // Leaves the worker decoder unable to start, so `begin` rejects after the stream is already
    // open.
    vi.stubGlobal('Worker', undefined);
    const start = browserCamera.start({
      video: null,
      formats: SCAN_FORMATS,
      intervalMs: 250,
      onDetect: () => {},
      onError: () => {},
    });
    await expect(start).rejects.toMatchObject({ kind: 'genericError' });
    // Exactly one entry: the track is stopped, and stopped once.
    expect(stopped).toEqual(['video']);
  });
});
