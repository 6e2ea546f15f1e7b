// @vitest-environment node
// The till's loyalty chip and details sheet, as tables: the chip's status and the details rows.
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { CartLoyalty } from '../loyalty/entry';
import { lyChipStatus, lyDate, lyDetailRows } from './loyalty_pos';

// The expected texts are the Uzbek ones, so the language is set and loaded before each test.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

describe('the chip and the details', () => {
  // Builds a member from a ticket of 300 basis points and lays a quote over it. Without a quote,
  // discount and effective percent stay null; `extra` is assigned last and wins, which is how the
  // rows set a tier.
  const member = (quote: Record<string, unknown> | null, extra: Partial<CartLoyalty> = {}) => {
    const m = CartLoyalty.fromTicket({
      ticket: 't',
      member: { id: 1, display_name: 'Aziza', percent_bp: 300 },
    });
    m.quote = quote as never;
    m.discount = quote ? ((quote.discount as number) ?? 0) : null;
    m.effectiveBp = quote ? ((quote.effective_bp as number) ?? null) : null;
    Object.assign(m, extra);
    return m;
  };
  // The members are built while the tests are being collected, before `beforeEach` runs; the
  // status text is made inside the test, when the language is loaded. The first row has a discount
  // of 500 that must stay hidden because its quote is stale.
  it.each<[string, CartLoyalty, boolean, string]>([
    ['a stale quote', member({ discount: 500 }), false, '…'],
    ['no quote yet', member(null), true, "chegirma yo'q"],
    [
      'a discount with tier and base',
      member({ discount: 600, effective_bp: 300, eligible_total: 20000 }, { tier: 'regular' }),
      true,
      "−3% · Doimiy mijoz · baza 20 000 so'm · −600 so'm",
    ],
    [
      'none for the minimum',
      member({ discount: 0, reason: 'min_purchase', min_purchase: 50000, shortfall: 12000 }),
      true,
      "Chegirma yo'q: minimal xarid 50 000 so'm (yetishmaydi 12 000 so'm)",
    ],
  ])('%s', (_what, m, ok, want) => {
    expect(lyChipStatus(m, ok)).toBe(want);
  });

  it('details rows: tier, percents, minimum, cap, the date reversed, the base', () => {
    // The 5% expected below comes from the quote's `policy_bp` of 500 and not from the ticket's
    // 300, and the arrow appears because `effective_bp` differs. The base shows two sums since
    // 10000 of 15000 is eligible.
    const m = member(
      {
        discount: 500,
        policy_bp: 500,
        effective_bp: 300,
        eligible_total: 10000,
        goods_total: 15000,
        member: { conditions: { min_purchase: 5000, max_discount: 2000, valid_to: '2026-01-09' } },
      },
      { tier: 'vip' },
    );
    expect(lyDetailRows(m)).toEqual([
      ['Daraja', 'VIP'],
      ['Foiz', '5% → 3%'],
      ['Minimal xarid', "5 000 so'm"],
      ['Cheklov', "2 000 so'm"],
      ['Muddat', '09.01.2026'],
      ['Hisoblash bazasi', "10 000 so'm / 15 000 so'm"],
    ]);
    expect(lyDate('2025-03-31')).toBe('31.03.2025');
  });
});
