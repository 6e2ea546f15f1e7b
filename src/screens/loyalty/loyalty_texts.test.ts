// @vitest-environment node
// The loyalty texts and tests of the till, as tables: card codes, percents,
// tiers, reasons, the sale summary, the receipt rows, a line's base, a fully
// returned sale.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { SaleDetail } from '../../core/models/models';
import { Toast } from '../../ui/sheets/toast';
import {
  isLoyaltyCode,
  loyaltySaleSummary,
  lyBaseOf,
  lyPct,
  lyReasonText,
  lyReceiptLines,
  lyTierName,
  notifyLoyaltyReturn,
  saleFullyReturned,
} from './loyalty_texts';

// The texts depend on the current language and the wanted strings are Uzbek, so each case starts
// from a fresh "uz". The load is awaited, so it has finished before a case formats anything.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

describe('card codes', () => {
  // A 13-digit code goes through the GTIN check and a 24-digit one through Luhn; other lengths
  // fail the pattern before any sum is made. 777123456789 weighs up to 130, so its check digit is
  // 0 and a final 1 fails. In the long code the last digit counts undoubled: turning 9 into 0
  // lowers the sum by 9, so it stops being a multiple of ten.
  it.each<[string, boolean]>([
    ['7771234567890', true],
    [' 777-1234_567 890 ', true],
    ['7771234567891', false], // wrong check digit
    ['777123456789012345678909', true],
    ['777 1234 5678 9012 3456 7890 9', true],
    ['777123456789012345678900', false], // Luhn sum off
    ['77712345678901', false], // 14 digits
    ['77712345678901234567890', false], // 23 digits
    ['4780100001010', false],
    ['', false],
  ])('%j → %s', (code, want) => {
    expect(isLoyaltyCode(code)).toBe(want);
  });
});

