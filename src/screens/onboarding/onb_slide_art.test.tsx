// The intro slides' mocks read as a real screen would in each language: a cart whose total is its rows'
// sum, and a debt book whose initials are those of the names beside them, in the language's own letters.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nameInitials } from '../../core/text/format';
import { group, I18n } from '../../core/text/i18n';
import { _SlideArt } from './onb_slide_art';

afterEach(() => {
  cleanup();
  I18n._reset('uz');
});

const digits = (s: string | null | undefined) => Number((s ?? '').replace(/\D/g, ''));

describe.each(['uz', 'uz_cyrl', 'ru'] as const)('the slide mocks in "%s"', (lang) => {
  it('the sale’s total adds up its rows', async () => {
    I18n._reset(lang);
    await I18n.load();
    const { container } = render(<_SlideArt index={0} />);
    const prices = [...container.querySelectorAll('[data-key="onb-art-price"]')].map((e) =>
      digits(e.textContent),
    );
    const total = digits(container.querySelector('[data-key="onb-art-total"]')?.textContent);
    expect(prices).toHaveLength(3);
    expect(group(total)).toBe(group(prices.reduce((a, b) => a + b, 0)));
  });

  it('each debtor’s initials are of the name beside it, written in the language’s letters', async () => {
    I18n._reset(lang);
    await I18n.load();
    const { container } = render(<_SlideArt index={2} />);
    const rows = [...container.querySelectorAll('[data-key="onb-art-debtor"]')];
    expect(rows).toHaveLength(3);
    const latin = lang === 'uz';
    for (const r of rows) {
      const name = r.querySelector('[data-key="onb-art-name"]')?.textContent ?? '';
      const ini = r.querySelector('[data-key="onb-art-initials"]')?.textContent ?? '';
      expect(name).toMatch(latin ? /^[A-Za-z' ]+$/ : /^[\u0400-\u04FF ]+$/);
      expect(ini).toBe(nameInitials(name));
    }
    // The voice line names the first debtor.
    const voice = container.querySelector('[data-key="onb-art-voice"]')?.textContent ?? '';
    const first = rows[0]!.querySelector('[data-key="onb-art-name"]')?.textContent ?? '';
    expect(voice).toContain(first.slice(0, 4));
    expect(voice).toContain('120');
  });
});
