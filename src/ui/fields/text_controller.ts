import { caretAtEnd, type EditValue, editValue } from '../../core/text/edit_value';
import { ChangeNotifier } from '../../core/state/notifier';

/**
 * The text of one field and its selection, owned by the screen that shows
 * the field; the field reads and writes it, and anybody may listen.
 */
export class TextController extends ChangeNotifier {
  private _value: EditValue;

  constructor(text = '') {
    super();
    this._value = caretAtEnd(text);
  }

  get value(): EditValue {
    return this._value;
  }

  set value(v: EditValue) {
    const same =
      v.text === this._value.text &&
      v.selection.start === this._value.selection.start &&
      v.selection.end === this._value.selection.end;
    this._value = v;
    if (!same) this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(t: string) {
    this.value = caretAtEnd(t);
  }

  /** Records where the user put the caret, without telling anybody (the text did not change). */
  _select(start: number, end: number): void {
    this._value = editValue(this._value.text, start, end);
  }

  clear(): void {
    this.text = '';
  }
}
