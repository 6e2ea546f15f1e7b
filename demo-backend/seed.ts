/**
 * Fills the store with the demo shop of `seed.json`, plus `products`
 * generated products (valid EAN-13 codes in the in-store range "20…") and
 * `customers` generated customers for tests and benchmarks of long lists.
 */
import type { Db, JsonObject } from './db';
import { ean13 } from './ean';
import { WAITING_SEEDED_UNITS } from './routes/transfer_seed';
import fixture from './seed.json';

export const DEMO_SHOP_ID = 1;

const UNITS = ['dona', 'dona', 'dona', 'kg', 'dona', 'litr', 'dona', 'quti'] as const;
const CATEGORIES = ['Don mahsulotlari', 'Ichimliklar', 'Sut mahsulotlari', 'Maishiy kimyo', 'Shirinliklar'];

/** The inventory mix: what the stock screen's rules and chips have to show. */
export type ProductMix = 'plain' | 'inventory';

const INV_PROBAS = ['585', '750', '999', '375', '', ' 585 ', '916'];
const INV_SIZES = ['S', 'M', 'L', 'XL', '42', '', 'XXL', '38'];
/** Pictures of the inventory mix, served from "/media/…". */
export const DEMO_PICTURES = 4;

function isoDay(daysFromNow: number): string {
  return new Date(Date.now() + daysFromNow * 86_400_000).toISOString().slice(0, 10);
}

/** The expiry dates of the mix, in every form the backend may send. */
function mixExpiry(n: number): string | null {
  const days = (n % 21) - 6;
  switch (n % 9) {
    case 0:
      return isoDay(days);
    case 1:
      return `${isoDay(days)} 18:30:00`;
    case 2:
      return `${isoDay(days)}T09:00:00+05:00`;
    case 3:
      return '10.03.2025';
    case 4:
      return '';
    default:
      return null;
  }
}

function withMix(row: JsonObject, n: number): JsonObject {
  const out: JsonObject = { ...row };
  out.category = `Bo'lim ${String(n % 200).padStart(3, '0')}`;
  out.expiry_date = mixExpiry(n);
  if (n % 17 === 0) out.stock = -((n % 3) + 1);
  if (n % 19 === 0) out.sell_price = 0;
  if (n % 23 === 0) {
    out.barcode = null;
    out.no_code = true;
  } else if (n % 7 === 0) {
    out.barcodes = `${String(row.barcode)} 47${String(n).padStart(8, '0')}`;
  }
  out.proba = INV_PROBAS[n % INV_PROBAS.length];
  out.weight_g = n % 5 === 0 ? null : ((n % 40) + 5) / 10;
  out.size = INV_SIZES[n % INV_SIZES.length];
  if (n % 31 === 0) out.image_url = `/media/demo-product-${n % DEMO_PICTURES}`;
  return out;
}

export function generatedProduct(n: number, id: number, mix: ProductMix = 'plain'): JsonObject {
  const row = plainProduct(n, id);
  return mix === 'inventory' ? withMix(row, n) : row;
}

function plainProduct(n: number, id: number): JsonObject {
  const unit = UNITS[n % UNITS.length];
  const cost = 1000 + ((n * 7919) % 400) * 250;
  const threshold = 10;
  // Every 13th one runs short so that low-stock views have rows to show.
  const stock = n % 13 === 0 ? n % 4 : 10 + ((n * 31) % 190);
  return {
    id,
    shop_id: DEMO_SHOP_ID,
    name: `Mahsulot ${String(n).padStart(6, '0')}`,
    unit,
    sell_price: Math.round((cost * 1.25) / 100) * 100,
    cost_price: cost,
    discount_percent: 0,
    price_qty: unit === 'kg' && n % 2 === 0 ? 0.1 : null,
    stock: unit === 'kg' ? stock + 0.5 : stock,
    low_stock_threshold: threshold,
    barcode: ean13(`20${String(n).padStart(10, '0')}`),
    barcodes: null,
    no_code: false,
    plu: null,
    category: CATEGORIES[n % CATEGORIES.length],
    image_url: null,
    supplier_id: null,
    supplier_name: null,
    expiry_date: null,
  };
}

