/**
 * A second demo shop of a service type (a barber's): its shop row, an
 * employee who may sell but not edit the price list, its services in both
 * price modes (some with a cost, some without) and its masters. Made when a token for it is first asked
 * (POST /__demo/token {"shop_id": SERVICE_SHOP_ID}), after the main shop's
 * own records, so the main shop's ids stay as they were.
 */
import type { Db, JsonObject } from './db';
import { ensureOfficeSeed } from './routes/office_seed';
import { DEMO_SHOP_ID } from './seed';

export const SERVICE_SHOP_ID = 7;
export const SERVICE_SHOP_PHONE = '+998907770707';
export const SERVICE_EMPLOYEE_ID = 31;
/** The barber's employee, who signs in with this PIN on the shop's phone. */
export const SERVICE_EMPLOYEE = { name: 'Bekzod Tursunov', pin: '4321' } as const;

export function seedServiceShop(db: Db): void {
  const shops = db.table('shops');
  const main = shops.get(DEMO_SHOP_ID);
  if (!main || shops.get(SERVICE_SHOP_ID)) return;
  ensureOfficeSeed(db);
  // A shop of its own, no branch of the main one.
  const { id: _id, group_id: _g, is_main: _m, ...rest } = main;
  shops.insert({
    ...rest,
    id: SERVICE_SHOP_ID,
    name: 'Usta Barber',
    phone: SERVICE_SHOP_PHONE,
    owner_name: 'Sherzod Qodirov',
    address: 'Toshkent sh., Mirobod tumani, 2-uy',
    shop_type: 'sartarosh',
    segment: 'xizmat',
    created_at: '2025-02-01T07:00:00Z',
  });
  db.table('employees').insert({
    id: SERVICE_EMPLOYEE_ID,
    shop_id: SERVICE_SHOP_ID,
    name: SERVICE_EMPLOYEE.name,
    phone: '+998935557777',
    pin: SERVICE_EMPLOYEE.pin,
    is_active: true,
    onboarding_done: 1,
    permissions: ['pos', 'pos_debt'],
  });
  const rows: JsonObject[] = [
    { name: 'Soch olish', price: 100000, price_mode: 'fixed', category: 'Soch', cost_price: 30000, sort: 1 },
    { name: 'Soqol olish', price: 50000, price_mode: 'from', category: 'Soqol', sort: 2 },
    { name: "Soch bo'yash", price: 150000, price_mode: 'from', category: 'Soch', cost_price: 60000, sort: 3 },
    { name: 'Maslahat', price: 0, price_mode: 'from', category: null, sort: 4 },
    { name: 'Yuz parvarishi', price: 80000, price_mode: 'fixed', category: 'Parvarish', sort: 5 },
    // Archived; and one with a warranty.
    { name: 'Ukladka', price: 60000, price_mode: 'fixed', category: 'Soch', sort: 6, active: 0 },
    {
      name: 'Ustara charxlash',
      price: 30000,
      price_mode: 'fixed',
      category: 'Soqol',
      sort: 7,
      warranty_days: 14,
    },
  ];
  for (const r of rows) db.table('services').insert({ shop_id: SERVICE_SHOP_ID, active: 1, ...r });
  for (const [name, phone, active] of [
    ['Sherzod usta', '+998901112233', 1],
    ['Bekzod usta', null, 1],
    ['Anvar usta', null, 0],
  ] as const)
    db.table('masters').insert({ shop_id: SERVICE_SHOP_ID, name, phone, percent: 30, active });
}
