/*
 * Plays key events with exact timing into a focused text field and checks what the scanner
 * delivers, which keys it consumes and what text the field ends up with. `press` dispatches a key
 * and then imitates the browser's default action, because a synthetic event types nothing by
 * itself. The clock, the field and the counters are set afresh before each test, but `codes` is
 * not, so the tests empty it themselves. Time moves only when a test moves `now`; the stall wait
 * is a real timeout and needs fake timers besides.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HardwareScanner, STALL_MS } from './hardware_scanner';

let now = 0;
let input: HTMLInputElement;
let submits = 0;
let inputEvents = 0;

beforeEach(() => {
  HardwareScanner._reset();
  // Must follow the reset, which restores the platform clock.
  HardwareScanner.clock = () => now;
  now = 1_000_000;
  document.body.innerHTML = '<form><input id="f" type="text"></form>';
  input = document.getElementById('f') as HTMLInputElement;
  // Assigning `value` from a script fires no `input` event, so the counter sees just the edits the
  // scanner makes itself.
  input.addEventListener('input', () => inputEvents++);
  // The scanner edits the document's active element; without focus it would find no field to clean
  // up or give characters back to.
  input.focus();
  submits = 0;
  inputEvents = 0;
});
afterEach(() => HardwareScanner._reset());

interface Press {
  key: string;
  /** ms after the previous event. */
  after?: number;
  code?: string;
  shift?: boolean;
  ctrl?: boolean;
  repeat?: boolean;
  composing?: boolean;
  up?: boolean;
}

/**
 * Dispatches the key on the focused field as a browser would, and plays its
 * default action when nobody prevented it: a character is typed at the
 * caret, Enter submits. Answers whether it was consumed.
 */
function press(p: Press): boolean {
  now += p.after ?? 0;
  const e = new KeyboardEvent(p.up ? 'keyup' : 'keydown', {
    key: p.key,
    code: p.code ?? '',
    shiftKey: p.shift ?? false,
    ctrlKey: p.ctrl ?? false,
    repeat: p.repeat ?? false,
    isComposing: p.composing ?? false,
    bubbles: true,
    cancelable: true,
  });
  // Pressed now, and handled now.
  Object.defineProperty(e, 'timeStamp', { value: now });
  // A consumed key is stopped in the capture phase on the window, so a listener on the field tells
  // whether the event got through.
  const reached = { field: false };
  const onField = () => {
    reached.field = true;
  };
  input.addEventListener(e.type, onField, { once: true });
  input.dispatchEvent(e);
  // `once` removes the listener only if it fired, so after a consumed key it has to be taken off
  // by hand.
  input.removeEventListener(e.type, onField);
  const consumed = e.defaultPrevented;
  expect(reached.field).toBe(!consumed);
  // A length of 1 leaves out named keys such as Shift or Process, which type nothing.
  if (!consumed && !p.up && p.key.length === 1 && !p.ctrl) {
    const at = input.selectionStart ?? input.value.length;
    input.value = input.value.slice(0, at) + p.key + input.value.slice(at);
    input.setSelectionRange(at + 1, at + 1);
  }
  if (!consumed && !p.up && p.key === 'Enter') submits++;
  return consumed;
}

/** Types each character of `text` `gap` ms apart, then ends with `end` (Enter by default). */
function typed(text: string, gap: number, end = 'Enter', first = 1000): Press[] {
  // The first key comes `first` ms after whatever preceded it, by default long enough to start a
  // new burst: `typed('abc', 5)` waits 1000, 5, 5 and then 5 for Enter.
  const keys: Press[] = [...text].map((ch, i) => ({ key: ch, after: i === 0 ? first : gap }));
  if (end) keys.push({ key: end, after: gap });
  return keys;
}

const codes: string[] = [];
const listen = () => HardwareScanner.listen((c) => codes.push(c));

