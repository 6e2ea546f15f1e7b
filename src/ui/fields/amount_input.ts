/**
 * The amount fields' input: `AmountFormatter`'s rule, and the words for an
 * edit it refused, shown under the field until the next edit is taken.
 */
import { useMemo, useState } from 'react';
import type { EditFormatter } from '../../core/text/edit_value';
import type { AmountRefusal } from '../../core/text/format';
import { t } from '../../core/text/i18n';
import { type FormattedInputOptions, type FormattedInputProps, useFormattedInput } from './formatted_input';
import { amountEdit } from './formatters';
import type { TextController } from './text_controller';

const REFUSAL_KEYS: Readonly<Record<AmountRefusal, string>> = {
  fraction: 'amountNoFraction',
  exponent: 'amountDigitsOnly',
  tooLong: 'amountTooLong',
};

/** Why an amount was not taken, in the user's language. */
export function amountRefusalText(refused: AmountRefusal): string {
  return t(REFUSAL_KEYS[refused]);
}

export interface AmountInput {
  io: FormattedInputProps;
  /** Why the last edit was refused; null once an edit is taken. */
  error: string | null;
}

/** The amount formatter of one field, and the words while its last edit was refused. */
export function useAmountFormatters(): { formatters: readonly EditFormatter[]; error: string | null } {
  const [refused, setRefused] = useState<AmountRefusal | null>(null);
  const formatters = useMemo<readonly EditFormatter[]>(
    () => [
      (o, n) => {
        const edit = amountEdit(o, n);
        setRefused(edit.refused);
        return edit.value;
      },
    ],
    [],
  );
  return { formatters, error: refused === null ? null : amountRefusalText(refused) };
}

export function useAmountInput(controller: TextController, opts: FormattedInputOptions = {}): AmountInput {
  const { formatters, error } = useAmountFormatters();
  const io = useFormattedInput(controller, formatters, opts);
  return { io, error };
}
