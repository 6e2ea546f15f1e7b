/*
 * Pins down the exact output of the point of sale's controls, with tables of input and expected
 * text for the pure functions and rendered components for what needs a DOM. The map of parsed
 * paths, the interface language and the process time zone are shared by the whole run, so the
 * cases that depend on them set them first. The keyboard cases send key events that bubble up to
 * `window`, which also covers adding and removing the keypad's listener there.
 */
import { render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, type Lang } from '../../core/text/i18n';
import {
  _pathCache,
  dashCount,
  PosAvatar,
  PosIcon,
  PosKeypad,
  posKeyApply,
  posLongDate,
  posPath,
} from './pos_ui';

describe('posPath', () => {
  it.each([
    // two separate segments through the middle
    ['M12 5v14M5 12h14', 'M12 5L12 19M5 12L19 12'],
    // implicit relative lines after m
    ['m13 6 6 6-6 6', 'M13 6L19 12L13 18'],
    // ".01" is a number: a dot-sized segment
    ['M12 10v4M12 17h.01', 'M12 10L12 14M12 17L12.01 17'],
    // smooth segments reflect the previous second control point about the current point
    [
      'M12 7c5-3 9 1 8 6s-4 8-8 8-7-3-8-8 3-9 8-6z',
      'M12 7C17 4 21 8 20 13C19 18 16 21 12 21C8 21 5 18 4 13C3 8 7 4 12 7Z',
    ],
    // an arc: only its end point is relative
    ['M8 11V8a4 4 0 0 1 8 0v3', 'M8 11L8 8A4 4 0 0 1 16 8L16 11'],
    // skipped characters: a plus sign, "1e+5" as 1 and 5, "1.5.5" as 1.5 and .5, "10-5" as 10 and -5
    ['M+5 1e+5 2L1.5.5L10-5', 'M5 1L5 2L1.5 0.5L10 -5'],
    // numbers after a skipped letter repeat the command before it
    ['M1 1L2 2Q3 3', 'M1 1L2 2L3 3'],
    ['rect:2,5,20,13', 'M2 5H22V18H2Z'],
    ['rect:2,5,20,13,2', 'M4 5H20A2 2 0 0 1 22 7V16A2 2 0 0 1 20 18H4A2 2 0 0 1 2 16V7A2 2 0 0 1 4 5Z'],
    ['circle:12,13,4', 'M8 13A4 4 0 1 1 16 13A4 4 0 1 1 8 13Z'],
    // numbers straight after a close are passed over, so the parse ends
    ['M1 1L2 2Z 3 4', 'M1 1L2 2Z'],
  ])('%s', (text, d) => {
    // The text must match exactly, in absolute coordinates. In the smooth case the first curve
    // ends at 20 13 with its second control point at 21 8, so the next begins with 2 × 20 - 21 =
    // 19 and 2 × 13 - 8 = 18, hence `C19 18`.
    expect(posPath(text)).toBe(d);
  });

  // The `rect:` and `circle:` texts fail on their count of numbers, the others in the command
  // loop, where a letter in a number's place counts as a missing number: in `M1 L2 2` the M has no
  // y.
  it.each(['M12 5v', 'M12 5C1 2 3', 'M1 L2 2', 'rect:1,2,3', 'circle:1,2'])(
    '%s is short of numbers',
    (text) => {
      expect(() => posPath(text)).toThrow();
    },
  );
});

/**
 * An error thrown while rendering would take down the whole tree; this boundary turns it into an
 * element the test can look for.
 */
class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <i data-testid="failed" /> : this.props.children;
  }
}

