/**
 * Keyboard-wedge barcode scanners type a code's characters very fast and end
 * with Enter or Tab. `HardwareScanner` watches every key of the app (in the
 * capture phase on the window, before the focused field), tells such bursts
 * from a person's typing, takes the burst away from the focused field and
 * hands the whole code to the screens that listen.
 */
import { platform } from '../../platform';

/** The fields of a key event the handler reads (a `KeyboardEvent` has them all). */
export interface ScanKey {
  type: string;
  key: string;
  code?: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
  /**
   * When the key was pressed (ms, the page's own time base). The gaps between
   * keys are measured with it, so keys that arrived as one burst stay one
   * however late a busy page handles them.
   */
  timeStamp?: number;
}

interface ScanSub {
  onCode: (code: string) => void;
  active?: () => boolean;
}

/** Characters at most this far apart (ms) belong to one burst. */
export const BURST_GAP_MS = 40;
/** A burst from this many characters on comes from a scanner. */
const BURST_CHARS = 3;
/** The shortest code delivered. */
const MIN_CODE = 4;
/**
 * A burst that neither ends with Enter or Tab nor goes on within this time
 * (ms) was fast typing, not a scan: its held-back characters go to the field.
 */
export const STALL_MS = 150;
/** The same code again within this time (ms) is dropped. */
export const REPEAT_MS = 1200;
/** A number with a decimal comma or point. */
const DECIMAL = /^\d*[.,]\d+$|^\d+[.,]$/;

const LETTER_KEY = /^Key([A-Z])$/;
const DIGIT_KEY = /^Digit([0-9])$/;

/**
 * The character a key stands for in a burst. A scanner sends physical keys,
 * so letters and unshifted digits are read from the key's position: under a
 * Russian layout "ABC-123" arrives as "ФИС-123" and is still taken as printed.
 */
function burstChar(e: ScanKey): string {
  const code = e.code ?? '';
  const letter = LETTER_KEY.exec(code);
  if (letter) return e.shiftKey ? letter[1] : letter[1].toLowerCase();
  const digit = DIGIT_KEY.exec(code);
  if (digit && !e.shiftKey) return digit[1];
  return e.key;
}

/** When a key was pressed, in whole ms: its own stamp, or the clock for an event without one. */
function keyTime(e: ScanKey): number {
  const stamp = e.timeStamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) && stamp > 0
    ? Math.floor(stamp)
    : HardwareScanner.clock();
}

function isSingleChar(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > 2) return false;
  return [...key].length === 1;
}

function activeOf(sub: ScanSub): boolean {
  if (!sub.active) return true;
  try {
    return sub.active() === true;
  } catch {
    return false;
  }
}

function onWindowKey(e: KeyboardEvent): void {
  if (HardwareScanner._onKey(e)) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

/**
 * A press of the pointer ends any typing: characters held back for a
 * possible code go to the field at once, so a button pressed right after
 * fast typing (save, say) reads the whole text, not its first letters.
 */
function onWindowPointer(): void {
  if (!HardwareScanner._held && !HardwareScanner._stalled) return;
  HardwareScanner._giveBack();
  HardwareScanner._clear();
}

type TextInput = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number', '']);

/** The focused text field, looking into shadow roots. */
function focusedTextInput(): TextInput | null {
  if (typeof document === 'undefined') return null;
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type)) return el;
  return null;
}

