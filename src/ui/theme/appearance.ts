import { ChangeNotifier } from '../../core/state/notifier';
import { Store } from '../../core/state/store';
import { DARK_SCHEME, mediaMatches, onMediaChange } from './media';
import { AppTokens, cssColor, DarkFlag } from './tokens';
import { writeTokens } from './tokens_css';

export type AppearanceMode = 'light' | 'dark' | 'system';

const PREF_KEY = 'ui_theme';
const MODES: readonly string[] = ['light', 'dark', 'system'];

function isMode(v: unknown): v is AppearanceMode {
  return typeof v === 'string' && MODES.includes(v);
}

/**
 * The user's choice of dark, light or the system's scheme. It keeps the
 * global dark flag and the document root's theme variables, and tells its
 * listeners when the effective appearance (or the mode) changes. A change of
 * theme is applied in place: nothing is popped or remounted for it, so open
 * pages, sheets and what was typed in them stay.
 */
export class Appearance extends ChangeNotifier {
  mode: AppearanceMode = 'dark';
  started = false;
  private _offMedia: (() => void) | null = null;
  /** The dark flag last applied. */
  private _wanted = true;

  get isDark(): boolean {
    if (this.mode === 'light') return false;
    if (this.mode === 'dark') return true;
    return mediaMatches(DARK_SCHEME);
  }

  /** Once per process, before the first render: reads the choice and follows the system scheme. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const stored = Store.get(PREF_KEY);
    if (isMode(stored)) this.mode = stored;
    this._offMedia = onMediaChange(DARK_SCHEME, () => this.didChangePlatformBrightness());
    DarkFlag.value = this._wanted = this.isDark;
    this.applyToDocument();
  }

  setMode(mode: string): void {
    if (!isMode(mode) || mode === this.mode) return;
    this.mode = mode;
    Store.set(PREF_KEY, mode);
    this._apply(true);
  }

  didChangePlatformBrightness(): void {
    if (this.mode === 'system') this._apply(false);
  }

  /**
   * Writes the token variables, `color-scheme` and the theme colour of the
   * browser's bars for the current dark flag onto the document root.
   */
  applyToDocument(): void {
    if (typeof document === 'undefined') return;
    const t = AppTokens.of(DarkFlag.value);
    writeTokens(document.documentElement, t);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(t.bg);
  }

  private _apply(modeChanged: boolean): void {
    const dark = this.isDark;
    if (dark === this._wanted) {
      if (modeChanged) this.notifyListeners();
      return;
    }
    this._wanted = dark;
    // Switched at once, in place: the variables on the root repaint every view
    // styled by CSS in the next frame, and only views that read tokens in
    // script re-render.
    DarkFlag.value = dark;
    this.applyToDocument();
    this.notifyListeners();
  }

  /** Back to a fresh, unstarted state (tests). */
  _reset(): void {
    this._offMedia?.();
    this._offMedia = null;
    this.mode = 'dark';
    this.started = false;
    DarkFlag.value = this._wanted = true;
  }
}

/** The one appearance of the process. */
export const appearance = new Appearance();
