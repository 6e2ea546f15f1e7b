/*
 * Exercises the phone, amount, date, quantity and card fields, then the label count picker,
 * through the DOM as a user would. Keys and pastes pass through each field's formatters into its
 * TextController, and the cases compare the shown text, the reported text and the alert line.
 * Typing mostly uses userEvent, which moves focus and caret like a browser; fireEvent is used
 * where one exact event is wanted. The picker takes a plain count instead of a controller, so a
 * small stateful parent feeds its reports back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { AmountField, DateField, FormattedField, PhoneField } from './fields';
import { CardFormatter, QtyFormatter } from './formatters';
import { LabelCountPicker } from './label_count_picker';
import { TextController } from './text_controller';

// The expected labels and messages are Uzbek literals, so the language is fixed and its texts
// loaded before anything renders.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(cleanup);

const input = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Both selection ends are compared, so a selected range reaching the end does not pass as a caret.
 */
const caretAtEnd = (el: HTMLInputElement) =>
  el.selectionStart === el.value.length && el.selectionEnd === el.value.length;

describe('the formatted fields, typed like a user', () => {
  it('AmountField groups digits and takes a digit on a backspace over the blank', async () => {
    const c = new TextController();
    const changed: string[] = [];
    render(<AmountField controller={c} label="Summa" onChanged={(t) => changed.push(t)} />);
    const el = input();
    expect(el.inputMode).toBe('numeric');
    await userEvent.type(el, '1234');
    expect(el.value).toBe('1 234');
    expect(c.text).toBe('1 234');
    expect(caretAtEnd(el)).toBe(true);
    // The caret after the blank, then a backspace over it.
    el.setSelectionRange(2, 2);
    // Deleting only the blank would leave the digits 1234, which group back to the same text, and
    // the key would seem dead. The expected result loses the last digit, 4, and without a fourth
    // digit there is no blank left.
    await userEvent.keyboard('{Backspace}');
    expect(el.value).toBe('123');
    expect(caretAtEnd(el)).toBe(true);
    expect(changed.at(-1)).toBe('123');
    expect(screen.getByText("so'm")).toBeTruthy();
  });

  it('PhoneField, plain: a tel input that shows +998 groups and empties completely', async () => {
    const c = new TextController();
    render(<PhoneField controller={c} />);
    const el = input();
    expect(el.type).toBe('tel');
    await userEvent.type(el, '9');
    expect(el.value).toBe('+998 9');
    await userEvent.clear(el);
    await userEvent.paste('+998 (90) 123-45-67');
    expect(el.value).toBe('+998 90 123 45 67');
    expect(caretAtEnd(el)).toBe(true);
    // The shown number has 17 characters but 12 digits. Twelve backspaces must empty it, so blanks
    // and the plus sign cost no extra key, and the country code does not stay behind.
    await userEvent.type(el, '{Backspace}'.repeat(12));
    expect(el.value).toBe('');
  });

  it('PhoneField, prefixed: a paste keeps only the national part, and the submit key reports it', async () => {
    const c = new TextController();
    const submitted: string[] = [];
    render(<PhoneField controller={c} prefixed enterKeyHint="next" onSubmitted={(t) => submitted.push(t)} />);
    const el = input();
    expect(el.getAttribute('enterkeyhint')).toBe('next');
    el.focus();
    // The prefix is drawn beside the input, so keeping 998 in the text would show the code twice.
    // The controller and the submit callback therefore carry only the nine national digits.
    await userEvent.paste('+998901234567');
    expect(el.value).toBe('90 123 45 67');
    await userEvent.keyboard('{Enter}');
    expect(submitted).toEqual(['90 123 45 67']);
    expect(screen.getByText('+998')).toBeTruthy();
  });

  // A foreign code leaves the field empty with a reason, in either form. The code of this country
  // is accepted with or without its plus, and the unfinished +99 is kept without a message because
  // it can still become +998.
  it.each([
    // form, pasted, shown, message
    ['plain', '+7 916 123 45 67', '', "Faqat O'zbekiston raqami (+998) qabul qilinadi"],
    ['prefixed', '+7 916 123 45 67', '', "Faqat O'zbekiston raqami (+998) qabul qilinadi"],
    ['plain', '+1 (212) 555-0100', '', "Faqat O'zbekiston raqami (+998) qabul qilinadi"],
    ['plain', '+998 90 123 45 67', '+998 90 123 45 67', null],
    ['prefixed', '+998901234567', '90 123 45 67', null],
    ['plain', '998901234567', '+998 90 123 45 67', null],
    ['plain', '+99', '+99', null],
  ] as const)('PhoneField, %s: %j pasted shows %j, %j', (form, pasted, shown, message) => {
    const c = new TextController();
    render(<PhoneField controller={c} prefixed={form === 'prefixed'} />);
    // The whole text arrives as a single edit, the way a paste does, so the formatter judges the
    // complete number at once.
    fireEvent.change(input(), { target: { value: pasted } });
    expect(c.text).toBe(shown);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
  });

  it('PhoneField, prefixed: shows the label it is given', () => {
    render(<PhoneField controller={new TextController()} prefixed label="Mijoz telefoni" />);
    expect(screen.getByText('Mijoz telefoni')).toBeTruthy();
  });

  it('formats nothing while an input method composes, and the composed text once at its end', () => {
    const c = new TextController();
    const changed: string[] = [];
    render(<AmountField controller={c} onChanged={(t) => changed.push(t)} />);
    const el = input();
    el.focus();
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: '12' } });
    fireEvent.change(el, { target: { value: '1234' } });
    expect(el.value).toBe('1234');
    // Reporting or regrouping in mid-composition would disturb the input method, so the raw text
    // is shown and the callback stays silent until compositionEnd.
    expect(changed).toEqual([]);
    fireEvent.compositionEnd(el);
    expect(el.value).toBe('1 234');
    expect(changed).toEqual(['1 234']);
  });

  it('DateField masks, shows the error line only for a complete impossible date, and clears', async () => {
    const c = new TextController();
    const changed: string[] = [];
    render(<DateField controller={c} label="Sana" onChanged={(t) => changed.push(t)} />);
    const el = input();
    expect(el.inputMode).toBe('numeric');
    await userEvent.type(el, '3112');
    expect(el.value).toBe('31.12');
    // Four digits make only day and month, which is not yet a wrong date, so no error may appear
    // while the user is still typing.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.type(el, '2024');
    expect(el.value).toBe('31.12.2024');
    expect(screen.queryByRole('alert')).toBeNull();
    // April has 30 days, 2023 is not a leap year, and the year 1899 is refused although that day
    // exists in the calendar.
    for (const bad of ['31042024', '29022023', '01011899']) {
      await userEvent.clear(el);
      await userEvent.type(el, bad);
      expect(screen.getByRole('alert').textContent).toBe("Bunday sana yo'q");
    }
    await userEvent.click(screen.getByRole('button', { name: 'Tozalash' }));
    expect(el.value).toBe('');
    expect(changed.at(-1)).toBe('');
    // The clear button is rendered only while there is text, so it disappears with its own click.
    expect(screen.queryByRole('button', { name: 'Tozalash' })).toBeNull();
  });

  it('DateField quick days set today plus N in the shop’s time zone', async () => {
    // Only Date is faked; timers stay real, so anything waiting on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:30 UTC on the 31st is already the 1st at UTC+5.
    vi.setSystemTime(new Date(Date.UTC(2024, 11, 31, 20, 30)));
    try {
      const c = new TextController();
      const changed: string[] = [];
      render(<DateField controller={c} quickDays={[0, 7, 30]} onChanged={(t) => changed.push(t)} />);
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Bugun', '+7 kun', '+30 kun']);
      fireEvent.click(screen.getByRole('button', { name: '+7 kun' }));
      // Today is 01.01.2025 in the shop, and seven days later is the 8th. Counting from the UTC
      // date would give the 7th.
      expect(input().value).toBe('08.01.2025');
      fireEvent.click(screen.getByRole('button', { name: 'Bugun' }));
      expect(changed).toEqual(['08.01.2025', '01.01.2025']);
    } finally {
      // Restored in finally, so a failed assertion does not leave a frozen clock to later cases.
      vi.useRealTimers();
    }
  });

  it('FormattedField with QtyFormatter keeps what is typed and says why a quantity is not taken', async () => {
    const c = new TextController('1,2');
    render(
      <FormattedField controller={c} formatters={[QtyFormatter(true)]} inputMode="decimal" label="Miqdor" />,
    );
    const el = input();
    expect(el.inputMode).toBe('decimal');
    await userEvent.type(el, '34');
    expect(el.value).toBe('1,234');
    expect(screen.queryByRole('alert')).toBeNull();
    // Three decimals pass and the fourth is refused, yet the text keeps it: the message comes from
    // checking the controller's text, so one backspace to 1,234 removes it.
    await userEvent.type(el, '5');
    expect(el.value).toBe('1,2345');
    expect(screen.getByRole('alert').textContent).toBe('Kasr qismi 3 xonadan oshmasin');
    await userEvent.type(el, '{Backspace}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a card field keeps 16 digits in groups of four', async () => {
    const c = new TextController();
    render(<FormattedField controller={c} formatters={[CardFormatter]} inputMode="numeric" label="Karta" />);
    input().focus();
    // Twenty digits are pasted; the first 16 stay and the last four are dropped.
    await userEvent.paste('1234 5678 9012 3456 7890');
    expect(input().value).toBe('1234 5678 9012 3456');
  });
});