/** A small picture of a product, one colour per number. */
function pictureSvg(k: number): string {
  const colours = ['#e4572e', '#29335c', '#f3a712', '#669bbc'];
  const c = colours[k % colours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="${c}"/><circle cx="60" cy="60" r="34" fill="#fff" fill-opacity="0.7"/></svg>`;
}

/** Adds `count` generated products of a mix after the highest id; answers how many. */
export function addGeneratedProducts(db: Db, count: number, mix: ProductMix = 'plain'): number {
  const extra = Math.max(0, Math.floor(count));
  const products = db.table('products');
  const firstId = products.all().reduce((m, r) => Math.max(m, r.id), 0) + 1;
  for (let n = 1; n <= extra; n++) products.insert(generatedProduct(n, firstId + n - 1, mix));
  if (mix === 'inventory') addDemoPictures(db);
  return extra;
}

/** The pictures "/media/demo-product-0…" that generated rows point at, added once. */
export function addDemoPictures(db: Db): void {
  const media = db.table('media');
  for (let k = 0; k < DEMO_PICTURES; k++) {
    const name = `demo-product-${k}`;
    if (media.find((r) => r.name === name)) continue;
    media.insert({
      name,
      type: 'image/svg+xml',
      data: Buffer.from(pictureSvg(k)).toString('base64'),
      shop_id: DEMO_SHOP_ID,
    });
  }
}

const FIRST = [
  'Aziz',
  'Dilshod',
  'Malika',
  'Sardor',
  'Nigora',
  'Javlon',
  'Зарина',
  'Бахтиёр',
  'Шахноза',
  'Ильхом',
];
const LAST = ['Karimov', 'Yusupova', 'Rahimov', 'Tošmatova', 'Ergashev', 'Юлдашев', 'Назарова', 'Хасанов'];
const TRUST = ['new', 'good', 'warn', 'bad'] as const;

/** Adds `count` generated customers (Latin and Cyrillic names, 9-digit phones, balances, trust) after the highest id. */
export function addGeneratedCustomers(db: Db, count: number): number {
  const extra = Math.max(0, Math.floor(count));
  const customers = db.table('customers');
  const firstId = customers.all().reduce((m, r) => Math.max(m, r.id), 0) + 1;
  for (let n = 1; n <= extra; n++) {
    const id = firstId + n - 1;
    const level = TRUST[n % TRUST.length];
    customers.insert({
      id,
      shop_id: DEMO_SHOP_ID,
      name: `${FIRST[n % FIRST.length]} ${LAST[(n * 7) % LAST.length]} ${n}`,
      phone: `+99890${String(1_000_000 + n).slice(-7)}`,
      balance: (n % 5) * 25_000,
      credit_limit: n % 3 === 0 ? 1_000_000 : 0,
      is_blocked: false,
      language: n % 4 === 0 ? 'ru' : 'uz',
      last_activity: null,
      reminder_mode: 'soft',
      telegram_user_id: n % 6 === 0 ? 7_000_000 + n : null,
      trust: {
        level,
        overdue_days: level === 'bad' ? n % 30 : 0,
        closed: n % 9,
        on_time: n % 5,
        late: n % 4,
      },
    });
  }
  return extra;
}

/** The seeded debts past their due date, and how many days past it each is. */
const OVERDUE_SEEDED_DEBTS: readonly [number, number][] = [
  [9, 45],
  [1, 35],
];

export function seedDb(db: Db, opts: { products?: number; mix?: ProductMix; customers?: number } = {}): void {
  db.clear();
  const data = fixture as unknown as Record<string, JsonObject[]>;
  for (const [name, rows] of Object.entries(data)) {
    const table = db.table(name);
    for (const row of rows) table.insert(row);
  }
  for (const name of ['tokens', 'otp_codes', 'sales']) db.table(name);
  // The goods on the transfers that wait for the branch are off the shelf already.
  for (const [id, qty] of Object.entries(WAITING_SEEDED_UNITS)) {
    const p = db.table('products').get(Number(id));
    if (p)
      db.table('products').update(p.id, { stock: Math.round((Number(p.stock ?? 0) - qty) * 1000) / 1000 });
  }
  // The open shift began this morning, whenever the demo is started.
  const opened = new Date(Date.now() - 2 * 3600_000).toISOString().replace(/\.\d+Z$/, 'Z');
  for (const s of db.table('shifts').where({ status: 'open' }))
    db.table('shifts').update(s.id, { opened_at: opened });
  // The seeded overdue debts fell due some weeks ago, whenever the demo is started (not in a year
  // long gone): over a month, so their customers' grading stays what the seed meant.
  for (const [id, daysPast] of OVERDUE_SEEDED_DEBTS) {
    const d = db.table('debts').get(id);
    if (d && typeof d.due_date === 'string') db.table('debts').update(id, { due_date: isoDay(-daysPast) });
  }
  // A customer seen today, whenever the demo is started.
  for (const c of db.table('customers').where({ last_activity: 'today' }))
    db.table('customers').update(c.id, { last_activity: opened });
  addGeneratedProducts(db, opts.products ?? 0, opts.mix ?? 'plain');
  addGeneratedCustomers(db, opts.customers ?? 0);
}
