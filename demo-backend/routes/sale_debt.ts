/**
 * The debt a sale on debt leaves its customer: the one shape of that record,
 * for the sale route and the seeds alike.
 */
import type { Db, Row } from '../db';

export function insertSaleDebt(
  db: Db,
  d: { shop: number; customer: Row; sale: Row; amount: number; paid: number; due: string | null },
): Row {
  return db.table('debts').insert({
    shop_id: d.shop,
    customer_id: d.customer.id,
    customer_name: d.customer.name ?? null,
    customer_phone: d.customer.phone ?? null,
    amount: d.amount,
    paid_amount: d.paid,
    due_date: d.due,
    created_at: d.sale.created_at,
    source: 'sale',
    sale_id: d.sale.id,
    note: null,
  });
}
