/**
 * The camera over getUserMedia: the back camera into the page's video
 * element, and a decoder reading its frames — the browser's own
 * BarcodeDetector when it reads every format we need, else the polyfill on a
 * worker, started when a camera page first opens.
 */
import type { DecodeReply, DecodeRequest } from './decode_protocol';
import { type Camera, CameraError, type CameraOptions, type CameraSession, type DetectedCode } from './types';

/** The kind of a getUserMedia failure. */
export function cameraErrorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const message = (e as { message?: unknown } | null)?.message;
  // Prefers a non-empty message, then the name, then the thrown value itself, so a thrown string
  // still yields readable text.
  const text = typeof message === 'string' && message ? message : String(name ?? e);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError('permissionDenied', text);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('unsupported', text);
    default:
      return new CameraError('genericError', text);
  }
}

interface Decoder {
  /** Reads one frame of the video; an error is a failed frame, not a failed decoder. */
  detect(video: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** The decoder could not be made at all. */
class DecoderFailure extends Error {}

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ format: string; rawValue: string }[]>;
}
interface NativeDetectorCtor {
  new (o: { formats: string[] }): NativeDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/**
 * Answers null, never a rejection, whenever the native detector is missing, lacks a format or
 * throws while being set up; the caller then falls back to the worker.
 */
async function nativeDecoder(formats: readonly string[]): Promise<Decoder | null> {
  const Ctor = (globalThis as { BarcodeDetector?: NativeDetectorCtor }).BarcodeDetector;
  if (typeof Ctor !== 'function' || typeof Ctor.getSupportedFormats !== 'function') return null;
  try {
    const supported = new Set(await Ctor.getSupportedFormats());
    // All or nothing: a detector that reads qr_code but not itf is turned down when both are asked
    // for.
    if (!formats.every((f) => supported.has(f))) return null;
    const det = new Ctor({ formats: [...formats] });
    return {
      async detect(video) {
        const found = await det.detect(video);
        return found.map((b) => ({ format: String(b.format), rawValue: String(b.rawValue ?? '') }));
      },
    };
  } catch {
    return null;
  }
}

const INIT_TIMEOUT_MS = 30_000;

/** The polyfill's worker: one per process once it has loaded, made again after a failure. */
class WorkerDecoder implements Decoder {
  private _next = 1;
  /**
   * Detections sent to the worker and not yet answered, by request id. Each entry is removed as it
   * is resolved.
   */
  private _waiting = new Map<number, (codes: DetectedCode[]) => void>();
  broken = false;

  private constructor(readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<DecodeReply>) => {
      const m = e.data;
      if (m?.type !== 'result') return;
      const done = this._waiting.get(m.id);
      this._waiting.delete(m.id);
      // A reply for an id no longer waiting is ignored. A frame the worker failed on comes back
      // with empty codes and so looks like a frame without symbols.
      done?.(Array.isArray(m.codes) ? m.codes : []);
    });
    // A worker that dies later leaves no detection waiting for ever.
    worker.addEventListener('error', (e) => {
      e.preventDefault();
      this.broken = true;
      worker.terminate();
      // Open detections end as empty results, not errors. The failure surfaces at the next
      // `detect`, which finds `broken` set and throws.
      for (const done of this._waiting.values()) done([]);
      this._waiting.clear();
    });
  }

  /**
   * Resolves only once the worker has answered 'ready' to the init message; a failed reply, an
   * error event or the timeout terminates the worker and rejects.
   */
  static open(formats: readonly string[]): Promise<WorkerDecoder> {
    return new Promise((ok, fail) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
      } catch (e) {
        fail(new DecoderFailure(String(e)));
        return;
      }
      // The single exit of the start-up phase. It removes the start-up listeners before the
      // constructor attaches the lasting ones, so later errors go to those alone.
      const end = (err: DecoderFailure | null) => {
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        if (err) {
          worker.terminate();
          fail(err);
        } else {
          ok(new WorkerDecoder(worker));
        }
      };
      const onMessage = (e: MessageEvent<DecodeReply>) => {
        if (e.data?.type === 'ready') end(null);
        else if (e.data?.type === 'failed') end(new DecoderFailure(e.data.message));
      };
      const onError = (e: ErrorEvent) => {
        e.preventDefault();
        end(new DecoderFailure(e.message || 'worker error'));
      };
      const timer = setTimeout(() => end(new DecoderFailure('decoder load timed out')), INIT_TIMEOUT_MS);
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      const init: DecodeRequest = { type: 'init', formats: [...formats] };
      worker.postMessage(init);
    });
  }

  async detect(video: HTMLVideoElement): Promise<DetectedCode[]> {
    if (this.broken) throw new DecoderFailure('decoder stopped');
    // A plain error here, for instance from a video without a usable frame, costs only this frame,
    // because the session treats just `DecoderFailure` as final.
    const frame = await createImageBitmap(video);
    const id = this._next++;
    return new Promise((ok) => {
      this._waiting.set(id, ok);
      const msg: DecodeRequest = { type: 'detect', id, frame };
      // The bitmap is transferred, not copied: this side cannot use it afterwards, and the worker
      // closes it.
      this.worker.postMessage(msg, [frame]);
    });
  }
}

