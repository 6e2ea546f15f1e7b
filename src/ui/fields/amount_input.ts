/**
 * The amount fields' input: `AmountFormatter`'s rule, the words for a text it
 * refuses (shown under the field for as long as the field holds that text),
 * and the grouped sum the field settles to when it is left.
 */
import type { EditFormatter } from '../../core/text/edit_value';
import { type AmountCurrency, type AmountRefusal, amountSettled, readAmount } from '../../core/text/format';
import { t } from '../../core/text/i18n';
import { type FormattedInputOptions, type FormattedInputProps, useFormattedInput } from './formatted_input';
import { AmountFormatter } from './formatters';
import { Toast } from '../sheets/toast';
import type { TextController } from './text_controller';

const REFUSAL_KEYS: Readonly<Record<AmountRefusal, string>> = {
  fraction: 'amountNoFraction',
  exponent: 'amountDigitsOnly',
  signs: 'amountDigitsOnly',
  words: 'amountNoWords',
  negative: 'amountNoMinus',
  tooLong: 'amountTooLong',
};

/** Why an amount was not taken, in the user's language (a dollar amount takes cents, so its decimals are told apart). */
export function amountRefusalText(refused: AmountRefusal, currency: AmountCurrency = 'som'): string {
  return t(currency === 'usd' && refused === 'fraction' ? 'amountUsdCents' : REFUSAL_KEYS[refused]);
}

/** Why an amount field's text is not a sum, in the user's language; null while it is one (or empty). */
export function amountProblem(text: string, currency: AmountCurrency = 'som'): string | null {
  const read = readAmount(text, currency);
  return 'refused' in read ? amountRefusalText(read.refused, currency) : null;
}

/**
 * Whether a save must wait because one of its amount texts is no sum: its
 * field already says why, and the toast says it once more where the tap was.
 */
export function amountsRefused(...texts: readonly string[]): boolean {
  for (const text of texts) {
    const problem = amountProblem(text);
    if (problem !== null) {
      Toast.error(problem);
      return true;
    }
  }
  return false;
}

/** The formatters of every amount field. */
export const amountFormatters: readonly EditFormatter[] = Object.freeze([AmountFormatter]);

export interface AmountInput {
  io: FormattedInputProps;
  /** Why the field's text is not a sum; null while it is one. */
  error: string | null;
}

/** An amount field's input on a bare `<input>`: formatted as typed, settled when left. */
export function useAmountInput(controller: TextController, opts: FormattedInputOptions = {}): AmountInput {
  const io = useFormattedInput(controller, amountFormatters, { ...opts, settle: amountSettled });
  return { io, error: amountProblem(controller.text) };
}
