// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Db } from './db';
import { checkDigit, isEan13 } from './ean';
import { seedDb } from './seed';

describe('EAN-13 check digits', () => {
  // The refused codes each break one rule: a wrong last digit (2 where 1 is due), twelve digits
  // instead of thirteen, and a letter among the digits.
  it.each([
    ['4006381333931', true],
    ['5901234123457', true],
    ['4780100001010', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339x1', false],
  ])('%s is valid: %s', (code, valid) => {
    expect(isEan13(code)).toBe(valid);
  });

  // The weighted sum is 4 + 21 + 8 + 1 + 3 + 3 = 40, already a multiple of ten, so the digit must
  // come out as 0 and not as 10.
  it('keeps a check digit of 0', () => {
    expect(checkDigit('478010000101')).toBe(0);
  });
});

describe('the demo shop', () => {
  // Seeded once and shared by the tests below, which only read from it.
  const db = new Db();
  seedDb(db, { products: 2000 });
  const products = db.table('products').all();

  it('has products with valid, unique EAN-13 codes, the generated ones included', () => {
    expect(products).toHaveLength(14 + 2000);
    // A product can carry further codes in barcodes, separated by spaces. Empty and null values
    // are filtered out, since a product may have no code.
    const codes = products
      .flatMap((p) => [p.barcode, ...String(p.barcodes ?? '').split(/\s+/)])
      .filter(Boolean);
    for (const code of codes) expect(isEan13(String(code)), String(code)).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
  });

  it('has what the screens need to show: weight, price bases, shortages, debts, a supplier, an open shift', () => {
    // Generated products get ids after the highest seeded one, so ids up to 14 are the fixture's
    // own rows.
    const own = products.filter((p) => p.id <= 14);
    expect(own.some((p) => p.unit === 'kg' && typeof p.plu === 'string')).toBe(true);
    expect(own.some((p) => typeof p.price_qty === 'number' && p.price_qty !== 1)).toBe(true);
    expect(own.some((p) => (p.stock as number) <= 0)).toBe(true);
    expect(
      own.some((p) => (p.stock as number) > 0 && (p.stock as number) < (p.low_stock_threshold as number)),
    ).toBe(true);
    // A customer's balance is what their debts still owe.
    for (const c of db.table('customers').all()) {
      const left = db
        .table('debts')
        .where({ customer_id: c.id })
        .reduce((s, d) => s + (d.amount as number) - (d.paid_amount as number), 0);
      expect(left, String(c.name)).toBe(c.balance);
    }
    expect(
      db
        .table('customers')
        .all()
        .filter((c) => (c.balance as number) > 0).length,
    ).toBeGreaterThan(1);
    expect(db.table('suppliers').size).toBeGreaterThan(0);
    expect(db.table('shifts').where({ status: 'open' })).toHaveLength(1);
    const employee = db.table('employees').find((e) => e.is_active === true);
    expect(employee?.pin).toMatch(/^\d{4}$/);
  });

  it('has overdue debts that fell due some weeks ago, whenever it is started, not in a year long gone', () => {
    // ISO days sort as text in date order, which is what the comparison of due_date with today
    // relies on.
    const today = new Date().toISOString().slice(0, 10);
    const daysPast = db
      .table('debts')
      .all()
      .filter(
        (d) =>
          typeof d.due_date === 'string' &&
          d.due_date < today &&
          (d.amount as number) > (d.paid_amount as number),
      )
      .map((d) => Math.round((Date.parse(today) - Date.parse(String(d.due_date))) / 86_400_000));
    expect(daysPast.length).toBeGreaterThan(1);
    // The seed places its overdue debts 35 and 45 days back, so the range still holds if midnight
    // UTC passes between seeding and this check.
    for (const n of daysPast) expect(n > 30 && n < 60, `${n} days past due`).toBe(true);
  });
});
