/*
 * Checks the line shown under the total after a sale: a single method takes its own label, a split
 * joins the labels.
 */
import { beforeAll, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { SaleDetail } from '../../core/models/models';
import { afterSaleInfo } from './after_sale_sheet';

beforeAll(() => I18n.load());

it.each<[string, Record<string, unknown>, string]>([
  ['cash', { payment_type: 'cash', payments: [{ method: 'cash', amount: 5000 }] }, 'Naqd'],
  [
    'a split of cash and card',
    {
      payment_type: 'cash',
      payments: [
        { method: 'cash', amount: 10000 },
        { method: 'card', amount: 15600 },
      ],
    },
    'Naqd + Karta',
  ],
])('the info line of %s names its methods', (_n, json, methods) => {
  const info = afterSaleInfo(new SaleDetail({ id: 7, created_at: '2026-01-15T07:00:00Z', ...json }));
  // Only the first and last parts are compared, since the middle one is a formatted time.
  expect(info.split(' · ')[0]).toBe(methods);
  expect(info.endsWith('chek №7')).toBe(true);
});
