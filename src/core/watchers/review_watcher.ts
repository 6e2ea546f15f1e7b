/**
 * The review prompt: asks the backend whether the owner of the signed-in
 * shop should be asked for a review of the app now and, when it says so,
 * opens the review dialog. The profile opens the same dialog on demand. Only
 * the owner is ever asked: never an employee, never an admin session.
 */
import { platform } from '../../platform/base';
import { accountApi as api } from '../api/api_client';
import { ApiError } from '../api/api_error';
import { Config } from '../app/config';
import { I18n, t, tx } from '../text/i18n';
import { asMapOrNull, type JsonMap } from '../models/json';
import { ChangeNotifier, ValueNotifier } from '../state/notifier';
import { Perms } from '../session/perms';
import { Session } from '../session/session';

export const FIRST_CHECK_MS = 25_000;
/** A resume checks again only this long after the last successful check. */
export const RESUME_AFTER_MS = 21_600_000;

export interface ReviewViews {
  /** Opens the review dialog on the root navigator; completes when it is closed. Null without a navigator. */
  showDialog(form: ReviewForm): Promise<void> | null;
}

const noViews: ReviewViews = { showDialog: () => null };

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The review's language: "oz" for Uzbek in Cyrillic. */
export function _revLang(): string {
  const lang = I18n.lang;
  return lang === 'ru' ? 'ru' : lang === 'uz_cyrl' ? 'oz' : 'uz';
}

/** The word under the stars. */
export function _label(rating: number): string {
  switch (rating) {
    case 1:
      return tx('Juda yomon', 'Очень плохо');
    case 2:
      return tx('Yomon', 'Плохо');
    case 3:
      return tx('O‘rtacha', 'Нормально');
    case 4:
      return tx('Yaxshi', 'Хорошо');
    case 5:
      return tx('A’lo', 'Отлично');
    default:
      return ' ';
  }
}

export class ReviewWatcher {
  private static _instance: ReviewWatcher | null = null;

  static get instance(): ReviewWatcher {
    ReviewWatcher._instance ??= new ReviewWatcher();
    return ReviewWatcher._instance;
  }

  /** Set by start-up. */
  static views: ReviewViews = noViews;

  /** Start-up's call. */
  static start(): void {
    ReviewWatcher.instance.start();
  }

  /** Forgets everything (tests only). */
  static _reset(): void {
    ReviewWatcher._instance?._stop();
    ReviewWatcher._instance = null;
    ReviewWatcher.views = noViews;
  }

  /** The last answer about the shop's review, of any of the three requests. */
  readonly info = new ValueNotifier<JsonMap | null>(null);
  _busy = false;
  _open = false;
  _lastCheck: number | null = null;
  private _offResume: (() => void) | null = null;
  private _first: number | null = null;

  start(): void {
    this._offResume ??= platform.lifecycle.onVisibilityChange((visible) => {
      if (!visible) return;
      const last = this._lastCheck;
      if (last !== null && platform.clock.now() - last <= RESUME_AFTER_MS) return;
      void this.check({ prompt: true });
    });
    platform.clock.clearTimeout(this._first);
    this._first = platform.clock.setTimeout(() => void this.check({ prompt: true }), FIRST_CHECK_MS);
  }

  _stop(): void {
    this._offResume?.();
    this._offResume = null;
    platform.clock.clearTimeout(this._first);
  }

  /** The shop's owner is signed in, outside an admin session. */
  get _ownerHere(): boolean {
    const s = Session.instance;
    return !!s.token && !!s.shop && Perms.list === null && !Perms.adminSession;
  }

