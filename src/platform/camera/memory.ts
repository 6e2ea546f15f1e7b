import {
  type Camera,
  CameraError,
  type CameraErrorKind,
  type CameraOptions,
  type CameraSession,
  type DetectedCode,
} from './types';

export class MemoryCameraSession implements CameraSession {
  stopped = false;
  torchOn = false;
  constructor(
    readonly options: CameraOptions,
    readonly torchAvailable: boolean,
  ) {}

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.torchAvailable || this.stopped) return false;
    this.torchOn = on;
    return true;
  }

  stop(): void {
    this.stopped = true;
  }

  /** One detection event (ignored once stopped, as a real camera sends none). */
  detect(...codes: DetectedCode[]): void {
    if (!this.stopped) this.options.onDetect(codes);
  }

  /** The camera fails while running (unplugged, decoder gone). */
  fail(kind: CameraErrorKind = 'genericError'): void {
    if (this.stopped) return;
    this.stopped = true;
    this.options.onError(new CameraError(kind));
  }
}

/** A camera driven by the test. */
export class MemoryCamera implements Camera {
  /** The next starts fail with this kind while it is set. */
  failure: CameraErrorKind | null = null;
  torch = true;
  readonly sessions: MemoryCameraSession[] = [];
  private _pending: { resolve: () => void }[] = [];
  /** While true, starts wait until `release` (a camera that is slow to open). */
  hold = false;

  async start(options: CameraOptions): Promise<CameraSession> {
    if (this.hold) await new Promise<void>((resolve) => this._pending.push({ resolve }));
    if (this.failure) throw new CameraError(this.failure);
    const s = new MemoryCameraSession(options, this.torch);
    this.sessions.push(s);
    return s;
  }

  release(): void {
    this.hold = false;
    for (const p of this._pending.splice(0)) p.resolve();
  }

  /** The session that runs now, if any. */
  get live(): MemoryCameraSession | null {
    return this.sessions.filter((s) => !s.stopped).at(-1) ?? null;
  }
}
