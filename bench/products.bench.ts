// Decoding the whole product list: the answer text of GET /products is parsed,
// every row is wrapped in its model and every field is read through its getter,
// as the inventory list and the offline cache do.
import { JsonView } from '../src/core/models/json';
import { mapList, Product } from '../src/core/models/models';
import { figure, measure } from './kit';

const COUNT = 100_000;

/** A small deterministic generator, so every run decodes the same text. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function ean13(body12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 ? 3 : 1);
  return body12 + ((10 - (sum % 10)) % 10);
}

/** The answer text of GET /products for a shop of `count` products, with the loose types backends send. */
export function productsAnswer(count: number): string {
  const r = rng(42);
  const categories = ['Ichimliklar', 'Sut mahsulotlari', 'Non', 'Shirinliklar', 'Maishiy kimyo', null];
  const units = ['dona', 'kg', 'l', 'm', 'quti'];
  const rows: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    const sell = Math.round(r() * 200) * 500 + 500;
    const weighed = r() < 0.15;
    const code = ean13(`478${String(i).padStart(9, '0')}`);
    rows.push({
      id: r() < 0.1 ? String(i) : i,
      name: `Mahsulot ${i} ${weighed ? 'tarozida' : 'dona'}`,
      unit: weighed ? 'kg' : units[i % units.length],
      sell_price: r() < 0.2 ? String(sell) : sell,
      cost_price: Math.round(sell * 0.8),
      discount_percent: r() < 0.1 ? 5 : 0,
      price_after_discount: r() < 0.1 ? sell * 0.95 : null,
      price_qty: weighed && r() < 0.5 ? 0.1 : null,
      stock: weighed ? (r() * 50).toFixed(3) : Math.floor(r() * 300) - 5,
      low_stock_threshold: r() < 0.3 ? 5 : null,
      barcode: r() < 0.9 ? code : null,
      barcodes: r() < 0.2 ? `${code},${ean13(`479${String(i).padStart(9, '0')}`)}` : null,
      no_code: r() < 0.05 ? 1 : 0,
      plu: weighed ? String(1000 + (i % 9000)) : null,
      category: categories[i % categories.length],
      image_url: r() < 0.3 ? `/media/products/${i}.jpg` : null,
      supplier_id: r() < 0.5 ? 1 + (i % 40) : null,
      supplier_name: r() < 0.5 ? `Yetkazuvchi ${1 + (i % 40)}` : null,
      expiry_date: r() < 0.2 ? '2026-03-01' : null,
      days_left: r() < 0.2 ? Math.floor(r() * 90) : null,
      imei: null,
      proba: null,
      weight_g: null,
      size: null,
      stone: null,
      bundle: r() < 0.05 ? { buy: 2, free: 1 } : null,
    });
  }
  return JSON.stringify(rows);
}

/** Getter names of a model class, up to (not including) `JsonView`. */
function getterNames(ctor: abstract new (...args: never[]) => JsonView): string[] {
  const names: string[] = [];
  for (
    let proto = ctor.prototype;
    proto && proto !== JsonView.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [name, desc] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (desc.get && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** Reads every field of a product the way a screen does, through its getters. */
const READ: ((p: Product) => unknown)[] = [
  (p) => p.id,
  (p) => p.name,
  (p) => p.sellPrice,
  (p) => p.costPrice,
  (p) => p.priceAfterDiscount,
  (p) => p.priceQty,
  (p) => p.stock,
  (p) => p.lowStockThreshold,
  (p) => p.barcode,
  (p) => p.barcodes,
  (p) => p.noCode,
  (p) => p.plu,
  (p) => p.category,
  (p) => p.imageUrl,
  (p) => p.supplierId,
  (p) => p.supplierName,
  (p) => p.expiryDate,
  (p) => p.daysLeft,
  (p) => p.imei,
  (p) => p.proba,
  (p) => p.weightG,
  (p) => p.size,
  (p) => p.stone,
  (p) => p.bundle?.buy,
];

export async function run(): Promise<void> {
  const getters = getterNames(Product);
  if (getters.length !== READ.length) {
    throw new Error(
      `Product has ${getters.length} getters but the benchmark reads ${READ.length}; update READ`,
    );
  }
  const text = productsAnswer(COUNT);
  let sink = 0;
  const decode = () => {
    const list = mapList(JSON.parse(text), Product);
    for (const p of list) {
      for (const read of READ) if (read(p) != null) sink++;
    }
    return list.length;
  };
  if (decode() !== COUNT) throw new Error('the product answer did not decode to every product');
  figure(
    `GET /products answer: ${COUNT} products, ${(text.length / 1e6).toFixed(1)} MB, ${READ.length} fields each`,
  );
  await measure('JSON.parse alone of that answer', () => JSON.parse(text));
  await measure(`decode and read ${COUNT} products (parse, models, every getter)`, decode);
  if (sink < 0) console.log(sink);
}