describe('texts', () => {
  // Two decimals are made first, then trailing zeros and a bare point are cut: 1250 gives "12.50",
  // then "12.5", then "12,5%". 1000 gives "10.00" and loses ".00" but keeps the zero of the ten.
  // The negative row expects the typographic minus, not a hyphen.
  it.each<[number, string]>([
    [1250, '12,5%'],
    [1000, '10%'],
    [0, '0%'],
    [1234, '12,34%'],
    [750, '7,5%'],
    [5, '0,05%'],
    [-250, '−2,5%'],
  ])('lyPct(%i) = %s', (bp, want) => {
    expect(lyPct(bp)).toBe(want);
  });

  it.each<[string | null, string]>([
    ['new', 'Yangi mijoz'],
    ['regular', 'Doimiy mijoz'],
    ['vip', 'VIP'],
    ['individual', 'Individual'],
    ['gold', '—'],
    [null, '—'],
  ])('lyTierName(%j) = %s', (tier, want) => {
    expect(lyTierName(tier)).toBe(want);
  });

  // The minimum is read from the quote first, then from the member's conditions; with neither it
  // is 0 and the sentence carries no sums. In the first "no_eligible" row the "scope" line is
  // eligible and so not counted, leaving markdown as the sole cause; in the second row a refused
  // "scope" line brings the general sentence. An unknown reason falls back to the plain "no
  // discount" text.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'min_purchase',
      { min_purchase: 50000, shortfall: 12000 },
      "Chegirma yo'q: minimal xarid 50 000 so'm (yetishmaydi 12 000 so'm)",
    ],
    [
      'min_purchase',
      { member: { conditions: { min_purchase: 30000 } } },
      "Chegirma yo'q: minimal xarid 30 000 so'm (yetishmaydi 0 so'm)",
    ],
    ['min_purchase', {}, "Chegirma yo'q: minimal xarid summasiga yetmadi"],
    [
      'no_eligible',
      {
        lines: [
          { eligible: false, reason: 'markdown' },
          { eligible: true, reason: 'scope' },
        ],
      },
      'Chegirmali (markdown) tovarlar: loyalty chegirmasi berilmaydi',
    ],
    [
      'no_eligible',
      {
        lines: [
          { eligible: false, reason: 'markdown' },
          { eligible: false, reason: 'scope' },
        ],
      },
      "Bu tovarlarga loyalty chegirmasi qo'llanmaydi",
    ],
    ['policy_inactive', {}, 'Chegirma muddati tugagan'],
    ['no_assignment', {}, "Mijozda faol daraja yo'q (bir martalik chegirma ishlatilgan bo'lishi mumkin)"],
    ['no_policy', {}, "Bu daraja uchun chegirma foizi qo'yilmagan"],
    ['cap', { max_discount: 20000 }, "Chegirma cheklovi: ko'pi bilan 20 000 so'm"],
    ['cap_below_step', {}, 'Chegirma cheklovi'],
    ['guard90', {}, 'Chegirma 90% chegarasigacha kamaytirildi'],
    ['no_goods', {}, "Savatda tovar yo'q (xizmatlarga chegirma berilmaydi)"],
    ['rounding', {}, 'Summa juda kichik — chegirma 0'],
    ['margin', {}, "Chegirma yo'q: marja himoyasi (tovar marjasi minimal chegarada)"],
    ['promo', {}, "A'zolar aksiyasi qo'llandi"],
    ['gift', {}, "Sovg'a qo'llandi"],
    ['', {}, "Chegirma yo'q"],
    ['something_new', {}, "Chegirma yo'q"],
  ])('lyReasonText(%j, %j)', (reason, quote, want) => {
    expect(lyReasonText(reason, quote as never)).toBe(want);
  });

  // An empty map means no loyalty and gives null, while a discount of 0 still gives a line. An
  // empty goal adds no part.
  it.each<[Record<string, unknown> | null, string | null]>([
    [{}, null],
    [null, null],
    [{ discount: 5000, member_name: 'Aziza' }, "Loyalty: −5 000 so'm · Aziza"],
    [{ discount: 0 }, 'Loyalty: chegirmasiz'],
    [{ discount: 100, goal: { tier: 'vip', reached: true } }, "Loyalty: −100 so'm · vip sharti bajarildi"],
    [
      { discount: 100, goal: { tier: 'regular', left: 25000 } },
      "Loyalty: −100 so'm · doimiy mijozgacha 25 000 so'm qoldi",
    ],
    [
      { discount: 100, goal: { tier: 'new', count_left: 2 } },
      "Loyalty: −100 so'm · yangi mijozgacha 2 xarid",
    ],
    [{ discount: 100, goal: {}, counted: false }, "Loyalty: −100 so'm · kodsiz — darajaga hisoblanmaydi"],
  ])('loyaltySaleSummary(%j)', (ly, want) => {
    expect(loyaltySaleSummary(ly as never)).toBe(want);
  });

  it('receipt rows, a line base and a fully returned sale', () => {
    expect(lyReceiptLines({ discount: 0 })).toEqual([]);
    expect(lyReceiptLines(null)).toEqual([]);
    expect(lyReceiptLines({ discount: 5000, gross: 50000, percent_bp: 1000 })).toEqual([
      ['Chegirmagacha summa', '50 000'],
      ['★ Sodiqlik chegirmasi 10%', '−5 000'],
    ]);
    // Item 7 had a discount and its base 12000 is above the price 10800, so the base is shown.
    // Item 8 had no discount, item 9's base only equals its price, and item 1 has no line, so all
    // three give null.
    const ly = {
      lines: [
        { sale_item_id: 7, base: 12000, discount: 1200 },
        { sale_item_id: 8, base: 9000, discount: 0 },
        { sale_item_id: 9, base: 5000, discount: 500 },
      ],
    };
    expect([
      lyBaseOf(ly, 7, 10800),
      lyBaseOf(ly, 8, 8000),
      lyBaseOf(ly, 9, 5000),
      lyBaseOf(ly, 1, 1),
    ]).toEqual([12000, null, null, null]);
    const sale = (items: unknown[], services: unknown[] = []) =>
      new SaleDetail({ id: 1, items, services } as never);
    // A sale without lines needs its own check, because `every` is true on an empty list.
    expect(saleFullyReturned(sale([]))).toBe(false);
    expect(saleFullyReturned(sale([{ qty: 2, returned_qty: 2 }], [{ qty: 1, returned_qty: 1 }]))).toBe(true);
    expect(saleFullyReturned(sale([{ qty: 2, returned_qty: 1 }]))).toBe(false);
  });

  it('the return notice', () => {
    // The empty mock body keeps the real toast from opening while its calls are recorded.
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    notifyLoyaltyReturn({});
    notifyLoyaltyReturn({ loyalty: {} });
    expect(info).not.toHaveBeenCalled();
    // Without `full: true` a used one-time discount reads as a partial return that did not restore
    // it.
    notifyLoyaltyReturn({
      loyalty: { member_name: 'Aziza', discount_back: 1200, once_used: true, below_min: true },
    });
    expect(info).toHaveBeenCalledWith(
      '★ Aziza',
      "Chegirmadan qaytdi: 1 200 so'm · bir martalik chegirma tiklanmadi (qisman) · qolgan xarid minimaldan past — chegirma o'zgarmaydi",
    );
    info.mockRestore();
  });
});
