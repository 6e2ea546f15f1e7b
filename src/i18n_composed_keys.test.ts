// Message keys the code builds from parts (a period, a unit, a shop type, a
// month, a category) are not seen by the literal-key check: each family is
// listed here from the code's own tables, and every key must be in both
// message tables.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { EXPENSE_CATS } from './core/sale/expense_cats';
import { cafeShopTypes, shopTypes } from './core/session/shop_types';
import { unitCodes } from './core/codes/units';
import { PERIODS } from './screens/expenses/expenses_screen';
import { DELIVERY_CODES } from './screens/loyalty/loyalty_more';
import { CAFE_BASE, CAFE_ROLES } from './screens/cafe/cafe_str';

const root = resolve(import.meta.dirname, '..');
const table = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(root, 'assets', 'i18n', `${name}.json`), 'utf8'));

it.each<[string, string[]]>([
  ['expense periods', PERIODS.map(([, key]) => key)],
  ['expense categories', EXPENSE_CATS.map((c) => c.labelKey)],
  ['units', unitCodes.map((u) => `unit_${u}`)],
  ['shop types', [...shopTypes, ...cafeShopTypes].map((s) => `stype_${s.code}`)],
  ['months', Array.from({ length: 12 }, (_, i) => `month_${i + 1}`)],
  ['transfer warnings', ['in_stocktake', 'name_differs', 'imei_taken'].map((c) => `trW_${c}`)],
  [
    'loyalty delivery codes and their general texts',
    Object.values(DELIVERY_CODES).flatMap((m) => [...Object.values(m.keys), m.other]),
  ],
])('%s: every key is in both tables', (_family, keys) => {
  const uz = table('uz');
  const ru = table('ru');
  expect(keys.filter((k) => !(k in uz) || !(k in ru))).toEqual([]);
});

it('cafe staff roles and the general texts of cafe codes: every key is in both of the cafe base tables', () => {
  const keys = [...[...CAFE_ROLES, 'other'].map((r) => `role_${r}`), 'st_other', 'vr_other'];
  expect(keys.filter((k) => !Object.hasOwn(CAFE_BASE.uz, k) || !Object.hasOwn(CAFE_BASE.ru, k))).toEqual([]);
});
