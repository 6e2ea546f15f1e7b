/*
 * Checks the text helpers, the tone and mode lookups and the interactive views of this screen kit,
 * the views through real DOM events. The expected texts depend on two pieces of shared state, the
 * current language and the platform clock, so both are set afresh before each test and a test that
 * needs others changes them before it calls or renders. View tests hand a `TextController` to a
 * component, fire events, then read the result from the controller and the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n, type Lang } from '../../core/text/i18n';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { TextController } from '../../ui/fields/text_controller';
import { reminderModeOf } from '../../core/models/reminder_modes';
import { amountOf, formatAmount } from '../../core/text/format';
import { AmountField } from '../../ui/fields/fields';
import {
  BigAmountInput,
  barFraction,
  CountChip,
  DuePicker,
  dayMonth,
  debtStatusTone,
  initialsOf,
  ModeGrid,
  pickerRange,
  shortDate,
  shortSum,
} from './ds_bits';

/**
 * Replaces the platform clock with one standing at the given instant. Call it before rendering, as
 * `DuePicker` works out today while it renders.
 */
const at = (iso: string) => setPlatform({ clock: new ManualClock(Date.parse(iso)) });

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  // 07:00 UTC is noon at UTC+5, so both zones agree on 10 June; the tests about the zone set a
  // late UTC hour instead.
  at('2025-06-10T07:00:00Z');
});
// Several tests query the whole document by `data-key`, so a tree left mounted would answer for
// the next test.
afterEach(cleanup);

describe('shortSum', () => {
  it.each([
    [950, '950'],
    [9999, '9 999'],
    [0, '0'],
    [10_000, '10 ming'],
    [15_400, '15 ming'],
    [999_999, '1000 ming'],
    [1_000_000, '1 mln'],
    [2_500_000, '2,5 mln'],
    [3_000_000, '3 mln'],
    [9_960_000, '10 mln'],
    [12_345_678, '12,3 mln'],
    [-2_500_000, '−2,5 mln'],
    [-950, '−950'],
    [Number.NaN, '0'],
  ])('%d → %j', (v, out) => {
    // The unit is chosen before rounding: 999 999 is below a million, so it reads 1000 thousands
    // and not "1 mln". Rounding may still drop the decimal: 9 960 000 is 9.96 million, which
    // rounds to 10.
    expect(shortSum(v)).toBe(out);
  });

  it('follows the language, its unit word as the table writes it', () => {
    I18n.setLang('ru');
    expect(shortSum(2_500_000)).toBe('2,5 млн');
    expect(shortSum(15_400)).toBe('15 тыс.');
  });
});

describe('shortDate and dayMonth', () => {
  // Only the leading yyyy-mm-dd is read and no zone is converted: 23:30 at +03:00 is already 6
  // March at UTC+5, yet the row keeps the 5th. Month 13 has no name, so the date falls back to
  // dd.mm.yyyy, while 30 February passes because the day isn't checked against its month.
  const rows: [string | null | undefined, Lang, string, string][] = [
    ['2025-03-05', 'uz', '5-mar', '5-mart'],
    ['2025-03-05', 'uz_cyrl', '5-мар', '5-март'],
    ['2025-03-05', 'ru', '5 мар', '5 марта'],
    ['2024-12-31', 'uz', '31-dek', '31-dekabr 2024'],
    ['2024-12-31', 'ru', '31 дек', '31 дек. 2024'],
    ['2025-13-05', 'uz', '05.13.2025', '05.13.2025'],
    ['2025-02-30', 'uz', '30-fev', '30-fevral'],
    ['2025-03-05T10:00:00', 'ru', '5 мар', '5 марта'],
    ['2025-03-05T23:30:00+03:00', 'uz', '5-mar', '5-mart'],
    ['05.03.2025', 'uz', '', ''],
    ['', 'ru', '', ''],
    [null, 'uz', '', ''],
    [undefined, 'uz', '', ''],
  ];
  it.each(rows)('%j in %s → %j, %j', (text, lang, short, long) => {
    I18n.setLang(lang);
    expect([shortDate(text), dayMonth(text)]).toEqual([short, long]);
  });

  it('gives the year by the shop date at UTC+5, not the device', () => {
    at('2024-12-31T19:30:00Z'); // already 2025-01-01 in the shop
    // Taking the year from UTC would swap both results: 2024 would count as the current year and
    // 2025 would be written out.
    expect(dayMonth('2024-12-31')).toBe('31-dekabr 2024');
    expect(dayMonth('2025-01-01')).toBe('1-yanvar');
  });
});

describe('initialsOf', () => {
  // Two words give a letter each, a single word its first two, and a third word is ignored. The
  // joined emoji and the flag consist of several code points, so cutting by string index would
  // split them.
  it.each([
    ['  ali   valiyev  ', 'AV'],
    ['Ali', 'AL'],
    ['x', 'X'],
    ['Mega Savdo OOO', 'MS'],
    ['', '?'],
    [' \t\n ', '?'],
    ['бекзод турсунов', 'БТ'],
    ['👩‍👩‍👧 Oila', '👩‍👩‍👧O'],
    ['🇺🇿', '🇺🇿'],
    ['a'.repeat(300), 'AA'],
  ])('%j → %j', (name, out) => {
    expect(initialsOf(name)).toBe(out);
  });
});

