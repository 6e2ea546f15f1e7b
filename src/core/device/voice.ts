/**
 * Dictation for the sale, point-of-sale, debt and assistant screens: starts
 * and stops the platform's speech recognition in Uzbek or Russian, keeps the
 * words heard so far for the screens to show, hands the final text over once
 * and turns the recogniser's failures into short messages.
 */
import { platform } from '../../platform';
import type { SpeechResult } from '../../platform/speech/types';
import { I18n, tx } from '../text/i18n';
import { ChangeNotifier } from '../state/notifier';

/** A locale id of ours ("uz_UZ") as a BCP 47 tag ("uz-UZ"). */
export function toBcp47(locale: string): string {
  return locale.replace(/_/g, '-');
}

/** The locales to try, best first, for the current language. */
function preferredLocales(): string[] {
  return I18n.lang === 'ru' ? ['ru_RU'] : ['uz_UZ', 'ru_RU'];
}

/**
 * The best of the engine's locales (ids written with "_") for the preferred
 * ones: an equal id, else one of the same language; null when none fits.
 */
export function pickLocale(preferred: readonly string[], device: readonly string[]): string | null {
  const ids = device.map((d) => d.replace(/-/g, '_'));
  for (const want of preferred) {
    const exact = ids.find((d) => d.toLowerCase() === want.toLowerCase());
    if (exact) return exact;
    const lang = want.split('_')[0].toLowerCase();
    const same = ids.find((d) => {
      const l = d.toLowerCase();
      return l === lang || l.startsWith(`${lang}_`);
    });
    if (same) return same;
  }
  return null;
}

export class Voice extends ChangeNotifier {
  private static _instance: Voice | null = null;

  /** The one dictation service of the app. */
  static get instance(): Voice {
    Voice._instance ??= new Voice();
    return Voice._instance;
  }

  /** A fresh instance (tests). */
  static _reset(): void {
    Voice._instance = null;
  }

  _ready = false;
  listening = false;
  words = '';
  error: string | null = null;
  _onText: ((text: string) => void) | null = null;
  _delivered = false;
  /** Results of the running dictation are taken; false once it was stopped, cancelled or ended. */
  private _taking = false;
  /** We asked the recogniser to end: the "aborted" it answers with is ours, not a failure. */
  private _ending = false;
  private _starting: Promise<boolean> | null = null;

  /** Starts dictation; a second start while listening stops it and hands the text over. */
  start(onText: (text: string) => void): Promise<boolean> {
    if (this._starting) return this._starting;
    const p = this._start(onText).finally(() => {
      if (this._starting === p) this._starting = null;
    });
    this._starting = p;
    return p;
  }

  private async _start(onText: (text: string) => void): Promise<boolean> {
    if (this.listening) {
      await this.stop();
      return true;
    }
    this.error = null;
    this.words = '';
    if (!(await this._init())) return false;
    this._onText = onText;
    this._delivered = false;
    const locale = await this._locale();
    this._ending = false;
    this._taking = true;
    try {
      await platform.speech.listen({ lang: toBcp47(locale), onResult: (r) => this._onResult(r) });
      this.listening = true;
    } catch {
      this._taking = false;
      this.listening = false;
      this.error = tx("Ovoz tanishni boshlab bo'lmadi", 'Не удалось запустить распознавание');
    }
    this.notifyListeners();
    return this.listening;
  }

  /** Ends dictation and hands over what was heard. */
  async stop(): Promise<void> {
    this._ending = true;
    this._taking = false;
    try {
      await platform.speech.stop();
    } catch {}
    this.listening = false;
    this._deliver();
    this.notifyListeners();
  }

  /** Ends dictation and drops it: the caller's function is never called. */
  async cancel(): Promise<void> {
    this._onText = null;
    this._ending = true;
    this._taking = false;
    try {
      await platform.speech.cancel();
    } catch {}
    this.listening = false;
    this.words = '';
    queueMicrotask(() => this.notifyListeners());
  }

  async _init(): Promise<boolean> {
    if (this._ready) return true;
    let ready = false;
    try {
      ready =
        (await platform.speech.init({
          onError: (e) => this._onError(e),
          onStatus: (s) => this._onStatus(s),
        })) === true;
    } catch {
      ready = false;
    }
    this._ready = ready;
    if (!ready) {
      this.error = tx(
        'Mikrofonga ruxsat berilmagan yoki ovoz tanish mavjud emas',
        'Нет доступа к микрофону или распознавание речи недоступно',
      );
      this.notifyListeners();
    }
    return ready;
  }

  async _locale(): Promise<string> {
    const preferred = preferredLocales();
    // The engine is asked about our locales and their bare languages.
    const candidates = [...new Set(preferred.flatMap((l) => [toBcp47(l), l.split('_')[0]]))];
    try {
      const device = await platform.speech.locales(candidates);
      if (device) return pickLocale(preferred, device) ?? preferred[0];
    } catch {}
    return preferred[0];
  }

  _onResult(result: SpeechResult): void {
    if (!this._taking) return;
    this.words = typeof result.words === 'string' ? result.words : '';
    if (result.final) {
      this._taking = false;
      this.listening = false;
      this._deliver();
    }
    this.notifyListeners();
  }

  _onStatus(status: string): void {
    if (status !== 'done' && status !== 'notListening') return;
    this._taking = false;
    this.listening = false;
    this._deliver();
    this.notifyListeners();
  }

  _onError(error: string): void {
    if (error === 'error_aborted' && this._ending) return;
    this.listening = false;
    const e = String(error);
    if (e.includes('permission')) {
      this.error = tx('Mikrofonga ruxsat bering', 'Разрешите доступ к микрофону');
    } else if (e === 'error_no_match' || e === 'error_speech_timeout') {
      this.error = tx(
        "Hech narsa eshitilmadi — qayta urinib ko'ring",
        'Ничего не услышано — попробуйте ещё раз',
      );
    } else {
      this.error = tx('Ovoz tanishda xato', 'Ошибка распознавания речи');
    }
    this.notifyListeners();
  }

  _deliver(): void {
    const text = this.words.trim();
    const fn = this._onText;
    if (!fn || this._delivered || text === '') return;
    this._delivered = true;
    this._onText = null;
    try {
      fn(text);
    } catch (e) {
      // The caller's failure is its own; the dictation still ends cleanly.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
