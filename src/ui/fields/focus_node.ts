import { ChangeNotifier } from '../../core/state/notifier';

/**
 * The focus of one field, owned by the screen that shows it: the field's
 * element attaches itself, and the owner asks for the focus or listens to
 * its changes without holding the element.
 */
export class FocusNode extends ChangeNotifier {
  private _el: HTMLElement | null = null;
  private _has = false;
  private readonly _onFocus = () => this._set(true);
  private readonly _onBlur = () => this._set(false);

  get hasFocus(): boolean {
    return this._has;
  }

  /** The ref callback of the field's element. */
  readonly attach = (el: HTMLElement | null): void => {
    if (el === this._el) return;
    if (this._el) {
      this._el.removeEventListener('focus', this._onFocus);
      this._el.removeEventListener('blur', this._onBlur);
    }
    this._el = el;
    if (el) {
      el.addEventListener('focus', this._onFocus);
      el.addEventListener('blur', this._onBlur);
      this._set(el.ownerDocument.activeElement === el);
    } else {
      this._set(false);
    }
  };

  requestFocus(): void {
    this._el?.focus();
  }

  unfocus(): void {
    this._el?.blur();
  }

  private _set(v: boolean): void {
    if (v === this._has) return;
    this._has = v;
    this.notifyListeners();
  }
}
