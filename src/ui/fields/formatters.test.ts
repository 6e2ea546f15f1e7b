import { beforeAll, describe, expect, it } from 'vitest';
import { caretAtEnd, type EditFormatter, editValue } from '../../core/text/edit_value';
import { I18n, t } from '../../core/text/i18n';
import { amountProblem } from './amount_input';
import { amountSettled, readAmount } from '../../core/text/format';
import {
  _NoPrefixFormatter,
  AmountFormatter,
  amountEdit,
  applyFormatters,
  CardFormatter,
  DateMaskFormatter,
  PhoneFormatter,
  QtyFormatter,
  UsdFormatter,
} from './formatters';

const PREFIXED = [PhoneFormatter, _NoPrefixFormatter];

beforeAll(async () => {
  await I18n.load();
});

/** One edit from `before` (caret at its end) to `after` (caret at its end). */
function edit(fs: EditFormatter | EditFormatter[], before: string, after: string) {
  return applyFormatters(Array.isArray(fs) ? fs : [fs], caretAtEnd(before), caretAtEnd(after));
}

/** Types `keys` one by one at the end; "⌫" is a backspace at the caret. */
function type(fs: EditFormatter | EditFormatter[], keys: string, start = ''): string {
  let v = caretAtEnd(start);
  for (const k of keys) {
    const at = v.selection.end;
    const text =
      k === '⌫'
        ? v.text.slice(0, Math.max(0, at - 1)) + v.text.slice(at)
        : v.text.slice(0, at) + k + v.text.slice(at);
    const caret = k === '⌫' ? Math.max(0, at - 1) : at + 1;
    v = applyFormatters(Array.isArray(fs) ? fs : [fs], v, editValue(text, caret));
  }
  return v.text;
}

describe('AmountFormatter, CardFormatter and DateMaskFormatter', () => {
  it.each([
    // formatter, before, after, shown
    ['amount', '', '1234', '1 234'],
    ['amount', '1 234', '1 34', '134'],
    ['amount', '1 234', '1234', '123'], // the blank before 2 deleted: the last digit goes
    ['amount', '1 234', '1 23', '123'],
    ['amount', '', '0012345', '12 345'],
    ['amount', '', '1234567890123', '1 234 567 890 123'], // a 13th digit is kept (and refused), not cut
    ['amount', '', '150000,', '150 000,'], // the separator stays while decimals are typed
    ['amount', '0', '05', '5'],
    ['card', '', '12345678901234567890', '1234 5678 9012 3456'],
    ['card', '1234 5', '12345', '1234'],
    ['date', '', '31122024', '31.12.2024'],
    ['date', '', '4', '04'],
    ['date', '', '123', '12.03'],
    ['date', '31.12', '31.1', '31.1'],
    ['date', '31.12', '3112', '31.1'], // the point deleted
    ['date', '31.12.2024', '31.512.2024', '31.12.2024'],
  ] as const)('%s: "%s" → "%s" shows "%s"', (kind, before, after, shown) => {
    const f = { amount: AmountFormatter, card: CardFormatter, date: DateMaskFormatter }[kind];
    const v = edit(f, before, after);
    expect(v.text).toBe(shown);
    expect(v.selection).toEqual({ start: shown.length, end: shown.length });
  });

  it('types and deletes digit by digit with the caret at the end', () => {
    expect(type(DateMaskFormatter, '31122024')).toBe('31.12.2024');
    expect(type(DateMaskFormatter, '⌫⌫⌫⌫⌫', '31.12.2024')).toBe('31.1');
    expect(type(AmountFormatter, '1234567')).toBe('1 234 567');
    expect(type(AmountFormatter, '⌫⌫⌫⌫⌫⌫⌫⌫', '1 234 567')).toBe('');
  });

  it.each([
    // formatter, shown and wholly selected, pasted over it, shown after
    ['amount', '12 000', '12000', '12 000'],
    ['card', '1234 5678', '12345678', '1234 5678'],
    ['date', '31.12.2024', '31122024', '31.12.2024'],
  ] as const)('%s: "%s" selected and "%s" pasted over it shows "%s"', (kind, before, pasted, shown) => {
    const f = { amount: AmountFormatter, card: CardFormatter, date: DateMaskFormatter }[kind];
    expect(applyFormatters([f], editValue(before, 0, before.length), caretAtEnd(pasted)).text).toBe(shown);
  });

  it('moves the caret to the end after an edit in the middle', () => {
    const v = applyFormatters([AmountFormatter], editValue('1 234', 1), editValue('51 234', 1));
    expect(v).toEqual(caretAtEnd('51 234'));
  });
});