/** Sets a field's value the way typing does, so a React-controlled field's state follows. */
function setFieldValue(el: TextInput, value: string, caret: number): void {
  const proto =
    el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(el, value);
  else el.value = value;
  try {
    el.setSelectionRange(caret, caret);
  } catch {
    // Some input types (email, number) have no selection.
  }
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

function caretOf(el: TextInput): number | null {
  try {
    const { selectionStart, selectionEnd } = el;
    return selectionStart !== null && selectionStart === selectionEnd ? selectionStart : null;
  } catch {
    return null;
  }
}

export const HardwareScanner = {
  /** The current time in whole ms; tests replace it. */
  clock: (): number => Math.floor(platform.clock.now()),

  _listeners: [] as ScanSub[],
  _installed: false,
  _buffer: '',
  _burst: false,
  _leaked: '',
  /** The characters of the current burst kept from the focused field, as typed. */
  _held: '',
  _stall: null as ReturnType<typeof setTimeout> | null,
  /**
   * The wait after the burst's last key ran out and gave its held characters
   * back to the field. A page too busy to handle keys in time may have run it
   * before keys that were already waiting: a next key pressed within the wait
   * carries the burst on (see `_onKey`).
   */
  _stalled: false,
  _lastKeyTime: Number.NEGATIVE_INFINITY,
  _lastCode: '',
  _lastCodeTime: Number.NEGATIVE_INFINITY,

  /**
   * Listens for scanned codes while `active` (when given) answers true.
   * Returns the function that ends this subscription.
   */
  listen(onCode: (code: string) => void, { active }: { active?: () => boolean } = {}): () => void {
    const sub: ScanSub = { onCode, active };
    HardwareScanner._listeners.push(sub);
    if (!HardwareScanner._installed && typeof window !== 'undefined') {
      window.addEventListener('keydown', onWindowKey, { capture: true });
      window.addEventListener('pointerdown', onWindowPointer, { capture: true });
      HardwareScanner._installed = true;
    }
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      const list = HardwareScanner._listeners;
      const i = list.indexOf(sub);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0 && HardwareScanner._installed) {
        window.removeEventListener('keydown', onWindowKey, { capture: true });
        window.removeEventListener('pointerdown', onWindowPointer, { capture: true });
        HardwareScanner._installed = false;
        HardwareScanner._giveBack();
        HardwareScanner._clear();
      }
    };
  },

  _clear(): void {
    const h = HardwareScanner;
    h._buffer = '';
    h._burst = false;
    h._leaked = '';
    h._held = '';
    h._stalled = false;
    if (h._stall !== null) {
      clearTimeout(h._stall);
      h._stall = null;
    }
  },

  /**
   * A burst that turned out not to be a code: the characters it kept from the
   * focused field are typed there after all, so fast typing loses nothing.
   */
  _giveBack(): string {
    const held = HardwareScanner._held;
    HardwareScanner._held = '';
    if (!held) return '';
    const el = focusedTextInput();
    if (!el || el.readOnly || el.disabled) return '';
    const value = el.value;
    const at = caretOf(el) ?? value.length;
    setFieldValue(el, value.slice(0, at) + held + value.slice(at), at + held.length);
    return held;
  },

  /** (Re)starts the wait after a held-back character. */
  _armStall(): void {
    const h = HardwareScanner;
    if (h._stall !== null) clearTimeout(h._stall);
    h._stall = setTimeout(() => {
      h._stall = null;
      // The characters given back now stand in the field like the burst's first ones: a burst that
      // turns out to go on takes them out again when it ends.
      h._leaked += h._giveBack();
      h._stalled = true;
    }, STALL_MS);
  },

  /** Handles one key event; true when it is consumed (it must not reach the focused view). */
  _onKey(e: ScanKey): boolean {
    const h = HardwareScanner;
    if (!h._listeners.some(activeOf)) {
      h._giveBack();
      h._clear();
      return false;
    }
    if (e.type !== 'keydown') return false;
    if (e.repeat) {
      h._giveBack();
      h._clear();
      return false;
    }
    const key = e.key;
    const at = keyTime(e);
    // Pressed a full wait after the burst's last key: the burst really had stopped.
    if (h._stalled && !(at - h._lastKeyTime < STALL_MS)) h._clear();
    h._stalled = false;
    if (key === 'Enter' || key === 'Tab') return h._finish();
    if (isSingleChar(key) && !e.ctrlKey && !e.metaKey && !e.altKey && !e.isComposing) {
      const now = at;
      const gap = now - h._lastKeyTime;
      h._lastKeyTime = now;
      const ch = burstChar(e);
      if (gap <= BURST_GAP_MS) {
        h._buffer += ch;
        if (h._buffer.length >= BURST_CHARS) h._burst = true;
        if (h._burst) {
          h._held += key;
          h._armStall();
          return true;
        }
        h._leaked += key;
        return false;
      }
      h._giveBack();
      h._clear();
      h._buffer = ch;
      h._leaked = key;
      h._burst = false;
      return false;
    }
    if (key === 'Shift') return false;
    h._giveBack();
    h._clear();
    return false;
  },

  /** Enter or Tab: delivers the burst when it is a code; true when the key is consumed. */
  _finish(): boolean {
    const h = HardwareScanner;
    const code = h._buffer;
    const burst = h._burst;
    const leaked = h._leaked;
    // A decimal number typed quickly into a focused field ("0,35" kg) is a person's typing: no code
    // the shop knows carries a decimal separator.
    if (!burst || code.length < MIN_CODE || (DECIMAL.test(code) && focusedTextInput() !== null)) {
      h._giveBack();
      h._clear();
      return false;
    }
    h._clear();
    h._removeLeaked(leaked);
    const now = h.clock();
    if (code === h._lastCode && now - h._lastCodeTime < REPEAT_MS) {
      h._lastCodeTime = now;
      return true;
    }
    h._lastCode = code;
    h._lastCodeTime = now;
    for (const sub of [...h._listeners]) {
      if (!activeOf(sub)) continue;
      try {
        sub.onCode(code);
      } catch {
        // One screen's failure does not keep the code from the others.
      }
    }
    return true;
  },

  /** Takes the burst's first characters, which went on to the focused field, out of it again. */
  _removeLeaked(leaked: string): void {
    if (!leaked) return;
    const el = focusedTextInput();
    if (!el) return;
    const value = el.value;
    const caret = caretOf(el);
    if (caret !== null && value.slice(0, caret).endsWith(leaked)) {
      const at = caret - leaked.length;
      setFieldValue(el, value.slice(0, at) + value.slice(caret), at);
    } else if (value.endsWith(leaked)) {
      const rest = value.slice(0, value.length - leaked.length);
      setFieldValue(el, rest, rest.length);
    }
  },

  /**
   * The work the last code started is done (a sale recorded, say): the same
   * code next is a new scan, the next customer's first item, not the scanner
   * reading the last one twice.
   */
  forgetLastCode(): void {
    HardwareScanner._lastCode = '';
    HardwareScanner._lastCodeTime = Number.NEGATIVE_INFINITY;
  },

  /** Forgets every subscription and all state (tests). */
  _reset(): void {
    if (HardwareScanner._installed && typeof window !== 'undefined') {
      window.removeEventListener('keydown', onWindowKey, { capture: true });
      window.removeEventListener('pointerdown', onWindowPointer, { capture: true });
    }
    HardwareScanner._listeners = [];
    HardwareScanner._installed = false;
    HardwareScanner._clear();
    HardwareScanner._lastKeyTime = Number.NEGATIVE_INFINITY;
    HardwareScanner._lastCode = '';
    HardwareScanner._lastCodeTime = Number.NEGATIVE_INFINITY;
    HardwareScanner.clock = () => Math.floor(platform.clock.now());
  },
};