// In the first row 4 and 7 go through, since two characters are not yet a burst. The 8 makes
// three, so 8, 0 and Enter are consumed, and the leaked "47" is cut from "ab47", leaving "ab".
// With "abc" the c is held, but three characters are below the minimum of four, so Enter gives it
// back and goes on to submit. At 41 ms each key restarts the buffer and nothing is held.
describe('HardwareScanner key rules', () => {
  // name, field text before, keys, codes delivered, which keys were consumed ("x") or not ("."), field after, submits.
  const rows: [string, string, Press[], string[], string, string, number][] = [
    ['a scanner: 4 characters 5 ms apart and Enter', 'ab', typed('4780', 5), ['4780'], '..xxx', 'ab', 0],
    ['40 ms apart is one burst', '', typed('12345', 40), ['12345'], '..xxxx', '', 0],
    ['41 ms apart each starts anew', '', typed('12345', 41), [], '......', '12345', 1],
    [
      'three fast characters and Enter: too short, the held one typed back',
      'q',
      typed('abc', 5),
      [],
      '..x.',
      'qabc',
      1,
    ],
    [
      'a fast run broken by a pause: the held characters come back before the next',
      '',
      [...typed('abcd', 5, ''), { key: 'e', after: 100 }, { key: 'Enter', after: 100 }],
      [],
      '..xx..',
      'abcde',
      1,
    ],
    ['a person at 120 ms', '', typed('4780', 120), [], '.....', '4780', 1],
    ['Tab ends a code too', '', typed('7777', 3, 'Tab'), ['7777'], '..xxx', '', 0],
    [
      'numpad Enter',
      '',
      [...typed('9876', 3, ''), { key: 'Enter', code: 'NumpadEnter', after: 3 }],
      ['9876'],
      '..xxx',
      '',
      0,
    ],
    [
      'key-repeat breaks a burst',
      '',
      [
        { key: '1', after: 500 },
        { key: '2', after: 5 },
        { key: '2', after: 5, repeat: true },
        { key: '3', after: 5 },
        { key: '4', after: 5 },
        { key: 'Enter', after: 5 },
      ],
      [],
      '......',
      '12234',
      1,
    ],
    [
      'a Ctrl combination breaks a burst',
      '',
      [
        { key: '1', after: 500 },
        { key: '2', after: 5 },
        { key: 'v', code: 'KeyV', ctrl: true, after: 5 },
        { key: '3', after: 5 },
        { key: 'Enter', after: 5 },
      ],
      [],
      '.....',
      '123',
      1,
    ],
    [
      'Shift for capitals and key-ups change nothing',
      '',
      [
        { key: 'Shift', code: 'ShiftLeft', after: 500 },
        { key: 'A', code: 'KeyA', shift: true, after: 2 },
        { key: 'A', code: 'KeyA', up: true, after: 1 },
        { key: 'Shift', code: 'ShiftLeft', up: true, after: 1 },
        { key: 'b', code: 'KeyB', after: 2 },
        { key: '1', code: 'Digit1', after: 2 },
        { key: '2', code: 'Digit2', after: 2 },
        { key: 'Enter', after: 2 },
      ],
      ['Ab12'],
      '.....xxx',
      '',
      0,
    ],
    [
      'IME composition and "Process" keys are never part of a burst',
      '',
      [
        { key: '1', after: 500 },
        { key: '2', after: 5 },
        { key: 'Process', after: 5 },
        { key: 'x', composing: true, after: 5 },
        { key: '3', after: 5 },
        { key: '4', after: 5 },
        { key: 'Enter', after: 5 },
      ],
      [],
      '.......',
      '12x34',
      1,
    ],
    [
      'a Russian layout: letters taken from the physical keys',
      'нон',
      [
        { key: 'Shift', code: 'ShiftLeft', after: 500 },
        { key: 'Ф', code: 'KeyA', shift: true, after: 4 },
        { key: 'И', code: 'KeyB', shift: true, after: 4 },
        { key: 'С', code: 'KeyC', shift: true, after: 4 },
        { key: '-', code: 'Minus', after: 4 },
        { key: '1', code: 'Digit1', after: 4 },
        { key: '2', code: 'Digit2', after: 4 },
        { key: '3', code: 'Digit3', after: 4 },
        { key: 'Enter', after: 4 },
      ],
      ['ABC-123'],
      '...xxxxxx',
      'нон',
      0,
    ],
  ];

  // The Russian row shows why the code and the leaked text are kept apart: the code is built from
  // key positions as "ABC-123", while the text to remove from the field is "ФИ", as it was typed.
  it.each(rows)('%s', (_name, before, keys, wantCodes, consumed, after, wantSubmits) => {
    codes.length = 0;
    listen();
    input.value = before;
    input.setSelectionRange(before.length, before.length);
    const got = keys.map((k) => (press(k) ? 'x' : '.')).join('');
    expect({ codes, consumed: got, field: input.value, submits }).toEqual({
      codes: wantCodes,
      consumed,
      field: after,
      submits: wantSubmits,
    });
  });

  it('takes the leaked characters out where the caret is, with an input event', () => {
    codes.length = 0;
    listen();
    input.value = 'start|end';
    // Offset 6 is just after the bar. Two fives leak there, giving "start|55end" with the caret at
    // 8, and the removal cuts from 6 to 8 and puts the caret back at 6.
    input.setSelectionRange(6, 6);
    for (const k of typed('5555', 4)) press(k);
    expect(codes).toEqual(['5555']);
    expect(input.value).toBe('start|end');
    expect(input.selectionStart).toBe(6);
    // One event for the removal; the two held fives never entered the field, so they needed no
    // edit.
    expect(inputEvents).toBe(1);
  });

  // Only "0,35" depends on the decimal rule; the other two have three characters and already fail
  // the minimum length. The third and later characters are held during typing and come back on
  // Enter, which then submits.
  it.each(['0,35', '1.5', '12,'])('a weight typed quickly into a focused field stays there: %s', (weight) => {
    codes.length = 0;
    listen();
    input.value = '';
    submits = 0;
    for (const k of typed(weight, 10)) press(k);
    expect([codes, input.value, submits]).toEqual([[], weight, 1]);
  });

  it('fast typing that stops without Enter gets its held characters back after a short wait', () => {
    // Fake timers have to be in place before the keys, because the third key already starts the
    // stall timeout.
    vi.useFakeTimers();
    try {
      codes.length = 0;
      listen();
      input.value = 'xy';
      input.setSelectionRange(1, 1);
      const got = typed('sut', 20, '')
        .map((k) => (press(k) ? 'x' : '.'))
        .join('');
      expect([got, input.value]).toEqual(['..x', 'xsuy']);
      // Both clocks move: `now` stamps the next key, and the fake timers fire the timeout.
      now += STALL_MS;
      vi.advanceTimersByTime(STALL_MS);
      // The held t returns at the caret, offset 3, which moves on to 4.
      expect([input.value, input.selectionStart, codes]).toEqual(['xsuty', 4, []]);
      // The burst is over: the next fast key starts anew and is not consumed, nor is Enter after it.
      expect(press({ key: 'z', after: 5 })).toBe(false);
      // The z was pressed 155 ms after the t, past the 150 ms wait, so it stands alone in a new
      // buffer and Enter finds no burst.
      expect(press({ key: 'Enter', after: 5 })).toBe(false);
      expect([input.value, codes]).toEqual(['xsutzy', []]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });

  describe('a burst handled late by a busy page stays one code', () => {
    const T0 = 5_000_000;
    /**
     * Dispatches keys pressed 6 ms apart from the `from`-th key of the burst on, each handled
     * `late` ms after it was pressed; a key that reaches the field is typed there (Enter submits).
     * Answers which were consumed ("x") or not (".").
     */
    function arrive(keys: string[], from: number, late: number): string {
      return keys
        .map((k, i) => {
          const pressed = T0 + (from + i) * 6;
          // The handling time runs ahead of the stamp by `late`. Gaps are measured between stamps,
          // so they stay 6 ms however late the keys are handled.
          now = pressed + late;
          const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
          Object.defineProperty(e, 'timeStamp', { value: pressed });
          input.dispatchEvent(e);
          if (!e.defaultPrevented && k.length === 1) input.value += k;
          if (!e.defaultPrevented && k === 'Enter') submits++;
          return e.defaultPrevented ? 'x' : '.';
        })
        .join('');
    }

    // name, how late the keys after the fifth are handled (ms), whether the wait after the fifth ran out first.
    const rows: [string, number, boolean][] = [
      ['keys waiting 300 ms behind a long task', 300, false],
      ['a slowed page: the rest handled 2 s after they were pressed', 2_000, false],
      ['the wait after the fifth key ran out before the keys waiting behind it', 300, true],
    ];
    // The first five keys leave "n47" in the field with 8, 0 and 1 held. If the wait runs out,
    // those three join the field and the leaked text, which becomes "47801". The sixth key is
    // stamped 6 ms after the fifth, within the wait, so the burst carries on and the final Enter
    // removes all five characters. Of 14 keys the first two pass and 12 are consumed.
    it.each(rows)('%s', (_name, late, stalled) => {
      vi.useFakeTimers();
      try {
        codes.length = 0;
        listen();
        input.value = 'n';
        const head = arrive([...'47801'], 0, 0);
        // In the other rows the fake timers stand still, so the wait cannot run out however large
        // `late` is.
        if (stalled) {
          vi.advanceTimersByTime(STALL_MS);
          // The held characters went back to the field, as for fast typing that stopped.
          expect(input.value).toBe('n47801');
        }
        const tail = arrive([...'00001010', 'Enter'], 5, late);
        expect({ codes, consumed: head + tail, field: input.value, submits }).toEqual({
          codes: ['4780100001010'],
          consumed: `..${'x'.repeat(12)}`,
          field: 'n',
          submits: 0,
        });
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('drops a code repeated within 1200 ms of the last, and keeps dropping it while it repeats', () => {
    codes.length = 0;
    listen();
    const scanAt = (ms: number) => {
      // Thirteen digits and Enter take 26 ms at 2 ms a gap, so each scan ends 1 ms after its `ms`
      // mark and the distances between scans equal those between the marks.
      now = 2_000_000 + ms - 25;
      for (const k of typed('4780012345678', 2, 'Enter', 0)) press(k);
    };
    scanAt(0);
    // Dropped, yet it restarts the window: the next scan is measured from 1199, and at exactly
    // 1200 ms later it is no longer a repeat.
    scanAt(1199);
    expect(codes).toHaveLength(1);
    scanAt(1199 + 1200);
    expect(codes).toHaveLength(2);
    // Every second for five seconds: only the first is delivered.
    codes.length = 0;
    // Scans 1000 ms apart each fall inside the window that the previous one renewed, so the drops
    // go on past 1200 ms in total.
    for (let s = 10; s <= 15; s++) scanAt(s * 1000);
    expect(codes).toEqual(['4780012345678']);
    // Another code is never a repeat.
    for (const k of typed('5555', 2)) press(k);
    expect(codes).toEqual(['4780012345678', '5555']);
  });

  it('without an active subscription consumes nothing and delivers nothing', () => {
    codes.length = 0;
    let on = false;
    HardwareScanner.listen((c) => codes.push(c), {
      active: () => {
        if (on) return true;
        // An `active` check that throws counts as inactive, so the keys pass through untouched.
        throw new Error('screen gone');
      },
    });
    const got = typed('4780', 3)
      .map((k) => (press(k) ? 'x' : '.'))
      .join('');
    expect([got, codes, input.value]).toEqual(['.....', [], '4780']);
    // The check is asked again on each key, so the same subscription starts working without a new
    // `listen`.
    on = true;
    input.value = '';
    for (const k of typed('4780', 3)) press(k);
    expect(codes).toEqual(['4780']);
  });

  it('a tap right after fast typing gives the held characters back before the tap is handled', () => {
    codes.length = 0;
    listen();
    let seen = '';
    const save = document.createElement('button');
    document.body.append(save);
    // The scanner's handler captures on the window and so runs before this one on the button,
    // which therefore reads the completed text.
    save.addEventListener('pointerdown', () => {
      seen = input.value;
    });
    // S and h pass; the other five letters are held until the tap.
    for (const k of typed('Shikast', 10, '')) press(k);
    expect(input.value).toBe('Sh');
    save.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([seen, input.value, codes]).toEqual(['Shikast', 'Shikast', []]);
    expect(HardwareScanner._held).toBe('');
  });

  it('registers the window handler with the first subscription and removes it with the last', () => {
    expect(HardwareScanner._installed).toBe(false);
    const a = HardwareScanner.listen((c) => codes.push(`a${c}`));
    // Sits between the two others to show that its exception stops neither the delivery nor the
    // subscriber after it.
    const b = HardwareScanner.listen(() => {
      throw new Error('faulty screen');
    });
    const c = HardwareScanner.listen((code) => codes.push(`c${code}`));
    codes.length = 0;
    for (const k of typed('1111', 2)) press(k);
    expect(codes).toEqual(['a1111', 'c1111']);
    a();
    // A second cancel does nothing; the handler stays until `c`, the last subscription, ends.
    a();
    b();
    expect(HardwareScanner._installed).toBe(true);
    c();
    expect(HardwareScanner._installed).toBe(false);
    expect(HardwareScanner._buffer).toBe('');
    expect(press({ key: 'Enter', after: 1 })).toBe(false);
  });

  it('never takes a key from what a person types with gaps above 40 ms', () => {
    listen();
    const key = fc.constantFrom('a', '1', 'Б', '-', ' ', 'Enter', 'Tab', 'Shift', 'Backspace');
    // 41 ms is the smallest gap beyond the burst limit, so each character starts a new buffer and
    // the three needed for a burst never gather.
    fc.assert(
      fc.property(fc.array(fc.tuple(key, fc.integer({ min: 41, max: 400 })), { maxLength: 40 }), (keys) => {
        codes.length = 0;
        for (const [k, after] of keys) {
          now += after;
          // Calls the handler directly with no `timeStamp`, so the key time falls back to the fake
          // clock. Scanner state carries over between generated runs, which is harmless here
          // because `now` keeps growing by at least 41.
          expect(HardwareScanner._onKey({ type: 'keydown', key: k })).toBe(false);
        }
        expect(codes).toEqual([]);
      }),
    );
  });
});