describe('an amount typed key by key or pasted', () => {
  // text, the sum it is, or why it is refused
  const TEXTS: readonly (readonly [string, number | string])[] = [
    ['150 000,00', 150000],
    ['150000.5', 'fraction'],
    ['12,5', 'fraction'],
    ['1,500,000', 1500000],
    ['1.500.000,00', 1500000],
    ['1e21', 'exponent'],
    ['-500', 'negative'],
    ['0,5', 'fraction'],
    ['  7 000 ', 7000],
    ['٣٠٠٠', 3000],
    ['9999999999999', 'tooLong'],
    ['12.000', 'fraction'],
    ['1 mln', 'words'],
    ['12 ming so‘m', 'words'],
    ['150 000,', 150000],
  ];

  /** What the field's text means: the sum, or the refusal. */
  function meaning(text: string): number | string {
    const read = readAmount(text);
    return 'refused' in read ? read.refused : Number(read.digits || '0');
  }

  it.each(TEXTS)('%j comes to %j both ways', (text, expected) => {
    const keyed = type(AmountFormatter, text);
    const pasted = edit(AmountFormatter, '', text).text;
    expect(meaning(keyed)).toBe(expected);
    expect(meaning(pasted)).toBe(expected);
    // The refusal is told for the field's text, and a refused text stays to be mended.
    expect(amountEdit(caretAtEnd(''), caretAtEnd(text)).refused).toBe(
      typeof expected === 'string' ? expected : null,
    );
    if (typeof expected === 'string') expect(amountSettled(pasted)).toBe(pasted);
    else expect(amountSettled(keyed)).toBe(amountSettled(pasted));
  });

  it('shows the separator while decimals are typed, and drops zero decimals once left', () => {
    expect(type(AmountFormatter, '150000,')).toBe('150 000,');
    expect(type(AmountFormatter, '150000,00')).toBe('150 000,00');
    expect(amountSettled('150 000,00')).toBe('150 000');
    expect(type(AmountFormatter, '12,5')).toBe('12,5');
    expect(type(AmountFormatter, '⌫', '12,5')).toBe('12,');
  });

  it('keeps the caret of a refused text where the user put it', () => {
    const v = AmountFormatter(editValue('500', 0), editValue('-500', 1));
    expect(v).toEqual(editValue('-500', 1));
  });
});

describe('a dollar amount typed key by key or pasted', () => {
  // text, the dollars it is, or why it is refused: cents are taken, nothing is cut or dropped
  const TEXTS: readonly (readonly [string, number | string])[] = [
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['1 234,50', 1234.5],
    ['0,99', 0.99],
    [',5', 0.5],
    ['1,500,000', 1500000],
    ['1.234,50', 1234.5],
    ['٣,٢٥', 3.25],
    ['12 $', 12],
    ['12,', 12],
    ['12,345', 'fraction'],
    ['1234,567', 'fraction'],
    ['1.2.3', 'fraction'],
    ['a5b', 'words'],
    ['12 so‘m', 'words'],
    ['-3', 'negative'],
    ['$', 'signs'],
    ['1e3', 'exponent'],
  ];

  function meaning(text: string): number | string {
    const read = readAmount(text, 'usd');
    return 'refused' in read ? read.refused : Number(`${read.digits || '0'}.${read.cents ?? '0'}`);
  }

  it.each(TEXTS)('%j comes to %j both ways', (text, expected) => {
    const keyed = type(UsdFormatter, text);
    const pasted = edit(UsdFormatter, '', text).text;
    expect(meaning(keyed)).toBe(expected);
    expect(meaning(pasted)).toBe(expected);
    // A refused text stays as typed, to be mended (blanks only group digits).
    const bare = (x: string) => x.replace(/\s/g, '');
    if (typeof expected === 'string') expect([keyed, pasted].map(bare)).toEqual([text, text].map(bare));
  });

  it('a so‘m field still takes no decimals, and tells a dollar field’s decimals in their own words', () => {
    expect(readAmount('12,5')).toEqual({ refused: 'fraction' });
    expect(readAmount('12 $')).toEqual({ refused: 'signs' });
    expect(amountProblem('12,345', 'usd')).toBe(t('amountUsdCents'));
    expect(amountProblem('12,5')).toBe(t('amountNoFraction'));
  });
});