  async check({ prompt = false }: { prompt?: boolean } = {}): Promise<void> {
    if (this._busy || this._open || !this._ownerHere) return;
    this._busy = true;
    try {
      const answer = await api.requestAnswer('/me/review');
      // A kept answer is no reason to ask anyone now.
      if (answer.stale) throw new Error('no connection');
      if (!isObject(answer.data)) throw new Error('the answer is not an object');
      this.info.value = answer.data;
      this._lastCheck = platform.clock.now();
      if (prompt && answer.data.prompt === true) await this.open({ prompt: true });
    } catch (e) {
      console.debug(`review: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this._busy = false;
    }
  }

  /** Opens the dialog for `info`; completes when it is closed. */
  async open({ prompt = false }: { prompt?: boolean } = {}): Promise<void> {
    const info = this.info.value;
    if (!info || this._open) return;
    this._open = true;
    try {
      const shown = ReviewWatcher.views.showDialog(new ReviewForm(this, info, prompt));
      if (shown) await shown;
    } finally {
      this._open = false;
    }
  }
}

/** The review dialog's form: what the owner typed and picked, and its two requests. */
export class ReviewForm extends ChangeNotifier {
  rating: number;
  text: string;
  name: string;
  city: string;
  show: boolean;
  /** The logo shown: the review's, else the shop's; null for none. */
  logo: string | null;
  /** What to send: a data URL for a new logo, "" for a removed one, null when untouched. */
  newLogo: string | null = null;
  busy = false;
  error = '';
  thanks: string | null = null;

  constructor(
    private readonly watcher: ReviewWatcher,
    readonly data: JsonMap,
    readonly prompt: boolean,
  ) {
    super();
    const old = this.old;
    const r = old?.rating;
    const n = typeof r === 'number' && Number.isFinite(r) ? Math.trunc(r) : 0;
    this.rating = n >= 1 && n <= 5 ? n : 0;
    this.text = text(old?.text);
    this.name = text(old?.author_name);
    this.city = text(old?.city);
    this.show = old === null || old.show_name === true;
    const logo = text(old?.logo) || text(data.default_logo);
    this.logo = logo || null;
  }

  /** The shop's existing review. */
  get old(): JsonMap | null {
    return asMapOrNull(this.data.review);
  }

  /** The service's web site, named in the note and the thanks. */
  get site(): string {
    return Config.siteAddress;
  }

  /** The letter that stands in for a missing logo. */
  get initial(): string {
    const name = text(this.data.shop_name).trim() || 'Zentiro';
    return name.charAt(0).toUpperCase();
  }

  setRating(i: number): void {
    this.rating = i;
    this.error = '';
    this.notifyListeners();
  }

  set(field: 'text' | 'name' | 'city', value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  setShow(v: boolean): void {
    this.show = v;
    this.notifyListeners();
  }

  /** A new logo, already shrunk to a JPEG data URL. */
  pickedLogo(dataUrl: string): void {
    this.logo = dataUrl;
    this.newLogo = dataUrl;
    this.notifyListeners();
  }

  /** The picked file could not be read as an image. */
  pickFailed(): void {
    this.error = t('bad_image');
    this.notifyListeners();
  }

  removeLogo(): void {
    this.logo = null;
    this.newLogo = '';
    this.notifyListeners();
  }

  /** POST /me/review's body, its keys in the backend's order. */
  body(): JsonMap {
    const b: JsonMap = {
      rating: this.rating,
      text: this.text,
      lang: _revLang(),
      author_name: this.name,
      city: this.city,
      show_name: this.show,
      show_logo: this.show && !!this.logo,
    };
    if (this.newLogo !== null) b.logo = this.newLogo === '' ? null : this.newLogo;
    return b;
  }

  async send(): Promise<void> {
    if (this.busy) return;
    if (this.rating === 0) {
      this.error = tx('Yulduzchani bosib baho qo‘ying', 'Нажмите на звёзды, чтобы поставить оценку');
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    try {
      const answer = await api.request('/me/review', { method: 'POST', body: this.body() });
      if (!isObject(answer)) throw new Error('the answer is not an object');
      this.watcher.info.value = answer;
      const status = asMapOrNull(answer.review)?.status;
      const site = { site: this.site };
      this.thanks =
        status === 'published'
          ? tx('Rahmat! Fikringiz {site} saytida chiqdi.', 'Спасибо! Ваш отзыв опубликован на {site}.', site)
          : status === 'pending'
            ? tx(
                'Rahmat! Fikringiz tekshirilgach saytda chiqadi.',
                'Спасибо! Отзыв появится на сайте после проверки.',
              )
            : tx('Rahmat! Fikringiz saqlandi.', 'Спасибо! Отзыв сохранён.');
    } catch (e) {
      this.error =
        e instanceof ApiError
          ? e.message
          : tx(
              'Yuborilmadi. Internetni tekshirib, qayta urinib ko‘ring.',
              'Не отправилось. Проверьте интернет и попробуйте ещё раз.',
            );
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** "Keyinroq" (`never` false) or "Boshqa so‘ramang" (true); the dialog closes after it, whatever came of it. */
  async later(never = false): Promise<void> {
    if (!this.prompt) return;
    try {
      const answer = await api.request('/me/review/later', { method: 'POST', body: { never } });
      if (isObject(answer)) this.watcher.info.value = answer;
    } catch {
      // Asking again later is the backend's decision; a lost request changes nothing here.
    }
  }
}
