/*
 * Drives Voice through an in-memory speech engine: the tests feed it results, statuses and errors
 * by hand and watch the words, the message and the text handed over. One group covers the life of
 * a dictation, where several endings compete but the text may be delivered only once; the other
 * covers how a language and the engine's locales lead to the tag asked for. The language, engine,
 * Voice instance and collected texts are all renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemorySpeech } from '../../platform/speech/memory';
import { I18n, type Lang } from '../text/i18n';
import { pickLocale, toBcp47, Voice } from './voice';

let speech: MemorySpeech;
let voice: Voice;
let got: string[];
/**
 * Each hand-over adds one entry, so comparing the whole array also catches a second delivery. The
 * variable is read at call time, so the array made in beforeEach is the one filled.
 */
const take = (text: string) => got.push(text);
const tick = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  I18n._reset('uz');
  speech = new MemorySpeech();
  setPlatform({ speech });
  // The old instance keeps _ready once initialised, and would then never register its callbacks
  // with the new engine; it has to be dropped before Voice.instance is read.
  Voice._reset();
  voice = Voice.instance;
  got = [];
});
afterEach(() => I18n._reset('uz'));

describe('Voice dictation', () => {
  it('hands the words over once, whichever of final result, end and stop comes first', async () => {
    expect(await voice.start(take)).toBe(true);
    expect(voice.listening).toBe(true);
    speech.result('ikki non');
    expect(voice.words).toBe('ikki non');
    // The final result delivers the trimmed text and clears _onText, so both "done" statuses and
    // the stop below find no function left to call.
    speech.result(' ikki non bitta sut ', true);
    speech.status('done');
    speech.status('done'); // "end" told twice
    await voice.stop();
    expect(got).toEqual(['ikki non bitta sut']);
    expect(voice.listening).toBe(false);
  });

  it('a second start stops the dictation, hands over once and starts nothing new', async () => {
    await voice.start(take);
    speech.result('bir kilo shakar');
    // While listening, start only runs stop and answers true. The second function is never stored,
    // so the words go to the first caller.
    expect(await voice.start(() => got.push('second caller'))).toBe(true);
    expect(got).toEqual(['bir kilo shakar']);
    expect(speech.listens).toHaveLength(1);
    expect(speech.stops).toBe(1);
    expect(voice.listening).toBe(false);
  });

  it('cancel hands over nothing, clears the words and ignores what the engine still says', async () => {
    await voice.start(take);
    speech.result('olma');
    let told = 0;
    voice.addListener(() => told++);
    const p = voice.cancel();
    expect(told).toBe(0); // told in a later microtask, not during the call
    await p;
    await tick();
    expect(told).toBe(1);
    // _taking is already false, so this late result is dropped, and "done" finds neither a
    // function nor words to deliver.
    speech.result('olma nok', true);
    speech.status('done');
    expect(got).toEqual([]);
    expect(voice.words).toBe('');
    expect(voice.listening).toBe(false);
  });

  it('an empty dictation hands nothing over', async () => {
    await voice.start(take);
    // Blanks trim to an empty text, which _deliver refuses before it calls anyone.
    speech.result('   ');
    speech.status('done');
    await voice.stop();
    expect(got).toEqual([]);
  });

  it.each<[string, Lang, string]>([
    ['error_permission', 'uz', 'Mikrofonga ruxsat bering'],
    ['error_permission', 'ru', 'Разрешите доступ к микрофону'],
    ['error_no_match', 'uz', "Hech narsa eshitilmadi — qayta urinib ko'ring"],
    ['error_speech_timeout', 'ru', 'Ничего не услышано — попробуйте ещё раз'],
    ['error_network', 'uz', 'Ovoz tanishda xato'],
    ['error_aborted', 'uz', 'Ovoz tanishda xato'],
    ['error_network', 'uz_cyrl', 'Овоз танишда хато'],
  ])('the error %s in %s reads "%s"', async (code, lang, text) => {
    I18n.setLang(lang);
    await voice.start(take);
    speech.result('un');
    // An error ends listening but leaves the words and _onText in place, which is why the later
    // "done" can still deliver them.
    speech.error(code);
    expect(voice.error).toBe(text);
    expect(voice.listening).toBe(false);
    expect(got).toEqual([]);
    // The words heard are handed over when the engine then ends.
    speech.status('done');
    expect(got).toEqual(['un']);
  });

  it('shows no "aborted" that answers our own stop', async () => {
    await voice.start(take);
    await voice.stop();
    // stop set _ending, so _onError returns before it writes a message.
    speech.error('error_aborted');
    expect(voice.error).toBeNull();
    // A new dictation takes an engine abort for a failure again.
    await voice.start(take);
    // The new start cleared _ending, so the same code now counts as a failure.
    speech.error('error_aborted');
    expect(voice.error).toBe('Ovoz tanishda xato');
  });

  it('a failed initialisation answers false with its message and is tried again', async () => {
    speech.ready = false;
    expect(await voice.start(take)).toBe(false);
    expect(voice.error).toBe('Mikrofonga ruxsat berilmagan yoki ovoz tanish mavjud emas');
    // Whether init answers false or fails, _ready stays false and the next start initialises
    // again: three starts, three inits.
    speech.ready = new Error('boom');
    expect(await voice.start(take)).toBe(false);
    speech.ready = true;
    expect(await voice.start(take)).toBe(true);
    expect(voice.error).toBeNull();
    expect(speech.inits).toHaveLength(3);
  });

  it('a start the engine refuses leaves listening off with its message; stop and cancel failures are ignored', async () => {
    speech.listenFailure = new Error('busy');
    expect(await voice.start(take)).toBe(false);
    expect(voice.listening).toBe(false);
    expect(voice.error).toBe("Ovoz tanishni boshlab bo'lmadi");
    speech.listenFailure = null;
    await voice.start(take);
    speech.result('tuz');
    // stop swallows the engine's failure and still delivers, so the words heard are not lost.
    speech.stopFailure = new Error('gone');
    await expect(voice.stop()).resolves.toBeUndefined();
    expect(got).toEqual(['tuz']);
    await expect(voice.cancel()).resolves.toBeUndefined();
  });
});

