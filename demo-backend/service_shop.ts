/**
 * A second demo shop of a service type (a barber's): its shop row, an
 * employee who may sell but not edit the price list, its services in both
 * price modes and its masters. Made when a token for it is first asked
 * (POST /__demo/token {"shop_id": SERVICE_SHOP_ID}), after the main shop's
 * own records, so the main shop's ids stay as they were.
 */
import type { Db, JsonObject } from './db';
import { ensureOfficeSeed } from './routes/office_seed';
import { DEMO_SHOP_ID } from './seed';

export const SERVICE_SHOP_ID = 7;
export const SERVICE_EMPLOYEE_ID = 31;

export function seedServiceShop(db: Db): void {
  const shops = db.table('shops');
  const main = shops.get(DEMO_SHOP_ID);
  if (!main || shops.get(SERVICE_SHOP_ID)) return;
  ensureOfficeSeed(db);
  const { id: _id, ...rest } = main;
  shops.insert({
    ...rest,
    id: SERVICE_SHOP_ID,
    name: 'Usta Barber',
    phone: '+998907770707',
    owner_name: 'Sherzod Qodirov',
    address: 'Toshkent sh., Mirobod tumani, 2-uy',
    shop_type: 'sartarosh',
    segment: 'xizmat',
    created_at: '2025-02-01T07:00:00Z',
  });
  db.table('employees').insert({
    id: SERVICE_EMPLOYEE_ID,
    shop_id: SERVICE_SHOP_ID,
    name: 'Bekzod Tursunov',
    phone: '+998935557777',
    pin: '4321',
    is_active: true,
    onboarding_done: 1,
    permissions: ['pos', 'pos_debt'],
  });
  const rows: JsonObject[] = [
    { name: 'Soch olish', price: 100000, price_mode: 'fixed', category: 'Soch', sold30: 40, sort: 1 },
    { name: 'Soqol olish', price: 50000, price_mode: 'from', category: 'Soqol', sold30: 25, sort: 2 },
    { name: "Soch bo'yash", price: 150000, price_mode: 'from', category: 'Soch', sold30: 12, sort: 3 },
    { name: 'Maslahat', price: 0, price_mode: 'from', category: null, sold30: 3, sort: 4 },
    { name: 'Yuz parvarishi', price: 80000, price_mode: 'fixed', category: 'Parvarish', sold30: 0, sort: 5 },
  ];
  for (const r of rows) db.table('services').insert({ shop_id: SERVICE_SHOP_ID, active: 1, ...r });
  for (const name of ['Sherzod usta', 'Bekzod usta'])
    db.table('masters').insert({ shop_id: SERVICE_SHOP_ID, name, phone: null, percent: 30, active: 1 });
}