/**
 * Holds the promise, not the decoder, so sessions that start while the worker is still loading
 * share one load.
 */
let _worker: Promise<WorkerDecoder> | null = null;

function workerDecoder(formats: readonly string[]): Promise<WorkerDecoder> {
  if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function') {
    return Promise.reject(new DecoderFailure('no worker'));
  }
  if (!_worker) {
    const p = WorkerDecoder.open(formats).then((d) => {
      d.worker.addEventListener('error', () => {
        // Forgets the worker only if it is still the current one, so a late error from an old
        // worker cannot discard its successor. The next start then opens a new one.
        if (_worker === p) _worker = null;
      });
      return d;
    });
    _worker = p;
    // Clears a failed load so the next start tries again. The caller still gets the rejection
    // through the returned promise.
    p.catch(() => {
      if (_worker === p) _worker = null;
    });
  }
  return _worker;
}

async function decoderFor(formats: readonly string[]): Promise<Decoder> {
  return (await nativeDecoder(formats)) ?? (await workerDecoder(formats));
}

interface TorchCapabilities {
  torch?: boolean;
}

/**
 * One opened stream and its detection loop. `_stopped` goes from false to true once and is checked
 * after each wait, so nothing is detected or reported after `stop`.
 */
class BrowserCameraSession implements CameraSession {
  torchAvailable = false;
  private _stopped = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _track: MediaStreamTrack | null;

  constructor(
    private readonly stream: MediaStream,
    private readonly o: CameraOptions,
  ) {
    this._track = stream.getVideoTracks()[0] ?? null;
    try {
      const caps = this._track?.getCapabilities?.() as TorchCapabilities | undefined;
      this.torchAvailable = caps?.torch === true;
    } catch {}
  }

  async begin(): Promise<void> {
    const video = this.o.video;
    if (video) {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = this.stream;
      // play() may be refused or interrupted; frames are read once it shows them.
      video.play().catch(() => {});
    }
    // Attached before the decoder loads, so a camera unplugged during the load is noticed too.
    // Stopping a track from script fires no 'ended' event, so `stop` does not lead back here.
    for (const track of this.stream.getTracks()) {
      track.addEventListener('ended', () =>
        this._fail(new CameraError('genericError', 'camera track ended')),
      );
    }
    let decoder: Decoder;
    try {
      decoder = await decoderFor(this.o.formats);
    } catch (e) {
      throw new CameraError('genericError', e instanceof Error ? e.message : String(e));
    }
    // The session may have ended while the decoder was loading; no timer may start then.
    if (this._stopped) return;
    this._schedule(decoder, 0);
  }

  private _schedule(decoder: Decoder, ms: number): void {
    if (this._stopped) return;
    this._timer = setTimeout(() => void this._tick(decoder), ms);
  }

  /** One detection at a time, starting at least `intervalMs` after the previous one started. */
  private async _tick(decoder: Decoder): Promise<void> {
    this._timer = null;
    if (this._stopped) return;
    const started = performance.now();
    const video = this.o.video;
    try {
      // From readyState 2 on the element has a current frame. Until then, or with no video
      // element, the tick does nothing but schedule the next.
      if (video && video.readyState >= 2 && video.videoWidth > 0) {
        const codes = await decoder.detect(video);
        // Checked again because `stop` may have run while the frame was being decoded.
        if (!this._stopped && codes.length) this.o.onDetect(codes);
      }
    } catch (e) {
      if (e instanceof DecoderFailure) {
        this._fail(new CameraError('genericError', e.message));
        return;
      }
      // A frame that could not be read is skipped.
    }
    // The decoding time counts towards the interval. With 250 ms, a detection of 90 ms is followed
    // by a wait of 160; one of 400 ms gives -150, raised to 0, so the next starts right away.
    this._schedule(decoder, Math.max(0, started + this.o.intervalMs - performance.now()));
  }

  private _fail(e: CameraError): void {
    if (this._stopped) return;
    // Stops before reporting, so several tracks ending together give one `onError`, and a handler
    // that calls `stop` itself does no harm.
    this.stop();
    this.o.onError(e);
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this._track;
    if (!track || !this.torchAvailable || this._stopped) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    for (const track of this.stream.getTracks()) {
      try {
        track.stop();
      } catch {}
    }
    const video = this.o.video;
    // The element is cleared only while it still shows this stream; a newer session may already
    // have put its own there.
    if (video && video.srcObject === this.stream) video.srcObject = null;
  }
}

export const browserCamera: Camera = {
  async start(o) {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // No mediaDevices: an insecure address (http other than loopback) or a browser without cameras.
    if (!media || typeof media.getUserMedia !== 'function') {
      throw new CameraError('unsupported', 'no camera access on this page');
    }
    let stream: MediaStream;
    try {
      // Everything but audio is given as 'ideal', so a device without a back camera or this size
      // still opens with the nearest it has.
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      throw cameraErrorOf(e);
    }
    const session = new BrowserCameraSession(stream, o);
    try {
      await session.begin();
    } catch (e) {
      // The stream is already open at this point and the caller never receives the session, so the
      // tracks must be released here or the camera would stay on.
      session.stop();
      throw cameraErrorOf(e);
    }
    return session;
  },
};
