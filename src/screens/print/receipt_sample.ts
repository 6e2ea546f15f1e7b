/** The made-up sale of the signed-in shop that the receipt editor previews and test-prints. */
import { t } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { ReceiptData, ReceiptLine } from './receipt_data';

/**
 * The amounts agree with each other and should be changed together: 1 × 25000 + 2 × 6250 = 37500
 * is the total, and the payments split it into 20000 cash and 17500 debt.
 */
export function receiptSample(): ReceiptData {
  const shop = Session.instance.shop;
  const m = shop?.json ?? {};
  const employee = shop?.employee ?? null;
  // An employee without a name gives an empty seller, not the owner's name; the translated word is
  // reached only with no employee and no owner_name.
  const seller = employee ? (asStr(employee.json.name) ?? '') : (asStr(m.owner_name) ?? t('rbSeller'));
  return new ReceiptData({
    id: 755,
    createdAt: new Date().toISOString(),
    total: 37500,
    paymentType: 'debt',
    payments: [
      { method: 'cash', amount: 20000 },
      { method: 'debt', amount: 17500 },
    ],
    lines: [
      new ReceiptLine(t('printerSample'), 1, 25000),
      new ReceiptLine(`${t('printerSample')} 2`, 2, 6250),
    ],
    shop: {
      name: asStr(m.name) ?? '',
      phone: asStr(m.phone) ?? '',
      address: asStr(m.address),
      card_number: asStr(m.card_number),
    },
    customer: { name: 'Aziz' },
    seller: { name: seller },
  });
}
