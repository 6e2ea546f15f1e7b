/**
 * The demo cafe: a shop of the "kafe" segment with employees of every cafe
 * role, two halls, a dozen tables, orders in every state, a menu with
 * modifier groups, a print-only station, a silent printer, open calls, a
 * guest request and past events. Made when somebody first signs in with its
 * phone or a token for it is first asked (POST /__demo/token {"shop_id":
 * CAFE_SHOP_ID}), after the main shop's records, so the main shop's ids stay
 * as they were. Times are UTC
 * "YYYY-MM-DD HH:MM:SS", counted back from the moment it is made.
 */
import type { Db, JsonObject } from './db';
import { DEMO_SHOP_ID } from './seed';

export const CAFE_SHOP_ID = 9;
export const CAFE_SHOP_PHONE = '+998909990909';

/** Every cafe right a staff record may carry. */
export const CAFE_PERMS = [
  'cafe_order',
  'cafe_kitchen',
  'cafe_menu',
  'cafe_tables',
  'cafe_cost',
  'cafe_stock',
  'cafe_reports',
];

/** The demo cafe's employees: id, name, role, cafe rights and a PIN of each one's own. */
export const CAFE_STAFF = [
  { id: 61, name: 'Aziz Karimov', role: 'waiter', perms: ['cafe_order'], pin: '6161' },
  { id: 62, name: 'Dilnoza Rahimova', role: 'waiter', perms: ['cafe_order'], pin: '6262' },
  { id: 63, name: 'Malika Yusupova', role: 'cashier', perms: ['cafe_order'], pin: '6363' },
  { id: 64, name: 'Rustam Oshpaz', role: 'cook', perms: ['cafe_kitchen'], pin: '6464' },
  { id: 65, name: 'Jasur Barmen', role: 'bartender', perms: ['cafe_kitchen'], pin: '6565' },
  { id: 66, name: 'Sardor Menejer', role: 'manager', perms: CAFE_PERMS, pin: '6666' },
  { id: 67, name: 'Zal planshet', role: 'terminal', perms: ['cafe_order'], pin: '6767' },
] as const;

/** A cafe time `minutes` before now. */
export function cafeTime(minutesAgo = 0, now = Date.now()): string {
  return new Date(now - minutesAgo * 60_000)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, '');
}

function orderCanOf(role: string): JsonObject {
  const boss = role === 'manager' || role === 'owner';
  // The kitchen works from its own panel and takes no order of the hall's.
  const hall = role !== 'cook' && role !== 'bartender';
  return { manage: boss, void: boss || role === 'cashier', bill: hall, close: hall && role !== 'terminal' };
}

/** A seed's time: `minutes` before now, but never before today's start at UTC+5 (the list is of today). */
function seedTime(minutesAgo: number, now = Date.now()): string {
  const shift = 5 * 3600_000;
  const dayStart = Math.floor((now + shift) / 86_400_000) * 86_400_000 - shift;
  const at = Math.max(now - minutesAgo * 60_000, dayStart + (300 - minutesAgo) * 1000);
  return cafeTime(0, Math.min(at, now));
}

