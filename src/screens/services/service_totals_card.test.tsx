/*
 * Renders the card for given JSON totals and reads its cells back through their data-key marks.
 * The cases cover when the card stays away, how the count is rounded, the profit cell, masking and
 * the wording of the cost note. The language is shared by all cases, so a case that changes it has
 * to set it back.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { ServiceTotals } from '../../core/models/models_money';
import { ServiceTotalsCard } from './service_totals_card';

beforeAll(() => I18n.load());
afterEach(cleanup);

/**
 * Null stands for totals not there at all, which differs from an object without a count. `q` gives
 * null for a missing cell, and the absence checks rely on that.
 */
function draw(json: JsonMap | null, masked = false) {
  const view = render(
    <ServiceTotalsCard totals={json ? new ServiceTotals(json) : null} masked={masked} margin={12} />,
  );
  const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { view, q };
}

describe('the service totals card', () => {
  it.each<[string, JsonMap | null]>([
    ['no totals', null],
    ['a count of 0', { count: 0, revenue: 100 }],
    ['a negative count', { count: -2, revenue: 100 }],
    ['no count', { revenue: 100 }],
  ])('%s: nothing, and no room taken', (_n, json) => {
    // The helper passes a margin of 12, so an empty container proves that the padded wrapper is
    // gone too.
    expect(draw(json).view.container.innerHTML).toBe('');
  });

  // 2.456 becomes 245.6, rounds to 246 and reads 2.46.
  it.each([
    [3.0, '3'],
    [2.456, '2.46'],
    [2.5, '2.5'],
    ['4', '4'],
  ])('a count of %s reads %s', (count, text) => {
    expect(draw({ count, revenue: 10 }).q('service-count')!.textContent).toContain(text);
  });

  it('without profit two cells; a negative profit in the error colour', () => {
    expect(draw({ count: 1, revenue: 5000 }).q('service-profit')).toBeNull();
    cleanup();
    const { q } = draw({ count: 1, revenue: 5000, profit: -1200 });
    expect(q('service-profit')!.querySelector('[data-bad]')).not.toBeNull();
  });

  it('masked: "****" everywhere, the profit cell kept, no note; unmasked the note for "uncosted"', () => {
    const masked = draw({ count: 2, revenue: 5000, profit: 1000, uncosted: 2 }, true);
    // The value is the last child of a cell, after its label.
    expect(
      ['service-revenue', 'service-count', 'service-profit'].map((k) => masked.q(k)!.lastChild!.textContent),
    ).toEqual(['****', '****', '****']);
    expect(masked.q('service-profit')!.querySelector('[data-bad]')).toBeNull();
    expect(masked.q('service-uncosted')).toBeNull();
    cleanup();
    expect(
      draw({ count: 2, revenue: 5000, profit: 1000, uncosted: 2 }).q('service-uncosted')!.textContent,
    ).toContain('2');
  });

  it.each<[string, number, string]>([
    ['ru', 1, 'У 1 услуги нет себестоимости — она не вошла в прибыль'],
    ['ru', 2, 'У 2 услуг нет себестоимости — они не вошли в прибыль'],
    ['uz', 1, '1 ta xizmatning tannarxi kiritilmagan — u foydaga kirmadi'],
    ['uz', 3, '3 ta xizmatning tannarxi kiritilmagan — ular foydaga kirmadi'],
  ])('%s, %i without a cost: %j', (lang, uncosted, want) => {
    I18n.setLang(lang);
    try {
      expect(
        draw({ count: 3, revenue: 5000, profit: 1000, uncosted }).q('service-uncosted')!.textContent,
      ).toBe(want);
    } finally {
      // Runs even when the expectation fails, so a Russian row cannot leave its language to the
      // next case.
      I18n.setLang('uz');
    }
  });
});
