import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import { ReceiptData, ReceiptLine } from '../print/entry';
import { _fileName, receiptText } from './receipt_actions';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

const data = (extra: Partial<ConstructorParameters<typeof ReceiptData>[0]> = {}) =>
  new ReceiptData({
    id: 42,
    createdAt: '2026-01-09T10:05:00Z',
    total: 18518,
    paymentType: 'cash',
    lines: [new ReceiptLine('Pishloq', 1.5, 12345.6)],
    shop: { name: 'Demo do‘kon' },
    ...extra,
  });

describe('receiptText', () => {
  it.each<[string, ReceiptData, string]>([
    [
      'a line of 1.5 × 12 345.6, no fiscal part: ends with the total',
      data(),
      "Demo do‘kon\nChek №42 · 09.01.2026 15:05\n--------------------\nPishloq  1.5 × 12 346 = 18 518\n--------------------\nJami: 18 518 so'm\n",
    ],
    [
      'a discount and a fiscal part, no shop name',
      data({ shop: null, discount: 500, fiscal: { fiscalId: 'F1', sign: 'S2', qrUrl: 'https://q/1' } }),
      "Chek №42 · 09.01.2026 15:05\n--------------------\nPishloq  1.5 × 12 346 = 18 518\n--------------------\nChegirma: −500\nJami: 18 518 so'm\n--------------------\nFiskal raqam: F1\nFiskal belgi: S2\nhttps://q/1\n",
    ],
  ])('%s', (_n, d, want) => {
    expect(receiptText(d)).toBe(want);
  });

  it('names the file by the sale id', () => {
    expect(_fileName(data())).toBe('chek_42.pdf');
  });
});
