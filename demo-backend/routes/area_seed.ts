/**
 * The records the product, sale and account routes add to the demo shop: a
 * second branch with a few products of its own, product batches, the shared
 * catalogue, a phone sold with an IMEI, past sales and a page and a half of
 * notifications. They are made with the store, at a start or a reset (see
 * `DemoState`), so no request has to make them.
 */
import { type Ctx, isObject, refuse } from '../context';
import type { Db, JsonObject } from '../db';
import type { Route } from '../router';
import { insertSaleDebt } from './sale_debt';
import { DEMO_SHOP_ID } from '../seed';
import { seedTransfers } from './transfer_seed';

export const BRANCH_ID = 2;
export const CLOSED_BRANCH_ID = 3;
export const BLOCKED_BRANCH_ID = 4;
export const PHONE_IMEI = '356938035643809';

const BATCH_PRODUCTS = 50;

function at(day: number, hour = 9): string {
  return new Date(Date.UTC(2025, 2, day, hour, 15, 0)).toISOString().replace('.000Z', 'Z');
}

function catalog(db: Db): void {
  const cats = db.table('catalog_categories');
  const rows: JsonObject[] = [
    { id: 1, parent_id: null, name_uz: 'Ichimliklar', name_ru: 'Напитки', color: 'blue', glyph: 'cup' },
    {
      id: 2,
      parent_id: 1,
      name_uz: 'Gazli suvlar',
      name_ru: 'Газированные напитки',
      color: 'blue',
      glyph: 'cup',
    },
    {
      id: 3,
      parent_id: null,
      name_uz: 'Sut mahsulotlari',
      name_ru: 'Молочные продукты',
      color: 'green',
      glyph: 'milk',
    },
    {
      id: 4,
      parent_id: null,
      name_uz: 'Maishiy kimyo',
      name_ru: 'Бытовая химия',
      color: 'orange',
      glyph: 'spray',
    },
  ];
  for (const r of rows) cats.insert(r);
  const prods = db.table('catalog_products');
  const items: JsonObject[] = [
    ['Coca-Cola 1,5 l', 'Кока-Кола 1,5 л', 'Coca-Cola', 1.5, 'l', 2, '5449000000439'],
    ['Fanta apelsin 1 l', 'Фанта апельсин 1 л', 'Fanta', 1, 'l', 2, '5449000011527'],
    ['Nestle suv 0,5 l', 'Нестле вода 0,5 л', 'Nestle', 0.5, 'l', 1, '4780000000007'],
    ['Musaffo qatiq 450 g', 'Мусаффо катык 450 г', 'Musaffo', 450, 'g', 3, '4780000000014'],
    ['Lactel sut 1 l', 'Лактель молоко 1 л', 'Lactel', 1, 'l', 3, '4780000000021'],
    ['Ariel kir yuvish kukuni 3 kg', 'Ариэль стиральный порошок 3 кг', 'Ariel', 3, 'kg', 4, '4780000000038'],
    ['Fairy idish yuvish 500 ml', 'Фейри для посуды 500 мл', 'Fairy', 500, 'ml', 4, '4780000000045'],
  ].map(([uz, ru, brand, vol, vu, cat, code]) => ({
    name_uz: uz,
    name_ru: ru,
    brand,
    unit: 'dona',
    volume_value: vol,
    volume_unit: vu,
    category_id: cat,
    category_uz: rows.find((c) => c.id === cat)?.name_uz ?? null,
    image_url: null,
    barcode: code,
  }));
  for (const r of items) prods.insert(r);
  // For the intake: a category written otherwise than the shop writes it, a unit the form may take,
  // and a hit of another source than the shared catalogue.
  prods.insert({
    name_uz: "Mol go'shti lahm",
    name_ru: 'Говядина мякоть',
    brand: null,
    unit: 'kg',
    volume_value: null,
    volume_unit: null,
    category_id: null,
    category_uz: "go'sht  MAHSULOTLARI",
    image_url: null,
    barcode: '4780000000052',
  });
  prods.insert({
    name_uz: 'Bonaqua suv 1 l',
    name_ru: 'Бонаква вода 1 л',
    brand: 'Bonaqua',
    unit: 'dona',
    volume_value: 1,
    volume_unit: 'l',
    category_id: null,
    category_uz: 'Ichimliklar',
    image_url: null,
    barcode: '4780000000069',
    source: 'partner',
  });
  catalogMore(db);
}