export function seedCafeShop(db: Db): void {
  const shops = db.table('shops');
  const main = shops.get(DEMO_SHOP_ID);
  if (!main || shops.get(CAFE_SHOP_ID)) return;
  const { id: _id, ...rest } = main;
  shops.insert({
    ...rest,
    id: CAFE_SHOP_ID,
    name: "Choyxona Navro'z",
    phone: CAFE_SHOP_PHONE,
    owner_name: 'Bahodir Aliyev',
    address: 'Toshkent sh., Shayxontohur tumani, 12-uy',
    shop_type: 'kafe',
    segment: 'kafe',
    cafe_enabled: true,
    onboarding_done: true,
    created_at: '2025-03-01T07:00:00Z',
  });
  const S = CAFE_SHOP_ID;
  db.table('cafe_settings').insert({ shop_id: S, require_guests: true, service_pct: 10 });
  db.table('cafe_staff').insert({
    shop_id: S,
    employee_id: null,
    name: 'Bahodir Aliyev',
    role: 'owner',
    perms: CAFE_PERMS,
    order_can: orderCanOf('owner'),
  });
  for (const e of CAFE_STAFF) {
    db.table('employees').insert({
      id: e.id,
      shop_id: S,
      name: e.name,
      phone: `+99890100${e.id}00`,
      pin: e.pin,
      is_active: true,
      onboarding_done: 1,
      permissions: [],
    });
    db.table('cafe_staff').insert({
      shop_id: S,
      employee_id: e.id,
      name: e.name,
      role: e.role,
      perms: [...e.perms],
      order_can: orderCanOf(e.role),
    });
  }

  const halls = db.table('cafe_halls');
  halls.insert({ id: 1, shop_id: S, name: 'Asosiy zal' });
  halls.insert({ id: 2, shop_id: S, name: 'Ayvon' });
  const tables = db.table('cafe_tables');
  for (let n = 1; n <= 12; n++) {
    const row: JsonObject = { id: n, shop_id: S, hall_id: n <= 7 ? 1 : 2, name: String(n) };
    if (n !== 12) row.seats = n <= 7 ? 4 : 6;
    tables.insert(row);
  }

  const stations = db.table('cafe_stations');
  stations.insert({ id: 1, shop_id: S, name: 'Oshxona', output: 'screen' });
  stations.insert({ id: 2, shop_id: S, name: 'Bar', output: 'print' });
  // Silent since 7 minutes before the seed; each read counts the minutes from then.
  db.table('cafe_printers').insert({ shop_id: S, name: 'Bar printeri', down_since: cafeTime(7) });

  const cats = db.table('cafe_categories');
  for (const [id, name] of [
    [1, 'Issiq taomlar'],
    [2, 'Salatlar'],
    [3, 'Ichimliklar'],
    [4, 'Shirinliklar'],
  ] as const)
    cats.insert({ id, shop_id: S, name });
  const groups = db.table('cafe_mod_groups');
  groups.insert({
    id: 1,
    shop_id: S,
    name: 'Porsiya',
    min_sel: 1,
    max_sel: 1,
    mods: [
      { id: 11, name: 'Oddiy', price: 0 },
      { id: 12, name: 'Katta', price: 15000 },
    ],
  });
  groups.insert({
    id: 2,
    shop_id: S,
    name: "Qo'shimchalar",
    min_sel: 0,
    max_sel: 3,
    mods: [
      { id: 21, name: 'Qazi', price: 12000 },
      { id: 22, name: 'Tuxum', price: 3000 },
      { id: 23, name: 'Piyoz', price: 0 },
      { id: 24, name: 'Pomidor', price: 2000 },
    ],
  });
  const dishes = db.table('cafe_dishes');
  const dish = (id: number, fields: JsonObject) =>
    dishes.insert({ id, shop_id: S, kind: 'dish', stop: false, station_id: 1, mod_groups: [], ...fields });
  dish(1, { name: 'Osh', category_id: 1, price: 45000, mod_groups: [1, 2], portion: '350 g' });
  dish(2, { name: "Lag'mon", category_id: 1, price: 38000, stop: true });
  dish(3, { name: 'Manti', category_id: 1, price: 32000 });
  dish(4, { name: 'Shashlik', category_id: 1, price: 25000, mod_groups: 5 });
  dish(5, { name: 'Achchiq-chuchuk', category_id: 2, price: 15000 });
  dish(6, { name: 'Sezar', category_id: 2, price: 35000, mod_groups: [2] });
  dish(7, {
    name: 'Coca-Cola 0,5 l',
    category_id: 3,
    price: 10000,
    kind: 'product',
    stock: 24,
    unit: 'dona',
    station_id: 2,
  });
  dish(8, { name: 'Choy', category_id: 3, price: 5000, portion: '1 choynak', station_id: 2 });
  dish(9, { name: 'Medovik', category_id: 4, price: 22000 });

  const orders = db.table('cafe_orders');
  const items = db.table('cafe_items');
  let no = 100;
  const order = (fields: JsonObject): number =>
    orders.insert({
      shop_id: S,
      no: ++no,
      kind: 'hall',
      status: 'open',
      table_id: null,
      waiter_id: 61,
      guests: 2,
      note: null,
      opened_at: seedTime(30),
      closed_at: null,
      paid: 0,
      discount: 0,
      bill_stale: 0,
      ...fields,
    }).id;
  const item = (orderId: number, dishId: number, fields: JsonObject = {}) => {
    const d = dishes.get(dishId)!;
    items.insert({
      shop_id: S,
      order_id: orderId,
      dish_id: dishId,
      name: d.name,
      qty: 1,
      price: d.price,
      mods: [],
      course: 1,
      note: null,
      status: 'new',
      station_id: d.station_id,
      paid_at: null,
      part_id: null,
      void_reason: null,
      void_note: null,
      client_uid: null,
      ...fields,
    });
  };
  // Table 1: a new and a sent dish.
  const o1 = order({ table_id: 1, guests: 2, opened_at: seedTime(25) });
  item(o1, 3, { qty: 2, status: 'sent' });
  item(o1, 8, { status: 'new', note: 'Shakarsiz' });
  // Table 2: cooking and ready.
  const o2 = order({ table_id: 2, waiter_id: 62, guests: 3, opened_at: seedTime(48) });
  item(o2, 1, { status: 'cooking', mods: [{ id: 12, name: 'Katta', price: 15000 }] });
  item(o2, 5, { status: 'ready' });
  // Table 3: a pre-check issued, changed afterwards.
  const o3 = order({
    table_id: 3,
    status: 'bill',
    guests: 4,
    bill_stale: 1,
    opened_at: seedTime(75),
    bills: 1,
  });
  item(o3, 1, { status: 'served' });
  item(o3, 9, { status: 'ready' });
  // Table 5: all served.
  const o5 = order({ table_id: 5, guests: 4, opened_at: seedTime(60) });
  item(o5, 6, { status: 'served' });
  item(o5, 8, { status: 'served', qty: 2 });
  // Table 9: voided dish and a served one, no waiter name (the owner's).
  const o9 = order({ table_id: 9, waiter_id: null, guests: 0, opened_at: seedTime(15) });
  item(o9, 3, { status: 'void', void_reason: 'mistake' });
  item(o9, 5, { status: 'served' });
  // A paid takeaway still cooking.
  const t1 = order({
    kind: 'takeaway',
    status: 'closed',
    guests: null,
    opened_at: seedTime(20),
    closed_at: seedTime(18),
  });
  item(t1, 1, { status: 'cooking', paid_at: seedTime(18) });
  orders.update(t1, { paid: 45000 });
  // An open takeaway.
  const t2 = order({ kind: 'takeaway', guests: null, opened_at: seedTime(5) });
  item(t2, 7, { qty: 2, status: 'new' });
  // Today's finished orders: closed, voided, a draft, and one without "opened_at".
  const c1 = order({ table_id: 4, status: 'closed', opened_at: seedTime(180), closed_at: seedTime(120) });
  item(c1, 1, { status: 'served', paid_at: seedTime(120), qty: 2 });
  orders.update(c1, { paid: 99000 });
  const v1 = order({ table_id: 6, status: 'void', opened_at: seedTime(150), closed_at: seedTime(145) });
  item(v1, 3, { status: 'void', void_reason: 'guest_refused' });
  order({ table_id: 7, status: 'draft', opened_at: seedTime(140) });
  const c2 = order({
    table_id: 10,
    status: 'closed',
    opened_at: null,
    closed_at: seedTime(100),
    waiter_id: 62,
  });
  item(c2, 9, { status: 'served', paid_at: seedTime(100) });
  orders.update(c2, { paid: 24200 });

  db.table('cafe_calls').insert({ shop_id: S, table_id: 5, kind: 'bill', status: 'open', at: seedTime(2) });
  db.table('cafe_guest_reqs').insert({
    shop_id: S,
    table_id: 1,
    guest_label: 'Mehmon 2',
    items: [{ dish_id: 8, qty: 2 }],
    note: 'Tezroq',
    status: 'pending',
    at: seedTime(1),
  });
  const events = db.table('cafe_events');
  for (const [kind, table, text] of [
    ['call_waiter', '2', null],
    ['ready', '2', 'Achchiq-chuchuk'],
    ['call_bill', '5', null],
    ['guest_req', '1', null],
    ['ready', '3', 'Medovik'],
  ] as const)
    events.insert({ shop_id: S, kind, table_name: table, text, at: seedTime(3) });
}
