/*
 * Renders what `wholeAmounts` returns and compares the full text and the boxed runs with the
 * expected ones. Each case loads its language first, because the amount pattern takes its currency
 * word from the translations.
 */
import { cleanup, render } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { wholeAmounts } from './whole_amounts';
import dsw from './whole_amounts.module.css';

afterEach(() => {
  cleanup();
  // The language is shared state, so a Russian case would otherwise carry over.
  I18n._reset('uz');
});

/** The text as drawn and the runs kept on one line. */
function drawn(text: string): { all: string; whole: string[] } {
  const { container } = render(createElement(Fragment, null, wholeAmounts(text)));
  return {
    all: container.textContent ?? '',
    whole: [...container.querySelectorAll(`.${dsw.whole}`)].map((e) => e.textContent ?? ''),
  };
}

describe('wholeAmounts', () => {
  // "50" and "12" have no three-digit group after them and stay unboxed; a leading minus and a
  // decimal part belong to the box.
  it.each([
    ['uz', "Qoldiq: 50 dona · Hozirgi narx: 4 000 so'm → 4 500 so'm", ["4 000 so'm", "4 500 so'm"]],
    ['ru', 'предложено при цене 1 250 000 сум', ['1 250 000 сум']],
    ['uz', '−12 500 va 3 000,5 qoldi', ['−12 500', '3 000,5']],
    ['uz', '12 dona', []],
  ])(
    '%s "%s": each amount with its currency word on one line, the text unchanged',
    async (lang, text, whole) => {
      I18n._reset(lang as 'uz');
      await I18n.load();
      expect(drawn(text)).toEqual({ all: text, whole });
    },
  );
});