describe('Voice locale', () => {
  // language, what the engine offers (null: it cannot be asked), the locale chosen, the tag asked for.
  const rows: [Lang, string[] | null | Error, string, string][] = [
    ['ru', ['uz-UZ', 'ru-RU'], 'ru_RU', 'ru-RU'],
    ['ru', ['uz-UZ'], 'ru_RU', 'ru-RU'],
    ['uz', ['uz-UZ', 'ru-RU'], 'uz_UZ', 'uz-UZ'],
    ['uz_cyrl', ['ru-RU', 'UZ-uz'], 'UZ_uz', 'UZ-uz'],
    ['uz', ['uz'], 'uz', 'uz'],
    ['uz', ['ru-RU', 'en-US'], 'ru_RU', 'ru-RU'],
    ['uz', ['en-US', 'de-DE'], 'uz_UZ', 'uz-UZ'],
    ['uz', ['uzb-X'], 'uz_UZ', 'uz-UZ'],
    ['uz', [], 'uz_UZ', 'uz-UZ'],
    ['uz', null, 'uz_UZ', 'uz-UZ'],
    ['ru', new Error('no list'), 'ru_RU', 'ru-RU'],
  ];

  // Preference order beats the engine's order. With ru-RU and en-US on offer, Uzbek finds no uz
  // entry and falls to ru_RU; "uzb-X" does not match, since a language must equal "uz" or be
  // followed by "_". With no match or no list, the first preferred locale is used.
  it.each(rows)('%s with %j picks %s', async (lang, device, locale, tag) => {
    I18n.setLang(lang);
    speech.deviceLocales = device;
    expect(await voice._locale()).toBe(locale);
    await voice.start(take);
    expect(speech.listens).toEqual([tag]);
  });

  it('writes our ids as BCP 47 tags and matches ids written either way', () => {
    expect(toBcp47('uz_UZ')).toBe('uz-UZ');
    // Case is ignored in matching, but the engine's own spelling is returned.
    expect(pickLocale(['ru_RU'], ['ru_ru'])).toBe('ru_ru');
    expect(pickLocale(['uz_UZ'], ['uzb'])).toBeNull();
  });
});