/**
 * A few hundred more catalogue products: one or more for each packaging
 * keyword, some without a Russian name, some with a picture (one whose path
 * leads nowhere), odd volumes, sub-categories, and a category without products.
 */
function catalogMore(db: Db): void {
  const cats = db.table('catalog_categories');
  const more: JsonObject[] = [
    { id: 10, parent_id: null, name_uz: 'Baqqollik', name_ru: 'Бакалея', color: 'orange', glyph: 'basket' },
    {
      id: 11,
      parent_id: 10,
      name_uz: 'Un va yorma',
      name_ru: 'Мука и крупы',
      color: 'orange',
      glyph: 'basket',
    },
    { id: 12, parent_id: 10, name_uz: 'Shakar', name_ru: '', color: 'orange', glyph: 'basket' },
    { id: 13, parent_id: null, name_uz: 'Kanselyariya', name_ru: 'Канцтовары', color: 'purple', glyph: null },
    { id: 14, parent_id: null, name_uz: 'Kiyim', name_ru: 'Одежда', color: 'pink', glyph: 'shirt' },
    { id: 15, parent_id: 14, name_uz: 'Paypoq', name_ru: 'Носки', color: 'pink', glyph: 'shirt' },
    {
      id: 16,
      parent_id: 14,
      name_uz: 'Bosh kiyim',
      name_ru: 'Головные уборы',
      color: 'pink',
      glyph: 'shirt',
    },
    {
      id: 17,
      parent_id: null,
      name_uz: 'Yangi bo‘lim',
      name_ru: 'Новый раздел',
      color: 'teal',
      glyph: 'box',
    },
  ];
  for (const r of more) cats.insert(r);
  const prods = db.table('catalog_products');
  // One name for each keyword of the packaging art, then plain ones.
  const words: [string, number, string | null, number | null, string | null][] = [
    ['Sok shaftoli 1 l', 10, 'Bliss', 1, 'l'],
    ['Muzqaymoq plombir', 10, null, null, null],
    ['Shokolad achchiq', 10, 'Alpen', 90, 'g'],
    ['Non bug‘doy', 11, null, null, null],
    ['Kolbasa doktorlik', 10, null, 0.5, 'kg'],
    ['Tushonka mol', 10, null, 338, 'g'],
    ['Tish pasta yalpiz', 10, 'Colgate', 100, 'ml'],
    ['Atir gul', 10, null, 50, 'ml'],
    ['Shampun tuxumli', 10, null, 0.333, 'l'],
    ['Xushbo‘y spray', 10, null, 300, 'ml'],
    ['Kir kukun avtomat', 10, 'Ariel', 3, 'kg'],
    ['Batareyka AA', 13, 'Duracell', null, null],
    ['Lampochka 9 W', 13, null, null, null],
    ['Kabel USB-C', 13, null, 1, 'm'],
    ['Daftar 48 varaq', 13, null, null, null],
    ['Ruchka ko‘k', 13, null, null, null],
    ['Vitamin C', 10, null, null, null],
    ['Motor moy 5W-30', 10, null, 4, 'l'],
    ['Erkaklar ko‘ylagi', 14, null, null, null],
    ['Krossovka oq', 14, null, null, null],
    ['Banan Ekvador', 10, null, 1, 'kg'],
    ['Kefir 2,5%', 10, null, 0.9, 'l'],
    ['Kungaboqar yog‘i', 10, null, 1, 'l'],
    ['Grechka yadrica', 11, null, 0.8, 'kg'],
    ['Shakar qum', 12, null, 1, 'kg'],
    ['Paypoq paxta', 15, null, null, null],
    ['Kepka sport', 16, null, null, null],
  ];
  let n = 0;
  const code = () => `4790${String(++n).padStart(8, '0')}`;
  const catName = (id: number) => more.find((c) => c.id === id)?.name_uz ?? null;
  const picture = (k: number) =>
    `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${['#e4572e', '#29335c', '#f3a712'][k % 3]}"/></svg>`)}`;
  for (const [i, [uz, cat, brand, vol, vu]] of words.entries()) {
    prods.insert({
      name_uz: uz,
      name_ru: i % 3 === 2 ? null : `${uz} (ru)`,
      brand,
      unit: vu === 'kg' && vol === null ? 'kg' : 'dona',
      volume_value: vol,
      volume_unit: vu,
      category_id: cat,
      category_uz: catName(cat),
      image_url: i === 0 ? '/media/catalog-missing.png' : i % 9 === 4 ? picture(i) : null,
      barcode: code(),
    });
  }
  const plain = [10, 11, 12, 13, 15, 16];
  for (let i = 1; i <= 240; i++) {
    const cat = plain[i % plain.length];
    prods.insert({
      name_uz: `Katalog tovari ${String(i).padStart(3, '0')}`,
      name_ru: i % 4 === 0 ? '' : `Товар каталога ${String(i).padStart(3, '0')}`,
      brand: i % 5 === 0 ? null : `Brend ${i % 7}`,
      unit: i % 6 === 0 ? 'kg' : 'dona',
      volume_value: i % 8 === 0 ? 0.333 : i % 8 === 1 ? 500 : null,
      volume_unit: i % 8 === 0 ? 'l' : i % 8 === 1 ? 'ml' : null,
      category_id: cat,
      category_uz: catName(cat),
      image_url: null,
      barcode: code(),
    });
  }
}

function branch(db: Db): void {
  const shops = db.table('shops');
  const main = shops.get(DEMO_SHOP_ID);
  if (!main) return;
  shops.update(main.id, { group_id: DEMO_SHOP_ID, is_main: true });
  if (!shops.get(BRANCH_ID)) {
    const { id: _id, phone: _phone, created_at: _c, ...rest } = main;
    shops.insert({
      ...rest,
      id: BRANCH_ID,
      name: 'Baraka Market Yunusobod',
      phone: null,
      address: 'Toshkent sh., Yunusobod tumani, 4-mavze, 7-uy',
      group_id: DEMO_SHOP_ID,
      is_main: false,
      blocked: false,
      closed: false,
      created_at: '2025-01-10T07:00:00Z',
    });
  }
  // A closed and a blocked branch, so that the group shows every state; neither is a switch or transfer target.
  for (const [id, name, state] of [
    [CLOSED_BRANCH_ID, 'Baraka Market Sergeli', { closed: true, blocked: false }],
    [BLOCKED_BRANCH_ID, 'Baraka Market Chorsu', { closed: false, blocked: true }],
  ] as const) {
    if (shops.get(id)) continue;
    const { id: _id, phone: _phone, created_at: _c, ...rest } = main;
    shops.insert({
      ...rest,
      id,
      name,
      phone: null,
      address: null,
      group_id: DEMO_SHOP_ID,
      is_main: false,
      ...state,
      created_at: '2025-03-01T07:00:00Z',
    });
  }
  const products = db.table('products');
  const own: JsonObject[] = [
    {
      name: 'Toshkent noni',
      unit: 'dona',
      sell_price: 4000,
      cost_price: 3000,
      stock: 20,
      barcode: '4780100001010',
    },
    {
      name: 'Sut 3,2% 1 l',
      unit: 'dona',
      sell_price: 12000,
      cost_price: 10000,
      stock: 6,
      barcode: '4780100001027',
    },
    {
      name: 'Choy Ahmad 100 g',
      unit: 'dona',
      sell_price: 18000,
      cost_price: 14000,
      stock: 12,
      barcode: '4780100002017',
    },
  ];
  for (const p of own) {
    products.insert({
      shop_id: BRANCH_ID,
      discount_percent: 0,
      price_qty: null,
      low_stock_threshold: 5,
      barcodes: null,
      no_code: false,
      plu: null,
      category: null,
      image_url: null,
      supplier_id: null,
      supplier_name: null,
      expiry_date: null,
      ...p,
    });
  }
}

function phone(db: Db): number {
  const p = db.table('products').insert({
    shop_id: DEMO_SHOP_ID,
    name: 'Smartfon Redmi 13 128 GB',
    unit: 'dona',
    sell_price: 2_150_000,
    cost_price: 1_800_000,
    discount_percent: 0,
    price_qty: null,
    stock: 2,
    low_stock_threshold: 1,
    barcode: '6941812700019',
    barcodes: null,
    no_code: false,
    plu: null,
    category: 'Telefonlar',
    image_url: null,
    supplier_id: null,
    supplier_name: null,
    expiry_date: null,
    imei: PHONE_IMEI,
    warranty_months: 12,
  });
  return p.id;
}

/**
 * Phones for the warranty look-up, each with its story ("device"): sold how
 * many days ago (null: never), the warranty's days (null: none), returned,
 * the sale it points at (null: none), customer and seller. The look-up
 * answers them relative to the present day.
 */
export const DEVICE_IMEIS = {
  active: '352099001761481',
  expired: '352099001761499',
  noWarranty: '352099001761507',
  neverSold: '352099001761515',
  returned: '352099001761523',
  noSaleId: '352099001761531',
  noImei: '352099001761549',
  branch: '352099001761556',
} as const;

function devices(db: Db): void {
  // A table of their own: the phones stay out of the product lists other tests count.
  const t = db.table('devices');
  const phoneRow = (shop: number, name: string, imei: string, story: JsonObject, withImei = true) =>
    t.insert({
      shop_id: shop,
      imei,
      product: {
        id: 9000 + t.size,
        name,
        unit: 'dona',
        sell_price: 3_400_000,
        category: 'Telefonlar',
        ...(withImei ? { imei } : {}),
      },
      ...story,
    });
  const who = {
    customer_name: 'Aziza Rahimova',
    customer_phone: '+998901112233',
    seller_name: 'Dilnoza Ergasheva',
  };
  phoneRow(DEMO_SHOP_ID, 'iPhone 15 128 GB', DEVICE_IMEIS.active, {
    sold_days_ago: 30,
    warranty_days: 365,
    sale_id: 2,
    ...who,
  });
  phoneRow(DEMO_SHOP_ID, 'Samsung Galaxy A54', DEVICE_IMEIS.expired, {
    sold_days_ago: 405,
    warranty_days: 365,
    sale_id: 2,
    customer_name: 'Bekzod Tursunov',
    customer_phone: null,
    seller_name: '',
    employee_name: 'Jasur Aliyev',
  });
  phoneRow(DEMO_SHOP_ID, 'Nokia 105', DEVICE_IMEIS.noWarranty, {
    sold_days_ago: 12,
    warranty_days: null,
    sale_id: 2,
  });
  phoneRow(DEMO_SHOP_ID, 'Xiaomi Poco X6', DEVICE_IMEIS.neverSold, { sold_days_ago: null });
  phoneRow(DEMO_SHOP_ID, 'Honor X8b', DEVICE_IMEIS.returned, {
    sold_days_ago: 20,
    warranty_days: 180,
    sale_id: 2,
    returned: true,
    ...who,
  });
  phoneRow(DEMO_SHOP_ID, 'Tecno Spark 20', DEVICE_IMEIS.noSaleId, {
    sold_days_ago: 8,
    warranty_days: 90,
    sale_id: null,
  });
  phoneRow(
    DEMO_SHOP_ID,
    'Vivo Y17s',
    DEVICE_IMEIS.noImei,
    { sold_days_ago: 5, warranty_days: 365, sale_id: 2 },
    false,
  );
  phoneRow(BRANCH_ID, 'Realme C67', DEVICE_IMEIS.branch, {
    sold_days_ago: 3,
    warranty_days: 365,
    sale_id: null,
    customer_name: 'Filial mijozi',
  });
}

function batches(db: Db): void {
  const t = db.table('batches');
  for (const p of db.table('products').all().slice(0, BATCH_PRODUCTS)) {
    const stock = typeof p.stock === 'number' ? p.stock : 0;
    if (stock <= 0) continue;
    const older = Math.round(stock * 0.4 * 1000) / 1000;
    const cost = typeof p.cost_price === 'number' ? p.cost_price : 0;
    t.insert({
      shop_id: p.shop_id as number,
      product_id: p.id,
      qty: older,
      qty_left: older,
      cost_price: Math.round(cost * 0.95),
      expiry_date: null,
      created_at: '2025-02-20T08:00:00Z',
      locked: true,
    });
    t.insert({
      shop_id: p.shop_id as number,
      product_id: p.id,
      qty: Math.round((stock - older) * 1000) / 1000,
      qty_left: Math.round((stock - older) * 1000) / 1000,
      cost_price: cost,
      expiry_date: null,
      created_at: '2025-03-01T08:00:00Z',
      locked: false,
    });
  }
  // The cheese also has an expired batch, sold out (the stock is still the sum of what is left).
  const cheese = db.table('products').get(4);
  if (cheese)
    t.insert({
      shop_id: cheese.shop_id as number,
      product_id: cheese.id,
      qty: 2,
      qty_left: 0,
      cost_price: typeof cheese.cost_price === 'number' ? cheese.cost_price : 0,
      expiry_date: '2025-01-10',
      created_at: '2024-12-20T08:00:00Z',
      locked: false,
    });
}

function sales(db: Db, phoneId: number): void {
  const t = db.table('sales');
  const products = db.table('products');
  const line = (id: number, qty: number) => {
    const p = products.get(id);
    const price = typeof p?.sell_price === 'number' ? p.sell_price : 0;
    return {
      id: 0,
      product_id: id,
      name: p?.name ?? '',
      unit: p?.unit ?? 'dona',
      qty,
      price,
      line_total: null,
      returned_qty: 0,
    };
  };
  const seeded = [
    { day: 4, items: [line(1, 2), line(2, 1)], payment_type: 'cash', customer: null, seller: null },
    { day: 5, items: [line(phoneId, 1)], payment_type: 'card', customer: 2, seller: null },
    { day: 5, items: [line(10, 1.5), line(11, 10)], payment_type: 'debt', customer: 1, seller: 1 },
    { day: 6, items: [line(8, 6)], payment_type: 'cash', customer: null, seller: 1 },
  ];
  let lineId = 1;
  for (const s of seeded) {
    const items = s.items.map((i) => ({ ...i, id: lineId++ }));
    const total = items.reduce((sum, i) => sum + Math.round(i.price * i.qty), 0);
    const customer = s.customer ? db.table('customers').get(s.customer) : null;
    const employee = s.seller ? db.table('employees').get(s.seller) : null;
    const sale = t.insert({
      shop_id: DEMO_SHOP_ID,
      created_at: at(s.day, 10 + s.items.length),
      created_by: employee ? employee.id : null,
      seller_name: employee ? employee.name : 'Akmal Karimov',
      customer_id: customer ? customer.id : null,
      customer_name: customer ? customer.name : null,
      customer_phone: customer ? customer.phone : null,
      items,
      services: [],
      payment_type: s.payment_type,
      payments: [{ method: s.payment_type, amount: total }],
      total,
      discount: 0,
      returned: 0,
      client_uid: null,
    });
    // A debt sale leaves its debt; the customer paid it back in cash two days later.
    if (s.payment_type === 'debt' && customer) {
      const debt = insertSaleDebt(db, {
        shop: DEMO_SHOP_ID,
        customer,
        sale,
        amount: total,
        paid: total,
        due: null,
      });
      db.table('debt_payments').insert({
        shop_id: DEMO_SHOP_ID,
        debt_id: debt.id,
        amount: total,
        method: 'cash',
        created_at: at(s.day + 2, 11),
      });
    }
  }
  db.table('sales_meta').insert({ next_line_id: lineId });
  // One bread of the first sale came back.
  const first = t.all()[0];
  db.table('returns').insert({
    shop_id: DEMO_SHOP_ID,
    sale_id: first.id,
    created_at: at(4, 16),
    total: 4000,
    refund_type: 'cash',
    reason: 'Qotib qolgan',
    customer_name: null,
    items: [{ sale_item_id: 1, product_id: 1, name: 'Toshkent noni', qty: 1, amount: 4000 }],
    archived_products: [],
    seeded: true,
  });
  const firstItems = Array.isArray(first.items) ? first.items : [];
  t.update(first.id, {
    returned: 4000,
    items: firstItems.map((l, i) => (i === 0 && l && typeof l === 'object' ? { ...l, returned_qty: 1 } : l)),
  });
}

/**
 * The notification feed: some seventy items of every kind, relative to now,
 * across a Tashkent midnight and older days, with the user's own actions,
 * a branch named "#<id>", a transfer still waiting, one accepted short, one
 * about a seeded transfer, and news whose title holds markup as text.
 */
function notifications(db: Db): void {
  const t = db.table('notifications');
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const main = { id: DEMO_SHOP_ID, name: 'Baraka Market', main: true };
  const branch = { id: BRANCH_ID, name: 'Baraka Market Yunusobod', main: false };
  const hashed = { id: CLOSED_BRANCH_ID, name: `#${CLOSED_BRANCH_ID}`, main: false };
  const base = { shop_id: DEMO_SHOP_ID, params: {}, detail_params: {}, own: false };
  const kinds = [
    {
      kind: 'staff_login',
      title_key: 'notifStaffLogin',
      actor_key: 'notifActor',
      actor: 'Dilnoza',
      shop: main,
    },
    {
      kind: 'shift_short',
      title_key: 'notifShiftShort',
      amount: -15_000,
      sign: -1,
      actor_key: 'notifActor',
      actor: null,
    },
    { kind: 'shift_over', title_key: 'notifShiftOver', amount: 8_000, sign: 1 },
    {
      kind: 'tr_rejected',
      title_key: 'notifTrRejected',
      count: 2,
      sign: 0,
      shop: branch,
      note: 'Mahsulot yaroqsiz',
    },
    { kind: 'tr_cancelled', title_key: 'notifTrCancelled', count: 1, sign: 0, shop: hashed },
  ];
  const add = (minutesAgo: number, row: Record<string, unknown>) =>
    t.insert({ ...base, ...row, created_at: at(minutesAgo) });
  // The newest few, each kind once.
  // The two newest transfer notifications tell of seeded transfers as they stand: one the shop
  // sent that waits for the branch, and the newest the branch took with lines short.
  const transfers = db
    .table('transfers')
    .filter((r) => r.shop_id === DEMO_SHOP_ID && r.to_shop_id === BRANCH_ID);
  const lines = (r: Record<string, unknown>) => (Array.isArray(r.items) ? (r.items as JsonObject[]) : []);
  const shortOf = (r: Record<string, unknown>) =>
    lines(r).filter((l) => typeof l.received_qty === 'number' && l.received_qty < Number(l.qty));
  const waiting = transfers.filter((r) => r.status === 'pending').pop();
  const short = transfers.filter((r) => r.status === 'accepted' && shortOf(r).length > 0).pop();
  // They happened when their notifications say: the one sent a few minutes ago, the other taken
  // this morning and accepted a few minutes ago.
  if (waiting) db.table('transfers').update(waiting.id, { created_at: at(3) });
  if (short) db.table('transfers').update(short.id, { created_at: at(240), decided_at: at(9) });
  add(3, {
    kind: 'tr_sent',
    title_key: 'notifTrSent',
    count: waiting ? lines(waiting).length : 0,
    sign: -1,
    status: 'pending',
    shop: branch,
    tappable: 'transfer',
    ref: { transfer_id: waiting?.id ?? null },
    own: true,
  });
  const missing = short ? shortOf(short) : [];
  add(9, {
    kind: 'tr_accepted',
    title_key: 'notifTrAccepted',
    count: short ? lines(short).length : 0,
    sign: 1,
    short_lines: missing.length,
    short_value: missing.reduce(
      (sum, l) => sum + Number(l.cost_price ?? 0) * (Number(l.qty) - Number(l.received_qty)),
      0,
    ),
    detail_key: 'notifShortLines',
    detail_params: { n: missing.length },
    shop: branch,
    tappable: 'transfer',
    ref: { transfer_id: short?.id ?? null },
  });
  add(15, {
    kind: 'news',
    type: 'news',
    title: 'Yangi funksiya: kunlik hisobot Telegramda',
    note: 'Hisobotlar yangilandi',
  });
  add(21, {
    kind: 'tr_sent',
    title_key: 'notifTrSent',
    count: 2,
    sign: -1,
    tappable: 'transfer',
    ref: {},
    shop: branch,
  });
  for (let i = 0; i < 66; i++) {
    const k = kinds[i % kinds.length];
    // Every hour and a half, so the feed crosses midnight and reaches back some four days.
    add(30 + i * 90, { ...k, own: i % 7 === 3 });
  }
}

/** Adds this area's records once per start or reset (the store makes them as it is made). */
export function ensureAreaSeed(db: Db): void {
  if (db.has('area_seed')) return;
  db.table('area_seed').insert({ at: new Date().toISOString() });
  catalog(db);
  branch(db);
  const phoneId = phone(db);
  batches(db);
  if (db.table('sales').size === 0) sales(db, phoneId);
  devices(db);
  seedTransfers(db, DEMO_SHOP_ID, BRANCH_ID, phoneId);
  notifications(db);
}

/**
 * The rows of an area (its records are seeded with the store, see `DemoState`): a
 * signed-in shop whose terms are required and not accepted is refused with
 * 428 "terms_required" (`terms: false` for the routes it must still reach).
 */
export function areaRoutes(rows: Route[], opts: { terms?: boolean } = {}): Route[] {
  const checkTerms = opts.terms ?? true;
  return rows.map((r) => ({
    ...r,
    handler: (ctx: Ctx) => {
      const terms = ctx.auth?.shop.terms;
      if (checkTerms && isObject(terms) && terms.accepted === false && terms.blocking !== false) {
        refuse(428, 'terms_required', { version: terms.required ?? null, terms });
      }
      return r.handler(ctx);
    },
  }));
}
