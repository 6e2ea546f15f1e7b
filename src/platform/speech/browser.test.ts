/*
 * Drives `BrowserSpeech` through a fake recognition class put on the globals, so no microphone or
 * engine is needed. The adapter looks its constructor up in `init`, so each test stubs the globals
 * before calling it. The fake registers its instances in a static list, through which a test fires
 * the engine's callbacks and reads back the settings and call counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeech, speechErrorText } from './browser';

afterEach(() => vi.unstubAllGlobals());

class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = 0;
  aborted = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started++;
  }
  stop() {}
  abort() {
    this.aborted++;
  }
  /**
   * Each argument becomes one result with a single reading, the nested shape the adapter walks:
   * `results[i][0].transcript`.
   */
  say(...parts: string[]) {
    this.onresult?.({ results: parts.map((p) => [{ transcript: p }]) });
  }
}

describe('BrowserSpeech', () => {
  it.each([
    ['not-allowed', 'error_permission'],
    ['service-not-allowed', 'error_permission'],
    ['no-speech', 'error_speech_timeout'],
    ['network', 'error_network'],
    ['aborted', 'error_aborted'],
    ['audio-capture', 'error_audio'],
    ['bad-grammar', 'error_unknown'],
    [undefined, 'error_unknown'],
  ])('reads the error %s as %s', (code, text) => {
    expect(speechErrorText(code)).toBe(text);
  });

  it('has nothing to initialise without the API (Firefox)', async () => {
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    const sp = new BrowserSpeech();
    expect(await sp.init({ onError: () => {}, onStatus: () => {} })).toBe(false);
    await expect(sp.listen({ lang: 'uz-UZ', onResult: () => {} })).rejects.toThrow();
    expect(await sp.locales(['uz-UZ'])).toBeNull();
  });

  it('dictates continuously with interim results and drops what a cancelled one still says', async () => {
    // The list is static and outlives a test, so it is emptied for `made[0]` and `made[1]` to be
    // this test's own objects.
    FakeRecognition.made = [];
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    const log: string[] = [];
    const sp = new BrowserSpeech();
    await sp.init({ onError: (e) => log.push(`error ${e}`), onStatus: (s) => log.push(`status ${s}`) });
    await sp.listen({ lang: 'uz-UZ', onResult: (r) => log.push(`words ${r.words}`) });
    const rec = FakeRecognition.made[0];
    expect([rec.lang, rec.continuous, rec.interimResults, rec.started]).toEqual(['uz-UZ', true, true, 1]);
    rec.say('ikki', ' non ');
    // The end event releases the first recognition, so the next `listen` has nothing to abort.
    rec.onend?.();
    await sp.listen({ lang: 'ru-RU', onResult: (r) => log.push(`words ${r.words}`) });
    const next = FakeRecognition.made[1];
    await sp.cancel();
    expect(next.aborted).toBe(1);
    // All three callbacks fire after `cancel` has let go of the object, so none of them may add to
    // the log.
    next.say('late');
    next.onerror?.({ error: 'aborted' });
    next.onend?.();
    expect(log).toEqual(['words ikki non', 'status done']);
  });

  it('asks the engine about each language where it can be asked', async () => {
    // "downloadable" is not "unavailable", so `uz` is kept, while `uz-UZ` and `ru-RU` are dropped.
    const ask = vi.fn(async ({ langs }: { langs: string[] }) =>
      langs[0] === 'uz' ? 'downloadable' : 'unavailable',
    );
    vi.stubGlobal('SpeechRecognition', Object.assign(class extends FakeRecognition {}, { available: ask }));
    const sp = new BrowserSpeech();
    await sp.init({ onError: () => {}, onStatus: () => {} });
    expect(await sp.locales(['uz-UZ', 'uz', 'ru-RU'])).toEqual(['uz']);
    expect(ask).toHaveBeenCalledTimes(3);
  });
});
