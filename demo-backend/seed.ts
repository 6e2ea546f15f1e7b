/**
 * Fills the store with the demo shop of `seed.json`, plus `products`
 * generated products (valid EAN-13 codes in the in-store range "20…") for
 * tests and benchmarks of long lists.
 */
import type { Db, JsonObject } from './db';
import { ean13 } from './ean';
import fixture from './seed.json';

export const DEMO_SHOP_ID = 1;

const UNITS = ['dona', 'dona', 'dona', 'kg', 'dona', 'litr', 'dona', 'quti'] as const;
const CATEGORIES = ['Don mahsulotlari', 'Ichimliklar', 'Sut mahsulotlari', 'Maishiy kimyo', 'Shirinliklar'];

export function generatedProduct(n: number, id: number): JsonObject {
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

export function seedDb(db: Db, opts: { products?: number } = {}): void {
  db.clear();
  const data = fixture as unknown as Record<string, JsonObject[]>;
  for (const [name, rows] of Object.entries(data)) {
    const table = db.table(name);
    for (const row of rows) table.insert(row);
  }
  for (const name of ['tokens', 'otp_codes', 'sales']) db.table(name);
  // The open shift began this morning, whenever the demo is started.
  const opened = new Date(Date.now() - 2 * 3600_000).toISOString().replace(/\.\d+Z$/, 'Z');
  for (const s of db.table('shifts').where({ status: 'open' }))
    db.table('shifts').update(s.id, { opened_at: opened });
  const extra = Math.max(0, Math.floor(opts.products ?? 0));
  const products = db.table('products');
  const firstId = products.all().reduce((m, r) => Math.max(m, r.id), 0) + 1;
  for (let n = 1; n <= extra; n++) products.insert(generatedProduct(n, firstId + n - 1));
}
