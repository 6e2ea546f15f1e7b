/*
 * Adapts the browser's speech recognition to the `Speech` interface. `init` finds the constructor
 * and keeps the handlers, and must come before `listen`, which throws without a constructor.
 * `_rec` holds the current dictation, and the callbacks of a recognition compare themselves with
 * it before reporting, so clearing or replacing it silences the old object at once.
 */
import type { Speech, SpeechHandlers, SpeechListenOptions } from './types';

/** The part of the Web Speech API we use (typed here: the DOM library has no types for it). */
interface RecognitionEventResult {
  readonly length: number;
  [index: number]: { readonly transcript: string };
}
interface RecognitionEvent {
  readonly results: { readonly length: number; [index: number]: RecognitionEventResult };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
interface RecognitionCtor {
  new (): Recognition;
  available?: (o: { langs: string[]; processLocally?: boolean }) => Promise<string>;
}

function recognitionCtor(): RecognitionCtor | null {
  const g = globalThis as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  // The unprefixed constructor wins; the `webkit` one is the fallback.
  const c = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return typeof c === 'function' ? c : null;
}

/** The engine's error codes as the texts of `Speech`. */
export function speechErrorText(code: string | undefined): string {
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return 'error_permission';
    case 'no-speech':
      return 'error_speech_timeout';
    case 'network':
      return 'error_network';
    case 'audio-capture':
      return 'error_audio';
    case 'language-not-supported':
      return 'error_language';
    case 'aborted':
      return 'error_aborted';
    default:
      return 'error_unknown';
  }
}

/** Every result's best reading, joined: the whole dictation so far. */
function wordsOf(e: RecognitionEvent): string {
  const parts: string[] = [];
  // The list is rebuilt from the first result on each event, so the words replace earlier ones
  // rather than add to them: "ikki" and " non " give "ikki non". Blank readings are dropped so
  // they leave no double spaces.
  for (let i = 0; i < e.results.length; i++) {
    const alt = e.results[i]?.[0];
    if (alt && typeof alt.transcript === 'string') parts.push(alt.transcript.trim());
  }
  return parts.filter(Boolean).join(' ');
}

/**
 * Web Speech: one recognition object per dictation, so that whatever an
 * ended or cancelled one still reports can be told apart and dropped.
 */
export class BrowserSpeech implements Speech {
  private _ctor: RecognitionCtor | null = null;
  private _handlers: SpeechHandlers | null = null;
  private _rec: Recognition | null = null;

  async init(handlers: SpeechHandlers): Promise<boolean> {
    this._ctor = recognitionCtor();
    this._handlers = handlers;
    return this._ctor !== null;
  }

  async locales(candidates: readonly string[]): Promise<string[] | null> {
    // Falls back to a fresh lookup, so languages can be asked about before `init`.
    const ctor = this._ctor ?? recognitionCtor();
    const ask = ctor?.available;
    // Null means the engine cannot be asked; an empty list means it was asked and no candidate
    // passed.
    if (typeof ask !== 'function') return null;
    const out: string[] = [];
    for (const tag of candidates) {
      try {
        // `available` is a static method taken off its constructor, so `call` gives it back its
        // `this`. A tag whose query fails is left out without stopping the others.
        const answer = await ask.call(ctor, { langs: [tag], processLocally: false });
        if (answer !== 'unavailable') out.push(tag);
      } catch {}
    }
    return out;
  }

  async listen({ lang, onResult }: SpeechListenOptions): Promise<void> {
    const ctor = this._ctor;
    if (!ctor) throw new Error('no speech recognition');
    const old = this._rec;
    // Cleared before the abort, so that anything the old recognition reports from here on fails
    // the identity check.
    this._rec = null;
    if (old) {
      try {
        old.abort();
      } catch {}
    }
    const rec = new ctor();
    rec.lang = lang;
    rec.continuous = true;
    rec.interimResults = true;
    rec.maxAlternatives = 1;
    rec.onresult = (e) => {
      // `final` stays false even for settled results; the end of a dictation is told by the "done"
      // status instead.
      if (this._rec === rec) onResult({ words: wordsOf(e), final: false });
    };
    rec.onerror = (e) => {
      if (this._rec === rec) this._handlers?.onError(speechErrorText(e?.error));
    };
    rec.onend = () => {
      if (this._rec !== rec) return;
      this._rec = null;
      this._handlers?.onStatus('done');
    };
    // Set before `start`, so the callbacks already recognise this object as current; a failed
    // start clears it again.
    this._rec = rec;
    try {
      rec.start();
    } catch (e) {
      this._rec = null;
      throw e;
    }
  }

  /**
   * Keeps `_rec`, unlike `cancel`, so the last words and the "done" status still get through.
   */
  async stop(): Promise<void> {
    this._rec?.stop();
  }

  async cancel(): Promise<void> {
    const rec = this._rec;
    // Letting go first means the abort produces neither an "error_aborted" nor a "done" for the
    // handlers.
    this._rec = null;
    rec?.abort();
  }
}

export const browserSpeech: Speech = new BrowserSpeech();