describe('status tones and reminder modes', () => {
  it.each([
    ['paid', 'ok'],
    ['overdue', 'bad'],
    ['active', 'warn'],
    ['', 'warn'],
  ])('debt status %j → %s', (st, tone) => {
    expect(debtStatusTone(st)).toBe(tone);
  });

  it.each([
    ['off', 'off'],
    ['call', 'call'],
    ['', 'soft'],
    ['loud', 'soft'],
    [null, 'soft'],
    ['__proto__', 'soft'],
  ])('mode %j → %s', (code, row) => {
    // `__proto__` stands for keys that a plain object lookup would find by inheritance; it must
    // fall to "soft" like any unknown code.
    expect(reminderModeOf(code).code).toBe(row);
  });

  // The pressed state compares the raw `mode` with each code, whereas the description goes through
  // `reminderModeOf`, which falls back to "soft". That is why "loud" presses nothing and still
  // shows a text.
  it('marks no button for an unknown mode but describes "soft", and reports every tap', () => {
    const picks: string[] = [];
    const { rerender } = render(<ModeGrid mode="loud" onPick={(c) => picks.push(c)} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(screen.getByText('Muddat kuni bitta muloyim eslatma')).toBeTruthy();
    rerender(<ModeGrid mode="call" onPick={(c) => picks.push(c)} />);
    // Tapping the mode already pressed is reported too; the grid holds no state and leaves the
    // decision to the caller.
    fireEvent.click(screen.getByRole('button', { pressed: true }));
    fireEvent.click(screen.getByText('Yumshoq'));
    expect(picks).toEqual(['call', 'soft']);
  });
});

describe('bars and chips', () => {
  it.each([
    [Number.NaN, 0],
    [1.7, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])('fraction %d → %d', (f, out) => {
    // The finite check has to precede the clamp, since `Math.min` and `Math.max` pass NaN through
    // and it would end up in the bar's width.
    expect(barFraction(f)).toBe(out);
  });

  it('shows a count of 0 and toggles with aria-pressed', () => {
    let taps = 0;
    render(<CountChip label="Hammasi" count={0} selected onTap={() => taps++} />);
    const b = screen.getByRole('button', { pressed: true });
    expect(b.textContent).toBe('Hammasi0');
    fireEvent.click(b);
    expect(taps).toBe(1);
  });
});

describe('DuePicker', () => {
  // Reads each chip as title and subtitle run together, with "*" in front when pressed. Indexes 0
  // to 3 are the presets, 4 is the free date.
  const chipTexts = () =>
    [0, 1, 2, 3, 4].map((i) => {
      const b = document.querySelector<HTMLElement>(`[data-key="due-${i}"]`)!;
      return `${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}${b.textContent}`;
    });
  const mount = (text = '') => {
    const c = new TextController(text);
    render(<DuePicker controller={c} label="Muddat" />);
    return c;
  };
  const tap = (i: number) => fireEvent.click(document.querySelector(`[data-key="due-${i}"]`)!);

  // The month chip adds 30 days: 28 of them lead from 31 January to 28 February 2025, the other
  // two to 2 March.
  it('counts whole days from the shop date: "1 oy" of 31 January is 2 March', () => {
    at('2025-01-31T07:00:00Z');
    const c = mount();
    expect(chipTexts()).toEqual(['Bugun31-yan', 'Ertaga1-fev', 'Juma7-fev', '1 oy2-mar', 'Sanatanlash']);
    tap(3);
    expect(c.text).toBe('02.03.2025');
  });

  it('takes today at UTC+5 whatever the device zone', () => {
    at('2025-03-31T20:30:00Z');
    const c = mount();
    tap(0);
    expect(c.text).toBe('01.04.2025');
  });

  // Partly typed and impossible dates both count as no date set, so the fifth chip keeps its
  // prompt. 12 June is valid but matches none of 10, 11 and 17 June or 10 July, so it becomes the
  // custom date.
  it.each([
    ['05.0', 'Sanatanlash'],
    ['31.02.2025', 'Sanatanlash'],
    ['12.06.2025', '*Sana12-iyn'],
  ])('with %j typed the fifth chip reads %j and no preset is chosen', (text, fifth) => {
    mount(text);
    const chips = chipTexts();
    expect(chips.slice(0, 4).some((c) => c.startsWith('*'))).toBe(false);
    expect(chips[4]).toBe(fifth);
  });

  it('sets and clears with two taps of today, and follows a shared controller', () => {
    const c = mount();
    tap(0);
    expect(c.text).toBe('10.06.2025');
    expect(chipTexts()[0]).toBe('*Bugun10-iyn');
    tap(0);
    expect(c.text).toBe('');
    // The text changes outside a DOM event here, so `act` is needed to flush the re-render before
    // the chips are read.
    act(() => {
      c.text = '11.06.2025';
    });
    expect(chipTexts()[1]).toBe('*Ertaga11-iyn');
  });

  it('gives Russian titles and weekday names', () => {
    I18n.setLang('ru');
    mount();
    expect(chipTexts()).toEqual([
      'Сегодня10 июн',
      'Завтра11 июн',
      'Вт17 июн',
      '1 месяц10 июл',
      'Датавыбрать',
    ]);
  });

  it('writes a picked day, also the day the picker opened at, and ignores a cancel', () => {
    const c = mount();
    const input = document.querySelector<HTMLInputElement>('[data-key="due-input"]')!;
    tap(4);
    // The picker opens at today + 7 with no date set; its value stays empty so that day still counts.
    expect([input.min, input.max, input.value]).toEqual(['2024-06-10', '2028-06-09', '']);
    // 17 June is the opening day itself. Had the input already held it, choosing it would change
    // nothing and no change event would reach the controller.
    fireEvent.change(input, { target: { value: '2025-06-17' } });
    expect(c.text).toBe('17.06.2025');
    // An empty value fails the date pattern in `onDate`, so the date set earlier survives.
    fireEvent.change(input, { target: { value: '' } });
    expect(c.text).toBe('17.06.2025');
  });

  it.each([
    [null, '2025-06-17', ''],
    ['2025-06-20', '2025-06-20', '2025-06-20'],
    ['2025-01-02', '2025-06-10', ''],
    ['2030-01-01', '2028-06-09', ''],
  ])('with the set date %j the picker opens at %s holding %j', (set, start, value) => {
    // A past date opens at today and one beyond the range at its last day; the value is then empty
    // because the set date isn't the opening day. Plain string comparison suffices, as zero-padded
    // ISO dates sort by time.
    expect(pickerRange('2025-06-10', set)).toEqual({ min: '2024-06-10', max: '2028-06-09', start, value });
  });
});

describe('the amount fields of the debt and expense forms, pasted into', () => {
  const fields = {
    debt: (c: TextController) => <BigAmountInput controller={c} label="Summa" fontSize={38} dataKey="amt" />,
    expense: (c: TextController) => <AmountField controller={c} big dataKey="amt" />,
  };
  const FRACTION = "Summani butun so'mda, kasrsiz yozing";
  const DIGITS = 'Summani faqat raqamlar bilan yozing';
  const LONG = 'Summa 12 xonadan oshmasin';
  const cases: [string, number | null, string | null][] = [
    // pasted text, sum recorded (null: nothing), message
    ['150 000', 150_000, null],
    ['150 000,00', 150_000, null],
    ['150000.0', 150_000, null],
    ['12 000 so‘m', 12_000, null],
    ['1,500,000', 1_500_000, null],
    ['1.500.000,00', 1_500_000, null],
    ['999 999 999 999', 999_999_999_999, null],
    ['12,5', null, FRACTION],
    ['12.5', null, FRACTION],
    ['150 000,50', null, FRACTION],
    ['150.000', null, FRACTION], // a decimal part or thousands: not guessed
    ['1,5,0', null, FRACTION],
    ['1e21', null, DIGITS],
    ['2E+5', null, DIGITS],
    ['9'.repeat(21), null, LONG],
    ['1 234 567 890 123', null, LONG],
    ['-500', null, 'Summa manfiy bo‘lmaydi: minusni olib tashlang'],
    ['1 mln', null, 'Summani so‘z bilan emas, raqamlar bilan yozing'],
    ['٣٠٠٠', 3000, null],
  ];
  for (const [name, field] of Object.entries(fields)) {
    // Both forms run the same table, so a pasted text must give the same sum and message in
    // either.
    it.each(cases)(`${name}: %j → %j, %j`, (pasted, sum, message) => {
      const c = new TextController();
      render(field(c));
      const el = screen.getByRole('textbox') as HTMLInputElement;
      fireEvent.change(el, { target: { value: pasted } });
      expect(amountOf(c.text)).toBe(sum);
      // The field shows exactly the controller's text, so the user sees what will be recorded.
      expect(el.value).toBe(c.text);
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
      // Left, a sum settles to its grouped digits; a refused text stays to be mended.
      fireEvent.blur(el);
      if (sum !== null) expect(c.text).toBe(formatAmount(String(sum)));
      else expect(c.text).toBe(el.value);
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    });
  }

  it('keeps a refused paste as it is, its message standing until the text is mended', () => {
    const c = new TextController();
    render(fields.debt(c));
    const el = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(el, { target: { value: '12 000' } });
    fireEvent.change(el, { target: { value: '12 0005,5' } });
    // The whole part is regrouped even in a refused text: "12 0005" becomes "120 005" and the
    // fraction stays.
    expect(c.text).toBe('120 005,5');
    expect(screen.getByRole('alert').textContent).toBe(FRACTION);
    fireEvent.change(el, { target: { value: '120 0057,5' } });
    expect(screen.getByRole('alert').textContent).toBe(FRACTION);
    // A trailing comma with no digit after it isn't a fraction yet, so the message goes.
    fireEvent.change(el, { target: { value: '1 200 057,' } });
    expect(c.text).toBe('1 200 057,');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