/**
 * Holds the count as a real parent would, passing each report back as the new prop and logging it.
 * The second button gives the tests somewhere to click to leave the field.
 */
function Picker({ start = 1, log }: { start?: number; log: number[] }) {
  const [count, setCount] = useState(start);
  return (
    <>
      <LabelCountPicker
        count={count}
        onChanged={(n) => {
          log.push(n);
          setCount(n);
        }}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

describe('LabelCountPicker', () => {
  const field = () => screen.getByRole('textbox', { name: 'Nusxalar soni' }) as HTMLInputElement;
  const minus = () => screen.getByRole('button', { name: 'Kamaytirish' }) as HTMLButtonElement;
  const plus = () => screen.getByRole('button', { name: "Ko'paytirish" }) as HTMLButtonElement;

  // The limits are 1 and 300; each button is disabled only at its own end, and the neighbours 2
  // and 299 leave both enabled.
  it.each([
    [1, true, false],
    [2, false, false],
    [299, false, false],
    [300, false, true],
  ])('at %s: minus disabled %s, plus disabled %s', (count, minusOff, plusOff) => {
    render(<LabelCountPicker count={count} onChanged={() => {}} />);
    expect(minus().disabled).toBe(minusOff);
    expect(plus().disabled).toBe(plusOff);
  });

  it('typing 500 shows 300 and reports 300; letters and a fourth digit cannot be typed', async () => {
    const log: number[] = [];
    render(<Picker log={log} />);
    await userEvent.click(field());
    // The focus selects the starting 1, so the 5 replaces it. The x is dropped, and the last zero
    // makes 500, which is capped to 300 in the field and in the report.
    await userEvent.keyboard('5x00');
    expect(field().value).toBe('300');
    expect(log.at(-1)).toBe(300);
    expect(caretAtEnd(field())).toBe(true);
    await userEvent.keyboard('7');
    expect(field().value).toBe('300');
  });

  it('clearing or typing 0 reports nothing, and leaving the field shows the count again', async () => {
    const log: number[] = [];
    render(<Picker start={12} log={log} />);
    await userEvent.click(field());
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}');
    expect(field().value).toBe('');
    await userEvent.keyboard('0');
    expect(field().value).toBe('0');
    // Neither an empty field nor 0 is a valid count, so the parent keeps 12. No 1 is logged
    // either: the first backspace removes the selected 12 whole, not digit by digit.
    expect(log).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(field().value).toBe('12');
  });

  it('selects the whole number on focus, so typing replaces it', async () => {
    const log: number[] = [];
    render(<Picker start={8} log={log} />);
    await userEvent.click(field());
    // Flushes pending React work after the focus, before the key is typed.
    await act(async () => {});
    await userEvent.keyboard('3');
    expect(field().value).toBe('3');
    expect(log).toEqual([3]);
  });

  it('a chip tapped while the field has the focus takes the focus, shows and reports its count', async () => {
    const log: number[] = [];
    render(<Picker start={5} log={log} />);
    await userEvent.click(field());
    await userEvent.click(screen.getByRole('button', { name: '24' }));
    expect(document.activeElement).not.toBe(field());
    expect(field().value).toBe('24');
    // Leaving the field by tapping a chip must not report the old 5 on the way; 24 is the only
    // entry.
    expect(log).toEqual([24]);
    expect(screen.getByRole('button', { name: '24' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the stepper moves the count by one within 1 to 300', async () => {
    const log: number[] = [];
    render(<Picker start={299} log={log} />);
    await userEvent.click(plus());
    expect(field().value).toBe('300');
    expect(plus().disabled).toBe(true);
    await userEvent.click(minus());
    // Two clicks give two reports: up from 299 to the limit, then back down, which shows that
    // minus still works at 300.
    expect(log).toEqual([300, 299]);
  });
});
