import type { Speech, SpeechHandlers, SpeechListenOptions } from './types';

/** A recogniser driven by the test: it says what the engine would. */
export class MemorySpeech implements Speech {
  /** What `init` answers; an Error makes it fail. */
  ready: boolean | Error = true;
  /** What `locales` answers; an Error makes it fail. */
  deviceLocales: string[] | null | Error = null;
  listenFailure: Error | null = null;
  stopFailure: Error | null = null;
  readonly inits: number[] = [];
  readonly listens: string[] = [];
  stops = 0;
  cancels = 0;
  handlers: SpeechHandlers | null = null;
  private _listen: SpeechListenOptions | null = null;

  async init(handlers: SpeechHandlers): Promise<boolean> {
    this.inits.push(this.inits.length + 1);
    if (this.ready instanceof Error) throw this.ready;
    if (this.ready) this.handlers = handlers;
    return this.ready;
  }

  async locales(): Promise<string[] | null> {
    if (this.deviceLocales instanceof Error) throw this.deviceLocales;
    return this.deviceLocales;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (this.listenFailure) throw this.listenFailure;
    this.listens.push(options.lang);
    this._listen = options;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.stopFailure) throw this.stopFailure;
  }

  async cancel(): Promise<void> {
    this.cancels++;
    if (this.stopFailure) throw this.stopFailure;
  }

  /** The engine hears words (all of them so far). */
  result(words: string, final = false): void {
    this._listen?.onResult({ words, final });
  }

  error(error: string): void {
    this.handlers?.onError(error);
  }

  status(status: string): void {
    this.handlers?.onStatus(status);
  }
}