describe('PhoneFormatter', () => {
  it.each([
    ['', '9', '+998 9'],
    ['', '+998 (90) 123-45-67', '+998 90 123 45 67'],
    ['', '8 90 123 45 67', '+998 90 123 45 67'],
    ['', '998901234567', '+998 90 123 45 67'],
    ['', 'tel: 90 abc 123 45 67', '+998 90 123 45 67'],
    ['', '12345678901234567890', '+998 12 345 67 89'],
    ['+998 9', '+998 ', ''], // the last digit deleted: no lone +998
    ['+998 90 1', '+998 901', '+998 90'], // a blank deleted takes the digit before it
    // A full number refuses a tenth digit rather than reading it as a prefix.
    ['+998 88 123 45 67', '+998 88 123 45 671', '+998 88 123 45 67'],
    // Unless its digits start with 998: the international form typed key by key.
    ['+998 99 812 34 56', '+998 99 812 34 567', '+998 12 345 67'],
  ])('plain: "%s" → "%s" shows "%s"', (before, after, shown) => {
    expect(edit(PhoneFormatter, before, after).text).toBe(shown);
  });

  it('plain: typing and then deleting every digit empties the field', () => {
    const full = type(PhoneFormatter, '901234567');
    expect(full).toBe('+998 90 123 45 67');
    expect(type(PhoneFormatter, '⌫'.repeat(30), full)).toBe('');
  });

  it.each([
    ['', '+998901234567', '90 123 45 67'],
    ['', '+998 90 123 45 67', '90 123 45 67'],
    ['', '901', '90 1'],
    ['90 1', '90 ', '90'],
    ['88 123 45 67', '88 123 45 671', '88 123 45 67'],
  ])('prefixed: "%s" → "%s" shows "%s"', (before, after, shown) => {
    expect(edit(PREFIXED, before, after).text).toBe(shown);
  });

  it.each([
    // keys typed one by one (the field drops "+" and blanks it cannot show), what the field shows
    [PREFIXED, '+998 90 123 45 67', '90 123 45 67'],
    [PREFIXED, '998901234567', '90 123 45 67'],
    [PREFIXED, '+998901234567', '90 123 45 67'],
    [PREFIXED, '991234567', '99 123 45 67'], // a local number starting with 99 stays
    [PREFIXED, '998123456', '99 812 34 56'], // nine digits are a local number
    [PREFIXED, '+9', '+9'],
    [PREFIXED, '+9⌫⌫', ''],
    [PREFIXED, '+998 90 123 45 67⌫⌫⌫', '90 123 4'],
    [[PhoneFormatter], '+998 90 123 45 67', '+998 90 123 45 67'],
    [[PhoneFormatter], '998901234567', '+998 90 123 45 67'],
    [[PhoneFormatter], '901234567', '+998 90 123 45 67'],
  ] as const)('typed key by key: %#', (fs, keys, shown) => {
    expect(type([...fs], keys)).toBe(shown);
  });

  it('prefixed: typing digits keeps only the national part', () => {
    expect(type(PREFIXED, '901234567')).toBe('90 123 45 67');
    expect(type(PREFIXED, '⌫'.repeat(20), '90 123 45 67')).toBe('');
  });
});

describe('QtyFormatter', () => {
  it.each([
    // decimal, keys typed one by one, shown
    [false, '123', '123'],
    [false, '12,5', '12,5'], // kept, and refused by the unit's reading: never 125
    [false, '1.', '1.'],
    [true, '1,2345', '1,2345'], // kept, and refused as four decimals: never 1,234
    [true, '1.2.3', '1.2.3'],
    [true, '-3', '-3'],
    [true, '٣,٥', '3,5'],
  ] as const)('decimal %s: %j typed shows %j, as pasted', (decimal, keys, shown) => {
    expect(type(QtyFormatter(decimal), keys)).toBe(shown);
    expect(edit(QtyFormatter(decimal), '', keys).text).toBe(shown);
  });

  it('keeps the caret where the edit put it', () => {
    const v = editValue('1x2', 2);
    expect(QtyFormatter(false)(editValue('12', 1), v)).toBe(v);
  });
});