describe('PosIcon', () => {
  beforeEach(() => _pathCache.clear());

  it('parses a text once for every size, and the stroke scales with the box', () => {
    const icon = ['M12 5v14M5 12h14', 'circle:12,12,2.5'];
    const { container } = render(
      <>
        <PosIcon icon={icon} size={48} />
        <PosIcon icon={icon} size={20} />
      </>,
    );
    expect([..._pathCache.keys()]).toEqual(icon);
    const svgs = [...container.querySelectorAll('svg')];
    // the stroke is 2 grid units of a 24-unit box: 4 px at 48, about 1.67 px at 20
    expect(
      svgs.map((e) => (Number(e.getAttribute('width')) / 24) * Number(e.getAttribute('stroke-width'))),
    ).toEqual([4, 20 / 12]);
    expect(svgs[0].getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('a text short of numbers fails its paint and is not kept, so the next paint fails again', () => {
    // React reports a caught render error through `console.error`; the spy keeps the expected ones
    // out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 2; i++) {
      const { getByTestId, unmount } = render(
        <Catch>
          <PosIcon icon={['M12 5v']} size={24} />
        </Catch>,
      );
      expect(getByTestId('failed')).toBeTruthy();
      expect(_pathCache.has('M12 5v')).toBe(false);
      // `getByTestId` fails on more than one match, so the first round's element must be gone
      // before the second.
      unmount();
    }
    err.mockRestore();
  });
});

describe('posKeyApply', () => {
  it.each([
    ['', 'del', {}, ''],
    ['12', 'del', {}, '1'],
    ['123', '×', {}, ''],
    ['0', '0', {}, '0'],
    ['0', '5', {}, '5'],
    ['00', '7', {}, '7'],
    ['0', '.', {}, '0.'],
    ['1.', '.', {}, '1..'],
    ['12345678', '9', {}, '123456789'],
    ['123456789', '0', {}, '123456789'],
    ['12345678', '00', {}, '123456780'],
    ['012', '0', { max: 4, keepZeros: true }, '0120'],
    ['0120', '5', { max: 4, keepZeros: true }, '0120'],
  ])('%j + %j %j → %j', (text, key, opts, out) => {
    // `12345678` with `00` makes ten characters and is cut to nine, so only one zero gets in. A
    // zero before the point stays, because leading zeros go only when a digit follows.
    expect(posKeyApply(text, key, opts)).toBe(out);
  });
});

describe('PosAvatar.initials', () => {
  it.each([
    ['Ali Valiyev Rizar', 'AV'],
    ['ali valiyev', 'AV'],
    ['ali', 'AL'],
    ['a', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['Олег', 'ОЛ'],
    ['Тимур Каримов', 'ТК'],
    ['7 Ali', 'AL'],
    ['1-kassa', '?'],
  ])('%j → %j', (name, out) => {
    // `7 Ali` gives `AL`: a word that does not begin with a letter is dropped, and a single
    // remaining word lends its first two letters.
    expect(PosAvatar.initials(name)).toBe(out);
  });
});

describe('posLongDate', () => {
  it.each<[Lang, string, string]>([
    ['uz', 'Yakshanba, 1-mart', 'Dushanba, 5-yanvar'],
    ['uz_cyrl', 'Якшанба, 1-март', 'Душанба, 5-январ'],
    ['ru', 'Воскресенье, 1 марта', 'Понедельник, 5 января'],
  ])('%s', (lang, sunday, monday) => {
    I18n._reset(lang);
    // The shop's day: 1 March has begun in Tashkent while New York still has 28 February.
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 20:00 UTC is 01:00 the next day in Tashkent, five hours ahead; `Date.UTC` counts months
      // from 0, so 1 is February.
      expect(posLongDate(new Date(Date.UTC(2026, 1, 28, 20)))).toBe(sunday);
      // 18:59 UTC is 23:59 in Tashkent, the last minute of the same day.
      expect(posLongDate(new Date(Date.UTC(2026, 0, 5, 18, 59)))).toBe(monday);
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('PosDashLine', () => {
  it('lays out a segment per 6 px, none below 6', () => {
    expect([dashCount(5), dashCount(6), dashCount(60), dashCount(Number.NaN)]).toEqual([0, 1, 10, 0]);
  });
});

describe('PosKeypad with the keyboard', () => {
  it('digits, Backspace and Enter drive it; keys in a field, with a modifier or taken by a control do not', () => {
    const keys: string[] = [];
    const onEnter = vi.fn();
    const view = render(
      <div>
        <input data-key="field" />
        <PosKeypad onKey={(k) => keys.push(k)} keyboard onEnter={onEnter} />
      </div>,
    );
    const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
    for (const k of ['1', '2', 'Backspace', 'a']) press(k);
    press('Enter');
    press('3', { ctrlKey: true });
    press('4', {}, view.container.querySelector('[data-key="field"]')!);
    // `a` maps to no keypad key, the 3 is held back by Ctrl and the 4 by its input field; Enter
    // goes to `onEnter` and not into the list.
    expect([keys, onEnter.mock.calls.length]).toEqual([['1', '2', 'del'], 1]);
    view.unmount();
    press('5');
    // Unmounting has removed the listener, so the 5 adds nothing to the three keys.
    expect(keys).toHaveLength(3);
  });

  it('without the keyboard flag ignores the keys', () => {
    const keys: string[] = [];
    render(<PosKeypad onKey={(k) => keys.push(k)} />);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }));
    expect(keys).toEqual([]);
  });
});
