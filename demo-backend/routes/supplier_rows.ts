/**
 * What the shop owes a supplier, row by row ("supplier_debts"): the rows the
 * supplier list, its card and the home tab show. A debt taken, an intake
 * left unpaid or an adjustment adds a row, of which an advance paid before
 * covers what it can; a payment, a credit or a voided intake pays the open
 * rows off, oldest first. So the rows always leave what the balance says.
 */
import type { Db, JsonObject, Row } from '../db';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The supplier's row as it is stored now (a row read before a write is stale after it). */
export function supplierNow(db: Db, s: Row): Row {
  return db.table('suppliers').get(s.id) ?? s;
}

/** The supplier's rows with something left to pay, oldest first. */
export function openRows(db: Db, s: Row): Row[] {
  return db
    .table('supplier_debts')
    .filter((d) => d.supplier_id === s.id && d.status !== 'paid' && num(d.amount) > num(d.paid_amount))
    .sort((a, b) => String(a.created_at ?? '').localeCompare(String(b.created_at ?? '')) || a.id - b.id);
}

/**
 * A new row of `amount` for a supplier whose balance before the charge was
 * `balanceBefore`: an advance (a balance below 0) pays what it can of it.
 */
export function addDebtRow(db: Db, s: Row, amount: number, balanceBefore: number, fields: JsonObject): Row {
  const paid = Math.min(amount, Math.max(0, -balanceBefore));
  return db.table('supplier_debts').insert({
    shop_id: s.shop_id,
    supplier_id: s.id,
    supplier_name: s.name ?? '',
    due_date: null,
    note: null,
    created_at: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    ...fields,
    amount,
    paid_amount: paid,
    status: paid >= amount ? 'paid' : (fields.status ?? 'active'),
  });
}

/** Ties a row to the move that booked it: a row with no move was brought in before the ledger began. */
export function linkMove(db: Db, row: Row | null, move: Row): void {
  if (row) db.table('supplier_debts').update(row.id, { move_id: move.id });
}

/** Pays `amount` off the open rows, the rows of purchase `first` before the others; answers what was left over. */
export function payRows(db: Db, s: Row, amount: number, first: number | null = null): number {
  const rows = openRows(db, s);
  const ordered = [...rows.filter((r) => first !== null && r.purchase_id === first), ...rows];
  let rest = amount;
  const done = new Set<number>();
  for (const r of ordered) {
    if (rest <= 0) break;
    if (done.has(r.id)) continue;
    done.add(r.id);
    const left = num(r.amount) - num(r.paid_amount);
    const take = Math.min(rest, left);
    rest -= take;
    const paid = num(r.paid_amount) + take;
    db.table('supplier_debts').update(r.id, {
      paid_amount: paid,
      ...(paid >= num(r.amount) ? { status: 'paid' } : {}),
    });
  }
  return rest;
}
