/**
 * A running text whose amounts ("4 000", "13 650 so'm", "−1 500 000 сум") never break over lines: each
 * amount, with the currency word right after it, is a box of its own that does not wrap, and the text
 * around it wraps as it would. What the text says (its characters) is unchanged.
 */
import { Fragment, type ReactNode } from 'react';
import { t } from '../../core/text/i18n';
import dsw from './whole_amounts.module.css';

/** Digits in groups of three, a decimal part, and the currency word when it follows. */
function amountPattern(): RegExp {
  const currency = t('currency').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`[−+-]?\\d{1,3}(?:[ \\u00a0\\u202f]\\d{3})+(?:,\\d+)?(?: ${currency})?`, 'g');
}

/** The text's pieces: amounts in boxes that do not wrap, the rest as it stands. */
export function wholeAmounts(text: string): ReactNode {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(amountPattern())) {
    const start = m.index ?? 0;
    if (start > at) out.push(<Fragment key={at}>{text.slice(at, start)}</Fragment>);
    out.push(
      <span key={start} className={dsw.whole}>
        {m[0]}
      </span>,
    );
    at = start + m[0].length;
  }
  if (at === 0) return text;
  if (at < text.length) out.push(<Fragment key={at}>{text.slice(at)}</Fragment>);
  return out;
}
