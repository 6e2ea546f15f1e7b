/**
 * Speech recognition. Failures are reported as these error texts:
 * "error_permission" (microphone or service refused), "error_no_match",
 * "error_speech_timeout" (nothing heard), "error_network", "error_audio"
 * (no microphone), "error_language", "error_aborted" (the engine stopped,
 * also after our own `stop` or `cancel`), "error_unknown". The status
 * "done" tells that the recogniser has ended.
 */
export interface SpeechResult {
  /** Every word recognised so far in this dictation. */
  words: string;
  /** Whether the engine has finished this dictation with these words. */
  final: boolean;
}

export interface SpeechHandlers {
  onError(error: string): void;
  onStatus(status: string): void;
}

export interface SpeechListenOptions {
  /** A BCP 47 language tag ("uz-UZ"). */
  lang: string;
  onResult(result: SpeechResult): void;
}

export interface Speech {
  /** Prepares the recogniser; false when there is none. */
  init(handlers: SpeechHandlers): Promise<boolean>;
  /**
   * The engine's languages among `candidates` (BCP 47 tags), or null when the
   * engine cannot be asked which it knows.
   */
  locales(candidates: readonly string[]): Promise<string[] | null>;
  /** Starts a dictation: continuous, with interim results. Fails when it cannot start. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the dictation, keeping what was heard. */
  stop(): Promise<void>;
  /** Ends the dictation and drops it: nothing more of it is reported. */
  cancel(): Promise<void>;
}
